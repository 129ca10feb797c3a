/*
 * Checks keepOthersChanges on one record with three copies: as opened, as edited here, and as it
 * stands now.
 */
import { describe, expect, it } from 'vitest';
import { keepOthersChanges } from './edit-merge';

const opened = { id: '1', cost: 50, details: 'Oil', tags: ['Oil'] as string[], photo: null as string | null };

describe('an edit on a copy that moved on', () => {
  // In the first row details differs from the opened copy, so this side's text is taken, while
  // cost is still 50 here, so the current 99 is. The second row takes 70 without looking at the
  // 99.
  it.each([
    ['each side changed its own field: both stay', { ...opened, details: 'Oil and filter' }, { ...opened, cost: 99 }, { ...opened, cost: 99, details: 'Oil and filter' }],
    ['both changed one field: this edit is the later one', { ...opened, cost: 70 }, { ...opened, cost: 99 }, { ...opened, cost: 70 }],
    // Lists compare by content: the form builds a new one with the same tags.
    ['an untouched list takes the other side\'s', { ...opened, tags: ['Oil'] }, { ...opened, tags: ['Oil', 'Chain'] }, { ...opened, tags: ['Oil', 'Chain'] }],
    ['a field the other side added stays', { ...opened }, { ...opened, photo: 'velmora-photo:p1', note: 'x' }, { ...opened, photo: 'velmora-photo:p1', note: 'x' }],
  ])('%s', (_, mine, current, expected) => {
    expect(keepOthersChanges(opened, mine, current)).toEqual(expected);
  });
});
