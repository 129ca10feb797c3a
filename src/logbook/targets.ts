import { parseDateUTC } from '../i18n/date-core';
import { readWholeNumber } from '../i18n/numbers';
import type { ServiceLog } from '../core/types';
import { serviceRecords } from '../core/vehicle';

export interface NextTargets {
  mileage: number | null;
  date: string | null;
}

/**
 * The nearest mileage target still ahead and the earliest date target still to come, over every
 * record (a target set on an older record counts too). Reached or passed targets are skipped, so
 * the next one further ahead takes their place.
 */
export function getNextTargets(logs: unknown, currentMileage: unknown, now: number): NextTargets {
  const current = readWholeNumber(currentMileage) ?? 0;
  let mileage: number | null = null;
  let date: string | null = null;
  let dateAt = Number.POSITIVE_INFINITY;

  for (const log of serviceRecords(logs)) {
    const { km, next, at } = targetsOf(log);
    if (km !== null && km > current && (mileage === null || km < mileage)) mileage = km;
    // NaN fails both comparisons, so an unreadable date is never a target.
    if (at > now && at < dateAt) {
      dateAt = at;
      date = next;
    }
  }
  return { mileage, date };
}

/**
 * Each record's own targets, read once per record object: records are replaced when they
 * change, never changed in place, so the targets after a save read only the new record.
 */
const targets = new WeakMap<object, { km: number | null; next: string | null; at: number }>();

function targetsOf(log: ServiceLog): { km: number | null; next: string | null; at: number } {
  let kept = targets.get(log);
  if (kept === undefined) {
    const next: unknown = log.nextDate;
    kept = { km: readWholeNumber(log.nextMileage), next: typeof next === 'string' ? next : null, at: typeof next === 'string' ? parseDateUTC(next) : Number.NaN };
    targets.set(log, kept);
  }
  return kept;
}
