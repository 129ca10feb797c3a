/*
 * Checks the way from a stored expense to a warning: a date is moved on by whole periods, an
 * expense takes its due date from its own field or from that step, the newest payment of a
 * category is kept, and the days left are graded. Today's date is handed in as a string, so no
 * case depends on the clock. One case takes that string from a fixed instant in two time zones.
 */
import { describe, expect, it } from 'vitest';
import { todayDateString } from '../i18n/dates';
import { addPeriods, dueDateOf, dueLevel, standingDues } from './expense-due';

describe('addPeriods', () => {
  // A day is lowered to fit a short month but not raised to a month's end: 28 February 2023 gives
  // 28 February in leap year 2024, and so does counting back from 2100 to 2096.
  it.each([
    ['2024-01-15', 'monthly', 1, '2024-02-15'],
    // Month ends: the day is kept where the month has it, else the month's last day.
    ['2024-01-31', 'monthly', 1, '2024-02-29'],
    ['2023-01-31', 'monthly', 1, '2023-02-28'],
    ['2023-01-31', 'monthly', 2, '2023-03-31'],
    ['2024-03-31', 'monthly', 1, '2024-04-30'],
    ['2024-12-31', 'monthly', 1, '2025-01-31'],
    // Leap years: 29 February is 28 February in a common year and 29 again four years on.
    ['2024-02-29', 'yearly', 1, '2025-02-28'],
    ['2024-02-29', 'yearly', 4, '2028-02-29'],
    ['2023-02-28', 'yearly', 1, '2024-02-28'],
    ['2100-02-28', 'yearly', -4, '2096-02-28'],
  ] as const)('%s + %s × %i = %s', (date, repeat, count, expected) => {
    expect(addPeriods(date, repeat, count)).toBe(expected);
  });

  // 2023-02-29 has the right shape but names no day of that year; it must give null, not roll over
  // to 1 March.
  it.each(['', '2024-13-01', '2023-02-29', 'soon'])('gives null for the unreadable date %j', (date) => {
    expect(addPeriods(date, 'monthly')).toBeNull();
  });
});

describe('dueDateOf', () => {
  // The repeat is checked first, so a due date on an expense that does not repeat is passed over.
  it.each([
    ['a yearly expense without its own due date falls due a year on', { date: '2024-03-10', repeat: 'yearly' }, '2025-03-10'],
    ['a due date set by the rider wins', { date: '2024-03-10', repeat: 'yearly', dueDate: '2025-01-01' }, '2025-01-01'],
    ['an unreadable due date falls back to the period', { date: '2024-03-10', repeat: 'monthly', dueDate: 'next week' }, '2024-04-10'],
    ['an expense that does not repeat has none', { date: '2024-03-10', repeat: null, dueDate: '2025-01-01' }, null],
    ['an unknown repeat counts as none', { date: '2024-03-10', repeat: 'weekly' }, null],
  ])('%s', (_name, expense, expected) => {
    expect(dueDateOf(expense)).toBe(expected);
  });
});

describe('standingDues', () => {
  const insurance = (id: string, date: string, extra: object = {}) => ({ id, date, cost: 200, category: 'insurance', repeat: 'yearly', ...extra });

  it('keeps only the newest repeating payment per category, soonest first', () => {
    // The old insurance would have fallen due on 2024-06-01, nine days before the day asked about,
    // and would show as overdue if the newer payment did not replace it.
    const vehicle = {
      expenses: [
        insurance('old', '2023-06-01'),
        insurance('new', '2024-06-01'),
        { id: 't', date: '2024-05-20', cost: 30, category: 'tax', repeat: 'monthly' },
        { id: 'p', date: '2024-05-25', cost: 3, category: 'parking' },
      ],
    };
    const dues = standingDues(vehicle, '2024-06-10');
    expect(dues.map((d) => [d.expense.id, d.dueDate, d.days])).toEqual([
      ['t', '2024-06-20', 10],
      ['new', '2025-06-01', 356],
    ]);
  });

  it('gives none for a vehicle without expenses (every earlier logbook)', () => {
    expect(standingDues({ logs: [] }, '2024-06-10')).toEqual([]);
    expect(standingDues({ expenses: 'junk' }, '2024-06-10')).toEqual([]);
  });

  // The same instant is 1 March in New York and 2 March in Athens: the count follows the rider's own day.
  it.each([
    ['Europe/Athens', '2025-03-02', 0],
    ['America/New_York', '2025-03-01', 1],
  ])('counts the days to a due date in %s from the local day', (zone, today, days) => {
    // Date.UTC counts months from 0, so the first 2 is March. The payment of 2 March 2024 falls
    // due on 2 March 2025, which is today in Athens and tomorrow in New York.
    const instant = Date.UTC(2025, 2, 2, 3, 30); // 05:30 in Athens, 22:30 the evening before in New York
    expect(todayDateString(instant, zone)).toBe(today);
    const [due] = standingDues({ expenses: [insurance('a', '2024-03-02')] }, todayDateString(instant, zone));
    expect(due.days).toBe(days);
  });
});

describe('dueLevel', () => {
  // Both limits belong to the louder level: 30 is already a warning and 3 already urgent. NaN is
  // what daysUntil gives for an unreadable date, and it must stay quiet.
  it.each([
    [31, 'none'],
    [30, 'warning'],
    [4, 'warning'],
    [3, 'urgent'],
    [0, 'urgent'],
    [-20, 'urgent'],
    [Number.NaN, 'none'],
  ] as const)('%i days give %s', (days, level) => {
    expect(dueLevel(days)).toBe(level);
  });
});
