import type { Entries, KeyValueStore } from '../core/kv';
import { ImmediateStore, MemoryStore } from '../core/memory-store';

export type { KeyValueStore };
export { MemoryStore };

/** Fallback when IndexedDB is unavailable; setItem throws when the quota is exceeded. */
export class LocalStorageStore extends ImmediateStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  get(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  keys(): string[] {
    const out: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null) out.push(k);
      }
    } catch {
      /* storage unreadable: nothing to list */
    }
    return out;
  }
  write(entries: Entries): Promise<void> {
    const before = entries.map(([k]) => [k, this.get(k)] as const);
    try {
      for (const [k, v] of entries) this.storage.setItem(k, v);
      return Promise.resolve();
    } catch (error) {
      // Put back what was stored before, so a half-done write never mixes two states.
      for (const [k, v] of before) {
        try {
          if (v === null) this.storage.removeItem(k);
          else this.storage.setItem(k, v);
        } catch {
          /* nothing more we can do */
        }
      }
      return Promise.reject(error);
    }
  }
}

const DB_NAME = 'velmora';
const DB_VERSION = 1;
export const KV_STORE_NAME = 'kv';
export const PHOTO_STORE_NAME = 'photos';

export function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = (ev) => ev.preventDefault();
  });
}

/**
 * Opens the app's database. A request blocked by another tab's older connection is not given
 * up: it goes on waiting (the caller tells the rider after a while), and completes once that
 * tab lets go.
 */
export function openDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DB_NAME, DB_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KV_STORE_NAME)) db.createObjectStore(KV_STORE_NAME);
      if (!db.objectStoreNames.contains(PHOTO_STORE_NAME)) db.createObjectStore(PHOTO_STORE_NAME);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A newer version of the app took the database over in another tab; this one must reload. */
export class DatabaseUpgradedError extends Error {
  constructor() {
    super('The database was upgraded by a newer version of the app in another tab');
    this.name = 'DatabaseUpgradedError';
  }
}

function isConnectionLost(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'InvalidStateError' || name === 'UnknownError' || name === 'TransactionInactiveError';
}

async function readAll(os: IDBObjectStore): Promise<Map<string, string>> {
  const [keys, values] = await Promise.all([promised(os.getAllKeys()), promised(os.getAll())]);
  const all = new Map<string, string>();
  keys.forEach((k, i) => {
    if (typeof k === 'string' && typeof values[i] === 'string') all.set(k, values[i]);
  });
  return all;
}

export class IndexedDbStore implements KeyValueStore {
  private readonly mirror = new Map<string, string>();
  private db: IDBDatabase | null = null;
  private upgraded = false;
  /** The key-value transactions run one after another, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private schedule: (start: () => void) => void = (start) => start();
  /** Called once when a newer version of the app asks for the database. */
  onUpgraded: () => void = () => undefined;

  private constructor(private readonly factory: IDBFactory) {}

  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbStore> {
    const store = new IndexedDbStore(factory);
    store.adopt(await openDatabase(factory));
    const all = await store.run([KV_STORE_NAME], 'readonly', (tx) => readAll(tx.objectStore(KV_STORE_NAME)));
    store.setMirror(all, []);
    return store;
  }

  private adopt(db: IDBDatabase): void {
    this.db = db;
    // Keeping the connection open would block the newer version for good: let go, and say so.
    db.onversionchange = (event) => {
      db.close();
      if (this.db === db) this.db = null;
      if (event.newVersion !== null && !this.upgraded) {
        this.upgraded = true;
        this.onUpgraded();
      }
    };
    // Closed by the browser (site data cleared, storage pressure): opened again when next needed.
    db.onclose = () => {
      if (this.db === db) this.db = null;
    };
  }

  private async connection(): Promise<IDBDatabase> {
    if (this.upgraded) throw new DatabaseUpgradedError();
    if (!this.db) this.adopt(await openDatabase(this.factory));
    return this.db!;
  }

  /**
   * Runs one transaction over `stores`, resolving once it has committed; a connection the
   * browser closed behind our back (Safari after the app was in the background, site data
   * cleared) is opened again and the work tried once more.
   */
  async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const attempt = async (): Promise<T> => {
      const db = await this.connection();
      const tx = db.transaction(stores, mode, { durability: 'strict' });
      const done = completed(tx);
      done.catch(() => undefined);
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        try {
          tx.abort();
        } catch {
          /* already finished */
        }
        throw error;
      }
      await done;
      return result;
    };
    try {
      return await attempt();
    } catch (error) {
      if (!isConnectionLost(error) || this.upgraded) throw error;
      this.db = null;
      return attempt();
    }
  }

  /**
   * Lets each transaction begin when `schedule` calls back (e.g. after the frame that shows a
   * tap's result: putting a large value into IndexedDB takes a phone tens of milliseconds). The
   * mirror is current at once either way; the transactions keep their order.
   */
  startTransactionsWith(schedule: (start: () => void) => void): void {
    this.schedule = schedule;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const start = () => new Promise<void>((resolve) => this.schedule(resolve));
    const next = this.queue.then(start, start).then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private setMirror(stored: ReadonlyMap<string, string> | null, written: Entries): void {
    if (stored) {
      this.mirror.clear();
      for (const [k, v] of stored) this.mirror.set(k, v);
    }
    for (const [k, v] of written) this.mirror.set(k, v);
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  write(entries: Entries): Promise<void> {
    this.setMirror(null, entries);
    // Scoped over the photo store too, so a photo written earlier is durable before any
    // vehicle list that refers to it (transactions with overlapping scopes run in order).
    return this.serial(() =>
      this.run([KV_STORE_NAME, PHOTO_STORE_NAME], 'readwrite', (tx) => {
        const os = tx.objectStore(KV_STORE_NAME);
        for (const [k, v] of entries) os.put(v, k);
      }),
    ).then(() => {
      // A read queued before this write may have put the older values back meanwhile.
      this.setMirror(null, entries);
    });
  }

  swap(
    key: string,
    expected: string | null,
    entries: Entries,
    onChanged: (stored: ReadonlyMap<string, string>) => Entries,
  ): Promise<{ written: Entries; stored: ReadonlyMap<string, string> | null }> {
    return this.serial(() =>
      this.run([KV_STORE_NAME, PHOTO_STORE_NAME], 'readwrite', async (tx) => {
        const os = tx.objectStore(KV_STORE_NAME);
        const current = await promised(os.get(key));
        let stored: Map<string, string> | null = null;
        let written = entries;
        if ((typeof current === 'string' ? current : null) !== expected) {
          stored = await readAll(os);
          written = onChanged(stored);
        }
        for (const [k, v] of written) os.put(v, k);
        return { written, stored };
      }),
    ).then((result) => {
      this.setMirror(result.stored, result.written);
      return result;
    });
  }

  readIfChanged(key: string, expected: string | null): Promise<ReadonlyMap<string, string> | null> {
    return this.serial(() =>
      this.run([KV_STORE_NAME], 'readonly', async (tx) => {
        const os = tx.objectStore(KV_STORE_NAME);
        const current = await promised(os.get(key));
        return (typeof current === 'string' ? current : null) === expected ? null : readAll(os);
      }),
    ).then((stored) => {
      this.setMirror(stored, []);
      return stored;
    });
  }
}

const PREFIX = 'tavrint_';

/** Why the app's database cannot be used; the app then stops and says so, touching nothing. */
export type StoreProblem = 'newer-version' | 'unreadable';

export class StoreUnavailableError extends Error {
  constructor(
    readonly problem: StoreProblem,
    readonly reason: unknown,
  ) {
    super(`IndexedDB cannot be used (${problem})`);
    this.name = 'StoreUnavailableError';
  }
}

/** Whether the browser lists the app's database: unknown (null) where it cannot say. */
async function databaseExists(factory: IDBFactory): Promise<boolean | null> {
  try {
    if (typeof factory.databases !== 'function') return null;
    return (await factory.databases()).some((d) => d.name === DB_NAME);
  } catch {
    return null;
  }
}

/** After this long without the database, the rider is told why the app is still loading. */
export const OPEN_SLOW_MS = 8000;

/**
 * The store the app runs on: IndexedDB, adopting the "tavrint_" keys of localStorage once when
 * IndexedDB holds none (an earlier install); localStorage alone when IndexedDB cannot be used at
 * all. Never localStorage when IndexedDB holds a logbook it cannot open: a newer version's
 * database, or one that fails to open, is reported (StoreUnavailableError) and left alone, since
 * an empty logbook in its place would look as if everything were lost.
 */
export async function openAppStore(
  log: (message: string, error: unknown) => void,
  onSlow: () => void = () => undefined,
): Promise<{ store: KeyValueStore; idb: IndexedDbStore | null }> {
  let idb: IndexedDbStore | null = null;
  if (typeof indexedDB !== 'undefined') {
    const slow = setTimeout(onSlow, OPEN_SLOW_MS);
    try {
      idb = await IndexedDbStore.open();
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'VersionError') {
        throw new StoreUnavailableError('newer-version', error);
      }
      if (await databaseExists(indexedDB)) throw new StoreUnavailableError('unreadable', error);
      log('IndexedDB unavailable, using localStorage:', error);
    } finally {
      clearTimeout(slow);
    }
  }
  let local: Storage | null = null;
  try {
    local = typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    local = null;
  }
  if (!idb) {
    return { store: local ? new LocalStorageStore(local) : new MemoryStore(), idb: null };
  }
  if (local && !idb.keys().some((k) => k.startsWith(PREFIX))) {
    const adopted: [string, string][] = [];
    const ls = new LocalStorageStore(local);
    for (const k of ls.keys()) {
      const v = k.startsWith(PREFIX) ? ls.get(k) : null;
      if (v !== null) adopted.push([k, v]);
    }
    if (adopted.length > 0) {
      idb.write(adopted).catch((error) => log('Error adopting earlier data:', error));
    }
  }
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    /* not offered: fine */
  }
  return { store: idb, idb };
}
