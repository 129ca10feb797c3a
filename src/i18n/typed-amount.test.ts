/*
 * Follows a typed amount through reading, conversion and rewriting with the language's decimal
 * mark. The rows depend on fixed rates: 50 euros giving 5860 dinars means 117.2 dinars to the
 * euro.
 */
import { describe, expect, it } from 'vitest';
import { convertTypedAmount } from './typed-amount';

describe('convertTypedAmount', () => {
  it.each([
    ['50', 'EUR', 'RSD', 'el', '5860'],
    ['5860', 'RSD', 'EUR', 'el', '50,00'],
    ['12,5', 'EUR', 'USD', 'el', '13,63'],
    ['12.5', 'EUR', 'USD', 'en', '13.63'],
    ['1.000', 'RSD', 'USD', 'sr', '9,30'],
    // Nothing to convert: left exactly as typed.
    ['', 'EUR', 'RSD', 'el', ''],
    ['12,', 'EUR', 'EUR', 'el', '12,'],
    ['abc', 'EUR', 'RSD', 'en', 'abc'],
  ])('%j %s → %s in %s is %j', (text, from, to, language, shown) => {
    expect(convertTypedAmount(text, from, to, language)).toBe(shown);
  });
});
