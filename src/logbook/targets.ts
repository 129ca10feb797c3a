import { parseDateUTC } from '../i18n/date-core';
import { readWholeNumber } from '../i18n/numbers';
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
    const km = readWholeNumber(log.nextMileage);
    if (km !== null && km > current && (mileage === null || km < mileage)) mileage = km;

    const next: unknown = log.nextDate;
    if (typeof next === 'string') {
      const at = parseDateUTC(next);
      // NaN fails both comparisons, so an unreadable date is never a target.
      if (at > now && at < dateAt) {
        dateAt = at;
        date = next;
      }
    }
  }
  return { mileage, date };
}
