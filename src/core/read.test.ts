/*
 * Feeds the lenient readers sound values, readable texts and junk, and checks what comes back.
 * Text, whole numbers, ids and amounts are first tried apart, with the values each should accept.
 * One shared list of junk then goes through all five readers, which must give their empty answer.
 */
import { describe, expect, it } from 'vitest';
import { amountOr, idText, isAmount, textOf, wholeOrZero } from './read';

// What a hand-edited backup or an older version can leave in a field.
const JUNK: unknown[] = [null, undefined, NaN, Infinity, -Infinity, true, {}, [], ['7'], { valueOf: () => 7 }];

describe('lenient readers', () => {
  it.each([
    ['Brembo pads', 'Brembo pads'],
    ['', ''],
    [24500, '24500'],
    [12.5, '12.5'],
    [0, '0'],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([
    [24500, 24500],
    [-3, -3],
    // Texts by their leading whole number, the way an edited backup is read elsewhere.
    ['12.7 km', 12],
    [' 900', 900],
    ['km 900', 0],
    ['', 0],
  ])('wholeOrZero(%j) is %j', (value, km) => {
    expect(wholeOrZero(value)).toBe(km);
  });

  it.each([
    [{ id: '1700000000000' }, '1700000000000'],
    [{ id: 1700000000000 }, '1700000000000'],
    [{ id: '' }, null],
    [{ id: NaN }, null],
    [{ id: { nested: 1 } }, null],
    [{}, null],
    [null, null],
    ['1', null],
  ])('idText(%j) is %j', (record, id) => {
    expect(idText(record)).toBe(id);
  });

  it('reads amounts only from finite numbers: a text is no amount', () => {
    expect(isAmount(80.5)).toBe(true);
    expect(isAmount('80.5')).toBe(false);
    // Zero is a real amount, so the fallback must not hang on the value being falsy.
    expect(amountOr(0, null)).toBe(0);
    expect(amountOr('80', null)).toBeNull();
    expect(amountOr(undefined, 0)).toBe(0);
  });

  // The list mixes arrays with other values, so Vitest passes each entry whole: ['7'] arrives as
  // an array and must not be read as 7.
  it.each(JUNK)('gives the empty answer for %j without throwing', (value) => {
    expect(textOf(value)).toBe('');
    expect(wholeOrZero(value)).toBe(0);
    expect(isAmount(value)).toBe(false);
    expect(amountOr(value, null)).toBeNull();
    expect(idText({ id: value })).toBeNull();
  });
});
