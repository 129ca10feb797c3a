/** Stored records. Data read from the store or a backup may lack any field or hold the wrong type. */

export type LogType = 'service' | 'damage' | 'both';

export interface ServiceLog {
  id: string;
  mileage: number;
  cost: number;
  costService?: number;
  costDamage?: number;
  date: string;
  shop?: string;
  details: string;
  logType?: LogType | string;
  tags?: string[];
  /** A data URL, or (in the store only) a reference to a photo kept apart. */
  photo?: string | null;
  nextMileage?: number | null;
  nextDate?: string | null;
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
  [extra: string]: unknown;
}

export interface WearSetting {
  limitKm: number | string;
  limitMonths: number | string;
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
