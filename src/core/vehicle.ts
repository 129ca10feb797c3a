import { PLACEHOLDER_ID, type ExpenseLog, type FuelLog, type ServiceLog, type StateData, type Vehicle } from './types';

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
  if (vehicles.length === 0) return makePlaceholderVehicle();
  return vehicles.find((v) => v.id === state.activeVehicleId) ?? vehicles[0];
}

/**
 * The vehicle a form's save goes to: the shown one for a new record; for an edit, the vehicle
 * whose record the form opened, wherever it is now; null when that vehicle is gone (deleted in
 * another tab), since filing the record under another vehicle would be wrong.
 */
export function vehicleForSave(state: Pick<StateData, 'vehicles' | 'activeVehicleId'>, editedVehicle: string | null): Vehicle | null {
  if (editedVehicle === null) return findActiveVehicle(state);
  return state.vehicles.find((v) => v.id === editedVehicle) ?? null;
}

/** The service records of a list read from the store; anything that is not a record is skipped. */
export function serviceRecords(logs: unknown): ServiceLog[] {
  return Array.isArray(logs) ? (logs as ServiceLog[]).filter(isObject) : [];
}

/** The service records of a vehicle as a list; a backup may bring none or junk. */
export function logsOf(vehicle: unknown): ServiceLog[] {
  return serviceRecords((vehicle as { logs?: unknown } | null | undefined)?.logs);
}

/** The refuellings of a vehicle as a list; a backup may bring none or junk. */
export function fuelLogsOf(vehicle: unknown): FuelLog[] {
  const list = (vehicle as { fuelLogs?: unknown } | null | undefined)?.fuelLogs;
  return Array.isArray(list) ? (list as FuelLog[]).filter(isObject) : [];
}

/** The expenses of a vehicle as a list; absent (every earlier logbook) means none. */
export function expensesOf(vehicle: unknown): ExpenseLog[] {
  const list = (vehicle as { expenses?: unknown } | null | undefined)?.expenses;
  return Array.isArray(list) ? (list as ExpenseLog[]).filter(isObject) : [];
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
