/*
 * Pins the text or number that the date, day-count and elapsed-time functions give for fixed
 * inputs. The clock is an argument throughout, so the tests build instants instead of faking
 * timers. Where the device's zone could matter, inDeviceZone switches it and reloads the module
 * before each test, and those tests must take the functions from its getter, not from the static
 * import. One shared list of unreadable dates goes through formatting, counting and elapsed time:
 * text functions answer "" and counts answer NaN.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import {
  daysElapsed,
  daysRemaining,
  formatInteger,
  formatLongDate,
  formatMonthLabel,
  formatShortDate,
  getDetailedTimeElapsed,
  ownershipSince,
  ownershipText,
  todayDateString,
  utcTimestamp,
} from './dates';


/** An instant given as the wall-clock time at a fixed offset from UTC (hours). */
function at(year: number, month: number, day: number, hour: number, minute: number, offsetHours: number): number {
  // Date.UTC carries hours outside 0 to 23 into the next or previous day. 01:30 on 10 March at +2
  // becomes hour -1, which is 23:30 UTC on 9 March; 22:00 on 9 March at -5 becomes hour 27, which
  // is 03:00 UTC on 10 March.
  return Date.UTC(year, month - 1, day, hour - offsetHours, minute);
}

/**
 * Only a type, so it loads nothing at run time.
 */
type DatesModule = typeof import('./dates');

/**
 * Runs the tests of a block with the device set to a time zone, each against a freshly loaded
 * module: cached formatters from earlier tests would otherwise hide a zone dependence.
 */
function inDeviceZone(zone: string): () => DatesModule {
  let saved: string | undefined;
  let fresh: DatesModule;
  beforeEach(async () => {
    saved = process.env.TZ;
    process.env.TZ = zone;
    // The registry must be emptied before the import below, or that import would hand back the
    // module already loaded, with its formatter maps filled.
    vi.resetModules();
    fresh = await import('./dates');
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  // A getter, because the block's body runs before the beforeEach hook has loaded anything. Call
  // it inside a test, not while the block is being set up.
  return () => fresh;
}

/**
 * Too short, in the wrong order, days and months the calendar lacks, and values that are not
 * strings: each fails a different check on the way through calendarDate.
 */
const UNREADABLE: unknown[] = ['', 'abc', '10/03/2024', '2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10', null, undefined, 20240310, {}];

describe('formatShortDate and formatLongDate', () => {
  it.each([
    ['2024-03-10', '3/10/2024', 'March 10, 2024'],
    ['2024-12-31', '12/31/2024', 'December 31, 2024'],
    ['2024-01-01', '1/1/2024', 'January 1, 2024'],
    ['2024-02-29', '2/29/2024', 'February 29, 2024'],
  ])('writes %s in en-US as %s and %s', (date, short, long) => {
    expect(formatShortDate(date, 'en-US')).toBe(short);
    expect(formatLongDate(date, 'en-US')).toBe(long);
  });

  it.each([['el-GR'], ['sr-Latn-RS']])('puts the day first in %s', (locale) => {
    // Only the order of the numbers is fixed. The separators, a leading zero on the month and a
    // closing full stop are left to the locale data.
    expect(formatShortDate('2024-03-10', locale)).toMatch(/^10\D+0?3\D+2024\D*$/);
    expect(formatLongDate('2024-03-10', locale)).toMatch(/^10\D+2024\D*$/);
  });

  it('names the month in Greek in the long form', () => {
    // Greek puts the month in the genitive after a day number, so the standalone name Μάρτιος
    // would be wrong here.
    expect(formatLongDate('2024-03-10', 'el-GR')).toContain('Μαρτίου');
  });

  it('writes Serbian dates in Latin script', () => {
    expect(formatLongDate('2026-10-01', 'sr-Latn-RS')).toBe('1. oktobar 2026.');
  });

  it.each(UNREADABLE)('gives "" for the unreadable date %j', (date) => {
    expect(formatShortDate(date, 'en-US')).toBe('');
    expect(formatLongDate(date, 'el-GR')).toBe('');
  });

  it('falls back to American English for a locale Intl refuses', () => {
    // A malformed tag makes the Intl constructor throw; the cache helper catches that and stores
    // an en-US formatter under the refused tag.
    expect(formatShortDate('2024-03-10', 'not a locale!')).toBe('3/10/2024');
  });

  // The zones reach from UTC-11 in Pago Pago to UTC+14 in Kiritimati, so a formatter that lost its
  // UTC setting would show the day before in some of them.
  describe.each([['America/New_York'], ['Europe/Athens'], ['Pacific/Kiritimati'], ['Pacific/Pago_Pago']])(
    'on a device in %s',
    (zone) => {
      const dates = inDeviceZone(zone);

      it('shows a month as the month it names', () => {
        // Its first day's local midnight falls in the month before in zones behind UTC.
        expect(dates().formatMonthLabel('2024-03', 'en-US')).toBe('Mar 2024');
      });

      it('shows a date string as the day it names', () => {
        // These names hide the static imports, so the calls reach the module loaded under the
        // switched zone.
        const { formatShortDate, formatLongDate } = dates();
        expect(formatShortDate('2024-03-10', 'en-US')).toBe('3/10/2024');
        expect(formatLongDate('2024-03-10', 'en-US')).toBe('March 10, 2024');
        expect(formatLongDate('2024-01-01', 'en-US')).toBe('January 1, 2024');
      });
    },
  );

  describe('behind UTC', () => {
    // Called for its hooks alone; the test below needs the zone but not the module.
    inDeviceZone('America/New_York');
    it('really is a zone where local time falls on the day before', () => {
      // Guards the test above: without this the zone switch might silently not happen.
      expect(new Date(Date.UTC(2024, 2, 10)).getDate()).toBe(9);
      // Intl's default zone is checked apart from Date's local fields, because a formatter without
      // a timeZone option depends on it. Midnight UTC on 10 March is 19:00 on 9 March in New York.
      expect(new Intl.DateTimeFormat('en-US').format(Date.UTC(2024, 2, 10))).toBe('3/9/2024');
    });
  });
});

describe('formatInteger', () => {
  it.each([
    [24500, 'en-US', '24,500'],
    [24500, 'el-GR', '24.500'],
    [1234567, 'en-US', '1,234,567'],
    [999, 'en-US', '999'],
    [0, 'en-US', '0'],
    [-1234, 'en-US', '-1,234'],
    [1234.5, 'en-US', '1,235'],
    [-2.5, 'en-US', '-2'],
    [-0.4, 'en-US', '0'],
  ])('writes %d in %s as %s', (n, locale, text) => {
    // Halves go up, towards positive infinity: 1234.5 gives 1,235 but -2.5 gives -2. -0.4 rounds
    // to zero and must not keep its minus sign.
    expect(formatInteger(n, locale)).toBe(text);
  });

  // The type is tested before anything is converted, so even the numeric string "24500" counts as
  // junk.
  it.each([[undefined], [null], ['24500'], [Number.NaN], [Number.POSITIVE_INFINITY], [{}]])('writes junk %j as 0', (n) => {
    expect(formatInteger(n, 'en-US')).toBe('0');
  });

  it('uses the device locale when none is given', () => {
    expect(formatInteger(24500)).toBe(new Intl.NumberFormat().format(24500));
  });

  it('does not throw on a locale Intl refuses', () => {
    // The fallback here is the device's own locale, not en-US as for dates, so the pattern accepts
    // whichever separator the machine uses, or none.
    expect(formatInteger(24500, 'not a locale!')).toMatch(/^24\D?500$/);
  });
});

describe('daysRemaining and daysElapsed', () => {
  // 10:00 local time in UTC+2 on 10 March 2024.
  const now = at(2024, 3, 10, 10, 0, 2);

  // The clock stands at 08:00 UTC. Midnight of 11 March is 16 hours ahead, two thirds of a day:
  // remaining rounds up to 1, and elapsed rounds -0.67 down to -1. The two counts therefore mirror
  // each other in every row.
  it.each([
    ['2024-03-11', 1, -1],
    ['2024-03-10', 0, 0],
    ['2024-03-09', -1, 1],
    ['2024-03-20', 10, -10],
    ['2024-02-29', -10, 10],
  ])('%s: %d days remaining, %d elapsed', (date, remaining, elapsed) => {
    expect(daysRemaining(date, now)).toBe(remaining);
    expect(daysElapsed(date, now)).toBe(elapsed);
  });

  it('writes the zero of today without a minus sign', () => {
    // Today's midnight lies 8 hours back, and Math.ceil of -0.33 is -0. Object.is tells that from
    // 0, where === would not.
    expect(Object.is(daysRemaining('2024-03-10', now), 0)).toBe(true);
  });

  // The quotient is already whole here, so neither rounding may add or drop a day.
  it('counts exactly whole days at midnight UTC', () => {
    const midnight = Date.UTC(2024, 2, 10);
    expect(daysRemaining('2024-03-11', midnight)).toBe(1);
    expect(daysElapsed('2024-03-09', midnight)).toBe(1);
    expect(Object.is(daysElapsed('2024-03-10', midnight), 0)).toBe(true);
  });

  it.each(UNREADABLE)('gives NaN for the unreadable date %j', (date) => {
    expect(daysRemaining(date, now)).toBeNaN();
    expect(daysElapsed(date, now)).toBeNaN();
  });
});

describe('todayDateString', () => {
  it.each([
    ['at 01:30 in Athens, the local date', at(2024, 3, 10, 1, 30, 2), 'Europe/Athens', '2024-03-10'],
    ['the same instant in UTC', at(2024, 3, 10, 1, 30, 2), 'UTC', '2024-03-09'],
    ['at 22:00 in New York, still the local date', at(2024, 3, 9, 22, 0, -5), 'America/New_York', '2024-03-09'],
    ['around new year', at(2025, 1, 1, 0, 15, 2), 'Europe/Athens', '2025-01-01'],
  ])('%s', (_label, now, zone, expected) => {
    // The first two rows share one instant, 23:30 UTC on 9 March, and differ only in the zone.
    expect(todayDateString(now, zone)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const d = new Date(0);
    // Date.UTC would read the year 5 as 1905. Months count from 0, so 6 is July.
    d.setUTCFullYear(5, 6, 4);
    expect(todayDateString(d.getTime(), 'UTC')).toBe('0005-07-04');
  });

  describe('on a device in Athens', () => {
    const dates = inDeviceZone('Europe/Athens');
    it('uses the device zone when none is given', () => {
      // Without a zone the date comes from Date's local fields, a separate path from the Intl
      // formatter used for a named zone.
      expect(dates().todayDateString(at(2024, 3, 10, 1, 30, 2))).toBe('2024-03-10');
    });
  });

  it('falls back to the device zone for a zone Intl refuses', () => {
    const now = at(2024, 3, 10, 12, 0, 0);
    // The machine's zone is unknown to the test, so the result is compared with the call that
    // names no zone.
    expect(todayDateString(now, 'Not/AZone')).toBe(todayDateString(now));
  });

  // 9e15 is finite but beyond the 8.64e15 ms a Date can hold, so a check for finite numbers alone
  // would let it through.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [9e15]])('gives "" for the clock value %d', (now) => {
    expect(todayDateString(now, 'UTC')).toBe('');
    expect(todayDateString(now)).toBe('');
  });
});

describe('utcTimestamp', () => {
  it('writes the instant in UTC with milliseconds', () => {
    expect(utcTimestamp(Date.UTC(2024, 2, 10, 8, 5, 3, 7))).toBe('2024-03-10T08:05:03.007Z');
    expect(utcTimestamp(0)).toBe('1970-01-01T00:00:00.000Z');
  });

  it.each([[Number.NaN], [9e15]])('gives "" for the clock value %d', (now) => {
    // toISOString throws on an invalid Date, so the function has to test the instant before
    // writing it.
    expect(utcTimestamp(now)).toBe('');
  });
});

describe('getDetailedTimeElapsed', () => {
  /** Noon UTC on the given day, read in UTC: the plain calendar arithmetic. */
  const noon = (date: string) => Date.parse(`${date}T12:00:00Z`);

  // From 25 January to 10 March 2024 the raw difference is 2 months and -15 days; borrowing
  // February's 29 days leaves 1 month, 14 days. From 31 December 2022 to 1 March 2024 the borrow
  // turns -30 days into -1, which is left out.
  it.each([
    ['2024-03-10', '2024-01-25', '1 month, 14 days ago'],
    ['2024-03-10', '2023-03-10', '1 year ago'],
    ['2024-03-10', '2024-03-09', '1 day ago'],
    ['2024-03-10', '2024-03-10', 'today'],
    ['2024-03-10', '2024-03-11', 'Future date'],
    ['2024-03-10', '2025-01-01', 'Future date'],
    ['2024-05-15', '2021-02-03', '3 years, 3 months, 12 days ago'],
    // Days stay below 0 after the borrow and give no part.
    ['2024-03-01', '2022-12-31', '1 year, 2 months ago'],
    // February of a year that is not a leap year lends 28 days.
    ['2023-03-10', '2023-01-25', '1 month, 13 days ago'],
    // January borrows from December of the year before.
    ['2024-01-05', '2023-12-20', '16 days ago'],
    ['2024-03-10', '2024-02-09', '1 month, 1 day ago'],
    ['2024-03-10', '2023-12-10', '3 months ago'],
    ['2024-03-10', '2022-03-10', '2 years ago'],
    ['2024-03-10', '2022-02-08', '2 years, 1 month, 2 days ago'],
  ])('today %s, date %s: %j', (today, date, text) => {
    expect(getDetailedTimeElapsed(date, noon(today), 'en', 'UTC')).toBe(text);
  });

  // Each count takes the plural form its number asks for; today is a word of its own.
  it.each([
    ['el', '2024-01-25', '1 μήνας, 14 ημέρες πριν'],
    ['el', '2024-03-10', 'σήμερα'],
    ['el', '2024-03-09', '1 ημέρα πριν'],
    ['el', '2021-01-10', '3 έτη, 2 μήνες πριν'],
    ['sr', '2024-03-10', 'danas'],
    ['sr', '2024-03-09', '1 dan pre'],
    ['sr', '2024-01-25', '1 mesec, 14 dana pre'],
    ['sr', '2024-03-07', '3 dana pre'],
    ['sr', '2024-03-05', '5 dana pre'],
    ['sr', '2024-02-18', '21 dan pre'],
    ['sr', '2024-02-28', '11 dana pre'],
    ['sr', '2023-12-10', '3 meseca pre'],
    ['sr', '2023-10-10', '5 meseci pre'],
    ['sr', '2020-03-10', '4 godine pre'],
    ['sr', '2019-03-10', '5 godina pre'],
    ['sr', '2013-03-10', '11 godina pre'],
    ['sr', '2003-03-10', '21 godina pre'],
    ['sr', '2002-03-10', '22 godine pre'],
    ['sr', '2012-03-10', '12 godina pre'],
    ['en', '2024-03-10', 'today'],
    ['en', '2024-03-11', 'Future date'],
  ])('%s, 10 March 2024 and %s: %j', (lang, date, text) => {
    // Serbian chooses the form by the last digit, with 11 to 14 set apart: 21 takes "dan" like 1,
    // and 22 takes "godine" like 4, while 12 takes "godina" like 5.
    expect(getDetailedTimeElapsed(date, noon('2024-03-10'), lang, 'UTC')).toBe(text);
  });

  it.each(UNREADABLE)('gives "" for the unreadable date %j', (date) => {
    expect(getDetailedTimeElapsed(date, noon('2024-03-10'), 'en', 'UTC')).toBe('');
  });

  it('gives "" for a bad clock value', () => {
    // The date itself is readable, so the empty text can only come from the clock check.
    expect(getDetailedTimeElapsed('2024-03-10', Number.NaN, 'en', 'UTC')).toBe('');
  });

  it('counts from the local date at 01:30 in Athens, when UTC is still on the day before', () => {
    const now = at(2024, 3, 10, 1, 30, 2);
    // Counting from the UTC day, still 9 March, would call this date a future one.
    expect(getDetailedTimeElapsed('2024-03-10', now, 'en', 'Europe/Athens')).toBe('today');
    expect(getDetailedTimeElapsed('2024-03-09', now, 'en', 'Europe/Athens')).toBe('1 day ago');
    expect(getDetailedTimeElapsed('2024-03-11', now, 'en', 'Europe/Athens')).toBe('Future date');
  });

  it('takes the named day in New York, where its UTC midnight falls on the day before', () => {
    // Summer time began in New York at 02:00 that morning, hence the offset of -4 here and -5 for
    // the evening before.
    const now = at(2024, 3, 10, 12, 0, -4); // noon EDT
    expect(getDetailedTimeElapsed('2024-03-09', now, 'en', 'America/New_York')).toBe('1 day ago');
    expect(getDetailedTimeElapsed('2024-01-25', now, 'en', 'America/New_York')).toBe('1 month, 14 days ago');
    // Late evening in New York is already the next day in UTC.
    const evening = at(2024, 3, 9, 22, 0, -5);
    expect(getDetailedTimeElapsed('2024-03-09', evening, 'en', 'America/New_York')).toBe('today');
    expect(getDetailedTimeElapsed('2024-03-10', evening, 'en', 'America/New_York')).toBe('Future date');
  });

  describe.each([['America/New_York'], ['Europe/Athens']])('on a device in %s', (zone) => {
    const dates = inDeviceZone(zone);
    it('uses the device zone when none is given', () => {
      const { getDetailedTimeElapsed } = dates();
      // 12:00 UTC is the same calendar day in both zones.
      expect(getDetailedTimeElapsed('2024-01-25', noon('2024-03-10'), 'en')).toBe('1 month, 14 days ago');
      expect(getDetailedTimeElapsed('2024-03-10', noon('2024-03-10'), 'en')).toBe('today');
    });
  });
});

describe('formatMonthLabel', () => {
  it.each([
    ['2025-03', 'en-US', 'Mar 2025'],
    ['2024-12', 'el-GR', 'Δεκ 2024'],
    ['2025-03', 'sr-Latn-RS', 'mar 2025.'],
  ])('%s in %s is %j', (month, locale, label) => {
    expect(formatMonthLabel(month, locale)).toBe(label);
  });

  // The label is made by appending "-01" and reading the result as a date, so month 13 is refused
  // by the same check as in full dates. Values that are not strings never get that far.
  it.each([[''], ['2025-13'], ['March'], [202503], [null]])('gives "" for the month %j', (month) => {
    expect(formatMonthLabel(month, 'en-US')).toBe('');
  });
});

describe('ownershipSince', () => {
  const now = Date.UTC(2024, 2, 10, 12);
  it.each([
    ['a purchase date', '2024-01-25', 'en', '1 month, 14 days'],
    ['in Greek', '2022-03-10', 'el', '2 έτη'],
    ['bought today', '2024-03-10', 'en', 'today'],
    ['no date', undefined, 'en', ''],
    ['an empty date', '', 'en', ''],
    ['a date that cannot be read', 'spring', 'en', ''],
  ])('%s: %j', (_name, date, language, text) => {
    // The elapsed text loses its ago word; "today" contains none and passes whole, and an
    // unreadable date stays "".
    expect(ownershipSince(date, now, language, 'UTC')).toBe(text);
  });
});

describe('ownershipText', () => {
  it.each([
    ['1 month, 14 days ago', 'ago', '1 month, 14 days'],
    ['1 μήνας, 14 ημέρες πριν', 'πριν', '1 μήνας, 14 ημέρες'],
    ['0 days ago', 'ago', '0 days'],
    ['Future date', 'ago', 'Future date'],
    ['2 days ago ago', 'ago', '2 days ago'],
    ['3 days ago', '', '3 days ago'],
    ['', 'ago', ''],
  ])('%j without %j is %j', (elapsed, ago, text) => {
    // Only the first space-and-word match is cut, so a doubled "ago" keeps one. With an empty word
    // the match would be the first space, turning "3 days ago" into "3days ago", so that case
    // returns the text unchanged.
    expect(ownershipText(elapsed, ago)).toBe(text);
  });
});
