// A CouchDB-protocol server for the sync tests: express-pouchdb over PouchDB's in-memory adapter,
// on 127.0.0.1 at a free port, with an admin, one rider's account and database (the rider a
// member of it, so anyone else gets 401), `_session` cookie sign-in, and CORS for the app's page.
// Faults can be switched on to answer as a broken or hostile server would.
// Usage: tsx src/sync/__fixtures__/couch-test-server.ts [port]   (prints the database URL, runs until stopped)
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { pathToFileURL } from 'node:url';
import express, { type Request } from 'express';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

export const RIDER = { name: 'rider', password: 'correct horse 7' } as const;
const ADMIN = { name: 'admin', password: randomBytes(12).toString('hex') };

/** An answer the server gives instead of serving a request, while switched on. */
export interface Fault {
  /** Which requests it answers; all when absent. */
  when?: (req: Request) => boolean;
  /** Drop the connection without an answer, as a server that went down mid-way. */
  drop?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
}

export interface TestCouch {
  /** The server's root, e.g. http://127.0.0.1:5984 */
  origin: string;
  /** The rider's database URL. */
  dbUrl: string;
  dbName: string;
  /** Every session cookie given so far stops working, as when a session times out. */
  endSessions(): Promise<void>;
  setFault(fault: Fault | null): void;
  /** Stops answering (connections refused) until `resume`, keeping the data. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Another database of the rider's, empty; its URL. */
  createDatabase(name: string): Promise<string>;
  /** Admin access to a database of the server, through the protocol. */
  admin(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

// express-pouchdb's replicator needs replication (without it the users database is set up twice).
const MemoryPouch = PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication).defaults({ adapter: 'memory' });

export async function startTestCouch(options: { port?: number; host?: string; dbName?: string } = {}): Promise<TestCouch> {
  const host = options.host ?? '127.0.0.1';
  const dbName = options.dbName ?? 'logbook';
  const app = express();
  let fault: Fault | null = null;

  // The app's page is on another port of the same host: a cross-origin request of the same site,
  // so the browser sends the cookie once CORS allows credentials for that origin.
  app.use((req, res, next) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD');
      res.setHeader('Access-Control-Allow-Headers', 'accept, authorization, content-type, origin, referer');
      res.setHeader('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  });
  app.use((req, res, next) => {
    const f = fault;
    if (!f || (f.when && !f.when(req))) return next();
    if (f.drop) {
      req.socket.destroy();
      return;
    }
    res.status(f.status ?? 500).type(f.contentType ?? 'application/json').send(f.body ?? '{"error":"unknown_error"}');
  });
  app.use(
    expressPouchDB(MemoryPouch, {
      mode: 'fullCouchDB',
      inMemoryConfig: true,
      logPath: '/dev/null',
    }),
  );

  let server: Server = await listen(app, options.port ?? 0, host);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  const basic = `Basic ${Buffer.from(`${ADMIN.name}:${ADMIN.password}`).toString('base64')}`;

  const admin = (path: string, init: RequestInit = {}) =>
    fetch(`${origin}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', authorization: basic, ...(init.headers as Record<string, string> | undefined) },
    });
  const must = async (path: string, init: RequestInit) => {
    const res = await admin(path, init);
    if (!res.ok) throw new Error(`Test server set-up ${path}: ${res.status} ${await res.text()}`);
  };

  // Before an admin exists every request is an admin's ("admin party"); this is the first one.
  const first = await fetch(`${origin}/_config/admins/${ADMIN.name}`, { method: 'PUT', body: JSON.stringify(ADMIN.password) });
  if (!first.ok) throw new Error(`Test server set-up: ${first.status} ${await first.text()}`);
  await must(`/_users/org.couchdb.user:${RIDER.name}`, {
    method: 'PUT',
    body: JSON.stringify({ name: RIDER.name, password: RIDER.password, roles: [], type: 'user' }),
  });
  const createDatabase = async (name: string) => {
    await must(`/${name}`, { method: 'PUT' });
    await must(`/${name}/_security`, {
      method: 'PUT',
      body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [RIDER.name], roles: [] } }),
    });
    return `${origin}/${name}`;
  };
  await createDatabase(dbName);

  return {
    origin,
    dbName,
    dbUrl: `${origin}/${dbName}`,
    async endSessions() {
      await must('/_config/couch_httpd_auth/secret', { method: 'PUT', body: JSON.stringify(randomBytes(16).toString('hex')) });
    },
    setFault(f) {
      fault = f;
    },
    async pause() {
      await close(server);
    },
    async resume() {
      server = await listen(app, port, host);
    },
    createDatabase,
    admin,
    async close() {
      await close(server).catch(() => undefined);
    },
  };
}

function listen(app: express.Express, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = app.listen(port, host, () => resolve(server));
    server.once('error', reject);
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // Long-polling changes feeds would keep it open for their heartbeat otherwise.
    server.closeAllConnections();
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const couch = await startTestCouch({ port: Number(process.argv[2] ?? 0) });
  console.log(`${couch.dbUrl}  (user "${RIDER.name}", password "${RIDER.password}")`);
}
