/**
 * The logbook's PouchDB database in the browser's IndexedDB. Loaded on first use, so that the
 * library is not part of the script the first screen waits for.
 */
import type { DocDb } from '../core/doc-db';
import { StoreUnavailableError } from './kv-store';

/** The database's name; PouchDB keeps it in IndexedDB as "_pouch_" + this. */
export const LOCAL_DB_NAME = 'velmora-logbook';
export const LOCAL_IDB_NAME = `_pouch_${LOCAL_DB_NAME}`;
/** The IndexedDB version PouchDB's idb adapter gives its databases. */
const ADAPTER_VERSION = 5;

/**
 * The version of the database as it is now, without changing it (0: none yet). Opening it
 * without a version never upgrades; one made by a newer version is left alone.
 */
function storedVersion(name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      // Not there: the open made an empty one, which must not stay in PouchDB's way.
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      const version = req.result.version;
      req.result.close();
      resolve(version);
    };
    req.onerror = () => (req.error?.name === 'AbortError' ? resolve(0) : reject(req.error));
  });
}

/**
 * The sequence of the last change the logbook's database holds, read straight from IndexedDB
 * (PouchDB's idb layout: the highest key of its "by-sequence" store), so that the start can
 * tell whether its copy of the logbook is current before the database library is loaded.
 * Null when there is no database or it cannot be read this way.
 */
export function storedUpdateSeq(name = LOCAL_IDB_NAME): Promise<number | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name);
    } catch {
      resolve(null);
      return;
    }
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => resolve(null);
    req.onsuccess = () => {
      const conn = req.result;
      try {
        const cursor = conn.transaction('by-sequence', 'readonly').objectStore('by-sequence').openKeyCursor(null, 'prev');
        cursor.onsuccess = () => {
          conn.close();
          resolve(cursor.result ? Number(cursor.result.key) : 0);
        };
        cursor.onerror = () => {
          conn.close();
          resolve(null);
        };
      } catch {
        conn.close();
        resolve(null);
      }
    };
  });
}

export async function openLocalDb(name = LOCAL_DB_NAME): Promise<DocDb> {
  let version: number;
  try {
    version = await storedVersion(`_pouch_${name}`);
  } catch (error) {
    throw new StoreUnavailableError('unreadable', error);
  }
  if (version > ADAPTER_VERSION) throw new StoreUnavailableError('newer-version', new Error(`database version ${version}`));
  const [{ default: PouchDB }, { default: idb }] = await Promise.all([import('pouchdb-core'), import('pouchdb-adapter-idb')]);
  PouchDB.plugin(idb);
  const db = new PouchDB(name, { adapter: 'idb' }) as DocDb;
  try {
    // Opening is lazy in PouchDB: this makes a database that cannot be opened fail here.
    await db.info();
  } catch (error) {
    throw new StoreUnavailableError('unreadable', error);
  }
  return db;
}

/**
 * Calls `onUpgraded` once when a newer version of the app asks for the database in another tab:
 * PouchDB lets go of it then, and this tab can only ask the rider to reload.
 */
export function watchForUpgrade(onUpgraded: () => void, name = LOCAL_IDB_NAME): void {
  const req = indexedDB.open(name);
  req.onsuccess = () => {
    const conn = req.result;
    conn.onversionchange = (event) => {
      conn.close();
      if (event.newVersion !== null) onUpgraded();
    };
  };
}
