/*
 * Pins where a form's save lands: a null edited id means a new record and follows the active
 * vehicle, while an edit sticks to its own vehicle or gets null.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_ID, type Vehicle } from './types';
import { vehicleForSave } from './vehicle';

const bike = (id: string): Vehicle => ({ id, make: id, model: '', year: '', plate: '', currentMileage: 0, logs: [] });

describe('vehicleForSave', () => {
  const state = { vehicles: [bike('V'), bike('W')], activeVehicleId: 'W' };

  it.each([
    ['a new record goes to the vehicle shown', state, null, 'W'],
    ['an edit goes to the vehicle it was opened on, though another is shown', state, 'V', 'V'],
    ['an edit whose vehicle was deleted meanwhile goes nowhere', { ...state, vehicles: [bike('W')] }, 'V', null],
    ['a new record without any vehicle gets the placeholder', { vehicles: [], activeVehicleId: null }, null, PLACEHOLDER_ID],
  ] as const)('%s', (_label, s, edited, expected) => {
    // The spread turns the readonly arrays made by the const assertion into the mutable list the
    // parameter type asks for, and the null fallback lets a missing vehicle be compared like an
    // id.
    expect(vehicleForSave({ vehicles: [...s.vehicles], activeVehicleId: s.activeVehicleId }, edited)?.id ?? null).toBe(expected);
  });
});
