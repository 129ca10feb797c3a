/**
 * Keeps this device's logbook in step with a CouchDB database: sign-in through CouchDB's session
 * cookie, then live replication both ways (retrying while offline), with conflicts settled as
 * documents arrive. The password is used for the sign-in request and then forgotten: the browser
 * holds the session cookie, and when the session ends the rider is asked again.
 *
 * The replication code is imported on first use, so a rider who never syncs never downloads it.
 */
import { createEmitter } from '../core/emitter';
// The persistence reads the list too: a vehicle set aside whose records were taken comes back bare.
import { SET_ASIDE_DOC } from '../core/orphans';
import type { StoredDoc } from '../core/doc-merge';
import { settleConflicts } from './conflicts';
import type { ImportLimits } from '../backup/backup-import';
import { checkIncoming, countLogbook, type LogbookCount } from './incoming-check';
import { readSyncAddress, type SyncAddress } from './sync-address';
import { statusOfFailure, type SyncProblem, type SyncStatus } from './sync-status';

type Fetch = (url: string | Request, init?: RequestInit) => Promise<Response>;
type Replicator = typeof import('./replicator');
type Replication = import('./replicator').Replication;
type Database = import('./replicator').Database;

/** The part of the local PouchDB database sync needs. */
export interface LocalDb {
  get(id: string, options?: Record<string, unknown>): Promise<unknown>;
  put(doc: StoredDoc): Promise<unknown>;
  bulkDocs(docs: StoredDoc[]): Promise<unknown[]>;
  allDocs(options: Record<string, unknown>): Promise<{ rows: { id?: string; doc?: unknown }[] }>;
  changes(options: Record<string, unknown>): PromiseLike<{ results: unknown[] }>;
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
}

/** What is kept of the set-up, in a local document that never leaves the device. No password. */
export interface SyncSettings {
  url: string;
  user: string;
  on: boolean;
  /** The last change of this device known to be on the server. */
  pushedSeq?: number | string;
  /** The first full pull to this device has finished. */
  received?: boolean;
}

export interface SetAsideDoc {
  id: string;
  rev?: string;
  fault: string;
  at: number;
}

export interface SyncDeps {
  local: LocalDb;
  fetch: Fetch;
  now: () => number;
  online: () => boolean;
  /** Which document ids belong to the logbook; anything else from the server is set aside. */
  acceptsId?: (id: string) => boolean;
  loadReplicator?: () => Promise<Replicator>;
  /** Documents per request of the pull: larger batches make a first sync faster. */
  batchSize?: number;
  /** Milliseconds before the first retry after a failure; each next waits twice as long, up to a minute. */
  retryMs?: number;
  /** The limits of a backup import (smaller in tests). */
  limits?: ImportLimits;
}

export interface SyncService {
  status(): SyncStatus;
  settings(): SyncSettings | null;
  setAside(): readonly SetAsideDoc[];
  /** Listens to every change of the status; the returned function stops listening. */
  onStatus(listener: (status: SyncStatus) => void): () => void;
  /** Resumes a sync that was on when the app last ran. */
  resume(): Promise<void>;
  signIn(url: string, user: string, password: string): Promise<SyncStatus>;
  /** Stops syncing; the logbook stays on the device as it is. */
  turnOff(): Promise<void>;
  /** Tries at once instead of waiting for the next retry (the device came back online). */
  retryNow(): void;
  /** Waits until both directions have nothing left to do (for tests and the first sync). */
  idle(): Promise<void>;
}

export const SETTINGS_DOC = '_local/sync';
const SET_ASIDE_KEPT = 200;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function createSyncService(deps: SyncDeps): SyncService {
  const { local } = deps;
  const load = deps.loadReplicator ?? (() => import('./replicator'));
  // One listener's fault must not keep the others from hearing of the status.
  const listeners = createEmitter<SyncStatus>((error) => console.error('Sync status listener failed:', error));
  let current: SyncStatus = { kind: 'off' };
  let saved: SyncSettings | null = null;
  let setAsideList: SetAsideDoc[] = [];
  let running: { push: Replication; pull: Replication; address: SyncAddress } | null = null;
  let generation = 0;
  const active = { push: false, pull: false };
  let idleWaiters: (() => void)[] = [];
  let lastError: unknown = null;

  const emit = (status: SyncStatus) => {
    current = status;
    listeners.emit(status);
  };

  async function readLocal<T>(id: string): Promise<(T & { _rev?: string }) | null> {
    try {
      return (await local.get(id)) as T & { _rev?: string };
    } catch {
      return null;
    }
  }

  // Writes of the two local documents are chained, so two never race for one revision.
  let writing: Promise<unknown> = Promise.resolve();
  function writeLocal(id: string, body: object): Promise<void> {
    const next = writing.then(async () => {
      const old = await readLocal<object>(id);
      await local.put({ ...body, _id: id, ...(old?._rev ? { _rev: old._rev } : {}) } as StoredDoc);
    });
    writing = next.catch((error: unknown) => console.error('Sync settings write failed:', error));
    return writing as Promise<void>;
  }

  const saveSettings = (s: SyncSettings) => {
    saved = s;
    return writeLocal(SETTINGS_DOC, s);
  };

  async function pendingCount(): Promise<number> {
    try {
      const since = saved?.pushedSeq ?? 0;
      const res = await local.changes({ since, limit: 100_000 });
      return res.results.length;
    } catch {
      return 0;
    }
  }

  let setAsideQueued: SetAsideDoc[] = [];
  function setAside(entry: Omit<SetAsideDoc, 'at'>): void {
    console.warn('Sync: a document from the server was set aside:', entry.id, entry.fault);
    setAsideQueued.push({ ...entry, at: deps.now() });
  }
  async function flushSetAside(): Promise<void> {
    if (setAsideQueued.length === 0) return;
    const fresh = setAsideQueued;
    setAsideQueued = [];
    const byId = new Map(setAsideList.map((e) => [e.id, e]));
    for (const e of fresh) byId.set(e.id, e);
    setAsideList = [...byId.values()].slice(-SET_ASIDE_KEPT);
    await writeLocal(SET_ASIDE_DOC, { items: setAsideList });
    emit(current);
  }

  /** What the device holds, counted for the whole-logbook limits at each start of the pull. */
  let held: LogbookCount = countLogbook([], deps.limits);
  async function countHeld(): Promise<void> {
    const { rows } = await local.allDocs({}).catch(() => ({ rows: [] as { id?: string }[] }));
    const ids = rows.map((r) => r.id).filter((id): id is string => typeof id === 'string' && (deps.acceptsId?.(id) ?? true));
    held = countLogbook(ids, deps.limits);
  }

  /** The pull's filter: runs on every document the server sends, before it is written. */
  function accepts(doc: unknown): boolean {
    const id = isObject(doc) && typeof doc._id === 'string' ? doc._id : '';
    const refuse = (fault: string) => {
      setAside({ id: id.slice(0, 200), rev: isObject(doc) ? String(doc._rev ?? '') : undefined, fault });
      return false;
    };
    const fault = checkIncoming(doc, deps.limits);
    if (fault) return refuse(fault);
    if (deps.acceptsId && !deps.acceptsId(id)) return refuse('unknown-kind');
    // One more vehicle, or record of a list, than a backup may hold waits on the server.
    const tooMany = held.admit(doc as StoredDoc);
    return tooMany ? refuse(tooMany) : true;
  }

  const checkRevision = (doc: StoredDoc) => checkIncoming(doc, deps.limits);

  async function settleArrived(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    let rows: { id?: string; doc?: unknown }[];
    try {
      ({ rows } = await local.allDocs({ keys: ids, conflicts: true, include_docs: true }));
    } catch (error) {
      console.error('Sync: reading arrived documents failed:', error);
      return;
    }
    for (const row of rows) {
      const doc = row.doc;
      if (!isObject(doc) || !Array.isArray(doc._conflicts) || doc._conflicts.length === 0) continue;
      const done = await settleConflicts(local, String(doc._id), checkRevision).catch((error: unknown) => {
        console.error('Sync: settling a conflict failed:', error);
        return null;
      });
      for (const entry of done?.setAside ?? []) setAside(entry);
    }
    await flushSetAside();
  }

  function stopReplication(): void {
    generation++;
    if (!running) return;
    running.push.cancel();
    running.pull.cancel();
    running = null;
    active.push = active.pull = false;
    releaseIdle();
  }

  function releaseIdle(): void {
    if (running && (active.push || active.pull)) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  }

  async function fail(error: unknown): Promise<void> {
    lastError = error;
    const status = statusOfFailure(error, await pendingCount(), deps.online());
    if (status.kind === 'sign-in') stopReplication();
    emit(status);
  }

  async function startReplication(address: SyncAddress): Promise<void> {
    stopReplication();
    const mine = generation;
    const [replicator] = await Promise.all([load(), countHeld()]);
    if (mine !== generation) return;
    const remote = replicator.openRemote(address.dbUrl, deps.fetch);
    const retryMs = deps.retryMs ?? 1000;
    const backOff = (delay: number) => (delay === 0 ? retryMs : Math.min(delay * 2, 60_000));
    let total = 0;
    if (!saved?.received) {
      total = await remote.info().then((i) => i.doc_count, () => 0);
      emit({ kind: 'receiving', done: 0, total });
    }
    if (mine !== generation) return;
    const common = { live: true, retry: true, back_off_function: backOff } as const;
    const pull = replicator.replicate(remote, local as unknown as Database, {
      ...common,
      batch_size: deps.batchSize ?? 500,
      batches_limit: 4,
      filter: accepts,
    });
    const push = replicator.replicate(local as unknown as Database, remote, { ...common, batch_size: 100 });
    running = { push, pull, address };
    // Both directions count as busy until each has said it is paused (caught up) once.
    active.push = active.pull = true;
    let received = 0;

    // A direction that failed waits for its retry; until it gets through, nothing is "synced".
    const failing = { push: false, pull: false };
    const settledNow = async () => {
      if (mine !== generation || active.push || active.pull || failing.push || failing.pull) return;
      lastError = null;
      if (!saved?.received && saved) await saveSettings({ ...saved, received: true });
      emit({ kind: 'synced', at: deps.now() });
      releaseIdle();
    };

    pull.on('change', (info) => {
      received = info.docs_read ?? received;
      const ids = (info.docs ?? []).map((d) => d._id);
      // A first pull to an empty device meets no conflicts; everything later may.
      if (saved?.received) void settleArrived(ids);
      else {
        void flushSetAside();
        emit({ kind: 'receiving', done: received, total });
      }
    });
    for (const [name, rep] of [
      ['pull', pull],
      ['push', push],
    ] as const) {
      rep.on('active', () => {
        active[name] = true;
      });
      rep.on('paused', (error?: unknown) => {
        active[name] = false;
        failing[name] = !!error;
        if (mine !== generation) return;
        if (error) void fail(error);
        else void settledNow();
        releaseIdle();
      });
      rep.on('denied', (error: unknown) => void fail({ ...(isObject(error) ? error : {}), status: 403 }));
      rep.on('error', (error: unknown) => {
        active[name] = false;
        if (mine === generation) void fail(error);
      });
    }
    push.on('checkpoint', (info: { checkpoint?: number | string }) => {
      if (info.checkpoint !== undefined && saved) saved = { ...saved, pushedSeq: info.checkpoint };
    });
    // The push checkpoint is kept now and then, not at every batch.
    push.on('paused', () => {
      if (saved && mine === generation) void saveSettings(saved);
    });
  }

  /** Asks the server who this browser is signed in as; null when nobody or no answer. */
  async function sessionUser(address: SyncAddress): Promise<{ name: string | null } | { error: unknown }> {
    try {
      const res = await deps.fetch(address.sessionUrl, { method: 'GET', headers: { accept: 'application/json' }, credentials: 'include' });
      if (!res.ok) return { error: { status: res.status } };
      const body = (await res.json()) as { userCtx?: { name?: unknown } };
      const name = body?.userCtx?.name;
      return { name: typeof name === 'string' ? name : null };
    } catch (error) {
      return { error };
    }
  }

  function refuse(problem: SyncProblem, status?: number): SyncStatus {
    const s: SyncStatus = { kind: 'refused', problem, status, pending: 0 };
    emit(s);
    return s;
  }

  const addressProblem = { invalid: 'invalid-address', insecure: 'insecure', credentials: 'credentials-in-address' } as const;

  return {
    status: () => current,
    settings: () => saved,
    setAside: () => setAsideList,
    onStatus(listener) {
      return listeners.on(listener);
    },

    async resume() {
      saved = await readLocal<SyncSettings>(SETTINGS_DOC);
      const kept = await readLocal<{ items?: SetAsideDoc[] }>(SET_ASIDE_DOC);
      setAsideList = Array.isArray(kept?.items) ? kept.items : [];
      if (!saved || !saved.on) return emit({ kind: 'off' });
      const read = readSyncAddress(saved.url);
      if (!read.ok) return void refuse(addressProblem[read.reason]);
      emit({ kind: 'connecting' });
      // Offline, the replication's own retries take over; online, an ended session is said at once.
      if (deps.online()) {
        const who = await sessionUser(read.address);
        if ('name' in who && who.name !== saved.user) return emit({ kind: 'sign-in' });
      }
      await startReplication(read.address);
    },

    async signIn(url, user, password) {
      const read = readSyncAddress(url);
      // Refused before a single byte leaves the device.
      if (!read.ok) return refuse(addressProblem[read.reason]);
      const address = read.address;
      stopReplication();
      emit({ kind: 'connecting' });
      let res: Response;
      try {
        res = await deps.fetch(address.sessionUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ name: user, password }),
          credentials: 'include',
        });
      } catch (error) {
        const s = statusOfFailure(error, 0, deps.online());
        emit(s);
        return s;
      }
      if (res.status === 401) return refuse('wrong-password');
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        return refuse('not-json', res.ok ? undefined : res.status);
      }
      if (!res.ok) {
        const s = statusOfFailure({ status: res.status, name: isObject(body) ? body.error : undefined }, 0, true);
        emit(s);
        return s;
      }
      // The server said yes; whether the browser kept its cookie shows in the next question.
      const who = await sessionUser(address);
      if (!('name' in who) || who.name !== user) return refuse('cross-site');
      const previous = saved;
      const sameDb = previous?.url === address.dbUrl && previous?.user === user;
      await saveSettings({
        url: address.dbUrl,
        user,
        on: true,
        ...(sameDb ? { pushedSeq: previous?.pushedSeq, received: previous?.received } : {}),
      });
      await startReplication(address);
      return current;
    },

    async turnOff() {
      const address = running?.address ?? (saved ? (readSyncAddress(saved.url) as { address?: SyncAddress }).address : undefined);
      stopReplication();
      if (saved) await saveSettings({ ...saved, on: false });
      emit({ kind: 'off' });
      // Ends the session on the server too; offline it simply times out there.
      if (address) void deps.fetch(address.sessionUrl, { method: 'DELETE', credentials: 'include' }).catch(() => undefined);
    },

    retryNow() {
      if (!running || !saved?.on) return;
      const address = running.address;
      if (current.kind === 'offline' || lastError) void startReplication(address);
    },

    idle() {
      if (!running || (!active.push && !active.pull && current.kind !== 'receiving' && current.kind !== 'connecting')) {
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
}
