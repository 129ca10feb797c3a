/** What the vehicle has cost since it was bought: every service, repair, refuelling and expense. */
import { calendarDate, parseDateUTC } from '../i18n/date-core';
import type { Vehicle } from '../core/types';
import { textOf } from '../core/read';
import { vehicleInEuros } from '../core/paid-money';
import type { Rates } from '../i18n/money';
import { sameElements } from '../logbook/list-memo';
import { datedCosts, orderKinds, type CostKind, type DatedCost } from './cost-sums';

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

/**
 * The total cost of ownership: the money of every cost dated on or after the purchase date
 * (costs logged before it belong to the previous owner's time and are left out).
 */
export function ownershipCost(vehicle: Vehicle, costs: readonly DatedCost[], today: string, categoryOrder: readonly string[] = []): Ownership {
  const purchase = textOf((vehicle as { purchaseDate?: unknown }).purchaseDate);
  const since = calendarDate(purchase) ? purchase.slice(0, 10) : null;
  const from = since === null ? Number.NEGATIVE_INFINITY : parseDateUTC(since);
  const sums = new Map<CostKind, number>();
  let total = 0;
  for (const c of costs) {
    if (parseDateUTC(c.date) < from) continue;
    sums.set(c.kind, (sums.get(c.kind) ?? 0) + c.amount);
    total += c.amount;
  }
  const byKind = orderKinds(sums.keys(), categoryOrder).map((kind) => ({ kind, amount: sums.get(kind) as number }));
  const months = since === null ? null : monthsOwned(since, today);
  return { since, total, byKind, months, perMonth: months === null ? null : total / months };
}

const RECORD_LISTS = ['logs', 'fuelLogs', 'expenses'] as const;

/** A vehicle's figures and what they were worked out from: its record lists as they stood, and the rest as a text. */
interface KeptOwnership {
  lists: unknown[][];
  items: unknown[][];
  key: string;
  result: Ownership;
}

const kept = new WeakMap<object, KeptOwnership>();

/** Stands for a list a vehicle lacks (most have no expenses): the same one each time, so it compares equal. */
const NONE: unknown[] = [];

function listsOf(vehicle: Vehicle): unknown[][] {
  return RECORD_LISTS.map((field) => {
    const list = (vehicle as Record<string, unknown>)[field];
    return Array.isArray(list) ? list : NONE;
  });
}

/**
 * `ownershipCost` of a stored vehicle in euros, kept until one of its record lists, its purchase
 * date, the rates, the day or the categories' order changes: a vehicle switch, and a redraw
 * after a change of another vehicle, find each vehicle's figures still there. Records are
 * replaced when they change, never changed in place, so comparing the lists' elements (a
 * pointer check each) tells whether any record changed.
 */
export function keptOwnershipCost(vehicle: Vehicle, rates: Readonly<Rates>, today: string, categoryOrder: readonly string[]): Ownership {
  const lists = listsOf(vehicle);
  const key = JSON.stringify([(vehicle as { purchaseDate?: unknown }).purchaseDate ?? null, rates, today, categoryOrder]);
  const entry = kept.get(vehicle);
  if (entry && entry.key === key && lists.every((list, i) => list === entry.lists[i] && sameElements(entry.items[i], list))) return entry.result;
  const euros = vehicleInEuros(vehicle, rates);
  const result = ownershipCost(euros, datedCosts(euros), today, categoryOrder);
  kept.set(vehicle, { lists, items: lists.map((list) => list.slice()), key, result });
  return result;
}

/** The `count` kinds that cost most, largest first; kinds of equal cost keep their order. */
export function largestKinds(byKind: Ownership['byKind'], count: number): Ownership['byKind'] {
  return [...byKind].sort((a, b) => b.amount - a.amount).slice(0, count);
}
