/**
 * Whether a typed mileage looks like a typo, asked before a save ("12.700?"): lower than an
 * entry dated earlier, higher than one dated later, or far more than the last entry before it.
 * Service records and refuellings read the same odometer, so both count.
 */
import { parseDateUTC, DAY_MS } from '../i18n/date-core';
import { formatShortDate } from '../i18n/dates';
import { readWholeNumber } from '../i18n/numbers';
import { fillIn, localeOf, translate } from '../i18n/translate';
import type { DistanceUnit } from '../core/types';
import { isObject } from '../core/vehicle';
import { distanceText } from './unit-text';
import { distanceUnitOf, wholeDistanceFromKm } from './units';
import { keptPerRecord, storedList } from './list-memo';

export interface OdometerReading {
  date: string;
  mileage: number;
}

export type MileageDoubt =
  | { kind: 'below-earlier'; other: OdometerReading }
  | { kind: 'above-later'; other: OdometerReading }
  | { kind: 'jump'; other: OdometerReading; distance: number };

/**
 * A jump this far past the last entry is asked about: more than a rider covers between two
 * entries, unless the gap is long (a touring month). Kilometres; the vehicle's unit converts.
 */
export const JUMP_KM = 5000;
export const JUMP_KM_PER_DAY = 300;

/** A reading with its day worked out (ms since the epoch, UTC). */
interface DatedReading extends OdometerReading {
  day: number;
}

/**
 * Each record's reading, read once: records are replaced when they change, never changed in
 * place, so a save in a logbook of thousands reads only its own entry's date and mileage.
 */
const readings = new WeakMap<object, DatedReading | null>();

function readingOf(entry: Record<string, unknown>): DatedReading | null {
  let reading = readings.get(entry);
  if (reading === undefined) {
    const mileage = readWholeNumber(entry.mileage);
    const date = typeof entry.date === 'string' ? entry.date : '';
    const day = parseDateUTC(date);
    reading = mileage === null || mileage <= 0 || Number.isNaN(day) ? null : { date, mileage, day };
    readings.set(entry, reading);
  }
  return reading;
}

/** Every dated mileage of the vehicle's records and refuellings but the one being edited. */
export function odometerReadings(vehicle: unknown, exceptId?: string | null): OdometerReading[] {
  if (!isObject(vehicle)) return [];
  const out: OdometerReading[] = [];
  for (const list of [vehicle.logs, vehicle.fuelLogs]) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isObject(entry)) continue;
      if (exceptId != null && String(entry.id) === exceptId) continue;
      const reading = readingOf(entry);
      if (reading) out.push(reading);
    }
  }
  return out;
}

/**
 * A vehicle's list's readings, record by record (null for a record without a dated mileage),
 * worked out from the list's change: a save after a save reads only its own entry, and a
 * refuelling's save reads the service records' list as it was, with no record looked up.
 */
const readingsOfList = keptPerRecord((entry: unknown) => (isObject(entry) ? readingOf(entry) : null));

const dayOf = (reading: OdometerReading) => ('day' in reading && typeof reading.day === 'number' ? reading.day : parseDateUTC(reading.date));

/** The first doubt about `entry` against the other readings, or null when it fits them. */
export function mileageDoubt(entry: OdometerReading, others: readonly OdometerReading[], unit: DistanceUnit = 'km'): MileageDoubt | null {
  return doubtAmong(entry, [others], unit);
}

/** `mileageDoubt` against the readings of several lists, looked through in turn. */
function doubtAmong(entry: OdometerReading, lists: readonly (readonly (OdometerReading | null)[])[], unit: DistanceUnit): MileageDoubt | null {
  const day = parseDateUTC(entry.date);
  if (Number.isNaN(day)) return null;
  let highestBefore: OdometerReading | null = null;
  let lowestAfter: OdometerReading | null = null;
  let lastBefore: OdometerReading | null = null;
  let lastAt = Number.NaN;
  for (const others of lists) for (const other of others) {
    if (other === null) continue;
    const at = dayOf(other);
    if (at < day && (!highestBefore || other.mileage > highestBefore.mileage)) highestBefore = other;
    if (at > day && (!lowestAfter || other.mileage < lowestAfter.mileage)) lowestAfter = other;
    // The last entry up to that day: the latest date, and on one date the highest reading.
    if (at <= day && (!lastBefore || at > lastAt || (at === lastAt && other.mileage > lastBefore.mileage))) {
      lastBefore = other;
      lastAt = at;
    }
  }
  if (highestBefore && entry.mileage < highestBefore.mileage) return { kind: 'below-earlier', other: { date: highestBefore.date, mileage: highestBefore.mileage } };
  if (lowestAfter && entry.mileage > lowestAfter.mileage) return { kind: 'above-later', other: { date: lowestAfter.date, mileage: lowestAfter.mileage } };
  if (lastBefore) {
    const days = Math.max(0, Math.round((day - lastAt) / DAY_MS));
    const limit = wholeDistanceFromKm(Math.max(JUMP_KM, days * JUMP_KM_PER_DAY), unit);
    const distance = entry.mileage - lastBefore.mileage;
    if (distance > limit) return { kind: 'jump', other: { date: lastBefore.date, mileage: lastBefore.mileage }, distance };
  }
  return null;
}

/** The doubt about a mileage typed for `vehicle` on `date`, the record `exceptId` left out. */
export function doubtForVehicle(vehicle: unknown, entry: OdometerReading, exceptId?: string | null): MileageDoubt | null {
  const unit = distanceUnitOf(vehicle);
  // A record being edited is left out of its list; a new one is checked against the kept lists.
  if (exceptId || !isObject(vehicle)) return mileageDoubt(entry, odometerReadings(vehicle, exceptId), unit);
  return doubtAmong(entry, [readingsOfList(vehicle, 'logs', storedList(vehicle.logs)), readingsOfList(vehicle, 'fuelLogs', storedList(vehicle.fuelLogs))], unit);
}

const QUESTION_KEYS = { 'below-earlier': 'mileage_below_earlier', 'above-later': 'mileage_above_later', jump: 'mileage_jump' } as const;

/** The question about a doubtful mileage, with the numbers written the language's way ("Is 1,270 km right? …"). */
export function mileageQuestion(doubt: MileageDoubt, mileage: number, unit: DistanceUnit, language: string): string {
  const values: Record<string, string> = {
    mileage: distanceText(mileage, unit, language),
    other: distanceText(doubt.other.mileage, unit, language),
    date: formatShortDate(doubt.other.date, localeOf(language)),
    distance: doubt.kind === 'jump' ? distanceText(doubt.distance, unit, language) : '',
  };
  return fillIn(translate(language, QUESTION_KEYS[doubt.kind]), values);
}
