/*
 * Exercises backupProblems on a small logbook instead of a real exported file. The fixture builds
 * the seeded book, the photo digests and a matching backup anew for each test, so a test may
 * damage its backup freely. One test makes differences that must be tolerated and expects an empty
 * list; the table then spoils one thing per case and looks for the message it should cause.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_PREFIX, benchLogbook, type Logbook } from './bench-data';
import { backupProblems, sha256 } from './bench-verify';

/**
 * The expectations below rest on these counts: 4 logs for "instead of 4", at least 2 refuellings
 * for fuelLogs[1], and 2 photos.
 */
const SHAPE = [{ id: 'v1', logs: 4, fuel: 3, photos: 2, make: 'Yamaha', model: 'XT', year: 2020, plate: 'A-1' }];
const photoBytes = (id: string) => new TextEncoder().encode(`jpeg bytes of ${id}`);

/** A small seeded logbook and the backup a faithful export of it writes. */
function fixture(): { book: Logbook; shas: Map<string, string>; backup: { vehicles: Record<string, unknown>[] } } {
  const book = benchLogbook(Date.UTC(2026, 0, 1), SHAPE);
  const shas = new Map(book.photoIds.map((id) => [id, sha256(photoBytes(id))]));
  // Cloned because the photo rewrite and the spoilers change records in place; shared objects
  // would alter the seeded side too.
  const vehicles = structuredClone(book.vehicles).map((v) => {
    for (const log of v.logs as Record<string, unknown>[]) {
      const ref = log.photo;
      if (typeof ref === 'string') {
        // Digests are keyed by the bare id, so the prefix is cut off before the bytes are made.
        log.photo = `data:image/jpeg;base64,${Buffer.from(photoBytes(ref.slice(PHOTO_PREFIX.length))).toString('base64')}`;
      }
    }
    return v;
  });
  return { book, shas, backup: { vehicles } };
}

type Backup = ReturnType<typeof fixture>['backup'];
const logs = (b: Backup) => b.vehicles[0].logs as Record<string, unknown>[];
const withPhoto = (b: Backup) => logs(b).find((l) => typeof l.photo === 'string')!;

describe('backupProblems', () => {
  it('accepts a faithful backup, with fields of the app\'s own and nulls left out', () => {
    const { book, shas, backup } = fixture();
    const log = logs(backup).find((l) => l.nextMileage === null)!;
    delete log.nextMileage;
    // An extra key passes because the comparison walks only the seeded record's keys.
    logs(backup)[0].currency = 'EUR';
    expect(book.photoIds.length).toBe(2);
    expect(backupProblems(backup, book, shas)).toEqual([]);
  });

  it.each<[string, (b: Backup) => void, RegExp]>([
    ['a record lost', (b) => logs(b).pop(), /logs has 3 entries instead of 4/],
    ['a refuelling changed', (b) => ((b.vehicles[0].fuelLogs as Record<string, unknown>[])[1].liters = 0), /fuelLogs\[1\].*liters is 0/],
    ['a tag dropped', (b) => ((logs(b).find((l) => (l.tags as string[]).length > 0)!.tags as string[]).pop()), /tags is/],
    ['a vehicle field changed', (b) => (b.vehicles[0].plate = 'B-2'), /plate is "B-2"/],
    ['a photo with other bytes', (b) => (withPhoto(b).photo = `data:image/jpeg;base64,${Buffer.from('other').toString('base64')}`), /bytes differ/],
    ['a photo left as a reference', (b) => (withPhoto(b).photo = `${PHOTO_PREFIX}x`), /not written as a data URL/],
    ['a photo on a record that had none', (b) => (logs(b).find((l) => l.photo === null)!.photo = 'data:image/png;base64,AA=='), /a photo appeared/],
    ['no vehicle list', (b) => delete (b as Partial<Backup>).vehicles, /no "vehicles" list/],
  ])('reports %s', (_, spoil, problem) => {
    const { book, shas, backup } = fixture();
    spoil(backup);
    const problems = backupProblems(backup, book, shas);
    // One matching message is enough; the joined list shows what was reported when none matches.
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true);
  });
});
