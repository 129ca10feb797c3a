/*
 * Runs ReceiptPhoto against an in-memory library to check when a record may name the form's photo.
 * Attaching starts the write and pins the new reference, and `ready()` later waits for that write
 * or retries it. The tests steer the library by holding its writes or failing the next one, which
 * has to be arranged before the `attach` or `ready` call it should affect. Recorded pins and
 * release calls show what the form still holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPhotoRef } from '../core/photo-ref';
import { MemoryPhotoLibrary } from '../platform/photo-store';
import { ReceiptPhoto } from './receipt-photo';

function setup(options: { library?: MemoryPhotoLibrary | null } = {}) {
  // Only an omitted library gets the default; an explicit null passes through and means there is
  // none.
  const library = options.library === undefined ? new MemoryPhotoLibrary() : options.library;
  const pins: (string | null)[] = [];
  const onRelease = vi.fn();
  let n = 0;
  const photo = new ReceiptPhoto<Blob>({
    library: () => library,
    newId: () => `photo-${++n}`,
    pin: (ref) => pins.push(ref),
    onRelease,
    logError: () => undefined,
  });
  // A null here means either that nothing was ever pinned or that the last pin was let go.
  return { library, photo, pins, onRelease, lastPin: () => pins[pins.length - 1] ?? null };
}

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('ReceiptPhoto', () => {
  it('attaches to the library at once and stays pinned until another photo or none replaces it', async () => {
    const { library, photo, lastPin, onRelease } = setup();
    expect(await photo.attach(library!, jpeg())).toBe(true);
    const ref = photo.value as string;
    expect(isPhotoRef(ref)).toBe(true);
    expect(library!.photos.has(ref)).toBe(true);
    expect(lastPin()).toBe(ref);
    expect(photo.writing).toBe(false);

    await photo.attach(library!, jpeg());
    expect(photo.value).not.toBe(ref);
    expect(lastPin()).toBe(photo.value);
    photo.clear();
    expect([photo.value, lastPin()]).toEqual([null, null]);
    // The first attach had no pending photo to release; the second attach and `clear()` release
    // one each.
    expect(onRelease).toHaveBeenCalledTimes(2);
  });

  it('makes a save that comes during the write wait until the photo is stored', async () => {
    const { library, photo } = setup();
    // Held before attaching, because `attach` calls the library's `add` synchronously.
    const open = library!.holdWrites();
    void photo.attach(library!, jpeg());
    expect(photo.writing).toBe(true);
    let ready: boolean | null = null;
    const waiting = photo.ready().then((ok) => (ready = ok));
    // Gives promise callbacks a turn, so a `ready()` that did not wait would already have set the
    // flag.
    await Promise.resolve();
    expect(ready).toBeNull();
    open();
    await waiting;
    expect(ready).toBe(true);
    expect(library!.photos.has(photo.value as string)).toBe(true);
  });

  it.each([
    ['the second try is taken', false, true],
    ['the second try is refused too', true, false],
  ])('a refused write is reported, and Save tries once more: %s', async (_, failAgain, saved) => {
    const { library, photo, lastPin } = setup();
    library!.failNext = new Error('QuotaExceededError');
    expect(await photo.attach(library!, jpeg())).toBe(false);
    // A failed photo still counts as writing, which is what sends Save through `ready()` and its
    // retry.
    expect(photo.writing).toBe(true);
    if (failAgain) library!.failNext = new Error('QuotaExceededError');
    expect(await photo.ready()).toBe(saved);
    expect(library!.photos.size).toBe(saved ? 1 : 0);
    // Still on the form either way, so it stays pinned for the next try.
    expect(lastPin()).toBe(photo.value);
  });

  it('says nothing of a refused write once that photo is no longer on the form', async () => {
    const { library, photo } = setup();
    const open = library!.holdWrites();
    library!.failNext = new Error('refused');
    const first = photo.attach(library!, jpeg());
    photo.keep('data:image/png;base64,iVBORw0KGgo=');
    open();
    // The write fails, yet `attach` resolves true because `keep` has already dropped that pending
    // photo.
    expect(await first).toBe(true);
    expect(photo.writing).toBe(false);
    expect(await photo.ready()).toBe(true);
  });

  it('cannot save a photo whose write failed once the library is gone', async () => {
    let library: MemoryPhotoLibrary | null = new MemoryPhotoLibrary();
    const photo = new ReceiptPhoto<Blob>({ library: () => library, newId: () => 'x', pin: () => undefined, logError: () => undefined });
    library.failNext = new Error('refused');
    await photo.attach(library, jpeg());
    // The `library` service reads this variable at each call, so the retry in `ready()` finds null
    // and gives up.
    library = null;
    expect(await photo.ready()).toBe(false);
  });

  it('keeps an inline or edited value as it is, with nothing pinned', async () => {
    const { photo, lastPin, onRelease } = setup();
    const odd = { unexpected: true };
    photo.keep(odd);
    expect(photo.value).toBe(odd);
    // `keep` pins only strings, so for this object the last pin is the null from the release.
    expect(lastPin()).toBeNull();
    expect(photo.writing).toBe(false);
    expect(await photo.ready()).toBe(true);
    expect(onRelease).not.toHaveBeenCalled();
  });
});
