import { beforeEach, describe, expect, it } from 'vitest';
import { appState, getActiveVehicle, replaceState } from './state';
import type { Vehicle } from './types';

const make = (id: string): Vehicle => ({ id, make: id, model: '', year: '', plate: '', currentMileage: 0, logs: [] });

describe('appState accessors', () => {
  beforeEach(() => replaceState({ vehicles: [], activeVehicleId: null, language: 'el', currency: 'EUR' }));

  it('reach a throw-away placeholder when no vehicle exists', () => {
    expect(getActiveVehicle().id).toBe('placeholder');
    appState.logs.push({ id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: 'x' });
    appState.currentMileage = 99;
    expect(appState.vehicles).toEqual([]);
    expect(appState.logs).toEqual([]);
    expect(appState.currentMileage).toBe(0);
  });

  it('follow the active id at every access, else the first vehicle', () => {
    const a = make('a');
    const b = make('b');
    replaceState({ vehicles: [a, b], activeVehicleId: 'b', language: 'el', currency: 'EUR' });
    appState.currentMileage = 10;
    expect(b.currentMileage).toBe(10);
    appState.activeVehicleId = 'missing';
    expect(appState.motoDetails).toBe(a);
    appState.logs.push({ id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: 'x' });
    expect(a.logs).toHaveLength(1);
  });

  it('copy the four details when motoDetails is assigned', () => {
    const a = make('a');
    replaceState({ vehicles: [a], activeVehicleId: 'a', language: 'el', currency: 'EUR' });
    appState.motoDetails = { ...make('z'), make: 'Honda', model: 'Transalp', year: 2001, plate: 'X' };
    expect(a).toMatchObject({ id: 'a', make: 'Honda', model: 'Transalp', year: 2001, plate: 'X' });
  });

  it('are not written into the stored JSON', () => {
    replaceState({ vehicles: [make('a')], activeVehicleId: 'a', language: 'el', currency: 'EUR' });
    expect(Object.keys(JSON.parse(JSON.stringify(appState)))).toEqual(['vehicles', 'activeVehicleId', 'language', 'currency']);
  });
});
