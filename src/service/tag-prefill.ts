/** The quick tags of the service form: an ordered set and the description they prefill. */

/** The set with `tag` taken out when present, else added at the end. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** The text members of a list, first occurrence kept, in order (a backup can bring anything). */
export function tagSet(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const item of list) {
    if (typeof item === 'string') seen.add(item);
  }
  return [...seen];
}

/** The line the tags write at the top of a description. */
export function tagLine(tags: readonly string[]): string {
  return tags.join(', ');
}

/**
 * What the rider wrote, with the tag line taken off: the description's first line is the tags'
 * own only while it still reads exactly as `previous` wrote it. A line the rider has edited is
 * the rider's text and stays.
 */
export function ownText(description: string, previous: readonly string[]): string {
  const text = description.trim();
  const line = tagLine(previous);
  if (line === '') return text;
  const end = text.indexOf('\n');
  const first = (end === -1 ? text : text.slice(0, end)).trim();
  if (first !== line) return text;
  return end === -1 ? '' : text.slice(end + 1).trim();
}

/**
 * The description after the tag set changed from `previous` to `next`: one tag line on top, which
 * each change replaces, then a blank line and the rider's own text once. With no tag left the
 * rider's text stands alone.
 */
export function prefillDescription(description: string, previous: readonly string[], next: readonly string[]): string {
  const own = ownText(description, previous);
  const line = tagLine(next);
  if (line === '') return own;
  return own === '' ? line : `${line}\n\n${own}`;
}
