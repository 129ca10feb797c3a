import type { ServiceLog } from '../core/types';
import { parseDateUTC } from '../i18n/date-core';
import { serviceRecords } from '../core/vehicle';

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
