import { appState } from '../core/state';
import { convertAmount, costSymbol, formatAmount, formatPrice, paidCurrency } from '../i18n/money';
import { currentRates } from '../core/rates';
import { formatLongDate, formatShortDate } from '../i18n/dates';
import { formatWhole } from '../i18n/figures';
import { countText, fillIn, localeOf, tagIn, translate, translateTags, type CountUnit } from '../i18n/translate';
import type { TextKey } from '../i18n/translations';

/** The screens read the clock here; every rule below them takes `now` as a parameter. */
export function now(): number {
  return Date.now();
}

/** The text of a key in the current language. */
export function t(key: TextKey): string {
  return translate(appState.language, key);
}

/** The text of a key with its `{name}` slots filled in. */
export function tf(key: TextKey, values: Readonly<Record<string, string>>): string {
  return fillIn(t(key), values);
}

/** A count with its unit in the current language's plural form ("3 days", "3 dana"). */
export function count(n: number, unit: CountUnit): string {
  return countText(appState.language, n, unit);
}

export function currentTags(): readonly string[] {
  return translateTags(appState.language);
}

/** A quick tag as the current language writes it; a tag of no fixed list stays as typed. */
export function shownTag(tag: string): string {
  return tagIn(appState.language, tag);
}

/** A euro amount in the rider's currency, at the rider's rates. */
export function price(amountInEUR: unknown): string {
  return formatPrice(amountInEUR, appState.currency, appState.language, currentRates());
}

/** An amount of a record as it was paid, in the record's own currency. */
export function paidPrice(amount: unknown, record: unknown): string {
  return formatAmount(amount, paidCurrency(record), appState.language);
}

/**
 * An amount of a record as paid and, when the rider's currency is another, its value in that
 * one: "1.000 din. (8,53 €)". The records in the rider's currency show the amount alone.
 */
export function paidAndShown(amount: unknown, record: unknown): string {
  const shown = shownValue(amount, record);
  return shown === null ? paidPrice(amount, record) : `${paidPrice(amount, record)} (${shown})`;
}

/** The value of an amount kept as paid in the rider's currency; null when it was paid in that one. */
export function shownValue(amount: unknown, record: unknown): string | null {
  const paid = paidCurrency(record);
  const shown = appState.currency === 'RSD' || appState.currency === 'USD' ? appState.currency : 'EUR';
  if (paid === shown || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return formatAmount(convertAmount(amount, paid, shown, currentRates()), shown, appState.language);
}

export function currentCostSymbol(): string {
  return costSymbol(appState.currency, appState.language);
}

export function shortDate(dateStr: unknown): string {
  return formatShortDate(dateStr, localeOf(appState.language));
}

export function longDate(dateStr: unknown): string {
  return formatLongDate(dateStr, localeOf(appState.language));
}

/** Whole numbers grouped by thousands as the app's language writes them. */
export function int(n: unknown): string {
  return formatWhole(typeof n === 'number' ? n : 0, appState.language);
}
