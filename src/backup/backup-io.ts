/**
 * Backups as files, and receipt photos on their way into the photo library: reading a backup
 * file as a stream, writing the backup as a file body, and writing photos to a library that the
 * caller hands in (the backup import, and the move of inline photos at start-up).
 */
import { batchesBySize } from '../core/batches';
import { isImageDataUrl, PHOTO_LISTS, photoRef } from '../core/photo-ref';
import { blobToDataUrl, dataUrlPiecesToBlob, dataUrlToBlob, type PhotoLibrary } from '../platform/photo-store';
import type { PhotoKeys } from '../platform/photos';
import { checkBackup, IMPORT_LIMITS, type LimitBreach, type ParseBackupResult } from './backup-import';
import { backupChunks, type BackupData } from './backup-text';
import { JsonLimitError, JsonStreamParser } from './json-stream-parser';

/** Chunks are folded into a Blob every so often so the parts list stays short. */
const FOLD_EVERY = 64;
/** Photos are written in transactions of at most this many bytes and photos. */
const PHOTO_BATCH_BYTES = 96 * 1024 * 1024;
const PHOTO_BATCH_COUNT = 32;
/** The longest the reader runs before it lets the page draw and take taps. */
const YIELD_EVERY_MS = 40;
/** Characters handed to the reader at a time (a photo's slices are far larger than this). */
const WRITE_SLICE = 256 * 1024;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A receipt photo of a backup file, decoded while the file was read. */
class ImportedPhoto {
  constructor(readonly blob: Blob) {}
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export interface WrittenPhotos<T> {
  /** The items whose photo the library took, each with the reference a record may now hold. */
  written: { item: T; ref: string }[];
  /** Lets the cleanup have the written photos again (call it once the records naming them are stored). */
  release: () => void;
}

/**
 * Writes each item's photo (the items `blobOf` gives none for are skipped) under a fresh id,
 * each held against the cleanup from before its write until `release`. A transaction per photo
 * costs more than the writing itself, and one for everything would keep hundreds of megabytes
 * in flight at once, so they go in batches. With `allOrNothing` the first refused batch stops
 * everything and gives null (nothing is held any more); otherwise its photos are reported to
 * `onError` and left out, and the other batches go on.
 */
export async function writePhotos<T>(
  library: PhotoLibrary,
  items: Iterable<T>,
  blobOf: (item: T) => Blob | null,
  options: { now: () => number; keys: PhotoKeys; allOrNothing: boolean; onError: (error: unknown) => void },
): Promise<WrittenPhotos<T> | null> {
  const releases: (() => void)[] = [];
  const release = () => releases.forEach((r) => r());
  const found: { item: T; blob: Blob; id: string }[] = [];
  for (const item of items) {
    const blob = blobOf(item);
    if (!blob) continue;
    const id = options.keys.newId(options.now());
    releases.push(options.keys.hold([photoRef(id)]));
    found.push({ item, blob, id });
  }
  const written: { item: T; ref: string }[] = [];
  for (const batch of batchesBySize(found, (p) => p.blob.size, PHOTO_BATCH_BYTES, PHOTO_BATCH_COUNT)) {
    try {
      const refs = await library.addAll(batch);
      batch.forEach((p, i) => written.push({ item: p.item, ref: refs[i] }));
    } catch (error) {
      options.onError(error);
      if (options.allOrNothing) {
        release();
        return null;
      }
    }
  }
  return { written, release };
}

/**
 * Puts the photos of a backup into the library before the backup is applied: each becomes a
 * Blob, is stored durably, and only then does its record get the reference. Every reference is
 * held against the cleanup until the caller lets go. On a refused write nothing is changed.
 */
export async function movePhotosToLibrary(
  library: PhotoLibrary,
  vehicles: unknown[],
  now: () => number,
  keys: PhotoKeys,
): Promise<{ ok: true; release: () => void } | { ok: false }> {
  const logs: Record<string, unknown>[] = [];
  for (const v of vehicles) {
    for (const field of PHOTO_LISTS) {
      const list = isRecordLike(v) ? v[field] : undefined;
      if (Array.isArray(list)) logs.push(...list.filter(isRecordLike));
    }
  }
  const moved = await writePhotos(
    library,
    logs,
    // Any other value stays as the backup held it.
    ({ photo }) => (photo instanceof ImportedPhoto ? photo.blob : isImageDataUrl(photo) ? dataUrlToBlob(photo) : null),
    { now, keys, allOrNothing: true, onError: (error) => console.error('Photo write error:', error) },
  );
  if (!moved) return { ok: false };
  for (const { item, ref } of moved.written) item.photo = ref;
  return { ok: true, release: moved.release };
}

/** Any decoded photo that does not sit in a record's `photo` goes back to its text. */
async function restoreStrayPhotos(root: unknown): Promise<void> {
  const slots = new Set<object>();
  const vehicles = isRecordLike(root) ? root.vehicles : undefined;
  if (Array.isArray(vehicles)) {
    for (const v of vehicles) {
      for (const field of PHOTO_LISTS) {
        const list = isRecordLike(v) ? v[field] : undefined;
        if (!Array.isArray(list)) continue;
        for (const log of list) if (isRecordLike(log) && log.photo instanceof ImportedPhoto) slots.add(log);
      }
    }
  }
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isRecordLike(node) || node instanceof ImportedPhoto) continue;
    for (const key of Object.keys(node)) {
      const value = (node as Record<string, unknown>)[key];
      if (value instanceof ImportedPhoto) {
        if (key === 'photo' && slots.has(node)) continue;
        (node as Record<string, unknown>)[key] = await blobToDataUrl(value.blob);
      } else if (isRecordLike(value)) {
        stack.push(value);
      }
    }
  }
}

/**
 * Reads the file once, as a stream into the incremental JSON reader: the page stays responsive
 * while a large backup is read (the reader yields every few tens of milliseconds and says how
 * far it got), the import limits refuse a file as soon as it breaks one, and the question comes
 * only after the whole file is parsed. With a photo library, large photos become Blobs as they
 * stream past: the file is never held as one text, nor is any photo beyond its own pieces.
 * Setting `run.cancelled` stops the reading at its next pause.
 */
export async function readBackupFile(
  file: Blob,
  options: { library: PhotoLibrary | null; run: { cancelled: boolean }; onProgress: (done: number, total: number) => void },
): Promise<ParseBackupResult> {
  const { run, onProgress } = options;
  let done = 0;
  onProgress(0, file.size);
  try {
    const parser = new JsonStreamParser({
      maxDepth: IMPORT_LIMITS.depth,
      maxStringLength: (key) => (key === 'photo' ? IMPORT_LIMITS.photoLength : IMPORT_LIMITS.textLength),
      maxItems: (key) =>
        key === 'vehicles' ? IMPORT_LIMITS.vehicles : key === 'logs' || key === 'fuelLogs' || key === 'expenses' ? IMPORT_LIMITS.recordsPerList : Number.POSITIVE_INFINITY,
      ...(options.library
        ? {
            onLargeString: (parts: string[]) => {
              const blob = dataUrlPiecesToBlob(parts);
              return blob ? new ImportedPhoto(blob) : parts.join('');
            },
          }
        : {}),
    });
    const reader = file.stream().getReader();
    const decoder = new TextDecoder('utf-8');
    let since = performance.now();
    for (;;) {
      const { done: end, value } = await reader.read();
      if (end) break;
      const text = decoder.decode(value, { stream: true });
      // Written in slices, so that the page gets its turn within a large chunk too.
      for (let at = 0; at < text.length; at += WRITE_SLICE) {
        parser.write(at === 0 && text.length <= WRITE_SLICE ? text : text.slice(at, at + WRITE_SLICE));
        if (performance.now() - since > YIELD_EVERY_MS) {
          onProgress(done + Math.round((value.byteLength * at) / text.length), file.size);
          await yieldToPage();
          since = performance.now();
        }
        if (run.cancelled) {
          void reader.cancel().catch(() => undefined);
          return { ok: false, reason: 'cancelled' };
        }
      }
      done += value.byteLength;
    }
    parser.write(decoder.decode());
    onProgress(file.size, file.size);
    const parsed = parser.end();
    // The limits come before the photos go back to text: a refused file costs no more work.
    const result = checkBackup(parsed);
    if (!result.ok) return result;
    await restoreStrayPhotos(parsed);
    return checkBackup(parsed);
  } catch (error) {
    if (error instanceof JsonLimitError) {
      const breach: LimitBreach =
        error.limit === 'depth'
          ? { limit: 'depth', max: error.max }
          : error.limit === 'text'
            ? { limit: 'text', field: error.field, max: error.max }
            : error.field === 'vehicles'
              ? { limit: 'vehicles', max: error.max }
              : { limit: 'records', field: error.field === 'fuelLogs' || error.field === 'expenses' ? error.field : 'logs', max: error.max };
      return { ok: false, reason: 'too-large', breach };
    }
    return { ok: false, reason: 'not-json', error };
  }
}

/** The backup as a UTF-8 file body, built from the stream so no single huge string is made. */
export async function backupBlob(
  backup: BackupData,
  resolvePhoto?: (value: string) => Promise<string> | string,
): Promise<Blob> {
  const parts: BlobPart[] = [];
  let pending: string[] = [];
  for await (const chunk of backupChunks(backup, resolvePhoto)) {
    pending.push(chunk);
    if (pending.length >= FOLD_EVERY) {
      parts.push(new Blob(pending));
      pending = [];
    }
  }
  return new Blob([...parts, ...pending], { type: 'application/json' });
}
