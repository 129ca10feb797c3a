/*
 * Checks which inspection date still has a reminder to come, and what setting that reminder at
 * start asks of the phone. A fake service records its calls in order, so the tests compare the
 * exact requests, including none at all.
 */
import { describe, expect, it } from 'vitest';
import { setInspectionReminderAtStart, standingInspectionDate } from './inspection-at-start';
import type { ReminderService } from './reminder';

const NOW = Date.UTC(2025, 2, 10, 10);

describe('standingInspectionDate', () => {
  // With the clock at 10 March, 14 March would have been announced on 7 March, so 1 May is chosen.
  // Entries such as null or a bare string must be passed over without throwing.
  it.each([
    ['the only date ahead', [{ kteoDate: '2025-06-01' }], '2025-06-01'],
    ['the soonest of several, whatever their order', [{ kteoDate: '2025-09-01' }, { kteoDate: '2025-04-15' }, { kteoDate: '2025-06-01' }], '2025-04-15'],
    // A date a week away or nearer has had its moment: the next vehicle's is the one to come.
    ['the next when the soonest is within the week', [{ kteoDate: '2025-03-14' }, { kteoDate: '2025-05-01' }], '2025-05-01'],
    ['none for past, empty, unreadable or missing dates', [{ kteoDate: '2024-01-01' }, { kteoDate: '' }, { kteoDate: 'soon' }, {}, null, 'x'], null],
    ['none without vehicles', [], null],
  ])('%s', (_label, vehicles, expected) => {
    expect(standingInspectionDate(vehicles, NOW)).toBe(expected);
  });
});

describe('setInspectionReminderAtStart', () => {
  // Without cancelling, the method is absent altogether, as on a service that can only cancel
  // everything. Times are recorded as milliseconds for plain comparison.
  function phone(withCancel: boolean) {
    const calls: unknown[] = [];
    const service: ReminderService = {
      cancelAll: () => void calls.push(['cancelAll']),
      schedule: (n) => void calls.push(['schedule', n.id, n.at.getTime(), n.text]),
      ...(withCancel ? { cancel: (ids: number[]) => void calls.push(['cancel', ids]) } : {}),
    };
    return { service, calls };
  }

  it('replaces only its own reminder by the standing one, in the language of the moment', () => {
    const { service, calls } = phone(true);
    setInspectionReminderAtStart(service, [{ kteoDate: '2025-03-20' }], NOW, 'en', () => undefined);
    expect(calls).toEqual([
      ['cancel', [1]],
      ['schedule', 1, Date.UTC(2025, 2, 13), 'Your inspection is due in a week, on March 20, 2025.'],
    ]);
  });

  it('asks nothing of the phone when no date stands, so a start never takes back a reminder', () => {
    const { service, calls } = phone(false);
    // The week before 12 March began on 5 March, already past, so the result is null. A cancelAll
    // would be recorded too, so the empty list rules it out.
    expect(setInspectionReminderAtStart(service, [{ kteoDate: '2025-03-12' }], NOW, 'el', () => undefined)).toBeNull();
    expect(calls).toEqual([]);
  });
});
