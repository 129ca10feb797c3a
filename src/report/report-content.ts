/**
 * What the service history report says, worked out once: every text in the language and the
 * currency of the moment, every figure, every row in order. The node tree (print document and
 * screen) and the PDF writer both draw from it, so they can never disagree. Pure: the caller
 * hands in the clock, today's date, the translation lookup and the formatters.
 */

import { sortByDateOldestFirst } from '../i18n/date-core';
import { calculateCostSplit } from '../logbook/cost-split';
import { getNextTargets } from '../logbook/targets';
import type { TextKey } from '../i18n/translations';
import { isAmount, textOf, wholeOrZero } from '../core/read';
import type { ServiceLog } from '../core/types';
import { expensesOf, isObject, serviceRecords } from '../core/vehicle';
import { distanceUnitOf } from '../logbook/units';
import { distanceLabel } from '../logbook/unit-text';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { categoryLabel, categoryOf } from '../logbook/expense-categories';
import { isSaneAmount } from '../i18n/numbers';

export interface ReportInput {
  vehicle: unknown;
  now: number;
  /** Today's date string. */
  today: string;
  t: (key: TextKey) => string;
  formatPrice: (eur: unknown) => string;
  formatInt: (n: unknown) => string;
  shortDate: (dateStr: unknown) => string;
  iconSrc: string;
  /**
   * The locale of the report's language. Texts shown in capitals are upper-cased with it, so
   * Greek capitals lose their accents as they should (a PDF renderer upper-cases naively).
   */
  locale?: string;
  /** The report lists the expenses too (insurance, tax, tolls…), and its total counts them. */
  withExpenses?: boolean;
  /**
   * The vehicle as stored, its amounts in the currency each was paid in, and how to write such an
   * amount: an expense receipt's caption names what was paid, as it was paid. Without it the
   * caption writes the amount as the report's other figures.
   */
  paid?: { vehicle: unknown; formatPaid: (amount: unknown, record: unknown) => string };
  /** The fuel figures' texts: the average consumption and the cost per distance, as the fuel tab writes them. */
  fuelTexts?: { average: (value: number | null) => string; perDistance: (eur: number | null) => string; perDistanceLabel?: string };
}

export const REPORT_COLOURS = {
  ink: '#111',
  grey: '#666',
  orange: '#ff6d00',
  green: '#2e7d32',
  red: '#d32f2f',
} as const;

export type BadgeKind = 'service' | 'damage';

export interface Badge {
  kind: BadgeKind;
  /** Already in capitals. */
  text: string;
}

export interface ReportRow {
  /** Position in the table, from 1. */
  number: number;
  date: string;
  mileage: string;
  badges: readonly Badge[];
  /** The service and damage shares of a "both" record, or null. */
  split: string | null;
  /** The workshop, or the private-service text. */
  shop: string;
  details: string;
  cost: string;
  /** The record's stored photo value, untouched: a reference, a data URL or anything a backup held. */
  photo: unknown;
}

/** A receipt photo for the pages after the report, with the caption that ties it to its record. */
export interface ReportReceipt {
  /** The record's stored photo value, untouched. */
  photo: unknown;
  caption: string;
}

export interface CostPanel {
  colour: string;
  /** Already in capitals. */
  label: string;
  amount: string;
  note: string;
}

export interface ReportContent {
  title: string;
  subtitle: string;
  iconSrc: string;
  exportDate: { label: string; value: string };
  purchaseDate: { label: string; value: string } | null;
  /** "Current mileage: 12.000 km". */
  mileage: string;
  cost: {
    /** Already in capitals. */
    title: string;
    panels: [CostPanel, CostPanel, CostPanel];
    /** Bar widths in percent; null when nothing was spent. */
    bar: { service: number; damage: number } | null;
  };
  targets: { title: string; items: { label: string; value: string }[] } | null;
  table: {
    heads: [string, string, string, string, string];
    rows: ReportRow[];
    /** The text of the one row of an empty table. */
    empty: string;
  };
  /** The refuellings in brief; null without any. */
  fuel: { title: string; items: { label: string; value: string }[] } | null;
  /** The expenses, oldest first, when asked for; their rows name the category as the works. */
  expenses: ReportContent['table'] | null;
  /** Already in capitals, with its colon; says what the total holds. */
  totalLabel: string;
  total: string;
  /**
   * Every record's photo value, for the report with receipts: the service history's in the
   * order of its table, then the expenses', oldest first.
   */
  receipts: ReportReceipt[];
}

/** A stored text field; numbers from an edited backup are taken as their text, anything else as empty. */
/** The first " *" (the required-field mark of the form labels) taken out. */
function withoutMark(label: string): string {
  return label.replace(' *', '');
}

/**
 * "Make Model (Year) - [Plate]"; the year part only for a year other than 0 or empty, the plate
 * part only with a plate. Without a make, the generic report title.
 */
export function reportTitle(vehicle: unknown, pdfTitle: string): string {
  const v = isObject(vehicle) ? vehicle : {};
  const make = textOf(v.make);
  if (make.trim() === '') return pdfTitle;
  let title = make + ' ' + textOf(v.model);
  const year = textOf(v.year).trim();
  if (year !== '' && year !== '0') title += ' (' + year + ')';
  const plate = textOf(v.plate);
  if (plate.trim() !== '') title += ' - [' + plate + ']';
  return title;
}

/** Line breaks and runs of blanks in a description read as single blanks. */
/**
 * A description as the rider laid it out: its line breaks kept (a tag line, then a blank line,
 * then the works), runs of blanks within a line made one, and no more than one blank line.
 */
function detailsText(value: unknown): string {
  return textOf(value)
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Text shown in capitals, upper-cased by the report's locale when one is given. */
function caps(text: string, input: Pick<ReportInput, 'locale'>): string {
  return input.locale ? text.toLocaleUpperCase(input.locale) : text;
}

/** The badges of each kind of record, made once for a report's thousands of rows. */
interface BadgeSets {
  service: readonly Badge[];
  damage: readonly Badge[];
  both: readonly Badge[];
}

function badgeSets(input: ReportInput): BadgeSets {
  const service: Badge = { kind: 'service', text: caps(input.t('type_service'), input) };
  const damage: Badge = { kind: 'damage', text: caps(input.t('type_damage'), input) };
  return { service: [service], damage: [damage], both: [service, damage] };
}

function badgesOf(log: ServiceLog, sets: BadgeSets): readonly Badge[] {
  if (log.logType === 'damage') return sets.damage;
  if (log.logType === 'both') return sets.both;
  return sets.service;
}

function splitOf(log: ServiceLog, input: ReportInput): string | null {
  if (log.logType !== 'both' || !isAmount(log.costService) || !isAmount(log.costDamage)) return null;
  const { t, formatPrice } = input;
  return (
    ' (' +
    t('type_service') +
    ': ' +
    formatPrice(log.costService) +
    ' | ' +
    t('type_damage') +
    ': ' +
    formatPrice(log.costDamage) +
    ')'
  );
}

function rowOf(log: ServiceLog, index: number, input: ReportInput, badges: BadgeSets, unit: string): ReportRow {
  const shop = textOf(log.shop);
  return {
    number: index + 1,
    date: input.shortDate(log.date),
    mileage: input.formatInt(wholeOrZero(log.mileage)) + ' ' + unit,
    badges: badgesOf(log, badges),
    split: splitOf(log, input),
    shop: shop.trim() !== '' ? shop : input.t('private_service'),
    details: detailsText(log.details),
    cost: input.formatPrice(log.cost),
    photo: log.photo,
  };
}

function targetsOf(vehicle: Record<string, unknown>, input: ReportInput): ReportContent['targets'] {
  const { t, formatInt, shortDate } = input;
  const targets = getNextTargets(vehicle.logs, vehicle.currentMileage, input.now);
  const items: { label: string; value: string }[] = [];
  if (targets.mileage !== null) items.push({ label: distanceLabel('target_km_limit', distanceUnitOf(vehicle), t), value: formatInt(targets.mileage) + ' ' + distanceUnitOf(vehicle) });
  if (targets.date !== null) items.push({ label: t('target_date_limit'), value: shortDate(targets.date) });
  return items.length === 0 ? null : { title: caps(t('next_service_targets'), input), items };
}

function fuelOf(vehicle: Record<string, unknown>, input: ReportInput): { box: ReportContent['fuel']; spent: number } {
  const { t, formatPrice } = input;
  const metrics = calculateFuelMetrics(vehicle);
  if (metrics.logCalculations.length === 0) return { box: null, spent: 0 };
  const items = [{ label: t('total_fuel_spent'), value: formatPrice(metrics.totalSpent) }];
  if (input.fuelTexts) {
    items.push({ label: t('avg_consumption'), value: input.fuelTexts.average(metrics.fuels[0]?.average ?? null) });
    items.push({ label: input.fuelTexts.perDistanceLabel ?? t('fuel_cost_per_km'), value: input.fuelTexts.perDistance(metrics.costPerDistance) });
  }
  return { box: { title: caps(t('pdf_fuel_summary'), input), items }, spent: metrics.totalSpent };
}

function expensesOfReport(vehicle: Record<string, unknown>, input: ReportInput): { table: ReportContent['table']; spent: number } {
  const { t, formatPrice, formatInt, shortDate } = input;
  let spent = 0;
  const rows = sortByDateOldestFirst(expensesOf(vehicle)).map((e, i): ReportRow => {
    if (isSaneAmount(e.cost)) spent += e.cost;
    const km = wholeOrZero(e.mileage);
    return {
      number: i + 1,
      date: shortDate(e.date),
      mileage: km > 0 ? formatInt(km) + ' ' + distanceUnitOf(vehicle) : '',
      badges: [],
      split: null,
      shop: categoryLabel(categoryOf(e), (key) => t(key)),
      details: detailsText(e.note),
      cost: formatPrice(e.cost),
      photo: null,
    };
  });
  return {
    table: { heads: ['#', withoutMark(t('expense_date')), distanceLabel('current_mileage', distanceUnitOf(vehicle), t), caps(t('pdf_expenses'), input), withoutMark(t('expense_amount'))], rows, empty: t('no_expenses') },
    spent,
  };
}

function hasPhoto(photo: unknown): boolean {
  return photo !== null && photo !== undefined && photo !== '';
}

/** The caption under which a reader can match a photo to its row: "Receipt #3 · 12/05/2024 · 21.000 km · Moto". */
export function receiptCaption(label: string, row: ReportRow): string {
  return `${label} #${row.number} · ${row.date} · ${row.mileage} · ${row.shop}`;
}

/**
 * The receipts in the order the rider reads the report: the history's rows, then the expenses
 * by date. An expense's caption names its date, category and amount as paid, so it reads the
 * same whether or not the report lists the expenses.
 */
function receiptsOf(rows: readonly ReportRow[], vehicle: Record<string, unknown>, input: ReportInput): ReportReceipt[] {
  const label = input.t('report_receipt');
  const out: ReportReceipt[] = rows.filter((row) => hasPhoto(row.photo)).map((row) => ({ photo: row.photo, caption: receiptCaption(label, row) }));
  const paid = input.paid;
  for (const e of sortByDateOldestFirst(expensesOf(paid ? paid.vehicle : vehicle))) {
    if (!hasPhoto(e.photo)) continue;
    const amount = paid ? paid.formatPaid(e.cost, e) : input.formatPrice(e.cost);
    out.push({ photo: e.photo, caption: `${label} · ${input.shortDate(e.date)} · ${categoryLabel(categoryOf(e), (key) => input.t(key))} · ${amount}` });
  }
  return out;
}

/** Everything the report of one vehicle shows, in reading order. */
export function buildReportContent(input: ReportInput): ReportContent {
  const { t, formatPrice, formatInt, shortDate } = input;
  const vehicle = isObject(input.vehicle) ? input.vehicle : {};
  const split = calculateCostSplit(vehicle.logs);
  const fuel = fuelOf(vehicle, input);
  const expenses = input.withExpenses ? expensesOfReport(vehicle, input) : null;
  // The total says what it holds: the service history always, fuel when there is any, the expenses when asked for.
  const totalKey = expenses ? 'pdf_total_all' : fuel.box ? 'pdf_total_with_fuel' : 'pdf_total_spent';
  const purchase = textOf(vehicle.purchaseDate);
  const C = REPORT_COLOURS;
  const badges = badgeSets(input);
  const unit = distanceUnitOf(vehicle);
  const rows = sortByDateOldestFirst(serviceRecords(vehicle.logs)).map((log, i) => rowOf(log, i, input, badges, unit));
  return {
    title: reportTitle(vehicle, t('pdf_title')),
    subtitle: t('pdf_title'),
    iconSrc: input.iconSrc,
    exportDate: { label: t('pdf_export_date'), value: shortDate(input.today) },
    purchaseDate: purchase.trim() !== '' ? { label: t('purchase_date'), value: shortDate(purchase) } : null,
    mileage: distanceLabel('current_mileage', distanceUnitOf(vehicle), t) + ': ' + formatInt(wholeOrZero(vehicle.currentMileage)) + ' ' + distanceUnitOf(vehicle),
    cost: {
      title: caps(t('cost_breakdown'), input),
      panels: [
        { colour: C.green, label: caps(t('cost_services'), input), amount: formatPrice(split.service), note: split.servicePercent + '% ' + t('cost_total') },
        { colour: C.red, label: caps(t('cost_damages'), input), amount: formatPrice(split.damage), note: split.damagePercent + '% ' + t('cost_total') },
        { colour: C.orange, label: caps(t('cost_total'), input), amount: formatPrice(split.total), note: '100%' },
      ],
      bar: split.total > 0 ? { service: split.servicePercent, damage: split.damagePercent } : null,
    },
    targets: targetsOf(vehicle, input),
    table: {
      heads: ['#', withoutMark(t('form_date')), distanceLabel('current_mileage', distanceUnitOf(vehicle), t), withoutMark(t('form_details')), withoutMark(t('form_cost'))],
      rows,
      empty: t('no_records_msg'),
    },
    fuel: fuel.box,
    expenses: expenses?.table ?? null,
    totalLabel: caps(t(totalKey) + ':', input),
    total: formatPrice(split.total + fuel.spent + (expenses?.spent ?? 0)),
    receipts: receiptsOf(rows, vehicle, input),
  };
}
