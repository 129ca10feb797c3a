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

/**
 * Figures of each record of a list, kept from one call to the next for the same list of the same
 * owner (a vehicle's refuellings): a list after a save is most often another array holding the
 * same records but where the save changed it, so only the records between its unchanged head
 * and tail are read again. Records are replaced when they change, never changed in place. The
 * same array as last time, holding the same records, gives the same figures.
 */
export function keptPerRecord<L, V, X = undefined>(
  read: (record: L, extra: X) => V,
  /** What else every figure depends on (the rates), as a text: another one reads every record again. */
  keyOf: (extra: X) => string = () => '',
): (owner: object, name: string, list: readonly L[], extra?: X) => readonly V[] {
  const kept = new WeakMap<object, Map<string, { items: L[]; key: string; values: V[] }>>();
  return (owner, name, list, extra) => {
    const key = keyOf(extra as X);
    let lists = kept.get(owner);
    if (!lists) kept.set(owner, (lists = new Map()));
    const before = lists.get(name);
    const readAll = (records: readonly L[]) => records.map((record) => read(record, extra as X));
    if (!before || before.key !== key) {
      const values = readAll(list);
      lists.set(name, { items: [...list], key, values });
      return values;
    }
    const old = before.items;
    const most = Math.min(old.length, list.length);
    let head = 0;
    while (head < most && old[head] === list[head]) head++;
    if (head === old.length && head === list.length) return before.values;
    let tail = 0;
    while (tail < most - head && old[old.length - 1 - tail] === list[list.length - 1 - tail]) tail++;
    const values = [...before.values.slice(0, head), ...readAll(list.slice(head, list.length - tail)), ...before.values.slice(old.length - tail)];
    lists.set(name, { items: [...list], key, values });
    return values;
  };
}
