/*
 * A reading is split, copied and joined again, and the result must equal the original.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedFill, ReadResult } from './peer-file';
import { joinPiece, PIECE_SIZE, splitReading } from './reading-pieces';

/**
 * The odometer carries the index, so a lost, repeated or swapped record shows up in the
 * comparison.
 */
const fill = (i: number): ImportedFill => ({ line: i + 2, date: '2024-01-01', odometer: i, volume: 1, cost: 1, full: true, missed: false, station: '', tank: 0 });

describe('a reading sent in pieces', () => {
  it('comes back whole and in order, whatever the sizes of its lists', () => {
    const reading: ReadResult = {
      ok: true,
      file: {
        format: 'fuelly-fuel',
        vehicles: [
          { name: 'a', make: 'a', model: '', year: '', plate: '', distanceUnit: 'km', fuels: [], fills: Array.from({ length: PIECE_SIZE * 2 + 1 }, (_, i) => fill(i)), costs: [] },
          { name: 'b', make: 'b', model: '', year: '', plate: '', distanceUnit: 'mi', fuels: [], fills: [fill(7)], costs: [] },
        ],
        leftOut: [{ line: 9, reason: 'bad-date', value: 'x', column: 'date', count: 1 }],
        asks: [],
        dateOrderAsked: null,
      },
    };
    // Splitting works on a copy, so the untouched reading stays the yardstick for the last check.
    const copy = structuredClone(reading);
    const { head, pieces } = splitReading(copy);
    // The 4,001 fills of the first vehicle make pieces of 2,000, 2,000 and 1; the second vehicle's
    // fill and the left-out line add one each. Empty cost lists add none.
    expect(pieces).toHaveLength(5);
    // What travels is a copy, as a message makes one.
    const arrived = structuredClone(head);
    for (const piece of structuredClone(pieces)) joinPiece(arrived, piece);
    expect(arrived).toEqual(reading);
  });

  it('sends a refusal as it is', () => {
    const refused: ReadResult = { ok: false, problem: { kind: 'empty' } };
    // With no lists to cut, the refusal itself is the head.
    expect(splitReading(refused)).toEqual({ head: refused, pieces: [] });
  });
});
