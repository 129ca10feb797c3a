/**
 * What the menu's inspection date does, as a plain function over the vehicle: the date a Save
 * stores and the words that say so once it is stored, or why nothing is stored.
 */
import type { Vehicle } from '../core/types';
import { isPlaceholder } from '../core/vehicle';
import { formatLongDate } from '../i18n/dates';
import { fillIn, localeOf, translate } from '../i18n/translate';

export type InspectionSave =
  | { ok: true; kteoDate: string; saved: string }
  /** No vehicle yet: the date would go into the throw-away placeholder. */
  | { ok: false; message: string };

/** An empty date clears the inspection; either is said in the rider's language once stored. */
export function inspectionSave(vehicle: Vehicle, date: string, language: string): InspectionSave {
  if (isPlaceholder(vehicle)) return { ok: false, message: translate(language, 'empty_welcome_msg') };
  const saved = date === '' ? translate(language, 'kteo_cleared') : fillIn(translate(language, 'kteo_saved'), { date: formatLongDate(date, localeOf(language)) || date });
  return { ok: true, kteoDate: date, saved };
}
