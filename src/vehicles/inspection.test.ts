/*
 * Pins what inspectionSave returns for a date, an empty date and a placeholder vehicle, as plain
 * calls with no page involved.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { makePlaceholderVehicle } from '../core/vehicle';
import { inspectionSave } from './inspection';

const bike: Vehicle = { id: 'v', make: 'Yamaha', model: 'TDM', year: 2004, plate: '', currentMileage: 0, logs: [] };

describe('saving the inspection date', () => {
  it.each([
    ['a date, named as the language writes it', '2026-05-14', 'el', 'Η ημερομηνία του ΚΤΕΟ αποθηκεύτηκε: 14 Μαΐου 2026.'],
    ['the same in English', '2026-05-14', 'en', 'Inspection date saved: May 14, 2026.'],
    ['an empty date, which clears it', '', 'en', 'Inspection date cleared.'],
  ])('stores %s and says so', (_, date, language, saved) => {
    // The date comes back unchanged, so '' yields kteoDate '' with the cleared message.
    expect(inspectionSave(bike, date, language)).toEqual({ ok: true, kteoDate: date, saved });
  });

  it('stores nothing without a vehicle', () => {
    // Only the word 'vehicle' is required, so the rest may be reworded.
    expect(inspectionSave(makePlaceholderVehicle(), '2026-05-14', 'en')).toEqual({ ok: false, message: expect.stringContaining('vehicle') });
  });
});
