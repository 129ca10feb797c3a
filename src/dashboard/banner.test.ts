/*
 * Runs computeAlertBanner against a fixed clock and compares the level and the exact sentences it
 * returns. The first groups take one source of alerts at a time and test both sides of its
 * thresholds; the later ones combine sources to pin sentence order and the rule that a level is
 * never lowered. Texts come from the real translations, so rewording one of them breaks the
 * expectations here.
 */
import { describe, it, expect } from 'vitest';
import { computeAlertBanner, type AlertBannerInput } from './banner';
import { DAY_MS } from '../i18n/date-core';
import { countText, translate } from '../i18n/translate';

const NOW = Date.UTC(2024, 5, 15, 10, 0); // 10:00 UTC, so a date N days on is N days away after rounding up

/**
 * Counts from midnight UTC of the same day as NOW. For 4 days it gives 2024-06-19, which is 3 days
 * 14 hours after NOW and so counts as 4 once rounded up.
 */
function dateIn(days: number): string {
  return new Date(Date.UTC(2024, 5, 15) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The defaults raise no alert: no inspection date, no targets and no dues. Each test overrides
 * just the input it is about, and the language reaches both the sentences and the day counts.
 */
const makeInput = (overrides: Partial<AlertBannerInput> = {}, language = 'en'): AlertBannerInput => ({
  kteoDate: '',
  currentMileage: 10000,
  targets: { mileage: null, date: null },
  now: NOW,
  t: (key) => translate(language, key),
  formatInt: (n) => `${n.toLocaleString('en-US')} km`,
  formatDays: (n) => countText(language, n, 'day'),
  ...overrides,
});

describe('computeAlertBanner inspection date', () => {
  // The rows sit on the edges: 30 is the last day that warns and 31 is silent, 3 is the first
  // urgent day and 4 still only warns.
  it.each([
    [31, 'none', ''],
    [30, 'warning', 'Inspection in 30 days.'],
    [4, 'warning', 'Inspection in 4 days.'],
    [3, 'urgent', 'Inspection in 3 days.'],
    [1, 'urgent', 'Inspection in 1 day.'],
    // The day itself: still urgent, but not yet "overdue".
    [0, 'urgent', 'Inspection due today!'],
    [-1, 'urgent', 'Inspection overdue!'],
    [-40, 'urgent', 'Inspection overdue!'],
  ])('%i days ahead gives %s', (days, level, message) => {
    expect(computeAlertBanner(makeInput({ kteoDate: dateIn(days) }))).toEqual({ level, message });
  });

  it('rounds a part day up', () => {
    // 2024-06-17 midnight is 1 day 14 hours away
    expect(computeAlertBanner(makeInput({ kteoDate: '2024-06-17' })).message).toBe('Inspection in 2 days.');
  });

  // null, undefined and the number fail the string check. The unreadable text passes it, so its
  // day count must be neither above, equal to nor below zero for the banner to stay silent.
  it.each([[''], ['not a date'], [null], [undefined], [12345]])('ignores the inspection date %j', (kteoDate) => {
    expect(computeAlertBanner(makeInput({ kteoDate }))).toEqual({ level: 'none', message: '' });
  });
});

describe('computeAlertBanner service targets', () => {
  // The distance left is the target minus 10000, and the limit is inclusive: 10500 leaves 500 and
  // warns, 10501 leaves 501 and says nothing.
  it.each([
    [10001, 'warning', 'Next service in 1 km.'],
    [10500, 'warning', 'Next service in 500 km.'],
    [10501, 'none', ''],
  ])('mileage target %i at 10000 km gives %s', (mileage, level, message) => {
    expect(computeAlertBanner(makeInput({ targets: { mileage, date: null } }))).toEqual({ level, message });
  });

  it('groups the remaining kilometres by thousands', () => {
    // The angle brackets show that the distance goes through the caller's formatInt and that its
    // result, unit included, is put into the sentence as it stands.
    const banner = computeAlertBanner(makeInput({ currentMileage: 0, targets: { mileage: 500, date: null }, formatInt: (n) => `<${n}> km` }));
    expect(banner.message).toBe('Next service in <500> km.');
  });

  // The limit of 14 days is inclusive. A service target never goes beyond a warning, even one day
  // ahead, unlike the inspection date.
  it.each([
    [1, 'warning', 'Next service in 1 day.'],
    [14, 'warning', 'Next service in 14 days.'],
    [15, 'none', ''],
  ])('date target %i days ahead gives %s', (days, level, message) => {
    expect(computeAlertBanner(makeInput({ targets: { mileage: null, date: dateIn(days) } }))).toEqual({ level, message });
  });
});

describe('computeAlertBanner combined', () => {
  it('an urgent inspection and a close mileage target: urgent, both sentences in order', () => {
    // Two days is within the urgent limit of 3, and the 300 km left is within 500. The mileage
    // check then asks for a warning, which leaves the urgent level alone but still adds its
    // sentence.
    const banner = computeAlertBanner(makeInput({ kteoDate: dateIn(2), targets: { mileage: 10300, date: null } }));
    expect(banner).toEqual({ level: 'urgent', message: 'Inspection in 2 days. Next service in 300 km.' });
  });

  it('a later warning does not lower an expired inspection', () => {
    // All three checks speak here. A warning takes effect only while the level is none, so the two
    // service targets cannot pull the expired inspection down from urgent.
    const banner = computeAlertBanner(makeInput({ kteoDate: dateIn(-1), targets: { mileage: 10100, date: dateIn(5) } }));
    expect(banner).toEqual({ level: 'urgent', message: 'Inspection overdue! Next service in 100 km. Next service in 5 days.' });
  });

  // Every language writes whole sentences of its own, with its own plural forms.
  it.each([
    ['el', 'warning', 'Επόμενο ΚΤΕΟ σε 20 ημέρες. Επόμενο σέρβις σε 250 km. Επόμενο σέρβις σε 7 ημέρες.'],
    ['sr', 'warning', 'Registracija ističe za 20 dana. Sledeći servis za 250 km. Sledeći servis za 7 dana.'],
    ['en', 'warning', 'Inspection in 20 days. Next service in 250 km. Next service in 7 days.'],
  ])('three warnings in %s keep the warning level and the test order', (language, level, message) => {
    // Mileage is 10250 against 10000, so 250 km remain; each of the three values is inside its
    // warning range and none is urgent.
    const input = makeInput({ kteoDate: dateIn(20), targets: { mileage: 10250, date: dateIn(7) } }, language);
    expect(computeAlertBanner(input)).toEqual({ level, message });
  });

  it.each([
    ['el', 'Επόμενο ΚΤΕΟ σε 1 ημέρα.', 'Το ΚΤΕΟ έχει λήξει!'],
    ['sr', 'Registracija ističe za 1 dan.', 'Registracija je istekla!'],
  ])('%s: one day and a passed date', (language, oneDay, passed) => {
    // One day has to pick the singular form in each language, and a passed date uses a sentence
    // without any count.
    expect(computeAlertBanner(makeInput({ kteoDate: dateIn(1) }, language)).message).toBe(oneDay);
    expect(computeAlertBanner(makeInput({ kteoDate: dateIn(-3) }, language)).message).toBe(passed);
  });
});

describe('computeAlertBanner repeating expenses', () => {
  // Payments share the inspection's limits of 30 and 3 days, but a passed one names its due date
  // instead of only saying it is overdue.
  it.each([
    [31, 'none', ''],
    [30, 'warning', 'Insurance: payment due in 30 days.'],
    [3, 'urgent', 'Insurance: payment due in 3 days.'],
    [0, 'urgent', 'Insurance: payment due today.'],
    [-2, 'urgent', 'Insurance: payment was due on 6/13/2024.'],
  ])('a payment %i days ahead gives %s', (days, level, message) => {
    const dues = [{ label: 'Insurance', days, dateText: '6/13/2024' }];
    expect(computeAlertBanner(makeInput({ dues }))).toEqual({ level, message });
  });

  it('says each payment in turn, after the inspection and before the service targets', () => {
    // The dues are walked in the order given, so the payment in 10 days is said before the one in
    // 25. The result stays a warning because no date is within 3 days.
    const banner = computeAlertBanner(
      makeInput({
        kteoDate: dateIn(20),
        targets: { mileage: 10300, date: null },
        dues: [{ label: 'Tax & registration', days: 10, dateText: '' }, { label: 'Ferry', days: 25, dateText: '' }],
      }),
    );
    expect(banner).toEqual({
      level: 'warning',
      message: 'Inspection in 20 days. Tax & registration: payment due in 10 days. Ferry: payment due in 25 days. Next service in 300 km.',
    });
  });
});
