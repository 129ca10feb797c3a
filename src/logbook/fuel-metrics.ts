import { wholeOrZero } from '../core/read';
import type { DistanceUnit, FuelLog } from '../core/types';
import { parseDateUTC } from '../i18n/date-core';
import { isSaneAmount, readStoredDecimal, round2 } from '../i18n/numbers';
import { basePer100Km, consumptionIn, distanceUnitOf, fuelIndexOf, fuelsOf, type Fuel } from './units';

/**
 * A refuelling as shown in the history: a copy of the entry with the consumption of the leg it
 * ends, in its fuel's own form (L/100 km, mpg, kWh/100 km...), and which fuel it is of.
 */
export type FuelLogCalculation = FuelLog & { consumption: number | null; fuelIndex: 0 | 1 };

/** One fuel's figures: its legs never mix with the other fuel's, which is in another tank and unit. */
export interface FuelFigures {
  fuel: Fuel;
  index: 0 | 1;
  /** Over all legs of this fuel, from their totals, in its consumption form; none without a leg. */
  average: number | null;
  legs: number;
}

export interface FuelMetrics {
  /** Main fuel first; one entry per fuel of the vehicle. */
  fuels: FuelFigures[];
  /** Base currency per unit of the vehicle's distance, both fuels counted; not rounded. */
  costPerDistance: number | null;
  totalSpent: number;
  /** Newest date first, then highest mileage. */
  logCalculations: FuelLogCalculation[];
}

interface Reading {
  entry: FuelLog;
  fuelIndex: 0 | 1;
  mileage: number;
  amount: number;
  cost: number;
  full: boolean;
  /** A fill before this one was not logged: no leg may reach back across it. */
  missed: boolean;
  dateAt: number;
  /** This walk's value of the leg the fill ends; null when it ends none. */
  leg: number | null;
  /** The last leg value worked out, unrounded, and its rounding: an unchanged leg is not rounded again. */
  legRaw: number;
  legRounded: number;
  /** The history row last made of it, kept while its leg's value and fuel stay the same. */
  row: FuelLogCalculation | null;
}

/** No engine burns more per 100 km (litres, kg or kWh); a leg above it comes from a typing or backup error. */
const MAX_PER_100KM = 10_000;

function saneOrZero(value: number | null): number {
  return isSaneAmount(value) ? value : 0;
}

/**
 * Each entry's reading, made once per entry object (and fuel count): refuellings are replaced
 * when they change, never changed in place, so after a save only the new entry is read.
 */
const readings = new WeakMap<object, Reading & { fuelCount: number }>();

function readEntries(list: unknown[], fuelCount: number): Reading[] {
  const out: Reading[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const kept = readings.get(item);
    if (kept && kept.fuelCount === fuelCount) {
      out.push(kept);
      continue;
    }
    const entry = item as FuelLog;
    const dateAt = parseDateUTC(entry.date);
    const reading = {
      entry,
      fuelIndex: fuelIndexOf(entry, fuelCount),
      mileage: wholeOrZero(entry.mileage),
      // A backup may hold the amount as text ("3,8"); read it rather than count the fill as empty.
      amount: readStoredDecimal(entry.liters) ?? 0,
      // An absurd cost (1e308) would make the sum infinite; it is shown, but not added.
      cost: saneOrZero(readStoredDecimal(entry.cost)),
      full: entry.fullTank === true,
      missed: entry.missedBefore === true,
      dateAt: Number.isNaN(dateAt) ? Number.NEGATIVE_INFINITY : dateAt,
      leg: null,
      legRaw: Number.NaN,
      legRounded: Number.NaN,
      row: null,
      fuelCount,
    };
    readings.set(item, reading);
    out.push(reading);
  }
  return out;
}

/**
 * Each entry's row as the history shows it, kept on its reading while its leg's value stays the
 * same: after a save only the rows whose legs changed are copied. Kept on the reading itself, not
 * in a map: a save in a list of thousands looks up each row once.
 */
function rowOf(r: Reading): FuelLogCalculation {
  const kept = r.row;
  if (kept && kept.consumption === r.leg && kept.fuelIndex === r.fuelIndex) return kept;
  r.row = { ...r.entry, consumption: r.leg, fuelIndex: r.fuelIndex } as FuelLogCalculation;
  return r.row;
}

function rounded(r: Reading, value: number): number {
  if (r.legRaw !== value) {
    r.legRaw = value;
    r.legRounded = round2(value);
  }
  return r.legRounded;
}

interface FuelWalk {
  figures: FuelFigures;
  /** Money per unit of distance of this fuel's fills, or none when they span no distance. */
  costRate: number | null;
}

/**
 * The legs of one fuel over its own fills, in mileage order. Partial fills between two full
 * tanks count in the leg's amount; a full tank at the same mileage as the previous one ends no
 * leg; a fill marked `missedBefore` ends no leg and starts a new chain, because the amount of the
 * unlogged fill is unknown. Sets each fill's `leg`.
 */
function walkFuel(sorted: readonly Reading[], fuel: Fuel, index: 0 | 1, unit: DistanceUnit): FuelWalk {
  let legCount = 0;
  let legDistance = 0;
  let legAmount = 0;
  let legCost = 0;
  let lastFull: Reading | null = null;
  let amountSinceFull = 0;
  let costSinceFull = 0;
  // Each chain's distance from its first to its last fill, and the money of every fill in it but
  // the first, for the figure without legs.
  let chainSpan = 0;
  let chainSpent = 0;
  let chainStart = sorted.length > 0 ? sorted[0].mileage : 0;
  let previousMileage = chainStart;

  for (let position = 0; position < sorted.length; position++) {
    const r = sorted[position];
    r.leg = null;
    if (position > 0 && !r.missed) chainSpent += r.cost;
    if (r.missed) {
      chainSpan += previousMileage - chainStart;
      chainStart = r.mileage;
      lastFull = r.full ? r : null;
      amountSinceFull = 0;
      costSinceFull = 0;
    } else if (r.full) {
      const amount = amountSinceFull + r.amount;
      if (lastFull !== null) {
        const distance = r.mileage - lastFull.mileage;
        const per100 = distance > 0 ? basePer100Km(distance, unit, amount, fuel.unit) : null;
        const value = per100 === null ? null : consumptionIn(fuel.consumption, distance, unit, amount, fuel.unit);
        // Absurd amounts from a backup (1e308) give no leg: the chart and the average never see them.
        if (per100 !== null && per100 <= MAX_PER_100KM && value !== null && Number.isFinite(value)) {
          r.leg = rounded(r, value);
          legCount += 1;
          legDistance += distance;
          legAmount += amount;
          legCost += costSinceFull + r.cost;
        }
      }
      lastFull = r;
      amountSinceFull = 0;
      costSinceFull = 0;
    } else {
      amountSinceFull += r.amount;
      costSinceFull += r.cost;
    }
    previousMileage = r.mileage;
  }

  // The average comes from the totals, never from the legs' values: an average of mpg figures
  // would weigh a short thirsty leg like a long frugal one.
  const total = legCount > 0 ? consumptionIn(fuel.consumption, legDistance, unit, legAmount, fuel.unit) : null;
  const average = total === null ? null : round2(total);

  // The money of the fuel burnt over the distance measured: a leg's own fills. The first fill of
  // a chain was burnt before its first reading, so without a leg it is left out of the dividend.
  const span = chainSpan + previousMileage - chainStart;
  const costRate = legDistance > 0 ? legCost / legDistance : span > 0 ? chainSpent / span : null;
  return { figures: { fuel, index, average, legs: legCount }, costRate };
}

/**
 * Consumption per leg between two full tanks of the same fuel, each fuel's average, the cost
 * per unit of distance of both fuels together and the money spent. Mileages are in the
 * vehicle's distance unit and amounts in each fuel's unit, as stored; the stored entries are
 * never changed.
 */
export function calculateFuelMetrics(vehicle: unknown): FuelMetrics {
  const fuels = fuelsOf(vehicle);
  const list = typeof vehicle === 'object' && vehicle !== null ? (vehicle as { fuelLogs?: unknown }).fuelLogs : undefined;
  const readings = Array.isArray(list) ? readEntries(list, fuels.length) : [];
  const unit = distanceUnitOf(vehicle);

  // Array sort is stable, so equal mileages keep their stored order.
  const sorted = readings.slice().sort((a, b) => a.mileage - b.mileage);
  const walks = fuels.map((fuel, index) => {
    const i = index as 0 | 1;
    return walkFuel(fuels.length === 1 ? sorted : sorted.filter((r) => r.fuelIndex === i), fuel, i, unit);
  });

  let totalSpent = 0;
  for (const r of readings) totalSpent += r.cost;

  // Each fuel's money per unit of distance, added: a bi-fuel vehicle burns both over the same road.
  const rates = walks.map((w) => w.costRate).filter((rate): rate is number => rate !== null);
  const costPerDistance = rates.length > 0 ? rates.reduce((a, b) => a + b, 0) : null;

  // Stable again: on one date and mileage, the stored order.
  const byDate = readings.slice().sort((a, b) => b.dateAt - a.dateAt || b.mileage - a.mileage);
  const logCalculations: FuelLogCalculation[] = new Array(byDate.length);
  for (let i = 0; i < byDate.length; i++) logCalculations[i] = rowOf(byDate[i]);

  return { fuels: walks.map((w) => w.figures), costPerDistance, totalSpent, logCalculations };
}
