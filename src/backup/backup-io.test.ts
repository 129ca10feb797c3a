/*
 * Checks the photo writing and the backup reading against an in-memory library, wrapped so that
 * chosen transactions fail. The writing tests count what survives a refused batch, with and
 * without the all-or-nothing rule. The moving tests look at the vehicle records themselves,
 * because references are written into them in place. The reading tests pass a Blob through the
 * stream reader and look at the result it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPhotoRef } from '../core/photo-ref';
import { MemoryPhotoLibrary, type PhotoLibrary } from '../platform/photo-store';
import { createReceiptPhotos } from '../platform/photos';
import { movePhotosToLibrary, readBackupFile, writePhotos } from './backup-io';

// A 1x1 PNG: small, but a real image the decoder accepts.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** A library that refuses the transactions whose (0-based) turn is listed. */
function refusing(turns: number[]): { library: PhotoLibrary; stored: MemoryPhotoLibrary } {
  const stored = new MemoryPhotoLibrary();
  let turn = 0;
  const library: PhotoLibrary = {
    add: (blob, id) => stored.add(blob, id),
    // The turn advances on refused calls too, so [1] lets the first batch of 32 through and
    // rejects the second of 8, while [0] leaves just those 8 stored.
    addAll: (photos) => (turns.includes(turn++) ? Promise.reject(new Error('QuotaExceededError')) : stored.addAll(photos)),
    get: (ref) => stored.get(ref),
    url: (ref) => stored.url(ref),
    missing: (refs) => stored.missing(refs),
  };
  return { library, stored };
}

const blobOf = (text: string) => new Blob([text], { type: 'image/png' });
// Enough photos for two transactions (of 32 and 8), and one item without a photo.
const ITEMS = [...Array.from({ length: 40 }, (_, i) => `p${i}`), 'skip'];

describe('writePhotos', () => {
  it.each([
    // The import: one refused transaction means nothing of the backup is taken.
    [true, [1], null],
    // The start-up move: the photos of a refused transaction stay inline, the others go on.
    [false, [1], 32],
    [false, [0], 8],
    [false, [], 40],
  ])('allOrNothing %s, refused transactions %j: %j written', async (allOrNothing, turns, expected) => {
    const { library, stored } = refusing(turns);
    const onError = vi.fn();
    const result = await writePhotos(library, ITEMS, (item) => (item === 'skip' ? null : blobOf(item)), {
      // The clock stands still, so the 40 ids have to differ by something other than the time.
      now: () => 1_700_000_000_000,
      keys: createReceiptPhotos(library),
      allOrNothing,
      onError,
    });
    expect(onError).toHaveBeenCalledTimes(turns.length);
    expect(result?.written.length ?? null).toBe(expected);
    // A null result makes an empty set here, hence the 0 for the all-or-nothing row.
    expect(new Set(result?.written.map((w) => w.ref)).size).toBe(expected ?? 0);
    // Each blob's text is its item's name, so a reference paired with the wrong item would show.
    for (const { item, ref } of result?.written ?? []) expect(await stored.photos.get(ref)?.text()).toBe(item);
    result?.release();
  });
});

describe('movePhotosToLibrary', () => {
  // A function rather than a constant: a successful move changes the records, and the refusal test
  // needs an untouched copy to compare with.
  const backupVehicles = () => [
    { id: 'v1', logs: [{ id: '1', photo: PNG }, { id: '2', photo: 'photo-ref:kept-as-it-is' }, { id: '3', photo: 'not a photo' }] },
    { id: 'v2', logs: [{ id: '4', photo: PNG }, null, 'junk'] },
    { id: 'v3', logs: 'not a list' },
  ];

  it('gives each record its reference only after every photo is stored, and leaves other values alone', async () => {
    const { library, stored } = refusing([]);
    const vehicles = backupVehicles();
    const moved = await movePhotosToLibrary(library, vehicles, () => 1_700_000_000_000, createReceiptPhotos(library));
    expect(moved.ok).toBe(true);
    const photos = [vehicles[0].logs[0], vehicles[0].logs[1], vehicles[0].logs[2], vehicles[1].logs[0]].map((l) => (l as { photo: string }).photo);
    expect(isPhotoRef(photos[0]) && isPhotoRef(photos[3]) && photos[0] !== photos[3]).toBe(true);
    expect(photos.slice(1, 3)).toEqual(['photo-ref:kept-as-it-is', 'not a photo']);
    // Both inline photos have the same bytes, yet each record gets an entry of its own.
    expect(stored.photos.size).toBe(2);
    if (moved.ok) moved.release();
  });

  it('changes no record when the photos are refused', async () => {
    // The refused write is logged through console.error; the mock keeps that expected message out
    // of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two photos fit in one batch, so refusing turn 0 refuses them all.
    const { library } = refusing([0]);
    const vehicles = backupVehicles();
    expect(await movePhotosToLibrary(library, vehicles, () => 0, createReceiptPhotos(library))).toEqual({ ok: false });
    expect(JSON.stringify(vehicles)).toBe(JSON.stringify(backupVehicles()));
    error.mockRestore();
  });
});

describe('readBackupFile', () => {
  it.each([
    ['with a library', true],
    ['without one', false],
  ])('reads a backup file %s', async (_, withLibrary) => {
    const text = JSON.stringify({ vehicles: [{ id: 'v1', make: 'Honda', logs: [{ id: '1', photo: PNG }] }], activeVehicleId: 'v1' });
    const result = await readBackupFile(new Blob([text]), { library: withLibrary ? new MemoryPhotoLibrary() : null, run: { cancelled: false }, onProgress: () => undefined });
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.backup.vehicles[0]).toMatchObject({ id: 'v1', make: 'Honda' });
  });

  it('reports a file that is no JSON', async () => {
    // The text breaks off inside the list; an error other than a broken limit is reported as
    // not-json.
    const result = await readBackupFile(new Blob(['{"vehicles": [']), { library: null, run: { cancelled: false }, onProgress: () => undefined });
    expect(result).toMatchObject({ ok: false, reason: 'not-json' });
  });
});
