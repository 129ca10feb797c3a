/**
 * Records keep their amounts as paid; the rules that add them up (cost split, fuel metrics,
 * statistics, the report) work in euros. These copies put every amount into euros at the
 * rider's rates, so those rules need not know about currencies.
 */
import { paidCurrency, toEuros, type Rates } from '../i18n/money';
import type { Vehicle } from './types';
import { isObject } from './vehicle';

const MONEY_FIELDS = ['cost', 'costService', 'costDamage'] as const;

/** The record with its amounts in euros; a record in euros (every earlier one) is the record itself. */
export function recordInEuros<T>(record: T, rates: Readonly<Rates>): T {
  if (!isObject(record)) return record;
  const currency = paidCurrency(record);
  if (currency === 'EUR') return record;
  const copy: Record<string, unknown> = { ...record };
  for (const field of MONEY_FIELDS) {
    const value = copy[field];
    if (typeof value === 'number' && Number.isFinite(value)) copy[field] = toEuros(value, currency, rates);
  }
  copy.currency = 'EUR';
  return copy as T;
}

/** One record list with its amounts in euros: the list itself when every record is in euros. */
export function listInEuros(list: unknown, rates: Readonly<Rates>): unknown {
  if (!Array.isArray(list)) return list;
  // Most logbooks are in one currency: the list itself when nothing needs converting.
  if (!list.some((r) => paidCurrency(r) !== 'EUR')) return list;
  return list.map((r: unknown) => recordInEuros(r, rates));
}

/** A shallow copy of the vehicle whose services, refuellings and expenses are all in euros. */
export function vehicleInEuros(vehicle: Vehicle, rates: Readonly<Rates>): Vehicle {
  if (!isObject(vehicle)) return vehicle;
  const out: Vehicle = { ...vehicle };
  for (const field of ['logs', 'fuelLogs', 'expenses'] as const) {
    if (field in vehicle) (out as Record<string, unknown>)[field] = listInEuros(vehicle[field], rates);
  }
  return out;
}

/** The records as paid, by id, looked up for rows drawn from their copies in euros. */
export type PaidById<T> = ReadonlyMap<string, T> | null;

/**
 * The records as paid by id, when `inEuros` is a list of copies made from them; null when it is
 * the list itself (every amount was already in euros), and rows are the records as paid.
 */
export function paidById<T extends { id: unknown }>(paid: readonly T[] | undefined, inEuros: unknown): PaidById<T> {
  if (inEuros === paid) return null;
  return new Map((paid ?? []).map((record) => [String(record.id), record]));
}

/** The record as paid for a row drawn from its copy in euros; the row itself when none is known. */
export function asPaid<T extends { id: unknown }>(byId: PaidById<T>, row: T): T {
  return byId?.get(String(row.id)) ?? row;
}
