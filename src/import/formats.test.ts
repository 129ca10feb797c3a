/*
 * Checks the readers against sample exports, from raw text to the vehicles, fills and costs they
 * give. A sample passes through parseCsvText and then readPeerFile, with choices derived from a
 * file name and overridden where a test needs it. Small projections turn the resulting objects
 * into short arrays, so an expected table can be compared whole, order of rows included. One group
 * covers the recognition of formats, and the groups after it take the apps one by one, with their
 * units, date orders, left-out rows and the questions put to the rider.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultChoices, type ImportChoices } from './choices';
import { parseCsvText } from './csv-parse';
import { detectFormat, readPeerFile } from './detect';
import type { ImportedVehicle, PeerFile, ReadResult } from './peer-file';

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

/**
 * The file name matters even though the text is passed directly: defaultChoices takes the record
 * kind and the vehicle name from it.
 */
function read(text: string, fileName = 'export.csv', choices: Partial<ImportChoices> = {}): ReadResult {
  return readPeerFile(parseCsvText(text), { ...defaultChoices(fileName, 'Imported'), ...choices });
}

/**
 * Throws with the problem in the message when a file is refused, so callers get a PeerFile without
 * checking the result themselves.
 */
function readOk(text: string, fileName?: string, choices?: Partial<ImportChoices>): PeerFile {
  const result = read(text, fileName, choices);
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.problem)}`);
  return result.file;
}

/**
 * Each row reads date, odometer, volume, cost, full tank, missed fill before it; the expected
 * tables below keep this order.
 */
const fills = (v: ImportedVehicle) => v.fills.map((f) => [f.date, f.odometer, f.volume, f.cost, f.full, f.missed]);
const costs = (v: ImportedVehicle) => v.costs.map((c) => [c.date, c.kind, c.category, c.cost]);
/**
 * The distance unit comes first, then one text per fuel in tank order. A consumption unit is
 * appended only when the file gave one: "petrol L km_per_l" against plain "petrol L".
 */
const units = (v: ImportedVehicle) => [v.distanceUnit, ...v.fuels.map((f) => `${f.kind} ${f.unit}${f.consumption ? ` ${f.consumption}` : ''}`)];

describe('detectFormat', () => {
  // The repairs file is expected as 'lubelogger-service' because the shared layout does not tell
  // the kind; the rider's recordKind does that later.
  it.each([
    ['fuelio.csv', 'fuelio'],
    ['fuelio-comma-miles.csv', 'fuelio'],
    ['fuelio-bifuel.csv', 'fuelio'],
    ['drivvo-pt.csv', 'drivvo'],
    ['drivvo-en.csv', 'drivvo'],
    ['fuelly-us.csv', 'fuelly-fuel'],
    ['fuelly-metric.csv', 'fuelly-fuel'],
    ['fuelly-services.csv', 'fuelly-service'],
    ['acar.csv', 'acar'],
    ['lubelogger-fuel.csv', 'lubelogger-fuel'],
    ['lubelogger-repairs.csv', 'lubelogger-service'],
    ['lubelogger-tax.csv', 'lubelogger-tax'],
  ])('%s is %s', (name, format) => {
    expect(detectFormat(parseCsvText(fixture(name)))).toBe(format);
  });

  it.each([
    ['a spreadsheet of something else', 'Name,Age\nAnna,31\n'],
    ['an empty file', ''],
  ])('refuses %s as an unknown format', (_name, text) => {
    // The empty file yields no rows at all, so detectFormat returns null before it builds a
    // header.
    expect(read(text)).toEqual({ ok: false, problem: { kind: 'unknown-format' } });
  });

  it("tells the app's own backup apart", () => {
    // Only the opening brace of the first cell is looked at. That happens before quoting faults
    // are considered, so JSON quotes that upset the CSV parser do not turn the answer into
    // 'broken'.
    expect(read('{"app":"Velmora","vehicles":[]}')).toEqual({ ok: false, problem: { kind: 'app-backup' } });
  });
});

describe('Fuelio', () => {
  // Read once while the tests are being collected and shared by the tests of this group, so none
  // of them may change it. A refusal throws here, before any test runs.
  const file = readOk(fixture('fuelio.csv'));
  const [bike] = file.vehicles;

  it('reads the vehicle, refuellings with partial and missed fills, quoted notes with commas and line breaks', () => {
    expect(file.vehicles).toHaveLength(1);
    expect(bike).toMatchObject({ make: 'Honda', model: 'CB500F', year: '2019', plate: 'XKZ-1234' });
    expect(fills(bike)).toEqual([
      ['2024-03-01', 12000, 10, 18, true, false],
      ['2024-03-05', 12150, 4, 7.2, false, false],
      ['2024-03-10', 12400, 11, 19.8, true, false],
      ['2024-04-02', 13400, 9.5, 17.1, true, true],
      // No total written: litres × price per litre.
      ['2024-04-20', 13600, 8, 14.8, true, false],
    ]);
    // Station and note end up in one text joined by a dash; the quotes, commas and line break
    // inside the note must survive the parser.
    expect(bike.fills[1].station).toBe('Piraeus — half tank, "cheap" station');
    expect(bike.fills[3].station).toBe('Volos — forgot one\nbefore this');
  });

  it('files costs by category: services and repairs in the history, the rest as expenses with their reminders', () => {
    // The title is compared beside the kind because it can overrule the category written in the
    // file. Repairs have the kind 'damage', and reminders appear as nextMileage and nextDate.
    expect(bike.costs.map((c) => [c.title, c.kind, c.category, c.nextMileage, c.nextDate, c.repeat])).toEqual([
      ['Oil change, filter', 'service', 'Service', 17900, '2025-02-20', null],
      // Filed under "Registration", named a roadworthiness test: the inspection, with its next date.
      ['Roadworthiness test', 'expense', 'inspection', null, '2026-03-15', null],
      // The placeholder reminder date 2011-01-01 (before the cost) is no reminder.
      ['Fallen in parking', 'damage', 'Repair', null, null, null],
      ['Allianz', 'expense', 'insurance', null, '2025-04-12', 'yearly'],
      ['City centre', 'expense', 'parking', null, null, null],
    ]);
    // The flag is separate from the kind: this row stays an expense and is still marked as the
    // inspection.
    expect(bike.costs[1].inspection).toBe(true);
  });

  it('names each row it leaves out with its line: income and other sections', () => {
    expect(file.leftOut).toEqual([
      { line: 27, reason: 'section', value: 'FavStations', column: '', count: 1 },
      { line: 26, reason: 'income', value: 'Sold old helmet', column: '', count: 1 },
    ]);
  });

  it.each([
    ['fuelio.csv', ['km', 'petrol L l_per_100km']],
    ['fuelio-kml.csv', ['km', 'petrol L km_per_l']],
    ['fuelio-comma-miles.csv', ['mi', 'petrol gal_us']],
    // Methane by weight in tank 1, petrol in litres in tank 2.
    ['fuelio-bifuel.csv', ['km', 'cng kg kg_per_100km', 'petrol L']],
  ])('%s keeps its own units: %j', (name, expected) => {
    expect(units(readOk(fixture(name)).vehicles[0])).toEqual(expected);
  });

  it('reads decimal commas, thousands points and the declared day-first dates of a mile and gallon file as written', () => {
    const [trip] = readOk(fixture('fuelio-comma-miles.csv')).vehicles;
    // The dates tell the two orders apart: 2 March read month-first would come out as 2024-02-03.
    // Likewise 3.5 gallons needs the comma taken as the decimal sign.
    expect(fills(trip)).toEqual([
      ['2024-03-02', 10000, 3.5, 14.7, true, false],
      ['2024-03-09', 10200, 4.25, 17.85, true, false],
    ]);
    // 1234.5 comes out only when the thousands point is dropped and the comma kept as the decimal
    // sign.
    expect(trip.costs.map((c) => [c.date, c.odometer, c.cost, c.kind])).toEqual([['2024-03-12', 10250, 1234.5, 'service']]);
  });

  it('puts each fill of a bi-fuel vehicle into its tank, with the volume from the third column', () => {
    const [panda] = readOk(fixture('fuelio-bifuel.csv')).vehicles;
    // The tank is the position in the vehicle's fuels, so 0 is methane in kg and 1 petrol in
    // litres. A volume taken from the wrong column would show in the second value.
    expect(panda.fills.map((f) => [f.tank, f.volume, f.cost])).toEqual([
      [0, 10.5, 14.7],
      [0, 11.2, 15.68],
      [1, 30, 55.5],
    ]);
  });

  it('refuses a file broken by an unclosed quote, naming the line where it opens', () => {
    // Removing one closing quote makes the field swallow the text after it. The format is detected
    // before the fault is checked, so the section titles must still be readable for the answer to
    // be 'broken' and not 'unknown-format'.
    const result = read(fixture('fuelio.csv').replace('"Piraeus"', '"Piraeus'));
    expect(!result.ok && result.problem).toMatchObject({ kind: 'broken', line: 7 });
  });

  it('refuses a file with a vehicle but nothing in it', () => {
    // Both titles and headers are there, so the file is recognised; it is refused only because the
    // log has no rows.
    expect(read('"## Vehicle"\n"Name","Make"\n"Bike","Honda"\n"## Log"\n"Data","Odo (km)","Fuel (litres)"\n')).toEqual({ ok: false, problem: { kind: 'empty' } });
  });
});

describe('Drivvo', () => {
  it('reads a Portuguese export: day-first dates, decimal commas, "Sim"/"Não", all four sections', () => {
    const file = readOk(fixture('drivvo-pt.csv'));
    const [bike] = file.vehicles;
    expect(bike).toMatchObject({ make: 'Honda', model: 'CG 160', year: '2021', plate: 'ABC1D23' });
    // The 15 March fill settles the order of the dates, since 15 can only be a day. No order is
    // passed in the choices.
    expect(fills(bike)).toEqual([
      ['2024-03-01', 12000, 10, 58.9, true, false],
      ['2024-03-15', 12300, 5, 28.95, false, false],
      ['2024-04-02', 12600, 10, 39.9, true, false],
    ]);
    // Services come before expenses, as readDrivvo collects them, which is why the dates step back
    // from 20 to 2 March. A service or damage row has an empty category here, while an expense
    // carries one.
    expect(costs(bike)).toEqual([
      ['2024-03-05', 'service', '', 250],
      ['2024-03-20', 'damage', '', 480],
      ['2024-03-02', 'expense', 'insurance', 1200],
      ['2024-03-18', 'expense', 'parking', 15],
      ['2024-03-19', 'expense', 'tolls', 9.6],
      ['2024-04-02', 'expense', 'tax', 180],
    ]);
    expect(bike.costs[1]).toMatchObject({ title: 'Reparo da embreagem', place: 'Oficina do Zé', notes: 'após queda' });
  });

  it('reads an English export: month-first dates, gallons by the column name, "Yes"/"No"', () => {
    const file = readOk(fixture('drivvo-en.csv'));
    const [bike] = file.vehicles;
    // Days such as 14 and 28 cannot be months, so the file itself shows that the month comes
    // first.
    expect(fills(bike)).toEqual([
      ['2024-03-14', 5200, 3.85, 13.47, true, false],
      ['2024-03-28', 5410, 2, 7.2, false, false],
    ]);
    // The unit comes from the column name, not from the choices, whose default is litres.
    expect(bike.fuels).toEqual([{ kind: 'petrol', unit: 'gal_us' }]);
    expect(costs(bike)).toEqual([
      ['2024-03-20', 'service', '', 89.99],
      ['2024-03-15', 'expense', 'insurance', 420],
      ['2024-03-22', 'expense', 'fines', 25],
    ]);
    // The export does not say miles or km: the rider is asked.
    expect(file.asks).toEqual(['distance']);
    // The same file read with the rider's answer: the chosen unit replaces the default km.
    expect(readOk(fixture('drivvo-en.csv'), 'x.csv', { distanceUnit: 'mi' }).vehicles[0].distanceUnit).toBe('mi');
  });

  it.each([['Tak'], ['Ja'], ['Si']])('reads the full-tank flag %j as yes', (yes) => {
    // Replacing by a plain string changes the first occurrence only, so the first fill is the one
    // to check. The rest of the file stays English, which shows that the flag is read without
    // regard to the file's language.
    const text = fixture('drivvo-en.csv').replace('Yes,Chevron', `${yes},Chevron`);
    expect(readOk(text).vehicles[0].fills[0].full).toBe(true);
  });
});

describe('Fuelly', () => {
  it('reads the US export with its spaced header: miles, gallons, the price per gallon times the volume', () => {
    const file = readOk(fixture('fuelly-us.csv'));
    const [ninja] = file.vehicles;
    expect(ninja).toMatchObject({ make: 'Red Ninja', model: 'Ninja 400', distanceUnit: 'mi', fuels: [{ kind: 'petrol', unit: 'gal_us' }] });
    // The costs are products: 13.65 for 3.5 gallons is 3.90 a gallon. The last fill is marked as
    // following a missed one.
    expect(fills(ninja)).toEqual([
      ['2024-03-02', 3250, 3.5, 13.65, true, false],
      ['2024-03-09', 3410, 1.2, 4.75, false, false],
      ['2024-03-16', 3600, 3.45, 13.11, true, true],
    ]);
    // No question is left, as both units are known from the export, although the default choices
    // say km and litres.
    expect(file.asks).toEqual([]);
  });

  it('reads the metric export, counting the odometer up from the trips when it is left empty', () => {
    const [tracer] = readOk(fixture('fuelly-metric.csv')).vehicles;
    expect(units(tracer)).toEqual(['km', 'petrol L']);
    // With the odometer empty, the trips are added up from zero: 310 after the first, then 305
    // more gives 615.
    expect(fills(tracer)).toEqual([
      ['2024-04-01', 310, 14.2, 26.4, true, false],
      ['2024-04-08', 615, 14, 26.31, true, false],
    ]);
  });

  it('reads the services export, a repair told apart by its name', () => {
    const file = readOk(fixture('fuelly-services.csv'));
    // Both rows come from one services file; the second becomes damage through its name alone.
    expect(costs(file.vehicles[0])).toEqual([
      ['2024-03-12', 'service', '', 64.5],
      ['2024-03-15', 'damage', '', 210],
    ]);
    expect(file.asks).toEqual(['distance']);
  });
});

describe('aCar', () => {
  const file = readOk(fixture('acar.csv'));
  // The order of the vehicles is fixed by the next test, so these two names can be relied on in
  // the whole group.
  const [duke, scooter] = file.vehicles;

  it('reads each vehicle with its own records and units, in the declared M/d/yyyy format', () => {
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
    expect(units(duke)).toEqual(['mi', 'petrol gal_us']);
    // A charge beside the petrol fills is the scooter's second fuel.
    expect(units(scooter)).toEqual(['km', 'petrol L', 'electric kWh']);
    // The second value pair is the charge: 1 kWh in tank 1, beside 8 litres of petrol in tank 0.
    expect(scooter.fills.map((f) => [f.tank, f.volume])).toEqual([[0, 8], [1, 1]]);
  });

  it('reads events as services, repairs and expenses, with the place as workshop', () => {
    // An event with several services gives one cost with the names joined by commas. The comma in
    // "Moto Shop, Inc." belongs to the place and must not split it.
    expect(duke.costs.map((c) => [c.date, c.title, c.kind, c.category, c.place, c.cost])).toEqual([
      ['2024-03-20', 'Oil Change, Oil Filter', 'service', '', 'Moto Shop, Inc.', 80],
      ['2024-03-25', 'Clutch lever', 'damage', '', '', 25],
      ['2024-03-26', 'Insurance, Roadside', 'expense', 'insurance', 'GEICO', 240],
    ]);
  });

  it('names the sections it does not know', () => {
    // A whole unknown section gives one entry, with its rows as the count, and no entry for each
    // row.
    expect(file.leftOut).toEqual([{ line: 22, reason: 'section', value: 'Trip Records', column: '', count: 1 }]);
  });
});

describe('LubeLogger', () => {
  it('reads a fuel export, finding day-first dates from the file', () => {
    // "Gas Records" consists only of words that name the export, so no vehicle name is found and
    // 'name' is among the questions.
    const file = readOk(fixture('lubelogger-fuel.csv'), 'Gas Records.csv');
    expect(file.asks).toEqual(['name', 'distance', 'fuel']);
    // 13 and 20 January can only be read day-first, and that settles the dates open to both
    // readings: the third fill is 3 February, not 2 March.
    expect(fills(file.vehicles[0])).toEqual([
      ['2024-01-13', 5000, 10.5, 21, true, false],
      ['2024-01-20', 5200, 8.4, 16.8, true, false],
      ['2024-02-03', 5400, 3, 6, false, false],
      ['2024-02-10', 5600, 9, 18, true, true],
    ]);
    expect(file.vehicles[0].fills[1].station).toBe('Shell, highway — #trip');
  });

  it('asks the order of dates that read either way, and reads them in the order chosen', () => {
    // "1/2/2024" is 1 February or 2 January, and no other row of the file decides it. The problem
    // names the line and the value so the rider can be asked.
    expect(read(fixture('lubelogger-repairs.csv'), 'RepairRecords.csv')).toEqual({
      ok: false,
      problem: { kind: 'ambiguous-date', line: 2, value: '1/2/2024' },
    });
    const dayFirst = readOk(fixture('lubelogger-repairs.csv'), 'RepairRecords.csv', { dateOrder: 'dmy' });
    const monthFirst = readOk(fixture('lubelogger-repairs.csv'), 'RepairRecords.csv', { dateOrder: 'mdy' });
    expect(dayFirst.vehicles[0].costs.map((c) => c.date)).toEqual(['2024-02-01', '2024-03-01']);
    expect(monthFirst.vehicles[0].costs.map((c) => c.date)).toEqual(['2024-01-02', '2024-01-03']);
    // The file still reports the order after reading, so it remains known that this file needed an
    // answer.
    expect(monthFirst.dateOrderAsked).toBe('mdy');
  });

  it.each([
    ['RepairRecords.csv', 'damage', ''],
    ['ServiceRecords.csv', 'service', ''],
    ['UpgradeRecords.csv', 'service', 'Upgrade'],
  ])('%s holds %s records', (fileName, kind, category) => {
    // The same text is read under three names, so the differences come from the file name alone:
    // "Repair" gives damage, "Upgrade" a service with that category, and other names a plain
    // service. The order is given because these dates would be refused without it.
    const [v] = readOk(fixture('lubelogger-repairs.csv'), fileName, { dateOrder: 'mdy' }).vehicles;
    expect(v.costs.map((c) => [c.title, c.kind, c.category, c.notes])).toEqual([
      ['Front brake pads', kind, category, 'worn, both sides — #brakes'],
      ['Chain', kind, category, ''],
    ]);
  });

  it('reads a tax export as expenses without mileage, a recurring one yearly', () => {
    const file = readOk(fixture('lubelogger-tax.csv'), 'TaxRecords.csv');
    // Tax rows have no odometer, and 0 stands for that. The repeat is 'yearly' for the recurring
    // row and null for the other.
    expect(file.vehicles[0].costs.map((c) => [c.date, c.title, c.kind, c.category, c.odometer, c.repeat])).toEqual([
      ['2024-01-15', 'Road tax', 'expense', 'tax', 0, 'yearly'],
      ['2024-02-20', 'Registration renewal', 'expense', 'tax', 0, null],
    ]);
    // With neither distances nor volumes in the file, the units need no question.
    expect(file.asks).toEqual(['name']);
  });

  it.each([
    ['Africa Twin gas records 2024-06-01.csv', 'Africa Twin'],
    ['GasRecords.csv', 'Imported'],
    ['service_records-2024.csv', 'Imported'],
  ])('names the vehicle of %s %j until the rider types a name', (fileName, name) => {
    // "GasRecords" is first split at the capital into "Gas Records"; both words are then removed,
    // which leaves the fallback. In "service_records-2024" the underscore must become a space
    // first, since it counts as a word character and would hide the word edges.
    expect(defaultChoices(fileName, 'Imported').vehicleName).toBe(name);
  });

  it('takes the units and the vehicle name the rider chose', () => {
    const file = readOk(fixture('lubelogger-fuel.csv'), 'x.csv', { distanceUnit: 'mi', fuelUnit: 'gal_uk', vehicleName: 'Africa Twin' });
    // The chosen name lands in the make, as the export names no vehicle, and UK gallons are kept
    // as chosen, without conversion to litres.
    expect(file.vehicles[0]).toMatchObject({ make: 'Africa Twin', distanceUnit: 'mi', fuels: [{ kind: 'petrol', unit: 'gal_uk' }] });
  });
});
