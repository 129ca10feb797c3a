/*
 * Checks the text lookup, quick tags, input examples, locales, slot filling and plural counts,
 * mostly against the real tables. Two different fallbacks are pinned down: texts and tags of an
 * unknown language come out in Greek, while input examples and date locales come out in English.
 * Several inputs are cast past their types on purpose, because stored data can hold values that
 * the types rule out.
 */
import { describe, it, expect } from 'vitest';
import {
  LANGUAGE_CODES, countText, fillIn, localeOf, placeholderFor, tagIn, translate, translateTags, type PlaceholderInput,
} from './translate';
import { TRANSLATIONS } from './translations';

describe('translate', () => {
  it.each([
    ['el', 'settings', 'Ρυθμίσεις'],
    ['sr', 'settings', 'Podešavanja'],
    ['en', 'settings', 'Settings'],
    ['sr', 'year', 'godina'],
    ['sr', 'years', 'godina'],
    ['en', 'add', 'Add'],
    ['el', 'add', 'Καταγραφή'],
  ])('%s %s gives %s', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });

  // A backup can bring any code; Object's own member names must not leak through.
  it.each(['', 'de', 'EL', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'language %j speaks Greek',
    (lang) => {
      // Codes are case sensitive, so 'EL' is as unknown as 'de'. The second key is compared with
      // the table itself, so rewording that text does not break this test.
      expect(translate(lang, 'settings')).toBe('Ρυθμίσεις');
      expect(translate(lang, 'save_failed')).toBe(TRANSLATIONS.el.save_failed);
    },
  );

  // The cast only quiets the compiler. At run time `tableOf` sees that the value is not a string
  // and takes the Greek table.
  it.each([null, undefined, 3, {}])('copes with a stored language of another type (%j)', (lang) => {
    expect(translate(lang as unknown as string, 'language')).toBe('Γλώσσα');
  });

  // Neither the language's own table nor the Greek one has such an entry, so the last step of
  // `translate` hands back the key, even when it is empty.
  it.each(['no_such_key', '', 'constructor', '__proto__', 'toString'])('key %j that no table holds comes back unchanged', (key) => {
    expect(translate('en', key)).toBe(key);
    expect(translate('el', key)).toBe(key);
  });

  // `tags` does exist in the tables, but as an array. `textIn` accepts strings only, in the
  // English and then in the Greek table, so the key itself comes back.
  it('does not hand out the tag list as a text', () => {
    expect(translate('en', 'tags')).toBe('tags');
  });

  it.each([
    ['sr', 'export_section', 'Izvoz'],
    ['en', 'import_from_text', 'Import from Text'],
    ['en', 'or_paste_text', '-- or paste the text below --'],
  ])('%s speaks its own language in the backup dialog (%s)', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });

  // An empty text in a table would fail here: `translate` treats it as missing and goes on to the
  // Greek text or the key.
  it('gives every own text of every language unchanged', () => {
    for (const lang of LANGUAGE_CODES) {
      for (const [key, value] of Object.entries(TRANSLATIONS[lang])) {
        if (typeof value === 'string') expect(translate(lang, key)).toBe(value);
      }
    }
  });
});

describe('translateTags', () => {
  it.each(LANGUAGE_CODES)('%s gives its own list in order', (lang) => {
    expect(translateTags(lang)).toEqual(TRANSLATIONS[lang].tags);
  });

  // null gets past the parameter type through the cast, and ends at the Greek table like the
  // unknown codes.
  it.each(['', 'de', 'constructor', null])('an unknown language %j gets the Greek tags', (lang) => {
    expect(translateTags(lang as string)).toEqual(TRANSLATIONS.el.tags);
  });
});

describe('placeholderFor', () => {
  // Columns: the input, then the Greek, Serbian and fallback examples. The fallback column serves
  // 'en' as well as codes without a column.
  const table: [PlaceholderInput, string, string, string][] = [
    ['shop', 'π.χ. Moto Service Fast', 'npr. Moto Servis Brzi', 'e.g. Moto Service Fast'],
    ['details', 'Περιγράψτε αναλυτικά τις εργασίες...', 'Detaljno opišite radove...', 'Describe the works in detail...'],
    ['make', 'π.χ. Yamaha, Honda', 'npr. Yamaha, Honda', 'e.g. Yamaha, Honda'],
    ['model', 'π.χ. TDM 900, Transalp', 'npr. TDM 900, Transalp', 'e.g. TDM 900, Transalp'],
    ['year', 'π.χ. 2012', 'npr. 2012', 'e.g. 2012'],
    ['plate', 'π.χ. ΧΚΖ-999', 'npr. BG-123-AB', 'e.g. ABC-123'],
  ];

  it.each(table)('%s: el %j, sr %j, other %j', (input, el, sr, other) => {
    expect(placeholderFor('el', input)).toBe(el);
    expect(placeholderFor('sr', input)).toBe(sr);
    expect(placeholderFor('en', input)).toBe(other);
    // A code without a table gets the English column here, not the Greek one.
    expect(placeholderFor('de', input)).toBe(other);
    expect(placeholderFor('', input)).toBe(other);
  });

  // The own-entry check matters here: 'toString' is inherited by the examples object, so a plain
  // lookup would find a function and return its undefined `el` instead of a text.
  it('returns empty text for an input it does not know', () => {
    expect(placeholderFor('el', 'toString' as PlaceholderInput)).toBe('');
  });
});

// An unknown language therefore shows Greek texts with American dates, since `localeOf` does not
// look at the tables.
describe('localeOf', () => {
  it.each([
    ['el', 'el-GR'],
    ['sr', 'sr-Latn-RS'],
    ['en', 'en-US'],
    ['de', 'en-US'],
    ['', 'en-US'],
  ])('%j writes dates in %s', (lang, locale) => {
    expect(localeOf(lang)).toBe(locale);
  });
});

// The template is scanned once and values come from a replacer function. That is why an inserted
// '{b}' is not filled again and '$&' stays literal, where a replacement string would have expanded
// it.
describe('fillIn', () => {
  it.each([
    ['Delete {name}?', { name: 'Yamaha TDM' }, 'Delete Yamaha TDM?'],
    ['{a} and {a}', { a: 'x' }, 'x and x'],
    // A value is never read as another slot, nor as a replacement pattern.
    ['{a} {b}', { a: '{b}', b: '$&' }, '{b} $&'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{constructor}', {}, '{constructor}'],
  ])('%j with %j gives %j', (template, values, text) => {
    expect(fillIn(template, values)).toBe(text);
  });
});

// A tag is translated through its position: 'Λάδια' is at index 0 of the Greek list, so English
// shows its own entry 0, 'Oil Change'. The saved tag may be in any of the three languages,
// including the one being shown.
describe('tagIn', () => {
  it.each([
    ['en', 'Λάδια', 'Oil Change'],
    ['sr', 'Oil Filter', 'Filter ulja'],
    ['el', 'Gume', 'Λάστιχα'],
    ['en', 'Oil Change', 'Oil Change'],
    // Not one of the fixed list: shown as typed, in every language.
    ['en', 'Zamena ulja', 'Zamena ulja'],
    ['el', 'constructor', 'constructor'],
    // An unknown language speaks Greek.
    ['de', 'Oil Change', 'Λάδια'],
  ])('%s writes %j as %j', (lang, tag, shown) => {
    expect(tagIn(lang, tag)).toBe(shown);
  });
});

// Serbian needs the most rows because its form depends on the last digits: 21 goes with 1, and 22
// with 2, but 11, 12 and 14 take the general form. Days read "dana" in both the few and the
// general form, so the months tell those two apart: "2 meseca", "5 meseci".
describe('countText', () => {
  it.each([
    ['en', 1, 'day', '1 day'],
    ['en', 0, 'day', '0 days'],
    ['en', 23, 'day', '23 days'],
    ['el', 1, 'day', '1 ημέρα'],
    ['el', 10, 'day', '10 ημέρες'],
    ['sr', 1, 'day', '1 dan'],
    ['sr', 3, 'day', '3 dana'],
    ['sr', 21, 'day', '21 dan'],
    ['sr', 11, 'day', '11 dana'],
    ['sr', 1, 'month', '1 mesec'],
    ['sr', 2, 'month', '2 meseca'],
    ['sr', 5, 'month', '5 meseci'],
    ['el', 2, 'month', '2 μήνες'],
    ['en', 1, 'month', '1 month'],
    ['sr', 0, 'year', '0 godina'],
    ['sr', 1, 'year', '1 godina'],
    ['sr', 4, 'year', '4 godine'],
    ['sr', 14, 'year', '14 godina'],
    ['sr', 21, 'year', '21 godina'],
    ['el', 1, 'year', '1 έτος'],
    ['el', 2, 'year', '2 έτη'],
    ['sr', 12, 'month', '12 meseci'],
    ['sr', 13, 'day', '13 dana'],
    ['sr', 22, 'month', '22 meseca'],
  ] as const)('%s %i %s is %j', (lang, n, unit, text) => {
    expect(countText(lang, n, unit)).toBe(text);
  });
});
