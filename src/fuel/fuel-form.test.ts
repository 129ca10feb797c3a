/*
 * Checks the fuel form's path from typed text to a stored refuelling, with plain vehicle objects
 * and no view. Most cases go through the local `save` helper, which reads the form and, unless it
 * is refused, builds the change; the vehicle itself moves only when that change is applied. Edits
 * first open the stored entry with `editFuelForm` and hand its state on, because that state
 * carries the currency and the base for merging. The rest checks the mileage question, deletion,
 * starting values and the live price line.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FuelLog, Vehicle } from '../core/types';
import { makePlaceholderVehicle } from '../core/vehicle';
import type { FuelFormValues } from './fuel-entry';
import {
  applyFuelChange, askAboutFuelMileage, deleteFuelChange, deleteQuestion, editFuelForm, holdsRidersInput, NEW_FUEL_FORM,
  newFuelValues, readFuelForm, saveFuelChange, typedPriceLine, type FuelFormState,
} from './fuel-form';

/**
 * Ten in the morning UTC falls on 10 March in time zones from UTC-10 to UTC+13, so the expected
 * date below does not hang on the zone of most machines.
 */
const NOW = Date.parse('2025-03-10T10:00:00Z');

/**
 * Leaves out currency, `missedBefore` and `fuelIndex`, as an entry may; a case that needs one
 * passes it in `extra`, which is spread last and so wins.
 */
const fill = (id: string, mileage: number, extra: Partial<FuelLog> = {}): FuelLog => ({
  id, mileage, liters: 12, cost: 20, date: '2025-03-01', station: '', fullTank: true, ...extra,
});

/**
 * The list is held as passed, not copied, so a function that changed it in place would show up in
 * the length checks on `v.fuelLogs`.
 */
function vehicle(fuelLogs: FuelLog[], extra: Partial<Vehicle> = {}): Vehicle {
  return { id: 'v', make: 'Honda', model: 'NC750X', year: 2019, plate: '', currentMileage: 24000, logs: [], fuelLogs, ...extra };
}

/**
 * The order matters: a fill's `fuelIndex` points into this array, so 0 is litres of petrol and 1
 * is kilograms of cng.
 */
const BI_FUEL: Partial<Vehicle> = { fuels: [{ kind: 'petrol', unit: 'L' }, { kind: 'cng', unit: 'kg' }] };

/**
 * A form that saves without a refusal. The decimals use the Greek comma, the station has blanks
 * around it to be trimmed, and 24500 lies above the default vehicle's 24000, so a save raises the
 * mileage.
 */
function values(overrides: Partial<FuelFormValues> = {}): FuelFormValues {
  return { mileage: '24500', liters: '12,5', cost: '19,25', date: '2025-03-10', station: ' EKO ', fullTank: true, missedBefore: false, fuelIndex: 0, ...overrides };
}

/** What a Save makes of the form once the mileage question is answered: the change, or the refusal. */
function save(v: Vehicle, form: Partial<FuelFormValues> = {}, state: FuelFormState = NEW_FUEL_FORM, answer: 'fits' | 'confirmed' = 'fits', currency = 'EUR') {
  // The language is fixed to Greek, so typed decimals need a comma. The mileage question is not
  // asked here; `answer` stands for its result.
  const read = readFuelForm(v, values(form), state, { currency, language: 'el' });
  return read.ok ? { ok: true as const, ...saveFuelChange(v, read.fields, state, answer, 'new-id') } : read;
}

describe('saving the fuel form', () => {
  it('adds a new refuelling at the end, read in the rider\'s language and currency, and raises the mileage only once applied', () => {
    const v = vehicle([fill('1', 24000)]);
    // The rider's currency counts here because a new form has no `editingCurrency`.
    const change = save(v, {}, NEW_FUEL_FORM, 'fits', 'RSD');
    expect(change.ok).toBe(true);
    if (!change.ok) return;
    // `missedBefore` false and `fuelIndex` 0 are typed in the form but absent here, since
    // `placeFuelEntry` writes them only when they say something.
    expect(change.fuelLogs[1]).toEqual({ id: 'new-id', mileage: 24500, liters: 12.5, cost: 19.25, date: '2025-03-10', station: 'EKO', fullTank: true, currency: 'RSD' });
    expect(change.currentMileage).toBe(24500);
    // The change is built on a copy of the list, so until it is applied the vehicle still has one
    // fill and 24000 km.
    expect([v.fuelLogs?.length, v.currentMileage]).toEqual([1, 24000]);
    applyFuelChange(v, change);
    expect([v.fuelLogs?.length, v.currentMileage]).toEqual([2, 24500]);
  });

  it('an edit keeps its place, its id and the currency it was paid in; a lower mileage never lowers the vehicle', () => {
    const v = vehicle([fill('1', 20000), fill('2', 22000, { currency: 'USD', note: 'kept' }), fill('3', 23000)]);
    const edit = editFuelForm(v, '2', 'el');
    expect(edit?.state).toMatchObject({ editingId: '2', editingCurrency: 'USD' });
    // The rider's EUR must lose to the entry's USD, and 21000 is below the vehicle's 24000, so the
    // mileage has to stay.
    const change = save(v, { ...edit?.values, mileage: '21000' }, edit?.state, 'fits', 'EUR');
    expect(change.ok && change.fuelLogs.map((e) => [e.id, e.mileage, e.currency])).toEqual([['1', 20000, undefined], ['2', 21000, 'USD'], ['3', 23000, undefined]]);
    expect(change.ok && change.fuelLogs[1].note).toBe('kept');
    expect(change.ok && change.currentMileage).toBe(24000);
  });

  it('keeps a confirmed mileage with the entry, so an edit keeping it does not ask again', () => {
    const change = save(vehicle([]), { mileage: '31000' }, NEW_FUEL_FORM, 'confirmed');
    expect(change.ok && change.fuelLogs[0].mileageConfirmed).toBe(31000);
    const plain = save(vehicle([]), { mileage: '31000' });
    // `in` tells a missing key from one stored as undefined: an answer of 'fits' must leave no
    // mark at all.
    expect(plain.ok && 'mileageConfirmed' in plain.fuelLogs[0]).toBe(false);
  });

  // Each row spoils one thing in a form that would otherwise save. A plain string need only occur
  // in the message; the cost row looks for the Greek label, which shows that the message names the
  // field.
  it.each([
    ['no vehicle yet', makePlaceholderVehicle(), {}, 'Προσθέστε το όχημά σας για να ξεκινήσετε την καταγραφή των σέρβις.'],
    ['no date', vehicle([]), { date: '' }, 'Παρακαλώ συμπληρώστε όλα τα απαιτούμενα πεδία.'],
    ['no amount', vehicle([]), { liters: '' }, 'Παρακαλώ συμπληρώστε όλα τα απαιτούμενα πεδία.'],
    ['a cost that is no number', vehicle([]), { cost: '19,25€' }, /Συνολικό Κόστος/],
  ])('is refused with %s, with the message to show', (_, v, form, message) => {
    const change = save(v, form);
    expect(change.ok).toBe(false);
    if (!change.ok) expect(change.message).toMatch(message);
  });

  // With a single fuel, `formFuel` turns a picked 1 into 0, and a 0 is not stored, hence
  // undefined.
  it.each([
    ['the second fuel of a bi-fuel vehicle', BI_FUEL, 1],
    ['never a second fuel the vehicle does not have', {}, undefined],
  ])('logs %s', (_, extra, expected) => {
    const change = save(vehicle([], extra), { fuelIndex: 1 });
    expect(change.ok && change.fuelLogs[0].fuelIndex).toBe(expected);
  });
});

// The merge compares the saved form with what it would have stored untouched. In the first row
// only the cost differs from that (30 to 31), so the other tab's Shell survives although the form
// still says EKO.
describe('an edit saved after another tab changed the same refuelling', () => {
  const stored = fill('2', 22000, { station: 'EKO', cost: 30 });
  it.each<[string, Partial<FuelLog>, Partial<FuelFormValues>, Partial<FuelLog>]>([
    ['their station and my cost', { station: 'Shell' }, { cost: '31' }, { station: 'Shell', cost: 31 }],
    ['their note and missed fill, my amount', { note: 'receipt lost', missedBefore: true }, { liters: '14' }, { note: 'receipt lost', missedBefore: true, liters: 14 }],
    ['the same field changed on both sides: mine', { cost: 35 }, { cost: '31' }, { cost: 31 }],
    ['their mileage when I did not touch it', { mileage: 22100 }, { station: 'Jet' }, { mileage: 22100, station: 'Jet' }],
  ])('keeps %s', (_, theirs, mine, expected) => {
    const edit = editFuelForm(vehicle([fill('1', 20000), { ...stored }]), '2', 'el');
    // The other tab's save lands while this form is open.
    const now = vehicle([fill('1', 20000), { ...stored, ...theirs }]);
    const change = save(now, { ...edit?.values, ...mine }, edit?.state);
    // EUR appears because an edit writes the currency it was opened with, even where the stored
    // entry had none. `expected` is spread after `theirs`, so on a conflict over one field the
    // rider's 31 beats their 35.
    expect(change.ok && change.fuelLogs[1]).toEqual({ ...stored, currency: 'EUR', ...theirs, ...expected });
  });

  it('is saved as built once the other tab deleted it', () => {
    const edit = editFuelForm(vehicle([{ ...stored }]), '2', 'el');
    const gone = save(vehicle([]), { ...edit?.values, cost: '31' }, edit?.state);
    // With no entry left to merge into, the whole form is stored under the new id, including the
    // station the rider never touched.
    expect(gone.ok && gone.fuelLogs.map((e) => [e.id, e.cost, e.station])).toEqual([['new-id', 31, 'EKO']]);
  });
});

describe('the mileage question before a save', () => {
  // Built afresh for each case. The second fill carries a confirmed mileage, which the last row
  // relies on.
  const logbook = () => vehicle([fill('1', 20000, { date: '2025-03-01' }), fill('2', 20400, { date: '2025-03-08', mileageConfirmed: 20400 })]);

  // The last column is separate from the answer because 'confirmed' comes about in two ways: the
  // rider says yes, or the edit keeps a mileage confirmed earlier. In the last row 20400 is dated
  // before the fill at 20000, yet the stored confirmation settles it without a question.
  it.each<[string, Partial<FuelFormValues>, FuelFormState, boolean, string, boolean]>([
    ['a mileage that fits is not asked about', { mileage: '20600' }, NEW_FUEL_FORM, true, 'fits', false],
    ['a jump far past the last fill is asked, and "no" goes back to the field', { mileage: '90000' }, NEW_FUEL_FORM, false, 'declined', true],
    ['a jump the rider keeps is confirmed', { mileage: '90000' }, NEW_FUEL_FORM, true, 'confirmed', true],
    // The edited fill's own earlier reading is no other reading to doubt it against.
    ['an edit is not doubted against its own stored mileage', { mileage: '20300', date: '2025-03-08' }, { editingId: '2', editingCurrency: null }, true, 'fits', false],
    ['an edit keeping a mileage confirmed before is not asked again', { mileage: '20400', date: '2025-02-01' }, { editingId: '2', editingCurrency: null }, false, 'confirmed', false],
  ])('%s', async (_, form, state, yes, expected, asked) => {
    const v = logbook();
    const read = readFuelForm(v, values(form), state, { currency: 'EUR', language: 'en' });
    // Throwing makes an unexpected refusal fail with its own message, and narrows the type for the
    // lines below.
    if (!read.ok) throw new Error(read.message);
    const ask = vi.fn(async () => yes);
    expect(await askAboutFuelMileage(v, read.fields, state, 'en', ask)).toBe(expected);
    expect(ask.mock.calls.length > 0).toBe(asked);
  });
});

describe('deleting a refuelling', () => {
  // The fill taken out is the one with the highest reading, the case where a mileage recomputed
  // from the remaining fills would drop to 20000.
  it('takes out the entry of that id and leaves the vehicle\'s mileage where it was', () => {
    const v = vehicle([fill('1', 20000), fill('2', 24000)]);
    const change = deleteFuelChange(v, '2');
    expect(change).toEqual({ fuelLogs: [fill('1', 20000)], currentMileage: 24000 });
    expect(v.fuelLogs).toHaveLength(2);
  });

  it('asks naming the date and the amount in the unit of the fuel that was filled', () => {
    const v = vehicle([fill('1', 20000, { fuelIndex: 1, liters: 4.2 })], BI_FUEL);
    // The pattern is tied to the end of the question, so the amount must come last and in kg, the
    // unit of fuel 1, not the main fuel's litres.
    expect(deleteQuestion(v, '1', 'en')).toMatch(/, 4\.20 kg\?$/);
  });
});

describe('the form a refuelling starts from', () => {
  // A mileage of 0 gives an empty field, not "0", so a save is refused until the rider types one.
  it.each([
    ['a vehicle with a mileage', 24000, '24000'],
    ['a vehicle at 0 km leaves the mileage to type', 0, ''],
  ])('%s', (_, km, mileage) => {
    expect(newFuelValues(vehicle([], { currentMileage: km }), NOW)).toEqual({
      mileage, liters: '', cost: '', date: '2025-03-10', station: '', fullTank: true, missedBefore: false, fuelIndex: 0,
    });
  });

  it('has nothing to edit once the refuelling is gone', () => {
    expect(editFuelForm(vehicle([fill('1', 20000)]), '9', 'en')).toBeNull();
  });

  // An edit counts as input even with all three texts empty, since the state alone decides it;
  // otherwise blanks are trimmed away first.
  it.each<[string, Partial<FuelFormValues>, FuelFormState, boolean]>([
    ['defaults only', {}, NEW_FUEL_FORM, false],
    ['blanks only', { station: '   ' }, NEW_FUEL_FORM, false],
    ['a cost typed', { cost: '5' }, NEW_FUEL_FORM, true],
    ['a change under way', {}, { editingId: '1', editingCurrency: null }, true],
  ])('holds the rider\'s input with %s: %s', (_, form, state, expected) => {
    expect(holdsRidersInput({ liters: '', cost: '', station: '', ...form }, state)).toBe(expected);
  });
});

describe('the price line as the rider types', () => {
  // Worked prices: 19.25 / 12.5 = 1.54; "1.800" is 1800 in Serbian, so 1800 / 10 = 180; 6 / 4 =
  // 1.50 per kg. An amount of 0 gives null instead of a division by zero.
  it.each<[string, Partial<Vehicle>, { liters: string; cost: string; fuelIndex: string }, 'EUR' | 'RSD', string, string | null]>([
    ['litres and a cost in Greek', {}, { liters: '12,5', cost: '19,25', fuelIndex: '0' }, 'EUR', 'el', /1,54\s?€\/L$/.source],
    ['dinars', {}, { liters: '10', cost: '1.800', fuelIndex: '0' }, 'RSD', 'sr', /180.*\/L$/.source],
    ['the second fuel in its own unit', BI_FUEL, { liters: '4', cost: '6', fuelIndex: '1' }, 'EUR', 'en', /1\.50.*\/kg$/.source],
    ['nothing until both are typed', {}, { liters: '', cost: '19,25', fuelIndex: '0' }, 'EUR', 'el', null],
    ['nothing for an amount of 0', {}, { liters: '0', cost: '5', fuelIndex: '0' }, 'EUR', 'en', null],
  ])('%s', (_, extra, typed, currency, language, expected) => {
    const line = typedPriceLine(vehicle([], extra), typed, currency, language);
    // The table holds pattern sources as strings, which `toMatch` would take literally, so they
    // are made into expressions again.
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatch(new RegExp(expected));
  });
});
