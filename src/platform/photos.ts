/**
 * The app's receipt photos, for the screens: the library they are kept in, which photos a form
 * or an import holds against the cleanup, fresh keys, and how a record's `photo` becomes an
 * <img> src. Made once at start-up and handed to the screens when they are mounted. Without a
 * library every photo stays inline in its record.
 */
import { collectPhotoRefs, isPhotoRef } from '../core/photo-ref';
import { safePhotoSrc } from '../core/photo-src';
import type { Vehicle } from '../core/types';
import type { AttachmentPhotoLibrary, PhotoLibrary } from './photo-store';

/** Fresh keys for photos, and holds that keep photos from the cleanup while they are on their way. */
export interface PhotoKeys {
  /** A fresh key for a photo. */
  newId(nowMs: number): string;
  /**
   * Keeps these photos until the returned function is called: from the cleanup, and the bytes of
   * one already stored in memory, so that a record brought back after another tab deleted it
   * (with its stored photo) is stored with the photo again.
   */
  hold(refs: Iterable<string>): () => void;
}

export interface ReceiptPhotos extends PhotoKeys {
  library(): PhotoLibrary | null;
  /** Holds the form's photo, so that it is there when the form saves; null lets the earlier one go. */
  pin(ref: string | null): void;
  /**
   * What a record's photo shows: the library's object URL for a reference, the text itself for
   * an inline image data URL, nothing for any other value (or a photo that is gone).
   */
  url(value: unknown): Promise<string | null>;
  /** After a save: the photos now stored with the records of `vehicles` leave memory. */
  releaseStored(vehicles: readonly Vehicle[]): void;
}

/** `attachments`: the library whose photos wait in memory until their records are stored. */
export function createReceiptPhotos(library: PhotoLibrary | null, attachments: AttachmentPhotoLibrary | null = null): ReceiptPhotos {
  /** The photo on the service form: attached there, or the edited record's. */
  let formPin: string | null = null;
  /** Photos being brought in (an import): kept while that runs. */
  const held = new Map<string, number>();
  let seq = 0;
  return {
    library: () => library,
    pin(ref) {
      formPin = isPhotoRef(ref) ? ref : null;
      if (formPin) void attachments?.hold(formPin);
    },
    hold(refs) {
      const mine = [...refs];
      for (const ref of mine) {
        held.set(ref, (held.get(ref) ?? 0) + 1);
        void attachments?.hold(ref);
      }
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
    },
    newId(nowMs) {
      seq += 1;
      let random = '';
      try {
        random = crypto.randomUUID();
      } catch {
        random = Math.random().toString(36).slice(2);
      }
      return `${Math.floor(nowMs)}-${seq}-${random}`;
    },
    async url(value) {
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
    },
    releaseStored(vehicles) {
      if (!attachments) return;
      const holding = new Set(held.keys());
      if (formPin) holding.add(formPin);
      attachments.release(holding, () => collectPhotoRefs(vehicles));
    },
  };
}
