/** Showing dates, counting days and the elapsed-time text. */

import { DAY_MS, calendarDate, parseDateUTC, type CalendarDate } from './date-core';
import { roundHalfUp } from './numbers';
import { countText, translate, type CountUnit } from './translate';

const FALLBACK_LOCALE = 'en-US';

// Redraws format thousands of dates and numbers; building a formatter is the costly part.
const shortFormatters = new Map<string, Intl.DateTimeFormat>();
const longFormatters = new Map<string, Intl.DateTimeFormat>();
const monthFormatters = new Map<string, Intl.DateTimeFormat>();
const integerFormatters = new Map<string, Intl.NumberFormat>();
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter for the locale, or for American English when the locale is not one Intl takes. */
function cachedDateFormatter(
  cache: Map<string, Intl.DateTimeFormat>,
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = String(locale);
  let f = cache.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(key, options);
    } catch {
      f = new Intl.DateTimeFormat(FALLBACK_LOCALE, options);
    }
    cache.set(key, f);
  }
  return f;
}

// A date string names a calendar day, not an instant: formatting its UTC midnight in UTC keeps
// that day in every zone (in zones behind UTC the local time would fall on the day before).
const SHORT_OPTIONS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC' };
const LONG_OPTIONS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' };
const MONTH_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', year: 'numeric', timeZone: 'UTC' };

function formatDate(dateStr: unknown, cache: Map<string, Intl.DateTimeFormat>, locale: string, options: Intl.DateTimeFormatOptions): string {
  const instant = parseDateUTC(dateStr);
  if (Number.isNaN(instant)) return '';
  try {
    return cachedDateFormatter(cache, locale, options).format(instant);
  } catch {
    return '';
  }
}

/** Day, month and year in digits, in the locale's order; "" for an unreadable date. */
export function formatShortDate(dateStr: unknown, locale: string): string {
  return formatDate(dateStr, shortFormatters, locale, SHORT_OPTIONS);
}

/** Day, month name and year, in the locale's order and words; "" for an unreadable date. */
export function formatLongDate(dateStr: unknown, locale: string): string {
  return formatDate(dateStr, longFormatters, locale, LONG_OPTIONS);
}

/** A month ("2025-03") as the locale's short month name and year ("Mar 2025"); "" for an unreadable one. */
export function formatMonthLabel(month: unknown, locale: string): string {
  return typeof month === 'string' ? formatDate(`${month}-01`, monthFormatters, locale, MONTH_OPTIONS) : '';
}

/** A whole number grouped by thousands in the locale (the device's own when undefined). */
export function formatInteger(n: unknown, locale?: string): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  const key = locale === undefined ? '' : String(locale);
  let f = integerFormatters.get(key);
  if (!f) {
    const options: Intl.NumberFormatOptions = { maximumFractionDigits: 0, useGrouping: true };
    try {
      f = new Intl.NumberFormat(locale === undefined ? undefined : key, options);
    } catch {
      f = new Intl.NumberFormat(undefined, options);
    }
    integerFormatters.set(key, f);
  }
  // Round the app's way first (half up), and never show "-0".
  const whole = roundHalfUp(n);
  return f.format(whole === 0 ? 0 : whole);
}

/** Whole days from now until the date, rounded up; NaN for an unreadable date. */
export function daysRemaining(dateStr: unknown, now: number): number {
  const days = Math.ceil((parseDateUTC(dateStr) - now) / DAY_MS);
  return days === 0 ? 0 : days;
}

/** Whole days from the date until now, rounded down; NaN for an unreadable date. */
export function daysElapsed(dateStr: unknown, now: number): number {
  const days = Math.floor((now - parseDateUTC(dateStr)) / DAY_MS);
  return days === 0 ? 0 : days;
}

/** The calendar date of `now` on the wall clock of the zone (the device's when undefined), or null. */
function localCalendarDate(now: number, timeZone?: string): CalendarDate | null {
  if (typeof now !== 'number' || !Number.isFinite(now)) return null;
  const d = new Date(now);
  if (Number.isNaN(d.getTime())) return null;
  if (timeZone === undefined) {
    // Date's local fields follow the device zone even if it changes while running.
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
  let f = zoneFormatters.get(timeZone);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', era: 'short' };
    try {
      f = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    } catch {
      return localCalendarDate(now);
    }
    zoneFormatters.set(timeZone, f);
  }
  let year = Number.NaN;
  let month = Number.NaN;
  let day = Number.NaN;
  let beforeChrist = false;
  for (const part of f.formatToParts(d)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
    else if (part.type === 'era') beforeChrist = part.value.startsWith('B');
  }
  if (!Number.isFinite(year) || !Number.isFinite(month) || !Number.isFinite(day)) return null;
  // Astronomical numbering, as Date uses: 1 BC is year 0.
  if (beforeChrist) year = 1 - year;
  return { year, month, day };
}

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + digits : digits;
}

/** Today's date string on the wall clock of the zone (the device's when undefined); "" for a bad clock value. */
export function todayDateString(now: number, timeZone?: string): string {
  const c = localCalendarDate(now, timeZone);
  if (!c) return '';
  return `${pad(c.year, 4)}-${pad(c.month, 2)}-${pad(c.day, 2)}`;
}

/** The instant as "YYYY-MM-DDTHH:MM:SS.mmmZ"; "" for a bad clock value. */
export function utcTimestamp(now: number): string {
  const d = new Date(now);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1 to 12) of a year. */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
}

/**
 * The time from the date to today as "3 years, 3 months, 12 days ago" in the language, each count
 * in its plural form ("2 godine", "21 dan"); the `elapsed_today` text for today, the `future_date`
 * text for a later date, "" for an unreadable one. The date is the calendar day it names; today
 * is the calendar day of `now` in the zone (the device's when undefined).
 */
export function getDetailedTimeElapsed(dateStr: unknown, now: number, language: string, timeZone?: string): string {
  const past = calendarDate(dateStr);
  const today = localCalendarDate(now, timeZone);
  if (!past || !today) return '';
  const order = compareDates(past, today);
  if (order > 0) return translate(language, 'future_date');
  // "0 days ago" is not how anyone says it, in any of the three languages.
  if (order === 0) return translate(language, 'elapsed_today');

  let years = today.year - past.year;
  let months = today.month - past.month;
  let days = today.day - past.day;
  if (days < 0) {
    months -= 1;
    // Borrow the length of the month before today's month; days may stay below 0.
    const before = today.month === 1 ? { year: today.year - 1, month: 12 } : { year: today.year, month: today.month - 1 };
    days += daysInMonth(before.year, before.month);
  }
  if (months < 0) {
    years -= 1;
    months += 12;
  }

  const parts: string[] = [];
  const add = (count: number, unit: CountUnit): void => {
    parts.push(countText(language, count, unit));
  };
  if (years > 0) add(years, 'year');
  if (months > 0) add(months, 'month');
  if (days > 0 || parts.length === 0) add(days, 'day');
  return `${parts.join(', ')} ${translate(language, 'ago')}`;
}

/**
 * How long the vehicle has been owned, from its purchase date ("1 month, 14 days"); "" without a
 * date that can be read, so the line is left out.
 */
export function ownershipSince(purchaseDate: unknown, now: number, language: string, timeZone?: string): string {
  return ownershipText(getDetailedTimeElapsed(purchaseDate, now, language, timeZone), translate(language, 'ago'));
}

/** The elapsed-time text without its ago word ("1 month, 14 days"); other texts stay whole. */
export function ownershipText(elapsed: string, agoWord: string): string {
  const text = String(elapsed ?? '');
  const word = String(agoWord ?? '');
  // An empty word would otherwise cut the first space out of the text.
  if (word === '') return text;
  const at = text.indexOf(' ' + word);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + word.length + 1);
}
