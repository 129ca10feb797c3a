import { describe, expect, it } from 'vitest';
import { newRecordId } from './ids';

describe('newRecordId', () => {
  it.each([
    ['an empty list', [], '1700000000000'],
    ['a free time', [{ id: '5' }], '1700000000000'],
    // Two saves in one millisecond must not share an id.
    ['a taken time', [{ id: '1700000000000' }], '1700000000001'],
    ['a run of taken times', [{ id: '1700000000000' }, { id: '1700000000001' }], '1700000000002'],
    ['junk in the list', [null, 3, { id: 1700000000000 }], '1700000000001'],
  ])('gives the creation time, counted up past taken ids, for %s', (_l, list, expected) => {
    expect(newRecordId(list as unknown[], 1700000000000)).toBe(expected);
  });
});
