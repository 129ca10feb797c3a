/**
 * Types the default export as a function taking PouchDB, unchecked, and optional settings, and
 * returning an Express request handler.
 */
declare module 'express-pouchdb' {
  import type { RequestHandler } from 'express';
  interface Options {
    mode?: 'fullCouchDB' | 'minimumForPouchDB' | 'custom';
    inMemoryConfig?: boolean;
    logPath?: string;
    configPath?: string;
    overrideMode?: { include?: string[]; exclude?: string[] };
  }
  export default function expressPouchDB(PouchDB: unknown, options?: Options): RequestHandler;
}
