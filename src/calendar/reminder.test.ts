/*
 * Checks when the inspection reminder falls due and in what words, then how it is handed to a
 * notification service. The first group calls reminderFor with a fixed clock, so the results do
 * not hang on the day the tests run. The second goes through scheduleReminder with a recording
 * service, whose call list shows the order of cancelling and scheduling.
 */
import { describe, expect, it } from 'vitest';
import { reminderFor, scheduleReminder, type ReminderService } from './reminder';

const DAY = 24 * 60 * 60 * 1000;
// 2025-03-10 21:30 UTC: already the 11th in Athens, still the 10th in UTC.
const NOW = Date.UTC(2025, 2, 10, 21, 30);

/**
 * The overrides are spread last, so a replaced method no longer writes to the call list unless it
 * pushes there itself. There is no `cancel` by default, which sends scheduleReminder down its
 * cancelAll branch.
 */
function makeService(overrides: Partial<ReminderService> = {}) {
  const calls: string[] = [];
  const scheduled: { id: number; title: string; text: string; at: Date }[] = [];
  const service: ReminderService = {
    cancelAll: () => void calls.push('cancelAll'),
    schedule: (n) => {
      calls.push('schedule');
      scheduled.push(n);
    },
    ...overrides,
  };
  return { service, calls, scheduled };
}

describe('reminderFor', () => {
  it('is due at midnight UTC a week before the date', () => {
    // Ten days after the current UTC day: due three days after it.
    expect(reminderFor('2025-03-20', NOW, 'en')).toEqual({
      id: 1,
      title: 'Inspection reminder',
      text: 'Your inspection is due in a week, on March 20, 2025.',
      at: Date.UTC(2025, 2, 13),
    });
  });

  // The Serbian pattern leaves the month open and lets the year carry its own dot before the full
  // stop of the sentence.
  it.each([
    ['el', 'Υπενθύμιση ΚΤΕΟ', /^Το ΚΤΕΟ σας λήγει σε μία εβδομάδα, στις 20 Μαρτίου 2025\.$/],
    ['sr', 'Podsetnik za registraciju', /^Vaša registracija ističe za nedelju dana, 20\. .+ 2025\.?\.$/],
    // A code without a table speaks Greek, as every other text does.
    ['xx', 'Υπενθύμιση ΚΤΕΟ', /^Το ΚΤΕΟ σας λήγει/],
  ])('speaks %s', (language, title, text) => {
    const reminder = reminderFor('2025-03-20', NOW, language);
    expect(reminder?.title).toBe(title);
    expect(reminder?.text).toMatch(text);
  });

  // January 3 less seven days is December 27 of the year before; March 1 gives February 22, as
  // February 2025 has 28 days.
  it('crosses month and year ends by calendar days', () => {
    expect(reminderFor('2026-01-03', NOW, 'en')?.at).toBe(Date.UTC(2025, 11, 27));
    expect(reminderFor('2025-03-01', Date.UTC(2025, 1, 1), 'en')?.at).toBe(Date.UTC(2025, 1, 22));
  });

  // Seven days ahead is the near miss: March 17 less a week is midnight of March 10, 21.5 hours
  // before NOW. March 18 would be the first date to give a reminder.
  it.each([
    ['seven days ahead', '2025-03-17'],
    ['six days ahead', '2025-03-16'],
    ['today', '2025-03-10'],
    ['in the past', '2024-01-01'],
    ['empty', ''],
    ['unreadable', 'soon'],
    ['an impossible day', '2025-02-30'],
    ['not a string', 20250320],
    ['null', null],
  ])('gives none for a date %s', (_label, date) => {
    expect(reminderFor(date, NOW, 'en')).toBeNull();
  });

  it('needs the moment strictly after now', () => {
    const at = Date.UTC(2025, 2, 13);
    expect(reminderFor('2025-03-20', at, 'en')).toBeNull();
    expect(reminderFor('2025-03-20', at - 1, 'en')?.at).toBe(at);
  });

  it('names the day of a stored date that carries a time', () => {
    expect(reminderFor('2025-12-05T00:00', NOW, 'en')?.text).toBe('Your inspection is due in a week, on December 5, 2025.');
  });
});

describe('scheduleReminder', () => {
  it('cancels first, then schedules the one reminder as a Date', () => {
    const { service, calls, scheduled } = makeService();
    scheduleReminder(service, '2025-03-20', NOW, 'en');
    expect(calls).toEqual(['cancelAll', 'schedule']);
    expect(scheduled[0].at).toBeInstanceOf(Date);
    expect(scheduled[0].at.getTime()).toBe(Date.UTC(2025, 2, 13));
    expect(scheduled[0].id).toBe(1);
  });

  // The empty date of the second call still cancels but schedules nothing, hence three entries and
  // not four.
  it('takes back only its own id through a service that can take back single ones', () => {
    const { service, calls } = makeService({ cancel: (ids) => void calls.push(`cancel ${ids.join(',')}`) });
    scheduleReminder(service, '2025-03-20', NOW, 'en');
    scheduleReminder(service, '', NOW, 'en');
    expect(calls).toEqual(['cancel 1', 'schedule', 'cancel 1']);
  });

  // 2025-03-12 is a valid date, but its moment, March 5, has passed. The pending reminder must go
  // even when no new one follows.
  it.each([[''], ['2025-03-12'], ['junk']])('only cancels for %j', (date) => {
    const { service, calls } = makeService();
    expect(scheduleReminder(service, date, NOW, 'en')).toBeNull();
    expect(calls).toEqual(['cancelAll']);
  });

  it('does nothing without a service', () => {
    expect(scheduleReminder(null, '2025-03-20', NOW, 'en')).toBeNull();
    expect(scheduleReminder(undefined, '2025-03-20', NOW, 'en')).toBeNull();
  });

  // Cancel and schedule sit in separate try blocks, so a failed cancel does not stop the attempt
  // to schedule, and both messages are logged in that order.
  it('survives a failing service and logs it', () => {
    const logged: string[] = [];
    const { service } = makeService({
      cancelAll: () => {
        throw new Error('no');
      },
      schedule: () => {
        throw new Error('denied');
      },
    });
    expect(() => scheduleReminder(service, '2025-03-20', NOW, 'en', (m) => void logged.push(m))).not.toThrow();
    expect(logged).toEqual(['Notification cancel error:', 'Notification schedule error:']);
  });
});
