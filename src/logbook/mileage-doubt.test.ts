/*
 * Exercises the typo check on mileages from the bare rule up to the sentence shown to the rider.
 * The rule is first run against a fixed two-entry history, then against readings collected from a
 * vehicle's two lists, and last its results are turned into questions in three languages. The
 * vehicle test changes its sample step by step, so its expectations depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { doubtForVehicle, mileageDoubt, mileageQuestion, odometerReadings, type OdometerReading } from './mileage-doubt';

const r = (date: string, mileage: number): OdometerReading => ({ date, mileage });
// A refuelling at 12,700 km on 1 March, a service at 13,100 on 10 March.
const HISTORY = [r('2025-03-01', 12700), r('2025-03-10', 13100)];

describe('mileageDoubt', () => {
  // Each entry is judged against HISTORY in kilometres. The jump limit is the larger of 5,000 km
  // and 300 km per day since the last entry: two days after 10 March it is 5,000, so 18,100 passes
  // and 18,101 is asked about. After 60 days it is 18,000, so the 16,900 km up to 30,000 fit.
  it.each<[string, OdometerReading, ReturnType<typeof mileageDoubt>]>([
    // The typo that halved the average consumption: "1.270" meant 12.700.
    ['lower than an earlier entry', r('2025-03-05', 1270), { kind: 'below-earlier', other: r('2025-03-01', 12700) }],
    ['higher than a later entry', r('2025-03-05', 13500), { kind: 'above-later', other: r('2025-03-10', 13100) }],
    ['a digit too many', r('2025-03-12', 131000), { kind: 'jump', other: r('2025-03-10', 13100), distance: 117900 }],
    ['just over the jump within a few days', r('2025-03-12', 18101), { kind: 'jump', other: r('2025-03-10', 13100), distance: 5001 }],
    ['between the two', r('2025-03-05', 12900), null],
    ['equal to the one before', r('2025-03-05', 12700), null],
    ['equal to the one after', r('2025-03-05', 13100), null],
    ['the jump limit itself', r('2025-03-12', 18100), null],
    // A long gap allows more: 60 days at up to 300 km a day.
    ['a summer of touring', r('2025-05-09', 30000), null],
    ['the same day, a little higher', r('2025-03-10', 13150), null],
    ['the same day, lower', r('2025-03-10', 13000), null],
    ['before every entry, lower', r('2025-02-01', 9000), null],
    ['an unreadable date', r('soon', 1), null],
  ])('%s', (_name, entry, doubt) => {
    expect(mileageDoubt(entry, HISTORY)).toEqual(doubt);
  });

  it('counts the jump in miles for a vehicle in miles (5,000 km is 3,107 mi)', () => {
    // The two-day gap leaves the 5,000 km floor in force, 3,107 whole miles. 16,207 − 13,100 is
    // exactly 3,107 and passes; one mile more exceeds it.
    expect(mileageDoubt(r('2025-03-12', 16207), HISTORY, 'mi')).toEqual(null);
    expect(mileageDoubt(r('2025-03-12', 16208), HISTORY, 'mi')).toMatchObject({ kind: 'jump', distance: 3108 });
  });
});

describe('odometerReadings', () => {
  it('takes records and refuellings, leaves out the edited one and entries without a date or a mileage', () => {
    const vehicle = {
      logs: [{ id: '1', date: '2025-01-01', mileage: 10000 }, { id: '2', date: '2025-02-01', mileage: 11000 }, { id: '3', date: '', mileage: 5 }],
      fuelLogs: [{ id: '9', date: '2025-01-15', mileage: '10.400' }, { id: '8', date: '2025-01-20', mileage: 0 }, 'junk'],
    };
    // Collected readings also carry their parsed day, which is dropped here so that toEqual can
    // compare plain date and mileage pairs.
    const read = (v: unknown, except?: string) => odometerReadings(v, except).map(({ date, mileage }) => r(date, mileage));
    // Record 2 is excluded by id, 3 has no date, 8 has a mileage of 0 and 'junk' is no object. The
    // text '10.400' reads as 10400.
    expect(read(vehicle, '2')).toEqual([r('2025-01-01', 10000), r('2025-01-15', 10400)]);
    // Editing a record to a lower mileage than its own old one is no doubt about itself.
    expect(doubtForVehicle(vehicle, r('2025-02-01', 10500), '2')).toBeNull();
    // Without an id to leave out, the check goes through the figures kept per list. 10,500 is
    // above the 10,400 of 15 January.
    expect(doubtForVehicle(vehicle, r('2025-01-10', 10500))).toMatchObject({ kind: 'above-later' });
    // A record replaced by its edited copy is read anew.
    vehicle.fuelLogs[0] = { id: '9', date: '2025-01-15', mileage: '10.600' };
    expect(read(vehicle, '2')).toEqual([r('2025-01-01', 10000), r('2025-01-15', 10600)]);
    // The array is the same but its first element is a new object, so the kept figures must notice
    // the swap: 10,500 now lies below 10,600.
    expect(doubtForVehicle(vehicle, r('2025-01-10', 10500))).toBeNull();
    expect(doubtForVehicle(vehicle, r('2025-01-10', 10700))).toEqual({ kind: 'above-later', other: r('2025-01-15', 10600) });
    // A save hands over a new list: the record it added counts, and stops counting once taken out.
    vehicle.logs = [{ id: '4', date: '2025-01-05', mileage: 12000 }, ...vehicle.logs];
    // 11,500 is also above the later 10,600, but the comparison with earlier entries comes first
    // and decides the kind.
    expect(doubtForVehicle(vehicle, r('2025-01-10', 11500))).toEqual({ kind: 'below-earlier', other: r('2025-01-05', 12000) });
    vehicle.logs = vehicle.logs.slice(1);
    expect(doubtForVehicle(vehicle, r('2025-01-10', 10500))).toBeNull();
    expect(odometerReadings(null)).toEqual([]);
  });
});

describe('mileageQuestion', () => {
  it.each([
    ['el', mileageDoubt(r('2025-03-05', 1270), HISTORY)!, 1270, 'Σωστά τα 1.270 km; Μια καταγραφή με προηγούμενη ημερομηνία, στις 1/3/2025, έχει 12.700 km.'],
    ['en', mileageDoubt(r('2025-03-05', 13500), HISTORY)!, 13500, 'Is 13,500 km right? An entry dated later, 3/10/2025, has 13,100 km.'],
    ['sr', mileageDoubt(r('2025-03-12', 131000), HISTORY)!, 131000, 'Da li je 131.000 km tačno? To je 117.900 km više od poslednjeg unosa, 10. 3. 2025., sa 13.100 km.'],
  ] as const)('%s writes the numbers its own way', (lang, doubt, mileage, text) => {
    // The doubts are computed while the table is built, from the same HISTORY. Only the jump
    // question mentions a distance: 131,000 − 13,100 = 117,900.
    expect(mileageQuestion(doubt, mileage, 'km', lang)).toBe(text);
  });
});
