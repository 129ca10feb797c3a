/**
 * The one place where stored data is cleaned: a value read from the store, a backup or another
 * device goes in, a record of the app's own types comes out. Every field the app reads gets its
 * type, read the way the screens always read it (a mileage held as text "24.500" is 24500, an
 * amount held as text is none), so that nothing after this step needs a guard or a cast.
 * Fields the app does not know are kept as they are: a newer version's data survives an older
 * one's save. An optional field the value lacks stays absent, so a backup comes back as it went.
 */
import { readStoredDecimal, readWholeNumber } from '../i18n/numbers';
import { idTextOf } from './ids';
import { isAmount, textOf } from './read';
import type { ExpenseLog, FuelLog, LogType, MoneyCode, ServiceLog, Vehicle, WearSetting } from './types';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets a member as JSON would: a "__proto__" member stays an ordinary member. Every other key
 * is a plain assignment, which keeps the object fast to build and to read (defining each member
 * makes thousands of records slow to load).
 */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A copy with the fields the app does not read, as the value held them. */
function copyOf(value: Fields): Fields {
  // Own members only, as JSON made them.
  const out: Fields = {};
  for (const key of Object.keys(value)) setMember(out, key, value[key]);
  return out;
}

/** Sets an optional field to `read(value)`, or removes it when the value had it but it is unreadable. */
function optional<T>(out: Fields, key: string, read: (value: unknown) => T | undefined): void {
  if (!Object.hasOwn(out, key)) return;
  const value = read(out[key]);
  if (value === undefined) delete out[key];
  else out[key] = value;
}

const LOG_TYPES: readonly string[] = ['service', 'damage', 'both'] satisfies LogType[];
const MONEY_CODES: readonly string[] = ['EUR', 'RSD', 'USD'] satisfies MoneyCode[];

const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const textOrNull = (value: unknown): string | null | undefined => (value === null ? null : textOrNone(value));
const amountOrNone = (value: unknown): number | undefined => (isAmount(value) ? value : undefined);
const wholeOrNull = (value: unknown): number | null | undefined => (value === null ? null : (readWholeNumber(value) ?? undefined));
const trueOrFalse = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const moneyCode = (value: unknown): MoneyCode | undefined =>
  typeof value === 'string' && MONEY_CODES.includes(value) ? (value as MoneyCode) : undefined;
/** A photo is its data URL or stored reference, or null for none. */
const photoOf = textOrNull;

/** The records of a list that are records, each restored; anything else in the list is left out. */
function restoreList<T>(value: unknown, restore: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = restore(item);
    if (record !== null) out.push(record);
  }
  return out;
}

/** A service or repair record, or null when the value is no record at all. */
export function restoreServiceLog(value: unknown): ServiceLog | null {
  return isFields(value) ? settleServiceLog(copyOf(value)) : null;
}

/** The fields of a service record its caller owns (a copy made for it), made a record in place. */
export function settleServiceLog(out: Fields): ServiceLog {
  out.id = idTextOf(out.id) ?? '';
  // A record without a readable mileage keeps none: the dashboard shows a dash, not a made-up 0.
  out.mileage = readWholeNumber(out.mileage);
  out.cost = isAmount(out.cost) ? out.cost : 0;
  out.date = textOrNone(out.date) ?? '';
  out.details = textOf(out.details);
  optional(out, 'costService', amountOrNone);
  optional(out, 'costDamage', amountOrNone);
  optional(out, 'shop', (v) => (typeof v === 'number' ? textOf(v) || undefined : textOrNone(v)));
  optional(out, 'logType', (v) => (typeof v === 'string' && LOG_TYPES.includes(v) ? v : undefined));
  optional(out, 'tags', (v) => (Array.isArray(v) ? v.filter((tag): tag is string => typeof tag === 'string') : undefined));
  optional(out, 'photo', photoOf);
  optional(out, 'nextMileage', wholeOrNull);
  optional(out, 'nextDate', textOrNull);
  optional(out, 'currency', moneyCode);
  return out as ServiceLog;
}

/** A refuelling, or null when the value is no record at all. */
export function restoreFuelLog(value: unknown): FuelLog | null {
  return isFields(value) ? settleFuelLog(copyOf(value)) : null;
}

/** The fields of a refuelling its caller owns (a copy made for it), made a refuelling in place. */
export function settleFuelLog(out: Fields): FuelLog {
  out.id = idTextOf(out.id) ?? '';
  out.mileage = readWholeNumber(out.mileage) ?? 0;
  // Litres and cost as text ("3,8") have always been read, never counted as nothing.
  out.liters = readStoredDecimal(out.liters) ?? 0;
  out.cost = readStoredDecimal(out.cost) ?? 0;
  out.date = textOrNone(out.date) ?? '';
  out.station = textOrNone(out.station) ?? '';
  out.fullTank = out.fullTank === true;
  optional(out, 'missedBefore', trueOrFalse);
  optional(out, 'currency', moneyCode);
  return out as FuelLog;
}

const REPEATS: readonly string[] = ['yearly', 'monthly'];

/** An expense (insurance, tax, tolls, …), or null when the value is no record at all. */
export function restoreExpense(value: unknown): ExpenseLog | null {
  return isFields(value) ? settleExpense(copyOf(value)) : null;
}

/** The fields of an expense its caller owns (a copy made for it), made an expense in place. */
export function settleExpense(out: Fields): ExpenseLog {
  out.id = idTextOf(out.id) ?? '';
  out.date = textOrNone(out.date) ?? '';
  out.cost = isAmount(out.cost) ? out.cost : 0;
  out.category = textOf(out.category) || 'other';
  optional(out, 'mileage', wholeOrNull);
  optional(out, 'note', textOrNone);
  optional(out, 'photo', photoOf);
  optional(out, 'repeat', (v) => (v === null ? null : typeof v === 'string' && REPEATS.includes(v) ? v : undefined));
  optional(out, 'dueDate', textOrNull);
  optional(out, 'currency', moneyCode);
  return out as ExpenseLog;
}

/** The wear limits a rider set, part by part; an entry that is no object is left out. */
function wearSettingsOf(value: unknown): Record<string, WearSetting> | undefined {
  if (!isFields(value)) return undefined;
  const out: Record<string, WearSetting> = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    // Its limits stay as stored: the wear rules read each with its part's default as fallback.
    if (isFields(entry)) setMember(out, key, copyOf(entry));
  }
  return out;
}

/**
 * A vehicle with its records, refuellings and expenses, or null when the value is no record at
 * all. Ids become text; duplicates within a list are for `repairIds`, which sees the whole list.
 */
export function restoreVehicle(value: unknown): Vehicle | null {
  if (!isFields(value)) return null;
  const out = copyOf(value);
  out.id = idTextOf(value.id) ?? '';
  out.make = textOf(value.make);
  out.model = textOf(value.model);
  out.year = typeof value.year === 'string' || (typeof value.year === 'number' && Number.isFinite(value.year)) ? value.year : '';
  out.plate = textOf(value.plate);
  out.currentMileage = readWholeNumber(value.currentMileage) ?? 0;
  out.logs = restoreList(value.logs, restoreServiceLog);
  optional(out, 'purchaseDate', textOrNone);
  optional(out, 'kteoDate', textOrNone);
  optional(out, 'fuelLogs', (v) => restoreList(v, restoreFuelLog));
  optional(out, 'expenses', (v) => restoreList(v, restoreExpense));
  optional(out, 'wearSettings', wearSettingsOf);
  return out as Vehicle;
}

/** Every vehicle of a list, restored; what is no vehicle is left out. */
export function restoreVehicles(value: unknown): Vehicle[] {
  return restoreList(value, restoreVehicle);
}
