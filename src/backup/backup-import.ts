/**
 * Reading a backup text and putting it in place of the current data. Vehicles are taken as
 * they are (unknown fields kept); only the shape that every reader relies on is checked.
 * Nothing here copies imported keys onto existing objects, so a "__proto__" member stays an
 * ordinary own member (JSON.parse makes it one) and never reaches a prototype.
 */

import { idTextOf, repairIds } from '../core/ids';
import { restoreVehicles } from '../core/restore';
import { isImageDataUrl } from '../core/photo-ref';
import type { StateData, Vehicle } from '../core/types';
import { isObject } from '../core/vehicle';
import { fillIn, localeOf, translate } from '../i18n/translate';
import { isSaneRate, type Rates } from '../i18n/money';
import { readBackupNumbers, type NumberTextRefusal } from './backup-numbers';

/** The members of a backup that an import uses; the optional ones exactly as the text held them. */
export interface ParsedBackup {
  vehicles: Vehicle[];
  activeVehicleId?: unknown;
  language?: unknown;
  currency?: unknown;
  kteoDate?: unknown;
  /** When the backup was written, as the text held it (shown in the restore question). */
  exportDate?: unknown;
  /** The rider's exchange rates; older backups have none. */
  rates?: unknown;
}

export type BackupRefusal = 'not-json' | 'not-object' | 'no-vehicles' | 'bad-vehicle' | 'too-large' | 'bad-number' | 'cancelled';

/**
 * What a backup may hold. Far beyond any real logbook (the format itself nests six levels),
 * and well below what would stall the page, overflow the stack on the next save, or make a
 * screen draw a text of many megabytes.
 */
export const IMPORT_LIMITS = {
  /** Characters of any text, a member name included. */
  textLength: 100_000,
  /** Characters of a receipt photo held as an image data URL. */
  photoLength: 64 * 1024 * 1024,
  /** Levels of nesting, the backup object itself counting as one. */
  depth: 64,
  /** Service records, and refuellings, of one vehicle. */
  recordsPerList: 20_000,
  vehicles: 1_000,
} as const;

export type ImportLimits = { readonly [K in keyof typeof IMPORT_LIMITS]: number };

/** Which limit a backup broke, and where, so that the message can name it. */
export type LimitBreach =
  | { limit: 'depth'; max: number }
  | { limit: 'text'; field: string; max: number }
  | { limit: 'records'; field: 'logs' | 'fuelLogs' | 'expenses'; max: number }
  | { limit: 'vehicles'; max: number };

export type ParseBackupResult =
  | { ok: true; backup: ParsedBackup }
  | { ok: false; reason: BackupRefusal; error?: unknown; breach?: LimitBreach; number?: NumberTextRefusal };

const OPTIONAL_MEMBERS = ['activeVehicleId', 'language', 'currency', 'kteoDate', 'exportDate', 'rates'] as const;

export function parseBackupText(text: string): ParseBackupResult {
  if (typeof text !== 'string') return { ok: false, reason: 'not-json' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.trim());
  } catch (error) {
    return { ok: false, reason: 'not-json', error };
  }
  return checkBackup(parsed);
}

/** The first limit a parsed backup breaks, or null. Walks without recursion: depth is the question. */
export function findLimitBreach(root: unknown, limits: ImportLimits = IMPORT_LIMITS): LimitBreach | null {
  const vehicles = isObject(root) && Array.isArray(root.vehicles) ? (root.vehicles as unknown[]) : [];
  if (vehicles.length > limits.vehicles) return { limit: 'vehicles', max: limits.vehicles };
  for (const vehicle of vehicles) {
    if (!isObject(vehicle)) continue;
    for (const field of ['logs', 'fuelLogs', 'expenses'] as const) {
      const list = vehicle[field];
      if (Array.isArray(list) && list.length > limits.recordsPerList) return { limit: 'records', field, max: limits.recordsPerList };
    }
  }
  const stack: { node: unknown; depth: number; key: string }[] = [{ node: root, depth: 1, key: '' }];
  while (stack.length > 0) {
    const { node, depth, key } = stack.pop() as (typeof stack)[number];
    if (typeof node === 'string') {
      const max = key === 'photo' && isImageDataUrl(node) ? limits.photoLength : limits.textLength;
      if (node.length > max) return { limit: 'text', field: key, max };
      continue;
    }
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limits.depth) return { limit: 'depth', max: limits.depth };
    if (Array.isArray(node)) {
      for (const item of node) stack.push({ node: item, depth: depth + 1, key });
      continue;
    }
    for (const name of Object.keys(node)) {
      if (name.length > limits.textLength) return { limit: 'text', field: name.slice(0, 40), max: limits.textLength };
      stack.push({ node: (node as Record<string, unknown>)[name], depth: depth + 1, key: name });
    }
  }
  return null;
}

/** The same checks for a value already read (a backup file parsed as a stream). */
export function checkBackup(parsed: unknown, limits: ImportLimits = IMPORT_LIMITS): ParseBackupResult {
  if (!isObject(parsed)) return { ok: false, reason: 'not-object' };
  const breach = findLimitBreach(parsed, limits);
  if (breach) return { ok: false, reason: 'too-large', breach };
  // Own members only: an inherited "vehicles" is no part of the text.
  const vehicles = Object.hasOwn(parsed, 'vehicles') ? parsed.vehicles : undefined;
  if (!Array.isArray(vehicles)) return { ok: false, reason: 'no-vehicles' };
  // Every reader walks vehicles as objects; a number or a list among them would break them all.
  for (let i = 0; i < vehicles.length; i++) {
    if (!isObject(vehicles[i])) return { ok: false, reason: 'bad-vehicle' };
  }
  const number = readBackupNumbers(vehicles);
  if (number) return { ok: false, reason: 'bad-number', number };
  const backup: ParsedBackup = { vehicles: vehicles as Vehicle[] };
  for (const name of OPTIONAL_MEMBERS) {
    if (Object.hasOwn(parsed, name)) backup[name] = parsed[name];
  }
  return { ok: true, backup };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The state after an import, and the value for the older inspection-date key (null: leave the
 * key as it was). `current` is not changed.
 */
export function applyBackup(
  current: StateData,
  backup: ParsedBackup,
  now = 0,
): { state: StateData; inspectionKeyValue: string | null; rates: Partial<Rates> | null } {
  const cur = (current ?? {}) as Partial<StateData>;
  const b = (backup ?? {}) as Partial<ParsedBackup>;
  // Duplicate ids would make one delete remove two records; the first holder keeps its id.
  const vehicles: Vehicle[] = repairIds(restoreVehicles(b.vehicles), now);

  let activeVehicleId: string | null;
  const wanted = idTextOf(b.activeVehicleId);
  if (wanted !== null && vehicles.some((v) => v.id === wanted)) {
    activeVehicleId = wanted;
  } else if (vehicles.length > 0) {
    activeVehicleId = vehicles[0].id;
  } else {
    // No vehicle left: the active id is none, so that it never names a vehicle that is gone.
    activeVehicleId = null;
  }

  const language = nonEmptyText(b.language) ? b.language : typeof cur.language === 'string' ? cur.language : 'el';
  const currency = nonEmptyText(b.currency) ? b.currency : typeof cur.currency === 'string' ? cur.currency : 'EUR';

  return {
    state: { vehicles, activeVehicleId, language, currency },
    inspectionKeyValue: nonEmptyText(b.kteoDate) ? b.kteoDate : null,
    rates: backupRates(b.rates),
  };
}

/**
 * The sane rates a backup brought; null when it brought none. A rate the backup lacks keeps the
 * rider's own, so an older backup never resets rates set since.
 */
function backupRates(value: unknown): Partial<Rates> | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const rates: Partial<Rates> = {};
  if (isSaneRate(r.RSD)) rates.RSD = r.RSD;
  if (isSaneRate(r.USD)) rates.USD = r.USD;
  return rates.RSD === undefined && rates.USD === undefined ? null : rates;
}

function numberText(n: number, language: string, digits = 0): string {
  return n.toLocaleString(localeOf(language), { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** The member names of a backup that riders know by a label of the app. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  details: 'form_details',
  shop: 'form_shop',
  station: 'gas_station',
  tags: 'quick_tags',
  make: 'make',
  model: 'model',
  plate: 'plate',
  photo: 'upload_photo',
  logs: 'history',
  fuelLogs: 'refuel_history',
  currentMileage: 'current_mileage',
  mileage: 'form_mileage',
  cost: 'form_cost',
  costService: 'cost_service_lbl',
  costDamage: 'cost_damage_lbl',
  nextMileage: 'next_mileage',
  liters: 'liters',
  limitKm: 'limit_km',
  limitMonths: 'limit_months',
  lastKm: 'wear_last_km',
  expenses: 'expenses_title',
};

function fieldLabel(field: string, language: string): string {
  const key = Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : null;
  return key ? translate(language, key).replace(/[\s*:]+$/u, '') : field;
}

/** What a refused import tells the rider: which limit, where; else the file is no backup. */
export function refusalMessage(
  result: { reason: BackupRefusal; breach?: LimitBreach; number?: NumberTextRefusal },
  language: string,
): string {
  if (result.reason === 'cancelled') return translate(language, 'import_cancelled');
  if (result.reason === 'bad-number' && result.number) {
    const { field, value } = result.number;
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return fillIn(translate(language, 'import_bad_number'), { field: fieldLabel(field, language), value: shown });
  }
  const breach = result.breach;
  if (result.reason !== 'too-large' || !breach) return translate(language, 'import_invalid');
  const key = {
    depth: 'import_too_deep',
    text: 'import_text_too_long',
    records: 'import_too_many_records',
    vehicles: 'import_too_many_vehicles',
  }[breach.limit];
  const field = breach.limit === 'text' || breach.limit === 'records' ? fieldLabel(breach.field, language) : '';
  return fillIn(translate(language, key), { field, limit: numberText(breach.max, language) });
}

/** "Reading the backup: 12.5 MB of 150.0 MB", in the rider's language. */
export function progressText(done: number, total: number, language: string): string {
  const mb = (bytes: number) => `${numberText(bytes / (1024 * 1024), language, 1)} MB`;
  return fillIn(translate(language, 'import_progress'), { done: mb(done), total: mb(total) });
}
