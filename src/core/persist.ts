/**
 * The state in memory kept in step with the logbook's documents. A save writes only the
 * documents whose vehicle or record changed since they were last stored, in one `bulkDocs`;
 * what another tab (or a sync) stored arrives through the changes feed and is applied into
 * memory document by document. Device settings (language, currency, the last vehicle chosen,
 * backup dates) live in a local document that never leaves the device; the active vehicle is
 * each tab's own.
 */
import { createEmitter, type Emitter } from './emitter';
import type { AllDocsRow, BulkResult, DocChange, DocDb } from './doc-db';
import { isConflict } from './doc-db';
import { lazyModule } from './lazy-module';
import { keepOthersChanges, sameValue } from './edit-merge';
import {
  EDITED_AT,
  RECORD_LISTS,
  dataOf,
  isLogbookDocId,
  kindOf,
  listOfKind,
  photoKeyOf,
  posOf,
  recordBody,
  restoreRecord,
  recordDocId,
  recordDocPrefix,
  vehicleBody,
  vehicleDocId,
  vehicleFromDoc,
  vehiclesFromDocs,
  vehiclesFromDocsInSteps,
  drain,
  DOCS_PER_STEP,
  VEHICLE,
  type RecordKind,
  type RecordList,
  type StoredDoc,
} from './docs';
import { idTextOf } from './ids';
import { restoreVehicle } from './restore';
import { photoRef, photoRefId } from './photo-ref';
import { replaceState, type AppState } from './state';
import { STORE_KEYS } from './store-keys';
import { PLACEHOLDER_ID, type StateData, type Vehicle } from './types';
import { isObject } from './vehicle';

export type LogError = (message: string, error: unknown) => void;

/**
 * Why the state in memory was just changed from the store: another tab's (or device's) write
 * came in, this tab's write met another's and the two were merged, or a refused save was
 * taken back.
 */
export type StateReplaced = 'other-tab' | 'merged' | 'reverted';

/**
 * What documents from the store changed in memory, so a redraw can keep to it: the vehicles
 * whose own fields (or presence, or order) changed, and per vehicle id the record lists whose
 * records did. Absent: anything may have changed.
 */
export interface Touched {
  vehicles: Set<string>;
  records: Map<string, Set<RecordKind>>;
}

/** The device's own values: synchronous reads from a copy in memory, writes kept in order. */
export interface DeviceStore {
  get(key: string): string | null;
  write(entries: readonly (readonly [string, string])[]): Promise<void>;
}

/** Where a tab keeps the vehicle it shows (the browser's sessionStorage). */
export interface TabMemory {
  get(): string | null;
  set(id: string | null): void;
}

/** The bytes of a photo the store does not hold yet (or holds on another record). */
export type PhotoSource = (ref: string) => Promise<{ content_type: string; data: unknown } | null>;

export interface Known {
  rev: string;
  deleted: boolean;
  /** The body as stored (no _rev, no attachments); null for a deleted document. */
  doc: StoredDoc | null;
  /** Its JSON text, made when first compared. */
  text?: string;
  /** The photo key the stored revision carries as its attachment, and its stub once known. */
  attached: string | null;
  stub: unknown;
  /** This document's part of the snapshot's text, and the stub it was made with. */
  piece?: { stub: unknown; text: string };
  /** Which of the snapshot's parts holds it, once worked out. */
  part?: number;
}

/** One list as memory held it when last stored: the array and its items in order. */
interface ListSnap {
  arr: unknown[];
  items: unknown[];
  /**
   * Some items may not be stored as they stand (memory put back after a refused write, a merge
   * not yet written): the next save looks at every item, not only at those that moved.
   */
  whole?: boolean;
}

/** What one persistence holds: the services it was given, and what it knows of the store. */
export interface Held {
  db: DocDb | null;
  device: DeviceStore;
  /** The state in memory this persistence keeps in step with the store. */
  app: AppState;
  tab: TabMemory;
  photoSource: PhotoSource;
  logError: LogError;
  /** Opens the database anew after the browser closed it; absent in tests. */
  reopen: ((closed: DocDb) => Promise<DocDb>) | null;
  replaced: Emitter<{ why: StateReplaced; touched?: Touched }>;
  saved: Emitter<void>;
  saveFailed: Emitter<unknown>;
  storeCleared: Emitter<void>;

  known: Map<string, Known>;
  /** The document each object in memory was last stored as: an object seen again is unchanged. */
  storedAs: WeakMap<object, string>;
  lists: Map<string, ListSnap>;
  /** The document holding each stored photo. */
  photoDocs: Map<string, string>;
  /** The vehicle documents the store holds (not deleted). */
  knownVehicles: Set<string>;
  loaded: StateData | null;
  /** The vehicles `loaded` holds when they are marked as stored already (a start from the snapshot does it in steps). */
  markedFor: readonly Vehicle[] | null;
  /** Language, currency and active vehicle as last written to the device document. */
  deviceSaved: { language: string; currency: string; active: string | null };
  /** Record documents whose vehicle this tab does not hold, by list. */
  recordsAhead: Map<string, { vid: string; kind: RecordKind; docs: StoredDoc[] }>;
  /** Records read whose vehicle was not among them: taken in once memory holds the logbook. */
  orphansRead: StoredDoc[];
  /** The look at records that may have outlived their vehicle (see orphans.ts) under way, if any. */
  orphanRun: Promise<void> | null;
  /** The vehicles the next look takes, while it waits to begin. */
  orphansNext: Set<string> | null;
  orphanQuietMs: number;
  /** Changes that came in from the feed so far. */
  changesSeen: number;

  /** The changes feed's sequence this persistence follows from. */
  since: number | string;
  /** The changes feed's sequence up to which memory holds every change. */
  appliedSeq: number | string;
  saveRequested: boolean;
  running: boolean;
  lastRefused: boolean;
  /** Saves asked for meanwhile wait until memory and the store are compared. */
  adopting: boolean;
  /**
   * What each part of the snapshot on disk holds, as far as this persistence knows: its
   * documents' entries and their stubs, in order (null: not known, the part is written again).
   * Null as a whole: none known yet; `snapshotSeed` then holds the entries as read from parts.
   */
  snapshotWritten: (unknown[] | null)[] | null;
  snapshotSeed: [string, Known][] | null;
  /** A start from the snapshot still to learn what the store holds (see `rememberSnapshotInPieces`). */
  remembering: Generator<void, void> | null;
  /** A refused write leaves PouchDB's connection closed behind it: the next save opens it anew. */
  broken: boolean;
  pendingChanges: DocChange[];
  saveWaiters: { resolve: () => void; reject: (error: unknown) => void }[];
  idleWaiters: (() => void)[];
  feed: { cancel(): void } | null;
  /** The take of arriving changes waiting to run: its timer, or `true` for one due at once. */
  takeTimer: ReturnType<typeof setTimeout> | true | null;
  inBackground: () => boolean;
  redrawDue: Touched | null;
  redrawTimer: ReturnType<typeof setTimeout> | null;
  lastRedrawEnd: number;
  lastRedrawCost: number;
}

export interface PersistenceOptions {
  /** Absent while the app starts from the snapshot: saves wait for `attachDb`. */
  db?: DocDb;
  device: DeviceStore;
  /** The state in memory it keeps in step with the store. */
  state: AppState;
  tab?: TabMemory;
  photoSource?: PhotoSource;
  /** Opens the database anew once the browser has closed it (site data cleared, storage pressure). */
  reopen?: (closed: DocDb) => Promise<DocDb>;
  logError?: LogError;
  /** Fetches the snapshot's rules, when it is first written; absent: no snapshot is kept. */
  snapshotRules?: () => Promise<SnapshotRules>;
  /**
   * Whether the page is in the background, where the browser holds its timers back (to a second
   * and more): changes arriving then are taken in at once rather than after their neighbours'
   * short wait, so that memory and the screen are in step before the rider comes back, and a
   * save made then has nothing to catch up on first.
   */
  inBackground?: () => boolean;
  /** How long no change may have come in before records that outlived their vehicle are looked at (ms; 2000). */
  orphanQuietMs?: number;
}

export type Persistence = ReturnType<typeof createPersistence>;

/**
 * A persistence of its own: each holds its own knowledge of the store, so two (two tabs in a
 * test, say) never share it. The composition root makes the app's one and hands it on.
 */
export function createPersistence(options: PersistenceOptions) {
  const logError: LogError = options.logError ?? ((message, error) => console.error(message, error));
  const partRules = options.snapshotRules ? lazyModule(options.snapshotRules) : null;
  const s: Held = {
    db: options.db ?? null,
    device: options.device,
    app: options.state,
    tab: options.tab ?? { get: () => null, set: () => undefined },
    photoSource: options.photoSource ?? (async () => null),
    logError,
    reopen: options.reopen ?? null,
    // A redraw's fault must not keep the other listeners, or the change taken in, from going on.
    replaced: createEmitter((error) => logError('Error redrawing:', error)),
    saved: createEmitter((error) => logError('Error after saving:', error)),
    saveFailed: createEmitter((error) => logError('Error reporting a refused save:', error)),
    storeCleared: createEmitter((error) => logError('Error reporting a cleared store:', error)),
    known: new Map(),
    storedAs: new WeakMap(),
    lists: new Map(),
    photoDocs: new Map(),
    knownVehicles: new Set(),
    loaded: null,
    markedFor: null,
    deviceSaved: { language: '', currency: '', active: '' },
    recordsAhead: new Map(),
    orphansRead: [],
    orphanRun: null,
    orphansNext: null,
    orphanQuietMs: options.orphanQuietMs ?? 2000,
    changesSeen: 0,
    since: 0,
    appliedSeq: 0,
    saveRequested: false,
    running: false,
    lastRefused: false,
    adopting: false,
    broken: false,
    pendingChanges: [],
    saveWaiters: [],
    idleWaiters: [],
    feed: null,
    takeTimer: null,
    inBackground: options.inBackground ?? (() => false),
    redrawDue: null,
    redrawTimer: null,
    lastRedrawEnd: Number.NEGATIVE_INFINITY,
    lastRedrawCost: 0,
    snapshotWritten: null,
    snapshotSeed: null,
    remembering: null,
  };
  return {
    getLocalDb: () => getLocalDb(s),
    getStore: () => getStore(s),
    onStateReplaced: (listener: (why: StateReplaced, touched?: Touched) => void) => onStateReplaced(s, listener),
    /** Runs after each write that the store has taken; gives the unsubscribe. */
    onSaved: (listener: () => void) => s.saved.on(listener),
    /** Runs when a write was refused (memory goes back to what the store holds); gives the unsubscribe. */
    onSaveFailed: (listener: (error: unknown) => void) => s.saveFailed.on(listener),
    /** Runs when the database turned out emptied while the app was open, and memory was written back. */
    onStoreCleared: (listener: () => void) => s.storeCleared.on(listener),
    storeInSync: () => storeInSync(s),
    /** The last change memory and the screen hold, or null while either is behind the store or ahead of it. */
    settledSeq: () => settledSeq(s),
    readLogbook: () => readLogbook(s),
    /** The snapshot's rules are here (the writer waits for them): then `prepareSnapshot` and `snapshotParts` work. */
    snapshotReady: (): Promise<unknown> => partRules?.load() ?? Promise.resolve(),
    prepareSnapshot: (timeLeft: () => number) => partRules?.now?.prepareSnapshot(s, timeLeft) ?? false,
    snapshotParts: () => partRules?.now?.snapshotParts(s) ?? null,
    /** The snapshot on disk is not known any more (another tab wrote it, a write failed): every part is written again. */
    forgetSnapshot: () => forgetSnapshot(s),
    startFromSnapshot: (snapshot: Snapshot) => startFromSnapshot(s, snapshot),
    startFromSnapshotInPieces: (snapshot: Snapshot, slicing: Slicing) => startFromSnapshotInPieces(s, snapshot, slicing),
    rememberSnapshotInPieces: (slicing: Slicing) => rememberSnapshotInPieces(s, slicing),
    startFromState: (state: StateData) => startFromState(s, state),
    adoptDb: (opened: DocDb) => adoptDb(s, opened),
    connectDb: (opened: DocDb) => connectDb(s, opened),
    attachDb: (opened: DocDb) => attachDb(s, opened),
    loadData: () => loadData(s),
    catchUp: () => catchUp(s),
    stopFollowing: () => stopFollowing(s),
    saveData: () => saveData(s),
    whenSaved: () => whenSaved(s),
    writeKey: (key: string, value: string) => writeKey(s, key, value),
    photoDocOf: (ref: string) => photoDocOf(s, ref),
  };
}

/** The local database, for replication and the tools that read it as a whole. */
function getLocalDb(s: Held): DocDb {
  if (!s.db) throw new Error('store not configured');
  return s.db;
}

/** The device's own values (backup dates, the older inspection key). */
function getStore(s: Held): DeviceStore {
  if (!s.device) throw new Error('store not configured');
  return s.device;
}

/** Runs after the state in memory was changed from the store; gives the unsubscribe. */
function onStateReplaced(s: Held, listener: (why: StateReplaced, touched?: Touched) => void): () => void {
  return s.replaced.on(({ why, touched }) => (touched ? listener(why, touched) : listener(why)));
}

/** True while the store holds the state in memory: no write pending, none refused. */
function storeInSync(s: Held): boolean {
  return !s.running && !s.saveRequested && !s.lastRefused;
}

function settledSeq(s: Held): number | null {
  const busy = s.db === null || s.adopting || !storeInSync(s) || s.pendingChanges.length > 0 || s.takeTimer !== null || s.redrawDue !== null || s.redrawTimer !== null || s.recordsAhead.size > 0;
  return busy ? null : seqNumber(s.appliedSeq);
}

const listKey = (vid: string, kind: RecordKind) => `${vid}\u0000${kind}`;

/** The text a save would write for this stored body: the same builder, so the same field order. */
function bodyText(entry: Known): string {
  if (entry.text === undefined) {
    const doc = entry.doc!;
    const kind = kindOf(doc);
    const body =
      kind === 'vehicle'
        ? vehicleBody(vehicleFromDoc(doc), posOf(doc))
        : kind === null
          ? doc
          : recordBody(kind, String(doc[VEHICLE] ?? ''), dataOf(doc), posOf(doc));
    entry.text = JSON.stringify(body);
  }
  return entry.text;
}

/** The body of a stored document as `vehicleBody`/`recordBody` would write it. */
function bodyOf(doc: StoredDoc): StoredDoc {
  const { _rev, _attachments, _conflicts, _deleted, ...body } = doc;
  void _rev;
  void _attachments;
  void _conflicts;
  void _deleted;
  return body as StoredDoc;
}

function remember(s: Held, doc: StoredDoc): void {
  const attachments = doc._attachments ?? null;
  const names = attachments ? Object.keys(attachments) : [];
  const entry: Known = {
    rev: doc._rev ?? '',
    deleted: doc._deleted === true,
    doc: doc._deleted ? null : bodyOf(doc),
    attached: names[0] ?? null,
    stub: names[0] && attachments ? attachments[names[0]] : null,
  };
  const before = s.known.get(doc._id);
  if (before?.attached && s.photoDocs.get(before.attached) === doc._id) s.photoDocs.delete(before.attached);
  s.known.set(doc._id, entry);
  if (doc._id.startsWith('vehicle:')) {
    if (entry.deleted) s.knownVehicles.delete(doc._id);
    else s.knownVehicles.add(doc._id);
  }
  for (const name of names) s.photoDocs.set(name, doc._id);
}

/** Marks every object of the state as stored, and takes its lists as the stored ones. */
function markStored(s: Held, vehicles: readonly Vehicle[]): void {
  drain(markStoredInSteps(s, vehicles));
}

function* markStoredInSteps(s: Held, vehicles: readonly Vehicle[]): Generator<void, void> {
  s.markedFor = null;
  takeLists(s, vehicles);
  yield* markObjectsInSteps(s, vehicles);
}

/** Takes the vehicles' lists as the stored ones (and forgets which object was stored as what). */
function takeLists(s: Held, vehicles: readonly Vehicle[]): void {
  s.storedAs = new WeakMap();
  s.lists.clear();
  for (const vehicle of vehicles) {
    const vid = idTextOf(vehicle.id);
    if (vid === null) continue;
    for (const spec of RECORD_LISTS) {
      const list = vehicle[spec.list];
      if (Array.isArray(list)) s.lists.set(listKey(vid, spec.kind), { arr: list, items: list.slice() });
    }
  }
}

/** Marks the vehicles and the items of the lists `takeLists` took as stored: memory may have changed since, the store not. */
function* markObjectsInSteps(s: Held, vehicles: readonly Vehicle[]): Generator<void, void> {
  let count = 0;
  for (const vehicle of vehicles) {
    const vid = idTextOf(vehicle.id);
    if (vid === null) continue;
    s.storedAs.set(vehicle, vehicleDocId(vid));
    for (const spec of RECORD_LISTS) {
      for (const record of s.lists.get(listKey(vid, spec.kind))?.items ?? EMPTY) {
        const rid = isObject(record) ? idTextOf(record.id) : null;
        if (rid !== null) s.storedAs.set(record as object, recordDocId(spec.kind, vid, rid));
        if (++count % DOCS_PER_STEP === 0) yield;
      }
    }
  }
}

function pickActive(vehicles: readonly Vehicle[], ...wanted: (string | null)[]): string | null {
  if (vehicles.length === 0) return null;
  for (const id of wanted) {
    if (id !== null && vehicles.some((v) => idTextOf(v.id) === id)) return id;
  }
  return idTextOf(vehicles[0].id) ?? '';
}

/** Reads every document of the logbook and the device's values; `loadData` then puts them in memory. */
async function readLogbook(s: Held): Promise<void> {
  const store = getLocalDb(s);
  const dev = getStore(s);
  s.since = (await store.info()).update_seq;
  s.appliedSeq = s.since;
  const { rows } = await store.allDocs({ include_docs: true });
  s.known.clear();
  forgetSnapshot(s);
  s.knownVehicles.clear();
  s.photoDocs.clear();
  const docs: StoredDoc[] = [];
  for (const row of rows) {
    const doc = row.doc;
    if (!doc || !isLogbookDocId(doc._id)) continue;
    remember(s, doc);
    docs.push(doc);
  }
  const { vehicles, orphans } = vehiclesFromDocs(docs);
  s.orphansRead = orphans;
  s.loaded = stateWith(s, vehicles, dev);
}

function stateWith(s: Held, vehicles: Vehicle[], dev: DeviceStore): StateData {
  const language = dev.get(STORE_KEYS.language) || 'el';
  const currency = dev.get(STORE_KEYS.currency) || 'EUR';
  const lastChosen = dev.get(STORE_KEYS.activeVehicleId);
  const activeVehicleId = pickActive(vehicles, s.tab.get(), lastChosen);
  // Only a vehicle chosen in this tab is written as the device's last choice.
  s.deviceSaved = { language, currency, active: activeVehicleId };
  return { vehicles, activeVehicleId, language, currency };
}

/**
 * A copy of what the store holds, for a fast start: every document's body and revision, and
 * the changes-feed sequence they are current to. A copy that is behind is safe: the changes
 * since its sequence are applied once the database is open.
 */
export interface Snapshot {
  v: 1;
  seq: number | string;
  /** [id, rev, body, attachment name, attachment stub] */
  docs: [string, string, StoredDoc, string | null, unknown][];
  /** Read from this many parts (see `snapshotParts`); absent: read whole, every part is written anew. */
  parts?: number;
}

/**
 * The snapshot is kept in this many parts, each document in the one its id falls in: a save
 * writes again the parts of the documents it changed (a few kilobytes), not the whole logbook,
 * whose copying alone would hold the page for a tenth of a second on a phone. The rules of the
 * parts (`snapshot-parts.ts`) come with their own code when the snapshot is first written.
 */
export const SNAPSHOT_PARTS = 64;

/** The parts of the snapshot to write now: those whose documents changed since they were written. */
export interface SnapshotParts {
  seq: number | string;
  count: number;
  changed: number[];
  /** A part as the JSON text of its documents' array (of `Snapshot.docs` entries). */
  text(part: number): string;
  /** Those parts are now on disk as they stood when these parts were taken. */
  written(parts: readonly number[]): void;
}

/** The rules of the snapshot's parts (`snapshot-parts.ts`), with their own code. */
export interface SnapshotRules {
  prepareSnapshot(s: Held, timeLeft: () => number): boolean;
  snapshotParts(s: Held): SnapshotParts;
}

function forgetSnapshot(s: Held): void {
  s.snapshotWritten = null;
  s.snapshotSeed = null;
}

/** Takes the logbook from a snapshot instead of the database; `loadData` then puts it in memory. */
function startFromSnapshot(s: Held, snapshot: Snapshot): void {
  drain(takeSnapshot(s, snapshot));
  knowStore(s);
}

/** How the work of a start is cut into tasks: the page's clock, and a wait that lets a frame or a tap in. */
export interface Slicing {
  now(): number;
  pause(): Promise<void>;
  /** The longest a piece may run (ms). */
  sliceMs: number;
}

async function inPieces(steps: Generator<void, void>, slicing: Slicing): Promise<void> {
  let began = slicing.now();
  while (!steps.next().done) {
    if (slicing.now() - began < slicing.sliceMs) continue;
    await slicing.pause();
    began = slicing.now();
  }
}

/**
 * `startFromSnapshot` in pieces, none longer than `slicing.sliceMs` by much. What the first
 * screen needs (the logbook in memory) is made first; what only a save or a change from the
 * store needs (each document's revision, which object was stored as which document) follows
 * with `rememberSnapshotInPieces`, after the first screen is drawn. Saves wait for `attachDb`
 * meanwhile, which waits for it.
 */
async function startFromSnapshotInPieces(s: Held, snapshot: Snapshot, slicing: Slicing): Promise<void> {
  await inPieces(takeSnapshot(s, snapshot), slicing);
}

/** The rest of a start from the snapshot in pieces (see `startFromSnapshotInPieces`). */
async function rememberSnapshotInPieces(s: Held, slicing: Slicing): Promise<void> {
  if (s.remembering) await inPieces(s.remembering, slicing);
}

/** What the store holds is known now: the rest of a start from the snapshot, at once, when it is still going. */
function knowStore(s: Held): void {
  if (s.remembering) drain(s.remembering);
  s.remembering = null;
}

function* takeSnapshot(s: Held, snapshot: Snapshot): Generator<void, void> {
  // The bodies as read are the stored bodies (the copy holds them as `remember` keeps them):
  // each is kept as it is and read by `vehiclesFromDocs` as the document, with no copy made.
  const docs: StoredDoc[] = [];
  for (const entry of snapshot.docs) {
    const body = entry[2];
    body._id = entry[0];
    if (docs.push(body) % DOCS_PER_STEP === 0) yield;
  }
  s.since = snapshot.seq;
  s.appliedSeq = snapshot.seq;
  const { vehicles, orphans } = yield* vehiclesFromDocsInSteps(docs);
  s.orphansRead = orphans;
  // The lists as stored are taken now, before any input may change one; which object is stored
  // as which document follows with the rest.
  takeLists(s, vehicles);
  s.markedFor = vehicles;
  s.loaded = stateWith(s, vehicles, getStore(s));
  s.remembering = rememberSnapshot(s, snapshot, vehicles);
}

/** What a start from the snapshot knows of the store: each document's entry, and the stored objects' documents. */
function* rememberSnapshot(s: Held, snapshot: Snapshot, vehicles: readonly Vehicle[]): Generator<void, void> {
  s.known.clear();
  s.knownVehicles.clear();
  s.photoDocs.clear();
  let count = 0;
  for (const [id, rev, body, attached, stub] of snapshot.docs) {
    s.known.set(id, { rev, deleted: false, doc: body, attached, stub: attached ? (stub ?? null) : null });
    if (id.startsWith('vehicle:')) s.knownVehicles.add(id);
    if (attached) s.photoDocs.set(attached, id);
    if (++count % DOCS_PER_STEP === 0) yield;
  }
  // Read from parts made the same way, the parts on disk hold these documents; else all are written anew.
  forgetSnapshot(s);
  if (snapshot.parts === SNAPSHOT_PARTS) s.snapshotSeed = [...s.known];
  yield* markObjectsInSteps(s, vehicles);
}

/**
 * A start from a state read elsewhere (an earlier version's store, before its migration ran):
 * `loadData` puts it in memory, and `adoptDb` later stores whatever differs from the database.
 */
function startFromState(s: Held, state: StateData): void {
  s.known.clear();
  forgetSnapshot(s);
  s.knownVehicles.clear();
  s.photoDocs.clear();
  s.deviceSaved = { language: state.language, currency: state.currency, active: state.activeVehicleId };
  s.loaded = state;
}

/** The database for a start from `startFromState`: read whole, then memory's differences saved. */
async function adoptDb(s: Held, opened: DocDb): Promise<void> {
  s.db = opened;
  // Saves asked for meanwhile wait until memory and the store are compared.
  s.adopting = true;
  try {
    await adopt(s);
  } finally {
    s.adopting = false;
  }
  pump(s);
}

async function adopt(s: Held): Promise<void> {
  const shown = { language: s.app.language, currency: s.app.currency, active: s.app.activeVehicleId };
  await readLogbook(s);
  const stored = s.loaded!;
  s.loaded = null;
  if (!s.saveRequested) {
    // Nothing changed since the first screen: memory takes the stored documents (the photos
    // now references to attachments).
    stored.activeVehicleId = pickActive(stored.vehicles, shown.active);
    stored.language = shown.language;
    stored.currency = shown.currency;
    replaceState(stored, s.app);
    markStored(s, stored.vehicles);
    follow(s);
    notify(s, 'other-tab');
    return;
  }
  s.deviceSaved = { language: stored.language, currency: stored.currency, active: shown.active };
  // What is stored counts as seen: the first save compares memory with it, object by object.
  markStored(s, stored.vehicles);
  follow(s);
}

/** The database, for a start that reads it whole (`readLogbook`, then `loadData`). */
function connectDb(s: Held, opened: DocDb): void {
  s.db = opened;
}

const seqNumber = (seq: number | string) => (typeof seq === 'number' ? seq : Number.parseInt(String(seq), 10) || 0);

/**
 * The database, once open after a start from the snapshot: the changes since the snapshot are
 * taken in, and saves made meanwhile are written. A database behind the snapshot (made anew)
 * is read whole instead.
 */
async function attachDb(s: Held, opened: DocDb): Promise<void> {
  // Nothing is written, nor taken in from the store, before memory knows what the store holds.
  knowStore(s);
  s.db = opened;
  const info = await opened.info();
  if (seqNumber(info.update_seq) < seqNumber(s.since)) {
    await readLogbook(s);
    const state = s.loaded!;
    s.loaded = null;
    replaceState(state, s.app);
    markStored(s, state.vehicles);
    notify(s, 'other-tab');
  }
  follow(s);
  pump(s);
}

/** Puts the logbook read by `readLogbook` in memory, and starts following the changes feed. */
function loadData(s: Held): void {
  if (!s.loaded) throw new Error('logbook not read');
  replaceState(s.loaded, s.app);
  if (s.markedFor !== s.loaded.vehicles) markStored(s, s.loaded.vehicles);
  s.markedFor = null;
  s.loaded = null;
  if (s.db) follow(s);
}

function follow(s: Held): void {
  // Records read without their vehicle wait for it, and are looked at (see orphans.ts). The
  // store is known already: a body from the snapshot carries neither revision nor photo stub.
  const orphans = s.orphansRead;
  s.orphansRead = [];
  if (orphans.length > 0) applyDocs(s, orphans, false);
  s.feed?.cancel();
  s.feed = getLocalDb(s)
    .changes({ since: s.since, live: true, include_docs: true, return_docs: false })
    .on('change', (change) => changeArrived(s, change))
    .on('error', (error) => s.logError('Error reading data:', error));
}

/**
 * Asks the database once for every change since the last one taken in: another tab said it
 * wrote, or this one comes back to the front. The live feed gives the same changes; this one
 * does not depend on the browser passing the word between tabs.
 */
function catchUp(s: Held): void {
  if (!s.db) return;
  s.db.changes({ since: s.appliedSeq, include_docs: true, return_docs: false })
    .on('change', (change) => changeArrived(s, change))
    .on('error', (error) => s.logError('Error reading data:', error));
}

/** Stops following the changes feed (tests, and before a reload). */
function stopFollowing(s: Held): void {
  s.feed?.cancel();
  s.feed = null;
}

function notify(s: Held, why: StateReplaced, touched?: Touched): void {
  s.replaced.emit({ why, touched });
}

// ---- What changed since the last write ---------------------------------------------------

interface Write {
  id: string;
  /** The body to store; null deletes the document. */
  body: StoredDoc | null;
  text: string;
  /** The object in memory this write stores. */
  obj: object | null;
  photo: string | null;
}

const EMPTY: unknown[] = [];

function sameItems(snap: ListSnap, list: unknown[]): boolean {
  if (snap.arr !== list || snap.items.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) if (snap.items[i] !== list[i]) return false;
  return true;
}

function consider(s: Held, writes: Write[], id: string, body: StoredDoc, obj: object, photo: string | null): void {
  const entry = s.known.get(id);
  const text = JSON.stringify(body);
  if (entry && !entry.deleted && bodyText(entry) === text && entry.attached === photo) {
    s.storedAs.set(obj, id);
    return;
  }
  writes.push({ id, body, text, obj, photo });
}

function deleteDoc(s: Held, writes: Write[], id: string): void {
  const entry = s.known.get(id);
  if (entry && !entry.deleted) writes.push({ id, body: null, text: '', obj: null, photo: null });
}

/**
 * The writes one list needs: records new or replaced since it was stored, records moved out of
 * the stored order, and records gone. Gives the list as it now stands, or null when it is
 * unchanged. Records are replaced, never changed in place, so a save usually finds the list as
 * stored but for one stretch (a record added, replaced or deleted): only that stretch is looked
 * at, and a save costs the same in a list of ten records or of thousands.
 */
function collectList(s: Held, writes: Write[], vid: string, spec: RecordList, value: unknown): ListSnap | null {
  const key = listKey(vid, spec.kind);
  const list = Array.isArray(value) ? value : EMPTY;
  const snap = s.lists.get(key);
  // A list taken in beside records memory had not stored (`whole`) is looked over whole once.
  if (snap ? !snap.whole && sameItems(snap, list) : list.length === 0) return null;
  const before = snap?.items ?? EMPTY;
  if (snap?.whole || !collectStretch(s, writes, vid, spec, before, list, true)) collectStretch(s, writes, vid, spec, before, list, false);
  return { arr: list, items: list.slice() };
}

const storedPosOf = (s: Held, id: string | null): number | null => {
  const doc = id === null ? null : (s.known.get(id)?.doc ?? null);
  return doc ? posOf(doc) : null;
};

/**
 * The writes of a list: records new or replaced, records moved out of the stored order (given a
 * position between their neighbours), and records gone. `stretch`: only the part between the
 * start and the end it shares with the stored items is looked at; false (nothing written) where
 * that does not hold up (a record there shares its document with one outside it, or the part
 * does not fit between its neighbours), and the whole list is looked at then.
 */
function collectStretch(s: Held, writes: Write[], vid: string, spec: RecordList, before: readonly unknown[], list: readonly unknown[], stretch: boolean): boolean {
  const most = stretch ? Math.min(before.length, list.length) : 0;
  let head = 0;
  while (head < most && before[head] === list[head]) head++;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === list[list.length - 1 - tail]) tail++;
  // An object stored on another list (moved between vehicles) gets this list's document.
  const prefix = recordDocPrefix(spec.kind, vid);
  const idOf = (record: unknown): string | null => {
    if (!isObject(record)) return null;
    const stored = s.storedAs.get(record);
    if (stored !== undefined && stored.startsWith(prefix)) return stored;
    const rid = idTextOf(record.id);
    return rid === null ? null : recordDocId(spec.kind, vid, rid);
  };
  // The documents the part held: in a stretch, the only ones its records may take over.
  const held = new Set<string>();
  for (let i = head; i < before.length - tail; i++) {
    const id = isObject(before[i]) ? s.storedAs.get(before[i] as object) : undefined;
    if (id !== undefined) held.add(id);
  }
  const ours = (id: string | null) => id !== null && (!stretch || held.has(id));
  // Positions may be below zero (a record put before the first), so "none yet" is undefined.
  let previous: number | undefined;
  for (let i = head - 1; i >= 0 && previous === undefined; i--) previous = storedPosOf(s, idOf(list[i])) ?? undefined;
  let after: number | undefined;
  for (let i = list.length - tail; i < list.length && after === undefined; i++) after = storedPosOf(s, idOf(list[i])) ?? undefined;
  const end = list.length - tail;
  // Each place's bound: the nearest later record already stored, made once a record needs it.
  let bounds: (number | undefined)[] | null = null;
  const boundsOf = () => {
    const out: (number | undefined)[] = [];
    let bound = after;
    for (let i = end - 1; i >= head; i--) {
      out[i - head] = bound;
      const id = idOf(list[i]);
      if (ours(id)) bound = storedPosOf(s, id) ?? bound;
    }
    return out;
  };
  const seen = new Set<string>();
  const found: [string, StoredDoc, object, string | null][] = [];
  let last = previous ?? -1;
  for (let i = head; i < end; i++) {
    const record = list[i] as Record<string, unknown>;
    const id = idOf(record);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    const entry = s.known.get(id);
    if (entry?.doc && !ours(id)) return false;
    const storedPos = entry?.doc ? posOf(entry.doc) : null;
    let pos: number;
    if (storedPos !== null && storedPos > last) pos = storedPos;
    else {
      const bound = (bounds ??= boundsOf())[i - head];
      const mid = bound !== undefined && bound > last ? last + (bound - last) / 2 : last + 1;
      pos = mid > last && (bound === undefined || mid < bound) ? mid : last + 1;
    }
    last = pos;
    const photo = photoKeyOf(record);
    if (s.storedAs.get(record) === id && storedPos === pos && entry?.attached === photo) continue;
    found.push([id, recordBody(spec.kind, vid, record, pos), record, photo]);
  }
  if (after !== undefined && last >= after) return false;
  for (const [id, body, obj, photo] of found) consider(s, writes, id, body, obj, photo);
  for (const id of held) if (!seen.has(id)) deleteDoc(s, writes, id);
  return true;
}

/** Every write memory needs, and the record lists as they now stand (changed ones, and every key seen). */
function collect(s: Held): { writes: Write[]; lists: [string, ListSnap][]; keys: Set<string> } {
  const writes: Write[] = [];
  const seen = new Set<string>();
  const snaps: [string, ListSnap][] = [];
  const keys = new Set<string>();
  const vehicles = Array.isArray(s.app.vehicles) ? s.app.vehicles : [];
  vehicles.forEach((vehicle, i) => {
    if (!isObject(vehicle)) return;
    const vid = idTextOf(vehicle.id);
    if (vid === null || vid === PLACEHOLDER_ID) return;
    const id = vehicleDocId(vid);
    if (seen.has(id)) return;
    seen.add(id);
    consider(s, writes, id, vehicleBody(vehicle, i), vehicle, null);
    for (const spec of RECORD_LISTS) {
      const value = vehicle[spec.list];
      const snap = collectList(s, writes, vid, spec, value);
      if (!Array.isArray(value)) continue;
      const key = listKey(vid, spec.kind);
      keys.add(key);
      if (snap) snaps.push([key, snap]);
      else if (!s.lists.has(key)) snaps.push([key, { arr: value, items: value.slice() }]);
    }
  });
  const gone = [...s.knownVehicles].filter((id) => !seen.has(id));
  if (gone.length > 0) {
    // Every record of a deleted vehicle goes with it, also one that arrived meanwhile; the
    // vehicle's own deletion is written after theirs, so that wherever it arrives theirs are
    // there already (see orphans.ts).
    const vids = new Set(gone.map((id) => String(s.known.get(id)?.doc?.id ?? '')));
    for (const [id, entry] of s.known) {
      if (!entry.deleted && entry.doc && vids.has(String(entry.doc[VEHICLE]))) deleteDoc(s, writes, id);
    }
    for (const id of gone) deleteDoc(s, writes, id);
  }
  return { writes, lists: snaps, keys };
}

// ---- Writing -------------------------------------------------------------------------------

async function toStored(s: Held, write: Write): Promise<StoredDoc> {
  const entry = s.known.get(write.id);
  if (!write.body) return { _id: write.id, _rev: entry?.rev, _deleted: true };
  // The edit time settles a field both devices changed (see doc-merge).
  const doc: StoredDoc = { ...write.body, [EDITED_AT]: Date.now() };
  if (entry?.rev) doc._rev = entry.rev;
  const key = write.photo;
  if (key !== null) {
    if (entry && !entry.deleted && entry.attached === key) {
      entry.stub ??= (await getLocalDb(s).get(write.id))._attachments?.[key];
      if (entry.stub) doc._attachments = { [key]: entry.stub };
    } else {
      const data = await s.photoSource(photoRef(key));
      if (data) doc._attachments = { [key]: data };
    }
  }
  return doc;
}

class WriteRefused extends Error {
  constructor(readonly result: BulkResult) {
    super(result.message ?? String(result.name ?? 'write refused'));
    this.name = result.name ?? 'WriteRefused';
  }
}

/** Stores the writes; a write that met another's is merged with it and tried again. */
async function store(s: Held, writes: Write[]): Promise<boolean> {
  let merged = false;
  let todo = writes;
  for (let round = 0; todo.length > 0; round++) {
    const docs = await Promise.all(todo.map((write) => toStored(s, write)));
    const results = await getLocalDb(s).bulkDocs(docs);
    const conflicts: Write[] = [];
    let refusal: WriteRefused | null = null;
    results.forEach((result, i) => {
      const write = todo[i];
      if (result.ok || (result.rev && !result.error)) {
        const doc = docs[i];
        remember(s, { ...doc, _rev: result.rev, _attachments: doc._attachments });
        const entry = s.known.get(write.id)!;
        // A photo just written: its stub (with the digest) is read when next needed.
        if (entry.stub && !(entry.stub as { stub?: boolean }).stub) entry.stub = null;
        entry.text = write.body ? write.text : undefined;
        if (write.obj) s.storedAs.set(write.obj, write.id);
      } else if (isConflict(result)) conflicts.push(write);
      else refusal ??= new WriteRefused(result);
    });
    if (refusal) throw refusal;
    if (conflicts.length === 0) break;
    if (round >= 4) throw new Error('Conflicting writes kept coming');
    merged = true;
    todo = await mergeConflicts(s, conflicts);
  }
  return merged;
}


/**
 * Writes that met a newer revision stored by another tab: field by field, this tab's changes
 * are put on top of it; an edit beats a delete on either side. Memory takes the result.
 */
async function mergeConflicts(s: Held, conflicts: Write[]): Promise<Write[]> {
  // Only a write that met another's needs the merge rule: it comes with its own code.
  const { mergeDocs } = await import('./doc-merge');
  const { rows } = await getLocalDb(s).allDocs({ include_docs: true, keys: conflicts.map((w) => w.id) });
  const retry: Write[] = [];
  const adopt: StoredDoc[] = [];
  conflicts.forEach((write, i) => {
    const row: AllDocsRow = rows[i];
    const latest = row?.doc ?? null;
    const rev = row?.value?.rev;
    const base = s.known.get(write.id)?.doc ?? null;
    if (!latest) {
      // Deleted there. A delete here agrees; an edit here brings the record back.
      remember(s, { _id: write.id, _rev: rev ?? '', _deleted: true });
      if (write.body) retry.push(write);
      return;
    }
    remember(s, latest);
    if (!write.body) {
      // Deleted here, changed there: the change stays, and memory shows it again.
      adopt.push(latest);
      return;
    }
    const merged = bodyOf(base ? mergeDocs({ ...base, _id: write.id }, { ...write.body, [EDITED_AT]: Date.now() }, latest) : { ...write.body });
    delete merged[EDITED_AT];
    merged._id = write.id;
    const photo = photoKeyOf(dataOf(merged));
    retry.push({ id: write.id, body: merged, text: JSON.stringify(merged), obj: null, photo });
    adopt.push({ ...merged, _rev: latest._rev });
  });
  if (adopt.length > 0) applyDocs(s, adopt, false);
  // The objects memory now holds for the merged records are the ones being written.
  for (const write of retry) write.obj = write.body ? (currentBody(s, write.id, write.body)?.obj ?? null) : null;
  return retry;
}

async function writeDevice(s: Held): Promise<void> {
  const dev = getStore(s);
  const entries: [string, string][] = [];
  if (s.app.language !== s.deviceSaved.language) entries.push([STORE_KEYS.language, s.app.language]);
  if (s.app.currency !== s.deviceSaved.currency) entries.push([STORE_KEYS.currency, s.app.currency]);
  const active = s.app.vehicles.length === 0 ? null : s.app.activeVehicleId;
  if (active !== s.deviceSaved.active) {
    s.tab.set(active);
    entries.push([STORE_KEYS.activeVehicleId, active === null ? 'null' : active]);
  }
  if (entries.length === 0) return;
  await dev.write(entries);
  s.deviceSaved = { language: s.app.language, currency: s.app.currency, active };
}

function isConnectionLost(error: unknown): boolean {
  const e = error as { name?: string; message?: string } | null;
  return e?.name === 'InvalidStateError' || /connection is clos|database is closed|InvalidStateError/i.test(String(e?.message ?? ''));
}

/** Forgets what the store held: every document in memory is written anew by the next save. */
function forgetStored(s: Held): void {
  s.known.clear();
  forgetSnapshot(s);
  s.knownVehicles.clear();
  s.photoDocs.clear();
  s.storedAs = new WeakMap();
  s.lists.clear();
  s.deviceSaved = { language: '', currency: '', active: '' };
}

async function saveOnce(s: Held, taken: (writes: Write[]) => void): Promise<boolean> {
  const collected = collect(s);
  taken(collected.writes);
  const merged = collected.writes.length > 0 ? await store(s, collected.writes) : false;
  for (const [key, snap] of collected.lists) s.lists.set(key, snap);
  // A list that went away (its vehicle deleted) is no longer stored either.
  for (const key of [...s.lists.keys()]) if (!collected.keys.has(key)) s.lists.delete(key);
  await writeDevice(s);
  return merged;
}

async function reconnect(s: Held): Promise<DocDb> {
  const fresh = await s.reopen!(getLocalDb(s));
  s.db = fresh;
  s.broken = false;
  follow(s);
  return fresh;
}

async function runSave(s: Held): Promise<void> {
  let merged = false;
  let cleared = false;
  let writes: Write[] = [];
  const taken = (w: Write[]) => (writes = w);
  try {
    if (s.broken && s.reopen) await reconnect(s);
    try {
      merged = await saveOnce(s, taken);
    } catch (error) {
      if (!s.reopen || !isConnectionLost(error)) throw error;
      // The browser closed the database: opened again, and when it was emptied meanwhile
      // (site data cleared), everything memory holds is written back.
      const fresh = await reconnect(s);
      const info = await fresh.info();
      if ((info.doc_count ?? 0) === 0 && s.knownVehicles.size > 0) {
        forgetStored(s);
        cleared = true;
        s.since = info.update_seq;
        s.appliedSeq = s.since;
        follow(s);
      }
      merged = await saveOnce(s, taken);
    }
  } catch (error) {
    s.broken = true;
    refused(s, error, writes);
    throw error;
  }
  s.lastRefused = false;
  if (merged) notify(s, 'merged');
  s.saved.emit();
  if (cleared) s.storeCleared.emit();
}

/** Where a document's object sits in memory now, and the body a save would write for it. */
function currentBody(s: Held, id: string, like: StoredDoc): { obj: object; body: StoredDoc } | null {
  const vehicles = s.app.vehicles;
  if (id.startsWith('vehicle:')) {
    const at = vehicles.findIndex((v) => isObject(v) && vehicleDocId(idTextOf(v.id) ?? '') === id);
    return at < 0 ? null : { obj: vehicles[at], body: vehicleBody(vehicles[at], at) };
  }
  const kind = kindOf(like);
  if (kind === null || kind === 'vehicle') return null;
  const vid = String(like[VEHICLE] ?? '');
  const vehicle = vehicles.find((v) => isObject(v) && idTextOf(v.id) === vid);
  const list = vehicle?.[listOfKind(kind)];
  if (!Array.isArray(list)) return null;
  const record = list.find((r) => isObject(r) && recordDocId(kind, vid, idTextOf(r.id) ?? '') === id) as Record<string, unknown> | undefined;
  return record ? { obj: record, body: recordBody(kind, vid, record, posOf(like)) } : null;
}

/**
 * A refused save: the documents it wrote go back in memory to what the store holds, keeping
 * whatever memory changed since the refused save took its copy (a later save stores that).
 */
function refused(s: Held, error: unknown, writes: Write[]): void {
  s.lastRefused = true;
  s.logError('Error saving data:', error);
  s.saveFailed.emit(error);
  const back: StoredDoc[] = [];
  for (const write of writes) {
    const entry = s.known.get(write.id);
    const stored = entry?.doc ?? null;
    const now = write.body ? currentBody(s, write.id, write.body) : null;
    if (!write.body) {
      if (stored) back.push({ ...stored, _rev: entry!.rev });
    } else if (!stored) {
      if (!now || sameValue(now.body, write.body)) back.push({ _id: write.id, _deleted: true });
    } else {
      // Memory's value where it changed since the refused save took its copy, else the stored one.
      const merged = now ? bodyOf(keepOthersChanges(write.body, now.body, stored)) : stored;
      back.push({ ...merged, _id: write.id, _rev: entry!.rev });
    }
  }
  if (back.length > 0) applyDocs(s, back, false);
  // A vehicle whose deletion was refused is back as the store holds it: at the place the store
  // holds it in (where a reload shows it), not after the others as a vehicle not stored yet.
  let placed = false;
  for (const write of writes) {
    if (write.body || !write.id.startsWith('vehicle:') || !s.known.get(write.id)?.doc) continue;
    const vehicle = s.app.vehicles.find((v) => isObject(v) && vehicleDocId(idTextOf(v.id) ?? '') === write.id);
    if (vehicle) s.storedAs.set(vehicle, write.id);
    placed ||= vehicle !== undefined;
  }
  if (placed) s.app.vehicles.sort((a, b) => byStoredPlace(s, a, b));
  notify(s, 'reverted');
}

// ---- Taking in what others stored ----------------------------------------------------------

function generation(rev: string | undefined): number {
  return rev ? Number.parseInt(rev, 10) || 0 : 0;
}

/** The vehicle id and record kind a record document belongs to, also for a deleted one. */
function ownerOf(doc: StoredDoc): { vid: string; kind: RecordKind } | null {
  const colon = doc._id.indexOf(':');
  const kind = doc._id.slice(0, colon);
  if (!RECORD_LISTS.some((s) => s.kind === kind)) return null;
  const vid = doc._deleted ? decodeURIComponent(doc._id.slice(colon + 1).split(':')[0] ?? '') : String(doc[VEHICLE] ?? '');
  return { vid, kind: kind as RecordKind };
}

/**
 * Vehicles in the order a reload reads them (see `vehiclesFromDocs`): by stored position, then by
 * document id, for two tabs or devices that each stored one at the same place.
 */
function byStoredPlace(s: Held, a: unknown, b: unknown): number {
  const by = positionOf(s, a) - positionOf(s, b);
  if (by) return by;
  const ida = isObject(a) ? s.storedAs.get(a) : undefined;
  const idb = isObject(b) ? s.storedAs.get(b) : undefined;
  return ida === undefined || idb === undefined || ida === idb ? 0 : ida < idb ? -1 : 1;
}

function positionOf(s: Held, obj: unknown): number {
  const id = isObject(obj) ? s.storedAs.get(obj) : undefined;
  const doc = id ? s.known.get(id)?.doc : null;
  // Not stored yet: after everything stored.
  return doc ? posOf(doc) : Number.POSITIVE_INFINITY;
}

/**
 * The record ids the documents `ids` of one list (`prefix`) stand for, so that a list of
 * thousands taking in one of them makes no document id for each of its records; null when an
 * id is not of that list's form, and each record's document id is made instead.
 */
function recordIdsOf(prefix: string, ids: Iterable<string>): Set<string> | null {
  const out = new Set<string>();
  for (const id of ids) {
    if (!id.startsWith(prefix)) return null;
    try {
      out.add(decodeURIComponent(id.slice(prefix.length)));
    } catch {
      return null;
    }
  }
  return out;
}

/**
 * Sorts `records` by their stored positions, in place and stably, reading each position once: a
 * list of thousands that took in one record is already in order but for it, and comparing there
 * read two positions per comparison.
 */
function inStoredOrder(s: Held, records: unknown[]): void {
  const at = records.map((record, i) => ({ record, pos: positionOf(s, record), i }));
  let sorted = true;
  for (let i = 1; i < at.length && sorted; i++) sorted = at[i - 1].pos <= at[i].pos;
  if (sorted) return;
  at.sort((a, b) => a.pos - b.pos || a.i - b.i);
  for (let i = 0; i < at.length; i++) records[i] = at[i].record;
}

/** Gives the id of the vehicle the document is. */
function applyVehicle(s: Held, doc: StoredDoc, stored: boolean): string {
  const vehicles = s.app.vehicles;
  const vid = doc._deleted ? decodeURIComponent(doc._id.slice('vehicle:'.length)) : String(doc.id ?? '');
  const at = vehicles.findIndex((v) => isObject(v) && idTextOf(v.id) === vid);
  if (doc._deleted) {
    if (at >= 0) vehicles.splice(at, 1);
    return vid;
  }
  const read = vehicleFromDoc(doc);
  const next = restoreVehicle(read) ?? read;
  if (at < 0) {
    vehicles.push(next);
    if (stored) s.storedAs.set(next, doc._id);
    return vid;
  }
  const current = vehicles[at];
  const isList = (key: string) => RECORD_LISTS.some((s) => s.list === key);
  for (const key of Object.keys(current)) if (!(key in next) && !isList(key)) delete current[key];
  for (const key of Object.keys(next)) {
    if (isList(key) && Array.isArray(current[key])) continue;
    current[key] = next[key];
  }
  if (stored) s.storedAs.set(current, doc._id);
  return vid;
}

/**
 * Applies documents (new revisions, or deletions) into memory; gives whether anything changed.
 * `stored`: they are what the store holds; otherwise (a merge not yet written, a refused save
 * taken back) the next save compares them with the store.
 */
function applyDocs(s: Held, docs: StoredDoc[], stored = true): Touched | null {
  const touched: Touched = { vehicles: new Set(), records: new Map() };
  const byList = new Map<string, { vid: string; kind: RecordKind; docs: StoredDoc[] }>();
  const lookAt: string[] = [];
  for (const doc of docs) {
    if (stored) remember(s, doc);
    if (doc._id.startsWith('vehicle:')) {
      const vid = applyVehicle(s, doc, stored);
      touched.vehicles.add(vid);
      // A deletion the store took; not one put back after a refused write (that would try again and again).
      if (doc._deleted && stored) lookAt.push(vid);
      continue;
    }
    const owner = ownerOf(doc);
    if (!owner) continue;
    const key = listKey(owner.vid, owner.kind);
    const group = byList.get(key);
    if (group) group.docs.push(doc);
    else byList.set(key, { ...owner, docs: [doc] });
  }
  if (touched.vehicles.size > 0) s.app.vehicles.sort((a, b) => byStoredPlace(s, a, b));
  // Records that came before their vehicle (a sync pull writes in the server's order) join it now.
  for (const [key, waiting] of Array.from(s.recordsAhead)) {
    if (!s.app.vehicles.some((v) => isObject(v) && idTextOf(v.id) === waiting.vid)) continue;
    s.recordsAhead.delete(key);
    const group = byList.get(key);
    if (group) group.docs.unshift(...waiting.docs.filter((d) => !group.docs.some((g) => g._id === d._id)));
    else byList.set(key, waiting);
  }
  for (const [key, { vid, kind, docs: listDocs }] of byList) {
    const vehicle = s.app.vehicles.find((v) => isObject(v) && idTextOf(v.id) === vid);
    // A record of a vehicle not (or no longer) here stays in the store; it waits in case its vehicle comes.
    if (!vehicle) {
      const waiting = s.recordsAhead.get(key) ?? { vid, kind, docs: [] };
      waiting.docs.push(...listDocs);
      s.recordsAhead.set(key, waiting);
      if (listDocs.some((d) => !d._deleted)) lookAt.push(vid);
      continue;
    }
    const name = listOfKind(kind);
    if (!Array.isArray(vehicle[name])) vehicle[name] = [];
    const list = vehicle[name] as unknown[];
    const incoming = new Map(listDocs.map((d) => [d._id, d]));
    const candidates = recordIdsOf(recordDocPrefix(kind, vid), incoming.keys());
    const kept: unknown[] = [];
    for (const record of list) {
      const rid = isObject(record) ? idTextOf(record.id) : null;
      const id = rid === null || (candidates !== null && !candidates.has(rid)) ? null : recordDocId(kind, vid, rid);
      if (id === null || !incoming.has(id)) kept.push(record);
    }
    for (const doc of incoming.values()) {
      if (doc._deleted) continue;
      const record = restoreRecord(kind, dataOf(doc));
      if (stored) s.storedAs.set(record, doc._id);
      kept.push(record);
    }
    inStoredOrder(s, kept);
    // Records memory held but had not stored yet (or these documents, when not stored) leave the
    // list to be looked over whole by the next save.
    const prior = s.lists.get(key);
    const clean = stored && prior !== undefined && sameItems(prior, list);
    list.length = 0;
    for (const record of kept) list.push(record);
    s.lists.set(key, { arr: list, items: list.slice(), whole: !clean });
    const kinds = touched.records.get(vid);
    if (kinds) kinds.add(kind);
    else touched.records.set(vid, new Set([kind]));
  }
  if (lookAt.length > 0) lookAtOrphans(s, lookAt);
  return touched.vehicles.size > 0 || touched.records.size > 0 ? touched : null;
}

function takeChanges(s: Held): Touched | null {
  const batch = s.pendingChanges.splice(0, TAKE_MAX);
  const docs: StoredDoc[] = [];
  const latest = new Map<string, DocChange>();
  for (const change of batch) {
    if (seqNumber(change.seq) > seqNumber(s.appliedSeq)) s.appliedSeq = change.seq;
    if (isLogbookDocId(change.id)) latest.set(change.id, change);
  }
  for (const change of latest.values()) {
    const doc = change.doc ?? { _id: change.id, _deleted: change.deleted === true };
    const entry = s.known.get(change.id);
    // Our own write, or one older than what this tab already holds.
    if (entry && (entry.rev === doc._rev || generation(entry.rev) > generation(doc._rev))) continue;
    docs.push(doc);
  }
  if (docs.length === 0) return null;
  return applyDocs(s, docs);
}

// Changes from the feed are taken in together: a sync pull writes hundreds of documents at a
// time and the feed hands them over one by one, while memory and the screen change once for
// all of them. Another tab's save waits at most a frame for its neighbours.
const TAKE_WINDOW_MS = 16;
/** Documents taken into memory per task, so that a long catch-up leaves room for taps between. */
const TAKE_MAX = 1000;
/** A redraw for arriving changes follows the previous one after at least this many times its cost. */
const REDRAW_SPACING = 4;

function changeArrived(s: Held, change: DocChange): void {
  s.changesSeen++;
  s.pendingChanges.push(change);
  scheduleTake(s, TAKE_WINDOW_MS);
}

function scheduleTake(s: Held, ms: number): void {
  if (s.takeTimer !== null) return;
  const take = () => {
    s.takeTimer = null;
    pump(s);
  };
  if (ms > 0 && s.inBackground()) {
    s.takeTimer = true;
    void Promise.resolve().then(take);
  } else s.takeTimer = setTimeout(take, ms);
}

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

function joinTouched(into: Touched, more: Touched): Touched {
  for (const vid of more.vehicles) into.vehicles.add(vid);
  for (const [vid, kinds] of more.records) {
    const mine = into.records.get(vid);
    if (mine) for (const kind of kinds) mine.add(kind);
    else into.records.set(vid, new Set(kinds));
  }
  return into;
}

/**
 * The screen hears of arriving changes at once when it is idle, else once it has had a rest of
 * a few times its last redraw: a long stream of changes (a first sync) keeps the app usable and
 * its progress visible, and a single change from another tab shows without delay.
 */
function tellArrived(s: Held, touched: Touched): void {
  s.redrawDue = s.redrawDue ? joinTouched(s.redrawDue, touched) : touched;
  if (s.redrawTimer !== null) return;
  const wait = s.lastRedrawEnd + REDRAW_SPACING * s.lastRedrawCost - clock();
  if (wait <= 0) redrawArrived(s);
  else s.redrawTimer = setTimeout(() => redrawArrived(s), wait);
}

function redrawArrived(s: Held): void {
  s.redrawTimer = null;
  const touched = s.redrawDue;
  s.redrawDue = null;
  if (!touched) return;
  const start = clock();
  notify(s, 'other-tab', touched);
  s.lastRedrawEnd = clock();
  s.lastRedrawCost = s.lastRedrawEnd - start;
}

function pump(s: Held): void {
  if (s.running || !s.db || s.adopting) return;
  if (s.saveRequested) {
    s.saveRequested = false;
    const waiters = s.saveWaiters;
    s.saveWaiters = [];
    s.running = true;
    runSave(s).then(
      () => settle(s, waiters, (w) => w.resolve()),
      (error: unknown) => settle(s, waiters, (w) => w.reject(error)),
    );
    return;
  }
  if (s.pendingChanges.length > 0) {
    let touched: Touched | null = null;
    try {
      touched = takeChanges(s);
    } catch (error) {
      s.logError('Error reading data:', error);
    }
    if (touched) tellArrived(s, touched);
    if (s.pendingChanges.length > 0) return scheduleTake(s, 0);
  }
  const idle = s.idleWaiters;
  s.idleWaiters = [];
  for (const w of idle) w();
}

function settle(s: Held, waiters: typeof s.saveWaiters, each: (w: (typeof s.saveWaiters)[number]) => void): void {
  s.running = false;
  waiters.forEach(each);
  pump(s);
}

/**
 * Writes what changed in memory. Callers go on at once; the promise settles once the store
 * holds this change. A refused write is reported to the user (never silent), the documents
 * stored before stay as they were, and memory goes back to them.
 */
function saveData(s: Held): Promise<void> {
  getStore(s);
  s.saveRequested = true;
  const done = new Promise<void>((resolve, reject) => s.saveWaiters.push({ resolve, reject }));
  done.catch(() => undefined);
  pump(s);
  return done;
}

/** Settles when every write asked for so far has been stored (or failed), and the changes taken in. */
function whenSaved(s: Held): Promise<void> {
  if (s.orphanRun) return s.orphanRun.then(() => whenSaved(s));
  if (!s.running && !s.saveRequested && s.pendingChanges.length === 0) return Promise.resolve();
  return new Promise((resolve) => s.idleWaiters.push(resolve));
}

/** Writes one of the device's own values (backup dates, the older inspection key). */
function writeKey(s: Held, key: string, value: string): Promise<void> {
  const done = getStore(s).write([[key, value]]);
  done.catch((error: unknown) => {
    s.logError('Error saving data:', error);
    s.saveFailed.emit(error);
  });
  return done;
}

/** The document that holds a stored photo, for reading its bytes. */
function photoDocOf(s: Held, ref: string): { docId: string; name: string } | null {
  knowStore(s);
  const name = photoRefId(ref);
  const docId = s.photoDocs.get(name);
  return docId ? { docId, name } : null;
}

// ---- Records that outlived their vehicle (see orphans.ts) ----------------------------------

/**
 * Waits until no change has come in for a while. A deletion reaches a device in the order it was
 * written (its records', then the vehicle's) through a single server; a server whose database is
 * split into shards may hand the vehicle's on first, with the records' in the batches after it.
 */
async function quiet(s: Held): Promise<void> {
  for (let round = 0; round < 30; round++) {
    const seen = s.changesSeen;
    await new Promise((resolve) => setTimeout(resolve, s.orphanQuietMs));
    if (s.changesSeen === seen && s.pendingChanges.length === 0) return;
  }
}

/**
 * Looks at whether these vehicles were deleted while records of theirs lived on; memory takes
 * back each such vehicle with them, and the next save stores it again. One look at a time.
 */
function lookAtOrphans(s: Held, vids: string[]): void {
  // A pull writes hundreds of records ahead of their vehicle, batch after batch: they join the look still waiting.
  if (s.orphansNext) {
    for (const vid of vids) s.orphansNext.add(vid);
    return;
  }
  const next = new Set(vids);
  s.orphansNext = next;
  const held = (vid: string) => s.app.vehicles.some((v) => isObject(v) && idTextOf(v.id) === vid);
  const run: Promise<void> = Promise.resolve(s.orphanRun)
    .then(() => quiet(s))
    .then(() => import('./orphans'))
    .then(async (rule) => {
      if (s.orphansNext === next) s.orphansNext = null;
      const docs = await rule.outlivingDocs(getLocalDb(s), [...next], held);
      if (docs.length === 0) return;
      const touched = applyDocs(s, docs, false);
      rule.placeBack(s.app.vehicles, docs, (v) => (isObject(v) ? idTextOf(v.id) : null));
      notify(s, 'merged', touched ?? undefined);
      void saveData(s).catch(() => undefined);
    })
    .catch((error: unknown) => s.logError('Error bringing back a vehicle:', error))
    .finally(() => {
      if (s.orphansNext === next) s.orphansNext = null;
      if (s.orphanRun === run) s.orphanRun = null;
    });
  s.orphanRun = run;
}
