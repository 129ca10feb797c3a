/** Distances and volumes as other apps write them, turned into the logbook's km and litres. */

import { roundHalfUp, round2 } from '../i18n/numbers';

export const KM_PER_MILE = 1.609344;

export const LITRES_PER_UNIT = { l: 1, usgal: 3.785411784, impgal: 4.54609 } as const;

export type DistanceUnit = 'km' | 'mi';
export type VolumeUnit = keyof typeof LITRES_PER_UNIT;

/** An odometer reading in whole kilometres, as the logbook stores mileage. */
export function toKm(value: number, unit: DistanceUnit): number {
  return roundHalfUp(unit === 'mi' ? value * KM_PER_MILE : value);
}

/** Litres with two decimals, as the fuel form takes them. */
export function toLitres(value: number, unit: VolumeUnit): number {
  return round2(value * LITRES_PER_UNIT[unit]);
}
