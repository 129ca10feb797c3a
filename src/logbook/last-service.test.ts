/*
 * Checks which service record is chosen as the newest from a stored list, and the mileage and
 * distance worked out from such a record. Each record is a valid base with a few fields
 * overridden, so a case shows only what matters to it. The last test joins the two steps: the null
 * of an empty list goes straight into the figures.
 */
import { describe, it, expect } from 'vitest';
import { getLastService, lastServiceFigures } from './last-service';

const makeLog = (overrides: Record<string, unknown> = {}) => ({
  id: '1',
  mileage: 1000,
  cost: 50,
  date: '2024-03-01',
  details: 'Service',
  ...overrides,
});

describe('getLastService', () => {
  it('picks the record with the newest date, wherever it is stored', () => {
    const logs = [makeLog({ id: 'a', date: '2024-01-10' }), makeLog({ id: 'b', date: '2024-05-02' }), makeLog({ id: 'c', date: '2023-12-31' })];
    expect(getLastService(logs)?.id).toBe('b');
  });

  // The date comparison is strict, so a later record with an equal date never replaces the one
  // held; `>=` would give 'second'.
  it('keeps the record stored first when dates are equal', () => {
    const logs = [makeLog({ id: 'first', date: '2024-05-02' }), makeLog({ id: 'second', date: '2024-05-02' })];
    expect(getLastService(logs)?.id).toBe('first');
  });

  it('counts an unreadable or missing date as the oldest', () => {
    const logs = [makeLog({ id: 'junk', date: 'soon' }), makeLog({ id: 'none', date: undefined }), makeLog({ id: 'real', date: '2001-01-01' })];
    expect(getLastService(logs)?.id).toBe('real');
  });

  // Each row is spread into arguments, hence the double brackets: `[[]]` passes an empty list.
  it.each([[undefined], [null], ['logs'], [{}], [[]], [[null, 3, 'x']]])('gives none for %j', (logs) => {
    expect(getLastService(logs)).toBeNull();
  });

  it('skips entries that are not records', () => {
    expect(getLastService([null, 'x', makeLog({ id: 'ok' })])?.id).toBe('ok');
  });
});

describe('lastServiceFigures', () => {
  // In the text case the dot groups thousands: '1.200' reads as 1200, and 1500 - 1200 leaves 300.
  it.each([
    ['the distance since the service', { mileage: 1000 }, 1500, { mileage: 1000, distanceSince: 500 }],
    // The rider's reading below the record's: no negative distance.
    ['a current mileage below the record is 0, not negative', { mileage: 1000 }, 800, { mileage: 1000, distanceSince: 0 }],
    ['a record without a mileage gives dashes, not a distance from 0', { mileage: null }, 1500, { mileage: null, distanceSince: null }],
    ['a mileage kept as text (an edited backup) is read', { mileage: '1.200' }, 1500, { mileage: 1200, distanceSince: 300 }],
    ['a first service at 0 counts from 0', { mileage: 0 }, 40, { mileage: 0, distanceSince: 40 }],
  ])('%s', (_name, overrides, current, figures) => {
    expect(lastServiceFigures(makeLog(overrides) as never, current)).toEqual(figures);
  });

  it('gives none before the first service', () => {
    expect(lastServiceFigures(getLastService([]), 1500)).toBeNull();
  });
});
