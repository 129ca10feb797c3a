/** The instant of the last successful backup export, and the dashboard's suggestion to make one. */
import { createEmitter } from '../core/emitter';
import { deviceValue, storeDeviceValue } from '../core/device-values';
import { appState } from '../core/state';
import { STORE_KEYS } from '../core/store-keys';
import { backupNudge, hasRecords, readInstant, type BackupNudge } from './backup-nudge';

const changed = createEmitter();

/** Runs `fn` after each change of the last backup or of the suggestion's dismissal; gives the unsubscribe. */
export function onBackupRecordChanged(fn: () => void): () => void {
  return changed.on(fn);
}

function stored(key: string, now: number): void {
  const done = storeDeviceValue(key, new Date(now).toISOString());
  // The store's mirror holds the value at once: redraw now, not when it is on disk.
  changed.emit();
  void done.catch(() => undefined);
}

export function lastBackupAt(): number | null {
  return readInstant(deviceValue(STORE_KEYS.lastBackup));
}

/** Called when a backup left the app: saved, shared, downloaded or copied. */
export function recordBackupMade(now: number): void {
  stored(STORE_KEYS.lastBackup, now);
}

export function dismissBackupNudge(now: number): void {
  stored(STORE_KEYS.backupNudgeDismissed, now);
}

export function currentBackupNudge(now: number): BackupNudge {
  return backupNudge({
    lastBackup: lastBackupAt(),
    dismissedAt: readInstant(deviceValue(STORE_KEYS.backupNudgeDismissed)),
    hasRecords: hasRecords(appState.vehicles),
    now,
  });
}
