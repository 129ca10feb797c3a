import { describe, it, expect } from 'vitest';
import { getLastService } from './last-service';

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

  it('keeps the record stored first when dates are equal', () => {
    const logs = [makeLog({ id: 'first', date: '2024-05-02' }), makeLog({ id: 'second', date: '2024-05-02' })];
    expect(getLastService(logs)?.id).toBe('first');
  });

  it('counts an unreadable or missing date as the oldest', () => {
    const logs = [makeLog({ id: 'junk', date: 'soon' }), makeLog({ id: 'none', date: undefined }), makeLog({ id: 'real', date: '2001-01-01' })];
    expect(getLastService(logs)?.id).toBe('real');
  });

  it.each([[undefined], [null], ['logs'], [{}], [[]], [[null, 3, 'x']]])('gives none for %j', (logs) => {
    expect(getLastService(logs)).toBeNull();
  });

  it('skips entries that are not records', () => {
    expect(getLastService([null, 'x', makeLog({ id: 'ok' })])?.id).toBe('ok');
  });
});
