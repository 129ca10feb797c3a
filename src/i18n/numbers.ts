/** Reading numbers from text and rounding, the same everywhere in the app. */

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

/**
 * A whole number as it is stored (a finite number) or as a backup may bring it (a text, read by
 * its leading whole number); null for anything else.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return leadingInt(value);
  return null;
}

/** A finite number, or the fallback (a backup can bring strings, null or anything). */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
