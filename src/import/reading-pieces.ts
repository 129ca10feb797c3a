/**
 * A reading cut into pieces for the trip from the worker to the page, and put together again:
 * taking in 20,000 records at once is one task far longer than a frame.
 */

import type { ImportedCost, ImportedFill, LeftOut, ReadResult } from './peer-file';

/** Records per piece: a few milliseconds to take in on a phone. */
export const PIECE_SIZE = 2_000;

export type Piece =
  | { vehicle: number; fills: ImportedFill[] }
  | { vehicle: number; costs: ImportedCost[] }
  | { leftOut: LeftOut[] };

export type WorkerReply =
  | { id: number; head: ReadResult; pieces: number }
  | { id: number; piece: Piece }
  | { id: number; error: string };

function cut<T>(list: readonly T[], make: (part: T[]) => Piece, into: Piece[]): void {
  for (let i = 0; i < list.length; i += PIECE_SIZE) into.push(make(list.slice(i, i + PIECE_SIZE)));
}

/** The reading without its lists, and the lists in pieces. */
export function splitReading(result: ReadResult): { head: ReadResult; pieces: Piece[] } {
  if (!result.ok) return { head: result, pieces: [] };
  const pieces: Piece[] = [];
  const vehicles = result.file.vehicles.map((v, vehicle) => {
    cut(v.fills, (fills) => ({ vehicle, fills }), pieces);
    cut(v.costs, (costs) => ({ vehicle, costs }), pieces);
    return { ...v, fills: [], costs: [] };
  });
  cut(result.file.leftOut, (leftOut) => ({ leftOut }), pieces);
  return { head: { ok: true, file: { ...result.file, vehicles, leftOut: [] } }, pieces };
}

/** Adds a piece to the reading it belongs to, in the order the pieces came. */
export function joinPiece(head: ReadResult, piece: Piece): void {
  if (!head.ok) return;
  if ('leftOut' in piece) head.file.leftOut.push(...piece.leftOut);
  else if ('fills' in piece) head.file.vehicles[piece.vehicle].fills.push(...piece.fills);
  else head.file.vehicles[piece.vehicle].costs.push(...piece.costs);
}
