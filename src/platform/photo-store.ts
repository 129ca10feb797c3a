import { isRasterType, photoRef, photoRefId, isPhotoRef } from '../core/photo-ref';
import { decodeImageDataUrl, decodeImageDataUrlPieces } from '../core/base64-pieces';
import { PHOTO_STORE_NAME, openDatabase, type IndexedDbStore } from './kv-store';

/** Receipt photos as Blobs in their own object store, shown through object URLs. */
export interface PhotoLibrary {
  /** Stores a photo durably and gives the reference a record keeps. */
  add(blob: Blob, id: string): Promise<string>;
  /** Stores several photos durably in one transaction, all or none; gives their references in order. */
  addAll(photos: readonly { blob: Blob; id: string }[]): Promise<string[]>;
  get(ref: string): Promise<Blob | null>;
  /** An object URL for a reference, made once and reused. */
  url(ref: string): Promise<string | null>;
  /**
   * Removes every stored photo whose reference `isReferenced` denies. It is asked inside the
   * transaction, after every earlier write is done, so a photo being attached meanwhile is seen.
   */
  keepOnly(isReferenced: (ref: string) => boolean): Promise<number>;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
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

function isConnectionLost(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'InvalidStateError' || name === 'UnknownError' || name === 'TransactionInactiveError';
}

export class IndexedDbPhotoLibrary implements PhotoLibrary {
  private readonly urls = new Map<string, string>();
  /** Our own connection, once the shared one was lost. */
  private own: IDBDatabase | null = null;

  constructor(
    private readonly store: IndexedDbStore,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private get db(): IDBDatabase {
    return this.own ?? this.store.database;
  }

  /** Runs one transaction; a connection the browser closed is reopened and tried once more. */
  private async run<T>(mode: IDBTransactionMode, work: (os: IDBObjectStore) => Promise<T> | T): Promise<T> {
    const attempt = async (): Promise<T> => {
      const tx = this.db.transaction(PHOTO_STORE_NAME, mode, { durability: 'strict' });
      const done = completed(tx);
      done.catch(() => undefined);
      let result: T;
      try {
        result = await work(tx.objectStore(PHOTO_STORE_NAME));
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
      if (!isConnectionLost(error)) throw error;
      this.own = await openDatabase(this.factory);
      return attempt();
    }
  }

  async add(blob: Blob, id: string): Promise<string> {
    await this.run('readwrite', (os) => {
      os.put(blob, id);
    });
    return photoRef(id);
  }

  async addAll(photos: readonly { blob: Blob; id: string }[]): Promise<string[]> {
    if (photos.length === 0) return [];
    await this.run('readwrite', (os) => {
      for (const p of photos) os.put(p.blob, p.id);
    });
    return photos.map((p) => photoRef(p.id));
  }

  async get(ref: string): Promise<Blob | null> {
    if (!isPhotoRef(ref)) return null;
    const value = await this.run('readonly', (os) => promised(os.get(photoRefId(ref))));
    return value instanceof Blob ? value : null;
  }

  async url(ref: string): Promise<string | null> {
    const cached = this.urls.get(ref);
    if (cached) return cached;
    const blob = await this.get(ref);
    // Only a raster image is ever shown; an SVG stored by an older version could run script.
    if (!blob || !isRasterType(blob.type)) return null;
    // Another caller may have made one meanwhile: keep a single URL per photo.
    const again = this.urls.get(ref);
    if (again) return again;
    const made = URL.createObjectURL(blob);
    this.urls.set(ref, made);
    return made;
  }

  async keepOnly(isReferenced: (ref: string) => boolean): Promise<number> {
    const dropped: string[] = [];
    await this.run('readwrite', async (os) => {
      const keys = await promised(os.getAllKeys());
      for (const key of keys) {
        const ref = photoRef(String(key));
        if (isReferenced(ref)) continue;
        os.delete(key);
        dropped.push(ref);
      }
    });
    for (const ref of dropped) {
      const url = this.urls.get(ref);
      if (url) {
        URL.revokeObjectURL(url);
        this.urls.delete(ref);
      }
    }
    return dropped.length;
  }
}

/**
 * The image of a data URL as a Blob, decoded in slices so no other copy of the text is made;
 * null for a text that would not come back byte for byte (see base64-pieces).
 */
export function dataUrlToBlob(dataUrl: unknown): Blob | null {
  const decoded = decodeImageDataUrl(dataUrl);
  return decoded ? new Blob(decoded.parts as BlobPart[], { type: decoded.type }) : null;
}

/** The same for a data URL that a backup file handed over in pieces. */
export function dataUrlPiecesToBlob(pieces: readonly string[]): Blob | null {
  const decoded = decodeImageDataUrlPieces(pieces);
  return decoded ? new Blob(decoded.parts as BlobPart[], { type: decoded.type }) : null;
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
