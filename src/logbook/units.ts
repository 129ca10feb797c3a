/**
 * Each vehicle keeps its numbers in its own units: every mileage in its distance unit, each
 * fill in its fuel's unit, exactly as typed. Conversions happen only to show a consumption
 * in the form the rider picked, and a vehicle without these fields is one in km and litres.
 */

import type { ConsumptionForm, DistanceUnit, FuelKind, FuelUnit, Vehicle } from '../core/types';
import { roundHalfUp } from '../i18n/numbers';

export const KM_PER_MILE = 1.609344;

/** Litres in one unit of each volume unit (the US liquid gallon and the imperial gallon are exact by law). */
export const LITRES_PER = { L: 1, gal_us: 3.785411784, gal_uk: 4.54609 } as const;

export const DISTANCE_UNITS: readonly DistanceUnit[] = ['km', 'mi'];
export const FUEL_KINDS: readonly FuelKind[] = ['petrol', 'diesel', 'lpg', 'cng', 'electric'];

/** What a unit measures; a consumption form shows fills of any unit of its measure. */
type Measure = 'volume' | 'mass' | 'energy';

const MEASURE_OF_UNIT: Readonly<Record<FuelUnit, Measure>> = { L: 'volume', gal_us: 'volume', gal_uk: 'volume', kg: 'mass', kWh: 'energy' };

const FORMS_OF: Readonly<Record<Measure, readonly ConsumptionForm[]>> = {
  volume: ['l_per_100km', 'km_per_l', 'mpg_us', 'mpg_uk'],
  mass: ['kg_per_100km'],
  energy: ['kwh_per_100km', 'mi_per_kwh'],
};

/** The units the vehicle form offers for each fuel; the first is the one a new choice starts with. */
export const UNITS_OF_KIND: Readonly<Record<FuelKind, readonly FuelUnit[]>> = {
  petrol: ['L', 'gal_us', 'gal_uk'],
  diesel: ['L', 'gal_us', 'gal_uk'],
  lpg: ['L'],
  cng: ['kg'],
  electric: ['kWh'],
};

/** A fuel as every rule works with it: the stored choice, with its consumption form settled. */
export interface Fuel {
  kind: FuelKind;
  unit: FuelUnit;
  consumption: ConsumptionForm;
}

export const DEFAULT_FUEL: Readonly<Fuel> = { kind: 'petrol', unit: 'L', consumption: 'l_per_100km' };

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** The consumption forms that can show fills of `unit`; the first is its default. */
export function formsOfUnit(unit: FuelUnit): readonly ConsumptionForm[] {
  return FORMS_OF[MEASURE_OF_UNIT[unit]];
}

/** The form a fuel in `unit` is shown in when the rider picked none: the one its riders use. */
export function defaultForm(unit: FuelUnit): ConsumptionForm {
  if (unit === 'gal_us') return 'mpg_us';
  if (unit === 'gal_uk') return 'mpg_uk';
  return formsOfUnit(unit)[0];
}

/** The vehicle's distance unit: miles only when it says so; absent or junk means km. */
export function distanceUnitOf(vehicle: unknown): DistanceUnit {
  return (vehicle as { distanceUnit?: unknown } | null | undefined)?.distanceUnit === 'mi' ? 'mi' : 'km';
}

/**
 * One stored fuel, read leniently. The unit is kept whenever it is one the app knows, because
 * the fills are in it, whatever the kind says; a form that cannot show that unit's fills (kg/100
 * km for litres) gives way to the unit's default.
 */
function readFuel(value: unknown): Fuel | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { kind?: unknown; unit?: unknown; consumption?: unknown };
  const kind: FuelKind = isOneOf(FUEL_KINDS, v.kind) ? v.kind : 'petrol';
  const unit: FuelUnit = isOneOf(Object.keys(MEASURE_OF_UNIT) as FuelUnit[], v.unit) ? v.unit : UNITS_OF_KIND[kind][0];
  const consumption = isOneOf(formsOfUnit(unit), v.consumption) ? v.consumption : defaultForm(unit);
  return { kind, unit, consumption };
}

/** The vehicle's fuels, main first, one or two; absent means petrol in litres shown as L/100 km. */
export function fuelsOf(vehicle: unknown): Fuel[] {
  const list = (vehicle as { fuels?: unknown } | null | undefined)?.fuels;
  const read = Array.isArray(list) ? list.slice(0, 2).map(readFuel) : [];
  const main = read[0] ?? { ...DEFAULT_FUEL };
  const second = read[1];
  return second ? [main, second] : [main];
}

/** Which of the vehicle's fuels a fill is of: the second only when it says so and the vehicle has one. */
export function fuelIndexOf(entry: unknown, fuelCount: number): 0 | 1 {
  return (entry as { fuelIndex?: unknown } | null | undefined)?.fuelIndex === 1 && fuelCount > 1 ? 1 : 0;
}

export function isBiFuel(vehicle: unknown): boolean {
  return fuelsOf(vehicle).length > 1;
}

/** A distance in the unit as kilometres. */
export function toKilometres(distance: number, unit: DistanceUnit): number {
  return unit === 'mi' ? distance * KM_PER_MILE : distance;
}

/** Whole kilometres (a default the app keeps in km, such as a wear limit) in the vehicle's unit. */
export function wholeDistanceFromKm(km: number, unit: DistanceUnit): number {
  return unit === 'mi' ? roundHalfUp(km / KM_PER_MILE) : km;
}

/** An amount of fuel in litres, kilograms or kilowatt-hours, the measure's own base. */
function inBase(amount: number, unit: FuelUnit): number {
  return unit === 'L' || unit === 'gal_us' || unit === 'gal_uk' ? amount * LITRES_PER[unit] : amount;
}

/**
 * Fuel per 100 km in the measure's base (litres, kg, kWh) for `amount` of `unit` over `distance`
 * of `distanceUnit`; none without a distance. It bounds what a leg can be, whatever the form.
 */
export function basePer100Km(distance: number, distanceUnit: DistanceUnit, amount: number, unit: FuelUnit): number | null {
  const km = toKilometres(distance, distanceUnit);
  if (!(km > 0) || !Number.isFinite(amount) || amount < 0) return null;
  return (inBase(amount, unit) / km) * 100;
}

/**
 * The consumption of `amount` of fuel over `distance`, in `form`. Distance-per-fuel forms (km/L,
 * mpg, mi/kWh) are the inverse of the per-100-km ones, so they are worked out from the totals,
 * never by a factor on a per-100 figure; none when there is no distance, or no fuel to divide by.
 */
export function consumptionIn(
  form: ConsumptionForm,
  distance: number,
  distanceUnit: DistanceUnit,
  amount: number,
  unit: FuelUnit,
): number | null {
  const per100 = basePer100Km(distance, distanceUnit, amount, unit);
  if (per100 === null) return null;
  if (form === 'l_per_100km' || form === 'kg_per_100km' || form === 'kwh_per_100km') return per100;
  const base = inBase(amount, unit);
  if (!(base > 0)) return null;
  const km = toKilometres(distance, distanceUnit);
  const miles = km / KM_PER_MILE;
  switch (form) {
    case 'km_per_l':
      return km / base;
    case 'mpg_us':
      return miles / (base / LITRES_PER.gal_us);
    case 'mpg_uk':
      return miles / (base / LITRES_PER.gal_uk);
    case 'mi_per_kwh':
      return miles / base;
  }
}

/** Whether a higher figure means less fuel burnt (km/L, mpg), so a chart reads the other way up. */
export function higherIsBetter(form: ConsumptionForm): boolean {
  return form === 'km_per_l' || form === 'mpg_us' || form === 'mpg_uk' || form === 'mi_per_kwh';
}

/** The vehicle's own units, for the rules and texts that need them all. */
export interface VehicleUnits {
  distance: DistanceUnit;
  fuels: Fuel[];
}

export function unitsOf(vehicle: Vehicle | unknown): VehicleUnits {
  return { distance: distanceUnitOf(vehicle), fuels: fuelsOf(vehicle) };
}
