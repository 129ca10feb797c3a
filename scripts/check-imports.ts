// Guards the layout of src/: no import cycles between files or between folders, and every folder imports only
// the folders below it.
// Usage: tsx scripts/check-imports.ts [srcDir]   (exits 1 on any fault, printing each)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface ImportEdge {
  /** Both paths relative to the source root, with forward slashes. */
  from: string;
  to: string;
  /** `import('…')`: loaded on first use, so it cannot tie the start-up into a loop. */
  lazy: boolean;
}

/** Folders every feature may build on, bottom first; each may import only those before it (and itself). */
const BASE_FOLDERS = ['i18n', 'core', 'platform', 'ui', 'logbook'] as const;
/** What each base folder may import. */
const MAY_IMPORT: Record<(typeof BASE_FOLDERS)[number], readonly string[]> = {
  i18n: ['i18n'],
  core: ['i18n', 'core'],
  platform: ['i18n', 'core', 'platform'],
  ui: ['i18n', 'core', 'ui'],
  // The rules several features share: pure, so no DOM toolkit and no phone services.
  logbook: ['i18n', 'core', 'logbook'],
};
/** The composition root: it may import everything, and nothing imports it. */
const APP = 'app';

const isBase = (folder: string): folder is (typeof BASE_FOLDERS)[number] => (BASE_FOLDERS as readonly string[]).includes(folder);

function folderOf(file: string): string {
  return file.includes('/') ? file.slice(0, file.indexOf('/')) : '';
}

const isView = (file: string) => /-view\.ts$/.test(file);

/** The relative module specifiers a file names, static and lazy (type positions too: they name a layer all the same). */
export function importsOf(text: string, fileName = 'x.ts'): { spec: string; lazy: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: { spec: string; lazy: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ spec: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push({ spec: arg.text, lazy: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ spec: node.argument.literal.text, lazy: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((f) => f.spec.startsWith('.'));
}

/** Strongly connected groups of two or more files (or a file importing itself), each sorted. */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.lazy) continue;
    if (!next.has(e.from)) next.set(e.from, []);
    if (!next.has(e.to)) next.set(e.to, []);
    next.get(e.from)!.push(e.to);
  }
  // Tarjan's algorithm, with an explicit stack: a long chain of imports must not overflow.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  for (const root of next.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; i: number }[] = [{ node: root, i: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = next.get(top.node)!;
      if (top.i < targets.length) {
        const to = targets[top.i++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1 || targets.includes(top.node)) cycles.push(group.sort());
      }
    }
  }
  return cycles;
}

/**
 * Loops between folders, each sorted: feature A importing B's rules while B imports A's is no file cycle,
 * yet neither folder can then be understood, tested or moved without the other. A lazy import counts too:
 * it ties the folders together all the same, only later.
 */
export function findFolderCycles(edges: readonly ImportEdge[]): string[][] {
  const between = new Set<string>();
  const folderEdges: ImportEdge[] = [];
  for (const e of edges) {
    const from = folderOf(e.from);
    const to = folderOf(e.to);
    const key = `${from}\n${to}`;
    if (from === to || between.has(key)) continue;
    between.add(key);
    folderEdges.push({ from, to, lazy: false });
  }
  return findCycles(folderEdges);
}

/** Each import that crosses the layout: the reason, or nothing for an allowed one. */
export function layoutFault(edge: ImportEdge): string | null {
  const from = folderOf(edge.from);
  const to = folderOf(edge.to);
  if (to === APP && from !== APP) return 'nothing imports the app folder';
  if (from === APP || from === to) return null;
  if (isBase(from)) return MAY_IMPORT[from].includes(to) ? null : `${from} may import only ${MAY_IMPORT[from].join(', ')}`;
  // A feature folder: the base folders, and another feature's rules and models, never its screens.
  if (isBase(to)) return null;
  if (to === '') return 'a feature imports no file at the top of src';
  if (isView(edge.to)) return "a feature folder never imports another feature's view";
  return null;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The specifier as a file of the tree; styles and other assets are not modules of the layout. */
function resolveSpec(fromFile: string, spec: string, known: Set<string>): string | null {
  const base = resolve(dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) if (known.has(candidate)) return candidate;
  return null;
}

export function importEdges(root: string): { files: string[]; edges: ImportEdge[]; unresolved: string[] } {
  const files = sourceFiles(root);
  const known = new Set(files);
  const rel = (path: string) => relative(root, path).split(sep).join('/');
  const edges: ImportEdge[] = [];
  const unresolved: string[] = [];
  for (const file of files) {
    for (const { spec, lazy } of importsOf(readFileSync(file, 'utf8'), file)) {
      const target = resolveSpec(file, spec, known);
      if (target) edges.push({ from: rel(file), to: rel(target), lazy });
      else if (/\.(ts|js)$/.test(spec) || !/\.[a-z]+$/i.test(spec)) unresolved.push(`${rel(file)}: ${spec}`);
    }
  }
  return { files: files.map(rel), edges, unresolved };
}

function main(): number {
  const root = resolve(process.argv[2] ?? 'src');
  const { files, edges, unresolved } = importEdges(root);
  const cycles = findCycles(edges);
  const folderCycles = findFolderCycles(edges);
  const faults = edges.flatMap((e) => {
    const why = layoutFault(e);
    return why ? [`${e.from} -> ${e.to}: ${why}`] : [];
  });
  for (const cycle of cycles) console.log(`cycle of ${cycle.length}: ${cycle.join(', ')}`);
  for (const cycle of folderCycles) console.log(`folder cycle of ${cycle.length}: ${cycle.join(', ')}`);
  for (const fault of faults) console.log(`layout: ${fault}`);
  for (const spec of unresolved) console.log(`unresolved import: ${spec}`);
  console.log(
    `imports of ${files.length} files, ${edges.length} imports: ${cycles.length} file cycles, ${folderCycles.length} folder cycles, ` +
      `${faults.length} layout faults, ${unresolved.length} unresolved`,
  );
  return cycles.length + folderCycles.length + faults.length + unresolved.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
