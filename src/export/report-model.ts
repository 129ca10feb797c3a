/**
 * The printable service history of one vehicle, as a node tree (see report-node.ts). Pure: the
 * caller hands in the clock, today's date, the translation lookup and the formatters of the
 * current language and currency.
 */

import { sortByDateOldestFirst } from '../i18n/date-core';
import { calculateCostSplit } from '../dashboard/cost-split';
import { getNextTargets } from '../dashboard/targets';
import { readWholeNumber } from '../i18n/numbers';
import type { ServiceLog } from '../core/types';
import type { ReportNode } from './report-node';
import { isObject, serviceRecords } from '../core/vehicle';

/**
 * The vehicle is typed unknown because its fields may come from an edited backup. The builders
 * below therefore read them through guards such as textField, isAmount and readWholeNumber instead
 * of relying on a type.
 */
export interface ReportInput {
  vehicle: unknown;
  /**
   * The clock for getNextTargets. The caller in report-view.ts derives today from the same stamp,
   * so the targets and the printed export date rest on one moment.
   */
  now: number;
  /** Today's date string. */
  today: string;
  t: (key: string) => string;
  formatPrice: (eur: unknown) => string;
  formatInt: (n: unknown) => string;
  shortDate: (dateStr: unknown) => string;
  iconSrc: string;
  /**
   * The locale of the report's language. Texts shown in capitals are upper-cased with it, so
   * Greek capitals lose their accents as they should (a PDF renderer upper-cases naively).
   */
  locale?: string;
}

/**
 * The same root feeds both outputs, renderNodeToDom for the screen and buildPrintDocument for the
 * print text, so a change to the tree shows in both.
 */
export interface Report {
  title: string;
  root: ReportNode;
}

const INK = '#111';
const GREY = '#666';
const ORANGE = '#ff6d00';
/**
 * Green stands for service and red for damage in the badges, the cost panels and the bar alike.
 * Changing the colour in one place only would break that link for the reader.
 */
const GREEN = '#2e7d32';
const RED = '#d32f2f';

/** Shared by the report root and the print document's body. */
export const REPORT_FONT = 'Arial, Helvetica, sans-serif';

/**
 * Style strings end up as the style attribute, so no vehicle or log text may be put into them.
 * What the functions here receive is colours, alignments from COLUMNS or literals, and the
 * computed percentages.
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
  // flex:none stops the part from growing or shrinking, so its width is its real share of the
  // track: 75 gives width:75%, and what is left over shows the grey of the track.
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
  th: (align: string) => `padding:6px;border-bottom:2px solid #ccc;font-weight:bold;text-align:${align};`,
  td: (align: string) => `padding:6px;border-bottom:1px solid #e0e0e0;vertical-align:top;text-align:${align};`,
  number: `color:${GREY};`,
  bold: 'font-weight:bold;',
  worksLine: 'margin-bottom:3px;',
  // Takes the text colour, the background and the border colour, in that order.
  badge: (ink: string, ground: string, edge: string) =>
    `display:inline-block;font-size:9px;font-weight:bold;text-transform:uppercase;color:${ink};` +
    `background:${ground};border:1px solid ${edge};border-radius:3px;padding:1px 4px;margin-right:4px;`,
  splitNote: `font-size:10px;color:${GREY};`,
  details: `color:#333;`,
  emptyCell: `padding:14px;text-align:center;color:${GREY};`,
  totalWrap: 'display:flex;justify-content:flex-end;',
  totalBox: `border:2px solid ${ORANGE};border-radius:8px;padding:10px 16px;text-align:right;`,
  totalLabel: `font-size:11px;color:${GREY};text-transform:uppercase;`,
  totalAmount: `font-size:22px;font-weight:bold;color:${ORANGE};`,
} as const;

function el(tag: string, style: string, children: (ReportNode | string)[] = [], attrs?: Record<string, string>): ReportNode {
  const node: ReportNode = { tag, style, children };
  // The attrs key is set only when attributes are given, so a plain node carries no empty entry.
  if (attrs) node.attrs = attrs;
  return node;
}

/** A stored text field; numbers from an edited backup are taken as their text, anything else as empty. */
function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Numeric text such as "12" is refused here, unlike in textField, and so are NaN and Infinity.
 */
function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The first " *" (the required-field mark of the form labels) taken out. */
function withoutMark(label: string): string {
  return label.replace(' *', '');
}

/**
 * "Make Model (Year) - [Plate]"; the year part only for a year other than 0 or empty, the plate
 * part only with a plate. Without a make, the generic report title.
 */
export function reportTitle(vehicle: unknown, pdfTitle: string): string {
  // Something that is no object counts as an empty vehicle. Its make is then empty, and the next
  // check returns the generic title.
  const v = isObject(vehicle) ? vehicle : {};
  const make = textField(v.make);
  // The trimmed copies of make and plate serve for the test alone; the title takes the text as
  // stored. Make "Honda", model "CB500", year 2019 and no plate give "Honda CB500 (2019)".
  if (make.trim() === '') return pdfTitle;
  let title = make + ' ' + textField(v.model);
  // textField turns the number 0 into "0", which is why the next line tests for that text and not
  // for the number.
  const year = textField(v.year).trim();
  if (year !== '' && year !== '0') title += ' (' + year + ')';
  const plate = textField(v.plate);
  if (plate.trim() !== '') title += ' - [' + plate + ']';
  return title;
}

/** Line breaks and runs of blanks in a description read as single blanks. */
function flattenDetails(value: unknown): string {
  return textField(value).replace(/\s+/g, ' ').trim();
}

/** Text shown in capitals, upper-cased by the report's locale when one is given. */
function caps(text: string, input: Pick<ReportInput, 'locale'>): string {
  // Without a locale the text stays as it is, and the text-transform in the style that goes with
  // it does the capitals. A new caller needs a style with text-transform as well, or its text
  // appears in mixed case when no locale is given.
  return input.locale ? text.toLocaleUpperCase(input.locale) : text;
}

function typeBadge(kind: 'service' | 'damage', input: ReportInput): ReportNode {
  const { t } = input;
  return kind === 'service'
    ? el('span', S.badge(GREEN, '#e8f5e9', '#a5d6a7'), [caps(t('type_service'), input)])
    : el('span', S.badge(RED, '#ffebee', '#ef9a9a'), [caps(t('type_damage'), input)]);
}

/**
 * Builds the wide cell of a history row: badges, an optional cost split and the shop on the first
 * line, the description below. A logType other than "damage" or "both", a missing one included,
 * gets the service badge.
 */
function worksCell(log: ServiceLog, input: ReportInput): ReportNode {
  const { t, formatPrice } = input;
  const line: (ReportNode | string)[] = [];
  if (log.logType === 'damage') {
    line.push(typeBadge('damage', input));
  } else if (log.logType === 'both') {
    line.push(typeBadge('service', input), typeBadge('damage', input));
    // Both parts must be real numbers, otherwise the split is left out and the two badges stand
    // alone. The full cost has its own column, so it is still printed. Parts of 30 and 20 appear
    // in brackets after the badges, each with its label and passed through formatPrice.
    if (isAmount(log.costService) && isAmount(log.costDamage)) {
      line.push(
        el('span', S.splitNote, [
          ' (' +
            t('type_service') +
            ': ' +
            formatPrice(log.costService) +
            ' | ' +
            t('type_damage') +
            ': ' +
            formatPrice(log.costDamage) +
            ')',
        ]),
      );
    }
  } else {
    line.push(typeBadge('service', input));
  }
  const shop = textField(log.shop);
  // The single blank keeps the shop name apart from the badge or split note before it. A shop that
  // is empty or all blanks is replaced by the private_service label.
  line.push(' ', el('strong', S.bold, [shop.trim() !== '' ? shop : t('private_service')]));

  return el('td', S.td('left'), [
    el('div', S.worksLine, line),
    el('div', S.details, [flattenDetails(log.details)]),
  ]);
}

function header(vehicle: Record<string, unknown>, title: string, input: ReportInput): ReportNode {
  const { t, shortDate, formatInt } = input;
  const left: (ReportNode | string)[] = [
    t('pdf_export_date') + ': ',
    el('strong', S.bold, [shortDate(input.today)]),
  ];
  // The purchase date is optional: when it is blank, its label and the separator before it are
  // left out too, so the line ends after the export date.
  const purchase = textField(vehicle.purchaseDate);
  if (purchase.trim() !== '') {
    left.push(' | ' + t('purchase_date') + ': ', el('strong', S.bold, [shortDate(purchase)]));
  }
  // When readWholeNumber finds no number, the header prints 0 in its place, so the mileage line is
  // there in either case.
  const mileage = formatInt(readWholeNumber(vehicle.currentMileage) ?? 0);
  return el('div', S.header, [
    el('img', S.icon, [], { src: input.iconSrc, alt: '' }),
    el('h1', S.title, [title]),
    el('div', S.subtitle, [t('pdf_title')]),
    el('div', S.infoLine, [
      el('div', S.infoLeft, left),
      el('div', S.infoRight, [t('current_mileage') + ': ' + mileage + ' km']),
    ]),
  ]);
}

/**
 * Takes its sums from calculateCostSplit, as totalBox does with the same logs. The total panel
 * here and the closing total therefore agree.
 */
function costBox(logs: unknown, input: ReportInput): ReportNode {
  const { t, formatPrice } = input;
  const split = calculateCostSplit(logs);
  // The colour is used twice, for the panel's left edge and for its amount. The amount is passed
  // raw and formatted here, while the note arrives as finished text.
  const panel = (colour: string, label: string, amount: number, note: string): ReportNode =>
    el('div', S.panel(colour), [
      el('div', S.panelLabel, [caps(label, input)]),
      el('div', S.panelAmount(colour), [formatPrice(amount)]),
      el('div', S.panelNote, [note]),
    ]);
  const children: ReportNode[] = [
    el('div', S.boxTitle, ['📊 ' + caps(t('cost_breakdown'), input)]),
    el('div', S.panels, [
      panel(GREEN, t('cost_services'), split.service, split.servicePercent + '% ' + t('cost_total')),
      panel(RED, t('cost_damages'), split.damage, split.damagePercent + '% ' + t('cost_total')),
      panel(ORANGE, t('cost_total'), split.total, '100%'),
    ]),
  ];
  // With a total of 0 there are no shares to draw, so the bar is left out. The three panels stay
  // and show their amounts.
  if (split.total > 0) {
    children.push(
      el('div', S.barTrack, [
        el('div', S.barPart(GREEN, split.servicePercent)),
        el('div', S.barPart(RED, split.damagePercent)),
      ]),
    );
  }
  return el('div', S.costBox, children);
}

/**
 * Returns null when neither target is known, and buildReport then leaves the box out. One target
 * is enough for the box, and the other is simply not listed.
 */
function targetsBox(vehicle: Record<string, unknown>, input: ReportInput): ReportNode | null {
  const { t, formatInt, shortDate } = input;
  const targets = getNextTargets(vehicle.logs, vehicle.currentMileage, input.now);
  if (targets.mileage === null && targets.date === null) return null;
  const values: ReportNode[] = [];
  if (targets.mileage !== null) {
    values.push(
      el('span', S.targetItem, [
        t('target_km_limit') + ': ',
        el('strong', S.targetValue, [formatInt(targets.mileage) + ' km']),
      ]),
    );
  }
  if (targets.date !== null) {
    values.push(
      el('span', S.targetItem, [
        t('target_date_limit') + ': ',
        el('strong', S.targetValue, [shortDate(targets.date)]),
      ]),
    );
  }
  return el('div', S.targetsBox, [
    el('div', S.targetsTitle, ['🎯 ' + caps(t('next_service_targets'), input)]),
    el('div', S.targetsValues, values),
  ]);
}

/**
 * Column widths and alignments in print order; the widths add up to 4 + 14 + 15 + 52 + 15 = 100%.
 * The headings, the cells of each row and the colspan of 5 in the empty row follow the same five
 * columns, so a column has to be added or removed in all of them together.
 */
const COLUMNS = [
  { width: '4%', align: 'center' },
  { width: '14%', align: 'left' },
  { width: '15%', align: 'right' },
  { width: '52%', align: 'left' },
  { width: '15%', align: 'right' },
] as const;

function historyTable(logs: unknown, input: ReportInput): ReportNode {
  const { t, formatInt, formatPrice, shortDate } = input;
  // The headings reuse the form's labels, so the required-field mark is taken off. Their number
  // must match COLUMNS: a sixth heading would find no entry there and throw.
  const heads = ['#', withoutMark(t('form_date')), t('current_mileage'), withoutMark(t('form_details')), withoutMark(t('form_cost'))];
  const headRow = el(
    'tr',
    S.headRow,
    heads.map((text, i) => el('th', S.th(COLUMNS[i].align) + `width:${COLUMNS[i].width};`, [text])),
  );

  // The oldest entry comes first and gets number 1. The number is the row's place in this list,
  // not something stored with the log, so it shifts when an older entry is added.
  const rows = sortByDateOldestFirst(serviceRecords(logs));
  const body: ReportNode[] = rows.map((log, index) =>
    el('tr', '', [
      el('td', S.td('center') + S.number, [String(index + 1)]),
      el('td', S.td('left') + S.bold, [shortDate(log.date)]),
      el('td', S.td('right'), [formatInt(readWholeNumber(log.mileage) ?? 0) + ' km']),
      worksCell(log, input),
      el('td', S.td('right') + S.bold, [formatPrice(log.cost)]),
    ]),
  );
  if (body.length === 0) {
    // Without records the table keeps its heading row, and one cell spans the five columns with
    // the message.
    body.push(el('tr', '', [el('td', S.emptyCell, [t('no_records_msg')], { colspan: '5' })]));
  }

  return el('table', S.table, [
    el('colgroup', '', COLUMNS.map((c) => el('col', `width:${c.width};`))),
    el('thead', '', [headRow]),
    el('tbody', '', body),
  ]);
}

function totalBox(logs: unknown, input: ReportInput): ReportNode {
  const { total } = calculateCostSplit(logs);
  return el('div', S.totalWrap, [
    el('div', S.totalBox, [
      el('div', S.totalLabel, [caps(input.t('pdf_total_spent') + ':', input)]),
      el('div', S.totalAmount, [input.formatPrice(total)]),
    ]),
  ]);
}

/** The whole report of one vehicle in reading order, and its title. */
export function buildReport(input: ReportInput): Report {
  const vehicle = isObject(input.vehicle) ? input.vehicle : {};
  const logs = vehicle.logs;
  const title = reportTitle(vehicle, input.t('pdf_title'));
  // The order of the children is the order on paper. The targets box is the one part that may be
  // missing, so it is pushed separately, between the costs and the history.
  const children: ReportNode[] = [header(vehicle, title, input), costBox(logs, input)];
  const targets = targetsBox(vehicle, input);
  if (targets) children.push(targets);
  children.push(historyTable(logs, input), totalBox(logs, input));
  return { title, root: el('div', S.root, children) };
}
