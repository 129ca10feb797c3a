/*
 * Checks the backup suggestion's decision against a fixed clock, so that its limits can be tested
 * to the millisecond. The instants are offsets from one NOW, which the text reading test also
 * expects back.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { backupNudge, hasRecords, readInstant } from './backup-nudge';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so 2 is March: the same instant as the ISO text in the readInstant
 * table.
 */
const NOW = Date.UTC(2025, 2, 10, 8);

describe('backupNudge', () => {
  // The two limits differ at equality: a backup exactly 30 days old still counts as recent, while
  // a dismissal exactly 7 days old no longer holds. One millisecond less, 604,799,999 ms, and it
  // does.
  it.each([
    // last backup, dismissed, records, expected
    [null, null, true, 'never'],
    [null, null, false, 'none'], // nothing to lose yet
    [NOW - 30 * DAY, null, true, 'none'], // exactly 30 days: not older than 30 days
    [NOW - 30 * DAY - 1, null, true, 'stale'],
    [NOW - 400 * DAY, null, false, 'none'],
    [NOW - 2 * DAY, null, true, 'none'],
    [NOW + 5 * DAY, null, true, 'none'], // clock set back after a backup
    [null, NOW - 6 * DAY, true, 'none'], // dismissed within the week
    [null, NOW - 7 * DAY, true, 'never'], // the week is over
    [NOW - 90 * DAY, NOW - 7 * DAY + 1, true, 'none'],
    [NOW - 90 * DAY, NOW - 8 * DAY, true, 'stale'],
    [null, NOW + DAY, true, 'none'], // a dismissal dated ahead still holds
  ] as const)('last %s, dismissed %s, records %s → %s', (lastBackup, dismissedAt, records, expected) => {
    expect(backupNudge({ lastBackup, dismissedAt, hasRecords: records, now: NOW })).toBe(expected);
  });
});

describe('hasRecords', () => {
  // Without a second argument the fuelLogs key is absent, not empty, so both shapes of a vehicle
  // are tried.
  const bike = (logs: unknown[], fuelLogs?: unknown[]) => ({ id: 'v', make: '', model: '', year: '', plate: '', currentMileage: 0, logs, ...(fuelLogs ? { fuelLogs } : {}) }) as Vehicle;
  it.each([
    [[], false],
    [[bike([]), bike([], [])], false],
    [[bike([]), bike([{ id: '1' }])], true],
    [[bike([], [{ id: '2' }])], true],
  ])('%j → %s', (vehicles, expected) => {
    expect(hasRecords(vehicles)).toBe(expected);
  });
});

describe('readInstant', () => {
  it.each([
    ['2025-03-10T08:00:00.000Z', NOW],
    ['', null],
    [null, null],
    ['last Tuesday', null],
  ])('%j → %s', (value, expected) => {
    expect(readInstant(value)).toBe(expected);
  });
});
