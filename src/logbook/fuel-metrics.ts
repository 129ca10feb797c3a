import { wholeOrZero } from '../core/read';
import type { FuelLog } from '../core/types';
import { parseDateUTC } from '../i18n/date-core';
import { isSaneAmount, readStoredDecimal, round2 } from '../i18n/numbers';

/** A refuelling as shown in the history: a copy of the entry with the consumption of the leg it ends. */
export type FuelLogCalculation = FuelLog & { l100km: number | null };

export interface FuelMetrics {
  /** Litres per 100 km over all legs, weighted by distance; none without a leg. */
  avgL100: number | null;
  /** Base currency per km, not rounded. */
  costPerKm: number | null;
  totalSpent: number;
  /** Newest date first, then highest mileage. */
  logCalculations: FuelLogCalculation[];
}

interface Reading {
  entry: FuelLog;
  mileage: number;
  liters: number;
  cost: number;
  full: boolean;
  /** A fill before this one was not logged: no leg may reach back across it. */
  missed: boolean;
  dateAt: number;
}

function emptyMetrics(): FuelMetrics {
  return { avgL100: null, costPerKm: null, totalSpent: 0, logCalculations: [] };
}

/** No engine burns more; a leg above it comes from a typing or backup error. */
const MAX_L100KM = 10_000;

function saneOrZero(value: number | null): number {
  return isSaneAmount(value) ? value : 0;
}

function readEntries(list: unknown[]): Reading[] {
  const readings: Reading[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const entry = item as FuelLog;
    const dateAt = parseDateUTC(entry.date);
    readings.push({
      entry,
      mileage: wholeOrZero(entry.mileage),
      // A backup may hold litres as text ("3,8"); read it rather than count the fill as empty.
      liters: readStoredDecimal(entry.liters) ?? 0,
      // An absurd cost (1e308) would make the sum infinite; it is shown, but not added.
      cost: saneOrZero(readStoredDecimal(entry.cost)),
      full: entry.fullTank === true,
      missed: entry.missedBefore === true,
      dateAt: Number.isNaN(dateAt) ? Number.NEGATIVE_INFINITY : dateAt,
    });
  }
  return readings;
}

/**
 * Consumption per leg between two full tanks (in mileage order), the distance-weighted average,
 * the cost per kilometre of the legs' fuel and the money spent. Partial fills between two full tanks count in the
 * leg's litres; a full tank at the same mileage as the previous one ends no leg. An entry marked
 * `missedBefore` ends no leg and starts a new chain (as its opening tank when it is full), because
 * the litres of the unlogged fill are unknown. The stored entries are never changed.
 */
export function calculateFuelMetrics(vehicle: unknown): FuelMetrics {
  const list = typeof vehicle === 'object' && vehicle !== null ? (vehicle as { fuelLogs?: unknown }).fuelLogs : undefined;
  if (!Array.isArray(list) || list.length === 0) return emptyMetrics();

  // Array sort is stable, so equal mileages keep their stored order.
  const sorted = readEntries(list).sort((a, b) => a.mileage - b.mileage);

  let totalSpent = 0;
  let valueSum = 0;
  let legCount = 0;
  let legKm = 0;
  let legLitres = 0;
  let legCost = 0;
  // Walking once: the nearest earlier full tank and the litres (and their cost) filled since it.
  let lastFull: Reading | null = null;
  let litresSinceFull = 0;
  let costSinceFull = 0;
  // Each chain's distance from its first to its last entry, and the money of every fill in it but
  // the first, for the figure without legs.
  let chainSpan = 0;
  let chainSpent = 0;
  let chainStart = sorted.length > 0 ? sorted[0].mileage : 0;
  let previousMileage = chainStart;

  const working = sorted.map((r, index) => {
    totalSpent += r.cost;
    if (index > 0 && !r.missed) chainSpent += r.cost;
    let l100km: number | null = null;
    if (r.missed) {
      chainSpan += previousMileage - chainStart;
      chainStart = r.mileage;
      lastFull = r.full ? r : null;
      litresSinceFull = 0;
      costSinceFull = 0;
    } else if (r.full) {
      const litres = litresSinceFull + r.liters;
      if (lastFull !== null) {
        const distance = r.mileage - lastFull.mileage;
        const value = round2((litres / distance) * 100);
        // Absurd litres from a backup (1e308) give no leg: the chart and the average never see them.
        if (distance > 0 && Number.isFinite(value) && value <= MAX_L100KM) {
          l100km = value;
          valueSum += l100km;
          legCount += 1;
          legKm += distance;
          legLitres += litres;
          legCost += costSinceFull + r.cost;
        }
      }
      lastFull = r;
      litresSinceFull = 0;
      costSinceFull = 0;
    } else {
      litresSinceFull += r.liters;
      costSinceFull += r.cost;
    }
    previousMileage = r.mileage;
    return { r, index, calc: { ...r.entry, l100km } as FuelLogCalculation };
  });

  let avgL100: number | null = null;
  if (legKm > 0 && legLitres > 0) avgL100 = round2((legLitres / legKm) * 100);
  else if (legCount > 0) avgL100 = round2(valueSum / legCount);

  // The money of the fuel that was burnt over the distance measured: a leg's own fills. The first
  // fill of a chain was burnt before its first reading, so without a leg it is left out of the dividend.
  let costPerKm: number | null = null;
  const span = chainSpan + previousMileage - chainStart;
  if (legKm > 0) costPerKm = legCost / legKm;
  else if (span > 0) costPerKm = chainSpent / span;

  const logCalculations = working
    .sort((a, b) => b.r.dateAt - a.r.dateAt || b.r.mileage - a.r.mileage || a.index - b.index)
    .map((w) => w.calc);

  return { avgL100, costPerKm, totalSpent, logCalculations };
}

/** The average with one decimal, "--" without one. Ties are judged on the value as held, like the two-decimal rule. */
export function formatConsumption(avg: number | null): string {
  if (avg === null || !Number.isFinite(avg)) return '--';
  const text = avg.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
