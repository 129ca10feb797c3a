/*
 * Tests expense reminders from the date arithmetic up to the object that keeps a phone in step
 * with the logbook. The logbook is first turned into wanted reminders, soonest first; these are
 * compared with what the phone is known to hold, which gives ids to cancel and reminders to
 * schedule; the plan is then carried out on the service. What was really scheduled is the starting
 * point of the next comparison, and null stands for not knowing what the phone holds. Clock and
 * zone are passed in wherever the result depends on them.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_EXPENSE_REMINDER_ID, MAX_EXPENSE_REMINDERS, applyReminderPlan, expenseReminders, keepExpenseReminders, localHour, planExpenseReminders,
  type CancellingReminderService, type ExpenseReminder, type WantedReminder,
} from './expense-reminder';

const ATHENS = 'Europe/Athens';
const NEW_YORK = 'America/New_York';

/**
 * The overrides come last, so a case can replace the id or blank the name while keeping the rest.
 */
function bike(expenses: unknown[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'v1', make: 'Yamaha', model: 'TDM 900', logs: [], expenses, ...overrides };
}

/**
 * The due date is set explicitly. Cases that need it worked out from the payment date and the
 * period override it with null.
 */
const insurance = (overrides: Record<string, unknown> = {}) => ({ id: 'i', date: '2024-03-20', cost: 210, category: 'insurance', repeat: 'yearly', dueDate: '2025-03-20', ...overrides });

function remind(vehicles: unknown[], now: number, timeZone = ATHENS, language = 'en') {
  return expenseReminders({ vehicles, now, timeZone, language });
}

describe('localHour', () => {
  // New York is at UTC-5 on 8 March and at UTC-4 by nine on the 9th, so the same local hour is
  // 14:00 UTC on one day and 13:00 on the next. The offset has to be the one in force at that
  // hour, not at another time of year.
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
    // February has no 30th. NaN keeps the date from rolling over into 2 March and setting a
    // reminder for a day nobody entered.
    expect(localHour('2025-02-30', 9, ATHENS)).toBeNaN();
  });
});

describe('expenseReminders', () => {
  it('comes a week before the due date, at nine in the rider\'s zone, naming the category and the vehicle', () => {
    const now = Date.UTC(2025, 2, 1);
    expect(remind([bike([insurance()])], now)).toEqual([
      { key: 'v1\u0000insurance', title: 'Insurance · Yamaha TDM 900', text: 'Payment is due in a week, on March 20, 2025.', at: Date.UTC(2025, 2, 13, 7) },
    ]);
    // New York has moved its clocks by then: nine there is 13:00 UTC.
    expect(remind([bike([insurance()])], now, NEW_YORK)[0].at).toBe(Date.UTC(2025, 2, 13, 13));
  });

  it('comes on the morning of the day itself once the week has begun, and not after that morning', () => {
    // Athens is still at UTC+2 on 20 March 2025, so 07:00 UTC is nine in the morning there.
    const dueMorning = Date.UTC(2025, 2, 20, 7);
    // Now is exactly the moment of the week's reminder. A moment that has arrived no longer counts
    // as ahead, so the reminder of the day itself is given instead.
    const [inWeek] = remind([bike([insurance()])], Date.UTC(2025, 2, 13, 7));
    expect([inWeek.at, inWeek.text]).toEqual([dueMorning, 'Payment is due today, March 20, 2025.']);
    // These two lines fix the limit to the millisecond: one before nine the reminder is still
    // wanted, at nine it is not.
    expect(remind([bike([insurance()])], dueMorning - 1)).toHaveLength(1);
    expect(remind([bike([insurance()])], dueMorning)).toEqual([]);
    expect(remind([bike([insurance()])], Date.UTC(2025, 5, 1))).toEqual([]);
  });

  it('reads today in the rider\'s zone: late evening in New York is already tomorrow in Athens', () => {
    // 2025-03-19 23:30 in New York is 05:30 on the 20th in Athens, before nine there.
    const now = Date.UTC(2025, 2, 20, 3, 30);
    // The same instant gives two answers: nine on the 20th is 13:00 UTC in New York and 07:00 UTC
    // in Athens, both still ahead of 03:30 UTC.
    expect(remind([bike([insurance()])], now, NEW_YORK)[0].at).toBe(Date.UTC(2025, 2, 20, 13));
    expect(remind([bike([insurance()])], now, ATHENS)[0].at).toBe(Date.UTC(2025, 2, 20, 7));
  });

  // One month after 31 January is 28 February 2025, and a week before that is the 21st. In the
  // last case the reminder falls on 3 April, when Athens is already on summer time, so nine there
  // is 06:00 UTC rather than 07:00.
  it.each([
    ['a monthly payment of 31 January falls due on the last day of February', { date: '2025-01-31', repeat: 'monthly', dueDate: null }, Date.UTC(2025, 1, 21, 7)],
    ['a yearly payment of a leap day falls due on 28 February', { date: '2024-02-29', repeat: 'yearly', dueDate: null }, Date.UTC(2025, 1, 21, 7)],
    ['a due date set by the rider wins over the period', { date: '2025-01-31', repeat: 'monthly', dueDate: '2025-04-10' }, Date.UTC(2025, 3, 3, 6)],
  ])('%s', (_label, fields, at) => {
    expect(remind([bike([insurance(fields)])], Date.UTC(2025, 0, 31, 12)).map((r) => r.at)).toEqual([at]);
  });

  it('follows the newest payment of a category, and skips expenses that do not repeat', () => {
    // Seen from 1 January 2024, the older payment's due date is still ahead, so it would bring a
    // reminder in March 2024 if the newer payment did not replace it. The parking has a due date
    // but no repeat, and so brings none.
    const expenses = [
      insurance({ id: 'old', date: '2023-03-20', dueDate: '2024-03-20' }),
      insurance({ id: 'new' }),
      { id: 'p', date: '2025-03-01', cost: 2, category: 'parking', dueDate: '2025-03-25' },
    ];
    expect(remind([bike(expenses)], Date.UTC(2024, 0, 1)).map((r) => [r.title, r.at])).toEqual([['Insurance · Yamaha TDM 900', Date.UTC(2025, 2, 13, 7)]]);
  });

  it('covers every vehicle, soonest first, leaving out what has passed', () => {
    const vehicles = [
      bike([insurance()]),
      bike([{ id: 't', date: '2024-02-01', cost: 90, category: 'tax', repeat: 'yearly', dueDate: '2025-03-15' }], { id: 'v2', make: 'Honda', model: '' }),
      bike([{ id: 'x', date: '2024-06-01', cost: 5, category: 'Κράνος', repeat: 'yearly' }], { id: 'v3', make: '', model: '' }),
      bike([insurance({ dueDate: '2024-12-20' })], { id: 'v4' }),
    ];
    // The reminders fall on 8 March, 13 March and 25 May, which is the order expected here
    // although the vehicles are given in another. The fourth vehicle's due date passed in
    // December.
    expect(remind(vehicles, Date.UTC(2025, 0, 1), ATHENS, 'el').map((r) => r.title)).toEqual([
      'Τέλη κυκλοφορίας & άδεια · Honda',
      'Ασφάλεια · Yamaha TDM 900',
      // A category of the rider's own, on a vehicle without a name.
      'Κράνος · Το όχημά μου',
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
    // Due dates run backwards from 1 June, so the latest come first in the list and cutting it
    // before sorting would keep the wrong ones. The five latest, 1 June down to 28 May, are
    // dropped, which leaves 27 May as the last one kept.
    const vehicles = Array.from({ length: MAX_EXPENSE_REMINDERS + 5 }, (_, i) =>
      bike([insurance({ dueDate: new Date(Date.UTC(2025, 5, 1) - i * 86_400_000).toISOString().slice(0, 10) })], { id: `v${i}` }),
    );
    const reminders = remind(vehicles, Date.UTC(2025, 0, 1));
    expect(reminders).toHaveLength(MAX_EXPENSE_REMINDERS);
    expect(reminders.at(-1)?.text).toContain('May 27, 2025');
  });
});

describe('planExpenseReminders', () => {
  // The day is a day of March 2025, always at 07:00 UTC. The planner compares reminders by key,
  // wording and moment, so these stand-alone values need no vehicles behind them.
  const wanted = (key: string, day: number, text = 'x'): WantedReminder => ({ key, title: key, text, at: Date.UTC(2025, 2, day, 7) });
  const held = (id: number, w: WantedReminder): ExpenseReminder => ({ ...w, id });
  const a = wanted('a', 13);
  const b = wanted('b', 20);
  const c = wanted('c', 15);
  // The ids set aside for expense reminders are consecutive. Taking back the whole range clears
  // whatever an earlier run left, without touching reminders numbered outside it.
  const block = Array.from({ length: MAX_EXPENSE_REMINDERS }, (_, i) => FIRST_EXPENSE_REMINDER_ID + i);
  const ID = FIRST_EXPENSE_REMINDER_ID;

  // In the fourth case b holds the second id, so a takes the first and c the third: an id in use
  // is skipped and b is not scheduled again. In the fifth, the new date for b needs a cancel and a
  // schedule under the one id it already had.
  it.each([
    // Nothing known of the phone: an earlier run may have left any of the block pending.
    ['a start takes back the whole block and numbers what is wanted', null, [a, b], block, [[ID, 'a'], [ID + 1, 'b']]],
    ['what is pending as it should be is left alone', [held(ID, a), held(ID + 1, b)], [a, b], [], []],
    ['a deleted vehicle\'s reminder is taken back, the others keep their ids', [held(ID, a), held(ID + 1, b)], [b], [ID], []],
    ['a new one takes the lowest free id, between those kept', [held(ID + 1, b)], [a, c, b], [], [[ID, 'a'], [ID + 2, 'c']]],
    ['one whose date moved keeps its id, taken back first', [held(ID, a), held(ID + 1, b)], [a, wanted('b', 25)], [ID + 1], [[ID + 1, 'b']]],
    ['the id of one taken back is free for a new one at once', [held(ID, a)], [c], [ID], [[ID, 'c']]],
    ['nothing wanted, nothing pending: nothing asked', [], [], [], []],
  ] as const)('%s', (_label, pending, want, cancel, schedule) => {
    // The copies are needed because the table is declared as const, which makes its arrays
    // readonly.
    const plan = planExpenseReminders(pending === null ? null : [...pending], [...want]);
    expect(plan.cancel).toEqual(cancel);
    expect(plan.schedule.map((r) => [r.id, r.key])).toEqual(schedule);
    // Afterwards the phone holds exactly what is wanted, each once, under distinct ids.
    expect(plan.pending.map((r) => r.key)).toEqual(want.map((w) => w.key));
    expect(new Set(plan.pending.map((r) => r.id)).size).toBe(want.length);
  });

  it('leaves one that has come on the phone (taken back, it would leave its list of notifications); what follows it takes another id', () => {
    // By 14 March the reminder of the 13th has been shown, so its id is not cancelled, and not
    // reused either. With the second id held by b, the day's own reminder gets the third.
    const plan = planExpenseReminders([held(ID, a), held(ID + 1, b)], [wanted('a', 20), b], Date.UTC(2025, 2, 14));
    expect([plan.cancel, plan.schedule.map((r) => [r.id, r.key]), plan.pending.map((r) => r.id)]).toEqual([[], [[ID + 2, 'a']], [ID + 2, ID + 1]]);
  });

  it('a wording changed by a switch of language is scheduled again', () => {
    // Key and moment are the same as before; the text alone differs, and that is enough to replace
    // the reminder under its id.
    const plan = planExpenseReminders([held(ID, a)], [{ ...a, text: 'Η προθεσμία' }]);
    expect([plan.cancel, plan.schedule.map((r) => r.text)]).toEqual([[ID], ['Η προθεσμία']]);
  });
});

/** A phone that holds what it was given, as the native service does. */
function phone(options: { withCancel?: boolean; refuse?: (id: number) => boolean; cancelFails?: () => boolean } = {}) {
  const pending = new Map<number, { title: string; text: string; at: number }>();
  const calls: string[] = [];
  const service: CancellingReminderService = {
    cancelAll: () => {
      calls.push('cancelAll');
      pending.clear();
    },
    schedule: (n) => {
      calls.push(`schedule ${n.id}`);
      if (options.refuse?.(n.id)) throw new Error('denied');
      pending.set(n.id, { title: n.title, text: n.text, at: n.at.getTime() });
    },
  };
  // The method is left off altogether rather than made to fail, because its presence is what tells
  // the code that single reminders can be taken back.
  if (options.withCancel !== false) {
    service.cancel = (ids) => {
      // The call is noted before it can fail, so a failed cancel still shows in the list. A cancel
      // of the full range is written as one word to keep the expectations readable.
      calls.push(`cancel ${ids.length === MAX_EXPENSE_REMINDERS ? 'block' : ids.join(',')}`);
      if (options.cancelFails?.()) throw new Error('busy');
      for (const id of ids) pending.delete(id);
    };
  }
  return { service, pending, calls };
}

describe('applyReminderPlan', () => {
  const r = (id: number): ExpenseReminder => ({ id, key: `k${id}`, title: 'T', text: 'x', at: Date.UTC(2025, 2, 13, 7) });

  it('cancels, then schedules each as a Date, and gives what is pending', () => {
    const { service, pending, calls } = phone();
    const plan = { cancel: [105], schedule: [r(100)], pending: [r(100)] };
    expect(applyReminderPlan(service, plan)).toEqual([r(100)]);
    // The order matters: an id taken back may be given out again in the same plan, and cancelling
    // afterwards would remove the new reminder.
    expect(calls).toEqual(['cancel 105', 'schedule 100']);
    expect(pending.get(100)?.at).toBe(r(100).at);
  });

  it('leaves a refused reminder out of what is pending, so that it is asked for again', () => {
    const logged: string[] = [];
    const { service } = phone({ refuse: (id) => id === 100 });
    const plan = { cancel: [], schedule: [r(100), r(101)], pending: [r(100), r(101)] };
    // What is returned serves as the phone's known content for the next plan. Since 100 is absent
    // from it, that plan will find the reminder wanted but not pending. One refusal does not stop
    // the ones after it.
    expect(applyReminderPlan(service, plan, (m) => void logged.push(m))).toEqual([r(101)]);
    expect(logged).toEqual(['Notification schedule error:']);
  });

  it('asks nothing of a service that can only cancel everything (it would take the inspection\'s too), or of none', () => {
    const { service, calls } = phone({ withCancel: false });
    const plan = { cancel: [100], schedule: [r(100)], pending: [r(100)] };
    // Null differs from an empty list: it says that nothing is known of the phone, and planning
    // from it begins by taking back the whole block.
    expect(applyReminderPlan(service, plan)).toBeNull();
    expect(applyReminderPlan(null, plan)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('keepExpenseReminders', () => {
  const bikes = (...expenses: unknown[][]) => expenses.map((list, i) => bike(list, { id: `v${i}` }));

  it('keeps the phone holding the reminders of the logbook as it changes, and nothing more', () => {
    const { service, pending, calls } = phone();
    // An earlier run left a reminder of a vehicle that is gone since.
    pending.set(FIRST_EXPENSE_REMINDER_ID + 7, { title: 'old', text: 'old', at: 1 });
    let state = { vehicles: bikes([insurance()], [insurance({ category: 'tax', dueDate: '2025-04-01' })]), language: 'en' };
    // The logbook is read through a function, so each update sees the state as it is then,
    // including the values assigned further down.
    const keeper = keepExpenseReminders(service, () => state, () => Date.UTC(2025, 2, 1), () => undefined, () => ATHENS);
    const titles = () => [...pending.values()].map((p) => p.title).sort();

    keeper.update();
    expect(titles()).toEqual(['Insurance · Yamaha TDM 900', 'Tax & registration · Yamaha TDM 900']);
    // Emptying the array in place keeps it the one the service writes to, so what follows shows
    // only the calls of the next update.
    calls.length = 0;
    keeper.update();
    expect(calls).toEqual([]);

    // The first vehicle deleted: its reminder goes, the other stays where it was.
    state = { ...state, vehicles: state.vehicles.slice(1) };
    keeper.update();
    // Insurance is announced on 13 March and tax on 25 March, so insurance had been given the
    // first id. That id alone is cancelled, and the tax reminder is neither moved nor numbered
    // anew.
    expect([calls, titles()]).toEqual([[`cancel ${FIRST_EXPENSE_REMINDER_ID}`], ['Tax & registration · Yamaha TDM 900']]);

    // A restore brings back a logbook with a monthly parking fee: set; a switch of language words both anew.
    state = { vehicles: bikes([insurance({ category: 'tax', dueDate: '2025-04-01' })], [{ id: 'p', date: '2025-02-20', cost: 30, category: 'parking', repeat: 'monthly' }]), language: 'el' };
    // The helper numbers vehicles by position, so the tax now belongs to v0 instead of v1 and has
    // a new key as well as new wording. The parking of 20 February falls due on 20 March.
    keeper.update();
    expect(titles()).toEqual(['Στάθμευση · Yamaha TDM 900', 'Τέλη κυκλοφορίας & άδεια · Yamaha TDM 900']);
  });

  it('after a failed cancel starts over from the whole block', () => {
    let failing = true;
    const { service, pending, calls } = phone({ cancelFails: () => failing });
    const keeper = keepExpenseReminders(service, () => ({ vehicles: bikes([insurance()]), language: 'en' }), () => Date.UTC(2025, 2, 1), () => undefined, () => ATHENS);
    keeper.update();
    // Nothing is scheduled after the failed cancel. Reminders left from before could still be
    // pending, and new ones under the same ids could not be told from them.
    expect(pending.size).toBe(0);
    failing = false;
    keeper.update();
    // The second update cancels the whole block again instead of relying on the first attempt, and
    // schedules only once that has gone through.
    expect(calls).toEqual(['cancel block', 'cancel block', `schedule ${FIRST_EXPENSE_REMINDER_ID}`]);
    expect(pending.size).toBe(1);
  });
});
