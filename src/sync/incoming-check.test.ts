/*
 * Pins down the two gates for documents from a server: `checkIncoming` judges one document by
 * itself, while `countLogbook` keeps a running tally across calls. The first is driven by a table
 * of documents and expected faults. In the second the order of the `admit` calls matters, since
 * each admission or deletion changes the room left for later ones.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_LIMITS } from '../backup/backup-import';
import { checkIncoming, countLogbook } from './incoming-check';

const fuel = (fields: Record<string, unknown>): Record<string, unknown> => ({ _id: 'fuel:v1:f1', $kind: 'fuel', $vehicle: 'v1', id: 'f1', ...fields });

describe('checkIncoming', () => {
  // The oversized cases sit one past the limit taken from `IMPORT_LIMITS`, so they follow if it
  // changes. The deletion passes despite its unreadable cost because `_deleted` is tested before
  // the fields.
  it.each<[string, unknown, string | null]>([
    ['a plain refuelling', fuel({ cost: 20, liters: 10 }), null],
    ['numbers kept as readable text, as a backup may hold them', fuel({ cost: '12,5', mileage: '12700 km' }), null],
    ['a cost that reads as no number', fuel({ cost: 'abc' }), 'bad-number'],
    ['a vehicle mileage that reads as no number', { _id: 'vehicle:v1', $kind: 'vehicle', id: 'v1', currentMileage: 'lots' }, 'bad-number'],
    ['a wear limit that reads as no number', { _id: 'vehicle:v1', $kind: 'vehicle', id: 'v1', wearSettings: { chain: { limitKm: 'far' } } }, 'bad-number'],
    ['a text over 100,000 characters', fuel({ station: 'x'.repeat(IMPORT_LIMITS.textLength + 1) }), 'too-large'],
    ['nesting deeper than a backup may', fuel({ note: JSON.parse('['.repeat(80) + ']'.repeat(80)) }), 'too-large'],
    ['no object at all', ['fuel:v1:f1'], 'not-object'],
    ['an id of no text', { _id: 7 }, 'bad-id'],
    ['an attachment longer than a photo may be', fuel({ _attachments: { p: { content_type: 'image/jpeg', length: IMPORT_LIMITS.photoLength + 1 } } }), 'bad-attachment'],
    ['a deletion, whatever it carries', { _id: 'fuel:v1:f1', _deleted: true, cost: 'abc' }, null],
  ])('%s', (_, doc, fault) => {
    expect(checkIncoming(doc)).toBe(fault);
  });

  it('leaves the document as it came', () => {
    const doc = fuel({ cost: '12,5' });
    checkIncoming(doc);
    // The numbers are read on a JSON copy, so the text is not replaced by a parsed number here.
    expect(doc.cost).toBe('12,5');
  });
});

describe('countLogbook: the limits of the whole logbook', () => {
  const limits = { ...IMPORT_LIMITS, vehicles: 2, recordsPerList: 2 };

  it('counts what the device holds, then refuses what would go past a limit, list by list', () => {
    // Starting tally: one vehicle, two in `fuel:v1` (already full at a limit of 2) and one in
    // `log:v1`.
    const count = countLogbook(['vehicle:v1', 'fuel:v1:a', 'fuel:v1:b', 'log:v1:a'], limits);
    // A new revision of a record held is no new record.
    expect(count.admit({ _id: 'fuel:v1:a' })).toBeNull();
    expect(count.admit({ _id: 'fuel:v1:c' })).toBe('too-many');
    // Another list, or another vehicle's, has room of its own.
    expect(count.admit({ _id: 'log:v1:b' })).toBeNull();
    // The group comes from the id alone, so v2's list has room before `vehicle:v2` is admitted.
    expect(count.admit({ _id: 'fuel:v2:a' })).toBeNull();
    expect(count.admit({ _id: 'vehicle:v2' })).toBeNull();
    expect(count.admit({ _id: 'vehicle:v3' })).toBe('too-many');
    // A deletion makes room.
    expect(count.admit({ _id: 'fuel:v1:b', _deleted: true })).toBeNull();
    // The deletion took `fuel:v1` from 2 to 1, so the record refused above now fits.
    expect(count.admit({ _id: 'fuel:v1:c' })).toBeNull();
  });

  it('a record refused once stays refused, however often the server sends it', () => {
    const count = countLogbook(['fuel:v1:a', 'fuel:v1:b'], limits);
    expect(count.admit({ _id: 'fuel:v1:c' })).toBe('too-many');
    // A refused id must not be remembered as counted, or this second call would pass as a new
    // revision of a held record.
    expect(count.admit({ _id: 'fuel:v1:c' })).toBe('too-many');
  });
});
