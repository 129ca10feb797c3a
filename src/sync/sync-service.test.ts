import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import PouchDB, { type Database } from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { RIDER, startTestCouch, type TestCouch } from './__fixtures__/couch-test-server';
import { createSyncService, type SyncService } from './sync-service';
import type { SyncStatus } from './sync-status';
import { IMPORT_LIMITS, type ImportLimits } from '../backup/backup-import';
import type { DocDb } from '../core/doc-db';
import { docsFromVehicles } from '../core/docs';
import { MemoryDeviceStore } from '../core/memory-device';
import { createPersistence } from '../core/persist';
import { createAppState } from '../core/state';

const Memory = PouchDB.plugin(memoryAdapter);

type Fetch = (url: string | Request, init?: RequestInit) => Promise<Response>;

/** A device's own cookie jar, as a browser keeps one; `dropCookies` plays a browser that refuses them. */
function deviceFetch(options: { dropCookies?: boolean; log?: string[] } = {}): Fetch {
  let cookie = '';
  return async (url, init = {}) => {
    options.log?.push(String(url));
    const headers = new Headers(init.headers as HeadersInit | undefined);
    if (cookie) headers.set('cookie', cookie);
    const res = await fetch(url, { ...init, headers });
    const set = res.headers.get('set-cookie');
    const m = set ? /AuthSession=([^;]*)/.exec(set) : null;
    if (m && !options.dropCookies) cookie = m[1] ? `AuthSession=${m[1]}` : '';
    // PouchDB reads attachments in Node through node-fetch's buffer(); the built-in fetch has none.
    return Object.assign(res, { buffer: async () => Buffer.from(await res.arrayBuffer()) });
  };
}

let couch: TestCouch;
let n = 0;
const services: SyncService[] = [];

beforeAll(async () => {
  couch = await startTestCouch();
});
afterAll(async () => {
  await couch.close();
});
afterEach(async () => {
  couch.setFault(null);
  for (const s of services.splice(0)) await s.turnOff();
});

function device(options: { fetch?: Fetch; online?: () => boolean; limits?: ImportLimits } = {}) {
  const local = new Memory(`device-${++n}`, { adapter: 'memory' });
  const sync = createSyncService({
    local,
    fetch: options.fetch ?? deviceFetch(),
    now: () => Date.now(),
    online: options.online ?? (() => true),
    retryMs: 50,
    loadReplicator: () => import('./replicator'),
    limits: options.limits,
  });
  services.push(sync);
  return { local, sync };
}

/** Resolves with the first status the test asks for, or fails with the last one seen. */
function statusWhere(sync: SyncService, wanted: (s: SyncStatus) => boolean, ms = 5000): Promise<SyncStatus> {
  return new Promise((resolve, reject) => {
    if (wanted(sync.status())) return resolve(sync.status());
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`status stayed ${JSON.stringify(sync.status())}`));
    }, ms);
    const stop = sync.onStatus((s) => {
      if (!wanted(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

const synced = (sync: SyncService) => statusWhere(sync, (s) => s.kind === 'synced');

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const fuel = (id: string, fields: Record<string, unknown>) => ({ _id: `fuel:v1:${id}`, $kind: 'fuel', $vehicle: 'v1', id, ...fields });

async function body(db: Database, id: string) {
  const doc = await db.get(id, { conflicts: true });
  const { _rev, ...rest } = doc;
  void _rev;
  return rest;
}

// Replication runs over a real server: each case waits for statuses and retries, not for timers.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

describe('sync between two devices through the server', () => {
  it('a record saved on one device arrives on the other, photo included', async () => {
    const a = device();
    const b = device();
    expect(await a.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password)).toMatchObject({ kind: expect.stringMatching(/synced|receiving/) });
    await synced(a.sync);
    await b.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    await synced(b.sync);
    const photo = Buffer.from('receipt bytes').toString('base64');
    await a.local.put({ ...fuel('r1', { cost: 40, $editedAt: 1 }), _attachments: { receipt: { content_type: 'image/jpeg', data: photo } } });
    const arrived = await until(() => b.local.get('fuel:v1:r1', { attachments: true }).catch(() => null), (d) => d !== null);
    expect(arrived).toMatchObject({ cost: 40, _attachments: { receipt: { data: photo } } });
    // Settings stay on the device: the sync's own document never reaches the other one.
    await expect(b.local.get('_local/sync')).resolves.toMatchObject({ url: couch.dbUrl, user: RIDER.name, on: true });
    expect(JSON.stringify(await b.local.get('_local/sync'))).not.toContain(RIDER.password);
  });

  it('edits made apart end merged, and the same, on both devices', async () => {
    const a = device();
    const b = device();
    await a.local.bulkDocs([
      fuel('same', { cost: 50, station: 'EKO', $editedAt: 100 }),
      fuel('gone', { cost: 20, station: 'BP', $editedAt: 100 }),
      { _id: 'vehicle:v1', $kind: 'vehicle', id: 'v1', make: 'Honda', model: 'CB500', $editedAt: 100 },
    ]);
    await a.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    await synced(a.sync);
    await b.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    await until(() => b.local.get('vehicle:v1').catch(() => null), (d) => d !== null);
    await synced(b.sync);

    await couch.pause();
    const edit = async (db: Database, id: string, change: Record<string, unknown>) => db.put({ ...(await db.get(id)), ...change });
    await edit(a.local, 'fuel:v1:same', { cost: 99, $editedAt: 200 });
    await edit(b.local, 'fuel:v1:same', { station: 'Shell', $editedAt: 300 });
    await a.local.remove(await a.local.get('fuel:v1:gone'));
    await edit(b.local, 'fuel:v1:gone', { cost: 25, $editedAt: 250 });
    await edit(a.local, 'vehicle:v1', { model: 'CB500X', $editedAt: 400 });
    await edit(b.local, 'vehicle:v1', { model: 'CB 500 F', $editedAt: 350 });
    await couch.resume();
    a.sync.retryNow();
    b.sync.retryNow();

    const expected = {
      'fuel:v1:same': { cost: 99, station: 'Shell', $editedAt: 300 },
      // The edit on B outlives the delete on A.
      'fuel:v1:gone': { cost: 25, station: 'BP' },
      // Both renamed: the later name wins.
      'vehicle:v1': { model: 'CB500X', make: 'Honda' },
    };
    for (const [id, fields] of Object.entries(expected)) {
      for (const dev of [a, b]) {
        const doc = await until(
          () => body(dev.local, id).catch(() => ({}) as Record<string, unknown>),
          (d) => Object.entries(fields).every(([k, v]) => d[k] === v) && !('_conflicts' in d),
          8000,
        );
        expect(doc, `${id} on a device`).toMatchObject(fields);
        expect(doc).not.toHaveProperty('_conflicts');
      }
      expect(await body(a.local, id)).toEqual(await body(b.local, id));
    }
  });
});

describe('what the rider is told when sync cannot go on', () => {
  it.each([
    ['plain http to another machine', 'http://192.0.2.10:5984/logbook', 'insecure'],
    ['an address without a database', 'https://couch.example.com/', 'invalid-address'],
    ['a password inside the address', 'https://rider:secret@couch.example.com/logbook', 'credentials-in-address'],
  ])('%s is refused before anything is sent', async (_name, url, problem) => {
    const log: string[] = [];
    const { sync } = device({ fetch: deviceFetch({ log }) });
    expect(await sync.signIn(url, RIDER.name, RIDER.password)).toMatchObject({ kind: 'refused', problem });
    expect(log).toEqual([]);
  });

  it('a wrong password, and a browser that keeps out the session cookie, each have their words', async () => {
    expect(await device().sync.signIn(couch.dbUrl, RIDER.name, 'wrong')).toMatchObject({ kind: 'refused', problem: 'wrong-password' });
    const blocked = device({ fetch: deviceFetch({ dropCookies: true }) });
    expect(await blocked.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password)).toMatchObject({ kind: 'refused', problem: 'cross-site' });
    expect(await blocked.local.get('_local/sync').catch(() => null)).toBeNull();
  });

  it('the end of the session asks for the password again; the changes made meanwhile go once signed in', async () => {
    const a = device();
    await a.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    await synced(a.sync);
    await couch.endSessions();
    await a.local.put(fuel('after-session', { cost: 12, $editedAt: 1 }));
    await statusWhere(a.sync, (s) => s.kind === 'sign-in');
    expect(await a.local.get('fuel:v1:after-session')).toMatchObject({ cost: 12 });
    await a.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    const onServer = await until(
      () => couch.admin(`/${couch.dbName}/fuel:v1:after-session`).then((r) => r.status),
      (s) => s === 200,
    );
    expect(onServer).toBe(200);
  });

  it.each<[string, Parameters<TestCouch['setFault']>[0], Partial<SyncStatus>]>([
    ['a server that went down', { drop: true }, { kind: 'offline', serverDown: true }],
    ['413 for a request too large', { status: 413, body: '{"error":"too_large","reason":"the request entity is too large"}' }, { kind: 'refused', problem: 'too-large' }],
    ['409 for every write', { status: 409, body: '{"error":"conflict","reason":"Document update conflict."}' }, { kind: 'refused', problem: 'conflict' }],
    ['an error page instead of JSON', { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }, { kind: 'refused', problem: 'not-json' }],
  ])('%s: said in words, the change waits on the device and goes when the server is back', async (_name, fault, expected) => {
    const a = device();
    await a.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    await synced(a.sync);
    const id = `fuel:v1:fault-${n}`;
    couch.setFault({ ...fault, when: (req) => req.method === 'POST' || req.method === 'PUT' });
    await a.local.put({ _id: id, $kind: 'fuel', cost: 30, $editedAt: 1 });
    const status = await statusWhere(a.sync, (s) => s.kind !== 'synced' && s.kind !== 'connecting', 8000);
    expect(status).toMatchObject({ ...expected, pending: 1 });
    expect(await a.local.get(id)).toMatchObject({ cost: 30 });
    couch.setFault(null);
    a.sync.retryNow();
    await until(() => couch.admin(`/${couch.dbName}/${id}`).then((r) => r.status), (s) => s === 200, 8000);
    await synced(a.sync);
  });
});

describe('what the server sends is checked before it is written', () => {
  it('a document beyond the limits of a backup is set aside and named; the others arrive', async () => {
    await couch.admin(`/${couch.dbName}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({
        docs: [
          { _id: 'fuel:v1:huge', $kind: 'fuel', station: 'x'.repeat(200_000) },
          { _id: 'fuel:v1:deep', $kind: 'fuel', note: JSON.parse('['.repeat(80) + ']'.repeat(80)) },
          { _id: 'fuel:v1:fine', $kind: 'fuel', station: 'EKO' },
        ],
      }),
    });
    const b = device();
    await b.sync.signIn(couch.dbUrl, RIDER.name, RIDER.password);
    await synced(b.sync);
    expect(await b.local.get('fuel:v1:fine')).toMatchObject({ station: 'EKO' });
    await expect(b.local.get('fuel:v1:huge')).rejects.toMatchObject({ status: 404 });
    await expect(b.local.get('fuel:v1:deep')).rejects.toMatchObject({ status: 404 });
    expect(b.sync.setAside().map((e) => [e.id, e.fault]).sort()).toEqual([
      ['fuel:v1:deep', 'too-large'],
      ['fuel:v1:huge', 'too-large'],
    ]);
    // Kept across a restart of the app, so the menu can still say so.
    await expect(b.local.get('_local/sync-set-aside')).resolves.toMatchObject({ items: expect.arrayContaining([expect.objectContaining({ id: 'fuel:v1:huge' })]) });
  });

  it('a vehicle set aside whose records arrived comes back bare with them, so that none is stored unseen', async () => {
    const [vehicle, ...records] = docsFromVehicles([
      { id: 'v9', make: 'Ducati', model: '', year: '', plate: '', currentMileage: 0, logs: [{ id: 'l1', date: '2025-01-01', mileage: 900, cost: 40, details: 'oil' }] },
    ]);
    const dbUrl = await couch.createDatabase('aside-vehicle');
    await couch.admin('/aside-vehicle/_bulk_docs', {
      method: 'POST',
      body: JSON.stringify({ docs: [...records, { ...vehicle, notes: 'x'.repeat(200_000) }] }),
    });
    const b = device();
    await b.sync.signIn(dbUrl, RIDER.name, RIDER.password);
    await synced(b.sync);
    expect(b.sync.setAside().map((e) => [e.id, e.fault])).toEqual([[vehicle._id, 'too-large']]);
    const state = createAppState();
    const persist = createPersistence({ db: b.local as unknown as DocDb, device: new MemoryDeviceStore(new Map()), state, logError: () => undefined, orphanQuietMs: 0 });
    await persist.readLogbook();
    persist.loadData();
    await until(async () => state.vehicles.map((v) => [v.id, v.make, v.logs.map((l) => l.details)]), (v) => v.length > 0);
    expect(state.vehicles.map((v) => [v.id, v.make, v.logs.map((l) => l.details)])).toEqual([['v9', '', ['oil']]]);
    persist.stopFollowing();
  });

  it('records past the limits of the whole logbook, and numbers that read as none, wait on the server; the device keeps its own', async () => {
    const b = device({ limits: { ...IMPORT_LIMITS, recordsPerList: 3, vehicles: 1 } });
    await b.local.bulkDocs([fuel('mine', { cost: 5 })]);
    const dbUrl = await couch.createDatabase('limits');
    await couch.admin('/limits/_bulk_docs', {
      method: 'POST',
      body: JSON.stringify({
        docs: [
          ...['s1', 's2', 's3'].map((id) => fuel(id, { cost: 10 })),
          fuel('text', { cost: 'ten euros' }),
          { _id: 'vehicle:v1', $kind: 'vehicle', id: 'v1', make: 'Honda' },
          { _id: 'vehicle:v2', $kind: 'vehicle', id: 'v2', make: 'BMW' },
        ],
      }),
    });
    await b.sync.signIn(dbUrl, RIDER.name, RIDER.password);
    await synced(b.sync);
    const { rows } = await b.local.allDocs({});
    const fuels = rows.map((r) => r.id).filter((id) => id.startsWith('fuel:'));
    // The device's own record and two of the server's make the three a list may hold.
    expect(fuels).toHaveLength(3);
    expect(fuels).toContain('fuel:v1:mine');
    expect(rows.filter((r) => r.id.startsWith('vehicle:'))).toHaveLength(1);
    const faults = b.sync.setAside().map((e) => [e.id, e.fault]);
    expect(faults).toContainEqual(['fuel:v1:text', 'bad-number']);
    expect(faults.filter(([, f]) => f === 'too-many')).toHaveLength(2);
  });
});
