/**
 * The app's receipt-photo library, for the screens: which photos a form or an import holds, and
 * how a record's `photo` becomes an <img> src. Without a library every photo stays inline in its
 * record.
 */
import { collectPhotoRefs, isPhotoRef } from '../core/photo-ref';
import { safePhotoSrc } from '../core/photo-src';
import { appState } from '../core/state';
import type { AttachmentPhotoLibrary, PhotoLibrary } from './photo-store';

let library: PhotoLibrary | null = null;
let attachments: AttachmentPhotoLibrary | null = null;
/** The photo on the service form: attached there, or the edited record's. */
let formPin: string | null = null;
/** Photos being brought in (an import): kept while that runs. */
const held = new Map<string, number>();

export function setPhotoLibrary(lib: PhotoLibrary | null, stored: AttachmentPhotoLibrary | null = null): void {
  library = lib;
  attachments = stored;
}

export function photoLibrary(): PhotoLibrary | null {
  return library;
}

/** Holds the form's photo, so that it is there when the form saves; null lets the earlier one go. */
export function pinPhoto(ref: string | null): void {
  formPin = isPhotoRef(ref) ? ref : null;
  if (formPin) void attachments?.hold(formPin);
}

/** Keeps these photos until the returned function is called. */
export function holdPhotos(refs: Iterable<string>): () => void {
  const mine = [...refs];
  for (const ref of mine) held.set(ref, (held.get(ref) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const ref of mine) {
      const n = (held.get(ref) ?? 1) - 1;
      if (n <= 0) held.delete(ref);
      else held.set(ref, n);
    }
  };
}

let seq = 0;

/** A fresh key for a photo. */
export function newPhotoId(nowMs: number): string {
  seq += 1;
  let random = '';
  try {
    random = crypto.randomUUID();
  } catch {
    random = Math.random().toString(36).slice(2);
  }
  return `${Math.floor(nowMs)}-${seq}-${random}`;
}

/**
 * What a record's photo shows: the library's object URL for a reference, the text itself for
 * an inline image data URL, nothing for any other value (or a photo that is gone).
 */
export async function photoUrl(value: unknown): Promise<string | null> {
  if (isPhotoRef(value)) {
    if (!library) return null;
    try {
      return await library.url(value);
    } catch (error) {
      console.error('Photo read error:', error);
      return null;
    }
  }
  return safePhotoSrc(value);
}

/** After a save: the photos now stored with their records leave memory. */
export function releaseStoredPhotos(): void {
  if (!attachments) return;
  const holding = new Set(held.keys());
  if (formPin) holding.add(formPin);
  attachments.release(holding, collectPhotoRefs(appState.vehicles));
}
