import { wholeOrZero } from '../core/read';
import type { DistanceUnit, FuelLog } from '../core/types';
import { parseDateUTC } from '../i18n/date-core';
import { isSaneAmount, readStoredDecimal, round2 } from '../i18n/numbers';
import { sameElements } from './list-memo';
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

/** A refuelling as read once for the figures; kept per entry object. */
export interface Reading {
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

export function readingOf(item: unknown, fuelCount: number): Reading | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const kept = readings.get(item);
  if (kept && kept.fuelCount === fuelCount) return kept;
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
  return reading;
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
 * Where a walk over one fuel's fills stands before a fill: what it has added up so far. Each
 * chain's distance from its first to its last fill, and the money of every fill in it but the
 * first, are for the figure without legs. (A tuple: a walk keeps dozens of them.)
 */
export type WalkState = [
  legCount: number,
  legDistance: number,
  legAmount: number,
  legCost: number,
  lastFull: Reading | null,
  amountSinceFull: number,
  costSinceFull: number,
  chainSpan: number,
  chainSpent: number,
  chainStart: number,
  previousMileage: number,
];

/** A walk keeps its state before every this many fills, so that a change resumes it near there. */
export const CHECKPOINT_EVERY = 128;

/**
 * The legs of one fuel over its own fills, in mileage order, from `from` on (`state` is where
 * the walk stood there). Partial fills between two full tanks count in the leg's amount; a full
 * tank at the same mileage as the previous one ends no leg; a fill marked `missedBefore` ends no
 * leg and starts a new chain, because the amount of the unlogged fill is unknown. Sets `legs`
 * from `from` on, and the state before every `CHECKPOINT_EVERY`-th fill in `checkpoints`.
 */
function walkFrom(sorted: readonly Reading[], from: number, state: WalkState, fuel: Fuel, unit: DistanceUnit, legs: (number | null)[], checkpoints: WalkState[]): WalkState {
  let [legCount, legDistance, legAmount, legCost, lastFull, amountSinceFull, costSinceFull, chainSpan, chainSpent, chainStart, previousMileage] = state;
  for (let position = from; position <= sorted.length; position++) {
    if (position % CHECKPOINT_EVERY === 0) {
      checkpoints[position / CHECKPOINT_EVERY] = [legCount, legDistance, legAmount, legCost, lastFull, amountSinceFull, costSinceFull, chainSpan, chainSpent, chainStart, previousMileage];
    }
    if (position === sorted.length) break;
    const r = sorted[position];
    let leg: number | null = null;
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
          leg = rounded(r, value);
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
    legs[position] = leg;
    previousMileage = r.mileage;
  }
  return [legCount, legDistance, legAmount, legCost, lastFull, amountSinceFull, costSinceFull, chainSpan, chainSpent, chainStart, previousMileage];
}

function startOfWalk(sorted: readonly Reading[]): WalkState {
  const chainStart = sorted.length > 0 ? sorted[0].mileage : 0;
  return [0, 0, 0, 0, null, 0, 0, 0, 0, chainStart, chainStart];
}

/** A fuel's figures from where its walk ended. */
function walkFigures(end: WalkState, fuel: Fuel, index: 0 | 1, unit: DistanceUnit): FuelWalk {
  const [legCount, legDistance, legAmount, legCost, , , , chainSpan, chainSpent, chainStart, previousMileage] = end;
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
 * One list's figures with what they were worked out from, so that the next list (the same one
 * after a save: a refuelling added, changed or deleted) is worked out from the change.
 */
export interface FuelComputation {
  metrics: FuelMetrics;
  /** The list's elements, and each one's reading (null for junk a backup brought). */
  items: readonly unknown[];
  readingAt: (Reading | null)[];
  /** The vehicle's units and fuels, as a text. */
  units: string;
  /** The readings by mileage (stable), each one's leg, and the walk's state every few fills: for one fuel only. */
  sorted: Reading[] | null;
  legs: (number | null)[];
  checkpoints: WalkState[];
  /** The readings as the history lists them. */
  byDate: Reading[];
}

export const byMileage = (a: Reading, b: Reading) => a.mileage - b.mileage;
export const newestFirst = (a: Reading, b: Reading) => b.dateAt - a.dateAt || b.mileage - a.mileage;

export function readingsAt(list: readonly unknown[], fuelCount: number): (Reading | null)[] {
  return list.map((item) => readingOf(item, fuelCount));
}

export function present(readingAt: readonly (Reading | null)[]): Reading[] {
  const out: Reading[] = [];
  for (const r of readingAt) if (r !== null) out.push(r);
  return out;
}

/**
 * Works the figures out from the change of `before`'s list into `list`, or null when it cannot
 * (then they are worked out whole). Its rules come with their own code (`fuel-change-rules.ts`).
 */
export type FromChange = (before: FuelComputation, list: readonly unknown[], fuelCount: number) => {
  readingAt: (Reading | null)[];
  sorted: Reading[];
  byDate: Reading[];
  from: number;
  legs: (number | null)[];
  checkpoints: WalkState[];
} | null;

/**
 * Consumption per leg between two full tanks of the same fuel, each fuel's average, the cost
 * per unit of distance of both fuels together and the money spent. Mileages are in the
 * vehicle's distance unit and amounts in each fuel's unit, as stored; the stored entries are
 * never changed.
 */
export function calculateFuelMetrics(vehicle: unknown): FuelMetrics {
  return computeFuelMetrics(vehicle, null).metrics;
}

/**
 * `calculateFuelMetrics` of the vehicle, worked out from `before` (the same vehicle's list as it
 * was) where the list changed in a few places, with `fromChange` once its rules are here: only the changed readings are read and put in their places, and the walk over the fills
 * resumes shortly before the first changed one. The figures are the same, to the last digit, as
 * worked out whole.
 */
export function computeFuelMetrics(vehicle: unknown, before: FuelComputation | null, fromChange?: FromChange | null): FuelComputation {
  const fuels = fuelsOf(vehicle);
  const value = typeof vehicle === 'object' && vehicle !== null ? (vehicle as { fuelLogs?: unknown }).fuelLogs : undefined;
  const list: readonly unknown[] = Array.isArray(value) ? value : [];
  const unit = distanceUnitOf(vehicle);
  const units = JSON.stringify([unit, fuels]);
  // The same list again (a redraw that changed no refuelling): the same figures.
  if (before && before.units === units && sameElements(before.items, list)) return before;
  const single = fuels.length === 1;

  // Worked out from the change when the rules for it are here, else whole.
  const change = before && before.units === units && single && fromChange ? fromChange(before, list, fuels.length) : null;
  const readingAt = change?.readingAt ?? readingsAt(list, fuels.length);
  // Array sort is stable, so equal mileages keep their stored order, and so do equal dates.
  const sorted = change?.sorted ?? present(readingAt).sort(byMileage);
  const byDate = change?.byDate ?? present(readingAt).sort(newestFirst);
  const from = change?.from ?? 0;
  const legs = change?.legs ?? [];
  const checkpoints = change?.checkpoints ?? [];

  let walks: FuelWalk[];
  if (single) {
    const start = from === 0 ? startOfWalk(sorted) : checkpoints[from / CHECKPOINT_EVERY];
    const end = walkFrom(sorted, from, start, fuels[0], unit, legs, checkpoints);
    walks = [walkFigures(end, fuels[0], 0, unit)];
    for (let i = 0; i < sorted.length; i++) sorted[i].leg = legs[i];
  } else {
    walks = fuels.map((fuel, index) => {
      const i = index as 0 | 1;
      const own = sorted.filter((r) => r.fuelIndex === i);
      const ownLegs: (number | null)[] = [];
      const end = walkFrom(own, 0, startOfWalk(own), fuel, unit, ownLegs, []);
      for (let k = 0; k < own.length; k++) own[k].leg = ownLegs[k];
      return walkFigures(end, fuel, i, unit);
    });
  }

  let totalSpent = 0;
  for (const r of readingAt) if (r !== null) totalSpent += r.cost;

  // Each fuel's money per unit of distance, added: a bi-fuel vehicle burns both over the same road.
  const rates = walks.map((w) => w.costRate).filter((rate): rate is number => rate !== null);
  const costPerDistance = rates.length > 0 ? rates.reduce((a, b) => a + b, 0) : null;

  const logCalculations: FuelLogCalculation[] = new Array(byDate.length);
  for (let i = 0; i < byDate.length; i++) logCalculations[i] = rowOf(byDate[i]);

  return {
    metrics: { fuels: walks.map((w) => w.figures), costPerDistance, totalSpent, logCalculations },
    items: list.slice(),
    readingAt,
    units,
    sorted: single ? sorted : null,
    legs,
    checkpoints,
    byDate,
  };
}
