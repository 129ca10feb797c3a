/*
 * Checks mileageSave as a plain function, without the dialog or a page: what is typed, in which
 * language and for which vehicle decides the kind of result.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { makePlaceholderVehicle } from '../core/vehicle';
import { mileageSave } from './mileage-dialog';

/**
 * The stored 30000 is higher than the 24500 and 0 typed below, so those cases also show that a
 * lower reading is accepted.
 */
const bike: Vehicle = { id: 'v', make: 'Yamaha', model: 'XT660', year: 2010, plate: '', currentMileage: 30000, logs: [] };

describe('the mileage dialog', () => {
  it.each([
    ['a Greek reading with a thousands point', '24.500', 'el', { kind: 'save', currentMileage: 24500 }],
    ['an English one with a comma', '24,500', 'en', { kind: 'save', currentMileage: 24500 }],
    // The rider's own reading stands, even below the records: a replaced odometer.
    ['0, below every record', '0', 'en', { kind: 'save', currentMileage: 0 }],
    ['an empty field', '  ', 'en', { kind: 'empty' }],
  ])('reads %s', (_, typed, language, expected) => {
    expect(mileageSave(bike, typed, language)).toEqual(expected);
  });

  // Whole messages are compared, so a change to the field's label or to a translation breaks these
  // cases too.
  it.each([
    ['a negative reading', '-5', 'en', '“New Mileage (km)” must be at least 0.'],
    ['one with a unit typed', '24500 km', 'el', '«Νέα Χιλιόμετρα (km)»: δεν είναι αριθμός. Γράψτε τον π.χ. 3,8 ή 24.500.'],
    ['one past any odometer', '99999999', 'en', '“New Mileage (km)” cannot be more than 10,000,000.'],
  ])('refuses %s with a message naming the field', (_, typed, language, message) => {
    expect(mileageSave(bike, typed, language)).toEqual({ kind: 'refused', message });
  });

  // 24500 is a valid reading on purpose: the text is checked before the vehicle, and a bad one
  // would end as "refused".
  it('stores nothing without a vehicle', () => {
    expect(mileageSave(makePlaceholderVehicle(), '24500', 'en')).toEqual({ kind: 'no-vehicle' });
  });
});
