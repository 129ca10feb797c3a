/**
 * Every figure of the statistics screen for one vehicle and period, as numbers: the view only
 * formats and draws them. Amounts are euros at the rider's rates.
 */
import { vehicleInEuros } from '../core/paid-money';
import type { Vehicle } from '../core/types';
import { expensesOf, fuelLogsOf, logsOf } from '../core/vehicle';
import type { Rates } from '../i18n/money';
import { parseDateUTC } from '../i18n/date-core';
import { EXPENSE_CATEGORIES } from '../logbook/expense-categories';
import { datedCosts, sumsByMonth, sumsByYear, type StackedSums } from './cost-sums';
import { ownershipCost, type Ownership } from './ownership';
import { periodMonths, yearsOf, type Period } from './periods';
import { consumptionSeries, distanceByMonth, fuelPriceSeries, fuelsUsed, perDistance, type SeriesPoint } from './series';

export interface FuelSeries {
  fuelIndex: 0 | 1;
  points: SeriesPoint[];
}

/**
 * The arrays run in step: distance[i] is the distance of months[i]. The two rates per distance are
 * null when the period holds no distance, so a reader has to handle that case before formatting
 * them.
 */
export interface StatsModel {
  months: string[];
  byMonth: StackedSums;
  byYear: StackedSums;
  distance: number[];
  totalDistance: number;
  fuelCost: number;
  costPerKm: number | null;
  fuelPerKm: number | null;
  fuelPrice: FuelSeries[];
  consumption: FuelSeries[];
  ownership: Ownership;
  /** The years the picker offers, newest first. */
  years: number[];
}

/**
 * Keeps the points whose month is one of the period's. The first seven characters of a yyyy-mm-dd
 * date are its "YYYY-MM", so "2024-05-15" is looked up as "2024-05"; a point written in another
 * form would drop out.
 */
function inMonths<T extends { date: string }>(points: T[], months: readonly string[]): T[] {
  const set = new Set(months);
  return points.filter((p) => set.has(p.date.slice(0, 7)));
}

export function statsModel(vehicle: Vehicle, rates: Readonly<Rates>, period: Period, today: string, ownCategories: readonly string[]): StatsModel {
  // The conversion comes first because the sums, the fuel prices and the ownership cost below are
  // added up from this copy and take its amounts as euros.
  const euros = vehicleInEuros(vehicle, rates);
  const costs = datedCosts(euros);
  const dates = [...logsOf(euros), ...fuelLogsOf(euros), ...expensesOf(euros)].map((r) => r.date);
  // Unreadable dates go before the sort, since junk text could otherwise land at either end and
  // set the range of "all". Text order is time order for yyyy-mm-dd, so the ends are the oldest
  // and newest records; an empty logbook gives null for both.
  const readable = dates.filter((d) => Number.isFinite(parseDateUTC(d))).sort();
  const months = periodMonths(period, today, readable[0] ?? null, readable.at(-1) ?? null);
  const order = [...EXPENSE_CATEGORIES, ...ownCategories];
  const byMonth = sumsByMonth(costs, months, order);
  const distance = distanceByMonth(euros, months);
  const totalDistance = distance.reduce((a, b) => a + b, 0);
  // A kind without costs may have no row, and indexOf then gives -1; the fuel cost is 0 in that
  // case instead of an undefined read from the totals.
  const fuelRow = byMonth.kinds.indexOf('fuel');
  const fuelCost = fuelRow < 0 ? 0 : byMonth.kindTotals[fuelRow];
  const fuels = fuelsUsed(euros);
  return {
    months,
    byMonth,
    byYear: sumsByYear(costs, months, order),
    distance,
    totalDistance,
    fuelCost,
    costPerKm: perDistance(byMonth.total, totalDistance),
    fuelPerKm: perDistance(fuelCost, totalDistance),
    fuelPrice: fuels.map((fuelIndex) => ({ fuelIndex, points: inMonths(fuelPriceSeries(euros, fuelIndex), months) })),
    consumption: fuels.map((fuelIndex) => ({ fuelIndex, points: inMonths(consumptionSeries(euros, fuelIndex), months) })),
    ownership: ownershipCost(euros, costs, today, order),
    years: yearsOf(dates, today),
  };
}
