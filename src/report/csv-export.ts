/**
 * The active vehicle's refuellings and service records as two CSV files for a spreadsheet:
 * a header row, ISO dates, point decimals, costs in the currency the rider uses, every text
 * quoted. A text that a spreadsheet would run as a formula (=, +, -, @ and the control characters
 * some of them also honour) gets a leading apostrophe, so the cell shows it instead.
 */

import type { Vehicle } from '../core/types';
import { logsOf } from '../core/vehicle';
import { calculateCostSplit } from '../logbook/cost-split';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { rateOf } from '../i18n/money';
import { fixed2, readStoredDecimal, readWholeNumber } from '../i18n/numbers';

type Cell = string | number | null;

/** A text cell, always quoted; a formula-looking start is made harmless. */
export function textCell(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

function cell(value: Cell): string {
  if (value === null) return '';
  return typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : textCell(value);
}

// A byte-order mark lets spreadsheets read Greek and Serbian letters as UTF-8; CRLF as RFC 4180 writes.
function csvText(header: readonly string[], rows: readonly Cell[][]): string {
  return '\ufeff' + [header.map(textCell).join(','), ...rows.map((r) => r.map(cell).join(','))].join('\r\n') + '\r\n';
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

function money(euros: unknown, currency: string): number {
  return Number(fixed2(decimalOrZero(euros) * rateOf(currency)));
}

export function fuelCsv(vehicle: Vehicle, currency: string): string {
  const rows = byDateThenMileage(
    calculateFuelMetrics(vehicle).logCalculations.map((f) => ({
      date: dateText(f.date),
      mileage: readWholeNumber(f.mileage) ?? 0,
      entry: f,
    })),
  ).map(({ date, mileage, entry }): Cell[] => [
    date,
    mileage,
    decimalOrZero(entry.liters),
    money(entry.cost, currency),
    entry.fullTank === true ? 'yes' : 'no',
    entry.missedBefore === true ? 'yes' : 'no',
    entry.consumption,
    typeof entry.station === 'string' ? entry.station : '',
  ]);
  return csvText(['Date', 'Mileage (km)', 'Litres', `Cost (${currency})`, 'Full tank', 'Fill missed before', 'L/100km', 'Station / notes'], rows);
}

export function serviceCsv(vehicle: Vehicle, currency: string): string {
  const rows = byDateThenMileage(
    logsOf(vehicle).map((log) => ({ date: dateText(log.date), mileage: readWholeNumber(log.mileage) ?? 0, log })),
  ).map(({ date, mileage, log }): Cell[] => {
    const split = calculateCostSplit([log]);
    const tags = Array.isArray(log.tags) ? log.tags.filter((t) => typeof t === 'string').join('; ') : '';
    return [
      date,
      mileage,
      log.logType ?? 'service',
      money(split.total, currency),
      money(split.service, currency),
      money(split.damage, currency),
      typeof log.shop === 'string' ? log.shop : '',
      tags,
      typeof log.details === 'string' ? log.details : '',
      readWholeNumber(log.nextMileage),
      typeof log.nextDate === 'string' ? log.nextDate : '',
    ];
  });
  return csvText(
    ['Date', 'Mileage (km)', 'Type', `Cost (${currency})`, `Service (${currency})`, `Damage (${currency})`, 'Workshop', 'Tags', 'Description', 'Next service (km)', 'Next service date'],
    rows,
  );
}

/** "Velmora_Fuel_Honda_CB500F_2024-06-01.csv": the vehicle in the name keeps two exports apart. */
export function csvFileName(kind: 'Fuel' | 'Services', vehicle: Vehicle, today: string): string {
  const label = [vehicle.make, vehicle.model]
    .map((p) => (typeof p === 'string' ? p : ''))
    .join(' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p !== '')
    .join('_');
  return ['Velmora', kind, label, today].filter((p) => p !== '').join('_') + '.csv';
}

