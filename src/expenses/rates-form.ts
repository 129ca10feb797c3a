/** The rates section of the settings menu: what the two inputs show, and what Save stores. */
import { isSaneRate, RATE_BOUNDS, type Rates } from '../i18n/money';
import { readField, writtenDecimal } from '../i18n/number-input';
import { translate } from '../i18n/translate';

export type RatesResult = { ok: true; rates: Rates } | { ok: false; message: string };

/** The two rates as typed in `language`; refused with a message naming the field when one is empty, no number or absurd. */
export function readRates(texts: { RSD: string; USD: string }, language: string): RatesResult {
  const out: Partial<Rates> = {};
  for (const [code, key] of [['RSD', 'rate_rsd'], ['USD', 'rate_usd']] as const) {
    const read = readField(texts[code], language, 'decimal', translate(language, key), { min: RATE_BOUNDS.min, max: RATE_BOUNDS.max });
    if (!read.ok) return read;
    if (read.value === null || !isSaneRate(read.value)) return { ok: false, message: translate(language, 'fill_required') };
    out[code] = read.value;
  }
  return { ok: true, rates: out as Rates };
}

/** A rate as its input shows it, in the language's own decimal mark. */
export function rateText(rate: number, language: string): string {
  return writtenDecimal(String(rate), language);
}
