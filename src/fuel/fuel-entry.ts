/**
 * One refuelling as the fuel form reads and writes it: its numbers as the rider typed them, in
 * the rider's language; the price per litre; the values an edit starts from; the delete question.
 */

import type { FuelLog, FuelUnit } from '../core/types';
import { formatShortDate } from '../i18n/dates';
import { paidCurrency, paidInputAmount } from '../i18n/money';
import {
  MAX_AMOUNT, MAX_MILEAGE_KM, readField, writtenDecimal, type NumberBounds, type NumberKind,
} from '../i18n/number-input';
import { readWholeNumber } from '../i18n/numbers';
import { fillIn, localeOf, translate } from '../i18n/translate';
import { fuelAmountText } from '../logbook/unit-text';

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
 * The mileage (whole km), the litres and the cost as typed (kept in the currency it was typed
 * in), or the message to show: `fill_required` for an empty field, else one that names the
 * field whose text is no number or out of bounds.
 */
export function readFuelNumbers(texts: FuelFormTexts, language: string): FuelNumbers {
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
  return { ok: true, mileage: values.mileage, liters: values.liters, cost: values.cost };
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Cost ÷ litres, in the cost's own currency; none without a positive amount of fuel or a cost. */
export function pricePerLiter(cost: unknown, liters: unknown): number | null {
  const c = finite(cost);
  const l = finite(liters);
  if (c === null || l === null || l <= 0 || c < 0) return null;
  return c / l;
}

/** The form's inputs, as the controls give them. */
export interface FuelFormValues {
  mileage: string;
  liters: string;
  cost: string;
  date: string;
  station: string;
  fullTank: boolean;
  missedBefore: boolean;
  /** Which of a bi-fuel vehicle's fuels; always 0 for a vehicle with one. */
  fuelIndex: 0 | 1;
}

/**
 * The values an edit of a stored refuelling starts from: the cost as paid, in the currency it
 * was paid in, the decimals written as the language reads them back.
 */
export function fuelEditValues(entry: unknown, language: string): FuelFormValues & { currency: 'EUR' | 'RSD' | 'USD' } {
  const e = (entry ?? {}) as Record<string, unknown>;
  const currency = paidCurrency(e);
  const km = readWholeNumber(e.mileage);
  const liters = finite(e.liters);
  return {
    mileage: km === null ? '' : String(km),
    liters: liters === null ? '' : writtenDecimal(String(liters), language),
    cost: writtenDecimal(paidInputAmount(e.cost, currency), language),
    date: typeof e.date === 'string' ? e.date : '',
    station: typeof e.station === 'string' ? e.station : '',
    fullTank: e.fullTank === true,
    missedBefore: e.missedBefore === true,
    fuelIndex: e.fuelIndex === 1 ? 1 : 0,
    currency,
  };
}

/** A refuelling's own fields as the form read them; the cost as paid, in `currency`. */
export type FuelFields = Pick<FuelLog, 'mileage' | 'liters' | 'cost' | 'date' | 'station' | 'fullTank'> & {
  missedBefore: boolean;
  fuelIndex?: 0 | 1;
  currency: 'EUR' | 'RSD' | 'USD';
};

/**
 * Puts the refuelling into the list: a new entry at the end, an edit in place of the entry with
 * `editId`, keeping its id and any field this version does not know. An edit of an entry that
 * is gone (deleted meanwhile) is added as new. Returns the stored entry.
 */
export function placeFuelEntry(list: FuelLog[], fields: FuelFields, editId: string, newId: string): FuelLog {
  const { missedBefore, fuelIndex, ...values } = fields;
  const at = editId === '' ? -1 : list.findIndex((e) => e.id === editId);
  const entry: FuelLog = at >= 0 ? { ...list[at], ...values } : { id: newId, ...values };
  // Written only when ticked: an entry without the mark reads as it always did.
  if (missedBefore) entry.missedBefore = true;
  else delete entry.missedBefore;
  // Likewise the second fuel: a fill without the field is of the main fuel, as every earlier one.
  if (fuelIndex === 1) entry.fuelIndex = 1;
  else delete entry.fuelIndex;
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  return entry;
}

/** The delete question of a refuelling, naming its date and amount as the language writes it. */
export function deleteFuelQuestion(entry: unknown, language: string, unit: FuelUnit = 'L'): string {
  const e = (entry ?? {}) as Record<string, unknown>;
  const date = formatShortDate(e.date, localeOf(language)) || '--';
  const liters = finite(e.liters);
  return fillIn(translate(language, 'confirm_delete_fuel'), { date, liters: liters === null ? '--' : fuelAmountText(liters, unit, language) });
}
