/**
 * The reader of a chosen file: in a worker when the browser can start one, else on the page
 * itself (the same functions, all at once).
 */

import type { ImportChoices } from './choices';
import type { ReadResult } from './peer-file';
import type { ReadWith } from './import-session';
import type { WorkerRequest } from './peer-worker';
import { joinPiece, type WorkerReply } from './reading-pieces';

export interface OpenedFile {
  read: ReadWith;
  /** Lets the worker go; reading again after it is an error. */
  close(): void;
}

/**
 * Matches replies to reads by id, since several reads may be waiting at once. A reading arrives as
 * a head with its piece count, then the pieces: with 2 pieces `left` goes 2, 1, 0 and the promise
 * resolves at 0. With no pieces the head alone resolves it.
 */
function inWorker(file: Blob): OpenedFile {
  const worker = new Worker(new URL('./peer-worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (r: ReadResult) => void; reject: (e: unknown) => void; head?: ReadResult; left?: number }>();
  let next = 0;
  let sent = false;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    if ('error' in reply) {
      waiting.delete(reply.id);
      entry.reject(new Error(reply.error));
      return;
    }
    if ('head' in reply) {
      entry.head = reply.head;
      entry.left = reply.pieces;
    } else if (entry.head) {
      joinPiece(entry.head, reply.piece);
      entry.left = (entry.left ?? 1) - 1;
    }
    if (entry.head && entry.left === 0) {
      waiting.delete(reply.id);
      entry.resolve(entry.head);
    }
  };
  // A worker error carries no request id, so all waiting reads are rejected together.
  worker.onerror = (event) => {
    for (const entry of waiting.values()) entry.reject(new Error(event.message || 'worker failed'));
    waiting.clear();
  };
  return {
    read(choices: ImportChoices) {
      const id = ++next;
      // The file travels with the first request alone; the worker keeps the parsed rows for later
      // choices.
      const request: WorkerRequest = sent ? { id, choices } : { id, file, choices };
      sent = true;
      return new Promise<ReadResult>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage(request);
      });
    },
    close() {
      worker.terminate();
      // A terminated worker sends no more replies, so reads still waiting would otherwise never
      // settle.
      for (const entry of waiting.values()) entry.reject(new Error('closed'));
      waiting.clear();
    },
  };
}

/**
 * Parses once and answers later reads from the same rows. The parser and readers are loaded here
 * on demand.
 */
async function onPage(file: Blob): Promise<OpenedFile> {
  const [{ parseCsvText }, { readPeerFile }] = await Promise.all([import('./csv-parse'), import('./detect')]);
  const csv = parseCsvText(await file.text());
  return { read: async (choices) => readPeerFile(csv, choices), close() {} };
}

/**
 * The page takes over when there is no Worker or starting one throws; an error after that rejects
 * the reads instead.
 */
export async function openPeerFile(file: Blob): Promise<OpenedFile> {
  if (typeof Worker === 'function') {
    try {
      return inWorker(file);
    } catch (error) {
      console.error('Import worker unavailable:', error);
    }
  }
  return onPage(file);
}
