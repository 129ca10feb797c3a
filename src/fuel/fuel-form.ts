/**
 * What the fuel form does, as plain functions over the state: each returns the change (or the
 * values the form shows) and leaves drawing, the question, the commit and the tab to the view.
 */
import { editToSave, type EditBase } from '../core/edit-merge';
import type { FuelLog, MoneyCode, Vehicle } from '../core/types';
import { fuelLogsOf, isPlaceholder } from '../core/vehicle';
import { todayDateString } from '../i18n/dates';
import { entryCurrency, formatAmount } from '../i18n/money';
import { readTypedNumber } from '../i18n/number-input';
import { translate } from '../i18n/translate';
import { currentMileage, mileageAfterReading } from '../logbook/mileage';
import { askAboutMileage } from '../logbook/plausibility';
import { FUEL_UNIT_SIGN } from '../logbook/unit-text';
import { distanceUnitOf, fuelIndexOf, fuelsOf, type Fuel } from '../logbook/units';
import { deleteFuelQuestion, fuelEditValues, placeFuelEntry, pricePerLiter, readFuelNumbers, type FuelFields, type FuelFormValues } from './fuel-entry';
import { fuelLabels } from './fuel-units';

/** What the form keeps beside its inputs: the refuelling it changes and the currency that was paid in. */
export interface FuelFormState {
  /** The id of the refuelling the form is changing; "" while it adds a new one. */
  editingId: string;
  /** The currency the refuelling being changed was paid in; null for a new one (the rider's). */
  editingCurrency: MoneyCode | null;
  /** The refuelling being changed as stored when the form opened, and as the form would save it untouched. */
  base?: EditBase<FuelLog> | null;
}

export const NEW_FUEL_FORM: FuelFormState = { editingId: '', editingCurrency: null };

/** A new refuelling starts empty, on today's date (the device's own day), full tank, at the vehicle's mileage. */
export function newFuelValues(vehicle: Vehicle, now: number): FuelFormValues {
  const km = currentMileage(vehicle);
  return {
    mileage: km > 0 ? String(km) : '',
    liters: '',
    cost: '',
    date: todayDateString(now),
    station: '',
    fullTank: true,
    missedBefore: false,
    fuelIndex: 0,
  };
}

/** The form for changing the stored refuelling `id`: its values as paid, and the state; null when it is gone. */
export function editFuelForm(vehicle: Vehicle, id: string, language: string): { values: FuelFormValues; state: FuelFormState } | null {
  const entry = fuelLogsOf(vehicle).find((e) => e.id === id);
  if (!entry) return null;
  const { currency, ...values } = fuelEditValues(entry, language);
  const state: FuelFormState = { editingId: id, editingCurrency: currency };
  // What a Save of the form as shown would store: a field the rider leaves as it was takes another tab's change.
  const untouched = readFuelForm(vehicle, values, state, { currency, language });
  const base = untouched.ok ? { id, stored: { ...entry }, record: placeFuelEntry([{ ...entry }], untouched.fields, id, id) } : null;
  return { values, state: { ...state, base } };
}

/** The fuel the form logs: the one picked for a bi-fuel vehicle, else the main one. */
export function formFuel(vehicle: Vehicle, picked: string): { index: 0 | 1; fuel: Fuel; fuels: Fuel[] } {
  const fuels = fuelsOf(vehicle);
  const index = fuels.length > 1 && picked === '1' ? 1 : 0;
  return { index, fuel: fuels[index], fuels };
}

/** The currency the form's cost is typed in: the one of the refuelling being changed, else the rider's. */
export function formCurrency(state: FuelFormState, riderCurrency: string): MoneyCode {
  return state.editingCurrency ?? entryCurrency(riderCurrency);
}

/**
 * The form's price line from the amount and the cost as typed ("Price per litre: 1,54 €/L"), in
 * the currency the cost is typed in; null until both make one.
 */
export function typedPriceLine(
  vehicle: Vehicle,
  typed: { liters: string; cost: string; fuelIndex: string },
  currency: MoneyCode,
  language: string,
): string | null {
  const read = (text: string): number | null => {
    const value = readTypedNumber(text, language, 'decimal');
    return value.ok ? value.value : null;
  };
  const perUnit = pricePerLiter(read(typed.cost), read(typed.liters));
  if (perUnit === null) return null;
  const { fuel } = formFuel(vehicle, typed.fuelIndex);
  const label = fuelLabels(distanceUnitOf(vehicle), fuel, language).perUnit;
  return `${label}: ${formatAmount(perUnit, currency, language)}/${FUEL_UNIT_SIGN[fuel.unit]}`;
}

export type FuelRead = { ok: true; fields: FuelFields } | { ok: false; message: string };

/**
 * The refuelling a Save stores, read from the form for `vehicle`, kept in the currency it was
 * typed in; or the message that refuses it (no vehicle yet, an empty or unreadable field).
 */
export function readFuelForm(vehicle: Vehicle, values: FuelFormValues, state: FuelFormState, context: { currency: string; language: string }): FuelRead {
  const { language } = context;
  if (isPlaceholder(vehicle)) return { ok: false, message: translate(language, 'empty_welcome_msg') };
  const numbers = readFuelNumbers({ mileage: values.mileage, liters: values.liters, cost: values.cost }, language);
  if (!numbers.ok) return numbers;
  if (values.date === '') return { ok: false, message: translate(language, 'fill_required') };
  const { mileage, liters, cost } = numbers;
  return {
    ok: true,
    fields: {
      mileage,
      liters,
      cost,
      date: values.date,
      station: values.station.trim(),
      fullTank: values.fullTank,
      missedBefore: values.missedBefore,
      fuelIndex: formFuel(vehicle, String(values.fuelIndex)).index,
      currency: formCurrency(state, context.currency),
    },
  };
}

export type MileageAnswer = 'fits' | 'confirmed' | 'declined';

/**
 * Asks about a mileage that looks like a typo before the save, against the vehicle's other
 * records and refuellings; an edit that keeps a mileage the rider confirmed before is not asked again.
 */
export function askAboutFuelMileage(
  vehicle: Vehicle,
  fields: FuelFields,
  state: FuelFormState,
  language: string,
  ask: (question: string, yesLabel: string) => Promise<boolean>,
): Promise<MileageAnswer> {
  const before = state.editingId === '' ? undefined : fuelLogsOf(vehicle).find((e) => e.id === state.editingId);
  return askAboutMileage(vehicle, { date: fields.date, mileage: fields.mileage }, {
    exceptId: state.editingId || null,
    confirmed: before?.mileageConfirmed,
    language,
    ask,
  });
}

/** A save's or delete's change: the vehicle's refuellings after it, and its mileage. */
export interface FuelChange {
  fuelLogs: FuelLog[];
  currentMileage: number;
}

/**
 * The change that storing the refuelling makes to `vehicle` as it is now: an edit replaces the
 * entry in its place, a new one comes at the end with `newId`. A confirmed mileage is kept with
 * the entry. When another tab saved the same refuelling while the form was open, only the
 * fields the rider changed are written over it; the other tab's changes to the rest stay.
 * The vehicle is not changed.
 */
export function saveFuelChange(vehicle: Vehicle, fields: FuelFields, state: FuelFormState, answer: 'fits' | 'confirmed', newId: string): FuelChange {
  const fuelLogs = [...fuelLogsOf(vehicle)];
  const at = state.editingId === '' ? -1 : fuelLogs.findIndex((e) => e.id === state.editingId);
  const current = at >= 0 ? fuelLogs[at] : undefined;
  const entry = placeFuelEntry(fuelLogs, fields, state.editingId, newId);
  // The rider's answer is kept with the entry: an edit that keeps the mileage does not ask again.
  if (answer === 'confirmed') entry.mileageConfirmed = fields.mileage;
  const base = state.base?.id === state.editingId ? state.base : null;
  const saved = at >= 0 ? editToSave(entry, base, current) : entry;
  if (at >= 0) fuelLogs[at] = saved;
  return { fuelLogs, currentMileage: mileageAfterReading(vehicle, saved.mileage) };
}

/** The refuelling `id` taken out; the vehicle's mileage stays (an odometer does not go back). */
export function deleteFuelChange(vehicle: Vehicle, id: string): FuelChange {
  return { fuelLogs: fuelLogsOf(vehicle).filter((entry) => entry.id !== id), currentMileage: currentMileage(vehicle) };
}

export function applyFuelChange(vehicle: Vehicle, change: FuelChange): void {
  vehicle.fuelLogs = change.fuelLogs;
  vehicle.currentMileage = change.currentMileage;
}

/** The question asked before the refuelling `id` is deleted, naming its date and amount in its fuel's unit. */
export function deleteQuestion(vehicle: Vehicle, id: string, language: string): string {
  const entry = fuelLogsOf(vehicle).find((e) => e.id === id);
  const fuels = fuelsOf(vehicle);
  return deleteFuelQuestion(entry, language, fuels[fuelIndexOf(entry, fuels.length)].unit);
}

/** Whether the form holds anything of the rider's: a change under way, or an amount, cost or station typed. */
export function holdsRidersInput(values: Pick<FuelFormValues, 'liters' | 'cost' | 'station'>, state: FuelFormState): boolean {
  return state.editingId !== '' || [values.liters, values.cost, values.station].some((text) => text.trim() !== '');
}
