/**
 * Drivvo's CSV export: sections "##Vehicle", "##Refuelling", "##Service" and "##Expense" (in
 * a Portuguese export "##Veículo", "##Abastecimento", "##Serviço", "##Despesa"), each with its
 * header row. Column names and the yes/no of the full-tank flag are written in the rider's
 * language, so columns are found by their names in Portuguese, Spanish and English.
 */

import { classifyCost, namesInspection } from './categories';
import type { CsvRow } from './csv';
import type { ImportChoices } from './choices';
import { finishRecords, ImportFailure, joinText, LeftOutList, type PeerFile, type RawCost, type RawFill, type VehicleInfo } from './peer-file';
import { readFlag } from './read-values';
import { splitSections, type Section } from './sections';
import type { FuelKind, FuelUnit } from './units';

/**
 * The entries are spelled the way plain() leaves a title, lower case and without accents, because
 * titles are compared in that form. "Veículo" in a file matches 'veiculo' here; an entry written
 * with an accent or a capital would never match.
 */
const SECTION_NAMES = {
  vehicle: ['vehicle', 'veiculo', 'vehiculo'],
  fuel: ['refuelling', 'refueling', 'abastecimento', 'abastecimentos', 'repostaje'],
  service: ['service', 'services', 'servico', 'servicos', 'servicio'],
  expense: ['expense', 'expenses', 'despesa', 'despesas', 'gasto', 'gastos'],
} as const;

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the \p{M} step then
 * drops the mark: "Tanque cheio?" becomes "tanque cheio" and "Serviço" becomes "servico". Trimming
 * comes last, so a space left before a removed colon goes too.
 */
function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[?:*]/g, '').trim();
}

/**
 * A title row has "##" in its first cell and nothing in the others, so trailing separators do no
 * harm while a row with further values is not taken for a title. The title keeps its accents and
 * case; callers pass it through plain() before comparing.
 */
export function drivvoTitle(row: CsvRow): string | null {
  const first = row.cells[0] ?? '';
  return first.startsWith('##') && row.cells.slice(1).every((c) => c === '') ? first.slice(2).trim() : null;
}

/** Whether a section title is one of Drivvo's own. */
export function isDrivvoSection(title: string): boolean {
  // The vehicle section is not tested, because a "##" vehicle title also opens Fuelio files and so
  // proves nothing. One fuel, service or expense title is enough for detectFormat to settle on
  // Drivvo.
  const t = plain(title);
  return (['fuel', 'service', 'expense'] as const).some((k) => (SECTION_NAMES[k] as readonly string[]).includes(t));
}

/** Cells by any of a column's names, compared without accents or case. */
class Named {
  private readonly index = new Map<string, number>();

  constructor(header: readonly string[]) {
    header.forEach((name, i) => {
      const key = plain(name);
      // Two headers can become equal once accents and case are gone; the leftmost one keeps the
      // name.
      if (!this.index.has(key)) this.index.set(key, i);
    });
  }

  /**
   * The order of the names decides, not the order of the columns: with both "Valor" and "Total
   * cost" in the header, COL.total picks "Total cost". The names are looked up as given, so they
   * must already be in plain() form.
   */
  column(...names: string[]): number | null {
    for (const n of names) {
      const i = this.index.get(n);
      if (i !== undefined) return i;
    }
    return null;
  }

  /**
   * Gives the matching name instead of its position, since readDrivvo derives the volume unit from
   * what the column is called.
   */
  nameOf(...names: string[]): string {
    return names.find((n) => this.index.has(n)) ?? '';
  }

  /**
   * A missing column and a row too short to reach it both give empty text, so callers need no
   * check of their own.
   */
  get(row: CsvRow, ...names: string[]): string {
    const i = this.column(...names);
    return i === null ? '' : (row.cells[i] ?? '');
  }
}

/**
 * Within a list the more specific names stand first, as 'service type' before 'service' and
 * 'type', because the first name found in the header wins. New names must be added without accents
 * or capitals.
 */
const COL = {
  odometer: ['odometer', 'odometro', 'odo', 'quilometragem', 'kilometraje'],
  date: ['date', 'data', 'fecha'],
  fuel: ['fuel', 'combustivel', 'combustible', 'fuel type', 'tipo de combustivel'],
  price: ['price', 'preco', 'precio', 'price per unit', 'preco por litro', 'unit price'],
  total: ['total cost', 'valor total', 'custo total', 'total', 'cost', 'custo', 'valor', 'coste total'],
  volume: ['liters', 'litres', 'litros', 'gallons', 'galoes', 'quantity', 'quantidade', 'volume', 'kwh', 'kg', 'm3'],
  full: ['full tank', 'tanque cheio', 'full', 'tanque completo', 'deposito lleno', 'lleno'],
  missed: ['missed previous refuelling', 'previous refuelling missed', 'missed', 'esqueceu o abastecimento anterior', 'abastecimento anterior esquecido'],
  station: ['gas station', 'station', 'posto', 'posto de combustivel', 'gasolinera', 'estacion'],
  notes: ['notes', 'note', 'observation', 'observations', 'observacao', 'observacoes', 'notas', 'nota'],
  place: ['place', 'local', 'workshop', 'oficina', 'lugar', 'establishment', 'estabelecimento'],
  serviceType: ['service type', 'service types', 'types of service', 'tipo de servico', 'tipos de servico', 'service', 'servico', 'type', 'tipo'],
  expenseType: ['expense type', 'expense types', 'types of expense', 'tipo de despesa', 'tipos de despesa', 'expense', 'despesa', 'type', 'tipo'],
  name: ['name', 'nome', 'nombre', 'vehicle', 'veiculo'],
  make: ['manufacturer', 'make', 'brand', 'marca', 'fabricante'],
  model: ['model', 'modelo'],
  year: ['year', 'ano', 'ano modelo', 'model year', 'ano de fabricacao'],
  plate: ['plate', 'license plate', 'placa', 'matricula'],
  distance: ['distance unit', 'unidade de distancia', 'unit of distance'],
} as const;

/**
 * The first match wins, and whatever matches nothing, an empty cell included, counts as petrol.
 * Only the start of the gas names is bound to a word edge, so "Metano" still matches "metan".
 */
function fuelKind(text: string): FuelKind {
  const t = plain(text);
  if (/diesel|gasoleo/.test(t)) return 'diesel';
  if (/\b(gnv|cng|metan|gas natural)/.test(t)) return 'cng';
  if (/\b(glp|gpl|lpg)/.test(t)) return 'lpg';
  if (/eletric|electric|eletrico|electrico/.test(t)) return 'electric';
  return 'petrol';
}

/** The unit the volume column is named by; null when the name says none (quantity). */
function volumeUnit(column: string): FuelUnit | null {
  // The column name arrives in plain() form, so "Galões" is tested as "galoes" and gives US
  // gallons just as "Gallons" does.
  if (/gal/.test(column)) return 'gal_us';
  if (/lit/.test(column)) return 'L';
  if (column === 'kwh') return 'kWh';
  if (column === 'kg') return 'kg';
  return null;
}

function sectionOf(sections: readonly Section[], kind: keyof typeof SECTION_NAMES): Section | null {
  const names = SECTION_NAMES[kind] as readonly string[];
  return sections.find((s) => names.includes(plain(s.name))) ?? null;
}

export function readDrivvo(rows: readonly CsvRow[], choices: ImportChoices): PeerFile {
  const sections = splitSections(rows, drivvoTitle);
  const leftOut = new LeftOutList();
  const known = new Set<string>(Object.values(SECTION_NAMES).flat());
  // An unknown section is reported once, with its number of rows as the count. Its line is
  // reckoned as the one above its header, where the title stands.
  for (const s of sections) if (!known.has(plain(s.name))) leftOut.add((s.header?.line ?? 1) - 1, 'section', s.name, '', s.rows.length);

  const vs = sectionOf(sections, 'vehicle');
  const vn = vs?.header ? new Named(vs.header.cells) : null;
  const vrow = vs?.rows[0];
  const name = vn && vrow ? vn.get(vrow, ...COL.name) : '';
  // Without a manufacturer the vehicle's own name fills the make, and without that the name the
  // rider chose. A row with only the name "Bike" therefore gives the make "Bike".
  const vehicle: VehicleInfo = {
    name: '',
    make: (vn && vrow ? vn.get(vrow, ...COL.make) : '') || name || choices.vehicleName,
    model: vn && vrow ? vn.get(vrow, ...COL.model) : '',
    year: vn && vrow ? vn.get(vrow, ...COL.year) : '',
    plate: vn && vrow ? vn.get(vrow, ...COL.plate) : '',
  };
  const declaredDistance = vn && vrow ? plain(vn.get(vrow, ...COL.distance)) : '';
  // Only the start of the word is tested, which covers several languages: "Milhas" gives miles,
  // "Quilômetros" gives km. The rider's choice counts only when neither pattern matches.
  const distanceUnit = /^(mi|mile)/.test(declaredDistance) ? 'mi' : /^(km|quil|kil)/.test(declaredDistance) ? 'km' : choices.distanceUnit;

  const fills: RawFill[] = [];
  const fs = sectionOf(sections, 'fuel');
  let firstUnit: FuelUnit | null = null;
  // Kept outside the block because the questions at the end depend on it after the fills are read.
  let volumeUnitNamed: FuelUnit | null = null;
  if (fs?.header) {
    const c = new Named(fs.header.cells);
    const volumeColumn = c.nameOf(...COL.volume);
    const namedUnit = volumeUnit(volumeColumn);
    volumeUnitNamed = namedUnit;
    for (const row of fs.rows) {
      const kind = fuelKind(c.get(row, ...COL.fuel));
      // Charging and compressed gas take kWh and kg whatever the column is called. For other fuels
      // the column name comes before the rider's choice.
      const unit: FuelUnit = kind === 'electric' ? 'kWh' : kind === 'cng' ? 'kg' : (namedUnit ?? choices.fuelUnit);
      // Set by the first fill only, and before the tank is worked out below. Fills in L, kg and L
      // therefore go to tanks 0, 1 and 0, while two fuels both counted in litres share tank 0.
      firstUnit ??= unit;
      fills.push({
        line: row.line,
        vehicle: '',
        date: c.get(row, ...COL.date),
        odometer: c.get(row, ...COL.odometer),
        volume: volumeColumn === '' ? '' : c.get(row, volumeColumn),
        cost: c.get(row, ...COL.total),
        unitPrice: c.get(row, ...COL.price),
        full: readFlag(c.get(row, ...COL.full)),
        missed: readFlag(c.get(row, ...COL.missed)),
        station: joinText(c.get(row, ...COL.station), c.get(row, ...COL.notes)),
        distanceUnit,
        // A second fuel counted in another unit (gas beside petrol) is the vehicle's second tank.
        tank: unit === firstUnit ? 0 : 1,
        fuel: { kind, unit },
      });
    }
  }

  const costs: RawCost[] = [];
  // Services are collected before expenses, so the raw costs follow the sections and not the
  // dates.
  for (const kind of ['service', 'expense'] as const) {
    const s = sectionOf(sections, kind);
    if (!s?.header) continue;
    const c = new Named(s.header.cells);
    for (const row of s.rows) {
      const type = c.get(row, ...(kind === 'service' ? COL.serviceType : COL.expenseType));
      // The kind stored below comes from this classification, not from the section the row stood
      // in.
      const classified = kind === 'expense' ? classifyCost(type, type, 'costs') : classifyCost('', type, 'services');
      costs.push({
        line: row.line,
        vehicle: '',
        date: c.get(row, ...COL.date),
        odometer: c.get(row, ...COL.odometer),
        cost: c.get(row, ...COL.total),
        title: type,
        category: classified.category,
        notes: c.get(row, ...COL.notes),
        place: c.get(row, ...COL.place),
        kind: classified.kind,
        inspection: classified.category === 'inspection' || namesInspection(type),
        distanceUnit,
      });
    }
  }
  // A file that holds nothing but unknown sections is not empty: it goes on, so the rider still
  // sees what was left out.
  if (fills.length === 0 && costs.length === 0 && leftOut.items.length === 0) throw new ImportFailure({ kind: 'empty' });

  // The empty pattern means the export declares no date format; the rider's order is passed along
  // for dates that read either way. The left-out items are read only after this call, so rows
  // added to the list there are reported too.
  const done = finishRecords([vehicle], fills, costs, { pattern: '', chosen: choices.dateOrder }, leftOut);
  // Distance is asked only when the vehicle section states no unit, and fuel only when there are
  // fills whose column name gave none. A "Gallons" column without a distance unit leads to the
  // distance question alone.
  return {
    format: 'drivvo',
    vehicles: done.vehicles,
    leftOut: leftOut.items,
    asks: [...(declaredDistance === '' ? (['distance'] as const) : []), ...(fills.length > 0 && volumeUnitNamed === null ? (['fuel'] as const) : [])],
    dateOrderAsked: done.dateOrderAsked,
  };
}
