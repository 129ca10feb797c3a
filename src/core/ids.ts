/** A random UUID where the platform offers one (a secure context); null elsewhere. */
function randomUuid(): string | null {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  try {
    return typeof c?.randomUUID === 'function' ? c.randomUUID() : null;
  } catch {
    return null;
  }
}

/**
 * A new record id: a random UUID, so that two devices adding records at the same moment never
 * make the same one. Where the page has no UUIDs (a plain-http address), the creation time in
 * ms as decimal text, counted up until it is free in its list, as earlier versions made them.
 * Ids already stored are kept as they are.
 */
export function newRecordId(list: readonly unknown[] | null | undefined, now: number, uuid: () => string | null = randomUuid): string {
  const items = Array.isArray(list) ? list : [];
  const idOf = (item: unknown) => (item as { id?: unknown } | null)?.id;
  for (let i = 0; i < 3; i++) {
    const id = uuid();
    if (id === null) break;
    // One pass over the list: no set of every id for a check that all but never finds one.
    if (!items.some((item) => { const v = idOf(item); return v !== undefined && v !== null && String(v) === id; })) return id;
  }
  // Counting up from the time looks up many candidates: a set of the ids then.
  const taken = new Set<string>();
  for (const item of items) {
    const v = idOf(item);
    if (v !== undefined && v !== null) taken.add(String(v));
  }
  let candidate = Math.floor(now);
  while (taken.has(String(candidate))) candidate += 1;
  return String(candidate);
}

/** An id as the app compares it: always text. A backup may bring numbers; anything else is none. */
export function idTextOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

type Item = Record<string, unknown>;

function isItem(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One list with every id as text and unique within the list: the first holder of an id keeps
 * it, later holders and items without an id get fresh ones (counted up from `now`, as new
 * records are). Items that change are copies; the others, and entries that are no object,
 * stay as they are. Null when nothing needed a change.
 */
function repairList(list: readonly unknown[], now: number): unknown[] | null {
  const taken = new Set<string>();
  for (const item of list) {
    const id = isItem(item) ? idTextOf(item.id) : null;
    if (id !== null) taken.add(id);
  }
  const seen = new Set<string>();
  let next = Math.floor(now);
  let out: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isItem(item)) continue;
    const id = idTextOf(item.id);
    if (id !== null && !seen.has(id)) {
      seen.add(id);
      if (item.id === id) continue;
      out ??= [...list];
      out[i] = { ...item, id };
      continue;
    }
    while (taken.has(String(next))) next += 1;
    const fresh = String(next);
    taken.add(fresh);
    seen.add(fresh);
    out ??= [...list];
    out[i] = { ...item, id: fresh };
  }
  return out;
}

/**
 * Vehicles whose ids, and the ids of each one's service records and refuellings, are text and
 * unique within their list, so that selecting, editing or deleting one item never reaches
 * another. The input is not changed; what needed no repair is shared (the very list, when
 * nothing did).
 */
export function repairIds<T>(vehicles: readonly T[], now: number): T[] {
  const input = vehicles as readonly unknown[];
  let list = repairList(input, now) ?? (input as unknown[]);
  for (let i = 0; i < list.length; i++) {
    const vehicle = list[i];
    if (!isItem(vehicle)) continue;
    let copy: Item | null = null;
    for (const key of ['logs', 'fuelLogs', 'expenses'] as const) {
      const records = vehicle[key];
      if (!Array.isArray(records)) continue;
      const fixed = repairList(records, now);
      if (fixed === null) continue;
      copy ??= { ...vehicle };
      copy[key] = fixed;
    }
    if (copy) {
      if (list === input) list = [...input];
      list[i] = copy;
    }
  }
  return list as T[];
}
