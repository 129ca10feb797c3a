/**
 * Figures derived from a record list, kept until that list changes. A list counts as changed
 * when it is another array, has another length, or holds another object at any place: records are
 * stored as new objects when they are edited, so a comparison of the elements (thousands of
 * pointer checks, far under a millisecond) stands in for reading every record again, sorting
 * it and building copies on each redraw. Each list keeps its own figures, so switching between
 * vehicles finds them still there.
 */
export function keptPerList<L, R, X = undefined>(
  derive: (list: readonly L[], extra: X) => R,
  /** What else the figures depend on (a vehicle's units), as a text compared at each call. */
  keyOf: (extra: X) => string = () => '',
): (list: readonly L[], extra?: X) => R {
  const kept = new WeakMap<readonly L[], { snapshot: L[]; key: string; result: R }>();
  return (list, extra) => {
    const key = keyOf(extra as X);
    const entry = kept.get(list);
    if (entry && entry.key === key && sameElements(entry.snapshot, list)) return entry.result;
    const result = derive(list, extra as X);
    kept.set(list, { snapshot: [...list], key, result });
    return result;
  };
}

/** Whether two lists hold the same objects in the same places (a pointer check each). */
export function sameElements<L>(a: readonly L[], b: readonly L[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const EMPTY: readonly unknown[] = Object.freeze([]);

/** The stored list itself (not a filtered copy, so its figures can be kept), or an empty one. */
export function storedList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : EMPTY;
}
