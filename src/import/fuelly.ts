/**
 * Fuelly's web exports, one CSV for fill-ups and one for services, with a space after each
 * comma of the header. Fill-ups: car_name, model, mpg (or km/l), odometer, miles (or km),
 * gallons (or litres), price (per unit), city_percentage, fuelup_date, date_added, tags, notes,
 * missed_fuelup, partial_fuelup, latitude, longitude, brand. Services: car_name, model,
 * odometer, service_date, price, notes and the names of the services. The fill-up file says
 * its units by its column names; the services file does not, so the rider says so.
 */

import { classifyCost, namesInspection } from './categories';
import { Columns, type CsvRow } from './csv';
import { finishRecords, hashTags, ImportFailure, joinText, LeftOutList, type PeerFile, type RawCost, type RawFill } from './peer-file';
import type { ImportChoices } from './choices';
import { readFlag } from './read-values';
import type { DistanceUnit, FuelUnit } from './units';

export function isFuellyFuel(header: Columns): boolean {
  return header.has('car_name') && header.has('fuelup_date');
}

export function isFuellyService(header: Columns): boolean {
  return header.has('car_name') && header.has('service_date');
}

const VOLUME_COLUMNS: [string, FuelUnit | null][] = [['gallons', 'gal_us'], ['litres', 'L'], ['liters', 'L'], ['gallons or litres', null]];
const TRIP_COLUMNS: [string, DistanceUnit | null][] = [['miles', 'mi'], ['km', 'km'], ['miles or km', null]];

/** The first of the columns the header has, with the unit its name says. */
function named<U>(c: Columns, options: readonly [string, U | null][]): { column: string; unit: U | null } | null {
  const found = options.find(([name]) => c.has(name));
  return found ? { column: found[0], unit: found[1] } : null;
}

export function readFuelly(rows: readonly CsvRow[], choices: ImportChoices): PeerFile {
  const [header, ...records] = rows;
  if (!header) throw new ImportFailure({ kind: 'empty' });
  const c = new Columns(header.cells);
  const leftOut = new LeftOutList();
  const fills: RawFill[] = [];
  const costs: RawCost[] = [];
  const fuel = isFuellyFuel(c);
  const volume = named(c, VOLUME_COLUMNS);
  const trip = named(c, TRIP_COLUMNS);
  const fuelUnit = volume?.unit ?? choices.fuelUnit;
  const distanceUnit = trip?.unit ?? choices.distanceUnit;
  if (fuel && !volume) throw new ImportFailure({ kind: 'missing-column', column: 'gallons / litres' });
  const vehicles = new Map<string, { name: string; make: string; model: string; year: string; plate: string }>();
  for (const row of records) {
    const name = c.get(row, 'car_name');
    if (!vehicles.has(name)) vehicles.set(name, { name, make: name || choices.vehicleName, model: c.get(row, 'model'), year: '', plate: '' });
    const notes = joinText(c.get(row, 'notes'), hashTags(c.get(row, 'tags')));
    if (fuel) {
      fills.push({
        line: row.line,
        vehicle: name,
        date: c.get(row, 'fuelup_date'),
        odometer: c.get(row, 'odometer'),
        trip: trip ? c.get(row, trip.column) : '',
        volume: c.get(row, volume!.column),
        cost: '',
        unitPrice: c.get(row, 'price'),
        full: !readFlag(c.get(row, 'partial_fuelup')),
        missed: readFlag(c.get(row, 'missed_fuelup')),
        station: joinText(c.get(row, 'brand'), notes),
        distanceUnit,
        tank: 0,
        fuel: { kind: fuelUnit === 'kWh' ? 'electric' : fuelUnit === 'kg' ? 'cng' : 'petrol', unit: fuelUnit },
      });
      continue;
    }
    const title = c.get(row, 'services', 'service_types', 'types', 'service');
    const classified = classifyCost('', `${title} ${c.get(row, 'notes')}`, 'services');
    costs.push({
      line: row.line,
      vehicle: name,
      date: c.get(row, 'service_date'),
      odometer: c.get(row, 'odometer'),
      cost: c.get(row, 'price', 'cost'),
      title,
      category: '',
      notes,
      place: c.get(row, 'shop', 'service_center', 'location'),
      kind: classified.kind,
      inspection: namesInspection(title),
      distanceUnit,
    });
  }
  const done = finishRecords([...vehicles.values()], fills, costs, { pattern: '', chosen: choices.dateOrder }, leftOut);
  return {
    format: fuel ? 'fuelly-fuel' : 'fuelly-service',
    vehicles: done.vehicles,
    leftOut: leftOut.items,
    asks: fuel ? [...(trip?.unit ? [] : (['distance'] as const)), ...(volume?.unit ? [] : (['fuel'] as const))] : ['distance'],
    dateOrderAsked: done.dateOrderAsked,
  };
}
