/*
 * Follows receipt photos through the app: attached, shown, removed, converted from an older store,
 * backed up and restored. The vehicle list holds only a reference, a prefix followed by a name,
 * while the bytes lie under that name in the database, so most tests compare the two sides. Two
 * tests replace the put method of IndexedDB before the app loads, to see that a refused write
 * leaves no half-saved state. The last test repeats the main path with hundreds of megabytes and
 * longer time limits.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readLogbookDb, seedVehicles, startApp, storedPhotoNames, storedValue, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';
/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The inline form, as found in older stores and in backup files; inside the current store a
 * reference takes its place.
 */
const PNG_DATA_URL = `data:image/png;base64,${PNG.toString('base64')}`;
/**
 * At least one character must follow the prefix, so a reference without a name does not match.
 */
const REF = /^velmora-photo:.+/;
/**
 * Compared word for word, so that another error message cannot pass for this one.
 */
const SAVE_FAILED = 'Δεν ήταν δυνατή η αποθήκευση των δεδομένων σας σε αυτή τη συσκευή. Η τελευταία αλλαγή δεν αποθηκεύτηκε· ελευθερώστε λίγο χώρο και δοκιμάστε ξανά.';

/**
 * A complete service record. Overrides are spread last and win over the defaults. The id is fixed,
 * so a second record in the same vehicle has to bring its own.
 */
function makeLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1700000000001', mileage: 20000, cost: 50, costService: 50, costDamage: 0, date: '2025-01-15', shop: '',
    details: 'Λάδια', logType: 'service', tags: [], photo: null, nextMileage: null, nextDate: null, ...overrides,
  };
}

async function storedLogs(page: Page): Promise<Record<string, unknown>[]> {
  const text = await storedValue(page, 'tavrint_vehicles');
  // Looks at the first vehicle only. A missing store, an empty list and a vehicle without logs all
  // come out as an empty array, which lets callers poll before anything is saved.
  return text ? ((JSON.parse(text) as { logs: Record<string, unknown>[] }[])[0]?.logs ?? []) : [];
}

/** The names of the stored photos (the attachments of the record documents). */
const photoKeys = storedPhotoNames;

/** Photo name → its stored size in bytes. */
async function photoSizes(page: Page): Promise<Record<string, number>> {
  const stored = await readLogbookDb(page);
  // The database groups photos by the document that holds them; merging the groups gives one map
  // by photo name. With no photos the result is an empty object.
  return Object.assign({}, ...Object.values(stored.photos)) as Record<string, number>;
}

function modal(page: Page) {
  return page.locator('dialog.modal:has(.modal-text)');
}

async function dismiss(page: Page, text: string | RegExp, yes = true, timeout = 5000): Promise<void> {
  // Narrowed by text first, so a different message that happens to be open is not answered by
  // mistake.
  const open = modal(page).filter({ hasText: text });
  // The filter accepts a part of the text; this check wants a plain string to match the message in
  // full. A regular expression may still match a part.
  await expect(open.locator('.modal-text')).toHaveText(text, { timeout });
  await open.locator(`[data-answer="${yes ? 'yes' : 'no'}"]`).click();
  // Waits until the box is gone, because an open modal dialog would block the next click on the
  // page.
  await expect(open).toHaveCount(0);
}

async function openForm(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="log-service"]').click();
  await expect(page.locator('#pane-log-service')).toBeVisible();
}

/**
 * Stops at the click on purpose: depending on the test the save goes through, is refused, or first
 * raises a question about the mileage. What follows is for the caller to check.
 */
async function fillAndSave(page: Page): Promise<void> {
  await page.locator('#log-mileage').fill('25000');
  await page.locator('#log-date').fill('2025-03-09');
  await page.locator('#log-details').fill('Λάδια');
  await page.locator('#log-cost').fill('5');
  await page.locator('#save-service-btn').click();
}

async function openHistory(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="timeline"]').click();
  await expect(page.locator('#pane-timeline')).toBeVisible();
}

/** A photo is an attachment of its record: the save that lets it go deletes it. */
async function expectDeleted(page: Page): Promise<void> {
  // Polled, since the photo may disappear a little after the screen has changed.
  await expect.poll(() => photoKeys(page), { timeout: 5000 }).toEqual([]);
}

const thumb = (page: Page) => page.locator('.history-card .history-thumb img');

test.describe('receipt photos kept apart from the vehicle list', () => {
  test('an attached photo is stored with its record; the record holds its reference; delete removes it', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await openForm(page);
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    // The preview already shows an object URL before anything is saved.
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    await fillAndSave(page);
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await expect.poll(async () => (await storedLogs(page))[0]?.photo).toMatch(REF);
    expect(await photoKeys(page)).toHaveLength(1);
    const text = (await storedValue(page, 'tavrint_vehicles'))!;
    expect(text).not.toContain('base64');
    // Ties both sides together: the name in the record is exactly the name of the one stored
    // photo.
    expect((await storedLogs(page))[0].photo).toBe(`velmora-photo:${(await photoKeys(page))[0]}`);

    // After a reload nothing is left in memory, so the picture that appears must come from the
    // database.
    await page.reload();
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 10_000 });
    await openHistory(page);
    await expect(thumb(page)).toHaveAttribute('src', /^blob:/);
    await expect(thumb(page)).toHaveAttribute('loading', 'lazy');
    await expect(thumb(page)).toHaveAttribute('decoding', 'async');
    // The object URL shows the very bytes attached.
    const shown = await thumb(page).evaluate(async (img: HTMLImageElement) => {
      const buf = await (await fetch(img.src)).arrayBuffer();
      return [...new Uint8Array(buf)];
    });
    expect(Buffer.from(shown).equals(PNG)).toBe(true);
    await page.locator('.history-thumb').click();
    await expect(page.locator('#photo-viewer-img')).toHaveAttribute('src', /^blob:/);
    await page.locator('#photo-viewer-close').click();

    // Editing shows the photo through the library too.
    await page.locator('.history-card button[data-action="edit"]').click();
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    // Leaving the edit without saving keeps the photo, so the deletion below still has one to
    // remove.
    await page.locator('#cancel-service-btn').click();

    await openHistory(page);
    await page.locator('.history-card button[data-action="delete"]').click();
    // The question repeats the date and details entered by fillAndSave, which shows that the right
    // record is about to go.
    await dismiss(page, 'Να διαγραφεί η καταγραφή της 9/3/2025, «Λάδια»;');
    await expectDeleted(page);
  });

  test('removing the photo in an edit lets its blob go once saved', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await openForm(page);
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await fillAndSave(page);
    await expect.poll(async () => (await storedLogs(page))[0]?.photo).toMatch(REF);
    await openHistory(page);
    await page.locator('.history-card button[data-action="edit"]').click();
    await page.locator('#remove-photo-btn').click();
    await page.locator('#save-service-btn').click();
    // The record lets go of its reference first; only then is the photo itself expected to be
    // gone.
    await expect.poll(async () => (await storedLogs(page))[0]?.photo).toBeNull();
    await expectDeleted(page);
  });

  test('an earlier store with inline photos is converted once, and the photo still shows', async ({ page }) => {
    // Two inline values: a real image, to be moved out, and a data URL of type text/html, to be
    // left alone. One stored photo is therefore the right count.
    const seeded = [vehicle({ logs: [makeLog({ photo: PNG_DATA_URL }), makeLog({ id: '2', photo: 'data:text/html;base64,PHA+' })] })];
    await startApp(page, { now: NOW, seed: seedVehicles(seeded) });
    await expect.poll(async () => (await storedLogs(page))[0]?.photo).toMatch(REF);
    // A value that is no image stays exactly as it was.
    expect((await storedLogs(page))[1].photo).toBe('data:text/html;base64,PHA+');
    expect(await photoKeys(page)).toHaveLength(1);
    await page.reload();
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 10_000 });
    await openHistory(page);
    await expect(thumb(page)).toHaveCount(1);
    await expect(thumb(page)).toHaveAttribute('src', /^blob:/);
    // Still one after the second start: a converted record is not converted again into another
    // copy.
    expect(await photoKeys(page)).toHaveLength(1);
  });

  test('a backup carries the photo as its data URL byte for byte, and importing it stores a reference', async ({ page }) => {
    await page.addInitScript(() => {
      // With sharing reported as unavailable, saving the backup ends in a download, which the test
      // can catch. The script has to be registered before the app loads.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    // Large enough to be read back in pieces (over 1 MB of text).
    const big = Buffer.concat([PNG, Buffer.alloc(900_000, 7)]);
    const bigUrl = `data:image/png;base64,${big.toString('base64')}`;
    const seeded = [vehicle({ logs: [makeLog({ photo: PNG_DATA_URL }), makeLog({ id: '2', date: '2025-01-16', photo: bigUrl })] })];
    await startApp(page, { now: NOW, seed: seedVehicles(seeded) });
    // The prefix is 14 characters long, so cutting there compares the kind of value and ignores
    // the name, which differs from run to run.
    await expect.poll(async () => (await storedLogs(page)).map((l) => String(l.photo).slice(0, 14))).toEqual(['velmora-photo:', 'velmora-photo:']);

    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    // Waiting for the download begins together with the click; started afterwards, it could miss a
    // quick one.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    const path = (await download.path())!;
    const text = await readFile(path, 'utf8');
    const logs = JSON.parse(text).vehicles[0].logs;
    expect(logs[0].photo).toBe(PNG_DATA_URL);
    expect(logs[1].photo).toBe(bigUrl);
    // Parsing the file and writing it again with two spaces of indent must give the same text, so
    // even the long photo strings leave the JSON layout unchanged.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    await page.locator('#backup-close-btn').click();

    // Start afresh with no photo at all, then import the file.
    await page.evaluate(async () => {
      // Deleting a database succeeds only after open connections to it are closed. Each deletion
      // is awaited so that the reload finds both gone.
      const gone = (name: string) => new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve));
      await gone('_pouch_velmora-logbook');
      await gone('velmora-device');
      localStorage.clear();
    });
    await page.reload();
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 10_000 });
    // Confirms the empty start; photos found later can only come from the imported file.
    expect(await photoKeys(page)).toEqual([]);
    await page.locator('#menu-btn').click();
    await page.locator('#menu-import-btn').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#backup-pick-btn').click()]);
    await chooser.setFiles(path);
    // Two boxes in a row: the question whether to restore, then the report of success.
    await dismiss(page, /Να γίνει η επαναφορά;/);
    await dismiss(page, 'Τα δεδομένα εισήχθησαν με επιτυχία!');
    const stored = await storedLogs(page);
    expect(stored.map((l) => l.photo)).toEqual([expect.stringMatching(REF), expect.stringMatching(REF)]);
    expect(await photoKeys(page)).toHaveLength(2);
    // The stored blobs are the original bytes.
    const bySize = await photoSizes(page);
    // The prefix is cut off to get the stored name, and the sizes are listed in record order, so
    // two photos swapped between records would show.
    const sizes = stored.map((l) => bySize[String(l.photo).slice('velmora-photo:'.length)]);
    expect(sizes).toEqual([PNG.length, big.length]);
    await openHistory(page);
    await expect(thumb(page)).toHaveCount(2);
    await expect(thumb(page).first()).toHaveAttribute('src', /^blob:/);
  });

  test('a backup of many photos is stored all or nothing, every byte kept', async ({ page }) => {
    // Fails the n-th photo put while `__refusePut` is set: a refusal in a later transaction.
    await page.addInitScript(() => {
      const w = window as unknown as { __refusePut?: number; __puts: number };
      w.__puts = 0;
      const put = IDBObjectStore.prototype.put;
      // Counts only puts into the attachment store, because the name is tested before the counter
      // goes up. The equality refuses exactly one put, and a limit of 0 or none matches no count,
      // as counting starts at 1.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'attach-store' && ++w.__puts === w.__refusePut) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    // Each photo carries its own text, repeated once more than the one before. All 45 differ in
    // content and length, so a lost or doubled one cannot hide behind another.
    const photos = Array.from({ length: 45 }, (_, i) => Buffer.concat([PNG, Buffer.from(`photo ${i} `.repeat(i + 1))]));
    const backup = {
      app: 'Velmora', version: '1.1.0', exportDate: '2025-03-10T08:00:00.000Z', activeVehicleId: 'b1', language: 'el', currency: 'EUR',
      vehicles: [vehicle({
        id: 'b1', model: 'Imported',
        logs: photos.map((bytes, i) => makeLog({ id: String(1700000000100 + i), photo: `data:image/png;base64,${bytes.toString('base64')}` })),
      })],
    };
    const file = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) };
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [makeLog()] })]) });
    // The seeded data must have reached the store before it is copied, otherwise the comparison
    // after the refused import would have nothing to compare with.
    await expect.poll(() => storedValue(page, 'tavrint_vehicles')).not.toBeNull();
    const before = await storedValue(page, 'tavrint_vehicles');
    // Ends once the restore question is answered with yes. The outcome is left to the caller,
    // since one run must fail and the next succeed.
    const importFile = async () => {
      await page.locator('#menu-btn').click();
      await page.locator('#menu-import-btn').click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#backup-pick-btn').click()]);
      await chooser.setFiles(file);
      await dismiss(page, /Να γίνει η επαναφορά;/);
    };

    // The counter goes back to 0 so that earlier writes do not count. With 45 photos, a refusal at
    // the 40th put comes when most have already been accepted, which is where a partial import
    // would show.
    await page.evaluate(() => Object.assign(window, { __refusePut: 40, __puts: 0 }));
    await importFile();
    await dismiss(page, SAVE_FAILED);
    // Compared as raw text: after the refusal not a single character of the list may differ.
    expect(await storedValue(page, 'tavrint_vehicles')).toBe(before);
    // The dialog stays open, so the rider can try again without starting over.
    await expect(page.locator('#backup-dialog')).toBeVisible();
    await page.locator('#backup-close-btn').click();

    // Switches the refusal off. The page is not reloaded in between, so the second attempt also
    // shows that the failed one left nothing in its way.
    await page.evaluate(() => Object.assign(window, { __refusePut: 0, __puts: 0 }));
    await importFile();
    await dismiss(page, 'Τα δεδομένα εισήχθησαν με επιτυχία!');
    const refs = (await storedLogs(page)).map((l) => String(l.photo));
    expect(refs).toHaveLength(photos.length);
    const book = await readLogbookDb(page);
    const shaOf = Object.assign({}, ...Object.values(book.photoSha)) as Record<string, string>;
    const stored = refs.map((r) => shaOf[r.slice('velmora-photo:'.length)]);
    // The hashes are taken in the order of the records and set against those of the source bytes,
    // which checks the content of each photo and also its place.
    expect(stored).toEqual(photos.map((b) => createHash('sha256').update(b).digest('hex')));
  });

  test('a refused photo write shows the not-saved message within a second, and the record is not saved', async ({ page }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        // Every attachment write is refused while other stores work as usual, so the failure comes
        // from the photo and not from the record.
        if (this.name === 'attach-store') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    // Waits for the first save of the seeded data, so that the message seen later belongs to the
    // form.
    await expect.poll(() => storedValue(page, 'tavrint_vehicles')).not.toBeNull();
    await openForm(page);
    // The photo is stored with its record, in the same write.
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    await fillAndSave(page);
    // The one-second limit is checked here, ahead of dismiss, which would allow five seconds.
    await expect(modal(page).filter({ hasText: SAVE_FAILED })).toBeVisible({ timeout: 1000 });
    await dismiss(page, SAVE_FAILED);
    // Not acknowledged: the form keeps everything and nothing was stored.
    await expect(page.locator('#pane-log-service')).toBeVisible();
    await expect(page.locator('#log-details')).toHaveValue('Λάδια');
    // The record must not slip in without its photo: both the logs and the stored photos stay
    // empty.
    expect(await storedLogs(page)).toEqual([]);
    expect(await photoKeys(page)).toEqual([]);
  });
});

test.describe('a large logbook', () => {
  test('3 vehicles, 3,000 service records, 5,000 refuellings and 100 photos of 3 MB: saved, reloaded, backed up and restored', async ({ page }) => {
    test.setTimeout(240_000);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    // Sets the page's date while its time keeps running. startApp is not used, because the old
    // store has to exist before the app's first start.
    await page.clock.install({ time: new Date(NOW) });
    // Seed an earlier version's store directly, before the app first starts: 100 photo blobs of
    // 3 MB and a list naming them. The first start moves it all into the documents.
    await page.goto('/manifest.webmanifest');
    // The manifest lies on the app's origin, so this database is the one the app will see, yet
    // opening it runs none of the app's code.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('velmora', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('kv');
          req.result.createObjectStore('photos');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const MB3 = 3 * 1024 * 1024;
      for (let p = 0; p < 100; p++) {
        const bytes = new Uint8Array(MB3);
        // Writing one byte in every 4096 takes 768 steps per photo instead of three million. The
        // value depends on p, and the first byte is p itself, so the photos differ.
        for (let i = 0; i < MB3; i += 4096) bytes[i] = (i / 4096 + p) & 0xff;
        bytes[0] = p;
        const tx = db.transaction('photos', 'readwrite');
        tx.objectStore('photos').put(new Blob([bytes], { type: 'image/jpeg' }), `p${p}`);
        // Each photo gets its own transaction and is waited for, so 300 MB are not pending at
        // once.
        await new Promise((resolve) => (tx.oncomplete = resolve));
      }
      // Each vehicle gets 1,000 services. The first also gets 2,000 refuellings against 1,500 for
      // the others, 5,000 in all, and its first 100 services name the photos p0 to p99.
      const vehicles = [0, 1, 2].map((v) => ({
        id: `v${v}`, make: `Make ${v}`, model: 'M', year: 2020, plate: '', currentMileage: 90000,
        logs: Array.from({ length: 1000 }, (_, i) => ({
          id: String(1700000000000 + i), mileage: i * 10, cost: 10, costService: 10, costDamage: 0,
          date: `2020-01-${String((i % 28) + 1).padStart(2, '0')}`, shop: 'S', details: `r${v}-${i}`, logType: 'service', tags: [],
          photo: v === 0 && i < 100 ? `velmora-photo:p${i}` : null, nextMileage: null, nextDate: null,
        })),
        fuelLogs: Array.from({ length: v === 0 ? 2000 : 1500 }, (_, i) => ({
          id: String(1800000000000 + i), mileage: i * 100, liters: 10, cost: 15, date: '2021-01-01', station: '', fullTank: true,
        })),
      }));
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(JSON.stringify(vehicles), 'tavrint_vehicles');
      tx.objectStore('kv').put('v0', 'tavrint_active_vehicle_id');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      // A connection left open here could hold up the app when it wants to upgrade or delete this
      // database.
      db.close();
    });
    await page.goto('/');
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => photoKeys(page), { timeout: 60_000 }).toHaveLength(100);
    await openHistory(page);
    await expect(thumb(page).first()).toHaveAttribute('src', /^blob:/);
    // A save is persisted, and every photo stays.
    await openForm(page);
    await fillAndSave(page);
    // The generated refuellings reach 199,900 km in 2021: the form asks about 25,000 km first.
    await dismiss(page, /^Σωστά τα 25\.000 km;/);
    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles'))!)[0].logs.length).toBe(1001);
    // A count that must stay the same cannot be polled for, as it is right from the beginning. The
    // pause gives a late clean-up the chance to remove something before the photos are counted.
    await page.waitForTimeout(2000);
    expect(await photoKeys(page)).toHaveLength(100);

    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      page.locator('#backup-save-btn').click(),
    ]);
    const path = (await download.path())!;
    const { size } = await import('node:fs/promises').then((fs) => fs.stat(path));
    // Base64 turns 3 bytes into 4 characters, so a photo of 3 MB takes 4 MB of text, and 100 of
    // them at least 400 MB.
    expect(size).toBeGreaterThan(100 * 4 * 1024 * 1024);
    await page.locator('#backup-close-btn').click();

    await page.locator('#menu-btn').click();
    await page.locator('#menu-import-btn').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#backup-pick-btn').click()]);
    await chooser.setFiles(path);
    // The whole file is read before the question comes.
    await dismiss(page, /Να γίνει η επαναφορά;/, true, 120_000);
    const done = modal(page).filter({ hasText: 'Τα δεδομένα εισήχθησαν με επιτυχία!' });
    await expect(done).toBeVisible({ timeout: 120_000 });
    await done.locator('[data-answer="yes"]').click();
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles'))!) as { logs: { photo: unknown }[]; fuelLogs: unknown[] }[];
    // The first vehicle comes back with 1,001 records, the one saved through the form included.
    expect(stored.map((v) => v.logs.length)).toEqual([1001, 1000, 1000]);
    expect(stored.map((v) => v.fuelLogs.length)).toEqual([2000, 1500, 1500]);
    expect(stored[0].logs.filter((l) => typeof l.photo === 'string' && l.photo.startsWith('velmora-photo:'))).toHaveLength(100);
    // The old blobs go once nothing names them; the imported ones stay.
    await expect.poll(() => photoKeys(page), { timeout: 10_000 }).toHaveLength(100);
    // There were 100 photos before the import and there are 100 after it, so the count alone
    // proves little. That no name starts with p any more shows that the old set was replaced.
    expect((await photoKeys(page)).some((k) => k.startsWith('p'))).toBe(false);
    await page.reload();
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 20_000 });
    // A last look after a restart: the restored photos must load from the database, not from what
    // the import left in memory.
    await openHistory(page);
    await expect(thumb(page).first()).toHaveAttribute('src', /^blob:/);
  });
});
