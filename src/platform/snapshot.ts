/**
 * What stays on this device alone, in a small IndexedDB database of its own that nothing
 * replicates, read at start-up without PouchDB: the device's values (language, currency, the
 * last vehicle chosen, backup dates), and the logbook's snapshot, from which the first screen
 * is drawn before the database library has even loaded. The snapshot is written away from the
 * save path (when the tab is idle after saves, and when it is hidden); one that is behind is
 * caught up by the changes feed.
 */
import type { DeviceStore, Snapshot, SnapshotParts } from '../core/persist';

const DB_NAME = 'velmora-device';
const STORE = 'snapshot';
const KEY = 'logbook';
const VALUES = 'values';
/** The parts are kept under `part:0`, `part:1`… beside the head, which is kept under KEY. */
const partKeys = () => IDBKeyRange.bound('part:', 'part:\uffff');
const partKey = (part: number) => `part:${part}`;

export interface StoredSnapshot {
  logbook: Snapshot;
}

/**
 * The head of a snapshot kept in parts: the sequence its parts are current to (null while a
 * writer is part-way through them), how many there are, and who wrote them last. (An earlier
 * version kept the whole snapshot as one text under the same key.)
 */
interface Head {
  v: 2;
  seq: number | string | null;
  parts: number;
  writer: string;
  gen: number;
}

const isHead = (value: unknown): value is Head => typeof value === 'object' && value !== null && (value as Head).v === 2;

/** This page's name as a writer of the parts. */
const WRITER = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random());

/**
 * The head this page last read or wrote: while the one on disk is still it, the parts on disk
 * are the ones this page knows, and only those that changed are written. Null: none known.
 */
let knownHead: { writer: string; gen: number } | null = null;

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
  const { head, parts } = await new Promise<{ head: unknown; parts: unknown[] }>((resolve, reject) => {
    const os = conn.transaction(STORE, 'readonly').objectStore(STORE);
    const headReq = os.get(KEY);
    const partsReq = os.getAll(partKeys());
    partsReq.onsuccess = () => resolve({ head: headReq.result, parts: partsReq.result });
    partsReq.onerror = () => reject(partsReq.error);
  });
  if (typeof head === 'string') {
    const parsed = JSON.parse(head) as StoredSnapshot;
    return parsed?.logbook?.v === 1 && Array.isArray(parsed.logbook.docs) ? parsed : null;
  }
  // A writer left its parts half-way (the page closed meanwhile): the database is read instead.
  if (!isHead(head) || head.seq === null || parts.length !== head.parts || !parts.every((p) => typeof p === 'string')) return null;
  const docs: Snapshot['docs'] = [];
  for (const text of parts as string[]) {
    const part = JSON.parse(text) as unknown;
    if (!Array.isArray(part)) return null;
    for (const doc of part) docs.push(doc as Snapshot['docs'][number]);
  }
  knownHead = { writer: head.writer, gen: head.gen };
  return { logbook: { v: 1, seq: head.seq, docs, parts: head.parts } };
}

/**
 * Writes the given parts and the head, in one transaction, unless another writer (another
 * tab) wrote the parts since this page last did: then nothing is written and 'stale' comes
 * back, and every part is to be written again. `seq` null: more parts follow.
 */
async function writeParts(texts: readonly [number, string][], seq: number | string | null, count: number, whole: boolean): Promise<'ok' | 'stale'> {
  return withDb((conn) => new Promise<'ok' | 'stale'>((resolve, reject) => {
    const tx = conn.transaction(STORE, 'readwrite');
    const os = tx.objectStore(STORE);
    const gen = (knownHead?.writer === WRITER ? knownHead.gen : 0) + 1;
    const head: Head = { v: 2, seq, parts: count, writer: WRITER, gen };
    let stale = false;
    const req = os.get(KEY);
    req.onsuccess = () => {
      const disk = req.result as unknown;
      // Only a write of every part may start from parts this page does not know.
      if (!whole && !(isHead(disk) && knownHead !== null && disk.writer === knownHead.writer && disk.gen === knownHead.gen)) {
        stale = true;
        tx.abort();
        return;
      }
      for (const [part, text] of texts) os.put(text, partKey(part));
      os.put(head, KEY);
    };
    tx.oncomplete = () => {
      knownHead = { writer: WRITER, gen };
      resolve('ok');
    };
    tx.onabort = () => (stale ? resolve('stale') : reject(tx.error ?? new Error('Snapshot not written')));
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

/** What the snapshot's writer needs of the logbook: its parts, their texts made ahead in idle moments. */
export interface SnapshotSource {
  /** Makes what it can of the texts while `timeLeft()` (ms) allows; true once they are ready. */
  prepare(timeLeft: () => number): boolean;
  /** The parts that changed since written, or null when there is nothing to keep. */
  parts(): SnapshotParts | null;
  /** The parts on disk are not known any more: every part is written again. */
  forget(): void;
}

/** A run of saves is over when none came for this long; the snapshot is written after it. */
const QUIET_MS = 3000;
/** Idle slices never run longer than this, so a tap that comes meanwhile is not kept waiting. */
const SLICE_MS = 8;
/**
 * Parts written per idle slice: a save changes one or two, and all of them (after a start that
 * read the whole database) are written a few at a time, each slice's copying well under a frame.
 */
const PARTS_PER_SLICE = 8;

type IdleDeadline = { timeRemaining(): number };
type RequestIdle = (fn: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

/**
 * Writes the snapshot a while after the last of a run of saves, its texts made in slices while
 * the tab is idle, and only the parts whose documents changed (so no save, and no tap after it,
 * waits for a serialisation or a copy of the whole logbook); at once, every changed part, when
 * the tab is hidden (the rider may be closing it). A snapshot that is behind, or whose parts a
 * writer left half-way, is never drawn: the start reads the database instead, which is safe
 * but slow.
 */
export function keepSnapshot(source: SnapshotSource, log: (message: string, error: unknown) => void): SnapshotDue {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let slicing = false;
  let writing = false;
  /** Writes changed parts: `all` of them at once, else a slice's worth. */
  const write = (all: boolean) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty || writing) return;
    const parts = source.parts();
    if (parts === null) {
      dirty = false;
      return;
    }
    const batch = all ? parts.changed : parts.changed.slice(0, PARTS_PER_SLICE);
    const last = batch.length === parts.changed.length;
    if (last) dirty = false;
    writing = true;
    const texts = batch.map((part) => [part, parts.text(part)] as [number, string]);
    void writeParts(texts, last ? parts.seq : null, parts.count, parts.changed.length === parts.count)
      .then(
        (result) => {
          if (result === 'ok') parts.written(batch);
          else {
            source.forget();
            dirty = true;
          }
        },
        (error: unknown) => {
          source.forget();
          log('Snapshot write error:', error);
        },
      )
      .finally(() => {
        writing = false;
        // More parts to write, or saves came while this one was written.
        if (dirty && timer === null) whenIdle();
      });
  };
  const idle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  const slice = (deadline: IdleDeadline) => {
    slicing = false;
    // A save came meanwhile: its own quiet time starts over.
    if (!dirty || timer !== null) return;
    const end = performance.now() + Math.min(SLICE_MS, deadline.timeRemaining());
    if (source.prepare(() => end - performance.now())) write(false);
    else whenIdle();
  };
  const whenIdle = () => {
    timer = null;
    if (!idle) return write(true);
    if (slicing || writing) return;
    slicing = true;
    idle(slice, { timeout: 5000 });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') write(true);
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
