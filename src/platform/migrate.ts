/**
 * The first start on the document store: the logbook that earlier versions kept as text under
 * the "tavrint_" keys (in IndexedDB "velmora", or before that in localStorage), with the receipt
 * photos beside it, becomes documents and attachments. Document ids follow from the vehicle and
 * record ids, and the moment of the first attempt is kept, so an attempt cut short resumes where
 * it stopped and never writes a record twice. The old data is removed only once the new store
 * has been read back and found to hold every vehicle, record and photo.
 */
import type { DocDb } from '../core/doc-db';
import { docsFromVehicles, recordDocId, RECORD_LISTS, vehiclesFromDocs, type StoredDoc } from '../core/docs';
import { idTextOf } from '../core/ids';
import { loadState } from '../core/load';
import { isImageDataUrl, isPhotoRef, photoRef, photoRefId } from '../core/photo-ref';
import type { DeviceStore } from '../core/persist';
import type { Vehicle } from '../core/types';
import { STORE_KEYS } from '../core/store-keys';
import { DEVICE_KEYS, legacyDatabaseExists, legacyLocalKeys, localStorageOrNull, PREFIX } from './earlier-values';
import { EarlierDatabase, LEGACY_DB_NAME } from './kv-store';
import { dataUrlToBlob } from './photo-store';

export const MIGRATION_DOC_ID = '_local/velmora-migration';
/** Documents per write: photos of 3 MB each make a write of ten of them large enough. */
const BATCH_DOCS = 200;
const BATCH_PHOTOS = 10;

type Log = (message: string, error: unknown) => void;

async function readMark(db: DocDb): Promise<{ _rev?: string; state?: string; startedAt?: number } | null> {
  try {
    return (await db.get(MIGRATION_DOC_ID)) as { _rev?: string; state?: string; startedAt?: number };
  } catch (error) {
    if ((error as { status?: number }).status === 404) return null;
    throw error;
  }
}

async function writeMark(db: DocDb, state: string, startedAt: number): Promise<void> {
  const mark = await readMark(db);
  await db.put({ _id: MIGRATION_DOC_ID, _rev: mark?._rev, state, startedAt });
}

/** A photo to store with its record: from the old photo store, or decoded from the record itself. */
interface Photo {
  docId: string;
  name: string;
  blob: Blob;
}

async function collectPhotos(vehicles: Vehicle[], old: EarlierDatabase | null, log: Log): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const vehicle of vehicles) {
    const vid = idTextOf(vehicle.id);
    if (vid === null) continue;
    for (const spec of RECORD_LISTS) {
      const list = vehicle[spec.list];
      if (!Array.isArray(list)) continue;
      for (let i = 0; i < list.length; i++) {
        const record = list[i] as Record<string, unknown> | null;
        const rid = record && typeof record === 'object' ? idTextOf(record.id) : null;
        if (rid === null || !record) continue;
        const docId = recordDocId(spec.kind, vid, rid);
        const photo = record.photo;
        if (isPhotoRef(photo)) {
          const key = photoRefId(photo);
          let blob: unknown = null;
          try {
            blob = old ? await old.photo(key) : null;
          } catch (error) {
            log('Photo migration error:', error);
          }
          // A photo that was already gone keeps its reference, as it did before.
          if (blob instanceof Blob) photos.push({ docId, name: key, blob });
        } else if (isImageDataUrl(photo)) {
          const blob = dataUrlToBlob(photo);
          if (!blob) continue;
          // Named after the record, so a resumed attempt names it alike.
          const key = `inline-${encodeURIComponent(rid)}`;
          (list as unknown[])[i] = { ...record, photo: photoRef(key) };
          photos.push({ docId, name: key, blob });
        }
      }
    }
  }
  return photos;
}

/** Whether the store holds exactly these vehicles and every photo with its size. */
async function holdsAll(db: DocDb, vehicles: Vehicle[], photos: Photo[]): Promise<boolean> {
  const { rows } = await db.allDocs({ include_docs: true });
  const docs = rows.map((r) => r.doc).filter((d): d is StoredDoc => !!d && !d._id.startsWith('_'));
  // What the documents of these vehicles read back as, against what the store gives.
  const meant = vehiclesFromDocs(docsFromVehicles(vehicles)).vehicles;
  if (JSON.stringify(vehiclesFromDocs(docs).vehicles) !== JSON.stringify(meant)) return false;
  const byId = new Map(docs.map((d) => [d._id, d]));
  return photos.every((p) => {
    const stub = byId.get(p.docId)?._attachments?.[p.name] as { length?: number } | undefined;
    return stub !== undefined && stub.length === p.blob.size;
  });
}

/**
 * Brings the earlier store's logbook into `db` unless that was done before; gives whether the
 * old data could be removed (false while it must stay: the check failed, or an error came).
 */
export async function migrateEarlierStore(db: DocDb, device: DeviceStore, log: Log): Promise<void> {
  const mark = await readMark(db);
  const storage = localStorageOrNull();
  if (mark?.state === 'done') {
    await removeOld(storage, log);
    return;
  }
  let old: EarlierDatabase | null = null;
  if (typeof indexedDB !== 'undefined' && (await legacyDatabaseExists())) old = await EarlierDatabase.open();
  try {
    let values = new Map<string, string>();
    if (old) for (const [k, v] of old.values) if (k.startsWith(PREFIX)) values.set(k, v);
    // IndexedDB took the localStorage keys over once; until it did, they are the logbook.
    if (values.size === 0) values = legacyLocalKeys(storage);
    if (values.size === 0) {
      await writeMark(db, 'done', Date.now());
      old?.close();
      old = null;
      await removeOld(storage, log);
      return;
    }
    const startedAt = mark?.startedAt ?? Date.now();
    if (!mark) await writeMark(db, 'copying', startedAt);
    const state = loadState((k) => values.get(k) ?? null, log, startedAt);
    const photos = await collectPhotos(state.vehicles, old, log);

    const docs = docsFromVehicles(state.vehicles);
    // What an interrupted move already stored, read by range: nothing to read on a first try,
    // where asking for each of thousands of ids would issue every read in one long task.
    const existing = await db.allDocs({ include_docs: true });
    const stored = new Set(existing.rows.filter((r) => r.value && !r.value.deleted).map((r) => r.id ?? r.key));
    const photosOf = new Map<string, Photo>();
    for (const p of photos) photosOf.set(p.docId, p);
    let batch: StoredDoc[] = [];
    let batchPhotos = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      const results = await db.bulkDocs(batch);
      const failed = results.find((r) => !r.ok && r.status !== 409);
      if (failed) throw new Error(`Migration write refused: ${String(failed.name ?? failed.message)}`);
      batch = [];
      batchPhotos = 0;
    };
    for (const doc of docs) {
      if (stored.has(doc._id)) continue;
      const photo = photosOf.get(doc._id);
      if (photo) {
        doc._attachments = { [photo.name]: { content_type: photo.blob.type || 'application/octet-stream', data: photo.blob } };
        batchPhotos += 1;
      }
      batch.push(doc);
      if (batch.length >= BATCH_DOCS || batchPhotos >= BATCH_PHOTOS) await flush();
    }
    await flush();

    const deviceEntries: [string, string][] = [];
    for (const key of DEVICE_KEYS) {
      const value = values.get(key);
      if (value !== undefined && device.get(key) === null) deviceEntries.push([key, value]);
    }
    if (state.activeVehicleId !== null && device.get(STORE_KEYS.activeVehicleId) === null) {
      deviceEntries.push([STORE_KEYS.activeVehicleId, state.activeVehicleId]);
    }
    if (deviceEntries.length > 0) await device.write(deviceEntries);

    if (!(await holdsAll(db, state.vehicles, photos))) {
      log('Migration check failed; the earlier data stays:', new Error('read-back mismatch'));
      return;
    }
    await writeMark(db, 'done', startedAt);
    old?.close();
    old = null;
    await removeOld(storage, log);
  } finally {
    old?.close();
  }
}

async function removeOld(storage: Storage | null, log: Log): Promise<void> {
  try {
    if (storage) {
      for (const key of [...legacyLocalKeys(storage).keys()]) storage.removeItem(key);
    }
  } catch (error) {
    log('Error removing earlier data:', error);
  }
  if (typeof indexedDB === 'undefined' || !(await legacyDatabaseExists())) return;
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(LEGACY_DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => {
      log('Error removing earlier data:', req.error);
      resolve();
    };
    // Another tab of an earlier version still has it open: removed on a later start.
    req.onblocked = () => resolve();
  });
}
