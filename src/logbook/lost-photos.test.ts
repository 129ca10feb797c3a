/*
 * Checks which lost-photo lines come out of a small garage and in what order. The sample mixes
 * lost photos, one still present, a null photo and vehicles without usable lists, and a single
 * exact comparison covers them all.
 */
import { describe, expect, it } from 'vitest';
import { lostPhotoLines } from './lost-photos';

describe('lostPhotoLines', () => {
  const vehicles = [
    {
      make: 'Yamaha',
      model: 'TDM 900',
      logs: [
        { date: '2025-03-09', details: 'Oil change', photo: 'velmora-photo:a' },
        { date: '2025-03-10', details: 'Kept', photo: 'velmora-photo:kept' },
        { date: '2025-03-11', details: 'x'.repeat(200), photo: 'velmora-photo:long' },
      ],
      expenses: [
        { date: '2025-02-01', category: 'tolls', note: 'Belgrade–Niš', photo: 'velmora-photo:b' },
        { date: '2025-02-02', category: 'My club', note: '', photo: 'velmora-photo:c' },
        { date: '2025-02-03', category: 'tax', photo: null },
      ],
    },
    // A vehicle a backup brought without lists, and one that is no object at all.
    { make: 'Honda', model: '' },
    null,
  ];
  // The photo ending in "kept" is absent from this set, so its record must give no line.
  const missing = new Set(['velmora-photo:a', 'velmora-photo:b', 'velmora-photo:c', 'velmora-photo:long']);
  const names: Record<string, string> = { tolls: 'Tolls' };

  it('names each lost service and expense photo, and only those', () => {
    // Services come before expenses within a vehicle, so March precedes February. The
    // 200-character details are cut to 80, and an empty note leaves no trailing comma.
    expect(lostPhotoLines(vehicles, missing, (c) => names[c] ?? c)).toEqual([
      '• 2025-03-09 Yamaha TDM 900: Oil change',
      `• 2025-03-11 Yamaha TDM 900: ${'x'.repeat(80)}`,
      '• 2025-02-01 Yamaha TDM 900: Tolls, Belgrade–Niš',
      '• 2025-02-02 Yamaha TDM 900: My club',
    ]);
  });
});
