import { isRasterType, photoRef, isPhotoRef } from '../core/photo-ref';
import { decodeImageDataUrl, decodeImageDataUrlPieces } from '../core/base64-pieces';
import type { DocDb } from '../core/doc-db';

/** Receipt photos as Blobs, shown through object URLs. */
export interface PhotoLibrary {
  /** Takes a photo for a record to name; it is stored with the record that names it. */
  add(blob: Blob, id: string): Promise<string>;
  /** The same for several photos at once, all or none; gives their references in order. */
  addAll(photos: readonly { blob: Blob; id: string }[]): Promise<string[]>;
  get(ref: string): Promise<Blob | null>;
  /** An object URL for a reference, made once and reused. */
  url(ref: string): Promise<string | null>;
  /** The references among `refs` whose photo is not to be had. */
  missing(refs: Iterable<string>): Promise<string[]>;
}

/** Photos in memory, for tests: writes can be held back or refused like the device's. */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly photos = new Map<string, Blob>();
  /** The next `add` is refused with this error. */
  failNext: unknown = null;
  private gate: Promise<void> | null = null;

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

  async missing(refs: Iterable<string>): Promise<string[]> {
    return [...refs].filter((ref) => isPhotoRef(ref) && !this.photos.has(ref));
  }
}

/**
 * Photos kept as attachments of their record's document. A photo taken for a record that is not
 * saved yet waits in memory and goes into the store in the same write as the record; a photo an
 * open form holds is kept in memory too, so a deletion elsewhere cannot take it from the form.
 */
export class AttachmentPhotoLibrary implements PhotoLibrary {
  private readonly urls = new Map<string, string>();
  private readonly waiting = new Map<string, Blob>();

  constructor(
    private readonly db: Promise<Pick<DocDb, 'getAttachment'>>,
    /** The document and attachment name that hold a stored photo. */
    private readonly locate: (ref: string) => { docId: string; name: string } | null,
  ) {}

  async add(blob: Blob, id: string): Promise<string> {
    const [ref] = await this.addAll([{ blob, id }]);
    return ref;
  }

  async addAll(photos: readonly { blob: Blob; id: string }[]): Promise<string[]> {
    return photos.map(({ blob, id }) => {
      const ref = photoRef(id);
      this.waiting.set(ref, blob);
      return ref;
    });
  }

  async get(ref: string): Promise<Blob | null> {
    if (!isPhotoRef(ref)) return null;
    const waiting = this.waiting.get(ref);
    if (waiting) return waiting;
    const at = this.locate(ref);
    if (!at) return null;
    try {
      const data = await (await this.db).getAttachment(at.docId, at.name);
      return data instanceof Blob ? data : null;
    } catch (error) {
      if ((error as { status?: number }).status === 404) return null;
      throw error;
    }
  }

  /** Keeps the bytes of a stored photo in memory while `keep` holds it (an open form). */
  async hold(ref: string): Promise<void> {
    if (this.waiting.has(ref)) return;
    const blob = await this.get(ref).catch(() => null);
    if (blob) this.waiting.set(ref, blob);
  }

  /**
   * Lets go of the photos in memory that no form or import holds, once they are stored with
   * their record or no record names them any more. `named` (every photo the logbook names) is
   * asked only when a photo waits that nothing holds: most saves leave none.
   */
  release(held: ReadonlySet<string>, named: () => ReadonlySet<string>): void {
    let names: ReadonlySet<string> | null = null;
    for (const ref of [...this.waiting.keys()]) {
      if (held.has(ref)) continue;
      if (this.locate(ref) || !(names ??= named()).has(ref)) this.waiting.delete(ref);
    }
  }

  async url(ref: string): Promise<string | null> {
    const cached = this.urls.get(ref);
    if (cached) return cached;
    const blob = await this.get(ref);
    // Only a raster image is ever shown; an SVG stored by an older version could run script.
    if (!blob || !isRasterType(blob.type)) return null;
    const again = this.urls.get(ref);
    if (again) return again;
    const made = URL.createObjectURL(blob);
    this.urls.set(ref, made);
    return made;
  }

  async missing(refs: Iterable<string>): Promise<string[]> {
    return [...refs].filter((ref) => isPhotoRef(ref) && !this.waiting.has(ref) && !this.locate(ref));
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
