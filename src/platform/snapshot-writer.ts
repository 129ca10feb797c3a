/**
 * The snapshot's writer: which parts to write and when. It comes with its own code at the first
 * save, so the first screen does not wait for it.
 */
import { KEY, STORE, WRITER, headKnown, headWritten, isHead, partKey, withDb, type Head, type SnapshotDue, type SnapshotSource } from './snapshot';

/**
 * Writes the given parts and the head, in one transaction, unless another writer (another
 * tab) wrote the parts since this page last did: then nothing is written and 'stale' comes
 * back, and every part is to be written again. `seq` null: more parts follow.
 */
async function writeParts(texts: readonly [number, string][], seq: number | string | null, count: number, whole: boolean): Promise<'ok' | 'stale'> {
  return withDb((conn) => new Promise<'ok' | 'stale'>((resolve, reject) => {
    const tx = conn.transaction(STORE, 'readwrite');
    const os = tx.objectStore(STORE);
    const knownHead = headKnown();
    const gen = (knownHead?.writer === WRITER ? knownHead.gen : 0) + 1;
    const head: Head = { v: 2, seq, parts: count, writer: WRITER, gen };
    let stale = false;
    const req = os.get(KEY);
    req.onsuccess = () => {
      const disk = req.result as unknown;
      // Only a write of every part may start from parts this page does not know.
      if (!whole && !(isHead(disk) && knownHead !== null && disk.writer === knownHead.writer && disk.gen === knownHead.gen)) {
        stale = true;
        tx.abort();
        return;
      }
      for (const [part, text] of texts) os.put(text, partKey(part));
      os.put(head, KEY);
    };
    tx.oncomplete = () => {
      headWritten({ writer: WRITER, gen });
      resolve('ok');
    };
    tx.onabort = () => (stale ? resolve('stale') : reject(tx.error ?? new Error('Snapshot not written')));
  }));
}

/** A run of saves is over when none came for this long; the snapshot is written after it. */
const QUIET_MS = 3000;
/** Idle slices never run longer than this, so a tap that comes meanwhile is not kept waiting. */
const SLICE_MS = 8;
/**
 * Parts written per idle slice: a save changes one or two, and all of them (after a start that
 * read the whole database) are written a few at a time, each slice's copying well under a frame.
 */
const PARTS_PER_SLICE = 8;

type IdleDeadline = { timeRemaining(): number };
type RequestIdle = (fn: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

/**
 * Writes the snapshot a while after the last of a run of saves, its texts made in slices while
 * the tab is idle, and only the parts whose documents changed (so no save, and no tap after it,
 * waits for a serialisation or a copy of the whole logbook); at once, every changed part, when
 * the tab is hidden (the rider may be closing it). A snapshot that is behind, or whose parts a
 * writer left half-way, is never drawn: the start reads the database instead, which is safe
 * but slow.
 */
export function snapshotWriter(source: SnapshotSource, log: (message: string, error: unknown) => void): SnapshotDue {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let slicing = false;
  let writing = false;
  /** Writes changed parts: `all` of them at once, else a slice's worth. */
  const write = (all: boolean) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty || writing) return;
    const parts = source.parts();
    if (parts === null) {
      dirty = false;
      return;
    }
    const batch = all ? parts.changed : parts.changed.slice(0, PARTS_PER_SLICE);
    const last = batch.length === parts.changed.length;
    if (last) dirty = false;
    writing = true;
    const texts = batch.map((part) => [part, parts.text(part)] as [number, string]);
    void writeParts(texts, last ? parts.seq : null, parts.count, parts.changed.length === parts.count)
      .then(
        (result) => {
          if (result === 'ok') parts.written(batch);
          else {
            source.forget();
            dirty = true;
          }
        },
        (error: unknown) => {
          source.forget();
          log('Snapshot write error:', error);
        },
      )
      .finally(() => {
        writing = false;
        // More parts to write, or saves came while this one was written.
        if (dirty && timer === null) whenIdle();
      });
  };
  const idle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  const slice = (deadline: IdleDeadline) => {
    slicing = false;
    // A save came meanwhile: its own quiet time starts over.
    if (!dirty || timer !== null) return;
    const end = performance.now() + Math.min(SLICE_MS, deadline.timeRemaining());
    if (source.prepare(() => end - performance.now())) write(false);
    else whenIdle();
  };
  const whenIdle = () => {
    timer = null;
    if (!idle) return write(true);
    if (slicing || writing) return;
    slicing = true;
    idle(slice, { timeout: 5000 });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') write(true);
  });
  const due = (() => {
    dirty = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(whenIdle, QUIET_MS);
  }) as SnapshotDue;
  // After a start that had to read the whole database the snapshot on disk is behind, and every
  // start until it is written again reads the whole database too: it is written in the next idle
  // moments, without waiting for a quiet time that a reload may never leave it.
  due.soon = () => {
    dirty = true;
    if (timer !== null) clearTimeout(timer);
    whenIdle();
  };
  return due;
}

