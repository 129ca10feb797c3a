import { describe, it, expect } from 'vitest';
import { computeAlertBanner, type AlertBannerInput } from './banner';
import { DAY_MS } from '../i18n/date-core';

const NOW = Date.UTC(2024, 5, 15, 10, 0); // 10:00 UTC, so a date N days on is N days away after rounding up

const WORDS = { alert_remaining: 'Remaining', alert_days: 'days', alert_km: 'km' } as const;

function dateIn(days: number): string {
  return new Date(Date.UTC(2024, 5, 15) + days * DAY_MS).toISOString().slice(0, 10);
}

const makeInput = (overrides: Partial<AlertBannerInput> = {}): AlertBannerInput => ({
  kteoDate: '',
  currentMileage: 10000,
  targets: { mileage: null, date: null },
  now: NOW,
  t: (key) => WORDS[key],
  formatInt: (n) => n.toLocaleString('en-US'),
  ...overrides,
});

describe('computeAlertBanner inspection date', () => {
  it.each([
    [31, 'none', ''],
    [30, 'warning', 'KTEO / Registracija σε 30 days. '],
    [4, 'warning', 'KTEO / Registracija σε 4 days. '],
    [3, 'urgent', 'KTEO / Registracija σε 3 days. '],
    [1, 'urgent', 'KTEO / Registracija σε 1 days. '],
    [0, 'urgent', 'KTEO / Registracija Έληξε! '],
    [-40, 'urgent', 'KTEO / Registracija Έληξε! '],
  ])('%i days ahead gives %s', (days, level, message) => {
    expect(computeAlertBanner(makeInput({ kteoDate: dateIn(days) }))).toEqual({ level, message });
  });

  it('rounds a part day up', () => {
    // 2024-06-17 midnight is 1 day 14 hours away
    expect(computeAlertBanner(makeInput({ kteoDate: '2024-06-17' })).message).toBe('KTEO / Registracija σε 2 days. ');
  });

  it.each([[''], ['not a date'], [null], [undefined], [12345]])('ignores the inspection date %j', (kteoDate) => {
    expect(computeAlertBanner(makeInput({ kteoDate }))).toEqual({ level: 'none', message: '' });
  });
});

describe('computeAlertBanner service targets', () => {
  it.each([
    [10001, 'warning', 'Remaining 1 km. '],
    [10500, 'warning', 'Remaining 500 km. '],
    [10501, 'none', ''],
  ])('mileage target %i at 10000 km gives %s', (mileage, level, message) => {
    expect(computeAlertBanner(makeInput({ targets: { mileage, date: null } }))).toEqual({ level, message });
  });

  it('groups the remaining kilometres by thousands', () => {
    const banner = computeAlertBanner(makeInput({ currentMileage: 0, targets: { mileage: 500, date: null }, formatInt: (n) => `<${n}>` }));
    expect(banner.message).toBe('Remaining <500> km. ');
  });

  it.each([
    [1, 'warning', 'Remaining 1 days. '],
    [14, 'warning', 'Remaining 14 days. '],
    [15, 'none', ''],
  ])('date target %i days ahead gives %s', (days, level, message) => {
    expect(computeAlertBanner(makeInput({ targets: { mileage: null, date: dateIn(days) } }))).toEqual({ level, message });
  });
});

describe('computeAlertBanner combined', () => {
  it('an urgent inspection and a close mileage target: urgent, both sentences in order', () => {
    const banner = computeAlertBanner(makeInput({ kteoDate: dateIn(2), targets: { mileage: 10300, date: null } }));
    expect(banner).toEqual({ level: 'urgent', message: 'KTEO / Registracija σε 2 days. Remaining 300 km. ' });
  });

  it('a later warning does not lower an expired inspection', () => {
    const banner = computeAlertBanner(makeInput({ kteoDate: dateIn(-1), targets: { mileage: 10100, date: dateIn(5) } }));
    expect(banner).toEqual({ level: 'urgent', message: 'KTEO / Registracija Έληξε! Remaining 100 km. Remaining 5 days. ' });
  });

  it('three warnings keep the warning level and the test order', () => {
    const banner = computeAlertBanner(makeInput({ kteoDate: dateIn(20), targets: { mileage: 10250, date: dateIn(7) } }));
    expect(banner).toEqual({ level: 'warning', message: 'KTEO / Registracija σε 20 days. Remaining 250 km. Remaining 7 days. ' });
  });
});
