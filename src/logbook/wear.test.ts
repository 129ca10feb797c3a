/*
 * Fixes the behaviour of the wear calculation, from a part's limits and its last change to the
 * share left, the status and the details told to the rider. The helpers build a vehicle at 0 km
 * without records, and each case overrides only the fields it is about. Times are measured against
 * one fixed moment passed in as `NOW`, so results do not depend on the day the tests run. Later
 * groups feed the output of `calculateWearState` into `wearDetails`, so a change in the state's
 * fields reaches them too.
 */
import { describe, it, expect } from 'vitest';
import { DEFAULT_WEAR_CONFIG, calculateWearState, getWearLimits, partTag, timeLeft, wearDetails, type WearState } from './wear';
import { DAY_MS } from '../i18n/date-core';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 June 2024 at 10:00. The hour is past midnight
 * on purpose of the day counts: a part of a day must not add to the whole days elapsed.
 */
const NOW = Date.UTC(2024, 5, 15, 10, 0);

/**
 * Counts back from midnight UTC of the same day as `NOW` and keeps the yyyy-mm-dd part. A negative
 * number gives a future date: `daysAgo(-30)` is 2024-07-15.
 */
function daysAgo(days: number): string {
  return new Date(Date.UTC(2024, 5, 15) - days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The default details and empty tags match no part, so a record counts as a change only when a
 * case gives it a tag or text. Overrides are spread last, which lets a case blank a field by
 * passing undefined.
 */
const makeLog = (overrides: Record<string, unknown> = {}) => ({
  id: '1',
  mileage: 0,
  cost: 0,
  date: daysAgo(0),
  details: 'Something else',
  tags: [] as unknown[],
  ...overrides,
});

/**
 * At 0 km with no logs the vehicle counts as bought new, so its parts are known and full. Cases
 * about a used vehicle have to raise `currentMileage`.
 */
const makeVehicle = (overrides: Record<string, unknown> = {}) => ({
  id: 'v1',
  make: 'Yamaha',
  model: '',
  year: 2010,
  plate: '',
  currentMileage: 0,
  logs: [] as unknown[],
  ...overrides,
});

/**
 * Throws when the part has no row, so a wrong key fails with its name instead of as a property
 * read on undefined.
 */
function stateOf(vehicle: unknown, key: string): WearState {
  const state = calculateWearState(vehicle, NOW).find((s) => s.key === key);
  if (!state) throw new Error(`no state for ${key}`);
  return state;
}

describe('DEFAULT_WEAR_CONFIG', () => {
  // Both orders matter: the keys give the order of the cards, and the tags run Greek, English,
  // Serbian, with the Greek one serving as the `primaryTag` seen in the worked example below.
  it('lists the ten parts in card order with the Greek tag first', () => {
    expect(DEFAULT_WEAR_CONFIG.map((p) => p.key)).toEqual([
      'oil', 'oil_filter', 'spark_plugs', 'air_filter', 'brakes', 'chain', 'coolant', 'brake_fluid', 'tires', 'battery',
    ]);
    expect(DEFAULT_WEAR_CONFIG[0].tags).toEqual(['Λάδια', 'Oil Change', 'Ulje']);
    expect(DEFAULT_WEAR_CONFIG[7].tags).toEqual(['Υγρά Φρένων', 'Brake Fluid', 'Kočiono ulje']);
  });
});

describe('getWearLimits', () => {
  // Limits are read leniently. Text counts by its leading whole number, so '18.9' gives 18; 0,
  // empty text and junk give the part's default. A key that names no part gets 10000 km and 12
  // months, and 'constructor' must do the same although every plain object inherits such a
  // property.
  it.each([
    ['no settings', undefined, 'oil', 5000, 12],
    ['an unknown part', undefined, 'wipers', 10000, 12],
    ['whole numbers', { oil: { limitKm: 8000, limitMonths: 6 } }, 'oil', 8000, 6],
    ['texts by their leading whole number', { oil: { limitKm: '7500 km', limitMonths: '18.9' } }, 'oil', 7500, 18],
    ['0 and empty fall back', { oil: { limitKm: 0, limitMonths: '' } }, 'oil', 5000, 12],
    ['junk falls back', { oil: { limitKm: 'many', limitMonths: null } }, 'oil', 5000, 12],
    ['values outside the dialog range are kept', { oil: { limitKm: 100, limitMonths: 200 } }, 'oil', 100, 200],
    ['another part has no entry', { oil: { limitKm: 100, limitMonths: 2 } }, 'chain', 15000, 24],
    ['an entry that is not a record', { oil: 'fast' }, 'oil', 5000, 12],
    ['settings held as null', null, 'battery', 30000, 36],
    ['settings held as a list', [{ limitKm: 1, limitMonths: 1 }], 'oil', 5000, 12],
    ['an inherited key is not an entry', {}, 'constructor', 10000, 12],
  ])('%s', (_name, wearSettings, key, limitKm, limitMonths) => {
    expect(getWearLimits(makeVehicle({ wearSettings }), key)).toEqual({ limitKm, limitMonths });
  });

  it.each([[null], [undefined], ['car']])('gives the defaults for the vehicle %j', (vehicle) => {
    expect(getWearLimits(vehicle, 'brakes')).toEqual({ limitKm: 12000, limitMonths: 24 });
  });

  // The oil default of 5000 km becomes 5000 / 1.609344 = 3106.9, so 3107. A limit of 3000 set on
  // the vehicle is already in miles; converting it again would shorten it.
  it("gives a miles vehicle the defaults in miles, and its own limits as set", () => {
    expect(getWearLimits(makeVehicle({ distanceUnit: 'mi' }), 'oil')).toEqual({ limitKm: 3107, limitMonths: 12 });
    expect(getWearLimits(makeVehicle({ distanceUnit: 'mi', wearSettings: { oil: { limitKm: 3000, limitMonths: 6 } } }), 'oil')).toEqual({ limitKm: 3000, limitMonths: 6 });
  });
});

describe('calculateWearState', () => {
  it('works the example: 10000 km / 12 months, at 20000 km, changed at 15000 km 300 days ago', () => {
    const vehicle = makeVehicle({
      currentMileage: 20000,
      wearSettings: { oil: { limitKm: 10000, limitMonths: 12 } },
      logs: [makeLog({ tags: ['Λάδια'], mileage: 15000, date: daysAgo(300) })],
    });
    // By distance 5000 of 10000 km are left, 50%. By time 12 months are 12 * 30.4375 = 365.25
    // days, of which 300 are used, leaving 17.9%, shown as 18. The smaller share wins, so
    // `timeBinds` is true and 18 falls in the warning range. The full `toEqual` also guards
    // against fields being added or dropped unnoticed.
    expect(stateOf(vehicle, 'oil')).toEqual({
      key: 'oil',
      labelKey: 'wear_oil',
      icon: 'droplet',
      primaryTag: 'Λάδια',
      limitKm: 10000,
      limitMonths: 12,
      lastKm: 15000,
      lastDate: daysAgo(300),
      hasRecord: true,
      changed: true,
      known: true,
      kmKnown: true,
      kmElapsed: 5000,
      kmRemaining: 5000,
      daysElapsed: 300,
      daysRemaining: 65,
      timeBinds: true,
      percentRemaining: 18,
      status: 'warning',
    });
  });

  it('a new vehicle at 0 km: every part full and good, never changed', () => {
    const states = calculateWearState(makeVehicle(), NOW);
    expect(states).toHaveLength(10);
    for (const s of states) {
      // `kmRemaining` is compared with the row's own limit, so the check holds for ten parts with
      // different defaults.
      expect(s).toMatchObject({ percentRemaining: 100, status: 'good', hasRecord: false, lastKm: 0, lastDate: null, kmRemaining: s.limitKm });
    }
  });

  // A part never logged on a vehicle that came used is unknown, not "replace now".
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['a used bike, one oil change: the plugs', { currentMileage: 12345, logs: [makeLog({ tags: ['Λάδια'], mileage: 12345, date: daysAgo(0) })] }, 'spark_plugs',
      { known: false, status: 'unknown', hasRecord: false }],
    ['the same bike: the oil', { currentMileage: 12345, logs: [makeLog({ tags: ['Λάδια'], mileage: 12345, date: daysAgo(0) })] }, 'oil',
      { known: true, status: 'good', percentRemaining: 100 }],
    ['at 20000 km without any record', { currentMileage: 20000 }, 'oil', { known: false, status: 'unknown', hasRecord: false }],
    // Bought new: its story starts near 0 km, so a part never logged counts from 0, as always.
    ['a new bike at 0 km', { currentMileage: 0 }, 'oil', { known: true, status: 'good', percentRemaining: 100 }],
    ['a bike first logged at 300 km, now at 6000', { currentMileage: 6000, logs: [makeLog({ tags: ['Μπουζί'], mileage: 300, date: daysAgo(100) })] }, 'oil',
      { known: true, status: 'danger', percentRemaining: 0, kmElapsed: 6000 }],
    ['a last change given in km', { currentMileage: 12345, wearSettings: { spark_plugs: { limitKm: 10000, limitMonths: 12, lastKm: 10345 } } }, 'spark_plugs',
      { known: true, hasRecord: false, lastKm: 10345, kmElapsed: 2000, percentRemaining: 80, status: 'good' }],
    ['a last change given by date alone: time counts, km does not', { currentMileage: 12345, wearSettings: { brakes: { limitKm: 12000, limitMonths: 24, lastDate: daysAgo(365) } } }, 'brakes',
      { known: true, kmKnown: false, kmElapsed: 0, timeBinds: true, percentRemaining: 50, status: 'good' }],
    // Time nearly used up, the distance not known: the share left is the time's alone.
    ['a date alone, long ago', { currentMileage: 12345, wearSettings: { brakes: { limitKm: 12000, limitMonths: 24, lastDate: daysAgo(700) } } }, 'brakes',
      { known: true, kmKnown: false, percentRemaining: 4, status: 'danger' }],
    ['a record after the given change wins', { currentMileage: 20000, wearSettings: { oil: { limitKm: 5000, limitMonths: 12, lastKm: 10000, lastDate: daysAgo(200) } }, logs: [makeLog({ tags: ['Λάδια'], mileage: 18000, date: daysAgo(10) })] }, 'oil',
      { lastKm: 18000, kmElapsed: 2000 }],
    ['a given change after the last record wins', { currentMileage: 20000, wearSettings: { oil: { limitKm: 5000, limitMonths: 12, lastKm: 19000, lastDate: daysAgo(5) } }, logs: [makeLog({ tags: ['Λάδια'], mileage: 15000, date: daysAgo(100) })] }, 'oil',
      { lastKm: 19000, kmElapsed: 1000, hasRecord: true }],
    ['a given change of junk counts as none', { currentMileage: 20000, wearSettings: { oil: { limitKm: 5000, limitMonths: 12, lastKm: 'x', lastDate: 'soon' } } }, 'oil',
      { known: false, status: 'unknown' }],
  ])('%s', (_name, fields, part, expected) => {
    // Only the listed fields are compared. For brakes given by date alone, 365 of 730.5 days leave
    // 50% and 700 days leave 4%; the unknown distance takes no part in the share. For the plugs,
    // 2000 of 10000 km are used, leaving 80%. For the bike first logged at 300 km, 6000 km exceed
    // the oil limit of 5000, leaving 0%.
    expect(stateOf(makeVehicle(fields), part)).toMatchObject(expected);
  });

  // The rows sit on both sides of each boundary: 10% is still danger and 11% warning, 30% is still
  // warning and 31% good. A distance past the limit stops at 0% and does not go negative.
  it.each([
    [90, 10, 'danger'],
    [89, 11, 'warning'],
    [70, 30, 'warning'],
    [69, 31, 'good'],
    [250, 0, 'danger'],
  ])('%i km into a 100 km limit leaves %i%%, %s', (km, percent, status) => {
    // No change is recorded, so the chain counts from 0 km. That works because such low mileages
    // still count as a vehicle bought new; the short limit of 100 km makes one kilometre equal one
    // percent.
    const vehicle = makeVehicle({ currentMileage: km, wearSettings: { chain: { limitKm: 100, limitMonths: 24 } } });
    const state = stateOf(vehicle, 'chain');
    expect(state.percentRemaining).toBe(percent);
    expect(state.status).toBe(status);
    expect(state.kmRemaining).toBe(Math.max(0, 100 - km));
  });

  it.each([
    // day counts where 30.4375 days a month give a different percentage than 365, 365.5, 730 or 731 days
    [12, 188, 49],
    [12, 137, 62],
    [24, 376, 49],
    [24, 369, 49],
    [24, 1000, 0],
  ])('%i months, changed %i days ago, leaves %i%% of the time', (limitMonths, days, percent) => {
    // The vehicle stays at 0 km, so the distance share is full and time alone sets the percentage.
    // With 365.25 days, 188 days leave 48.53%, rounded to 49; with 365 they would leave 48.49%,
    // rounded to 48. In the other direction, 137 days leave 62.49%, so 62, where 365.5 days would
    // give 63.
    const vehicle = makeVehicle({
      wearSettings: { tires: { limitKm: 20000, limitMonths } },
      logs: [makeLog({ tags: ['Tires'], date: daysAgo(days) })],
    });
    expect(stateOf(vehicle, 'tires')).toMatchObject({ daysElapsed: days, percentRemaining: percent });
  });

  // Descriptions match by whole words, ignoring case and accents, while tags must match exactly.
  // 'Kočiono ulje' contains the oil keyword 'Ulje' as a word of its own, so brake fluid must not
  // be taken for oil unless 'Ulje' also stands apart from it. 'Gumeni' only begins with the tyre
  // keyword 'Gume' and does not count.
  it.each([
    ['a Serbian brake-fluid description is not an oil change', { details: 'Kočiono ulje zamenjeno' }, 'oil', false],
    ['a Serbian brake-fluid description is a brake-fluid change', { details: 'Kočiono ulje zamenjeno' }, 'brake_fluid', true],
    ['the Serbian oil keyword alone is an oil change', { details: 'Ulje 10W40' }, 'oil', true],
    ['oil and brake fluid in one description count for both (oil)', { details: 'Ulje, Kočiono ulje' }, 'oil', true],
    ['oil and brake fluid in one description count for both (brake fluid)', { details: 'Ulje, Kočiono ulje' }, 'brake_fluid', true],
    ['brake fluid typed without its diacritics', { details: 'kociono ulje' }, 'brake_fluid', true],
    ['a description matches in another case', { details: 'full OIL CHANGE done' }, 'oil', true],
    ['capital Greek without the accent matches', { details: 'ΛΑΔΙΑ' }, 'oil', true],
    ['capital Greek with the accent matches', { details: 'ΛΆΔΙΑ' }, 'oil', true],
    ['Greek without accents in lower case matches', { details: 'λαδια και φιλτρο' }, 'oil', true],
    ['a keyword inside a longer word does not count', { details: 'Gumeni podmetač' }, 'tires', false],
    ['a keyword next to punctuation counts', { details: 'Λάδια/φίλτρο' }, 'oil', true],
    ['"Oil Filter" is not an oil change', { tags: ['Oil Filter'], details: 'Oil Filter' }, 'oil', false],
    ['"Oil Filter" is the oil filter', { tags: ['Oil Filter'], details: 'Oil Filter' }, 'oil_filter', true],
    ['a tag must match exactly', { tags: ['oil change'] }, 'oil', false],
    ['a Greek tag counts in every language', { tags: ['Λάδια'] }, 'oil', true],
    ['tags that are not a list are ignored', { tags: 'Λάδια' }, 'oil', false],
    ['details that are not text are ignored', { details: 42 }, 'oil', false],
  ])('%s', (_name, overrides, key, matched) => {
    const vehicle = makeVehicle({ currentMileage: 1000, logs: [makeLog({ mileage: 1000, ...overrides })] });
    // `hasRecord` is the field to test here, since a part without a matching record can still be
    // known and full.
    expect(stateOf(vehicle, key).hasRecord).toBe(matched);
  });

  // The date decides, not the odometer: the change at 6000 km ten days ago beats the one at 8000
  // km, so 9000 - 6000 = 3000 km have passed.
  it('of two matching records the newer by date wins, even with the lower mileage', () => {
    const vehicle = makeVehicle({
      currentMileage: 9000,
      logs: [makeLog({ tags: ['Ulje'], mileage: 8000, date: daysAgo(100) }), makeLog({ tags: ['Ulje'], mileage: 6000, date: daysAgo(10) })],
    });
    expect(stateOf(vehicle, 'oil')).toMatchObject({ lastKm: 6000, lastDate: daysAgo(10), kmElapsed: 3000 });
  });

  // The same vehicle object is used throughout while its logs change, so a result remembered from
  // an earlier call must not outlive the records it came from. The steps build on each other and
  // cannot be reordered.
  it('follows the saves of one vehicle: a newer record, one of the same date, a record taken out, one edited in place', () => {
    const older = makeLog({ id: 'a', tags: ['Ulje'], mileage: 4000, date: daysAgo(100) });
    // The record at 100 km matches no part. It is there to give the vehicle a low first reading,
    // which the battery checks at the end rely on.
    const vehicle = makeVehicle({ currentMileage: 9000, logs: [older, makeLog({ id: 'x', mileage: 100, date: daysAgo(300) })] });
    // Calculates afresh on each call, so every expectation sees the logs as they stand at that
    // point.
    const last = () => ({ km: stateOf(vehicle, 'oil').lastKm });
    expect(last()).toEqual({ km: 4000 });
    const newer = makeLog({ id: 'b', tags: ['Ulje'], mileage: 7000, date: daysAgo(10) });
    vehicle.logs = [newer, ...vehicle.logs];
    expect(last().km).toBe(7000);
    // Of two records of one date, the first in the list counts, as before any save.
    vehicle.logs = [...vehicle.logs, makeLog({ id: 'c', tags: ['Ulje'], mileage: 7500, date: daysAgo(10) })];
    expect(last().km).toBe(7000);
    // Filtering by identity removes just the 7000 km record. The one at 7500 km has the same date
    // and now comes first among the newest.
    vehicle.logs = vehicle.logs.filter((log) => log !== newer);
    expect(last().km).toBe(7500);
    // Replaces an element inside the same array, so neither the array's identity nor its length
    // changes. The new text is no oil change, which leaves the record at 4000 km as the latest.
    vehicle.logs[vehicle.logs.length - 1] = makeLog({ id: 'c', details: 'Brake pads', mileage: 7500, date: daysAgo(10) });
    expect(last().km).toBe(4000);
    // The lowest reading follows too: without the 100 km record the bike was not bought new.
    expect(stateOf(vehicle, 'battery').known).toBe(true);
    // The lowest reading left is 4000 km, too high for a vehicle bought new, so a battery never
    // logged turns from known to unknown.
    vehicle.logs = vehicle.logs.filter((log) => (log as { id: string }).id !== 'x');
    expect(stateOf(vehicle, 'battery').known).toBe(false);
  });

  it('a match without a date keeps the full time share; one without a mileage counts from 0 km', () => {
    // Passing undefined removes the date and the mileage. The 2500 km since 0 are 8.3% of the
    // battery's 30000 km limit, leaving 92%, and without a date no time is charged.
    const vehicle = makeVehicle({ currentMileage: 2500, logs: [makeLog({ tags: ['Battery'], date: undefined, mileage: undefined })] });
    expect(stateOf(vehicle, 'battery')).toMatchObject({ hasRecord: true, lastDate: null, daysElapsed: 0, lastKm: 0, kmElapsed: 2500, percentRemaining: 92 });
  });

  // An unreadable date still leaves `hasRecord` true: the change happened, only its time cannot be
  // counted.
  it('an unreadable date counts as no time used; a future date as 0 days', () => {
    const junk = makeVehicle({ logs: [makeLog({ tags: ['Coolant'], date: 'last spring' })] });
    expect(stateOf(junk, 'coolant')).toMatchObject({ hasRecord: true, daysElapsed: 0, percentRemaining: 100 });
    const future = makeVehicle({ logs: [makeLog({ tags: ['Coolant'], date: daysAgo(-30) })] });
    expect(stateOf(future, 'coolant')).toMatchObject({ daysElapsed: 0, percentRemaining: 100 });
  });

  it('a mileage below the change does not go negative', () => {
    // The current mileage of 100 lies below the 5000 km of the change. The distance elapsed is
    // held at 0, so the remaining distance cannot exceed the limit of 20000.
    const vehicle = makeVehicle({ currentMileage: 100, logs: [makeLog({ tags: ['Gume'], mileage: 5000 })] });
    expect(stateOf(vehicle, 'tires')).toMatchObject({ kmElapsed: 0, kmRemaining: 20000, percentRemaining: 100 });
  });

  it('reads mileages held as text', () => {
    const vehicle = makeVehicle({ currentMileage: '3000', logs: [makeLog({ tags: ['Antifriz'], mileage: '1000' })] });
    expect(stateOf(vehicle, 'coolant')).toMatchObject({ lastKm: 1000, kmElapsed: 2000 });
  });

  // A value that is not a record gives an empty list, not ten unknown rows, so there is nothing to
  // show for it.
  it.each([[null], [undefined], ['car'], [42]])('gives no rows for the vehicle %j', (vehicle) => {
    expect(calculateWearState(vehicle, NOW)).toEqual([]);
  });

  // Here the vehicle itself is valid, so its rows are still made; logs that are no list, and
  // entries that are no records, are passed over without throwing.
  it.each([[null], ['logs'], [{}], [[null, 1, 'Λάδια']]])('treats logs %j as no records', (logs) => {
    const states = calculateWearState(makeVehicle({ logs }), NOW);
    expect(states.every((s) => !s.hasRecord)).toBe(true);
  });
});

describe('partTag', () => {
  // A language without tags of its own, such as 'fr', gets the Greek tag. Null is kept for a key
  // that names no part.
  it.each([
    ['oil', 'el', 'Λάδια'],
    ['oil', 'en', 'Oil Change'],
    ['oil', 'sr', 'Ulje'],
    ['brake_fluid', 'sr', 'Kočiono ulje'],
    ['tires', 'fr', 'Λάστιχα'],
    ['no_such_part', 'en', null],
  ])('%s in %s → %j', (key, lang, tag) => {
    expect(partTag(key, lang)).toBe(tag);
  });
});

describe('which limit binds', () => {
  // In the first row 330 of 365.25 days leave 9.7%, shown as 10, against 80.5% by distance. In the
  // third, 183 days leave 49.9% and 5000 km leave exactly 50%. Both show as 50, and that counts as
  // a tie, which goes to the distance.
  it.each([
    // 10 % left by time while thousands of kilometres remain: the time limit sets the share.
    ['time nearer', 1950, 330, { kmRemaining: 8050, daysRemaining: 35, timeBinds: true, percentRemaining: 10 }],
    ['kilometres nearer', 9000, 30, { kmRemaining: 1000, daysRemaining: 335, timeBinds: false, percentRemaining: 10 }],
    // Equal shares: the kilometres are named, as before.
    ['both the same', 5000, 183, { timeBinds: false, percentRemaining: 50 }],
    ['never changed', 0, null, { daysRemaining: 365, timeBinds: false, percentRemaining: 100 }],
  ])('%s', (_name, km, days, expected) => {
    // A null day count means no record at all, while a number adds one at 0 km, so in either case
    // the distance elapsed equals `currentMileage`.
    const vehicle = makeVehicle({
      currentMileage: km,
      wearSettings: { oil: { limitKm: 10000, limitMonths: 12 } },
      logs: days === null ? [] : [makeLog({ tags: ['Λάδια'], mileage: 0, date: daysAgo(days) })],
    });
    expect(stateOf(vehicle, 'oil')).toMatchObject(expected);
  });
});

describe('timeLeft', () => {
  // Up to 60 whole days are told in days, beyond that in whole months of 30.4375 days, rounded
  // down: 61 / 30.4375 is just over 2 and 335 / 30.4375 just over 11. A fraction does not pass the
  // boundary, so 60.9 still reads as 60 days, and a negative count reads as 0.
  it.each([
    [0, { n: 0, unit: 'day' }],
    [35, { n: 35, unit: 'day' }],
    [60, { n: 60, unit: 'day' }],
    [61, { n: 2, unit: 'month' }],
    [335, { n: 11, unit: 'month' }],
    [-3, { n: 0, unit: 'day' }],
    [60.9, { n: 60, unit: 'day' }],
    // A whole 24-month limit: 730.5 days are 24 months, though 730 whole days fall short of them.
    [730.5, { n: 24, unit: 'month' }],
  ])('%i days left reads %j', (days, left) => {
    expect(timeLeft(days)).toEqual(left);
  });
});

describe('wearDetails', () => {
  // `time` is filled only when the time limit is the nearer one. After 310 days, 365.25 - 310
  // leaves 55 days; after 200 days 165.25 are left, which is 5 whole months. `since: null` means
  // never changed and must stay distinct from `{ km: 0 }`.
  it.each<[string, Record<string, unknown>, string, ReturnType<typeof wearDetails>]>([
    ['a part of a used bike never logged says it is not known', { currentMileage: 20000 }, 'oil', { known: false }],
    ['a new bike: never changed, the whole limit left', { currentMileage: 0 }, 'oil', { known: true, since: null, kmRemaining: 5000, time: null }],
    // A change at 0 km is a change: "last changed: 0 km", not "never changed".
    ['a change logged at 0 km', { currentMileage: 100, logs: [makeLog({ tags: ['Λάδια'], mileage: 0, date: daysAgo(0) })] }, 'oil',
      { known: true, since: { km: 0 }, kmRemaining: 4900, time: null }],
    // Months nearer than kilometres: the time left is told, in days once it is short.
    ['the months limit nearer, in days', { currentMileage: 15100, wearSettings: { oil: { limitKm: 10000, limitMonths: 12 } }, logs: [makeLog({ tags: ['Λάδια'], mileage: 15000, date: daysAgo(310) })] }, 'oil',
      { known: true, since: { km: 15000 }, kmRemaining: 9900, time: { n: 55, unit: 'day' } }],
    ['the months limit nearer, in months', { currentMileage: 15100, wearSettings: { oil: { limitKm: 10000, limitMonths: 12 } }, logs: [makeLog({ tags: ['Λάδια'], mileage: 15000, date: daysAgo(200) })] }, 'oil',
      { known: true, since: { km: 15000 }, kmRemaining: 9900, time: { n: 5, unit: 'month' } }],
  ])('%s', (_name, vehicle, key, details) => {
    // Goes through `stateOf` and not a hand-made state, so the two functions are tested together
    // on the fields they share.
    expect(wearDetails(stateOf(makeVehicle(vehicle), key))).toEqual(details);
  });

  // A used bike at 12,345 km whose pads' last change the rider gave, without a record of it.
  it.each<[string, Record<string, unknown>, ReturnType<typeof wearDetails>]>([
    // The date is a known change: its time counts from it, the distance waits for its km.
    ['the date alone', { lastDate: daysAgo(365) }, { known: true, since: { date: daysAgo(365) }, kmRemaining: null, time: { n: 12, unit: 'month' } }],
    ['the km alone', { lastKm: 10345 }, { known: true, since: { km: 10345 }, kmRemaining: 10000, time: null }],
    ['both, the time nearer', { lastKm: 10345, lastDate: daysAgo(700) }, { known: true, since: { km: 10345 }, kmRemaining: 10000, time: { n: 30, unit: 'day' } }],
    ['both, the distance nearer', { lastKm: 1000, lastDate: daysAgo(30) }, { known: true, since: { km: 1000 }, kmRemaining: 655, time: null }],
    ['the km given as 0', { lastKm: 0 }, { known: true, since: { km: 0 }, kmRemaining: 0, time: null }],
    ['neither', {}, { known: false }],
    // A date still to come uses up no time yet.
    ['a date in the future', { lastDate: daysAgo(-30) }, { known: true, since: { date: daysAgo(-30) }, kmRemaining: null, time: { n: 24, unit: 'month' } }],
  ])('a change given by %s', (_name, given, details) => {
    // The given fields are spread next to the limits, as they are stored. From 12345 km, a change
    // at 10345 leaves 12000 - 2000 = 10000 km and one at 1000 leaves 655. When both fields are
    // given, `since` names the mileage. A date alone gives a null distance, and 365.5 days left
    // read as 12 months.
    const vehicle = makeVehicle({ currentMileage: 12345, wearSettings: { brakes: { limitKm: 12000, limitMonths: 24, ...given } } });
    expect(wearDetails(stateOf(vehicle, 'brakes'))).toEqual(details);
  });
});
