/** Building, editing and removing vehicles, and the texts that name them. No DOM here. */

import { textOf } from '../core/read';
import type { Vehicle } from '../core/types';
import { readField } from '../i18n/number-input';
import { fillIn, translate } from '../i18n/translate';
import { vehicleLabel } from '../logbook/vehicle-label';

/** The detail line of a vehicle with no plate, year or purchase date; the same in every language. */
export const NO_DETAILS_TEXT = 'No Plate / Year';

export const DETAIL_SEPARATOR = ' • ';

/** What the form's inputs hold, as typed. */
export interface VehicleFormInput {
  make: string;
  model: string;
  year: string;
  plate: string;
  purchaseDate: string;
}

/** The fields the form writes onto a vehicle. */
export interface VehicleFields {
  make: string;
  model: string;
  year: number | '';
  plate: string;
  purchaseDate: string;
}

export type VehicleFormResult =
  | { ok: true; fields: VehicleFields }
  | { ok: false; error: 'fill_make_model' }
  | { ok: false; error: 'year'; message: string };

/** A stored field as text: strings as they are, numbers written out, anything else (a backup's junk) empty. */
/**
 * Reads the form: make, model and plate trimmed; the year as a whole number typed in
 * `language` ("2012.7" gives 2012), or empty text when nothing was typed. A year that is no
 * number is refused with a message naming the field; the 1900-2100 range is only a suggestion.
 */
export function readVehicleForm(input: Partial<VehicleFormInput>, language = 'el'): VehicleFormResult {
  const make = textOf(input.make).trim();
  const model = textOf(input.model).trim();
  if (make === '' || model === '') return { ok: false, error: 'fill_make_model' };
  const read = readField(textOf(input.year), language, 'whole', translate(language, 'year_lbl'));
  if (!read.ok) return { ok: false, error: 'year', message: read.message };
  const year = read.value ?? '';
  return {
    ok: true,
    fields: {
      make,
      model,
      // "-0" must not come back as a negative zero.
      year: year === 0 ? 0 : year,
      plate: textOf(input.plate).trim(),
      purchaseDate: textOf(input.purchaseDate),
    },
  };
}

/** A new vehicle with no mileage and no records; the other lists appear when first written. */
export function buildVehicle(id: string, fields: VehicleFields): Vehicle {
  return {
    id,
    make: fields.make,
    model: fields.model,
    year: fields.year,
    plate: fields.plate,
    purchaseDate: fields.purchaseDate,
    currentMileage: 0,
    logs: [],
  };
}

/** Editing touches only the five form fields; id, mileage and every record stay. */
export function applyVehicleEdit(vehicle: Vehicle, fields: VehicleFields): void {
  vehicle.make = fields.make;
  vehicle.model = fields.model;
  vehicle.year = fields.year;
  vehicle.plate = fields.plate;
  vehicle.purchaseDate = fields.purchaseDate;
}

function vehiclesOf(list: unknown): Vehicle[] {
  return Array.isArray(list) ? (list as Vehicle[]) : [];
}

function idOf(vehicle: unknown): string | null {
  const id = (vehicle as { id?: unknown } | null | undefined)?.id;
  return id === undefined || id === null ? null : String(id);
}

/** The id of the vehicle the app treats as active: the one named, else the first, else none. */
export function activeIdOf(vehicles: unknown, activeVehicleId: unknown): string | null {
  const list = vehiclesOf(vehicles);
  if (list.length === 0) return null;
  const named = list.find((v) => activeVehicleId !== null && idOf(v) === activeVehicleId);
  return idOf(named ?? list[0]);
}

export interface VehicleSelection {
  vehicles: Vehicle[];
  activeVehicleId: string | null;
}

/**
 * The list without the vehicle of that id (and so without all it holds). Removing the active one
 * makes the first remaining active, or none; removing another leaves the active one as it was.
 */
export function removeVehicle(vehicles: unknown, activeVehicleId: string | null, id: string): VehicleSelection {
  const list = vehiclesOf(vehicles);
  const wasActive = activeIdOf(list, activeVehicleId) === id;
  const remaining = list.filter((v) => idOf(v) !== id);
  if (remaining.length === 0) return { vehicles: remaining, activeVehicleId: null };
  return { vehicles: remaining, activeVehicleId: wasActive ? idOf(remaining[0]) : activeVehicleId };
}

/** The list row's name line: make, a space, model. */
export function vehicleNameLine(vehicle: unknown): string {
  const v = (vehicle ?? {}) as Partial<Vehicle>;
  return `${textOf(v.make)} ${textOf(v.model)}`;
}

/**
 * The pieces of the list row's detail line: plate, year and "purchase date: <short date>", each
 * only when present (the row joins them by " • " and breaks only between them; with none it
 * reads "No Plate / Year"). A year of 0 counts as absent.
 */
export function vehicleDetailParts(
  vehicle: unknown,
  purchaseDateLabel: string,
  shortDate: (dateStr: string) => string,
): string[] {
  const v = (vehicle ?? {}) as Partial<Vehicle>;
  const parts: string[] = [];
  const plate = textOf(v.plate).trim();
  if (plate !== '') parts.push(plate);
  const year = textOf(v.year).trim();
  if (year !== '' && Number(year) !== 0) parts.push(year);
  const purchase = textOf(v.purchaseDate);
  if (purchase !== '') {
    // An unreadable date would only show as an empty date; leave it out.
    const shown = shortDate(purchase);
    if (shown !== '') parts.push(`${purchaseDateLabel}: ${shown}`);
  }
  return parts;
}

/** The delete question of a vehicle, naming it as the header does. */
export function deleteVehicleQuestion(vehicle: unknown, language: string): string {
  const name = vehicleLabel(vehicle, translate(language, 'my_vehicle'));
  return fillIn(translate(language, 'confirm_delete_vehicle'), { name });
}
