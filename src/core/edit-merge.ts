/**
 * An edit made on a copy that has moved on meanwhile (another tab saved the same record while
 * this one's form was open): the fields this side changed from `base` take its values, every
 * other field takes `current`'s, so neither side's change undoes the other's.
 */
export function keepOthersChanges<T extends Record<string, unknown>>(base: T, mine: T, current: T): T {
  const out: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(mine), ...Object.keys(current), ...Object.keys(base)])) {
    const value = sameValue(mine[key], base[key]) ? current[key] : mine[key];
    if (value !== undefined) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out as T;
}

/** Stored values compare by their JSON text. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The edited record as stored when the form opened, and as the form would have saved it untouched. */
export interface EditBase<T> {
  id: string;
  stored: T;
  record: T;
}

/**
 * The record an edit saves when another tab may have changed it while the form was open
 * (`current` is the record as memory holds it now): what the rider changed in the form is
 * theirs, what the other tab changed since the form opened is kept. Without a base for this
 * record, or with the record gone meanwhile, it is saved as built.
 */
export function editToSave<T extends object>(built: T, base: EditBase<T> | null, current: T | undefined): T {
  if (!current || !base) return built;
  type Fields = Record<string, unknown>;
  const now = current as Fields;
  const before = base.stored as Fields;
  const untouched = base.record as Fields;
  // Only what another tab changed since the form opened is theirs; the rest is as the form shows it.
  const theirs = Object.fromEntries(
    [...new Set([...Object.keys(now), ...Object.keys(untouched)])].map((k) => [k, sameValue(now[k], before[k]) ? untouched[k] : now[k]]),
  );
  return keepOthersChanges(untouched, built as Fields, theirs) as T;
}
