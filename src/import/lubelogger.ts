/**
 * LubeLogger's CSV exports, one file per kind of record: fuel (Date, Odometer, FuelConsumed,
 * Cost, FuelEconomy, IsFillToFull, MissedFuelUp, Notes, Tags); service, repair and upgrade
 * records (Date, Odometer, Description, Cost, Notes, Tags), which share one layout; and taxes
 * (Date, Description, Cost, Notes, IsRecurring, Tags), which have no odometer. The files name
 * neither units nor date format, nor which of the three record kinds they hold: the rider says
 * so in the preview.
 */

import { namesInspection } from './categories';
import { Columns, type CsvRow } from './csv';
import { finishRecords, hashTags, ImportFailure, joinText, LeftOutList, type PeerFile, type RawCost, type RawFill } from './peer-file';
import type { ImportChoices } from './choices';
import { readFlag } from './read-values';

export function isLubeLoggerFuel(header: Columns): boolean {
  return header.has('FuelConsumed') && header.has('Odometer') && header.has('Date');
}

export function isLubeLoggerService(header: Columns): boolean {
  return header.has('Description') && header.has('Odometer') && header.has('Date') && header.has('Cost');
}

export function isLubeLoggerTax(header: Columns): boolean {
  return header.has('Description') && header.has('Date') && header.has('Cost') && !header.has('Odometer') && !header.has('car_name');
}

function repeatMonths(recurring: string, interval: string): string {
  if (!readFlag(recurring)) return '';
  if (/year|annual|12/i.test(interval)) return '12';
  if (/month|^\s*1\s*$/i.test(interval)) return '1';
  return '';
}

export function readLubeLogger(rows: readonly CsvRow[], choices: ImportChoices): PeerFile {
  const [header, ...records] = rows;
  if (!header) throw new ImportFailure({ kind: 'empty' });
  const c = new Columns(header.cells);
  const vehicle = { name: choices.vehicleName, make: choices.vehicleName, model: '', year: '', plate: '' };
  const fills: RawFill[] = [];
  const costs: RawCost[] = [];
  const fuel = isLubeLoggerFuel(c);
  const tax = !fuel && isLubeLoggerTax(c);
  const fuelKind = choices.fuelUnit === 'kg' ? 'cng' : choices.fuelUnit === 'kWh' ? 'electric' : 'petrol';
  for (const row of records) {
    const notes = c.get(row, 'Notes');
    const tags = hashTags(c.get(row, 'Tags'));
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
        tank: 0,
        fuel: { kind: fuelKind, unit: choices.fuelUnit },
      });
      continue;
    }
    const title = c.get(row, 'Description');
    const kind = choices.recordKind;
    costs.push({
      line: row.line,
      vehicle: vehicle.name,
      date: c.get(row, 'Date'),
      odometer: tax ? '' : c.get(row, 'Odometer'),
      cost: c.get(row, 'Cost'),
      title,
      // An upgrade is work on the vehicle, kept in its history under its own name.
      category: tax ? 'tax' : kind === 'upgrade' ? 'Upgrade' : '',
      notes: joinText(notes, tags),
      place: '',
      kind: tax ? 'expense' : kind === 'repair' ? 'damage' : 'service',
      inspection: namesInspection(title),
      repeatMonths: tax ? repeatMonths(c.get(row, 'IsRecurring'), c.get(row, 'RecurringInterval', 'ReminderMonthInterval')) : '',
      distanceUnit: choices.distanceUnit,
    });
  }
  const leftOut = new LeftOutList();
  const done = finishRecords([vehicle], fills, costs, { pattern: '', chosen: choices.dateOrder }, leftOut);
  return {
    format: fuel ? 'lubelogger-fuel' : tax ? 'lubelogger-tax' : 'lubelogger-service',
    vehicles: done.vehicles,
    leftOut: leftOut.items,
    asks: fuel ? ['name', 'distance', 'fuel'] : tax ? ['name'] : ['name', 'distance', 'kind'],
    dateOrderAsked: done.dateOrderAsked,
  };
}
