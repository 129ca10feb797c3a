/*
 * Checks what becomes of a vehicle whose document was deleted or refused while records filed under
 * it are still stored. The first groups test single steps: rebuilding the document, finding its
 * last revision, restoring list order and reading what a sync set aside. The others open tabs over
 * an in-memory PouchDB database, write to it as other tabs or devices would, and compare what the
 * tabs show with what the store holds alive. They wait on real timers, because the changes feed
 * and the saves that follow it run on their own.
 */
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { describe, expect, it, vi } from 'vitest';
import type { DocDb } from './doc-db';
import { docsFromVehicles, recordDocId, vehicleDocId, vehiclesFromDocs, type StoredDoc } from './docs';
import { MemoryDeviceStore } from './memory-device';
import { SET_ASIDE_DOC, placeBack, recoveredVehicleDoc, revisionBefore, setAsideVehicleIds } from './orphans';
import { createPersistence, type Snapshot } from './persist';
import { createAppState } from './state';
import type { FuelLog, ServiceLog, Vehicle } from './types';

// The core package has neither part: memoryDb needs the adapter, and PouchDB.replicate comes with
// the replication plugin. Both must be registered before a test uses them.
PouchDB.plugin(memoryAdapter);
PouchDB.plugin(replication);

const log = (id: string, mileage = 100): ServiceLog => ({ id, mileage, cost: 50, date: '2025-01-01', details: `record ${id}` });
const fuel = (id: string, mileage = 200): FuelLog => ({ id, mileage, liters: 10, cost: 20, date: '2025-02-01', station: '', fullTank: true });
/**
 * `extra` is spread last, so a case can override any field. There is no fuelLogs key unless one is
 * given.
 */
const bike = (id: string, extra: Partial<Vehicle> = {}): Vehicle => ({ id, make: 'Yamaha', model: 'TDM', year: 2012, plate: 'AB-1', currentMileage: 100, logs: [], ...extra });

describe('recoveredVehicleDoc', () => {
  // docsFromVehicles puts the vehicle's document first and its records after it; this
  // destructuring and the slice(1) calls further down depend on that order.
  const [honda, ...records] = docsFromVehicles([bike('V1', { make: 'Honda', fuelLogs: [fuel('f1', 900)], logs: [log('l1', 1200)] })]);
  // Filed under V1, whose last body has no expenses at all, so the rebuilt vehicle has to gain a
  // list it never had.
  const expense: StoredDoc = { _id: recordDocId('expense', 'V1', 'e1'), $kind: 'expense', $vehicle: 'V1', $pos: 0, id: 'e1', date: '2025-03-01', cost: 40, category: 'tolls' };

  it.each([
    ['its last body, with the records that outlived it', honda, records, { make: 'Honda', plate: 'AB-1', logs: ['l1'], fuelLogs: ['f1'] }],
    ['a list it had none of when it went', honda, [expense], { make: 'Honda', logs: [], expenses: ['e1'] }],
    // The store no longer has its body: a bare vehicle, its mileage its records' highest.
    ['a bare vehicle when the body is gone', null, records, { make: '', plate: '', currentMileage: 1200, logs: ['l1'], fuelLogs: ['f1'] }],
  ])('brings back %s', (_label, last, recs, expected) => {
    const doc = recoveredVehicleDoc('V1', last, recs);
    expect(doc?._id).toBe(vehicleDocId('V1'));
    expect(doc).not.toHaveProperty('_rev');
    // Reading the rebuilt document together with its records shows that they join; records that
    // found no vehicle would turn up in `orphans`.
    const { vehicles, orphans } = vehiclesFromDocs([doc!, ...recs]);
    expect(orphans).toEqual([]);
    const v = vehicles[0] as unknown as Record<string, unknown>;
    const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);
    // An array in the expected values stands for record ids in order; anything else is compared as
    // it is. In the bare case the mileage is 1200, the higher of 900 and 1200.
    for (const [key, value] of Object.entries(expected)) expect(Array.isArray(value) ? ids(v[key]) : v[key]).toEqual(value);
    expect(v.id).toBe('V1');
  });

  it.each([
    ['no records', []],
    ['only deleted records', [{ _id: recordDocId('fuel', 'V1', 'f1'), _deleted: true }]],
    ["another vehicle's records", docsFromVehicles([bike('V2', { logs: [log('x')] })]).slice(1)],
  ])('leaves it deleted with %s', (_label, recs) => {
    // The last body is on hand in each case, so the null comes from the records alone: deleted
    // ones and those of another vehicle do not count.
    expect(recoveredVehicleDoc('V1', honda, recs as StoredDoc[])).toBeNull();
  });

  it.each([
    [{ start: 3, ids: ['c', 'b', 'a'] }, '2-b'],
    [{ start: 1, ids: ['a'] }, null],
    [undefined, null],
    [{ start: '3', ids: ['c', 'b'] }, null],
  ])('reads the revision before a deletion from %j', (revisions, expected) => {
    // The ids run from newest to oldest and `start` numbers the newest. With start 3 and c, b, a,
    // the deletion is 3-c and the revision before it 2-b. A single id has nothing before it, and a
    // `start` held as text is refused.
    expect(revisionBefore({ _id: 'x', _revisions: revisions })).toBe(expected);
  });
});

describe('placeBack', () => {
  // Without a position the key is left out altogether, as in a document that has no place known.
  const at = (id: string, pos?: number): StoredDoc => ({ _id: vehicleDocId(id), $kind: 'vehicle', id, ...(pos === undefined ? {} : { $pos: pos }) });
  it.each([
    ['at the head, where it stood', ['B', 'C', 'A'], [at('A', 0)], ['A', 'B', 'C']],
    ['between two others', ['A', 'C', 'B'], [at('B', 1)], ['A', 'B', 'C']],
    ['two that stood side by side, side by side again', ['C', 'A', 'B'], [at('B', 1), at('A', 0)], ['A', 'B', 'C']],
    ['at the end when its place is past the list now', ['A', 'B'], [at('B', 7)], ['A', 'B']],
    // A bare one (its body gone, or set aside by a sync) has no place known.
    ['where it is when no place is known', ['B', 'A'], [at('A')], ['B', 'A']],
  ])('puts a vehicle %s', (_label, list, docs, expected) => {
    const items = list.map((id) => ({ id }));
    // Reorders the list in place. The side-by-side case passes B before A on purpose: moving B to
    // 1 and then A to 0 would turn C, A, B into A, C, B, so the lower position has to be settled
    // first.
    placeBack(items, docs, (v) => v.id);
    expect(items.map((v) => v.id)).toEqual(expected);
  });
});

describe('setAsideVehicleIds', () => {
  it.each([
    ['a vehicle set aside for what it holds', { items: [{ id: 'vehicle:V1', fault: 'too-large' }, { id: 'vehicle:V2', fault: 'bad-number' }] }, ['vehicle:V1', 'vehicle:V2']],
    // One too many waits on the server for room, its records with it.
    ['not one too many', { items: [{ id: 'vehicle:V1', fault: 'too-many' }] }, []],
    ['not a record, nor an entry that is no object', { items: [{ id: 'fuel:V1:f1', fault: 'too-large' }, null, 'vehicle:V3', { id: 7 }] }, []],
    ['nothing from a list that is not one', { items: 'vehicle:V1' }, []],
    ['nothing when there is no list', null, []],
  ])('reads %s', (_label, list, expected) => {
    // Sorted because the order of the set is no part of what is checked.
    expect([...setAsideVehicleIds(list)].sort()).toEqual(expected);
  });
});

let dbCount = 0;
/**
 * The counter gives each database a name of its own; under one shared name the tests would meet
 * each other's documents.
 */
const memoryDb = () => new PouchDB(`orphans-test-${++dbCount}`, { adapter: 'memory' }) as unknown as DocDb;

/** One open tab over a database, as the app has it. */
async function openTab(db: DocDb, orphanQuietMs = 0) {
  // State and device store are new for each tab and only the database is shared, so whatever one
  // tab learns of another has come through the database.
  const appState = createAppState();
  const persist = createPersistence({ db, device: new MemoryDeviceStore(new Map()), state: appState, logError: () => undefined, orphanQuietMs });
  // The database read is awaited before loadData, and callers use the tab's vehicles as soon as
  // openTab resolves.
  await persist.readLogbook();
  persist.loadData();
  const settle = async () => {
    // The changes feed, the look at the store and the save it asks for, each in its turn.
    for (let i = 0; i < 4; i++) {
      // One save can raise a change that asks for another, so a single round would not do. Four
      // rounds wait at least 160 ms, plus the saves themselves.
      await new Promise((r) => setTimeout(r, 40));
      await persist.whenSaved();
    }
  };
  // Cut down to ids and make, with an empty list where a vehicle has no fuelLogs, so that the
  // expected values stay short.
  const shown = () =>
    appState.vehicles.map((v) => ({ id: v.id, make: v.make, logs: v.logs.map((l) => l.id), fuelLogs: (v.fuelLogs ?? []).map((f) => f.id) }));
  return { persist, appState, settle, shown };
}

/**
 * Ids of vehicles and records alike, sorted so they can be compared with the living ids in the
 * store.
 */
const heldDocIds = (vehicles: readonly Vehicle[]) => docsFromVehicles(vehicles).map((d) => d._id).sort();

/** V1 stored as a BMW, then deleted: the store keeps the revision it had before. */
async function storeDeletedBmw(db: DocDb): Promise<void> {
  // The deletion has to name the revision the first put gave, or it would be a conflict. It
  // carries no body, so the make BMW can be found only in the revision before it.
  const [vdoc] = docsFromVehicles([bike('V1', { make: 'BMW' })]);
  const put = await db.put(vdoc);
  await db.put({ _id: vdoc._id, _rev: put.rev, _deleted: true });
}

async function liveIds(db: DocDb): Promise<string[]> {
  // allDocs without keys leaves deleted documents out, so these rows are the living ones.
  const { rows } = await db.allDocs({ include_docs: true });
  return rows.map((r) => r.id!).sort();
}

describe('a vehicle deleted while a record of it lived on', () => {
  it('comes back in both tabs, as it was, with the record the deletion never saw; the records it took stay deleted, and the backup holds them', async () => {
    const db = memoryDb();
    await db.bulkDocs(docsFromVehicles([bike('V1', { make: 'Honda', logs: [log('old')], fuelLogs: [fuel('old')] }), bike('V2')]));
    const a = await openTab(db);
    const b = await openTab(db);
    // Tab B still shows the Honda and files a refuelling under it as tab A deletes the Honda:
    // B writes the refuelling alone, the vehicle's own document unchanged.
    b.appState.vehicles[0].fuelLogs = [...b.appState.vehicles[0].fuelLogs!, fuel('new')];
    a.appState.vehicles.splice(0, 1);
    // Both saves start before either tab has settled, so tab A deletes the records it knows, both
    // called 'old', and cannot know of 'new'.
    await Promise.all([a.persist.saveData(), b.persist.saveData()]);
    await a.settle();
    await b.settle();
    // Tab A settles a second time because tab B may have written something while it settled.
    await a.settle();
    for (const tab of [a, b]) {
      // Where it comes back in the list is not the point: that it comes back, whole.
      expect(tab.shown().sort((x, y) => x.id.localeCompare(y.id))).toEqual([
        { id: 'V1', make: 'Honda', logs: [], fuelLogs: ['new'] },
        { id: 'V2', make: 'Yamaha', logs: [], fuelLogs: [] },
      ]);
      // A backup writes memory's vehicles: memory holds every record the store holds alive.
      expect(heldDocIds(tab.appState.vehicles)).toEqual((await liveIds(db)).sort());
    }
    expect(await liveIds(db)).toEqual([recordDocId('fuel', 'V1', 'new'), vehicleDocId('V1'), vehicleDocId('V2')].sort());
  });

  it('found at start (arrived while the app was closed) comes back with its name, stored alive again', async () => {
    const db = memoryDb();
    await storeDeletedBmw(db);
    // Drops the vehicle's document, so only its record arrives, after the vehicle was deleted.
    await db.bulkDocs(docsFromVehicles([bike('V1', { logs: [log('late')] })]).slice(1));
    const tab = await openTab(db);
    await tab.settle();
    // The record was built with a vehicle called Yamaha, so BMW can only have come from the
    // revision stored before the deletion.
    expect(tab.shown()).toEqual([{ id: 'V1', make: 'BMW', logs: ['late'], fuelLogs: [] }]);
    const again = await openTab(db);
    // The second tab is compared without settling: the vehicle must already be alive in the store
    // when it starts.
    expect(again.shown()).toEqual(tab.shown());
  });

  it('found in a start from the snapshot comes back with its record and the photo it holds, which an edit keeps', async () => {
    const db = memoryDb();
    await storeDeletedBmw(db);
    const [, rdoc] = docsFromVehicles([bike('V1', { logs: [{ ...log('late'), photo: 'velmora-photo:p1' }] })]);
    const png = { content_type: 'image/png', data: Buffer.from('iVBORw0KGgo=', 'base64') };
    // The attachment's name p1 matches the end of the record's photo reference, which is how
    // photoDocOf is expected to find it below.
    await db.put({ ...rdoc, _attachments: { p1: png } });
    const rows = (await db.allDocs({ include_docs: true })).rows;
    // Builds one snapshot entry per living document: id, revision, body without those fields, then
    // the name and entry of its first attachment, or null for both.
    const docs = rows.map((r) => {
      const { _id, _rev, _attachments, ...body } = r.doc!;
      const name = _attachments ? Object.keys(_attachments)[0] : null;
      return [_id, _rev!, body as StoredDoc, name, name ? _attachments![name] : null] as Snapshot['docs'][number];
    });
    const appState = createAppState();
    // No database is passed at first. The state comes from the snapshot, and the store is attached
    // only after loadData.
    const persist = createPersistence({ device: new MemoryDeviceStore(new Map()), state: appState, logError: () => undefined, orphanQuietMs: 0 });
    persist.startFromSnapshot({ v: 1, seq: (await db.info()).update_seq, docs });
    persist.loadData();
    // The spy still lets writes through. It is set before the database is attached, so the write
    // that brings the vehicle back is counted.
    const bulk = vi.spyOn(db, 'bulkDocs');
    await persist.attachDb(db);
    const settled = async () => {
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => setTimeout(r, 40));
        await persist.whenSaved();
      }
    };
    await settled();
    expect(appState.vehicles.map((v) => [v.make, v.logs.map((l) => l.photo)])).toEqual([['BMW', ['velmora-photo:p1']]]);
    // Its photo can be shown (the store's document holding it is known), and only the vehicle
    // was written: the record, photo and all, is stored as it stands.
    expect(persist.photoDocOf('velmora-photo:p1')).toEqual({ docId: recordDocId('log', 'V1', 'late'), name: 'p1' });
    expect(bulk.mock.calls.map(([written]) => written.map((d) => d._id))).toEqual([[vehicleDocId('V1')]]);
    // Clears the recovery's write, so the count at the end covers the edit alone.
    bulk.mockClear();
    appState.vehicles[0].logs[0] = { ...appState.vehicles[0].logs[0], cost: 99 };
    await persist.saveData();
    const stored = await db.get(recordDocId('log', 'V1', 'late'));
    expect(stored.cost).toBe(99);
    // A PouchDB write that leaves out a document's attachments removes them, so an edit of the
    // cost has to carry the photo's entry along.
    expect(Object.keys(stored._attachments ?? {})).toEqual(['p1']);
    // One write, meeting no conflict of its own making.
    expect(bulk).toHaveBeenCalledTimes(1);
  });

  it('brought back on a device whose store refuses the write is tried once, not again and again; a later start brings it back', async () => {
    const db = memoryDb();
    await storeDeletedBmw(db);
    await db.bulkDocs(docsFromVehicles([bike('V1', { logs: [log('late')] })]).slice(1));
    // Set after the fixture's own bulkDocs, which has to succeed; from here on each bulk write to
    // this database is refused.
    const bulk = vi.spyOn(db, 'bulkDocs').mockRejectedValue(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    const tab = await openTab(db);
    await tab.settle();
    // The second wait gives a repeated try time to show up in the count.
    await tab.settle();
    expect(bulk).toHaveBeenCalledTimes(1);
    expect(tab.shown()).toEqual([]);
    bulk.mockRestore();
    // With writes allowed again, a new tab starts with no memory of the refused try and finds the
    // same deleted vehicle and living record.
    const later = await openTab(db);
    await later.settle();
    expect(later.shown()).toEqual([{ id: 'V1', make: 'BMW', logs: ['late'], fuelLogs: [] }]);
  });

  it('never stored yet (a pull cut short between its records and itself) is not made up; its records join it once it arrives', async () => {
    const db = memoryDb();
    const [vdoc, ...records] = docsFromVehicles([bike('V1', { make: 'KTM', logs: [log('a'), log('b')], fuelLogs: [fuel('f')] })]);
    // Records alone, with no deletion of their vehicle in the store. That is the difference from
    // the cases above: an absent vehicle may still be on its way, while a deleted one has an
    // earlier body.
    await db.bulkDocs(records);
    const tab = await openTab(db);
    await tab.settle();
    expect(tab.shown()).toEqual([]);
    await db.bulkDocs([vdoc]);
    await tab.settle();
    expect(tab.shown()).toEqual([{ id: 'V1', make: 'KTM', logs: ['a', 'b'], fuelLogs: ['f'] }]);
  });

  it("deleted through a server that hands the vehicle's deletion on before its records' is not brought back while theirs are still coming", async () => {
    const db = memoryDb();
    await db.bulkDocs(docsFromVehicles([bike('V1', { logs: [log('a')], fuelLogs: [fuel('f')] }), bike('V2')]));
    // The feed must be quiet far longer than the records' deletion takes to follow the vehicle's.
    const tab = await openTab(db, 1500);
    const { rows } = await db.allDocs({ include_docs: true });
    // A deletion must name the document's current revision, taken here from the rows read before
    // anything was deleted.
    const gone = (id: string) => ({ _id: id, _rev: rows.find((r) => r.id === id)!.value!.rev, _deleted: true });
    await db.bulkDocs([gone(vehicleDocId('V1'))]);
    // Waits until the tab has taken in the vehicle's deletion. Its two records are still alive at
    // this point, which looks just like a vehicle to bring back.
    await vi.waitFor(() => expect(tab.shown().map((v) => v.id)).toEqual(['V2']), { timeout: 5000, interval: 5 });
    await db.bulkDocs([gone(recordDocId('log', 'V1', 'a')), gone(recordDocId('fuel', 'V1', 'f'))]);
    await tab.settle();
    expect(tab.shown().map((v) => v.id)).toEqual(['V2']);
    expect(await liveIds(db)).toEqual([vehicleDocId('V2')]);
  }, 30_000);

  it('deleted with all its records is never brought back, by another tab or by a replica taking the changes in small batches', async () => {
    const db = memoryDb();
    // With the log this makes 41 record deletions, far more than one batch of five, so the replica
    // passes through states where only some of them have arrived.
    const many = Array.from({ length: 40 }, (_, i) => fuel(`f${i}`));
    await db.bulkDocs(docsFromVehicles([bike('V1', { fuelLogs: many, logs: [log('l')] }), bike('V2')]));
    const replica = memoryDb();
    await PouchDB.replicate(db as never, replica as never);
    const a = await openTab(db);
    const b = await openTab(db);
    const far = await openTab(replica);
    // Taken before the deletion, so the changes read from here on are only those that saving it
    // wrote.
    const since = (await db.info()).update_seq;
    a.appState.vehicles.splice(0, 1);
    await a.persist.saveData();
    // The vehicle's deletion comes after its records': a replica that has it has theirs.
    const order = (await (db.changes({ since }) as unknown as Promise<{ results: { id: string }[] }>)).results.map((c) => c.id);
    // With the order reversed, a replica stopped between batches would hold a deleted vehicle with
    // living records and bring it back.
    expect(order.at(-1)).toBe(vehicleDocId('V1'));
    await PouchDB.replicate(db as never, replica as never, { batch_size: 5, batches_limit: 1 });
    await b.settle();
    await far.settle();
    for (const tab of [a, b, far]) expect(tab.shown().map((v) => v.id)).toEqual(['V2']);
    expect(await liveIds(replica)).toEqual([vehicleDocId('V2')]);
  });

  describe('whose document a sync set aside while its records were taken', () => {
    // The item names the vehicle's document, and `fault` decides the outcome: a vehicle refused
    // for its content is replaced by a bare one, one too many is waited for.
    const setAside = (fault: string) => ({ _id: SET_ASIDE_DOC, items: [{ id: vehicleDocId('V1'), rev: '3-abc', fault, at: 1 }] });
    // The vehicle's own document is cut off, as the sync refused it. The refuelling's 4300 is the
    // highest mileage among the records.
    const records = () => docsFromVehicles([bike('V1', { logs: [log('a', 4100)], fuelLogs: [fuel('f', 4300)] })]).slice(1);

    it('comes back bare, named by none of what was refused, with its records, stored and in a backup; again so after a reload', async () => {
      const db = memoryDb();
      await db.bulkDocs(docsFromVehicles([bike('V2')]));
      // The list is stored before the tab opens, so this is the case found at start.
      await db.put(setAside('too-large'));
      await db.bulkDocs(records());
      const tab = await openTab(db);
      await tab.settle();
      expect(tab.shown()).toEqual([
        { id: 'V2', make: 'Yamaha', logs: [], fuelLogs: [] },
        { id: 'V1', make: '', logs: ['a'], fuelLogs: ['f'] },
      ]);
      // It stands second because a bare vehicle has no earlier place to return to, and its mileage
      // is the greater of 4100 and 4300.
      expect(tab.appState.vehicles[1]).toMatchObject({ model: '', plate: '', currentMileage: 4300 });
      expect(heldDocIds(tab.appState.vehicles)).toEqual(await liveIds(db));
      const again = await openTab(db);
      expect(again.shown()).toEqual(tab.shown());
    });

    it('arriving in an open tab, as a pull writes them, comes back there', async () => {
      const db = memoryDb();
      await db.bulkDocs(docsFromVehicles([bike('V2')]));
      const tab = await openTab(db);
      // Here the tab is already open, so the list and then the records reach it through the
      // changes feed.
      await db.put(setAside('bad-number'));
      await db.bulkDocs(records());
      await tab.settle();
      expect(tab.shown().map((v) => [v.id, v.logs, v.fuelLogs])).toEqual([['V2', [], []], ['V1', ['a'], ['f']]]);
      expect(heldDocIds(tab.appState.vehicles)).toEqual(await liveIds(db));
    });

    it('set aside for being one too many stays away, its records waiting for it', async () => {
      const db = memoryDb();
      await db.put(setAside('too-many'));
      await db.bulkDocs(records());
      const tab = await openTab(db);
      await tab.settle();
      expect(tab.shown()).toEqual([]);
      // Not showing it is not enough: a bare document stored under this id would stand where the
      // real one is still expected.
      expect(await liveIds(db)).not.toContain(vehicleDocId('V1'));
    });
  });

  describe('stands where it is shown, also after a reload', () => {
    it.each([0, 1, 2])('brought back by the tab that filed a record under it while another deleted it (the vehicle at %i of three)', async (at) => {
      const db = memoryDb();
      await db.bulkDocs(docsFromVehicles([bike('A'), bike('B'), bike('C')]));
      const a = await openTab(db);
      const b = await openTab(db);
      // Both tabs still hold the same three vehicles here, so index `at` means the same vehicle in
      // each.
      b.appState.vehicles[at].fuelLogs = [fuel('new')];
      a.appState.vehicles.splice(at, 1);
      await Promise.all([a.persist.saveData(), b.persist.saveData()]);
      await a.settle();
      await b.settle();
      await a.settle();
      const order = (tab: { appState: { vehicles: Vehicle[] } }) => tab.appState.vehicles.map((v) => v.id);
      const reloaded = await openTab(db);
      // The order itself is left open. What counts is that both open tabs agree with a tab that
      // reads the store anew, so nothing moves on a reload.
      expect(order(a)).toEqual(order(reloaded));
      expect(order(b)).toEqual(order(reloaded));
      expect(order(reloaded).sort()).toEqual(['A', 'B', 'C']);
    });

    it('brought back for a record another device filed: at the place it had', async () => {
      const db = memoryDb();
      await db.bulkDocs(docsFromVehicles([bike('A'), bike('B'), bike('C')]));
      const tab = await openTab(db);
      tab.appState.vehicles.splice(1, 1);
      // The deletion is saved in full before the record arrives, unlike the case above, where both
      // happen at once.
      await tab.persist.saveData();
      await db.bulkDocs(docsFromVehicles([bike('B', { fuelLogs: [fuel('far')] })]).slice(1));
      await tab.settle();
      // B returns to index 1, between A and C, although the list held only those two when its
      // record came in.
      expect(tab.shown().map((v) => [v.id, v.fuelLogs])).toEqual([['A', []], ['B', ['far']], ['C', []]]);
      expect((await openTab(db)).shown()).toEqual(tab.shown());
    });
  });
});
