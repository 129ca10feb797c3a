/** Ordering, searching and workshop suggestions of the service history. */

import { textOf } from '../core/read';
import type { ServiceLog } from '../core/types';
import { sortByDateNewestFirst } from '../i18n/date-core';
import { foldText } from '../i18n/fold';
import { tagIn } from '../i18n/translate';
import { isObject } from '../core/vehicle';
import { sameElements } from '../logbook/list-memo';

/** One record with its folded search texts, made once per record. */
export interface SearchEntry {
  log: ServiceLog;
  details: string;
  shop: string | null;
  tags: string[];
}

/** Folded the same way in every language: case, accents and the final sigma do not count. */
export function searchEntryOf(log: ServiceLog): SearchEntry {
  const shop = textOf(log?.shop);
  const tags = Array.isArray(log?.tags) ? log.tags.map((t) => foldText(textOf(t))) : [];
  return { log, details: foldText(textOf(log?.details)), shop: shop === '' ? null : foldText(shop), tags };
}

export function normalizeQuery(filterText: unknown): string {
  return foldText(textOf(filterText)).trim();
}

/** Searched: the description, the workshop and each tag. Not the date, mileage, amounts or type. */
export function entryMatches(entry: SearchEntry, query: string): boolean {
  if (query === '') return true;
  if (entry.details.includes(query)) return true;
  if (entry.shop !== null && entry.shop.includes(query)) return true;
  return entry.tags.some((t) => t.includes(query));
}

/**
 * Each record's search texts, made once per record object: records are replaced when they
 * change, never changed in place, so after a save only the new record is folded.
 */
const searchEntries = new WeakMap<object, SearchEntry>();

function keptSearchEntry(log: ServiceLog): SearchEntry {
  let entry = searchEntries.get(log);
  if (entry === undefined) {
    entry = searchEntryOf(log);
    searchEntries.set(log, entry);
  }
  return entry;
}

/** A record list's entries newest first, with the list's elements they were made from. */
interface Ordered {
  snapshot: ServiceLog[];
  entries: SearchEntry[];
}

/**
 * The history's records newest first (stable for equal dates), with their search texts.
 * Each vehicle's list keeps its own order between keystrokes and vehicle switches; it is sorted
 * again only when the list changed: another list, another length, or any element replaced (an
 * edit stores a new record object).
 */
export class HistoryIndex {
  private readonly lists = new WeakMap<readonly ServiceLog[], Ordered>();
  /** The last search: its query, the entries it looked through and what it found. */
  private last: { from: readonly SearchEntry[]; query: string; found: SearchEntry[] } | null = null;

  entries(logs: readonly ServiceLog[]): readonly SearchEntry[] {
    const kept = this.lists.get(logs);
    if (kept && sameElements(kept.snapshot, logs)) return kept.entries;
    const snapshot = [...logs];
    // Junk elements a backup brought are left in the list but draw no card.
    const entries = sortByDateNewestFirst(snapshot.filter(isObject) as ServiceLog[]).map(keptSearchEntry);
    this.lists.set(logs, { snapshot, entries });
    return entries;
  }

  /**
   * The entries matching `filterText`, newest first. The same search again gives the same list
   * (so the screen keeps its rows), and a search that only adds letters looks through the last
   * one's matches, not every record.
   */
  filter(logs: readonly ServiceLog[], filterText: unknown): readonly SearchEntry[] {
    const query = normalizeQuery(filterText);
    const all = this.entries(logs);
    if (query === '') return all;
    const last = this.last;
    if (last && last.from === all && last.query === query) return last.found;
    const pool = last && last.from === all && query.includes(last.query) ? last.found : all;
    const found = pool.filter((e) => entryMatches(e, query));
    this.last = { from: all, query, found };
    return found;
  }

}

/** Workshops in stored order, blanks-only left out, exact duplicates once (not trimmed). */
export function shopSuggestions(logs: readonly ServiceLog[]): string[] {
  const seen = new Set<string>();
  for (const log of logs) {
    const shop = log?.shop;
    if (typeof shop !== 'string' || shop.trim() === '') continue;
    seen.add(shop);
  }
  return [...seen];
}

/** Whether a "both" card shows its split text: only when both shares are numbers. */
export function hasSplitAmounts(log: ServiceLog): boolean {
  return typeof log?.costService === 'number' && Number.isFinite(log.costService)
    && typeof log?.costDamage === 'number' && Number.isFinite(log.costDamage);
}

/**
 * The tags a record's card shows, as the language writes them: a tag of the fixed list in the
 * language, the rider's own as typed; an empty or blank tag shows nothing.
 */
export function shownRecordTags(log: ServiceLog, language: string): string[] {
  return (log.tags ?? []).filter((tag) => tag.trim() !== '').map((tag) => tagIn(language, tag));
}
