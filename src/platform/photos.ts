/**
 * The app's receipt-photo library, for the screens: where photos live when IndexedDB serves the
 * store, which stored photos are still needed, and how a record's `photo` becomes an <img> src.
 * Without a library (localStorage fallback) every photo simply stays inline in its record.
 */
import { isPhotoRef, collectPhotoRefs } from '../core/photo-ref';
import { getStore, storeInSync } from '../core/persist';
import { appState } from '../core/state';
import { STORE_KEYS } from '../core/store-keys';
import { refsInText } from '../core/photo-rewrite';
import { safePhotoSrc } from '../core/photo-src';
import type { PhotoLibrary } from './photo-store';

let library: PhotoLibrary | null = null;
/** The photo on the service form, not yet saved with a record. */
let formPin: string | null = null;
/** Photos being brought in (an import, the conversion at start): kept while that runs. */
const held = new Map<string, number>();

export function setPhotoLibrary(lib: PhotoLibrary | null): void {
  library = lib;
}

export function photoLibrary(): PhotoLibrary | null {
  return library;
}

/** Keeps the form's pending photo from the cleanup; null lets the earlier one go. */
export function pinPhoto(ref: string | null): void {
  formPin = isPhotoRef(ref) ? ref : null;
}

/** Keeps these photos from the cleanup until the returned function is called. */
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

/** A fresh key for a photo in the library. */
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

/**
 * Deletes every stored photo that nothing names any more: no record in memory, no stored
 * vehicle text, not the form and not an import under way. It runs only while the store holds
 * what memory holds; after a refused write the older stored list may still need its photos.
 */
export async function collectGarbage(): Promise<number> {
  const lib = library;
  if (!lib || !storeInSync()) return 0;
  let stored: string | null = null;
  try {
    stored = getStore().get(STORE_KEYS.vehicles);
  } catch {
    stored = null;
  }
  const referenced = collectPhotoRefs(appState.vehicles);
  for (const ref of refsInText(stored)) referenced.add(ref);
  // Asked again once the cleanup's transaction runs, after every write queued before it.
  let live: { inSync: boolean; refs: Set<string> } | null = null;
  const isReferenced = (ref: string): boolean => {
    live ??= { inSync: storeInSync(), refs: collectPhotoRefs(appState.vehicles) };
    return !live.inSync || referenced.has(ref) || live.refs.has(ref) || ref === formPin || held.has(ref);
  };
  try {
    return await lib.keepOnly(isReferenced);
  } catch (error) {
    console.error('Photo cleanup error:', error);
    return 0;
  }
}

const GC_DELAY_MS = 1500;
let gcTimer: ReturnType<typeof setTimeout> | null = null;

/** Cleans up a little after the last of a run of saves. */
export function scheduleGarbageCollection(): void {
  if (!library) return;
  if (gcTimer !== null) clearTimeout(gcTimer);
  gcTimer = setTimeout(() => {
    gcTimer = null;
    void collectGarbage();
  }, GC_DELAY_MS);
}
