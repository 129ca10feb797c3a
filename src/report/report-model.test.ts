/*
 * Builds reports from small made-up vehicles and reads the outcome back from the node tree, its
 * HTML text or the content object. makeInput, makeVehicle and makeLog supply complete input, and
 * each test overrides the fields it is about. The stub lookup and formatters leave visible traces
 * in the output, which shows what passed through them. The finders locate parts by tag, style or
 * child position, so a change of style or nesting can break a lookup even when the report's texts
 * stay the same. No test uses another's result.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_ID } from '../core/types';
import { reportTitle, type ReportInput } from './report-content';
import { buildReport } from './report-model';
import { renderNodeToHtml, type ReportNode } from './report-node';

const TEXTS: Record<string, string> = {
  pdf_title: 'Service History',
  pdf_export_date: 'Export Date',
  purchase_date: 'Purchase Date',
  current_mileage: 'Total Mileage',
  cost_breakdown: 'Cost Breakdown',
  cost_services: 'Services',
  cost_damages: 'Damages',
  cost_total: 'Total',
  next_service_targets: 'Next Targets',
  target_km_limit: 'Mileage Limit',
  target_date_limit: 'Date Limit',
  form_date: 'Service Date *',
  form_details: 'Works * and * parts',
  form_cost: 'Cost *',
  type_service: 'Regular Service',
  type_damage: 'Damage',
  private_service: 'Private Service',
  no_records_msg: 'No records.',
  pdf_total_spent: 'Total Spent',
};

/**
 * Months count from 0, so this is noon UTC on 1 June 2024, the same day as the date string in
 * makeInput. The target tests depend on it: a date in July is ahead, one in May is passed.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

function makeInput(overrides: Partial<ReportInput> = {}): ReportInput {
  return {
    vehicle: makeVehicle(),
    now: NOW,
    today: '2024-06-01',
    // A key without a text comes back with a question mark in front, so an expected value such as
    // ?pdf_total_all: shows exactly which key the report asked for.
    t: (key) => TEXTS[key] ?? `?${key}`,
    // Anything but a finite number is written as €0.00, which is what a record with the cost 'abc'
    // shows further down.
    formatPrice: (eur) => '€' + (typeof eur === 'number' && Number.isFinite(eur) ? eur.toFixed(2) : '0.00'),
    formatInt: (n) => (typeof n === 'number' && Number.isFinite(n) ? String(Math.round(n)) : '0'),
    // The angle brackets prove that a date went through the formatter instead of being copied raw.
    // In HTML they would be escaped, so dates are compared through text or the content object.
    shortDate: (d) => (typeof d === 'string' ? `<${d}>` : ''),
    iconSrc: 'icon-192.png',
    ...overrides,
  };
}

/**
 * The mileage of 40000 is the mark the target tests measure against: 41000 is still ahead, while
 * 40000 itself counts as reached.
 */
function makeVehicle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'v1', make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123', currentMileage: 40000, logs: [], ...overrides };
}

function makeLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: '1', date: '2024-01-10', mileage: 30000, cost: 100, details: 'Oil', shop: 'Moto Shop', logType: 'service', ...overrides };
}

/**
 * Joins the texts without any separator, so neighbouring cells run together: 'Services€1.0013%
 * Total' is €1.00 followed by 13%.
 */
function text(node: ReportNode | string): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(text).join('');
}

/**
 * Collects the node itself before its descendants, in reading order, so the first match is the
 * outermost or earliest one.
 */
function findAll(node: ReportNode, pred: (n: ReportNode) => boolean): ReportNode[] {
  const found = pred(node) ? [node] : [];
  for (const child of node.children ?? []) if (typeof child !== 'string') found.push(...findAll(child, pred));
  return found;
}

const byTag = (tag: string) => (n: ReportNode) => n.tag === tag;
/**
 * Takes the first tbody, which is the service history's. With no tbody in the tree this throws,
 * because findAll is then handed undefined.
 */
const bodyRows = (root: ReportNode) => findAll(findAll(root, byTag('tbody'))[0], byTag('tr'));
/**
 * The bar's parts have no tag or attribute of their own, so they are recognised by how their style
 * string begins. Reordering those declarations would make this find nothing, and the tests
 * expecting no bar would then pass for the wrong reason.
 */
const barParts = (root: ReportNode) => findAll(root, (n) => /^flex:none;height:100%;width:/.test(n.style ?? ''));
/**
 * The text test alone would also match the title inside the box, as its text starts with the same
 * emoji. The flex style narrows the result to the box.
 */
const targetsBox = (root: ReportNode) => findAll(root, (n) => text(n).startsWith('🎯') && n.tag === 'div' && (n.style ?? '').includes('display:flex'));

function build(vehicle: unknown, overrides: Partial<ReportInput> = {}) {
  return buildReport(makeInput({ vehicle, ...overrides }));
}

describe('reportTitle', () => {
  // The year may be a number or a text, and 0 or empty drops its part. A null model still leaves
  // its separating blank, hence the two blanks before [42]. A make that is missing, empty or not a
  // text gives the generic title, even when model and plate are known.
  it.each([
    [{ make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123' }, 'Yamaha TDM 900 (2012) - [ABC-123]'],
    [{ make: 'Yamaha', model: 'TDM 900', year: '2012', plate: '' }, 'Yamaha TDM 900 (2012)'],
    [{ make: 'Yamaha', model: 'TDM 900', year: 0, plate: 'ABC-123' }, 'Yamaha TDM 900 - [ABC-123]'],
    [{ make: 'Yamaha', model: 'TDM 900', year: '', plate: 'ABC-123' }, 'Yamaha TDM 900 - [ABC-123]'],
    [{ make: 'Yamaha', model: 'TDM 900' }, 'Yamaha TDM 900'],
    [{ make: 'Yamaha', model: null, year: null, plate: 42 }, 'Yamaha  - [42]'],
    [{ make: '', model: 'TDM 900', year: 2012, plate: 'ABC-123' }, 'Service History'],
    [{ model: 'TDM 900' }, 'Service History'],
    [{ make: { x: 1 }, model: 'TDM 900' }, 'Service History'],
    [null, 'Service History'],
    ['Yamaha', 'Service History'],
  ])('%j gives %s', (vehicle, expected) => {
    expect(reportTitle(vehicle, 'Service History')).toBe(expected);
  });
});

describe('buildReport', () => {
  it('writes texts from records and the vehicle as text, never as tags', () => {
    const vehicle = makeVehicle({
      make: `O'Brien "Moto"`,
      logs: [makeLog({ shop: '<img src=x onerror=alert(1)>', details: '<b>bold</b>' })],
    });
    const { title, root } = build(vehicle);
    const html = renderNodeToHtml(root);
    // The title stays unescaped here; escaping belongs to whoever writes it into HTML, and doing
    // it twice would show entities to the reader.
    expect(title).toBe(`O'Brien "Moto" TDM 900 (2012) - [ABC-123]`);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&lt;b&gt;bold&lt;/b&gt;');
    expect(html).toContain('O&#39;Brien &quot;Moto&quot;');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>');
    // The only image is the app icon.
    expect(html.match(/<img/g)).toHaveLength(1);
  });

  it('shows the header in order: icon, title, subtitle, export date and mileage', () => {
    const { root } = build(makeVehicle({ purchaseDate: '2020-03-04' }));
    const header = root.children?.[0] as ReportNode;
    const [icon, h1, sub, info] = header.children as ReportNode[];
    expect(icon.attrs).toMatchObject({ src: 'icon-192.png' });
    expect(text(h1)).toBe('Yamaha TDM 900 (2012) - [ABC-123]');
    expect(text(sub)).toBe('Service History');
    // The dates share one line with a bar between them, and the mileage follows in the same block
    // with no separator, so the two run together here.
    expect(text(info)).toBe('Export Date: <2024-06-01> | Purchase Date: <2020-03-04>Total Mileage: 40000 km');
    expect(header.style).toContain('#ff6d00');
  });

  it('leaves out the purchase part without a purchase date', () => {
    const { root } = build(makeVehicle({ purchaseDate: '' }));
    expect(text(root)).toContain('Export Date: <2024-06-01>Total Mileage');
    expect(text(root)).not.toContain('Purchase Date');
  });

  // The shares are 1/8 = 12.5% and 7/8 = 87.5%. Both round up, so the printed percentages add up
  // to 101, and the bar uses the same rounded numbers.
  it('gives rounded shares of 1 and 7 as 13% and 88%, and the bar as wide', () => {
    const vehicle = makeVehicle({
      logs: [makeLog({ cost: 1, logType: 'service' }), makeLog({ id: '2', cost: 7, logType: 'damage' })],
    });
    const { root } = build(vehicle);
    const all = text(root);
    expect(all).toContain('Services€1.0013% Total');
    expect(all).toContain('Damages€7.0088% Total');
    expect(all).toContain('Total€8.00100%');
    const parts = barParts(root);
    // The pattern accepts whole percentages; a width such as 12.5% would not match and would show
    // up as undefined.
    expect(parts.map((p) => /width:(\d+)%/.exec(p.style ?? '')?.[1])).toEqual(['13', '88']);
    expect(parts[0].style).toContain('#2e7d32');
    expect(parts[1].style).toContain('#d32f2f');
  });

  it('shows the placeholder vehicle as an empty report', () => {
    const placeholder = { id: PLACEHOLDER_ID, make: '', model: '', year: '', plate: '', currentMileage: 0, logs: [] };
    const { title, root } = build(placeholder);
    expect(title).toBe('Service History');
    expect(text(findAll(root, byTag('h1'))[0])).toBe('Service History');
    const all = text(root);
    // Without a make the title falls back to pdf_title, which is also the subtitle, so the same
    // words appear twice in a row.
    expect(all).toContain('Service HistoryService History');
    expect(all).toContain('Total Mileage: 0 km');
    expect(all).toContain('Services€0.000% Total');
    expect(all).toContain('Damages€0.000% Total');
    // The total panel's 100% is a fixed text, not a computed share, so it stands even when nothing
    // was spent.
    expect(all).toContain('Total€0.00100%');
    expect(all).toContain('Total Spent:€0.00');
    expect(barParts(root)).toHaveLength(0);
    expect(targetsBox(root)).toHaveLength(0);
    const rows = bodyRows(root);
    // An empty table still has one row, whose single cell spans the five columns and holds the
    // message.
    expect(rows).toHaveLength(1);
    const cell = rows[0].children?.[0] as ReportNode;
    expect(cell.attrs).toEqual({ colspan: '5' });
    expect(text(cell)).toBe('No records.');
  });

  // The bar depends on the total being above 0 and not on the number of records, so two free
  // services give two rows and no bar.
  it('draws no bar when every record costs 0, yet lists each record', () => {
    const { root } = build(makeVehicle({ logs: [makeLog({ cost: 0 }), makeLog({ id: '2', cost: 0 })] }));
    expect(barParts(root)).toHaveLength(0);
    expect(bodyRows(root)).toHaveLength(2);
    expect(text(root)).toContain('Services€0.000% Total');
  });

  // In the last case the nearer mileage and the nearer date both come from the second record:
  // 41000 beats 45000, and July beats September. The items follow each other without a separator
  // in the joined text.
  it.each([
    ['only a date ahead', [{ nextDate: '2024-07-01' }], 'Date Limit: <2024-07-01>'],
    ['only a mileage ahead', [{ nextMileage: 41000 }], 'Mileage Limit: 41000 km'],
    ['both, the nearest of each', [{ nextMileage: 45000, nextDate: '2024-09-01' }, { nextMileage: 41000, nextDate: '2024-07-01' }], 'Mileage Limit: 41000 kmDate Limit: <2024-07-01>'],
  ])('targets box with %s', (_, targets, expected) => {
    const logs = targets.map((t, i) => makeLog({ id: String(i), ...t }));
    const boxes = targetsBox(build(makeVehicle({ logs })).root);
    expect(boxes).toHaveLength(1);
    expect(text(boxes[0])).toBe('🎯 Next Targets' + expected);
  });

  // Each target fails on its own ground: the mileage equals the current 40000, and 1 May lies
  // before the clock's 1 June. With no item left the box is null and nothing is drawn.
  it('has no targets box when every target is passed', () => {
    const logs = [makeLog({ nextMileage: 40000, nextDate: '2024-05-01' })];
    expect(targetsBox(build(makeVehicle({ logs })).root)).toHaveLength(0);
  });

  it('writes the table header with the required marks taken out once, and the column widths', () => {
    const { root } = build(makeVehicle());
    const heads = findAll(root, byTag('th'));
    // Just the first mark goes, so 'Works * and * parts' keeps its second star. The mileage
    // heading has no mark and comes through unchanged.
    expect(heads.map(text)).toEqual(['#', 'Service Date', 'Total Mileage', 'Works and * parts', 'Cost']);
    // The five widths add up to 100%, so widening one column means narrowing another.
    expect(heads.map((h) => /width:(\d+%)/.exec(h.style ?? '')?.[1])).toEqual(['4%', '14%', '15%', '52%', '15%']);
    expect(heads.map((h) => /text-align:(\w+)/.exec(h.style ?? '')?.[1])).toEqual(['center', 'left', 'right', 'left', 'right']);
  });

  it('lists rows oldest first, equal dates in stored order, numbered from 1', () => {
    const logs = [
      makeLog({ id: 'c', date: '2024-03-01', details: 'C' }),
      makeLog({ id: 'a1', date: '2023-01-01', details: 'A1' }),
      makeLog({ id: 'b', date: '2023-06-01', details: 'B' }),
      makeLog({ id: 'a2', date: '2023-01-01', details: 'A2' }),
    ];
    const rows = bodyRows(build(makeVehicle({ logs })).root);
    const cells = rows.map((r) => (r.children as ReportNode[]).map(text));
    expect(cells.map((c) => c[0])).toEqual(['1', '2', '3', '4']);
    // The fourth cell is the works column. Its first child holds the badges, split and workshop,
    // and its second child the description, which is what identifies the record here. A1 comes
    // before A2 because it was stored first.
    const details = rows.map((r) => text(((r.children as ReportNode[])[3].children as ReportNode[])[1]));
    expect(details).toEqual(['A1', 'A2', 'B', 'C']);
    expect(cells[0][1]).toBe('<2023-01-01>');
    expect(cells[0][2]).toBe('30000 km');
    expect(cells[0][4]).toBe('€100.00');
  });

  // An unknown or missing type falls back to the service badge. A 'both' record gets its two
  // badges whether or not its shares are stored.
  it.each([
    ['damage', {}, ['Damage']],
    ['service', {}, ['Regular Service']],
    ['other', {}, ['Regular Service']],
    [undefined, {}, ['Regular Service']],
    ['both', { costService: 30, costDamage: 70 }, ['Regular Service', 'Damage']],
    ['both', {}, ['Regular Service', 'Damage']],
  ])('a %s record with %j gets its badges', (logType, extra, badges) => {
    const { root } = build(makeVehicle({ logs: [makeLog({ logType, ...extra })] }));
    const found = findAll(root, (n) => (n.style ?? '').includes('text-transform:uppercase') && (n.style ?? '').includes('border:1px'));
    // makeInput gives no locale, so the texts keep the case of TEXTS and are not upper-cased in
    // the content.
    expect(found.map(text)).toEqual(badges);
  });

  it('shows the split of a "both" record only when both shares are numbers', () => {
    const worksOf = (log: Record<string, unknown>) =>
      text((bodyRows(build(makeVehicle({ logs: [log] })).root)[0].children as ReportNode[])[3]);
    expect(worksOf(makeLog({ logType: 'both', costService: 30, costDamage: 70 }))).toBe(
      'Regular ServiceDamage (Regular Service: €30.00 | Damage: €70.00) Moto ShopOil',
    );
    expect(worksOf(makeLog({ logType: 'both' }))).toBe('Regular ServiceDamage Moto ShopOil');
    // The share '30' is a text and not an amount, so the whole split is left out rather than
    // showing one side of it.
    expect(worksOf(makeLog({ logType: 'both', costService: '30', costDamage: 70 }))).toBe('Regular ServiceDamage Moto ShopOil');
  });

  // Without stored shares the cost of 100 is divided evenly, 50 to each side. The row itself still
  // shows no split, since the halves are not stored amounts.
  it('counts half of an older "both" record on each side', () => {
    const { root } = build(makeVehicle({ logs: [makeLog({ logType: 'both', cost: 100 })] }));
    expect(text(root)).toContain('Services€50.0050% Total');
    expect(text(root)).toContain('Damages€50.0050% Total');
  });

  // In the third case four breaks shrink to two, which is one blank line, and the break at the end
  // is trimmed. In the second, the carriage return and line feed pair counts as a single break, so
  // no blank line appears.
  it.each([
    // Line breaks stay (a tag line, a blank line, the works); blanks within a line shrink.
    ['a\n\n  b', 'a\n\nb'],
    ['  one\r\ntwo\t three  ', 'one\ntwo three'],
    ['Oil\n\n\n\nfilter\n', 'Oil\n\nfilter'],
    [undefined, ''],
    [42, '42'],
  ])('writes the details %j as %j', (details, expected) => {
    const cell = (bodyRows(build(makeVehicle({ logs: [makeLog({ details })] })).root)[0].children as ReportNode[])[3];
    expect(text((cell.children as ReportNode[])[1])).toBe(expected);
  });

  it.each([[''], ['   '], [undefined], [null]])('names a record with workshop %j a private service', (shop) => {
    const cell = (bodyRows(build(makeVehicle({ logs: [makeLog({ shop })] })).root)[0].children as ReportNode[])[3];
    // Looking for strong elements also checks that the fallback text takes the workshop's place
    // and does not stand beside an empty one.
    const bold = findAll(cell, byTag('strong'));
    expect(bold.map(text)).toEqual(['Private Service']);
  });

  it('closes with the total spent', () => {
    // The stored shares of 4 and 6 are parts of the first record's 10 and are not added to it: 10
    // + 5 gives 15.
    const logs = [makeLog({ cost: 10, costService: 4, costDamage: 6 }), makeLog({ id: '2', cost: 5 })];
    const last = build(makeVehicle({ logs })).root.children?.at(-1) as ReportNode;
    expect(text(last)).toBe('Total Spent:€15.00');
    expect(JSON.stringify(last)).toContain('#ff6d00');
  });

  // These cases ask for no particular texts. Building must not throw, the tree must be writable as
  // HTML, and the history table must be there exactly once, even with no usable record.
  it.each([
    ['no vehicle', undefined],
    ['a text', 'vehicle'],
    ['logs null', makeVehicle({ logs: null })],
    ['logs an object', makeVehicle({ logs: { a: 1 } })],
    ['junk records', makeVehicle({ logs: [null, 'x', 3, [], makeLog({ date: null, mileage: 'abc', cost: '12', details: {}, shop: 7, nextMileage: 'soon', nextDate: 5 })] })],
    ['junk vehicle fields', makeVehicle({ currentMileage: 'lots', purchaseDate: 7, year: {}, plate: [] })],
  ])('copes with %s', (_, vehicle) => {
    const { root } = build(vehicle);
    expect(() => renderNodeToHtml(root)).not.toThrow();
    expect(findAll(root, byTag('tbody'))).toHaveLength(1);
  });

  it('keeps only real records of a junk list as rows', () => {
    // The first two entries are not objects and drop out. The mileage '12500' is read as a number
    // although it is a text, while the cost 'abc' ends up as €0.00.
    const logs = [null, 'x', makeLog({ mileage: '12500', cost: 'abc' })];
    const rows = bodyRows(build(makeVehicle({ logs })).root);
    expect(rows).toHaveLength(1);
    const cells = (rows[0].children as ReportNode[]).map(text);
    expect(cells[2]).toBe('12500 km');
    expect(cells[4]).toBe('€0.00');
  });

  it('uses Arial, near-black on white', () => {
    const { root } = build(makeVehicle());
    expect(root.style).toContain('Arial');
    expect(root.style).toContain('sans-serif');
    expect(root.style).toContain('color:#111');
    expect(root.style).toContain('background:#fff');
  });
});

describe('capitals', () => {
  // This input is written out in full because it needs a locale and its own texts. Greek capitals
  // drop the accent under the el-GR rules, which requires a runtime with that locale's data.
  it('upper-cases the capital texts by the report locale, so Greek loses its accents', () => {
    const greek: Record<string, string> = { type_service: 'Τακτικό Σέρβις', cost_breakdown: 'Ανάλυση Κόστους' };
    const { root } = buildReport({
      vehicle: { id: 'v', make: 'Yamaha', model: 'TDM', logs: [{ id: '1', date: '2024-01-10', mileage: 1, cost: 5, details: 'x', logType: 'service' }] },
      now: Date.UTC(2024, 5, 1),
      today: '2024-06-01',
      t: (key) => greek[key] ?? key,
      formatPrice: (n) => String(n),
      formatInt: (n) => String(n),
      shortDate: (d) => String(d),
      iconSrc: 'icon-192.png',
      locale: 'el-GR',
    });
    const html = renderNodeToHtml(root);
    expect(html).toContain('ΤΑΚΤΙΚΟ ΣΕΡΒΙΣ');
    expect(html).toContain('📊 ΑΝΑΛΥΣΗ ΚΟΣΤΟΥΣ');
    // This is what plain upper-casing yields, with the accent kept on the epsilon, so finding it
    // would mean the locale was not used.
    expect(html).not.toContain('ΣΈΡΒΙΣ');
  });
});

describe('fuel and expenses in the report', () => {
  // The two full tanks are 200 km apart. The second one's 10 litres over that distance give 5
  // L/100 km, and its cost of 22 gives €0.11 per km. The amount spent counts both, 20 + 22 = 42.
  // The expenses are stored newest first, so a correct order in the report proves the sorting.
  const vehicle = makeVehicle({
    logs: [{ id: '1', date: '2024-01-10', mileage: 1000, cost: 100, costService: 100, costDamage: 0, details: 'Oil', logType: 'service' }],
    fuelLogs: [
      { id: 'f1', date: '2024-02-01', mileage: 1000, liters: 10, cost: 20, fullTank: true },
      { id: 'f2', date: '2024-03-01', mileage: 1200, liters: 10, cost: 22, fullTank: true },
    ],
    expenses: [
      { id: 'e2', date: '2024-05-01', cost: 30, category: 'tolls', note: 'Egnatia\nOdos' },
      { id: 'e1', date: '2024-04-01', mileage: 1100, cost: 200, category: 'Ferry' },
    ],
  });
  const texts = { average: (v: number | null) => `${v} L/100 km`, perDistance: (v: number | null) => `€${v?.toFixed(2)}/km` };

  it('sums the fuel up, and the total includes it', () => {
    const { content } = buildReport(makeInput({ vehicle, fuelTexts: texts }));
    expect(content.fuel).toEqual({
      title: '?pdf_fuel_summary',
      items: [
        { label: '?total_fuel_spent', value: '€42.00' },
        { label: '?avg_consumption', value: '5 L/100 km' },
        { label: '?fuel_cost_per_km', value: '€0.11/km' },
      ],
    });
    expect(content.expenses).toBeNull();
    // 100 for the service plus 42 for fuel. The expenses of 230 are left out of both the sum and
    // the label until they are asked for.
    expect([content.totalLabel, content.total]).toEqual(['?pdf_total_with_fuel:', '€142.00']);
  });

  it('lists the expenses only when asked, oldest first, and counts them in the total', () => {
    const { content, root } = buildReport(makeInput({ vehicle, withExpenses: true }));
    // 'Ferry' is shown as written, while 'tolls' is looked up as a translation key. An expense
    // without a mileage leaves that cell empty instead of showing 0 km.
    expect(content.expenses?.rows.map((r) => [r.number, r.date, r.mileage, r.shop, r.details, r.cost])).toEqual([
      [1, '<2024-04-01>', '1100 km', 'Ferry', '', '€200.00'],
      [2, '<2024-05-01>', '', '?expense_cat_tolls', 'Egnatia\nOdos', '€30.00'],
    ]);
    // The total is 100 + 42 + 230. Its label is the one for everything, which takes precedence
    // over the fuel label.
    expect([content.totalLabel, content.total]).toEqual(['?pdf_total_all:', '€372.00']);
    expect(renderNodeToHtml(root)).toContain('Egnatia');
  });

  it('keeps the earlier report for a vehicle without fuel or expenses', () => {
    const { content } = buildReport(makeInput({ vehicle: makeVehicle({ logs: vehicle.logs }) }));
    expect([content.fuel, content.expenses, content.totalLabel, content.total]).toEqual([null, null, 'Total Spent:', '€100.00']);
  });
});

describe('receipts', () => {
  // Stored as paid: one expense in dinars. The report itself reads the vehicle in euros.
  const stored = makeVehicle({
    logs: [
      makeLog({ id: 's2', date: '2024-03-01', mileage: 2000, shop: 'Garage', photo: 'velmora-photo:s2' }),
      makeLog({ id: 's1', date: '2024-01-01', mileage: 1000, shop: '', photo: 'velmora-photo:s1' }),
      makeLog({ id: 's3', date: '2024-04-01', mileage: 3000, photo: '' }),
    ],
    expenses: [
      { id: 'e3', date: '2024-06-01', cost: 5000, currency: 'RSD', category: 'tax', photo: 'velmora-photo:e3' },
      { id: 'e1', date: '2024-02-01', cost: 30, category: 'tolls', photo: null },
      { id: 'e2', date: '2024-05-01', cost: 120.5, category: 'Ferry', photo: 'data:image/jpeg;base64,AAAA' },
    ],
  });
  // Mirrors the stored vehicle with the dinar expense converted to 42.66 euros. The report's
  // figures read this copy, while the captions read the stored one through paid.
  const inEuros = { ...stored, expenses: (stored.expenses as Record<string, unknown>[]).map((e) => (e.currency === 'RSD' ? { ...e, cost: 42.66, currency: 'EUR' } : e)) };
  const formatPaid = (amount: unknown, record: unknown) => `${String(amount)} ${(record as { currency?: string }).currency ?? 'EUR'}`;

  // The numbers in the captions are table positions, so s1 is #1 although it was stored second.
  // Records whose photo is empty or null yield no receipt. Both runs expect the same list, because
  // expense captions carry no row number that would depend on the expense table.
  it.each([false, true])('lists the history photos in table order, then the expenses oldest first (expense table: %s)', (withExpenses) => {
    const { content } = buildReport(makeInput({ vehicle: inEuros, withExpenses, paid: { vehicle: stored, formatPaid } }));
    expect(content.receipts).toEqual([
      { photo: 'velmora-photo:s1', caption: '?report_receipt #1 · <2024-01-01> · 1000 km · Private Service' },
      { photo: 'velmora-photo:s2', caption: '?report_receipt #2 · <2024-03-01> · 2000 km · Garage' },
      { photo: 'data:image/jpeg;base64,AAAA', caption: '?report_receipt · <2024-05-01> · Ferry · 120.5 EUR' },
      { photo: 'velmora-photo:e3', caption: '?report_receipt · <2024-06-01> · ?expense_cat_tax · 5000 RSD' },
    ]);
  });

  it('writes an expense amount as the report writes its figures when the stored amounts are not handed in', () => {
    const { content } = buildReport(makeInput({ vehicle: inEuros }));
    // The last receipt is the tax expense, the latest by date. Without paid its amount comes from
    // the converted vehicle through formatPrice, so it reads €42.66 and not 5000 RSD.
    expect(content.receipts.at(-1)?.caption).toBe('?report_receipt · <2024-06-01> · ?expense_cat_tax · €42.66');
  });

  it('has none for a vehicle without photos', () => {
    const { content } = buildReport(makeInput({ vehicle: makeVehicle({ logs: [makeLog()], expenses: [{ id: 'e', date: '2024-01-01', cost: 1, category: 'other' }] }) }));
    // No receipts means an empty list, not null as with the fuel box and the expense table, so
    // callers can loop over it directly.
    expect(content.receipts).toEqual([]);
  });
});
