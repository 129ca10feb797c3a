/*
 * Checks how a vehicle's units and fuels go through the form: the starting choice, the settling of
 * selects that don't fit together, the writing onto the vehicle, and the check made before a save.
 * That check either refuses, with a count of the fills in the way, or passes and says whether
 * logged numbers would be relabelled.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { DEFAULT_FUEL } from '../logbook/units';
import { applyUnits, checkUnits, settleFuel, unitsChoiceOf } from './vehicle-units';

/**
 * Has neither `distanceUnit` nor `fuels` unless a case adds them, which `applyUnits` takes as
 * never having had units.
 */
const bike = (overrides: Partial<Vehicle> = {}): Vehicle => ({
  id: 'v', make: 'Honda', model: 'CB', year: '', plate: '', currentMileage: 0, logs: [], ...overrides,
});

const US = { distanceUnit: 'mi' as const, fuels: [{ kind: 'petrol' as const, unit: 'gal_us' as const, consumption: 'mpg_us' as const }] };

describe('units in the vehicle form', () => {
  // 'de' has no row of its own in the table and falls back to the 'el' one.
  it.each(['el', 'sr', 'en', 'de'])('starts a new vehicle in %s in km, petrol in litres, L/100 km', (language) => {
    expect(unitsChoiceOf(undefined, language)).toEqual({ distanceUnit: 'km', fuels: [DEFAULT_FUEL] });
  });

  // The unit is settled first, then the form against that settled unit. For cng, 'L' gives way to
  // kg, which l_per_100km can't show, so kg_per_100km replaces it; for lpg, gal_uk becomes L but
  // mpg_uk stays, since litres can be shown that way.
  it.each([
    ['petrol', 'gal_us', 'l_per_100km', { kind: 'petrol', unit: 'gal_us', consumption: 'l_per_100km' }],
    ['cng', 'L', 'l_per_100km', { kind: 'cng', unit: 'kg', consumption: 'kg_per_100km' }],
    ['electric', 'kWh', 'mi_per_kwh', { kind: 'electric', unit: 'kWh', consumption: 'mi_per_kwh' }],
    ['lpg', 'gal_uk', 'mpg_uk', { kind: 'lpg', unit: 'L', consumption: 'mpg_uk' }],
    ['diesel', 'gal_uk', 'kwh_per_100km', { kind: 'diesel', unit: 'gal_uk', consumption: 'mpg_uk' }],
  ] as const)('settles %s in %s shown as %s', (kind, unit, form, fuel) => {
    expect(settleFuel(kind, unit, form)).toEqual(fuel);
  });

  it('leaves a vehicle that keeps the defaults without the fields, as every earlier vehicle is stored', () => {
    const v = bike();
    applyUnits(v, unitsChoiceOf(undefined, 'en'));
    expect(v).toEqual(bike());
  });

  it('writes miles and gallons, and later the defaults once a vehicle has had units', () => {
    const v = bike();
    applyUnits(v, US);
    expect(v).toMatchObject({ distanceUnit: 'mi', fuels: [{ kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }] });
    expect(unitsChoiceOf(v, 'el')).toEqual(US);
    // The vehicle now has units, so the defaults must be written out; skipping them would leave
    // miles and US gallons in place.
    applyUnits(v, { distanceUnit: 'km', fuels: [DEFAULT_FUEL] });
    expect(v).toMatchObject({ distanceUnit: 'km', fuels: [DEFAULT_FUEL] });
  });

  it('refuses to drop a second fuel that fills are of, naming how many', () => {
    // Without an index the `fuelIndex` key is left out altogether, and such a fill counts as the
    // main fuel's.
    const fill = (id: string, fuelIndex?: 0 | 1) => ({ id, mileage: 100, liters: 5, cost: 5, date: '2025-01-01', station: '', fullTank: true, ...(fuelIndex === undefined ? {} : { fuelIndex }) });
    const v = bike({ fuels: [DEFAULT_FUEL, { kind: 'cng', unit: 'kg' }], fuelLogs: [fill('a'), fill('b', 1), fill('c', 1)] });
    // Fills 'b' and 'c' are of the second fuel and 'a' is not, hence a count of 2.
    expect(checkUnits(v, { distanceUnit: 'km', fuels: [DEFAULT_FUEL] })).toEqual({ ok: false, error: 'fuel_in_use', count: 2 });
    expect(checkUnits(bike({ fuelLogs: [fill('a')] }), { distanceUnit: 'km', fuels: [DEFAULT_FUEL] })).toEqual({ ok: true, relabels: false });
  });

  // A distance change matters once there is a mileage, a record or a fill, and a unit change once
  // that fuel has fills. Switching to km/L alters only how consumption is shown, not the unit of
  // the logged amounts, so nothing is asked.
  it.each([
    ['a new vehicle', undefined, US, false],
    ['an empty vehicle switched to miles', bike(), US, false],
    ['a vehicle with a mileage switched to miles', bike({ currentMileage: 1200 }), US, true],
    ['a vehicle with fills switched to gallons only', bike({ fuelLogs: [{ id: 'f', mileage: 0, liters: 10, cost: 1, date: '', station: '', fullTank: true }] }), { distanceUnit: 'km' as const, fuels: [{ kind: 'petrol' as const, unit: 'gal_us' as const, consumption: 'mpg_us' as const }] }, true],
    ['a vehicle with a mileage shown in km/L instead', bike({ currentMileage: 1200 }), { distanceUnit: 'km' as const, fuels: [{ ...DEFAULT_FUEL, consumption: 'km_per_l' as const }] }, false],
  ])('asks before relabelling the numbers of %s: %s', (_name, vehicle, choice, relabels) => {
    expect(checkUnits(vehicle, choice)).toEqual({ ok: true, relabels });
  });
});
