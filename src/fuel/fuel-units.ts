/**
 * The fuel tab's labels for the active vehicle's units. A vehicle in km and litres reads
 * exactly the texts it always did; another unit gets the same label with its own sign.
 */

import type { DistanceUnit, FuelKind } from '../core/types';
import { fillIn, translate } from '../i18n/translate';
import { CONSUMPTION_SIGN, FUEL_UNIT_SIGN } from '../logbook/unit-text';
import type { Fuel } from '../logbook/units';

export interface FuelLabels {
  mileage: string;
  amount: string;
  perUnit: string;
  /** "/L", "/US gal": what a price per unit of fuel is written with. */
  perUnitSign: string;
  costPerDistance: string;
  trendTitle: string;
}

export function fuelName(kind: FuelKind, language: string): string {
  return translate(language, `fuel_${kind}`);
}

export function fuelLabels(distance: DistanceUnit, fuel: Fuel, language: string): FuelLabels {
  const say = (key: string, unit: string) => fillIn(translate(language, key), { unit });
  const litres = fuel.unit === 'L';
  return {
    mileage: distance === 'km' ? translate(language, 'mileage_km') : say('odometer_in', distance),
    amount: litres ? translate(language, 'liters') : say('amount_in', FUEL_UNIT_SIGN[fuel.unit]),
    perUnit: litres ? translate(language, 'price_per_liter') : say('price_per_unit', FUEL_UNIT_SIGN[fuel.unit]),
    perUnitSign: `/${FUEL_UNIT_SIGN[fuel.unit]}`,
    costPerDistance: distance === 'km' ? translate(language, 'fuel_cost_per_km') : say('cost_per_distance', distance),
    trendTitle:
      fuel.consumption === 'l_per_100km'
        ? translate(language, 'consumption_chart_title')
        : say('consumption_trend_in', CONSUMPTION_SIGN[fuel.consumption]),
  };
}
