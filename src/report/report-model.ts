/**
 * The printable service history of one vehicle, as a node tree (see report-node.ts): the print
 * document and the screen's copy. Its texts and figures come from report-content.ts.
 */

import type { ReportNode } from './report-node';
import { REPORT_COLOURS, buildReportContent, type Badge, type ReportContent, type ReportInput, type ReportRow } from './report-content';


/**
 * The tree and the content it was built from travel together: root can be written out as HTML,
 * while content is the form that the PDF drawing takes.
 */
export interface Report {
  title: string;
  root: ReportNode;
  content: ReportContent;
}

const { ink: INK, grey: GREY, orange: ORANGE, green: GREEN, red: RED } = REPORT_COLOURS;

/** Shared by the report root and the print document's body. */
export const REPORT_FONT = 'Arial, Helvetica, sans-serif';

/**
 * Inline styles, since nodes carry a style string and no class attribute. Every entry ends with a
 * semicolon, so entries can be joined, as in S.td('center') + S.number; dropping the last one
 * would merge two declarations and lose both. Entries that are functions take the part that
 * varies.
 */
const S = {
  root: `font-family:${REPORT_FONT};color:${INK};background:#fff;`,
  header: `text-align:center;border-bottom:4px solid ${ORANGE};padding-bottom:12px;margin-bottom:16px;`,
  icon: `width:56px;height:56px;border-radius:50%;border:3px solid ${ORANGE};display:inline-block;`,
  title: `font-size:24px;font-weight:bold;margin:8px 0 4px 0;color:${INK};`,
  subtitle: `font-size:13px;color:${GREY};margin:0 0 10px 0;`,
  infoLine: 'display:flex;justify-content:space-between;align-items:center;gap:12px;text-align:left;',
  infoLeft: `font-size:12px;color:${GREY};`,
  infoRight: `font-size:13px;font-weight:bold;color:${ORANGE};`,
  costBox: 'background:#f5f5f5;border-radius:8px;padding:12px;margin-bottom:16px;',
  boxTitle: 'font-size:13px;font-weight:bold;text-transform:uppercase;margin-bottom:10px;',
  panels: 'display:flex;gap:10px;',
  panel: (colour: string) =>
    `flex:1;background:#fff;border-left:4px solid ${colour};border-radius:4px;padding:8px 10px;`,
  panelLabel: `font-size:11px;color:${GREY};text-transform:uppercase;`,
  panelAmount: (colour: string) => `font-size:16px;font-weight:bold;color:${colour};margin:2px 0;`,
  panelNote: `font-size:10px;color:${GREY};`,
  barTrack: 'display:flex;height:8px;background:#e0e0e0;border-radius:4px;overflow:hidden;margin-top:10px;',
  // percent is a width from 0 to 100 of the track. flex:none stops the flex row from shrinking a
  // part, so 60 and 40 fill the track exactly, and whatever goes beyond 100 is cut off by the
  // track's overflow:hidden.
  barPart: (colour: string, percent: number) => `flex:none;height:100%;width:${percent}%;background:${colour};`,
  targetsBox:
    'display:flex;justify-content:space-between;align-items:center;gap:12px;background:#fffde7;' +
    'border:1px solid #fff59d;border-radius:8px;padding:10px 12px;margin-bottom:16px;',
  targetsTitle: 'font-size:12px;font-weight:bold;color:#f57f17;text-transform:uppercase;',
  targetsValues: 'font-size:12px;text-align:right;',
  targetItem: 'margin-left:14px;',
  targetValue: `font-weight:bold;color:${ORANGE};`,
  table: 'width:100%;border-collapse:collapse;font-size:11px;margin-bottom:16px;',
  headRow: 'background:#eeeeee;',
  // historyTable appends a width to this style, so the closing semicolon has to stay.
  th: (align: string) => `padding:6px;border-bottom:2px solid #ccc;font-weight:bold;text-align:${align};`,
  td: (align: string) => `padding:6px;border-bottom:1px solid #e0e0e0;vertical-align:top;text-align:${align};`,
  number: `color:${GREY};`,
  bold: 'font-weight:bold;',
  worksLine: 'margin-bottom:3px;',
  // The arguments are the text, background and border colours, in that order; all three are
  // strings, so a swap compiles without complaint.
  badge: (ink: string, ground: string, edge: string) =>
    `display:inline-block;font-size:9px;font-weight:bold;text-transform:uppercase;color:${ink};` +
    `background:${ground};border:1px solid ${edge};border-radius:3px;padding:1px 4px;margin-right:4px;`,
  splitNote: `font-size:10px;color:${GREY};`,
  // The description keeps its own line breaks.
  details: `color:#333;white-space:pre-line;`,
  emptyCell: `padding:14px;text-align:center;color:${GREY};`,
  totalWrap: 'display:flex;justify-content:flex-end;',
  totalBox: `border:2px solid ${ORANGE};border-radius:8px;padding:10px 16px;text-align:right;`,
  totalLabel: `font-size:11px;color:${GREY};text-transform:uppercase;`,
  totalAmount: `font-size:22px;font-weight:bold;color:${ORANGE};`,
} as const;

/**
 * The default children array is made anew on each call, so callers can't end up sharing one. An
 * empty style is accepted and leaves no style attribute in the output.
 */
function el(tag: string, style: string, children: (ReportNode | string)[] = [], attrs?: Record<string, string>): ReportNode {
  const node: ReportNode = { tag, style, children };
  if (attrs) node.attrs = attrs;
  return node;
}

function badge(b: Badge): ReportNode {
  // Only 'service' is green; every other kind falls to red, so a new kind of badge needs its own
  // branch here.
  return b.kind === 'service'
    ? el('span', S.badge(GREEN, '#e8f5e9', '#a5d6a7'), [b.text])
    : el('span', S.badge(RED, '#ffebee', '#ef9a9a'), [b.text]);
}

/**
 * Builds the widest cell: one line with the badges, the split note and the shop, then the details
 * in a block of their own below it.
 */
function worksCell(row: ReportRow): ReportNode {
  const line: (ReportNode | string)[] = row.badges.map(badge);
  // Only null leaves the note out; an empty string would still add an empty span.
  if (row.split !== null) line.push(el('span', S.splitNote, [row.split]));
  // The space is a text node that keeps the shop name apart from what precedes it, as adjoining
  // inline elements are written without whitespace between them.
  line.push(' ', el('strong', S.bold, [row.shop]));
  return el('td', S.td('left'), [el('div', S.worksLine, line), el('div', S.details, [row.details])]);
}

function header(c: ReportContent): ReportNode {
  const left: (ReportNode | string)[] = [c.exportDate.label + ': ', el('strong', S.bold, [c.exportDate.value])];
  // The separator is added together with the purchase date, so a report without one doesn't end in
  // a stray bar.
  if (c.purchaseDate) left.push(' | ' + c.purchaseDate.label + ': ', el('strong', S.bold, [c.purchaseDate.value]));
  return el('div', S.header, [
    el('img', S.icon, [], { src: c.iconSrc, alt: '' }),
    el('h1', S.title, [c.title]),
    el('div', S.subtitle, [c.subtitle]),
    el('div', S.infoLine, [el('div', S.infoLeft, left), el('div', S.infoRight, [c.mileage])]),
  ]);
}

function costBox(c: ReportContent['cost']): ReportNode {
  const children: ReportNode[] = [
    el('div', S.boxTitle, ['📊 ' + c.title]),
    el(
      'div',
      S.panels,
      c.panels.map((p) =>
        el('div', S.panel(p.colour), [
          el('div', S.panelLabel, [p.label]),
          el('div', S.panelAmount(p.colour), [p.amount]),
          el('div', S.panelNote, [p.note]),
        ]),
      ),
    ),
  ];
  // Without a bar the box ends after the panels, rather than showing an empty track. Green comes
  // first, so service 70 and damage 30 colour the left 70% green and the rest red.
  if (c.bar) {
    children.push(el('div', S.barTrack, [el('div', S.barPart(GREEN, c.bar.service)), el('div', S.barPart(RED, c.bar.damage))]));
  }
  return el('div', S.costBox, children);
}

/**
 * Draws both the targets and the fuel figures, which share the shape of a title with label and
 * value items; only the mark before the title differs. The caller checks for a missing section
 * first.
 */
function targetsBox(targets: NonNullable<ReportContent['targets']>, mark = '🎯 '): ReportNode {
  return el('div', S.targetsBox, [
    el('div', S.targetsTitle, [mark + targets.title]),
    el(
      'div',
      S.targetsValues,
      targets.items.map((item) =>
        el('span', S.targetItem, [item.label + ': ', el('strong', S.targetValue, [item.value])]),
      ),
    ),
  ]);
}

/** Shares of the content width and alignment of the table's columns. */
export const COLUMNS = [
  { width: 4, align: 'center' },
  { width: 14, align: 'left' },
  { width: 15, align: 'right' },
  { width: 52, align: 'left' },
  { width: 15, align: 'right' },
] as const;

/**
 * Used for the service history and for the expenses, so a layout change here affects both tables.
 */
function historyTable(table: ReportContent['table']): ReportNode {
  // Heads are matched to COLUMNS by position: the fourth head gets left alignment and 52%. A head
  // beyond the fifth would find no column and throw.
  const headRow = el(
    'tr',
    S.headRow,
    table.heads.map((text, i) => el('th', S.th(COLUMNS[i].align) + `width:${COLUMNS[i].width}%;`, [text])),
  );
  // These cells repeat the order and alignment of COLUMNS by hand, so a column moved or realigned
  // there must be changed here too, or heads and values drift apart.
  const body: ReportNode[] = table.rows.map((row) =>
    el('tr', '', [
      el('td', S.td('center') + S.number, [String(row.number)]),
      el('td', S.td('left') + S.bold, [row.date]),
      el('td', S.td('right'), [row.mileage]),
      worksCell(row),
      el('td', S.td('right') + S.bold, [row.cost]),
    ]),
  );
  // An empty table keeps its heads and shows one message across the full width. The colspan of 5
  // has to equal the number of COLUMNS.
  if (body.length === 0) body.push(el('tr', '', [el('td', S.emptyCell, [table.empty], { colspan: '5' })]));
  return el('table', S.table, [
    el('colgroup', '', COLUMNS.map((c) => el('col', `width:${c.width}%;`))),
    el('thead', '', [headRow]),
    el('tbody', '', body),
  ]);
}

function totalBox(c: ReportContent): ReportNode {
  return el('div', S.totalWrap, [
    el('div', S.totalBox, [el('div', S.totalLabel, [c.totalLabel]), el('div', S.totalAmount, [c.total])]),
  ]);
}

/** The report's node tree from its content. */
export function reportTree(c: ReportContent): ReportNode {
  // The order of the pushes is the order on the page. Optional sections are skipped whole, leaving
  // no empty box behind, and the total comes last even when fuel and expenses are present.
  const children: ReportNode[] = [header(c), costBox(c.cost)];
  if (c.targets) children.push(targetsBox(c.targets));
  children.push(historyTable(c.table));
  if (c.fuel) children.push(targetsBox(c.fuel, '⛽ '));
  if (c.expenses) children.push(historyTable(c.expenses));
  children.push(totalBox(c));
  return el('div', S.root, children);
}

/** The whole report of one vehicle in reading order, its title and its content. */
export function buildReport(input: ReportInput): Report {
  // The content is built once, so the title, the tree and the returned content can't disagree.
  const content = buildReportContent(input);
  return { title: content.title, root: reportTree(content), content };
}
