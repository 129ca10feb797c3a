/*
 * Pins the import checker's pure functions with hand-made edges and one source text, so no case
 * reads the disk. Most cases are table rows of a title or a pair of paths, the input and the exact
 * expected result. The two cycle finders get the same kind of edges but treat lazy ones
 * differently: the file search skips them, the folder search counts them.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, findFolderCycles, importsOf, layoutFault, type ImportEdge } from './check-imports';

const edge = (from: string, to: string, lazy = false): ImportEdge => ({ from, to, lazy });

describe('findCycles', () => {
  it.each([
    ['a chain', [edge('a.ts', 'b.ts'), edge('b.ts', 'c.ts')], []],
    ['a loop of three beside a tail', [edge('a.ts', 'b.ts'), edge('b.ts', 'c.ts'), edge('c.ts', 'a.ts'), edge('c.ts', 'd.ts')], [['a.ts', 'b.ts', 'c.ts']]],
    ['a file importing itself', [edge('a.ts', 'a.ts')], [['a.ts']]],
    ['two separate loops', [edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts'), edge('c.ts', 'd.ts'), edge('d.ts', 'c.ts')], [['a.ts', 'b.ts'], ['c.ts', 'd.ts']]],
    // A chunk loaded on first use does not take part in the start-up's evaluation order.
    ['a loop closed only by a lazy import', [edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts', true)], []],
  ])('%s', (_, edges, cycles) => {
    // Groups come back in the order the search completes them, so they are sorted by first member
    // here; the members inside a group are already sorted.
    expect(findCycles(edges).sort((x, y) => x[0].localeCompare(y[0]))).toEqual(cycles);
  });

  it('walks a chain of thousands of files without overflowing', () => {
    // Edges f0 to f1 up to f19999 to f20000 name 20,001 files, one more than there are edges.
    const edges = Array.from({ length: 20_000 }, (_, i) => edge(`f${i}.ts`, `f${i + 1}.ts`));
    // Closes the chain into a single group; without it there is no cycle and the first result
    // would be undefined.
    edges.push(edge('f20000.ts', 'f0.ts'));
    expect(findCycles(edges)[0]).toHaveLength(20_001);
  });
});

describe('findFolderCycles', () => {
  // In the first row the folders run dashboard to vehicles to export and back to dashboard, though
  // no file is reached twice.
  it.each([
    // Each file imports a file it does not import back: no file cycle, yet the folders loop.
    [
      'features that use each other\'s rules',
      [edge('dashboard/view.ts', 'vehicles/calendar.ts'), edge('vehicles/calendar.ts', 'export/ics.ts'), edge('export/csv.ts', 'dashboard/cost.ts')],
      [['dashboard', 'export', 'vehicles']],
    ],
    ['a loop closed by a lazy import', [edge('a/x.ts', 'b/y.ts'), edge('b/z.ts', 'a/w.ts', true)], [['a', 'b']]],
    ['imports inside one folder', [edge('a/x.ts', 'a/y.ts'), edge('a/y.ts', 'a/x.ts', true)], []],
    ['layers that only go down', [edge('app/m.ts', 'fuel/v.ts'), edge('fuel/v.ts', 'logbook/r.ts'), edge('app/m.ts', 'logbook/r.ts')], []],
  ])('%s', (_, edges, cycles) => {
    expect(findFolderCycles(edges)).toEqual(cycles);
  });
});

describe('layoutFault', () => {
  // Null means allowed. The ui row targets a view yet expects the folder list, because the
  // base-folder rule is tested before the view rule.
  it.each([
    ['app/start.ts', 'fuel/fuel-view.ts', null],
    ['service/history-view.ts', 'service/service-form-view.ts', null],
    ['report/report-model.ts', 'logbook/targets.ts', null],
    ['report/report-model.ts', 'dashboard/banner.ts', null],
    ['logbook/wear.ts', 'dashboard/wear-view.ts', 'logbook may import only i18n, core, logbook'],
    ['logbook/targets.ts', 'ui/dom.ts', 'logbook may import only i18n, core, logbook'],
    ['fuel/fuel-view.ts', 'ui/dom.ts', null],
    ['core/load.ts', 'i18n/numbers.ts', null],
    ['dashboard/wear-view.ts', 'service/service-form-view.ts', "a feature folder never imports another feature's view"],
    ['vehicles/vehicle-dialog-view.ts', 'app/redraw.ts', 'nothing imports the app folder'],
    ['ui/menu.ts', 'vehicles/inspection-view.ts', 'ui may import only i18n, core, ui'],
    ['platform/photos.ts', 'service/photo-src.ts', 'platform may import only i18n, core, platform'],
    ['core/state.ts', 'platform/kv-store.ts', 'core may import only i18n, core'],
    ['i18n/dates.ts', 'core/state.ts', 'i18n may import only i18n'],
  ])('%s -> %s', (from, to, fault) => {
    expect(layoutFault(edge(from, to))).toBe(fault);
  });
});

describe('importsOf', () => {
  it('finds static, re-exported, type and lazy imports, and skips packages and text that only looks like one', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "const d = () => import('./d');",
      "type E = typeof import('./e');",
      "import lib from 'chart.js';",
      "// import { f } from './f';",
      "const s = \"import { g } from './g'\";",
    ].join('\n');
    // Results follow source order. The import type declaration counts as static, while the typeof
    // import counts as lazy and so cannot close a file cycle.
    expect(importsOf(text)).toEqual([
      { spec: './a', lazy: false },
      { spec: '../b', lazy: false },
      { spec: './c', lazy: false },
      { spec: './d', lazy: true },
      { spec: './e', lazy: true },
    ]);
  });
});
