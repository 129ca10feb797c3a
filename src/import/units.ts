/**
 * Units as other apps write them, kept as written: a vehicle in miles stays in miles, a fill in
 * US gallons stays in gallons. Only a file that mixes units within one vehicle has the odd
 * records brought to the vehicle's unit.
 */

import type { ConsumptionForm, DistanceUnit, FuelKind, FuelSpec, FuelUnit } from '../core/types';
import { roundHalfUp, round2 } from '../i18n/numbers';
import { KM_PER_MILE, LITRES_PER } from '../logbook/units';

export type { DistanceUnit, FuelKind, FuelSpec, FuelUnit };
export type Consumption = ConsumptionForm;
export { KM_PER_MILE };

/** A whole reading in another distance unit. */
export function convertDistance(value: number, from: DistanceUnit, to: DistanceUnit): number {
  if (from === to) return value;
  return roundHalfUp(from === 'mi' ? value * KM_PER_MILE : value / KM_PER_MILE);
}

/** An amount of fuel in another unit with two decimals; null when one cannot become the other (kg and litres). */
export function convertVolume(value: number, from: FuelUnit, to: FuelUnit): number | null {
  if (from === to) return value;
  const litres = LITRES_PER as Partial<Record<FuelUnit, number>>;
  const a = litres[from];
  const b = litres[to];
  return a === undefined || b === undefined ? null : round2((value * a) / b);
}
