/**
 * Records that outlive their vehicle. Deleting a vehicle deletes every record of it the deleting
 * tab or device held; a record another device added or edited meanwhile (or a tab saved just as
 * the vehicle went) was never seen by that deletion, and arrives for a vehicle that is gone. As
 * for one record an edit beats a delete, so it does for its vehicle: the vehicle comes back, as
 * it last was, holding the records that outlived it. Those the deletion took stay deleted.
 *
 * A deletion writes the vehicle's document after its records' (see `persist.ts`), and the
 * changes feed and a replication hand documents on in the order they were written, so a store
 * that holds the vehicle's deletion holds its records' already: a live record beside a deleted
 * vehicle is one the deletion did not see, never one whose deletion is still on its way.
 *
 * A vehicle whose document a sync set aside (it broke the checks a backup import makes) never
 * reaches this store, while its records, which passed them, do: they would be stored, yet
 * neither shown nor in a backup. Such a vehicle comes back bare, as one whose body is gone,
 * built from its records alone; nothing of the refused document is shown. The menu still names
 * the document set aside, and a sound revision of it arriving later settles with the bare one as
 * any two edits of one document do.
 *
 * The rule is pure; `outlivingDocs` reads what it needs from the store, and the persistence
 * takes the result into memory and stores it. Loaded when first needed.
 */
import type { DocDb } from './doc-db';
import { KIND, LISTS, POS, RECORD_LISTS, VEHICLE, recordDocPrefix, vehicleDocId, type StoredDoc } from './docs';

/**
 * The document of the vehicle that comes back: its last stored body when the store still has it
 * (else a bare one with its id, its mileage the highest of its records), naming the lists its
 * live records are on. Null when no record outlived it, and the vehicle stays deleted.
 */
export function recoveredVehicleDoc(vid: string, lastBody: StoredDoc | null, records: readonly StoredDoc[]): StoredDoc | null {
  const live = records.filter((doc) => !doc._deleted && doc[VEHICLE] === vid);
  if (live.length === 0) return null;
  const { _rev, _deleted, _attachments, _conflicts, _revisions, ...body } = lastBody ?? bareVehicle(vid, live);
  void _rev; void _deleted; void _attachments; void _conflicts; void _revisions;
  // The lists it holds now, also one it had none of when it went (an expense added meanwhile).
  const lists = new Set(Array.isArray(body[LISTS]) ? (body[LISTS] as unknown[]) : ['logs']);
  for (const spec of RECORD_LISTS) if (live.some((doc) => doc[KIND] === spec.kind)) lists.add(spec.list);
  return { ...body, _id: vehicleDocId(vid), [KIND]: 'vehicle', id: vid, [LISTS]: [...lists] };
}

function bareVehicle(vid: string, records: readonly StoredDoc[]): StoredDoc {
  let mileage = 0;
  for (const doc of records) if (typeof doc.mileage === 'number' && Number.isFinite(doc.mileage)) mileage = Math.max(mileage, doc.mileage);
  return { _id: vehicleDocId(vid), [KIND]: 'vehicle', id: vid, make: '', model: '', year: '', plate: '', currentMileage: mileage, [LISTS]: ['logs'] };
}

/**
 * Puts the vehicles brought back (`docs`, as `outlivingDocs` gives them) where they stood: each at
 * the place its last body had, counted in the list as it is now, so that the list a save then
 * stores, and a reload reads, is the one shown. One with no place known (it comes back bare)
 * stays where it is, at the end. `idOf` tells a vehicle of the list by its id.
 */
export function placeBack<T>(list: T[], docs: readonly StoredDoc[], idOf: (item: T) => string | null): void {
  const places = new Map<string, number>();
  for (const doc of docs) {
    const pos = doc[POS];
    if (doc[KIND] === 'vehicle' && typeof pos === 'number' && Number.isInteger(pos) && pos >= 0) places.set(String(doc.id), pos);
  }
  const moved: [T, number][] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const pos = places.get(idOf(list[i]) ?? '');
    if (pos !== undefined) moved.push([list.splice(i, 1)[0], pos]);
  }
  // In the order of their places, so that two that stood side by side do so again.
  moved.sort((a, b) => a[1] - b[1]);
  for (const [item, pos] of moved) list.splice(Math.min(pos, list.length), 0, item);
}

/** The revision a deleted document had before its deletion, from the deletion's revision history. */
export function revisionBefore(deletion: StoredDoc): string | null {
  const history = deletion._revisions as { start?: unknown; ids?: unknown } | undefined;
  const start = history?.start;
  const ids = history?.ids;
  if (typeof start !== 'number' || start < 2 || !Array.isArray(ids) || typeof ids[1] !== 'string') return null;
  return `${start - 1}-${ids[1]}`;
}

/** The local document in which a sync names what it set aside (kept on this device only). */
export const SET_ASIDE_DOC = '_local/sync-set-aside';

/**
 * The vehicle documents a sync set aside for what they hold, read from its list. One set aside
 * for being one vehicle too many is left out: it waits on the server for room, its records with it.
 */
export function setAsideVehicleIds(list: unknown): Set<string> {
  const out = new Set<string>();
  const items = typeof list === 'object' && list !== null ? (list as { items?: unknown }).items : null;
  if (!Array.isArray(items)) return out;
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, fault } = item as { id?: unknown; fault?: unknown };
    if (typeof id === 'string' && id.startsWith('vehicle:') && fault !== 'too-many') out.add(id);
  }
  return out;
}

/**
 * What memory takes in to bring back the vehicles among `vids` whose document is deleted while
 * records of theirs are stored alive: each one's document (see `recoveredVehicleDoc`) and its
 * records; also each vehicle a sync set aside (see above) that this store never held. What the
 * store holds decides: a vehicle never stored (its document not come yet), stored alive, or held
 * in memory by then (`held`: another tab brought it back first) is left as it is.
 */
export async function outlivingDocs(db: DocDb, vids: readonly string[], held: (vid: string) => boolean): Promise<StoredDoc[]> {
  const { rows } = await db.allDocs({ include_docs: true, keys: vids.map(vehicleDocId) });
  let aside: Set<string> | null = null;
  const out: StoredDoc[] = [];
  for (let i = 0; i < vids.length; i++) {
    const vid = vids[i];
    const row = rows[i];
    const rev = row?.value?.deleted ? row.value.rev : null;
    if (rev === null) {
      if (row?.value || row?.error !== 'not_found') continue;
      aside ??= setAsideVehicleIds(await db.get(SET_ASIDE_DOC).catch(() => null));
      if (!aside.has(vehicleDocId(vid))) continue;
    }
    const records: StoredDoc[] = [];
    for (const spec of RECORD_LISTS) {
      const prefix = recordDocPrefix(spec.kind, vid);
      const found = await db.allDocs({ include_docs: true, startkey: prefix, endkey: `${prefix}\uffff` });
      for (const row of found.rows) if (row.doc && !row.doc._deleted) records.push(row.doc);
    }
    if (records.length === 0) continue;
    // One set aside comes back bare: the store never held a body of it.
    const last = rev === null ? null : await bodyBefore(db, vid, rev);
    const doc = recoveredVehicleDoc(vid, last, records);
    if (doc && !held(vid)) out.push(doc, ...records);
  }
  return out;
}

/** The vehicle's body before the deletion `rev`, or null. */
async function bodyBefore(db: DocDb, vid: string, rev: string): Promise<StoredDoc | null> {
  try {
    const before = revisionBefore(await db.get(vehicleDocId(vid), { rev, revs: true }));
    return before ? await db.get(vehicleDocId(vid), { rev: before }) : null;
  } catch {
    // Compacted away, or never on this device: the vehicle comes back bare.
    return null;
  }
}
