/*
 * Checks two ways of keeping work done over lists: one result for a whole list, and one figure for
 * each record under an owner and a key. Mocked callbacks count their calls, so the tests cover how
 * much is worked out again as well as the values. An edited record is a new object here, as both
 * depend on object identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptPerList, keptPerRecord } from './list-memo';

describe('keptPerList', () => {
  const setup = () => {
    const derive = vi.fn((list: readonly { km: number }[]) => list.reduce((a, r) => a + r.km, 0));
    return { derive, sum: keptPerList(derive) };
  };

  // Four derivations for five sums: 1 + 2 = 3 is derived once and reused, then 7, 16 and 14 each
  // need a new one.
  it('derives once while the list holds the same records, and again after each kind of change', () => {
    const { derive, sum } = setup();
    const list = [{ km: 1 }, { km: 2 }];
    expect(sum(list)).toBe(3);
    expect(sum(list)).toBe(3);
    expect(derive).toHaveBeenCalledTimes(1);
    list.push({ km: 4 }); // added in place
    expect(sum(list)).toBe(7);
    list[0] = { km: 10 }; // edited: a new object at the same place
    expect(sum(list)).toBe(16);
    expect(sum(list.filter((r) => r.km !== 2))).toBe(14); // deleted: another array
    expect(derive).toHaveBeenCalledTimes(4);
  });

  // The calls alternate, so keeping only the latest list would derive four times instead of two.
  it('keeps the figures of each list apart', () => {
    const { derive, sum } = setup();
    const a = [{ km: 1 }];
    const b = [{ km: 5 }];
    expect([sum(a), sum(b), sum(a), sum(b)]).toEqual([1, 5, 1, 5]);
    expect(derive).toHaveBeenCalledTimes(2);
  });
});

describe('keptPerRecord', () => {
  type R = { km: number };
  // Makes a new object on every call, so a record with equal contents still counts as changed.
  const r = (km: number): R => ({ km });
  const base = () => [r(1), r(2), r(3), r(4), r(5)];

  // The number is how many reads the change may cost. The in-place cases use a comma expression to
  // hand back the same array.
  it.each<[string, (list: R[]) => R[], number]>([
    ['one added at the head of a new list', (l) => [r(9), ...l], 1],
    ['one added at the end of the same list', (l) => (l.push(r(9)), l), 1],
    ['one replaced in the middle', (l) => l.map((x, i) => (i === 2 ? r(30) : x)), 1],
    ['one taken out of the middle', (l) => l.filter((_, i) => i !== 1), 0],
    ['the first and the last replaced: the stretch between is read again', (l) => [r(0), ...l.slice(1, -1), r(6)], 5],
    ['every record new', (l) => l.map((x) => r(x.km)), 5],
    ['the list emptied in place', (l) => (l.length = 0, l), 0],
  ])('after %s, gives the figures of every record, reading only the records changed', (_name, change, reads) => {
    const read = vi.fn((record: R) => record.km * 10);
    const figures = keptPerRecord(read);
    const owner = {};
    const list = base();
    expect(figures(owner, 'fuelLogs', list)).toEqual([10, 20, 30, 40, 50]);
    read.mockClear();
    const next = change(list);
    expect(figures(owner, 'fuelLogs', next)).toEqual(next.map((x) => x.km * 10));
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('keeps each owner\'s lists apart, and reads every record again when what they depend on changes', () => {
    const read = vi.fn((record: R, rate: number) => record.km * rate);
    // The second callback turns the rate into a text to compare: going from 2 to 3 makes all five
    // records be read again.
    const figures = keptPerRecord(read, (rate) => String(rate));
    const [a, b] = [{}, {}];
    const list = base();
    expect(figures(a, 'logs', list, 2)).toEqual([2, 4, 6, 8, 10]);
    expect(figures(b, 'logs', [r(7)], 2)).toEqual([14]);
    expect(figures(a, 'fuelLogs', [r(8)], 2)).toEqual([16]);
    const same = figures(a, 'logs', list, 2);
    // `toBe` asks for the very same result array, even though the list passed is a copy.
    expect(figures(a, 'logs', [...list], 2)).toBe(same);
    read.mockClear();
    expect(figures(a, 'logs', list, 3)).toEqual([3, 6, 9, 12, 15]);
    expect(read).toHaveBeenCalledTimes(5);
  });
});
