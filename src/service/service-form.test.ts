/*
 * Checks the plain functions behind the service form against small hand-built vehicles, with no
 * view or commit involved. A save runs in three steps: buildRecord turns the form's text into a
 * record, saveRecordChange works out the new logs and mileage, and only applySaveChange touches
 * the vehicle. The other groups cover what a delete leaves, the values a form opens with, how tags
 * rewrite the description, how an edit merges with another tab's change, and when a form counts as
 * holding input. Clock and language are passed in, so dates and messages compare as literals.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLog, Vehicle } from '../core/types';
import {
  applySaveChange, buildRecord, deleteRecordChange, editFormValues, holdsRidersInput, holdsTag, newRecordDefaults, recordToSave, saveRecordChange, startWithTag, tapTag,
} from './service-form';
import type { FormValues } from './service-record';

/**
 * Mid-morning UTC is still 10 March from UTC-10 to just short of UTC+14, which keeps the expected
 * '2025-03-10' stable although the default date is the device's own day.
 */
const NOW = Date.parse('2025-03-10T10:00:00Z');
const EN = { currency: 'EUR', language: 'en', now: NOW };

/**
 * Two calls with the same arguments give equal but distinct objects, a difference the delete tests
 * rely on.
 */
const log = (id: string, mileage: number, extra: Partial<ServiceLog> = {}): ServiceLog => ({ id, mileage, cost: 80, date: '2025-01-01', details: `Record ${id}`, ...extra });

/**
 * The mileage is set independently of the logs, so a test can tell a mileage kept from the vehicle
 * from one worked out from its records.
 */
function vehicle(logs: ServiceLog[], currentMileage = 24000): Vehicle {
  return { id: 'v', make: 'Yamaha', model: 'TDM', year: 2004, plate: '', currentMileage, logs };
}

function values(overrides: Partial<FormValues> = {}): FormValues {
  return {
    editId: '', service: true, damage: false, mileage: '24500', cost: '80', costService: '', costDamage: '', date: '2025-03-10',
    shop: '', details: 'Oil change', nextMileage: '', nextDate: '', tags: [], photo: null, ...overrides,
  };
}

/** What a Save makes of the form: the record built for the vehicle, then its change. */
function save(v: Vehicle, overrides: Partial<FormValues> = {}) {
  // The same editId becomes the built record's id and tells saveRecordChange which place to fill;
  // with '' the id is a fresh one and the record goes to the end.
  const form = values(overrides);
  const built = buildRecord(v, form, EN);
  // The literal `true` lets a check of `ok` narrow the union to either the change or the refusal's
  // message.
  return built.ok ? { ok: true as const, ...saveRecordChange(v, built.record, form.editId) } : built;
}

describe('saving the service form', () => {
  it('adds a new record at the end with a fresh id and raises the mileage, leaving the vehicle as it was until applied', () => {
    const v = vehicle([log('1', 20000)]);
    const change = save(v);
    expect(change.ok).toBe(true);
    if (!change.ok) return;
    // The new id depends on the clock and the ids in use, so only its type is matched here, and
    // the next check makes sure it does not repeat '1'.
    expect(change.logs.map((l) => [l.id, l.mileage])).toEqual([['1', 20000], [expect.any(String), 24500]]);
    expect(change.logs[1].id).not.toBe('1');
    expect(change.currentMileage).toBe(24500);
    // saveRecordChange places the record in a copy of the array, hence the vehicle still has its
    // single record here.
    expect(v.logs).toHaveLength(1);
    applySaveChange(v, change);
    expect([v.logs.length, v.currentMileage]).toEqual([2, 24500]);
  });

  it.each([
    ['an edit keeps its place and a lower mileage never lowers the vehicle', '2', '21000', [['1', 20000], ['2', 21000], ['3', 23000]], 24000],
    // Deleted in another tab while the form was open: what the rider saved is never dropped.
    ['an edit of a record that is gone is added at the end', 'gone', '25000', [['1', 20000], ['2', 22000], ['3', 23000], ['gone', 25000]], 25000],
  ])('%s', (_, editId, mileage, expected, km) => {
    // The vehicle stands at its default 24000: an edit down to 21000 leaves that figure, while
    // 25000 raises it.
    const change = save(vehicle([log('1', 20000), log('2', 22000), log('3', 23000)]), { editId, mileage });
    // A refused save yields `false` here, which matches no expected list, so the test fails
    // instead of passing unnoticed.
    expect(change.ok && change.logs.map((l) => [l.id, l.mileage])).toEqual(expected);
    expect(change.ok && change.currentMileage).toBe(km);
  });

  it.each([
    ['no description', { details: '  ' }, 'Please fill in all required fields.'],
    ['no mileage', { mileage: '' }, 'Please fill in all required fields.'],
    ['a mileage that is no number', { mileage: '24x' }, /Mileage/],
  ])('is refused with %s, with the message to show', (_, overrides, message) => {
    const change = save(vehicle([]), overrides);
    expect(change.ok).toBe(false);
    if (!change.ok) expect(change.message).toMatch(message);
  });
});

describe('deleting from the history', () => {
  it('takes out the record of that id; the mileage becomes the highest left, as a mistyped 99,000 km needs', () => {
    // A delete works the mileage out from the records left, unlike a save: without the 99000 the
    // highest is 22000. The record passed is a new object, so it can only be found by its id.
    const change = deleteRecordChange(vehicle([log('1', 20000), log('2', 22000), log('3', 99000)], 99000), log('3', 99000));
    expect(change.logs.map((l) => l.id)).toEqual(['1', '2']);
    expect(change.currentMileage).toBe(22000);
  });

  it('takes out a record without an id by itself, leaving the others without one', () => {
    // Both blanks share the id '', so matching by id would remove the two together. The very
    // object held in the logs has to be passed, as it is compared by reference.
    const blank = [log('', 5000), log('', 6000)];
    const change = deleteRecordChange(vehicle([log('1', 20000), ...blank]), blank[1]);
    expect(change.logs).toEqual([log('1', 20000), blank[0]]);
  });
});

describe('the form a record starts from', () => {
  it.each([
    ['an untouched form follows the vehicle', { date: '', mileage: '' }, { date: null, mileage: null }, { date: '2025-03-10', mileage: '24000' }],
    ['a default filled before is replaced', { date: '2025-03-09', mileage: '23000' }, { date: '2025-03-09', mileage: '23000' }, { date: '2025-03-10', mileage: '24000' }],
    ['what the rider typed stays', { date: '2025-01-01', mileage: '999' }, { date: '2025-03-09', mileage: '23000' }, { date: '2025-01-01', mileage: '999' }],
  ])('%s', (_, shown, filled, expected) => {
    // `filled` is what the form was last given: '23000' shown and '23000' filled means untouched,
    // so 24000 takes over, while '999' differs and stays.
    const next = newRecordDefaults(vehicle([]), NOW, shown, filled);
    expect({ date: next.date, mileage: next.mileage }).toEqual(expected);
    // The newest defaults are handed back even where the rider's text stayed, ready for the next
    // comparison.
    expect(next.filled).toEqual({ date: '2025-03-10', mileage: '24000' });
  });

  it('leaves the mileage empty for a vehicle at 0 km', () => {
    expect(newRecordDefaults(vehicle([], 0), NOW, { date: '', mileage: '' }, { date: null, mileage: null }).mileage).toBe('');
  });

  it('edits a record with its amounts written as the language writes them, and none for a record that is gone', () => {
    // For a "both" record the two shares are shown and the single cost is left empty, though 75 is
    // stored.
    const v = vehicle([log('7', 24000, { cost: 75, logType: 'both', costService: 50, costDamage: 25, tags: ['Λάδια'] })]);
    expect(editFormValues(v, '7', 'el')).toMatchObject({
      editId: '7', mileage: '24000', service: true, damage: true, cost: '', costService: '50,00', costDamage: '25,00', tags: ['Λάδια'],
    });
    expect(editFormValues(v, '8', 'el')).toBeNull();
  });
});

describe('quick tags', () => {
  it('a tap toggles the tag and rewrites only the tag line, keeping what the rider wrote', () => {
    const on = tapTag(['Oil Change'], 'Oil Change\n\nAt 24,000 km', 'Chain/Sprockets', 'en');
    expect(on).toEqual({ tags: ['Oil Change', 'Chain/Sprockets'], details: 'Oil Change, Chain/Sprockets\n\nAt 24,000 km' });
    expect(tapTag(on.tags, on.details, 'Oil Change', 'en')).toEqual({ tags: ['Chain/Sprockets'], details: 'Chain/Sprockets\n\nAt 24,000 km' });
  });

  it('a record tagged in Greek, edited in English: the chip takes its work out whatever language held it', () => {
    // The chip shows lit before the tap, and an own tag lights only its own chip.
    expect([holdsTag(['Λάδια'], 'Oil Change', 'en'), holdsTag(['Own tag'], 'Oil Change', 'en'), holdsTag(['Own tag'], 'Own tag', 'en')]).toEqual([true, false, true]);
    // The old tag line is recognised by the tags as English writes them, so 'Λάδια' accounts for
    // 'Oil Change' in the text.
    expect(tapTag(['Λάδια', 'Own tag'], 'Oil Change, Own tag', 'Oil Change', 'en')).toEqual({ tags: ['Own tag'], details: 'Own tag' });
  });

  it('the wear tracker starts a record with its part alone, in the language on screen', () => {
    expect(startWithTag(['Λάδια', 'Αλυσίδα/Γρανάζια'], 'Oil Change, Chain/Sprockets\n\nnote', 'Λάστιχα', 'en')).toEqual({
      tags: ['Tires'],
      details: 'Tires\n\nnote',
    });
  });
});

describe('an edit saved while another tab changed the same record', () => {
  const stored = log('7', 24000, { shop: 'Moto A', details: 'Oil' });
  // As the form would save the record untouched: here the same fields as stored.
  const base = { id: '7', stored: { ...stored }, record: { ...stored } };

  it("keeps the other tab's change of a field the rider left, and the rider's own changes", () => {
    const theirs = vehicle([{ ...stored, shop: 'Moto B', nextMileage: 30000 }]);
    // Only the cost differs from the base. The shop still reads 'Moto A' as it did when the form
    // opened, so it does not overwrite the other tab's 'Moto B'.
    const mine = { ...stored, cost: 95 };
    expect(recordToSave(theirs, mine, '7', base)).toEqual({ ...stored, cost: 95, shop: 'Moto B', nextMileage: 30000 });
  });

  it('gives the rider\'s value where both changed the same field', () => {
    const theirs = vehicle([{ ...stored, shop: 'Moto B' }]);
    expect(recordToSave(theirs, { ...stored, shop: 'Moto C' }, '7', base).shop).toBe('Moto C');
  });

  it.each([
    ['a new record', ''],
    ['a record the base was not taken for', '8'],
  ])('saves %s as built', (_, editId) => {
    const built = { ...stored, id: editId || 'new', cost: 95 };
    // Record '8' is in the vehicle, so it is the base's id '7' that rules the merge out. `toBe`
    // expects the built object itself, not a copy.
    expect(recordToSave(vehicle([{ ...stored, shop: 'Moto B' }, log('8', 1)]), built, editId, base)).toBe(built);
  });
});

describe('a form put aside when another vehicle becomes active', () => {
  // A new record's defaults only: date and mileage filled in, a service, nothing else.
  const fresh = values({ cost: '', details: '', mileage: '24500', date: '2025-03-10' });

  it.each<[string, Partial<FormValues>, boolean]>([
    ["a new record's defaults only", {}, false],
    ['blanks typed', { shop: '  ' }, false],
    ['a description', { details: 'Chain' }, true],
    ['a repair ticked', { damage: true }, true],
    ['a tag', { tags: ['Oil Change'] }, true],
    ['a photo', { photo: 'data:image/png;base64,iVBORw0KGgo=' }, true],
    ['an edit under way', { editId: '7' }, true],
  ])('holds the rider\'s input with %s: %s', (_, overrides, expected) => {
    expect(holdsRidersInput({ ...fresh, ...overrides })).toBe(expected);
  });
});
