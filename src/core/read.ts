/**
 * Lenient readers for values that come from the store or a backup, which can hold anything
 * (an edited file, an older version): each gives the type the app works with and never throws.
 */
import { readWholeNumber } from '../i18n/numbers';
import { idTextOf } from './ids';

/** A text as it is, a finite number as its digits, anything else (null, objects, NaN) "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A whole number as stored, or one a backup holds as text, read as written ("24.500" is 24500,
 * "12.7" is 12, "12abc" is 12); 0 for anything else.
 */
export function wholeOrZero(value: unknown): number {
  return readWholeNumber(value) ?? 0;
}

/** An amount is a finite number; amounts were always stored as numbers, so a text is none. */
export function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The amount, or the fallback for anything that is not one. */
export function amountOr<F extends number | null>(value: unknown, fallback: F): number | F {
  return isAmount(value) ? value : fallback;
}

/** A record's id as the app compares it (text), or null when the record has none usable. */
export function idText(record: unknown): string | null {
  return typeof record === 'object' && record !== null ? idTextOf((record as { id?: unknown }).id) : null;
}
