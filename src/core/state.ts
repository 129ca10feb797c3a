import type { StateData, Vehicle } from './types';
import { findActiveVehicle } from './vehicle';

export type AppState = StateData;

function createAppState(): AppState {
  return { vehicles: [] as Vehicle[], activeVehicleId: 'default_vehicle', language: 'el', currency: 'EUR' };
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
