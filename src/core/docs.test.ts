/*
 * Checks that records read back from documents come out the same as records restored directly from
 * the same raw data. The raw vehicle is turned into documents by vehicleBody and recordBody, read
 * by vehiclesFromDocs, and compared with restoreVehicle on the untouched original.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from './types';
import { docsFromVehicles, recordBody, vehicleBody, vehiclesFromDocs } from './docs';
import { restoreVehicle } from './restore';

describe('vehiclesFromDocs', () => {
  // What another device or an older version stored is cleaned as a backup's records are; the
  // documents themselves stay as they were read.
  it('reads every record of a document as a restored backup would, and leaves the documents as read', () => {
    // Wrong types are mixed with unknown fields. _own and $cash are stored as ~_own and ~$cash,
    // and must come back under their own names.
    const junk = {
      id: 'V1',
      make: 'Yamaha',
      logs: [
        { id: 7, date: '2024-03-01', mileage: '12.500', cost: '50', logType: 'oil', tags: ['a', 3], _own: 'kept', $cash: 1, details: 5 },
        { id: '8', date: 20240301, cost: 1e308, costService: 'x', shop: 12, photo: 42 },
      ],
      fuelLogs: [
        { id: '9', date: '2024-03-02', mileage: 'n/a', liters: '3,8', cost: '12,5', fullTank: 'yes', missedBefore: 'no', currency: 'GBP' },
      ],
      expenses: [{ id: '10', date: '2024-03-03', cost: '30', category: '', repeat: 'weekly', note: 4 }],
    };
    const docs = [
      vehicleBody(junk as unknown as Vehicle, 0),
      ...junk.logs.map((log, i) => recordBody('log', 'V1', log as Record<string, unknown>, i)),
      ...junk.fuelLogs.map((fuel, i) => recordBody('fuel', 'V1', fuel as Record<string, unknown>, i)),
      ...junk.expenses.map((expense, i) => recordBody('expense', 'V1', expense as Record<string, unknown>, i)),
    ];
    // Taken before the read, since dataOf builds a new object but nested values such as the tags
    // list could still be shared with the document.
    const asRead = JSON.stringify(docs);
    const { vehicles, orphans } = vehiclesFromDocs(docs);
    // Every record names V1, which has a vehicle document, so none is left over.
    expect(orphans).toEqual([]);
    expect(vehicles).toEqual([restoreVehicle(junk)]);
    expect(JSON.stringify(docs)).toBe(asRead);
    // And back: the same documents again.
    expect(docsFromVehicles(vehicles)).toEqual(docsFromVehicles([restoreVehicle(junk)!]));
  });
});
