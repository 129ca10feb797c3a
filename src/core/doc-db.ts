/**
 * The part of a PouchDB database the app uses, so the core compiles without PouchDB or the DOM
 * and tests can hand in PouchDB over its memory adapter. Attachment data stays opaque here
 * (a Blob in the browser, a Buffer in Node).
 */
import type { StoredDoc } from './docs';

export interface BulkResult {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: boolean | string;
  status?: number;
  name?: string;
  message?: string;
}

export interface AllDocsRow {
  id?: string;
  key?: string;
  value?: { rev: string; deleted?: boolean };
  doc?: StoredDoc | null;
  error?: string;
}

export interface DocChange {
  id: string;
  seq: number | string;
  deleted?: boolean;
  doc?: StoredDoc;
}

export interface ChangesFeed {
  on(event: 'change', listener: (change: DocChange) => void): ChangesFeed;
  on(event: 'complete' | 'error', listener: (info: unknown) => void): ChangesFeed;
  cancel(): void;
}

export interface DocDb {
  allDocs(options: {
    include_docs: true;
    keys?: string[];
    startkey?: string;
    endkey?: string;
    conflicts?: boolean;
  }): Promise<{ rows: AllDocsRow[]; update_seq?: number | string }>;
  bulkDocs(docs: StoredDoc[]): Promise<BulkResult[]>;
  get(id: string, options?: { conflicts?: boolean; revs?: boolean; rev?: string }): Promise<StoredDoc>;
  put(doc: StoredDoc): Promise<{ ok?: boolean; id: string; rev: string }>;
  getAttachment(docId: string, name: string): Promise<unknown>;
  changes(options: {
    since: number | string;
    live?: boolean;
    include_docs?: boolean;
    conflicts?: boolean;
    return_docs?: boolean;
  }): ChangesFeed;
  info(): Promise<{ update_seq: number | string; doc_count?: number }>;
  close?(): Promise<void>;
}

/** An attachment to write: its data and type, as PouchDB takes it. */
export interface AttachmentData {
  content_type: string;
  data: unknown;
}

/** A photo's bytes as the platform holds them, with their type. */
export interface PhotoBlob {
  type: string;
  data: unknown;
}

export function isConflict(result: BulkResult | { status?: number; name?: string }): boolean {
  return result.status === 409 || result.name === 'conflict';
}
