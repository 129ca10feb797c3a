/** When the dashboard suggests a backup. Pure: the clock and the stored instants are inputs. */
import type { Vehicle } from '../core/types';
import { DAY_MS } from '../i18n/date-core';

export const BACKUP_STALE_MS = 30 * DAY_MS;
export const NUDGE_SNOOZE_MS = 7 * DAY_MS;

export type BackupNudge = 'none' | 'never' | 'stale';

/** A stored ISO instant as ms; null when absent or unreadable (a hand-edited store). */
export function readInstant(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

/** True when any vehicle holds a service record or a refuelling: only then is there something to lose. */
export function hasRecords(vehicles: readonly Vehicle[]): boolean {
  return vehicles.some((v) => v.logs.length > 0 || (v.fuelLogs ?? []).length > 0);
}

/**
 * "never" or "stale" while there are records and the last backup is missing or over 30 days old,
 * unless the suggestion was dismissed less than a week ago. A backup or a dismissal dated ahead
 * of the clock (the clock was set back) counts as recent.
 */
export function backupNudge(input: {
  lastBackup: number | null;
  dismissedAt: number | null;
  hasRecords: boolean;
  now: number;
}): BackupNudge {
  const { lastBackup, dismissedAt, now } = input;
  if (!input.hasRecords) return 'none';
  if (dismissedAt !== null && now - dismissedAt < NUDGE_SNOOZE_MS) return 'none';
  if (lastBackup === null) return 'never';
  return now - lastBackup > BACKUP_STALE_MS ? 'stale' : 'none';
}
