import { describe, it, expect } from 'vitest';
import { CURRENCY_CODES, costSymbol, formatPrice, rateOf, symbolOf, toBaseAmount, toInputAmount } from './money';

describe('rateOf and symbolOf', () => {
  it.each([
    ['EUR', 1.0, '€'],
    ['RSD', 117.2, 'RSD'],
    ['USD', 1.09, '$'],
    ['GBP', 1.0, '€'],
    ['', 1.0, '€'],
    ['toString', 1.0, '€'],
    ['__proto__', 1.0, '€'],
  ])('%j has rate %d and symbol %s', (code, rate, symbol) => {
    expect(rateOf(code)).toBe(rate);
    expect(symbolOf(code)).toBe(symbol);
  });

  it('copes with a code of the wrong type from a backup', () => {
    expect(rateOf(null as unknown as string)).toBe(1.0);
    expect(symbolOf(42 as unknown as string)).toBe('€');
  });

  it('lists every code that has a rate and a symbol', () => {
    for (const code of CURRENCY_CODES) {
      expect(rateOf(code)).toBeGreaterThan(0);
      expect(symbolOf(code)).not.toBe('');
    }
  });
});

describe('formatPrice', () => {
  it.each([
    [12.5, 'EUR', '12.50 €'],
    [1000, 'EUR', '1000.00 €'],
    [100, 'USD', '109.00 $'],
    [0, 'EUR', '0.00 €'],
    [0, 'RSD', '0rsd'],
    [0, 'USD', '0.00 $'],
    [1000 / 117.2, 'RSD', '1.000rsd'],
    [850 / 117.2, 'RSD', '850rsd'],
    [1234567.89 / 117.2, 'RSD', '1.234.568rsd'],
    [999.4 / 117.2, 'RSD', '999rsd'],
    [-1500 / 117.2, 'RSD', '-1.500rsd'],
    [-850 / 117.2, 'RSD', '-850rsd'],
    [1.005, 'EUR', '1.00 €'],
    [0.125, 'EUR', '0.13 €'],
    [-12.5, 'EUR', '-12.50 €'],
    [8.532423208191126, 'RSD', '1.000rsd'],
    [45.871559633027516, 'EUR', '45.87 €'],
    [45.871559633027516, 'USD', '50.00 $'],
    [12.5, 'GBP', '12.50 €'],
    // Amounts no logbook holds (a backup can bring them) are written as held, never thrown on.
    [1e308, 'EUR', '1.00e+308 €'],
    [1e308, 'RSD', '∞rsd'],
    [-Number.MAX_VALUE, 'USD', '-∞ $'],
    [1e20, 'RSD', '1.17e+22rsd'],
    [999_999_999_999_999, 'EUR', '999999999999999.00 €'],
  ])('%d euros in %s show as %j', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });

  it.each([
    [1.25, '147rsd'],
    [-1.25, '-146rsd'],
    [3.75, '440rsd'],
    [-3.75, '-439rsd'],
    [-0.3 / 117.2, '0rsd'],
  ])('rounds a dinar tie half up toward positive infinity: %d euros give %s', (amount, text) => {
    // 1.25 euros are exactly 146.5 dinars as held.
    expect(formatPrice(amount, 'RSD')).toBe(text);
  });

  it.each([[undefined], [null], ['12.5'], [Number.NaN], [Number.POSITIVE_INFINITY], [{}], [[5]]])(
    'counts junk amount %j as 0',
    (amount) => {
      expect(formatPrice(amount, 'EUR')).toBe('0.00 €');
      expect(formatPrice(amount, 'RSD')).toBe('0rsd');
    },
  );
});

describe('toBaseAmount', () => {
  it.each([
    [1000, 'RSD', 8.532423208191126],
    [50, 'USD', 45.871559633027516],
    [12.5, 'EUR', 12.5],
    [12.5, 'GBP', 12.5],
  ])('%d entered in %s is stored as %d euros, unrounded', (entered, currency, stored) => {
    expect(toBaseAmount(entered, currency)).toBe(stored);
  });
});

describe('toInputAmount', () => {
  it.each([
    [8.532423208191126, 'RSD', '1000'],
    [45.871559633027516, 'USD', '50.00'],
    [12.5, 'EUR', '12.50'],
    [0.125, 'EUR', '0.13'],
    [12.5, 'GBP', '12.50'],
    [0, 'RSD', '0'],
    [1234567 / 117.2, 'RSD', '1234567'],
  ])('%d euros start the %s input as %j', (stored, currency, text) => {
    expect(toInputAmount(stored, currency)).toBe(text);
  });

  it.each([[undefined], [null], ['12'], [Number.NaN]])('gives an empty input for %j', (stored) => {
    expect(toInputAmount(stored, 'EUR')).toBe('');
    expect(toInputAmount(stored, 'RSD')).toBe('');
  });

  it('takes back what was entered', () => {
    for (const [entered, currency] of [
      [1000, 'RSD'],
      [50, 'USD'],
      [19.99, 'USD'],
      [73, 'RSD'],
    ] as const) {
      const back = toInputAmount(toBaseAmount(entered, currency), currency);
      expect(Number(back)).toBe(entered);
    }
  });
});

describe('costSymbol', () => {
  it.each([
    ['EUR', '€'],
    ['RSD', 'rsd'],
    ['USD', '$'],
    ['GBP', '€'],
  ])('%s inputs are marked %s', (currency, symbol) => {
    expect(costSymbol(currency)).toBe(symbol);
  });
});
