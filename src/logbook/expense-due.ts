/**
 * Repeating expenses (insurance, road tax) fall due again a year or a month after they were
 * paid. Due dates are calendar dates; days are counted between calendar dates of the rider's
 * own time zone, so a due date reads the same in Athens and in New York on the same local day.
 */
import { calendarDate, DAY_MS, parseDateUTC } from '../i18n/date-core';
import type { ExpenseLog, ExpenseRepeat } from '../core/types';
import { expensesOf } from '../core/vehicle';
import { categoryOf } from './expense-categories';

export function repeatOf(expense: unknown): ExpenseRepeat | null {
  const repeat = (expense as { repeat?: unknown } | null)?.repeat;
  return repeat === 'yearly' || repeat === 'monthly' ? repeat : null;
}

function daysIn(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * The date `count` periods after `date`, keeping its day of the month where the month has it
 * and taking the month's last day where it has not: 31 January monthly gives 28 (or 29)
 * February and then 31 March, since each step counts from the first date; 29 February yearly
 * gives 28 February, and 29 February again in the next leap year. Null for an unreadable date.
 */
export function addPeriods(date: string, repeat: ExpenseRepeat, count = 1): string | null {
  const c = calendarDate(date);
  if (!c || !Number.isInteger(count)) return null;
  const months = (repeat === 'yearly' ? 12 : 1) * count;
  const index = c.year * 12 + (c.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  if (year < 0 || year > 9999) return null;
  const day = Math.min(c.day, daysIn(year, month));
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** A repeating expense's due date: the one set on it, else one period after it was paid. */
export function dueDateOf(expense: unknown): string | null {
  const repeat = repeatOf(expense);
  if (!repeat) return null;
  const set = (expense as { dueDate?: unknown }).dueDate;
  if (typeof set === 'string' && calendarDate(set)) return set;
  const date = (expense as { date?: unknown }).date;
  return typeof date === 'string' ? addPeriods(date, repeat) : null;
}

/** Whole calendar days from `today` to `date` (both date strings); NaN when either is unreadable. */
export function daysUntil(date: string, today: string): number {
  const days = Math.round((parseDateUTC(date) - parseDateUTC(today)) / DAY_MS);
  return days === 0 ? 0 : days;
}

export interface DueExpense {
  expense: ExpenseLog;
  category: string;
  dueDate: string;
  /** Calendar days from today; 0 is today, below 0 overdue. */
  days: number;
}

/**
 * The due dates that stand: for each category, the newest repeating expense's (a payment logged
 * later replaces the earlier one's due date), soonest first.
 */
export function standingDues(vehicle: unknown, today: string): DueExpense[] {
  const newest = new Map<string, { expense: ExpenseLog; at: number }>();
  for (const expense of expensesOf(vehicle)) {
    if (!repeatOf(expense)) continue;
    const category = categoryOf(expense);
    const at = parseDateUTC(expense.date);
    const held = newest.get(category);
    if (!held || (Number.isFinite(at) && !(at < held.at)) || !Number.isFinite(held.at)) newest.set(category, { expense, at });
  }
  const dues: DueExpense[] = [];
  for (const [category, { expense }] of newest) {
    const dueDate = dueDateOf(expense);
    if (!dueDate) continue;
    dues.push({ expense, category, dueDate, days: daysUntil(dueDate, today) });
  }
  return dues.sort((a, b) => a.days - b.days);
}

export const DUE_WARNING_DAYS = 30;
export const DUE_URGENT_DAYS = 3;

export type DueLevel = 'none' | 'warning' | 'urgent';

/** How loudly a due date calls: from 30 days ahead a warning, from 3 days (and once passed) urgent. */
export function dueLevel(days: number): DueLevel {
  if (!Number.isFinite(days) || days > DUE_WARNING_DAYS) return 'none';
  return days <= DUE_URGENT_DAYS ? 'urgent' : 'warning';
}
