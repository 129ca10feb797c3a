import { storedValues, type Entries, type KeyValueStore } from './kv';
import { loadState, serializeState, type LogError } from './load';
import { rebaseState } from './rebase';
import { replaceState, appState } from './state';
import { STORE_KEYS } from './store-keys';
import type { StateData } from './types';

/**
 * Why the state in memory was just replaced from the store: another tab's save came in, this
 * tab's save had to be re-applied on top of another's, or a refused save was taken back.
 */
export type StateReplaced = 'other-tab' | 'merged' | 'reverted';

let store: KeyValueStore | null = null;
let onSaveFailed: (error: unknown) => void = () => undefined;
let logError: LogError = (message, error) => console.error(message, error);
let onSaved: () => void = () => undefined;
let announce: (revision: string) => void = () => undefined;
let onStoreCleared: () => void = () => undefined;
const replacedListeners = new Set<(why: StateReplaced) => void>();

export function configurePersistence(options: {
  store: KeyValueStore;
  onSaveFailed: (error: unknown) => void;
  /** Runs after each write of the state that the store has durably taken. */
  onSaved?: () => void;
  /** Tells the other tabs that a new revision is stored. */
  announce?: (revision: string) => void;
  /** The store turned out emptied (site data cleared) and the state in memory was written back. */
  onStoreCleared?: () => void;
  logError?: LogError;
}): void {
  store = options.store;
  onSaveFailed = options.onSaveFailed;
  if (options.onSaved) onSaved = options.onSaved;
  if (options.announce) announce = options.announce;
  if (options.onStoreCleared) onStoreCleared = options.onStoreCleared;
  if (options.logError) logError = options.logError;
}

/** Runs after the state in memory was replaced from the store; gives the unsubscribe. */
export function onStateReplaced(listener: (why: StateReplaced) => void): () => void {
  replacedListeners.add(listener);
  return () => replacedListeners.delete(listener);
}

export function getStore(): KeyValueStore {
  if (!store) throw new Error('store not configured');
  return store;
}

/**
 * What the store held when memory was last made equal to it: its revision and every stored
 * value. A save compares the revision in its own transaction; when another tab wrote since,
 * this tab's change (from these values to memory) is re-applied on top of what it wrote.
 */
interface Synced {
  revision: string | null;
  values: ReadonlyMap<string, string>;
}

let synced: Synced = { revision: null, values: new Map() };
let saveRequested = false;
let refreshRequested = false;
let running = false;
let lastRefused = false;
/** The store was found emptied; the next save writes everything back and says so. */
let clearedSeen = false;
let saveWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
let idleWaiters: (() => void)[] = [];

const quiet: LogError = () => undefined;
/** The moment of loading, which dates the ids a repair gave: read again, stored values repair alike. */
let loadedAt = 0;

function stateOf(values: ReadonlyMap<string, string>, log: LogError = quiet): StateData {
  return loadState((k) => values.get(k) ?? null, log, loadedAt);
}

function holds(values: ReadonlyMap<string, string>, entries: Entries): boolean {
  return entries.every(([k, v]) => values.get(k) === v);
}

/** Counts up (for whoever reads the store) and carries a random part, so two never collide. */
function nextRevision(previous: string | null): string {
  const count = Number.parseInt(previous ?? '0', 10);
  return `${(Number.isFinite(count) ? count : 0) + 1}.${Math.random().toString(36).slice(2, 10)}`;
}

/** True while the store durably holds the state in memory: no write pending, none refused. */
export function storeInSync(): boolean {
  return !running && !saveRequested && !lastRefused;
}

/** Sets the four fields of the state from the store (migrating the earlier layout). */
export function loadData(): void {
  const values = storedValues(getStore());
  synced = { revision: values.get(STORE_KEYS.revision) ?? null, values };
  loadedAt = Date.now();
  replaceState(stateOf(values, logError));
}

function replaceMemory(next: StateData, why: StateReplaced): void {
  replaceState(next);
  for (const listener of replacedListeners) {
    try {
      listener(why);
    } catch (error) {
      logError('Error redrawing:', error);
    }
  }
}

/**
 * Makes memory the stored `latest`, keeping any change made in memory since `snapshot` (the
 * entries memory held when it was last compared): those are re-applied and saved again.
 */
function adopt(latest: ReadonlyMap<string, string>, snapshot: Entries, why: StateReplaced): void {
  const now = serializeState(appState);
  if (holds(new Map(snapshot), now)) {
    replaceMemory(stateOf(latest), why);
    return;
  }
  replaceMemory(rebaseState(stateOf(new Map(snapshot)), stateOf(new Map(now)), stateOf(latest)), why);
  saveRequested = true;
}

/** The entries memory held when it was made equal to these stored values. */
function entriesOf(values: ReadonlyMap<string, string>): Entries {
  return serializeState(stateOf(values));
}

async function runSave(): Promise<void> {
  const s = getStore();
  const base = synced;
  let mine: [string, string][];
  try {
    mine = serializeState(appState);
  } catch (error) {
    // e.g. a string too long to build: nothing was written.
    refused(error, null);
    throw error;
  }
  if (!clearedSeen && holds(base.values, mine)) {
    // Nothing new here; still take in what other tabs stored.
    lastRefused = false;
    await runRefresh();
    return;
  }
  const revision = nextRevision(base.revision);
  let merged = false;
  let cleared = clearedSeen;
  let written: Entries;
  let stored: ReadonlyMap<string, string> | null;
  try {
    ({ written, stored } = await s.swap(STORE_KEYS.revision, base.revision, [...mine, [STORE_KEYS.revision, revision]], (latest) => {
      if (isEmptied(latest, base)) {
        cleared = true;
        merged = false;
        return [...mine, [STORE_KEYS.revision, revision]];
      }
      merged = true;
      const rebased = rebaseState(stateOf(base.values), stateOf(new Map(mine)), stateOf(latest));
      return [...serializeState(rebased), [STORE_KEYS.revision, revision]];
    }));
  } catch (error) {
    refused(error, mine);
    throw error;
  }
  const values = new Map(stored ?? base.values);
  for (const [k, v] of written) values.set(k, v);
  synced = { revision, values };
  lastRefused = false;
  clearedSeen = false;
  if (merged) adopt(values, mine, 'merged');
  announce(revision);
  onSaved();
  if (cleared) onStoreCleared();
}

/** The store holds nothing of this tab's logbook any more (site data cleared while open). */
function isEmptied(latest: ReadonlyMap<string, string>, base: Synced): boolean {
  return base.revision !== null && !latest.has(STORE_KEYS.revision) && !latest.has(STORE_KEYS.vehicles);
}

/**
 * A refused save: memory goes back to the stored state, keeping only changes made after the
 * refused `snapshot` (none when the state could not even be written out).
 */
function refused(error: unknown, snapshot: Entries | null): void {
  lastRefused = true;
  logError('Error saving data:', error);
  onSaveFailed(error);
  if (snapshot) adopt(synced.values, snapshot, 'reverted');
  else replaceMemory(stateOf(synced.values), 'reverted');
}

async function runRefresh(): Promise<void> {
  const base = synced;
  const latest = await getStore().readIfChanged(STORE_KEYS.revision, base.revision);
  if (!latest || synced !== base) return;
  if (isEmptied(latest, base)) {
    clearedSeen = true;
    saveRequested = true;
    return;
  }
  synced = { revision: latest.get(STORE_KEYS.revision) ?? null, values: latest };
  adopt(latest, entriesOf(base.values), 'other-tab');
}

function pump(): void {
  if (running) return;
  let job: Promise<void>;
  let waiters: typeof saveWaiters = [];
  if (saveRequested) {
    saveRequested = false;
    refreshRequested = false;
    waiters = saveWaiters;
    saveWaiters = [];
    running = true;
    job = runSave();
  } else if (refreshRequested) {
    refreshRequested = false;
    running = true;
    job = runRefresh().catch((error: unknown) => logError('Error reading data:', error));
  } else {
    const idle = idleWaiters;
    idleWaiters = [];
    for (const w of idle) w();
    return;
  }
  const settle = (each: (w: (typeof waiters)[number]) => void) => {
    running = false;
    waiters.forEach(each);
    pump();
  };
  job.then(
    () => settle((w) => w.resolve()),
    (error: unknown) => settle((w) => w.reject(error)),
  );
}

/**
 * Writes the four values. Callers go on at once; the promise settles once a write holding this
 * change is stored. A refused write is reported to the user (never silent), the values stored
 * before stay as they were, and memory goes back to them.
 */
export function saveData(): Promise<void> {
  getStore();
  saveRequested = true;
  const done = new Promise<void>((resolve, reject) => saveWaiters.push({ resolve, reject }));
  done.catch(() => undefined);
  pump();
  return done;
}

/** Takes in what another tab stored (announced, or found on coming back to this tab). */
export function refreshFromStore(): Promise<void> {
  refreshRequested = true;
  const idle = whenSaved();
  pump();
  return idle;
}

/** Settles when every write asked for so far has been stored (or failed). */
export function whenSaved(): Promise<void> {
  if (!running && !saveRequested && !refreshRequested) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/** Writes one extra key (the backup's older inspection key). */
export function writeKey(key: string, value: string): Promise<void> {
  const done = getStore().write([[key, value]]);
  done.catch((error: unknown) => {
    logError('Error saving data:', error);
    onSaveFailed(error);
  });
  return done;
}
