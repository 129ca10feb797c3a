/**
 * Which stored receipt photos the clean-up may delete. It decides from what the database holds
 * (the stored vehicle list and the photo keys, read in the clean-up's own transaction) and from
 * what every open tab still holds: its records in memory, the photo on its form, an import or
 * conversion under way. A photo younger than the grace period is never deleted, since a tab may
 * have stored it a moment ago and not yet saved the record that names it.
 */
import { photoRef } from './photo-ref';

/** Long enough for any save of another tab to land, short enough that garbage does not linger. */
export const PHOTO_GRACE_MS = 10 * 60_000;

export interface SweepInput {
  /** The keys of the stored photos. */
  keys: readonly string[];
  /** The references the stored vehicle list names. */
  stored: ReadonlySet<string>;
  /** The references any open tab still holds. */
  held: ReadonlySet<string>;
  nowMs: number;
  graceMs?: number;
}

/** The moment a photo key was made (its first part, in ms), or null for a key of another form. */
export function photoKeyTime(key: string): number | null {
  const m = /^(\d{10,16})-/.exec(key);
  return m ? Number(m[1]) : null;
}

/** The photos no tab and no stored list names, with their age in ms (null: unknown). */
function unnamed(input: SweepInput): { key: string; age: number | null }[] {
  const out: { key: string; age: number | null }[] = [];
  for (const key of input.keys) {
    const ref = photoRef(key);
    if (input.stored.has(ref) || input.held.has(ref)) continue;
    const made = photoKeyTime(key);
    out.push({ key, age: made === null ? null : input.nowMs - made });
  }
  return out;
}

/** The keys of the photos nothing needs any more, in the order given. */
export function photosToDelete(input: SweepInput): string[] {
  const grace = input.graceMs ?? PHOTO_GRACE_MS;
  // A key made "later" than now comes from a clock set back since: kept, as too young.
  return unnamed(input)
    .filter(({ age }) => age === null || age >= grace)
    .map(({ key }) => key);
}

/** When the clean-up should look again for the young photos it had to keep (null: none). */
export function nextSweepAt(input: SweepInput): number | null {
  const grace = input.graceMs ?? PHOTO_GRACE_MS;
  let next: number | null = null;
  for (const { age } of unnamed(input)) {
    if (age === null || age >= grace) continue;
    const due = input.nowMs + Math.max(grace - age, 0);
    if (next === null || due < next) next = due;
  }
  return next;
}
