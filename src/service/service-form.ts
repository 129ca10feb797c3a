/**
 * What the service form does, as plain functions over the state: each returns the change (or
 * the values the form shows) and leaves drawing, the commit and the tab to the view.
 */
import { editToSave, type EditBase as SharedEditBase } from '../core/edit-merge';
import { newRecordId } from '../core/ids';
import { hasPhotoValue } from '../core/photo-src';
import type { ServiceLog, Vehicle } from '../core/types';
import { todayDateString } from '../i18n/dates';
import { tagIn } from '../i18n/translate';
import { writtenDecimal } from '../i18n/number-input';
import { currentMileage, mileageAfterReading, mileageOfRecords } from '../logbook/mileage';
import { buildServiceRecord, editValuesOf, followDefault, placeRecord, type BuildResult, type EditValues, type FormValues } from './service-record';
import { prefillDescription, toggleTag } from './tag-prefill';

export interface FormContext {
  currency: string;
  language: string;
  now: number;
}

/** The record a Save stores, built from the form for `vehicle`, or the message that refuses it. */
export function buildRecord(vehicle: Vehicle, values: FormValues, context: FormContext): BuildResult {
  return buildServiceRecord(values, context.currency, newRecordId(vehicle.logs, context.now), context.language);
}

/** A save's change: the vehicle's records with the saved one in place, and its mileage after it. */
export interface SaveChange {
  logs: ServiceLog[];
  currentMileage: number;
}

/**
 * The change that storing `record` makes to `vehicle` as it is now (an edit replaces `editId` in
 * its place). The vehicle is not changed.
 */
export function saveRecordChange(vehicle: Vehicle, record: ServiceLog, editId: string): SaveChange {
  const logs = [...vehicle.logs];
  placeRecord(logs, record, editId);
  return { logs, currentMileage: mileageAfterReading(vehicle, record.mileage) };
}

/**
 * The change a delete from the history makes: the record taken out (by its id; one without an
 * id, which only a store of another device could bring, by itself), and the mileage the highest
 * of the records left.
 */
export function deleteRecordChange(vehicle: Vehicle, record: ServiceLog): SaveChange {
  const logs = vehicle.logs.filter((log) => (record.id !== '' ? log.id !== record.id : log !== record));
  return { logs, currentMileage: mileageOfRecords(logs) };
}

export function applySaveChange(vehicle: Vehicle, change: SaveChange): void {
  vehicle.logs = change.logs;
  vehicle.currentMileage = change.currentMileage;
}

/** The defaults last filled in, so that a newer one replaces them but never what the rider typed. */
export interface FilledDefaults {
  date: string | null;
  mileage: string | null;
}

/** A new record starts on today's date (the device's own day) at the vehicle's current mileage. */
export function newRecordDefaults(
  vehicle: Vehicle,
  now: number,
  shown: { date: string; mileage: string },
  filled: FilledDefaults,
): { date: string; mileage: string; filled: FilledDefaults } {
  const km = currentMileage(vehicle);
  const date = todayDateString(now);
  const mileage = km > 0 ? String(km) : '';
  return {
    date: followDefault(shown.date, filled.date, date),
    mileage: followDefault(shown.mileage, filled.mileage, mileage),
    filled: { date, mileage },
  };
}

/**
 * The form's values for editing the record `id` of the vehicle, amounts in the currency it was
 * paid in and written in the rider's language ("75,00" in Greek); null when the record is gone.
 */
export function editFormValues(vehicle: Vehicle, id: string, language: string): (EditValues & { editId: string }) | null {
  const log = vehicle.logs.find((l) => l.id === id);
  if (!log) return null;
  const v = editValuesOf(log);
  const written = (text: string) => writtenDecimal(text, language);
  return { ...v, editId: id, cost: written(v.cost), costService: written(v.costService), costDamage: written(v.costDamage) };
}

/** Whether the set holds the work of a chip written in `language`, in whichever language it was tagged. */
export function holdsTag(tags: readonly string[], chip: string, language: string): boolean {
  return tags.some((tag) => tagIn(language, tag) === chip);
}

/**
 * A tap on a quick tag chip (written in `language`): the set with its work toggled, and the
 * description's tag line rewritten in that language. A record tagged in another language holds
 * the same work: a chip tapped off takes it out in every language it was held in.
 */
export function tapTag(tags: readonly string[], details: string, chip: string, language: string): { tags: string[]; details: string } {
  const shown = (tag: string) => tagIn(language, tag);
  const next = holdsTag(tags, chip, language) ? tags.filter((tag) => shown(tag) !== chip) : toggleTag(tags, chip);
  return { tags: next, details: prefillDescription(details, tags.map(shown), next.map(shown)) };
}

/** The wear tracker's change button: the part's tag alone, its tag line replacing the earlier one. */
export function startWithTag(tags: readonly string[], details: string, tag: string, language: string): { tags: string[]; details: string } {
  const shown = (t: string) => tagIn(language, t);
  const next = [shown(tag)];
  return { tags: next, details: prefillDescription(details, tags.map(shown), next) };
}

export type EditBase = SharedEditBase<ServiceLog>;

/**
 * The record an edit saves when another tab may have changed it while the form was open: what
 * the rider changed in the form is theirs, what the other tab changed since the form opened is
 * kept. Without a base for this record (a new record, or one gone meanwhile) it is saved as built.
 */
export function recordToSave(vehicle: Vehicle, built: ServiceLog, editId: string, base: EditBase | null): ServiceLog {
  const current = editId !== '' && base?.id === editId ? vehicle.logs.find((l) => l.id === editId) : undefined;
  return editToSave(built, base, current);
}

/**
 * Whether the form holds anything of the rider's: a change under way, a field typed (the date
 * and mileage a new record starts with do not count), another type than a service, a tag or a
 * photo. A form without any is left to start afresh.
 */
export function holdsRidersInput(values: FormValues): boolean {
  const typed = [values.cost, values.costService, values.costDamage, values.shop, values.details, values.nextMileage, values.nextDate].some((text) => text.trim() !== '');
  return values.editId !== '' || typed || !values.service || values.damage || values.tags.length > 0 || hasPhotoValue(values.photo);
}
