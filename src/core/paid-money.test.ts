/*
 * Checks how money stored in the currency it was paid in is turned into euros and found again. The
 * first group tries conversion, reading of rates and formatting on bare values; the second passes
 * a vehicle with mixed currencies through `vehicleInEuros` and goes back from a converted row to
 * the stored record by id. Object identity matters as much as the numbers: a record or list with
 * nothing to convert has to come back as itself.
 */
import { describe, expect, it } from 'vitest';
import { convertAmount, DEFAULT_RATES, formatAmount, formatPrice, paidCurrency, readRates } from '../i18n/money';
import { asPaid, paidById, recordInEuros, vehicleInEuros } from './paid-money';
import type { Vehicle } from './types';

/**
 * The dinar rate differs from the default of 117.2, so a result tells which rates were used: 10
 * euros are 1170 dinars here and 1172 by default.
 */
const RIDER = { RSD: 117.0, USD: 1.1 };

describe('money kept as paid', () => {
  it.each([
    ['1000 dinars in euros at the default rate', 1000, 'RSD', 'EUR', DEFAULT_RATES, 1000 / 117.2],
    ['1000 dinars in euros at the rider\'s rate', 1000, 'RSD', 'EUR', RIDER, 1000 / 117],
    ['50 dollars in dinars goes through the euro', 50, 'USD', 'RSD', RIDER, (50 / 1.1) * 117],
    ['an amount in its own currency is left exactly as paid', 0.1 + 0.2, 'RSD', 'RSD', RIDER, 0.1 + 0.2],
    ['a code without a rate counts as euros', 20, 'GBP', 'EUR', RIDER, 20],
  ])('%s', (_name, amount, from, to, rates, expected) => {
    // Exact equality, so an amount in its own currency cannot take a round trip through the euro:
    // 0.1 + 0.2 has to return with its rounding error intact.
    expect(convertAmount(amount, from, to, rates)).toBe(expected);
  });

  it.each([
    [{ currency: 'RSD' }, 'RSD'],
    [{ currency: 'USD' }, 'USD'],
    [{}, 'EUR'],
    [{ currency: 'GBP' }, 'EUR'],
    [{ currency: 7 }, 'EUR'],
    [null, 'EUR'],
  ])('a record %j was paid in %s', (record, code) => {
    expect(paidCurrency(record)).toBe(code);
  });

  it.each([
    ['nothing stored', null, DEFAULT_RATES],
    ['JSON text', '{"RSD":117.5,"USD":1.12}', { RSD: 117.5, USD: 1.12 }],
    ['text that does not parse', '{RSD', DEFAULT_RATES],
    ['one rate of 0 and one as text', { RSD: 0, USD: '1.2' }, DEFAULT_RATES],
    ['a rate absurdly large', { RSD: 1e9, USD: 1.05 }, { RSD: 117.2, USD: 1.05 }],
  ])('reads rates from %s, each unusable one as its default', (_name, stored, expected) => {
    // Rates are judged one by one: with RSD at 1e9 the dinar falls back to 117.2, while the USD
    // rate of 1.05 beside it is kept.
    expect(readRates(stored)).toEqual(expected);
  });

  it('formats an amount as paid and a euro amount at the rider\'s rate', () => {
    expect(formatAmount(1000, 'RSD', 'sr')).toBe('1.000 din.');
    expect(formatPrice(10, 'RSD', 'sr', RIDER)).toBe('1.170 din.');
    expect(formatPrice(10, 'RSD', 'sr')).toBe('1.172 din.');
    expect(formatPrice(10, 'USD', 'en', RIDER)).toBe('11.00 $');
  });
});

describe('vehicleInEuros', () => {
  const vehicle = {
    id: 'v', make: 'Yamaha', model: 'TDM', year: 2012, plate: '', currentMileage: 0,
    logs: [
      { id: 'a', mileage: 1, date: '2024-01-01', details: 'x', cost: 11700, costService: 11700, costDamage: 0, currency: 'RSD' },
      { id: 'b', mileage: 1, date: '2024-01-01', details: 'x', cost: 30 },
    ],
    fuelLogs: [{ id: 'f', mileage: 1, liters: 10, cost: 22, date: '2024-01-01', station: '', fullTank: true, currency: 'USD' }],
    expenses: [{ id: 'e', date: '2024-01-01', cost: 200, category: 'insurance' }],
  } as unknown as Vehicle;

  it('puts every amount into euros and leaves the stored records alone', () => {
    const euros = vehicleInEuros(vehicle, RIDER);
    // 11700 / 117 = 100 for both fields that hold an amount; the zero damage cost stays 0.
    expect(euros.logs[0]).toMatchObject({ cost: 100, costService: 100, costDamage: 0, currency: 'EUR' });
    expect(euros.fuelLogs?.[0].cost).toBe(20);
    expect(vehicle.logs[0].cost).toBe(11700);
    // Records in euros are not copied: a logbook in one currency costs nothing extra.
    expect(euros.logs[1]).toBe(vehicle.logs[1]);
    expect(euros.expenses).toBe(vehicle.expenses);
  });

  it('leaves a junk amount as it is for the readers to refuse', () => {
    // Text is not a finite number, so the conversion passes over it, yet the copy is still marked
    // EUR.
    expect(recordInEuros({ cost: 'abc', currency: 'RSD' }, RIDER)).toEqual({ cost: 'abc', currency: 'EUR' });
  });
  it('rows drawn from the copies in euros find their records as paid, by id', () => {
    const euros = vehicleInEuros(vehicle, RIDER);
    const byId = paidById(vehicle.fuelLogs, euros.fuelLogs);
    const row = euros.fuelLogs![0];
    expect(asPaid(byId, row)).toMatchObject({ cost: 22, currency: 'USD' });
    // A row not among the records (nothing to look up) is shown as it is.
    expect(asPaid(byId, { ...row, id: 'other' })).toMatchObject({ id: 'other', cost: 20 });
  });

  it.each([
    ['every amount in euros', [{ id: 'f', cost: 22 }]],
    ['no refuellings at all', undefined],
  ])('makes no lookup with %s', (_name, fuelLogs) => {
    const plain = { ...vehicle, fuelLogs } as Vehicle;
    // The null comes from identity: a list with nothing to convert is returned as itself, and a
    // missing list is undefined on both sides.
    expect(paidById(plain.fuelLogs, vehicleInEuros(plain, RIDER).fuelLogs)).toBeNull();
  });
});
