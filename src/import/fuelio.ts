/**
 * Fuelio's backup CSV: sections opened by "## Vehicle", "## Log", "## CostCategories",
 * "## Costs" (others are left out). Units and the date format are declared in the vehicle row:
 * DistUnit 0 km / 1 miles, FuelUnit (and FuelUnitTank2) 0 litres / 1 US gallons / 2 imperial
 * gallons. A bi-fuel vehicle has two tanks: TankNumber says which one each fill went into, and
 * Tank1Type / Tank2Type / FuelType name the fuel by code (1xx petrol, 2xx diesel, 5xx methane...).
 * The Log's third column holds the volume, named by its unit ("Fuel (litres)", "Fuel (gal)", "kg").
 */

import { classifyCost, namesInspection } from './categories';
import { Columns, type CsvRow } from './csv';
import {
  finishRecords, ImportFailure, joinText, LeftOutList, type PeerFile, type RawCost, type RawFill, type VehicleInfo,
} from './peer-file';
import { readFlag } from './read-values';
import { sectionNamed, splitSections, type Section } from './sections';
import type { Consumption, DistanceUnit, FuelKind, FuelSpec, FuelUnit } from './units';

const KNOWN = ['vehicle', 'log', 'costcategories', 'costs'];

export function fuelioTitle(row: CsvRow): string | null {
  const first = row.cells[0] ?? '';
  return first.startsWith('##') ? first.slice(2).trim() : null;
}

function columnsOf(section: Section | null, name: string): Columns {
  if (!section?.header) throw new ImportFailure({ kind: 'missing-column', column: `## ${name}` });
  return new Columns(section.header.cells);
}

/** The fuel a Fuelio type code names; null for an empty or unknown code. */
export function fuelioKind(code: string): FuelKind | null {
  const n = Number(code.trim());
  if (!Number.isInteger(n) || n < 100) return null;
  const kinds: Record<number, FuelKind> = { 1: 'petrol', 2: 'diesel', 3: 'lpg', 4: 'petrol', 5: 'cng', 6: 'electric' };
  return kinds[Math.floor(n / 100)] ?? null;
}

function liquidUnit(code: string, volumeColumn: string): FuelUnit {
  const c = code.trim();
  if (c === '1') return 'gal_us';
  if (c === '2') return 'gal_uk';
  if (c === '0') return 'L';
  return /gal/i.test(volumeColumn) ? (/imp|uk/i.test(volumeColumn) ? 'gal_uk' : 'gal_us') : 'L';
}

/** The unit of a tank: gas by weight, charge by energy, liquids by the declared code. */
function tankUnit(kind: FuelKind, code: string, volumeColumn: string): FuelUnit | null {
  if (kind === 'cng') return /m3|m³/i.test(volumeColumn) ? null : 'kg';
  if (kind === 'electric') return 'kWh';
  return liquidUnit(code, volumeColumn);
}

/** The consumption unit, from the name Fuelio gives the Log's consumption column. */
function consumptionOf(header: readonly string[], unit: FuelUnit | undefined): Consumption | undefined {
  const name = header.find((c) => /\(optional\)/i.test(c) && /\/|mpg/i.test(c))?.toLowerCase() ?? '';
  // Gas and charge have their own consumption whatever the column says of litres.
  if (unit === 'kg') return name === '' ? undefined : 'kg_per_100km';
  if (unit === 'kWh') return name === '' ? undefined : 'kwh_per_100km';
  if (name.startsWith('km/l')) return 'km_per_l';
  if (name.startsWith('mpg')) return unit === 'gal_uk' ? 'mpg_uk' : 'mpg_us';
  if (name.startsWith('l/100')) return 'l_per_100km';
  return undefined;
}

export function readFuelio(rows: readonly CsvRow[], chosen: PeerFile['dateOrderAsked'] = null): PeerFile {
  const sections = splitSections(rows, fuelioTitle);
  const leftOut = new LeftOutList();
  for (const s of sections) if (!KNOWN.includes(s.name.toLowerCase())) leftOut.add((s.header?.line ?? 1) - 1, 'section', s.name, '', s.rows.length);

  const vehicleSection = sectionNamed(sections, 'Vehicle');
  const vc = columnsOf(vehicleSection, 'Vehicle');
  const vrow = vehicleSection?.rows[0] ?? { line: 0, cells: [] };
  const distance: DistanceUnit = vc.get(vrow, 'DistUnit').trim() === '1' ? 'mi' : 'km';
  const pattern = vc.get(vrow, 'ImportCSVDateFormat');

  const fills: RawFill[] = [];
  const log = sectionNamed(sections, 'Log');
  const tanks: (FuelSpec | null)[] = [];
  if (log?.header) {
    const header = log.header.cells;
    const lc = new Columns(header);
    // The volume is always the third column, whatever Fuelio named it.
    const volumeColumn = header[2] ?? '';
    const tankCount = vc.get(vrow, 'TankCount').trim() === '2' ? 2 : 1;
    for (let t = 0; t < tankCount; t++) {
      const kind = fuelioKind(vc.get(vrow, `Tank${t + 1}Type`)) ?? 'petrol';
      const unit = tankUnit(kind, vc.get(vrow, t === 0 ? 'FuelUnit' : 'FuelUnitTank2'), t === 0 ? volumeColumn : '');
      tanks.push(unit === null ? null : { kind, unit });
    }
    const consumption = consumptionOf(header, tanks[0]?.unit);
    if (consumption && tanks[0]) tanks[0].consumption = consumption;
    for (const row of log.rows) {
      const tank: 0 | 1 = lc.get(row, 'TankNumber').trim() === '2' && tanks.length > 1 ? 1 : 0;
      const spec = tanks[tank];
      if (!spec) {
        leftOut.add(row.line, 'unit', volumeColumn, 'volume');
        continue;
      }
      fills.push({
        line: row.line,
        vehicle: '',
        date: lc.get(row, 'Data', 'Date'),
        odometer: row.cells[1] ?? '',
        volume: row.cells[2] ?? '',
        cost: lc.get(row, 'Price (optional)', 'Price'),
        unitPrice: lc.get(row, 'VolumePrice'),
        full: readFlag(lc.get(row, 'Full')),
        missed: readFlag(lc.get(row, 'Missed')),
        station: joinText(lc.get(row, 'City (optional)', 'City'), lc.get(row, 'Notes (optional)', 'Notes')),
        distanceUnit: distance,
        tank,
        fuel: { kind: fuelioKind(lc.get(row, 'FuelType')) ?? spec.kind, unit: spec.unit },
      });
    }
  }
  const vehicle: VehicleInfo = {
    name: '',
    make: vc.get(vrow, 'Make') || vc.get(vrow, 'Name'),
    model: vc.get(vrow, 'Model'),
    year: vc.get(vrow, 'Year').replace(/^0$/, ''),
    plate: vc.get(vrow, 'Plate'),
    fuels: tanks.filter((t): t is FuelSpec => t !== null),
  };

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
    for (const row of costSection.rows) {
      if (readFlag(cc.get(row, 'isIncome'))) {
        leftOut.add(row.line, 'income', cc.get(row, 'CostTitle'));
        continue;
      }
      if (readFlag(cc.get(row, 'isTemplate'))) {
        leftOut.add(row.line, 'template', cc.get(row, 'CostTitle'));
        continue;
      }
      const category = categories.get(cc.get(row, 'CostTypeID')) ?? '';
      const title = cc.get(row, 'CostTitle');
      const classified = classifyCost(category, title, 'costs', 'service');
      const inspection = classified.category === 'inspection' || namesInspection(title);
      costs.push({
        line: row.line,
        vehicle: '',
        date: cc.get(row, 'Date'),
        odometer: cc.get(row, 'Odo'),
        cost: cc.get(row, 'Cost'),
        title,
        // A roadworthiness test filed under "Registration" is still the inspection.
        category: classified.kind !== 'expense' ? category : inspection ? 'inspection' : classified.category,
        notes: cc.get(row, 'Notes'),
        place: '',
        kind: classified.kind,
        inspection,
        remindOdo: cc.get(row, 'RemindOdo'),
        remindDate: cc.get(row, 'RemindDate'),
        repeatMonths: cc.get(row, 'RepeatMonths'),
        distanceUnit: distance,
      });
    }
  }

  const done = finishRecords([vehicle], fills, costs, { pattern, chosen }, leftOut);
  return { format: 'fuelio', vehicles: done.vehicles, leftOut: leftOut.items, asks: [], dateOrderAsked: done.dateOrderAsked };
}
