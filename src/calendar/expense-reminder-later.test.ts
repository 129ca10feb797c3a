/*
 * Tests when the phone's expense reminders are brought up to date, using a map as the phone and a
 * clock the test moves by hand. The listeners handed over at the start are kept, so the test can
 * play a save, a change from another tab or the app's return to the screen. Work meant for an idle
 * page runs at once here, so each expectation can follow directly on the event that caused it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Touched } from '../core/persist';
import type { RecordKind } from '../core/docs';
import type { CancellingReminderService } from './expense-reminder';
import { followExpenseReminders, mayMoveReminders } from './expense-reminder-later';

/**
 * Builds the sets and the map of a change from plain arrays, so that each case below reads as
 * vehicle ids followed by the kinds of record touched in each vehicle.
 */
const touched = (vehicles: string[], records: [string, RecordKind[]][]): Touched => ({
  vehicles: new Set(vehicles),
  records: new Map(records.map(([vid, kinds]) => [vid, new Set(kinds)])),
});

describe('mayMoveReminders', () => {
  it.each([
    ['a change of unknown reach', undefined, true],
    ['a vehicle renamed (the title names it)', touched(['v1'], []), true],
    ['an expense of any vehicle', touched([], [['v2', ['fuel', 'expense']]]), true],
    ['refuellings and services only', touched([], [['v1', ['fuel']], ['v2', ['log']]]), false],
  ])('%s: %s', (_label, change, expected) => {
    expect(mayMoveReminders(change)).toBe(expected);
  });
});

describe('followExpenseReminders', () => {
  it('sets the reminders at once, then follows saves, changes taken in and the app coming back', () => {
    // Nothing leaves this map when its time comes, unlike a reminder on a real phone. That is why
    // pending() compares each time with the clock.
    const scheduled = new Map<number, { text: string; at: number }>();
    const service: CancellingReminderService = {
      cancelAll: () => scheduled.clear(),
      cancel: (ids) => ids.forEach((id) => scheduled.delete(id)),
      schedule: (n) => void scheduled.set(n.id, { text: n.text, at: n.at.getTime() }),
    };
    const listeners: { saved?: () => void; taken?: (why: string, t?: Touched) => void; shown?: () => void } = {};
    const insurance = { id: 'i', date: '2024-03-20', cost: 210, category: 'insurance', repeat: 'yearly' };
    // The insurance has no due date of its own: a yearly payment of 20 March 2024 falls due on 20
    // March 2025. The state is changed in place later, and read() hands over the same object each
    // time.
    const state = { vehicles: [{ id: 'v1', make: 'Yamaha', model: '', expenses: [insurance] as unknown[] }], language: 'en' };
    let now = Date.UTC(2025, 2, 1);
    // What the phone has yet to show.
    const pending = () => [...scheduled.values()].filter((n) => n.at > now).map((n) => n.text);
    const started = followExpenseReminders({
      service,
      read: () => state,
      clock: () => now,
      onSaved: (l) => (listeners.saved = l),
      onTaken: (l) => (listeners.taken = l),
      onShown: (l) => (listeners.shown = l),
      later: (fn) => fn(),
      log: () => undefined,
    });
    expect(started).toBe(true);
    expect(pending()).toEqual(['Payment is due in a week, on March 20, 2025.']);

    // The week's reminder has come: back on screen, the day's own is set in its place.
    now = Date.UTC(2025, 2, 14);
    // Nothing in the logbook has changed here, only the clock. Nine in the morning on the 13th has
    // passed in every zone, so what is left to announce is the due day itself.
    listeners.shown!();
    expect(pending()).toEqual(['Payment is due today, March 20, 2025.']);

    // Another device's refuelling moves nothing; its tax payment does.
    state.vehicles[0].expenses.push({ id: 't', date: '2024-03-25', cost: 90, category: 'tax', repeat: 'yearly' });
    // The tax payment is already in the state, yet the count stays at 1, because a change touching
    // only refuelings does not lead to an update. The same state gives 2 once an expense is
    // reported.
    listeners.taken!('other-tab', touched([], [['v1', ['fuel']]]));
    expect(pending().length).toBe(1);
    listeners.taken!('other-tab', touched([], [['v1', ['expense']]]));
    expect(pending().length).toBe(2);

    // A deletion stored here takes both back.
    state.vehicles = [];
    listeners.saved!();
    expect(pending().length).toBe(0);
  });

  it('does nothing through a service that can only cancel everything', () => {
    const subscribe = vi.fn();
    // This service has no cancel method, so following stops before it subscribes to anything: the
    // result is false and the shared spy is never called.
    const started = followExpenseReminders({
      service: { cancelAll: () => undefined, schedule: () => undefined },
      read: () => ({ vehicles: [], language: 'en' }),
      clock: () => 0,
      onSaved: subscribe,
      onTaken: subscribe,
      later: (fn) => fn(),
      log: () => undefined,
    });
    expect([started, subscribe.mock.calls.length]).toEqual([false, 0]);
  });
});
