/**
 * What the earlier versions stored, read without moving it: the "tavrint_" values (in IndexedDB
 * "velmora", or before that in localStorage), for drawing the first screen while the move into
 * the document store (migrate.ts, loaded once that screen is up) runs.
 */
import { STORE_KEYS } from '../core/store-keys';
import { EarlierDatabase, LEGACY_DB_NAME } from './kv-store';

export const PREFIX = 'tavrint_';
/** Device values that came with the logbook and stay on the device. */
export const DEVICE_KEYS = [
  STORE_KEYS.language,
  STORE_KEYS.currency,
  STORE_KEYS.activeVehicleId,
  STORE_KEYS.kteoDate,
  STORE_KEYS.lastBackup,
  STORE_KEYS.backupNudgeDismissed,
  STORE_KEYS.rates,
];

export async function legacyDatabaseExists(): Promise<boolean> {
  // Where the browser cannot say, look inside (an empty one made by looking is removed after).
  return (await databaseExists(LEGACY_DB_NAME)) ?? true;
}

export function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function legacyLocalKeys(storage: Storage | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!storage) return out;
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = storage.getItem(key);
      if (value !== null) out.set(key, value);
    }
  } catch {
    /* unreadable: nothing to bring over */
  }
  return out;
}

/**
 * The "tavrint_" values of the earlier store, for drawing the first screen before the migration
 * has run; null when there are none (a new install, or migrated already).
 */
export async function readEarlierValues(): Promise<Map<string, string> | null> {
  let values = new Map<string, string>();
  if (typeof indexedDB !== 'undefined' && (await legacyDatabaseExists())) {
    const old = await EarlierDatabase.open();
    for (const [k, v] of old.values) if (k.startsWith(PREFIX)) values.set(k, v);
    old.close();
  }
  if (values.size === 0) values = legacyLocalKeys(localStorageOrNull());
  return values.size > 0 ? values : null;
}

/** Whether the browser lists this database: null where it cannot say. */
export async function databaseExists(name: string): Promise<boolean | null> {
  try {
    if (typeof indexedDB.databases === 'function') return (await indexedDB.databases()).some((d) => d.name === name);
  } catch {
    /* cannot tell */
  }
  return null;
}
