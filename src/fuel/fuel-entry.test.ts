import { describe, expect, it } from 'vitest';
import { readFuelNumbers } from './fuel-entry';

describe('readFuelNumbers', () => {
  it.each<[string, [string, string, string], string, string, { mileage: number; liters: number; cost: number }]>([
    ['Greek decimal commas', ['24.500', '3,8', '7,25'], 'el', 'EUR', { mileage: 24500, liters: 3.8, cost: 7.25 }],
    ['Serbian dinars', ['24 500', '12,5', '1.172'], 'sr', 'RSD', { mileage: 24500, liters: 12.5, cost: 10 }],
    ['English points', ['24,500', '3.8', '1,234.5'], 'en', 'EUR', { mileage: 24500, liters: 3.8, cost: 1234.5 }],
  ])('reads %s', (_name, [mileage, liters, cost], language, currency, expected) => {
    const read = readFuelNumbers({ mileage, liters, cost }, language, currency);
    expect(read).toEqual({ ok: true, ...expected });
  });

  it.each<[string, [string, string, string], string, string]>([
    ['an empty field', ['24500', '', '7'], 'en', 'Please fill in all required fields.'],
    ['litres with a unit typed', ['24500', '3,8 L', '7'], 'el', '«Λίτρα (L)»: δεν είναι αριθμός. Γράψτε τον π.χ. 3,8 ή 24.500.'],
    ['a cost in exponent form', ['24500', '3', '1e308'], 'en', '“Total Cost”: type the number without an exponent (e).'],
    ['a mileage past any odometer', ['99999999', '3', '7'], 'en', '“Mileage (km)” cannot be more than 10,000,000.'],
  ])('refuses %s, naming the field', (_name, [mileage, liters, cost], language, message) => {
    expect(readFuelNumbers({ mileage, liters, cost }, language, 'EUR')).toEqual({ ok: false, message });
  });
});
