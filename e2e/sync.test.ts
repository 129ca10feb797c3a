/*
 * Runs the app in browser contexts that stand for separate devices and lets them sync through a
 * CouchDB-protocol test server. The helpers at the top work the interface as a rider would: sign
 * in through the dialog, edit through the forms, then wait for a status text or a row to appear.
 * Outcomes are compared through the app's own backup export, its browser database, or a document
 * fetched straight from the server. The server belongs to the worker, so a fault set on it
 * outlives the test that set it unless it is cleared, while the logbook documents live in a
 * database per test. Status texts are matched in Greek, so a change of wording in the app has to
 * be followed here.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { RIDER, startTestCouch, type TestCouch } from '../src/sync/__fixtures__/couch-test-server';
import { docsFromVehicles } from '../src/core/docs';
import { readLogbookDb, reload, seedVehicles, startApp, vehicle } from './helpers';

// One CouchDB-protocol server per worker; every test gets a database of its own on it.
const test = base.extend<{ dbUrl: string }, { couch: TestCouch }>({
  couch: [
    async ({}, use) => {
      // What stands before `use` runs once, when a test of the worker first needs the server; what
      // follows it runs when the worker shuts down.
      const couch = await startTestCouch();
      await use(couch);
      await couch.close();
    },
    { scope: 'worker' },
  ],
  // The database name joins the worker index and the test id, stripped to lowercase letters and
  // digits because CouchDB limits the characters of a name: worker 0 with id "a1-b2" gives
  // "logbook-0-a1b2". A retry runs in a new worker with a new index, so it doesn't meet the
  // documents of the failed run.
  dbUrl: async ({ couch }, use, info) => {
    // Cleared before the test as well as after it, since the server is shared and a leftover fault
    // would break the sign-in of the next test.
    couch.setFault(null);
    await use(await couch.createDatabase(`logbook-${info.workerIndex}-${info.testId.replace(/[^a-z0-9]/g, '')}`));
    couch.setFault(null);
  },
});

// Replication over a real server on a machine shared with other test runs: generous waits, which
// only ever wait for a behaviour, never time it (the sync bench measures how fast).
test.describe.configure({ timeout: 90_000 });
/**
 * For expectations whose result has to travel through the server; effects local to one page keep
 * the shorter default. Three such waits running out in full use up the 90 seconds of a test.
 */
const SYNC_WAIT = { timeout: 30_000 };

// A 2×2 orange PNG, the receipt of the first service.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8/5+BgYGBiYGBgYGBAQAWIgIDWi9n6wAAAABJRU5ErkJggg==';

/**
 * The refuellings differ just in id, mileage and station, so tests find a row by its station and a
 * server document by its id: 'f1' of vehicle 'v1' is stored as "fuel:v1:f1".
 */
const fuel = (id: string, mileage: number, station: string) => ({ id, mileage, liters: 12, cost: 24, date: '2025-03-01', station, fullTank: true });

/**
 * Builds new objects on each call, so no test sees another's changes. The current mileage of 24500
 * lies above every record, which lets one test log a refuelling beyond it (24800) and another log
 * one below it (23900). Make and model come from the defaults of `vehicle`, which the tests expect
 * to read "Yamaha TDM 900".
 */
function logbook() {
  return [
    vehicle({
      id: 'v1',
      currentMileage: 24500,
      logs: [{ id: 's1', mileage: 24000, cost: 80, costService: 80, costDamage: 0, date: '2025-02-01', shop: 'Moto Fast', details: 'Λάδια', logType: 'service', tags: [], photo: PNG }],
      fuelLogs: [fuel('f1', 24100, 'EKO'), fuel('f2', 24400, 'BP')],
    }),
  ];
}

/** A device: a browser context of its own, so its storage is its own. */
async function device(browser: Browser, seed?: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  // Going offline is also set per context, so one device can be cut off while the other stays
  // connected. The caller closes the context.
  const context = await browser.newContext();
  const page = await context.newPage();
  // An init script runs before the page's own scripts and again after every reload. With sharing
  // reported as unavailable, the backup has to arrive as a download, which is what `logbookOf`
  // waits for.
  await page.addInitScript(() => Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }));
  await startApp(page, seed ? { seed } : {});
  return { context, page };
}

const menuStatus = (page: Page) => page.locator('#sync-menu-status');
const dialogStatus = (page: Page) => page.locator('#sync-dialog-status');

/**
 * Ends with the click and doesn't wait for an outcome, so it also serves the tests in which the
 * sign-in is refused.
 */
async function signIn(page: Page, url: string, password: string = RIDER.password): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-sync-btn').click();
  await expect(page.locator('#sync-dialog')).toBeVisible();
  await page.locator('#sync-url').fill(url);
  await page.locator('#sync-user').fill(RIDER.name);
  await page.locator('#sync-password').fill(password);
  await page.locator('#sync-sign-in-btn').click();
}

/**
 * Waits until the dialog is gone, because an open modal would take the clicks meant for the page
 * beneath it.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('#sync-close-btn').click();
  await expect(page.locator('#sync-dialog')).toBeHidden();
}

/**
 * Returns only after the dialog has reported a last sync. Tests with two devices call it for the
 * seeded one first, so its records are on the server before the empty one signs in.
 */
async function signedIn(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  await expect(dialogStatus(page)).toContainText('Τελευταίος συγχρονισμός', SYNC_WAIT);
  await closeDialog(page);
}

/** The status line of the menu, read with the menu open. */
async function statusText(page: Page): Promise<string> {
  // The button is clicked only while the menu is hidden, so the function can be called over and
  // over by `expect.poll`. It leaves the menu open; later steps either rely on that or press
  // Escape first.
  if (await page.locator('#settings-menu').isHidden()) await page.locator('#menu-btn').click();
  return (await menuStatus(page).textContent()) ?? '';
}

/** The device's whole logbook, as its own backup file has it, with photos as SHA-256 of their bytes. */
async function logbookOf(page: Page): Promise<unknown[]> {
  // Closes a menu that `statusText` may have left open, so that the next click starts from a
  // closed one.
  await page.keyboard.press('Escape');
  await page.locator('#menu-btn').click();
  await page.locator('#menu-export-btn').click();
  // The wait for the download is set up before the click; the other way round, a quick download
  // could be over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
  const backup = JSON.parse(await readFile((await download.path())!, 'utf8')) as { vehicles: Record<string, unknown>[] };
  await page.locator('#backup-close-btn').click();
  // Walks the backup recursively and swaps each data URL for a hash of its decoded bytes, so a
  // mismatch prints short strings instead of whole images. For example { id: 's1', photo: 'data:…'
  // } becomes { id: 's1', photo: 'sha256:…' }; numbers, null and other strings pass through
  // unchanged.
  const hashPhotos = (value: unknown): unknown => {
    if (typeof value === 'string' && value.startsWith('data:')) {
      return `sha256:${createHash('sha256').update(Buffer.from(value.slice(value.indexOf(',') + 1), 'base64')).digest('hex')}`;
    }
    // Arrays are handled before objects because `typeof` reports "object" for both, and
    // `Object.fromEntries` would turn a list into an object with index keys.
    if (Array.isArray(value)) return value.map(hashPhotos);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hashPhotos(v)]));
    return value;
  };
  return hashPhotos(backup.vehicles) as unknown[];
}

/**
 * Computed the same way as in `hashPhotos`, so finding this text in an exported logbook shows that
 * the photo's bytes came through unchanged.
 */
const PNG_SHA = `sha256:${createHash('sha256').update(Buffer.from(PNG.slice(PNG.indexOf(',') + 1), 'base64')).digest('hex')}`;

async function openFuel(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="fuel"]').click();
  await expect(page.locator('#pane-fuel')).toBeVisible();
}

/**
 * `hasText` matches part of the text, so 'EKO' still finds the row after its station became 'EKO
 * Volos'. A station passed here must match a single row wherever the result is clicked, since
 * Playwright refuses to click an ambiguous locator.
 */
const fuelRow = (page: Page, station: string) => page.locator('#fuel-history .fuel-row', { hasText: station });

/**
 * Clicking a row loads its record into the same form that adds new ones. `fields` maps selectors
 * to values, as in { '#fuel-cost': '30' }, and inputs not named are left as the form loaded them.
 */
async function editFuel(page: Page, station: string, fields: Record<string, string>): Promise<void> {
  await openFuel(page);
  await fuelRow(page, station).locator('.fuel-row-main').click();
  for (const [id, value] of Object.entries(fields)) await page.locator(id).fill(value);
  await page.locator('#fuel-save').click();
}

/**
 * Works on vehicle 'v1' and expects the make Yamaha. Waiting for the new name in the header means
 * the rename has taken effect before the next step, which the test with two competing renames
 * depends on for its order.
 */
async function rename(page: Page, model: string): Promise<void> {
  await page.locator('#vehicle-selector').click();
  await page.locator('#vehicle-list li[data-vehicle-id="v1"] .vehicle-edit').click();
  await page.locator('#vehicle-model').fill(model);
  await page.locator('#vehicle-save-btn').click();
  await expect(page.locator('#vehicle-name')).toHaveText(`Yamaha ${model}`);
}

test.describe('two devices through one database', () => {
  test('the logbook and its receipt photo reach the second device; a new refuelling on one shows on the other', async ({ browser, dbUrl }) => {
    const a = await device(browser, seedVehicles(logbook()));
    const b = await device(browser);
    await signedIn(a.page, dbUrl);
    await signedIn(b.page, dbUrl);
    await expect(b.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900', SYNC_WAIT);
    expect(await logbookOf(b.page)).toEqual(await logbookOf(a.page));
    // Equality alone would also hold if both devices had lost the photo, so its hash is looked for
    // as well.
    expect(JSON.stringify(await logbookOf(b.page))).toContain(PNG_SHA);

    // The list on B is opened before A saves anything, so the new row has to appear there without
    // a click or reload on B.
    await openFuel(b.page);
    await openFuel(a.page);
    await a.page.locator('#fuel-mileage').fill('24800');
    await a.page.locator('#fuel-liters').fill('10');
    await a.page.locator('#fuel-cost').fill('19');
    await a.page.locator('#fuel-station').fill('Shell Larisa');
    // The time measured is attached to the report as an annotation and is not checked against a
    // limit.
    const saved = Date.now();
    await a.page.locator('#fuel-save').click();
    await expect(fuelRow(b.page, 'Shell Larisa')).toHaveCount(1, SYNC_WAIT);
    test.info().annotations.push({ type: 'record from A shown on B', description: `${Date.now() - saved} ms` });

    await reload(b.page);
    await openFuel(b.page);
    await expect(fuelRow(b.page, 'Shell Larisa')).toHaveCount(1);
    await a.context.close();
    await b.context.close();
  });

  test('a first sync of a logbook sent records first and vehicle last arrives whole; a record that fails the checks is named, not drawn', async ({ browser, dbUrl, couch }) => {
    // Mileages run from 1000 to 1000 + 1499 × 10 = 15990, below the vehicle's 20000.
    const fuels = Array.from({ length: 1500 }, (_, i) => fuel(`f${i}`, 1000 + i * 10, `Station ${i}`));
    const docs = docsFromVehicles([vehicle({ id: 'v1', currentMileage: 20000, fuelLogs: fuels })] as never);
    // The comparison yields 0 or 1 per document, which moves the vehicle to the end; the sort is
    // stable, so the refuellings keep their order. The second device therefore receives records
    // whose vehicle it doesn't know yet.
    docs.sort((x, y) => Number(x._id.startsWith('vehicle:')) - Number(y._id.startsWith('vehicle:')));
    // Its cost is a word instead of a number. At index 700 it falls into the second batch of 500,
    // with valid records on both sides of it.
    docs.splice(700, 0, { _id: 'fuel:v1:bad', $kind: 'fuel', $vehicle: 'v1', id: 'bad', cost: 'twenty', mileage: 5, liters: 1, date: '2025-03-01' });
    // Batches go out one after another, so the server records them in this order and the vehicle
    // arrives with the last one. More than 1,500 documents make at least four requests.
    for (let i = 0; i < docs.length; i += 500) {
      const res = await couch.admin(`${new URL(dbUrl).pathname}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: docs.slice(i, i + 500) }) });
      expect(res.ok).toBe(true);
    }
    const b = await device(browser);
    // `signIn` is used in place of `signedIn` because this first sync gets a longer wait, and the
    // list of records set aside must be read while the dialog is still open.
    await signIn(b.page, dbUrl);
    await expect(dialogStatus(b.page)).toContainText('Τελευταίος συγχρονισμός', { timeout: 60_000 });
    await expect(b.page.locator('#sync-set-aside')).toContainText('fuel:v1:bad: ένας αριθμός του δεν διαβάζεται ως αριθμός');
    await closeDialog(b.page);
    await expect(b.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900', SYNC_WAIT);
    await openFuel(b.page);
    await expect(fuelRow(b.page, 'Station 1499')).toHaveCount(1, SYNC_WAIT);
    const [shown] = (await logbookOf(b.page)) as { fuelLogs: { id: string }[] }[];
    // Comparing all ids in order shows at once that nothing is missing or doubled and that 'bad'
    // was kept out.
    expect(shown.fuelLogs.map((f) => f.id)).toEqual(fuels.map((f) => f.id));
    await b.context.close();
  });

  test('edits made offline on both devices end merged and the same on both, after a reload', async ({ browser, dbUrl }) => {
    const a = await device(browser, seedVehicles(logbook()));
    const b = await device(browser);
    await signedIn(a.page, dbUrl);
    await signedIn(b.page, dbUrl);
    await expect(b.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900', SYNC_WAIT);
    await openFuel(b.page);
    // The refuellings must have reached B before the network is cut, or there would be nothing to
    // edit there.
    await expect(fuelRow(b.page, 'BP')).toHaveCount(1, SYNC_WAIT);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    // The same refuelling: the cost on A, the station on B.
    await editFuel(a.page, 'EKO', { '#fuel-cost': '30' });
    await editFuel(b.page, 'EKO', { '#fuel-station': 'EKO Volos' });
    // Deleted on A, edited on B: the edit is kept.
    await openFuel(a.page);
    await fuelRow(a.page, 'BP').locator('.fuel-delete').click();
    await a.page.locator('dialog[open] [data-answer="yes"]').click();
    await expect(fuelRow(a.page, 'BP')).toHaveCount(0);
    await editFuel(b.page, 'BP', { '#fuel-liters': '14' });
    // Renamed on both: the later name wins (here the one a comparison of the texts would not pick).
    await rename(a.page, 'Tracer 900');
    // B renames after A's rename has shown, so B's is the later one. Compared as text, 'Tracer
    // 900' is the greater, since 'r' has a higher code than 'D'; picking the greater text would
    // therefore give A's name.
    await rename(b.page, 'TDM 850');
    expect(await statusText(a.page)).toMatch(/Εκτός σύνδεσης/);
    expect(await statusText(a.page)).toMatch(/Αλλαγές σε αναμονή σε αυτή τη συσκευή: \d/);

    await a.context.setOffline(false);
    await b.context.setOffline(false);
    // The pattern is anchored at the start, so a status that opens with another message, such as
    // being offline, does not count as settled.
    const settled = async (page: Page) => {
      await expect.poll(() => statusText(page), SYNC_WAIT).toMatch(/^Τελευταίος συγχρονισμός/);
    };
    await settled(a.page);
    await settled(b.page);
    // A may report a finished sync before B's rename has reached the server, so its name gets the
    // long wait too.
    await expect(a.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 850', SYNC_WAIT);
    await expect(b.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 850');

    await reload(a.page);
    await reload(b.page);
    const onA = await logbookOf(a.page);
    expect(await logbookOf(b.page)).toEqual(onA);
    const [bike] = onA as { model: string; fuelLogs: Record<string, unknown>[]; logs: Record<string, unknown>[] }[];
    expect(bike.model).toBe('TDM 850');
    const byId = Object.fromEntries(bike.fuelLogs.map((f) => [f.id, f]));
    // Both offline edits of the same record survive: the cost typed on A and the station typed on
    // B.
    expect(byId.f1).toMatchObject({ cost: 30, station: 'EKO Volos' });
    // Deleted on A but edited on B, the record is still there with B's 14 liters.
    expect(byId.f2).toMatchObject({ liters: 14, station: 'BP' });
    expect(bike.logs[0]).toMatchObject({ id: 's1', photo: PNG_SHA });
    await a.context.close();
    await b.context.close();
  });
});

test.describe('a vehicle deleted on one device while the other used it', () => {
  test('comes back on both with the refuelling logged offline on the other; what the deletion took stays deleted', async ({ browser, dbUrl }) => {
    // The second vehicle leaves A with one entry in its list after the deletion, and should come
    // through the whole exchange unchanged.
    const seed = seedVehicles([...logbook(), vehicle({ id: 'v2', make: 'Honda', model: 'Transalp', logs: [] })]);
    const a = await device(browser, seed);
    const b = await device(browser);
    await signedIn(a.page, dbUrl);
    await signedIn(b.page, dbUrl);
    await openFuel(b.page);
    await expect(fuelRow(b.page, 'BP')).toHaveCount(1, SYNC_WAIT);
    await expect(b.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');

    await b.context.setOffline(true);
    // An older refuelling typed in late: the vehicle's own document (its mileage) stays as it was,
    // so only the refuelling's document is written.
    await b.page.locator('#fuel-date').fill('2025-01-15');
    await b.page.locator('#fuel-mileage').fill('23900');
    await b.page.locator('#fuel-liters').fill('10');
    await b.page.locator('#fuel-cost').fill('19');
    await b.page.locator('#fuel-station').fill('Shell Lamia');
    await b.page.locator('#fuel-save').click();
    await expect(fuelRow(b.page, 'Shell Lamia')).toHaveCount(1);

    await a.page.locator('#vehicle-selector').click();
    await a.page.locator('#vehicle-list li[data-vehicle-id="v1"] .vehicle-delete').click();
    await a.page.locator('dialog.modal').getByRole('button', { name: 'Διαγραφή' }).click();
    await expect(a.page.locator('#vehicle-list li')).toHaveCount(1);
    await a.page.keyboard.press('Escape');
    // The deletion must be on the server before B reconnects, so that B's refuelling meets a
    // vehicle that is already deleted.
    await expect.poll(() => statusText(a.page), SYNC_WAIT).toMatch(/^Τελευταίος συγχρονισμός/);

    await b.context.setOffline(false);
    // Sorted, so the comparison doesn't depend on the order in which the device's database returns
    // its documents.
    const stored = async (page: Page) => (await readLogbookDb(page)).docs.map((d) => d._id).sort();
    const kept = ['vehicle:v1', 'vehicle:v2'];
    for (const page of [a.page, b.page]) {
      // Polled on both devices, because A gets 'vehicle:v1' back only after B has reconnected and
      // the result has travelled through the server.
      await expect.poll(async () => (await stored(page)).filter((id) => id.startsWith('vehicle:')), SYNC_WAIT).toEqual(kept);
      await expect.poll(() => statusText(page), SYNC_WAIT).toMatch(/^Τελευταίος συγχρονισμός/);
      await page.keyboard.press('Escape');
    }
    await reload(a.page);
    await reload(b.page);
    const onA = (await logbookOf(a.page)) as { id: string; make: string; model: string; logs: unknown[]; fuelLogs?: { station: string }[] }[];
    expect(await logbookOf(b.page)).toEqual(onA);
    await a.page.locator('#vehicle-selector').click();
    await expect(a.page.locator('#vehicle-list li[data-vehicle-id="v1"]')).toHaveCount(1);
    const yamaha = onA.find((v) => v.id === 'v1');
    // As it last was, name and all.
    expect([yamaha?.make, yamaha?.model]).toEqual(['Yamaha', 'TDM 900']);
    // The service, and the EKO and BP refuellings, went with the vehicle and stay deleted; of its
    // records only the one logged offline on B is left.
    expect(yamaha?.logs).toEqual([]);
    expect(yamaha?.fuelLogs?.map((f) => f.station)).toEqual(['Shell Lamia']);
    await a.context.close();
    await b.context.close();
  });
});

test.describe('what the rider is told, and nothing lost, when the server fails', () => {
  // Each entry pairs a fault with the text the rider should read. Where the server answers with a
  // status the app knows, the pattern also asks for the HTTP code in brackets.
  const CASES: { name: string; fault: Parameters<TestCouch['setFault']>[0]; says: RegExp }[] = [
    { name: 'server down', fault: { drop: true }, says: /Ο διακομιστής δεν απαντά/ },
    { name: '409', fault: { status: 409, body: '{"error":"conflict","reason":"Document update conflict."}' }, says: /λόγω σύγκρουσης.*\(HTTP 409\)/ },
    { name: '413', fault: { status: 413, body: '{"error":"too_large","reason":"the request entity is too large"}' }, says: /πολύ μεγάλη.*\(HTTP 413\)/ },
    { name: 'a reply that is not JSON', fault: { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }, says: /όχι όπως το CouchDB/ },
  ];
  for (const c of CASES) {
    test(`${c.name}: a translated status, the refuelling kept, and sent once the server is well`, async ({ browser, dbUrl, couch }) => {
      const a = await device(browser, seedVehicles(logbook()));
      await signedIn(a.page, dbUrl);
      // The fault applies to POST and PUT alone, so GET requests are still answered while changes
      // cannot be sent.
      couch.setFault({ ...c.fault, when: (req) => req.method === 'POST' || req.method === 'PUT' });
      await editFuel(a.page, 'EKO', { '#fuel-station': 'EKO Trikala' });
      await expect.poll(() => statusText(a.page), SYNC_WAIT).toMatch(c.says);
      expect(await statusText(a.page)).toMatch(/Αλλαγές σε αναμονή σε αυτή τη συσκευή: 1/);
      // The server doesn't have the change at this point, so the row can come back after the
      // reload only from the device's own storage.
      await reload(a.page);
      await openFuel(a.page);
      await expect(fuelRow(a.page, 'EKO Trikala')).toHaveCount(1);
      // Nothing is clicked after the fault is lifted: the app has to try again by itself.
      couch.setFault(null);
      await expect.poll(() => statusText(a.page), SYNC_WAIT).toMatch(/^Τελευταίος συγχρονισμός/);
      // Fetched past the app, so this checks the server's copy and not what the device believes it
      // sent.
      const doc = (await (await couch.admin(`${new URL(dbUrl).pathname}/fuel:v1:f1`)).json()) as { station?: string };
      expect(doc.station).toBe('EKO Trikala');
      await a.context.close();
    });
  }

  test('401 after the session ended: asked for the password again, and what waited goes after it', async ({ browser, dbUrl, couch }) => {
    const a = await device(browser, seedVehicles(logbook()));
    await signedIn(a.page, dbUrl);
    // Ends the sessions on the server while the page stays as it is, so the app finds out at its
    // next request.
    await couch.endSessions();
    await editFuel(a.page, 'EKO', { '#fuel-station': 'EKO Lamia' });
    await expect.poll(() => statusText(a.page), SYNC_WAIT).toMatch(/Η σύνδεση έληξε/);
    await expect(a.page.locator('#menu-btn')).toHaveClass(/needs-attention/);
    // `statusText` left the menu open, so the sync entry can be clicked directly.
    await a.page.locator('#menu-sync-btn').click();
    await expect(a.page.locator('#sync-url')).toHaveValue(dbUrl);
    await expect(a.page.locator('#sync-user')).toHaveValue(RIDER.name);
    // Address and name are filled in already, so the cursor waits in the one field the rider has
    // to type.
    await expect(a.page.locator('#sync-password')).toBeFocused();
    await a.page.locator('#sync-password').fill(RIDER.password);
    await a.page.locator('#sync-sign-in-btn').click();
    await expect(dialogStatus(a.page)).toContainText('Τελευταίος συγχρονισμός', SYNC_WAIT);
    const doc = (await (await couch.admin(`${new URL(dbUrl).pathname}/fuel:v1:f1`)).json()) as { station?: string };
    expect(doc.station).toBe('EKO Lamia');
    // The password was used for the sign-in and is nowhere on the device.
    const kept = await a.page.evaluate(async () => {
      const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, a database keeps the version it has, so no upgrade is
          // triggered by looking into it.
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => resolve([]);
          });
          texts.push(JSON.stringify(all));
        }
        db.close();
      }
      return texts.join('\n');
    });
    expect(kept).not.toContain(RIDER.password);
    await a.context.close();
  });

  test('a plain-http address that is not this machine is refused before anything is sent', async ({ browser }) => {
    const a = await device(browser);
    const sent: string[] = [];
    // Listening starts before the sign-in, so even a first probing request would be recorded. The
    // address is from a range reserved for documentation.
    a.page.on('request', (r) => {
      if (r.url().includes('192.0.2.7')) sent.push(r.url());
    });
    await signIn(a.page, 'http://192.0.2.7:5984/logbook');
    await expect(dialogStatus(a.page)).toContainText('Μόνο διευθύνσεις https://');
    expect(sent).toEqual([]);
    await a.context.close();
  });

  test('a server on another site: the browser keeps out the cookie, and the rider learns what to change', async ({ browser, dbUrl }) => {
    const a = await device(browser);
    // The app is served from 127.0.0.1; "localhost" is another site to the browser.
    await signIn(a.page, dbUrl.replace('127.0.0.1', 'localhost'));
    // Port and database are the same as in the other tests and just the host name differs, so the
    // server itself is reachable under both.
    await expect(dialogStatus(a.page)).toContainText('το localhost είναι άλλος ιστότοπος', SYNC_WAIT);
    await a.context.close();
  });
});

test.describe('turning sync off and restoring with sync on', () => {
  test('off keeps everything on the device; a restore while on says that it reaches every device, and asks', async ({ browser, dbUrl }) => {
    const a = await device(browser, seedVehicles(logbook()));
    await signedIn(a.page, dbUrl);
    await a.page.locator('#menu-btn').click();
    await a.page.locator('#menu-import-btn').click();
    // A backup without vehicles makes the answer matter: had "no" been ignored, the logbook would
    // be empty and the name checked below would be gone.
    await a.page.locator('#backup-paste').fill(JSON.stringify({ vehicles: [] }));
    await a.page.locator('#backup-import-text-btn').click();
    // The backup dialog is open at the same time, so the question is picked out by the text
    // element it contains.
    const question = a.page.locator('dialog[open]:has(#modal-text)');
    await expect(question.locator('#modal-text')).toContainText('αντικαθιστά το βιβλίο σέρβις σε όλες τις συγχρονισμένες συσκευές');
    await question.locator('[data-answer="no"]').click();
    await a.page.locator('#backup-close-btn').click();
    await expect(a.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');

    await a.page.locator('#menu-btn').click();
    await a.page.locator('#menu-sync-btn').click();
    await a.page.locator('#sync-off-btn').click();
    await expect(a.page.locator('dialog[open] #modal-text')).toHaveText('Ο συγχρονισμός απενεργοποιήθηκε. Όλα τα δεδομένα μένουν σε αυτή τη συσκευή.');
    await a.page.locator('dialog[open] [data-answer="yes"], dialog[open] .modal-actions button').first().click();
    // The reload also starts a new list of resource timings, so scripts fetched while sync was on
    // don't count in the last check.
    await reload(a.page);
    await expect(a.page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    // `toBe` compares the whole line, so a leftover count of waiting changes would fail here.
    expect(await statusText(a.page)).toBe('Ανενεργός: το βιβλίο σέρβις βρίσκεται μόνο σε αυτή τη συσκευή.');
    // Nothing of the replication is fetched while sync is off.
    expect(await a.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /replicator/.test(e.name)))).toBe(false);
    await a.context.close();
  });
});
