import { describe, expect, it, vi } from 'vitest';
import { keptPerList } from './list-memo';

describe('keptPerList', () => {
  const setup = () => {
    const derive = vi.fn((list: readonly { km: number }[]) => list.reduce((a, r) => a + r.km, 0));
    return { derive, sum: keptPerList(derive) };
  };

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

  it('keeps the figures of each list apart', () => {
    const { derive, sum } = setup();
    const a = [{ km: 1 }];
    const b = [{ km: 5 }];
    expect([sum(a), sum(b), sum(a), sum(b)]).toEqual([1, 5, 1, 5]);
    expect(derive).toHaveBeenCalledTimes(2);
  });
});
