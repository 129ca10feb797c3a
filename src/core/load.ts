/*
 * Turns stored text values into the app's state, and the state back into the values to store.
 * Loading settles the language first, because it names a migrated vehicle, then parses the vehicle
 * list and turns to the earlier single-vehicle keys when that gives no vehicle. Ids are repaired
 * after that, and the active id is matched against the repaired list last. Nothing is written
 * here, so a migrated vehicle lasts only once a caller stores the state.
 */
import { leadingInt } from '../i18n/numbers';
import { STORE_KEYS } from './store-keys';
import type { ServiceLog, StateData, Vehicle } from './types';
import { repairIds } from './ids';
import { restoreVehicle, restoreVehicles } from './restore';
import { isObject } from './vehicle';

/**
 * Undefined and null both mean that the key is absent.
 */
export type ReadKey = (key: string) => string | null | undefined;
export type LogError = (message: string, error: unknown) => void;

const MIGRATED_MAKE: Record<string, string> = { el: 'Το όχημά μου', sr: 'Моје возило' };
const MIGRATED_MAKE_OTHER = 'My Vehicle';

/**
 * Empty text counts as not stored: an empty language gives 'el', and an empty vehicle list is not
 * parsed, which would log an error.
 */
function isSet(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Hands a parse failure back as a value, so the vehicle list can log it while the earlier keys
 * fall back without a word.
 */
function tryParse(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Zero counts as absent along with empty text, so a stored year of 0 becomes ''.
 */
function presentText(value: unknown): value is string | number {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  return true;
}

/** The vehicle the earlier single-vehicle layout becomes; built in memory only. */
function migrateEarlierLayout(read: ReadKey, language: string): Vehicle | null {
  const recordsText = read(STORE_KEYS.legacyRecords);
  const mileageText = read(STORE_KEYS.legacyMileage);
  const detailsText = read(STORE_KEYS.legacyDetails);
  // Any one of the three keys is enough to build a vehicle; null means there is nothing to
  // migrate.
  if (!isSet(recordsText) && !isSet(mileageText) && !isSet(detailsText)) return null;

  let logs: ServiceLog[] = [];
  if (isSet(recordsText)) {
    const parsed = tryParse(recordsText);
    if (parsed.ok && Array.isArray(parsed.value)) logs = parsed.value as ServiceLog[];
  }
  const mileage = isSet(mileageText) ? (leadingInt(mileageText) ?? 0) : 0;
  let details: Record<string, unknown> = {};
  if (isSet(detailsText)) {
    const parsed = tryParse(detailsText);
    if (parsed.ok && isObject(parsed.value)) details = parsed.value;
  }
  const pick = (value: unknown): string | number =>
    presentText(value) ? (value as string | number) : '';
  const make = presentText(details.make)
    ? (details.make as string)
    : (MIGRATED_MAKE[language] ?? MIGRATED_MAKE_OTHER);
  return {
    id: 'default_vehicle',
    make,
    model: pick(details.model) as string,
    year: pick(details.year),
    plate: pick(details.plate) as string,
    currentMileage: mileage,
    logs,
  };
}

/** The state as the store holds it, migrating the earlier layout when no vehicle list is there. */
/** `now` dates the fresh ids that a repair of duplicate ids gives. */
export function loadState(read: ReadKey, logError: LogError, now = 0): StateData {
  const languageText = read(STORE_KEYS.language);
  const currencyText = read(STORE_KEYS.currency);
  const language = isSet(languageText) ? languageText : 'el';
  const currency = isSet(currencyText) ? currencyText : 'EUR';

  let vehicles: Vehicle[] = [];
  let activeVehicleId: string | null = 'default_vehicle';
  const vehiclesText = read(STORE_KEYS.vehicles);
  if (isSet(vehiclesText)) {
    const parsed = tryParse(vehiclesText);
    if (parsed.ok) {
      vehicles = restoreVehicles(parsed.value);
      const idText = read(STORE_KEYS.activeVehicleId);
      // This may still be the text 'null' or the id of a vehicle that is gone; the check after the
      // repair replaces it.
      activeVehicleId = idText === undefined || idText === null ? null : idText;
    } else {
      logError('Error parsing vehicles:', parsed.error);
    }
  }

  // Reached for a missing list, an unreadable one and an empty one alike.
  if (vehicles.length === 0) {
    const migrated = migrateEarlierLayout(read, language);
    const restored = restoreVehicle(migrated);
    if (restored) {
      vehicles = [restored];
      activeVehicleId = 'default_vehicle';
    } else {
      activeVehicleId = null;
    }
  }

  // Ids as text and unique in their lists, as an import leaves them; earlier versions stored
  // backups as they came, duplicate or numeric ids included.
  vehicles = repairIds(vehicles, now);
  // Must follow the repair: the comparison is strict and the stored id is text, so a vehicle id
  // still held as the number 5 would not match '5'.
  if (vehicles.length > 0 && !vehicles.some((v) => v.id === activeVehicleId)) activeVehicleId = vehicles[0].id;
  if (vehicles.length === 0) activeVehicleId = null;

  return { vehicles, activeVehicleId, language, currency };
}

/** The four values `saveData` writes, in its order. */
export function serializeState(state: StateData): [string, string][] {
  // Values are text, so no active vehicle is stored as 'null'. On loading it matches no id and the
  // first vehicle, if there is one, becomes active.
  return [
    [STORE_KEYS.vehicles, JSON.stringify(state.vehicles)],
    [STORE_KEYS.activeVehicleId, state.activeVehicleId === null ? 'null' : String(state.activeVehicleId)],
    [STORE_KEYS.language, state.language],
    [STORE_KEYS.currency, state.currency],
  ];
}
