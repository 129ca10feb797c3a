/*
 * Checks the choice of the next service target, by mileage and by date, against a fixed clock.
 * Both must lie strictly ahead, and the two are chosen independently, so they may come from
 * different records. The clock is passed in, which keeps the date cases independent of the day the
 * tests run.
 */
import { describe, it, expect } from 'vitest';
import { getNextTargets } from './targets';

const NOW = Date.UTC(2024, 5, 15, 10, 0); // 2024-06-15 10:00 UTC

const makeLog = (overrides: Record<string, unknown> = {}) => ({
  id: '1',
  mileage: 1000,
  cost: 0,
  date: '2024-01-01',
  details: 'x',
  ...overrides,
});

describe('getNextTargets mileage', () => {
  it('takes the smallest target strictly ahead of the current mileage, from any record', () => {
    const logs: Record<string, unknown>[] = [makeLog({ nextMileage: 9000 }), makeLog({ nextMileage: 5000 }), makeLog({ nextMileage: 4000 }), makeLog({ nextMileage: 6000 })];
    // 4000 is passed and 5000 is just reached, so 6000 wins over the more distant 9000.
    expect(getNextTargets(logs, 5000, NOW).mileage).toBe(6000);
    // A record replaced by its edited copy counts with its new targets.
    logs[3] = { ...logs[3], nextMileage: 7000, nextDate: '2024-07-01' };
    expect(getNextTargets(logs, 5000, NOW)).toEqual({ mileage: 7000, date: '2024-07-01' });
  });

  it.each([
    [5001, 5000, 5001],
    [5000, 5000, null],
    [4999, 5000, null],
    [null, 5000, null],
    [undefined, 5000, null],
    ['5200', 5000, 5200],
    ['5200 km', '5000', 5200],
    ['soon', 5000, null],
    [Number.NaN, 5000, null],
    [true, 0, null],
  ])('nextMileage %j at current %j gives %j', (nextMileage, current, expected) => {
    // The row with true uses a current mileage of 0, so reading true as 1 would wrongly produce a
    // target.
    expect(getNextTargets([makeLog({ nextMileage })], current, NOW).mileage).toBe(expected);
  });

  it('reads a missing current mileage as 0', () => {
    expect(getNextTargets([makeLog({ nextMileage: 1 })], undefined, NOW).mileage).toBe(1);
  });
});

describe('getNextTargets date', () => {
  it('takes the earliest date strictly after now, skipping passed and unreadable ones', () => {
    const logs = [
      makeLog({ nextDate: '2024-09-01' }),
      makeLog({ nextDate: '2024-06-01' }),
      makeLog({ nextDate: 'someday' }),
      makeLog({ nextDate: '2024-07-20' }),
      makeLog({ nextDate: null }),
    ];
    // 1 June is already behind NOW, and 20 July comes before 1 September although it stands later
    // in the list.
    expect(getNextTargets(logs, 0, NOW).date).toBe('2024-07-20');
  });

  it.each([
    ['2024-06-15', null], // today: its midnight UTC has passed
    ['2024-06-16', '2024-06-16'],
    ['', null],
    [20240701, null],
  ])('nextDate %j gives %j', (nextDate, expected) => {
    // A date counts from its midnight UTC, ten hours before NOW for 15 June. The number 20240701
    // is skipped because a date must be a string.
    expect(getNextTargets([makeLog({ nextDate })], 0, NOW).date).toBe(expected);
  });
});

describe('getNextTargets with junk', () => {
  it.each([[undefined], [null], ['logs'], [{ nextMileage: 5 }], [[null, 7, 'x']]])('gives no targets for %j', (logs) => {
    // The lone object has a target ahead of 0, yet it is not a list and must not be taken for a
    // record.
    expect(getNextTargets(logs, 0, NOW)).toEqual({ mileage: null, date: null });
  });
});
