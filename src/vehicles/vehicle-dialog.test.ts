/*
 * Covers the logic behind the vehicle dialog without a page: the values a form opens with, how the
 * unit selects are settled, and what saving, choosing and deleting do. Small builders supply a
 * vehicle, a logbook and typed values, and each case overrides only what it is about. Saving is
 * tested in the steps the dialog takes: check the values, work out a change from the logbook, then
 * apply it.
 */
import { describe, expect, it } from 'vitest';
import type { FuelLog, Vehicle } from '../core/types';
import type { TypedLastChange } from '../logbook/wear-given';
import {
  applySelection, applyVehicleChange, checkVehicleSave, deleteVehicleChange, selectVehicleChange, unitsOfSelects, vehicleFormStart,
  vehicleSaveChange, type VehicleFormValues,
} from './vehicle-dialog';
import { unitsChoiceOf } from './vehicle-units';

/**
 * A fill for the second fuel carries fuelIndex 1; one for the main fuel has no such field at all,
 * rather than an undefined one.
 */
const fill = (id: string, fuelIndex?: 1): FuelLog => ({ id, mileage: 1000, liters: 5, cost: 9, date: '2025-01-01', station: '', fullTank: true, ...(fuelIndex ? { fuelIndex } : {}) });

function bike(overrides: Partial<Vehicle> = {}): Vehicle {
  return { id: 'a', make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123', purchaseDate: '2020-05-01', currentMileage: 24000, logs: [], ...overrides };
}

/**
 * The first vehicle is active unless a case says otherwise, and an empty logbook has null as its
 * active id.
 */
const logbook = (vehicles: Vehicle[], activeVehicleId: string | null = vehicles[0]?.id ?? null) => ({ vehicles, activeVehicleId });

/**
 * Describes a new vehicle by default, as editId is ''. The spaces around Honda are deliberate: the
 * saving tests expect the stored make without them.
 */
function values(overrides: Partial<VehicleFormValues> = {}, wear: Record<string, TypedLastChange> = {}): VehicleFormValues {
  return {
    editId: '',
    input: { make: ' Honda ', model: 'NC750X', year: '2019', plate: '', purchaseDate: '' },
    units: unitsChoiceOf(undefined, 'en'),
    wear,
    ...overrides,
  };
}

describe('the form a vehicle opens with', () => {
  it("shows a vehicle's own fields and units, and asks no last changes", () => {
    const car = bike({ distanceUnit: 'mi', fuels: [{ kind: 'diesel', unit: 'gal_us', consumption: 'mpg_us' }] });
    expect(vehicleFormStart([car], 'a', 'en')).toEqual({
      editId: 'a',
      title: 'edit_vehicle',
      input: { make: 'Yamaha', model: 'TDM 900', year: '2012', plate: 'ABC-123', purchaseDate: '2020-05-01' },
      units: { distanceUnit: 'mi', fuels: [{ kind: 'diesel', unit: 'gal_us', consumption: 'mpg_us' }] },
      asksWear: false,
    });
  });

  it.each([
    ['no id', undefined],
    ['a vehicle deleted meanwhile', 'gone'],
  ])('is a new vehicle for %s, empty, in the default units, asking the last changes', (_, id) => {
    // Only the listed fields are compared, so the other inputs and the fuels are left open here.
    expect(vehicleFormStart([bike()], id, 'el')).toMatchObject({ editId: '', title: 'add_vehicle', input: { make: '', year: '' }, asksWear: true, units: { distanceUnit: 'km' } });
  });
});

describe('the units selects', () => {
  it.each([
    ['a second fuel of "none" is no second fuel', { distance: 'km', fuels: [{ kind: 'petrol', unit: 'L', form: 'l_per_100km' }, { kind: '', unit: 'L', form: '' }] }, 1],
    ['a bi-fuel car keeps its second fuel', { distance: 'km', fuels: [{ kind: 'petrol', unit: 'L', form: 'l_per_100km' }, { kind: 'cng', unit: 'kg', form: 'kg_per_100km' }] }, 2],
  ])('%s', (_, selects, count) => {
    // The second row in the first case still holds the unit L, yet an empty kind alone is enough
    // to leave the fuel out.
    expect(unitsOfSelects(selects).fuels).toHaveLength(count);
  });

  // Electric arrives with L and l_per_100km, as it does right after the kind is switched from
  // petrol; both the unit and the form have to move to kWh.
  it('settles a unit the kind is not sold in to the kind\'s own, and an unknown kind to petrol', () => {
    expect(unitsOfSelects({ distance: 'mi', fuels: [{ kind: 'electric', unit: 'L', form: 'l_per_100km' }] })).toEqual({
      distanceUnit: 'mi',
      fuels: [{ kind: 'electric', unit: 'kWh', consumption: 'kwh_per_100km' }],
    });
    expect(unitsOfSelects({ distance: '?', fuels: [{ kind: 'steam', unit: 'L', form: '' }] }).fuels[0].kind).toBe('petrol');
  });
});

describe('saving the vehicle form', () => {
  it('adds a new vehicle, made active, with the last change given of a used one; the logbook is changed only once applied', () => {
    const book = logbook([bike()]);
    const check = checkVehicleSave(book, values({}, { oil: { km: '21.000', date: '' } }), 'el');
    expect(check.ok).toBe(true);
    // Narrows the type so that check.save can be read; the line above has already failed the test
    // if the check was refused.
    if (!check.ok) return;
    const change = vehicleSaveChange(book, check.save, 'b');
    // Working out the change must not touch the logbook: it still holds one vehicle until
    // applyVehicleChange runs.
    expect(book.vehicles).toHaveLength(1);
    applyVehicleChange(book, change);
    expect(book.activeVehicleId).toBe('b');
    expect(book.vehicles[1]).toMatchObject({ id: 'b', make: 'Honda', year: 2019, currentMileage: 0, logs: [] });
    // In Greek the dot groups thousands, so the typed '21.000' is 21000 km and not 21.
    expect(book.vehicles[1].wearSettings?.oil).toMatchObject({ lastKm: 21000 });
    // A vehicle left at the default units is stored without the fields, as every earlier one.
    expect('distanceUnit' in book.vehicles[1]).toBe(false);
  });

  // The active vehicle is b while a is edited, which shows that saving an edit does not switch to
  // the edited vehicle.
  it('an edit changes the five fields and the units only, keeping the active vehicle and the records', () => {
    const book = logbook([bike({ logs: [{ id: 'r', mileage: 1, cost: 1, date: '2025-01-01', details: 'x' }] }), bike({ id: 'b' })], 'b');
    const check = checkVehicleSave(book, values({ editId: 'a', units: { distanceUnit: 'km', fuels: [{ kind: 'diesel', unit: 'L', consumption: 'l_per_100km' }] } }), 'en');
    if (!check.ok) throw new Error(check.message);
    // Null because this is an edit; last changes are taken only for a vehicle being added.
    expect(check.save.wear).toBeNull();
    // The third argument is the id for a new vehicle; an edit keeps its own, so the vehicle is
    // still 'a' afterwards.
    applyVehicleChange(book, vehicleSaveChange(book, check.save, 'unused'));
    expect(book.vehicles[0]).toMatchObject({ id: 'a', make: 'Honda', model: 'NC750X', currentMileage: 24000, fuels: [{ kind: 'diesel' }] });
    expect(book.vehicles[0].logs).toHaveLength(1);
    expect(book.activeVehicleId).toBe('b');
  });

  it('writes nothing when the vehicle being changed was deleted while the question was open', () => {
    const check = checkVehicleSave(logbook([bike()]), values({ editId: 'a' }), 'en');
    if (!check.ok) throw new Error(check.message);
    // The logbook as it stands after the question: a is gone and only b remains. The change must
    // be of kind none, so the edit neither lands on b nor comes back as a new vehicle.
    const now = logbook([bike({ id: 'b' })]);
    expect(vehicleSaveChange(now, check.save, 'c')).toEqual({ kind: 'none' });
  });

  // Each row gives the overrides, the typed last changes, a piece of the message and the part to
  // focus. Only a bad last change names a part; the other refusals leave partKey undefined.
  it.each<[string, Partial<VehicleFormValues>, Record<string, TypedLastChange>, string, string | undefined]>([
    ['no model', { input: { make: 'Honda', model: ' ', year: '', plate: '', purchaseDate: '' } }, {}, 'Please fill in Make and Model.', undefined],
    ['a year that is no number', { input: { make: 'Honda', model: 'NC', year: 'nineteen', plate: '', purchaseDate: '' } }, {}, 'Year', undefined],
    ['a last change that is no number, focusing its part', {}, { chain: { km: '12x', date: '' } }, 'Chain', 'chain'],
  ])('is refused with %s', (_, overrides, wear, message, partKey) => {
    const check = checkVehicleSave(logbook([]), values(overrides, wear), 'en');
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.message).toContain(message);
    expect(check.partKey).toBe(partKey);
  });

  it('refuses to drop a second fuel that has fills, and asks before relabelling the numbers of a changed unit', () => {
    // One fill belongs to each fuel, so dropping the second fuel is refused with a count of 1, not
    // 2.
    const biFuel = bike({ fuels: [{ kind: 'petrol', unit: 'L' }, { kind: 'lpg', unit: 'L' }], fuelLogs: [fill('1'), fill('2', 1)] });
    const book = logbook([biFuel]);
    // Keeps only the first of the two fuels, which is what choosing "none" for the second one
    // amounts to.
    const drop = checkVehicleSave(book, values({ editId: 'a', units: { distanceUnit: 'km', fuels: [unitsChoiceOf(biFuel, 'en').fuels[0]] } }), 'en');
    expect(drop).toEqual({ ok: false, message: 'The second fuel has fills (1). Delete them first, or keep the fuel.' });
    const miles = checkVehicleSave(book, values({ editId: 'a', units: { ...unitsChoiceOf(biFuel, 'en'), distanceUnit: 'mi' } }), 'en');
    // Checks two things at once: a refusal would make the expression false, so the save must be
    // accepted and must also ask.
    expect(miles.ok && miles.save.asksRelabel).toBe(true);
    // The last changes belong to a vehicle being added: an edit never reads them.
    const edit = checkVehicleSave(book, values({ editId: 'a', units: unitsChoiceOf(biFuel, 'en') }, { chain: { km: '12x', date: '' } }), 'en');
    expect(edit.ok && edit.save.asksRelabel).toBe(false);
  });
});

describe('choosing and deleting vehicles', () => {
  // The first vehicle starts as the active one, so the result can only come from the selection.
  it('a tapped row becomes the active vehicle', () => {
    const book = logbook([bike(), bike({ id: 'b' })]);
    applySelection(book, selectVehicleChange(book, 'b'));
    expect(book.activeVehicleId).toBe('b');
  });

  // The columns after the title are the deleted id, the active id before and the active id
  // expected after.
  it.each([
    ['the active one makes the first remaining active', 'b', 'b', 'a'],
    ['another leaves the active one', 'a', 'b', 'b'],
  ])('deleting %s', (_, deleted, active, after) => {
    // With b active and deleted, a takes over as the first one left, not c, which followed b in
    // the list. With a deleted and b active, b stays.
    const book = logbook([bike(), bike({ id: 'b' }), bike({ id: 'c' })], active);
    applySelection(book, deleteVehicleChange(book, deleted));
    expect(book.vehicles.map((v) => v.id)).not.toContain(deleted);
    expect(book.activeVehicleId).toBe(after);
  });
});
