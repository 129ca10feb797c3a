/*
 * Runs the plain functions behind the wear limits dialog on small hand-built vehicles, with no
 * page involved. Typed rows go through `readWearLimits`, which gives either settings or the field
 * that refuses them. `wearLimitsChange` lays such settings over the stored ones, and `givenLast`
 * turns a stored last change back into input text.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { givenLast, readWearLimits, wearLimitsChange, type TypedWearRow } from './wear-limits';

function bike(extra: Partial<Vehicle> = {}): Vehicle {
  return { id: 'v', make: 'Yamaha', model: 'TDM', year: 2004, plate: '', currentMileage: 20000, logs: [], ...extra };
}

const row = (overrides: Partial<TypedWearRow> = {}): TypedWearRow => ({ km: '', months: '', lastKm: '', lastDate: '', ...overrides });

describe('saving the wear limits', () => {
  it('reads limits as the language writes them; an empty or 0 limit is the part\'s default, in the vehicle\'s unit', () => {
    // In Greek the dot groups thousands, so 6.000 is 6000; the 0 months fall back to the oil
    // default of 12.
    const read = readWearLimits(bike(), { oil: row({ km: '6.000', months: '0' }), chain: row() }, 'el');
    expect(read).toEqual({ ok: true, settings: { oil: { limitKm: 6000, limitMonths: 12 }, chain: { limitKm: 15000, limitMonths: 24 } } });
    const miles = readWearLimits(bike({ distanceUnit: 'mi' }), { chain: row() }, 'en');
    // 15000 km is about 9320.57 miles, rounded to 9321. A refused read makes the expression
    // `false`, so the assertion fails then too.
    expect(miles.ok && miles.settings.chain.limitKm).toBe(9321);
  });

  it('keeps a last change only when given', () => {
    const read = readWearLimits(bike(), { tires: row({ lastKm: '18,500', lastDate: '2024-04-01' }), oil: row() }, 'en');
    expect(read.ok && read.settings.tires).toEqual({ limitKm: 20000, limitMonths: 36, lastKm: 18500, lastDate: '2024-04-01' });
    // `toEqual` passes over keys that hold undefined, so the absence of the key itself is asked
    // for here.
    expect(read.ok && 'lastKm' in read.settings.oil).toBe(false);
  });

  // Oil in the first row is valid, yet the refusal of chain returns no settings at all; 1201 is
  // one month above the maximum of 1200.
  it.each<[string, Record<string, TypedWearRow>, string, string, RegExp]>([
    ['a limit that is no number', { oil: row(), chain: row({ km: '15k' }) }, 'chain', 'km', /^“Chain \/ Sprockets: Limit \(km\)” is not a number/],
    ['months past a century', { brakes: row({ months: '1201' }) }, 'brakes', 'months', /Brake Pads: Limit \(months\)/],
    ['a last change that is no number', { tires: row({ lastKm: '-3' }) }, 'tires', 'lastKm', /Tires/],
  ])('refuses %s, naming the field to focus, and stores none of the parts', (_, typed, partKey, field, message) => {
    const read = readWearLimits(bike(), typed, 'en');
    expect(read).toMatchObject({ ok: false, partKey, field });
    expect(!read.ok && read.message).toMatch(message);
  });

  it('replaces the parts read and keeps the others as they were', () => {
    const v = bike({ wearSettings: { oil: { limitKm: 4000, limitMonths: 6 }, battery: { limitKm: 1, limitMonths: 2, lastKm: 100 } } });
    expect(wearLimitsChange(v, { oil: { limitKm: 5000, limitMonths: 12 } })).toEqual({
      oil: { limitKm: 5000, limitMonths: 12 },
      battery: { limitKm: 1, limitMonths: 2, lastKm: 100 },
    });
    // The change is a new object: the vehicle handed in still has its old 4000.
    expect(v.wearSettings?.oil.limitKm).toBe(4000);
  });

  it.each([
    ['a last change given before', { chain: { limitKm: 1, limitMonths: 1, lastKm: 12000, lastDate: '2024-01-02' } }, { km: '12000', date: '2024-01-02' }],
    ['a mileage a backup kept as text', { chain: { limitKm: 1, limitMonths: 1, lastKm: '12000' as unknown as number } }, { km: '12000', date: '' }],
    ['none', undefined, { km: '', date: '' }],
  ])('shows %s in the row', (_, wearSettings, expected) => {
    expect(givenLast(bike({ wearSettings }), 'chain')).toEqual(expected);
  });
});
