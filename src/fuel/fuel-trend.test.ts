/*
 * Checks how fuel legs become the points of the trend chart: picked by fuel and sorted by mileage,
 * then thinned when there are too many. The thinning cases use made-up series whose shape is
 * known, so a lost extreme or a wrong count shows at once.
 */
import { describe, expect, it } from 'vitest';
import type { FuelLogCalculation } from '../logbook/fuel-metrics';
import { chartedTrend, thinTrend, trendPoints, type TrendPoint } from './fuel-trend';

/**
 * The cast lets `mileage` be text, as the first case needs.
 */
function leg(mileage: unknown, consumption: number | null, fuelIndex: 0 | 1 = 0): FuelLogCalculation {
  return { id: String(mileage), mileage, liters: 10, cost: 20, date: '2025-03-01', station: '', fullTank: true, consumption, fuelIndex } as FuelLogCalculation;
}

const line = (values: number[]): TrendPoint[] => values.map((value, i) => ({ km: 1000 + i * 300, value }));

describe('trendPoints', () => {
  it('keeps the legs with a consumption, by mileage; a mileage text from a backup by its number', () => {
    expect(trendPoints([leg(900, 3.75), leg(650, null), leg('1200 km', 4.1), leg(500, 5)])).toEqual([
      { km: 500, value: 5 },
      { km: 900, value: 3.75 },
      { km: 1200, value: 4.1 },
    ]);
  });

  it("draws one fuel's legs only, so kilograms and litres never share a line", () => {
    const legs = [leg(300, 5.2), leg(350, 4.1, 1), leg(600, 5.6), leg(700, 3.9, 1)];
    expect(trendPoints(legs, 0).map((p) => p.value)).toEqual([5.2, 5.6]);
    expect(trendPoints(legs, 1).map((p) => p.value)).toEqual([4.1, 3.9]);
  });
});

describe('thinTrend', () => {
  // The last row gets all 10 points back despite a limit of 2: below 3 there is no room for a
  // choice between the two ends.
  it.each([
    ['fewer points than allowed', 5, 10],
    ['exactly as many as allowed', 10, 10],
    ['too few allowed to choose from', 10, 2],
  ])('leaves %s as they are', (_label, count, max) => {
    const points = line(Array.from({ length: count }, (_, i) => 4 + (i % 3)));
    expect(thinTrend(points, max)).toEqual(points);
  });

  it('gives as many points as allowed, in order, first and last included', () => {
    const points = line(Array.from({ length: 3400 }, (_, i) => 4 + Math.sin(i / 40)));
    const thin = thinTrend(points, 200);
    expect(thin).toHaveLength(200);
    // `toBe` asks for the very same objects: points are picked, not computed anew.
    expect(thin[0]).toBe(points[0]);
    expect(thin.at(-1)).toBe(points.at(-1));
    for (let i = 1; i < thin.length; i++) expect(thin[i].km).toBeGreaterThan(thin[i - 1].km);
  });

  // 50 points leave 48 buckets of about 21 positions. The spike at 317 falls in the one from 312
  // to 332, where an average would give about 5.2; its triangle is the largest there, as the flat
  // points span none.
  it('keeps a lone spike and dip that averaging would flatten', () => {
    const values = Array.from({ length: 1000 }, () => 5);
    values[317] = 9.5;
    values[702] = 2.1;
    const thin = thinTrend(line(values), 50).map((p) => p.value);
    expect(thin).toContain(9.5);
    expect(thin).toContain(2.1);
  });
});

describe('chartedTrend', () => {
  // 500 and 501 sit on either side of the limit for marked points: one leg more and the line drops
  // to 120.
  it.each([
    [0, 0, false],
    [500, 500, false],
    [501, 120, true],
    [5000, 120, true],
  ])('of %i legs draws %i points, thinned %s', (legs, drawn, thinned) => {
    const out = chartedTrend(line(Array.from({ length: legs }, (_, i) => 4 + (i % 7) / 10)));
    expect(out.points).toHaveLength(drawn);
    expect(out.thinned).toBe(thinned);
  });
});
