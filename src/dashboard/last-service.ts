import type { ServiceLog } from '../core/types';
import { sortByDateNewestFirst } from '../i18n/date-core';

function isRecord(value: unknown): value is ServiceLog {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service records of a list read from the store; anything that is not a record is skipped. */
export function serviceRecords(logs: unknown): ServiceLog[] {
  return Array.isArray(logs) ? logs.filter(isRecord) : [];
}

/** The record with the newest date; on equal dates the one stored first. None for an empty or missing list. */
export function getLastService(logs: unknown): ServiceLog | null {
  const records = serviceRecords(logs);
  if (records.length === 0) return null;
  return sortByDateNewestFirst(records)[0];
}
