/*
 * Checks how a category is read from an expense, gathered across vehicles and matched from typed
 * text. The gathering and the matching both ignore case and keep the first spelling.
 */
import { describe, expect, it } from 'vitest';
import { categoryForName, categoryOf, ownCategories } from './expense-categories';

/**
 * Labels such as "Inspection fee" differ from their key, so a match on them can come from the
 * label alone.
 */
const LABELS = {
  insurance: 'Insurance', tax: 'Tax & registration', inspection: 'Inspection fee', tolls: 'Tolls',
  parking: 'Parking', fines: 'Fines', gear: 'Gear & accessories', other: 'Other',
} as const;

describe('categories', () => {
  it('reads a missing or blank category as "other"', () => {
    expect([categoryOf({}), categoryOf({ category: '  ' }), categoryOf({ category: ' Ferry ' }), categoryOf(null)]).toEqual([
      'other', 'other', 'Ferry', 'other',
    ]);
  });

  it("lists the rider's own categories once, across vehicles, in the order first used", () => {
    // "insurance" is a fixed category and is left out, "ferry" folds onto "Ferry", and the vehicle
    // without expenses and the null add nothing.
    const vehicles = [
      { expenses: [{ category: 'Ferry' }, { category: 'insurance' }, { category: 'ferry' }] },
      { expenses: [{ category: 'Track days' }] },
      { logs: [] },
      null,
    ];
    expect(ownCategories(vehicles)).toEqual(['Ferry', 'Track days']);
  });

  it.each([
    ['a new name is kept as typed, spaces folded', '  Track   days ', ['Ferry'], 'Track days'],
    ['an own name in another case keeps the first spelling', 'FERRY', ['Ferry'], 'Ferry'],
    ["a fixed category's label typed in is that category", 'insurance', [], 'insurance'],
    ["a fixed category's label in the language is that category", 'Inspection fee', [], 'inspection'],
    ['the label with other case is the category too', 'GEAR & ACCESSORIES', [], 'gear'],
    ['nothing typed is no category', '   ', [], null],
  ])('%s', (_name, typed, existing, expected) => {
    expect(categoryForName(typed, existing, LABELS)).toBe(expected);
  });
});
