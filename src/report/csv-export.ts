/**
 * The active vehicle's refuellings, service records and expenses as CSV files for a spreadsheet
 * (costs converted at the rider's rates from the currency each was paid in, expenses also as paid):
 * a header row in the app's language naming the units, ISO dates, numbers with the language's
 * decimal mark and no grouping (Greek and Serbian spreadsheets then take ";" between cells, as
 * they expect), mileages in the vehicle's unit and amounts in each fuel's, costs in the currency
 * the rider uses, every text quoted. A text that a spreadsheet would run as a formula (=, +, -, @ and the control characters
 * some of them also honour) gets a leading apostrophe, so the cell shows it instead.
 */

import type { Vehicle } from '../core/types';
import { expensesOf, logsOf } from '../core/vehicle';
import { calculateCostSplit } from '../logbook/cost-split';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { convertAmount, DEFAULT_RATES, paidCurrency, type Rates } from '../i18n/money';
import { categoryOf } from '../logbook/expense-categories';
import { dueDateOf, repeatOf } from '../logbook/expense-due';
import { fixed2, readStoredDecimal, readWholeNumber } from '../i18n/numbers';
import { groupMarkOf } from '../i18n/number-input';
import { translate } from '../i18n/translate';
import { CONSUMPTION_SIGN, FUEL_UNIT_SIGN } from '../logbook/unit-text';
import { distanceUnitOf, fuelsOf } from '../logbook/units';

type Cell = string | number | null;

/** A text cell, always quoted; a formula-looking start is made harmless. */
export function textCell(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** How a language's spreadsheets read a file: a decimal comma goes with ";" between cells. */
function styleOf(language: string): { separator: string; decimal: string } {
  return groupMarkOf(language) === '.' ? { separator: ';', decimal: ',' } : { separator: ',', decimal: '.' };
}

function cell(value: Cell, decimal: string): string {
  if (value === null) return '';
  if (typeof value !== 'number') return textCell(value);
  return Number.isFinite(value) ? String(value).replace('.', decimal) : '';
}

// A byte-order mark lets spreadsheets read Greek and Serbian letters as UTF-8; CRLF as RFC 4180 writes.
function csvText(header: readonly string[], rows: readonly Cell[][], language: string): string {
  const { separator, decimal } = styleOf(language);
  const line = (r: readonly Cell[]) => r.map((c) => cell(c, decimal)).join(separator);
  return '\ufeff' + [header.map(textCell).join(separator), ...rows.map(line)].join('\r\n') + '\r\n';
}

/** A header with its unit: "Mileage (mi)", "Χιλιόμετρα (km)". */
function headed(language: string, key: string, unit: string): string {
  return `${translate(language, key)} (${unit})`;
}

/** The units of a column that both fuels of a bi-fuel vehicle fill: "L / kg". */
function unitsList(units: readonly string[]): string {
  return [...new Set(units)].join(' / ');
}

function dateText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function byDateThenMileage<T extends { date: string; mileage: number }>(rows: T[]): T[] {
  // Oldest first, as a spreadsheet reads down; the sort is stable for equal keys.
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.mileage - b.mileage));
}

function decimalOrZero(value: unknown): number {
  return readStoredDecimal(value) ?? 0;
}

/** An amount of `record` (paid in its own currency) in `currency`, with two decimals. */
function money(amount: unknown, record: unknown, currency: string, rates: Readonly<Rates>): number {
  return Number(fixed2(convertAmount(decimalOrZero(amount), paidCurrency(record), currency, rates)));
}

export function fuelCsv(vehicle: Vehicle, currency: string, language: string, rates: Readonly<Rates> = DEFAULT_RATES): string {
  const fuels = fuelsOf(vehicle);
  const yes = translate(language, 'csv_yes');
  const no = translate(language, 'csv_no');
  const metrics = calculateFuelMetrics(vehicle);
  const rows = byDateThenMileage(
    metrics.logCalculations.map((f) => ({
      date: dateText(f.date),
      mileage: readWholeNumber(f.mileage) ?? 0,
      entry: f,
    })),
  ).map(({ date, mileage, entry }): Cell[] => [
    date,
    mileage,
    ...(fuels.length > 1 ? [translate(language, `fuel_${fuels[entry.fuelIndex].kind}`)] : []),
    decimalOrZero(entry.liters),
    money(entry.cost, entry, currency, rates),
    entry.fullTank === true ? yes : no,
    entry.missedBefore === true ? yes : no,
    entry.consumption,
    typeof entry.station === 'string' ? entry.station : '',
  ]);
  const header = [
    translate(language, 'csv_date'),
    headed(language, 'csv_mileage', distanceUnitOf(vehicle)),
    ...(fuels.length > 1 ? [translate(language, 'main_fuel')] : []),
    headed(language, 'csv_amount', unitsList(fuels.map((f) => FUEL_UNIT_SIGN[f.unit]))),
    headed(language, 'csv_cost', currency),
    translate(language, 'csv_full'),
    translate(language, 'csv_missed'),
    headed(language, 'csv_consumption', unitsList(fuels.map((f) => CONSUMPTION_SIGN[f.consumption]))),
    translate(language, 'csv_station'),
  ];
  return csvText(header, rows, language);
}

export function serviceCsv(vehicle: Vehicle, currency: string, language: string, rates: Readonly<Rates> = DEFAULT_RATES): string {
  const unit = distanceUnitOf(vehicle);
  const rows = byDateThenMileage(
    logsOf(vehicle).map((log) => ({ date: dateText(log.date), mileage: readWholeNumber(log.mileage) ?? 0, log })),
  ).map(({ date, mileage, log }): Cell[] => {
    const split = calculateCostSplit([log]);
    const tags = (log.tags ?? []).join('; ');
    return [
      date,
      mileage,
      log.logType ?? 'service',
      money(split.total, log, currency, rates),
      money(split.service, log, currency, rates),
      money(split.damage, log, currency, rates),
      typeof log.shop === 'string' ? log.shop : '',
      tags,
      typeof log.details === 'string' ? log.details : '',
      readWholeNumber(log.nextMileage),
      typeof log.nextDate === 'string' ? log.nextDate : '',
    ];
  });
  const header = [
    translate(language, 'csv_date'),
    headed(language, 'csv_mileage', unit),
    translate(language, 'csv_type'),
    headed(language, 'csv_cost', currency),
    headed(language, 'csv_service', currency),
    headed(language, 'csv_damage', currency),
    translate(language, 'csv_workshop'),
    translate(language, 'csv_tags'),
    translate(language, 'csv_description'),
    headed(language, 'csv_next_mileage', unit),
    translate(language, 'csv_next_date'),
  ];
  return csvText(header, rows, language);
}

/** A label of the expense form as a column header: without its required mark. */
function column(language: string, key: string): string {
  return translate(language, key).replace(' *', '');
}

/** The expenses, each as paid (amount and currency) and in the rider's currency. */
export function expenseCsv(vehicle: Vehicle, currency: string, language: string, rates: Readonly<Rates> = DEFAULT_RATES): string {
  const rows = byDateThenMileage(
    expensesOf(vehicle).map((e) => ({ date: dateText(e.date), mileage: readWholeNumber(e.mileage) ?? 0, e })),
  ).map(({ date, e }): Cell[] => [
    date,
    readWholeNumber(e.mileage),
    categoryOf(e),
    decimalOrZero(e.cost),
    paidCurrency(e),
    money(e.cost, e, currency, rates),
    repeatOf(e) ?? '',
    dueDateOf(e) ?? '',
    typeof e.note === 'string' ? e.note : '',
  ]);
  const header = [
    translate(language, 'csv_date'),
    headed(language, 'csv_mileage', distanceUnitOf(vehicle)),
    column(language, 'expense_category'),
    column(language, 'expense_amount'),
    column(language, 'expense_currency'),
    headed(language, 'csv_cost', currency),
    column(language, 'expense_repeat'),
    column(language, 'expense_due'),
    column(language, 'expense_note'),
  ];
  return csvText(header, rows, language);
}

/** "Velmora_Fuel_Honda_CB500F_2024-06-01.csv": the vehicle in the name keeps two exports apart. */
export function csvFileName(kind: 'Fuel' | 'Services' | 'Expenses', vehicle: Vehicle, today: string): string {
  const label = [vehicle.make, vehicle.model]
    .map((p) => (typeof p === 'string' ? p : ''))
    .join(' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p !== '')
    .join('_');
  return ['Velmora', kind, label, today].filter((p) => p !== '').join('_') + '.csv';
}

/**
 * The files a CSV export of `vehicle` makes, named and written: its refuellings and its
 * services, and its expenses when it has any (a vehicle without them exports the two files it
 * always did).
 */
export function csvFilesOf(vehicle: Vehicle, currency: string, language: string, rates: Readonly<Rates>, today: string): { name: string; text: string }[] {
  const files = [
    { name: csvFileName('Fuel', vehicle, today), text: fuelCsv(vehicle, currency, language, rates) },
    { name: csvFileName('Services', vehicle, today), text: serviceCsv(vehicle, currency, language, rates) },
  ];
  if (expensesOf(vehicle).length > 0) files.push({ name: csvFileName('Expenses', vehicle, today), text: expenseCsv(vehicle, currency, language, rates) });
  return files;
}
