/**
 * What a reader of another app's file gives back, and the common last step of every reader: the
 * cells as written, read into numbers and dates in the file's own style.
 */

import {
  detectDecimalMark, inferDateOrder, orderOfPattern, readDate, readNumber, type DateOrder, type DecimalMark,
} from './read-values';
import type { DistanceUnit, VolumeUnit } from './units';

export type PeerFormat = 'fuelio' | 'acar' | 'lubelogger-fuel' | 'lubelogger-service';

export type ImportProblem =
  | { kind: 'unknown-format' }
  | { kind: 'app-backup' }
  | { kind: 'broken'; line: number; detail: string }
  | { kind: 'ambiguous-date'; line: number; value: string }
  | { kind: 'bad-date'; line: number; value: string; pattern: string }
  | { kind: 'bad-number'; line: number; value: string; column: string }
  | { kind: 'missing-column'; column: string }
  | { kind: 'empty' };

/** Thrown inside a reader and turned into its result at the boundary. */
export class ImportFailure extends Error {
  constructor(readonly problem: ImportProblem) {
    super(problem.kind);
  }
}

/** Why rows of a file are left out: named in the preview with their count. */
export type SkipReason = 'section' | 'income' | 'template' | 'unit';

export interface Skipped {
  reason: SkipReason;
  count: number;
  /** Section names or units, as the file writes them. */
  names: string[];
}

export interface ImportedFill {
  line: number;
  date: string;
  odometer: number;
  distanceUnit: DistanceUnit;
  volume: number;
  volumeUnit: VolumeUnit;
  /** The total paid, in the currency the rider uses now. */
  cost: number;
  full: boolean;
  missed: boolean;
  station: string;
}

export interface ImportedCost {
  line: number;
  date: string;
  odometer: number;
  distanceUnit: DistanceUnit;
  title: string;
  category: string;
  notes: string;
  place: string;
  cost: number;
  kind: 'service' | 'damage';
  /** A roadworthiness test or registration whose reminder may give the inspection date. */
  inspection: boolean;
  reminderDate: string | null;
}

export interface ImportedVehicle {
  name: string;
  make: string;
  model: string;
  year: string;
  plate: string;
  fills: ImportedFill[];
  costs: ImportedCost[];
}

export interface PeerFile {
  format: PeerFormat;
  vehicles: ImportedVehicle[];
  skipped: Skipped[];
  /** False when the file does not say its units (the rider may choose them). */
  unitsDeclared: boolean;
}

export type ReadResult = { ok: true; file: PeerFile } | { ok: false; problem: ImportProblem };

/** A refuelling with its cells as written. */
export interface RawFill {
  line: number;
  vehicle: string;
  date: string;
  odometer: string;
  volume: string;
  cost: string;
  /** Price per unit, for a file that leaves the total empty. */
  unitPrice: string;
  full: boolean;
  missed: boolean;
  station: string;
  distanceUnit: DistanceUnit;
  volumeUnit: VolumeUnit;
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
  kind: 'service' | 'damage';
  inspection: boolean;
  reminder: string;
  distanceUnit: DistanceUnit;
}

export type VehicleInfo = Omit<ImportedVehicle, 'fills' | 'costs'>;

/** Counts of left-out rows by reason, in the order first met. */
export class SkipTally {
  private readonly byReason = new Map<SkipReason, Skipped>();

  add(reason: SkipReason, name = '', count = 1): void {
    const entry = this.byReason.get(reason) ?? { reason, count: 0, names: [] };
    entry.count += count;
    if (name !== '' && !entry.names.includes(name)) entry.names.push(name);
    this.byReason.set(reason, entry);
  }

  list(): Skipped[] {
    return [...this.byReason.values()];
  }
}

function readDates(fills: readonly RawFill[], costs: readonly RawCost[], pattern: string): { order: DateOrder; pattern: string } {
  const declared = orderOfPattern(pattern);
  if (declared !== null) return { order: declared, pattern };
  const cells = [...fills, ...costs].map((r) => ({ text: r.date, line: r.line }));
  const found = inferDateOrder(cells);
  if (!found.ok) throw new ImportFailure({ kind: 'ambiguous-date', line: found.line, value: found.value });
  return { order: found.order, pattern: '' };
}

class Reader {
  constructor(
    private readonly decimal: DecimalMark,
    private readonly order: DateOrder,
    private readonly pattern: string,
  ) {}

  date(text: string, line: number): string {
    const date = readDate(text, this.order);
    if (date === null) throw new ImportFailure({ kind: 'bad-date', line, value: text, pattern: this.pattern });
    return date;
  }

  /** A number that must be there. */
  number(text: string, line: number, column: string): number {
    const n = readNumber(text, this.decimal);
    if (n === null) throw new ImportFailure({ kind: 'bad-number', line, value: text, column });
    return n;
  }

  /** A number that may be left empty (0 then); text that is there must read. */
  optional(text: string, line: number, column: string): number {
    return text.trim() === '' ? 0 : this.number(text, line, column);
  }
}

/**
 * The rows read into the vehicles they belong to (by the vehicle cell; a vehicle named only in
 * the rows is added), in the file's decimal style and date order. `pattern` is the date format
 * the file declares, if any; without one the order is found from the dates themselves.
 */
export function finishRecords(
  vehicles: readonly VehicleInfo[],
  fills: readonly RawFill[],
  costs: readonly RawCost[],
  pattern: string,
): ImportedVehicle[] {
  const decimal = detectDecimalMark([
    ...fills.flatMap((f) => [f.odometer, f.volume, f.cost, f.unitPrice]),
    ...costs.flatMap((c) => [c.odometer, c.cost]),
  ]);
  const dates = readDates(fills, costs, pattern);
  const read = new Reader(decimal, dates.order, dates.pattern);

  const out = new Map<string, ImportedVehicle>();
  for (const v of vehicles) if (!out.has(v.name)) out.set(v.name, { ...v, fills: [], costs: [] });
  const vehicleOf = (name: string): ImportedVehicle => {
    // A single-vehicle file may leave the vehicle cell empty.
    const key = name === '' && out.size > 0 ? [...out.keys()][0] : name;
    let v = out.get(key);
    if (!v) {
      v = { name: key, make: key, model: '', year: '', plate: '', fills: [], costs: [] };
      out.set(key, v);
    }
    return v;
  };

  for (const f of fills) {
    const volume = read.number(f.volume, f.line, 'volume');
    let cost = read.optional(f.cost, f.line, 'cost');
    if (cost === 0 && f.unitPrice.trim() !== '') cost = volume * read.optional(f.unitPrice, f.line, 'price');
    vehicleOf(f.vehicle).fills.push({
      line: f.line,
      date: read.date(f.date, f.line),
      odometer: read.number(f.odometer, f.line, 'odometer'),
      distanceUnit: f.distanceUnit,
      volume,
      volumeUnit: f.volumeUnit,
      cost,
      full: f.full,
      missed: f.missed,
      station: f.station,
    });
  }
  for (const c of costs) {
    const date = read.date(c.date, c.line);
    const reminder = c.reminder.trim() === '' ? null : readDate(c.reminder, dates.order);
    vehicleOf(c.vehicle).costs.push({
      line: c.line,
      date,
      odometer: read.optional(c.odometer, c.line, 'odometer'),
      distanceUnit: c.distanceUnit,
      title: c.title,
      category: c.category,
      notes: c.notes,
      place: c.place,
      cost: read.optional(c.cost, c.line, 'cost'),
      kind: c.kind,
      inspection: c.inspection,
      // Apps write a placeholder date when no reminder is set; only one after the cost counts.
      reminderDate: reminder !== null && reminder > date ? reminder : null,
    });
  }
  const list = [...out.values()].filter((v) => v.fills.length > 0 || v.costs.length > 0);
  if (list.length === 0) throw new ImportFailure({ kind: 'empty' });
  return list;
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

const DAMAGE_WORDS = /repair|damage|accident|crash|ζημι|επισκευ|τρακάρ|kvar|šteta|popravk|udes/i;
const INSPECTION_WORDS = /registration|inspection|\bmot\b|roadworth|tüv|\bitv\b|kteo|κτεο|τεχνικ|tehničk|registracij/i;

/** Whether a cost category or type names a repair. */
export function namesRepair(text: string): boolean {
  return DAMAGE_WORDS.test(text);
}

/** Whether a cost category or type names a roadworthiness test or registration. */
export function namesInspection(text: string): boolean {
  return INSPECTION_WORDS.test(text);
}
