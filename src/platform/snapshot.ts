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
export const STORE = 'snapshot';
export const KEY = 'logbook';
export const VALUES = 'values';
/** The parts are kept under `part:0`, `part:1`… beside the head, which is kept under KEY. */
const partKeys = () => IDBKeyRange.bound('part:', 'part:\uffff');
export const partKey = (part: number) => `part:${part}`;

export interface StoredSnapshot {
  logbook: Snapshot;
}

/**
 * The head of a snapshot kept in parts: the sequence its parts are current to (null while a
 * writer is part-way through them), how many there are, and who wrote them last. (An earlier
 * version kept the whole snapshot as one text under the same key: it is not drawn.)
 */
export interface Head {
  v: 2;
  seq: number | string | null;
  parts: number;
  writer: string;
  gen: number;
}

export const isHead = (value: unknown): value is Head => typeof value === 'object' && value !== null && (value as Head).v === 2;

/** This page's name as a writer of the parts. */
export const WRITER = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random());

/**
 * The head this page last read or wrote: while the one on disk is still it, the parts on disk
 * are the ones this page knows, and only those that changed are written. Null: none known.
 */
let knownHead: { writer: string; gen: number } | null = null;

export const headKnown = () => knownHead;
export const headWritten = (head: { writer: string; gen: number }) => (knownHead = head);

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
export async function withDb<T>(work: (conn: IDBDatabase) => Promise<T>): Promise<T> {
  try {
    return await work(await db());
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
    connection = null;
    return work(await db());
  }
}

/** How long the parse of the parts may hold the page before it lets a frame or a tap in (ms). */
const PARSE_SLICE_MS = 30;

/**
 * Reads the snapshot. Its texts are read at once, but parsed only once `before` settles (the
 * first screen is painted first), a few parts per task, so that the page is never held long.
 */
export async function readSnapshot(before: Promise<unknown> = Promise.resolve()): Promise<StoredSnapshot | null> {
  if (typeof indexedDB === 'undefined') return null;
  const conn = await db();
  // Each part is asked for on its own: a part's text is copied out of the database in a task of
  // its own, not all of them (tens of megabytes on a big logbook) in one.
  const { head, parts, stored } = await new Promise<{ head: unknown; parts: unknown[]; stored: number }>((resolve, reject) => {
    const tx = conn.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const headReq = os.get(KEY);
    const countReq = os.count(partKeys());
    const parts: unknown[] = [];
    headReq.onsuccess = () => {
      const head: unknown = headReq.result;
      if (!isHead(head)) return;
      for (let part = 0; part < head.parts; part++) {
        os.get(partKey(part)).onsuccess = (event) => parts.push((event.target as IDBRequest).result);
      }
    };
    tx.oncomplete = () => resolve({ head: headReq.result, parts, stored: countReq.result });
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Snapshot not read'));
  });
  await before.catch(() => undefined);
  // A writer left its parts half-way (the page closed meanwhile), or an earlier version kept the
  // copy as one text: the database is read instead, and the parts are all written anew.
  if (!isHead(head) || head.seq === null || stored !== head.parts || parts.length !== head.parts || !parts.every((p) => typeof p === 'string')) return null;
  const docs: Snapshot['docs'] = [];
  let sliceStart = performance.now();
  for (const text of parts as string[]) {
    if (performance.now() - sliceStart > PARSE_SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
    const part = JSON.parse(text) as unknown;
    if (!Array.isArray(part)) return null;
    for (const doc of part) docs.push(doc as Snapshot['docs'][number]);
  }
  knownHead = { writer: head.writer, gen: head.gen };
  return { logbook: { v: 1, seq: head.seq, docs, parts: head.parts } };
}

/**
 * Where the start's picture is kept: beside the device's values, not in the snapshot's store, so
 * that a long write of the snapshot's parts (another tab's) never holds up the first screen.
 */
export const PICTURE_KEY = 'picture';

/** The start's picture as stored (checked by `asStoredPicture`), or null. */
export async function readPicture(): Promise<unknown> {
  if (typeof indexedDB === 'undefined') return null;
  const conn = await db();
  return new Promise((resolve, reject) => {
    const req = conn.transaction(VALUES, 'readonly').objectStore(VALUES).get(PICTURE_KEY);
    req.onsuccess = () => resolve(req.result ?? null);
    req.onerror = () => reject(req.error);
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
  /** Settles once `prepare` and `parts` can be asked (their rules come with their own code). */
  ready(): Promise<unknown>;
}

/** The writer's own code (`snapshot-writer.ts`), handed in by the caller that fetches it. */
export type LoadSnapshotWriter = () => Promise<{ snapshotWriter(source: SnapshotSource, log: (message: string, error: unknown) => void): SnapshotDue }>;

/**
 * Writes the snapshot a while after the last of a run of saves (see `snapshot-writer.ts`, whose
 * code comes at the first save, or at once after a start that left the copy on disk behind).
 */
export function keepSnapshot(source: SnapshotSource, log: (message: string, error: unknown) => void, loadWriter: LoadSnapshotWriter): SnapshotDue {
  let writer: SnapshotDue | null = null;
  let loading: Promise<void> | null = null;
  let soon = false;
  const load = () => {
    loading ??= Promise.all([loadWriter(), source.ready()]).then(
      ([mod]) => {
        writer = mod.snapshotWriter(source, log);
        if (soon) writer.soon();
        else writer();
      },
      (error: unknown) => {
        loading = null;
        log('Snapshot write error:', error);
      },
    );
  };
  const due = (() => (writer ? writer() : load())) as SnapshotDue;
  due.soon = () => {
    if (writer) return writer.soon();
    soon = true;
    load();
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

  /** Every value, as this tab knows them. */
  entries(): [string, string][] {
    return [...this.values];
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
