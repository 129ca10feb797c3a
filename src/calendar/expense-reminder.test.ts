import { describe, expect, it } from 'vitest';
import {
  FIRST_EXPENSE_REMINDER_ID, MAX_EXPENSE_REMINDERS, expenseReminders, localHour, scheduleExpenseReminders, type CancellingReminderService,
} from './expense-reminder';

const ATHENS = 'Europe/Athens';
const NEW_YORK = 'America/New_York';

function bike(expenses: unknown[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'v1', make: 'Yamaha', model: 'TDM 900', logs: [], expenses, ...overrides };
}

const insurance = (overrides: Record<string, unknown> = {}) => ({ id: 'i', date: '2024-03-20', cost: 210, category: 'insurance', repeat: 'yearly', dueDate: '2025-03-20', ...overrides });

function remind(vehicles: unknown[], now: number, timeZone = ATHENS, language = 'en') {
  return expenseReminders({ vehicles, now, timeZone, language });
}

describe('localHour', () => {
  it.each([
    ['winter in Athens (UTC+2)', '2025-01-15', ATHENS, Date.UTC(2025, 0, 15, 7)],
    ['summer in Athens (UTC+3)', '2025-07-15', ATHENS, Date.UTC(2025, 6, 15, 6)],
    ['New York, the day its clocks go forward', '2025-03-09', NEW_YORK, Date.UTC(2025, 2, 9, 13)],
    ['New York, the day before', '2025-03-08', NEW_YORK, Date.UTC(2025, 2, 8, 14)],
    ['a leap day', '2024-02-29', 'UTC', Date.UTC(2024, 1, 29, 9)],
  ])('nine o\'clock on %s', (_label, date, zone, expected) => {
    expect(localHour(date, 9, zone)).toBe(expected);
  });

  it('gives NaN for an unreadable date', () => {
    expect(localHour('2025-02-30', 9, ATHENS)).toBeNaN();
  });
});

describe('expenseReminders', () => {
  it('comes a week before the due date, at nine in the rider\'s zone, naming the category and the vehicle', () => {
    const now = Date.UTC(2025, 2, 1);
    expect(remind([bike([insurance()])], now)).toEqual([
      { id: FIRST_EXPENSE_REMINDER_ID, title: 'Insurance · Yamaha TDM 900', text: 'Payment is due in a week, on March 20, 2025.', at: Date.UTC(2025, 2, 13, 7) },
    ]);
    // New York has moved its clocks by then: nine there is 13:00 UTC.
    expect(remind([bike([insurance()])], now, NEW_YORK)[0].at).toBe(Date.UTC(2025, 2, 13, 13));
  });

  it('comes on the morning of the day itself once the week has begun, and not after that morning', () => {
    const dueMorning = Date.UTC(2025, 2, 20, 7);
    const [inWeek] = remind([bike([insurance()])], Date.UTC(2025, 2, 13, 7));
    expect([inWeek.at, inWeek.text]).toEqual([dueMorning, 'Payment is due today, March 20, 2025.']);
    expect(remind([bike([insurance()])], dueMorning - 1)).toHaveLength(1);
    expect(remind([bike([insurance()])], dueMorning)).toEqual([]);
    expect(remind([bike([insurance()])], Date.UTC(2025, 5, 1))).toEqual([]);
  });

  it('reads today in the rider\'s zone: late evening in New York is already tomorrow in Athens', () => {
    // 2025-03-19 23:30 in New York is 05:30 on the 20th in Athens, before nine there.
    const now = Date.UTC(2025, 2, 20, 3, 30);
    expect(remind([bike([insurance()])], now, NEW_YORK)[0].at).toBe(Date.UTC(2025, 2, 20, 13));
    expect(remind([bike([insurance()])], now, ATHENS)[0].at).toBe(Date.UTC(2025, 2, 20, 7));
  });

  it.each([
    ['a monthly payment of 31 January falls due on the last day of February', { date: '2025-01-31', repeat: 'monthly', dueDate: null }, Date.UTC(2025, 1, 21, 7)],
    ['a yearly payment of a leap day falls due on 28 February', { date: '2024-02-29', repeat: 'yearly', dueDate: null }, Date.UTC(2025, 1, 21, 7)],
    ['a due date set by the rider wins over the period', { date: '2025-01-31', repeat: 'monthly', dueDate: '2025-04-10' }, Date.UTC(2025, 3, 3, 6)],
  ])('%s', (_label, fields, at) => {
    expect(remind([bike([insurance(fields)])], Date.UTC(2025, 0, 31, 12)).map((r) => r.at)).toEqual([at]);
  });

  it('follows the newest payment of a category, and skips expenses that do not repeat', () => {
    const expenses = [
      insurance({ id: 'old', date: '2023-03-20', dueDate: '2024-03-20' }),
      insurance({ id: 'new' }),
      { id: 'p', date: '2025-03-01', cost: 2, category: 'parking', dueDate: '2025-03-25' },
    ];
    expect(remind([bike(expenses)], Date.UTC(2024, 0, 1)).map((r) => [r.title, r.at])).toEqual([['Insurance · Yamaha TDM 900', Date.UTC(2025, 2, 13, 7)]]);
  });

  it('covers every vehicle, soonest first, numbered in that order, leaving out what has passed', () => {
    const vehicles = [
      bike([insurance()]),
      bike([{ id: 't', date: '2024-02-01', cost: 90, category: 'tax', repeat: 'yearly', dueDate: '2025-03-15' }], { id: 'v2', make: 'Honda', model: '' }),
      bike([{ id: 'x', date: '2024-06-01', cost: 5, category: 'Κράνος', repeat: 'yearly' }], { id: 'v3', make: '', model: '' }),
      bike([insurance({ dueDate: '2024-12-20' })], { id: 'v4' }),
    ];
    expect(remind(vehicles, Date.UTC(2025, 0, 1), ATHENS, 'el').map((r) => [r.id, r.title])).toEqual([
      [FIRST_EXPENSE_REMINDER_ID, 'Τέλη κυκλοφορίας & άδεια · Honda'],
      [FIRST_EXPENSE_REMINDER_ID + 1, 'Ασφάλεια · Yamaha TDM 900'],
      // A category of the rider's own, on a vehicle without a name.
      [FIRST_EXPENSE_REMINDER_ID + 2, 'Κράνος · Το όχημά μου'],
    ]);
  });

  it.each([
    ['el', /^Ασφάλεια · Yamaha TDM 900$/, /^Η προθεσμία πληρωμής λήγει σε μία εβδομάδα, στις 20 Μαρτίου 2025\.$/],
    ['sr', /^Osiguranje · Yamaha TDM 900$/, /^Za nedelju dana, 20\. mart 2025\.?, ističe rok za plaćanje\.$/],
  ])('speaks %s', (language, title, text) => {
    const [r] = remind([bike([insurance()])], Date.UTC(2025, 2, 1), ATHENS, language);
    expect(r.title).toMatch(title);
    expect(r.text).toMatch(text);
  });

  it(`keeps the ${MAX_EXPENSE_REMINDERS} soonest when there are more`, () => {
    const vehicles = Array.from({ length: MAX_EXPENSE_REMINDERS + 5 }, (_, i) =>
      bike([insurance({ dueDate: new Date(Date.UTC(2025, 5, 1) - i * 86_400_000).toISOString().slice(0, 10) })], { id: `v${i}` }),
    );
    const reminders = remind(vehicles, Date.UTC(2025, 0, 1));
    expect(reminders).toHaveLength(MAX_EXPENSE_REMINDERS);
    expect(reminders.at(-1)?.text).toContain('May 27, 2025');
  });
});

describe('scheduleExpenseReminders', () => {
  const reminder = { id: FIRST_EXPENSE_REMINDER_ID, title: 'T', text: 'x', at: Date.UTC(2025, 2, 13, 7) };

  it('takes back its own block of ids, never the inspection\'s, then schedules each as a Date', () => {
    const calls: unknown[] = [];
    const service: CancellingReminderService = {
      cancelAll: () => calls.push('cancelAll'),
      cancel: (ids) => calls.push(['cancel', ids[0], ids.length]),
      schedule: (n) => calls.push(['schedule', n.id, n.at.getTime()]),
    };
    expect(scheduleExpenseReminders(service, [reminder])).toBe(1);
    expect(calls).toEqual([['cancel', FIRST_EXPENSE_REMINDER_ID, MAX_EXPENSE_REMINDERS], ['schedule', reminder.id, reminder.at]]);
  });

  it('schedules nothing through a service that can only cancel everything, or without one', () => {
    const calls: string[] = [];
    const service: CancellingReminderService = { cancelAll: () => calls.push('cancelAll'), schedule: () => calls.push('schedule') };
    expect(scheduleExpenseReminders(service, [reminder])).toBe(0);
    expect(scheduleExpenseReminders(null, [reminder])).toBe(0);
    expect(calls).toEqual([]);
  });

  it('logs a failing schedule and goes on with the next', () => {
    const logged: string[] = [];
    let n = 0;
    const service: CancellingReminderService = {
      cancelAll: () => undefined,
      cancel: () => undefined,
      schedule: () => {
        if (n++ === 0) throw new Error('denied');
      },
    };
    expect(scheduleExpenseReminders(service, [reminder, { ...reminder, id: reminder.id + 1 }], (m) => void logged.push(m))).toBe(1);
    expect(logged).toEqual(['Notification schedule error:']);
  });
});
