import { PLACEHOLDER_ID, type ServiceLog, type StateData, type Vehicle } from './types';

/** A throw-away vehicle that stands in when none exists; never stored. */
export function makePlaceholderVehicle(): Vehicle {
  return { id: PLACEHOLDER_ID, make: '', model: '', year: '', plate: '', currentMileage: 0, logs: [] };
}

export function isPlaceholder(vehicle: Vehicle): boolean {
  return vehicle.id === PLACEHOLDER_ID;
}

/** The active vehicle, else the first, else a new placeholder. */
export function findActiveVehicle(state: Pick<StateData, 'vehicles' | 'activeVehicleId'>): Vehicle {
  const vehicles = state.vehicles;
  if (!Array.isArray(vehicles) || vehicles.length === 0) return makePlaceholderVehicle();
  return vehicles.find((v) => v.id === state.activeVehicleId) ?? vehicles[0];
}

/** The service records of a vehicle as a list; a backup may bring none or junk. */
export function logsOf(vehicle: unknown): ServiceLog[] {
  const logs = (vehicle as { logs?: unknown } | null | undefined)?.logs;
  return Array.isArray(logs) ? (logs as ServiceLog[]).filter(isObject) : [];
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A vehicle's mileage as a number; one read without it (or with junk) counts as 0. */
export function mileageOf(vehicle: unknown): number {
  const m = (vehicle as { currentMileage?: unknown } | null | undefined)?.currentMileage;
  if (typeof m === 'number' && Number.isFinite(m)) return m;
  if (typeof m === 'string') {
    const n = Number.parseInt(m, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
