import type { ServiceLog } from '../core/types';
import { parseDateUTC } from '../i18n/date-core';
import { serviceRecords } from '../core/vehicle';
import { readWholeNumber } from '../i18n/numbers';

/** The record with the newest date; on equal dates the one stored first. None for an empty or missing list. */
export function getLastService(logs: unknown): ServiceLog | null {
  // One pass, no sort: the first record of the newest date (an unreadable date counts as the oldest).
  let last: ServiceLog | null = null;
  let lastAt = Number.NEGATIVE_INFINITY;
  for (const record of serviceRecords(logs)) {
    const t = parseDateUTC(record.date);
    const at = Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
    if (last === null || at > lastAt) {
      last = record;
      lastAt = at;
    }
  }
  return last;
}

/** What the last-service card tells of a record, in the vehicle's own unit. */
export interface LastServiceFigures {
  /** The record's mileage; null when it holds none (a record from an edited backup may lack it). */
  mileage: number | null;
  /** How far the vehicle went since; null without the record's mileage, never below 0. */
  distanceSince: number | null;
}

/**
 * The last service's mileage and the distance since, from the vehicle's current mileage. A
 * reading below the record's (a mistyped record, or the rider's reading set back) gives 0,
 * never a negative distance. None without a record.
 */
export function lastServiceFigures(record: ServiceLog | null, currentMileage: number): LastServiceFigures | null {
  if (!record) return null;
  const mileage = readWholeNumber(record.mileage);
  return { mileage, distanceSince: mileage === null ? null : Math.max(0, currentMileage - mileage) };
}
