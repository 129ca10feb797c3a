/**
 * What a reader of another app's file gives back, and the common last step of every reader: the
 * cells as written, read into numbers and dates in the file's own style and checked against
 * the bounds the logbook's forms keep. A row that cannot be read is left out and named with its
 * line; the rest of the file still arrives.
 */

import { IMPORT_LIMITS } from '../backup/backup-import';
import { MAX_AMOUNT, MAX_MILEAGE_KM } from '../i18n/number-input';
import { round2 } from '../i18n/numbers';
import type { CostKind } from './categories';
import {
  detectDecimalMark, inferDateOrder, orderOfPattern, readDate, readNumber, type DateOrder, type DecimalMark,
} from './read-values';
import { convertDistance, convertVolume, type Consumption, type DistanceUnit, type FuelKind, type FuelSpec, type FuelUnit } from './units';

export type PeerFormat =
  | 'fuelio' | 'acar' | 'drivvo' | 'fuelly-fuel' | 'fuelly-service'
  | 'lubelogger-fuel' | 'lubelogger-service' | 'lubelogger-tax';

export type ImportProblem =
  | { kind: 'unknown-format' }
  | { kind: 'app-backup' }
  | { kind: 'broken'; line: number; detail: string }
  /** Dates that read either way: the rider is asked the order. */
  | { kind: 'ambiguous-date'; line: number; value: string }
  | { kind: 'missing-column'; column: string }
  | { kind: 'empty' };

/** Thrown inside a reader and turned into its result at the boundary. */
export class ImportFailure extends Error {
  constructor(readonly problem: ImportProblem) {
    super(problem.kind);
  }
}

/** Why a row of a file is left out. */
export type LeftOutReason =
  | 'section' | 'income' | 'template' | 'unit' | 'bad-date' | 'bad-number' | 'out-of-range' | 'too-long';

export interface LeftOut {
  /** The line of the file the row (or the section) starts on. */
  line: number;
  reason: LeftOutReason;
  /** The cell as written, a section's name or a unit. */
  value: string;
  /** The column the value stands in ('odometer', 'volume', 'cost', 'price', 'date', 'text'), if one. */
  column: string;
  /** Rows it stands for: a section counts all of its rows. */
  count: number;
}

export interface ImportedFill {
  line: number;
  date: string;
  /** In the vehicle's distance unit. */
  odometer: number;
  /** In the unit of the vehicle's fuel `tank`. */
  volume: number;
  /** The total paid, in the currency the rider uses now. */
  cost: number;
  full: boolean;
  missed: boolean;
  station: string;
  /** Which of the vehicle's fuels: the second tank of a bi-fuel vehicle is 1. */
  tank: 0 | 1;
}

export interface ImportedCost {
  line: number;
  date: string;
  /** In the vehicle's distance unit; 0 when the file gives none. */
  odometer: number;
  title: string;
  /** An expense's category: one of the logbook's or the file's own name. */
  category: string;
  notes: string;
  place: string;
  cost: number;
  kind: CostKind;
  /** A roadworthiness test whose reminder may give the inspection date. */
  inspection: boolean;
  /** The reminder the other app kept: a service's next target, an expense's due date. */
  nextMileage: number | null;
  nextDate: string | null;
  repeat: 'yearly' | 'monthly' | null;
}

export interface ImportedVehicle {
  name: string;
  make: string;
  model: string;
  year: string;
  plate: string;
  distanceUnit: DistanceUnit;
  /** The main fuel, and the second of a bi-fuel vehicle. */
  fuels: FuelSpec[];
  fills: ImportedFill[];
  costs: ImportedCost[];
}

export interface PeerFile {
  format: PeerFormat;
  vehicles: ImportedVehicle[];
  leftOut: LeftOut[];
  /** What the file does not say, which the rider chooses in the preview. */
  asks: Asked[];
  /** The date order the rider chose for a file whose dates read either way; null when the file told. */
  dateOrderAsked: DateOrder | null;
}

/** A choice the rider makes for a file that does not say it: the vehicle's name, its units, the kind of records. */
export type Asked = 'name' | 'distance' | 'fuel' | 'kind';

export type ReadResult = { ok: true; file: PeerFile } | { ok: false; problem: ImportProblem };

/** A refuelling with its cells as written. */
export interface RawFill {
  line: number;
  vehicle: string;
  date: string;
  odometer: string;
  /** Distance since the previous fill, for a file that may leave the odometer empty. */
  trip?: string;
  volume: string;
  cost: string;
  /** Price per unit, for a file that leaves the total empty or writes only the price. */
  unitPrice: string;
  full: boolean;
  missed: boolean;
  station: string;
  distanceUnit: DistanceUnit;
  tank: 0 | 1;
  fuel: { kind: FuelKind; unit: FuelUnit };
}

/** A cost or service with its cells as written. */
export interface RawCost {
  line: number;
  vehicle: string;
  date: string;
  odometer: string;
  cost: string;
  title: string;
  category: string;
  notes: string;
  place: string;
  kind: CostKind;
  inspection: boolean;
  remindOdo?: string;
  remindDate?: string;
  repeatMonths?: string;
  distanceUnit: DistanceUnit;
}

export interface VehicleInfo {
  name: string;
  make: string;
  model: string;
  year: string;
  plate: string;
  /** Fuels the file declares for the vehicle, before any fill says so. */
  fuels?: FuelSpec[];
  consumption?: Consumption;
}

/** How the dates of a file are read: the order it declares, else the one the rider chose. */
export interface DateChoice {
  pattern: string;
  chosen: DateOrder | null;
}

/** The rows left out, in the order met. */
export class LeftOutList {
  readonly items: LeftOut[] = [];

  add(line: number, reason: LeftOutReason, value = '', column = '', count = 1): void {
    this.items.push({ line, reason, value, column, count });
  }
}

/** More than any tank, or any tanker, holds in one fill: the fuel form's bound. */
const MAX_VOLUME = 100_000;

const BOUNDS: Record<'odometer' | 'volume' | 'cost' | 'price' | 'trip', number> = {
  odometer: MAX_MILEAGE_KM,
  trip: MAX_MILEAGE_KM,
  volume: MAX_VOLUME,
  cost: MAX_AMOUNT,
  price: MAX_AMOUNT,
};

/** A row that cannot be stored: caught per row, so the rest of the file still arrives. */
class RowFault extends Error {
  constructor(readonly reason: LeftOutReason, readonly value: string, readonly column: string) {
    super(reason);
  }
}

function dateOrderOf(fills: readonly RawFill[], costs: readonly RawCost[], dates: DateChoice): { order: DateOrder; asked: DateOrder | null } {
  const declared = orderOfPattern(dates.pattern);
  if (declared !== null) return { order: declared, asked: null };
  const found = inferDateOrder([...fills, ...costs].map((r) => ({ text: r.date, line: r.line })));
  if (found.ok) return { order: found.order, asked: null };
  if (dates.chosen !== null) return { order: dates.chosen, asked: dates.chosen };
  throw new ImportFailure({ kind: 'ambiguous-date', line: found.line, value: found.value });
}

class Reader {
  constructor(
    private readonly decimal: DecimalMark,
    private readonly order: DateOrder,
  ) {}

  date(text: string): string {
    const date = readDate(text, this.order);
    if (date === null) throw new RowFault('bad-date', text, 'date');
    return date;
  }

  /** A number that must be there, within the forms' bounds. */
  number(text: string, column: keyof typeof BOUNDS): number {
    const n = readNumber(text, this.decimal);
    if (n === null) throw new RowFault('bad-number', text, column);
    if (n < 0 || n > BOUNDS[column]) throw new RowFault('out-of-range', text, column);
    return n;
  }

  /** A number that may be left empty (null then); text that is there must read. */
  optional(text: string | undefined, column: keyof typeof BOUNDS): number | null {
    return text === undefined || text.trim() === '' ? null : this.number(text, column);
  }
}

/** Texts longer than a backup may carry would make a logbook its own backup refuses. */
function checkTexts(...texts: string[]): void {
  for (const text of texts) if (text.length > IMPORT_LIMITS.textLength) throw new RowFault('too-long', `${text.slice(0, 40)}…`, 'text');
}

function repeatOf(months: number | null): 'yearly' | 'monthly' | null {
  return months === 12 ? 'yearly' : months === 1 ? 'monthly' : null;
}

interface Building extends ImportedVehicle {
  /** The distance unit is set by the first record when the vehicle declares none. */
  unitSet: boolean;
  consumption?: Consumption;
}

/**
 * The rows read into the vehicles they belong to (by the vehicle cell; a vehicle named only in
 * the rows is added), in the file's decimal style and date order, in the vehicle's own units.
 * Rows that fail are added to `leftOut`; a file whose dates read either way and for which no
 * order was chosen is refused with the question.
 */
export function finishRecords(
  vehicles: readonly VehicleInfo[],
  fills: readonly RawFill[],
  costs: readonly RawCost[],
  dates: DateChoice,
  leftOut: LeftOutList,
): { vehicles: ImportedVehicle[]; dateOrderAsked: DateOrder | null } {
  const decimal = detectDecimalMark([
    ...fills.flatMap((f) => [f.odometer, f.volume, f.cost, f.unitPrice]),
    ...costs.flatMap((c) => [c.odometer, c.cost]),
  ]);
  const order = dateOrderOf(fills, costs, dates);
  const read = new Reader(decimal, order.order);

  const out = new Map<string, Building>();
  const start = (v: VehicleInfo): Building => ({
    ...v,
    distanceUnit: 'km',
    fuels: v.fuels ? v.fuels.map((f) => ({ ...f })) : [],
    unitSet: false,
    fills: [],
    costs: [],
  });
  for (const v of vehicles) if (!out.has(v.name)) out.set(v.name, start(v));
  const vehicleOf = (name: string, unit: DistanceUnit): Building => {
    // A single-vehicle file may leave the vehicle cell empty.
    const key = name === '' && out.size > 0 ? [...out.keys()][0] : name;
    let v = out.get(key);
    if (!v) {
      v = start({ name: key, make: key, model: '', year: '', plate: '' });
      out.set(key, v);
    }
    if (!v.unitSet) {
      v.distanceUnit = unit;
      v.unitSet = true;
    }
    return v;
  };
  const guard = (line: number, fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      if (!(error instanceof RowFault)) throw error;
      leftOut.add(line, error.reason, error.value, error.column);
    }
  };

  // Trip-only files count the odometer up from the first reading they have (0 without one).
  const lastOdometer = new Map<string, number>();
  for (const f of fills) {
    guard(f.line, () => {
      const v = vehicleOf(f.vehicle, f.distanceUnit);
      const date = read.date(f.date);
      let volume = read.number(f.volume, 'volume');
      const trip = read.optional(f.trip, 'trip');
      let odometer = read.optional(f.odometer, 'odometer');
      if (odometer === null && trip !== null) odometer = (lastOdometer.get(v.name) ?? 0) + trip;
      if (odometer === null) throw new RowFault('bad-number', f.odometer, 'odometer');
      lastOdometer.set(v.name, odometer);
      let cost = read.optional(f.cost, 'cost');
      const price = read.optional(f.unitPrice, 'price');
      if ((cost === null || cost === 0) && price !== null) cost = round2(volume * price);
      if (cost !== null && cost > MAX_AMOUNT) throw new RowFault('out-of-range', f.cost || f.unitPrice, 'cost');
      checkTexts(f.station);
      // The vehicle's fuel for this tank is the one its first fill names.
      let spec = v.fuels[f.tank];
      if (!spec) {
        spec = { kind: f.fuel.kind, unit: f.fuel.unit };
        if (f.tank === 1 && !v.fuels[0]) v.fuels[0] = { kind: 'petrol', unit: 'L' };
        v.fuels[f.tank] = spec;
      }
      let tank = f.tank;
      if (spec.unit !== f.fuel.unit) {
        const converted = convertVolume(volume, f.fuel.unit, spec.unit);
        const second = v.fuels[1];
        if (converted !== null) volume = converted;
        // A fuel that no litre can measure (charge beside petrol) is the vehicle's second one.
        else if (tank === 0 && (!second || second.unit === f.fuel.unit)) {
          tank = 1;
          v.fuels[1] ??= { kind: f.fuel.kind, unit: f.fuel.unit };
        } else throw new RowFault('unit', f.fuel.unit, 'volume');
      }
      v.fills.push({
        line: f.line,
        date,
        odometer: Math.round(convertDistance(odometer, f.distanceUnit, v.distanceUnit)),
        volume,
        cost: cost ?? 0,
        full: f.full,
        missed: f.missed,
        station: f.station,
        tank,
      });
    });
  }
  for (const c of costs) {
    guard(c.line, () => {
      const v = vehicleOf(c.vehicle, c.distanceUnit);
      const date = read.date(c.date);
      const odometer = read.optional(c.odometer, 'odometer') ?? 0;
      const cost = read.optional(c.cost, 'cost') ?? 0;
      checkTexts(c.title, c.category, c.notes, c.place);
      const remindOdo = read.optional(c.remindOdo, 'odometer');
      const remindDate = c.remindDate === undefined || c.remindDate.trim() === '' ? null : readDate(c.remindDate, order.order);
      // A repeat the app does not know (every 6 months) is no reason to leave the cost out.
      const repeat = repeatOf(c.repeatMonths ? readNumber(c.repeatMonths, decimal) : null);
      const km = (n: number) => Math.round(convertDistance(n, c.distanceUnit, v.distanceUnit));
      v.costs.push({
        line: c.line,
        date,
        odometer: km(odometer),
        title: c.title,
        category: c.category,
        notes: c.notes,
        place: c.place,
        cost,
        kind: c.kind,
        inspection: c.inspection,
        // Apps write 0 or a placeholder date when no reminder is set; only one beyond the cost counts.
        nextMileage: remindOdo !== null && remindOdo > odometer ? km(remindOdo) : null,
        nextDate: remindDate !== null && remindDate > date ? remindDate : null,
        repeat,
      });
    });
  }
  const list: ImportedVehicle[] = [];
  for (const { unitSet: _u, consumption, ...v } of out.values()) {
    if (v.fills.length === 0 && v.costs.length === 0) continue;
    if (v.fuels.length === 0 && v.fills.length > 0) v.fuels = [{ kind: 'petrol', unit: 'L' }];
    if (consumption && v.fuels[0]) v.fuels[0] = { ...v.fuels[0], consumption };
    list.push(v);
  }
  if (list.length === 0 && leftOut.items.length === 0) throw new ImportFailure({ kind: 'empty' });
  return { vehicles: list, dateOrderAsked: order.asked };
}

/** A tags cell ("trip, rain") as hashtags ("#trip #rain"), kept beside the notes. */
export function hashTags(tags: string): string {
  return tags
    .split(/[\s,;]+/)
    .filter((t) => t !== '')
    .map((t) => `#${t}`)
    .join(' ');
}

/** Non-empty texts joined into one line. */
export function joinText(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' — ');
}

/** Runs a reader, turning its failure into a result. */
export function readSafely(read: () => PeerFile): ReadResult {
  try {
    return { ok: true, file: read() };
  } catch (error) {
    if (error instanceof ImportFailure) return { ok: false, problem: error.problem };
    throw error;
  }
}
