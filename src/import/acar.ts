/**
 * aCar's (and Fuelly-style) CSV export: sections titled "Metadata", "Vehicles", "Fill-Up Records",
 * "Event Records" (others are left out), each with a quoted header row. Every record names its
 * vehicle and its units; the date format is named in the metadata (e.g. "M/d/yyyy").
 */

import { Columns, type CsvRow } from './csv';
import {
  finishRecords, namesInspection, namesRepair, SkipTally, type PeerFile, type RawCost, type RawFill, type VehicleInfo, joinText,
} from './peer-file';
import { readFlag } from './read-values';
import { sectionNamed, splitSections, type Section } from './sections';
import type { DistanceUnit, VolumeUnit } from './units';

const KNOWN = ['metadata', 'vehicles', 'fill-up records', 'event records'];

export function acarTitle(row: CsvRow): string | null {
  const filled = row.cells.filter((c) => c !== '');
  if (filled.length !== 1 || row.cells[0] === '') return null;
  return /^(metadata|vehicles|[a-z][a-z -]* records)$/i.test(row.cells[0]) ? row.cells[0] : null;
}

function distanceUnit(text: string): DistanceUnit | null {
  const u = text.trim().toUpperCase();
  if (u === '' || u.startsWith('KILOMET') || u === 'KM') return 'km';
  if (u.startsWith('MILE') || u === 'MI') return 'mi';
  return null;
}

function volumeUnit(text: string): VolumeUnit | null {
  const u = text.trim().toUpperCase().replace(/[\s-]+/g, '_');
  if (u === '' || u.startsWith('LITER') || u.startsWith('LITRE') || u === 'L') return 'l';
  if (u === 'US_GALLON' || u === 'GALLON_US' || u === 'GALLON' || u === 'GAL') return 'usgal';
  if (u.includes('IMPERIAL') || u === 'UK_GALLON' || u === 'GALLON_UK') return 'impgal';
  return null;
}

function rowsOf(section: Section | null): { columns: Columns; rows: CsvRow[] } | null {
  return section?.header ? { columns: new Columns(section.header.cells), rows: section.rows } : null;
}

export function readAcar(rows: readonly CsvRow[]): PeerFile {
  const sections = splitSections(rows, acarTitle);
  const skipped = new SkipTally();
  for (const s of sections) if (!KNOWN.includes(s.name.toLowerCase())) skipped.add('section', s.name, s.rows.length);

  const meta = rowsOf(sectionNamed(sections, 'Metadata'));
  const pattern = meta && meta.rows[0] ? meta.columns.get(meta.rows[0], 'Date Format', 'DateFormat') : '';

  const vehicles: VehicleInfo[] = [];
  const vs = rowsOf(sectionNamed(sections, 'Vehicles'));
  for (const row of vs?.rows ?? []) {
    const c = vs!.columns;
    vehicles.push({
      name: c.get(row, 'Name', 'Vehicle'),
      make: c.get(row, 'Make'),
      model: c.get(row, 'Model'),
      year: c.get(row, 'Year'),
      plate: c.get(row, 'License Plate', 'Plate'),
    });
  }

  const fills: RawFill[] = [];
  const fs = rowsOf(sectionNamed(sections, 'Fill-Up Records'));
  for (const row of fs?.rows ?? []) {
    const c = fs!.columns;
    const dist = distanceUnit(c.get(row, 'Distance Unit'));
    const volume = volumeUnit(c.get(row, 'Volume Unit'));
    if (dist === null || volume === null) {
      // Electric charges or gas by the cubic metre have no litres to count.
      skipped.add('unit', dist === null ? c.get(row, 'Distance Unit') : c.get(row, 'Volume Unit'));
      continue;
    }
    fills.push({
      line: row.line,
      vehicle: c.get(row, 'Vehicle'),
      date: c.get(row, 'Date'),
      odometer: c.get(row, 'Odometer Reading', 'Odometer'),
      volume: c.get(row, 'Volume'),
      cost: c.get(row, 'Total Cost'),
      unitPrice: c.get(row, 'Price per Unit'),
      full: !readFlag(c.get(row, 'Partial Fill-Up?', 'Partial Fill-Up')),
      missed: readFlag(c.get(row, 'Previously Missed Fill-Ups?', 'Previously Missed Fill-Ups')),
      station: joinText(c.get(row, 'Fuel Brand'), c.get(row, 'Fueling Station', 'Place'), c.get(row, 'Notes')),
      distanceUnit: dist,
      volumeUnit: volume,
    });
  }

  const costs: RawCost[] = [];
  const es = rowsOf(sectionNamed(sections, 'Event Records'));
  for (const row of es?.rows ?? []) {
    const c = es!.columns;
    const type = c.get(row, 'Type', 'Event Type');
    const title = c.get(row, 'Services', 'Expenses', 'Subtype', 'Description');
    costs.push({
      line: row.line,
      vehicle: c.get(row, 'Vehicle'),
      date: c.get(row, 'Date'),
      odometer: c.get(row, 'Odometer Reading', 'Odometer'),
      cost: c.get(row, 'Total Cost', 'Cost'),
      title,
      category: type,
      notes: c.get(row, 'Notes'),
      place: c.get(row, 'Service Center', 'Place', 'Location'),
      kind: namesRepair(type) || namesRepair(title) ? 'damage' : 'service',
      inspection: namesInspection(title),
      reminder: '',
      distanceUnit: distanceUnit(c.get(row, 'Distance Unit')) ?? 'km',
    });
  }

  return { format: 'acar', vehicles: finishRecords(vehicles, fills, costs, pattern), skipped: skipped.list(), unitsDeclared: true };
}
