/**
 * The logbook as documents: one per vehicle and one per record of each of a vehicle's record
 * lists, so that a save writes only what changed and two devices can replicate and merge the
 * logbook record by record. Pure: the store itself is reached through `persist.ts`.
 *
 * A document's own fields are the record's (or the vehicle's, without its lists); the app's
 * bookkeeping fields begin with "$". A field of the data that begins with "_", "$" or "~" is
 * stored behind an extra "~" (CouchDB reserves "_", and "$" is ours), and read back without it.
 */
import { idTextOf } from './ids';
import { isPhotoRef, photoRefId } from './photo-ref';
import { restoreExpense, restoreFuelLog, restoreServiceLog, restoreVehicle, setMember, settleExpense, settleFuelLog, settleServiceLog } from './restore';
import type { Vehicle } from './types';

/** Each record list of a vehicle and the kind of document its records become. */
export const RECORD_LISTS = [
  { list: 'logs', kind: 'log' },
  { list: 'fuelLogs', kind: 'fuel' },
  { list: 'expenses', kind: 'expense' },
] as const;

export type RecordList = (typeof RECORD_LISTS)[number];
export type RecordKind = RecordList['kind'];
export type DocKind = 'vehicle' | RecordKind;

const LIST_OF_KIND = new Map<string, RecordList>(RECORD_LISTS.map((spec) => [spec.kind, spec]));
const LIST_KEYS = new Set<string>(RECORD_LISTS.map((spec) => spec.list));

/** A document as the store gives it back; attachments are stubs unless asked for. */
export interface StoredDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _attachments?: Record<string, unknown>;
  _conflicts?: string[];
  [field: string]: unknown;
}

/** Bookkeeping fields every document of the logbook carries. */
export const KIND = '$kind';
export const VEHICLE = '$vehicle';
export const POS = '$pos';
/** The field every stored document carries with the time of its last edit (see doc-merge). */
export const EDITED_AT = '$editedAt';
/** On a vehicle document: which record lists the vehicle had (an absent list stays absent). */
export const LISTS = '$lists';
/** On a vehicle document: the order of the vehicle's members, lists included, as a backup writes them. */
export const KEYS = '$keys';

// Ids may hold any text; escaped, a ":" inside one can never make two documents share an id.
const part = (id: string) => encodeURIComponent(id);

export function vehicleDocId(vehicleId: string): string {
  return `vehicle:${part(vehicleId)}`;
}

export function recordDocId(kind: RecordKind, vehicleId: string, recordId: string): string {
  return `${kind}:${part(vehicleId)}:${part(recordId)}`;
}

/** The prefix every record document of one vehicle's list shares. */
export function recordDocPrefix(kind: RecordKind, vehicleId: string): string {
  return `${kind}:${part(vehicleId)}:`;
}

export function isLogbookDocId(id: string): boolean {
  const kind = id.slice(0, id.indexOf(':'));
  return kind === 'vehicle' || LIST_OF_KIND.has(kind);
}


function escapeKey(key: string): string {
  const c = key.charCodeAt(0);
  // "_" 95, "$" 36, "~" 126
  return c === 95 || c === 36 || c === 126 ? `~${key}` : key;
}

function unescapeKey(key: string): string | null {
  const c = key.charCodeAt(0);
  if (c === 126) return key.slice(1);
  if (c === 95 || c === 36) return null;
  return key;
}

/** The document body of a vehicle: its fields without the record lists. */
export function vehicleBody(vehicle: Vehicle, pos: number): StoredDoc {
  const vid = idTextOf(vehicle.id) ?? '';
  const doc: StoredDoc = { _id: vehicleDocId(vid), [KIND]: 'vehicle', [POS]: pos };
  const lists: string[] = [];
  for (const key of Object.keys(vehicle)) {
    const value = vehicle[key];
    if (value === undefined) continue;
    if (LIST_KEYS.has(key) && Array.isArray(value)) {
      lists.push(key);
      continue;
    }
    setMember(doc, escapeKey(key), value);
  }
  doc.id = vid;
  doc[LISTS] = lists;
  doc[KEYS] = Object.keys(vehicle).filter((key) => vehicle[key] !== undefined);
  return doc;
}

/** The document body of one record (the photo itself goes along as an attachment). */
export function recordBody(kind: RecordKind, vehicleId: string, record: Record<string, unknown>, pos: number): StoredDoc {
  const rid = idTextOf(record.id) ?? '';
  const doc: StoredDoc = { _id: recordDocId(kind, vehicleId, rid), [KIND]: kind, [VEHICLE]: vehicleId, [POS]: pos };
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value !== undefined) setMember(doc, escapeKey(key), value);
  }
  doc.id = rid;
  return doc;
}

/** The photo key a record's document keeps as its attachment, or null. */
export function photoKeyOf(record: Record<string, unknown>): string | null {
  return isPhotoRef(record.photo) ? photoRefId(record.photo) : null;
}

/** The data fields of a document (a record, or a vehicle without its lists). */
export function dataOf(doc: StoredDoc): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(doc)) {
    const name = unescapeKey(key);
    if (name !== null) setMember(out, name, doc[key]);
  }
  return out;
}

export function kindOf(doc: StoredDoc): DocKind | null {
  const kind = doc[KIND];
  if (kind === 'vehicle') return kind;
  return typeof kind === 'string' && LIST_OF_KIND.has(kind) ? (kind as RecordKind) : null;
}

export function listOfKind(kind: RecordKind): RecordList['list'] {
  return LIST_OF_KIND.get(kind)!.list;
}

export function posOf(doc: StoredDoc): number {
  const pos = doc[POS];
  return typeof pos === 'number' && Number.isFinite(pos) ? pos : 0;
}

/** A vehicle from its document, with an empty list for each list it had. */
export function vehicleFromDoc(doc: StoredDoc): Vehicle {
  const data = dataOf(doc);
  const lists = Array.isArray(doc[LISTS]) ? (doc[LISTS] as unknown[]) : ['logs'];
  for (const key of lists) if (typeof key === 'string' && LIST_KEYS.has(key)) setMember(data, key, []);
  // Members in the vehicle's own order; any the order does not name follow.
  const order = Array.isArray(doc[KEYS]) ? (doc[KEYS] as unknown[]).filter((k): k is string => typeof k === 'string' && Object.hasOwn(data, k)) : [];
  const vehicle: Record<string, unknown> = {};
  for (const key of [...order, ...Object.keys(data)]) if (!Object.hasOwn(vehicle, key)) setMember(vehicle, key, data[key]);
  return vehicle as Vehicle;
}

/**
 * A record of a document as the app works with it: every field typed (see `restore.ts`), the
 * fields it does not know kept; what another device or an older version stored is cleaned here.
 */
export function restoreRecord(kind: RecordKind, data: Record<string, unknown>): Record<string, unknown> {
  const restore = kind === 'log' ? restoreServiceLog : kind === 'fuel' ? restoreFuelLog : restoreExpense;
  return (restore(data) as Record<string, unknown> | null) ?? data;
}

/** The record a document holds, as `restoreRecord` makes it, made in the fields read out of it (no second copy). */
function recordOfDoc(kind: RecordKind, doc: StoredDoc): Record<string, unknown> {
  const settle = kind === 'log' ? settleServiceLog : kind === 'fuel' ? settleFuelLog : settleExpense;
  return settle(dataOf(doc)) as unknown as Record<string, unknown>;
}

const byPos = (a: StoredDoc, b: StoredDoc) => posOf(a) - posOf(b) || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/**
 * The vehicles the documents hold, in their order, each with its records in theirs. Records
 * whose vehicle has no document (deleted while another device added to it) are given back
 * apart, so nothing is dropped unseen.
 */
export function vehiclesFromDocs(docs: Iterable<StoredDoc>): { vehicles: Vehicle[]; orphans: StoredDoc[] } {
  return drain(vehiclesFromDocsInSteps(docs));
}

/** Runs work made of steps (see `vehiclesFromDocsInSteps`) to its end at once. */
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Documents read between two steps of a long piece of work. */
export const DOCS_PER_STEP = 500;

/**
 * `vehiclesFromDocs` in steps, a few hundred documents each, so that the caller can let the
 * page breathe between them (a start on a big logbook makes tens of thousands of records).
 */
export function* vehiclesFromDocsInSteps(docs: Iterable<StoredDoc>): Generator<void, { vehicles: Vehicle[]; orphans: StoredDoc[] }> {
  const vehicleDocs: StoredDoc[] = [];
  const records = new Map<string, StoredDoc[]>();
  let count = 0;
  for (const doc of docs) {
    if (++count % DOCS_PER_STEP === 0) yield;
    if (doc._deleted) continue;
    const kind = kindOf(doc);
    if (kind === 'vehicle') vehicleDocs.push(doc);
    else if (kind !== null) {
      const key = `${String(doc[VEHICLE])}\u0000${kind}`;
      const list = records.get(key);
      if (list) list.push(doc);
      else records.set(key, [doc]);
    }
  }
  vehicleDocs.sort(byPos);
  const vehicles: Vehicle[] = [];
  for (const vdoc of vehicleDocs) {
    const bare = vehicleFromDoc(vdoc);
    const vid = idTextOf(bare.id) ?? '';
    // The vehicle is restored with its lists still empty, and each record once, as it joins.
    const vehicle = (restoreVehicle(bare) ?? bare) as Record<string, unknown>;
    for (const spec of RECORD_LISTS) {
      const key = `${vid}\u0000${spec.kind}`;
      const list = records.get(key);
      if (!list) continue;
      records.delete(key);
      list.sort(byPos);
      yield;
      const made: unknown[] = [];
      for (let i = 0; i < list.length; i++) {
        made.push(recordOfDoc(spec.kind, list[i]));
        if ((i + 1) % DOCS_PER_STEP === 0) yield;
      }
      vehicle[spec.list] = made;
    }
    vehicles.push(vehicle as Vehicle);
  }
  return { vehicles, orphans: [...records.values()].flat() };
}

/** Every document the vehicles become, with positions in list order; photos are not included. */
export function docsFromVehicles(vehicles: readonly Vehicle[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  vehicles.forEach((vehicle, i) => {
    const vid = idTextOf(vehicle.id);
    if (vid === null) return;
    out.push(vehicleBody(vehicle, i));
    for (const spec of RECORD_LISTS) {
      const list = vehicle[spec.list];
      if (!Array.isArray(list)) continue;
      list.forEach((record, j) => {
        if (typeof record === 'object' && record !== null && idTextOf((record as { id?: unknown }).id) !== null) {
          out.push(recordBody(spec.kind, vid, record as Record<string, unknown>, j));
        }
      });
    }
  });
  return out;
}
