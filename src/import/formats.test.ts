import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCsvText } from './csv-parse';
import { defaultChoices, detectFormat, readPeerFile } from './detect';
import type { ImportedVehicle, PeerFile, ReadResult } from './peer-file';

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

function read(text: string, fileName = 'export.csv'): ReadResult {
  return readPeerFile(parseCsvText(text), defaultChoices(fileName, 'Imported'));
}

function readOk(text: string, fileName?: string): PeerFile {
  const result = read(text, fileName);
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.problem)}`);
  return result.file;
}

const fills = (v: ImportedVehicle) => v.fills.map((f) => [f.date, f.odometer, f.volume, f.cost, f.full, f.missed]);

describe('detectFormat', () => {
  it.each([
    ['fuelio.csv', 'fuelio'],
    ['fuelio-comma-miles.csv', 'fuelio'],
    ['acar.csv', 'acar'],
    ['lubelogger-fuel.csv', 'lubelogger-fuel'],
    ['lubelogger-repairs.csv', 'lubelogger-service'],
  ])('%s is %s', (name, format) => {
    expect(detectFormat(parseCsvText(fixture(name)))).toBe(format);
  });

  it.each([
    ['a spreadsheet of something else', 'Name,Age\nAnna,31\n'],
    ['an empty file', ''],
  ])('refuses %s as an unknown format', (_name, text) => {
    expect(read(text)).toEqual({ ok: false, problem: { kind: 'unknown-format' } });
  });

  it("tells the app's own backup apart", () => {
    expect(read('{"app":"Velmora","vehicles":[]}')).toEqual({ ok: false, problem: { kind: 'app-backup' } });
  });
});

describe('Fuelio', () => {
  const file = readOk(fixture('fuelio.csv'));
  const [bike] = file.vehicles;

  it('reads the vehicle, refuellings with partial and missed fills, quoted notes with commas and line breaks', () => {
    expect(file.vehicles).toHaveLength(1);
    expect(bike).toMatchObject({ name: 'Blue bike', make: 'Honda', model: 'CB500F', year: '2019', plate: 'XKZ-1234' });
    expect(fills(bike)).toEqual([
      ['2024-03-01', 12000, 10, 18, true, false],
      ['2024-03-05', 12150, 4, 7.2, false, false],
      ['2024-03-10', 12400, 11, 19.8, true, false],
      ['2024-04-02', 13400, 9.5, 17.1, true, true],
      // No total written: litres × price per litre.
      ['2024-04-20', 13600, 8, 14.8, true, false],
    ]);
    expect(bike.fills[1].station).toBe('Piraeus — half tank, "cheap" station');
    expect(bike.fills[3].station).toBe('Volos — forgot one\nbefore this');
    expect(bike.fills.every((f) => f.distanceUnit === 'km' && f.volumeUnit === 'l')).toBe(true);
  });

  it('reads costs with their categories, a repair as damage and a registration reminder', () => {
    expect(bike.costs.map((c) => [c.title, c.category, c.kind, c.cost, c.odometer, c.reminderDate])).toEqual([
      ['Oil change, filter', 'Service', 'service', 45.5, 11900, null],
      ['Roadworthiness test', 'Registration', 'service', 55, 12500, '2026-03-15'],
      ['Fallen in parking', 'Repair', 'damage', 120, 13500, null],
    ]);
    expect(bike.costs[1].inspection).toBe(true);
  });

  it('names what it leaves out: income and other sections', () => {
    expect(file.skipped).toEqual([
      { reason: 'section', count: 1, names: ['FavStations'] },
      { reason: 'income', count: 1, names: [] },
    ]);
  });

  it('reads decimal commas, thousands points, miles and gallons as the vehicle row declares', () => {
    const [trip] = readOk(fixture('fuelio-comma-miles.csv')).vehicles;
    expect(fills(trip)).toEqual([
      ['2024-03-02', 10000, 3.5, 14.7, true, false],
      ['2024-03-09', 10200, 4.25, 17.85, true, false],
    ]);
    expect(trip.fills[0]).toMatchObject({ distanceUnit: 'mi', volumeUnit: 'usgal' });
    expect(trip.costs.map((c) => [c.date, c.odometer, c.cost, c.distanceUnit])).toEqual([['2024-03-12', 10250, 1234.5, 'mi']]);
  });

  it.each([
    ['a date that does not fit the declared format', '"2024-13-45 10:00","12000","10","1","18","0"', { kind: 'bad-date', line: 6, value: '2024-13-45 10:00', pattern: 'yyyy-MM-dd' }],
    ['a mileage that is not a number', '"2024-03-01 10:00","twelve","10","1","18","0"', { kind: 'bad-number', line: 6, value: 'twelve', column: 'odometer' }],
  ])('refuses %s, naming the line', (_name, logRow, problem) => {
    const text = [
      '"## Vehicle"',
      '"Name","DistUnit","FuelUnit","ImportCSVDateFormat","Make"',
      '"Bike","0","0","yyyy-MM-dd","Honda"',
      '"## Log"',
      '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","Missed"',
      logRow,
    ].join('\n');
    expect(read(text)).toEqual({ ok: false, problem });
  });

  it('refuses a file broken by an unclosed quote, naming the line where it opens', () => {
    const text = fixture('fuelio.csv').replace('"Piraeus"', '"Piraeus');
    const result = read(text);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problem).toMatchObject({ kind: 'broken', line: 7 });
  });

  it('refuses a file with a vehicle but nothing in it', () => {
    expect(read('"## Vehicle"\n"Name","Make"\n"Bike","Honda"\n')).toEqual({ ok: false, problem: { kind: 'empty' } });
  });
});

describe('aCar', () => {
  const file = readOk(fixture('acar.csv'));
  const [duke, scooter] = file.vehicles;

  it('reads each vehicle with its own records, in the declared M/d/yyyy format', () => {
    expect(file.vehicles.map((v) => [v.name, v.make, v.model, v.year, v.plate])).toEqual([
      ['Red Duke', 'KTM', '390 Duke', '2020', 'BG-123-AB'],
      ['Old Scooter', 'Vespa', 'GTS 300', '2015', ''],
    ]);
    expect(fills(duke)).toEqual([
      ['2024-03-02', 1000, 2, 7, true, false],
      ['2024-03-09', 1100, 1, 3.5, false, false],
      ['2024-03-16', 1200, 1.5, 5.25, true, false],
      ['2024-03-30', 1500, 2.5, 8.75, true, true],
    ]);
    expect(duke.fills[0]).toMatchObject({ distanceUnit: 'mi', volumeUnit: 'usgal', station: 'Shell' });
    expect(duke.fills[2].station).toBe('Shell — multi\nline note');
    expect(fills(scooter)).toEqual([['2024-04-01', 25000, 8, 15.2, true, false]]);
    expect(scooter.fills[0]).toMatchObject({ distanceUnit: 'km', volumeUnit: 'l' });
  });

  it('reads events as services and repairs, with the place as workshop', () => {
    expect(duke.costs.map((c) => [c.date, c.title, c.kind, c.place, c.cost])).toEqual([
      ['2024-03-20', 'Oil Change, Oil Filter', 'service', 'Moto Shop, Inc.', 80],
      ['2024-03-25', 'Clutch lever', 'damage', '', 25],
    ]);
  });

  it('leaves out charges it cannot count in litres and sections it does not know', () => {
    expect(file.skipped).toEqual([
      { reason: 'section', count: 1, names: ['Trip Records'] },
      { reason: 'unit', count: 1, names: ['KILOWATT_HOUR'] },
    ]);
  });
});

describe('LubeLogger', () => {
  it('reads a fuel export, finding day-first dates from the file', () => {
    const file = readOk(fixture('lubelogger-fuel.csv'), 'Gas Records.csv');
    expect(file.unitsDeclared).toBe(false);
    expect(fills(file.vehicles[0])).toEqual([
      ['2024-01-13', 5000, 10.5, 21, true, false],
      ['2024-01-20', 5200, 8.4, 16.8, true, false],
      ['2024-02-03', 5400, 3, 6, false, false],
      ['2024-02-10', 5600, 9, 18, true, true],
    ]);
    expect(file.vehicles[0].fills[1].station).toBe('Shell, highway — #trip');
  });

  it('refuses dates that could be day-first or month-first, naming the line', () => {
    expect(read(fixture('lubelogger-repairs.csv'), 'RepairRecords.csv')).toEqual({
      ok: false,
      problem: { kind: 'ambiguous-date', line: 2, value: '1/2/2024' },
    });
  });

  it.each([
    ['RepairRecords.csv', 'damage'],
    ['ServiceRecords.csv', 'service'],
  ])('%s holds %s records', (fileName, kind) => {
    const text = fixture('lubelogger-repairs.csv').replace('1/3/2024', '1/13/2024');
    const [v] = readOk(text, fileName).vehicles;
    expect(v.costs.map((c) => [c.date, c.title, c.kind, c.notes])).toEqual([
      ['2024-01-02', 'Front brake pads', kind, 'worn, both sides — #brakes'],
      ['2024-01-13', 'Chain', kind, ''],
    ]);
  });

  it.each([
    ['Africa Twin gas records 2024-06-01.csv', 'Africa Twin'],
    ['GasRecords.csv', 'Imported'],
    ['service_records-2024.csv', 'Imported'],
  ])('names the vehicle of %s %j until the rider types a name', (fileName, name) => {
    expect(defaultChoices(fileName, 'Imported').vehicleName).toBe(name);
  });

  it('takes the units and the vehicle name the rider chose', () => {
    const csv = parseCsvText(fixture('lubelogger-fuel.csv'));
    const result = readPeerFile(csv, { distanceUnit: 'mi', volumeUnit: 'impgal', repairs: false, vehicleName: 'Africa Twin' });
    expect(result.ok && result.file.vehicles[0]).toMatchObject({ name: 'Africa Twin', make: 'Africa Twin' });
    expect(result.ok && result.file.vehicles[0].fills[0]).toMatchObject({ distanceUnit: 'mi', volumeUnit: 'impgal' });
  });
});
