/**
 * Money: each record keeps its amounts in the currency they were paid in (euros when it names
 * none, as every earlier record does); totals and the display convert at rates the rider sets.
 */

import { currencyName, formatMoney } from './figures';
import { fixed2, roundHalfUp } from './numbers';

/** Units of each currency for one euro, until the rider sets their own. */
export const CURRENCY_RATES = { EUR: 1.0, RSD: 117.2, USD: 1.09 } as const;

/** The rider's rates: units of each currency for one euro. A euro is always 1. */
export interface Rates {
  RSD: number;
  USD: number;
}

export const DEFAULT_RATES: Readonly<Rates> = { RSD: CURRENCY_RATES.RSD, USD: CURRENCY_RATES.USD };

/** No rate a rider could mean lies outside this; a typo of a few zeros is refused. */
export const RATE_BOUNDS = { min: 1e-4, max: 1e6 } as const;

export function isSaneRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= RATE_BOUNDS.min && value <= RATE_BOUNDS.max;
}

/** Rates as stored (JSON text, or anything a backup brought); each unusable rate is its default. */
export function readRates(value: unknown): Rates {
  let raw: unknown = value;
  if (typeof value === 'string') {
    try {
      raw = JSON.parse(value);
    } catch {
      raw = null;
    }
  }
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  return {
    RSD: isSaneRate(r.RSD) ? r.RSD : DEFAULT_RATES.RSD,
    USD: isSaneRate(r.USD) ? r.USD : DEFAULT_RATES.USD,
  };
}

/** The currency a record was paid in: its own known code, else euros (absent, junk, "GBP"). */
export function paidCurrency(record: unknown): 'EUR' | 'RSD' | 'USD' {
  const code = (record as { currency?: unknown } | null | undefined)?.currency;
  return code === 'RSD' || code === 'USD' ? code : 'EUR';
}

/** Units of `currency` for one euro at `rates`; a code without a rate counts as euros. */
export function rateIn(currency: string, rates: Readonly<Rates>): number {
  if (currency === 'RSD') return rates.RSD;
  if (currency === 'USD') return rates.USD;
  return 1.0;
}

/** An amount paid in `from` as euros, unrounded. */
export function toEuros(amount: number, from: string, rates: Readonly<Rates>): number {
  return amount / rateIn(from, rates);
}

/** An amount paid in `from` in the currency `to`; the same currency is left exactly as it is. */
export function convertAmount(amount: number, from: string, to: string, rates: Readonly<Rates>): number {
  if (rateIn(from, rates) === rateIn(to, rates)) return amount;
  return (amount / rateIn(from, rates)) * rateIn(to, rates);
}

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
 * The text of a euro amount in the given currency at the rider's rates (the defaults without
 * them), written as `language` writes money ("1.234,50 €", "1,234.50 €", "117 din."); junk
 * from a backup counts as 0.
 */
export function formatPrice(amountInEUR: unknown, currency: string, language: string, rates: Readonly<Rates> = DEFAULT_RATES): string {
  return formatMoney(finiteOrZero(amountInEUR) * rateIn(currency, rates), currency, language);
}

/** The text of an amount already in `currency` (as paid), as `language` writes money. */
export function formatAmount(amount: unknown, currency: string, language: string): string {
  return formatMoney(amount, currency, language);
}

/** An amount typed in the given currency as euros, unrounded. */
export function toBaseAmount(entered: number, currency: string): number {
  return entered / rateOf(currency);
}

/** A stored euro amount as the text an edit input starts with; "" when there is no amount. */
export function toInputAmount(stored: unknown, currency: string): string {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return '';
  return paidInputAmount(stored * rateOf(currency), currency);
}

/** An amount kept as paid in `currency`, as an edit input starts with it: whole dinars, else two decimals. */
export function paidInputAmount(stored: unknown, currency: string): string {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return '';
  if (currency === 'RSD') return plainDigits(roundHalfUp(stored));
  return fixed2(stored);
}

/** The code a new amount is kept in: the rider's currency, or euros for a code without a rate. */
export function entryCurrency(currency: string): 'EUR' | 'RSD' | 'USD' {
  return currency === 'RSD' || currency === 'USD' ? currency : 'EUR';
}

/** The sign beside cost inputs: the currency named as in prices. */
export function costSymbol(currency: string, language: string): string {
  return currencyName(currency, language);
}
