/*
 * Runs conflict settling against real in-memory PouchDB databases, so the winner and the written
 * revisions come from PouchDB itself. `conflicted` builds a small revision tree, `settleConflicts`
 * works on it, and the document is read back to see what remains. The ancestor search is tested on
 * plain revision lists, without a database.
 */
import { describe, expect, it } from 'vitest';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { checkIncoming } from './incoming-check';
import { commonAncestor, settleConflicts } from './conflicts';

const Memory = PouchDB.plugin(memoryAdapter);
/**
 * In-memory databases of the same name share their data within a process, so each call needs a
 * name of its own.
 */
let n = 0;

/** A database holding `base` as 1-a and two children of it, 2-b and 2-c, as replication leaves them. */
async function conflicted(base: object, b: object, c: object) {
  const db = new Memory(`conflicts-${++n}`, { adapter: 'memory' });
  const id = 'fuel:v1:r1';
  // `new_edits: false` stores the revisions under the given ids, so 2-b and 2-c both stay as
  // leaves. At equal generation the higher hash wins: 2-c.
  await db.bulkDocs(
    [
      { _id: id, _rev: '1-a', _revisions: { start: 1, ids: ['a'] }, ...base },
      { _id: id, _rev: '2-b', _revisions: { start: 2, ids: ['b', 'a'] }, ...b },
      { _id: id, _rev: '2-c', _revisions: { start: 2, ids: ['c', 'a'] }, ...c },
    ],
    { new_edits: false },
  );
  return { db, id };
}

const photo = (data: string) => ({ receipt: { content_type: 'image/jpeg', data: Buffer.from(data).toString('base64') } });

describe('settleConflicts', () => {
  it('merges both edits into the winner, removes the loser, and finds nothing to do the second time', async () => {
    const { db, id } = await conflicted(
      { cost: 50, station: 'EKO', $editedAt: 1 },
      { cost: 99, station: 'EKO', $editedAt: 2 },
      { cost: 50, station: 'Shell', $editedAt: 3, _attachments: photo('new receipt') },
    );
    expect(await settleConflicts(db, id)).toEqual({ setAside: [], changed: true });
    const doc = await db.get(id, { conflicts: true, attachments: true });
    // Measured from 1-a, only 2-b changed the cost (50 to 99) and only 2-c the station, so neither
    // edit overwrites the other.
    expect(doc).toMatchObject({ cost: 99, station: 'Shell', $editedAt: 3 });
    expect(doc._conflicts).toBeUndefined();
    // The photo of the losing revision is carried over, bytes and all.
    expect(Buffer.from(doc._attachments.receipt.data, 'base64').toString()).toBe('new receipt');
    const rev = doc._rev;
    expect(await settleConflicts(db, id)).toEqual({ setAside: [], changed: false });
    expect((await db.get(id))._rev).toBe(rev);
  });

  it('two devices settling the same conflict write the same revision', async () => {
    const docs = [{ cost: 50, $editedAt: 1 }, { cost: 60, $editedAt: 2 }, { station: 'BP', cost: 50, $editedAt: 3 }] as const;
    const one = await conflicted(...docs);
    const two = await conflicted(...docs);
    await settleConflicts(one.db, one.id);
    await settleConflicts(two.db, two.id);
    // Revision ids derive from the contents, so equal ids need a merge free of clocks and
    // randomness; differing ones would conflict again on replication.
    expect((await one.db.get(one.id))._rev).toBe((await two.db.get(two.id))._rev);
  });

  it.each([
    ['a losing revision', '2-b'],
    ['the winning revision', '2-c'],
  ])('%s that fails the checks is removed unmerged and reported', async (_name, bad) => {
    const huge = { cost: 50, note: 'x'.repeat(200_000), $editedAt: 3 };
    const good = { cost: 60, $editedAt: 2 };
    const { db, id } = await conflicted({ cost: 50, $editedAt: 1 }, bad === '2-b' ? huge : good, bad === '2-b' ? good : huge);
    const settled = await settleConflicts(db, id, (doc) => checkIncoming(doc));
    expect(settled.setAside).toEqual([{ id, rev: bad, fault: 'too-large' }]);
    const doc = await db.get(id, { conflicts: true });
    // When 2-c is the bad one, deleting it leaves 2-b as the only live leaf, which needs no merged
    // write.
    expect(doc).toMatchObject({ cost: 60 });
    expect(doc._conflicts).toBeUndefined();
    expect(doc.note).toBeUndefined();
  });

  it('finds the latest revision two histories share', () => {
    expect(commonAncestor(['4-d', '3-c', '2-b', '1-a'], ['3-x', '2-b', '1-a'])).toBe('2-b');
    // Equal generations are not enough: 1-a and 1-z differ in hash.
    expect(commonAncestor(['2-b', '1-a'], ['2-c', '1-z'])).toBeUndefined();
  });
});
