/** Date strings ("YYYY-MM-DD") and the instants they are read as. */

export const DAY_MS = 1000 * 60 * 60 * 24;

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The calendar date a date string names, or null when it names none. */
export function calendarDate(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const m = DATE_PREFIX.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  return { year, month, day };
}

/** Midnight UTC at the start of the named day, in ms; NaN when the text names no date. */
export function parseDateUTC(value: unknown): number {
  const c = calendarDate(value);
  if (!c) return Number.NaN;
  const d = new Date(0);
  d.setUTCFullYear(c.year, c.month - 1, c.day);
  return d.getTime();
}

/** Sort key: unreadable dates count as the oldest. */
function sortKey(value: unknown): number {
  const t = parseDateUTC(value);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** A stable copy sorted by `date`, newest first; equal dates keep their list order. */
export function sortByDateNewestFirst<T extends { date?: unknown }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index, key: sortKey(item?.date) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : b.key > a.key ? 1 : -1))
    .map((e) => e.item);
}

/** A stable copy sorted by `date`, oldest first; equal dates keep their list order. */
export function sortByDateOldestFirst<T extends { date?: unknown }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index, key: sortKey(item?.date) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key > b.key ? 1 : -1))
    .map((e) => e.item);
}
