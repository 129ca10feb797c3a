/**
 * Reading a backup text and putting it in place of the current data. Vehicles are taken as
 * they are (unknown fields kept); only the shape that every reader relies on is checked.
 * Nothing here copies imported keys onto existing objects, so a "__proto__" member stays an
 * ordinary own member (JSON.parse makes it one) and never reaches a prototype.
 */

import type { StateData, Vehicle } from '../core/types';
import { isObject } from '../core/vehicle';

/** The members of a backup that an import uses; the optional ones exactly as the text held them. */
export interface ParsedBackup {
  vehicles: Vehicle[];
  activeVehicleId?: unknown;
  language?: unknown;
  currency?: unknown;
  kteoDate?: unknown;
}

export type BackupRefusal = 'not-json' | 'not-object' | 'no-vehicles' | 'bad-vehicle';

export type ParseBackupResult =
  | { ok: true; backup: ParsedBackup }
  | { ok: false; reason: BackupRefusal; error?: unknown };

const OPTIONAL_MEMBERS = ['activeVehicleId', 'language', 'currency', 'kteoDate'] as const;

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

/** The same checks for a value already read (a backup file parsed as a stream). */
export function checkBackup(parsed: unknown): ParseBackupResult {
  if (!isObject(parsed)) return { ok: false, reason: 'not-object' };
  // Own members only: an inherited "vehicles" is no part of the text.
  const vehicles = Object.hasOwn(parsed, 'vehicles') ? parsed.vehicles : undefined;
  if (!Array.isArray(vehicles)) return { ok: false, reason: 'no-vehicles' };
  // Every reader walks vehicles as objects; a number or a list among them would break them all.
  for (let i = 0; i < vehicles.length; i++) {
    if (!isObject(vehicles[i])) return { ok: false, reason: 'bad-vehicle' };
  }
  const backup: ParsedBackup = { vehicles: vehicles as Vehicle[] };
  for (const name of OPTIONAL_MEMBERS) {
    if (Object.hasOwn(parsed, name)) backup[name] = parsed[name];
  }
  return { ok: true, backup };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A vehicle id as the state holds it (text), or null when the vehicle has none usable. */
function idText(vehicle: unknown): string | null {
  const id = isObject(vehicle) ? vehicle.id : undefined;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * The state after an import, and the value for the older inspection-date key (null: leave the
 * key as it was). `current` is not changed.
 */
export function applyBackup(
  current: StateData,
  backup: ParsedBackup,
): { state: StateData; kteoKeyValue: string | null } {
  const cur = (current ?? {}) as Partial<StateData>;
  const b = (backup ?? {}) as Partial<ParsedBackup>;
  const vehicles: Vehicle[] = Array.isArray(b.vehicles) ? b.vehicles : [];

  let activeVehicleId: string | null;
  const wanted = b.activeVehicleId;
  if (nonEmptyText(wanted) && vehicles.some((v) => idText(v) === wanted)) {
    activeVehicleId = wanted;
  } else if (vehicles.length > 0) {
    activeVehicleId = idText(vehicles[0]);
  } else {
    // No vehicle left: the active id is none, so that it never names a vehicle that is gone.
    activeVehicleId = null;
  }

  const language = nonEmptyText(b.language) ? b.language : typeof cur.language === 'string' ? cur.language : 'el';
  const currency = nonEmptyText(b.currency) ? b.currency : typeof cur.currency === 'string' ? cur.currency : 'EUR';

  return {
    state: { vehicles, activeVehicleId, language, currency },
    kteoKeyValue: nonEmptyText(b.kteoDate) ? b.kteoDate : null,
  };
}
