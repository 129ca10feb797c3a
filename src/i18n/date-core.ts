/** Date strings ("YYYY-MM-DD") and the instants they are read as. */

export const DAY_MS = 1000 * 60 * 60 * 24;

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The digit at `i` of `text` as a number, or -1 when it is not one of 0-9. */
function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
}

/**
 * The year, month and day a text starting "YYYY-MM-DD" names, read digit by digit (a start reads
 * thousands of dates: no pattern match, no array); null when it does not start so.
 */
function dateParts(text: string): CalendarDate | null {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const y0 = digitAt(text, 0), y1 = digitAt(text, 1), y2 = digitAt(text, 2), y3 = digitAt(text, 3);
  const m0 = digitAt(text, 5), m1 = digitAt(text, 6), d0 = digitAt(text, 8), d1 = digitAt(text, 9);
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1) < 0) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = m0 * 10 + m1;
  const day = d0 * 10 + d1;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The calendar date a date string names, or null when it names none. */
export function calendarDate(value: unknown): CalendarDate | null {
  return typeof value === 'string' ? dateParts(value) : null;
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

/** Midnight UTC at the start of the named day, in ms; NaN when the text names no date. */
export function parseDateUTC(value: unknown): number {
  const c = calendarDate(value);
  return c ? daysFromEpoch(c.year, c.month, c.day) * DAY_MS : Number.NaN;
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
