/*
 * Table-driven checks of how stored or backup values become numbers, and of which numbers may
 * enter a sum. The two readers try their steps in opposite order: `readWholeNumber` takes "24.500"
 * as typed in Greek, giving 24500, while `readStoredDecimal` tries JSON's syntax first and would
 * give 24.5.
 */
import { describe, expect, it } from 'vitest';
import { isSaneAmount, readStoredDecimal, readWholeNumber } from './numbers';

describe('numbers read from the store or a backup', () => {
  it.each<[unknown, number | null]>([
    [24500, 24500],
    // Text as the app itself shows mileages in Greek, and as other apps write them.
    ['24.500', 24500],
    ['24,500', 24500],
    ['24 500', 24500],
    ['12.7', 12],
    ['1e5', 100000],
    ['12abc', 12],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('readWholeNumber(%j) is %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [3.8, 3.8],
    ['3.8', 3.8],
    ['3,8', 3.8],
    ['1.234,5', 1234.5],
    ['1e3', 1000],
    ['12.5 L', 12.5],
    ['L', null],
    [true, null],
    [Number.POSITIVE_INFINITY, null],
  ])('readStoredDecimal(%j) is %j', (value, expected) => {
    expect(readStoredDecimal(value)).toBe(expected);
  });

  // The limit itself is allowed: 1e9 passes and 1e9 + 1 fails. Nothing is parsed here, so the text
  // '5' is refused.
  it.each<[unknown, boolean]>([
    [0, true],
    [1e9, true],
    [-12.5, true],
    [1e9 + 1, false],
    [1e308, false],
    [Number.NaN, false],
    ['5', false],
  ])('isSaneAmount(%j) is %s', (value, expected) => {
    expect(isSaneAmount(value)).toBe(expected);
  });
});
