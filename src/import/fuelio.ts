/**
 * Fuelio's backup CSV: sections opened by "## Vehicle", "## Log", "## CostCategories",
 * "## Costs" (and others, which are left out). Units and the date format are declared in the
 * vehicle row: DistUnit 0 km / 1 miles, FuelUnit 0 litres / 1 US gallons / 2 imperial gallons.
 */

import { Columns, type CsvRow } from './csv';
import {
  finishRecords, ImportFailure, namesInspection, namesRepair, SkipTally, type PeerFile, type RawCost, type RawFill, type VehicleInfo, joinText,
} from './peer-file';
import { readFlag } from './read-values';
import { sectionNamed, splitSections, type Section } from './sections';
import type { DistanceUnit, VolumeUnit } from './units';

const KNOWN = ['vehicle', 'log', 'costcategories', 'costs'];

export function fuelioTitle(row: CsvRow): string | null {
  const first = row.cells[0] ?? '';
  return first.startsWith('##') ? first.slice(2).trim() : null;
}

function columnsOf(section: Section | null, name: string): Columns {
  if (!section?.header) throw new ImportFailure({ kind: 'missing-column', column: `## ${name}` });
  return new Columns(section.header.cells);
}

/** The first column whose name begins with the prefix ("Odo (km)", "Fuel (litres)"). */
function columnStarting(section: Section, prefix: string): string {
  const name = section.header?.cells.find((c) => c.toLowerCase().startsWith(prefix.toLowerCase()));
  if (name === undefined) throw new ImportFailure({ kind: 'missing-column', column: prefix });
  return name;
}

function distanceUnit(code: string, odoColumn: string): DistanceUnit {
  if (code.trim() !== '') return code.trim() === '1' ? 'mi' : 'km';
  return /\(mi/i.test(odoColumn) ? 'mi' : 'km';
}

function volumeUnit(code: string, fuelColumn: string): VolumeUnit {
  const c = code.trim();
  if (c === '1') return 'usgal';
  if (c === '2') return 'impgal';
  if (c === '0') return 'l';
  return /gal/i.test(fuelColumn) ? (/imp|uk/i.test(fuelColumn) ? 'impgal' : 'usgal') : 'l';
}

export function readFuelio(rows: readonly CsvRow[]): PeerFile {
  const sections = splitSections(rows, fuelioTitle);
  const skipped = new SkipTally();
  for (const s of sections) if (!KNOWN.includes(s.name.toLowerCase())) skipped.add('section', s.name, s.rows.length);

  const vehicleSection = sectionNamed(sections, 'Vehicle');
  const vc = columnsOf(vehicleSection, 'Vehicle');
  const vrow = vehicleSection?.rows[0] ?? { line: 0, cells: [] };
  const vehicle: VehicleInfo = {
    name: vc.get(vrow, 'Name'),
    make: vc.get(vrow, 'Make'),
    model: vc.get(vrow, 'Model'),
    year: vc.get(vrow, 'Year').replace(/^0$/, ''),
    plate: vc.get(vrow, 'Plate'),
  };
  const pattern = vc.get(vrow, 'ImportCSVDateFormat');

  const fills: RawFill[] = [];
  const log = sectionNamed(sections, 'Log');
  if (log?.header) {
    const lc = new Columns(log.header.cells);
    const odo = columnStarting(log, 'Odo');
    const fuel = columnStarting(log, 'Fuel');
    const dist = distanceUnit(vc.get(vrow, 'DistUnit'), odo);
    const volume = volumeUnit(vc.get(vrow, 'FuelUnit'), fuel);
    for (const row of log.rows) {
      fills.push({
        line: row.line,
        vehicle: vehicle.name,
        date: lc.get(row, 'Data', 'Date'),
        odometer: lc.get(row, odo),
        volume: lc.get(row, fuel),
        cost: lc.get(row, 'Price (optional)', 'Price'),
        unitPrice: lc.get(row, 'VolumePrice'),
        full: readFlag(lc.get(row, 'Full')),
        missed: readFlag(lc.get(row, 'Missed')),
        station: joinText(lc.get(row, 'City (optional)', 'City'), lc.get(row, 'Notes (optional)', 'Notes')),
        distanceUnit: dist,
        volumeUnit: volume,
      });
    }
  }

  const categories = new Map<string, string>();
  const cats = sectionNamed(sections, 'CostCategories');
  if (cats?.header) {
    const cc = new Columns(cats.header.cells);
    for (const row of cats.rows) categories.set(cc.get(row, 'CostTypeID'), cc.get(row, 'Name'));
  }

  const costs: RawCost[] = [];
  const costSection = sectionNamed(sections, 'Costs');
  if (costSection?.header) {
    const cc = new Columns(costSection.header.cells);
    const dist = distanceUnit(vc.get(vrow, 'DistUnit'), '');
    for (const row of costSection.rows) {
      if (readFlag(cc.get(row, 'isIncome'))) {
        skipped.add('income');
        continue;
      }
      if (readFlag(cc.get(row, 'isTemplate'))) {
        skipped.add('template');
        continue;
      }
      const category = categories.get(cc.get(row, 'CostTypeID')) ?? '';
      costs.push({
        line: row.line,
        vehicle: vehicle.name,
        date: cc.get(row, 'Date'),
        odometer: cc.get(row, 'Odo'),
        cost: cc.get(row, 'Cost'),
        title: cc.get(row, 'CostTitle'),
        category,
        notes: cc.get(row, 'Notes'),
        place: '',
        kind: namesRepair(category) ? 'damage' : 'service',
        inspection: namesInspection(category) || namesInspection(cc.get(row, 'CostTitle')),
        reminder: cc.get(row, 'RemindDate'),
        distanceUnit: dist,
      });
    }
  }

  return { format: 'fuelio', vehicles: finishRecords([vehicle], fills, costs, pattern), skipped: skipped.list(), unitsDeclared: true };
}
