/**
 * Every money amount of a vehicle as one list of dated costs by kind, and the sums by month,
 * year and kind. Amounts are in euros: the vehicle is put into euros first (`vehicleInEuros`).
 */
import { isAmount } from '../core/read';
import type { ExpenseLog, FuelLog, ServiceLog, Vehicle } from '../core/types';
import { expensesOf, fuelLogsOf, logsOf } from '../core/vehicle';
import { calculateCostSplit } from '../logbook/cost-split';
import { isSaneAmount, readStoredDecimal } from '../i18n/numbers';
import { categoryOf } from '../logbook/expense-categories';
import { monthOf } from './periods';

/** A service share, a damage repair, fuel, or an expense of a category ("expense:insurance"). */
export type CostKind = 'service' | 'repair' | 'fuel' | `expense:${string}`;

export interface DatedCost {
  date: string;
  /** "YYYY-MM" */
  month: string;
  kind: CostKind;
  amount: number;
}

export function expenseKind(category: string): CostKind {
  return `expense:${category}`;
}

/** The category of an expense kind, null for service, repair and fuel. */
export function categoryOfKind(kind: CostKind): string | null {
  return kind.startsWith('expense:') ? kind.slice('expense:'.length) : null;
}

/**
 * Every cost with a readable date. A service record adds its service share and its damage
 * share by the cost split's rule; an amount beyond any logbook's (a backup's 1e308) is left out.
 */
export function datedCosts(vehicle: Vehicle): DatedCost[] {
  const out: DatedCost[] = [];
  for (const log of logsOf(vehicle)) out.push(...costsOf(log, readLogCosts));
  for (const fuel of fuelLogsOf(vehicle)) out.push(...costsOf(fuel, readFuelCosts));
  for (const expense of expensesOf(vehicle)) out.push(...costsOf(expense, readExpenseCosts));
  return out;
}

/** The vehicle's record lists whose records have dated costs. */
export type CostList = 'logs' | 'fuelLogs' | 'expenses';

/** The dated costs of one record (in euros) of the list `list`, as `datedCosts` gives them for it. */
export function costsOfRecord(list: CostList, record: object): readonly DatedCost[] {
  if (list === 'logs') return costsOf(record as ServiceLog, readLogCosts);
  if (list === 'fuelLogs') return costsOf(record as FuelLog, readFuelCosts);
  return costsOf(record as ExpenseLog, readExpenseCosts);
}

/**
 * Each record's dated costs, made once per record object: records are replaced when they
 * change, never changed in place, so the sums after a save read only the new record.
 */
const costs = new WeakMap<object, readonly DatedCost[]>();

function costsOf<R extends object>(record: R, read: (record: R) => DatedCost[]): readonly DatedCost[] {
  let kept = costs.get(record);
  if (kept === undefined) {
    kept = read(record);
    costs.set(record, kept);
  }
  return kept;
}

function dated(date: unknown, kind: CostKind, amount: number): DatedCost[] {
  const month = monthOf(date);
  if (month === null || amount === 0 || !isSaneAmount(amount)) return [];
  return [{ date: String(date).slice(0, 10), month, kind, amount }];
}

function readLogCosts(log: ServiceLog): DatedCost[] {
  const split = calculateCostSplit([log]);
  return [...dated(log.date, 'service', split.service), ...dated(log.date, 'repair', split.damage)];
}

const readFuelCosts = (fuel: FuelLog): DatedCost[] => dated(fuel.date, 'fuel', readStoredDecimal(fuel.cost) ?? 0);

const readExpenseCosts = (expense: ExpenseLog): DatedCost[] =>
  isAmount(expense.cost) ? dated(expense.date, expenseKind(categoryOf(expense)), expense.cost) : [];

const KIND_ORDER: readonly CostKind[] = ['service', 'repair', 'fuel'];

/** Kinds in a fixed order: service, repair, fuel, then the expense categories in the order given. */
export function orderKinds(kinds: Iterable<CostKind>, categoryOrder: readonly string[]): CostKind[] {
  const rank = (k: CostKind): number => {
    const fixed = KIND_ORDER.indexOf(k);
    if (fixed >= 0) return fixed;
    const c = categoryOrder.indexOf(categoryOfKind(k) ?? '');
    return KIND_ORDER.length + (c >= 0 ? c : categoryOrder.length);
  };
  return [...new Set(kinds)].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

export interface StackedSums {
  /** The columns: months ("YYYY-MM") or years ("YYYY"). */
  columns: string[];
  /** Only the kinds with money in these columns, in `orderKinds`' order. */
  kinds: CostKind[];
  /** values[k][c]: the money of kind k in column c. */
  values: number[][];
  /** The sum of each column over every kind. */
  totals: number[];
  /** Each kind's sum over the columns. */
  kindTotals: number[];
  total: number;
}

function stack(costs: readonly DatedCost[], columns: string[], columnOf: (c: DatedCost) => string, categoryOrder: readonly string[]): StackedSums {
  const at = new Map(columns.map((c, i) => [c, i]));
  const inRange = costs.filter((c) => at.has(columnOf(c)));
  const kinds = orderKinds(inRange.map((c) => c.kind), categoryOrder);
  const row = new Map(kinds.map((k, i) => [k, i]));
  const values = kinds.map(() => columns.map(() => 0));
  for (const c of inRange) values[row.get(c.kind) as number][at.get(columnOf(c)) as number] += c.amount;
  const totals = columns.map((_, i) => values.reduce((sum, v) => sum + v[i], 0));
  const kindTotals = values.map((v) => v.reduce((a, b) => a + b, 0));
  return { columns, kinds, values, totals, kindTotals, total: kindTotals.reduce((a, b) => a + b, 0) };
}

/** The money of each month of `months`, stacked by kind. */
export function sumsByMonth(costs: readonly DatedCost[], months: string[], categoryOrder: readonly string[] = []): StackedSums {
  return stack(costs, months, (c) => c.month, categoryOrder);
}

/** The money of each calendar year that the months touch, stacked by kind. */
export function sumsByYear(costs: readonly DatedCost[], months: readonly string[], categoryOrder: readonly string[] = []): StackedSums {
  const monthSet = new Set(months);
  const years = [...new Set(months.map((m) => m.slice(0, 4)))];
  return stack(costs.filter((c) => monthSet.has(c.month)), years, (c) => c.month.slice(0, 4), categoryOrder);
}
