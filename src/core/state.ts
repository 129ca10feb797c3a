import type { StateData, Vehicle } from './types';
import { findActiveVehicle } from './vehicle';

export type AppState = StateData;

export function createAppState(): AppState {
  return { vehicles: [] as Vehicle[], activeVehicleId: 'default_vehicle', language: 'el', currency: 'EUR' };
}

/** The one state object of the app; only the screens' handlers change it, then call `commit`. */
export const appState: AppState = createAppState();

export function getActiveVehicle(): Vehicle {
  return findActiveVehicle(appState);
}

export function replaceState(next: StateData, into: AppState = appState): void {
  into.vehicles = next.vehicles;
  into.activeVehicleId = next.activeVehicleId;
  into.language = next.language;
  into.currency = next.currency;
}
