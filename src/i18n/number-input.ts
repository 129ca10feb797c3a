/**
 * Numbers as riders type them. Greek and Serbian write "3,8" and "24.500"; English writes "3.8"
 * and "24,500". Inputs are plain text (a number input silently drops what the browser does not
 * parse), and every numeric field reads its text here, so a comma is never lost.
 */

import { fillIn, localeOf, translate } from './translate';

export type NumberKind = 'decimal' | 'whole';

export type NumberRefusal = 'not-a-number' | 'exponent' | 'two-marks';

export type TypedNumber =
  | { ok: true; value: number | null }
  | { ok: false; reason: NumberRefusal };

// White space of any kind groups digits: a plain space, the no-break spaces locales print.
const GROUP_SPACE = /^[\s\u00a0\u2007\u2009\u202f]+$/;
const PIECES = /([.,]|[\s\u00a0\u2007\u2009\u202f]+)/;
const DIGITS = /^\d*$/;
const EXPONENT = /\d\s*[eE]\s*[+-]?\d/;

/** The sign each language puts between groups of thousands: the other one is its decimal mark. */
export function groupMarkOf(language: string): ',' | '.' {
  return language === 'en' ? ',' : '.';
}

/**
 * A number with a decimal point ("12.5", "19.80") as the language writes it and reads it back
 * ("12,5" in Greek and Serbian): an input filled from a stored value must not read "37.854"
 * litres as 37854.
 */
export function writtenDecimal(text: string, language: string): string {
  return groupMarkOf(language) === '.' ? text.replace('.', ',') : text;
}

/** An input's example: the language's "e.g." and, for a decimal number, its own decimal mark ("π.χ. 12,5"). */
export function exampleText(language: string, example: string): string {
  const shown = /^\d+\.\d+$/.test(example) ? writtenDecimal(example, language) : example;
  return `${translate(language, 'example_prefix')} ${shown}`;
}

/**
 * A typed number in the given language; `value` null for empty text. Decimal fields read
 * "3,8", "3.8", "1.234,56", "1,234.56" and "1 234,56" as meant; a lone group mark of the
 * language followed by exactly three digits groups ("1,500" is 1500 in English, 1.5 in Greek).
 * Whole-number fields drop every separator followed by exactly three digits ("24.500" is
 * 24500) and then any fraction ("12.7" is 12). Exponents, letters and two decimal marks are refused.
 */
export function readTypedNumber(text: string, language: string, kind: NumberKind): TypedNumber {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return { ok: true, value: null };
  let body = trimmed;
  let sign = 1;
  if (body[0] === '-' || body[0] === '+' || body[0] === '\u2212') {
    sign = body[0] === '+' ? 1 : -1;
    body = body.slice(1).trimStart();
  }
  if (EXPONENT.test(body)) return { ok: false, reason: 'exponent' };
  const parts = body.split(PIECES);
  // parts alternate: digits, separator, digits, ...
  const runs: string[] = [];
  const seps: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (i % 2 === 0) {
      if (!DIGITS.test(parts[i])) return { ok: false, reason: 'not-a-number' };
      runs.push(parts[i]);
    } else {
      seps.push(GROUP_SPACE.test(parts[i]) ? ' ' : parts[i]);
    }
  }
  if (!runs.some((r) => r !== '')) return { ok: false, reason: 'not-a-number' };
  // Only the first run may be empty (".5") and only the last (a trailing "3,").
  for (let i = 1; i < runs.length - 1; i++) if (runs[i] === '') return { ok: false, reason: 'not-a-number' };
  if (runs.length > 1 && runs[0] === '' && seps[0] === ' ') return { ok: false, reason: 'not-a-number' };

  const decimalAt = kind === 'whole' ? wholeDecimalMark(runs, seps) : decimalMark(runs, seps, language);
  if (decimalAt === 'two-marks') return { ok: false, reason: 'two-marks' };
  let intDigits = '';
  let fraction = '';
  for (let i = 0; i < runs.length; i++) {
    if (decimalAt !== null && i > decimalAt) {
      fraction += runs[i];
      continue;
    }
    intDigits += runs[i];
    if (i < seps.length && i !== decimalAt) {
      // A group separator must be followed by exactly three digits.
      if (runs[i + 1].length !== 3 || runs[i] === '') return { ok: false, reason: 'not-a-number' };
    }
  }
  if (decimalAt !== null && seps.length > decimalAt + 1) return { ok: false, reason: 'two-marks' };
  const magnitude = Number(`${intDigits || '0'}.${fraction || '0'}`);
  const value = kind === 'whole' ? Math.trunc(magnitude) : magnitude;
  if (!Number.isFinite(value)) return { ok: false, reason: 'not-a-number' };
  // -0 would print as "0" but compare oddly; a typed "-0" is just 0.
  return { ok: true, value: sign * value || 0 };
}

/** The index of the separator that is the decimal mark, null when there is none. */
function decimalMark(runs: string[], seps: string[], language: string): number | null | 'two-marks' {
  const marks = seps.map((s, i) => ({ s, i })).filter((m) => m.s !== ' ');
  if (marks.length === 0) return null;
  const kinds = new Set(marks.map((m) => m.s));
  const last = marks[marks.length - 1];
  if (kinds.size === 2) {
    // "1.234,56" and "1,234.56": the last mark is the decimal one and appears once.
    if (marks.filter((m) => m.s === last.s).length > 1) return 'two-marks';
    return last.i;
  }
  if (marks.length > 1) {
    // One kind, several times: groups ("1.234.567"), or two decimal marks ("1,2,3").
    return marks.every((m) => runs[m.i + 1].length === 3) && runs[0] !== '' ? null : 'two-marks';
  }
  const lone = marks[0];
  const groups = lone.s === groupMarkOf(language) && runs[lone.i + 1].length === 3 && runs[lone.i] !== '';
  return groups ? null : lone.i;
}

/** Whole numbers: every mark followed by exactly three digits groups; another one starts a fraction. */
function wholeDecimalMark(runs: string[], seps: string[]): number | null | 'two-marks' {
  let at: number | null = null;
  for (let i = 0; i < seps.length; i++) {
    if (seps[i] === ' ') continue;
    if (runs[i + 1].length === 3 && at === null && runs[i] !== '') continue;
    if (at !== null) return 'two-marks';
    at = i;
  }
  return at;
}

/** Bounds a field's number must keep; `max` also stops values no chart or sum can hold. */
export interface NumberBounds {
  min?: number;
  max?: number;
}

/** Amounts above this (in the currency typed) are no logbook's; mileages above MAX_MILEAGE_KM neither. */
export const MAX_AMOUNT = 1e9;
export const MAX_MILEAGE_KM = 1e7;

export type FieldNumber =
  | { ok: true; value: number | null }
  | { ok: false; message: string };

/** The label of a field as a message names it: without the required star or a trailing colon. */
export function fieldName(label: string): string {
  return label.replace(/[\s*:]+$/u, '').trim();
}

/**
 * Reads one field and, on refusal, gives the translated message naming the field.
 * Empty text gives null; the caller decides whether the field is required.
 */
export function readField(
  text: string,
  language: string,
  kind: NumberKind,
  label: string,
  bounds: NumberBounds = {},
): FieldNumber {
  const read = readTypedNumber(text, language, kind);
  const say = (key: string, limit?: number) =>
    fillIn(translate(language, key), {
      field: fieldName(label),
      limit: limit === undefined ? '' : limit.toLocaleString(localeOf(language)),
    });
  if (!read.ok) {
    const key = read.reason === 'exponent' ? 'number_exponent' : read.reason === 'two-marks' ? 'number_two_marks' : 'number_invalid';
    return { ok: false, message: say(key) };
  }
  const value = read.value;
  if (value !== null) {
    if (bounds.min !== undefined && value < bounds.min) return { ok: false, message: say('number_too_small', bounds.min) };
    if (bounds.max !== undefined && value > bounds.max) return { ok: false, message: say('number_too_large', bounds.max) };
  }
  return { ok: true, value };
}
