// The parts of PouchDB the app uses, typed here: the published typings declare a global Buffer
// of their own that clashes with Node's.
declare module 'pouchdb-core' {
  // Both an emitter and a promise: a one-off read can be awaited for its results, while a live
  // feed is followed through on() and ended with cancel(). A seq may be a number or an opaque
  // string, so it should not be compared by size.
  export interface Changes extends PromiseLike<{ results: { id: string; seq: number | string; deleted?: boolean; doc?: Record<string, unknown> }[]; last_seq: number | string }> {
    on(event: string, listener: (...args: any[]) => void): Changes;
    cancel(): void;
  }
  export interface Database {
    readonly name: string;
    get(id: string, options?: Record<string, unknown>): Promise<any>;
    put(doc: object, options?: Record<string, unknown>): Promise<{ ok: boolean; id: string; rev: string }>;
    /**
     * Resolves even when single documents fail: a conflict comes back as an error entry in the
     * array, so callers must look through the results.
     */
    bulkDocs(docs: object[], options?: Record<string, unknown>): Promise<any[]>;
    allDocs(options?: Record<string, unknown>): Promise<{ rows: any[]; total_rows: number; update_seq?: number | string }>;
    changes(options?: Record<string, unknown>): Changes;
    info(): Promise<{ update_seq: number | string; doc_count: number; db_name: string }>;
    getAttachment(docId: string, name: string, options?: Record<string, unknown>): Promise<any>;
    /**
     * For an existing document, rev must be its current revision, or the write is refused as a
     * conflict.
     */
    putAttachment(docId: string, name: string, rev: string, data: unknown, type: string): Promise<{ ok: boolean; id: string; rev: string }>;
    remove(doc: object): Promise<unknown>;
    /**
     * Deletes the database with its data, whereas close() only releases the handle.
     */
    destroy(): Promise<unknown>;
    close(): Promise<unknown>;
  }
  export interface ReplicationInfo {
    docs_read?: number;
    docs_written?: number;
    last_seq?: number | string;
    docs?: { _id: string; _rev?: string; [field: string]: unknown }[];
  }
  export interface Replication extends PromiseLike<unknown> {
    /**
     * The precise overloads stand before the general one because TypeScript takes the first that
     * fits; placed after it they would never be chosen.
     */
    on(event: 'change', listener: (info: ReplicationInfo) => void): Replication;
    on(event: 'checkpoint', listener: (info: { checkpoint?: number | string }) => void): Replication;
    on(event: string, listener: (arg?: any) => void): Replication;
    cancel(): void;
  }
  export interface ReplicateOptions {
    live?: boolean;
    retry?: boolean;
    batch_size?: number;
    batches_limit?: number;
    filter?: (doc: any) => boolean;
    /**
     * Consulted only when live and retry are both on: it gets the last delay in milliseconds and
     * returns the next.
     */
    back_off_function?: (delay: number) => number;
    /**
     * With false no checkpoint is stored, so a later replication reads the changes from the start
     * again.
     */
    checkpoint?: 'source' | 'target' | false;
  }
  export interface PouchStatic {
    new (name: string, options?: Record<string, unknown>): Database;
    plugin(plugin: unknown): PouchStatic;
    defaults(options: Record<string, unknown>): PouchStatic;
    replicate(source: Database, target: Database, options?: ReplicateOptions): Replication;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}
declare module 'pouchdb-adapter-http' {
  const plugin: (pouch: unknown) => void;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: (pouch: unknown) => void;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: (pouch: unknown) => void;
  export default plugin;
}
