/**
 * What the vehicle dialog does, as plain functions over the state: the form a vehicle opens
 * with, what a Save needs before it can go on, the change it makes, the choice of vehicle and
 * the delete. The view draws, asks and commits.
 */
import type { FuelKind, StateData, Vehicle } from '../core/types';
import { fillIn, translate } from '../i18n/translate';
import { FUEL_KINDS, type Fuel } from '../logbook/units';
import { newVehicleWear, type TypedLastChange } from '../logbook/wear-given';
import { applyVehicleEdit, buildVehicle, readVehicleForm, removeVehicle, type VehicleFields, type VehicleFormInput, type VehicleSelection } from './vehicle-form';
import { applyUnits, checkUnits, settleFuel, unitsChoiceOf, type UnitsChoice } from './vehicle-units';

type Logbook = Pick<StateData, 'vehicles' | 'activeVehicleId'>;

/** What the form shows when it opens: a vehicle's own fields and units, or a new one's. */
export interface VehicleFormStart {
  /** The id of the vehicle being changed; "" for a new one. */
  editId: string;
  title: 'edit_vehicle' | 'add_vehicle';
  input: VehicleFormInput;
  units: UnitsChoice;
  /** The last change of each part is asked when a vehicle is added; the limits dialog keeps it after. */
  asksWear: boolean;
}

/** The form for the vehicle `id`, or for a new one (no id, or a vehicle that is gone). */
export function vehicleFormStart(vehicles: readonly Vehicle[], id: string | undefined, language: string): VehicleFormStart {
  const vehicle = id ? vehicles.find((v) => v.id === id) : undefined;
  if (!vehicle) {
    return {
      editId: '',
      title: 'add_vehicle',
      input: { make: '', model: '', year: '', plate: '', purchaseDate: '' },
      units: unitsChoiceOf(undefined, language),
      asksWear: true,
    };
  }
  return {
    editId: vehicle.id,
    title: 'edit_vehicle',
    input: {
      make: vehicle.make,
      model: vehicle.model,
      year: String(vehicle.year),
      plate: vehicle.plate,
      purchaseDate: vehicle.purchaseDate ?? '',
    },
    units: unitsChoiceOf(vehicle, language),
    asksWear: false,
  };
}

/** The units section's selects as they are set: the distance, then kind, unit and form of each fuel. */
export interface UnitSelectValues {
  distance: string;
  fuels: readonly { kind: string; unit: string; form: string }[];
}

/** What the selects say, each fuel settled so that its unit and form fit its kind; a second fuel of "none" is none. */
export function unitsOfSelects(values: UnitSelectValues): UnitsChoice {
  const fuels: Fuel[] = [];
  values.fuels.forEach((f, i) => {
    if (i > 0 && f.kind === '') return;
    const kind = (FUEL_KINDS as readonly string[]).includes(f.kind) ? (f.kind as FuelKind) : 'petrol';
    fuels.push(settleFuel(kind, f.unit, f.form));
  });
  return { distanceUnit: values.distance === 'mi' ? 'mi' : 'km', fuels };
}

/** Everything a Save reads from the form. */
export interface VehicleFormValues {
  editId: string;
  input: VehicleFormInput;
  units: UnitsChoice;
  /** Each part's last change as typed; only read for a new vehicle. */
  wear: Readonly<Record<string, TypedLastChange>>;
}

/** A Save ready to go on: what it writes, and whether the rider is asked about relabelled numbers first. */
export interface VehicleSave {
  editId: string;
  fields: VehicleFields;
  units: UnitsChoice;
  wear: Vehicle['wearSettings'] | null;
  /** The numbers logged keep their values under a changed unit: the rider says yes first. */
  asksRelabel: boolean;
}

export type VehicleSaveCheck =
  | { ok: true; save: VehicleSave }
  /** `partKey`: the part of the last-change section whose field is wrong. */
  | { ok: false; message: string; partKey?: string };

/**
 * Reads a Save: make and model given, a year that is a number, the last changes of a new
 * vehicle readable, and a second fuel not dropped while fills are of it. Nothing is changed.
 */
export function checkVehicleSave(logbook: Logbook, values: VehicleFormValues, language: string): VehicleSaveCheck {
  const read = readVehicleForm(values.input, language);
  if (!read.ok) return { ok: false, message: read.error === 'year' ? read.message : translate(language, read.error) };
  const adding = values.editId === '';
  const wear = adding ? newVehicleWear(values.wear, language, values.units.distanceUnit) : null;
  if (wear && !wear.ok) return { ok: false, message: wear.message, partKey: wear.partKey };
  const editing = adding ? undefined : logbook.vehicles.find((v) => v.id === values.editId);
  const units = checkUnits(editing, values.units);
  if (!units.ok) return { ok: false, message: fillIn(translate(language, 'fuel_in_use'), { count: String(units.count) }) };
  return {
    ok: true,
    save: { editId: values.editId, fields: read.fields, units: values.units, wear: wear?.ok ? wear.settings : null, asksRelabel: units.relabels },
  };
}

/** The change a Save makes: a vehicle's fields and units changed, or a new vehicle added and made active. */
export type VehicleChange =
  | { kind: 'edit'; id: string; fields: VehicleFields; units: UnitsChoice }
  | { kind: 'add'; vehicle: Vehicle }
  /** The vehicle being changed was deleted meanwhile (another tab): nothing to write. */
  | { kind: 'none' };

/** The change of `save` on the logbook as it is now (the relabel question may have stayed open meanwhile). */
export function vehicleSaveChange(logbook: Logbook, save: VehicleSave, newId: string): VehicleChange {
  if (save.editId !== '') {
    return logbook.vehicles.some((v) => v.id === save.editId) ? { kind: 'edit', id: save.editId, fields: save.fields, units: save.units } : { kind: 'none' };
  }
  const vehicle = buildVehicle(newId, save.fields);
  applyUnits(vehicle, save.units);
  if (save.wear) vehicle.wearSettings = save.wear;
  return { kind: 'add', vehicle };
}

export function applyVehicleChange(logbook: Logbook, change: VehicleChange): void {
  if (change.kind === 'edit') {
    const vehicle = logbook.vehicles.find((v) => v.id === change.id);
    if (!vehicle) return;
    applyVehicleEdit(vehicle, change.fields);
    applyUnits(vehicle, change.units);
  } else if (change.kind === 'add') {
    logbook.vehicles.push(change.vehicle);
    logbook.activeVehicleId = change.vehicle.id;
  }
}

/** A row tapped: that vehicle becomes the active one. */
export function selectVehicleChange(logbook: Logbook, id: string): VehicleSelection {
  return { vehicles: logbook.vehicles, activeVehicleId: id };
}

/** The logbook without the vehicle `id`; the first remaining becomes active when it was. */
export function deleteVehicleChange(logbook: Logbook, id: string): VehicleSelection {
  return removeVehicle(logbook.vehicles, logbook.activeVehicleId, id);
}

export function applySelection(logbook: Logbook, selection: VehicleSelection): void {
  logbook.vehicles = selection.vehicles;
  logbook.activeVehicleId = selection.activeVehicleId;
}
