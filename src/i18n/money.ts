/** Amounts are stored in euros and only converted for display and entry, by fixed rates. */

import { currencyName, formatMoney } from './figures';
import { fixed2, roundHalfUp } from './numbers';

/** Units of each currency for one euro. */
export const CURRENCY_RATES = { EUR: 1.0, RSD: 117.2, USD: 1.09 } as const;

export const CURRENCY_SYMBOLS = { EUR: '€', RSD: 'RSD', USD: '$' } as const;

export const CURRENCY_CODES = ['EUR', 'RSD', 'USD'] as const;

type KnownCurrency = keyof typeof CURRENCY_RATES;

// Own-property check: a backup can bring any code, including "toString" or "__proto__".
function isKnown(currency: unknown): currency is KnownCurrency {
  return typeof currency === 'string' && Object.prototype.hasOwnProperty.call(CURRENCY_RATES, currency);
}

/** The rate of a currency; a code without one counts as euros. */
export function rateOf(currency: string): number {
  return isKnown(currency) ? CURRENCY_RATES[currency] : 1.0;
}

/** The symbol of a currency; a code without one shows the euro sign. */
export function symbolOf(currency: string): string {
  return isKnown(currency) ? CURRENCY_SYMBOLS[currency] : '€';
}

/** Digits of a whole number, never in exponent form (String(1e21) would be "1e+21"). */
function plainDigits(whole: number): string {
  if (whole === 0) return '0';
  const sign = whole < 0 ? '-' : '';
  return sign + BigInt(Math.abs(whole)).toString();
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The text of a stored euro amount in the given currency, written as `language` writes money
 * ("1.234,50 €", "1,234.50 €", "117 din."); junk from a backup counts as 0.
 */
export function formatPrice(amountInEUR: unknown, currency: string, language: string): string {
  return formatMoney(finiteOrZero(amountInEUR) * rateOf(currency), currency, language);
}

/** An amount typed in the given currency as euros, unrounded. */
export function toBaseAmount(entered: number, currency: string): number {
  return entered / rateOf(currency);
}

/** A stored euro amount as the text an edit input starts with; "" when there is no amount. */
export function toInputAmount(stored: unknown, currency: string): string {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return '';
  const value = stored * rateOf(currency);
  if (currency === 'RSD') return plainDigits(roundHalfUp(value));
  return fixed2(value);
}

/** The sign beside cost inputs: the currency named as in prices. */
export function costSymbol(currency: string, language: string): string {
  return currencyName(currency, language);
}
