import { describe, expect, it, vi } from 'vitest';
import type { Vehicle } from '../core/types';
import { backupChunks, type BackupData } from './backup-text';
import { countingLeftOutPhotos, leftOutPhotosText } from './left-out-photos';

/**
 * The two data URLs differ, so the output shows whether a photo was kept inline or fetched from
 * the library.
 */
const INLINE = 'data:image/png;base64,iVBORw0KGgo=';
const FOUND = 'data:image/jpeg;base64,/9j/4AAQ';

const service = (id: string, photo: string | null) => ({ id, mileage: 1000, cost: 10, date: '2025-01-01', details: 'x', logType: 'service', photo });
const expense = (id: string, photo: string | null) => ({ id, date: '2025-01-02', cost: 5, category: 'parking', photo });

function backup(): BackupData {
  // "velmora-photo:gone" sits in both a service record and an expense, to test that a repeated
  // reference counts once. The null photo is not text, so `backupChunks` writes it without asking
  // the resolver.
  const vehicles = [
    { id: 'a', make: 'Honda', model: 'NC', year: 2019, plate: '', currentMileage: 1000,
      logs: [service('1', 'velmora-photo:kept'), service('2', 'velmora-photo:gone'), service('3', INLINE), service('4', null)],
      expenses: [expense('e1', 'velmora-photo:unreadable'), expense('e2', 'velmora-photo:gone')] },
    { id: 'b', make: 'Vespa', model: 'GTS', year: 2020, plate: '', currentMileage: 0, logs: [service('5', 'velmora-photo:gone-too')] },
  ] as unknown as Vehicle[];
  return { app: 'Velmora', version: '1', exportDate: '2025-03-10T10:00:00.000Z', vehicles, activeVehicleId: 'a', language: 'en', currency: 'EUR', kteoDate: '' };
}

/** A photo library as the backup reads it: one photo there, one whose read fails, the rest gone. */
function library(value: string): Promise<string> | string {
  // A missing photo is signalled by returning the reference unchanged, without a promise, whereas
  // an unreadable one rejects; both must leave the backup readable.
  if (value === 'velmora-photo:kept') return Promise.resolve(FOUND);
  if (value === 'velmora-photo:unreadable') return Promise.reject(new Error('read failed'));
  return value;
}

describe('photos a backup leaves out', () => {
  it('writes the whole backup, a reference where the bytes are missing or unreadable, and counts each such photo once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const counting = countingLeftOutPhotos(library);
    let text = '';
    // The resolver runs as the loop pulls chunks, so the count is complete only after the loop
    // ends.
    for await (const chunk of backupChunks(backup(), counting.resolve)) text += chunk;
    const written = JSON.parse(text) as { vehicles: { logs: { photo: unknown }[]; expenses?: { photo: unknown }[] }[] };
    expect(written.vehicles[0].logs.map((l) => l.photo)).toEqual([FOUND, 'velmora-photo:gone', INLINE, null]);
    expect(written.vehicles[0].expenses?.map((e) => e.photo)).toEqual(['velmora-photo:unreadable', 'velmora-photo:gone']);
    expect(written.vehicles[1].logs[0].photo).toBe('velmora-photo:gone-too');
    // gone (named twice), unreadable, gone-too
    expect(counting.leftOut()).toBe(3);
  });

  it('counts nothing when every photo is found or held inline', async () => {
    // This library answers `FOUND` whatever it is asked. The backup is far below the 64 Ki chunk
    // target, so it comes out as one chunk and a reference could not hide across a boundary.
    const counting = countingLeftOutPhotos(() => FOUND);
    for await (const chunk of backupChunks(backup(), counting.resolve)) expect(chunk).not.toContain('velmora-photo:');
    expect(counting.leftOut()).toBe(0);
  });

  // Serbian picks its form by more than one versus many: 21 reads like 1, 3 has its own form, and
  // 12 takes another. Zero gives an empty text.
  it.each([
    [0, 'en', ''],
    [1, 'en', '1 photo could not be included in the backup: it is missing from this device. The rest of the backup is complete.'],
    [2, 'en', /^2 photos could not be included/],
    [1, 'el', /^1 φωτογραφία δεν μπόρεσε να συμπεριληφθεί/],
    [4, 'el', /^4 φωτογραφίες δεν μπόρεσαν να συμπεριληφθούν/],
    [1, 'sr', /^1 fotografija nije mogla da bude uključena .* jer je nema/],
    [21, 'sr', /^21 fotografija nije mogla da bude uključena/],
    [3, 'sr', /^3 fotografije nisu mogle da budu uključene .* jer ih nema/],
    [12, 'sr', /^12 fotografija nije moglo da bude uključeno/],
  ])('tells of %i photos left out in %s', (count, language, expected) => {
    // Strings must match in full, while patterns pin the opening words and, in some rows, the
    // pronoun that agrees with the number.
    const text = leftOutPhotosText(count, language);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});
