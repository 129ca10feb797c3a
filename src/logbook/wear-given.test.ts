/*
 * Checks the path from typed texts to stored wear settings. `readLastChange` turns one part's
 * mileage and date into a value or a message, and `newVehicleWear` runs it for the known parts,
 * adds their default limits and stops at the first refusal. Messages are matched in Greek and
 * Serbian, so these tests also depend on the translated field names.
 */
import { describe, expect, it } from 'vitest';
import { newVehicleWear, readLastChange } from './wear-given';

describe('readLastChange', () => {
  // A typed 0 must survive as `lastKm: 0`, since it means a change when new, while blank or
  // spaces-only text yields no field.
  it.each([
    ['a Greek grouped mileage and a date', 'el', { km: '12.345', date: '2024-09-01' }, { lastKm: 12345, lastDate: '2024-09-01' }],
    ['an English grouped mileage alone', 'en', { km: '12,345', date: '' }, { lastKm: 12345 }],
    ['a date alone', 'sr', { km: '  ', date: '2024-09-01' }, { lastDate: '2024-09-01' }],
    ['nothing', 'el', { km: '', date: '' }, {}],
    ['0 km, a change when new', 'el', { km: '0', date: '' }, { lastKm: 0 }],
  ])('reads %s, keeping only the fields given', (_name, language, typed, value) => {
    expect(readLastChange(typed, language, 'Μπουζί')).toEqual({ ok: true, value });
  });

  it.each([
    ['no number', { km: 'δέκα', date: '' }, /«Μπουζί: Τελευταία αλλαγή \(km\)»/],
    ['a negative mileage', { km: '-5', date: '' }, /Μπουζί: Τελευταία αλλαγή \(km\)/],
    ['a day no calendar has', { km: '', date: '2025-02-30' }, /«Μπουζί: Τελευταία αλλαγή \(ημερομηνία\)»/],
  ])('refuses %s with a message naming the part and its field', (_name, typed, message) => {
    const read = readLastChange(typed, 'el', 'Μπουζί');
    expect(read.ok).toBe(false);
    // The check narrows the union so `message` can be read; the expectation above it makes an
    // accepted text fail.
    if (!read.ok) expect(read.message).toMatch(message);
  });
});

describe('newVehicleWear', () => {
  it('gives no settings at all when no part was given a change', () => {
    expect(newVehicleWear({ oil: { km: '', date: '' }, brakes: { km: ' ', date: '' } }, 'el', 'km')).toEqual({ ok: true, settings: null });
  });

  // Only the limits are converted: 10000 km / 1.609344 gives 6214 and 20000 km gives 12427. The
  // typed 6.000 is already in miles and is stored as 6000.
  it('gives the parts with a change their default limits in the vehicle unit, and leaves the others out', () => {
    const read = newVehicleWear(
      { spark_plugs: { km: '6.000', date: '' }, tires: { km: '', date: '2023-05-01' }, oil: { km: '', date: '' } },
      'el',
      'mi',
    );
    expect(read).toEqual({
      ok: true,
      settings: {
        spark_plugs: { limitKm: 6214, limitMonths: 12, lastKm: 6000 },
        tires: { limitKm: 12427, limitMonths: 36, lastDate: '2023-05-01' },
      },
    });
  });

  // `JSON.parse` makes `__proto__` an own key, which an object literal would not. Neither key
  // becomes a setting, because the loop runs over the configured parts and not over the typed
  // keys.
  it('ignores keys that name no part, such as one reaching the prototype', () => {
    const typed = JSON.parse('{"__proto__": {"km": "5"}, "sidecar": {"km": "5", "date": ""}}') as Record<string, { km: string; date: string }>;
    expect(newVehicleWear(typed, 'en', 'km')).toEqual({ ok: true, settings: null });
  });

  // Oil is read first and accepted, yet the refusal of brakes discards it: the result is all or
  // nothing.
  it('refuses with the first refused part named, in the language of the form', () => {
    const read = newVehicleWear({ oil: { km: '1000', date: '' }, brakes: { km: '12.5.6', date: '' } }, 'sr', 'km');
    expect(read).toMatchObject({ ok: false, partKey: 'brakes' });
    if (!read.ok) expect(read.message).toContain('Kočione Pločice: Poslednja zamena (km)');
  });
});
