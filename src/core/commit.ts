import { createEmitter } from './emitter';
import type { Persistence } from './persist';

/** What a change touched beyond the records, so the redraw can follow it. */
export interface Change {
  /** The language or the currency changed: every text of the page is written again first. */
  texts?: boolean;
  /** The service history is drawn again as well (the full redraw leaves it alone). */
  timeline?: boolean;
}

export type CommitListener = (change: Change) => void;

/** What the commit point saves through: the logbook's writes and the device's own values. */
export type CommitStore = Pick<Persistence, 'saveData' | 'getStore' | 'writeKey'>;

// One listener's fault must not keep the others (or the handler's own next steps) from running.
const committed = createEmitter<Change>((error) => console.error('Commit listener failed:', error));

let store: CommitStore | null = null;

/**
 * Hands the commit point the persistence it saves through: the composition root does it once,
 * before the first screen is mounted. Gives the function that takes it away again (tests).
 */
export function connectCommit(to: CommitStore): () => void {
  store = to;
  return () => {
    if (store === to) store = null;
  };
}

function connected(): CommitStore {
  if (!store) throw new Error('store not configured');
  return store;
}

/** Listens to every commit; the returned function stops listening. */
export function onCommit(listener: CommitListener): () => void {
  return committed.on(listener);
}

/**
 * The one way a handler hands over a change of the state in memory: it is saved first (the
 * state is taken as it stands now), then every listener hears what changed. The promise
 * settles when the store holds it; a refused write is reported by the persistence itself.
 */
export function commit(change: Change = {}): Promise<void> {
  const saved = connected().saveData();
  committed.emit(change);
  return saved;
}

/** One of the device's own values (rates, backup dates, the older inspection key); null before the store is there. */
export function deviceValue(key: string): string | null {
  return store ? store.getStore().get(key) : null;
}

/** Writes one of the device's own values; a refused write is reported by the persistence. */
export function storeDeviceValue(key: string, value: string): Promise<void> {
  return connected().writeKey(key, value);
}
