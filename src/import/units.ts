/**
 * Units as other apps write them, kept as written: a vehicle in miles stays in miles, a fill in
 * US gallons stays in gallons. Only a file that mixes units within one vehicle has the odd
 * records brought to the vehicle's unit.
 */

import { roundHalfUp, round2 } from '../i18n/numbers';

export type DistanceUnit = 'km' | 'mi';
export type FuelUnit = 'L' | 'gal_us' | 'gal_uk' | 'kg' | 'kWh';
export type FuelKind = 'petrol' | 'diesel' | 'lpg' | 'cng' | 'electric';
export type Consumption =
  | 'l_per_100km' | 'km_per_l' | 'mpg_us' | 'mpg_uk' | 'kg_per_100km' | 'kwh_per_100km' | 'mi_per_kwh';

/** One fuel of a vehicle, as the logbook stores it. */
export interface FuelSpec {
  kind: FuelKind;
  unit: FuelUnit;
  consumption?: Consumption;
}

export const KM_PER_MILE = 1.609344;

const LITRES_PER: Partial<Record<FuelUnit, number>> = { L: 1, gal_us: 3.785411784, gal_uk: 4.54609 };

/** A whole reading in another distance unit. */
export function convertDistance(value: number, from: DistanceUnit, to: DistanceUnit): number {
  if (from === to) return value;
  return roundHalfUp(from === 'mi' ? value * KM_PER_MILE : value / KM_PER_MILE);
}

/** An amount of fuel in another unit with two decimals; null when one cannot become the other (kg and litres). */
export function convertVolume(value: number, from: FuelUnit, to: FuelUnit): number | null {
  if (from === to) return value;
  const a = LITRES_PER[from];
  const b = LITRES_PER[to];
  return a === undefined || b === undefined ? null : round2((value * a) / b);
}

/** The unit a fuel of this kind is counted in when the file says nothing else. */
export function naturalUnit(kind: FuelKind): FuelUnit {
  return kind === 'cng' ? 'kg' : kind === 'electric' ? 'kWh' : 'L';
}
