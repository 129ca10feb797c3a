/*
 * Checks the vehicle form's path from typed text to stored vehicle: input is read into fields or
 * refused, and the fields then build a new vehicle or overwrite an existing one. Further groups
 * cover which vehicle is active after a removal, and the exact texts that name a vehicle in the
 * header, the list row and the delete question. Two builders return a fresh, complete input or
 * vehicle on each call, so a case states only what differs from a valid Yamaha.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import {
  activeIdOf, applyVehicleEdit, buildVehicle, deleteVehicleQuestion, readVehicleForm, removeVehicle,
  vehicleDetailParts, vehicleNameLine, type VehicleFormInput,
} from './vehicle-form';
import { vehicleLabel } from '../logbook/vehicle-label';

function makeInput(overrides: Partial<VehicleFormInput> = {}): VehicleFormInput {
  return { make: 'Yamaha', model: 'TDM 900', year: '2012', plate: 'ABC-123', purchaseDate: '2020-05-01', ...overrides };
}

/**
 * Leaves out `purchaseDate`, which therefore counts as absent unless a case adds it.
 */
function makeVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return { id: '1', make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123', currentMileage: 0, logs: [], ...overrides };
}

/**
 * Knows a single date and answers '' for every other text, which is how `vehicleDetailParts` is
 * told that a date is unreadable. Expected texts thus don't depend on the machine's locale.
 */
const fakeDate = (s: string) => (s === '2020-05-01' ? '1/5/2020' : '');

describe('readVehicleForm', () => {
  it('trims make, model and plate and reads the year as a number', () => {
    expect(readVehicleForm(makeInput({ make: '  Honda ', model: '\tTransalp ', plate: ' XKZ-999 ' }))).toEqual({
      ok: true,
      fields: { make: 'Honda', model: 'Transalp', year: 2012, plate: 'XKZ-999', purchaseDate: '2020-05-01' },
    });
  });

  // Trimming comes before the emptiness check, so blanks and tabs count as nothing typed; a
  // missing `model` is read as empty text and refused the same way.
  it.each([
    ['empty make', { make: '' }],
    ['blank make', { make: '   ' }],
    ['blank model', { model: ' \t ' }],
    ['missing model', { model: undefined }],
  ])('refuses a %s with fill_make_model', (_name, overrides) => {
    expect(readVehicleForm({ ...makeInput(), ...overrides })).toEqual({ ok: false, error: 'fill_make_model' });
  });

  // No language is passed, so the default 'el' applies: "2.012" is read as 2012, while "2012.7"
  // loses its fraction. 1850 is stored because the form sets no lower limit on the year.
  it.each([
    ['', ''],
    ['   ', ''],
    ['2012', 2012],
    ['1850', 1850],
    ['2012.7', 2012],
    ['2.012', 2012],
    ['-0', 0],
  ])('stores the year text %j as %j', (year, stored) => {
    const result = readVehicleForm(makeInput({ year }));
    // A refused input makes the left side `false`, which equals none of the expected values, so a
    // refusal fails here too.
    expect(result.ok && result.fields.year).toBe(stored);
    // `-0 === 0` is true, so `readVehicleForm` swaps either zero for a plain 0; `Object.is` is
    // what can tell the two apart.
    if (result.ok) expect(Object.is(result.fields.year, -0)).toBe(false);
  });

  // Both the field's name and the sentence around it must come out in the language passed in.
  it.each([
    ['abc', 'en', '“Year” is not a number. Type it like 3.8 or 24,500.'],
    ['2e3', 'el', '«Χρονολογία»: γράψτε τον αριθμό χωρίς εκθέτη (e).'],
  ])('refuses the year text %j with a message naming the field', (year, language, message) => {
    expect(readVehicleForm(makeInput({ year }), language)).toEqual({ ok: false, error: 'year', message });
  });

  it('keeps an empty plate and purchase date as empty text', () => {
    const result = readVehicleForm(makeInput({ plate: '  ', purchaseDate: '' }));
    expect(result.ok && [result.fields.plate, result.fields.purchaseDate]).toEqual(['', '']);
  });
});

describe('buildVehicle and applyVehicleEdit', () => {
  // `as const` keeps the type of `year` at the literal ''; widened to string it would not fit
  // `VehicleFields`.
  const fields = { make: 'Honda', model: 'Transalp', year: '' as const, plate: '', purchaseDate: '' };

  it('builds a vehicle with the fields in order, no mileage and no records', () => {
    const v = buildVehicle('1741600000000', fields);
    // `Object.keys` gives insertion order, so reordering the literal in `buildVehicle` fails this
    // check.
    expect(Object.keys(v)).toEqual(['id', 'make', 'model', 'year', 'plate', 'purchaseDate', 'currentMileage', 'logs']);
    expect(v).toMatchObject({ id: '1741600000000', year: '', currentMileage: 0, logs: [] });
  });

  it('changes only the five form fields when editing', () => {
    const logs = [{ id: 'r1', mileage: 100, cost: 5, date: '2024-01-01', details: 'oil' }];
    const v = makeVehicle({ currentMileage: 24500, logs, fuelLogs: [], kteoDate: '2025-06-01' });
    applyVehicleEdit(v, { ...fields, year: 2001, purchaseDate: '2020-05-01' });
    expect(v).toEqual({
      id: '1', make: 'Honda', model: 'Transalp', year: 2001, plate: '', purchaseDate: '2020-05-01',
      currentMileage: 24500, logs, fuelLogs: [], kteoDate: '2025-06-01',
    });
    // `toBe` compares identity: the edit must leave the very same array in place, not an equal
    // copy.
    expect(v.logs).toBe(logs);
  });
});

describe('removeVehicle', () => {
  const three = () => [makeVehicle({ id: 'a' }), makeVehicle({ id: 'b' }), makeVehicle({ id: 'c' })];

  // Columns after the name: active id, id removed, ids left, active id afterwards. With 'zzz'
  // active, no vehicle matches, so `activeIdOf` falls back to the first, 'a'; removing 'a'
  // therefore counts as removing the active one and 'b' takes over.
  it.each([
    ['the active one of three makes the first remaining active', 'b', 'b', ['a', 'c'], 'a'],
    ['the active first one makes the next active', 'a', 'a', ['b', 'c'], 'b'],
    ['another one leaves the active one', 'c', 'a', ['b', 'c'], 'c'],
    ['the first while the active id names nothing moves to the new first', 'zzz', 'a', ['b', 'c'], 'b'],
    ['an unknown id changes nothing', 'b', 'q', ['a', 'b', 'c'], 'b'],
  ])('removing %s', (_name, active, id, ids, nextActive) => {
    const result = removeVehicle(three(), active, id);
    expect(result.vehicles.map((v) => v.id)).toEqual(ids);
    expect(result.activeVehicleId).toBe(nextActive);
  });

  it('leaves none active when the only vehicle goes', () => {
    expect(removeVehicle([makeVehicle({ id: 'a' })], 'a', 'a')).toEqual({ vehicles: [], activeVehicleId: null });
  });

  // Anything but an array is treated as an empty list, so no vehicle is active even though an id
  // is named.
  it('copes with a list that is not a list', () => {
    expect(removeVehicle(null, 'a', 'a')).toEqual({ vehicles: [], activeVehicleId: null });
    expect(activeIdOf(undefined, 'a')).toBeNull();
  });
});

describe('names', () => {
  // The fallback stands in for a missing make alone, so a model is still appended to it; a numeric
  // model such as 42 is written out as text.
  it.each([
    [{ make: 'Yamaha', model: '' }, 'Yamaha'],
    [{ make: '', model: 'TDM 900' }, 'My vehicle TDM 900'],
    [{ make: 'Yamaha', model: 'TDM 900' }, 'Yamaha TDM 900'],
    [{ make: null, model: 42 }, 'My vehicle 42'],
    [undefined, 'My vehicle'],
  ])('labels %j in the header as %j', (v, label) => {
    expect(vehicleLabel(v, 'My vehicle')).toBe(label);
  });

  // The name is joined without escaping or decoding, so `&amp;` stays five characters long.
  it('keeps markup-looking text as it is in the name line', () => {
    expect(vehicleNameLine({ make: '<b>Ya</b>', model: '&amp;' })).toBe('<b>Ya</b> &amp;');
  });
});

describe('vehicleDetailParts', () => {
  // The builder already supplies a plate and the year 2012, so each row blanks the parts it
  // doesn't expect. A year of 0 becomes the text "0" and is dropped by its numeric value; 'soon'
  // is dropped because `fakeDate` answers '' for it.
  it.each([
    ['nothing', { plate: '', year: '', purchaseDate: '' }, []],
    ['a year of 0 and missing fields', { plate: undefined, year: 0 }, []],
    ['only a plate', { year: '', purchaseDate: '' }, ['ABC-123']],
    ['plate and year', { purchaseDate: '' }, ['ABC-123', '2012']],
    ['year as stored text', { plate: '', year: '1999' }, ['1999']],
    ['all three', { purchaseDate: '2020-05-01' }, ['ABC-123', '2012', 'Purchase Date: 1/5/2020']],
    ['an unreadable purchase date', { plate: '', year: '', purchaseDate: 'soon' }, []],
  ])('shows %s', (_name, overrides, parts) => {
    expect(vehicleDetailParts(makeVehicle(overrides as Partial<Vehicle>), 'Purchase Date', fakeDate)).toEqual(parts);
  });
});

describe('deleteVehicleQuestion', () => {
  // With make and model both empty, the question uses the translated fallback name, here "Moje
  // vozilo", inside the quotes of its own language.
  it.each([
    ['en', {}, 'Delete “Yamaha TDM 900” with all its services and refuelings?'],
    ['el', {}, 'Να διαγραφεί το όχημα «Yamaha TDM 900» μαζί με όλα τα σέρβις και τους ανεφοδιασμούς του;'],
    ['sr', { make: '', model: '' }, 'Obrisati vozilo „Moje vozilo” sa svim servisima i sipanjima?'],
  ])('%s names %j', (language, overrides, question) => {
    expect(deleteVehicleQuestion(makeVehicle(overrides), language)).toBe(question);
  });
});
