/**
 * Numbers, dates and yes/no flags as other apps write them into their CSV files: decimal comma
 * or point, thousands separators, day-first or month-first dates. Each file is read in one style,
 * found from the file itself, because a single cell such as "1,250" or "03/04/2024" cannot tell.
 */

export type DecimalMark = '.' | ',';

/** Day, month and year in the order a file writes them. */
export type DateOrder = 'ymd' | 'dmy' | 'mdy';

// Spaces of every width and apostrophes group thousands in some locales ("1 234,5", "1'234.5").
const GROUPING = /[\s\u00a0\u202f'’]/g;
// A currency sign or unit may stand before or after the figure ("€23.50", "12.5 L").
const NUMBER_CORE = /^[^\d+\-.,]*([+-]?[\d.,]*\d[\d.,]*)[^\d]*$/;

function core(text: string): string | null {
  const m = NUMBER_CORE.exec(text.replace(GROUPING, ''));
  return m ? m[1] : null;
}

/** The number in a cell written with the given decimal mark; null for an empty or unreadable cell. */
// Most cells are a bare figure: read at once, as the full rules below would read them.
const BARE_WHOLE = /^[+-]?\d+$/;
const BARE_POINT = /^[+-]?\d+\.\d+$/;
const BARE_COMMA = /^[+-]?\d+,\d+$/;

export function readNumber(text: string, decimal: DecimalMark): number | null {
  if (BARE_WHOLE.test(text)) return Number(text);
  if (decimal === '.' ? BARE_POINT.test(text) : BARE_COMMA.test(text)) return Number(decimal === '.' ? text : text.replace(',', '.'));
  // A spreadsheet writes a huge or tiny figure with an exponent ("1e23"): a number all the same.
  if (/^[+-]?\d+(\.\d+)?e[+-]?\d+$/i.test(text.trim())) {
    const n = Number(text.trim());
    return Number.isFinite(n) ? n : null;
  }
  const figure = core(text.trim());
  if (figure === null) return null;
  const grouping = decimal === ',' ? '.' : ',';
  const plain = figure.split(grouping).join('').replace(decimal, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain)) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

/**
 * The decimal mark of a file, from its number cells: a mark followed by other than three digits,
 * or the later of two different marks, is a decimal mark; one that repeats groups thousands; a
 * single mark before three digits tells nothing. Without any sign either way the point wins, as
 * most exports write it.
 */
export function detectDecimalMark(cells: Iterable<string>): DecimalMark {
  let comma = 0;
  let point = 0;
  for (const cell of cells) {
    if (BARE_WHOLE.test(cell)) continue;
    const bare = BARE_POINT.test(cell) ? '.' : BARE_COMMA.test(cell) ? ',' : null;
    if (bare !== null) {
      // "1,250" or "1.889" alone could be either.
      if (cell.length - cell.indexOf(bare) - 1 === 3) continue;
      if (bare === ',') comma++;
      else point++;
      continue;
    }
    const figure = core(cell.trim());
    if (figure === null) continue;
    const lastComma = figure.lastIndexOf(',');
    const lastPoint = figure.lastIndexOf('.');
    if (lastComma >= 0 && lastPoint >= 0) {
      if (lastComma > lastPoint) comma++;
      else point++;
      continue;
    }
    const mark = lastComma >= 0 ? ',' : lastPoint >= 0 ? '.' : null;
    if (mark === null) continue;
    const parts = figure.split(mark);
    // "1,250" or "1.889" alone could be either.
    if (parts.length === 2 && parts[1].length === 3) continue;
    const isDecimal = parts.length === 2;
    if ((mark === ',') === isDecimal) comma++;
    else point++;
  }
  return comma > point ? ',' : '.';
}

// Apps write the flag in the rider's language: Portuguese "Sim", Spanish and Italian "Si",
// Polish "Tak", German and Dutch "Ja", and so on.
const YES = new Set(['1', 'true', 'yes', 'y', 'sim', 's', 'si', 'sí', 'sì', 'tak', 'ja', 'j', 'oui', 'da', 'да', 'ναι', 'evet', 'igen', 'ano']);

/** A yes/no cell: 1, true or "yes" in one of the languages apps write it; anything else is no. */
export function readFlag(text: string): boolean {
  return YES.has(text.trim().toLowerCase());
}

const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dateString(year: number, month: number, day: number): string | null {
  if (year < 100) year += year < 70 ? 2000 : 1900;
  if (month < 1 || month > 12 || day < 1 || year > 9999) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/**
 * The order of day, month and year in a date pattern as apps declare it ("M/d/yyyy",
 * "dd.MM.yyyy", "yyyy-MM-dd HH:mm"); null when the pattern names no such order.
 */
export function orderOfPattern(pattern: string): DateOrder | null {
  const y = pattern.search(/y/i);
  const m = pattern.search(/M/);
  const d = pattern.search(/d/i);
  if (y < 0 || m < 0 || d < 0) return null;
  if (y < m && m < d) return 'ymd';
  if (d < m && m < y) return 'dmy';
  if (m < d && d < y) return 'mdy';
  return null;
}

/** A calendar date ("yyyy-mm-dd") from a cell in the given order; the time after it is ignored. */
export function readDate(text: string, order: DateOrder): string | null {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(trimmed);
  if (iso) return dateString(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const lower = trimmed.toLowerCase();
  const named = MONTH_NAMES.findIndex((name) => lower.includes(name));
  const numbers = (trimmed.match(/\d+/g) ?? []).map(Number);
  if (named >= 0) {
    // "10 Mar 2024", "Mar 10, 2024": the other two numbers are day and year.
    if (numbers.length < 2) return null;
    const [a, b] = numbers;
    return a > 31 ? dateString(a, named + 1, b) : dateString(b, named + 1, a);
  }
  if (numbers.length < 3) return null;
  const [a, b, c] = numbers;
  if (order === 'ymd') return dateString(a, b, c);
  if (order === 'dmy') return dateString(c, b, a);
  return dateString(c, a, b);
}

export type OrderFound = { ok: true; order: DateOrder } | { ok: false; line: number; value: string };

/**
 * The order of a file's dates when the file does not declare it: a first number above 12 means
 * day-first, a second one above 12 month-first. When no date tells and one could be read either
 * way, the file is refused at that line rather than guessed; dates with dots are day-first, as
 * no locale writes months first with dots.
 */
export function inferDateOrder(cells: readonly { text: string; line: number }[]): OrderFound {
  let found: DateOrder | null = null;
  let firstAmbiguous: { text: string; line: number } | null = null;
  let dotted = false;
  for (const cell of cells) {
    const m = /^\s*(\d{1,2})([./-])(\d{1,2})\2(\d{2,4})/.exec(cell.text);
    if (!m) continue;
    const a = Number(m[1]);
    const b = Number(m[3]);
    const says: DateOrder | null = a > 12 ? 'dmy' : b > 12 ? 'mdy' : null;
    if (says !== null) {
      if (found !== null && found !== says) return { ok: false, line: cell.line, value: cell.text.trim() };
      found = says;
    } else if (a !== b && firstAmbiguous === null) {
      firstAmbiguous = cell;
    }
    if (m[2] === '.') dotted = true;
  }
  if (found !== null) return { ok: true, order: found };
  if (firstAmbiguous === null) return { ok: true, order: 'dmy' };
  if (dotted) return { ok: true, order: 'dmy' };
  return { ok: false, line: firstAmbiguous.line, value: firstAmbiguous.text.trim() };
}
