/**
 * Reads a chosen file away from the page's thread: a 20,000-row export takes longer to parse
 * and read than a frame may. The rows stay here, so a changed choice reads them again without
 * sending them back and forth. A long reading goes back in pieces, each taken in by the page
 * as a task of its own.
 */

import type { CsvRows } from './csv';
import { parseCsvText } from './csv-parse';
import { readPeerFile } from './detect';
import type { ImportChoices } from './choices';
import type { ReadResult } from './peer-file';
import { splitReading, type WorkerReply } from './reading-pieces';

export interface WorkerRequest {
  id: number;
  file?: Blob;
  choices: ImportChoices;
}

let csv: CsvRows | null = null;

const post = (reply: WorkerReply) => self.postMessage(reply);

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, file, choices } = event.data;
  try {
    if (file) csv = parseCsvText(await file.text());
    const result: ReadResult = csv ? readPeerFile(csv, choices) : { ok: false, problem: { kind: 'empty' } };
    const { head, pieces } = splitReading(result);
    post({ id, head, pieces: pieces.length });
    for (const piece of pieces) post({ id, piece });
  } catch (error) {
    post({ id, error: String(error) });
  }
};
