/**
 * Numbers that a backup holds as text (a spreadsheet round trip, a hand edit): read by the
 * stored-number rules, so "12,5" restores as 12.5 instead of showing 0.00 € and "12700 km" as
 * 12700; text with no number in it refuses the whole backup, naming the field, rather than
 * restore a logbook with a silent 0 in its place.
 */
import type { Vehicle } from '../core/types';
import { isObject } from '../core/vehicle';
import { readStoredDecimal, readWholeNumber } from '../i18n/numbers';

type Kind = 'decimal' | 'whole';

/** The numeric fields of each record type, and how each is read. */
const VEHICLE_FIELDS: Readonly<Record<string, Kind>> = { currentMileage: 'whole' };
const LIST_FIELDS: Readonly<Record<string, Readonly<Record<string, Kind>>>> = {
  logs: { mileage: 'whole', cost: 'decimal', costService: 'decimal', costDamage: 'decimal', nextMileage: 'whole' },
  fuelLogs: { mileage: 'whole', liters: 'decimal', cost: 'decimal' },
  expenses: { mileage: 'whole', cost: 'decimal' },
};
const WEAR_FIELDS: Readonly<Record<string, Kind>> = { limitKm: 'whole', limitMonths: 'whole', lastKm: 'whole' };

/** The first field whose text is no number, with that text. */
export interface NumberTextRefusal {
  field: string;
  value: string;
}

/** Turns each readable number text of `record`'s fields into the number; the first unreadable one, or null. */
function readFields(record: Record<string, unknown>, fields: Readonly<Record<string, Kind>>): NumberTextRefusal | null {
  for (const [field, kind] of Object.entries(fields)) {
    if (!Object.hasOwn(record, field)) continue;
    const value = record[field];
    // Empty text was always read as no value; the readers downstream keep doing so.
    if (typeof value !== 'string' || value.trim() === '') continue;
    const n = kind === 'whole' ? readWholeNumber(value) : readStoredDecimal(value);
    if (n === null) return { field, value };
    record[field] = n;
  }
  return null;
}

/**
 * Reads every number held as text in the vehicles of a freshly parsed backup, in place (the
 * tree is the import's own; copying a large logbook would double its memory). Returns the
 * first field that holds text which is no number, or null when every one was read.
 */
export function readBackupNumbers(vehicles: readonly unknown[]): NumberTextRefusal | null {
  for (const vehicle of vehicles) {
    if (!isObject(vehicle)) continue;
    const refusal = readFields(vehicle, VEHICLE_FIELDS);
    if (refusal) return refusal;
    for (const [list, fields] of Object.entries(LIST_FIELDS)) {
      const records = vehicle[list];
      if (!Array.isArray(records)) continue;
      for (const record of records) {
        const bad = isObject(record) ? readFields(record, fields) : null;
        if (bad) return bad;
      }
    }
    const wear = (vehicle as Vehicle).wearSettings;
    if (isObject(wear)) {
      for (const setting of Object.values(wear)) {
        const bad = isObject(setting) ? readFields(setting, WEAR_FIELDS) : null;
        if (bad) return bad;
      }
    }
  }
  return null;
}
