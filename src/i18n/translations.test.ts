/*
 * Checks the translation tables themselves, not the lookup: equal keys in equal order, no text
 * left in another language, and the label endings that screens depend on. Key lists at the top are
 * crossed with the languages, so a failure names one language and one key. Most checks go through
 * `tables`, an untyped view that can be indexed by any key.
 */
import { describe, it, expect } from 'vitest';
import { TRANSLATIONS } from './translations';

const LANGS = ['el', 'sr', 'en'] as const;
/**
 * The same object under a looser type, not a copy. Keys taken from plain string lists could not
 * index the exact type.
 */
const tables = TRANSLATIONS as unknown as Record<string, Record<string, unknown>>;

const REQUIRED_LABELS = [
  'form_mileage',
  'form_cost',
  'form_date',
  'form_details',
  'make',
  'model',
  'cost_service_lbl',
  'cost_damage_lbl',
  'mileage_km',
  'liters',
  'fuel_date',
];
/**
 * These carry their own colon, unlike the `NO_COLON` keys, so a label must not move from one list
 * to the other unless the code that prints it changes too.
 */
const ROW_LABELS = ['mileage_lbl', 'cost_lbl', 'elapsed_time_lbl', 'distance_since_lbl'];
// The app itself writes ": " and a value after these.
const NO_COLON = [
  'last_service',
  'ownership_time',
  'purchase_date',
  'last_changed',
  'remaining',
  'target_km_limit',
  'target_date_limit',
  'pdf_export_date',
  'type_service',
  'type_damage',
];

// Texts of the offline start, the update bar, calendar entries, the storage lines and the backup nudge.
const OFFLINE_AND_STORAGE_KEYS = [
  'update_ready', 'update_reload', 'update_later', 'update_unsaved_confirm',
  'add_to_calendar', 'calendar_inspection_title', 'calendar_inspection_desc', 'calendar_service_title', 'calendar_service_desc',
  'storage_title', 'storage_where_idb', 'storage_where_local', 'storage_used', 'storage_used_of', 'storage_unknown',
  'storage_persistent', 'storage_persist_granted', 'storage_persist_denied', 'last_backup', 'last_backup_never',
  'backup_nudge_stale', 'backup_nudge_never', 'backup_nudge_action', 'backup_nudge_dismiss',
];

/**
 * One row for each pair of language and key: the 11 required labels in 3 languages make 33
 * separate tests.
 */
const cross = (keys: string[]) => LANGS.flatMap((lang) => keys.map((key) => [lang, key] as const));

describe('TRANSLATIONS key sets', () => {
  const greekKeys = Object.keys(TRANSLATIONS.el);
  const BACKUP_DIALOG = [
    'export_section', 'import_section', 'backup_export_desc', 'save_to_downloads', 'copy_json_text',
    'backup_text_preview', 'backup_import_desc', 'select_json_file', 'or_paste_text', 'import_from_text',
  ];

  // Comparing the key arrays catches a missing, an extra and a moved key alike.
  it.each(['sr', 'en'])('%s holds exactly the Greek keys, in the Greek order', (lang) => {
    expect(Object.keys(tables[lang])).toEqual(greekKeys);
  });

  it.each(['sr', 'en'])('%s writes the backup dialog in its own words, not in Greek', (lang) => {
    for (const key of BACKUP_DIALOG) {
      // This has to come first: a missing key is undefined, which would pass the next check for
      // differing from the Greek text. The second argument of `expect` puts the key into the
      // failure message.
      expect(tables[lang][key], key).toEqual(expect.any(String));
      expect(tables[lang][key], key).not.toBe(tables.el[key]);
      expect(tables[lang][key], key).not.toMatch(/[\u0370-\u03FF]/);
    }
  });

  it.each(LANGS)('%s: every value but tags is a non-empty trimmed text', (lang) => {
    for (const [key, value] of Object.entries(tables[lang])) {
      // `tags` is the one list among the texts and has its own checks below.
      if (key === 'tags') continue;
      expect(typeof value, key).toBe('string');
      expect((value as string).length, key).toBeGreaterThan(0);
      expect((value as string).trim(), key).toBe(value);
    }
  });
});

describe('quick tags', () => {
  it.each([
    ['el', 'Λάδια', 'Έλεγχος/Ρύθμιση'],
    ['sr', 'Ulje', 'Pregled/Podešavanje'],
    ['en', 'Oil Change', 'Inspection/Adjustment'],
  ] as const)('%s has eleven distinct tags from %s to %s', (lang, first, last) => {
    const tags = TRANSLATIONS[lang].tags;
    expect(tags).toHaveLength(11);
    // `tagIn` finds a tag's position by its text, so a tag written twice in one list would keep
    // only its later position.
    expect(new Set(tags).size).toBe(11);
    expect(tags[0]).toBe(first);
    expect(tags[10]).toBe(last);
  });

  // Nothing but the index ties a tag to its translations. Reordering one language's list would
  // show records under the wrong work.
  it('names the chain the same way in every language at the same position', () => {
    expect([TRANSLATIONS.el.tags[5], TRANSLATIONS.sr.tags[5], TRANSLATIONS.en.tags[5]]).toEqual([
      'Αλυσίδα/Γρανάζια',
      'Lanac/Lančanici',
      'Chain/Sprockets',
    ]);
  });
});

describe('label forms', () => {
  it.each(cross(REQUIRED_LABELS))('%s %s ends in the required mark', (lang, key) => {
    // One space before the star: "Make *" passes, "Make*" and a double space fail.
    expect(tables[lang][key]).toMatch(/[^ ] \*$/);
  });

  it.each(cross(ROW_LABELS))('%s %s ends in a colon', (lang, key) => {
    // Exactly one colon, with no space before it: "Cost:" passes, "Cost :" and "Cost::" fail.
    expect(tables[lang][key]).toMatch(/[^\s:]:$/);
  });

  it.each(cross(NO_COLON))('%s %s carries no colon of its own', (lang, key) => {
    // A colon in the text would appear twice once the app adds its own.
    expect(tables[lang][key]).not.toMatch(/[:\s]$/);
  });

  it.each(LANGS)('%s names the product in pdf_title and welcome_title', (lang) => {
    expect(TRANSLATIONS[lang].pdf_title).toContain('Velmora');
    expect(TRANSLATIONS[lang].welcome_title).toContain('Velmora');
  });

  // `countText` uses `year` for the singular and `years` for the general form, so "1 godina" and
  // "14 godina" share a word; only "4 godine" differs, through `years_few`.
  it('uses one Serbian word for year and years', () => {
    expect(TRANSLATIONS.sr.year).toBe('godina');
    expect(TRANSLATIONS.sr.years).toBe('godina');
  });

  // "browser" and "(Downloads)" were left in English on Greek and Serbian screens.
  it.each(['el', 'sr'] as const)('%s has no English words left in its texts', (lang) => {
    // `flat` unpacks the tag list, so the quick tags are searched together with the texts.
    const texts = Object.values(tables[lang]).flat() as string[];
    expect(texts.filter((t) => /\b(browser|downloads?|receipt|photo)\b/i.test(t))).toEqual([]);
  });

  it('writes Serbian in Latin letters only', () => {
    const cyrillic = /[\u0400-\u04FF]/;
    const texts = Object.values(tables.sr).flat() as string[];
    expect(texts.filter((t) => cyrillic.test(t))).toEqual([]);
  });

  // A text left in Greek (copied over while translating) would pass the key checks above.
  it.each(OFFLINE_AND_STORAGE_KEYS)('%s is written out in each language', (key) => {
    const [el, sr, en] = LANGS.map((lang) => tables[lang][key] as string);
    expect(el).toMatch(/[\u0370-\u03FF]/);
    // Three different texts are required, so English copied into the Serbian table fails too,
    // which the script checks alone would miss.
    expect(new Set([el, sr, en]).size).toBe(3);
    for (const text of [sr, en]) expect(text).not.toMatch(/[\u0370-\u03FF]/);
  });

  it.each(LANGS)('%s storage figure names both amounts', (lang) => {
    // Two lookaheads from the start of the text let each language put the slots in its own order.
    expect(TRANSLATIONS[lang].storage_used_of).toMatch(/^(?=.*\{used\})(?=.*\{quota\}).*$/);
  });

  it.each(['el', 'sr'])('%s screens hold no English words the rider would read', (lang) => {
    const english = /\b(Dashboard|Service|Overdue|Maintenance|Backup|Date)\b/i;
    // Only single texts are kept here, so the tag list is not searched for these words.
    const texts = Object.entries(tables[lang]).filter(([, v]) => typeof v === 'string') as [string, string][];
    // The {slots} are filled in by the app, not read by the rider.
    expect(texts.filter(([, text]) => english.test(text.replace(/\{\w+\}/g, '')))).toEqual([]);
  });

  // The exact wording is pinned, so a change to this text has to be made here as well.
  it('tells the user in English that the last change was not stored', () => {
    expect(TRANSLATIONS.en.save_failed).toBe(
      'Your data could not be saved on this device. The last change is not stored; free some space and try again.',
    );
  });
});
