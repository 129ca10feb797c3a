import { TRANSLATIONS } from './translations';

/** The languages that have a table, in the order of the language switch. */
export const LANGUAGE_CODES = ['el', 'sr', 'en'] as const;

type Table = Readonly<Record<string, unknown>>;

const GREEK: Table = TRANSLATIONS.el;

/**
 * The table of a language code. A backup can bring any code, so only the
 * table's own entries count ("constructor" must not reach Object's members);
 * an empty or unknown code speaks Greek.
 */
function tableOf(language: unknown): Table {
  if (typeof language === 'string' && language !== '' && Object.hasOwn(TRANSLATIONS, language)) {
    return (TRANSLATIONS as Record<string, Table>)[language];
  }
  return GREEK;
}

function textIn(table: Table, key: string): string | null {
  if (!Object.hasOwn(table, key)) return null;
  const value = table[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The text of `key` in `language`; the Greek text when that language has none,
 * else the key itself, so a missing text still shows something readable.
 * `tags` is a list, not a text: use `translateTags`.
 */
export function translate(language: string, key: string): string {
  const k = String(key);
  return textIn(tableOf(language), k) ?? textIn(GREEK, k) ?? k;
}

/** The eleven quick tags of `language`, with the same Greek fallback as `translate`. */
export function translateTags(language: string): readonly string[] {
  const own = tableOf(language).tags;
  if (Array.isArray(own) && own.length > 0) return own as readonly string[];
  return TRANSLATIONS.el.tags;
}

/** Position of each quick tag of every language in the one list of work that they all name. */
const TAG_POSITIONS: ReadonlyMap<string, number> = new Map(
  LANGUAGE_CODES.flatMap((code) => TRANSLATIONS[code].tags.map((tag, i) => [tag, i] as const)),
);

/**
 * A quick tag as the language writes it: a record saved in Greek shows "Oil Change" on an English
 * screen. A tag that is none of the fixed list (typed elsewhere, another app's) stays as it is.
 */
export function tagIn(language: string, tag: string): string {
  const at = TAG_POSITIONS.get(tag);
  return at === undefined ? tag : (translateTags(language)[at] ?? tag);
}

export type PlaceholderInput = 'shop' | 'details' | 'make' | 'model' | 'year' | 'plate';

/**
 * Input examples chosen by the language code itself, not through the tables:
 * a code without a column here gets `other`, which is English, not Greek.
 */
export const PLACEHOLDERS: Readonly<Record<PlaceholderInput, { el: string; sr: string; other: string }>> = {
  shop: { el: 'π.χ. Moto Service Fast', sr: 'npr. Moto Servis Brzi', other: 'e.g. Moto Service Fast' },
  details: {
    el: 'Περιγράψτε αναλυτικά τις εργασίες...',
    sr: 'Detaljno opišite radove...',
    other: 'Describe the works in detail...',
  },
  make: { el: 'π.χ. Yamaha, Honda', sr: 'npr. Yamaha, Honda', other: 'e.g. Yamaha, Honda' },
  model: { el: 'π.χ. TDM 900, Transalp', sr: 'npr. TDM 900, Transalp', other: 'e.g. TDM 900, Transalp' },
  year: { el: 'π.χ. 2012', sr: 'npr. 2012', other: 'e.g. 2012' },
  plate: { el: 'π.χ. ΧΚΖ-999', sr: 'npr. BG-123-AB', other: 'e.g. ABC-123' },
};

export function placeholderFor(language: string, input: PlaceholderInput): string {
  if (!Object.hasOwn(PLACEHOLDERS, input)) return '';
  const row = PLACEHOLDERS[input];
  if (language === 'el') return row.el;
  if (language === 'sr') return row.sr;
  return row.other;
}

/**
 * The locale in which dates are written for a language; unknown codes write American English.
 * Serbian is written in Latin script, like every Serbian text of the app.
 */
export function localeOf(language: string): 'el-GR' | 'sr-Latn-RS' | 'en-US' {
  if (language === 'el') return 'el-GR';
  if (language === 'sr') return 'sr-Latn-RS';
  return 'en-US';
}

/**
 * A text with its `{name}` slots filled in. A slot without a value stays as written, so a
 * forgotten value shows instead of vanishing. Values go in as plain text.
 */
export function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (slot, name: string) => (Object.hasOwn(values, name) ? values[name] : slot));
}

export type CountUnit = 'day' | 'month' | 'year' | 'vehicle' | 'service' | 'refuelling';

const COUNT_KEYS: Readonly<Record<CountUnit, { one: string; few: string; other: string }>> = {
  day: { one: 'day', few: 'days_few', other: 'days' },
  month: { one: 'month', few: 'months_few', other: 'months' },
  year: { one: 'year', few: 'years_few', other: 'years' },
  vehicle: { one: 'count_vehicle_one', few: 'count_vehicle_few', other: 'count_vehicle_other' },
  service: { one: 'count_service_one', few: 'count_service_few', other: 'count_service_other' },
  refuelling: { one: 'count_refuelling_one', few: 'count_refuelling_few', other: 'count_refuelling_other' },
};

const pluralRulesByLocale = new Map<string, Intl.PluralRules>();

/** Building the rules costs far more than using them; a redraw asks for them many times. */
function pluralRules(locale: string): Intl.PluralRules {
  let rules = pluralRulesByLocale.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRulesByLocale.set(locale, rules);
  }
  return rules;
}

/**
 * A whole count with its unit in the language's own plural form: "1 day", "23 days";
 * Serbian "1 dan", "3 dana", "21 dan"; "2 meseca", "5 meseci".
 */
export function countText(language: string, n: number, unit: CountUnit): string {
  const form = pluralRules(localeOf(language)).select(n);
  const keys = COUNT_KEYS[unit];
  const key = form === 'one' ? keys.one : form === 'few' ? keys.few : keys.other;
  return `${n} ${translate(language, key)}`;
}
