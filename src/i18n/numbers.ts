/** Reading numbers from text and rounding, the same everywhere in the app. */

import { MAX_AMOUNT, readTypedNumber } from './number-input';

const LEADING_INT = /^\s*([+-]?\d+)/;
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The leading whole number of a text ("12.7" gives 12, "1e5" gives 1), or null. Numbers are read as their text. */
export function leadingInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const m = LEADING_INT.exec(String(value));
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return Number.isFinite(n) ? n : null;
}

/** The leading decimal number of a text ("12.50" gives 12.5), or null. */
export function leadingDecimal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const m = LEADING_DECIMAL.exec(String(value));
  if (!m) return null;
  const n = Number.parseFloat(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** Whole-number rounding, half up toward positive infinity (2.5 gives 3, -2.5 gives -2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Two decimals on the value as held: an exact tie rounds away from zero, while 1.005
 * (held just below) gives 1.00. toFixed works on the exact binary value, which is what we want.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(2));
}

/** `round2` written with exactly two decimals after a full stop, no grouping. */
export function fixed2(value: number): string {
  return value.toFixed(2);
}

/** JSON's own number syntax, which is how a number written as text by a program looks. */
const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

function strictNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!JSON_NUMBER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/**
 * A whole number as it is stored (a finite number) or as a backup may bring it as text: read
 * as a rider would type it ("24.500" is 24500, "12.7" is 12), else in JSON's syntax ("1e5"),
 * else by its leading whole number ("12abc" is 12); null for anything else.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const typed = readTypedNumber(value, 'el', 'whole');
  if (typed.ok && typed.value !== null) return typed.value;
  const strict = strictNumber(value);
  return strict !== null ? Math.trunc(strict) : leadingInt(value);
}

/**
 * A decimal number as stored, or as text from a backup: JSON's syntax first ("3.8", "1e3"),
 * then as typed with a decimal comma ("3,8", "1.234,5"), then its leading number; else null.
 */
export function readStoredDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const strict = strictNumber(value);
  if (strict !== null) return strict;
  const typed = readTypedNumber(value, 'el', 'decimal');
  if (typed.ok) return typed.value;
  return leadingDecimal(value);
}

/**
 * An amount a sum or a chart can take: finite and within what a logbook can hold. Larger
 * stored values (a backup can bring 1e308) are shown as they are but kept out of every sum,
 * where they would turn into infinity or hang the chart library.
 */
export function isSaneAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT;
}
