/*
 * Drives `createReceiptPhotos` against a fake attachment library that only records its calls, so
 * the tests see which refs are passed on, not what a library does with them. The hold and pin
 * tests compare those records after a fixed run of calls. The key and `url` tests pass no library
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { photoRef } from '../core/photo-ref';
import type { Vehicle } from '../core/types';
import type { AttachmentPhotoLibrary } from './photo-store';
import { createReceiptPhotos } from './photos';

/** Records what each release is told to keep; the library's own rules are tested with it. */
function attachments() {
  const releases: { held: string[]; named: string[] }[] = [];
  const kept: string[] = [];
  const lib = {
    // The push runs before the async function returns its promise, so `kept` can be checked
    // without awaiting.
    hold: async (ref: string) => void kept.push(ref),
    // `named` arrives as a function and is called here at once; sorting makes the comparison
    // independent of the order in which refs were added.
    release: (held: ReadonlySet<string>, named: () => ReadonlySet<string>) => releases.push({ held: [...held].sort(), named: [...named()].sort() }),
  } as unknown as AttachmentPhotoLibrary;
  return { lib, releases, kept };
}

const bike = (photo: string): Vehicle => ({ id: 'v', make: '', model: '', year: '', plate: '', currentMileage: 0, logs: [{ id: '1', mileage: 1, cost: 1, date: '2025-01-01', details: '', photo }] });

describe('the receipt photos handed to the screens', () => {
  it("keeps each hold until its own release, counted, and the form's pin until another replaces it", () => {
    const { lib, releases } = attachments();
    const photos = createReceiptPhotos(null, lib);
    const [a, b, pin] = [photoRef('a'), photoRef('b'), photoRef('pin')];
    const first = photos.hold([a, b]);
    const second = photos.hold([a]);
    photos.pin(pin);
    photos.releaseStored([bike(photoRef('stored'))]);
    first();
    // A repeated release must do nothing: `a` went from 2 to 1 on the first call, and a second
    // decrement would drop it while `second` still holds it.
    first();
    photos.releaseStored([]);
    second();
    photos.pin(null);
    photos.releaseStored([]);
    expect(releases).toEqual([
      { held: [a, b, pin].sort(), named: [photoRef('stored')] },
      { held: [a, pin].sort(), named: [] },
      { held: [], named: [] },
    ]);
  });

  it("keeps the bytes of every photo held or pinned (an expense form's, the service form's) in memory", () => {
    const { lib, kept } = attachments();
    const photos = createReceiptPhotos(null, lib);
    photos.hold([photoRef('expense')]);
    photos.pin(photoRef('service'));
    expect(kept).toEqual([photoRef('expense'), photoRef('service')]);
  });

  it('gives every photo a key of its own, also within one millisecond', () => {
    const photos = createReceiptPhotos(null);
    // The time is the same for all 50 calls, so the keys differ by the counter and the random
    // part.
    const keys = new Set(Array.from({ length: 50 }, () => photos.newId(1_700_000_000_000)));
    expect(keys.size).toBe(50);
  });

  it.each([
    ['an inline image', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a reference without a library', photoRef('a'), null],
    ['text that is no image', 'javascript:alert(1)', null],
  ])('shows %s as %s', async (_, value, src) => {
    expect(await createReceiptPhotos(null).url(value)).toBe(src);
  });
});
