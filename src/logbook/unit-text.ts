/**
 * Figures with their units, written by the app's language. One decimal rule for each kind of
 * figure, wherever it is shown: distances whole, consumption with one decimal, amounts of fuel
 * with two, money as `formatMoney` writes it.
 */

import type { ConsumptionForm, DistanceUnit, FuelUnit } from '../core/types';
import { formatDecimal, formatWhole } from '../i18n/figures';
import type { TextKey } from '../i18n/translations';

/** Unit signs are the international ones in every language, as on pumps and odometers. */
export const FUEL_UNIT_SIGN: Readonly<Record<FuelUnit, string>> = { L: 'L', gal_us: 'US gal', gal_uk: 'imp gal', kg: 'kg', kWh: 'kWh' };

export const CONSUMPTION_SIGN: Readonly<Record<ConsumptionForm, string>> = {
  l_per_100km: 'L/100 km',
  km_per_l: 'km/L',
  mpg_us: 'mpg',
  mpg_uk: 'mpg',
  kg_per_100km: 'kg/100 km',
  kwh_per_100km: 'kWh/100 km',
  mi_per_kwh: 'mi/kWh',
};

export const CONSUMPTION_DECIMALS = 1;
export const FUEL_AMOUNT_DECIMALS = 2;

/** "12.345 km" in Greek and Serbian, "12,345 mi" in English; junk counts as 0. */
export function distanceText(value: unknown, unit: DistanceUnit, language: string): string {
  return `${formatWhole(typeof value === 'number' ? value : 0, language)} ${unit}`;
}

/** A distance the logbook may not give (the next service's): "-- km" without one, in the vehicle's unit. */
export function distanceOrDash(value: number | null, unit: DistanceUnit, language: string): string {
  return value === null || !Number.isFinite(value) ? `-- ${unit}` : distanceText(value, unit, language);
}

/** The digits of a consumption alone (chart axes, CSV), "--" without one. */
export function consumptionDigits(value: number | null, language: string): string {
  return value === null || !Number.isFinite(value) ? '--' : formatDecimal(value, language, CONSUMPTION_DECIMALS);
}

/** "5,3 L/100 km", "42.3 mpg"; "--" without a figure. */
export function consumptionText(value: number | null, form: ConsumptionForm, language: string): string {
  const digits = consumptionDigits(value, language);
  return digits === '--' ? digits : `${digits} ${CONSUMPTION_SIGN[form]}`;
}

/** "37,85 L", "10.50 US gal", "42,00 kWh"; junk counts as 0. */
export function fuelAmountText(value: unknown, unit: FuelUnit, language: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${formatDecimal(n, language, FUEL_AMOUNT_DECIMALS)} ${FUEL_UNIT_SIGN[unit]}`;
}

/**
 * A field label that names km as its unit ("Limit (km)", "Kilometraža (km) *") with the vehicle's
 * own unit instead; a vehicle in km keeps the label as it is.
 */
export function labelInUnit(label: string, unit: DistanceUnit): string {
  return unit === 'km' ? label : label.replace('(km)', `(${unit})`);
}

/**
 * Labels that spell the distance out in words ("Διανυθέντα Χιλιόμετρα", "Trošak po kilometru"):
 * a vehicle in miles reads them with the word for miles, which a unit sign alone cannot give.
 */
const MILE_LABELS: Readonly<Partial<Record<TextKey, TextKey>>> = {
  current_mileage: 'current_mileage_mi',
  mileage_lbl: 'mileage_lbl_mi',
  target_km_limit: 'target_km_limit_mi',
  form_mileage: 'form_mileage_mi',
  new_mileage_km: 'new_mileage_mi',
  expense_mileage: 'expense_mileage_mi',
  stats_cost_per_km: 'stats_cost_per_mi',
};

/** The key of a distance label for a vehicle in this unit; a km vehicle keeps its keys. */
export function distanceLabelKey(key: TextKey, unit: DistanceUnit): TextKey {
  return unit === 'km' ? key : (MILE_LABELS[key] ?? key);
}

/** A distance label in the vehicle's unit: its own wording for miles, else the unit sign swapped. */
export function distanceLabel(key: TextKey, unit: DistanceUnit, translate: (key: TextKey) => string): string {
  return labelInUnit(translate(distanceLabelKey(key, unit)), unit);
}

/** Every key `distanceLabel` words differently for miles. */
export const DISTANCE_WORD_KEYS = Object.keys(MILE_LABELS) as readonly TextKey[];
