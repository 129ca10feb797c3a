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

/** Stores the snapshot, given as the JSON text of a `StoredSnapshot`. */
export async function writeSnapshot(text: string): Promise<void> {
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

/** What the snapshot's writer needs of the logbook: its text, made ahead in idle moments. */
export interface SnapshotSource {
  /** Makes what it can of the text while `timeLeft()` (ms) allows; true once the text is ready. */
  prepare(timeLeft: () => number): boolean;
  /** The JSON text of a `StoredSnapshot`, or null when there is nothing to keep. */
  text(): string | null;
}

/** A run of saves is over when none came for this long; the snapshot is written after it. */
const QUIET_MS = 3000;
/** Idle slices never run longer than this, so a tap that comes meanwhile is not kept waiting. */
const SLICE_MS = 8;

type IdleDeadline = { timeRemaining(): number };
type RequestIdle = (fn: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

/**
 * Writes the snapshot a while after the last of a run of saves, its text made in slices while
 * the tab is idle (so no save, and no tap after it, waits for a serialisation of the whole
 * logbook), and at once when the tab is hidden (the rider may be closing it). A snapshot that
 * is behind is never drawn: the start reads the database instead, which is safe but slow.
 */
export function keepSnapshot(source: SnapshotSource, log: (message: string, error: unknown) => void): SnapshotDue {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let slicing = false;
  const write = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    const text = source.text();
    if (text !== null) void writeSnapshot(text).catch((error: unknown) => log('Snapshot write error:', error));
  };
  const idle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  const slice = (deadline: IdleDeadline) => {
    slicing = false;
    // A save came meanwhile: its own quiet time starts over.
    if (!dirty || timer !== null) return;
    const end = performance.now() + Math.min(SLICE_MS, deadline.timeRemaining());
    if (source.prepare(() => end - performance.now())) write();
    else whenIdle();
  };
  const whenIdle = () => {
    timer = null;
    if (!idle) return write();
    if (slicing) return;
    slicing = true;
    idle(slice, { timeout: 5000 });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') write();
  });
  const due = (() => {
    dirty = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(whenIdle, QUIET_MS);
  }) as SnapshotDue;
  // After a start that had to read the whole database the snapshot on disk is behind, and every
  // start until it is written again reads the whole database too: it is written in the next idle
  // moments, without waiting for a quiet time that a reload may never leave it.
  due.soon = () => {
    dirty = true;
    if (timer !== null) clearTimeout(timer);
    whenIdle();
  };
  return due;
}

/** Tells the snapshot's writer that the logbook changed; `soon()` when the copy on disk is behind. */
export interface SnapshotDue {
  (): void;
  soon(): void;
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
