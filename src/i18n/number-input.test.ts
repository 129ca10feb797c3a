/*
 * Runs typed text through the reader and compares whole result objects, so values and refusal
 * reasons are both pinned. Reading goes in stages: the sign, the exponent check, the split into
 * digits and separators, the choice of decimal mark, then assembly. The field cases add bounds and
 * translated messages on top, and the closing groups go the opposite way, writing numbers with the
 * language's own mark.
 */
import { describe, expect, it } from 'vitest';
import { exampleText, fieldName, MAX_AMOUNT, readField, readTypedNumber, writtenDecimal } from './number-input';

/**
 * The order must match the three value columns of the decimal table, because results are compared
 * with them by position.
 */
const LANGS = ['el', 'sr', 'en'] as const;

describe('readTypedNumber, decimal fields', () => {
  // text, then the value read in Greek, Serbian and English
  it.each([
    ['3,8', 3.8, 3.8, 3.8],
    ['3.8', 3.8, 3.8, 3.8],
    ['7,25', 7.25, 7.25, 7.25],
    ['1.234,56', 1234.56, 1234.56, 1234.56],
    ['1,234.56', 1234.56, 1234.56, 1234.56],
    ['1 234,56', 1234.56, 1234.56, 1234.56],
    ['1\u00a0234,56', 1234.56, 1234.56, 1234.56],
    ['1\u202f234.5', 1234.5, 1234.5, 1234.5],
    // The ambiguous one: the language's own group mark before exactly three digits groups.
    ['1,500', 1.5, 1.5, 1500],
    ['1.500', 1500, 1500, 1.5],
    ['12.500,5', 12500.5, 12500.5, 12500.5],
    ['1.234.567', 1234567, 1234567, 1234567],
    ['1,234,567', 1234567, 1234567, 1234567],
    ['0,5', 0.5, 0.5, 0.5],
    [',5', 0.5, 0.5, 0.5],
    ['.5', 0.5, 0.5, 0.5],
    ['3,', 3, 3, 3],
    ['  42 ', 42, 42, 42],
    ['-2,5', -2.5, -2.5, -2.5],
    ['0012', 12, 12, 12],
  ])('%j reads as %d (el), %d (sr), %d (en)', (text, el, sr, en) => {
    const values = LANGS.map((lang) => readTypedNumber(text, lang, 'decimal'));
    expect(values).toEqual([el, sr, en].map((value) => ({ ok: true, value })));
  });

  // The reason depends on the stage that refuses. "1e5" is caught before the digit check, which
  // would call it not-a-number. "1 2" has no decimal mark and fails in assembly, where a group
  // needs three digits. In "3,5 000" the comma is the decimal mark, and a further separator after
  // it counts as a second one.
  it.each([
    ['1e5', 'exponent'],
    ['2.5E-3', 'exponent'],
    ['12abc', 'not-a-number'],
    ['abc', 'not-a-number'],
    ['3,8 L', 'not-a-number'],
    ['0x10', 'not-a-number'],
    ['Infinity', 'not-a-number'],
    ['-', 'not-a-number'],
    ['1 2', 'not-a-number'],
    ['1,2,3', 'two-marks'],
    ['1.2.3', 'two-marks'],
    ['1,234.5.6', 'two-marks'],
    ['1.234,5,6', 'two-marks'],
    ['3,5 000', 'two-marks'],
  ])('%j is refused (%s) in every language', (text, reason) => {
    for (const lang of LANGS) expect(readTypedNumber(text, lang, 'decimal')).toEqual({ ok: false, reason });
  });

  it('empty text is no value, not a refusal', () => {
    // Null keeps a blank field apart from a typed 0, which is what Number('') would give.
    expect(readTypedNumber('   ', 'el', 'decimal')).toEqual({ ok: true, value: null });
  });
});

describe('readTypedNumber, whole-number fields', () => {
  // The language plays no part in choosing the mark here. In "24.500,9" the point has three digits
  // after it and groups, the comma has one and starts the fraction, and truncation leaves 24500.
  it.each([
    ['24.500', 24500],
    ['24,500', 24500],
    ['24 500', 24500],
    ['1.234.567', 1234567],
    ['24500', 24500],
    // A fraction is dropped, as the leading-number reading always did.
    ['12.7', 12],
    ['12,7', 12],
    ['24.500,9', 24500],
    ['2012', 2012],
  ])('%j reads as %d in every language', (text, value) => {
    for (const lang of LANGS) expect(readTypedNumber(text, lang, 'whole')).toEqual({ ok: true, value });
  });

  // In "1.5.7" the first point is followed by one digit and becomes the decimal mark, so the
  // second has no role left.
  it.each([
    ['1e5', 'exponent'],
    ['24km', 'not-a-number'],
    ['1.5.7', 'two-marks'],
  ])('%j is refused (%s)', (text, reason) => {
    for (const lang of LANGS) expect(readTypedNumber(text, lang, 'whole')).toEqual({ ok: false, reason });
  });
});

describe('readField', () => {
  it('names the field without its star or colon in the message, in each language', () => {
    expect(readField('3x', 'el', 'decimal', 'Λίτρα (L) *')).toEqual({
      ok: false,
      message: '«Λίτρα (L)»: δεν είναι αριθμός. Γράψτε τον π.χ. 3,8 ή 24.500.',
    });
    expect(readField('1e5', 'en', 'whole', 'Mileage:')).toEqual({
      ok: false,
      message: '“Mileage”: type the number without an exponent (e).',
    });
    expect(readField('1,2,3', 'sr', 'decimal', 'Cena')).toEqual({ ok: false, message: '„Cena”: broj ima dva decimalna znaka.' });
  });

  // The limit in the message goes through toLocaleString, so its grouping relies on the runtime's
  // locale data.
  it.each([
    ['5000000000', 'el', '«Κόστος»: η τιμή δεν μπορεί να ξεπερνά το 1.000.000.000.'],
    ['5000000000', 'en', '“Κόστος” cannot be more than 1,000,000,000.'],
    ['-1', 'sr', '„Κόστος”: vrednost mora biti najmanje 0.'],
  ])('keeps %s within bounds (%s)', (text, lang, message) => {
    expect(readField(text, lang, 'decimal', 'Κόστος', { min: 0, max: MAX_AMOUNT })).toEqual({ ok: false, message });
  });

  // Bounds are inclusive, so exactly 1e9 passes. An empty field skips them: null is accepted even
  // with a minimum of 1.
  it('passes a value within bounds and an empty field through', () => {
    expect(readField('1.000.000.000', 'el', 'decimal', 'x', { min: 0, max: MAX_AMOUNT })).toEqual({ ok: true, value: 1e9 });
    expect(readField('', 'el', 'decimal', 'x', { min: 1 })).toEqual({ ok: true, value: null });
  });

  // Stripping works from the end and stops at the first other character, so the bracketed unit
  // stays.
  it.each([
    ['Τρέχοντα Χιλιόμετρα (km) *', 'Τρέχοντα Χιλιόμετρα (km)'],
    ['Kilometraža:', 'Kilometraža'],
    ['Cost', 'Cost'],
  ])('fieldName(%j) is %j', (label, name) => {
    expect(fieldName(label)).toBe(name);
  });
});

describe('writtenDecimal', () => {
  it.each([
    ['el', '37.854', '37,854'],
    ['sr', '19.80', '19,80'],
    ['en', '37.854', '37.854'],
    ['el', '24500', '24500'],
  ])('%s writes %j as %j, and reads it back as the same number', (language, text, written) => {
    expect(writtenDecimal(text, language)).toBe(written);
    // Without the comma, Greek would take the point in "37.854" as grouping and read 37854; a
    // comma is not its group mark, so three digits after it remain a fraction.
    expect(readTypedNumber(written, language, 'decimal')).toEqual({ ok: true, value: Number(text) });
  });
});

describe('exampleText', () => {
  it.each([
    ['el', '12.5', 'π.χ. 12,5'],
    ['sr', '24.50', 'npr. 24,50'],
    ['en', '24.50', 'e.g. 24.50'],
    // Whole numbers and words stay as written.
    ['el', '24500', 'π.χ. 24500'],
    ['sr', 'Shell, EKO, BP', 'npr. Shell, EKO, BP'],
    // A code without a table speaks Greek, with the Greek decimal mark.
    ['xx', '12.5', 'π.χ. 12,5'],
  ])('%s %j reads %j', (language, example, text) => {
    // The mark changes only when the whole example is digits, a point and digits, which leaves the
    // commas of a word list alone.
    expect(exampleText(language, example)).toBe(text);
  });
});
