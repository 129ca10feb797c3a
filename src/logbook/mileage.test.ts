/*
 * Checks how the current mileage moves after a save and how it is worked out again after a delete.
 * A save can only raise it, while a delete takes the highest mileage among the remaining records,
 * which may be lower than before.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLog } from '../core/types';
import { currentMileage, mileageAfterReading, mileageOfRecords } from './mileage';

const log = (mileage: number | null) => ({ id: String(mileage), mileage, cost: 0, date: '2024-01-01', details: 'x' }) as ServiceLog;

describe('the current mileage', () => {
  it.each([
    ['a reading beyond it', 24500, 25000, 25000],
    ['a reading below it never lowers it', 24500, 20000, 24500],
    ['a record without a mileage', 24500, null, 24500],
    ['the first reading of a new vehicle', 0, 800, 800],
  ])('after %s', (_, stored, km, expected) => {
    expect(mileageAfterReading({ currentMileage: stored }, km)).toBe(expected);
  });

  it('is 0 for a vehicle whose mileage is no number', () => {
    expect(currentMileage({ currentMileage: Number.NaN })).toBe(0);
  });

  it.each([
    [[1000, 5000, 3000], 5000],
    [[], 0],
    [[null, 12000], 12000],
    [[null], 0],
  ])('from the records %j left after a delete is %d', (miles, expected) => {
    // The search for the highest starts at 0, so an empty list and a list of null mileages both
    // end there.
    expect(mileageOfRecords(miles.map(log))).toBe(expected);
  });
});
