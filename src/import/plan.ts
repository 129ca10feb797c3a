/**
 * What an import will add, before anything is stored: one new vehicle per vehicle of the file,
 * its refuellings and costs in the logbook's units and in euros, the entries that are already
 * in the logbook (same date, mileage and amount), and a summary for the preview.
 */

import type { FuelLog, ServiceLog, Vehicle } from '../core/types';
import { isObject, logsOf } from '../core/vehicle';
import { toBaseAmount } from '../i18n/money';
import { readStoredDecimal, readWholeNumber } from '../i18n/numbers';
import type { ImportedCost, ImportedFill, ImportedVehicle, PeerFile, PeerFormat, Skipped } from './peer-file';
import { toKm, toLitres, type VolumeUnit } from './units';

export interface PlannedRecord<T> {
  /** The record as it will be stored; its id is given when the import is built. */
  record: T;
  /** The logbook already holds an entry of the same date, mileage and amount. */
  duplicate: boolean;
}

export interface VehiclePlan {
  make: string;
  model: string;
  year: string;
  plate: string;
  fills: PlannedRecord<FuelLog>[];
  costs: PlannedRecord<ServiceLog>[];
  /** From a roadworthiness or registration cost with a reminder date. */
  kteoDate: string | null;
  firstDate: string | null;
  lastDate: string | null;
}

export interface ImportPlan {
  format: PeerFormat;
  vehicles: VehiclePlan[];
  skipped: Skipped[];
  /** Units the file used that were turned into km and litres. */
  converted: { miles: boolean; gallons: Exclude<VolumeUnit, 'l'>[] };
  duplicates: number;
}

/** Texts the plan writes into records, in the rider's language. */
export interface PlanTexts {
  /** Make of a vehicle the file leaves unnamed. */
  vehicle: string;
  /** Description of a cost the file leaves without title or category. */
  cost: string;
}

function sameEntryKey(date: unknown, mileage: unknown, amount: unknown): string {
  return `${String(date)}|${readWholeNumber(mileage) ?? 0}|${Math.round((readStoredDecimal(amount) ?? 0) * 100)}`;
}

function fuelLogsOf(vehicle: Vehicle): FuelLog[] {
  return Array.isArray(vehicle.fuelLogs) ? vehicle.fuelLogs.filter(isObject) : [];
}

function existingKeys(vehicles: readonly Vehicle[]): { fills: Set<string>; costs: Set<string> } {
  const fills = new Set<string>();
  const costs = new Set<string>();
  for (const v of vehicles) {
    for (const f of fuelLogsOf(v)) fills.add(sameEntryKey(f.date, f.mileage, f.cost));
    for (const s of logsOf(v)) costs.add(sameEntryKey(s.date, s.mileage, s.cost));
  }
  return { fills, costs };
}

function planFill(f: ImportedFill, currency: string): FuelLog {
  const record: FuelLog = {
    id: '',
    mileage: toKm(f.odometer, f.distanceUnit),
    liters: toLitres(f.volume, f.volumeUnit),
    cost: toBaseAmount(f.cost, currency),
    date: f.date,
    station: f.station,
    fullTank: f.full,
  };
  if (f.missed) record.missedBefore = true;
  return record;
}

function description(c: ImportedCost, fallback: string): string {
  const head = c.title || c.category || fallback;
  // The category stays visible as a tag in the description, as the other app grouped it.
  const tag = c.title && c.category ? `[${c.category}] ` : '';
  return tag + head + (c.notes ? `\n${c.notes}` : '');
}

function planCost(c: ImportedCost, currency: string, fallback: string): ServiceLog {
  const cost = toBaseAmount(c.cost, currency);
  const damage = c.kind === 'damage';
  return {
    id: '',
    mileage: toKm(c.odometer, c.distanceUnit),
    cost,
    costService: damage ? 0 : cost,
    costDamage: damage ? cost : 0,
    date: c.date,
    shop: c.place,
    details: description(c, fallback),
    logType: c.kind,
    tags: [],
    photo: null,
    nextMileage: null,
    nextDate: null,
  };
}

function planVehicle(v: ImportedVehicle, keys: ReturnType<typeof existingKeys>, currency: string, texts: PlanTexts): VehiclePlan {
  const fills = v.fills.map((f) => {
    const record = planFill(f, currency);
    return { record, duplicate: keys.fills.has(sameEntryKey(record.date, record.mileage, record.cost)) };
  });
  const costs = v.costs.map((c) => {
    const record = planCost(c, currency, texts.cost);
    return { record, duplicate: keys.costs.has(sameEntryKey(record.date, record.mileage, record.cost)) };
  });
  const dates = [...fills, ...costs].map((p) => p.record.date).sort();
  const reminders = v.costs.filter((c) => c.inspection && c.reminderDate !== null).map((c) => c.reminderDate as string).sort();
  return {
    make: v.make || v.name || texts.vehicle,
    model: v.model,
    year: v.year,
    plate: v.plate,
    fills,
    costs,
    kteoDate: reminders.at(-1) ?? null,
    firstDate: dates[0] ?? null,
    lastDate: dates.at(-1) ?? null,
  };
}

export function planImport(file: PeerFile, existing: readonly Vehicle[], currency: string, texts: PlanTexts): ImportPlan {
  const keys = existingKeys(existing);
  const vehicles = file.vehicles.map((v) => planVehicle(v, keys, currency, texts));
  const all = file.vehicles.flatMap((v) => [...v.fills, ...v.costs]);
  const gallons = [...new Set(file.vehicles.flatMap((v) => v.fills.map((f) => f.volumeUnit)))].filter(
    (u): u is Exclude<VolumeUnit, 'l'> => u !== 'l',
  );
  const duplicates = vehicles.reduce((n, v) => n + [...v.fills, ...v.costs].filter((p) => p.duplicate).length, 0);
  return {
    format: file.format,
    vehicles,
    skipped: file.skipped,
    converted: { miles: all.some((r) => r.distanceUnit === 'mi'), gallons },
    duplicates,
  };
}

/** How many entries the import adds. */
export function entriesToAdd(plan: ImportPlan, skipDuplicates: boolean): number {
  return plan.vehicles.reduce(
    (n, v) => n + [...v.fills, ...v.costs].filter((p) => !(skipDuplicates && p.duplicate)).length,
    0,
  );
}

function stamp<T extends { id: string }>(planned: readonly PlannedRecord<T>[], skipDuplicates: boolean, now: number): T[] {
  // Ids are creation times; one per millisecond keeps them unique within the list.
  return planned
    .filter((p) => !(skipDuplicates && p.duplicate))
    .map((p, i) => {
      // The id leads, as in every record the app writes.
      const { id: _unset, ...fields } = p.record;
      return { id: String(Math.floor(now) + i), ...fields } as unknown as T;
    });
}

/**
 * The new vehicles, never one of the existing ones: fresh ids, the mileage of the highest
 * reading, the inspection date a reminder gave. Vehicles left with nothing to add are left out.
 */
export function buildVehicles(plan: ImportPlan, existing: readonly Vehicle[], skipDuplicates: boolean, now: number): Vehicle[] {
  const taken = new Set(existing.map((v) => String(v.id)));
  let nextId = Math.floor(now);
  const out: Vehicle[] = [];
  for (const v of plan.vehicles) {
    const fuelLogs = stamp(v.fills, skipDuplicates, now);
    const logs = stamp(v.costs, skipDuplicates, now);
    if (fuelLogs.length === 0 && logs.length === 0) continue;
    while (taken.has(String(nextId))) nextId++;
    taken.add(String(nextId));
    const mileage = [...fuelLogs, ...logs].reduce((max, r) => Math.max(max, r.mileage ?? 0), 0);
    const vehicle: Vehicle = {
      id: String(nextId),
      make: v.make,
      model: v.model,
      year: v.year,
      plate: v.plate,
      currentMileage: mileage,
      logs,
      fuelLogs,
    };
    if (v.kteoDate !== null) vehicle.kteoDate = v.kteoDate;
    out.push(vehicle);
  }
  return out;
}
