/**
 * The app's receipt-photo library, for the screens: where photos live when IndexedDB serves the
 * store, which stored photos are still needed, and how a record's `photo` becomes an <img> src.
 * Without a library (localStorage fallback) every photo simply stays inline in its record.
 */
import { isPhotoRef, collectPhotoRefs } from '../core/photo-ref';
import { nextSweepAt, photosToDelete } from '../core/photo-sweep';
import { appState } from '../core/state';
import { STORE_KEYS } from '../core/store-keys';
import { refsInText } from '../core/photo-rewrite';
import { safePhotoSrc } from '../core/photo-src';
import type { PhotoLibrary } from './photo-store';
import { heldByOtherTabs } from './tab-channel';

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

/** Every photo this tab still needs: its records in memory, its form, an import under way. */
export function heldPhotoRefs(): Set<string> {
  const refs = collectPhotoRefs(appState.vehicles);
  if (formPin) refs.add(formPin);
  for (const ref of held.keys()) refs.add(ref);
  return refs;
}

/**
 * Deletes every stored photo that nothing names any more. The decision is made inside one
 * transaction that reads the stored vehicle list and the photo keys, with what this tab and
 * every other open tab still hold; young photos are kept for a grace period, and looked at
 * again once it is over. While some open tab does not answer, nothing is deleted.
 */
export async function collectGarbage(): Promise<number> {
  const lib = library;
  if (!lib) return 0;
  const others = await heldByOtherTabs();
  if (!others) {
    scheduleGarbageCollection(RETRY_MS);
    return 0;
  }
  let next: number | null = null;
  try {
    const dropped = await lib.sweep(STORE_KEYS.vehicles, (keys, storedList) => {
      const input = {
        keys,
        stored: refsInText(storedList),
        held: new Set([...others, ...heldPhotoRefs()]),
        nowMs: Date.now(),
      };
      next = nextSweepAt(input);
      return photosToDelete(input);
    });
    if (next !== null) scheduleGarbageCollection(Math.max(next - Date.now(), 0) + 1000);
    return dropped.length;
  } catch (error) {
    console.error('Photo cleanup error:', error);
    return 0;
  }
}

const GC_DELAY_MS = 1500;
/** Once an open tab did not answer. */
const RETRY_MS = 60_000;
let gcTimer: ReturnType<typeof setTimeout> | null = null;

/** Cleans up a little after the last of a run of saves. */
export function scheduleGarbageCollection(delayMs = GC_DELAY_MS): void {
  if (!library) return;
  if (gcTimer !== null) clearTimeout(gcTimer);
  gcTimer = setTimeout(() => {
    gcTimer = null;
    void collectGarbage();
  }, delayMs);
}
