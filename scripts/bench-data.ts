// The large logbook the benchmark and the crash test run on, and the in-page helpers that
// seed and read the app's IndexedDB directly.
//
// The page helpers are handed to Playwright's `evaluate`, which sends their source text to the
// browser: each one must be self-contained (no imports, no module-level references). tsx may
// wrap inner functions in `__name(...)`; `NAME_SHIM` defines it in the page.
import { existsSync, readFileSync } from 'node:fs';

export const DAY_MS = 86_400_000;
export const PHOTO_PREFIX = 'velmora-photo:';
/** Install with `addInitScript` before any `evaluate` of the helpers below. */
export const NAME_SHIM = 'window.__name = window.__name || ((fn) => fn);';

const TAGS = [
  'Λάδια', 'Φίλτρο Λαδιού', 'Τακάκια', 'Μπουζί', 'Λάστιχα', 'Αλυσίδα/Γρανάζια', 'Φίλτρο Αέρα',
  'Παραφλού', 'Υγρά Φρένων', 'Μπαταρία', 'Έλεγχος/Ρύθμιση',
];
const SHOPS = ['Moto Service Fast', 'Garage Nikos', 'Μοτο Γιώργος', 'Σέρβις Αθηνών', 'Rider Point', ''];
const NOTES = [
  'Αλλαγή λαδιών και φίλτρου.',
  'Καθαρισμός και λίπανση αλυσίδας, ρύθμιση τάνυσης.',
  'Επισκευή μετά από πτώση: μανέτα, καθρέπτης, φλας.',
  'Γενικός έλεγχος πριν το ΚΤΕΟ.',
  'Chain kit and front pads, test ride OK.',
  'Νέο λάστιχο πίσω, ζυγοστάθμιση.',
];
const STATIONS = ['EKO', 'Shell', 'BP', 'Avin', 'Aegean', 'Revoil'];

/** A small deterministic generator, so every run works on the same logbook. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export interface VehicleShape {
  id: string;
  logs: number;
  fuel: number;
  photos: number;
  make: string;
  model: string;
  year: number;
  plate: string;
}

/** 3 vehicles, 3,000 service records, 5,000 refuellings, 100 photos; the first is active. */
export const BENCH_SHAPE: VehicleShape[] = [
  { id: '1600000000001', logs: 2400, fuel: 4000, photos: 80, make: 'Yamaha', model: 'Ténéré 700', year: 2021, plate: 'ΙΚΤ-7000' },
  { id: '1600000000002', logs: 400, fuel: 600, photos: 12, make: 'Honda', model: 'Africa Twin', year: 2018, plate: 'ΖΗΡ-1100' },
  { id: '1600000000003', logs: 200, fuel: 400, photos: 8, make: 'BMW', model: 'R 1250 GS', year: 2020, plate: 'ΧΚΖ-1250' },
];

export interface Logbook {
  vehicles: Record<string, unknown>[];
  activeVehicleId: string;
  /** Photo ids in the order they appear; each record holding one has `photo: PHOTO_PREFIX + id`. */
  photoIds: string[];
}

/**
 * Service records spread over twelve years with growing mileage, Greek quick tags, every
 * twelfth a damage repair and every fifteenth both; refuellings every 250–450 km.
 */
export function benchLogbook(now: number, shape: VehicleShape[] = BENCH_SHAPE, seed = 7): Logbook {
  const rnd = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const photoIds: string[] = [];
  let idSeq = 1_500_000_000_000;
  const vehicles = shape.map((s) => {
    const span = 12 * 365 * DAY_MS;
    const start = now - span;
    const photoEvery = s.photos > 0 ? Math.floor(s.logs / s.photos) : Infinity;
    const logs: Record<string, unknown>[] = [];
    let km = 1000;
    for (let i = 0; i < s.logs; i++) {
      km += 20 + Math.floor(rnd() * 60);
      const kind = i % 15 === 7 ? 'both' : i % 12 === 5 ? 'damage' : 'service';
      const tags = kind === 'damage' ? [] : [pick(TAGS), ...(rnd() < 0.4 ? [pick(TAGS)] : [])];
      const uniqueTags = [...new Set(tags)];
      const costService = kind === 'damage' ? 0 : Math.round(rnd() * 30000) / 100 + 20;
      const costDamage = kind === 'service' ? 0 : Math.round(rnd() * 50000) / 100 + 30;
      const withPhoto = i % photoEvery === 0 && i / photoEvery < s.photos;
      const photoId = withPhoto ? String(idSeq++) : null;
      if (photoId) photoIds.push(photoId);
      const next = rnd() < 0.1;
      logs.push({
        id: String(start + Math.floor((i / s.logs) * span) + i),
        mileage: km,
        cost: Math.round((costService + costDamage) * 100) / 100,
        costService,
        costDamage,
        date: isoDate(start + Math.floor((i / s.logs) * span)),
        shop: pick(SHOPS),
        details: `${uniqueTags.join(', ')}${uniqueTags.length ? '\n\n' : ''}${pick(NOTES)} #${i + 1}`,
        logType: kind,
        tags: uniqueTags,
        photo: photoId ? PHOTO_PREFIX + photoId : null,
        nextMileage: next ? km + 5000 : null,
        nextDate: next ? isoDate(start + Math.floor((i / s.logs) * span) + 180 * DAY_MS) : null,
      });
    }
    const fuelLogs: Record<string, unknown>[] = [];
    let fkm = 1000;
    for (let i = 0; i < s.fuel; i++) {
      fkm += 250 + Math.floor(rnd() * 200);
      const liters = Math.round((10 + rnd() * 8) * 100) / 100;
      fuelLogs.push({
        id: String(start + Math.floor((i / s.fuel) * span) + 7 + i),
        mileage: fkm,
        liters,
        cost: Math.round(liters * (1.75 + rnd() * 0.35) * 100) / 100,
        date: isoDate(start + Math.floor((i / s.fuel) * span)),
        station: pick(STATIONS),
        fullTank: rnd() < 0.85,
      });
    }
    return {
      id: s.id,
      make: s.make,
      model: s.model,
      year: s.year,
      plate: s.plate,
      purchaseDate: isoDate(start - 30 * DAY_MS),
      currentMileage: Math.max(km, fkm),
      logs,
      kteoDate: isoDate(now + 40 * DAY_MS),
      fuelLogs,
    };
  });
  return { vehicles, activeVehicleId: shape[0]?.id ?? '', photoIds };
}

/** Photos kept apart (refs + Blobs) once the app's start-up makes a photo library; inline before. */
export function photoModeOfSource(root = '.'): 'ref' | 'inline' {
  try {
    const entry = existsSync(`${root}/src/app/main.ts`) ? 'src/app/main.ts' : 'src/main.ts';
    const main = readFileSync(`${root}/${entry}`, 'utf8');
    if (existsSync(`${root}/src/platform/photos.ts`) && /setPhotoLibrary|PhotoLibrary/.test(main)) return 'ref';
  } catch {
    /* no sources: assume the newer layout */
    return 'ref';
  }
  return 'inline';
}

// ---------------------------------------------------------------------------------------------
// In-page helpers (self-contained).

export interface MadePhotos {
  width: number;
  height: number;
  sizes: number[];
  ms: number;
}

/**
 * Draws noise images on a canvas and encodes them as JPEG (quality 0.92), sized so each is about
 * `targetBytes`; keeps them in `window.__benchPhotos` (id → Blob).
 */
export async function pageMakePhotos(arg: { ids: string[]; targetBytes: number; seed: number }): Promise<MadePhotos> {
  const t0 = performance.now();
  let state = arg.seed >>> 0 || 1;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  function noise(w: number, h: number): void {
    const img = ctx.createImageData(w, h);
    const words = new Uint32Array(img.data.buffer);
    for (let i = 0; i < words.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      words[i] = (state | 0xff000000) >>> 0;
    }
    ctx.putImageData(img, 0, 0);
  }
  function encode(): Promise<Blob> {
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))), 'image/jpeg', 0.92),
    );
  }
  // Calibrate on a small image, then size the real ones (4:3) to the target.
  canvas.width = 640;
  canvas.height = 480;
  noise(640, 480);
  const perPixel = (await encode()).size / (640 * 480);
  const pixels = arg.targetBytes / perPixel;
  const height = Math.round(Math.sqrt((pixels * 3) / 4));
  const width = Math.round((height * 4) / 3);
  canvas.width = width;
  canvas.height = height;
  const photos = new Map<string, Blob>();
  const sizes: number[] = [];
  for (const id of arg.ids) {
    noise(width, height);
    const blob = await encode();
    photos.set(id, blob);
    sizes.push(blob.size);
  }
  (window as unknown as { __benchPhotos: Map<string, Blob> }).__benchPhotos = photos;
  return { width, height, sizes, ms: performance.now() - t0 };
}

export interface SeedArg {
  /** The "tavrint_vehicles" text with photo refs; inline mode puts data URLs in their place. */
  vehiclesText: string;
  extra: [string, string][];
  mode: 'ref' | 'inline';
}

/**
 * Writes the app's store as the app lays it out: database "velmora", object stores "kv"
 * (key → text) and "photos" (id → Blob). Clears both first.
 */
export async function pageSeedStore(arg: SeedArg): Promise<{ vehiclesChars: number; photos: number }> {
  const photos = (window as unknown as { __benchPhotos?: Map<string, Blob> }).__benchPhotos ?? new Map<string, Blob>();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velmora', 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
      if (!req.result.objectStoreNames.contains('photos')) req.result.createObjectStore('photos');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  let text = arg.vehiclesText;
  if (arg.mode === 'inline') {
    const urls = new Map<string, string>();
    for (const [id, blob] of photos) {
      urls.set(
        id,
        await new Promise<string>((resolve, reject) => {
          const r = new FileReader();
          r.onload = () => resolve(String(r.result));
          r.onerror = () => reject(r.error);
          r.readAsDataURL(blob);
        }),
      );
    }
    const vehicles = JSON.parse(text) as { logs?: { photo?: unknown }[] }[];
    for (const v of vehicles) {
      for (const log of v.logs ?? []) {
        if (typeof log.photo === 'string' && log.photo.startsWith('velmora-photo:')) {
          log.photo = urls.get(log.photo.slice('velmora-photo:'.length)) ?? null;
        }
      }
    }
    text = JSON.stringify(vehicles);
  }
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['kv', 'photos'], 'readwrite', { durability: 'strict' });
    const kv = tx.objectStore('kv');
    const ps = tx.objectStore('photos');
    kv.clear();
    ps.clear();
    kv.put(text, 'tavrint_vehicles');
    for (const [k, v] of arg.extra) kv.put(v, k);
    if (arg.mode === 'ref') for (const [id, blob] of photos) ps.put(blob, id);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
  return { vehiclesChars: text.length, photos: arg.mode === 'ref' ? photos.size : 0 };
}

export interface StoredRecord {
  id: string;
  /** The record as stored, compact JSON without its photo (which may move from inline to a ref). */
  json: string;
  /** Hex SHA-256 of the photo's bytes, "" without one; "missing" for a ref without a blob. */
  photoSha: string;
}

export interface StoreReading {
  ok: boolean;
  problem: string;
  records: StoredRecord[];
  /** Ids in the photos store. */
  blobs: number;
}

/**
 * Reads the logbook's documents from a second connection to PouchDB's IndexedDB database (so
 * only committed data is seen) and checks that it is whole: every record that names a photo has
 * it as its attachment. Gives the service records of the given vehicle with the digest of each
 * photo. Self-contained: it runs in the page.
 */
export async function pageReadStore(arg: { vehicleId: string; hashPhotos: boolean }): Promise<StoreReading> {
  const hex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
  const sha = async (bytes: ArrayBuffer | Uint8Array) => hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  const req = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('_pouch_velmora-logbook');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('document-store')) return { ok: false, problem: 'no logbook database', records: [], blobs: 0 };
    const tx = db.transaction(['document-store', 'by-sequence', 'attach-store'], 'readonly');
    const metas = (await req(tx.objectStore('document-store').getAll())) as { id: string; winningRev: string; deletedOrLocal: string }[];
    const index = tx.objectStore('by-sequence').index('_doc_id_rev');
    const docs = await Promise.all(
      metas.filter((m) => m.deletedOrLocal === '0').map(async (m) => ({ id: m.id, doc: (await req(index.get(`${m.id}::${m.winningRev}`))) as Record<string, unknown> })),
    );
    const attachStore = tx.objectStore('attach-store');
    const missing: string[] = [];
    const records: StoredRecord[] = [];
    let blobs = 0;
    const prefix = `log:${encodeURIComponent(arg.vehicleId)}:`;
    const wanted: { id: string; pos: number; data: Record<string, unknown>; att: { digest?: string } | null; ref: string | null }[] = [];
    for (const { id, doc } of docs) {
      if (!doc) continue;
      const atts = (doc._attachments ?? {}) as Record<string, { digest?: string }>;
      blobs += Object.keys(atts).length;
      const data: Record<string, unknown> = {};
      for (const key of Object.keys(doc)) {
        const c = key[0];
        if (c === '~') data[key.slice(1)] = doc[key];
        else if (c !== '_' && c !== '$') data[key] = doc[key];
      }
      const photo = data.photo;
      const ref = typeof photo === 'string' && photo.startsWith('velmora-photo:') ? photo.slice(14) : null;
      if (ref !== null && !atts[ref]) missing.push(`${id}/${ref}`);
      if (id.startsWith(prefix)) wanted.push({ id, pos: Number(doc.$pos) || 0, data, att: ref !== null ? (atts[ref] ?? null) : null, ref });
    }
    wanted.sort((a, b) => a.pos - b.pos || (a.id < b.id ? -1 : 1));
    const bodies = arg.hashPhotos
      ? await Promise.all(wanted.map((w) => (w.att?.digest ? req(attachStore.get(w.att.digest)) : Promise.resolve(null))))
      : wanted.map(() => null);
    for (let i = 0; i < wanted.length; i++) {
      const w = wanted[i];
      let photoSha = '';
      if (w.ref !== null) {
        if (!w.att) photoSha = 'missing';
        else if (arg.hashPhotos) {
          const body = (bodies[i] as { body?: unknown } | null)?.body;
          if (body instanceof Blob) photoSha = await sha(await body.arrayBuffer());
          else if (typeof body === 'string') photoSha = await sha(Uint8Array.from(atob(body), (c) => c.charCodeAt(0)));
          else photoSha = 'not a blob';
        } else photoSha = 'present';
      }
      records.push({ id: String(w.data.id), json: JSON.stringify({ ...w.data, photo: undefined }), photoSha });
    }
    return { ok: missing.length === 0, problem: missing.length ? `photos not attached: ${missing.slice(0, 3).join(', ')}` : '', records, blobs };
  } finally {
    db.close();
  }
}

/**
 * Reads the store of earlier versions from a second connection (so only committed data is seen)
 * and checks that it is whole: the vehicles text parses and every photo ref has its blob. Gives
 * the records of the given vehicle with the digest of each photo.
 */
export async function pageReadEarlierStore(arg: { vehicleId: string; hashPhotos: boolean }): Promise<StoreReading> {
  const hex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
  const sha = async (bytes: ArrayBuffer | Uint8Array) => hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velmora');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    if (!db.objectStoreNames.contains('kv')) return { ok: false, problem: 'no kv store', records: [], blobs: 0 };
    const hasPhotos = db.objectStoreNames.contains('photos');
    const tx = db.transaction(hasPhotos ? ['kv', 'photos'] : ['kv'], 'readonly');
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const text = await req(tx.objectStore('kv').get('tavrint_vehicles'));
    const keys = hasPhotos ? ((await req(tx.objectStore('photos').getAllKeys())) as IDBValidKey[]) : [];
    const keySet = new Set(keys.map(String));
    if (typeof text !== 'string') return { ok: false, problem: 'no vehicles text', records: [], blobs: keySet.size };
    let vehicles: { id?: unknown; logs?: Record<string, unknown>[] }[];
    try {
      vehicles = JSON.parse(text);
    } catch (error) {
      return { ok: false, problem: `vehicles text does not parse: ${String(error)}`, records: [], blobs: keySet.size };
    }
    if (!Array.isArray(vehicles)) return { ok: false, problem: 'vehicles text is no list', records: [], blobs: keySet.size };
    const missing: string[] = [];
    for (const v of vehicles) {
      for (const log of Array.isArray(v?.logs) ? v.logs : []) {
        const p = log?.photo;
        if (typeof p === 'string' && p.startsWith('velmora-photo:') && !keySet.has(p.slice(14))) missing.push(p);
      }
    }
    const vehicle = vehicles.find((v) => String(v?.id) === arg.vehicleId);
    const records: StoredRecord[] = [];
    for (const log of Array.isArray(vehicle?.logs) ? vehicle.logs : []) {
      const p = log?.photo;
      let photoSha = '';
      if (typeof p === 'string' && p.startsWith('velmora-photo:')) {
        if (!keySet.has(p.slice(14))) photoSha = 'missing';
        else if (arg.hashPhotos) {
          const get = db.transaction('photos', 'readonly').objectStore('photos').get(p.slice(14));
          const blob = await req(get);
          photoSha = blob instanceof Blob ? await sha(await blob.arrayBuffer()) : 'not a blob';
        } else photoSha = 'present';
      } else if (typeof p === 'string' && p.startsWith('data:')) {
        const bin = atob(p.slice(p.indexOf(',') + 1));
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        photoSha = await sha(bytes);
      }
      records.push({ id: String(log?.id), json: JSON.stringify({ ...log, photo: undefined }), photoSha });
    }
    return {
      ok: missing.length === 0,
      problem: missing.length ? `refs without a blob: ${missing.slice(0, 3).join(', ')}` : '',
      records,
      blobs: keySet.size,
    };
  } finally {
    db.close();
  }
}
