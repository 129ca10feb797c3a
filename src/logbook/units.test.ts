/*
 * Pins down how stored units are read and how consumption is worked out from them. The first group
 * feeds `consumptionIn` plain totals; the second hands loosely shaped vehicles to the readers,
 * whose output supplies the unit and form that calculation needs. Expected figures are written out
 * as numbers, so a changed constant or a swapped formula shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ConsumptionForm, DistanceUnit, FuelUnit } from '../core/types';
import { consumptionIn, defaultForm, distanceUnitOf, fuelIndexOf, fuelsOf, wholeDistanceFromKm } from './units';

describe('consumptionIn', () => {
  // 10 L over 100 km, written in every form and from every unit that measures the same.
  it.each<[ConsumptionForm, number, DistanceUnit, number, FuelUnit, number]>([
    ['l_per_100km', 100, 'km', 10, 'L', 10],
    ['km_per_l', 100, 'km', 10, 'L', 10],
    ['mpg_us', 100, 'km', 10, 'L', 23.5215],
    ['mpg_uk', 100, 'km', 10, 'L', 28.2481],
    // Miles and gallons in, litres per 100 km out: 300 mi on 10 US gal is 30 mpg, or 7.84 L/100 km.
    ['mpg_us', 300, 'mi', 10, 'gal_us', 30],
    ['l_per_100km', 300, 'mi', 10, 'gal_us', 7.8405],
    ['mpg_uk', 300, 'mi', 10, 'gal_uk', 30],
    ['mpg_us', 300, 'mi', 10, 'gal_uk', 24.9802],
    ['kg_per_100km', 250, 'km', 10, 'kg', 4],
    ['kwh_per_100km', 200, 'km', 30, 'kWh', 15],
    ['mi_per_kwh', 120, 'mi', 30, 'kWh', 4],
    ['kwh_per_100km', 120, 'mi', 30, 'kWh', 15.5343],
  ])('%s of %d %s on %d %s is %d', (form, distance, distanceUnit, amount, unit, expected) => {
    // Three places means a difference under 0.0005, enough to tell near constants apart. The last
    // row: 120 mi is 193.1213 km, and 30 / 193.1213 * 100 gives 15.5343.
    expect(consumptionIn(form, distance, distanceUnit, amount, unit)).toBeCloseTo(expected, 3);
  });

  it('gives mpg as the inverse of L/100 km, so halving the fuel doubles the mpg', () => {
    for (const l100 of [4, 5.5, 10, 20]) {
      const mpg = consumptionIn('mpg_us', 100, 'km', l100, 'L')!;
      // 235.2146 / (L/100 km): a factor would make 20 L/100 km read as better than 4.
      expect(mpg * l100).toBeCloseTo(235.2146, 3);
    }
    // With 4 L the figure is about 58.8 mpg, with 8 L about 29.4, so the order of the two is
    // checked as well as the product.
    expect(consumptionIn('mpg_us', 100, 'km', 4, 'L')!).toBeGreaterThan(consumptionIn('mpg_us', 100, 'km', 8, 'L')!);
  });

  // The rows stop at two different guards. A distance of 0 or -50 fails in `basePer100Km`; 100 km
  // on 0 fuel passes it with 0 per 100 km and is stopped only before the division by fuel.
  it.each<[ConsumptionForm, number, number]>([
    ['l_per_100km', 0, 10],
    ['l_per_100km', -50, 10],
    ['mpg_us', 100, 0],
    ['km_per_l', 100, 0],
    ['mi_per_kwh', 0, 5],
  ])('%s over %d with %d of fuel has no figure', (form, distance, amount) => {
    expect(consumptionIn(form, distance, 'km', amount, 'L')).toBeNull();
  });

  // The result must be 0 and not null: per-100-km forms divide by distance, so no fuel is a valid
  // figure for them.
  it('counts an empty fill over a distance as burning nothing per 100 km', () => {
    expect(consumptionIn('l_per_100km', 100, 'km', 0, 'L')).toBe(0);
  });
});

describe("a vehicle's units as stored", () => {
  it('reads a vehicle without the fields as km and petrol in litres shown as L/100 km', () => {
    const v = { id: 'a', make: 'Honda' };
    expect(distanceUnitOf(v)).toBe('km');
    expect(fuelsOf(v)).toEqual([{ kind: 'petrol', unit: 'L', consumption: 'l_per_100km' }]);
    expect(distanceUnitOf(null)).toBe('km');
  });

  // An unreadable first fuel becomes the default instead of being dropped. In the last row lpg
  // therefore stays second, and fills with `fuelIndex` 1 still point at it.
  it.each([
    [{ fuels: [{ kind: 'petrol', unit: 'gal_us' }] }, [{ kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }]],
    [
      { fuels: [{ kind: 'cng', unit: 'kg' }, { kind: 'petrol', unit: 'L', consumption: 'km_per_l' }] },
      [{ kind: 'cng', unit: 'kg', consumption: 'kg_per_100km' }, { kind: 'petrol', unit: 'L', consumption: 'km_per_l' }],
    ],
    // The unit the fills are in is kept whatever the kind says; a form that cannot show it gives way.
    [{ fuels: [{ kind: 'cng', unit: 'L', consumption: 'kwh_per_100km' }] }, [{ kind: 'cng', unit: 'L', consumption: 'l_per_100km' }]],
    [{ fuels: [{ kind: 'hydrogen', unit: 'stone' }] }, [{ kind: 'petrol', unit: 'L', consumption: 'l_per_100km' }]],
    [{ fuels: [{ kind: 'electric' }] }, [{ kind: 'electric', unit: 'kWh', consumption: 'kwh_per_100km' }]],
    [{ fuels: 'diesel' }, [{ kind: 'petrol', unit: 'L', consumption: 'l_per_100km' }]],
    [{ fuels: [null, { kind: 'lpg', unit: 'L' }] }, [{ kind: 'petrol', unit: 'L', consumption: 'l_per_100km' }, { kind: 'lpg', unit: 'L', consumption: 'l_per_100km' }]],
  ])('reads %j leniently', (vehicle, fuels) => {
    expect(fuelsOf(vehicle)).toEqual(fuels);
  });

  // The match is strict: the text '1' counts as the main fuel, and so does index 1 once the
  // vehicle has a single fuel.
  it.each([
    [{ fuelIndex: 1 }, 2, 1],
    [{ fuelIndex: 1 }, 1, 0],
    [{ fuelIndex: '1' }, 2, 0],
    [{}, 2, 0],
  ])('a fill %j of a vehicle with %d fuels is of fuel %d', (entry, count, index) => {
    expect(fuelIndexOf(entry, count)).toBe(index);
  });

  it.each<[FuelUnit, ConsumptionForm]>([
    ['L', 'l_per_100km'],
    ['gal_us', 'mpg_us'],
    ['gal_uk', 'mpg_uk'],
    ['kg', 'kg_per_100km'],
    ['kWh', 'kwh_per_100km'],
  ])('a fuel in %s is shown as %s unless the rider picks another form', (unit, form) => {
    expect(defaultForm(unit)).toBe(form);
  });

  // 6000 / 1.609344 is 3728.23 and 1000 / 1.609344 is 621.37, each rounded to a whole mile; km
  // pass through unchanged.
  it.each([
    [6000, 'km', 6000],
    [6000, 'mi', 3728],
    [1000, 'mi', 621],
  ] as const)('a default of %d km is %d in %s', (km, unit, value) => {
    expect(wholeDistanceFromKm(km, unit)).toBe(value);
  });
});
