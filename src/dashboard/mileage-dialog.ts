/**
 * What the mileage dialog does, as a plain function over the vehicle: the rider's reading as
 * the change to store, or why nothing is stored.
 */
import type { Vehicle } from '../core/types';
import { isPlaceholder } from '../core/vehicle';
import { MAX_MILEAGE_KM, readField } from '../i18n/number-input';
import { translate } from '../i18n/translate';

export type MileageSave =
  /** The reading becomes the vehicle's mileage, also one below the records (the rider's own). */
  | { kind: 'save'; currentMileage: number }
  /** Not a whole number of 0 or more: the message says why, the text stays as typed. */
  | { kind: 'refused'; message: string }
  /** An empty field: the dialog stays open, nothing said. */
  | { kind: 'empty' }
  /** No vehicle yet: the write would go into the throw-away placeholder, so the dialog just closes. */
  | { kind: 'no-vehicle' };

/** The reading as typed in the rider's language ("24.500" in Greek is 24500). */
export function mileageSave(vehicle: Vehicle, typed: string, language: string): MileageSave {
  const read = readField(typed, language, 'whole', translate(language, 'new_mileage_km'), { min: 0, max: MAX_MILEAGE_KM });
  if (!read.ok) return { kind: 'refused', message: read.message };
  if (read.value === null) return { kind: 'empty' };
  if (isPlaceholder(vehicle)) return { kind: 'no-vehicle' };
  return { kind: 'save', currentMileage: read.value };
}
