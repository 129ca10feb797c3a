/*
 * Exercises the shared state object through replaceState and getActiveVehicle. The active vehicle
 * is looked up afresh at each call, and these tests pin what that lookup gives for an empty list,
 * a known id and an unknown one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, getActiveVehicle, replaceState } from './state';
import type { Vehicle } from './types';

const make = (id: string): Vehicle => ({ id, make: id, model: '', year: '', plate: '', currentMileage: 0, logs: [] });

describe('the active vehicle', () => {
  // appState is one module-level object that replaceState fills in place, so without this reset a
  // vehicle from one test would still be there in the next.
  beforeEach(() => replaceState({ vehicles: [], activeVehicleId: null, language: 'el', currency: 'EUR' }));

  it('is a throw-away placeholder when no vehicle exists, which never reaches the state', () => {
    const placeholder = getActiveVehicle();
    expect(placeholder.id).toBe('placeholder');
    placeholder.logs.push({ id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: 'x' });
    expect(appState.vehicles).toEqual([]);
    // A second call builds a new placeholder with its own logs array, so the record pushed above
    // is gone.
    expect(getActiveVehicle().logs).toEqual([]);
  });

  it('follows the active id at every access, else the first vehicle', () => {
    const a = make('a');
    const b = make('b');
    replaceState({ vehicles: [a, b], activeVehicleId: 'b', language: 'el', currency: 'EUR' });
    expect(getActiveVehicle()).toBe(b);
    // No vehicle has this id, so the lookup falls back to the first in the list, a.
    appState.activeVehicleId = 'missing';
    expect(getActiveVehicle()).toBe(a);
  });

  it('leaves nothing but the four stored values in the stored JSON', () => {
    replaceState({ vehicles: [make('a')], activeVehicleId: 'a', language: 'el', currency: 'EUR' });
    expect(Object.keys(JSON.parse(JSON.stringify(appState)))).toEqual(['vehicles', 'activeVehicleId', 'language', 'currency']);
  });
});
