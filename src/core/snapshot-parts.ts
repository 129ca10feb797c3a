/**
 * The snapshot's parts: which part each document falls in, each part's text, and which parts
 * changed since this persistence last wrote them (or read them, at a start from the snapshot).
 */
import { SNAPSHOT_PARTS, type Held, type Known, type SnapshotParts } from './persist';
import type { StoredDoc } from './docs';

/** What each part on disk holds: its entries as read at the start, or none known (every part is written). */
function writtenOf(s: Held): (unknown[] | null)[] {
  if (s.snapshotWritten === null) {
    s.snapshotWritten = s.snapshotSeed ? partsNow(s.snapshotSeed).marks : new Array<null>(SNAPSHOT_PARTS).fill(null);
    s.snapshotSeed = null;
  }
  return s.snapshotWritten;
}

/** The part a document's id falls in (FNV-1a of its code units). */
export function snapshotPartOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % SNAPSHOT_PARTS;
}

/** A stub worth keeping in the snapshot: one the store gave back, with its digest. */
const snapshotStub = (entry: Known) => (entry.stub && (entry.stub as { digest?: unknown }).digest ? entry.stub : null);

/** This document's part of the snapshot's text, made once per revision (and stub). */
function pieceOf(id: string, entry: Known & { doc: StoredDoc }): string {
  const stub = snapshotStub(entry);
  if (entry.piece?.stub !== stub) {
    // The id is the part's first member: the body goes without it (a start puts it back), so
    // that the copy a start reads is that much shorter.
    const { _id, ...body } = entry.doc;
    void _id;
    entry.piece = { stub, text: JSON.stringify([id, entry.rev, body, entry.attached, stub]) };
  }
  return entry.piece.text;
}

/** Each part's documents now, as ids, and as entries with their stubs (what `snapshotWritten` compares). */
function partsNow(known: Iterable<[string, Known]>): { ids: string[][]; marks: unknown[][] } {
  const ids: string[][] = Array.from({ length: SNAPSHOT_PARTS }, () => []);
  const marks: unknown[][] = Array.from({ length: SNAPSHOT_PARTS }, () => []);
  for (const [id, entry] of known) {
    if (!entry.doc) continue;
    const part = (entry.part ??= snapshotPartOf(id));
    ids[part].push(id);
    marks[part].push(entry, snapshotStub(entry));
  }
  return { ids, marks };
}

function sameMarks(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}


export function snapshotParts(s: Held): SnapshotParts {
  const written = writtenOf(s);
  const { ids, marks } = partsNow(s.known);
  const changed: number[] = [];
  for (let part = 0; part < SNAPSHOT_PARTS; part++) if (!sameMarks(written[part], marks[part])) changed.push(part);
  return {
    seq: s.appliedSeq,
    count: SNAPSHOT_PARTS,
    changed,
    text: (part) => `[${ids[part].map((id) => pieceOf(id, s.known.get(id) as Known & { doc: StoredDoc })).join(',')}]`,
    written: (parts) => {
      for (const part of parts) written[part] = marks[part];
    },
  };
}

/** The documents still to be given their texts, worked out once per round of preparation. */
interface Preparing {
  ids: string[];
  at: number;
}
/**
 * Kept by what the parts on disk are known to hold: a snapshot forgotten (another tab wrote it,
 * a write failed) gives a new one, and with it a new list.
 */
const preparing = new WeakMap<object, Preparing>();

/**
 * Makes the texts of the changed parts' documents that are missing while `timeLeft()` (ms)
 * allows, so that the parts can be put together in idle moments; true once every one is made.
 * Which documents those are is worked out once and then walked across the calls: on a big
 * logbook that pass alone can outlast an idle slice on a phone, and a call that started with it
 * again would never get to make a text. Each call makes a few before it reads the clock, so that
 * every call moves on.
 */
export function prepareSnapshot(s: Held, timeLeft: () => number): boolean {
  const written = writtenOf(s);
  let round = preparing.get(written);
  if (!round) {
    const { ids, marks } = partsNow(s.known);
    const missing: string[] = [];
    for (let part = 0; part < SNAPSHOT_PARTS; part++) {
      if (sameMarks(written[part], marks[part])) continue;
      for (const id of ids[part]) {
        const entry = s.known.get(id) as Known;
        if (entry.piece?.stub !== snapshotStub(entry)) missing.push(id);
      }
    }
    round = { ids: missing, at: 0 };
    preparing.set(written, round);
  }
  while (round.at < round.ids.length) {
    const id = round.ids[round.at++];
    // Saved or deleted since the list was made: a saved one is made when its part is written.
    const entry = s.known.get(id);
    if (entry?.doc) pieceOf(id, entry as Known & { doc: StoredDoc });
    // The clock is read every few documents: reading it costs more than a document.
    if (round.at % 16 === 0 && round.at < round.ids.length && timeLeft() < 1) return false;
  }
  preparing.delete(written);
  return true;
}
