import { createEmitter } from './emitter';
import { saveData } from './persist';

/** What a change touched beyond the records, so the redraw can follow it. */
export interface Change {
  /** The language or the currency changed: every text of the page is written again first. */
  texts?: boolean;
  /** The service history is drawn again as well (the full redraw leaves it alone). */
  timeline?: boolean;
}

export type CommitListener = (change: Change) => void;

// One listener's fault must not keep the others (or the handler's own next steps) from running.
const committed = createEmitter<Change>((error) => console.error('Commit listener failed:', error));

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
  const saved = saveData();
  committed.emit(change);
  return saved;
}
