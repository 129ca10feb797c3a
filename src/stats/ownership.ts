/** What the vehicle has cost since it was bought: every service, repair, refuelling and expense. */
import { calendarDate, parseDateUTC } from '../i18n/date-core';
import type { Vehicle } from '../core/types';
import { textOf } from '../core/read';
import { recordInEuros } from '../core/paid-money';
import { isObject } from '../core/vehicle';
import type { Rates } from '../i18n/money';
import { keptPerRecord, sameElements } from '../logbook/list-memo';
import { costsOfRecord, orderKinds, type CostKind, type CostList, type DatedCost } from './cost-sums';

export interface Ownership {
  /** The purchase date the sum starts at; null when the vehicle has none (then every cost counts). */
  since: string | null;
  total: number;
  /** Each kind with money, and its sum. */
  byKind: { kind: CostKind; amount: number }[];
  /** Whole months owned up to today (at least 1), for the monthly mean; null without a purchase date. */
  months: number | null;
  perMonth: number | null;
}

/** The months begun from `since` to `today` (a month to the day begins the second), at least 1. */
function monthsOwned(since: string, today: string): number | null {
  const a = calendarDate(since);
  const b = calendarDate(today);
  if (!a || !b) return null;
  const months = (b.year - a.year) * 12 + (b.month - a.month) + (b.day >= a.day ? 1 : 0);
  return Math.max(1, months);
}

/** The purchase date the sums start at, or null when the vehicle has none. */
function sinceOf(vehicle: Vehicle): string | null {
  const purchase = textOf((vehicle as { purchaseDate?: unknown }).purchaseDate);
  return calendarDate(purchase) ? purchase.slice(0, 10) : null;
}

/** Money by kind, and in all. */
interface Sums {
  byKind: Map<CostKind, number>;
  total: number;
}

/**
 * Each cost's day, read once: costs are made once per record (see `datedCosts`), so the sums
 * after a save read the dates of the new record's costs only.
 */
const days = new WeakMap<DatedCost, number>();

function dayOf(cost: DatedCost): number {
  let day = days.get(cost);
  if (day === undefined) {
    day = parseDateUTC(cost.date);
    days.set(cost, day);
  }
  return day;
}

/** Adds the money of every cost dated on or after `since` (every cost without one) to `into`. */
function addCosts(into: Sums, costs: readonly DatedCost[], since: string | null): Sums {
  const from = since === null ? Number.NEGATIVE_INFINITY : parseDateUTC(since);
  for (const c of costs) {
    if (since !== null && dayOf(c) < from) continue;
    into.byKind.set(c.kind, (into.byKind.get(c.kind) ?? 0) + c.amount);
    into.total += c.amount;
  }
  return into;
}

function ownershipOf(since: string | null, sums: Sums, today: string, categoryOrder: readonly string[]): Ownership {
  const byKind = orderKinds(sums.byKind.keys(), categoryOrder).map((kind) => ({ kind, amount: sums.byKind.get(kind) as number }));
  const months = since === null ? null : monthsOwned(since, today);
  return { since, total: sums.total, byKind, months, perMonth: months === null ? null : sums.total / months };
}

/**
 * The total cost of ownership: the money of every cost dated on or after the purchase date
 * (costs logged before it belong to the previous owner's time and are left out).
 */
export function ownershipCost(vehicle: Vehicle, costs: readonly DatedCost[], today: string, categoryOrder: readonly string[] = []): Ownership {
  const since = sinceOf(vehicle);
  return ownershipOf(since, addCosts({ byKind: new Map(), total: 0 }, costs, since), today, categoryOrder);
}

const RECORD_LISTS = ['logs', 'fuelLogs', 'expenses'] as const;

/** Stands for a list a vehicle lacks (most have no expenses): the same one each time, so it compares equal. */
const NONE: unknown[] = [];

function listsOf(vehicle: Vehicle): unknown[][] {
  return RECORD_LISTS.map((field) => {
    const list = (vehicle as Record<string, unknown>)[field];
    return Array.isArray(list) ? list : NONE;
  });
}

/** A figure and what it was worked out from: record lists as they stood, and the rest as a text. */
interface Kept<R> {
  lists: unknown[][];
  items: unknown[][];
  key: string;
  result: R;
}

function keptFor<R>(entry: Kept<R> | undefined, lists: unknown[][], key: string): R | undefined {
  if (entry && entry.key === key && lists.every((list, i) => list === entry.lists[i] && sameElements(entry.items[i], list))) return entry.result;
  return undefined;
}

const keptOwnership = new WeakMap<object, Kept<Ownership>>();

/** One record's costs in euros, with the day of each. */
interface RecordCosts {
  costs: readonly DatedCost[];
  days: number[];
}

/** Each vehicle's record lists' costs, record by record, worked out from each list's change. */
const costEntries = keptPerRecord(
  (record: unknown, at: { field: CostList; rates: Readonly<Rates> }) => recordCosts(at.field, record, at.rates),
  (at) => JSON.stringify(at.rates),
);

/** Each vehicle's sums of each list, with the costs and the purchase date they were added up from. */
const keptListSums = new WeakMap<object, Map<CostList, { entries: readonly (RecordCosts | null)[]; since: string | null; sums: Sums }>>();

function recordCosts(field: CostList, record: unknown, rates: Readonly<Rates>): RecordCosts | null {
  // A backup may bring junk in a list: it has no costs, as `datedCosts` reads it.
  if (!isObject(record)) return null;
  const costs = costsOfRecord(field, recordInEuros(record, rates));
  return { costs, days: costs.map(dayOf) };
}

/** The money of every cost of `entries` dated on or after `since` (every cost without one), in their order. */
function sumEntries(entries: readonly (RecordCosts | null)[], since: string | null): Sums {
  const from = since === null ? Number.NEGATIVE_INFINITY : parseDateUTC(since);
  const sums: Sums = { byKind: new Map(), total: 0 };
  for (const entry of entries) {
    if (entry === null) continue;
    entry.costs.forEach((c, i) => {
      if (since !== null && entry.days[i] < from) return;
      sums.byKind.set(c.kind, (sums.byKind.get(c.kind) ?? 0) + c.amount);
      sums.total += c.amount;
    });
  }
  return sums;
}

/** One record list's sums in euros since `since`, worked out from the list's change since the vehicle's last sums. */
function listSums(vehicle: object, field: CostList, list: unknown[], rates: Readonly<Rates>, since: string | null): Sums {
  const entries = costEntries(vehicle, field, list, { field, rates });
  let lists = keptListSums.get(vehicle);
  if (!lists) keptListSums.set(vehicle, (lists = new Map()));
  const kept = lists.get(field);
  if (kept && kept.entries === entries && kept.since === since) return kept.sums;
  const sums = sumEntries(entries, since);
  lists.set(field, { entries, since, sums });
  return sums;
}

/**
 * `ownershipCost` of a stored vehicle in euros, kept until one of its record lists, its purchase
 * date, the rates, the day or the categories' order changes: a vehicle switch, and a redraw
 * after a change of another vehicle, find each vehicle's figures still there. Each record list
 * keeps its own sums and its records' costs, so a saved service reads the costs of the record
 * saved alone, and adds up the service records' kept costs again, not the refuellings'.
 * Records are replaced when they change, never changed in place, so comparing the lists'
 * elements (a pointer check each) tells whether any record changed.
 */
export function keptOwnershipCost(vehicle: Vehicle, rates: Readonly<Rates>, today: string, categoryOrder: readonly string[]): Ownership {
  const lists = listsOf(vehicle);
  const since = sinceOf(vehicle);
  const key = JSON.stringify([since, rates, today, categoryOrder]);
  const kept = keptFor(keptOwnership.get(vehicle), lists, key);
  if (kept) return kept;
  const sums: Sums = { byKind: new Map(), total: 0 };
  lists.forEach((list, i) => {
    const part = listSums(vehicle, RECORD_LISTS[i], list, rates, since);
    for (const [kind, amount] of part.byKind) sums.byKind.set(kind, (sums.byKind.get(kind) ?? 0) + amount);
    sums.total += part.total;
  });
  const result = ownershipOf(since, sums, today, categoryOrder);
  keptOwnership.set(vehicle, { lists, items: lists.map((list) => list.slice()), key, result });
  return result;
}

/** The `count` kinds that cost most, largest first; kinds of equal cost keep their order. */
export function largestKinds(byKind: Ownership['byKind'], count: number): Ownership['byKind'] {
  return [...byKind].sort((a, b) => b.amount - a.amount).slice(0, count);
}
