/**
 * Numbers as the app's language writes them, whatever the browser is set to: Greek and Serbian
 * "12.345" and "5,3", English "12,345" and "5.3". A code without a table of its own writes as
 * Greek, which is also how its typed numbers are read (number-input.ts), so what the screen
 * shows can be typed back as it stands.
 */

import { groupMarkOf } from './number-input';
import { roundHalfUp } from './numbers';
import { translate } from './translate';

/** Beyond this no figure is a logbook's (a backup can bring 1e308); it is written in exponent form. */
const PLAIN_LIMIT = 1e15;

function marksOf(language: string): { group: string; decimal: string } {
  const group = groupMarkOf(language);
  return { group, decimal: group === '.' ? ',' : '.' };
}

function grouped(digits: string, mark: string): string {
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += mark + digits.slice(i, i + 3);
  return out;
}

/**
 * `value` with exactly `decimals` digits after the language's decimal mark and its thousands
 * grouped. Rounding works on the value as held, an exact tie away from zero (toFixed's rule, the
 * one every two-decimal figure of the app follows); a result of zero never shows a minus sign.
 */
export function formatDecimal(value: number, language: string, decimals: number): string {
  const { group, decimal } = marksOf(language);
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  if (Math.abs(value) >= PLAIN_LIMIT) return value.toExponential(2).replace('.', decimal);
  const text = Math.abs(value).toFixed(decimals);
  const [whole, fraction] = text.split('.');
  const negative = value < 0 && /[1-9]/.test(text);
  return (negative ? '-' : '') + grouped(whole, group) + (fraction === undefined ? '' : decimal + fraction);
}

/** A whole number (mileages, distances, counts) grouped by thousands; halves round up, as everywhere. */
export function formatWhole(value: number, language: string): string {
  if (!Number.isFinite(value) || Math.abs(value) >= PLAIN_LIMIT) return formatDecimal(value, language, 0);
  return formatDecimal(roundHalfUp(value), language, 0);
}

/**
 * The name of a currency in amounts, on the currency switch and beside cost inputs: one per
 * language, in its own script. A code without a name is written as euros, as it is counted.
 */
export function currencyName(currency: string, language: string): string {
  if (currency === 'RSD') return translate(language, 'dinar_short');
  if (currency === 'USD') return '$';
  return '€';
}

/**
 * An amount already in `currency`, as the language writes money: two decimals (whole dinars,
 * which have no coins in use), thousands grouped, the currency's name after a space.
 * Junk (a text, NaN) counts as 0; a value too large for any logbook keeps its exponent form.
 */
export function formatMoney(amount: unknown, currency: string, language: string): string {
  const value = typeof amount === 'number' && !Number.isNaN(amount) ? amount : 0;
  const digits = currency === 'RSD' && Math.abs(value) < PLAIN_LIMIT ? formatWhole(value, language) : formatDecimal(value, language, 2);
  return `${digits} ${currencyName(currency, language)}`;
}
