/*
 * Checks the steps that move inline photos out of a vehicle list: finding the records, swapping in
 * references, and reading references back from stored text. The swap works on the record objects
 * themselves, so the cases look at the records afterwards as well as at the returned count.
 */
import { describe, expect, it } from 'vitest';
import { photoRef } from './photo-ref';
import { applyPhotoRefs, inlinePhotos, refsInText } from './photo-rewrite';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPG = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Overrides are spread last, so they replace the defaults; without one, `photo` is null and the
 * record is not picked up.
 */
function makeLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: 'x', photo: null, ...overrides };
}

describe('inlinePhotos', () => {
  it('finds image data URLs in every vehicle, skipping references, other values and junk', () => {
    const a = makeLog({ photo: PNG });
    const b = makeLog({ photo: JPG });
    const vehicles = [
      { logs: [a, makeLog({ photo: photoRef('7') }), makeLog({ photo: 'data:text/html;base64,PA==' }), null, 5] },
      { logs: 'not a list' },
      null,
      { logs: [makeLog(), b] },
    ];
    expect(inlinePhotos(vehicles)).toEqual([
      { log: a, value: PNG },
      { log: b, value: JPG },
    ]);
  });

  it.each([null, undefined, 'x', {}])('finds nothing in %j', (value) => {
    expect(inlinePhotos(value)).toEqual([]);
  });
});

describe('applyPhotoRefs', () => {
  it('replaces each photo by its reference, unless the record changed meanwhile', () => {
    const kept = makeLog({ photo: PNG });
    const edited = makeLog({ photo: PNG });
    const removed = makeLog({ photo: JPG });
    const moved = [
      { log: kept, value: PNG, ref: photoRef('1') },
      { log: edited, value: PNG, ref: photoRef('2') },
      { log: removed, value: JPG, ref: photoRef('3') },
    ];
    // These changes come after `moved` took its values: `edited` now holds JPG against a noted
    // PNG, so the comparison fails and the newer photo stays. Only `kept` still matches, hence the
    // count of 1.
    edited.photo = JPG;
    removed.photo = null;
    expect(applyPhotoRefs(moved)).toBe(1);
    expect([kept.photo, edited.photo, removed.photo]).toEqual([photoRef('1'), JPG, null]);
  });
});

describe('refsInText', () => {
  it('finds every reference in a stored list, also one that no longer parses', () => {
    const text = JSON.stringify([{ logs: [{ photo: photoRef('17-1-a') }, { photo: photoRef('18') }, { photo: PNG }] }]);
    expect([...refsInText(text)].sort()).toEqual([photoRef('17-1-a'), photoRef('18')]);
    // Dropping five characters removes the last closing quote and the brackets, so the JSON is
    // broken, while both references stand earlier in the text and stay whole.
    expect([...refsInText(text.slice(0, -5))]).toHaveLength(2);
  });

  // The bare prefix yields nothing because the pattern needs at least one character after it.
  it.each([null, 5, '', '[]', 'velmora-photo:'])('finds none in %j', (value) => {
    expect(refsInText(value).size).toBe(0);
  });
});
