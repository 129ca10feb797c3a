/**
 * The fuel tab's labels for the active vehicle's units. A vehicle in km and litres reads
 * exactly the texts it always did; another unit gets the same label with its own sign.
 */

import type { DistanceUnit, FuelKind } from '../core/types';
import { fillIn, translate } from '../i18n/translate';
import { CONSUMPTION_SIGN, FUEL_UNIT_SIGN, consumptionDigits, consumptionText } from '../logbook/unit-text';
import type { FuelMetrics } from '../logbook/fuel-metrics';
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

/** The figures of the fuel summaries (the dashboard's card and the tab's), as text. */
export interface FuelSummary {
  /** The main fuel's average, digits only; its sign comes apart. */
  average: string;
  averageSign: string;
  /** The second fuel's average in its own unit, named ("CNG: 4,1 kg/100 km"); empty without one. */
  secondAverage: string;
  /** "0,12 €/km"; "--" until a leg gives it. */
  costPerDistance: string;
  /** The main fuel's trend chart title, named by its fuel when the vehicle has two. */
  trendTitle: string;
}

export function fuelSummary(metrics: FuelMetrics, distance: DistanceUnit, language: string, money: (amountInEUR: number) => string): FuelSummary {
  const [main, second] = metrics.fuels;
  const trendTitle = fuelLabels(distance, main.fuel, language).trendTitle;
  return {
    average: consumptionDigits(main.average, language),
    averageSign: ` ${CONSUMPTION_SIGN[main.fuel.consumption]}`,
    secondAverage: second ? `${fuelName(second.fuel.kind, language)}: ${consumptionText(second.average, second.fuel.consumption, language)}` : '',
    costPerDistance: metrics.costPerDistance === null ? '--' : `${money(metrics.costPerDistance)}/${distance}`,
    trendTitle: second ? `${fuelName(main.fuel.kind, language)} · ${trendTitle}` : trendTitle,
  };
}
