/*
 * Checks how distances, consumption and fuel amounts are written with their units, and how field
 * labels follow the vehicle's unit. The figures take their separators from the language and their
 * unit from the vehicle, two independent choices. A round trip then feeds the written figures back
 * to the reader of typed numbers, so the writing and reading sides must agree on the separators.
 */
import { describe, expect, it } from 'vitest';
import type { ConsumptionForm, DistanceUnit, FuelUnit } from '../core/types';
import { readTypedNumber } from '../i18n/number-input';
import { consumptionText, distanceLabel, distanceOrDash, distanceText, fuelAmountText, labelInUnit } from './unit-text';
import { translate } from '../i18n/translate';

describe('figures with their units, by the app language', () => {
  // Distances are written whole, with halves rounded up: 2.5 becomes 3.
  it.each<[number, DistanceUnit, string, string]>([
    [12345, 'km', 'el', '12.345 km'],
    [12345, 'km', 'sr', '12.345 km'],
    [12345, 'km', 'en', '12,345 km'],
    [118902, 'mi', 'en', '118,902 mi'],
    [999, 'km', 'el', '999 km'],
    [1234567, 'mi', 'el', '1.234.567 mi'],
    [0, 'km', 'en', '0 km'],
    [2.5, 'km', 'en', '3 km'],
  ])('distance %d %s in %s is %j', (value, unit, language, text) => {
    expect(distanceText(value, unit, language)).toBe(text);
  });

  it.each<[number | null, DistanceUnit, string]>([
    [null, 'km', '-- km'],
    [null, 'mi', '-- mi'],
    [Number.NaN, 'km', '-- km'],
    [24500, 'mi', '24.500 mi'],
  ])('a distance that may be missing, %j %s, is %j', (value, unit, text) => {
    // A missing distance keeps its unit beside the dashes, unlike a missing consumption, which is
    // written as the dashes alone. NaN counts as missing, the same as null.
    expect(distanceOrDash(value, unit, 'el')).toBe(text);
  });

  it.each<[number | null, ConsumptionForm, string, string]>([
    [5.33, 'l_per_100km', 'el', '5,3 L/100 km'],
    [5.33, 'l_per_100km', 'en', '5.3 L/100 km'],
    // One decimal for every leg and every average: 5.25 and 5.3 never stand side by side.
    [5.25, 'l_per_100km', 'sr', '5,3 L/100 km'],
    [4, 'l_per_100km', 'en', '4.0 L/100 km'],
    [42.26, 'mpg_us', 'en', '42.3 mpg'],
    [14.05, 'km_per_l', 'el', '14,1 km/L'],
    [4.2, 'kg_per_100km', 'sr', '4,2 kg/100 km'],
    [15.55, 'kwh_per_100km', 'el', '15,6 kWh/100 km'],
    [3.9, 'mi_per_kwh', 'en', '3.9 mi/kWh'],
    [1234.5, 'l_per_100km', 'en', '1,234.5 L/100 km'],
    [null, 'mpg_us', 'en', '--'],
    [Number.NaN, 'l_per_100km', 'el', '--'],
    // Ties on the value as held: 3.75 and 3.25 are exact, so they round up; 0 keeps its decimal.
    [3.75, 'l_per_100km', 'en', '3.8 L/100 km'],
    [3.25, 'l_per_100km', 'en', '3.3 L/100 km'],
    [0, 'l_per_100km', 'el', '0,0 L/100 km'],
    [-0.01, 'l_per_100km', 'en', '0.0 L/100 km'],
  ])('consumption %d in %s, language %s, is %j', (value, form, language, text) => {
    // The -0.01 row guards the sign: rounding to one decimal gives zero, which must not appear as
    // "-0.0".
    expect(consumptionText(value, form, language)).toBe(text);
  });

  it.each<[unknown, FuelUnit, string, string]>([
    [37.854, 'L', 'el', '37,85 L'],
    [40, 'L', 'en', '40.00 L'],
    [10.5, 'gal_us', 'en', '10.50 US gal'],
    [12.345, 'kg', 'sr', '12,35 kg'],
    [42, 'kWh', 'el', '42,00 kWh'],
    [1500, 'L', 'el', '1.500,00 L'],
    ['junk', 'L', 'en', '0.00 L'],
  ])('fuel %j %s in %s is %j', (value, unit, language, text) => {
    // Amounts carry two decimals even when whole, and unreadable input is written as 0.00 instead
    // of dashes.
    expect(fuelAmountText(value, unit, language)).toBe(text);
  });

  it('writes every figure so that the same language reads it back as the same number', () => {
    for (const language of ['el', 'sr', 'en']) {
      for (const value of [0, 7, 999, 1000, 12345.67, 1234567.5]) {
        const digits = fuelAmountText(value, 'L', language).split(' ')[0];
        // Two decimals survive the writing, so the expected value is rounded the same way:
        // 12345.67 is written "12.345,67" in Greek and must read back as 12345.67. The split keeps
        // the text before the first space, which works because none of these languages groups its
        // thousands with a space.
        expect(readTypedNumber(digits, language, 'decimal')).toEqual({ ok: true, value: Number(value.toFixed(2)) });
        const km = distanceText(value, 'km', language).split(' ')[0];
        // Adding 0.5 and taking the floor mirrors the half-up rounding of distances: 1234567.5 is
        // written as 1,234,568 in English and must be read back as that whole number.
        expect(readTypedNumber(km, language, 'whole')).toEqual({ ok: true, value: Math.floor(value + 0.5) });
      }
    }
  });
});

describe('labelInUnit', () => {
  it.each([
    ['Limit (km)', 'mi', 'Limit (mi)'],
    ['Kilometraža (km) *', 'mi', 'Kilometraža (mi) *'],
    ['Όριο (km)', 'km', 'Όριο (km)'],
    ['Mileage', 'mi', 'Mileage'],
  ] as const)('%j in %s reads %j', (label, unit, text) => {
    // The swap touches the unit in parentheses and keeps what follows it, such as the " *" mark. A
    // label without one comes back unchanged.
    expect(labelInUnit(label, unit)).toBe(text);
  });
});

describe('distanceLabel', () => {
  // Swapping "(km)" alone left Greek and Serbian riders of a miles vehicle reading "kilometres (mi)".
  it.each([
    ['el', 'current_mileage', 'mi', 'Διανυθέντα Μίλια'],
    ['el', 'form_mileage', 'mi', 'Τρέχοντα Μίλια (mi) *'],
    ['el', 'next_mileage', 'mi', 'Επόμενο Σέρβις στα (mi)'],
    ['sr', 'new_mileage_km', 'mi', 'Novo stanje brojača (mi)'],
    ['sr', 'stats_cost_per_km', 'mi', 'Trošak po milji'],
    ['en', 'stats_cost_per_km', 'mi', 'Cost per mile'],
    ['el', 'current_mileage', 'km', 'Διανυθέντα Χιλιόμετρα'],
    ['sr', 'form_mileage', 'km', 'Trenutna kilometraža (km) *'],
  ] as const)('%s %s for a vehicle in %s reads %j', (language, key, unit, text) => {
    // The translation lookup is handed in as a function, so each row fixes its own language. For
    // miles the wording itself has to change, as in "Cost per mile", which has no "(km)" to swap;
    // the two kilometre rows check the ordinary wording.
    expect(distanceLabel(key, unit, (k) => translate(language, k))).toBe(text);
  });
});
