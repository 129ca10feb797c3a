/**
 * The last change of a part that the logbook holds no record of (a used vehicle), as the rider
 * gives it: its mileage, its date, or both. Read from the typed texts in the rider's language.
 */

import type { DistanceUnit, WearSetting } from '../core/types';
import { parseDateUTC } from '../i18n/date-core';
import { MAX_MILEAGE_KM, readField } from '../i18n/number-input';
import { fillIn, translate } from '../i18n/translate';
import { wholeDistanceFromKm } from './units';
import { DEFAULT_WEAR_CONFIG, type WearPart } from './wear';

/** What one part's two inputs hold, as typed; the date as a date input gives it (yyyy-mm-dd or empty). */
export interface TypedLastChange {
  km: string;
  date: string;
}

/** Only the fields that were given: a part without them keeps no such keys. */
export type GivenLastChange = Pick<WearSetting, 'lastKm' | 'lastDate'>;

export type LastChangeRead = { ok: true; value: GivenLastChange } | { ok: false; message: string };

/**
 * One part's last change. The mileage is a whole number typed as the language writes it
 * ("12.345" in Greek); a refused text, or a date no calendar has, names the part's field.
 */
export function readLastChange(typed: TypedLastChange, language: string, partName: string): LastChangeRead {
  const km = readField(typed.km, language, 'whole', `${partName}: ${translate(language, 'wear_last_km')}`, { min: 0, max: MAX_MILEAGE_KM });
  if (!km.ok) return km;
  const date = typed.date.trim();
  if (date !== '' && Number.isNaN(parseDateUTC(date))) {
    return { ok: false, message: fillIn(translate(language, 'field_invalid'), { field: `${partName}: ${translate(language, 'wear_last_date')}` }) };
  }
  const value: GivenLastChange = {};
  if (km.value !== null) value.lastKm = km.value;
  if (date !== '') value.lastDate = date;
  return { ok: true, value };
}

export type NewVehicleWear =
  | { ok: true; settings: Record<string, WearSetting> | null }
  | { ok: false; partKey: string; message: string };

/**
 * The wear settings of a vehicle being added, from the last changes typed part by part (keyed by
 * part). A part given a change gets its default limits in the vehicle's unit, as the limits
 * dialog would store them; a part left empty gets no entry, and with none given there are no
 * settings at all, so the vehicle behaves as one added without them.
 */
export function newVehicleWear(typed: Readonly<Record<string, TypedLastChange>>, language: string, unit: DistanceUnit): NewVehicleWear {
  const settings: Record<string, WearSetting> = {};
  let given = false;
  for (const part of DEFAULT_WEAR_CONFIG as readonly WearPart[]) {
    const entry = Object.hasOwn(typed, part.key) ? typed[part.key] : undefined;
    if (!entry) continue;
    const read = readLastChange(entry, language, translate(language, part.labelKey));
    if (!read.ok) return { ok: false, partKey: part.key, message: read.message };
    if (read.value.lastKm === undefined && read.value.lastDate === undefined) continue;
    settings[part.key] = { limitKm: wholeDistanceFromKm(part.defaultKm, unit), limitMonths: part.defaultMonths, ...read.value };
    given = true;
  }
  return { ok: true, settings: given ? settings : null };
}
