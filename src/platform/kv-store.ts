import type { KeyValueStore } from '../core/kv';

export type { KeyValueStore };

/** Plain in-memory store, for tests and as the last resort. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failNext: unknown = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  write(entries: readonly (readonly [string, string])[]): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      return Promise.reject(error);
    }
    for (const [k, v] of entries) this.data.set(k, v);
    return Promise.resolve();
  }
}

/** Fallback when IndexedDB is unavailable; setItem throws when the quota is exceeded. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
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
  write(entries: readonly (readonly [string, string])[]): Promise<void> {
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

function requestToPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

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
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

interface PendingWrite {
  entries: Map<string, string>;
  waiters: { resolve: () => void; reject: (e: unknown) => void }[];
}

export class IndexedDbStore implements KeyValueStore {
  private readonly mirror = new Map<string, string>();
  private pending: PendingWrite | null = null;
  private inFlight = false;

  private constructor(
    private db: IDBDatabase,
    private readonly factory: IDBFactory,
  ) {}

  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbStore> {
    const db = await openDatabase(factory);
    const store = new IndexedDbStore(db, factory);
    await store.loadMirror();
    return store;
  }

  get database(): IDBDatabase {
    return this.db;
  }

  private async loadMirror(): Promise<void> {
    const tx = this.db.transaction(KV_STORE_NAME, 'readonly');
    const os = tx.objectStore(KV_STORE_NAME);
    const [keys, values] = await Promise.all([
      requestToPromise(os.getAllKeys()),
      requestToPromise(os.getAll()),
    ]);
    keys.forEach((k, i) => {
      if (typeof k === 'string' && typeof values[i] === 'string') this.mirror.set(k, values[i]);
    });
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  write(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [k, v] of entries) this.mirror.set(k, v);
    return new Promise((resolve, reject) => {
      if (!this.pending) this.pending = { entries: new Map(), waiters: [] };
      for (const [k, v] of entries) this.pending.entries.set(k, v);
      this.pending.waiters.push({ resolve, reject });
      this.pump();
    });
  }

  /** One transaction at a time; writes queued meanwhile are merged into the next one. */
  private pump(): void {
    if (this.inFlight || !this.pending) return;
    const batch = this.pending;
    this.pending = null;
    this.inFlight = true;
    this.commit(batch.entries, true)
      .then(
        () => batch.waiters.forEach((w) => w.resolve()),
        (error) => batch.waiters.forEach((w) => w.reject(error)),
      )
      .finally(() => {
        this.inFlight = false;
        this.pump();
      });
  }

  private commit(entries: Map<string, string>, mayReopen: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        // Scoped over the photo store too, so a photo written earlier is durable before any
        // vehicle list that refers to it (transactions with overlapping scopes run in order).
        tx = this.db.transaction([KV_STORE_NAME, PHOTO_STORE_NAME], 'readwrite', { durability: 'strict' });
        const os = tx.objectStore(KV_STORE_NAME);
        for (const [k, v] of entries) os.put(v, k);
      } catch (error) {
        reject(error);
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = (ev) => ev.preventDefault();
    }).catch(async (error: unknown) => {
      // A connection the browser closed behind our back (Safari after the app was in the
      // background) throws InvalidStateError: reopen it and try once more.
      if (!mayReopen || !isConnectionLost(error)) throw error;
      this.db = await openDatabase(this.factory);
      return this.commit(entries, false);
    });
  }
}

function isConnectionLost(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'InvalidStateError' || name === 'UnknownError' || name === 'TransactionInactiveError';
}

const PREFIX = 'tavrint_';

/**
 * The store the app runs on: IndexedDB, adopting the "tavrint_" keys of localStorage once when
 * IndexedDB holds none (an earlier install); localStorage alone when IndexedDB cannot be opened.
 */
export async function openAppStore(
  log: (message: string, error: unknown) => void,
): Promise<{ store: KeyValueStore; idb: IndexedDbStore | null }> {
  let idb: IndexedDbStore | null = null;
  try {
    if (typeof indexedDB !== 'undefined') idb = await IndexedDbStore.open();
  } catch (error) {
    log('IndexedDB unavailable, using localStorage:', error);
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
