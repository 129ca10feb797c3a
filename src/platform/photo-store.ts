import { photoRef, photoRefId, isPhotoRef } from '../core/photo-ref';
import { PHOTO_STORE_NAME, type IndexedDbStore } from './kv-store';

/** Receipt photos as Blobs in their own object store, shown through object URLs. */
export interface PhotoLibrary {
  /** Stores a photo durably and gives the reference a record keeps. */
  add(blob: Blob, id: string): Promise<string>;
  get(ref: string): Promise<Blob | null>;
  /** An object URL for a reference, made once and reused. */
  url(ref: string): Promise<string | null>;
  /** Removes every stored photo that no reference names any more. */
  keepOnly(referenced: ReadonlySet<string>): Promise<number>;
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

export class IndexedDbPhotoLibrary implements PhotoLibrary {
  private readonly urls = new Map<string, string>();

  constructor(private readonly store: IndexedDbStore) {}

  async add(blob: Blob, id: string): Promise<string> {
    const tx = this.store.database.transaction(PHOTO_STORE_NAME, 'readwrite', { durability: 'strict' });
    tx.objectStore(PHOTO_STORE_NAME).put(blob, id);
    await completed(tx);
    return photoRef(id);
  }

  async get(ref: string): Promise<Blob | null> {
    if (!isPhotoRef(ref)) return null;
    const tx = this.store.database.transaction(PHOTO_STORE_NAME, 'readonly');
    const value = await promised(tx.objectStore(PHOTO_STORE_NAME).get(photoRefId(ref)));
    return value instanceof Blob ? value : null;
  }

  async url(ref: string): Promise<string | null> {
    const cached = this.urls.get(ref);
    if (cached) return cached;
    const blob = await this.get(ref);
    if (!blob) return null;
    const made = URL.createObjectURL(blob);
    this.urls.set(ref, made);
    return made;
  }

  async keepOnly(referenced: ReadonlySet<string>): Promise<number> {
    const tx = this.store.database.transaction(PHOTO_STORE_NAME, 'readwrite');
    const os = tx.objectStore(PHOTO_STORE_NAME);
    const keys = await promised(os.getAllKeys());
    let removed = 0;
    for (const key of keys) {
      const ref = photoRef(String(key));
      if (referenced.has(ref)) continue;
      os.delete(key);
      removed += 1;
      const url = this.urls.get(ref);
      if (url) {
        URL.revokeObjectURL(url);
        this.urls.delete(ref);
      }
    }
    await completed(tx);
    return removed;
  }
}

/** Turns a data URL into a Blob without building another copy of the text. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(5, comma);
  const type = header.split(';')[0] || 'application/octet-stream';
  const parts: Uint8Array[] = [];
  // Decode in slices (a multiple of 4 characters) so no huge intermediate string is made.
  const SLICE = 1 << 20;
  for (let i = comma + 1; i < dataUrl.length; i += SLICE) {
    const bin = atob(dataUrl.slice(i, i + SLICE));
    const bytes = new Uint8Array(bin.length);
    for (let j = 0; j < bin.length; j++) bytes[j] = bin.charCodeAt(j);
    parts.push(bytes);
  }
  return new Blob(parts as BlobPart[], { type });
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
