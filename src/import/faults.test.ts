/**
 * Faults seen with real exports of these apps, each with the smallest file that shows it: read
 * and planned the way the dialog does, against an empty logbook.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultChoices, type ImportChoices } from './choices';
import { parseCsvText } from './csv-parse';
import { readPeerFile } from './detect';
import type { ReadResult } from './peer-file';
import { buildImport, entriesToAdd, limitBreach, planImport, type ImportPlan } from './plan';

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');
const TEXTS = { vehicle: 'Vehicle', cost: 'Cost' };

/**
 * The name 'export.csv' leaves no vehicle name once "export" is stripped, so the vehicle is
 * 'Imported', with km, litres, service records and no date order. Choices given by a test are laid
 * over these defaults.
 */
function read(text: string, choices: Partial<ImportChoices> = {}): ReadResult {
  return readPeerFile(parseCsvText(text), { ...defaultChoices('export.csv', 'Imported'), ...choices });
}

/**
 * A refusal is thrown with its problem spelled out, so a failing test shows the reason. The empty
 * list stands for the logbook without vehicles.
 */
function plan(text: string, choices: Partial<ImportChoices> = {}): ImportPlan {
  const result = read(text, choices);
  if (!result.ok) throw new Error(JSON.stringify(result.problem));
  return planImport(result.file, [], 'EUR', TEXTS);
}

const lube = (rows: string[]) => ['Date,Odometer,FuelConsumed,Cost,IsFillToFull', ...rows].join('\n');
const fuelioLog = (rows: string[], extra = '') => [
  '"## Vehicle"',
  '"Name","DistUnit","FuelUnit","ImportCSVDateFormat","Make"',
  '"Bike","0","0","yyyy-MM-dd","Honda"',
  '"## Log"',
  '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","Notes (optional)"',
  ...rows,
  extra,
].join('\n');

describe('faults of earlier imports', () => {
  it('a bi-fuel Fuelio backup: the volume is the third column, not the FuelType codes', () => {
    const [v] = plan(fixture('fuelio-bifuel.csv')).vehicles;
    // A fill of the first fuel may carry no fuelIndex, hence the fallback to 0. The index points
    // into the vehicle's fuels, checked next: 0 is methane, 1 petrol.
    expect(v.fills.map((f) => [f.record.liters, f.record.fuelIndex ?? 0])).toEqual([[10.5, 0], [11.2, 0], [30, 1]]);
    expect(v.fuels.map((f) => `${f.kind} ${f.unit}`)).toEqual(['cng kg', 'petrol L']);
  });

  it.each([['fuelly-us.csv'], ['fuelly-metric.csv'], ['fuelly-services.csv'], ['drivvo-pt.csv'], ['drivvo-en.csv']])(
    '%s is read, not refused as an unknown format',
    (name) => {
      // Only acceptance is checked here; the values read from these files are checked in
      // formats.test.ts.
      expect(read(fixture(name)).ok).toBe(true);
    },
  );

  it('insurance, parking and tolls become expenses, not services', () => {
    const [v] = plan(fixture('drivvo-pt.csv')).vehicles;
    expect(v.expenses.map((e) => e.record.category)).toEqual(['insurance', 'parking', 'tolls', 'tax']);
    // Damage stays in the services list and is told apart by its logType.
    expect(v.services.map((s) => s.record.logType)).toEqual(['service', 'damage']);
  });

  it("Fuelio's RemindOdo and RemindDate are kept as next-service targets and an expense's due date", () => {
    const [v] = plan(fixture('fuelio.csv')).vehicles;
    expect(v.services[0].record).toMatchObject({ nextMileage: 17900, nextDate: '2025-02-20' });
    expect(v.expenses.find((e) => e.record.category === 'insurance')?.record).toMatchObject({ dueDate: '2025-04-12', repeat: 'yearly' });
  });

  it('a LubeLogger file whose dates all read either way asks the order instead of refusing', () => {
    const text = fixture('lubelogger-repairs.csv');
    // The same text is read twice: without an order it is refused at its first data row, with
    // 'dmy' both of its rows are planned.
    expect(read(text)).toMatchObject({ ok: false, problem: { kind: 'ambiguous-date', line: 2 } });
    expect(plan(text, { dateOrder: 'dmy' }).vehicles[0].services).toHaveLength(2);
  });

  it('mixed line endings lose no rows', () => {
    const text = 'Date,Odometer,FuelConsumed,Cost\r\n2024-01-01,100,5,9\r\n2024-01-08,200,5,9\n2024-01-15,300,5,9\n2024-01-22,400,5,9\n';
    expect(plan(text).vehicles[0].fills).toHaveLength(4);
  });

  it.each([
    ['a negative odometer', '2024-01-08,-5000,5,9,True', 'odometer', '-5000'],
    ['an odometer of 1e23', '2024-01-08,1e23,5,9,True', 'odometer', '1e23'],
    ['a volume of 1e300', '2024-01-08,200,1e300,9,True', 'volume', '1e300'],
    ['a negative cost', '2024-01-08,200,5,-9,True', 'cost', '-9'],
  ])('%s is left out, with its line named', (_what, row, column, value) => {
    const p = plan(lube(['2024-01-01,100,5,9,True', row, '2024-01-15,300,5,9,True']));
    expect(p.vehicles[0].fills.map((f) => f.record.mileage)).toEqual([100, 300]);
    // The value is reported as written in the file, "1e23" and not a converted number.
    expect(p.leftOut).toEqual([{ line: 3, reason: 'out-of-range', value, column, count: 1 }]);
  });

  it('a file of more entries than a backup restores is refused before anything is stored', () => {
    const result = read(lube(['2024-01-01,100,5,9,True']));
    if (!result.ok) throw new Error('refused');
    // Read once, then copied: the rows of a 20,001-line file as its reader gives them.
    const [one] = result.file.vehicles[0].fills;
    // Each copy gets its own odometer, because identical fills would be counted as duplicates and
    // the plan would fall below the limit. The lines start at 2, after the header.
    const withFills = (n: number) => ({
      ...result.file,
      vehicles: [{ ...result.file.vehicles[0], fills: Array.from({ length: n }, (_, i) => ({ ...one, line: i + 2, odometer: i })) }],
    });
    // The two calls pin the boundary: 20,001 entries break the limit, exactly 20,000 do not.
    expect(limitBreach(planImport(withFills(20_001), [], 'EUR', TEXTS), [], true)).toEqual({ limit: 'records', max: 20_000 });
    expect(limitBreach(planImport(withFills(20_000), [], 'EUR', TEXTS), [], true)).toBeNull();
  });

  it('a note longer than a backup carries leaves its row out, named', () => {
    const p = plan(fuelioLog(['"2024-01-01 10:00","100","5","1","9",""', `"2024-01-08 10:00","200","5","1","9","${'x'.repeat(150_000)}"`]));
    expect(p.vehicles[0].fills).toHaveLength(1);
    expect(p.leftOut).toMatchObject([{ line: 7, reason: 'too-long', column: 'text' }]);
  });

  it('three identical rows are stored once, the repeats counted as within the file', () => {
    const p = plan(lube(['2024-01-01,100,5,9,True', '2024-01-01,100,5,9,True', '2024-01-01,100,5,9,True']));
    // Of three equal rows one is kept and two are repeats. They count under the file, as the
    // logbook is empty here.
    expect(p.duplicates).toEqual({ file: 2, logbook: 0 });
    expect(entriesToAdd(p, true)).toBe(1);
    // A counter supplies the ids, which keeps the built result the same on every run.
    let n = 0;
    expect(buildImport(p, [], true, () => `id${n++}`).vehicles[0].fuelLogs).toHaveLength(1);
  });
});
