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

/**
 * The one way a handler hands over a change of the state in memory. The promise settles when
 * the store holds it; a refused write is reported by the persistence itself.
 */
export type Commit = (change?: Change) => Promise<void>;

/** Listens to every commit; the returned function stops listening. */
export type OnCommit = (listener: CommitListener) => () => void;

/** The page's one commit point: every screen is handed the same `commit` when it is mounted. */
export interface CommitPoint {
  readonly commit: Commit;
  readonly onCommit: OnCommit;
}

/** What the commit point saves through. */
export type CommitStore = Pick<Persistence, 'saveData'>;

/**
 * Made once by the composition root, from the persistence. A commit saves the state as it
 * stands now, then every listener hears what changed.
 */
export function createCommitPoint(store: CommitStore): CommitPoint {
  // One listener's fault must not keep the others (or the handler's own next steps) from running.
  const committed = createEmitter<Change>((error) => console.error('Commit listener failed:', error));
  return {
    commit: (change = {}) => {
      const saved = store.saveData();
      committed.emit(change);
      return saved;
    },
    onCommit: (listener) => committed.on(listener),
  };
}

/** A screen's commit until it is mounted: nothing of a screen not built yet can hand over a change. */
export const commitBeforeMount: Commit = () => Promise.reject(new Error('commit before the screen was mounted'));
