/** The months a statistic covers: the last twelve, one calendar year, or the whole logbook. */
import { calendarDate } from '../i18n/date-core';

export type Period = { kind: 'last12' } | { kind: 'year'; year: number } | { kind: 'all' };

/** The period a tap on a period button picks: the year chosen in the list, this year while none is. */
export function pickedPeriod(kind: string | undefined, chosenYear: string, thisYear: number): Period {
  if (kind === 'year') return { kind: 'year', year: Number(chosenYear) || thisYear };
  return kind === 'all' ? { kind: 'all' } : { kind: 'last12' };
}

/** Each date text's month, read once: the sums after every save read the same dates again. */
const months = new Map<string, string | null>();
const MONTHS_KEPT = 50_000;

/** "YYYY-MM" of a date string, or null when it names no date. */
export function monthOf(date: unknown): string | null {
  if (typeof date !== 'string') return null;
  let month = months.get(date);
  if (month === undefined) {
    const c = calendarDate(date);
    month = c ? `${String(c.year).padStart(4, '0')}-${String(c.month).padStart(2, '0')}` : null;
    if (months.size >= MONTHS_KEPT) months.clear();
    months.set(date, month);
  }
  return month;
}

function monthIndex(month: string): number {
  return Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
}

function monthAt(index: number): string {
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String(index - year * 12 + 1).padStart(2, '0')}`;
}

/** Every month from `first` to `last`, both included; none when `first` comes later. */
export function monthsBetween(first: string, last: string): string[] {
  const out: string[] = [];
  for (let i = monthIndex(first); i <= monthIndex(last); i += 1) out.push(monthAt(i));
  return out;
}

/** A whole logbook spans at most this many months on screen; older months fold into the sums only. */
const MAX_MONTHS = 600;

/**
 * The months of a period, oldest first, as of `today` (a date string of the rider's zone).
 * "All" runs from the month of the oldest dated record (`firstDate`) to this month, or to the
 * month of the newest record when one lies ahead.
 */
export function periodMonths(period: Period, today: string, firstDate: string | null, lastDate: string | null = null): string[] {
  const now = monthOf(today) ?? '1970-01';
  if (period.kind === 'last12') return monthsBetween(monthAt(monthIndex(now) - 11), now);
  if (period.kind === 'year') return monthsBetween(`${String(period.year).padStart(4, '0')}-01`, `${String(period.year).padStart(4, '0')}-12`);
  const first = monthOf(firstDate) ?? now;
  const lastRecord = monthOf(lastDate);
  const last = lastRecord !== null && lastRecord > now ? lastRecord : now;
  const months = monthsBetween(first < last ? first : last, last);
  return months.length > MAX_MONTHS ? months.slice(-MAX_MONTHS) : months;
}

/** The calendar years that hold any of the dates, newest first, with this year always there. */
export function yearsOf(dates: Iterable<unknown>, today: string): number[] {
  const years = new Set<number>();
  const c = calendarDate(today);
  if (c) years.add(c.year);
  for (const date of dates) {
    const d = calendarDate(date);
    if (d) years.add(d.year);
  }
  return [...years].sort((a, b) => b - a);
}
