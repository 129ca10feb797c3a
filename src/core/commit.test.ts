/*
 * Runs the commit point against the real persistence and an in-memory PouchDB whose writes are
 * held until a test lets them through or refuses them. That makes the time between a commit and
 * its outcome visible: what listeners hear, whether the store counts as in sync, and what memory
 * holds after a refusal. The tests share the app's state and the variables below, which beforeEach
 * sets up anew, so they must not run at the same time.
 */
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCommitPoint, type Commit, type Change, type OnCommit } from './commit';
import { MemoryDeviceStore } from './memory-device';
import type { BulkResult, DocDb } from './doc-db';
import { docsFromVehicles, type StoredDoc } from './docs';
import { createPersistence, type Persistence } from './persist';
import { appState, getActiveVehicle } from './state';
import type { Vehicle } from './types';

PouchDB.plugin(memoryAdapter);

const bike = (km: number): Vehicle => ({ id: 'v1', make: 'Honda', model: 'NC750', year: '', plate: '', currentMileage: km, logs: [] });

/** Holds each bulkDocs until the test settles it, in order: passed on to the database, or refused. */
function holdWrites(db: DocDb) {
  // Bound before the method is replaced, so the real write keeps its database and does not call
  // the held version again.
  const real = db.bulkDocs.bind(db);
  const writes: StoredDoc[][] = [];
  const pending: ((error?: unknown) => void)[] = [];
  db.bulkDocs = (docs) => {
    writes.push(docs);
    // The real write starts when the test settles it, not when it is asked for. Until then the
    // database still holds the old documents.
    return new Promise<BulkResult[]>((resolve, reject) =>
      pending.push((error) => (error === undefined ? resolve(real(docs)) : reject(error))),
    );
  };
  return {
    writes,
    async settleNext(error?: unknown) {
      // The write is handed over once its photos are read: a moment after the commit, longer on a busy machine.
      for (let i = 0; i < 1000 && pending.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      // Takes the oldest write first. Called without an error it passes the write on; with one,
      // the database never sees it.
      const next = pending.shift();
      if (!next) throw new Error('no write pending');
      next(error);
      // Lets the persistence's own handlers of that write run.
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
  };
}

let held: ReturnType<typeof holdWrites>;
let failures: unknown[];
let persistence: Persistence;
/**
 * Collects the unsubscribe functions, so that a listener from one test does not hear the commits
 * of the next.
 */
const stops: (() => void)[] = [];
let count = 0;
let commit: Commit;
let onCommit: OnCommit;

beforeEach(async () => {
  // The counter gives each test a database name of its own, so none starts with documents another
  // has written.
  const db = new PouchDB(`commit-test-${++count}`, { adapter: 'memory' }) as DocDb;
  // The seed must be written before holdWrites takes over bulkDocs; afterwards this await would
  // wait for a settleNext that nobody calls.
  await db.bulkDocs(docsFromVehicles([bike(900)]));
  failures = [];
  persistence = createPersistence({ db, device: new MemoryDeviceStore(), state: appState, logError: () => undefined });
  stops.push(persistence.onSaveFailed((error) => failures.push(error)));
  ({ commit, onCommit } = createCommitPoint(persistence));
  await persistence.readLogbook();
  persistence.loadData();
  held = holdWrites(db);
});

afterEach(() => {
  persistence.stopFollowing();
  // splice(0) empties the list as it hands the functions over, so none is called again after a
  // later test.
  for (const stop of stops.splice(0)) stop();
});

function listen(fn: (change: Change) => void): void {
  stops.push(onCommit(fn));
}

describe('commit', () => {
  it('saves the state as it stands before any listener runs, then passes the change on', async () => {
    const heard: Change[] = [];
    listen((change) => {
      heard.push(change);
      // A listener that touches the state again must not change what this commit wrote.
      getActiveVehicle().currentMileage = 5;
    });
    getActiveVehicle().currentMileage = 1000;
    const saved = commit({ timeline: true });
    // Listeners run within the commit call itself, so the change has been heard while the write is
    // still pending.
    expect(heard).toEqual([{ timeline: true }]);
    await held.settleNext();
    expect(held.writes[0][0].currentMileage).toBe(1000);
    await expect(saved).resolves.toBeUndefined();
  });

  it('stops telling a listener once it unsubscribed, and one failing listener does not silence the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = vi.fn();
    const last = vi.fn();
    const stopFirst = onCommit(first);
    // Registered between the other two, so a call reaching `last` proves that the error did not
    // end the round.
    listen(() => {
      throw new Error('broken card');
    });
    listen(last);
    getActiveVehicle().currentMileage = 1000;
    void commit();
    stopFirst();
    getActiveVehicle().currentMileage = 1100;
    void commit({ texts: true });
    expect(first).toHaveBeenCalledTimes(1);
    expect(last.mock.calls).toEqual([[{}], [{ texts: true }]]);
    // The broken listener stays subscribed and throws on both commits, hence two errors.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
    // Two commits mean two held writes; both are let through here so that neither is left pending
    // when the test ends.
    await held.settleNext();
    await held.settleNext();
  });
});

describe('a refused write', () => {
  it('is reported once, memory goes back to the store, and the store stays out of sync until the next good write', async () => {
    getActiveVehicle().currentMileage = 1000;
    const refused = commit();
    expect(persistence.storeInSync()).toBe(false); // still in flight
    await held.settleNext(new Error('QuotaExceededError'));
    await expect(refused).rejects.toBeDefined();
    expect(failures).toHaveLength(1);
    expect(persistence.storeInSync()).toBe(false);
    // The refused 1000 is gone from memory too: the vehicle is back to the 900 the store still
    // holds.
    expect(appState.vehicles[0]).toEqual(bike(900));

    getActiveVehicle().currentMileage = 1100;
    const good = commit();
    expect(persistence.storeInSync()).toBe(false);
    await held.settleNext();
    await good;
    expect(persistence.storeInSync()).toBe(true);
    expect(failures).toHaveLength(1);
  });

  // The two commits touch different fields, so the test can tell them apart. The second is made
  // while memory still shows 1000, yet its write must carry 900: undoing the refused mileage has
  // to reach the waiting write without losing the plate.
  it('keeps a change committed while the refused write was on its way, and stores it', async () => {
    getActiveVehicle().currentMileage = 1000;
    const older = commit();
    appState.vehicles[0].plate = 'NEW-1';
    void commit();
    expect(persistence.storeInSync()).toBe(false);
    await held.settleNext(new Error('disk full'));
    await expect(older).rejects.toThrow('disk full');
    // The refusal alone does not bring the store back in sync, as the plate has yet to be written.
    expect(persistence.storeInSync()).toBe(false);
    await held.settleNext();
    expect(failures).toHaveLength(1);
    expect(persistence.storeInSync()).toBe(true);
    // The refused mileage is undone; the later plate is kept and written.
    expect(appState.vehicles[0]).toMatchObject({ currentMileage: 900, plate: 'NEW-1' });
    expect(held.writes[1][0]).toMatchObject({ currentMileage: 900, plate: 'NEW-1' });
  });
});
