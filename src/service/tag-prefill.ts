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

/**
 * The description after a tap on a tag: the whole current list on top, then a blank line and
 * what was there before (trimmed). Earlier lists stay in the text on purpose: the rider edits it.
 */
export function prefillDescription(description: string, tags: readonly string[]): string {
  const before = description.trim();
  const list = tags.join(', ');
  if (list === '') return description;
  return before === '' ? list : `${list}\n\n${before}`;
}
