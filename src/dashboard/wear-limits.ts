/**
 * What the wear limits dialog does, as plain functions over the vehicle: what each part's row
 * shows, and the settings a Save stores, or the field that refuses it.
 */
import type { Vehicle, WearSetting } from '../core/types';
import { MAX_MILEAGE_KM, readField } from '../i18n/number-input';
import { readWholeNumber } from '../i18n/numbers';
import { translate } from '../i18n/translate';
import { labelInUnit } from '../logbook/unit-text';
import { distanceUnitOf, wholeDistanceFromKm } from '../logbook/units';
import { DEFAULT_WEAR_CONFIG, type WearPart } from '../logbook/wear';
import { readLastChange } from '../logbook/wear-given';

const PARTS = DEFAULT_WEAR_CONFIG as readonly WearPart[];

/** Months beyond a century are no service interval. */
const MAX_LIMIT_MONTHS = 1200;

/** One part's four inputs, as typed; the date as a date input gives it (yyyy-mm-dd or empty). */
export interface TypedWearRow {
  km: string;
  months: string;
  lastKm: string;
  lastDate: string;
}

/** The part's last change the rider gave before (a used vehicle), as the inputs show it. */
export function givenLast(vehicle: Vehicle, key: string): { km: string; date: string } {
  const entry = vehicle.wearSettings && Object.hasOwn(vehicle.wearSettings, key) ? vehicle.wearSettings[key] : undefined;
  // As stored: a backup may have brought the mileage as text.
  const km = readWholeNumber(entry?.lastKm);
  return { km: km === null ? '' : String(km), date: typeof entry?.lastDate === 'string' ? entry.lastDate : '' };
}

export type WearLimitsRead =
  | { ok: true; settings: Record<string, WearSetting> }
  /** `field`: the input to give the focus to. */
  | { ok: false; message: string; partKey: string; field: 'km' | 'months' | 'lastKm' };

/**
 * A limit read as typed in the rider's language ("12.000" in Greek is 12000); empty or 0 gives
 * the part's default. A text that is no whole number refuses with its message.
 */
function typedLimit(text: string, fallback: number, label: string, max: number, language: string): { ok: true; value: number } | { ok: false; message: string } {
  const read = readField(text, language, 'whole', label, { min: 0, max });
  if (!read.ok) return read;
  return { ok: true, value: read.value === null || read.value === 0 ? fallback : read.value };
}

/**
 * Every part's row read before any is stored: one refused field changes nothing. A part whose
 * row is missing keeps what it had; the last change is written only when given.
 */
export function readWearLimits(vehicle: Vehicle, typed: Readonly<Record<string, TypedWearRow>>, language: string): WearLimitsRead {
  const unit = distanceUnitOf(vehicle);
  const settings: Record<string, WearSetting> = {};
  for (const part of PARTS) {
    const row = Object.hasOwn(typed, part.key) ? typed[part.key] : undefined;
    if (!row) continue;
    const name = translate(language, part.labelKey);
    const km = typedLimit(row.km, wholeDistanceFromKm(part.defaultKm, unit), `${name}: ${labelInUnit(translate(language, 'limit_km'), unit)}`, MAX_MILEAGE_KM, language);
    if (!km.ok) return { ok: false, message: km.message, partKey: part.key, field: 'km' };
    const months = typedLimit(row.months, part.defaultMonths, `${name}: ${translate(language, 'limit_months')}`, MAX_LIMIT_MONTHS, language);
    if (!months.ok) return { ok: false, message: months.message, partKey: part.key, field: 'months' };
    const last = readLastChange({ km: row.lastKm, date: row.lastDate }, language, name);
    if (!last.ok) return { ok: false, message: last.message, partKey: part.key, field: 'lastKm' };
    settings[part.key] = { limitKm: km.value, limitMonths: months.value, ...last.value };
  }
  return { ok: true, settings };
}

/** The vehicle's wear settings with the parts read replacing theirs; the other parts' stay. */
export function wearLimitsChange(vehicle: Vehicle, settings: Readonly<Record<string, WearSetting>>): Record<string, WearSetting> {
  return { ...vehicle.wearSettings, ...settings };
}
