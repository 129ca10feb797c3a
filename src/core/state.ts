import type { ServiceLog, StateData, Vehicle } from './types';
import { findActiveVehicle } from './vehicle';

export interface AppState extends StateData {
  /** The active vehicle's records; the list itself, not a copy. */
  logs: ServiceLog[];
  currentMileage: number;
  /** The active vehicle record; assigning copies make, model, year and plate onto it. */
  motoDetails: Vehicle;
}

function createAppState(): AppState {
  const state = {
    vehicles: [] as Vehicle[],
    activeVehicleId: 'default_vehicle' as string | null,
    language: 'el',
    currency: 'EUR',
  };
  return Object.defineProperties(state, {
    logs: {
      enumerable: false,
      get: () => {
        const v = findActiveVehicle(state);
        if (!Array.isArray(v.logs)) v.logs = [];
        return v.logs;
      },
      set: (list: ServiceLog[]) => {
        findActiveVehicle(state).logs = list;
      },
    },
    currentMileage: {
      enumerable: false,
      get: () => findActiveVehicle(state).currentMileage ?? 0,
      set: (km: number) => {
        findActiveVehicle(state).currentMileage = km;
      },
    },
    motoDetails: {
      enumerable: false,
      get: () => findActiveVehicle(state),
      set: (details: Pick<Vehicle, 'make' | 'model' | 'year' | 'plate'>) => {
        const v = findActiveVehicle(state);
        v.make = details.make;
        v.model = details.model;
        v.year = details.year;
        v.plate = details.plate;
      },
    },
  }) as AppState;
}

/** The one state object of the app; only the screens' handlers change it, then call `commit`. */
export const appState: AppState = createAppState();

export function getActiveVehicle(): Vehicle {
  return findActiveVehicle(appState);
}

export function replaceState(next: StateData): void {
  appState.vehicles = next.vehicles;
  appState.activeVehicleId = next.activeVehicleId;
  appState.language = next.language;
  appState.currency = next.currency;
}
