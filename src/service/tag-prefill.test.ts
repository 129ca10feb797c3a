import { describe, expect, it } from 'vitest';
import { prefillDescription, tagSet, toggleTag } from './tag-prefill';

/** Taps tag buttons one after another, as the form does. */
function tap(start: { description: string; tags: string[] }, ...taps: string[]) {
  let { description, tags } = start;
  const seen: string[] = [];
  for (const tag of taps) {
    tags = toggleTag(tags, tag);
    description = prefillDescription(description, tags);
    seen.push(description);
  }
  return { description, tags, seen };
}

describe('quick-tag prefill', () => {
  it('follows the worked example exactly', () => {
    const { seen, tags } = tap({ description: 'Changed at dealer', tags: [] }, 'Oil Change', 'Oil Filter', 'Oil Change');
    expect(seen[0]).toBe('Oil Change\n\nChanged at dealer');
    expect(seen[1]).toBe('Oil Change, Oil Filter\n\nOil Change\n\nChanged at dealer');
    expect(seen[2]).toBe('Oil Filter\n\nOil Change, Oil Filter\n\nOil Change\n\nChanged at dealer');
    expect(tags).toEqual(['Oil Filter']);
  });

  it('turning off the last tag leaves the description as it was, blanks included', () => {
    const { seen } = tap({ description: '  ', tags: [] }, 'Tires', 'Tires');
    expect(seen).toEqual(['Tires', 'Tires']);
    expect(prefillDescription('  keep  ', [])).toBe('  keep  ');
  });

  it('trims the earlier text before putting the list on top', () => {
    expect(prefillDescription('\n  note \n', ['Battery'])).toBe('Battery\n\nnote');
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
