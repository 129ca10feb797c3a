/**
 * What stays on this device alone, in a small IndexedDB database of its own that nothing
 * replicates, read at start-up without PouchDB: the device's values (language, currency, the
 * last vehicle chosen, backup dates), and the logbook's snapshot, from which the first screen
 * is drawn before the database library has even loaded. The snapshot is written away from the
 * save path (when the tab is idle after saves, and when it is hidden); one that is behind is
 * caught up by the changes feed.
 */
import type { DeviceStore, Snapshot } from '../core/persist';

const DB_NAME = 'velmora-device';
const STORE = 'snapshot';
const KEY = 'logbook';
const VALUES = 'values';

export interface StoredSnapshot {
  logbook: Snapshot;
}

let opened: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(STORE);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => {
      const db = req.result;
      const forget = () => {
        if (connection === opened) connection = null;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      // Closed by the browser (site data cleared): opened anew when next needed.
      db.onclose = forget;
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  });
}

let connection: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  connection ??= opened = open().catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

/** Runs `work` on the connection; once more on a fresh one when the browser had closed it. */
async function withDb<T>(work: (conn: IDBDatabase) => Promise<T>): Promise<T> {
  try {
    return await work(await db());
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
    connection = null;
    return work(await db());
  }
}

export async function readSnapshot(): Promise<StoredSnapshot | null> {
  if (typeof indexedDB === 'undefined') return null;
  const conn = await db();
  const text = await new Promise<unknown>((resolve, reject) => {
    const req = conn.transaction(STORE, 'readonly').objectStore(STORE).get(KEY);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  if (typeof text !== 'string') return null;
  const parsed = JSON.parse(text) as StoredSnapshot;
  return parsed?.logbook?.v === 1 && Array.isArray(parsed.logbook.docs) ? parsed : null;
}

export async function writeSnapshot(snapshot: StoredSnapshot): Promise<void> {
  const text = JSON.stringify(snapshot);
  await withDb((conn) => new Promise<void>((resolve, reject) => {
    const tx = conn.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(text, KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  }));
}

/** Forgets the snapshot (the logbook it copied is gone). */
export async function dropSnapshot(): Promise<void> {
  const conn = await db();
  await new Promise<void>((resolve) => {
    const tx = conn.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => resolve();
  });
}

/**
 * Writes the snapshot a little after the last of a run of saves, when the tab is idle, and at
 * once when it is hidden (the rider may be closing it).
 */
export function keepSnapshot(take: () => StoredSnapshot | null, log: (message: string, error: unknown) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  const write = () => {
    timer = null;
    if (!dirty) return;
    dirty = false;
    const snapshot = take();
    if (snapshot) void writeSnapshot(snapshot).catch((error: unknown) => log('Snapshot write error:', error));
  };
  const whenIdle = () => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(write, { timeout: 5000 });
    else write();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') write();
  });
  return () => {
    dirty = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(whenIdle, 1500);
  };
}

/**
 * The device's values: synchronous reads from a copy made at start-up; each write merges its
 * entries into what is stored inside one transaction, so two tabs never undo each other's.
 */
export class DeviceValues implements DeviceStore {
  private constructor(private readonly values: Map<string, string>) {}

  static async open(): Promise<DeviceValues> {
    const conn = await db();
    const stored = await new Promise<unknown>((resolve, reject) => {
      const req = conn.transaction(VALUES, 'readonly').objectStore(VALUES).get(KEY);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const values = new Map<string, string>();
    if (typeof stored === 'object' && stored !== null) {
      for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') values.set(k, v);
    }
    return new DeviceValues(values);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async write(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [k, v] of entries) this.values.set(k, v);
    await withDb((conn) => new Promise<void>((resolve, reject) => {
      const tx = conn.transaction(VALUES, 'readwrite', { durability: 'strict' });
      const os = tx.objectStore(VALUES);
      const req = os.get(KEY);
      req.onsuccess = () => {
        const stored = typeof req.result === 'object' && req.result !== null ? (req.result as Record<string, string>) : {};
        try {
          os.put({ ...stored, ...Object.fromEntries(entries) }, KEY);
        } catch (error) {
          tx.abort();
          reject(error);
        }
      };
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Device values not written'));
    }));
  }
}
