/*
 * Checks the figures of the statistics screen as plain numbers, without drawing anything. A worked
 * logbook is converted to euros and split into dated costs once, at the top, and the suites for
 * sums, distance, fuel and ownership compare their results with totals worked out by hand. The
 * same money is reached by several routes, so that months, years, kinds and ownership have to
 * agree. Because those constants are shared, a test that changes records works on its own copies.
 * Figures that are kept between calls are also tested against a fresh computation after each
 * change.
 */
import { describe, expect, it } from 'vitest';
import { vehicleInEuros } from '../core/paid-money';
import { calculateCostSplit } from '../logbook/cost-split';
import { getLastService } from '../logbook/last-service';
import type { Vehicle } from '../core/types';
import { DEFAULT_RATES } from '../i18n/money';
import { datedCosts, sumsByMonth, sumsByYear } from './cost-sums';
import { keptOwnershipCost, largestKinds, ownershipCost, type Ownership } from './ownership';
import { monthsBetween, periodMonths, pickedPeriod, yearsOf } from './periods';
import { WORKED_LOGBOOK } from './__fixtures__/worked-logbook';
import { consumptionSeries, distanceByMonth, fuelPriceSeries, perDistance, seriesDays } from './series';

const bike = WORKED_LOGBOOK as unknown as Vehicle;

const euros = vehicleInEuros(bike, DEFAULT_RATES);
const costs = datedCosts(euros);
/**
 * Twelve columns, January to December 2024, so index 0 is January. For a year the day passed in
 * has no influence on the months.
 */
const year2024 = periodMonths({ kind: 'year', year: 2024 }, '2024-07-01', null);

/**
 * Rounds to cents, since sums of decimal amounts can be off in the last binary digits and toEqual
 * compares exactly.
 */
const close = (values: number[]) => values.map((v) => Math.round(v * 100) / 100);

describe('figures kept per record follow each change of the list', () => {
  // The list is changed in place between the two rounds, so the array stays the same object while
  // its content differs. A result remembered by the array alone would still give the old figures
  // in the second round.
  it('dated costs, the cost split and the last service read a replaced, added or removed record anew', () => {
    const logs = [
      { id: 'a', date: '2024-01-10', cost: 100, logType: 'service' },
      { id: 'b', date: '2024-03-10', cost: 60, logType: 'both' },
    ];
    // Fuel and expenses are emptied, so the costs that come out stem from the given records.
    const vehicle = (list: unknown[]) => ({ ...bike, logs: list, fuelLogs: [], expenses: [] }) as unknown as Vehicle;
    const sums = (list: unknown[]) => datedCosts(vehicle(list)).map((c) => [c.month, c.kind, c.amount]);
    // A "both" record without shares of its own is split in half: 60 becomes 30 service and 30
    // repair, which makes the service sum 100 + 30 = 130.
    expect(sums(logs)).toEqual([['2024-01', 'service', 100], ['2024-03', 'service', 30], ['2024-03', 'repair', 30]]);
    expect(calculateCostSplit(logs)).toMatchObject({ service: 130, damage: 30 });
    expect(getLastService(logs)?.id).toBe('b');
    logs[1] = { ...logs[1], date: '2023-12-01', logType: 'damage' };
    logs.push({ id: 'c', date: '2024-01-10', cost: 5, logType: 'service' });
    // The result follows the order of the list, not of the dates: December 2023 stands between two
    // entries of January 2024. Service is now 100 + 5, and the 60 counts wholly as repair.
    expect(sums(logs)).toEqual([['2024-01', 'service', 100], ['2023-12', 'repair', 60], ['2024-01', 'service', 5]]);
    expect(calculateCostSplit(logs)).toMatchObject({ service: 105, damage: 60 });
    // On the newest date, the record stored first.
    expect(getLastService(logs)?.id).toBe('a');
    // Without record "a", "b" is newly a damage record and is passed over, which leaves "c".
    expect(getLastService(logs.slice(1))?.id).toBe('c');
  });
});

describe('sums by month and year, stacked by kind', () => {
  it('adds each month by kind: service and repair shares, fuel, each expense category', () => {
    // "parking" is in the order given but has no cost, and the kinds expected below do not contain
    // it.
    const sums = sumsByMonth(costs, year2024, ['insurance', 'tax', 'tolls', 'parking']);
    expect(sums.kinds).toEqual(['service', 'repair', 'fuel', 'expense:insurance', 'expense:tax', 'expense:tolls']);
    const month = (m: string) => sums.columns.indexOf(m);
    // The May column by kind: 80 + 150 + 40 + 50 = 320, which is also the fourth of the monthly
    // totals on the next line, where the slice runs from February to June.
    expect(close(sums.values.map((row) => row[month('2024-05')]))).toEqual([80, 150, 40, 0, 50, 0]);
    expect(close(sums.totals.slice(1, 6))).toEqual([300, 141.6, 40.9, 320, 0]);
    expect(close(sums.kindTotals)).toEqual([200, 150, 90.1, 300, 50, 12.4]);
    // Both ways of adding agree: the months 300 + 141.6 + 40.9 + 320 and the kinds 200 + 150 +
    // 90.1 + 300 + 50 + 12.4 each come to 802.5.
    expect(sums.total).toBeCloseTo(802.5, 9);
  });

  it('the year sums hold the same money as the months they cover', () => {
    // The oldest date lies in December 2023, so the range runs from 2023-12 to 2024-07 and the
    // year 2023 is covered by that one month, with a cost of 5.
    const all = periodMonths({ kind: 'all' }, '2024-07-01', '2023-12-20');
    const years = sumsByYear(costs, all);
    expect(years.columns).toEqual(['2023', '2024']);
    expect(close(years.totals)).toEqual([5, 802.5]);
  });

  it('leaves out what lies outside the period, and zero or absurd amounts', () => {
    // Three reasons to be left out, one for each record: an amount that is finite but absurdly
    // large, a date that cannot be read, and a cost of zero.
    const junk = datedCosts({ ...bike, logs: [{ id: 'x', date: '2024-01-01', cost: 1e308 }, { id: 'y', date: 'soon', cost: 10 }], fuelLogs: [], expenses: [{ id: 'z', date: '2024-01-02', cost: 0, category: 'tolls' }] } as unknown as Vehicle);
    expect(junk).toEqual([]);
    expect(sumsByMonth(costs, monthsBetween('2025-01', '2025-03')).total).toBe(0);
  });
});

describe('periods', () => {
  // The 28 months of the third row are 2 of 2021, 12 each of 2022 and 2023, and 2 of 2024. The
  // first row crosses a new year: eleven months before February 2024 is March 2023.
  it.each([
    ['the last twelve months end with this month', { kind: 'last12' } as const, '2024-02-29', null, '2023-03', '2024-02', 12],
    ['a year is its twelve months, whatever today is', { kind: 'year', year: 2022 } as const, '2024-02-29', null, '2022-01', '2022-12', 12],
    ['everything runs from the oldest record to this month', { kind: 'all' } as const, '2024-02-10', '2021-11-30', '2021-11', '2024-02', 28],
    ['an empty logbook is this month alone', { kind: 'all' } as const, '2024-02-10', null, '2024-02', '2024-02', 1],
  ])('%s', (_name, period, today, first, from, to, length) => {
    const months = periodMonths(period, today, first);
    expect([months[0], months.at(-1), months.length]).toEqual([from, to, length]);
  });

  it.each([
    ['year', '2022', { kind: 'year', year: 2022 }],
    // No year in the list yet (nothing recorded): this year, not year 0.
    ['year', '', { kind: 'year', year: 2024 }],
    ['all', '2022', { kind: 'all' }],
    ['last12', '2022', { kind: 'last12' }],
    [undefined, '', { kind: 'last12' }],
  ])('the %s button with %j chosen picks %j', (kind, chosen, period) => {
    expect(pickedPeriod(kind, chosen, 2024)).toEqual(period);
  });

  it('offers every year with a record, and this year, newest first', () => {
    // The unreadable date is skipped, 2022 appears once although two dates fall in it, and 2024
    // comes from today alone.
    expect(yearsOf(['2022-05-01', 'junk', '2020-01-01', '2022-01-01'], '2024-06-01')).toEqual([2024, 2022, 2020]);
  });
});

describe('distance, fuel price and consumption over time', () => {
  // From 9,800 the expected distances put the highest reading at 10,000 by the end of March,
  // 10,450 by April and 11,500 by May. February comes before the first reading and is 0.
  it('rides per month from the readings of services, refuellings and expenses', () => {
    const months = monthsBetween('2024-02', '2024-06');
    // March starts at its own lowest reading (9,800); April and May from the month before.
    expect(distanceByMonth(euros, months)).toEqual([0, 200, 450, 1050, 0]);
  });

  // The highest reading so far carries on: 5,000 in January, still 5,000 in February despite the
  // 500, then 5,300. March therefore gets 300, not the 4,800 that a difference from the reading
  // before would give.
  it('never counts a lower reading (a typo) as negative distance', () => {
    const typo = { ...bike, logs: [], expenses: [], fuelLogs: [
      { id: 'a', date: '2024-01-05', mileage: 5000, liters: 1, cost: 1, fullTank: true },
      { id: 'b', date: '2024-02-05', mileage: 500, liters: 1, cost: 1, fullTank: true },
      { id: 'c', date: '2024-03-05', mileage: 5300, liters: 1, cost: 1, fullTank: true },
    ] } as unknown as Vehicle;
    expect(distanceByMonth(typo, monthsBetween('2024-01', '2024-03'))).toEqual([0, 0, 300]);
  });

  it('gives the price per litre and the consumption of each leg, oldest first', () => {
    // Price is cost divided by litres and not rounded by the series, hence the rounding here. The
    // consumption values are compared as they come. Three fills give two legs, as the first has no
    // earlier fill to measure from.
    expect(fuelPriceSeries(euros, 0).map((p) => [p.date, Math.round(p.value * 100) / 100])).toEqual([
      ['2024-03-01', 1.8], ['2024-04-10', 1.9], ['2024-05-15', 2],
    ]);
    expect(consumptionSeries(euros, 0)).toEqual([
      { date: '2024-04-10', value: 2.5 },
      { date: '2024-05-15', value: 3.33 },
    ]);
  });

  it('keeps the two fuels of a vehicle apart', () => {
    // The added fill lies between two fills of the first fuel, in date and in mileage, so mixing
    // the fuels up would change the first one's legs. The fixture's own fills still number three
    // under index 0.
    const twoFuels = { ...bike, fuels: [{ kind: 'petrol', unit: 'L' }, { kind: 'lpg', unit: 'L' }], fuelLogs: [...bike.fuelLogs!, { id: 'g', date: '2024-04-01', mileage: 10200, liters: 4, cost: 4, fullTank: true, fuelIndex: 1 }] } as unknown as Vehicle;
    expect(fuelPriceSeries(twoFuels, 1)).toEqual([{ date: '2024-04-01', value: 1 }]);
    expect(fuelPriceSeries(twoFuels, 0)).toHaveLength(3);
    // The second fuel's fill ends no leg of the first.
    expect(consumptionSeries(twoFuels, 0).map((p) => p.value)).toEqual([2.5, 3.33]);
    // One axis for both lines: each day once, in time order across the two fuels.
    expect(seriesDays([{ points: fuelPriceSeries(twoFuels, 0) }, { points: fuelPriceSeries(twoFuels, 1) }])).toEqual([
      '2024-03-01', '2024-04-01', '2024-04-10', '2024-05-15',
    ]);
    expect(seriesDays([{ points: [{ date: '2024-05-01', value: 1 }] }, { points: [{ date: '2024-05-01', value: 2 }] }])).toEqual(['2024-05-01']);
    // No series gives an empty axis, which is what a vehicle without refuellings leads to.
    expect(seriesDays([])).toEqual([]);
  });

  it('cost per km over all costs and over fuel alone', () => {
    // The monthly distances 200 + 450 + 1,050 make 1,700, so all costs come to 802.5 / 1,700,
    // about 0.472 per km, and fuel alone to 90.1 / 1,700 = 0.053.
    const distance = distanceByMonth(euros, year2024).reduce((a, b) => a + b, 0);
    expect(distance).toBe(1700);
    expect(perDistance(802.5, distance)).toBeCloseTo(0.47206, 5);
    expect(perDistance(90.1, distance)).toBeCloseTo(0.053, 4);
    expect(perDistance(10, 0)).toBeNull();
  });
});

describe('total cost of ownership', () => {
  it('adds every cost since the purchase date, by kind, and per month owned', () => {
    // The cost of 5 in December 2023 lies before the purchase and is not counted. The monthly mean
    // divides by the begun months as well: 802.5 / 5 = 160.5.
    const tco = ownershipCost(euros, costs, '2024-07-01', ['insurance', 'tax', 'tolls', 'parking']);
    expect(tco.since).toBe('2024-02-10');
    expect(tco.total).toBeCloseTo(802.5, 9);
    expect(tco.byKind.map((k) => k.kind)).toEqual(['service', 'repair', 'fuel', 'expense:insurance', 'expense:tax', 'expense:tolls']);
    // 10 February to 1 July: four whole months and a begun fifth.
    expect(tco.months).toBe(5);
    expect(tco.perMonth).toBeCloseTo(160.5, 9);
  });

  it('without a purchase date counts everything, with no monthly mean', () => {
    const tco = ownershipCost({ ...euros, purchaseDate: '' }, costs, '2024-07-01');
    // 5 more than with the purchase date: the cost from before it now counts too.
    expect(tco.total).toBeCloseTo(807.5, 9);
    expect([tco.since, tco.months, tco.perMonth]).toEqual([null, null, null]);
  });

  // The lists are copied, because the changes below write into them and the fixture serves the
  // other tests as well.
  it('kept for a vehicle follows each change of its records, purchase date, rates and day', () => {
    // Without expenses, as most vehicles are.
    const vehicle = { ...bike, logs: [...(bike.logs as unknown[])], fuelLogs: [...(bike.fuelLogs as unknown[])], expenses: undefined } as Vehicle;
    const order = ['insurance', 'tax', 'tolls', 'parking'];
    // The same figures as one pass over every cost (each list adds up its own, so the last digits may differ).
    const sameFigures = (kept: Ownership, whole: Ownership) => {
      // Kinds, their order, the start date and the months must match exactly; the money is blanked
      // out here and compared on the next lines with a small tolerance.
      expect({ ...kept, total: 0, perMonth: 0, byKind: kept.byKind.map((k) => k.kind) }).toEqual({ ...whole, total: 0, perMonth: 0, byKind: whole.byKind.map((k) => k.kind) });
      expect(kept.total).toBeCloseTo(whole.total, 6);
      kept.byKind.forEach((k, i) => expect(k.amount).toBeCloseTo(whole.byKind[i].amount, 6));
    };
    const first = keptOwnershipCost(vehicle, DEFAULT_RATES, '2024-07-01', order);
    const inEuros = vehicleInEuros(vehicle, DEFAULT_RATES);
    sameFigures(first, ownershipCost(inEuros, datedCosts(inEuros), '2024-07-01', order));
    // toBe asks for the very same object: with nothing changed, the kept result is handed back and
    // not computed again.
    expect(keptOwnershipCost(vehicle, DEFAULT_RATES, '2024-07-01', order)).toBe(first);
    // Each entry is a name, the change and the day to ask for. The changes build on one another on
    // the same vehicle object, some writing into a list and others putting a new list in its
    // place.
    const changes: [string, () => void, string][] = [
      ['a record replaced in its list', () => (vehicle.logs[0] = { ...vehicle.logs[0], cost: 1000, costService: 1000, costDamage: 0 }), '2024-07-01'],
      ['a refuelling added', () => vehicle.fuelLogs!.push({ id: 'f-new', date: '2024-06-01', mileage: 99_999, liters: 10, cost: 20 } as never), '2024-07-01'],
      ['a record added at the head of a new list', () => (vehicle.logs = [{ id: 'l-new', date: '2024-06-10', cost: 70, costService: 70, logType: 'service' } as never, ...vehicle.logs]), '2024-07-01'],
      ['a record taken out of the middle', () => (vehicle.fuelLogs = vehicle.fuelLogs!.filter((_, i) => i !== 1)), '2024-07-01'],
      ['junk beside the records', () => (vehicle.logs = [...vehicle.logs.slice(0, 1), null as never, 'x' as never, ...vehicle.logs.slice(1)]), '2024-07-01'],
      ['the last record taken out', () => (vehicle.logs = vehicle.logs.slice(0, -1)), '2024-07-01'],
      ['the purchase date', () => (vehicle.purchaseDate = '2023-01-01'), '2024-07-01'],
      ['the day', () => undefined, '2024-08-01'],
    ];
    let last = first;
    for (const [what, change, today] of changes) {
      change();
      const next = keptOwnershipCost(vehicle, DEFAULT_RATES, today, order);
      const fresh = vehicleInEuros(vehicle, DEFAULT_RATES);
      sameFigures(next, ownershipCost(fresh, datedCosts(fresh), today, order));
      // The name is compared along with the result, so a failure tells which change still returned
      // the kept object.
      expect([what, next === last]).toEqual([what, false]);
      last = next;
    }
    // The same vehicle is asked for twice, so the rates alone make the difference. A rate is the
    // number of dinars to one euro: doubling it halves the amount.
    const dinars = { ...vehicle, logs: [{ id: 'r', date: '2024-05-01', cost: 11_700, currency: 'RSD', logType: 'service' }] } as Vehicle;
    const atDefault = keptOwnershipCost(dinars, DEFAULT_RATES, '2024-08-01', order).byKind;
    const atOther = keptOwnershipCost(dinars, { ...DEFAULT_RATES, RSD: DEFAULT_RATES.RSD * 2 }, '2024-08-01', order).byKind;
    expect(atOther.find((k) => k.kind === 'service')!.amount).toBeCloseTo(atDefault.find((k) => k.kind === 'service')!.amount / 2, 6);
  });

  // A begun month counts in full. From 1 June to 1 July one month is complete and a second has
  // begun, giving 2; from 2 June the first is not yet complete, giving 1.
  it.each([
    ['bought today', '2024-07-01', 1],
    ['bought a month ago to the day', '2024-06-01', 2],
    ['bought the day after this day last month', '2024-06-02', 1],
  ])('counts the months owned when %s', (_name, since, months) => {
    expect(ownershipCost({ ...euros, purchaseDate: since }, [], '2024-07-01').months).toBe(months);
  });

  it('names the kinds that cost most, largest first, equal ones in their order', () => {
    const byKind = [
      { kind: 'service', amount: 50 },
      { kind: 'fuel', amount: 300 },
      { kind: 'expense:tax', amount: 50 },
      { kind: 'repair', amount: 120 },
      { kind: 'expense:tolls', amount: 5 },
    ] as const;
    // Four of five are kept, so the tolls at 5 fall away. Service and tax are equal at 50 and stay
    // in the order they were given.
    expect(largestKinds([...byKind], 4).map((k) => k.kind)).toEqual(['fuel', 'repair', 'service', 'expense:tax']);
    expect(largestKinds([], 4)).toEqual([]);
  });
});
