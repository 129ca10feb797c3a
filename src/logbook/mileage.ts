/**
 * The vehicle's current mileage, in one place for every screen: the rider's own reading (the
 * mileage dialog) or the highest a saved record or refuelling brought.
 */
import type { ServiceLog, Vehicle } from '../core/types';

/** The mileage the dashboard shows and a new record starts from; 0 for a vehicle without one. */
export function currentMileage(vehicle: Pick<Vehicle, 'currentMileage'>): number {
  const km = vehicle.currentMileage;
  return Number.isFinite(km) ? km : 0;
}

/** After a record or refuelling at `km` was saved: a reading beyond it becomes the mileage, one below never lowers it. */
export function mileageAfterReading(vehicle: Pick<Vehicle, 'currentMileage'>, km: number | null): number {
  const current = currentMileage(vehicle);
  return km !== null && km > current ? km : current;
}

/** After a service record was deleted: the highest mileage of the records left, 0 when none has one. */
export function mileageOfRecords(logs: readonly ServiceLog[]): number {
  let best = 0;
  for (const log of logs) if (log.mileage !== null && Number.isFinite(log.mileage) && log.mileage > best) best = log.mileage;
  return best;
}
