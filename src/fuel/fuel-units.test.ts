import { describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import { DEFAULT_FUEL } from '../logbook/units';
import { fuelLabels } from './fuel-units';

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
