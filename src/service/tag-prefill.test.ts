import { describe, expect, it } from 'vitest';
import { prefillDescription, tagSet, toggleTag } from './tag-prefill';

/** Taps tag buttons one after another, as the form does. */
function tap(start: { description: string; tags: string[] }, ...taps: string[]) {
  let { description, tags } = start;
  const seen: string[] = [];
  for (const tag of taps) {
    const previous = tags;
    tags = toggleTag(tags, tag);
    description = prefillDescription(description, previous, tags);
    seen.push(description);
  }
  return { description, tags, seen };
}

describe('quick-tag prefill', () => {
  it('replaces its one line at each tap and keeps the rider\'s text below it once', () => {
    const { seen, tags } = tap(
      { description: 'Changed at dealer', tags: [] },
      'Oil Change', 'Oil Filter', 'Oil Change', 'Oil Filter',
    );
    expect(seen).toEqual([
      'Oil Change\n\nChanged at dealer',
      'Oil Change, Oil Filter\n\nChanged at dealer',
      'Oil Filter\n\nChanged at dealer',
      'Changed at dealer',
    ]);
    expect(tags).toEqual([]);
  });

  it.each([
    // description, tags before, tags after, result
    ['', [], ['Tires'], 'Tires'],
    ['Tires', ['Tires'], [], ''],
    ['\n  note \n', [], ['Battery'], 'Battery\n\nnote'],
    // the rider rewrote the tag line: it is their text now, and the new line goes on top of it
    ['Oil Change (synthetic)\n\nat home', ['Oil Change'], ['Oil Change', 'Tires'], 'Oil Change, Tires\n\nOil Change (synthetic)\n\nat home'],
    // a line that merely looks like another tag list is the rider's
    ['Tires\n\nnote', ['Battery'], ['Battery', 'Coolant'], 'Battery, Coolant\n\nTires\n\nnote'],
    // tag line followed directly by text, without the blank line
    ['Λάδια\nστο συνεργείο', ['Λάδια'], ['Λάδια', 'Μπουζί'], 'Λάδια, Μπουζί\n\nστο συνεργείο'],
  ])('%j with %j → %j gives %j', (description, previous, next, expected) => {
    expect(prefillDescription(description, previous, next)).toBe(expected);
  });

  it('an edited record starts from its stored description: its tag line is replaced, its text kept', () => {
    const stored = { description: 'Oil Change, Oil Filter\n\nChanged at dealer', tags: ['Oil Change', 'Oil Filter'] };
    expect(tap(stored, 'Oil Filter').description).toBe('Oil Change\n\nChanged at dealer');
    expect(tap(stored, 'Tires').description).toBe('Oil Change, Oil Filter, Tires\n\nChanged at dealer');
  });

  it('keeps the set order and adds at the end', () => {
    expect(toggleTag(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggleTag(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });
});

describe('tagSet', () => {
  it.each([
    [['Λάδια', 'Oil Change', 'Λάδια'], ['Λάδια', 'Oil Change']],
    [['a', 3, null, 'b'], ['a', 'b']],
    [null, []],
    ['Λάδια', []],
  ])('%j → %j', (input, expected) => {
    expect(tagSet(input)).toEqual(expected);
  });
});
