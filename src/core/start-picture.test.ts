/*
 * Checks the rules that decide whether a kept first screen may be shown again. The key tests start
 * from one set of facts, change a single one and compare the two keys, so a fact dropped from
 * pictureKey makes its row fail. The other two groups cover which vehicle id a start settles on
 * and which stored values are accepted as a picture.
 */
import { describe, expect, it } from 'vitest';
import { asStoredPicture, pictureKey, vehicleShown, type PictureFacts } from './start-picture';

/**
 * The baseline each key test spreads from; it is never changed in place, so the rows stay
 * independent.
 */
const facts: PictureFacts = {
  version: '1.1.0',
  seq: 8123,
  device: [['tavrint_language', 'el'], ['tavrint_last_backup', '2026-12-01T10:00:00.000Z']],
  language: 'el',
  currency: 'EUR',
  active: 'v2',
  day: '2026-12-25 -120',
  width: 390,
};

describe('pictureKey', () => {
  // Each of these draws another screen than the one pictured: the picture must not be shown.
  it.each<[string, Partial<PictureFacts>]>([
    ['another build', { version: '1.2.0' }],
    ['a change written since', { seq: 8124 }],
    ['a backup made since (the suggestion card)', { device: [['tavrint_language', 'el'], ['tavrint_last_backup', '2026-12-24T10:00:00.000Z']] }],
    ['a device value added', { device: [...facts.device, ['tavrint_currency', 'RSD']] }],
    ['another language', { language: 'en' }],
    ['another currency', { currency: 'RSD' }],
    ['another vehicle', { active: 'v1' }],
    ['no vehicle', { active: null }],
    ['the next day', { day: '2026-12-26 -120' }],
    ['another time zone', { day: '2026-12-25 -60' }],
    ['another width', { width: 1280 }],
  ])('differs for %s', (_, change) => {
    expect(pictureKey({ ...facts, ...change })).not.toBe(pictureKey(facts));
  });

  // pictureKey sorts a copy of the pairs by name before it serialises them, so reversed input
  // gives the same text.
  it('does not depend on the order the device values were read in', () => {
    expect(pictureKey({ ...facts, device: [...facts.device].reverse() })).toBe(pictureKey(facts));
  });

  it('keeps apart values that would run together as plain text', () => {
    // Joined with commas both lists would read a,b,c; the JSON quotes and brackets keep the
    // boundary between name and value.
    expect(pictureKey({ ...facts, device: [['a', 'b,c']] })).not.toBe(pictureKey({ ...facts, device: [['a,b', 'c']] }));
  });
});

describe('vehicleShown', () => {
  // Columns after the title: the logbook's ids, the tab's choice, the device's last choice, the id
  // expected. An id missing from the list, such as v9, is passed over and the next candidate is
  // tried.
  it.each<[string, string[], string | null, string | null, string | null]>([
    ['the tab’s own choice first', ['v1', 'v2', 'v3'], 'v3', 'v2', 'v3'],
    ['the device’s last choice in a new tab', ['v1', 'v2', 'v3'], null, 'v2', 'v2'],
    ['the last choice when the tab’s vehicle was deleted', ['v1', 'v2'], 'v9', 'v2', 'v2'],
    ['the first vehicle when neither is there', ['v1', 'v2'], 'v9', 'v8', 'v1'],
    ['none in an empty logbook', [], 'v1', 'v1', null],
  ])('%s', (_, vehicles, tab, last, expected) => {
    expect(vehicleShown(vehicles, tab, last)).toBe(expected);
  });
});

describe('asStoredPicture', () => {
  // Each row fails a different check: undefined and a text are not objects, the third has no html
  // string, and the last has a number among its vehicle ids.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'picture'],
    ['no markup', { key: 'k', vehicles: [] }],
    ['vehicles that are not ids', { key: 'k', vehicles: [1], html: '<div></div>' }],
  ])('refuses %s', (_, value) => {
    expect(asStoredPicture(value)).toBeNull();
  });

  it('takes a stored picture', () => {
    expect(asStoredPicture({ key: 'k', vehicles: ['v1'], html: '<div class="app"></div>' })).toEqual({ key: 'k', vehicles: ['v1'], html: '<div class="app"></div>' });
  });
});
