/*
 * Checks the import from end to end: a fixture file is parsed and read, planned against a logbook,
 * then built into the vehicles that logbook would hold. The plan finds the vehicle to join and the
 * entries already present, and the build carries it out. The first group compares the built
 * records and the duplicate counts, often by importing the same file twice. The second pushes a
 * plan just past the size limits. Fixtures are read from disk, so the expected numbers below
 * depend on their contents.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { defaultChoices } from './choices';
import { parseCsvText } from './csv-parse';
import { readPeerFile } from './detect';
import type { PeerFile } from './peer-file';
import { buildImport, entriesToAdd, limitBreach, planImport } from './plan';

const TEXTS = { vehicle: 'Imported vehicle', cost: 'Cost' };

/**
 * A file the reader refuses throws with its problem as JSON, so a test stops with the reason
 * rather than on a missing vehicle.
 */
function peerFile(name: string): PeerFile {
  const text = readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');
  const result = readPeerFile(parseCsvText(text), defaultChoices(name, 'Imported'));
  if (!result.ok) throw new Error(JSON.stringify(result.problem));
  return result.file;
}

/**
 * Counts from id-1 afresh for each generator, which keeps ids predictable and distinct within one
 * build.
 */
function ids(): () => string {
  let n = 0;
  return () => `id-${++n}`;
}

const existingBike = (): Vehicle => ({ id: '1', make: 'Yamaha', model: '', year: '', plate: '', currentMileage: 0, logs: [], fuelLogs: [] });

/**
 * Returns just the vehicles added behind the existing ones. Entries that join an existing vehicle
 * would not show up here, so tests of joining call `buildImport` themselves.
 */
function imported(name: string, existing: Vehicle[] = [], currency = 'EUR'): Vehicle[] {
  const built = buildImport(planImport(peerFile(name), existing, currency, TEXTS), existing, true, ids());
  return built.vehicles.slice(existing.length);
}

describe('buildImport', () => {
  it('turns a Fuelio file into one new vehicle whose consumption skips the missed fill', () => {
    const built = buildImport(planImport(peerFile('fuelio.csv'), [existingBike()], 'EUR', TEXTS), [existingBike()], true, ids());
    expect(built.vehicles.map((v) => v.make)).toEqual(['Yamaha', 'Honda']);
    const vehicle = built.vehicles[1];
    expect(built.activeId).toBe(vehicle.id);
    expect(vehicle).toMatchObject({ make: 'Honda', model: 'CB500F', year: '2019', plate: 'XKZ-1234', currentMileage: 13600, kteoDate: '2026-03-15' });
    // The calculations run newest first while `fuelLogs` runs oldest first: 4 belongs to the fill
    // at 13600 and the null after it to the missed one at 13400. The 3.75 at 12400 covers the
    // distance from 12000, so the fill at 12150 has no figure of its own.
    const metrics = calculateFuelMetrics(vehicle);
    // 15 L over 400 km, then a new chain after the missed fill: 8 L over 200 km.
    expect(metrics.logCalculations.map((c) => c.consumption)).toEqual([4, null, 3.75, null, null]);
    // The average weighs by distance: 23 L over 600 km gives 3.83, where the plain mean of 4 and
    // 3.75 would round to 3.88.
    expect(metrics.fuels[0].average).toBe(3.83);
    expect(vehicle.fuelLogs?.[3]).toMatchObject({ mileage: 13400, missedBefore: true });
    // The flag is absent on an ordinary fill, not stored as false.
    expect(vehicle.fuelLogs?.[0]).not.toHaveProperty('missedBefore');
  });

  it('writes services and repairs to the history with their next targets, other costs as expenses', () => {
    const [vehicle] = imported('fuelio.csv');
    // The whole cost goes to one side of the split, service or damage, and the other side is 0. A
    // repair without a reminder gets null for both targets.
    expect(vehicle.logs.map((l) => [l.details, l.logType, l.cost, l.costService, l.costDamage, l.mileage, l.nextMileage, l.nextDate])).toEqual([
      ['[Service] Oil change, filter\nMotul 10W-40', 'service', 45.5, 45.5, 0, 11900, 17900, '2025-02-20'],
      ['[Repair] Fallen in parking\nmirror', 'damage', 120, 0, 120, 13500, null, null],
    ]);
    // Comparing the key list pins the order of the properties as well as their names, which
    // comparing whole objects would not notice.
    expect(Object.keys(vehicle.logs[0])).toEqual([
      'id', 'mileage', 'cost', 'costService', 'costDamage', 'date', 'shop', 'details', 'logType', 'tags', 'photo', 'nextMileage', 'nextDate', 'currency',
    ]);
    // The inspection's due date is the same day the first test finds in `kteoDate`. The yearly
    // insurance keeps both its repeat and its due date, and parking, with no reminder, has null
    // for both.
    expect(vehicle.expenses).toEqual([
      { id: expect.any(String), date: '2024-03-15', mileage: 12500, cost: 55, category: 'inspection', note: 'Roadworthiness test', photo: null, repeat: null, dueDate: '2026-03-15', currency: 'EUR' },
      { id: expect.any(String), date: '2024-04-12', mileage: 13550, cost: 180, category: 'insurance', note: 'Allianz\nthird party', photo: null, repeat: 'yearly', dueDate: '2025-04-12', currency: 'EUR' },
      { id: expect.any(String), date: '2024-04-15', mileage: 13580, cost: 3.5, category: 'parking', note: 'City centre', photo: null, repeat: null, dueDate: null, currency: 'EUR' },
    ]);
    // Ids must differ across the vehicle, its services, its fills and its expenses taken together,
    // not just within one list.
    const all = [vehicle.id, ...vehicle.logs.map((l) => l.id), ...(vehicle.fuelLogs ?? []).map((f) => f.id), ...(vehicle.expenses as { id: string }[]).map((e) => e.id)];
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    // Miles and US gallons stay miles and gallons.
    ['acar.csv', 0, { distanceUnit: 'mi', fuels: [{ kind: 'petrol', unit: 'gal_us' }] }, [[1000, 2], [1100, 1], [1200, 1.5], [1500, 2.5]], [undefined, undefined, undefined, undefined]],
    ['fuelio-bifuel.csv', 0, { distanceUnit: 'km', fuels: [{ kind: 'cng', unit: 'kg', consumption: 'kg_per_100km' }, { kind: 'petrol', unit: 'L' }] }, [[80000, 10.5], [80300, 11.2], [80420, 30]], [undefined, undefined, 1]],
  ] as const)('keeps the units of %s as written', (name, index, vehicleFields, readings, fuelIndex) => {
    // A fill of the main fuel carries no `fuelIndex`, so undefined is expected there. In the
    // bi-fuel file the 30 L of petrol are the second fuel, index 1, beside fills measured in kg.
    const vehicle = imported(name)[index];
    expect(vehicle).toMatchObject(vehicleFields);
    expect(vehicle.fuelLogs?.map((f) => [f.mileage, f.liters])).toEqual(readings);
    expect(vehicle.fuelLogs?.map((f) => f.fuelIndex)).toEqual(fuelIndex);
  });

  // Importing under another currency changes the label and not the number: 7 in the file is stored
  // as 7 USD.
  it('keeps the amounts as the file wrote them, in the currency the rider uses now', () => {
    const [duke] = imported('acar.csv', [], 'USD');
    expect(duke.fuelLogs?.map((f) => [f.cost, f.currency])).toEqual([[7, 'USD'], [3.5, 'USD'], [5.25, 'USD'], [8.75, 'USD']]);
    expect(duke.logs.map((l) => [l.cost, l.currency])).toEqual([[80, 'USD'], [25, 'USD']]);
    expect(duke.expenses?.map((e) => [e.cost, e.currency])).toEqual([[240, 'USD']]);
  });

  it('does not take an amount paid in another currency for the same entry', () => {
    const logbook = imported('lubelogger-fuel.csv', [], 'EUR');
    // Currency is part of what makes two entries the same: the four fills held in EUR match none
    // when planned in RSD, and all four when planned in EUR.
    const again = planImport(peerFile('lubelogger-fuel.csv'), logbook, 'RSD', TEXTS);
    expect(again.duplicates).toEqual({ file: 0, logbook: 0 });
    expect(planImport(peerFile('lubelogger-fuel.csv'), logbook, 'EUR', TEXTS).duplicates).toEqual({ file: 0, logbook: 4 });
  });

  it('adds what is new to the vehicle that already holds the rest, and skips what is there', () => {
    const file = peerFile('fuelio.csv');
    const first = buildImport(planImport(file, [existingBike()], 'EUR', TEXTS), [existingBike()], true, ids()).vehicles;
    // One refuelling was changed since: it is new.
    first[1].fuelLogs![0].cost = 18.5;
    const again = planImport(file, first, 'EUR', TEXTS);
    // The file gives 10 entries: 5 fills, 2 services and 3 expenses. Changing one held fill leaves
    // 9 matches, so 1 is added when repeats are skipped and all 10 when they are not.
    expect(again.duplicates).toEqual({ file: 0, logbook: 9 });
    expect(again.vehicles[0].target).toEqual({ id: first[1].id, name: 'Honda CB500F' });
    expect(entriesToAdd(again, true)).toBe(1);
    expect(entriesToAdd(again, false)).toBe(10);
    const built = buildImport(again, first, true, ids());
    expect(built.vehicles).toHaveLength(2);
    // New fills go to the end of the list without sorting. Mileage 12000 appears twice: the
    // changed fill stays, and the one from the file is added beside it.
    expect(built.vehicles[1].fuelLogs?.map((f) => f.mileage)).toEqual([12000, 12150, 12400, 13400, 13600, 12000]);
    expect(built.activeId).toBe(first[1].id);
    // The logbook handed in is left as it was.
    expect(first[1].fuelLogs).toHaveLength(5);
  });

  it('adds nothing when every entry is already there and repeats are skipped', () => {
    const file = peerFile('lubelogger-fuel.csv');
    const logbook = buildImport(planImport(file, [], 'EUR', TEXTS), [], true, ids()).vehicles;
    const again = planImport(file, logbook, 'EUR', TEXTS);
    expect(entriesToAdd(again, true)).toBe(0);
    // With nothing added there is no vehicle to switch to, so `activeId` is null.
    expect(buildImport(again, logbook, true, ids())).toMatchObject({ added: 0, activeId: null });
  });
});

describe('limitBreach', () => {
  // The mileages run from 0 to n - 1, so the fills differ from one another.
  const manyFills = (n: number): Vehicle => ({
    ...existingBike(),
    fuelLogs: Array.from({ length: n }, (_, i) => ({ id: String(i), mileage: i, liters: 1, cost: 1, date: '2020-01-01', station: '', fullTank: true })),
  });

  it('counts what joins a vehicle together with what it holds', () => {
    const file = peerFile('lubelogger-fuel.csv');
    const logbook = buildImport(planImport(file, [], 'EUR', TEXTS), [], true, ids()).vehicles;
    // The imported vehicle is full to the limit: one new fill passes it, none does not.
    const held = { ...logbook[0], fuelLogs: [...manyFills(19_996).fuelLogs!, ...logbook[0].fuelLogs!] };
    // The held vehicle has 19,996 + 4 = 20,000 fills, which is still allowed. Copying a fill with
    // another odometer makes it new, and the total of 20,001 passes the limit.
    const changed = { ...file, vehicles: [{ ...file.vehicles[0], fills: [...file.vehicles[0].fills, { ...file.vehicles[0].fills[0], odometer: 9999 }] }] };
    expect(limitBreach(planImport(changed, [held], 'EUR', TEXTS), [held], true)).toEqual({ limit: 'records', max: 20_000 });
    // Unchanged, the file's four fills are repeats that get skipped, so the total stays at 20,000.
    expect(limitBreach(planImport(file, [held], 'EUR', TEXTS), [held], true)).toBeNull();
  });

  it("refuses a vehicle name longer than a backup carries", () => {
    const file = peerFile('lubelogger-fuel.csv');
    // One character past the limit. `finishRecords` checks the texts of fills and costs but not
    // the vehicle's own, so an overlong make reaches the plan and has to be caught here.
    const named = { ...file, vehicles: [{ ...file.vehicles[0], make: 'x'.repeat(100_001) }] };
    expect(limitBreach(planImport(named, [], 'EUR', TEXTS), [], true)).toEqual({ limit: 'text', max: 100_000 });
  });

  it('counts the vehicles the logbook would hold', () => {
    // The held vehicles have a different make from the file's, so its vehicle joins none of them
    // and would be number 1001.
    const full = Array.from({ length: 1000 }, (_, i) => ({ ...existingBike(), id: String(i) }));
    expect(limitBreach(planImport(peerFile('fuelio.csv'), full, 'EUR', TEXTS), full, true)).toEqual({ limit: 'vehicles', max: 1000 });
  });
});
