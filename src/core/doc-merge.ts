/**
 * Merging two revisions of one stored document (two tabs that wrote it at once, or two devices that
 * edited it while apart), without a DOM and without the database: the caller fetches the revisions.
 *
 * The rule, field by field against the revisions' common ancestor:
 * - a field only one side changed takes that side's value;
 * - a field both sides changed to different values takes the value of the later edit, by the
 *   documents' edit time `$editedAt` (milliseconds since the Unix epoch, set by every write of the
 *   store; "$" marks the app's own bookkeeping fields, apart from the record's data); equal times fall back to comparing the values, so both devices pick the same one;
 * - objects (not lists) are merged the same way one level deeper, so two edits of different wear
 *   limits of one vehicle both survive; lists are one value;
 * - attachments (`_attachments`) are fields named by the attachment name, equal when their digests are;
 * - an edit beats a delete: a deleted revision against a live one gives the live one.
 *
 * The result depends only on the contents, never on which side is called first, and merging the
 * result again with either side gives the result back, so a device that learns of a conflict one
 * sync round late (or two devices that merge the same conflict at once) ends where the others did.
 */

import { EDITED_AT } from './docs';

export { EDITED_AT };

export interface StoredDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _attachments?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Fields the database owns: they say where a revision sits, not what it holds. */
const BOOKKEEPING = new Set(['_id', '_rev', '_revisions', '_revs_info', '_conflicts', '_deleted_conflicts', '_local_seq']);

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON with the members of every object sorted, so equal contents give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isPlain(value)) {
    const keys = Object.keys(value).filter((k) => value[k] !== undefined).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return value === undefined ? 'undefined' : JSON.stringify(value) ?? 'undefined';
}

/** Two attachments are the same when their digests are; a stub and the full data agree that way. */
function attachmentKey(value: unknown): string {
  if (isPlain(value) && typeof value.digest === 'string') return value.digest;
  return canonical(value);
}

function same(a: unknown, b: unknown, key: (v: unknown) => string): boolean {
  return a === b || key(a) === key(b);
}

function editTime(doc: StoredDoc): number {
  const t = doc[EDITED_AT];
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** Which side's value a field takes when both changed it: the later edit, then the larger value. */
function laterSide(tA: number, tB: number, a: unknown, b: unknown, key: (v: unknown) => string): 'a' | 'b' {
  if (tA !== tB) return tA > tB ? 'a' : 'b';
  return key(a) >= key(b) ? 'a' : 'b';
}

function mergeFields(
  base: Plain | undefined,
  a: Plain,
  b: Plain,
  tA: number,
  tB: number,
  skip: (field: string) => boolean,
  key: (v: unknown) => string,
  deeper: boolean,
): Plain {
  const out: Plain = {};
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const field of [...fields].sort()) {
    if (skip(field)) continue;
    const va = a[field];
    const vb = b[field];
    const vBase = base?.[field];
    let value: unknown;
    if (same(va, vb, key)) value = va;
    else if (base !== undefined && same(va, vBase, key)) value = vb;
    else if (base !== undefined && same(vb, vBase, key)) value = va;
    else if (deeper && isPlain(va) && isPlain(vb)) {
      value = mergeFields(isPlain(vBase) ? vBase : undefined, va, vb, tA, tB, () => false, canonical, true);
    } else value = laterSide(tA, tB, va, vb, key) === 'a' ? va : vb;
    if (value !== undefined) out[field] = value;
  }
  return out;
}

function strip(doc: StoredDoc): StoredDoc {
  const out: StoredDoc = { _id: doc._id };
  for (const [field, value] of Object.entries(doc)) {
    if (!BOOKKEEPING.has(field) && field !== '_deleted') out[field] = value;
  }
  return out;
}

/**
 * The merge of revisions `a` and `b` of one document. `ancestor` is their latest common revision,
 * or undefined when it is no longer known (compacted away): then every field the two differ in
 * counts as changed on both sides. The result carries no `_rev`; the caller writes it over the
 * winning revision and removes the others.
 */
export function mergeDocs(ancestor: StoredDoc | undefined, a: StoredDoc, b: StoredDoc): StoredDoc {
  if (a._id !== b._id) throw new Error(`Cannot merge documents ${a._id} and ${b._id}`);
  if (a._deleted && b._deleted) return { _id: a._id, _deleted: true };
  if (a._deleted) return strip(b);
  if (b._deleted) return strip(a);
  const base = ancestor && !ancestor._deleted ? ancestor : undefined;
  const tA = editTime(a);
  const tB = editTime(b);
  const merged = mergeFields(
    base,
    a,
    b,
    tA,
    tB,
    (field) => BOOKKEEPING.has(field) || field === '_deleted' || field === '_attachments' || field === EDITED_AT,
    canonical,
    true,
  ) as StoredDoc;
  merged._id = a._id;
  if (a[EDITED_AT] !== undefined || b[EDITED_AT] !== undefined) merged[EDITED_AT] = Math.max(tA, tB);
  const attachments = mergeFields(
    isPlain(base?._attachments) ? base._attachments : undefined,
    isPlain(a._attachments) ? a._attachments : {},
    isPlain(b._attachments) ? b._attachments : {},
    tA,
    tB,
    () => false,
    attachmentKey,
    false,
  );
  if (Object.keys(attachments).length > 0) merged._attachments = attachments;
  return merged;
}
