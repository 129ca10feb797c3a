/*
 * Checks mergeDocs with a table of worked merges, two single cases and a property over generated
 * documents. The helpers build documents with one shared _id, so each table row spells out only
 * the fields that matter to it. Every row goes through the same four calls: the merge, the merge
 * with the sides swapped, and the result merged once more with each side. The property repeats the
 * swap and the re-merge on random contents, where no expected document is written down and the
 * first result serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mergeDocs, type StoredDoc } from './doc-merge';

/**
 * The shared _id is a precondition: mergeDocs throws when the two ids differ.
 */
const rec = (fields: Record<string, unknown>): StoredDoc => ({ _id: 'fuel:1', ...fields });
/**
 * A deleted revision has no data and no edit time, so a live side wins without any times being
 * compared. The default revision 3-x is a generation above the live 2-b it meets in the table,
 * which makes the delete the later one.
 */
const gone = (rev = '3-x'): StoredDoc => ({ _id: 'fuel:1', _rev: rev, _deleted: true });
/**
 * Attachments are compared by digest alone, so two photos with the same digest count as unchanged
 * even when their revpos differs.
 */
const photo = (digest: string) => ({ content_type: 'image/jpeg', digest, stub: true, length: 10, revpos: 2 });

/**
 * A field equal to its value here counts as untouched on that side, so cost 50 against 99 gives 99
 * whatever the edit times are.
 */
const base = rec({ _rev: '1-a', cost: 50, station: 'EKO', liters: 10, $editedAt: 100 });

describe('mergeDocs', () => {
  // Each row holds the title, the ancestor, side a, side b and the expected result. Expected
  // documents have no _rev because the merge drops it, and their $editedAt is the larger of the
  // two. With equal times the values' JSON texts are compared, so cost 70 against 80 gives 80 from
  // either side.
  it.each<[string, StoredDoc | undefined, StoredDoc, StoredDoc, StoredDoc]>([
    [
      'different fields changed on each side: both edits kept',
      base,
      rec({ _rev: '2-b', cost: 99, station: 'EKO', liters: 10, $editedAt: 200 }),
      rec({ _rev: '2-c', cost: 50, station: 'Shell', liters: 10, $editedAt: 300 }),
      rec({ cost: 99, station: 'Shell', liters: 10, $editedAt: 300 }),
    ],
    [
      'same field changed on both sides: the later edit wins',
      base,
      rec({ _rev: '2-b', cost: 70, station: 'EKO', liters: 10, $editedAt: 500 }),
      rec({ _rev: '2-c', cost: 60, station: 'EKO', liters: 10, $editedAt: 400 }),
      rec({ cost: 70, station: 'EKO', liters: 10, $editedAt: 500 }),
    ],
    [
      // The older side's change of a field the newer side left alone is still an edit to keep.
      'the older side changed another field too',
      base,
      rec({ _rev: '2-b', cost: 70, station: 'BP', liters: 10, $editedAt: 200 }),
      rec({ _rev: '2-c', cost: 60, station: 'EKO', liters: 10, $editedAt: 400 }),
      rec({ cost: 60, station: 'BP', liters: 10, $editedAt: 400 }),
    ],
    [
      'a field added on one side and removed on the other',
      rec({ note: 'old', cost: 50, $editedAt: 100 }),
      rec({ note: 'old', cost: 50, currency: 'RSD', $editedAt: 200 }),
      rec({ cost: 50, $editedAt: 150 }),
      rec({ cost: 50, currency: 'RSD', $editedAt: 200 }),
    ],
    [
      'an edit beats a delete, even a later one',
      base,
      rec({ _rev: '2-b', cost: 99, station: 'EKO', liters: 10, $editedAt: 200 }),
      gone(),
      rec({ cost: 99, station: 'EKO', liters: 10, $editedAt: 200 }),
    ],
    ['deleted on both sides stays deleted', base, gone('2-b'), gone('2-c'), { _id: 'fuel:1', _deleted: true }],
    [
      'no ancestor known: every differing field goes to the later edit',
      undefined,
      rec({ cost: 99, station: 'EKO', $editedAt: 200 }),
      rec({ cost: 50, station: 'Shell', $editedAt: 300 }),
      rec({ cost: 50, station: 'Shell', $editedAt: 300 }),
    ],
    [
      'objects merge one level deeper: two different wear limits both survive',
      rec({ wearSettings: { chain: { limitKm: 20000 }, oil: { limitKm: 6000 } }, $editedAt: 1 }),
      rec({ wearSettings: { chain: { limitKm: 25000 }, oil: { limitKm: 6000 } }, $editedAt: 2 }),
      rec({ wearSettings: { chain: { limitKm: 20000 }, oil: { limitKm: 8000 } }, $editedAt: 3 }),
      rec({ wearSettings: { chain: { limitKm: 25000 }, oil: { limitKm: 8000 } }, $editedAt: 3 }),
    ],
    [
      'lists are one value: the later list wins whole',
      rec({ tags: ['oil'], $editedAt: 1 }),
      rec({ tags: ['oil', 'chain'], $editedAt: 5 }),
      rec({ tags: ['tyres'], $editedAt: 4 }),
      rec({ tags: ['oil', 'chain'], $editedAt: 5 }),
    ],
    [
      'equal edit times: the same value is chosen whatever the order',
      base,
      rec({ cost: 70, station: 'EKO', liters: 10, $editedAt: 200 }),
      rec({ cost: 80, station: 'EKO', liters: 10, $editedAt: 200 }),
      rec({ cost: 80, station: 'EKO', liters: 10, $editedAt: 200 }),
    ],
    [
      'documents without an edit time (written before it existed) still merge',
      rec({ cost: 50, station: 'EKO' }),
      rec({ cost: 60, station: 'EKO' }),
      rec({ cost: 50, station: 'BP' }),
      rec({ cost: 60, station: 'BP' }),
    ],
    [
      'a photo replaced on one side and the text edited on the other',
      rec({ details: 'oil', $editedAt: 1, _attachments: { receipt: photo('md5-old') } }),
      rec({ details: 'oil', $editedAt: 2, _attachments: { receipt: { ...photo('md5-new'), revpos: 3 } } }),
      rec({ details: 'oil and filter', $editedAt: 3, _attachments: { receipt: { ...photo('md5-old'), revpos: 4 } } }),
      rec({ details: 'oil and filter', $editedAt: 3, _attachments: { receipt: { ...photo('md5-new'), revpos: 3 } } }),
    ],
    [
      'a photo removed on one side, the record edited on the other',
      rec({ details: 'oil', $editedAt: 1, _attachments: { receipt: photo('md5-old') } }),
      rec({ details: 'oil', $editedAt: 2 }),
      rec({ details: 'oil and filter', $editedAt: 3, _attachments: { receipt: photo('md5-old') } }),
      rec({ details: 'oil and filter', $editedAt: 3 }),
    ],
  ])('%s', (_name, ancestor, a, b, expected) => {
    const merged = mergeDocs(ancestor, a, b);
    expect(merged).toEqual(expected);
    // Whichever side is called first, and however often it runs, the result is the same.
    expect(mergeDocs(ancestor, b, a)).toEqual(expected);
    // The result carries the later of the two edit times and the values already chosen, so the
    // older side cannot win a field back. In the first row, station stays Shell because side a
    // still holds the ancestor's EKO and so counts as unchanged there.
    expect(mergeDocs(ancestor, merged, a)).toEqual(expected);
    expect(mergeDocs(ancestor, b, merged)).toEqual(expected);
  });

  it('refuses to merge two different documents', () => {
    // No ancestor is passed, and the id check comes before any field is read, so the differing ids
    // are what throws.
    expect(() => mergeDocs(undefined, rec({}), { _id: 'fuel:2' })).toThrow();
  });

  it('never hands the database its own bookkeeping back', () => {
    // The two sides carry different bookkeeping fields, _conflicts on one and _revisions on the
    // other, and differ in cost, so the field-by-field merge runs rather than the shortcut for a
    // deleted side.
    const merged = mergeDocs(base, { ...base, _rev: '2-b', _conflicts: ['2-c'], cost: 1 }, { ...base, _rev: '2-c', _revisions: { start: 2, ids: ['c', 'a'] } });
    expect(Object.keys(merged).filter((k) => k.startsWith('_') && k !== '_id')).toEqual([]);
  });

  // Two devices merging the same conflict, or one merging it a round late, must agree for any contents.
  it('is order-independent and idempotent for any revisions', () => {
    // The ranges are tiny on purpose: equal values, and changes that match the ancestor, come up
    // often. Undefined stands for a missing field, and the record with x reaches the merge one
    // level deeper.
    const value = fc.oneof(fc.constant(undefined), fc.integer({ min: 0, max: 3 }), fc.constantFrom('a', 'b'), fc.record({ x: fc.integer({ min: 0, max: 2 }) }));
    // Only four edit times are possible, so ties, which fall back to comparing the values, are
    // frequent.
    const doc = fc
      .record({ f: value, g: value, h: value, $editedAt: fc.integer({ min: 0, max: 3 }), _deleted: fc.boolean() })
      .map(({ _deleted, ...fields }) => {
        const d: StoredDoc = { _id: 'x' };
        // An undefined value is left out altogether, so the field is absent from the document
        // rather than present and empty.
        for (const [k, v] of Object.entries(fields)) if (v !== undefined) d[k] = v;
        // A deleted document keeps only its id and the mark, as gone() does above, apart from the
        // revision.
        return _deleted ? { _id: 'x', _deleted: true } : d;
      });
    // The ancestor may be missing or itself deleted; mergeDocs treats a deleted one as unknown, so
    // both lead to the merge without a base.
    fc.assert(
      fc.property(fc.option(doc, { nil: undefined }), doc, doc, (ancestor, a, b) => {
        const merged = mergeDocs(ancestor, a, b);
        expect(mergeDocs(ancestor, b, a)).toEqual(merged);
        expect(mergeDocs(ancestor, merged, a)).toEqual(merged);
        expect(mergeDocs(ancestor, merged, b)).toEqual(merged);
      }),
    );
  });
});
