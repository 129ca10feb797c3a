/*
 * Runs the persistence against a PouchDB database held in memory, with several tabs on one
 * database where needed. A typical test seeds the database, opens a tab (its own state and
 * persistence), changes that state directly, saves, and compares the result with the stored
 * documents or with a tab opened afresh, which stands for a reload. Tabs on one database share
 * their device values and hear of each other through the changes feed, so tests across tabs wait
 * with `settle`. The snapshot tests also start persistences that have no database and know only
 * the snapshot's documents.
 */
import PouchDB from 'pouchdb-core';
import fc from 'fast-check';
import memoryAdapter from 'pouchdb-adapter-memory';
import { describe, expect, it, vi } from 'vitest';
import type { DocDb } from './doc-db';
import { MemoryDeviceStore } from './memory-device';
import { docsFromVehicles, type StoredDoc } from './docs';
import { createPersistence, type Snapshot, type SnapshotParts } from './persist';
import { createAppState } from './state';
import type { FuelLog, ServiceLog, Vehicle } from './types';

// The adapter has to be registered before `seededDb` asks for it by name, or creating the database
// fails.
PouchDB.plugin(memoryAdapter);

/**
 * Counted up for every database, since the memory adapter keeps data by name within the process: a
 * reused name would show one test the documents of another.
 */
let dbCount = 0;
/** The device's stored values, shared by every tab on one database. */
const devices = new WeakMap<DocDb, Map<string, string>>();
/**
 * Keyed by the database object itself, so two tabs opened on the same `db` get the same map, while
 * tabs on different databases share nothing.
 */
function deviceOf(db: DocDb): Map<string, string> {
  if (!devices.has(db)) devices.set(db, new Map());
  return devices.get(db)!;
}

/** The snapshot's rules, as the app hands them in. */
const snapshotRules = () => import('./snapshot-parts');

async function seededDb(vehicles: Vehicle[]): Promise<DocDb> {
  const db = new PouchDB(`persist-test-${++dbCount}`, { adapter: 'memory' }) as unknown as DocDb;
  await db.bulkDocs(docsFromVehicles(vehicles));
  return db;
}

/** One open tab: its own state and persistence over the shared database. */
async function openTab(db: DocDb, options: { photo?: (ref: string) => Promise<{ content_type: string; data: unknown } | null>; inBackground?: () => boolean } = {}) {
  const deviceValues = deviceOf(db);
  const appState = createAppState();
  const failed = vi.fn();
  const replaced = vi.fn();
  const device = new MemoryDeviceStore(deviceValues);
  // Kept in this call's closure and not in the shared device values: the vehicle a tab shows
  // belongs to that tab alone, and a test can read it through `tabActive`.
  let tabActive: string | null = null;
  const persist = createPersistence({
    db,
    device,
    state: appState,
    tab: { get: () => tabActive, set: (id) => (tabActive = id) },
    photoSource: options.photo,
    // Refused writes are provoked on purpose in some tests, so what would be logged is dropped.
    logError: () => undefined,
    snapshotRules,
    inBackground: options.inBackground,
  });
  persist.onSaveFailed(failed);
  await persist.readLogbook();
  persist.loadData();
  // Registered only after the first load, so `replaced` records what happens to the state later
  // and nothing of the opening itself.
  persist.onStateReplaced(replaced);
  // Looks the vehicle up at every call, because taking in another tab's change or undoing a
  // refused save may put a different object in the list; a reference kept from earlier could be
  // stale.
  const vehicle = (id = 'V1') => appState.vehicles.find((v) => v.id === id)!;
  /** Lets the changes feed deliver what the database holds. */
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 30));
    await persist.whenSaved();
  };
  return { persist, appState, vehicle, failed, replaced, settle, device, tabActive: () => tabActive };
}

/**
 * `extra` is spread last, so a test can override any default, and a member it does not name keeps
 * a fixed value that comparisons can rely on.
 */
const log = (id: string, extra: Partial<ServiceLog> = {}): ServiceLog => ({ id, mileage: 100, cost: 50, date: '2025-01-01', details: `record ${id}`, ...extra });
const fuel = (id: string): FuelLog => ({ id, mileage: 200, liters: 10, cost: 20, date: '2025-02-01', station: '', fullTank: true });
const bike = (id: string, extra: Partial<Vehicle> = {}): Vehicle => ({ id, make: 'Yamaha', model: 'TDM', year: 2012, plate: '', currentMileage: 100, logs: [], ...extra });

/**
 * Without `keys`, `allDocs` leaves deleted documents out, so an id that is missing here was
 * deleted or never stored.
 */
async function liveDocs(db: DocDb): Promise<StoredDoc[]> {
  const { rows } = await db.allDocs({ include_docs: true });
  return rows.map((r) => r.doc!);
}

describe('a save writes only what changed', () => {
  it('edits, adds and deletes become one bulkDocs of just those documents', async () => {
    const fuels = Array.from({ length: 50 }, (_, i) => fuel(`f${i}`));
    const db = await seededDb([bike('V1', { logs: [log('1'), log('2')], fuelLogs: fuels }), bike('V2')]);
    const tab = await openTab(db);
    const bulk = vi.spyOn(db, 'bulkDocs');
    const v = tab.vehicle();
    // An edited record is put in as a new object, while the vehicle's mileage further down is
    // changed in place; the save has to notice both.
    v.logs[0] = { ...v.logs[0], cost: 99 };
    v.fuelLogs!.push(fuel('new'));
    v.fuelLogs = v.fuelLogs!.filter((f) => f.id !== 'f3');
    await tab.persist.saveData();
    expect(bulk).toHaveBeenCalledTimes(1);
    // A live document has no `_deleted` member, so comparing with true turns that absence into a
    // plain false for the expected pairs.
    const written = (bulk.mock.calls[0][0] as StoredDoc[]).map((d) => [d._id, d._deleted === true]);
    expect(written.sort()).toEqual([
      ['fuel:V1:f3', true],
      ['fuel:V1:new', false],
      ['log:V1:1', false],
    ]);
    // Nothing changed: nothing written.
    await tab.persist.saveData();
    expect(bulk).toHaveBeenCalledTimes(1);
    // A vehicle field changed in place (the mileage dialog) is seen too.
    v.currentMileage = 5000;
    await tab.persist.saveData();
    expect((bulk.mock.calls[1][0] as StoredDoc[]).map((d) => d._id)).toEqual(['vehicle:V1']);
  });

  it('reads back the same vehicles in the same order, with absent lists absent and odd field names intact', async () => {
    const db = await seededDb([]);
    const tab = await openTab(db);
    // PouchDB refuses a document with an unknown top-level member that begins with an underscore,
    // so `_private` can only be stored under another name and has to be given its own name back on
    // reading. The `$` and `~` members check that such renaming does not disturb other unusual
    // names.
    const odd = { ...log('x:1'), _private: 1, $money: 2, '~tilde': 3 } as ServiceLog;
    // Only `JSON.parse` makes `__proto__` an ordinary own member; written in an object literal it
    // would set the prototype instead. The spread below copies it on as an own member, so the test
    // sees whether storing and reading keep it as data.
    const proto = JSON.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    tab.appState.vehicles.push(bike('B:2', { logs: [log('b'), odd, log('a')], ...proto }), bike('A', { fuelLogs: [fuel('1')], kteoDate: '' }));
    tab.appState.vehicles[1].logs.splice(1, 0, log('between'));
    await tab.persist.saveData();
    const again = await openTab(db);
    // Member order too: a backup writes the members in the order they were first set.
    expect(JSON.stringify(again.appState.vehicles)).toBe(JSON.stringify(tab.appState.vehicles));
    // Checked with `in` because `JSON.stringify` drops a member that is undefined: the comparison
    // above would not notice a list that came back present but undefined.
    expect('fuelLogs' in again.appState.vehicles[0]).toBe(false);
  });

  it('keeps a record placed between two stored ones in its place without rewriting them', async () => {
    const db = await seededDb([bike('V1', { logs: [log('1'), log('2'), log('3')] })]);
    const tab = await openTab(db);
    const bulk = vi.spyOn(db, 'bulkDocs');
    tab.vehicle().logs.splice(1, 0, log('1.5'));
    tab.vehicle().logs.unshift(log('0'));
    await tab.persist.saveData();
    // Documents 1, 2 and 3 are not among those written, so the new ones must carry places that fit
    // around the stored ones: one before record 1, the other between 1 and 2.
    expect((bulk.mock.calls[0][0] as StoredDoc[]).map((d) => d._id).sort()).toEqual(['log:V1:0', 'log:V1:1.5']);
    const again = await openTab(db);
    expect(again.vehicle().logs.map((l) => l.id)).toEqual(['0', '1', '1.5', '2', '3']);
  });

  it('a stored record moved, as the same object, to another vehicle or to another place is stored there', async () => {
    const db = await seededDb([bike('V1', { logs: [log('1'), log('2'), log('3')] }), bike('V2', { logs: [log('k')] })]);
    const tab = await openTab(db);
    // The record objects themselves are moved, without copies. A save that looked only for new
    // objects would take them as unchanged and miss that `two` now belongs to V2 and that `three`
    // stands before `one`.
    const [one, two, three] = tab.vehicle().logs;
    tab.vehicle().logs = [three, one];
    tab.vehicle('V2').logs.push(two);
    await tab.persist.saveData();
    const again = await openTab(db);
    expect(again.vehicle().logs.map((l) => l.id)).toEqual(['3', '1']);
    expect(again.vehicle('V2').logs.map((l) => l.id)).toEqual(['k', '2']);
  });

  it('any run of edits, inserts, deletes and moves, saved after each, reads back as memory held it', async () => {
    type Op = { kind: 'insert' | 'delete' | 'edit' | 'move' | 'front'; at: number; to: number };
    // `at` and `to` are any natural numbers and are cut down with a modulo to the list's length at
    // that moment, so a generated run stays valid however many records its earlier steps added or
    // removed.
    const op = fc.record({ kind: fc.constantFrom<Op['kind']>('insert', 'delete', 'edit', 'move', 'front'), at: fc.nat(), to: fc.nat() });
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(op, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 4 }), async (saves) => {
        const db = await seededDb([bike('V1', { logs: Array.from({ length: 6 }, (_, i) => log(`s${i}`)) })]);
        const tab = await openTab(db);
        // One array is changed in place through all the saves. A successful save must leave that
        // array in the state, since later steps would otherwise change a list that is no longer
        // stored, and the final comparison would fail.
        const logs = tab.vehicle().logs;
        let made = 0;
        for (const ops of saves) {
          for (const { kind, at, to } of ops) {
            const i = logs.length === 0 ? 0 : at % logs.length;
            // The modulo is taken on one more than the length so that an insert can also land at
            // the end: with 6 records `at` gives 0 to 6. A move reckons its target before the
            // record is taken out, so target 5 of 6 likewise means the end.
            if (kind === 'insert') logs.splice(at % (logs.length + 1), 0, log(`n${run}-${made++}`));
            else if (kind === 'front') logs.unshift(log(`n${run}-${made++}`));
            else if (logs.length === 0) continue;
            else if (kind === 'delete') logs.splice(i, 1);
            else if (kind === 'edit') logs[i] = { ...logs[i], cost: logs[i].cost + 1 };
            else logs.splice(to % logs.length, 0, ...logs.splice(i, 1));
          }
          // Saving after each group of steps makes later groups work on places that earlier saves
          // have already written, where fitting records in between is harder than in one single
          // save.
          await tab.persist.saveData();
        }
        run++;
        const again = await openTab(db);
        expect(again.vehicle().logs.map((l) => [l.id, l.cost])).toEqual(logs.map((l) => [l.id, l.cost]));
      }),
      { numRuns: 40 },
    );
  });

  it('deleting a vehicle deletes its documents, and its photos with them', async () => {
    const db = await seededDb([bike('V1', { logs: [log('1')], fuelLogs: [fuel('1')] }), bike('V2', { logs: [log('k')] })]);
    const tab = await openTab(db);
    tab.appState.vehicles.splice(0, 1);
    await tab.persist.saveData();
    // V2 and its record remain, which shows that the deletion goes by vehicle and does not sweep
    // up other documents of the same kinds.
    expect((await liveDocs(db)).map((d) => d._id).sort()).toEqual(['log:V2:k', 'vehicle:V2']);
  });
});

describe('photos are attachments of their record', () => {
  const png = { content_type: 'image/png', data: Buffer.from('png bytes') };

  it('goes in with the record, stays through an edit, and goes with its deletion', async () => {
    const db = await seededDb([bike('V1')]);
    const tab = await openTab(db, { photo: async () => png });
    // The record holds only a reference; the bytes come from `photoSource` during the save. The
    // part after the colon, `p1`, becomes the attachment's name, as the lookup below confirms.
    tab.vehicle().logs.push(log('1', { photo: 'velmora-photo:p1' }));
    await tab.persist.saveData();
    expect(String(await db.getAttachment('log:V1:1', 'p1'))).toBe('png bytes');
    expect(tab.persist.photoDocOf('velmora-photo:p1')).toEqual({ docId: 'log:V1:1', name: 'p1' });
    // A new revision in PouchDB keeps only the attachments it names, so an edit written without
    // mentioning the photo would drop it. This edit changes just the text, and the bytes must
    // still be there.
    tab.vehicle().logs[0] = { ...tab.vehicle().logs[0], details: 'edited' };
    await tab.persist.saveData();
    expect(String(await db.getAttachment('log:V1:1', 'p1'))).toBe('png bytes');
    tab.vehicle().logs = [];
    await tab.persist.saveData();
    // Attachments belong to their document's revision, so once the record is deleted the lookup
    // answers 404 and no separate removal of the photo is needed.
    await expect(db.getAttachment('log:V1:1', 'p1')).rejects.toMatchObject({ status: 404 });
  });
});

describe('the snapshot', () => {
  /** The snapshot as a start reads it: every part's documents, and the parts it was read from. */
  function readBack(parts: SnapshotParts | null, disk: Map<number, string>): Snapshot {
    // Null means the rules handed in as `snapshotRules` are not loaded yet, which is why the tests
    // await `snapshotReady` before asking for parts.
    if (!parts) throw new Error('the snapshot rules are not here');
    // Only the changed parts replace their texts; the others stay on `disk` from an earlier call.
    // The documents are then read from both together, so a part wrongly left out of `changed`
    // shows up as an old revision. `written` has to follow, or the same parts would be reported as
    // changed again.
    for (const part of parts.changed) disk.set(part, parts.text(part));
    parts.written(parts.changed);
    const docs = [...disk.values()].flatMap((text) => JSON.parse(text) as Snapshot['docs']);
    return { v: 1, seq: parts.seq, docs, parts: parts.count };
  }
  // Reduced to id, revision and cost: the revision shows whether a document is the latest one
  // stored, and null stands in for documents without a cost, such as vehicles.
  const byId = (docs: Snapshot['docs']) => docs.map(([id, rev, body]) => [id, rev, body.cost ?? null]).sort();

  it('is made ahead even when no idle slice is long enough for a pass over the logbook', async () => {
    // A phone's slice can be used up by working out which documents need their texts: every call
    // must still make some, or a big logbook's snapshot is never written and every start reads the database.
    const db = await seededDb([bike('V1', { logs: Array.from({ length: 200 }, (_, i) => log(`s${i}`)) })]);
    const tab = await openTab(db);
    await tab.persist.snapshotReady();
    let calls = 1;
    // `() => 0` says that no time is left in the slice. The bound of 30 allows at most 29 calls
    // for the 201 documents, so a call has to make about seven on average even then.
    while (!tab.persist.prepareSnapshot(() => 0)) {
      calls++;
      expect(calls).toBeLessThan(30);
    }
    // A save between the calls is made too, and the parts then hold every document.
    tab.vehicle().logs[0] = { ...tab.vehicle().logs[0], cost: 5 };
    await tab.persist.saveData();
    // The count runs on from the first loop, so 60 limits both loops together.
    while (!tab.persist.prepareSnapshot(() => 0)) expect(++calls).toBeLessThan(60);
    const parts = tab.persist.snapshotParts()!;
    // No part has been marked as written in this test, so `changed` names all of them and their
    // texts together must list every stored document exactly once.
    const ids = parts.changed.flatMap((part) => (JSON.parse(parts.text(part)) as [string][]).map(([id]) => id));
    expect(ids.sort()).toEqual((await db.allDocs({ include_docs: true })).rows.map((r) => r.id).sort());
  });

  it('holds what the store holds after each save, made ahead in slices; a save writes again only the parts it changed', async () => {
    const db = await seededDb([bike('V1', { logs: [log('1'), log('2'), log('3')], fuelLogs: [fuel('1')] }), bike('V2')]);
    const tab = await openTab(db);
    await tab.persist.snapshotReady();
    // No time at all: each call still makes a few (here all of them), and the parts are complete when asked for.
    expect(tab.persist.prepareSnapshot(() => 0)).toBe(true);
    const disk = new Map<number, string>();
    const first = tab.persist.snapshotParts()!;
    expect(first.changed).toHaveLength(first.count);
    readBack(first, disk);
    expect(tab.persist.snapshotParts()!.changed).toEqual([]);
    expect(tab.persist.prepareSnapshot(() => 0)).toBe(true);

    tab.vehicle().logs[1] = { ...tab.vehicle().logs[1], cost: 77 };
    // The edit at index 1 is made before the shift, so record 2 gets the new cost and record 1 is
    // the one removed.
    tab.vehicle().logs.shift();
    await tab.persist.saveData();
    const parts = tab.persist.snapshotParts()!;
    // The record changed, the record deleted, and the vehicle (its mileage may follow): no more.
    expect(parts.changed.length).toBeGreaterThan(0);
    expect(parts.changed.length).toBeLessThanOrEqual(3);
    const snapshot = readBack(parts, disk);
    const { rows } = await db.allDocs({ include_docs: true });
    expect(byId(snapshot.docs)).toEqual(rows.map((r) => [r.id, r.value?.rev, r.doc!.cost ?? null]).sort());

    // A tab started from those parts shows the same logbook, and knows them as written.
    const appState = createAppState();
    // This persistence is given no database, so whatever it shows can only come from the snapshot.
    const fresh = createPersistence({ device: new MemoryDeviceStore(new Map()), state: appState, snapshotRules });
    fresh.startFromSnapshot(snapshot);
    fresh.loadData();
    await fresh.snapshotReady();
    expect(JSON.stringify(appState.vehicles)).toBe(JSON.stringify(tab.appState.vehicles));
    expect(fresh.snapshotParts()!.changed).toEqual([]);
    // One read whole (an earlier version's single text) writes every part anew.
    const whole = createPersistence({ device: new MemoryDeviceStore(new Map()), state: createAppState(), snapshotRules });
    whole.startFromSnapshot({ ...snapshot, parts: undefined });
    await whole.snapshotReady();
    expect(whole.snapshotParts()!.changed).toHaveLength(snapshot.parts!);
    // Parts another writer may have changed are all written again.
    tab.persist.forgetSnapshot();
    expect(tab.persist.snapshotParts()!.changed).toHaveLength(snapshot.parts!);
  });
});

describe('a start from the snapshot in pieces', () => {
  it('lets the page in between its pieces, holds nothing half-made meanwhile, and ends with the same logbook', async () => {
    // The mileage rises with the index, so refuellings taken in out of order would make the two
    // states differ in the final comparison.
    const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ ...fuel(`${prefix}${i}`), mileage: 100 + i }));
    const vehicles = [bike('V1', { logs: [log('1')], fuelLogs: many(1300, 'a') }), bike('V2', { fuelLogs: many(700, 'b') })];
    const db = await seededDb(vehicles);
    const { rows } = await db.allDocs({ include_docs: true });
    const docs = rows.map((r) => {
      const { _id, _rev, ...body } = r.doc!;
      return [_id, _rev!, body as StoredDoc, null, null] as Snapshot['docs'][number];
    });
    // With no database attached to either persistence, the sequence number is not compared with
    // any store and can be an arbitrary one.
    const snapshot: Snapshot = { v: 1, seq: 9, docs };
    // Each persistence gets its own deep copy, so neither can change objects that the other one is
    // still to read.
    const copy = () => structuredClone(snapshot);

    const wholeState = createAppState();
    const whole = createPersistence({ device: new MemoryDeviceStore(new Map()), state: wholeState });
    whole.startFromSnapshot(copy());
    whole.loadData();

    const state = createAppState();
    const pieces = createPersistence({ device: new MemoryDeviceStore(new Map()), state });
    let clock = 0;
    let pauses = 0;
    let readEarly = 0;
    await pieces.startFromSnapshotInPieces(copy(), {
      // The clock moves by one at each reading instead of with real time, so a slice of 1 is used
      // up almost at once and the number of pieces does not depend on the machine's speed.
      now: () => clock++,
      sliceMs: 1,
      pause: async () => {
        pauses++;
        // Between the pieces there is no logbook to take in yet.
        try {
          pieces.loadData();
        } catch {
          readEarly++;
        }
      },
    });
    expect(pauses).toBeGreaterThan(4);
    // `loadData` has to throw at every single pause; one call that went through would mean that a
    // half-made logbook could be shown.
    expect(readEarly).toBe(pauses);
    pieces.loadData();
    expect(state.vehicles.map((v) => v.fuelLogs?.length)).toEqual([1300, 700]);
    expect(JSON.stringify(state)).toBe(JSON.stringify(wholeState));
  });
});

describe('what a start from the snapshot learns of the store after the first screen', () => {
  it.each([
    ['all at once when the database is attached', false],
    ['in pieces, still going when the database is attached', true],
  ])('is learnt %s: edits made before it, and another tab\'s write, all end up stored, nothing else lost', async (_, sliced) => {
    const db = await seededDb([
      bike('V1', { logs: [log('1'), log('2'), log('3')], fuelLogs: Array.from({ length: 30 }, (_, i) => fuel(`f${i}`)) }),
      bike('V2', { logs: [log('v2a')], fuelLogs: [fuel('v2f')] }),
    ]);
    const { rows } = await db.allDocs({ include_docs: true });
    const snapshot: Snapshot = {
      v: 1,
      seq: (await db.info()).update_seq,
      docs: rows.map((r) => {
        const { _id, _rev, ...body } = r.doc!;
        return [_id, _rev!, body as StoredDoc, null, null];
      }),
    };
    const state = createAppState();
    const tab = createPersistence({ device: new MemoryDeviceStore(new Map()), state, logError: () => undefined });
    let clock = 0;
    await tab.startFromSnapshotInPieces(snapshot, { now: () => clock++, sliceMs: 1000, pause: async () => undefined });
    tab.loadData();
    // The rider changes the logbook on the first screen, before the store is known.
    const v1 = state.vehicles[0];
    v1.logs = v1.logs.filter((l) => l.id !== '2');
    v1.logs[0] = { ...v1.logs[0], cost: 99 };
    v1.fuelLogs!.push(fuel('mine'));
    state.vehicles = state.vehicles.filter((v) => v.id !== 'V2');
    // Not awaited here, as there is no database to write to yet. The promise is awaited after
    // `attachDb`, when the edits can be stored.
    const saved = tab.saveData();
    // Another tab stores a refuelling meanwhile.
    const other = await openTab(db);
    other.vehicle().fuelLogs!.push(fuel('theirs'));
    await other.persist.saveData();
    // Started without waiting for it, and with real timers between small slices, so that
    // `attachDb` is called while the remembering is still under way. In the other case `attachDb`
    // has to do all of it itself.
    if (sliced) void tab.rememberSnapshotInPieces({ now: () => clock++, sliceMs: 2, pause: () => new Promise((r) => setTimeout(r, 1)) });
    await tab.attachDb(db);
    await saved;
    // Gives the changes feed time to deliver the other tab's refuelling before memory is compared
    // with the store.
    await new Promise((r) => setTimeout(r, 50));
    await tab.whenSaved();

    const live = await liveDocs(db);
    const ids = (prefix: string) => live.filter((d) => d._id.startsWith(prefix)).map((d) => String(d.id)).sort();
    expect(ids('log:V1:')).toEqual(['1', '3']);
    expect(live.find((d) => d._id === 'log:V1:1')?.cost).toBe(99);
    expect(ids('fuel:V1:')).toEqual([...Array.from({ length: 30 }, (_, i) => `f${i}`), 'mine', 'theirs'].sort());
    // The vehicle deleted here goes with every record of it.
    expect(live.filter((d) => d._id.includes('V2'))).toEqual([]);
    // Memory holds the other tab's refuelling as well as its own.
    expect(state.vehicles.map((v) => v.id)).toEqual(['V1']);
    // Memory is compared with what the store really holds: the 30 seeded refuellings, `mine` and
    // `theirs`, 32 in all.
    expect(state.vehicles[0].fuelLogs!.map((f) => f.id).sort()).toEqual(ids('fuel:V1:'));
  });
});

describe('two persistences on one page', () => {
  it('keep their own store, memory and listeners', async () => {
    // Both databases hold the same vehicle and record ids, so anything shared between the two
    // persistences by id would show up as a change in the wrong one.
    const dbA = await seededDb([bike('V1', { logs: [log('1')] })]);
    const dbB = await seededDb([bike('V1', { logs: [log('1')] })]);
    const a = await openTab(dbA);
    const b = await openTab(dbB);
    const savedA = vi.fn();
    const savedB = vi.fn();
    a.persist.onSaved(savedA);
    const stopB = b.persist.onSaved(savedB);
    const writesB = vi.spyOn(dbB, 'bulkDocs');
    a.vehicle().logs.push(log('2'));
    await a.persist.saveData();
    expect(savedA).toHaveBeenCalledTimes(1);
    expect(savedB).not.toHaveBeenCalled();
    expect(writesB).not.toHaveBeenCalled();
    expect(b.vehicle().logs.map((l) => l.id)).toEqual(['1']);
    // A refusal in one is the other's business not at all.
    writesB.mockRejectedValueOnce(new Error('quota'));
    b.vehicle().make = 'Honda';
    await expect(b.persist.saveData()).rejects.toThrow('quota');
    expect([a.failed.mock.calls.length, b.failed.mock.calls.length]).toEqual([0, 1]);
    expect([a.persist.storeInSync(), b.persist.storeInSync()]).toEqual([true, false]);
    // A listener that left hears no more.
    stopB();
    // The name is set once more because the refused save has put memory back to what was stored,
    // so the first change is gone.
    b.vehicle().make = 'Honda';
    await b.persist.saveData();
    expect(savedB).not.toHaveBeenCalled();
    expect((await liveDocs(dbB)).find((d) => d._id === 'vehicle:V1')?.make).toBe('Honda');
  });
});

describe('several tabs', () => {
  it('a change one tab stores reaches the other through the changes feed', async () => {
    const db = await seededDb([bike('V1', { logs: [log('1')] })]);
    const a = await openTab(db);
    const b = await openTab(db);
    a.vehicle().logs.push(log('2'));
    a.vehicle().make = 'Honda';
    await a.persist.saveData();
    await b.settle();
    expect(b.vehicle().logs.map((l) => l.id)).toEqual(['1', '2']);
    expect(b.vehicle().make).toBe('Honda');
    // What changed is named, so the other tab redraws just that.
    expect(b.replaced).toHaveBeenCalledWith('other-tab', { vehicles: new Set(['V1']), records: new Map([['V1', new Set(['log'])]]) });
    // B's own save afterwards writes nothing back.
    const bulk = vi.spyOn(db, 'bulkDocs');
    // What the feed brought in must count as stored already. Otherwise tabs would write each
    // other's changes back in turn.
    await b.persist.saveData();
    expect(bulk).not.toHaveBeenCalled();
  });

  it("a tab in the background, whose timers the browser holds back, takes in another tab's change at once", async () => {
    const db = await seededDb([bike('V1', { logs: [log('1')] })]);
    const a = await openTab(db);
    const b = await openTab(db, { inBackground: () => true });
    // A background page's timers wait (a second and more): here, until the test is over.
    const realTimeout = globalThis.setTimeout;
    // Timers of 10 ms and more are swallowed: they return 0 and their callback does not run.
    // Shorter ones, and those without a delay, go through, so the change can only arrive if the
    // background tab does not depend on a longer wait.
    const held = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      ms !== undefined && ms >= 10 ? 0 : realTimeout(fn, ms)) as unknown as typeof setTimeout);
    try {
      a.vehicle().logs.push(log('2'));
      await a.persist.saveData();
      for (let i = 0; i < 100 && b.vehicle().logs.length < 2; i++) await new Promise((r) => realTimeout(r, 5));
      expect(b.vehicle().logs.map((l) => l.id)).toEqual(['1', '2']);
      expect(b.replaced).toHaveBeenCalledWith('other-tab', expect.anything());
    } finally {
      // Restored even when an expectation fails, since `settle` in later tests waits 30 ms through
      // `setTimeout` and would otherwise hang.
      held.mockRestore();
    }
  });

  it("another tab's records land in their stored places; this tab's record not stored yet stays after them and its next save stores it", async () => {
    const db = await seededDb([bike('V1', { logs: [log('1'), log('2'), log('3')] })]);
    const a = await openTab(db);
    const b = await openTab(db);
    a.vehicle().logs.splice(1, 0, log('1.5'));
    a.vehicle().logs.unshift(log('0'));
    await a.persist.saveData();
    // B has a record of its own in memory that it has not stored yet when A's arrive.
    b.vehicle().logs.push(log('mine'));
    await b.settle();
    expect(b.vehicle().logs.map((l) => l.id)).toEqual(['0', '1', '1.5', '2', '3', 'mine']);
    await b.persist.saveData();
    const again = await openTab(db);
    expect(again.vehicle().logs.map((l) => l.id)).toEqual(['0', '1', '1.5', '2', '3', 'mine']);
  });

  it.each([
    ['plain', ['1', '2', '3']],
    ['written out in the document id', ['a/b', 'ü:1', '50% off']],
  ])("another tab's edit replaces and its delete removes the record they name, with ids %s", async (_, ids) => {
    const db = await seededDb([bike('V1', { logs: ids.map((id) => log(id)) })]);
    const a = await openTab(db);
    const b = await openTab(db);
    const logs = a.vehicle().logs;
    logs[0] = { ...logs[0], details: 'edited in A' };
    // After the removal `logs` holds the edited first record and the former third, so `logs[1]` in
    // the expectation below is the record with `ids[2]`.
    logs.splice(1, 1);
    await a.persist.saveData();
    await b.settle();
    expect(b.vehicle().logs.map((l) => [l.id, l.details])).toEqual([[ids[0], 'edited in A'], [ids[2], logs[1].details]]);
  });

  it('a pull of many documents is taken in together, in their order, with records that came before their vehicle', async () => {
    const db = await seededDb([bike('V1')]);
    const tab = await openTab(db);
    const fuels = Array.from({ length: 600 }, (_, i) => ({ ...fuel(`f${i}`), mileage: i }));
    const docs = docsFromVehicles([bike('V1', { logs: [log('1')], fuelLogs: fuels }), bike('V2', { logs: [log('a')] })]);
    // V1 is stored already, so its document needs the current revision to be accepted as an
    // update; without it `bulkDocs` would answer with a conflict for that document and write the
    // others.
    const byId = new Map((await liveDocs(db)).map((d) => [d._id, d._rev]));
    // The server's order: records first, their vehicles last.
    docs.sort((x, y) => Number(x._id.startsWith('vehicle:')) - Number(y._id.startsWith('vehicle:')));
    await db.bulkDocs(docs.map((d) => (byId.has(d._id) ? { ...d, _rev: byId.get(d._id) } : d)));
    // How quickly the feed delivers 604 documents is not fixed, so settling and checking are
    // repeated until both vehicles are complete or ten seconds have passed.
    await vi.waitFor(async () => {
      await tab.settle();
      expect(tab.vehicle().fuelLogs!.length).toBe(fuels.length);
      // V2's document is written last: V1 may hold every refuelling a take before V2 arrives.
      expect(tab.appState.vehicles.some((v) => v.id === 'V2')).toBe(true);
    }, { timeout: 10_000, interval: 50 });
    // Ordered by document id, `f10` would come before `f2`, so this order can only come from the
    // places stored in the documents.
    expect(tab.vehicle().fuelLogs!.map((f) => f.id)).toEqual(fuels.map((f) => f.id));
    expect(tab.vehicle('V2').logs.map((l) => l.id)).toEqual(['a']);
    // A redraw for many documents at a time, not one each (how many depends on how fast they came).
    expect(tab.replaced.mock.calls.length).toBeLessThan(60);
    const last = tab.replaced.mock.calls.at(-1)!;
    expect(last[0]).toBe('other-tab');
  });

  it.each([
    {
      name: 'two fields of one record edited in two tabs both survive',
      a: (v: Vehicle) => (v.logs[0] = { ...v.logs[0], cost: 99 }),
      b: (v: Vehicle) => (v.logs[0] = { ...v.logs[0], details: 'new words' }),
      expected: [{ id: '1', cost: 99, details: 'new words' }],
    },
    {
      name: 'an edit beats a delete made meanwhile',
      a: (v: Vehicle) => (v.logs = []),
      b: (v: Vehicle) => (v.logs[0] = { ...v.logs[0], details: 'kept' }),
      expected: [{ id: '1', cost: 50, details: 'kept' }],
    },
    {
      name: 'a delete does not undo an edit made meanwhile',
      a: (v: Vehicle) => (v.logs[0] = { ...v.logs[0], cost: 70 }),
      b: (v: Vehicle) => (v.logs = []),
      expected: [{ id: '1', cost: 70, details: 'record 1' }],
    },
  ])('$name', async ({ a: changeA, b: changeB, expected }) => {
    const db = await seededDb([bike('V1', { logs: [log('1')] })]);
    const a = await openTab(db);
    const b = await openTab(db);
    // B changes before it hears of A's write.
    a.persist.stopFollowing();
    b.persist.stopFollowing();
    changeA(a.vehicle());
    await a.persist.saveData();
    changeB(b.vehicle());
    await b.persist.saveData();
    const pick = (l: ServiceLog) => ({ id: l.id, cost: l.cost, details: l.details });
    expect(b.vehicle().logs.map(pick)).toEqual(expected);
    // A tab opened afresh shows that the settled record was stored too and is not merely what B
    // holds in memory.
    const fresh = await openTab(db);
    expect(fresh.vehicle().logs.map(pick)).toEqual(expected);
  });

  it('language, currency and the vehicle shown stay with the tab; a new tab starts on the last one chosen', async () => {
    const db = await seededDb([bike('V1'), bike('V2')]);
    const a = await openTab(db);
    const b = await openTab(db);
    a.appState.activeVehicleId = 'V2';
    a.appState.currency = 'RSD';
    a.appState.language = 'en';
    await a.persist.saveData();
    await b.settle();
    // B keeps the defaults it started with, although A's choices were saved to device values that
    // both tabs share.
    expect([b.appState.activeVehicleId, b.appState.currency, b.appState.language]).toEqual(['V1', 'EUR', 'el']);
    b.vehicle('V1').logs.push(log('b'));
    await b.persist.saveData();
    expect(a.tabActive()).toBe('V2');
    const c = await openTab(db);
    // B saved after A with V1, EUR and `el` in its state, yet the new tab starts on A's choices:
    // saving a record must not overwrite the last choice with settings the tab merely started
    // with.
    expect([c.appState.activeVehicleId, c.appState.currency, c.appState.language]).toEqual(['V2', 'RSD', 'en']);
    expect(c.vehicle('V1').logs.map((l) => l.id)).toEqual(['b']);
  });
});

describe('a refused write', () => {
  // The store takes a save document by document: one refused among several leaves the others
  // written. Memory must then show what the store holds, no more (a record a reload would not
  // find) and no less (a record stored but hidden, or left out of a backup).
  it.each([
    ['the second of two new records', (v: Vehicle) => v.logs.push(log('2'), log('3')), 'log:V1:3'],
    ['an edit, beside a new record', (v: Vehicle) => { v.logs[0] = { ...v.logs[0], cost: 7 }; v.logs.push(log('2')); }, 'log:V1:1'],
    ['the new record, beside an edit of the vehicle', (v: Vehicle) => { v.currentMileage = 900; v.logs.push(log('2')); }, 'log:V1:2'],
    ["a vehicle's deletion, its records' deletions stored", (_v: Vehicle, all: Vehicle[]) => all.splice(0, 1), 'vehicle:V1'],
  ])('refusing %s leaves memory showing what the store holds', async (_label, change, refusedId) => {
    const db = await seededDb([bike('V1', { logs: [log('1')], fuelLogs: [fuel('f')] }), bike('V2')]);
    const tab = await openTab(db);
    const real = db.bulkDocs.bind(db);
    // Only the next call is intercepted, so anything the persistence writes afterwards reaches the
    // database normally.
    vi.spyOn(db, 'bulkDocs').mockImplementationOnce(async (docs) => {
      const rest = await real(docs.filter((d) => d._id !== refusedId));
      // `bulkDocs` answers in the order of the documents it was given. The results of the accepted
      // ones are taken from the front one by one and the refusal is put in at its own position, so
      // every answer stays matched to its document.
      return docs.map((d) => (d._id === refusedId ? { id: d._id, error: true, status: 403, name: 'forbidden', message: 'refused' } : rest.shift()!));
    });
    change(tab.vehicle(), tab.appState.vehicles);
    await expect(tab.persist.saveData()).rejects.toThrow('refused');
    expect(tab.failed).toHaveBeenCalledTimes(1);
    const reloaded = await openTab(db);
    // In the deletion case the records of V1 are gone while its document is still stored, so a
    // reload shows V1 without them, and memory has to show the same.
    expect(tab.appState.vehicles).toEqual(reloaded.appState.vehicles);
    // Comparing ids with the store also catches a stored record that neither tab shows, which the
    // comparison of the two memories would miss.
    expect(docsFromVehicles(tab.appState.vehicles).map((d) => d._id).sort()).toEqual((await liveDocs(db)).map((d) => d._id).sort());
  });

  it('is reported, leaves the stored documents as they were and puts memory back', async () => {
    const db = await seededDb([bike('V1', { logs: [log('1')] })]);
    const tab = await openTab(db);
    // Here the whole call rejects before anything is written, unlike the refusals of single
    // documents above.
    vi.spyOn(db, 'bulkDocs').mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    tab.vehicle().logs.push(log('2'));
    tab.vehicle().logs[0] = { ...tab.vehicle().logs[0], cost: 1 };
    await expect(tab.persist.saveData()).rejects.toThrow('quota');
    expect(tab.failed).toHaveBeenCalledTimes(1);
    expect(tab.replaced).toHaveBeenCalledWith('reverted');
    // Both changes are undone, the added record and the edit: record 1 is back at its cost of 50.
    expect(tab.vehicle().logs).toEqual([log('1')]);
    expect(tab.persist.storeInSync()).toBe(false);
    // The next save that succeeds clears the mark.
    tab.vehicle().logs.push(log('3'));
    await tab.persist.saveData();
    expect(tab.persist.storeInSync()).toBe(true);
    // Record 2 is not among them: it was dropped when memory was put back, and a later save does
    // not bring it back.
    expect((await liveDocs(db)).map((d) => d._id).sort()).toEqual(['log:V1:1', 'log:V1:3', 'vehicle:V1']);
  });
});
