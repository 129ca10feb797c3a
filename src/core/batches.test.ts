/*
 * Checks how items are grouped under a size limit and a count limit, first with small tables, then
 * with the rules that must hold for a longer mixed list.
 */
import { describe, expect, it } from 'vitest';
import { batchesBySize } from './batches';

describe('batchesBySize', () => {
  // A batch may reach the limit exactly: 5 + 5 is 10 and stays together, and the next 1 would make
  // 11, so it opens a new batch.
  it.each([
    ['nothing', [], 10, Infinity, []],
    ['all fitting in one', [3, 3, 3], 10, Infinity, [[3, 3, 3]]],
    ['exactly full, then a new batch', [5, 5, 1], 10, Infinity, [[5, 5], [1]]],
    // An item over the limit cannot be split: it is written on its own.
    ['an oversized item alone', [2, 30, 2], 10, Infinity, [[2], [30], [2]]],
    ['the count limit', [1, 1, 1, 1, 1], 100, 2, [[1, 1], [1, 1], [1]]],
    ['empty items fill no space', [0, 0, 10, 0], 10, Infinity, [[0, 0, 10, 0]]],
  ])('%s', (_label, sizes, maxSize, maxCount, expected) => {
    expect(batchesBySize(sizes, (n) => n, maxSize, maxCount)).toEqual(expected);
  });

  it('keeps every item once, in order', () => {
    const items = Array.from({ length: 50 }, (_, i) => ({ id: i, size: (i * 7) % 13 }));
    const batches = batchesBySize(items, (x) => x.size, 20, 6);
    expect(batches.flat()).toEqual(items);
    for (const b of batches) {
      expect(b.length).toBeLessThanOrEqual(6);
      // A lone item may exceed the limit, so the sum is checked for longer batches.
      if (b.length > 1) expect(b.reduce((a, x) => a + x.size, 0)).toBeLessThanOrEqual(20);
    }
  });
});
