import { isRasterType, photoRef, photoRefId, isPhotoRef } from '../core/photo-ref';
import { decodeImageDataUrl, decodeImageDataUrlPieces } from '../core/base64-pieces';
import { KV_STORE_NAME, PHOTO_STORE_NAME, promised, type IndexedDbStore } from './kv-store';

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
   * In one transaction that also reads the stored text under `listKey` (the vehicle list, as
   * the store holds it at that moment), deletes the photos `decide` picks from their keys.
   * Gives the references deleted.
   */
  sweep(listKey: string, decide: (keys: string[], storedList: string | null) => string[]): Promise<string[]>;
  /** The references among `refs` whose photo is not stored. */
  missing(refs: Iterable<string>): Promise<string[]>;
}

/** Photos in memory, for tests: writes can be held back or refused like the device's. */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly photos = new Map<string, Blob>();
  /** The next `add` is refused with this error. */
  failNext: unknown = null;
  private gate: Promise<void> | null = null;

  /** `storedList`: the vehicle list as the store would hold it, for the sweep to read. */
  constructor(private readonly storedList: () => string | null = () => null) {}

  /** Holds every `add` from now on until the returned function is called. */
  holdWrites(): () => void {
    let open: () => void = () => undefined;
    this.gate = new Promise((resolve) => (open = resolve));
    return () => {
      this.gate = null;
      open();
    };
  }

  async add(blob: Blob, id: string): Promise<string> {
    const [ref] = await this.addAll([{ blob, id }]);
    return ref;
  }

  async addAll(photos: readonly { blob: Blob; id: string }[]): Promise<string[]> {
    const refused = this.failNext;
    this.failNext = null;
    if (this.gate) await this.gate;
    if (refused) throw refused;
    // All or none, as one transaction of the device's library.
    return photos.map(({ blob, id }) => {
      const ref = photoRef(id);
      this.photos.set(ref, blob);
      return ref;
    });
  }

  async get(ref: string): Promise<Blob | null> {
    return this.photos.get(ref) ?? null;
  }

  async url(ref: string): Promise<string | null> {
    return this.photos.has(ref) ? `memory:${ref}` : null;
  }

  async sweep(_listKey: string, decide: (keys: string[], storedList: string | null) => string[]): Promise<string[]> {
    const ids = [...this.photos.keys()].map(photoRefId);
    const gone = decide(ids, this.storedList()).map(photoRef);
    for (const ref of gone) this.photos.delete(ref);
    return gone;
  }

  async missing(refs: Iterable<string>): Promise<string[]> {
    return [...refs].filter((ref) => isPhotoRef(ref) && !this.photos.has(ref));
  }

}

export class IndexedDbPhotoLibrary implements PhotoLibrary {
  private readonly urls = new Map<string, string>();

  constructor(private readonly store: IndexedDbStore) {}

  private run<T>(mode: IDBTransactionMode, work: (os: IDBObjectStore) => Promise<T> | T): Promise<T> {
    return this.store.run([PHOTO_STORE_NAME], mode, (tx) => work(tx.objectStore(PHOTO_STORE_NAME)));
  }

  async add(blob: Blob, id: string): Promise<string> {
    const [ref] = await this.addAll([{ blob, id }]);
    return ref;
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

  async sweep(listKey: string, decide: (keys: string[], storedList: string | null) => string[]): Promise<string[]> {
    const dropped = await this.store.run([KV_STORE_NAME, PHOTO_STORE_NAME], 'readwrite', async (tx) => {
      const photos = tx.objectStore(PHOTO_STORE_NAME);
      const [keys, list] = await Promise.all([
        promised(photos.getAllKeys()),
        promised(tx.objectStore(KV_STORE_NAME).get(listKey)),
      ]);
      const gone = decide(keys.map(String), typeof list === 'string' ? list : null);
      for (const key of gone) photos.delete(key);
      return gone.map(photoRef);
    });
    for (const ref of dropped) {
      const url = this.urls.get(ref);
      if (url) {
        URL.revokeObjectURL(url);
        this.urls.delete(ref);
      }
    }
    return dropped;
  }

  async missing(refs: Iterable<string>): Promise<string[]> {
    const wanted = [...refs].filter(isPhotoRef);
    if (wanted.length === 0) return [];
    const keys = new Set((await this.run('readonly', (os) => promised(os.getAllKeys()))).map(String));
    return wanted.filter((ref) => !keys.has(photoRefId(ref)));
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

/** The browser's own base64 writer (`Uint8Array.prototype.toBase64`), where it has one. */
const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

export async function blobToDataUrl(blob: Blob): Promise<string> {
  // Several times faster than a FileReader for a photo of megabytes, and the same text.
  if (typeof toBase64 === 'function') {
    return `data:${blob.type || 'application/octet-stream'};base64,${toBase64.call(new Uint8Array(await blob.arrayBuffer()))}`;
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
