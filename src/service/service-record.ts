/** Building a service record from the form's values, and the values an edit starts from. */

import type { LogType, ServiceLog } from '../core/types';
import { rateOf, toInputAmount } from '../i18n/money';
import { leadingDecimal, leadingInt } from '../i18n/numbers';
import { hasPhotoValue } from '../core/photo-src';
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

/** An amount as typed, in euros: the leading decimal number (0 when none) divided by the rate. */
export function enteredAmount(text: string, currency: string): number {
  return (leadingDecimal(text) ?? 0) / rateOf(currency);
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

export type BuildResult = { ok: true; record: ServiceLog } | { ok: false };

/**
 * The record a save stores, fields in their stored order; `ok: false` when the mileage is
 * unreadable, the date empty or the description blank (an unreadable amount counts as 0).
 */
export function buildServiceRecord(values: FormValues, currency: string, newId: string): BuildResult {
  const mileage = values.mileage.trim() === '' ? null : leadingInt(values.mileage);
  const details = values.details.trim();
  if (mileage === null || values.date === '' || details === '') return { ok: false };

  const logType = logTypeOf(values);
  let costService: number;
  let costDamage: number;
  let cost: number;
  if (logType === 'both') {
    costService = enteredAmount(values.costService, currency);
    costDamage = enteredAmount(values.costDamage, currency);
    cost = costService + costDamage;
  } else {
    cost = enteredAmount(values.cost, currency);
    costService = logType === 'service' ? cost : 0;
    costDamage = logType === 'damage' ? cost : 0;
  }
  const record: ServiceLog = {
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
    nextMileage: values.nextMileage.trim() === '' ? null : leadingInt(values.nextMileage),
    nextDate: values.nextDate === '' ? null : values.nextDate,
  };
  return { ok: true, record };
}

/** A record's id as text, or null when it has none a card or a delete could name. */
export function idText(log: unknown): string | null {
  const id = (log as { id?: unknown } | null)?.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * Puts a saved record into the list: an edit replaces its record at the same position, a new
 * one goes to the end. False when the record being edited is no longer there (nothing stored).
 */
export function placeRecord(logs: ServiceLog[], record: ServiceLog, editId: string): boolean {
  if (editId === '') {
    logs.push(record);
    return true;
  }
  const index = logs.findIndex((log) => idText(log) === editId);
  if (index < 0) return false;
  logs[index] = record;
  return true;
}

/** The form's inputs for editing a stored record, amounts in the active currency. */
export type EditValues = Omit<FormValues, 'editId'>;

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A stored number as an input's text: "" for none, 0, empty or junk. */
function optionalNumberText(value: unknown): string {
  const n = typeof value === 'number' ? value : leadingInt(value);
  return n === null || n === 0 || !Number.isFinite(n) ? '' : String(n);
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function editValuesOf(log: unknown, currency: string): EditValues {
  const r = (log ?? {}) as Record<string, unknown>;
  const type = storedLogType(r);
  const cost = numberOrNull(r.cost);
  let costText = '';
  let serviceText = '';
  let damageText = '';
  if (type === 'both') {
    // Older "both" records lack the split: each missing share shows half of the whole.
    const half = cost === null ? null : cost / 2;
    serviceText = toInputAmount(numberOrNull(r.costService) ?? half, currency);
    damageText = toInputAmount(numberOrNull(r.costDamage) ?? half, currency);
  } else {
    costText = toInputAmount(cost, currency);
  }
  const mileage = typeof r.mileage === 'number' ? r.mileage : leadingInt(r.mileage);
  return {
    service: type !== 'damage',
    damage: type !== 'service',
    mileage: mileage === null || !Number.isFinite(mileage) ? '' : String(mileage),
    cost: costText,
    costService: serviceText,
    costDamage: damageText,
    date: plainText(r.date),
    shop: plainText(r.shop),
    details: plainText(r.details),
    nextMileage: optionalNumberText(r.nextMileage),
    nextDate: plainText(r.nextDate),
    tags: tagSet(r.tags),
    photo: hasPhotoValue(r.photo) ? r.photo : null,
  };
}
