/** Building a service record from the form's values, and the values an edit starts from. */

import type { LogType, ServiceLog } from '../core/types';
import { formatShortDate } from '../i18n/dates';
import { entryCurrency, paidCurrency, paidInputAmount } from '../i18n/money';
import { readWholeNumber } from '../i18n/numbers';
import { MAX_AMOUNT, MAX_MILEAGE_KM, readField, type NumberKind } from '../i18n/number-input';
import { fillIn, localeOf, translate } from '../i18n/translate';
import { hasPhotoValue } from '../core/photo-src';
import { amountOr, textOf } from '../core/read';
import { tagSet } from './tag-prefill';

export interface TypeBoxes {
  service: boolean;
  damage: boolean;
}

/** The last ticked box can never be unticked: with neither ticked, the service box is ticked. */
export function applyTypeRule(boxes: TypeBoxes): TypeBoxes {
  return boxes.service || boxes.damage ? { ...boxes } : { service: true, damage: false };
}

export function logTypeOf(boxes: TypeBoxes): LogType {
  if (boxes.service && boxes.damage) return 'both';
  return boxes.damage ? 'damage' : 'service';
}

/** A stored record's type; a missing or unknown one counts as a service. */
export function storedLogType(log: unknown): LogType {
  const type = (log as { logType?: unknown } | null)?.logType;
  return type === 'both' || type === 'damage' ? type : 'service';
}

/** The single cost input's label key for one ticked type. */
export function singleCostLabelKey(boxes: TypeBoxes): 'cost_damage_lbl' | 'cost_service_lbl' {
  return boxes.damage && !boxes.service ? 'cost_damage_lbl' : 'cost_service_lbl';
}

/** A label with its required mark moved to the end: the first " *" out, " *" appended. */
export function requiredLabel(text: string): string {
  return `${text.replace(' *', '')} *`;
}

/** The form's inputs, as the controls give them. */
export interface FormValues {
  editId: string;
  service: boolean;
  damage: boolean;
  mileage: string;
  cost: string;
  costService: string;
  costDamage: string;
  date: string;
  shop: string;
  details: string;
  nextMileage: string;
  nextDate: string;
  tags: readonly string[];
  /** The form's photo: a data URL, or a value an edited record brought (kept as it is). */
  photo: unknown;
}

/** A record the form built always has its mileage: the field is required. */
export type BuildResult = { ok: true; record: ServiceLog & { mileage: number } } | { ok: false; message: string };

class Refusal {
  constructor(readonly message: string) {}
}

/**
 * The record a save stores, fields in their stored order. Refused, with the message to show,
 * when the mileage, the date or the description is missing (`fill_required`) or a number is
 * not one, or out of bounds (a message naming the field). Numbers are read as typed in
 * `language`; an empty amount counts as 0.
 */
export function buildServiceRecord(values: FormValues, currency: string, newId: string, language = 'el'): BuildResult {
  // Amounts are kept as typed, in the currency they were typed in (`currency`).
  const number = (text: string, kind: NumberKind, labelKey: string, max: number): number | null => {
    const read = readField(text, language, kind, translate(language, labelKey), { min: 0, max });
    if (!read.ok) throw new Refusal(read.message);
    return read.value;
  };
  const amount = (text: string, labelKey: string): number => number(text, 'decimal', labelKey, MAX_AMOUNT) ?? 0;
  try {
    const details = values.details.trim();
    const mileage = number(values.mileage, 'whole', 'form_mileage', MAX_MILEAGE_KM);
    if (mileage === null || values.date === '' || details === '') return { ok: false, message: translate(language, 'fill_required') };

    const logType = logTypeOf(values);
    let costService: number;
    let costDamage: number;
    let cost: number;
    if (logType === 'both') {
      costService = amount(values.costService, 'cost_service_lbl');
      costDamage = amount(values.costDamage, 'cost_damage_lbl');
      cost = costService + costDamage;
    } else {
      cost = amount(values.cost, singleCostLabelKey(values));
      costService = logType === 'service' ? cost : 0;
      costDamage = logType === 'damage' ? cost : 0;
    }
    const record: ServiceLog & { mileage: number } = {
      id: values.editId !== '' ? values.editId : newId,
      mileage,
      cost,
      costService,
      costDamage,
      date: values.date,
      shop: values.shop.trim(),
      details,
      logType,
      tags: [...values.tags],
      photo: hasPhotoValue(values.photo) ? (values.photo as string) : null,
      nextMileage: number(values.nextMileage, 'whole', 'next_mileage', MAX_MILEAGE_KM),
      nextDate: values.nextDate === '' ? null : values.nextDate,
      currency: entryCurrency(currency),
    };
    return { ok: true, record };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

/**
 * Puts a saved record into the list: an edit replaces its record at the same position, a new
 * one goes to the end. An edit whose record is no longer there (deleted in another tab while
 * the form was open) goes to the end too, since what the rider saved is never dropped; it then
 * gives false.
 */
export function placeRecord(logs: ServiceLog[], record: ServiceLog, editId: string): boolean {
  const index = editId === '' ? -1 : logs.findIndex((log) => log.id === editId);
  if (index < 0) {
    logs.push(record);
    return editId === '';
  }
  logs[index] = record;
  return true;
}

/** The form's inputs for editing a stored record: amounts as paid, and the currency they were paid in. */
export type EditValues = Omit<FormValues, 'editId'> & { currency: 'EUR' | 'RSD' | 'USD' };

/** A stored number as an input's text: "" for none, 0, empty or junk. */
function optionalNumberText(value: unknown): string {
  const n = readWholeNumber(value);
  return n === null || n === 0 || !Number.isFinite(n) ? '' : String(n);
}

export function editValuesOf(log: unknown): EditValues {
  const r = (log ?? {}) as Record<string, unknown>;
  const currency = paidCurrency(r);
  const toInputAmount = paidInputAmount;
  const type = storedLogType(r);
  const cost = amountOr(r.cost, null);
  let costText = '';
  let serviceText = '';
  let damageText = '';
  if (type === 'both') {
    // Older "both" records lack the split: each missing share shows half of the whole.
    const half = cost === null ? null : cost / 2;
    serviceText = toInputAmount(amountOr(r.costService, null) ?? half, currency);
    damageText = toInputAmount(amountOr(r.costDamage, null) ?? half, currency);
  } else {
    costText = toInputAmount(cost, currency);
  }
  const mileage = readWholeNumber(r.mileage);
  return {
    service: type !== 'damage',
    damage: type !== 'service',
    mileage: mileage === null || !Number.isFinite(mileage) ? '' : String(mileage),
    cost: costText,
    costService: serviceText,
    costDamage: damageText,
    date: textOf(r.date),
    shop: textOf(r.shop),
    details: textOf(r.details),
    nextMileage: optionalNumberText(r.nextMileage),
    nextDate: textOf(r.nextDate),
    tags: tagSet(r.tags),
    photo: hasPhotoValue(r.photo) ? r.photo : null,
    currency,
  };
}

const SUMMARY_CHARS = 40;

/**
 * The first words of a text, for naming a record in a question: its first non-empty line,
 * spaces folded, cut at a word end before `max` characters with "…".
 */
export function firstWords(text: unknown, max = SUMMARY_CHARS): string {
  const line = (typeof text === 'string' ? text : '')
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .find((l) => l !== '') ?? '';
  if (line.length <= max) return line;
  const cut = line.slice(0, max);
  const end = cut.lastIndexOf(' ');
  return `${(end > max / 2 ? cut.slice(0, end) : cut).replace(/[\s,.;:–-]+$/, '')}…`;
}

/**
 * The delete question of a record, naming its date and its first words (the workshop, or the
 * record's type, when the description is empty), so the rider sees which record goes.
 */
export function deleteRecordQuestion(log: unknown, language: string): string {
  const r = (log ?? {}) as Record<string, unknown>;
  const type = storedLogType(r);
  const what =
    firstWords(r.details) || firstWords(r.shop) || translate(language, type === 'damage' ? 'type_damage' : 'type_service');
  const date = formatShortDate(r.date, localeOf(language)) || '--';
  return fillIn(translate(language, 'confirm_delete'), { date, text: what });
}

/**
 * A default the form fills in for the rider (today's date, the current mileage). It follows a
 * newer default only while the field is empty or still holds the one filled in before; a value
 * the rider typed stays.
 */
export function followDefault(current: string, filledBefore: string | null, next: string): string {
  return current === '' || current === filledBefore ? next : current;
}
