/*
 * Checks the clean-up rules against one fixed clock, so a case states a photo's age instead of a
 * moment. Keys and references are built by hand from that clock and handed to the rules as plain
 * sets, with no database or tab involved. The cases cover which keys go, when to look again and
 * how a key's time is read.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_GRACE_MS, nextSweepAt, photoKeyTime, photosToDelete } from './photo-sweep';

const NOW = Date.UTC(2025, 2, 10, 8);
const key = (ageMs: number, tag = 'x') => `${NOW - ageMs}-1-${tag}`;
const OLD = key(PHOTO_GRACE_MS + 1, 'old');
/**
 * Written out here instead of calling photoRef, so a change of the stored prefix makes the cases
 * with a named photo fail.
 */
const ref = (k: string) => `velmora-photo:${k}`;

describe('photosToDelete', () => {
  it.each([
    { name: 'an old photo nothing names', keys: [OLD], stored: [], held: [], gone: [OLD] },
    { name: 'named by the stored vehicle list', keys: [OLD], stored: [ref(OLD)], held: [], gone: [] },
    { name: 'named by the memory of some open tab (a save not yet stored)', keys: [OLD], stored: [], held: [ref(OLD)], gone: [] },
    { name: 'younger than the grace period, named by nothing yet', keys: [key(PHOTO_GRACE_MS - 1)], stored: [], held: [], gone: [] },
    { name: 'exactly as old as the grace period', keys: [key(PHOTO_GRACE_MS)], stored: [], held: [], gone: [key(PHOTO_GRACE_MS)] },
    { name: 'made by a clock ahead of this one', keys: [key(-60_000)], stored: [], held: [], gone: [] },
    { name: 'a key of another form, named by nothing', keys: ['imported-photo'], stored: [], held: [], gone: ['imported-photo'] },
    {
      name: 'a mixed store keeps everything still needed',
      keys: [OLD, key(PHOTO_GRACE_MS * 2, 'form'), key(PHOTO_GRACE_MS * 3, 'listed'), key(1000, 'new')],
      stored: [ref(key(PHOTO_GRACE_MS * 3, 'listed'))],
      held: [ref(key(PHOTO_GRACE_MS * 2, 'form'))],
      gone: [OLD],
    },
  ])('$name', ({ keys, stored, held, gone }) => {
    expect(photosToDelete({ keys, stored: new Set(stored), held: new Set(held), nowMs: NOW })).toEqual(gone);
  });

  it('looks again when the youngest unnamed photo comes of age', () => {
    // The waits left are 600000 - 60000 = 540000 ms and 600000 - 120000 = 480000 ms, and the
    // sooner one is returned. OLD is already due, so it sets no time.
    const input = { keys: [OLD, key(60_000), key(120_000)], stored: new Set<string>(), held: new Set<string>(), nowMs: NOW };
    expect(nextSweepAt(input)).toBe(NOW - 120_000 + PHOTO_GRACE_MS);
    expect(nextSweepAt({ ...input, keys: [OLD] })).toBeNull();
  });

  // The time needs 10 to 16 digits before the first dash, so "17" is not taken for one.
  it.each([
    ['1741593600000-3-5f0c', 1741593600000],
    ['abc', null],
    ['17-1-x', null],
  ])('reads the time of key %s', (k, time) => {
    expect(photoKeyTime(k)).toBe(time);
  });
});
