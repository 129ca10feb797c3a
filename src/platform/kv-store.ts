/**
 * The database earlier versions kept the logbook in: IndexedDB "velmora", the "tavrint_" keys
 * as text in its "kv" store and the receipt photos as Blobs in its "photos" store. Read once, by
 * the migration to the document store, and removed after it.
 */
export const LEGACY_DB_NAME = 'velmora';
const DB_VERSION = 1;
export const KV_STORE_NAME = 'kv';
export const PHOTO_STORE_NAME = 'photos';

export function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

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

export class EarlierDatabase {
  private constructor(
    private readonly db: IDBDatabase,
    readonly values: ReadonlyMap<string, string>,
  ) {}

  static async open(factory: IDBFactory = indexedDB): Promise<EarlierDatabase> {
    let db: IDBDatabase;
    try {
      db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(LEGACY_DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          const created = req.result;
          if (!created.objectStoreNames.contains(KV_STORE_NAME)) created.createObjectStore(KV_STORE_NAME);
          if (!created.objectStoreNames.contains(PHOTO_STORE_NAME)) created.createObjectStore(PHOTO_STORE_NAME);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } catch (error) {
      // A newer version's database, or one the browser refuses: left alone, and said so.
      const name = (error as { name?: string } | null)?.name;
      throw new StoreUnavailableError(name === 'VersionError' ? 'newer-version' : 'unreadable', error);
    }
    // Another version asking for it must not wait on this short read.
    db.onversionchange = () => db.close();
    const tx = db.transaction([KV_STORE_NAME], 'readonly');
    const os = tx.objectStore(KV_STORE_NAME);
    const [keys, values] = await Promise.all([promised(os.getAllKeys()), promised(os.getAll())]);
    const all = new Map<string, string>();
    keys.forEach((k, i) => {
      if (typeof k === 'string' && typeof values[i] === 'string') all.set(k, values[i]);
    });
    return new EarlierDatabase(db, all);
  }

  async photo(key: string): Promise<unknown> {
    const tx = this.db.transaction([PHOTO_STORE_NAME], 'readonly');
    return promised(tx.objectStore(PHOTO_STORE_NAME).get(key));
  }

  close(): void {
    this.db.close();
  }
}
