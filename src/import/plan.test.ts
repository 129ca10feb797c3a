import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { calculateFuelMetrics } from '../logbook/fuel-metrics';
import { parseCsvText } from './csv-parse';
import { defaultChoices, readPeerFile } from './detect';
import type { PeerFile } from './peer-file';
import { buildVehicles, entriesToAdd, planImport } from './plan';

const TEXTS = { vehicle: 'Imported vehicle', cost: 'Cost' };
const NOW = Date.UTC(2024, 5, 1);

function peerFile(name: string): PeerFile {
  const text = readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');
  const result = readPeerFile(parseCsvText(text), defaultChoices(name, 'Imported'));
  if (!result.ok) throw new Error(JSON.stringify(result.problem));
  return result.file;
}

const existingBike = (): Vehicle => ({ id: '1', make: 'Yamaha', model: '', year: '', plate: '', currentMileage: 0, logs: [], fuelLogs: [] });

describe('planImport and buildVehicles', () => {
  it('turns a Fuelio file into one new vehicle whose consumption skips the missed fill', () => {
    const plan = planImport(peerFile('fuelio.csv'), [existingBike()], 'EUR', TEXTS);
    expect(plan.vehicles.map((v) => [v.make, v.model, v.fills.length, v.costs.length, v.firstDate, v.lastDate, v.kteoDate])).toEqual([
      ['Honda', 'CB500F', 5, 3, '2024-02-20', '2024-04-20', '2026-03-15'],
    ]);
    const [vehicle] = buildVehicles(plan, [existingBike()], true, NOW);
    expect(vehicle).toMatchObject({ make: 'Honda', model: 'CB500F', year: '2019', plate: 'XKZ-1234', currentMileage: 13600, kteoDate: '2026-03-15' });
    expect(vehicle.id).not.toBe('1');
    const metrics = calculateFuelMetrics(vehicle);
    // 15 L over 400 km, then a new chain after the missed fill: 8 L over 200 km.
    expect(metrics.logCalculations.map((c) => c.consumption)).toEqual([4, null, 3.75, null, null]);
    expect(metrics.fuels[0].average).toBe(3.83);
    expect(vehicle.fuelLogs?.[3]).toMatchObject({ mileage: 13400, missedBefore: true });
    expect(vehicle.fuelLogs?.[0]).not.toHaveProperty('missedBefore');
  });

  it('writes costs as service and damage records, the category as a tag in the description', () => {
    const [vehicle] = buildVehicles(planImport(peerFile('fuelio.csv'), [], 'EUR', TEXTS), [], true, NOW);
    expect(vehicle.logs.map((l) => [l.details, l.logType, l.cost, l.costService, l.costDamage, l.mileage])).toEqual([
      ['[Service] Oil change, filter\nMotul 10W-40', 'service', 45.5, 45.5, 0, 11900],
      ['[Registration] Roadworthiness test', 'service', 55, 55, 0, 12500],
      ['[Repair] Fallen in parking\nmirror', 'damage', 120, 0, 120, 13500],
    ]);
    expect(Object.keys(vehicle.logs[0])).toEqual([
      'id', 'mileage', 'cost', 'costService', 'costDamage', 'date', 'shop', 'details', 'logType', 'tags', 'photo', 'nextMileage', 'nextDate',
    ]);
    expect(new Set(vehicle.logs.map((l) => l.id)).size).toBe(3);
  });

  it('converts miles, gallons and the current currency into km, litres and euros', () => {
    const plan = planImport(peerFile('acar.csv'), [], 'USD', TEXTS);
    expect(plan.converted).toEqual({ miles: true, gallons: ['usgal'] });
    const [duke, scooter] = buildVehicles(plan, [], true, NOW);
    expect(duke.fuelLogs?.map((f) => [f.mileage, f.liters])).toEqual([[1609, 7.57], [1770, 3.79], [1931, 5.68], [2414, 9.46]]);
    expect(duke.fuelLogs?.[0].cost).toBeCloseTo(7 / 1.09, 10);
    expect(duke.currentMileage).toBe(2414);
    expect(scooter.fuelLogs?.map((f) => [f.mileage, f.liters])).toEqual([[25000, 8]]);
  });

  it('finds entries already in the logbook by date, mileage and amount, and can skip them', () => {
    const file = peerFile('fuelio.csv');
    const first = buildVehicles(planImport(file, [existingBike()], 'EUR', TEXTS), [existingBike()], true, NOW);
    const logbook = [existingBike(), ...first];
    // One refuelling changed its amount since: it is new.
    first[0].fuelLogs![0].cost = 18.5;
    const again = planImport(file, logbook, 'EUR', TEXTS);
    expect(again.duplicates).toBe(7);
    expect(entriesToAdd(again, true)).toBe(1);
    expect(entriesToAdd(again, false)).toBe(8);
    const [added] = buildVehicles(again, logbook, true, NOW + 1);
    expect(added.fuelLogs?.map((f) => f.mileage)).toEqual([12000]);
    expect(added.logs).toEqual([]);
    expect(logbook.map((v) => v.id)).not.toContain(added.id);
  });

  it('adds no vehicle when every entry is already there and they are skipped', () => {
    const file = peerFile('lubelogger-fuel.csv');
    const logbook = buildVehicles(planImport(file, [], 'EUR', TEXTS), [], true, NOW);
    const again = planImport(file, logbook, 'EUR', TEXTS);
    expect(entriesToAdd(again, true)).toBe(0);
    expect(buildVehicles(again, logbook, true, NOW)).toEqual([]);
    expect(buildVehicles(again, logbook, false, NOW)).toHaveLength(1);
  });
});
