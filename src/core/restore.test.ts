/*
 * Checks how stored data becomes records of the app's own types. A sound vehicle must pass through
 * unchanged, unknown fields included, and the input itself must stay as it was. After that,
 * damaged or older values go in and the tables state what each field turns into. A row there gives
 * only the fields that matter, and the assertion below it fills in the defaults expected of an
 * otherwise empty record.
 */
import { describe, expect, it } from 'vitest';
import { restoreExpense, restoreFuelLog, restoreServiceLog, restoreVehicle, restoreVehicles } from './restore';

/** A vehicle as the app itself writes it: restoring it must change nothing, not even the order of fields. */
const SOUND = {
  id: '1700000000000',
  make: 'Yamaha',
  model: 'TDM 900',
  year: 2004,
  plate: 'ΙΚΒ-1234',
  purchaseDate: '2020-06-01',
  currentMileage: 24500,
  logs: [
    {
      id: '1', mileage: 24000, cost: 80, costService: 80, costDamage: 0, date: '2024-03-01', shop: 'Moto', details: 'Λάδια',
      logType: 'service', tags: ['Λάδια'], photo: null, nextMileage: 30000, nextDate: null,
    },
  ],
  kteoDate: '2026-05-01',
  wearSettings: { chain: { limitKm: 20000, limitMonths: 24 } },
  fuelLogs: [{ id: '2', mileage: 24400, liters: 12.5, cost: 21.3, date: '2024-03-05', station: 'EKO', fullTank: true, missedBefore: true }],
  expenses: [{ id: '3', date: '2024-01-10', mileage: null, cost: 120, category: 'insurance', repeat: 'yearly', dueDate: '2025-01-10', currency: 'RSD' }],
};

describe('a sound vehicle', () => {
  it('comes back as it went, field order included, so that loading it never makes a save', () => {
    // The texts are compared because toEqual ignores the order of fields. Deleting a field and
    // setting it again, for instance, would move it to the end and make the stored text differ.
    expect(JSON.stringify(restoreVehicle(structuredClone(SOUND)))).toBe(JSON.stringify(SOUND));
  });

  it('keeps fields the app does not know, as own members that never reach a prototype', () => {
    // JSON.parse makes "__proto__" an own member, while an object literal would set the prototype
    // instead, so the value has to be built from text.
    const value = JSON.parse('{"id":"v","logs":[{"id":"a","fromNewerVersion":{"x":1}}],"__proto__":{"polluted":true},"distanceUnit":"mi"}');
    const vehicle = restoreVehicle(value)!;
    expect(vehicle.distanceUnit).toBe('mi');
    expect(vehicle.logs[0].fromNewerVersion).toEqual({ x: 1 });
    expect(Object.hasOwn(vehicle, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // This fails if the copy uses a plain assignment for that key: the object would become the
    // vehicle's prototype and "polluted" would read as true.
    expect((vehicle as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('does not change the value it was given', () => {
    // The number ids, the mileage held as text and the junk entry would all be rewritten or
    // dropped if the restoring worked on the value itself and not on a copy.
    const value = { id: 7, logs: [{ id: 1, mileage: '24.500' }, 'junk'] };
    const before = structuredClone(value);
    restoreVehicle(value);
    expect(value).toEqual(before);
  });
});

describe('what an edited backup or an older version brings', () => {
  it.each([
    ['no record at all', [null, 'x', 3, ['a']].map(restoreVehicle), [null, null, null, null]],
    ['lists of vehicles', [restoreVehicles('junk'), restoreVehicles([null, { id: 'a' }]).map((v) => v.id)], [[], ['a']]],
  ])('%s', (_, got, expected) => {
    expect(got).toEqual(expected);
  });

  // The required fields appear even when the value lacks them, as plate does here. A number
  // becomes text for the model, but an object is no year and gives the empty text.
  it('gives a vehicle every field it needs, read as the screens read it', () => {
    expect(restoreVehicle({ id: 12, make: null, model: 42, year: {}, currentMileage: '24.500', logs: 'none' })).toEqual({
      id: '12', make: '', model: '42', year: '', plate: '', currentMileage: 24500, logs: [],
    });
  });

  it('leaves out list entries that are no records, and leaves optional lists absent when they were', () => {
    // A fuelLogs field that is present but no list becomes an empty list, since only an absent
    // field stays absent.
    const vehicle = restoreVehicle({ id: 'v', logs: [null, { id: 'a' }, [1]], fuelLogs: 'junk', expenses: [7, { id: 'e' }], wearSettings: { chain: 5, oil: { limitKm: 'x' } } })!;
    expect(vehicle.logs.map((l) => l.id)).toEqual(['a']);
    expect(vehicle.fuelLogs).toEqual([]);
    expect(vehicle.expenses?.map((e) => e.id)).toEqual(['e']);
    // The limits themselves stay: the wear rules read each with the part's default as fallback.
    expect(vehicle.wearSettings).toEqual({ oil: { limitKm: 'x' } });
    // The keys are looked at directly because toEqual would not tell a missing field from one set
    // to undefined.
    expect(Object.keys(restoreVehicle({ id: 'v', logs: [] })!)).not.toContain('fuelLogs');
  });

  // An empty expectation means the field is removed. Null is different: for the next targets it is
  // a valid "none" and is kept, while an unreadable text would drop the field.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['mileage held as text', { mileage: '24.500' }, { mileage: 24500 }],
    // The dashboard shows a dash for such a record rather than a made-up 0 km.
    ['no readable mileage', { mileage: 'abc' }, { mileage: null }],
    ['an amount held as text is none', { cost: '12,5', costService: '3' }, { cost: 0 }],
    ['an unknown record type', { logType: 'other' }, {}],
    ['tags that are no texts', { tags: ['Λάδια', 3, null] }, { tags: ['Λάδια'] }],
    ['a workshop held as a number', { shop: 42 }, { shop: '42' }],
    ['a photo that is no text', { photo: { src: 'x' } }, {}],
    ['no next target', { nextMileage: null, nextDate: null }, { nextMileage: null, nextDate: null }],
    ['a next mileage held as text', { nextMileage: '30.000' }, { nextMileage: 30000 }],
    ['a currency the app does not keep', { currency: 'GBP' }, {}],
  ])('a service record with %s', (_, fields, expected) => {
    expect(restoreServiceLog({ id: 5, ...fields })).toEqual({ id: '5', mileage: null, cost: 0, date: '', details: '', ...expected });
  });

  // Cost follows another rule here than in a service record: "7.5" as text is read as 7.5 and not
  // as 0. A full tank needs a real true, so "yes" gives false, and the optional missedBefore is
  // dropped when it is no boolean.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    // Litres and cost as text have always counted in the figures.
    ['litres and cost held as text', { liters: '3,8', cost: '7.5' }, { liters: 3.8, cost: 7.5 }],
    ['a full tank that is no yes or no', { fullTank: 'yes', missedBefore: 1 }, {}],
    ['a station held as a number', { station: 7 }, {}],
  ])('a refuelling with %s', (_, fields, expected) => {
    expect(restoreFuelLog({ id: 'f', ...fields })).toEqual({
      id: 'f', mileage: 0, liters: 0, cost: 0, date: '', station: '', fullTank: false, ...expected,
    });
  });

  // A category the app does not know is kept as the rider's own, and only a missing or empty one
  // becomes "other". An unknown repeat is dropped, while a null repeat stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no category', {}, {}],
    ['a rider\'s own category', { category: 'Κράνος' }, { category: 'Κράνος' }],
    ['an unknown repeat and a mileage as text', { repeat: 'weekly', mileage: '1.200' }, { mileage: 1200 }],
    ['no repeat and no due date', { repeat: null, dueDate: null, note: 5 }, { repeat: null, dueDate: null }],
  ])('an expense with %s', (_, fields, expected) => {
    expect(restoreExpense({ id: 9, ...fields })).toEqual({ id: '9', date: '', cost: 0, category: 'other', ...expected });
  });
});
