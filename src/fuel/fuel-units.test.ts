/*
 * Checks the label and summary texts built from a vehicle's units, with no page involved. Expected
 * texts come from `translate` where the stored text must pass through unaltered, and are written
 * out where a unit's sign is filled into a template. The summary cases pass hand-built metrics and
 * their own money formatter, so no logbook calculation or exchange rate takes part.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import { DEFAULT_FUEL } from '../logbook/units';
import type { FuelMetrics } from '../logbook/fuel-metrics';
import { fuelLabels, fuelSummary } from './fuel-units';

describe('fuel tab labels', () => {
  it.each(['el', 'sr', 'en'])('keeps every text of a km and litres vehicle as it was, in %s', (language) => {
    expect(fuelLabels('km', DEFAULT_FUEL, language)).toEqual({
      mileage: translate(language, 'mileage_km'),
      amount: translate(language, 'liters'),
      perUnit: translate(language, 'price_per_liter'),
      perUnitSign: '/L',
      costPerDistance: translate(language, 'fuel_cost_per_km'),
      trendTitle: translate(language, 'consumption_chart_title'),
    });
  });

  it('names the units of a miles and US gallons vehicle in mpg', () => {
    // Distance, fuel unit and consumption form are each tested separately in `fuelLabels`; here
    // all three leave their default, so every label takes its template branch.
    expect(fuelLabels('mi', { kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }, 'en')).toEqual({
      mileage: 'Odometer (mi) *',
      amount: 'Amount (US gal) *',
      perUnit: 'Price per US gal',
      perUnitSign: '/US gal',
      costPerDistance: 'Cost / mi',
      trendTitle: 'Consumption Trend (mpg)',
    });
  });

  it('names kilowatt-hours for an electric vehicle in Greek', () => {
    const labels = fuelLabels('km', { kind: 'electric', unit: 'kWh', consumption: 'kwh_per_100km' }, 'el');
    expect([labels.amount, labels.trendTitle]).toEqual(['Ποσότητα (kWh) *', 'Εξέλιξη Κατανάλωσης (kWh/100 km)']);
  });
});

describe('fuel summary', () => {
  // Writes a dot in every language, which is why "0.12 €" can stand beside the Greek "5,3" below.
  const euro = (n: number) => `${n.toFixed(2)} €`;
  // `fuelSummary` reads neither `totalSpent` nor `logCalculations`; they only complete the type.
  const metrics = (fuels: FuelMetrics['fuels'], costPerDistance: number | null): FuelMetrics => ({ fuels, costPerDistance, totalSpent: 0, logCalculations: [] });
  const petrol = { fuel: DEFAULT_FUEL, index: 0, average: 5.25, legs: 3 } as const;

  it('one fuel: its average and sign apart, the cost per distance in the vehicle\'s unit, the plain trend title', () => {
    // The average's sign follows the fuel's consumption form, not the distance unit, so it stays
    // L/100 km while 0.1234 becomes "0.12 €/mi".
    expect(fuelSummary(metrics([petrol], 0.1234), 'mi', 'el', euro)).toEqual({
      average: '5,3',
      averageSign: ' L/100 km',
      secondAverage: '',
      costPerDistance: '0.12 €/mi',
      trendTitle: translate('el', 'consumption_chart_title'),
    });
  });

  it('a second fuel is named with its own average and unit, and the main chart says whose it is', () => {
    const cng = { fuel: { kind: 'cng', unit: 'kg', consumption: 'kg_per_100km' }, index: 1, average: 4.12, legs: 2 } as const;
    // Order matters: the first fuel is the main one, and the second's 4.12 is written as 4.1.
    const summary = fuelSummary(metrics([petrol, cng], null), 'km', 'en', euro);
    expect(summary.secondAverage).toBe(`${translate('en', 'fuel_cng')}: 4.1 kg/100 km`);
    expect(summary.trendTitle).toBe(`${translate('en', 'fuel_petrol')} · ${translate('en', 'consumption_chart_title')}`);
    // No leg measured yet: a dash, not "0 €/km".
    expect(summary.costPerDistance).toBe('--');
  });
});
