/** Reading the fuel form's numbers as the rider typed them, in the rider's language. */

import { toBaseAmount } from '../i18n/money';
import { MAX_AMOUNT, MAX_MILEAGE_KM, readField, type NumberBounds, type NumberKind } from '../i18n/number-input';
import { translate } from '../i18n/translate';

export interface FuelFormTexts {
  mileage: string;
  liters: string;
  cost: string;
}

export type FuelNumbers =
  | { ok: true; mileage: number; liters: number; cost: number }
  | { ok: false; message: string };

/** More than any tank, or any tanker, holds in one fill. */
const MAX_LITRES = 100_000;

/**
 * The mileage (whole km), the litres and the cost in euros (converted by the rate of
 * `currency`), or the message to show: `fill_required` for an empty field, else one that
 * names the field whose text is no number or out of bounds.
 */
export function readFuelNumbers(texts: FuelFormTexts, language: string, currency: string): FuelNumbers {
  const fields: [keyof FuelFormTexts, NumberKind, string, NumberBounds][] = [
    ['mileage', 'whole', 'mileage_km', { min: 0, max: MAX_MILEAGE_KM }],
    ['liters', 'decimal', 'liters', { min: 0, max: MAX_LITRES }],
    ['cost', 'decimal', 'total_cost', { min: 0, max: MAX_AMOUNT }],
  ];
  const values: Partial<Record<keyof FuelFormTexts, number>> = {};
  let missing = false;
  for (const [name, kind, labelKey, bounds] of fields) {
    const read = readField(texts[name], language, kind, translate(language, labelKey), bounds);
    if (!read.ok) return read;
    if (read.value === null) missing = true;
    else values[name] = read.value;
  }
  if (missing || values.mileage === undefined || values.liters === undefined || values.cost === undefined) {
    return { ok: false, message: translate(language, 'fill_required') };
  }
  return { ok: true, mileage: values.mileage, liters: values.liters, cost: toBaseAmount(values.cost, currency) };
}
