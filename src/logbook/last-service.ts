import type { ServiceLog } from '../core/types';
import { sortByDateNewestFirst } from '../i18n/date-core';

import { serviceRecords } from '../core/vehicle';

/** The record with the newest date; on equal dates the one stored first. None for an empty or missing list. */
export function getLastService(logs: unknown): ServiceLog | null {
  const records = serviceRecords(logs);
  if (records.length === 0) return null;
  return sortByDateNewestFirst(records)[0];
}
