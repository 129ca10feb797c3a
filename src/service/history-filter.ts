/** Ordering, searching and workshop suggestions of the service history. */

import { textOf } from '../core/read';
import type { ServiceLog } from '../core/types';
import { sortByDateNewestFirst } from '../i18n/date-core';
import { foldText } from '../i18n/fold';
import { isObject } from '../core/vehicle';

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
 * The history's records newest first (stable for equal dates), with their search texts.
 * The index is kept between keystrokes and rebuilt only when the record list changed: another
 * list, another length, or any element replaced (an edit stores a new record object).
 */
export class HistoryIndex {
  private source: readonly ServiceLog[] | null = null;
  private snapshot: ServiceLog[] = [];
  private ordered: SearchEntry[] = [];
  /** The last search: its query, the entries it looked through and what it found. */
  private last: { from: readonly SearchEntry[]; query: string; found: SearchEntry[] } | null = null;

  entries(logs: readonly ServiceLog[]): readonly SearchEntry[] {
    if (!this.isCurrent(logs)) {
      this.source = logs;
      this.snapshot = [...logs];
      // Junk elements a backup brought are left in the list but draw no card.
      this.ordered = sortByDateNewestFirst(this.snapshot.filter(isObject) as ServiceLog[]).map(searchEntryOf);
    }
    return this.ordered;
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

  invalidate(): void {
    this.source = null;
  }

  private isCurrent(logs: readonly ServiceLog[]): boolean {
    if (this.source !== logs || this.snapshot.length !== logs.length) return false;
    for (let i = 0; i < logs.length; i++) if (this.snapshot[i] !== logs[i]) return false;
    return true;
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
