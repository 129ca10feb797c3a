import { expect, type Page } from '@playwright/test';
import { vehiclesFromDocs, type StoredDoc } from '../src/core/docs';

export interface StartOptions {
  /** Store keys put in localStorage before the first load; the app adopts them once. */
  seed?: Record<string, string>;
  /** The clock's start time. */
  now?: Date | string;
  /** A fake phone bridge, as JS source evaluating to the bridge object. */
  bridge?: string;
}

/** Opens the app and waits until the loading screen is gone. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  if (options.now) await page.clock.install({ time: new Date(options.now) });
  if (options.seed) {
    await page.addInitScript((seed) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, options.seed);
  }
  if (options.bridge) {
    await page.addInitScript(`window.VelmoraBridge = (${options.bridge});`);
  }
  await page.goto('/');
  await waitForApp(page);
}

/**
 * A phone bridge whose notification service records what it is asked in `window.__calls`, times
 * as ms, and holds what is pending in `window.__pending` as the phone does; `withCancel` gives it
 * the single-id cancel that only some wrappers have.
 */
export function notificationBridge(withCancel = false): string {
  return `(() => {
  window.__calls = [];
  window.__pending = {};
  return {
    notifications: {
      hasPermission: async () => true,
      requestPermission: async () => true,
      cancelAll() { window.__calls.push(['cancelAll']); window.__pending = {}; },
      ${withCancel ? "cancel(ids) { window.__calls.push(['cancel', ids[0], ids.length]); for (const id of ids) delete window.__pending[id]; }," : ''}
      schedule(n) {
        const at = n.at.getTime();
        window.__calls.push(['schedule', { id: n.id, title: n.title, text: n.text, at }]);
        window.__pending[n.id] = { title: n.title, text: n.text, at };
      },
    },
  };
})()`;
}

/** What the bridge of `notificationBridge` was asked so far. */
export async function notificationCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
}

/** What the phone of `notificationBridge` holds pending, by id. */
export async function pendingNotifications(page: Page): Promise<Record<string, { title: string; text: string; at: number }>> {
  return page.evaluate(() => (window as unknown as { __pending: Record<string, { title: string; text: string; at: number }> }).__pending);
}

export async function waitForApp(page: Page): Promise<void> {
  await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 10_000 });
  // The first screen may come from the snapshot (or an earlier version's store) before the
  // database is open; the tests read the store, so they wait for it as well.
  await page.locator('html[data-store="ready"]').waitFor({ state: 'attached', timeout: 20_000 }).catch(() => undefined);
}

export async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/** What the logbook's database holds, read straight from IndexedDB (PouchDB's idb layout). */
export interface StoredLogbook {
  docs: StoredDoc[];
  /** The device's own values (language, currency, last vehicle chosen, backup dates). */
  device: Record<string, string>;
  /** Attachment name → its size in bytes, per document id. */
  photos: Record<string, Record<string, number>>;
  /** Attachment name → the SHA-256 of its bytes (hex), per document id. */
  photoSha: Record<string, Record<string, string>>;
  /** Whether any logbook document was ever written (a deleted one counts). */
  exists: boolean;
}

export async function readLogbookDb(page: Page): Promise<StoredLogbook> {
  return page.evaluate(
    (name) =>
      new Promise<StoredLogbook>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('document-store')) {
            db.close();
            resolve({ docs: [], device: {}, photos: {}, photoSha: {}, exists: false });
            return;
          }
          const tx = db.transaction(['document-store', 'by-sequence', 'attach-store'], 'readonly');
          const out: StoredLogbook = { docs: [], device: {}, photos: {}, photoSha: {}, exists: true };
          const bodies = new Map<string, unknown>();
          const metas = tx.objectStore('document-store').getAll();
          metas.onsuccess = () => {
            // A logbook that was never written (not even emptied) holds nothing at all.
            out.exists = metas.result.length > 0;
            const index = tx.objectStore('by-sequence').index('_doc_id_rev');
            for (const meta of metas.result as { id: string; winningRev: string; deletedOrLocal: string }[]) {
              if (meta.deletedOrLocal !== '0') continue;
              const get = index.get(`${meta.id}::${meta.winningRev}`);
              get.onsuccess = () => {
                const doc: Record<string, unknown> = { ...(get.result as Record<string, unknown>), _id: meta.id, _rev: meta.winningRev };
                delete doc._doc_id_rev;
                const atts = (doc._attachments ?? {}) as Record<string, { length?: number; digest?: string }>;
                if (Object.keys(atts).length > 0) {
                  out.photos[meta.id] = Object.fromEntries(Object.entries(atts).map(([k, v]) => [k, v.length ?? 0]));
                  for (const [name, att] of Object.entries(atts)) {
                    const body = tx.objectStore('attach-store').get(att.digest ?? '');
                    body.onsuccess = () => bodies.set(`${meta.id}\u0000${name}`, (body.result as { body?: unknown } | undefined)?.body);
                  }
                }
                out.docs.push(doc as StoredDoc);
              };
            }
          };
          tx.oncomplete = async () => {
            db.close();
            const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
            for (const [key, body] of bodies) {
              const [id, name] = key.split('\u0000');
              let bytes: ArrayBuffer | null = null;
              if (body instanceof Blob) bytes = await body.arrayBuffer();
              else if (typeof body === 'string') bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0)).buffer;
              (out.photoSha[id] ??= {})[name] = bytes ? hex(await crypto.subtle.digest('SHA-256', bytes)) : 'missing';
            }
            const dev = indexedDB.open('velmora-device');
            dev.onsuccess = () => {
              const conn = dev.result;
              if (!conn.objectStoreNames.contains('values')) {
                conn.close();
                resolve(out);
                return;
              }
              const get = conn.transaction('values').objectStore('values').get('logbook');
              get.onsuccess = () => {
                out.device = (get.result as Record<string, string> | undefined) ?? {};
                conn.close();
                resolve(out);
              };
            };
            dev.onerror = () => resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    '_pouch_velmora-logbook',
  );
}

/**
 * The values the earlier one-text layout would hold, made from the documents: the vehicle list
 * as JSON ("tavrint_vehicles"), and the device's own values under their keys.
 */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  const stored = await readLogbookDb(page);
  if (key === 'tavrint_vehicles') {
    return stored.exists ? JSON.stringify(vehiclesFromDocs(stored.docs).vehicles) : null;
  }
  return stored.device[key] ?? null;
}

/** The names of every stored photo (the attachments of the record documents). */
export async function storedPhotoNames(page: Page): Promise<string[]> {
  const stored = await readLogbookDb(page);
  return Object.values(stored.photos).flatMap((atts) => Object.keys(atts));
}

export function vehicle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1700000000000',
    make: 'Yamaha',
    model: 'TDM 900',
    year: 2012,
    plate: 'ABC-123',
    purchaseDate: '',
    currentMileage: 24500,
    logs: [],
    ...overrides,
  };
}

export function seedVehicles(vehicles: Record<string, unknown>[], extra: Record<string, string> = {}): Record<string, string> {
  return {
    tavrint_vehicles: JSON.stringify(vehicles),
    tavrint_active_vehicle_id: String(vehicles[0]?.id ?? 'null'),
    ...extra,
  };
}

/**
 * Scrolls the page from top to bottom in steps shorter than what a windowed list keeps drawn
 * beyond the screen (`margin` pixels each way), reading the text of every `row` in the page at
 * each step. Gives the distinct texts in the order first met and the most rows in the page at once.
 */
export async function scrollThrough(page: Page, row: string, margin: number): Promise<{ seen: string[]; most: number }> {
  return page.evaluate(
    async ({ row, margin }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      window.scrollTo(0, 0);
      await frame();
      const seen = new Set<string>();
      let most = 0;
      for (let guard = 0; guard < 5000; guard++) {
        const rows = Array.from(document.querySelectorAll(row));
        most = Math.max(most, rows.length);
        for (const r of rows) seen.add((r.textContent ?? '').trim());
        const end = document.documentElement.scrollHeight - window.innerHeight;
        if (window.scrollY >= end - 1) break;
        window.scrollTo(0, Math.min(end, window.scrollY + window.innerHeight + margin));
        await frame();
      }
      return { seen: [...seen], most };
    },
    { row, margin },
  );
}

/**
 * Whether the logbook's copy kept for a quick start is whole and holds the database's last change:
 * until then a start reads the whole database, and a reload may find the copy half written.
 */
export function snapshotInStep(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const read = <T>(req: IDBRequest<T>) => new Promise<T>((resolve) => (req.onsuccess = () => resolve(req.result)));
    const device = await open('velmora-device');
    const store = await open('_pouch_velmora-logbook');
    try {
      const head = (await read(device.transaction('snapshot').objectStore('snapshot').get('logbook'))) as { seq?: unknown } | string | undefined;
      const seq = typeof head === 'string' ? (JSON.parse(head) as { logbook?: { seq?: unknown } }).logbook?.seq : head?.seq;
      const last = await read(store.transaction('by-sequence').objectStore('by-sequence').openKeyCursor(null, 'prev'));
      return last !== null && seq !== null && seq !== undefined && Number(seq) === Number(last.key);
    } catch {
      return false;
    } finally {
      device.close();
      store.close();
    }
  });
}
