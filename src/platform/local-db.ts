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

/** How long the start waits for the sequence below before it reads the database instead. */
const SEQ_WAIT_MS = 2000;

/**
 * The sequence of the last change the logbook's database holds, read straight from IndexedDB
 * (PouchDB's idb layout: the highest key of its "by-sequence" store), so that the start can
 * tell whether its copy of the logbook is current before the database library is loaded.
 * Null when there is no such database, or when it does not answer soon (an opening held up by
 * another tab). A database that cannot be opened at all is unavailable, as for PouchDB.
 */
export function storedUpdateSeq(name = LOCAL_IDB_NAME): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const late = setTimeout(() => resolve(null), SEQ_WAIT_MS);
    const done = (seq: number | null) => {
      clearTimeout(late);
      resolve(seq);
    };
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name);
    } catch (error) {
      clearTimeout(late);
      reject(new StoreUnavailableError('unreadable', error));
      return;
    }
    // Not there: the open made an empty one, which must not stay in PouchDB's way.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => done(null);
    req.onsuccess = () => {
      const conn = req.result;
      const finish = (seq: number | null) => {
        conn.close();
        done(seq);
      };
      try {
        const cursor = conn.transaction('by-sequence', 'readonly').objectStore('by-sequence').openKeyCursor(null, 'prev');
        cursor.onsuccess = () => finish(cursor.result ? Number(cursor.result.key) : 0);
        cursor.onerror = () => finish(null);
      } catch {
        finish(null);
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
