/*
 * Runs small lists of service records through the split of service against damage spending and
 * compares sums, percentages and the count of left-out records with figures worked out by hand.
 * One builder supplies a plain record, so a case states just the fields that decide its outcome.
 * The last group hands a freshly made split to costCardShows, so it covers both steps together,
 * and a change in the sums can fail the card's cases too.
 */
import { describe, it, expect } from 'vitest';
import { calculateCostSplit, costCardShows } from './cost-split';

/**
 * Overrides are spread last and typed as unknown, so a case can put text, null or NaN where a
 * number belongs. A bare record has neither type nor shares, which puts its whole 100 on service.
 */
const makeLog = (overrides: Record<string, unknown> = {}) => ({ id: '1', mileage: 0, date: '2024-01-01', details: 'x', cost: 100, ...overrides });

describe('calculateCostSplit', () => {
  it.each([
    ['both with shares uses the shares', [makeLog({ logType: 'both', costService: 30, costDamage: 70 })], 30, 70],
    ['both without shares splits half and half', [makeLog({ logType: 'both' })], 50, 50],
    ['no type and no shares counts as service', [makeLog()], 100, 0],
    ['an unknown type counts as service', [makeLog({ logType: 'tuning' })], 100, 0],
    ['damage without shares counts as damage', [makeLog({ logType: 'damage' })], 0, 100],
    ['shares win over the type', [makeLog({ logType: 'damage', costService: 100, costDamage: 0 })], 100, 0],
    ['a single share is ignored', [makeLog({ logType: 'damage', costService: 40 })], 0, 100],
    ['a share held as text does not count as a share', [makeLog({ logType: 'both', costService: '30', costDamage: 70 })], 50, 50],
    ['a junk cost counts as 0', [makeLog({ cost: 'abc' }), makeLog({ cost: null }), makeLog({ cost: Number.NaN }), makeLog({ cost: 5 })], 5, 0],
  ])('%s', (_name, logs, service, damage) => {
    const split = calculateCostSplit(logs);
    expect(split.service).toBe(service);
    expect(split.damage).toBe(damage);
    expect(split.total).toBe(service + damage);
  });

  it('rounds each percentage half up on its own (1 and 7 give 13% and 88%)', () => {
    // 1 of 8 is 12.5% and 7 of 8 is 87.5%: both halves go up, so the two add up to 101.
    const split = calculateCostSplit([makeLog({ cost: 1 }), makeLog({ cost: 7, logType: 'damage' })]);
    expect(split).toEqual({ service: 1, damage: 7, total: 8, servicePercent: 13, damagePercent: 88, outOfRange: 0 });
  });

  it('only damage gives 0% and 100%', () => {
    // The cost stays at the default 100, but both shares are present and win, so the total is 60
    // and damage is 60 of 60.
    const split = calculateCostSplit([makeLog({ logType: 'damage', costService: 0, costDamage: 60 })]);
    expect([split.servicePercent, split.damagePercent]).toEqual([0, 100]);
  });

  // Each inner array is one argument list, so [[]] passes an empty list. A total of 0 must give
  // 0%, not the NaN of 0 / 0.
  it.each([[undefined], [null], ['logs'], [[]], [[makeLog({ cost: 0 })]], [[null, 4]]])('gives zeros for %j', (logs) => {
    expect(calculateCostSplit(logs)).toEqual({ service: 0, damage: 0, total: 0, servicePercent: 0, damagePercent: 0, outOfRange: 0 });
  });

  it.each([
    ['a cost of 1e308', { cost: 1e308 }],
    ['a share of 1e308', { cost: 10, costService: 1e308, costDamage: 0, logType: 'both' }],
    ['a negative cost past the bound', { cost: -5e9, logType: 'damage' }],
  ])('leaves a record with %s out of the sums and counts it', (_name, overrides) => {
    // The odd record stands between two normal ones, which must both still count: 30 of 40 is 75%.
    // One share out of range drops its whole record, even with a normal cost of 10.
    const split = calculateCostSplit([makeLog({ cost: 30 }), makeLog(overrides), makeLog({ cost: 10, logType: 'damage' })]);
    expect(split).toEqual({ service: 30, damage: 10, total: 40, servicePercent: 75, damagePercent: 25, outOfRange: 1 });
  });
});

describe('costCardShows', () => {
  // The negative share still leaves a total of 70 - 30 = 40, so the rows are listed while the ring
  // is not drawn.
  it.each([
    ['a split of spending: rows and ring', [makeLog({ logType: 'both' })], { rows: true, ring: true, note: null }],
    ['no records: the empty note alone', [], { rows: false, ring: false, note: 'no_record' }],
    ['records of no cost: the empty note alone', [makeLog({ cost: 0 })], { rows: false, ring: false, note: 'no_record' }],
    // 1e308 is left out of the sums: what is left is listed, and the card says why the ring is missing.
    ['one amount beyond any logbook beside a normal one', [makeLog({ cost: 1e308 }), makeLog({ cost: 40 })], { rows: true, ring: false, note: 'chart_out_of_range' }],
    ['only amounts beyond any logbook: no rows, the reason', [makeLog({ cost: 1e308 })], { rows: false, ring: false, note: 'chart_out_of_range' }],
    ['a negative share the ring cannot draw', [makeLog({ logType: 'both', costService: -30, costDamage: 70 })], { rows: true, ring: false, note: 'chart_out_of_range' }],
  ])('%s', (_name, logs, shows) => {
    expect(costCardShows(calculateCostSplit(logs))).toEqual(shows);
  });
});
