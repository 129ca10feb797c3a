/**
 * The records the app works with. What the store, a backup or another device brings passes
 * `restore.ts` first, which gives every field here its type and keeps the fields it does not know.
 */

export type LogType = 'service' | 'damage' | 'both';

/** The currencies a record's amounts may be kept in; absent means EUR. */
export type MoneyCode = 'EUR' | 'RSD' | 'USD';
export type CurrencyCode = MoneyCode;
export type ExpenseRepeat = 'yearly' | 'monthly';

export interface ServiceLog {
  id: string;
  /** None for a record an edited backup brought without a readable mileage. */
  mileage: number | null;
  cost: number;
  costService?: number;
  costDamage?: number;
  date: string;
  shop?: string;
  details: string;
  logType?: LogType;
  tags?: string[];
  /** A data URL, or (in the store only) a reference to a photo kept apart. */
  photo?: string | null;
  nextMileage?: number | null;
  nextDate?: string | null;
  currency?: MoneyCode;
  [extra: string]: unknown;
}

export interface FuelLog {
  id: string;
  mileage: number;
  liters: number;
  cost: number;
  date: string;
  station: string;
  fullTank: boolean;
  /** A fill before this one was not logged; absent means false. */
  missedBefore?: boolean;
  /** Which of the vehicle's fuels was filled; absent means the main one. `liters` is in that fuel's unit. */
  fuelIndex?: 0 | 1;
  currency?: MoneyCode;
  [extra: string]: unknown;
}

export interface ExpenseLog {
  id: string;
  date: string;
  mileage?: number | null;
  cost: number;
  /** One of the app's categories ('insurance', 'tax', 'inspection', 'tolls', …), or a rider's own name. */
  category: string;
  note?: string;
  photo?: string | null;
  repeat?: 'yearly' | 'monthly' | null;
  dueDate?: string | null;
  currency?: MoneyCode;
  [extra: string]: unknown;
}

export interface WearSetting {
  limitKm: number | string;
  limitMonths: number | string;
  /** The part's last change before the logbook knew of it (a used vehicle): its mileage and/or date. */
  lastKm?: number | null;
  lastDate?: string | null;
}

export type DistanceUnit = 'km' | 'mi';
export type FuelKind = 'petrol' | 'diesel' | 'lpg' | 'cng' | 'electric';
export type FuelUnit = 'L' | 'gal_us' | 'gal_uk' | 'kg' | 'kWh';
export type ConsumptionForm =
  | 'l_per_100km' | 'km_per_l' | 'mpg_us' | 'mpg_uk' | 'kg_per_100km' | 'kwh_per_100km' | 'mi_per_kwh';

/** One fuel a vehicle takes: what it is, the unit its fills are logged in, how its consumption is shown. */
export interface FuelSpec {
  kind: FuelKind;
  unit: FuelUnit;
  consumption?: ConsumptionForm;
}

export interface Vehicle {
  id: string;
  make: string;
  model: string;
  year: number | string;
  plate: string;
  purchaseDate?: string;
  currentMileage: number;
  logs: ServiceLog[];
  kteoDate?: string;
  wearSettings?: Record<string, WearSetting>;
  fuelLogs?: FuelLog[];
  expenses?: ExpenseLog[];
  /** Every mileage of the vehicle (odometer, records, targets, wear limits) is in it; absent means km. */
  distanceUnit?: DistanceUnit;
  /** The main fuel and, for a bi-fuel vehicle, the second; absent means petrol in litres. */
  fuels?: FuelSpec[];
  [extra: string]: unknown;
}

/** The four persisted values. Language and currency may hold any code a backup brought. */
export interface StateData {
  vehicles: Vehicle[];
  activeVehicleId: string | null;
  language: string;
  currency: string;
}

export const PLACEHOLDER_ID = 'placeholder';
