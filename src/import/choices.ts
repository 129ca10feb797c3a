/** What the rider chooses for a file that does not say it, and the first guess from the file's name. */

import type { DateOrder } from './read-values';
import type { DistanceUnit, FuelUnit } from './units';

/** LubeLogger's service, repair and upgrade exports share one layout: the rider says which it is. */
export type RecordKind = 'service' | 'repair' | 'upgrade';

export interface ImportChoices {
  distanceUnit: DistanceUnit;
  fuelUnit: FuelUnit;
  recordKind: RecordKind;
  vehicleName: string;
  /** The order of the dates, once the rider answered for a file whose dates read either way. */
  dateOrder: DateOrder | null;
}

function kindOfName(fileName: string): RecordKind {
  if (/repair/i.test(fileName)) return 'repair';
  if (/upgrade/i.test(fileName)) return 'upgrade';
  return 'service';
}

export function defaultChoices(fileName: string, fallbackName: string): ImportChoices {
  // "Africa Twin gas records 2024-06-01.csv" names the vehicle; what only names the export does not.
  const stem = fileName
    .replace(/\.[^.]*$/, '')
    .replace(/(?<=[a-z])(?=[A-Z])/g, ' ')
    .replace(/[\d_.-]+/g, ' ')
    .replace(/\b(gas|fuel|fuelups?|services?|repairs?|upgrades?|tax|records?|exports?|lubelogger|fuelly|drivvo)\b/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { distanceUnit: 'km', fuelUnit: 'L', recordKind: kindOfName(fileName), vehicleName: stem || fallbackName, dateOrder: null };
}
