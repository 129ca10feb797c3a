/*
 * Pins the money helpers to exact texts and numbers at the default rates, since no case here
 * passes rates of its own. Display starts from euros, multiplies by the rate and writes the result
 * as the language does. For inputs, a typed amount is divided into euros, and a stored one returns
 * as ungrouped text for editing.
 */
import { describe, it, expect } from 'vitest';
import { CURRENCY_CODES, CURRENCY_RATES, CURRENCY_SYMBOLS, costSymbol, formatPrice, rateOf, symbolOf, toBaseAmount, toInputAmount } from './money';

describe('rateOf and symbolOf', () => {
  // Names like "toString" are found on plain objects by inheritance, so a bare table lookup would
  // return a function and a fallback for undefined would not run.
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

  // A listed code without its own entry would silently show and convert as euros.
  it('gives every listed code a rate and a symbol of its own', () => {
    // Key order counts too: toEqual compares the arrays position by position, so both tables must
    // list their codes in the order of CURRENCY_CODES.
    expect(Object.keys(CURRENCY_RATES)).toEqual([...CURRENCY_CODES]);
    expect(Object.keys(CURRENCY_SYMBOLS)).toEqual([...CURRENCY_CODES]);
  });
});

describe('formatPrice', () => {
  // Written as each language writes money: thousands grouped, its own decimal mark, the name after a space.
  it.each([
    [12.5, 'EUR', 'el', '12,50 €'],
    [12.5, 'EUR', 'en', '12.50 €'],
    [1000, 'EUR', 'el', '1.000,00 €'],
    [15000, 'EUR', 'sr', '15.000,00 €'],
    [15000, 'EUR', 'en', '15,000.00 €'],
    [100, 'USD', 'en', '109.00 $'],
    [100, 'USD', 'el', '109,00 $'],
    [0, 'EUR', 'el', '0,00 €'],
    [0, 'RSD', 'sr', '0 din.'],
    [0, 'USD', 'en', '0.00 $'],
    [1000 / 117.2, 'RSD', 'sr', '1.000 din.'],
    [1000 / 117.2, 'RSD', 'el', '1.000 δην.'],
    [1000 / 117.2, 'RSD', 'en', '1,000 RSD'],
    [850 / 117.2, 'RSD', 'sr', '850 din.'],
    [1234567.89 / 117.2, 'RSD', 'sr', '1.234.568 din.'],
    [999.4 / 117.2, 'RSD', 'sr', '999 din.'],
    [-1500 / 117.2, 'RSD', 'sr', '-1.500 din.'],
    [-850 / 117.2, 'RSD', 'sr', '-850 din.'],
    [1.005, 'EUR', 'en', '1.00 €'],
    [0.125, 'EUR', 'el', '0,13 €'],
    [-12.5, 'EUR', 'el', '-12,50 €'],
    [-1234.5, 'EUR', 'en', '-1,234.50 €'],
    [-0.001, 'EUR', 'el', '0,00 €'],
    [8.532423208191126, 'RSD', 'sr', '1.000 din.'],
    [45.871559633027516, 'EUR', 'el', '45,87 €'],
    [45.871559633027516, 'USD', 'en', '50.00 $'],
    [12.5, 'GBP', 'el', '12,50 €'],
    // A language without a table writes as Greek, the way its typed numbers are read.
    [1234.5, 'EUR', 'de', '1.234,50 €'],
    // Amounts no logbook holds (a backup can bring them) are written as held, never thrown on.
    [1e308, 'EUR', 'en', '1.00e+308 €'],
    [1e308, 'RSD', 'sr', '∞ din.'],
    [-Number.MAX_VALUE, 'USD', 'en', '-∞ $'],
    [1e20, 'RSD', 'el', '1,17e+22 δην.'],
    [999_999_999_999_999, 'EUR', 'en', '999,999,999,999,999.00 €'],
  ])('%d euros in %s, language %s, show as %j', (amount, currency, language, text) => {
    // The extreme rows part at the multiplication: 1e308 euros stay finite and take exponent form,
    // while the same amount times 117.2 overflows to Infinity and prints as ∞. Among the euro
    // rows, 1.005 is held slightly below its written value and gives 1.00, but 0.125 is an exact
    // tie and gives 0,13.
    expect(formatPrice(amount, currency, language)).toBe(text);
  });

  // Two-decimal amounts differ: their sign is set aside before toFixed, so -0.125 euros would give
  // -0,13, while -146.5 dinars go up to -146.
  it.each([
    [1.25, '147 din.'],
    [-1.25, '-146 din.'],
    [3.75, '440 din.'],
    [-3.75, '-439 din.'],
    [-0.3 / 117.2, '0 din.'],
  ])('rounds a dinar tie half up toward positive infinity: %d euros give %s', (amount, text) => {
    // 1.25 euros are exactly 146.5 dinars as held.
    expect(formatPrice(amount, 'RSD', 'sr')).toBe(text);
  });

  // Each row is spread into arguments, so [[5]] hands over the array [5], not the number 5.
  // Infinity is zeroed before the conversion.
  it.each([[undefined], [null], ['12.5'], [Number.NaN], [Number.POSITIVE_INFINITY], [{}], [[5]]])(
    'counts junk amount %j as 0',
    (amount) => {
      expect(formatPrice(amount, 'EUR', 'en')).toBe('0.00 €');
      expect(formatPrice(amount, 'RSD', 'sr')).toBe('0 din.');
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

  // A missing amount leaves the input blank, where formatPrice would show 0; a stored 0 still
  // gives a figure.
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
      // Dividing and multiplying by the rate can miss by a last binary digit, which the rounding
      // in toInputAmount absorbs.
      const back = toInputAmount(toBaseAmount(entered, currency), currency);
      expect(Number(back)).toBe(entered);
    }
  });
});

describe('costSymbol', () => {
  // The same name as in amounts, so a form and the figures it makes never disagree.
  it.each([
    ['EUR', 'el', '€'],
    ['RSD', 'el', 'δην.'],
    ['RSD', 'sr', 'din.'],
    ['RSD', 'en', 'RSD'],
    ['USD', 'sr', '$'],
    ['GBP', 'en', '€'],
  ])('%s inputs in language %s are marked %s', (currency, language, symbol) => {
    expect(costSymbol(currency, language)).toBe(symbol);
    expect(formatPrice(0, currency, language).endsWith(' ' + symbol)).toBe(true);
  });
});
