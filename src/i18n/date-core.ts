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
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

// Sorting thousands of records reads thousands of dates: plain arithmetic, no Date objects.

/** Days of a month of the proleptic Gregorian calendar (the one Date uses). */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const y = year < 100 ? year + 1900 : year;
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
}

/** Days from 1970-01-01 to the given day (any year), by the civil-from-days arithmetic. */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Every date text read so far and its instant. A logbook of thousands of records holds a few
 * thousand dates, read again by every sort, sum and check after a save: a look-up costs far less
 * than reading the text each time. Emptied when it grows past any logbook's count of days.
 */
const instants = new Map<string, number>();
const INSTANTS_KEPT = 50_000;

/** Midnight UTC at the start of the named day, in ms; NaN when the text names no date. */
export function parseDateUTC(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  let at = instants.get(value);
  if (at === undefined) {
    const c = calendarDate(value);
    at = c ? daysFromEpoch(c.year, c.month, c.day) * DAY_MS : Number.NaN;
    if (instants.size >= INSTANTS_KEPT) instants.clear();
    instants.set(value, at);
  }
  return at;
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
