/*
 * Checks a vehicle's fuel figures: the consumption of each leg between full tanks, the average per
 * fuel, the money per distance and the total spent. The first groups set up fixed entries and
 * compare the result with figures worked out by hand. The last group compares two ways to the same
 * result: computeFuelMetrics, given the computation kept from the list before and fromChange, must
 * agree with calculateFuelMetrics on the list as it now is. Its random run hands each computation
 * on to the next step, so an error kept after one save can show in later ones.
 */
import fc from 'fast-check';
import { describe, it, expect } from 'vitest';
import { fromChange } from './fuel-change';
import { calculateFuelMetrics, computeFuelMetrics, type FuelComputation } from './fuel-metrics';

/**
 * Shared by makeFuel and the random entries further down, and never reset, so built entries have
 * different ids unless a case sets its own.
 */
let nextId = 0;
/**
 * By default an entry is a full tank of 10 litres that cost nothing. The date is the same for all,
 * so lists built from defaults are ordered by mileage alone.
 */
const makeFuel = (overrides: Record<string, unknown> = {}) => ({
  id: String(++nextId),
  mileage: 0,
  liters: 10,
  cost: 0,
  date: '2024-03-01',
  station: '',
  fullTank: true,
  ...overrides,
});

/**
 * Neither a distance unit nor fuels are set, so the figures come out for a single petrol fuel in
 * litres per 100 km.
 */
const withFuel = (fuelLogs: unknown) => ({ id: 'v', currentMileage: 0, logs: [], fuelLogs });

/**
 * The pairs follow the order of the result's list, not the stored one: with equal dates the
 * highest mileage comes first.
 */
const legValues = (fuelLogs: unknown[]) =>
  calculateFuelMetrics(withFuel(fuelLogs)).logCalculations.map((c) => [c.mileage, c.consumption]);

describe('calculateFuelMetrics', () => {
  it('after an entry is added, replaced or removed, gives the figures of the list as it now is', () => {
    const list = [makeFuel({ mileage: 100 }), makeFuel({ mileage: 200, liters: 5 }), makeFuel({ mileage: 300, liters: 8 })];
    const before = calculateFuelMetrics(withFuel(list)).logCalculations;
    // The leg it ends is shorter now: its value, and the next leg's, follow.
    list.splice(1, 1, { ...list[1], mileage: 150 });
    // The same array is changed in place here. A result remembered for the array object, without a
    // look at its entries, would be out of date in the next call.
    list.push(makeFuel({ mileage: 400, liters: 2, fullTank: false }));
    const after = calculateFuelMetrics(withFuel(list));
    // The partial fill at 400 ends no leg and shows null. 8 litres over the 150 km up to 300 give
    // 5.33, and 5 litres over the 50 km up to 150 give 10.
    expect(after.logCalculations.map((c) => [c.mileage, c.consumption])).toEqual([[400, null], [300, 5.33], [150, 10], [100, null]]);
    expect(after.totalSpent).toBe(0);
    // A row whose entry and leg stayed the same is the same row.
    expect(after.logCalculations[3]).toBe(before.find((c) => c.mileage === 100));
    expect(calculateFuelMetrics(withFuel(list.slice(0, 2))).logCalculations.map((c) => c.consumption)).toEqual([10, null]);
  });

  it('reads litres and mileages a backup holds as text, and keeps an absurd cost out of the total', () => {
    // The point in "24.500" separates thousands and the comma in "3,8" decimals, so 3.8 litres
    // over 100 km give 3.8. The second entry loses its cost from the total but its litres still
    // make the leg.
    const m = calculateFuelMetrics(
      withFuel([
        makeFuel({ mileage: '24.500', liters: '3,8', cost: 10 }),
        makeFuel({ mileage: '24.600', liters: '3,8', cost: 1e308 }),
      ]),
    );
    expect(m.fuels[0].average).toBe(3.8);
    expect(m.totalSpent).toBe(10);
  });

  it('makes no leg of absurd litres, so neither the average nor the chart sees them', () => {
    // The second entry is a full tank 100 km after another and would end a leg; its litres alone
    // rule that out.
    const m = calculateFuelMetrics(withFuel([makeFuel({ mileage: 100 }), makeFuel({ mileage: 200, liters: 1e308 })]));
    expect(m.logCalculations.map((c) => c.consumption)).toEqual([null, null]);
    expect(m.fuels[0].average).toBeNull();
  });

  it('works the example with a partial fill inside the leg', () => {
    const a = makeFuel({ id: 'A', mileage: 500, liters: 10, cost: 18, fullTank: true, date: '2024-03-01' });
    const b = makeFuel({ id: 'B', mileage: 650, liters: 4, cost: 7.2, fullTank: false, date: '2024-03-05' });
    const c = makeFuel({ id: 'C', mileage: 900, liters: 11, cost: 19.8, fullTank: true, date: '2024-03-10' });
    const m = calculateFuelMetrics(withFuel([a, b, c]));
    expect(m.totalSpent).toBeCloseTo(45, 10);
    // The leg runs from A to C and burns B's 4 and C's 11 litres: 15 over 400 km. A's 10 litres
    // went in at the start reading and are not part of it.
    expect(m.fuels[0].average).toBe(3.75);
    // B's and C's fuel was burnt over the 400 km; A's before the first reading
    expect(m.costPerDistance).toBeCloseTo((7.2 + 19.8) / 400, 12);
    expect(m.logCalculations.map((e) => [e.id, e.consumption])).toEqual([['C', 3.75], ['B', null], ['A', null]]);
    // A row is the stored entry's fields plus the value of the leg it ends and the index of its
    // fuel, which is 0 though the entry names none.
    expect(m.logCalculations[0]).toEqual({ ...c, consumption: 3.75, fuelIndex: 0 });
  });

  it('weighs the average by distance, not by leg', () => {
    const logs = [
      makeFuel({ mileage: 100, liters: 10 }),
      makeFuel({ mileage: 300, liters: 8 }),
      makeFuel({ mileage: 400, liters: 3, fullTank: false }),
      makeFuel({ mileage: 700, liters: 10 }),
    ];
    const m = calculateFuelMetrics(withFuel(logs));
    // 8 litres over 200 km and 3 + 10 over 400 km make 21 over 600, so 3.5. The plain mean of the
    // legs' 4 and 3.25 would be 3.63.
    expect(m.fuels[0].average).toBe(3.5);
    expect(legValues(logs)).toEqual([[700, 3.25], [400, null], [300, 4], [100, null]]);
  });

  it.each([[undefined], [null], ['car'], [withFuel(undefined)], [withFuel(null)], [withFuel([])], [{ id: 'placeholder', logs: [] }]])(
    'gives the empty result for %j',
    (vehicle) => {
      // Even without a fill the result lists one fuel, so fuels[0] can be read without a check;
      // null, not 0, says that no figure exists.
      expect(calculateFuelMetrics(vehicle)).toEqual({ fuels: [{ fuel: { kind: 'petrol', unit: 'L', consumption: 'l_per_100km' }, index: 0, average: null, legs: 0 }], costPerDistance: null, totalSpent: 0, logCalculations: [] });
    },
  );

  it('a single entry gives no figures but its cost', () => {
    const m = calculateFuelMetrics(withFuel([makeFuel({ mileage: 300, cost: 12.5 })]));
    expect(m).toMatchObject({ costPerDistance: null, totalSpent: 12.5 });
    expect(m.logCalculations).toHaveLength(1);
  });

  it('two partial fills give no leg but a cost per km over the span, without the first fill', () => {
    const m = calculateFuelMetrics(withFuel([makeFuel({ mileage: 100, cost: 10, fullTank: false }), makeFuel({ mileage: 400, cost: 12, fullTank: false })]));
    expect(m.fuels[0].average).toBeNull();
    expect(m.costPerDistance).toBe(12 / 300);
    expect(m.totalSpent).toBe(22);
  });

  it('a full tank after partial fills only ends no leg; its cost still counts', () => {
    // An undefined fullTank counts as a partial fill, so the entry at 300 is the one full tank and
    // has no earlier one to measure from.
    const logs = [makeFuel({ mileage: 100, cost: 5, fullTank: false }), makeFuel({ mileage: 200, cost: 6, fullTank: undefined }), makeFuel({ mileage: 300, cost: 7 })];
    const m = calculateFuelMetrics(withFuel(logs));
    expect(m.fuels[0].average).toBeNull();
    expect(m.totalSpent).toBe(18);
    expect(m.logCalculations.every((c) => c.consumption === null)).toBe(true);
  });

  it('looks back only to the nearest full tank: 100, 300 and again 300 km', () => {
    const logs = [
      makeFuel({ id: 'first', mileage: 100, liters: 10 }),
      makeFuel({ id: 'second', mileage: 300, liters: 8 }),
      makeFuel({ id: 'third', mileage: 300, liters: 2 }),
    ];
    // The third fill looks back to the second, 0 km away, and so ends no leg. Its 2 litres stay
    // out of the average, which is 8 litres over 200 km.
    const m = calculateFuelMetrics(withFuel(logs));
    expect(m.logCalculations.map((c) => [c.id, c.consumption])).toEqual([['second', 4], ['third', null], ['first', null]]);
    expect(m.fuels[0].average).toBe(4);
  });

  it('the full tank at an equal mileage still starts the next leg', () => {
    // The 99 litres were filled after 0 km and belong to no leg. The next leg starts at that
    // second fill: 6 litres over 200 km give 3.
    const logs = [makeFuel({ mileage: 100 }), makeFuel({ mileage: 100, liters: 99 }), makeFuel({ mileage: 300, liters: 6 })];
    expect(calculateFuelMetrics(withFuel(logs)).fuels[0].average).toBe(3);
  });

  it('legs of zero litres give an average of 0, not none', () => {
    const m = calculateFuelMetrics(withFuel([makeFuel({ mileage: 100, liters: 0 }), makeFuel({ mileage: 400, liters: 0 })]));
    // 0 is a figure and null the lack of one; a check for a falsy value instead of null would mix
    // the two up.
    expect(m.fuels[0].average).toBe(0);
    expect(m.logCalculations[0].consumption).toBe(0);
  });

  it('legs with nothing spent give a cost per km of 0, not none', () => {
    expect(calculateFuelMetrics(withFuel([makeFuel({ mileage: 100 }), makeFuel({ mileage: 400 })])).costPerDistance).toBe(0);
  });

  // Rows hold mileage, cost and full tank. With legs, the fuel filled after the first full tank
  // and up to the last one counts: in the third case 2 + 3 + 1 + 4 over 400 km, without the
  // opening 5. Without a leg the distance from the first to the last reading stands in: 6 + 12
  // over 200 km.
  it.each([
    // the first fill and a partial after the last full tank lie outside the measured distance
    ['fills outside the legs', [[100, 10, true], [300, 10, true], [900, 30, false]], 10 / 200],
    ['two full tanks', [[0, 20, true], [200, 21.2, true]], 21.2 / 200],
    ['partials inside two legs', [[0, 5, true], [100, 2, false], [200, 3, true], [250, 1, false], [400, 4, true]], (2 + 3 + 1 + 4) / 400],
    ['a full tank at the same mileage ends no leg and costs nothing to it', [[0, 5, true], [0, 7, true], [100, 3, true]], 3 / 100],
    ['partials before the first full tank', [[0, 9, false], [50, 5, true], [150, 4, true]], 4 / 100],
    ['no leg: only the first entry is left out', [[100, 10, false], [200, 6, true], [300, 12, false]], 18 / 200],
    ['no leg and no distance', [[100, 10, false], [100, 6, false]], null],
  ])('cost per km counts only the fuel of the measured distance: %s', (_name, rows, expected) => {
    const logs = (rows as [number, number, boolean][]).map(([mileage, cost, fullTank]) => makeFuel({ mileage, cost, fullTank }));
    const m = calculateFuelMetrics(withFuel(logs));
    // A missing figure must be null itself, which toBeCloseTo cannot check, as it compares
    // numbers.
    if (expected === null) expect(m.costPerDistance).toBeNull();
    else expect(m.costPerDistance).toBeCloseTo(expected, 12);
    // The total takes in the fills that the cost per km leaves out.
    expect(m.totalSpent).toBeCloseTo(rows.reduce((sum, r) => sum + (r[1] as number), 0), 10);
  });

  it('orders legs by mileage and the list by date, then by mileage', () => {
    const logs = [
      makeFuel({ id: 'late-low', mileage: 100, liters: 10, date: '2024-05-01' }),
      makeFuel({ id: 'early-high', mileage: 500, liters: 12, date: '2024-04-01' }),
      makeFuel({ id: 'mid', mileage: 300, liters: 9, date: '2024-05-01' }),
      makeFuel({ id: 'undated', mileage: 900, liters: 1, date: '', fullTank: false }),
    ];
    const m = calculateFuelMetrics(withFuel(logs));
    // Legs follow mileage, so early-high ends the leg from 300 to 500 (12 litres over 200 km give
    // 6) although it is dated before both others. In the list the two entries of 1 May go by
    // higher mileage first, and the undated one comes last in spite of its 900 km.
    expect(m.logCalculations.map((c) => [c.id, c.consumption])).toEqual([
      ['mid', 4.5],
      ['late-low', null],
      ['early-high', 6],
      ['undated', null],
    ]);
  });

  it('keeps the mileage order of entries equal on date and mileage', () => {
    // Date and mileage are the same for all three, so neither sort key tells them apart and the
    // stored order has to decide.
    const logs = [makeFuel({ id: 'x', mileage: 100 }), makeFuel({ id: 'y', mileage: 100 }), makeFuel({ id: 'z', mileage: 100 })];
    expect(calculateFuelMetrics(withFuel(logs)).logCalculations.map((c) => c.id)).toEqual(['x', 'y', 'z']);
  });

  // The floating-point number nearest to 1.005 lies slightly below it, so two decimals give 1 and
  // not 1.01.
  it.each([
    [1.005, 100, 1],
    [9, 200, 4.5],
    [8, 200, 4],
    [10, 300, 3.33],
  ])('%d litres over %d km give %d', (liters, distance, value) => {
    // The 50 litres of the first fill must not show in the result; they were filled at the reading
    // the leg starts from.
    const m = calculateFuelMetrics(withFuel([makeFuel({ mileage: 1000, liters: 50 }), makeFuel({ mileage: 1000 + distance, liters })]));
    expect(m.logCalculations[0].consumption).toBe(value);
    expect(m.fuels[0].average).toBe(value);
  });

  it('leaves the stored entries untouched', () => {
    const logs = [makeFuel({ mileage: 100 }), makeFuel({ mileage: 300 })];
    // A deep copy is needed: a second reference to the same entries would change along with them,
    // and the comparison could not fail.
    const before = structuredClone(logs);
    const m = calculateFuelMetrics(withFuel(logs));
    expect(logs).toEqual(before);
    expect(m.logCalculations[0]).not.toBe(logs[1]);
  });

  it('reads junk values as 0 and skips entries that are not records', () => {
    const logs = [
      null,
      'fill',
      makeFuel({ mileage: '100', liters: 'ten', cost: 'abc' }),
      makeFuel({ mileage: 300, liters: 8, cost: null }),
      makeFuel({ mileage: undefined, liters: 5, cost: Number.NaN, fullTank: 'yes' }),
    ];
    const m = calculateFuelMetrics(withFuel(logs));
    expect(m.totalSpent).toBe(0);
    expect(m.logCalculations).toHaveLength(3);
    expect(m.logCalculations.find((c) => c.mileage === 300)?.consumption).toBe(4);
    // If "yes" passed for a full tank at 0 km, a leg of 0 litres from 0 to 100 would pull the
    // average down to 8 over 300 km, or 2.67. The 4 shows that the text does not count as one.
    expect(m.fuels[0].average).toBe(4);
  });

  it('handles 5,000 entries in one pass', () => {
    // One entry in three is a partial fill. Each stands for 5 litres per 100 km, so the average is
    // 5 wherever the legs end, while dates that start again after 28 entries pull the list's order
    // away from the mileage order.
    const logs = Array.from({ length: 5000 }, (_, i) =>
      makeFuel({ mileage: i * 100, liters: 5, cost: 8, fullTank: i % 3 !== 1, date: `2024-01-${String((i % 28) + 1).padStart(2, '0')}` }),
    );
    const m = calculateFuelMetrics(withFuel(logs));
    expect(m.logCalculations).toHaveLength(5000);
    expect(m.totalSpent).toBe(40000);
    expect(m.fuels[0].average).toBe(5);
  });
});

describe('a fill marked as following an unlogged one', () => {
  // [mileage, litres, full, missedBefore]; every entry costs 10. The cost per km is the legs' fuel over the legs' km.
  type Fill = [number, number, boolean, boolean];
  // The mark is added just where a fill has one, so the others lack the field altogether instead
  // of holding false.
  const chain = (fills: Fill[]) =>
    fills.map(([mileage, liters, fullTank, missed]) => makeFuel({ mileage, liters, fullTank, cost: 10, ...(missed ? { missedBefore: true } : {}) }));

  // In the second case the legs 100 to 300 and 700 to 900 burn 8 and 6 litres over 400 km, which
  // gives 3.5, and the two fills that end them cost 20. The 400 km between the legs and the 30
  // litres of the marked fill enter neither figure.
  it.each<[string, Fill[], Record<number, number | null>, number | null, number | null]>([
    // The mark on the first entry changes nothing: there is no leg before it.
    ['at the start', [[100, 9, true, true], [300, 8, true, false], [500, 6, true, false]], { 300: 4, 500: 3 }, 3.5, 20 / 400],
    // The marked full tank closes no leg but opens the next one.
    ['in the middle, full', [[100, 9, true, false], [300, 8, true, false], [700, 30, true, true], [900, 6, true, false]], { 300: 4, 700: null, 900: 3 }, 3.5, 20 / 400],
    // The partial before the mark is dropped; the marked partial opens nothing, so 900 closes no leg.
    ['in the middle, partial', [[100, 9, true, false], [300, 8, true, false], [400, 3, false, false], [700, 5, false, true], [900, 6, true, false], [1100, 8, true, false]], { 300: 4, 900: null, 1100: 4 }, 4, 20 / 400],
    ['at the end', [[100, 9, true, false], [300, 8, true, false], [500, 50, true, true]], { 300: 4, 500: null }, 4, 10 / 200],
  ])('%s', (_name, fills, legs, avg, costPerKm) => {
    const m = calculateFuelMetrics(withFuel(chain(fills)));
    // Rows are compared for the mileages a case names; a fill missing from its table, such as the
    // first one at 100, is not checked here.
    expect(Object.fromEntries(m.logCalculations.filter((c) => c.mileage in legs).map((c) => [c.mileage, c.consumption]))).toEqual(legs);
    expect(m.fuels[0].average).toBe(avg);
    expect(m.costPerDistance).toBeCloseTo(costPerKm as number, 12);
  });

  it('without legs, the cost per km does not reach across the mark', () => {
    // Two chains of 200 and 100 km; the 600 km between them ran on fuel nobody logged. The first
    // fill of each chain was burnt before its first reading.
    const m = calculateFuelMetrics(withFuel(chain([[100, 5, false, false], [300, 5, false, false], [900, 5, false, true], [1000, 5, false, false]])));
    expect(m.fuels[0].average).toBeNull();
    // The fives are litres; each fill costs 10. Those at 300 and 1000 count, so 20 over 200 + 100
    // km. Reaching across the mark would give 30 over 900 km.
    expect(m.costPerDistance).toBe(20 / 300);
  });

  it.each([[false], ['yes'], [1]])('a mark of %j counts as no mark', (missedBefore) => {
    // With no mark the leg stands: 8 litres over 200 km give 4. If a value that is merely truthy
    // counted as a mark, there would be no leg and the average would be null.
    const logs = [makeFuel({ mileage: 100 }), makeFuel({ mileage: 300, liters: 8, missedBefore })];
    expect(calculateFuelMetrics(withFuel(logs)).fuels[0].average).toBe(4);
  });
});

describe('a vehicle in its own units and fuels', () => {
  it('works out a miles and US gallons vehicle in mpg, from its totals', () => {
    // The amount stays in the field named liters whatever the fuel's unit, so these entries hold
    // US gallons and their mileages are miles.
    const vehicle = {
      ...withFuel([
        makeFuel({ mileage: 1000, liters: 12, cost: 40 }),
        makeFuel({ mileage: 1300, liters: 10, cost: 35 }),
        makeFuel({ mileage: 1500, liters: 10, cost: 35 }),
      ]),
      distanceUnit: 'mi',
      fuels: [{ kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }],
    };
    const m = calculateFuelMetrics(vehicle);
    // Distance is divided by fuel here, the reverse of litres per 100 km: 200 miles on 10 gallons
    // give 20, and 300 on 10 give 30.
    expect(m.logCalculations.map((c) => [c.mileage, c.consumption])).toEqual([[1500, 20], [1300, 30], [1000, null]]);
    // 500 mi on 20 gal: 25 mpg, not the mean of the legs' 30 and 20.
    expect(m.fuels[0].average).toBe(25);
    expect(m.costPerDistance).toBeCloseTo(70 / 500, 12);
  });

  it('keeps the legs of a bi-fuel vehicle per fuel, so kilograms never meet litres', () => {
    const cng = (o: Record<string, unknown>) => makeFuel({ fuelIndex: 1, ...o });
    const vehicle = {
      ...withFuel([
        makeFuel({ id: 'p1', mileage: 1000, liters: 40, cost: 60 }),
        cng({ id: 'c1', mileage: 1050, liters: 12, cost: 15 }),
        cng({ id: 'c2', mileage: 1350, liters: 12, cost: 15 }),
        // A partial CNG fill in between counts in the next CNG leg only.
        cng({ id: 'c3', mileage: 1500, liters: 3, cost: 4, fullTank: false }),
        makeFuel({ id: 'p2', mileage: 1600, liters: 6, cost: 9 }),
        cng({ id: 'c4', mileage: 1650, liters: 9, cost: 11 }),
      ]),
      fuels: [
        { kind: 'petrol', unit: 'L' },
        { kind: 'cng', unit: 'kg' },
      ],
    };
    const m = calculateFuelMetrics(vehicle);
    const legs = Object.fromEntries(m.logCalculations.map((c) => [c.id, [c.fuelIndex, c.consumption]]));
    // A full tank of one fuel does not end a leg of the other: c4 reaches back past p2 to c2, so 3
    // + 9 kg over 300 km give 4. p2 looks back to p1 past three CNG fills: 6 litres over 600 km
    // give 1.
    expect(legs).toEqual({ p1: [0, null], c1: [1, null], c2: [1, 4], c3: [1, null], p2: [0, 1], c4: [1, 4] });
    expect(m.fuels.map((f) => [f.fuel.unit, f.average, f.legs])).toEqual([['L', 1, 1], ['kg', 4, 2]]);
    // Both fuels' money per km, added: petrol 9 € over 600 km, CNG 30 € over 600 km.
    expect(m.costPerDistance).toBeCloseTo(9 / 600 + 30 / 600, 12);
    // The total also holds the 60 and 15 of the opening fills p1 and c1, which the money per km
    // leaves out.
    expect(m.totalSpent).toBe(114);
  });

  it('counts a fill marked as the second fuel as the main one when the vehicle has only one', () => {
    const m = calculateFuelMetrics(withFuel([makeFuel({ mileage: 100 }), makeFuel({ mileage: 300, fuelIndex: 1 })]));
    expect(m.fuels).toHaveLength(1);
    // The row carries the index that was used, 0, and not the stored 1. Both fills then share one
    // leg: 10 litres over 200 km give 5.
    expect(m.logCalculations[0]).toMatchObject({ fuelIndex: 0, consumption: 5 });
  });

  it('shows an electric vehicle in mi/kWh, where a higher figure is the thriftier one', () => {
    const vehicle = {
      ...withFuel([makeFuel({ mileage: 0, liters: 50 }), makeFuel({ mileage: 200, liters: 50 }), makeFuel({ mileage: 500, liters: 50 })]),
      distanceUnit: 'mi',
      fuels: [{ kind: 'electric', unit: 'kWh', consumption: 'mi_per_kwh' }],
    };
    const m = calculateFuelMetrics(vehicle);
    // 300 miles on 50 kWh give 6 and 200 on 50 give 4; the average is 500 miles on 100 kWh.
    expect(m.logCalculations.map((c) => c.consumption)).toEqual([6, 4, null]);
    expect(m.fuels[0].average).toBe(5);
  });
});

describe('figures worked out from a change of the list', () => {
  // Mileages mostly apart (a change then is put in its place), sometimes equal (then the stored
  // order decides, and the order is made whole); lists long enough to reach past the walk's checkpoints.
  const entry = fc.record({
    mileage: fc.oneof(fc.integer({ min: 0, max: 200_000 }), fc.constantFrom(1000, 2000)),
    liters: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constant('3,8')),
    cost: fc.integer({ min: 0, max: 9000 }).map((c) => c / 100),
    day: fc.integer({ min: 1, max: 28 }),
    month: fc.integer({ min: 1, max: 12 }),
    fullTank: fc.boolean(),
    missedBefore: fc.boolean(),
  }).map(({ day, month, ...rest }) => ({ id: String(++nextId), station: '', date: `2024-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`, ...rest }));
  // The position is any natural number and is brought into the list's range when the change is
  // applied, since the list's length varies during a run. A junk change inserts a null, which
  // takes up a place in the stored list without being a refuelling.
  const change = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), at: fc.nat(), entry }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), entry }),
    fc.record({ kind: fc.constant('junk' as const), at: fc.nat() }),
  );

  it('are the figures worked out whole, to the last digit, after every save of a run', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(entry, { maxLength: 20 }), fc.array(entry, { minLength: 130, maxLength: 400 })), fc.array(change, { minLength: 1, maxLength: 12 }), fc.boolean(), (start, changes, twoFuels) => {
        const fuels = twoFuels ? [{ kind: 'petrol', unit: 'L' }, { kind: 'lpg', unit: 'L' }] : undefined;
        const vehicle = (fuelLogs: unknown[]) => ({ id: 'v', currentMileage: 0, logs: [], fuelLogs, fuels });
        let list: unknown[] = start;
        // With null there is no earlier computation to start from, so the first one is worked out
        // whole and the run builds on it.
        let kept: FuelComputation = computeFuelMetrics(vehicle(list), null);
        for (const c of changes) {
          // Each save stores a new list, as the fuel form does.
          list = [...list];
          // A remainder by 0 would be NaN, so an empty list gets position 0. Adding divides by the
          // length plus one, so that a new entry can also land at the very end.
          const at = list.length === 0 ? 0 : c.at % list.length;
          if (c.kind === 'add') list.splice(c.at % (list.length + 1), 0, c.entry);
          else if (c.kind === 'delete') list.splice(at, 1);
          else if (c.kind === 'replace' && list.length > 0) list[at] = c.entry;
          else if (c.kind === 'junk') list.splice(at, 0, null);
          // The result takes the place of the kept one, so the next step may start from a
          // computation that itself came from a change.
          kept = computeFuelMetrics(vehicle(list), kept, fromChange);
          // toEqual allows no rounding difference. Floating-point sums depend on the order of
          // adding, so a resumed walk has to add the same amounts in the same order as a whole
          // one.
          expect(kept.metrics).toEqual(calculateFuelMetrics(vehicle(list)));
        }
      }),
      { numRuns: 150 },
    );
  });

  it('after a refuelling added at the end of a long list, reads only the new one and walks only the last fills', () => {
    const list = Array.from({ length: 3000 }, (_, i) => makeFuel({ mileage: 1000 + i * 300, liters: 10 + (i % 7), cost: 20 + (i % 5), date: `2024-01-0${1 + (i % 9)}` }));
    const before = computeFuelMetrics(withFuel(list), null);
    // The new fill has the highest mileage and the latest date, so it goes last in one order and
    // first in the other, with no equal neighbour that would make its place uncertain.
    const next = [...list, makeFuel({ mileage: 1000 + 3000 * 300, liters: 12, cost: 25, date: '2024-02-01' })];
    const after = computeFuelMetrics(withFuel(next), before, fromChange);
    expect(after.metrics).toEqual(calculateFuelMetrics(withFuel(next)));
    // The walk resumed at the checkpoint before the last fills: every earlier checkpoint is the one kept.
    expect(after.checkpoints.slice(0, -2).every((c, i) => c === before.checkpoints[i])).toBe(true);
    expect(after.metrics.logCalculations[0].mileage).toBe(1000 + 3000 * 300);
  });
});
