/*
 * Checks that texts the report can print stay inside the font's code point ranges, and that some
 * characters fall outside them.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCY_SYMBOLS } from '../i18n/money';
import { TRANSLATIONS } from '../i18n/translations';
import { inReportFont } from './report-font-ranges';

/** Every character the text holds that the report's font would print as a box. */
function missing(text: string): string[] {
  // Spreading splits the text by code point, so an emoji beyond 0xffff is tested whole and not as
  // two surrogate halves.
  return [...new Set([...text].filter((c) => !inReportFont(c.codePointAt(0)!)))];
}

describe('the report font', () => {
  it.each(Object.keys(TRANSLATIONS))('covers every text of the %s table', (lang) => {
    const table = TRANSLATIONS[lang as keyof typeof TRANSLATIONS];
    // JSON.stringify writes a line break as a backslash and an n, both in Basic Latin, so control
    // characters do not count as missing.
    expect(missing(JSON.stringify(Object.values(table)))).toEqual([]);
  });

  it('covers the currency symbols and the texts the report adds', () => {
    expect(missing(Object.values(CURRENCY_SYMBOLS).join('') + '· | # / km %')).toEqual([]);
  });

  it.each([
    ['Serbian Cyrillic', 'Ђорђе Јовановић, Љубовија, Његош, Џеп, Ћуприја'],
    ['Serbian Latin', 'Đorđe Jovanović, Ljubovija, Njegoš, Džep, Ćuprija'],
    ['Greek with its accents', 'Αλλαγή λαδιών, ΐ ΰ ϊ ϋ, ἄλφα'],
    ['Western Latin', 'Ténéré, Müller, Øresund, ß'],
  ])('covers %s', (_, text) => {
    expect(missing(text)).toEqual([]);
  });

  it.each([['an emoji', '🏍️'], ['Chinese', '摩托车']])('leaves out %s', (_, text) => {
    expect(missing(text)).not.toEqual([]);
  });
});
