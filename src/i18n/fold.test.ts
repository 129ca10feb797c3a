/*
 * Pins the folding to exact strings: accented, capital and plain spellings must meet in one form,
 * and letters carrying two marks lose both.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from './fold';

describe('foldText', () => {
  it.each([
    ['Λάδια', 'λαδια'],
    ['ΛΑΔΙΑ', 'λαδια'],
    ['λαδια', 'λαδια'],
    ['Υγρά Φρένων', 'υγρα φρενων'],
    ['ΦΡΕΝΟΣ', 'φρενοσ'],
    ['φρένος', 'φρενοσ'],
    ['Kočiono ulje', 'kociono ulje'],
    ['Svećice', 'svecice'],
    ['Oil Change', 'oil change'],
    ['ΐ ΰ', 'ι υ'],
  ])('%j → %j', (input, expected) => {
    expect(foldText(input)).toBe(expected);
  });
});
