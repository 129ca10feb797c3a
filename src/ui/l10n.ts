import { appState } from '../core/state';
import { formatPrice, costSymbol } from '../i18n/money';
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

export function price(amountInEUR: unknown): string {
  return formatPrice(amountInEUR, appState.currency, appState.language);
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
