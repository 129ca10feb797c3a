/**
 * aCar's CSV export: sections titled "Metadata", "Vehicles", "Fill-Up Records" and "Event
 * Records" (or "Service Records" and "Expense Records"), each with a quoted header row; others
 * are left out. Every record names its vehicle and its units; the date format is named in the
 * metadata (e.g. "M/d/yyyy").
 */

import { classifyCost, namesInspection, type CostKind } from './categories';
import { Columns, type CsvRow } from './csv';
import { finishRecords, joinText, LeftOutList, type PeerFile, type RawCost, type RawFill, type VehicleInfo } from './peer-file';
import { readFlag } from './read-values';
import { sectionNamed, splitSections, type Section } from './sections';
import type { DistanceUnit, FuelKind, FuelUnit } from './units';

/**
 * In lower case, because `readAcar` lowers a section's name before looking it up. A title that
 * `acarTitle` accepts but this list lacks is reported as left out.
 */
const KNOWN = ['metadata', 'vehicles', 'fill-up records', 'event records', 'service records', 'expense records'];

/**
 * A title row has text in its first cell and nowhere else, so "Vehicles,,," counts and a data row
 * does not. Any name ending in "Records" is accepted, so that an unsupported section still begins
 * a section of its own instead of running into the one before it.
 */
export function acarTitle(row: CsvRow): string | null {
  const filled = row.cells.filter((c) => c !== '');
  if (filled.length !== 1 || row.cells[0] === '') return null;
  return /^(metadata|vehicles|[a-z][a-z -]* records)$/i.test(row.cells[0]) ? row.cells[0] : null;
}

/**
 * An empty unit counts as kilometres. An unknown one gives null and the caller decides: fill-ups
 * are then left out, costs fall back to kilometres.
 */
function distanceUnit(text: string): DistanceUnit | null {
  const u = text.trim().toUpperCase();
  if (u === '' || u.startsWith('KILOMET') || u === 'KM') return 'km';
  if (u.startsWith('MILE') || u === 'MI') return 'mi';
  return null;
}

/** The fuel a volume unit stands for; null for one the logbook does not count in (cubic metres). */
function fuelOf(text: string): { kind: FuelKind; unit: FuelUnit } | null {
  // Spaces and hyphens become underscores, so "US gallon" and "us-gallon" both read as US_GALLON.
  // An empty unit means litres, and a plain "gallon" is the US one.
  const u = text.trim().toUpperCase().replace(/[\s-]+/g, '_');
  if (u === '' || u.startsWith('LITER') || u.startsWith('LITRE') || u === 'L') return { kind: 'petrol', unit: 'L' };
  if (u === 'US_GALLON' || u === 'GALLON_US' || u === 'GALLON' || u === 'GAL') return { kind: 'petrol', unit: 'gal_us' };
  if (u.includes('IMPERIAL') || u === 'UK_GALLON' || u === 'GALLON_UK') return { kind: 'petrol', unit: 'gal_uk' };
  if (u.startsWith('KILOWATT') || u === 'KWH') return { kind: 'electric', unit: 'kWh' };
  if (u.startsWith('KILOGRAM') || u === 'KG') return { kind: 'cng', unit: 'kg' };
  return null;
}

/**
 * Without a header the columns cannot be found by name, so such a section gives null, like an
 * absent one, and callers loop over nothing.
 */
function rowsOf(section: Section | null): { columns: Columns; rows: CsvRow[] } | null {
  return section?.header ? { columns: new Columns(section.header.cells), rows: section.rows } : null;
}

/**
 * Splits the file into sections, gathers vehicles, fill-ups and costs as raw records, and leaves
 * the final assembly to `finishRecords`. One `leftOut` list runs through all steps, and its items
 * are taken only at the end, after the last step that receives it.
 */
export function readAcar(rows: readonly CsvRow[], chosen: PeerFile['dateOrderAsked'] = null): PeerFile {
  const sections = splitSections(rows, acarTitle);
  const leftOut = new LeftOutList();
  for (const s of sections) if (!KNOWN.includes(s.name.toLowerCase())) leftOut.add((s.header?.line ?? 1) - 1, 'section', s.name, '', s.rows.length);

  const meta = rowsOf(sectionNamed(sections, 'Metadata'));
  // The date format comes from the first metadata row. The pattern is empty when the section, its
  // header or that row is absent.
  const pattern = meta && meta.rows[0] ? meta.columns.get(meta.rows[0], 'Date Format', 'DateFormat') : '';

  const vehicles: VehicleInfo[] = [];
  const vs = rowsOf(sectionNamed(sections, 'Vehicles'));
  for (const row of vs?.rows ?? []) {
    // The assertion holds because the loop has rows only when the section was found.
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
    const fuel = fuelOf(c.get(row, 'Volume Unit'));
    if (dist === null || fuel === null) {
      // A record in an unknown unit is left out whole, since its figures could not be converted.
      // When both units are unknown, the distance unit is the one reported.
      leftOut.add(row.line, 'unit', dist === null ? c.get(row, 'Distance Unit') : c.get(row, 'Volume Unit'));
      continue;
    }
    // The file flags partial fill-ups while the record holds `full`, so that flag is turned round.
    // Brand, station and notes are joined into one text.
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
      tank: 0,
      fuel,
    });
  }

  const costs: RawCost[] = [];
  // The two dedicated sections settle the kind for all their rows; null leaves it to the type of
  // each event.
  const eventSections: [string, CostKind | null][] = [['Event Records', null], ['Service Records', 'service'], ['Expense Records', 'expense']];
  for (const [name, sectionKind] of eventSections) {
    const es = rowsOf(sectionNamed(sections, name));
    for (const row of es?.rows ?? []) {
      const c = es!.columns;
      const type = c.get(row, 'Type', 'Event Type');
      const title = c.get(row, 'Services', 'Expenses', 'Subtype', 'Description');
      // An event counts as an expense only if its type says so; any other type, even an empty one,
      // is a service.
      const kind: CostKind = sectionKind ?? (/expense/i.test(type) ? 'expense' : 'service');
      // An expense is filed under its first named type ("Insurance, Parking" is insurance).
      const classified = kind === 'expense' ? classifyCost(title.split(',')[0] ?? '', '', 'costs') : classifyCost('', `${type} ${title}`, 'services');
      // `classified.kind` can differ from `kind`: a service titled "Brake repair" becomes damage,
      // and an expense whose first type is "Maintenance" becomes a service. The title is kept
      // whole, although only its first part chose the expense category.
      costs.push({
        line: row.line,
        vehicle: c.get(row, 'Vehicle'),
        date: c.get(row, 'Date'),
        odometer: c.get(row, 'Odometer Reading', 'Odometer'),
        cost: c.get(row, 'Total Cost', 'Cost'),
        title,
        category: classified.category,
        notes: c.get(row, 'Notes'),
        place: c.get(row, 'Service Center', 'Place', 'Location'),
        kind: classified.kind,
        inspection: namesInspection(title),
        distanceUnit: distanceUnit(c.get(row, 'Distance Unit')) ?? 'km',
      });
    }
  }

  // Dates are still the file's own text at this point, so the pattern and the caller's chosen
  // order go along with the records.
  const done = finishRecords(vehicles, fills, costs, { pattern, chosen }, leftOut);
  return { format: 'acar', vehicles: done.vehicles, leftOut: leftOut.items, asks: [], dateOrderAsked: done.dateOrderAsked };
}
