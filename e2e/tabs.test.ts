/*
 * Drives the app through real browser tabs that share one IndexedDB logbook, and checks that
 * saves, edits, deletions, imports and failed writes end in the expected stored state. A test
 * typically seeds and opens the first tab, opens others on the same store, acts through the page,
 * then compares the screen with the store as `readLogbook` sees it. The tabs share storage but not
 * memory, so the order of steps matters: a form is opened before the other tab saves, and polls
 * wait for one write to be stored before the next begins. Photos are compared by SHA-256, which
 * shows that the exact bytes survived and not merely that some picture exists.
 */
import { createHash } from 'node:crypto';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { encodePng } from './png';
import { vehiclesFromDocs } from '../src/core/docs';
import { readLogbookDb, reload, seedVehicles, startApp, vehicle } from './helpers';

// The app open twice in one browser profile: two tabs (pages) of one context.
const NOW = '2025-03-10T10:00:00+02:00';
/**
 * The seed and the backup in the import test use the same id, so the backup describes the vehicle
 * already stored and not a second one.
 */
const VEHICLE_ID = '1700000000000';

/**
 * `extra` is spread last, so it overrides the defaults: passing `{ photo: 'data:...' }` replaces
 * the `null` photo and leaves the other fields alone.
 */
const record = (id: string, details: string, extra: Record<string, unknown> = {}) => ({
  id, mileage: 20000, cost: 50, costService: 50, costDamage: 0, date: '2025-01-15', shop: '', details,
  logType: 'service', tags: [], photo: null, nextMileage: null, nextDate: null, ...extra,
});

/**
 * Exactly one vehicle with one record and no photo. Many expectations count from there: one more
 * saved record makes 2, deleting the seeded one makes 0, and `photoCount` starts at 0.
 */
const SEED = seedVehicles(
  [vehicle({ id: VEHICLE_ID, logs: [record('1700000000001', 'Seeded oil change')] })],
  { tavrint_language: 'en' },
);

/** A small PNG of its own colour, so each photo's bytes (and SHA-256) differ. */
function png(seed: number): Buffer {
  // The remainders keep each channel within a byte. For seed 5 the pixel at (0, 0) is [200, 194,
  // 5], since 5 * 90 = 450 and 450 % 256 = 194. The third channel is the seed itself, so small
  // seeds can never give the same picture.
  return encodePng(8, 6, (x, y) => [(seed * 40 + x) % 256, (seed * 90 + y) % 256, seed % 256]);
}
/**
 * Hex output, because the result is compared as a string with the `photoSha` values read from the
 * store.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * A reduced view of the store holding only what the tests compare. Costs, dates and mileages are
 * left out, so a test that cares about those reads the documents through `readLogbookDb` instead.
 */
interface StoredLogbook {
  language: string | null;
  /**
   * `photoSha` has three states: `null` when the record names no photo, 'missing' when it names
   * one the store does not hold, otherwise the hash of the stored bytes.
   */
  vehicles: { id: string; make: string; logs: { id: string; details: string; photoSha: string | null }[]; fuel: string[] }[];
  /**
   * Counts stored attachments whether or not a record names them, so a photo left behind after its
   * record was deleted still shows up here.
   */
  photoCount: number;
}

/** What the store holds, with the SHA-256 of every photo a record names ('missing' when gone). */
async function readLogbook(page: Page): Promise<StoredLogbook> {
  // This reads the database and not the app's memory, so a change that is on screen but not yet
  // written is absent from the result. Callers poll when a save may still be under way.
  const stored = await readLogbookDb(page);
  // The cast narrows the vehicles to the fields used here and marks the lists as optional, which
  // is why the mapping below falls back to empty arrays.
  const list = vehiclesFromDocs(stored.docs).vehicles as unknown as {
    id: string; make: string; logs?: { id: string; details: string; photo?: string | null }[]; fuelLogs?: { id: string }[];
  }[];
  const vehicles = list.map((v) => ({
    id: String(v.id),
    make: v.make,
    logs: (v.logs ?? []).map((l) => {
      // A stored photo is a reference, not the picture: 'velmora-photo:abc' gives the key 'abc'.
      // `null` or a string with another prefix gives `null`, and the record then counts as having
      // no photo.
      const key = typeof l.photo === 'string' && l.photo.startsWith('velmora-photo:') ? l.photo.slice('velmora-photo:'.length) : null;
      // Rebuilds the id of the document that carries the attachment, for example
      // 'log:1700000000000:1700000000001'. Encoding each part keeps a colon inside an id from
      // looking like a separator: 'a:b' becomes 'a%3Ab'.
      const docId = `log:${encodeURIComponent(String(v.id))}:${encodeURIComponent(String(l.id))}`;
      // The hash is looked up under the record's own document, so a photo attached to a different
      // document is reported as 'missing' even though its bytes are in the store.
      return { id: String(l.id), details: l.details, photoSha: key === null ? null : (stored.photoSha[docId]?.[key] ?? 'missing') };
    }),
    fuel: (v.fuelLogs ?? []).map((f) => String(f.id)),
  }));
  // `photos` is keyed by document and then by attachment, so the sum runs over both: one document
  // with two photos and another with one give 3.
  const photoCount = Object.values(stored.photos).reduce((n, atts) => n + Object.keys(atts).length, 0);
  // The language comes from the device settings and not from the logbook documents, so it can
  // change without any document being written.
  return { language: stored.device.tavrint_language ?? null, vehicles, photoCount };
}

/** Two tabs on one logbook: A seeded and stored first, then B opened on it. */
async function twoTabs(page: Page, context: BrowserContext): Promise<[Page, Page]> {
  // Only the first tab gets the seed. The second is started without one, so whatever it shows must
  // have come from the shared store.
  await startApp(page, { now: NOW, seed: SEED });
  // The seed has to be in the database before B opens, otherwise B could start on an empty logbook
  // and the test would begin from the wrong state.
  await expect.poll(async () => (await readLogbook(page)).vehicles.length).toBe(1);
  // A page made from the same context shares its storage with the first. A new context would have
  // a database of its own and nothing could be shared.
  const b = await context.newPage();
  await startApp(b, { now: NOW });
  return [page, b];
}

/** Both tabs reloaded: the store holds exactly what was acknowledged, and each tab shows it. */
async function expectBothHold(tabs: Page[], check: (book: StoredLogbook) => void, shown: string[]): Promise<void> {
  // Reloading every tab first discards what each held in memory, so a change that was only ever on
  // screen cannot pass for a stored one.
  for (const tab of tabs) await reload(tab);
  // Reading through one tab is enough, because all of them use the same database.
  check(await readLogbook(tabs[0]));
  for (const tab of tabs) {
    await tab.locator('#bottom-nav [data-tab="timeline"]').click();
    // A count of exactly 1 catches a record that was duplicated by a merge as well as one that was
    // lost. With an empty `shown` list the timeline is opened but no card is checked.
    for (const details of shown) await expect(tab.locator('#timeline-list .history-card', { hasText: details })).toHaveCount(1);
  }
}

/**
 * Only types the values and leaves the form unsaved, so a caller can put another tab's actions
 * between typing and saving. The mileage is above the seeded record's 20000 and the date is the
 * day before `NOW`.
 */
async function fillRecord(page: Page, details: string): Promise<void> {
  await page.locator('#log-mileage').fill('25000');
  await page.locator('#log-date').fill('2025-03-09');
  await page.locator('#log-details').fill(details);
  await page.locator('#log-cost').fill('40');
}

/**
 * Saves a service record through the form, and returns once the app has left the form for the
 * dashboard.
 */
async function saveRecord(page: Page, details: string, photo?: Buffer): Promise<void> {
  await page.locator('#bottom-nav [data-tab="log-service"]').click();
  await fillRecord(page, details);
  if (photo) {
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
    // The preview turns to a `blob:` address once the form has taken the file in. Pressing save
    // before that could store the record without its photo.
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
  }
  await page.locator('#save-service-btn').click();
  // A refused save stays on the form, so reaching the dashboard is the sign that this one was
  // accepted.
  await expect(page.locator('#pane-dashboard')).toBeVisible();
}

/**
 * Returns right after the click without waiting for the store, so callers poll for the refuelling
 * before they rely on it. `liters` is the text as typed and must suit the tab's language: '11.5'
 * in English, '12,5' in Greek.
 */
async function saveFuel(page: Page, liters: string): Promise<void> {
  await page.locator('#bottom-nav [data-tab="fuel"]').click();
  await page.locator('#fuel-mileage').fill('25100');
  await page.locator('#fuel-liters').fill(liters);
  await page.locator('#fuel-cost').fill('20');
  await page.locator('#fuel-save').click();
}

/** Opens on the seeded logbook stored, then the device refuses every write of a logbook document. */
async function refuseLogbookWrites(page: Page): Promise<void> {
  // The seed must be written before writes are blocked, or the block would refuse the seed itself
  // and there would be no earlier state to compare with.
  await expect.poll(async () => (await readLogbook(page)).vehicles.length).toBe(1);
  // The patch lives in the current document only, so a reload brings normal writes back.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // Throws inside the `put` call, for this one object store. Writes to other stores go
      // through, so the database still opens and reads as usual.
      if (this.name === 'by-sequence') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The original method needs the object store as `this`; calling it bare would throw an
      // illegal invocation error.
      return put.apply(this, args);
    };
  });
}

/**
 * Matches message and question dialogs by their text element. The backup dialog does not match,
 * which lets a test expect no open message while that dialog is still on screen.
 */
const modal = (page: Page) => page.locator('dialog.modal:has(.modal-text)');

/**
 * Confirms the message that contains `text`. Plain notices close through the same button as
 * questions, so this serves for both.
 */
async function answer(page: Page, text: string | RegExp): Promise<void> {
  const open = modal(page).filter({ hasText: text });
  await expect(open).toBeVisible();
  await open.locator('[data-answer="yes"]').click();
  // Waiting for the dialog to go lets calls follow one another: the next `answer` then meets the
  // next message and not one that is still closing.
  await expect(open).toHaveCount(0);
}

/** A parking fee of 30 added in the expenses tab, with a receipt photo when given. */
async function addParking(page: Page, photo?: Buffer): Promise<void> {
  // The form is filled in the order it is used, and the function returns straight after the save
  // click. Callers wait for the row or the photo to appear before they go on.
  await page.locator('#bottom-nav [data-tab="expenses"]').click();
  await page.locator('#expense-date').fill('2025-03-01');
  await page.locator('#expense-amount').fill('30');
  await page.locator('#expense-category').selectOption('parking');
  if (photo) {
    await page.locator('#expense-photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
    // As with service records, the picture must be on the form before saving, or the expense could
    // be stored without it.
    await expect(page.locator('#expense-photo-img')).toBeVisible();
  }
  await page.locator('#expense-save').click();
}

/** After a reload of the tab: the one expense's amount and the SHA-256 of the photo it names, as stored. */
async function storedExpense(page: Page): Promise<{ cost: unknown; photoSha: string | null }> {
  await reload(page);
  const stored = await readLogbookDb(page);
  // Reads the first expense of the first vehicle, so this suits only a logbook with a single
  // expense. With none, `expense` is undefined and `cost` comes back undefined.
  const [expense] = vehiclesFromDocs(stored.docs).vehicles[0].expenses ?? [];
  const key = typeof expense?.photo === 'string' ? expense.photo.replace('velmora-photo:', '') : null;
  // Finds the attachment's document by prefix instead of building its id, which again relies on
  // there being one expense with a photo.
  const docId = Object.keys(stored.photoSha).find((id) => id.startsWith('expense:'));
  // No photo reference, or no matching document, gives `null`. A document without the named
  // attachment gives 'missing'.
  return { cost: expense?.cost, photoSha: key && docId ? (stored.photoSha[docId]?.[key] ?? 'missing') : null };
}

test.describe('one logbook open in two tabs', () => {
  test('a record saved in one tab, a refuelling and a vehicle in the other: every tab shows all, nothing is lost', async ({ page, context }) => {
    // The seeded Yamaha is on screen in both tabs at this point, and B has read the store before A
    // adds anything.
    const [a, b] = await twoTabs(page, context);
    const photo = png(1);
    await saveRecord(a, 'Chain from tab A', photo);
    // B hears of A's save and shows it without a reload.
    await b.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(b.locator('#timeline-list .history-card', { hasText: 'Chain from tab A' })).toHaveCount(1);
    await saveFuel(b, '11.5');
    // `saveFuel` does not wait for the write, so the poll does. Reading through A also shows that
    // the write reached the shared database.
    await expect.poll(async () => (await readLogbook(a)).vehicles[0].fuel.length).toBe(1);
    // B's save leaves A's photo where it is, with its record.
    await b.waitForTimeout(2500);
    expect((await readLogbook(b)).photoCount).toBe(1);
    await a.locator('#bottom-nav [data-tab="fuel"]').click();
    // A has not been reloaded, so this row can only have come from B's save.
    await expect(a.locator('#fuel-history .fuel-row').first()).toBeVisible();
    await a.locator('#vehicle-selector').click();
    await a.locator('#vehicle-add-btn').click();
    await a.getByLabel('Make *').fill('Honda');
    await a.getByLabel('Model *').fill('Transalp');
    await a.locator('#vehicle-save-btn').click();
    await expect(a.locator('#vehicle-name')).toHaveText('Honda Transalp');
    // The vehicle shown is each tab's own: B stays on the Yamaha, with the Honda in its list
    // once it has heard of it (the list is drawn as the dialog opens).
    await expect(async () => {
      // Each retry closes the dialog and opens it again, because a list that is already open would
      // keep showing the old vehicles however long the test waited.
      await b.keyboard.press('Escape');
      await b.locator('#vehicle-selector').click();
      await expect(b.locator('#vehicle-dialog')).toContainText('Transalp', { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await b.keyboard.press('Escape');
    await expect(b.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');

    // No card texts are passed, because A has moved to the Honda and its timeline does not hold
    // the Yamaha's records. The check reads the store instead.
    await expectBothHold([a, b], (book) => {
      expect(book.vehicles.map((v) => v.make)).toEqual(['Yamaha', 'Honda']);
      const [yamaha] = book.vehicles;
      expect(yamaha.logs.map((l) => l.details)).toEqual(['Seeded oil change', 'Chain from tab A']);
      expect(yamaha.logs[1].photoSha).toBe(sha256(photo));
      expect(yamaha.fuel).toHaveLength(1);
    }, []);
  });

  test('a photo on one tab\'s open form is stored with its record, whatever the other tab saves meanwhile', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    const photo = png(2);
    await a.locator('#bottom-nav [data-tab="log-service"]').click();
    await a.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
    await expect(a.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    // Long after, as B's clock sees it: nothing of B's may take the photo from A's form.
    await b.clock.fastForward('30:00');
    await saveFuel(b, '9');
    await b.waitForTimeout(2000);
    // Not stored before its record is.
    expect((await readLogbook(b)).photoCount).toBe(0);
    await fillRecord(a, 'Receipt kept across tabs');
    await a.locator('#save-service-btn').click();
    await expect(a.locator('#pane-dashboard')).toBeVisible();
    // 2 is the seeded record plus the new one. Reloading before both are stored could cut A's
    // write short.
    await expect.poll(async () => (await readLogbook(a)).vehicles[0].logs.length).toBe(2);
    await expectBothHold([a, b], (book) => {
      expect(book.vehicles[0].logs.find((l) => l.details === 'Receipt kept across tabs')?.photoSha).toBe(sha256(photo));
      expect(book.vehicles[0].fuel).toHaveLength(1);
    }, ['Receipt kept across tabs']);
  });

  test('a record deleted in one tab while the other edits it: the later edit is kept', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    await b.locator('#bottom-nav [data-tab="timeline"]').click();
    await b.locator('.history-card button[data-action="edit"]').click();
    // Typed but not saved, so B's form still refers to a record that A is about to delete.
    await b.locator('#log-details').fill('Edited in tab B');
    await a.locator('#bottom-nav [data-tab="timeline"]').click();
    await a.locator('.history-card button[data-action="delete"]').click();
    await answer(a, /delete/i);
    // The deletion must be stored before B saves. Otherwise the two writes could land in the other
    // order and the test would no longer be about an edit made after a deletion.
    await expect.poll(async () => (await readLogbook(a)).vehicles[0].logs.length).toBe(0);
    await b.locator('#save-service-btn').click();
    await expect(a.locator('#timeline-list .history-card', { hasText: 'Edited in tab B' })).toHaveCount(1);
    await expectBothHold([a, b], (book) => {
      // Checking the id as well shows that the edit revives the same record and does not create a
      // second one with the new text.
      expect(book.vehicles[0].logs.map((l) => [l.id, l.details])).toEqual([['1700000000001', 'Edited in tab B']]);
    }, ['Edited in tab B']);
  });

  test('a record with a photo deleted in one tab while the other edits it: the edit comes back with its photo', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    const photo = png(5);
    await saveRecord(a, 'With a receipt', photo);
    await expect.poll(async () => (await readLogbook(b)).photoCount).toBe(1);
    await b.locator('#bottom-nav [data-tab="timeline"]').click();
    // There are two cards now, the seeded one and this one, so the button is looked for inside the
    // card with the matching text. An unfiltered locator would match both and the click would
    // fail.
    await b.locator('.history-card', { hasText: 'With a receipt' }).locator('button[data-action="edit"]').click();
    await b.locator('#log-details').fill('Edited in tab B');
    await a.locator('#bottom-nav [data-tab="timeline"]').click();
    await a.locator('.history-card', { hasText: 'With a receipt' }).locator('button[data-action="delete"]').click();
    await answer(a, /delete/i);
    // At 0 the stored bytes are gone, so the photo that returns with B's edit has to come from
    // what B still holds.
    await expect.poll(async () => (await readLogbook(a)).photoCount).toBe(0);
    await b.locator('#save-service-btn').click();
    await expect(a.locator('#timeline-list .history-card', { hasText: 'Edited in tab B' })).toHaveCount(1, { timeout: 15_000 });
    await expectBothHold([a, b], (book) => {
      expect(book.vehicles[0].logs.map((l) => [l.details, l.photoSha])).toEqual([['Seeded oil change', null], ['Edited in tab B', sha256(photo)]]);
    }, ['Edited in tab B']);
  });

  test('an expense with a photo deleted in one tab while the other edits it: the edit comes back with its photo', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    const photo = png(6);
    await addParking(a, photo);
    await expect.poll(async () => (await readLogbook(b)).photoCount, { timeout: 15_000 }).toBe(1);
    await b.locator('#bottom-nav [data-tab="expenses"]').click();
    await b.locator('.expense-row [data-action="edit"]').click();
    // B's form must have loaded the picture before A deletes the expense, because after that the
    // store has no copy left to load.
    await expect(b.locator('#expense-photo-img')).toHaveAttribute('src', /^blob:/);
    await b.locator('#expense-amount').fill('35');
    await a.locator('.expense-row [data-action="delete"]').click();
    await answer(a, /delete/i);
    await expect.poll(async () => (await readLogbook(a)).photoCount, { timeout: 15_000 }).toBe(0);
    await b.locator('#expense-save').click();
    await expect(a.locator('.expense-row')).toHaveCount(1, { timeout: 15_000 });
    // The amount is compared as the number 35 and not as text, and the hash shows that the
    // restored photo is byte for byte the one A added.
    expect(await storedExpense(a)).toEqual({ cost: 35, photoSha: sha256(photo) });
  });

  test('a photo added to an expense in one tab while the other edits its amount: both are kept', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    await addParking(a);
    await b.locator('#bottom-nav [data-tab="expenses"]').click();
    await expect(b.locator('.expense-row')).toHaveCount(1, { timeout: 15_000 });
    await b.locator('.expense-row [data-action="edit"]').click();
    // B's form was opened while the expense had no photo. Its later save must change the amount
    // without carrying that empty photo over the one A adds in between.
    await b.locator('#expense-amount').fill('35');
    const photo = png(7);
    await a.locator('.expense-row [data-action="edit"]').click();
    await a.locator('#expense-photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
    await expect(a.locator('#expense-photo-img')).toBeVisible();
    await a.locator('#expense-save').click();
    // Read through B, but this only shows that the photo is in the shared store. B's open form
    // still has the values it started with.
    await expect.poll(async () => (await readLogbook(b)).photoCount, { timeout: 15_000 }).toBe(1);
    await b.locator('#expense-save').click();
    await expect(a.locator('.expense-row .expense-paid')).toContainText('35', { timeout: 15_000 });
    expect(await storedExpense(a)).toEqual({ cost: 35, photoSha: sha256(photo) });
  });

  test('a vehicle deleted in one tab while the other edits its service and its expense: neither is filed under the vehicle left', async ({ page, context }) => {
    const expense = { id: 'e1', date: '2025-03-01', cost: 30, category: 'parking' };
    // V comes first and is the vehicle shown at the start. W begins with no records or expenses,
    // so anything found under it at the end would have been filed there wrongly.
    const seed = seedVehicles(
      [vehicle({ id: 'V', logs: [record('r1', 'Of the deleted one')], expenses: [expense] }), vehicle({ id: 'W', make: 'Honda', model: 'Transalp', logs: [] })],
      { tavrint_language: 'en' },
    );
    await startApp(page, { now: NOW, seed });
    const b = await context.newPage();
    await startApp(b, { now: NOW });
    await b.locator('#bottom-nav [data-tab="expenses"]').click();
    await b.locator('.expense-row [data-action="edit"]').click();
    await b.locator('#expense-amount').fill('35');
    // Changing pane leaves the expense form open with 35 in it, so B now has two unsaved edits
    // that belong to V.
    await b.locator('#bottom-nav [data-tab="timeline"]').click();
    await b.locator('.history-card button[data-action="edit"]').click();
    await b.locator('#log-details').fill('Edited in tab B');

    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-list li[data-vehicle-id="V"] .vehicle-delete').click();
    await page.locator('dialog.modal').getByRole('button', { name: 'Delete' }).click();
    // B has to learn of the deletion and move to the remaining vehicle first. Only then do its
    // saves run with W as the current vehicle, which is the case under test.
    await expect(b.locator('#vehicle-name')).toContainText('Honda', { timeout: 15_000 });

    const gone = 'The vehicle of this record was deleted in another window or on another device, so the change was not saved.';
    await b.locator('#save-service-btn').click();
    // The same message is expected twice, once for each form, so it is confirmed here before the
    // expense is tried.
    await answer(b, gone);
    await b.locator('#bottom-nav [data-tab="expenses"]').click();
    await b.locator('#expense-save').click();
    await answer(b, gone);
    await reload(b);
    const stored = vehiclesFromDocs((await readLogbookDb(b)).docs).vehicles;
    // W alone is left, with 0 records and 0 expenses: neither edit moved to it, and V was not
    // brought back.
    expect(stored.map((v) => [v.id, v.logs.length, v.expenses?.length ?? 0])).toEqual([['W', 0, 0]]);
  });

  test('a record saved in one tab while the other imports a backup of the same logbook: both are kept', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    const photo = png(3);
    // The backup repeats the seeded record under its own id and adds one with an embedded photo.
    // It knows nothing of the record A saves while the question is open.
    const backup = JSON.stringify({
      vehicles: [vehicle({
        id: VEHICLE_ID,
        logs: [
          record('1700000000001', 'Seeded oil change'),
          record('1700000000009', 'From the backup', { photo: `data:image/png;base64,${photo.toString('base64')}` }),
        ],
      })],
      language: 'en',
    });
    await b.locator('#menu-btn').click();
    await b.locator('#menu-import-btn').click();
    await b.locator('#backup-paste').fill(backup);
    await b.locator('#backup-import-text-btn').click();
    // The question stays open in B while A saves; then B's import goes in on top.
    await expect(modal(b)).toBeVisible();
    await saveRecord(a, 'Saved during the import');
    await answer(b, /Restore it\?/);
    await answer(b, 'Data imported successfully!');
    await a.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(a.locator('#timeline-list .history-card', { hasText: 'From the backup' })).toHaveCount(1);
    await expectBothHold([a, b], (book) => {
      // Three records: the repeated one appears once, A's survives although the backup lacks it,
      // and the new one is added.
      expect(book.vehicles[0].logs.map((l) => l.details)).toEqual(['Seeded oil change', 'Saved during the import', 'From the backup']);
      // The embedded base64 is turned into a stored attachment on import, and its hash must equal
      // that of the original bytes.
      expect(book.vehicles[0].logs[2].photoSha).toBe(sha256(photo));
    }, ['Saved during the import', 'From the backup']);
  });

  test('a language switch in a tab that missed an import keeps the import', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    // A tab that hears nothing from the others, like one frozen in the background: the word of
    // another tab's write never reaches its changes feed.
    const stale = await context.newPage();
    // Init scripts run before the page's own scripts, so this must be registered before
    // `startApp`. Added later, the app would already have its listeners and channel.
    await stale.addInitScript(() => {
      // Registered first and in the capture phase on `window`, so it runs before the app's own
      // `storage` listeners and `stopImmediatePropagation` keeps the event from them.
      window.addEventListener('storage', (e) => e.stopImmediatePropagation(), true);
      class Deaf {
        onmessage: unknown = null;
        postMessage(): void {}
        close(): void {}
      }
      // Channels created from here on are inert: `postMessage` sends nothing and nothing ever
      // calls `onmessage`.
      (window as unknown as { BroadcastChannel: unknown }).BroadcastChannel = Deaf;
    });
    await startApp(stale, { now: NOW });
    await b.locator('#menu-btn').click();
    await b.locator('#menu-import-btn').click();
    await b.locator('#backup-paste').fill(JSON.stringify({
      vehicles: [vehicle({ id: '42', make: 'Ural', logs: [record('4201', 'Imported sidecar service')] })],
      language: 'sr',
    }));
    await b.locator('#backup-import-text-btn').click();
    await answer(b, 'Restore it?');
    // The question was in English, but this message is in Serbian, because the backup carries the
    // language 'sr' and the import applies it.
    await answer(b, 'Podaci su uspešno uvezeni!');
    // Still showing the old logbook, the stale tab switches to Greek.
    await expect(stale.locator('#vehicle-name')).toContainText('Yamaha');
    await stale.locator('#menu-btn').click();
    await stale.locator('[data-lang="el"]').click();
    // The switch is the tab's own setting: it writes no logbook document, so it cannot undo the import.
    await expectBothHold([a, b, stale], (book) => {
      // 'el' replaces the 'sr' that the import brought, since the switch came later, while the
      // vehicles remain the imported ones.
      expect(book.language).toBe('el');
      expect(book.vehicles.map((v) => v.make)).toEqual(['Ural']);
      expect(book.vehicles[0].logs.map((l) => l.details)).toEqual(['Imported sidecar service']);
    }, ['Imported sidecar service']);
  });
});

test.describe('what one tab chooses stays with it', () => {
  // The Yamaha is first and therefore shown at the start. The Greek setting decides how B reads
  // typed numbers for the rest of the test.
  const TWO = seedVehicles(
    [
      vehicle({ id: VEHICLE_ID, logs: [record('1700000000001', 'Seeded oil change')] }),
      vehicle({ id: '1800000000000', make: 'Honda', model: 'Transalp', currentMileage: 8000 }),
    ],
    { tavrint_language: 'el' },
  );

  test('a vehicle, currency and language chosen in one tab: the other saves what it shows, as its rider typed it', async ({ page, context }) => {
    await startApp(page, { now: NOW, seed: TWO });
    await expect.poll(async () => (await readLogbook(page)).vehicles.length).toBe(2);
    const b = await context.newPage();
    await startApp(b, { now: NOW });
    await expect(b.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    // Tab A: the Honda, dinars, English.
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-list li[data-vehicle-id="1800000000000"]').click();
    await page.locator('#menu-btn').click();
    await page.locator('[data-currency="RSD"]').click();
    await page.locator('[data-lang="en"]').click();
    // The English and currency choices were made after the vehicle, so this also shows that they
    // did not change which vehicle A is on.
    await expect(page.locator('#vehicle-name')).toHaveText('Honda Transalp');
    // Tab B still shows the Yamaha in euros and Greek, and saves a refuelling typed the Greek way.
    await b.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(b.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    // In Greek notation the dot groups thousands and the comma marks decimals, so this means 25100
    // and '12,5' below means 12.5. Read by the English rules, the first would be about 25.
    await b.locator('#fuel-mileage').fill('25.100');
    await b.locator('#fuel-liters').fill('12,5');
    await b.locator('#fuel-cost').fill('40');
    await b.locator('#fuel-save').click();
    await expect.poll(async () => (await readLogbookDb(b)).docs.filter((d) => d._id.startsWith('fuel:')).length).toBe(1);
    const [fuel] = (await readLogbookDb(b)).docs.filter((d) => d._id.startsWith('fuel:'));
    // Checks three things at once: the refuelling went to B's vehicle and not to A's Honda, both
    // numbers were read the Greek way, and the cost is 40 as typed.
    expect(fuel).toMatchObject({ $vehicle: VEHICLE_ID, mileage: 25100, liters: 12.5, cost: 40 });
    await expect(b.locator('#fuel-history')).toContainText('12,5');
    // A new tab starts on the last choices made.
    const c = await context.newPage();
    await startApp(c, { now: NOW });
    await expect(c.locator('#vehicle-name')).toHaveText('Honda Transalp');
    // The English label shows that the new tab took the language A chose last, although B is still
    // in Greek.
    await expect(c.locator('#bottom-nav [data-tab="fuel"]')).toHaveText('Fuel');
  });

  test('one record edited in two tabs at once, a different field in each: both changes are kept', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    // Both open the same record's form before either saves.
    for (const tab of [a, b]) {
      await tab.locator('#bottom-nav [data-tab="timeline"]').click();
      await tab.locator('.history-card button[data-action="edit"]').click();
      // Waits until each form is filled from the stored record. Both then start from the same
      // values: cost 50 and the seeded details.
      await expect(tab.locator('#log-details')).toHaveValue('Seeded oil change');
    }
    await a.locator('#log-cost').fill('99');
    await a.locator('#save-service-btn').click();
    await expect(a.locator('#pane-dashboard')).toBeVisible();
    await expect.poll(async () => (await readLogbookDb(a)).docs.find((d) => d._id.startsWith('log:'))?.cost).toBe(99);
    // B's form still holds the cost of 50 it opened with. If its save wrote every field, A's 99
    // would be lost, so only the changed field may count.
    await b.locator('#log-details').fill('Oil and filter');
    await b.locator('#save-service-btn').click();
    await expect(b.locator('#pane-dashboard')).toBeVisible();
    await expect.poll(async () => (await readLogbookDb(a)).docs.find((d) => d._id.startsWith('log:'))?.details).toBe('Oil and filter');
    // The check is empty because `StoredLogbook` carries no cost. The final comparison is made on
    // the stored document itself.
    await expectBothHold([a, b], () => undefined, ['Oil and filter']);
    const [stored] = (await readLogbookDb(a)).docs.filter((d) => d._id.startsWith('log:'));
    expect(stored).toMatchObject({ cost: 99, details: 'Oil and filter' });
  });

  test('one refuelling edited in two tabs at once, a different field in each: both changes are kept', async ({ page, context }) => {
    const [a, b] = await twoTabs(page, context);
    await saveFuel(a, '12');
    // A function and not a value, so each poll reads the store afresh.
    const storedFuel = async () => (await readLogbookDb(a)).docs.find((d) => d._id.startsWith('fuel:'));
    await expect.poll(async () => (await storedFuel())?.liters, { timeout: 15_000 }).toBe(12);
    await b.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(b.locator('#fuel-history .fuel-row')).toHaveCount(1, { timeout: 15_000 });
    // Both open the same refuelling's form before either saves.
    for (const tab of [a, b]) {
      await tab.locator('#fuel-history .fuel-row [data-fuel-edit]').first().click();
      await expect(tab.locator('#fuel-liters')).toHaveValue('12', { timeout: 15_000 });
    }
    await a.locator('#fuel-station').fill('Shell');
    await a.locator('#fuel-save').click();
    await expect.poll(async () => (await storedFuel())?.station, { timeout: 15_000 }).toBe('Shell');
    // `saveFuel` stored a cost of 20. B changes it to 31 while its form knows nothing of the
    // station A has just added.
    await b.locator('#fuel-cost').fill('31');
    await b.locator('#fuel-save').click();
    await expect.poll(async () => (await storedFuel())?.cost, { timeout: 15_000 }).toBe(31);
    // The result combines A's station and B's cost with the liters that neither tab touched.
    expect(await storedFuel()).toMatchObject({ liters: 12, cost: 31, station: 'Shell' });
  });
});

test.describe('the database in another tab\'s hands', () => {
  test('a newer version in another tab: this one lets go and asks for a reload; a new tab says so instead of showing an empty logbook', async ({ page, context }) => {
    await startApp(page, { now: NOW, seed: SEED });
    await expect.poll(async () => (await readLogbook(page)).vehicles.length).toBe(1);
    const newer = await context.newPage();
    // The manifest has the same origin as the app, so the page can reach its database without
    // running any of its code.
    await newer.goto('/manifest.webmanifest');
    const upgraded = await newer.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Asking for a higher version makes the browser tell open connections to close. No
          // upgrade handler is set, so the existing object stores stay as they are.
          const req = indexedDB.open('_pouch_velmora-logbook', 6);
          req.onsuccess = () => {
            // A database that had to be created anew would contain no stores, so finding
            // 'by-sequence' shows that the existing one was upgraded.
            const names = [...req.result.objectStoreNames].includes('by-sequence') ? 'kept' : 'emptied';
            // Closed at once, so that this connection cannot hold up later openings.
            req.result.close();
            resolve(names);
          };
          req.onerror = () => resolve(`error ${String(req.error)}`);
          // Fires when another connection stays open after being asked to close. The test then
          // fails with 'blocked', which means the app did not let go.
          req.onblocked = () => resolve('blocked');
        }),
    );
    expect(upgraded).toBe('kept');
    await expect(page.locator('dialog[data-notice="store_upgraded_reload"]')).toContainText('Velmora was updated in another tab or window');
    // Escape normally closes a dialog. This notice must stay, because the tab no longer has a
    // usable connection to the store.
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog[data-notice="store_upgraded_reload"]')).toBeVisible();

    const late = await context.newPage();
    await late.goto('/');
    await expect(late.locator('dialog[data-notice="store_newer_version"]')).toBeVisible({ timeout: 10_000 });
    // The filter keeps only visible matches, as both elements may exist in the page while hidden.
    await expect(late.locator('#welcome-screen, #empty-dashboard').filter({ visible: true })).toHaveCount(0);
    // The data is left as it was.
    expect((await readLogbook(newer)).vehicles[0].logs.map((l) => l.details)).toEqual(['Seeded oil change']);
  });

  test('a database that holds a logbook but will not open is reported and left alone, never replaced by an empty one', async ({ page }) => {
    await startApp(page, { now: NOW, seed: SEED });
    await expect.poll(async () => (await readLogbook(page)).vehicles.length).toBe(1);
    // Takes effect from the next load, so the seed above is stored with the normal `open`.
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<typeof open>) {
        // Only the app's own first opening of its logbook fails, as a damaged database would.
        if (args[0] !== '_pouch_velmora-logbook' || (window as unknown as { opened?: boolean }).opened) return open.apply(this, args);
        (window as unknown as { opened?: boolean }).opened = true;
        throw new DOMException('Internal error opening backing store', 'UnknownError');
      };
    });
    await page.reload();
    // The stored language is out of reach: the notice speaks the device's (Greek here).
    await expect(page.locator('dialog[data-notice="store_unreadable"]')).toContainText('Δεν ήταν δυνατό να ανοίξει το ημερολόγιό σας');
    // Nothing was written anywhere: not to localStorage, not over the database.
    expect(await page.evaluate(() => localStorage.getItem('tavrint_vehicles'))).toBeNull();
    expect((await readLogbook(page)).vehicles[0].logs.map((l) => l.details)).toEqual(['Seeded oil change']);
  });

  test('an opening held up by another tab says why after a while, and the app starts once that tab lets go', async ({ page, context }) => {
    const holder = await context.newPage();
    await holder.goto('/manifest.webmanifest');
    // An old connection that ignores the request to close, and a deletion stuck behind it.
    await holder.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Opening creates the database if there is none. No `versionchange` handler is set, so
          // this connection stays open when it is asked to close.
          const req = indexedDB.open('_pouch_velmora-logbook', 1);
          req.onsuccess = () => {
            // Kept on `window` so that a later `evaluate` call can reach the same connection and
            // close it.
            (window as unknown as { held: IDBDatabase }).held = req.result;
            // The deletion waits for the held connection, and openings requested after it wait in
            // turn. The app's own opening therefore neither succeeds nor fails.
            indexedDB.deleteDatabase('_pouch_velmora-logbook');
            resolve();
          };
        }),
    );
    await page.goto('/');
    const notice = page.locator('dialog[data-notice="store_open_slow"]');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toContainText('Το άνοιγμα του ημερολογίου σας αργεί');
    // Focus on the button means the notice can be acted on from the keyboard at once.
    await expect(notice.getByRole('button', { name: 'Ανανέωση σελίδας' })).toBeFocused();
    // Closing lets the queue move: the deletion completes first, then the app's opening goes
    // through.
    await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    await expect(notice).toHaveCount(0);
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 10_000 });
    // The deletion ran before the app's opening, so the app starts on a new, empty database and
    // offers to add a first vehicle.
    await expect(page.locator('#welcome-add-vehicle-btn')).toBeVisible();
  });

  test('a refused import leaves memory, screen and store as before, and keeps the dialog with its text', async ({ page }) => {
    await startApp(page, { now: NOW, seed: SEED });
    await refuseLogbookWrites(page);
    // Carries no language, unlike the Serbian backup above, and the messages are expected in
    // English throughout.
    const text = JSON.stringify({ vehicles: [vehicle({ id: '42', make: 'Ural', logs: [record('4201', 'Imported sidecar service')] })] });
    await page.locator('#menu-btn').click();
    await page.locator('#menu-import-btn').click();
    await page.locator('#backup-paste').fill(text);
    await page.locator('#backup-import-text-btn').click();
    await answer(page, 'Restore it?');
    // The question is answered first and the refusal follows, so the failure comes at the write
    // and not while the text is being read.
    await answer(page, 'Your data could not be saved on this device. The last change is not stored; free some space and try again.');
    await expect(page.locator('#backup-dialog')).toBeVisible();
    await expect(page.locator('#backup-paste')).toHaveValue(text);
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('#vehicle-name')).toContainText('Yamaha');
    expect((await readLogbook(page)).vehicles.map((v) => v.make)).toEqual(['Yamaha']);
    // The reload also removes the write block, so the Yamaha shown afterwards is read from the
    // store and not left over in memory.
    await reload(page);
    await expect(page.locator('#vehicle-name')).toContainText('Yamaha');
  });

  test('a refused service record leaves the form as typed, and the store and dashboard as before', async ({ page }) => {
    await startApp(page, { now: NOW, seed: SEED });
    await refuseLogbookWrites(page);
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await fillRecord(page, 'Refused brake pads');
    await page.locator('#save-service-btn').click();
    await answer(page, 'Your data could not be saved on this device.');
    await expect(page.locator('#pane-log-service')).toBeVisible();
    await expect(page.locator('#log-details')).toHaveValue('Refused brake pads');
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    // Still 1: the refused record is not shown in the timeline as if it had been saved.
    await expect(page.locator('#timeline-list .history-card')).toHaveCount(1);
    expect((await readLogbook(page)).vehicles[0].logs.map((l) => l.details)).toEqual(['Seeded oil change']);
  });

  test('a refused vehicle keeps its dialog open with what was typed', async ({ page }) => {
    await startApp(page, { now: NOW, seed: SEED });
    await refuseLogbookWrites(page);
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await page.getByLabel('Make *').fill('Honda');
    await page.getByLabel('Model *').fill('Transalp');
    await page.locator('#vehicle-save-btn').click();
    await answer(page, 'Your data could not be saved on this device.');
    // The make is still in its field, so the dialog was neither closed nor emptied by the refusal.
    await expect(page.getByLabel('Make *')).toHaveValue('Honda');
    await expect(page.locator('#vehicle-name')).toContainText('Yamaha');
    expect((await readLogbook(page)).vehicles.map((v) => v.make)).toEqual(['Yamaha']);
  });

  // Each form waits for the store: a refusal shows its message, nothing says "saved", and the form keeps what was typed.
  const refusedForms: { name: string; act: (page: Page) => Promise<void>; kept: (page: Page) => Promise<void> }[] = [
    {
      name: 'refuelling',
      // `act` takes the form from opening to the save click, and `kept` below checks it after the
      // refusal has been confirmed. A new form joins the suite by adding an entry with these two
      // steps.
      act: async (page) => {
        await page.locator('#bottom-nav [data-tab="fuel"]').click();
        await page.locator('#fuel-mileage').fill('25000');
        await page.locator('#fuel-liters').fill('12.5');
        await page.locator('#fuel-cost').fill('21');
        await page.locator('#fuel-save').click();
      },
      kept: async (page) => {
        await expect(page.locator('#fuel-liters')).toHaveValue('12.5');
        await expect(page.locator('#fuel-cost')).toHaveValue('21');
      },
    },
    {
      name: 'inspection date',
      act: async (page) => {
        await page.locator('#menu-btn').click();
        await page.locator('#kteo-date-input').fill('2025-09-01');
        await page.locator('#kteo-save-btn').click();
      },
      kept: async (page) => {
        await expect(page.locator('#kteo-date-input')).toHaveValue('2025-09-01');
        // A hidden field would keep its value too, so visibility is checked to show that the menu
        // is still open.
        await expect(page.locator('#kteo-date-input')).toBeVisible();
      },
    },
    {
      name: 'import from another app',
      act: async (page) => {
        await page.locator('#menu-btn').click();
        await page.locator('#menu-peer-import-btn').click();
        // The path is resolved from this module's own location, so it does not depend on the
        // directory the tests are started from.
        await page.locator('#peer-file-picker').setInputFiles(new URL('../src/import/__fixtures__/fuelio.csv', import.meta.url).pathname);
        await page.locator('#peer-confirm-btn').click();
      },
      // There is no typed text to compare here. What must remain is the dialog with its confirm
      // button, so the import can be tried again.
      kept: async (page) => {
        await expect(page.locator('#peer-import-dialog')).toBeVisible();
        await expect(page.locator('#peer-confirm-btn')).toBeVisible();
      },
    },
  ];
  // Runs while the tests are being collected, so each entry becomes a separate test that starts
  // from its own seeded app.
  for (const form of refusedForms) {
    test(`a refused ${form.name} shows the refusal, keeps what was typed, and leaves the store as it was`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: SEED });
      const before = await readLogbook(page);
      await refuseLogbookWrites(page);
      await form.act(page);
      await answer(page, 'Your data could not be saved on this device.');
      await expect(modal(page)).toHaveCount(0);
      await form.kept(page);
      await expect(page.locator('#vehicle-name')).toContainText('Yamaha');
      // Compares the whole view, so a changed language or a stray photo would fail the test as
      // well as a changed record.
      expect(await readLogbook(page)).toEqual(before);
    });
  }

  test('site data cleared while the app is open: it says so, writes the logbook back and lists the lost photos', async ({ page }) => {
    await startApp(page, { now: NOW, seed: SEED });
    await saveRecord(page, 'Receipt that will be lost', png(4));
    // An expense's receipt is a photo of the logbook as well.
    await page.locator('#bottom-nav [data-tab="expenses"]').click();
    await page.locator('#expense-date').fill('2025-03-08');
    await page.locator('#expense-amount').fill('12');
    await page.locator('#expense-category').selectOption('tolls');
    await page.locator('#expense-note').fill('Motorway');
    await page.locator('#expense-photo-input').setInputFiles({ name: 'toll.png', mimeType: 'image/png', buffer: png(5) });
    await expect(page.locator('#expense-photo-img')).toBeVisible();
    await page.locator('#expense-save').click();
    await expect(page.locator('.expense-row')).toHaveCount(1);
    // One photo from the service record and one from the expense. Both must be stored before the
    // reload, or there would be nothing to lose.
    await expect.poll(async () => (await readLogbook(page)).photoCount, { timeout: 15_000 }).toBe(2);
    // A fresh start holds no photo in memory: the database is its only copy.
    await reload(page);
    // A CDP session is available in Chromium only, so this test needs that browser.
    const cdp = await page.context().newCDPSession(page);
    // Clears IndexedDB alone. The language setting and anything else in localStorage stay in
    // place.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
    // This save is the first write to meet the emptied database, and it is what brings up the
    // notice.
    await saveFuel(page, '8');
    const notice = modal(page).filter({ hasText: 'deleted Velmora' });
    await expect(notice).toContainText('The logbook you see has been saved on this device again.');
    await expect(notice).toContainText('These receipt photos could not be kept:');
    // Each lost photo is listed by date, vehicle and the record's details. The expense below has
    // its category and note there instead.
    await expect(notice).toContainText('2025-03-09 Yamaha TDM 900: Receipt that will be lost');
    await expect(notice).toContainText('2025-03-08 Yamaha TDM 900: Tolls, Motorway');
    await expect(notice).toContainText('Export a backup now (Menu → Export Backup (JSON)) to keep a copy.');
    await notice.locator('[data-answer="yes"]').click();
    const book = await readLogbook(page);
    // The restored record still names its photo, so the value is 'missing' and not `null`. The
    // seeded record never had one and stays `null`.
    expect(book.vehicles[0].logs.map((l) => [l.details, l.photoSha])).toEqual([
      ['Seeded oil change', null],
      ['Receipt that will be lost', 'missing'],
    ]);
    // The refuelling that ran into the cleared database is stored too, along with everything
    // written back.
    expect(book.vehicles[0].fuel).toHaveLength(1);
  });
});
