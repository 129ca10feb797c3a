/*
 * Feeds generated backups through parsing and import, then checks what the app would derive from
 * the result. An accepted backup must keep its vehicle count, get unique text ids, yield figures
 * without throwing, and survive a second export and import unchanged. The second property plants
 * one oversized value in an otherwise ordinary backup and expects the whole import to be refused.
 * Both use fixed seeds, so a failing case comes back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { idTextOf } from '../core/ids';
import type { StateData, Vehicle } from '../core/types';
import { logsOf } from '../core/vehicle';
import { computeAlertBanner } from '../dashboard/banner';
import { calculateCostSplit } from '../logbook/cost-split';
import { getLastService } from '../logbook/last-service';
import { getNextTargets } from '../logbook/targets';
import { calculateWearState } from '../logbook/wear';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { formatPrice } from '../i18n/money';
import { readStoredDecimal, readWholeNumber } from '../i18n/numbers';
import { countText, translate } from '../i18n/translate';
import { backupArb } from './__fixtures__/backup-arbitraries';
import { applyBackup, IMPORT_LIMITS, parseBackupText } from './backup-import';
import { buildBackupData, getBackupText } from './backup-text';
import { buildReport } from '../report/report-model';
import { currentMileage } from '../logbook/mileage';

const NOW = Date.UTC(2025, 2, 10, 8);
/**
 * An empty logbook to import into, so that the vehicles in the result can only come from the
 * backup.
 */
const CURRENT: StateData = { vehicles: [], activeVehicleId: null, language: 'el', currency: 'EUR' };

/**
 * Skips entries that are not plain objects and gives no ids for a value that is not a list, such
 * as a vehicle without fuelLogs.
 */
function idsOf(list: unknown): (string | null)[] {
  return Array.isArray(list) ? list.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)).map((x) => idTextOf((x as { id?: unknown }).id)) : [];
}

/**
 * The text check comes first because two ids that both read as null would otherwise be reported
 * only as duplicates.
 */
function expectUniqueTextIds(list: unknown): void {
  const ids = idsOf(list);
  expect(ids.every((id) => typeof id === 'string')).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
}

/** Every figure a screen or the report derives from one vehicle; none may throw or run away. */
function deriveEverything(vehicle: Vehicle, language: string, currency: string): void {
  const logs = logsOf(vehicle);
  const split = calculateCostSplit(logs);
  for (const part of [split.service, split.damage, split.total]) expect(Number.isFinite(part)).toBe(true);
  const fuel = calculateFuelMetrics(vehicle);
  expect(Number.isFinite(fuel.totalSpent)).toBe(true);
  const targets = getNextTargets(logs, currentMileage(vehicle), NOW);
  computeAlertBanner({
    kteoDate: (vehicle as { kteoDate?: unknown }).kteoDate,
    currentMileage: currentMileage(vehicle),
    targets,
    now: NOW,
    t: (key) => translate(language, key),
    formatInt: (n: number) => `${n} km`,
    formatDays: (n) => countText(language, n, 'day'),
  });
  // These results are dropped: the check here is only that damaged records make none of the calls
  // throw.
  getLastService(logs);
  calculateWearState(vehicle, NOW);
  buildReport({
    vehicle,
    now: NOW,
    today: '2025-03-10',
    t: (key) => translate(language, key),
    formatPrice: (eur) => formatPrice(eur, currency, language),
    formatInt: String,
    shortDate: String,
    iconSrc: '',
  });
}

describe('imported backups, generated', () => {
  it('import with sound ids, derive every figure, and come back unchanged from the next backup', () => {
    fc.assert(
      fc.property(backupArb, (backup) => {
        const parsed = parseBackupText(JSON.stringify(backup));
        // A number field holding text with no number in it refuses the backup, naming that text.
        if (!parsed.ok && parsed.reason === 'bad-number') {
          const text = parsed.number?.value;
          // Whole-number fields read a leading whole number only (".5" is none).
          expect(readWholeNumber(text) === null || readStoredDecimal(text) === null).toBe(true);
          return;
        }
        expect(parsed.ok).toBe(true);
        // Only narrows the type: the expectation above has already thrown if parsing failed.
        if (!parsed.ok) return;
        const { state } = applyBackup(CURRENT, parsed.backup, NOW);
        expect(state.vehicles).toHaveLength(backup.vehicles.length);
        expectUniqueTextIds(state.vehicles);
        for (const vehicle of state.vehicles) {
          expectUniqueTextIds(vehicle.logs);
          expectUniqueTextIds(vehicle.fuelLogs);
        }
        // An empty vehicle list would fail here, so this relies on backupArb giving at least one
        // vehicle.
        expect(state.vehicles.some((v) => v.id === state.activeVehicleId)).toBe(true);
        for (const vehicle of state.vehicles) deriveEverything(vehicle, state.language, state.currency);

        // The next backup holds the same data and imports to the same state.
        const text = getBackupText(buildBackupData(state, null, NOW));
        const again = parseBackupText(text);
        expect(again.ok).toBe(true);
        // The second import gets a later instant, so anything it derived anew from the clock would
        // show as a difference. The JSON round trip gives the expected state the same losses as
        // the backup text, such as -0 written as 0.
        if (again.ok) expect(applyBackup(CURRENT, again.backup, NOW + 1).state).toEqual(JSON.parse(JSON.stringify(state)));
      }),
      { numRuns: 1000, seed: 20261224 },
    );
    // A thousand generated logbooks: on a busy machine that takes longer than the default five seconds.
  }, 60_000);

  it('are refused whole when nested too deep or holding a text too long, wherever that sits', () => {
    // Built as text: a value this deep would overflow the stack of JSON.stringify itself.
    const deep = fc.integer({ min: IMPORT_LIMITS.depth, max: 20_000 }).map((depth) => ({ kind: 'depth', text: '['.repeat(depth) + ']'.repeat(depth) }));
    const long = fc
      .integer({ min: IMPORT_LIMITS.textLength + 1, max: IMPORT_LIMITS.textLength + 50 })
      .map((n) => ({ kind: 'text', text: JSON.stringify('x'.repeat(n)) }));
    const place = fc.constantFrom('vehicle', 'log', 'fuel', 'wear', 'tags');
    // Stands in the object while it is turned into text; its quotes are replaced together with it,
    // so the planted JSON becomes a value of its own and not text inside a string.
    const HOLE = '__too_large__';
    fc.assert(
      fc.property(backupArb, fc.oneof(deep, long), place, (backup, bad, where) => {
        const vehicle = { ...backup.vehicles[0] } as Record<string, unknown>;
        if (where === 'vehicle') vehicle.notes = HOLE;
        if (where === 'log') vehicle.logs = [{ id: 'l', details: HOLE }];
        if (where === 'fuel') vehicle.fuelLogs = [{ id: 'f', station: HOLE }];
        // limitKm is a number field, and a long run of "x" holds no number. Expecting "too-large"
        // here means that the size limits are applied before the numbers are read.
        if (where === 'wear') vehicle.wearSettings = { oil: { limitKm: HOLE } };
        if (where === 'tags') vehicle.logs = [{ id: 'l', tags: ['Oil', HOLE] }];
        const text = JSON.stringify({ ...backup, vehicles: [vehicle, ...backup.vehicles.slice(1)] }).replace(`"${HOLE}"`, bad.text);
        const result = parseBackupText(text);
        expect(result).toMatchObject({ ok: false, reason: 'too-large', breach: { limit: bad.kind } });
      }),
      { numRuns: 200, seed: 20261225 },
    );
  }, 60_000);
});
