/*
 * Follows a refuelling through its steps: typed texts are read into numbers, placed in the list as
 * a new or edited entry, written back into the form, and named in the question before deletion.
 * The cases run over several languages, because the decimal and grouping signs change what a text
 * means. Others feed in broken or missing values, which must give an empty field, a null or a
 * message. Two helpers supply a stored entry and a set of form values, and each test overrides
 * just what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { FuelLog } from '../core/types';
import {
  deleteFuelQuestion, fuelEditValues, placeFuelEntry, pricePerLiter, readFuelNumbers, type FuelFields,
} from './fuel-entry';

describe('readFuelNumbers', () => {
  // The cost is kept as typed (1.172 dinars stay 1172), in the currency it was typed in.
  it.each<[string, [string, string, string], string, { mileage: number; liters: number; cost: number }]>([
    ['Greek decimal commas', ['24.500', '3,8', '7,25'], 'el', { mileage: 24500, liters: 3.8, cost: 7.25 }],
    ['Serbian dinars', ['24 500', '12,5', '1.172'], 'sr', { mileage: 24500, liters: 12.5, cost: 1172 }],
    ['English points', ['24,500', '3.8', '1,234.5'], 'en', { mileage: 24500, liters: 3.8, cost: 1234.5 }],
  ])('reads %s', (_name, [mileage, liters, cost], language, expected) => {
    // The same sign has different meanings: the point groups thousands in "24.500" for Greek and
    // "1.172" for Serbian, but marks the decimals in "3.8" for English.
    const read = readFuelNumbers({ mileage, liters, cost }, language);
    expect(read).toEqual({ ok: true, ...expected });
  });

  it.each<[string, [string, string, string], string, string]>([
    ['an empty field', ['24500', '', '7'], 'en', 'Please fill in all required fields.'],
    ['litres with a unit typed', ['24500', '3,8 L', '7'], 'el', '«Λίτρα (L)»: δεν είναι αριθμός. Γράψτε τον π.χ. 3,8 ή 24.500.'],
    ['a cost in exponent form', ['24500', '3', '1e308'], 'en', '“Total Cost”: type the number without an exponent (e).'],
    ['a mileage past any odometer', ['99999999', '3', '7'], 'en', '“Mileage (km)” cannot be more than 10,000,000.'],
  ])('refuses %s, naming the field', (_name, [mileage, liters, cost], language, message) => {
    // An empty field gets the general message. The other three refusals quote the field's label in
    // the language of the form.
    expect(readFuelNumbers({ mileage, liters, cost }, language)).toEqual({ ok: false, message });
  });
});

/**
 * A complete stored entry without currency, fuelIndex or missedBefore, so the tests can show what
 * a missing field is taken to mean.
 */
const entry = (overrides: Partial<FuelLog> = {}): FuelLog => ({
  id: '1', mileage: 24500, liters: 12.5, cost: 19.25, date: '2025-03-01', station: 'EKO', fullTank: true, ...overrides,
});

/**
 * Each value shared with entry() differs from it, so a field that an edit failed to replace would
 * show up.
 */
const fields = (overrides: Partial<FuelFields> = {}): FuelFields => ({
  mileage: 24800, liters: 10, cost: 16, date: '2025-03-05', station: 'BP', fullTank: false, missedBefore: false, currency: 'EUR', ...overrides,
});

describe('pricePerLiter', () => {
  // A cost of 0 is a valid price of 0, while litres of 0 or less give null instead of a division.
  // Numeric text such as "10" is not converted and gives null too.
  it.each([
    [19.25, 12.5, 1.54],
    [0, 10, 0],
    [10, 0, null],
    [10, -2, null],
    [-5, 2, null],
    ['10', 2, null],
    [10, Number.NaN, null],
    [null, null, null],
  ])('%j ÷ %j is %j', (cost, liters, value) => {
    expect(pricePerLiter(cost, liters)).toBe(value);
  });
});

describe('fuelEditValues', () => {
  it('fills the form with the cost as paid, in the currency it was paid in', () => {
    // The entry has neither currency nor fuelIndex, and the form shows EUR and 0 for them.
    expect(fuelEditValues(entry(), 'en')).toEqual({
      mileage: '24500', liters: '12.5', cost: '19.25', date: '2025-03-01', station: 'EKO', fullTank: true, missedBefore: false, fuelIndex: 0, currency: 'EUR',
    });
    expect(fuelEditValues(entry({ fuelIndex: 1 }), 'en').fuelIndex).toBe(1);
    // Dinars are shown without decimals, so 2256.4 becomes "2256", while a euro cost of 61.3 is
    // filled in as "61.30".
    expect(fuelEditValues(entry({ cost: 2256.4, currency: 'RSD' }), 'en')).toMatchObject({ cost: '2256', currency: 'RSD' });
  });

  // The form reads back what it shows: 37.854 litres (converted from gallons) must not become 37854.
  it.each([
    ['el', { liters: 37.854, cost: 61.3 }, ['37,854', '61,30']],
    ['sr', { liters: 12.5, cost: 19.25 }, ['12,5', '19,25']],
    ['en', { liters: 37.854, cost: 61.3 }, ['37.854', '61.30']],
  ])('writes the decimals as %s reads them', (language, overrides, [liters, cost]) => {
    const v = fuelEditValues(entry(overrides), language);
    expect([v.liters, v.cost]).toEqual([liters, cost]);
    // The round trip guards an edit saved without changes: the texts the form was filled with must
    // read back as the stored numbers in the same language.
    const read = readFuelNumbers({ mileage: v.mileage, liters: v.liters, cost: v.cost }, language);
    expect(read).toEqual({ ok: true, mileage: 24500, liters: overrides.liters, cost: overrides.cost });
  });

  it('leaves fields empty that an edited backup broke', () => {
    const broken = { id: '2', mileage: '12k', liters: 'lots', cost: null, date: 5, fullTank: 'yes' };
    // "12k" keeps its leading digits as "12", while "lots" has none and leaves the litres empty.
    // The text "yes" does not count as a ticked full tank.
    expect(fuelEditValues(broken, 'el')).toEqual({
      mileage: '12', liters: '', cost: '', date: '', station: '', fullTank: false, missedBefore: false, fuelIndex: 0, currency: 'EUR',
    });
  });
});

describe('placeFuelEntry', () => {
  it.each([
    ['the second fuel on a new entry', '', undefined, 1, 1],
    ['the main fuel on a new entry: no field at all', '', undefined, 0, undefined],
    ['back to the main fuel in an edit: the field goes', 'a', 1, 0, undefined],
  ] as const)('writes %s', (_name, editId, before, chosen, stored) => {
    // The field is left out when there is no earlier fuel, not set to undefined, so the list looks
    // like a stored one.
    const list = [entry({ id: 'a', ...(before === undefined ? {} : { fuelIndex: before }) })];
    const placed = placeFuelEntry(list, { ...fields(), fuelIndex: chosen }, editId, 'new');
    expect(placed.fuelIndex).toBe(stored);
    // toBe(undefined) would also pass for a key that is present with the value undefined; this
    // check proves that the key itself is gone.
    expect('fuelIndex' in placed).toBe(stored !== undefined);
  });

  it('an edit replaces the entry in place, keeping its id and unknown fields', () => {
    const list = [entry({ id: 'a' }), entry({ id: 'b', missed: true } as Partial<FuelLog>), entry({ id: 'c' })];
    const stored = placeFuelEntry(list, fields({ cost: 1 }), 'b', 'new');
    expect(list.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // The id and the unknown field missed survive from the old entry, and the form's values
    // replace the rest. The unticked missedBefore is not stored as false.
    expect(stored).toEqual({ id: 'b', missed: true, mileage: 24800, liters: 10, cost: 1, date: '2025-03-05', station: 'BP', fullTank: false, currency: 'EUR' });
    // The returned object is the one now in the list, not a copy of it.
    expect(list[1]).toBe(stored);
  });

  it.each([
    ['ticked on a new entry', '', false, true, true],
    ['unticked on a new entry: no field at all', '', false, false, undefined],
    ['unticked in an edit: the mark goes', 'a', true, false, undefined],
    ['ticked in an edit', 'a', false, true, true],
  ])('the missed-fill mark %s', (_name, editId, before, ticked, stored) => {
    const list = [entry({ id: 'a', ...(before ? { missedBefore: true } : {}) })];
    const placed = placeFuelEntry(list, fields({ missedBefore: ticked }), editId, 'new');
    expect(placed.missedBefore).toBe(stored);
    // Tests the key itself, as an unticked mark must leave no field behind, not even one set to
    // undefined.
    expect(Object.hasOwn(placed, 'missedBefore')).toBe(stored !== undefined);
  });

  it.each([
    ['a new entry', ''],
    ['an edit of an entry deleted meanwhile', 'gone'],
  ])('%s goes to the end with the new id', (_name, editId) => {
    // The id "gone" matches nothing in the list, so the edit is added as a new entry instead of
    // being lost, and the existing entry stays as it was.
    const list = [entry({ id: 'a' })];
    placeFuelEntry(list, fields(), editId, 'new');
    expect(list.map((e) => e.id)).toEqual(['a', 'new']);
    expect(list[1]).toMatchObject({ mileage: 24800, cost: 16 });
  });
});

describe('deleteFuelQuestion', () => {
  it.each([
    ['en', entry(), 'L', 'Delete the refueling of 3/1/2025, 12.50 L?'],
    ['el', entry(), 'L', 'Να διαγραφεί ο ανεφοδιασμός της 1/3/2025, 12,50 L;'],
    ['en', entry(), 'gal_us', 'Delete the refueling of 3/1/2025, 12.50 US gal?'],
    ['en', entry({ date: '', liters: 'x' as unknown as number }), 'L', 'Delete the refueling of --, --?'],
  ] as const)('%s %j in %s', (language, e, unit, question) => {
    // The language sets the order of the date and the decimal sign. The unit changes the sign
    // behind the number, which stays 12.50 for "gal_us". An empty date and unreadable litres each
    // become "--", and the unit is then dropped.
    expect(deleteFuelQuestion(e, language, unit)).toBe(question);
  });
});
