/**
 * LubeLogger's CSV exports, one file per kind of record: fuel (Date, Odometer, FuelConsumed, Cost,
 * IsFillToFull, MissedFuelUp, Notes, Tags) or service and repair records (Date, Odometer,
 * Description, Notes, Cost, Tags). The files name neither units nor date format, nor whether
 * they hold services or repairs: the rider says so in the preview.
 */

import { Columns, type CsvRow } from './csv';
import { finishRecords, ImportFailure, namesInspection, type PeerFile, type RawCost, type RawFill, joinText } from './peer-file';
import { readFlag } from './read-values';
import type { DistanceUnit, VolumeUnit } from './units';

export interface LubeLoggerChoices {
  distanceUnit: DistanceUnit;
  volumeUnit: VolumeUnit;
  /** Service-style records are repairs (damage records). */
  repairs: boolean;
  vehicleName: string;
}

export function isLubeLoggerFuel(header: Columns): boolean {
  return header.has('FuelConsumed') && header.has('Odometer') && header.has('Date');
}

export function isLubeLoggerService(header: Columns): boolean {
  return header.has('Description') && header.has('Odometer') && header.has('Date') && header.has('Cost');
}

function tagsText(tags: string): string {
  return tags
    .split(/[\s,;]+/)
    .filter((t) => t !== '')
    .map((t) => `#${t}`)
    .join(' ');
}

export function readLubeLogger(rows: readonly CsvRow[], choices: LubeLoggerChoices): PeerFile {
  const [header, ...records] = rows;
  if (!header) throw new ImportFailure({ kind: 'empty' });
  const c = new Columns(header.cells);
  const vehicle = { name: choices.vehicleName, make: choices.vehicleName, model: '', year: '', plate: '' };
  const fills: RawFill[] = [];
  const costs: RawCost[] = [];
  const fuel = isLubeLoggerFuel(c);
  for (const row of records) {
    const notes = c.get(row, 'Notes');
    const tags = tagsText(c.get(row, 'Tags'));
    if (fuel) {
      fills.push({
        line: row.line,
        vehicle: vehicle.name,
        date: c.get(row, 'Date'),
        odometer: c.get(row, 'Odometer'),
        volume: c.get(row, 'FuelConsumed'),
        cost: c.get(row, 'Cost'),
        unitPrice: '',
        // An older export without the column holds only full tanks.
        full: c.has('IsFillToFull') ? readFlag(c.get(row, 'IsFillToFull')) : true,
        missed: readFlag(c.get(row, 'MissedFuelUp')),
        station: joinText(notes, tags),
        distanceUnit: choices.distanceUnit,
        volumeUnit: choices.volumeUnit,
      });
    } else {
      const title = c.get(row, 'Description');
      costs.push({
        line: row.line,
        vehicle: vehicle.name,
        date: c.get(row, 'Date'),
        odometer: c.get(row, 'Odometer'),
        cost: c.get(row, 'Cost'),
        title,
        category: '',
        notes: joinText(notes, tags),
        place: '',
        kind: choices.repairs ? 'damage' : 'service',
        inspection: namesInspection(title),
        reminder: '',
        distanceUnit: choices.distanceUnit,
      });
    }
  }
  return {
    format: fuel ? 'lubelogger-fuel' : 'lubelogger-service',
    vehicles: finishRecords([vehicle], fills, costs, ''),
    skipped: [],
    unitsDeclared: false,
  };
}
