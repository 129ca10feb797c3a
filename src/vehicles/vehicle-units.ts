/**
 * The vehicle form's units and fuels: what it starts with, what a choice settles to, how it is
 * written onto the vehicle and when saving it needs a word with the rider first. No DOM here.
 */

import type { DistanceUnit, FuelKind, FuelSpec, FuelUnit, ConsumptionForm, Vehicle } from '../core/types';
import { fuelLogsOf } from '../core/vehicle';
import { DEFAULT_FUEL, UNITS_OF_KIND, defaultForm, distanceUnitOf, fuelIndexOf, fuelsOf, formsOfUnit, type Fuel } from '../logbook/units';

export interface UnitsChoice {
  distanceUnit: DistanceUnit;
  /** The main fuel, and the second of a bi-fuel vehicle. */
  fuels: Fuel[];
}

/**
 * What a new vehicle starts with in each language. Every language the app speaks is used where
 * odometers count kilometres and pumps sell litres; a language without a row starts the same.
 */
const NEW_VEHICLE_UNITS: Readonly<Record<string, UnitsChoice>> = {
  el: { distanceUnit: 'km', fuels: [DEFAULT_FUEL] },
  sr: { distanceUnit: 'km', fuels: [DEFAULT_FUEL] },
  en: { distanceUnit: 'km', fuels: [DEFAULT_FUEL] },
};

/** The form's start: the vehicle's own units, or those of a new vehicle in the app's language. */
export function unitsChoiceOf(vehicle: Vehicle | undefined, language: string): UnitsChoice {
  if (vehicle) return { distanceUnit: distanceUnitOf(vehicle), fuels: fuelsOf(vehicle) };
  const start = Object.hasOwn(NEW_VEHICLE_UNITS, language) ? NEW_VEHICLE_UNITS[language] : NEW_VEHICLE_UNITS.el;
  return { distanceUnit: start.distanceUnit, fuels: start.fuels.map((f) => ({ ...f })) };
}

/**
 * A fuel as the form's selects leave it: a unit the kind is not sold in gives way to the kind's
 * first, and a form that cannot show the unit to the unit's own.
 */
export function settleFuel(kind: FuelKind, unit: string, form: string): Fuel {
  const units = UNITS_OF_KIND[kind];
  const u = (units as readonly string[]).includes(unit) ? (unit as FuelUnit) : units[0];
  const forms = formsOfUnit(u);
  const c = (forms as readonly string[]).includes(form) ? (form as ConsumptionForm) : defaultForm(u);
  return { kind, unit: u, consumption: c };
}

function isDefault(choice: UnitsChoice): boolean {
  const [main] = choice.fuels;
  return (
    choice.distanceUnit === 'km' &&
    choice.fuels.length === 1 &&
    main.kind === DEFAULT_FUEL.kind &&
    main.unit === DEFAULT_FUEL.unit &&
    main.consumption === DEFAULT_FUEL.consumption
  );
}

/**
 * Writes the choice onto the vehicle. A vehicle that has never had units and keeps the defaults
 * stays without the fields, exactly as every earlier vehicle is stored.
 */
export function applyUnits(vehicle: Vehicle, choice: UnitsChoice): void {
  const hadUnits = vehicle.distanceUnit !== undefined || vehicle.fuels !== undefined;
  if (!hadUnits && isDefault(choice)) return;
  vehicle.distanceUnit = choice.distanceUnit;
  vehicle.fuels = choice.fuels.map((f): FuelSpec => ({ kind: f.kind, unit: f.unit, consumption: f.consumption }));
}

export type UnitsCheck =
  | { ok: true; relabels: boolean }
  | { ok: false; error: 'fuel_in_use'; count: number };

/**
 * Whether the choice can be saved onto `vehicle`. Dropping the second fuel while fills are of it
 * is refused: their amounts are in its unit and would be read as the main fuel's. A changed
 * distance unit, or a changed unit of a fuel with fills, is allowed but `relabels`: the numbers
 * logged are kept as typed (the usual case is a vehicle first saved with the wrong unit), so the
 * rider is asked first.
 */
export function checkUnits(vehicle: Vehicle | undefined, choice: UnitsChoice): UnitsCheck {
  if (!vehicle) return { ok: true, relabels: false };
  const before = unitsChoiceOf(vehicle, 'el');
  const fills = fuelLogsOf(vehicle);
  const ofSecond = fills.filter((f) => fuelIndexOf(f, before.fuels.length) === 1).length;
  if (choice.fuels.length < 2 && ofSecond > 0) return { ok: false, error: 'fuel_in_use', count: ofSecond };
  const hasMileages = fills.length > 0 || (Array.isArray(vehicle.logs) && vehicle.logs.length > 0) || (vehicle.currentMileage ?? 0) > 0;
  const distanceChanged = hasMileages && before.distanceUnit !== choice.distanceUnit;
  const unitChanged = before.fuels.some((fuel, index) => {
    const next = choice.fuels[index];
    const used = fills.some((f) => fuelIndexOf(f, before.fuels.length) === index);
    return used && next !== undefined && next.unit !== fuel.unit;
  });
  return { ok: true, relabels: distanceChanged || unitChanged };
}
