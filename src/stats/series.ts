/** Figures over time beyond money: distance per month, fuel price and consumption per fuel. */
import { readWholeNumber, readStoredDecimal, isSaneAmount } from '../i18n/numbers';
import { parseDateUTC } from '../i18n/date-core';
import type { FuelLog, Vehicle } from '../core/types';
import { expensesOf, fuelLogsOf, logsOf } from '../core/vehicle';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { fuelIndexOf, fuelsOf } from '../logbook/units';
import { monthOf } from './periods';

interface Reading {
  at: number;
  month: string;
  km: number;
}

/** Every dated odometer reading of the vehicle: services, refuellings and expenses that carry one. */
function readings(vehicle: Vehicle): Reading[] {
  const out: Reading[] = [];
  for (const record of [...logsOf(vehicle), ...fuelLogsOf(vehicle), ...expensesOf(vehicle)]) {
    const km = readWholeNumber(record.mileage);
    const month = monthOf(record.date);
    if (km === null || km <= 0 || month === null) continue;
    out.push({ at: parseDateUTC(record.date), month, km });
  }
  return out.sort((a, b) => a.at - b.at);
}

/**
 * The distance ridden in each month: the highest reading by the month's end less the highest
 * by the end of the month before. A reading lower than an earlier one (a typo, a changed
 * odometer) cannot make a month negative. The first month with readings counts from its own
 * lowest one; a month before any reading, or without one of its own, is 0 (its distance shows
 * in the next month that has a reading).
 */
export function distanceByMonth(vehicle: Vehicle, months: readonly string[]): number[] {
  const list = readings(vehicle);
  const endOf = new Map<string, number>();
  const lowestOf = new Map<string, number>();
  let high = Number.NEGATIVE_INFINITY;
  for (const r of list) {
    high = Math.max(high, r.km);
    endOf.set(r.month, high);
    if (!lowestOf.has(r.month)) lowestOf.set(r.month, r.km);
  }
  const sortedMonths = [...endOf.keys()].sort();
  return months.map((month) => {
    const end = endOf.get(month);
    if (end === undefined) return 0;
    const before = sortedMonths.filter((m) => m < month).at(-1);
    const start = before === undefined ? (lowestOf.get(month) as number) : (endOf.get(before) as number);
    return Math.max(0, end - start);
  });
}

export interface SeriesPoint {
  date: string;
  value: number;
}

/** The vehicle's refuellings of one fuel (the main one when an entry names none, or the vehicle has one fuel). */
export function fuelEntriesOf(vehicle: Vehicle, fuelIndex: 0 | 1): FuelLog[] {
  const count = fuelsOf(vehicle).length;
  return fuelLogsOf(vehicle).filter((f) => fuelIndexOf(f, count) === fuelIndex);
}

/** Which fuels the vehicle has refuellings of: [0], [1] or [0, 1]. */
export function fuelsUsed(vehicle: Vehicle): (0 | 1)[] {
  const count = fuelsOf(vehicle).length;
  const used = new Set(fuelLogsOf(vehicle).map((f) => fuelIndexOf(f, count)));
  return ([0, 1] as const).filter((i) => used.has(i));
}

const byDate = (a: SeriesPoint, b: SeriesPoint): number => parseDateUTC(a.date) - parseDateUTC(b.date);

/** The price of one unit of fuel at each refuelling of it, oldest first (euros; free fills left out). */
export function fuelPriceSeries(vehicle: Vehicle, fuelIndex: 0 | 1): SeriesPoint[] {
  const points: SeriesPoint[] = [];
  for (const f of fuelEntriesOf(vehicle, fuelIndex)) {
    const amount = readStoredDecimal(f.liters);
    const cost = readStoredDecimal(f.cost);
    if (amount === null || amount <= 0 || cost === null || cost <= 0 || monthOf(f.date) === null) continue;
    const value = cost / amount;
    if (isSaneAmount(value)) points.push({ date: String(f.date).slice(0, 10), value });
  }
  return points.sort(byDate);
}

/** The consumption of each full-tank leg of one fuel, in that fuel's own form (L/100 km, mpg…), oldest first. */
export function consumptionSeries(vehicle: Vehicle, fuelIndex: 0 | 1): SeriesPoint[] {
  const points: SeriesPoint[] = [];
  for (const leg of calculateFuelMetrics(vehicle).logCalculations) {
    if (leg.fuelIndex !== fuelIndex || leg.consumption === null || monthOf(leg.date) === null) continue;
    points.push({ date: String(leg.date).slice(0, 10), value: leg.consumption });
  }
  return points.sort(byDate);
}

/** The days of a line chart's axis: each day any of the series has a point on, once, oldest first. */
export function seriesDays(series: readonly { points: readonly SeriesPoint[] }[]): string[] {
  // Days are written yyyy-mm-dd, so their order as text is their order in time.
  return [...new Set(series.flatMap((s) => s.points.map((p) => p.date)))].sort();
}

/** Money per unit of distance; null without distance. */
export function perDistance(amount: number, distance: number): number | null {
  return distance > 0 ? amount / distance : null;
}
