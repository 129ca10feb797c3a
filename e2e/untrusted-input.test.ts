/*
 * Feeds the app awkward input through its real forms and file pickers: Greek number formats,
 * images that are not what they claim, huge amounts, oversized backups and double taps. Tests seed
 * a logbook with startApp, act on the page, then read storage back to see what was kept. Where
 * input is refused, they look for the exact message and, for backups, for storage identical to a
 * copy taken beforehand. The helpers build on one another: pasteBackup and chooseBackupFile open
 * the import dialog themselves, and answer closes one message before the next is awaited.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readLogbookDb, seedVehicles, startApp, storedValue, vehicle } from './helpers';

// Numbers as Greek riders type them, and files or values that must not corrupt, hang or crash.
const NOW = '2025-03-12T10:00:00+02:00';

/**
 * Used both as a real image and, with padding behind it, as the start of a very large one.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * If this script ever ran in the app's page it would clear the storage that the tests read back.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.clear();indexedDB.deleteDatabase("velmora")</script></svg>');
const SVG_DATA_URL = `data:image/svg+xml;base64,${SVG.toString('base64')}`;

/**
 * Other dialogs, such as the backup one, can be open at the same time; requiring a message text
 * inside picks out the question and notice boxes.
 */
function modal(page: Page) {
  return page.locator('dialog.modal:has(.modal-text)');
}

/**
 * The filter accepts part of the text, while toHaveText with a string then demands all of it.
 * Waiting until the box is gone matters when two follow each other, as in importConfirmed, so that
 * the second answer cannot land on the first box. Plain notices are closed with the yes button as
 * well.
 */
async function answer(page: Page, text: string | RegExp, yes = true): Promise<void> {
  const open = modal(page).filter({ hasText: text });
  await expect(open.locator('.modal-text')).toHaveText(text);
  await open.locator(`[data-answer="${yes ? 'yes' : 'no'}"]`).click();
  await expect(open).toHaveCount(0);
}

async function storedVehicles(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]');
}

/** The type of every stored photo (the attachments of the record documents). */
async function photoKeys(page: Page): Promise<unknown[]> {
  // A document without attachments adds nothing, so an empty list means no photo is stored.
  // Duplicates are kept: two PNG photos would give two entries.
  const { docs } = await readLogbookDb(page);
  return docs.flatMap((d) => Object.values((d._attachments ?? {}) as Record<string, { content_type?: string }>).map((a) => a.content_type));
}

async function openImport(page: Page): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-import-btn').click();
  await expect(page.locator('#backup-dialog')).toBeVisible();
}

/**
 * A string is pasted untouched, so a test can supply text it has built by hand; anything else is
 * turned into JSON first.
 */
async function pasteBackup(page: Page, backup: unknown): Promise<void> {
  await openImport(page);
  await page.locator('#backup-paste').fill(typeof backup === 'string' ? backup : JSON.stringify(backup));
  await page.locator('#backup-import-text-btn').click();
}

/**
 * The import shows two boxes in order, the question and then the success notice. Returning after
 * the second means the imported data can be read at once.
 */
async function importConfirmed(page: Page, backup: unknown): Promise<void> {
  await pasteBackup(page, backup);
  await answer(page, /Να γίνει η επαναφορά;/);
  await answer(page, 'Τα δεδομένα εισήχθησαν με επιτυχία!');
}

/**
 * Takes a path or a file held in memory. The wait for the chooser starts before the click that
 * opens it, or the event could be missed.
 */
async function chooseBackupFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openImport(page);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#backup-pick-btn').click()]);
  await chooser.setFiles(file);
}

test.describe('numbers typed in Greek', () => {
  test('the fuel form reads "3,8" litres and "7,25" euros, and the row shows 3,80 L', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await page.locator('#fuel-mileage').fill('24.600');
    await page.locator('#fuel-liters').fill('3,8');
    await page.locator('#fuel-cost').fill('7,25');
    await page.locator('#fuel-save').click();
    // In Greek the dot groups thousands and the comma marks decimals, so '24.600' becomes 24600
    // and '3,8' becomes 3.8. Storage holds plain numbers; the two decimals appear only on screen.
    await expect.poll(async () => (await storedVehicles(page))[0]?.fuelLogs).toMatchObject([{ mileage: 24600, liters: 3.8, cost: 7.25 }]);
    await expect(page.locator('#fuel-history .fuel-row-liters')).toHaveText('3,80 L');
    await expect(page.locator('#fuel-history .fuel-row-cost')).toHaveText('7,25 €');
  });

  test('the fuel form refuses litres with an exponent, naming the field, and stores nothing', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await page.locator('#fuel-mileage').fill('24600');
    await page.locator('#fuel-liters').fill('1e5');
    await page.locator('#fuel-cost').fill('7');
    await page.locator('#fuel-save').click();
    // JavaScript itself would read '1e5' as 100000, a believable typing slip turned into a huge
    // fill, so the form has to turn the notation down by itself.
    await answer(page, '«Λίτρα (L)»: γράψτε τον αριθμό χωρίς εκθέτη (e).');
    // The seeded vehicle has no fuelLogs at all, and a refused save must not even create an empty
    // list. The typed text stays in the field for correction.
    expect((await storedVehicles(page))[0].fuelLogs).toBeUndefined();
    await expect(page.locator('#fuel-liters')).toHaveValue('1e5');
  });

  test('the mileage dialog reads "24.500" as 24500 km', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 1000 })]) });
    await page.locator('#update-mileage-btn').click();
    await page.locator('#mileage-input').fill('24.500');
    await page.locator('#mileage-save-btn').click();
    await expect(page.locator('#mileage-dialog')).toBeHidden();
    // Read with a decimal point, '24.500' would be 24.5, far below the seeded 1000.
    await expect.poll(async () => (await storedVehicles(page))[0].currentMileage).toBe(24500);
    await expect(page.locator('#mileage-value')).toHaveText('24.500');
  });

  test('the service form reads "3,8" as the cost and "30.000" as the next target', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await page.locator('#log-mileage').fill('25.000');
    await page.locator('#log-cost').fill('3,8');
    await page.locator('#log-date').fill('2025-03-09');
    await page.locator('#log-details').fill('Λάδια');
    await page.locator('#next-mileage').fill('30.000');
    await page.locator('#save-service-btn').click();
    // All three numbers follow the same rules in one save: dots group thousands in both mileages,
    // and the comma in the cost is a decimal mark.
    await expect.poll(async () => (await storedVehicles(page))[0].logs).toMatchObject([{ mileage: 25000, cost: 3.8, nextMileage: 30000 }]);
  });
});

test.describe('receipt photos are raster images only', () => {
  test('an SVG with a script is refused as a photo', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    // Named and typed as an image; its bytes say otherwise.
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: SVG });
    await answer(page, 'Η φωτογραφία πρέπει να είναι εικόνα JPEG, PNG, WebP, GIF, AVIF ή HEIC. Το αρχείο δεν προστέθηκε.');
    await expect(page.locator('#photo-preview')).toBeHidden();
    expect(await photoKeys(page)).toEqual([]);
    // A real image still goes in, stored with its raster type.
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.bin', mimeType: 'application/octet-stream', buffer: PNG });
    // The preview points to a blob address, so the image is shown from memory before any record
    // exists.
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    // Stored with the record it belongs to.
    await page.locator('#log-mileage').fill('25000');
    await page.locator('#log-date').fill('2025-03-09');
    await page.locator('#log-details').fill('Λάδια');
    await page.locator('#log-cost').fill('5');
    await page.locator('#save-service-btn').click();
    // The file was declared as application/octet-stream and named .bin, yet it is stored as
    // image/png: the type comes from the bytes, not from what the picker reports.
    await expect.poll(() => photoKeys(page)).toEqual(['image/png']);
  });

  test('an SVG in a backup stays text: never a stored image, never shown', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    const log = { id: '1', mileage: 100, cost: 5, date: '2025-01-01', details: 'Λάδια', photo: SVG_DATA_URL };
    await importConfirmed(page, { vehicles: [vehicle({ logs: [log] })] });
    // The value is kept word for word as the record's text, so importing loses nothing, but it is
    // not turned into an attachment.
    expect((await storedVehicles(page))[0].logs).toMatchObject([{ photo: SVG_DATA_URL }]);
    expect(await photoKeys(page)).toEqual([]);
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    // Waiting for the card first gives the two zero counts below their meaning; on a list not yet
    // drawn they would pass for the wrong reason.
    await expect(page.locator('.history-card')).toHaveCount(1);
    await expect(page.locator('.history-card img[src]')).toHaveCount(0);
    await expect(page.locator('img[src^="data:image/svg"]')).toHaveCount(0);
  });
});

test.describe('absurd values', () => {
  test('a cost of 1e308 in a backup leaves the app usable: the dashboard draws and says why, the backup exports', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    // 1e308 is still a finite number and valid JSON, but it sits close to the largest double,
    // about 1.8e308. Adding it to itself already gives Infinity, which no chart scale can handle.
    const logs = [
      { id: '1', mileage: 100, cost: 1e308, date: '2025-01-01', details: 'Λάδια', logType: 'service' },
      { id: '2', mileage: 200, cost: 40, date: '2025-02-01', details: 'Φρένα', logType: 'damage' },
    ];
    await importConfirmed(page, { vehicles: [vehicle({ logs })] });
    await expect(page.locator('#cost-card')).toContainText('Το γράφημα δεν σχεδιάζεται: κάποια καταχωρημένα ποσά είναι υπερβολικά μεγάλα ή άκυρα.');
    await expect(page.locator('#cost-chart-area canvas')).toHaveCount(0);
    // The total covers only the usable amount, the 40 of the second record.
    await expect(page.locator('#cost-legend .cost-legend-total .cost-legend-amount')).toHaveText('40,00 €');
    // Still answering: another tab, and back.
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('.history-card')).toHaveCount(2);
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    const text = await readFile((await download.path())!, 'utf8');
    // The export must return the odd value exactly: it is kept out of the chart, not altered or
    // dropped from the data.
    expect(JSON.parse(text).vehicles[0].logs[0].cost).toBe(1e308);
    // And it survives a restart.
    await page.reload();
    await expect(page.locator('#cost-card')).toContainText('Το γράφημα δεν σχεδιάζεται');
  });
});

test.describe('export failures', () => {
  test('a backup that cannot be made says so on Save', async ({ page }) => {
    const errors: string[] = [];
    // The listener is attached before the app starts, so no early error is lost.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    // A filled preview shows that the dialog has finished its own work, so replacing Blob next
    // affects the save and not the opening.
    await expect.poll(async () => (await page.locator('#backup-preview').inputValue()).length).toBeGreaterThan(0);
    // The device runs out of memory for the file: the browser refuses to make it.
    await page.evaluate(() => {
      // An ordinary function can be called with new, so it can stand in for the constructor and
      // throw each time. The replacement lasts until the page is loaded again.
      (window as unknown as { Blob: unknown }).Blob = function NoBlob() {
        throw new DOMException('Out of memory', 'NotReadableError');
      };
    });
    const failed = 'Δεν ήταν δυνατή η δημιουργία του αντιγράφου ασφαλείας. Τα δεδομένα σας δεν επηρεάστηκαν· δοκιμάστε ξανά.';
    await page.locator('#backup-save-btn').click();
    await answer(page, failed);
    // The failure must also reach the console under this prefix, besides the message shown to the
    // user.
    expect(errors.some((e) => e.startsWith('Backup export error:'))).toBe(true);
  });
});

test.describe('backups too large or too deep', () => {
  // The logbook that has to survive a refused or cancelled import; its make, Honda, is looked for
  // on screen afterwards.
  const BEFORE = [vehicle({ make: 'Honda', logs: [{ id: '9', mileage: 1, cost: 1, date: '2024-01-01', details: 'x' }] })];

  // Built as text from 5000 opening and 5000 closing brackets, far beyond the 64 levels named in
  // the message. These three are functions, so the big strings are made only when a test needs
  // them.
  const deep = () => `{"vehicles":[{"id":"v","make":"Deep","x":${'['.repeat(5000)}${']'.repeat(5000)}}]}`;
  // One character over the limit of 100,000, so the test sits right at the edge.
  const longText = () => JSON.stringify({ vehicles: [vehicle({ logs: [{ id: '1', details: 'x'.repeat(100_001) }] })] });
  // One refuelling over the limit of 20,000. The records hold nothing but an id, since the count
  // alone must cause the refusal.
  const manyRecords = () => JSON.stringify({ vehicles: [vehicle({ fuelLogs: Array.from({ length: 20_001 }, (_, i) => ({ id: String(i) })) })] });

  // The deep backup appears twice because a file and pasted text enter by different routes, and
  // both have to give the same message.
  for (const [name, text, message, how] of [
    ['nested 5000 levels deep, from a file', deep, 'Το αντίγραφο ασφαλείας δεν εισήχθη: τα δεδομένα του είναι φωλιασμένα σε περισσότερα από 64 επίπεδα. Τα τωρινά δεδομένα σας δεν άλλαξαν.', 'file'],
    ['nested 5000 levels deep, pasted', deep, 'Το αντίγραφο ασφαλείας δεν εισήχθη: τα δεδομένα του είναι φωλιασμένα σε περισσότερα από 64 επίπεδα. Τα τωρινά δεδομένα σας δεν άλλαξαν.', 'paste'],
    ['with a text of 100,001 characters', longText, 'Το αντίγραφο ασφαλείας δεν εισήχθη: το πεδίο «Περιγραφή Εργασιών & Ανταλλακτικών» έχει κείμενο με περισσότερους από 100.000 χαρακτήρες. Τα τωρινά δεδομένα σας δεν άλλαξαν.', 'file'],
    ['with 20,001 refuellings', manyRecords, 'Το αντίγραφο ασφαλείας δεν εισήχθη: το «Ιστορικό Ανεφοδιασμών» ενός οχήματος έχει περισσότερες από 20.000 εγγραφές. Τα τωρινά δεδομένα σας δεν άλλαξαν.', 'file'],
  ] as const) {
    test(`a backup ${name} is refused with its message and the logbook stays as it was`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: seedVehicles(BEFORE) });
      // Storage is filled shortly after the start; a copy taken too early would be null and the
      // later comparison would prove nothing.
      await expect.poll(() => storedValue(page, 'tavrint_vehicles')).not.toBeNull();
      const before = await storedValue(page, 'tavrint_vehicles');
      if (how === 'file') await chooseBackupFile(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text()) });
      else await pasteBackup(page, text());
      await answer(page, message);
      // Compares the raw stored strings, so even a reordered key or a rewritten number would count
      // as a change.
      expect(await storedValue(page, 'tavrint_vehicles')).toBe(before);
      await page.locator('#backup-close-btn').click();
      await expect(page.locator('#vehicle-name')).toContainText('Honda');
    });
  }

  test('a large backup file shows its progress and can be cancelled, leaving the logbook as it was', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(BEFORE) });
    await expect.poll(() => storedValue(page, 'tavrint_vehicles')).not.toBeNull();
    const before = await storedValue(page, 'tavrint_vehicles');
    // About 150 MB of receipt photos.
    const photo = `data:image/png;base64,${Buffer.alloc(15 * 1024 * 1024, 7).toString('base64')}`;
    // Base64 turns 3 bytes into 4 characters, so 15 MiB becomes 20 MiB of text, and seven records
    // carry 140 MiB in all.
    const logs = Array.from({ length: 7 }, (_, i) => ({ id: String(i), mileage: i, cost: 1, date: '2024-01-01', details: 'x', photo }));
    const dir = await mkdtemp(join(tmpdir(), 'velmora-'));
    const path = join(dir, 'big-backup.json');
    // Written to disk because Playwright does not accept file contents this large from memory.
    await writeFile(path, JSON.stringify({ vehicles: [vehicle({ logs })] }));
    await chooseBackupFile(page, path);
    const progress = page.locator('#backup-progress');
    await expect(progress).toBeVisible();
    await expect(progress.locator('.backup-progress-text')).toHaveText(/^Ανάγνωση αντιγράφου ασφαλείας: [\d,]+ MB από [\d,]+ MB$/);
    // Works only while the file is still being read, which is why the backup has to be so large.
    await progress.locator('#backup-progress-cancel').click();
    await answer(page, 'Η εισαγωγή ακυρώθηκε. Τα δεδομένα σας δεν άλλαξαν.');
    await expect(progress).toBeHidden();
    expect(await storedValue(page, 'tavrint_vehicles')).toBe(before);
  });
});

test.describe('one save at a time', () => {
  test('two quick taps on Save while a large photo is being written make one record', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await page.locator('#log-mileage').fill('25000');
    await page.locator('#log-cost').fill('80');
    await page.locator('#log-date').fill('2025-03-09');
    await page.locator('#log-details').fill('Λάδια');
    // The photo store is kept busy for a second or two, so the taps come while the photo is still being written;
    // the save itself then waits for the store, so it is given time on a loaded machine.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Opens the database that holds the app's photos directly, so the test can occupy it
          // from outside the app's code.
          const req = indexedDB.open('_pouch_velmora-logbook');
          req.onsuccess = () => {
            // Read-write transactions on the same store run one after another, so the app's photo
            // write has to wait until this one ends.
            const os = req.result.transaction('attach-store', 'readwrite').objectStore('attach-store');
            let left = 8_000;
            const spin = () => {
              // An IndexedDB transaction stays open as long as its callbacks make new requests.
              // Each finished count starts the next, 7,999 in total, and when the counter reaches
              // 0 no request follows and the transaction ends by itself.
              if (--left > 0) os.count().onsuccess = spin;
            };
            spin();
            // Resolves at once and not when the counting ends, so the test goes on while the store
            // is still held.
            resolve();
          };
        }),
    );
    // The PNG bytes come first, so the file is still recognised as an image; the 20 MiB of zeros
    // behind them only make it slow to write.
    const large = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)]);
    await page.locator('#photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: large });
    await page.locator('#save-service-btn').dblclick();
    await expect.poll(async () => (await storedVehicles(page))[0].logs, { timeout: 20_000 }).toHaveLength(1);
    // The poll above is satisfied by the first record. A second one from the other tap could
    // arrive a little later, so the count is taken again after a pause.
    await page.waitForTimeout(500);
    expect((await storedVehicles(page))[0].logs).toHaveLength(1);
    // The button must be usable again afterwards, or blocking the second tap would also block the
    // next record.
    await expect(page.locator('#save-service-btn')).toBeEnabled();
  });
});
