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
