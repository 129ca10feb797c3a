import type { KeyValueStore } from './kv';
import { loadState, serializeState, type LogError } from './load';
import { replaceState, appState } from './state';

let store: KeyValueStore | null = null;
let onSaveFailed: (error: unknown) => void = () => undefined;
let logError: LogError = (message, error) => console.error(message, error);
let onSaved: () => void = () => undefined;
let lastWrite: Promise<void> = Promise.resolve();
/** Writes of the state not yet settled, and whether the latest settled one was refused. */
let outstanding = 0;
let lastRefused = false;

export function configurePersistence(options: {
  store: KeyValueStore;
  onSaveFailed: (error: unknown) => void;
  /** Runs after each write of the state that the store has durably taken. */
  onSaved?: () => void;
  logError?: LogError;
}): void {
  store = options.store;
  onSaveFailed = options.onSaveFailed;
  if (options.onSaved) onSaved = options.onSaved;
  if (options.logError) logError = options.logError;
}

/** True while the store durably holds the state in memory: no write pending, none refused. */
export function storeInSync(): boolean {
  return outstanding === 0 && !lastRefused;
}

export function getStore(): KeyValueStore {
  if (!store) throw new Error('store not configured');
  return store;
}

/** Sets the four fields of the state from the store (migrating the earlier layout). */
export function loadData(): void {
  const s = getStore();
  replaceState(loadState((k) => s.get(k), logError, Date.now()));
}

/**
 * Writes the four values. Callers go on at once; a refused write is reported to the user
 * (never silent), and the values stored before stay as they were.
 */
export function saveData(): Promise<void> {
  const s = getStore();
  let entries: [string, string][];
  try {
    entries = serializeState(appState);
  } catch (error) {
    // e.g. a string too long to build: nothing was written.
    logError('Error saving data:', error);
    lastRefused = true;
    onSaveFailed(error);
    lastWrite = Promise.reject(error);
    lastWrite.catch(() => undefined);
    return lastWrite;
  }
  outstanding += 1;
  const done = s.write(entries);
  lastWrite = done;
  done.then(
    () => {
      outstanding -= 1;
      // Writes settle in order, so the newest one decides.
      if (outstanding === 0) lastRefused = false;
      onSaved();
    },
    (error: unknown) => {
      outstanding -= 1;
      lastRefused = true;
      logError('Error saving data:', error);
      onSaveFailed(error);
    },
  );
  return done;
}

/** Settles when the latest write has been stored (or failed). */
export function whenSaved(): Promise<void> {
  return lastWrite.catch(() => undefined);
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
