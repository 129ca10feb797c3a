/**
 * What an import will add, before anything is stored: the records of each vehicle of the file
 * as the logbook will hold them, in the file's own units; which of them are already in the
 * logbook or repeat within the file; and whether the result stays within what a backup of the
 * logbook can carry.
 */

import { IMPORT_LIMITS } from '../backup/backup-import';
import type { ExpenseLog, FuelLog, ServiceLog, Vehicle } from '../core/types';
import { fuelLogsOf, isObject, logsOf } from '../core/vehicle';
import { entryCurrency, paidCurrency } from '../i18n/money';
import { readStoredDecimal, readWholeNumber } from '../i18n/numbers';
import type { ImportedCost, ImportedFill, ImportedVehicle, LeftOut, PeerFile, PeerFormat, Asked } from './peer-file';
import type { DateOrder } from './read-values';
import { convertDistance, convertVolume, type DistanceUnit, type FuelSpec } from './units';

/** Where an entry is already: earlier in the same file, or in the logbook. */
export type Duplicate = 'file' | 'logbook' | null;

export interface PlannedRecord<T> {
  /** The record as it will be stored; its id is given when the import is built. */
  record: T;
  line: number;
  duplicate: Duplicate;
}

export interface VehiclePlan {
  make: string;
  model: string;
  year: string;
  plate: string;
  distanceUnit: DistanceUnit;
  fuels: FuelSpec[];
  fills: PlannedRecord<FuelLog>[];
  services: PlannedRecord<ServiceLog>[];
  expenses: PlannedRecord<ExpenseLog>[];
  /** From a roadworthiness cost with a reminder date. */
  kteoDate: string | null;
  firstDate: string | null;
  lastDate: string | null;
  /** The logbook's vehicle that already holds entries of this one: what is new joins it. */
  target: { id: string; name: string } | null;
}

export interface ImportPlan {
  format: PeerFormat;
  vehicles: VehiclePlan[];
  leftOut: LeftOut[];
  duplicates: { file: number; logbook: number };
  asks: Asked[];
  dateOrderAsked: DateOrder | null;
}

/** Texts the plan writes into records, in the rider's language. */
export interface PlanTexts {
  /** Make of a vehicle the file leaves unnamed. */
  vehicle: string;
  /** Description of a cost the file leaves without title or category. */
  cost: string;
}

const cents = (amount: unknown) => Math.round((readStoredDecimal(amount) ?? 0) * 100);

// Records are the same entry when date, mileage and amounts as paid agree (and, for fuel, the volume).
function fillKey(f: Partial<FuelLog>): string {
  return `f|${String(f.date)}|${readWholeNumber(f.mileage) ?? 0}|${cents(f.cost)}${paidCurrency(f)}|${cents(f.liters)}`;
}

function serviceKey(s: Partial<ServiceLog>): string {
  return `s|${String(s.date)}|${readWholeNumber(s.mileage) ?? 0}|${cents(s.cost)}${paidCurrency(s)}`;
}

function expenseKey(e: Partial<ExpenseLog>): string {
  return `e|${String(e.date)}|${cents(e.cost)}${paidCurrency(e)}|${String(e.category)}`;
}

export function expensesOf(vehicle: unknown): ExpenseLog[] {
  const list = (vehicle as { expenses?: unknown } | null | undefined)?.expenses;
  return Array.isArray(list) ? (list as ExpenseLog[]).filter(isObject) : [];
}

function sameText(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The one vehicle of the logbook with this make and model; none when no or several match. */
function sameNamed(existing: readonly Vehicle[], make: string, model: string): Vehicle | undefined {
  if (make.trim() === '') return undefined;
  const found = existing.filter((e) => sameText(e.make, make) && sameText(e.model ?? '', model));
  return found.length === 1 ? found[0] : undefined;
}

/** Every entry of the logbook by its key, with the vehicle that holds it. */
function existingKeys(vehicles: readonly Vehicle[]): Map<string, string> {
  const keys = new Map<string, string>();
  for (const v of vehicles) {
    const id = String(v.id);
    for (const f of fuelLogsOf(v)) keys.set(fillKey(f), id);
    for (const s of logsOf(v)) keys.set(serviceKey(s), id);
    for (const e of expensesOf(v)) keys.set(expenseKey(e), id);
  }
  return keys;
}

function planFill(f: ImportedFill, currency: string): FuelLog {
  const record: FuelLog = {
    id: '',
    mileage: f.odometer,
    liters: f.volume,
    cost: f.cost,
    date: f.date,
    station: f.station,
    fullTank: f.full,
    currency: entryCurrency(currency),
  };
  if (f.missed) record.missedBefore = true;
  if (f.tank === 1) record.fuelIndex = 1;
  return record;
}

function description(c: ImportedCost, fallback: string): string {
  const head = c.title || c.category || fallback;
  // The category stays visible as a tag in the description, as the other app grouped it.
  const tag = c.title && c.category ? `[${c.category}] ` : '';
  return tag + head + (c.notes ? `\n${c.notes}` : '');
}

function planService(c: ImportedCost, currency: string, fallback: string): ServiceLog {
  const cost = c.cost;
  const damage = c.kind === 'damage';
  return {
    id: '',
    mileage: c.odometer,
    cost,
    costService: damage ? 0 : cost,
    costDamage: damage ? cost : 0,
    date: c.date,
    shop: c.place,
    details: description(c, fallback),
    logType: damage ? 'damage' : 'service',
    tags: [],
    photo: null,
    nextMileage: c.nextMileage,
    nextDate: c.nextDate,
    currency: entryCurrency(currency),
  };
}

function planExpense(c: ImportedCost, currency: string): ExpenseLog {
  const record: ExpenseLog = {
    id: '',
    date: c.date,
    mileage: c.odometer > 0 ? c.odometer : null,
    cost: c.cost,
    category: c.category || 'other',
    note: [c.title, c.place, c.notes].filter((t) => t !== '').join('\n'),
    photo: null,
    repeat: c.repeat,
    dueDate: c.nextDate,
    currency: entryCurrency(currency),
  };
  return record;
}

/** Records planned between two pauses of `planSteps`: a few milliseconds on a phone. */
export const PLAN_STEP = 1_000;

function* planVehicle(
  v: ImportedVehicle,
  existing: readonly Vehicle[],
  keys: Map<string, string>,
  currency: string,
  texts: PlanTexts,
): Generator<void, VehiclePlan> {
  const seen = new Set<string>();
  const holders = new Map<string, number>();
  let first: string | null = null;
  let last: string | null = null;
  let done = 0;
  const mark = <T extends { date: string }>(record: T, line: number, key: string): PlannedRecord<T> => {
    const holder = keys.get(key);
    let duplicate: Duplicate = null;
    if (seen.has(key)) duplicate = 'file';
    else if (holder !== undefined) {
      duplicate = 'logbook';
      holders.set(holder, (holders.get(holder) ?? 0) + 1);
    }
    seen.add(key);
    if (first === null || record.date < first) first = record.date;
    if (last === null || record.date > last) last = record.date;
    return { record, line, duplicate };
  };
  const fills: PlannedRecord<FuelLog>[] = [];
  for (const f of v.fills) {
    const record = planFill(f, currency);
    fills.push(mark(record, f.line, fillKey(record)));
    if (++done % PLAN_STEP === 0) yield;
  }
  const services: PlannedRecord<ServiceLog>[] = [];
  const expenses: PlannedRecord<ExpenseLog>[] = [];
  for (const c of v.costs) {
    if (c.kind === 'expense') {
      const record = planExpense(c, currency);
      expenses.push(mark(record, c.line, expenseKey(record)));
    } else {
      const record = planService(c, currency, texts.cost);
      services.push(mark(record, c.line, serviceKey(record)));
    }
    if (++done % PLAN_STEP === 0) yield;
  }
  const reminders = v.costs.filter((c) => c.inspection && c.nextDate !== null).map((c) => c.nextDate as string).sort();
  // The vehicle that holds the most of this one's entries is the same vehicle.
  const best = [...holders.entries()].sort((a, b) => b[1] - a[1])[0];
  // Apps that export one file per kind of record (Fuelly, LubeLogger) name the vehicle alike in
  // each: the services file joins the vehicle its fill-ups made.
  const held = best ? existing.find((e) => String(e.id) === best[0]) : sameNamed(existing, v.make || v.name, v.model);
  return {
    make: v.make || v.name || texts.vehicle,
    model: v.model,
    year: v.year,
    plate: v.plate,
    distanceUnit: v.distanceUnit,
    fuels: v.fuels,
    fills,
    services,
    expenses,
    kteoDate: reminders.at(-1) ?? null,
    firstDate: first,
    lastDate: last,
    target: held ? { id: String(held.id), name: [held.make, held.model].filter((p) => p !== '' && p !== undefined).join(' ') } : null,
  };
}

/**
 * The plan of an import, made in steps: it pauses (yields) every `PLAN_STEP` records, so that
 * a caller on the page can let it draw between them. `planImport` runs it at once.
 */
export function* planSteps(file: PeerFile, existing: readonly Vehicle[], currency: string, texts: PlanTexts): Generator<void, ImportPlan> {
  const keys = existingKeys(existing);
  yield;
  const vehicles: VehiclePlan[] = [];
  for (const v of file.vehicles) vehicles.push(yield* planVehicle(v, existing, keys, currency, texts));
  const duplicates = { file: 0, logbook: 0 };
  for (const v of vehicles) {
    for (const list of [v.fills, v.services, v.expenses]) for (const p of list) if (p.duplicate) duplicates[p.duplicate] += 1;
  }
  return { format: file.format, vehicles, leftOut: file.leftOut, duplicates, asks: file.asks, dateOrderAsked: file.dateOrderAsked };
}

export function planImport(file: PeerFile, existing: readonly Vehicle[], currency: string, texts: PlanTexts): ImportPlan {
  const steps = planSteps(file, existing, currency, texts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function kept<T>(planned: readonly PlannedRecord<T>[], skipDuplicates: boolean): PlannedRecord<T>[] {
  return skipDuplicates ? planned.filter((p) => p.duplicate === null) : planned.slice();
}

/** How many entries the import adds. */
export function entriesToAdd(plan: ImportPlan, skipDuplicates: boolean): number {
  return plan.vehicles.reduce(
    (n, v) => n + kept(v.fills, skipDuplicates).length + kept(v.services, skipDuplicates).length + kept(v.expenses, skipDuplicates).length,
    0,
  );
}

/** A backup limit the logbook would pass after the import, which its own restore would then refuse. */
export type LimitBreach = { limit: 'records' | 'vehicles' | 'text'; max: number };

/** The limit the import would break, or null: checked before anything is stored. */
export function limitBreach(plan: ImportPlan, existing: readonly Vehicle[], skipDuplicates: boolean): LimitBreach | null {
  const max = IMPORT_LIMITS.recordsPerList;
  let newVehicles = 0;
  for (const v of plan.vehicles) {
    const held = v.target ? existing.find((e) => String(e.id) === v.target?.id) : undefined;
    const fills = kept(v.fills, skipDuplicates).length;
    const services = kept(v.services, skipDuplicates).length;
    const expenses = kept(v.expenses, skipDuplicates).length;
    if (fills + services + expenses === 0) continue;
    if (!held) newVehicles += 1;
    // The vehicle's own texts come from the file too (its name may be anything).
    if (!held && [v.make, v.model, v.year, v.plate].some((text) => text.length > IMPORT_LIMITS.textLength)) return { limit: 'text', max: IMPORT_LIMITS.textLength };
    if (
      fills + fuelLogsOf(held).length > max ||
      services + logsOf(held).length > max ||
      expenses + expensesOf(held).length > max
    ) return { limit: 'records', max };
  }
  if (existing.length + newVehicles > IMPORT_LIMITS.vehicles) return { limit: 'vehicles', max: IMPORT_LIMITS.vehicles };
  return null;
}

function stamp<T extends { id: string }>(planned: readonly PlannedRecord<T>[], skipDuplicates: boolean, newId: () => string, toUnit: (n: number) => number): T[] {
  return kept(planned, skipDuplicates).map((p) => {
    // The id leads, as in every record the app writes.
    const { id: _unset, ...fields } = p.record;
    const record = { id: newId(), ...fields } as unknown as T & { mileage?: unknown; nextMileage?: unknown };
    if (typeof record.mileage === 'number') record.mileage = toUnit(record.mileage);
    if (typeof record.nextMileage === 'number') record.nextMileage = toUnit(record.nextMileage);
    return record;
  });
}

function highest(records: readonly { mileage?: unknown }[]): number {
  return records.reduce<number>((max, r) => (typeof r.mileage === 'number' && r.mileage > max ? r.mileage : max), 0);
}

export interface BuiltImport {
  /** The whole new vehicle list: the logbook's vehicles (those joined by new entries as copies) and the new ones. */
  vehicles: Vehicle[];
  /** The vehicle to show: the first that gained entries. */
  activeId: string | null;
  added: number;
}

/**
 * The logbook after the import: entries of a vehicle the logbook already holds join it (in its
 * distance unit); the others make new vehicles, in the file's units. Nothing existing is
 * changed in place.
 */
export function buildImport(plan: ImportPlan, existing: readonly Vehicle[], skipDuplicates: boolean, newId: () => string): BuiltImport {
  const vehicles = existing.slice();
  let activeId: string | null = null;
  let added = 0;
  for (const v of plan.vehicles) {
    const index = v.target ? vehicles.findIndex((e) => String(e.id) === v.target?.id) : -1;
    const held = index >= 0 ? vehicles[index] : null;
    const heldUnit: DistanceUnit = held && held.distanceUnit === 'mi' ? 'mi' : 'km';
    const toUnit = held ? (n: number) => convertDistance(n, v.distanceUnit, heldUnit) : (n: number) => n;
    const fuelLogs = stamp(v.fills, skipDuplicates, newId, toUnit);
    // Fills that join a vehicle are counted in its fuels' units where one converts to the other.
    if (held) {
      for (const f of fuelLogs) {
        const index = f.fuelIndex === 1 ? 1 : 0;
        const from = v.fuels[index]?.unit ?? 'L';
        const to = (Array.isArray(held.fuels) ? held.fuels[index]?.unit : undefined) ?? 'L';
        f.liters = convertVolume(f.liters, from, to) ?? f.liters;
      }
    }
    const logs = stamp(v.services, skipDuplicates, newId, toUnit);
    const expenses = stamp(v.expenses, skipDuplicates, newId, toUnit);
    const count = fuelLogs.length + logs.length + expenses.length;
    if (count === 0) continue;
    added += count;
    const mileage = Math.max(highest(fuelLogs), highest(logs), highest(expenses));
    if (held) {
      const joined: Vehicle = {
        ...held,
        currentMileage: Math.max(typeof held.currentMileage === 'number' ? held.currentMileage : 0, mileage),
        logs: [...logsOf(held), ...logs],
      };
      if (fuelLogs.length > 0) joined.fuelLogs = [...fuelLogsOf(held), ...fuelLogs];
      if (expenses.length > 0) joined.expenses = [...expensesOf(held), ...expenses];
      vehicles[index] = joined;
      activeId ??= String(held.id);
      continue;
    }
    const vehicle: Vehicle = {
      id: newId(),
      make: v.make,
      model: v.model,
      year: v.year,
      plate: v.plate,
      currentMileage: mileage,
      logs,
      fuelLogs,
      distanceUnit: v.distanceUnit,
    };
    if (v.fuels.length > 0) vehicle.fuels = v.fuels.map((f) => ({ ...f }));
    if (expenses.length > 0) vehicle.expenses = expenses;
    if (v.kteoDate !== null) vehicle.kteoDate = v.kteoDate;
    vehicles.push(vehicle);
    activeId ??= vehicle.id;
  }
  return { vehicles, activeId, added };
}
