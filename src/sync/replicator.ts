/**
 * The heavy half of sync, loaded only once a rider sets sync up: PouchDB's HTTP adapter and its
 * replication, the CouchDB protocol itself. Nothing here decides anything; the service does.
 */
import PouchDB, { type Database, type ReplicateOptions, type Replication } from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

export type { Database, Replication };

let ready = false;

function plugins(): void {
  if (ready) return;
  // Another part of the program (the tests' server) may have added them to the same PouchDB already.
  const added = PouchDB as unknown as { adapters?: Record<string, unknown>; replicate?: unknown };
  if (!added.adapters?.http) PouchDB.plugin(httpAdapter);
  if (typeof added.replicate !== 'function') PouchDB.plugin(replication);
  ready = true;
}

export function openRemote(dbUrl: string, fetchFn: (url: string | Request, init?: RequestInit) => Promise<Response>): Database {
  plugins();
  return new PouchDB(dbUrl, {
    adapter: 'http',
    // The database exists on the server; a device never creates one.
    skip_setup: true,
    fetch: fetchFn,
  });
}

export function replicate(source: Database, target: Database, options: ReplicateOptions): Replication {
  plugins();
  return PouchDB.replicate(source, target, options);
}
