/*
 * Holds the hand-written date arithmetic to what Date itself gives over a grid of years, months
 * and days, then checks that calendarDate and parseDateUTC accept and refuse the same texts.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, parseDateUTC } from './date-core';

/** What Date itself makes of the day, the reading the arithmetic must give. */
function byDate(year: number, month: number, day: number): number {
  const d = new Date(0);
  // setUTCFullYear takes years below 100 literally, where Date.UTC would read 99 as 1999.
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

describe('parseDateUTC', () => {
  it('gives midnight UTC of every day Date gives, across leap years, centuries and far years', () => {
    for (const year of [1, 99, 100, 1600, 1899, 1900, 1969, 1970, 1999, 2000, 2023, 2024, 2100, 2400, 9999]) {
      for (let month = 1; month <= 12; month++) {
        for (const day of [1, 15, 28, 29, 30, 31]) {
          const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
          const probe = new Date(Date.UTC(year, month - 1, day));
          // A day the month lacks rolls over, as 30 February 2023 becomes 2 March, so a changed
          // month marks a text that must give NaN.
          const real = probe.getUTCMonth() === month - 1;
          expect([text, parseDateUTC(text)]).toEqual([text, real ? byDate(year, month, day) : Number.NaN]);
        }
      }
    }
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-01-15T10:00', true],
    ['15/01/2025', false],
  ])('%s names a day: %s', (text, names) => {
    expect(calendarDate(text) !== null).toBe(names);
    expect(Number.isNaN(parseDateUTC(text))).toBe(!names);
  });
});
