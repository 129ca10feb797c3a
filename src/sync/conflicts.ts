/**
 * Settling a document that holds conflicting revisions (two devices edited it apart, or a push
 * and a pull crossed): the revisions are merged field by field and the losing ones removed, in
 * one write. Devices that settle the same conflict write the same contents, so the next round
 * finds nothing left to do.
 */
import { mergeDocs, type StoredDoc } from '../core/doc-merge';

interface Revisions {
  start: number;
  ids: string[];
}

type DocWithHistory = StoredDoc & { _revisions?: Revisions; _conflicts?: string[] };

/** The part of a PouchDB database this needs. */
export interface ConflictDb {
  get(id: string, options: { rev?: string; revs?: boolean; conflicts?: boolean }): Promise<unknown>;
  bulkDocs(docs: StoredDoc[]): Promise<unknown[]>;
}

export interface Settled {
  /** Losing revisions that failed the checks on incoming documents: removed, not merged. */
  setAside: { id: string; rev: string; fault: string }[];
  changed: boolean;
}

function history(doc: DocWithHistory): string[] {
  const r = doc._revisions;
  if (!r || !Array.isArray(r.ids)) return doc._rev ? [doc._rev] : [];
  return r.ids.map((hash, i) => `${r.start - i}-${hash}`);
}

/** The latest revision both histories share. */
export function commonAncestor(a: readonly string[], b: readonly string[]): string | undefined {
  const inB = new Set(b);
  return a.find((rev) => inB.has(rev));
}

const contentsOf = (doc: StoredDoc) => {
  const { _rev, _revisions, _conflicts, ...rest } = doc as DocWithHistory;
  void _rev;
  void _revisions;
  void _conflicts;
  return rest;
};

const sameJson = (a: unknown, b: unknown) => JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = sortKeys((value as Record<string, unknown>)[key]);
  return out;
}

/**
 * Merges every conflicting revision of `id` into the winning one and removes the losers.
 * `check` is the test every document from the server passes (null: fine); a losing revision
 * that fails it is removed unmerged. A write that races another one is tried again once.
 */
export async function settleConflicts(
  db: ConflictDb,
  id: string,
  check: (doc: StoredDoc) => string | null = () => null,
  attempt = 0,
): Promise<Settled> {
  const settled: Settled = { setAside: [], changed: false };
  let winner: DocWithHistory;
  try {
    winner = (await db.get(id, { conflicts: true, revs: true })) as DocWithHistory;
  } catch {
    return settled;
  }
  const losers = Array.isArray(winner._conflicts) ? [...winner._conflicts].sort() : [];
  if (losers.length === 0 || !winner._rev) return settled;
  // Every leaf that passes the checks takes part, the winner first; the others are only removed.
  const leaves: DocWithHistory[] = [];
  for (const rev of [winner._rev, ...losers]) {
    let leaf: DocWithHistory;
    try {
      leaf = rev === winner._rev ? winner : ((await db.get(id, { rev, revs: true })) as DocWithHistory);
    } catch {
      continue;
    }
    const fault = check(leaf);
    if (fault) settled.setAside.push({ id, rev, fault });
    else leaves.push(leaf);
  }
  const [base, ...others] = leaves;
  let merged: StoredDoc | null = base ? contentsOf(base) : null;
  const baseHistory = base ? history(base) : [];
  for (const leaf of others) {
    const ancestorRev = commonAncestor(baseHistory, history(leaf));
    let ancestor: StoredDoc | undefined;
    if (ancestorRev) {
      // Gone once compacted; the merge then counts every difference as changed on both sides.
      ancestor = (await db.get(id, { rev: ancestorRev }).catch(() => undefined)) as StoredDoc | undefined;
    }
    merged = mergeDocs(ancestor, merged!, contentsOf(leaf));
  }
  const keep = base?._rev;
  const writes: StoredDoc[] = [winner._rev, ...losers].filter((rev) => rev !== keep).map((rev) => ({ _id: id, _rev: rev, _deleted: true }));
  if (base && merged && !sameJson(merged, contentsOf(base))) {
    writes.unshift({ ...merged, _id: id, _rev: keep });
    settled.changed = true;
  }
  const results = (await db.bulkDocs(writes)) as { error?: unknown; status?: number; name?: string }[];
  const raced = results.some((r) => r && (r.status === 409 || r.name === 'conflict'));
  if (raced && attempt < 2) return settleConflicts(db, id, check, attempt + 1);
  return settled;
}
