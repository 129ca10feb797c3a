/**
 * A record id is the creation time in ms as decimal text. Two saves in the same millisecond
 * must not share one (deletes filter by id), so count up until the text is free in its list.
 */
export function newRecordId(list: readonly unknown[] | null | undefined, now: number): string {
  const taken = new Set<string>();
  if (Array.isArray(list)) {
    for (const item of list) {
      const id = (item as { id?: unknown } | null)?.id;
      if (id !== undefined && id !== null) taken.add(String(id));
    }
  }
  let candidate = Math.floor(now);
  while (taken.has(String(candidate))) candidate += 1;
  return String(candidate);
}
