import { saveData } from './persist';

/** What a change touched beyond the records, so the redraw can follow it. */
export interface Change {
  /** The language or the currency changed: every text of the page is written again first. */
  texts?: boolean;
  /** The service history is drawn again as well (the full redraw leaves it alone). */
  timeline?: boolean;
}

export type CommitListener = (change: Change) => void;

const listeners = new Set<CommitListener>();

/** Listens to every commit; the returned function stops listening. */
export function onCommit(listener: CommitListener): () => void {
  const entry: CommitListener = (change) => listener(change);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * The one way a handler hands over a change of the state in memory: it is saved first (the
 * state is taken as it stands now), then every listener hears what changed. The promise
 * settles when the store holds it; a refused write is reported by the persistence itself.
 */
export function commit(change: Change = {}): Promise<void> {
  const saved = saveData();
  for (const listener of Array.from(listeners)) {
    try {
      listener(change);
    } catch (error) {
      // One listener's fault must not keep the others (or the handler's own next steps) from running.
      console.error('Commit listener failed:', error);
    }
  }
  return saved;
}
