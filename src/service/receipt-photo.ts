import { photoRef } from '../core/photo-ref';

/** The part of the photo library the form writes to (the blob type is the library's own). */
export interface PhotoSink<B> {
  add(blob: B, id: string): Promise<string>;
}

export interface ReceiptPhotoServices<B> {
  /** The library of the moment; null keeps every photo inline in its record. */
  library: () => PhotoSink<B> | null;
  newId: () => string;
  /** Holds the form's photo (unsaved, or the edited record's) while the form is open; null lets it go. */
  pin: (ref: string | null) => void;
  /** The pending photo was let go (its preview may release what it holds). */
  onRelease?: () => void;
  logError?: (message: string, error: unknown) => void;
}

/** A photo just attached: written to the library at once; a record may name it once stored. */
interface PendingPhoto<B> {
  blob: B;
  id: string;
  ref: string;
  state: 'writing' | 'stored' | 'failed';
  write: Promise<boolean>;
}

/**
 * The service form's receipt photo. Its `value` is what the record will hold: a reference to
 * the photo library, a data URL (no library, or an older record), or a value an edited record
 * brought that is kept as it is. A photo attached to the form is written to the library at
 * once and pinned against the cleanup until it is let go.
 */
export class ReceiptPhoto<B> {
  private current: unknown = null;
  private pending: PendingPhoto<B> | null = null;

  constructor(private readonly services: ReceiptPhotoServices<B>) {}

  get value(): unknown {
    return this.current;
  }

  /** True while a photo attached to this form is not yet durably in the library. */
  get writing(): boolean {
    const photo = this.pending;
    return photo !== null && photo.ref === this.current && photo.state !== 'stored';
  }

  /** Attaches a photo to the library; resolves whether its first write was taken. */
  attach(library: PhotoSink<B>, blob: B): Promise<boolean> {
    this.release();
    const id = this.services.newId();
    const ref = photoRef(id);
    this.services.pin(ref);
    const photo: PendingPhoto<B> = { blob, id, ref, state: 'writing', write: Promise.resolve(false) };
    photo.write = this.writeTo(library, photo);
    this.pending = photo;
    this.current = ref;
    // A later photo or a removal makes this outcome nobody's business.
    return photo.write.then((ok) => ok || this.pending !== photo);
  }

  /** The form holds this value as it is (an inline photo, or the photo of the record being edited). */
  keep(value: unknown): void {
    this.release();
    this.current = value;
    // Held while the form is open: another tab may delete the record, and this form save it again.
    if (typeof value === 'string') this.services.pin(value);
  }

  clear(): void {
    this.keep(null);
  }

  /**
   * Resolves true once the record may name the form's photo: at once for anything but a photo
   * still being written; a refused write is tried once more, and false means nothing may be saved.
   */
  async ready(): Promise<boolean> {
    const photo = this.pending;
    if (!photo || !this.writing) return true;
    if (photo.state === 'writing') await photo.write;
    if (photo.state === 'stored') return true;
    const library = this.services.library();
    if (!library) return false;
    photo.state = 'writing';
    photo.write = this.writeTo(library, photo);
    return photo.write;
  }

  private async writeTo(library: PhotoSink<B>, photo: PendingPhoto<B>): Promise<boolean> {
    try {
      await library.add(photo.blob, photo.id);
      photo.state = 'stored';
      return true;
    } catch (error) {
      (this.services.logError ?? ((m, e) => console.error(m, e)))('Photo write error:', error);
      photo.state = 'failed';
      return false;
    }
  }

  /** Lets go of the pending photo (its blob is cleaned up once no record names it). */
  private release(): void {
    const had = this.pending !== null;
    this.pending = null;
    this.services.pin(null);
    if (had) this.services.onRelease?.();
  }
}
