/**
 * Whether a typed mileage looks like a typo, asked before a save ("12.700?"): lower than an
 * entry dated earlier, higher than one dated later, or far more than the last entry before it.
 * Service records and refuellings read the same odometer, so both count.
 */
import { parseDateUTC, DAY_MS } from '../i18n/date-core';
import { readWholeNumber } from '../i18n/numbers';
import type { DistanceUnit } from '../core/types';
import { isObject } from '../core/vehicle';
import { distanceUnitOf, wholeDistanceFromKm } from './units';

export interface OdometerReading {
  date: string;
  mileage: number;
}

export type MileageDoubt =
  | { kind: 'below-earlier'; other: OdometerReading }
  | { kind: 'above-later'; other: OdometerReading }
  | { kind: 'jump'; other: OdometerReading; distance: number };

/**
 * A jump this far past the last entry is asked about: more than a rider covers between two
 * entries, unless the gap is long (a touring month). Kilometres; the vehicle's unit converts.
 */
export const JUMP_KM = 5000;
export const JUMP_KM_PER_DAY = 300;

/** Every dated mileage of the vehicle's records and refuellings but the one being edited. */
export function odometerReadings(vehicle: unknown, exceptId?: string | null): OdometerReading[] {
  if (!isObject(vehicle)) return [];
  const out: OdometerReading[] = [];
  for (const list of [vehicle.logs, vehicle.fuelLogs]) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isObject(entry)) continue;
      if (exceptId != null && String(entry.id) === exceptId) continue;
      const mileage = readWholeNumber(entry.mileage);
      const date = typeof entry.date === 'string' ? entry.date : '';
      if (mileage === null || mileage <= 0 || Number.isNaN(parseDateUTC(date))) continue;
      out.push({ date, mileage });
    }
  }
  return out;
}

/** The first doubt about `entry` against the other readings, or null when it fits them. */
export function mileageDoubt(entry: OdometerReading, others: readonly OdometerReading[], unit: DistanceUnit = 'km'): MileageDoubt | null {
  const day = parseDateUTC(entry.date);
  if (Number.isNaN(day)) return null;
  let highestBefore: OdometerReading | null = null;
  let lowestAfter: OdometerReading | null = null;
  let lastBefore: OdometerReading | null = null;
  for (const other of others) {
    const at = parseDateUTC(other.date);
    if (at < day && (!highestBefore || other.mileage > highestBefore.mileage)) highestBefore = other;
    if (at > day && (!lowestAfter || other.mileage < lowestAfter.mileage)) lowestAfter = other;
    // The last entry up to that day: the latest date, and on one date the highest reading.
    if (at <= day && (!lastBefore || at > parseDateUTC(lastBefore.date) || (at === parseDateUTC(lastBefore.date) && other.mileage > lastBefore.mileage))) {
      lastBefore = other;
    }
  }
  if (highestBefore && entry.mileage < highestBefore.mileage) return { kind: 'below-earlier', other: highestBefore };
  if (lowestAfter && entry.mileage > lowestAfter.mileage) return { kind: 'above-later', other: lowestAfter };
  if (lastBefore) {
    const days = Math.max(0, Math.round((day - parseDateUTC(lastBefore.date)) / DAY_MS));
    const limit = wholeDistanceFromKm(Math.max(JUMP_KM, days * JUMP_KM_PER_DAY), unit);
    const distance = entry.mileage - lastBefore.mileage;
    if (distance > limit) return { kind: 'jump', other: lastBefore, distance };
  }
  return null;
}

/** The doubt about a mileage typed for `vehicle` on `date`, the record `exceptId` left out. */
export function doubtForVehicle(vehicle: unknown, entry: OdometerReading, exceptId?: string | null): MileageDoubt | null {
  return mileageDoubt(entry, odometerReadings(vehicle, exceptId), distanceUnitOf(vehicle));
}
