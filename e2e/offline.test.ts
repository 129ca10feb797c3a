/*
 * Checks the built app's service worker: starting without network, clearing away earlier workers
 * and caches, meeting the browser's install conditions, and moving to a new build only when asked.
 * Some tests use the runner's own address; those that replace a worker or a build go through
 * `serveBuild`, which serves a folder on a fresh local port. `workerReady` has to come before
 * going offline or swapping builds, because only then can the worker answer from its precache. For
 * the update tests a second build is made once and put in place of the first while a page is open.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { seedVehicles, startApp, vehicle, waitForApp } from './helpers';

/**
 * The folder must already hold a finished build, since only the second build is made here. Both
 * this default and package.json are looked up from the working directory.
 */
const DIST = process.env.PW_DIST ?? 'dist';
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * Sets no make or model, so the name the tests expect comes from the defaults of `vehicle`. The
 * three full tanks lie 320 km apart, which gives the fuel pane two complete stretches, and "Shell"
 * is the text the tests look for there.
 */
const LOGBOOK = vehicle({
  logs: [
    { id: '1', mileage: 20000, cost: 80, costService: 80, costDamage: 0, date: '2025-01-10', shop: 'Moto Fast', details: 'Λάδια', logType: 'service', tags: [], photo: null, nextMileage: 26000, nextDate: null },
  ],
  fuelLogs: [
    { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: '2025-02-01', station: 'EKO', fullTank: true },
    { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: '2025-02-15', station: 'Shell', fullTank: true },
    { id: '13', mileage: 24240, liters: 12.6, cost: 23.9, date: '2025-03-01', station: 'BP', fullTank: true },
  ],
});

/**
 * Browsers refuse module and worker scripts that arrive without a JavaScript type, so the app
 * would not start without these. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.json': 'application/json',
};
// An offline worker of an earlier kind, served beside the build: it answers nothing itself.
const OLD_WORKER = "self.addEventListener('install', () => self.skipWaiting());";

/** A static server for a build folder that can change under it, on a free port of this machine. */
async function serveBuild(rootOf: () => string): Promise<{ server: Server; base: string }> {
  // The folder is asked for on each request, so changing it swaps the build under an unchanged
  // address. That matters because workers, caches and storage belong to the origin, port included.
  const server = createServer((req, res) => {
    // The host is only there so that a bare request path can be parsed. The query drops away:
    // "/?a=1" becomes "/".
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path === '/old-worker.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(OLD_WORKER);
      return;
    }
    let file = join(rootOf(), path);
    try {
      // `statSync` throws for a path that does not exist, which leads to the 404 below. There is
      // no fallback to the start page, so a request for a chunk of another build shows up as a
      // 404.
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      // With this header the browser has to ask the server again before reusing a file, so a
      // swapped build is noticed.
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Stops the server without waiting for the page: its kept-alive connections (and a worker still
 * fetching its precache under load) would otherwise hold `close()` open past the test's timeout. */
function stopServer(server: Server): Promise<void> {
  // `close` refuses new connections but calls back only when the open ones have ended, so those
  // are cut right after it.
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  return closed;
}

/** Resolves once the worker is active and its precache holds every file of the build. */
async function workerReady(page: Page): Promise<void> {
  // `ready` waits for an active worker whose scope covers the page. The callback returns nothing,
  // as a registration object cannot be handed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * An active worker does not yet control a page that was loaded before it; that takes a reload or
 * the worker claiming the page.
 */
async function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

test.describe('offline start', () => {
  test('after one visit the app opens with no network: logbook, fuel chart and the PDF report', async ({ page, context }) => {
    test.setTimeout(90_000);
    await startApp(page, { now: '2025-03-10T10:00:00+02:00', seed: seedVehicles([LOGBOOK]) });
    await workerReady(page);
    // Cut off only after the worker is ready; from here on the reload and the lazily loaded chunks
    // can come only from what it has stored.
    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    expect(await controlled(page)).toBe(true);
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    await expect(page.locator('#mileage-value')).toHaveText(/24.500/);
    // The chart library is a chunk of its own, loaded on first use.
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(page.locator('#pane-fuel canvas')).toHaveCount(1);
    await expect(page.locator('#pane-fuel')).toContainText('Shell');
    // So is the report's renderer, with whatever it embeds.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 60_000 }),
      page.locator('#menu-btn').click().then(() => page.locator('#menu-report-btn').click()),
    ]);
    // `path` waits for the download to finish. A PDF begins with these four characters, so an
    // empty file or an error page would fail.
    const bytes = await readFile((await download.path())!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
  });

  test('an earlier worker and a stale cache go at start; the own worker and its precache stay', async ({ page }) => {
    // Its own server gives this test an origin whose workers and caches it can replace and list in
    // full.
    const { server, base } = await serveBuild(() => DIST);
    try {
      await page.goto(`${base}/`);
      await waitForApp(page);
      await workerReady(page);
      // As an earlier build left them: its worker at the app's scope, its cache beside.
      await page.evaluate(async () => {
        // A scope has one registration, so registering at "./" replaces the app's own worker
        // there, while "./old/" adds a second registration. The named cache lies beside the
        // precache.
        await (await caches.open('velmora-v1')).put('/old.js', new Response('old'));
        await navigator.serviceWorker.register('./old-worker.js', { scope: './' });
        await navigator.serviceWorker.register('./old-worker.js', { scope: './old/' });
      });
      // Takes the newest script of each registration, so a worker still installing counts before
      // the active one it will replace.
      const activeScripts = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => (r.installing ?? r.waiting ?? r.active)?.scriptURL ?? ''));
      const old = expect.stringMatching(/old-worker\.js$/);
      await expect.poll(activeScripts).toEqual([old, old]);
      await page.reload();
      await waitForApp(page);
      // After the reload one registration is left, and it runs the app's own worker again; neither
      // old one may remain.
      await expect.poll(activeScripts).toEqual([expect.stringMatching(/\/sw\.js$/)]);
      // The port differs from run to run, so the name is matched by pattern. The array must match
      // exactly, which shows that "velmora-v1" is gone.
      await expect
        .poll(() => page.evaluate(() => caches.keys()))
        .toEqual([expect.stringMatching(/^velmora-precache-v2-http:\/\/127\.0\.0\.1:\d+\/$/)]);
    } finally {
      await stopServer(server);
    }
  });

  test('inside the phone wrapper no worker is registered and every earlier one and every cache is removed', async ({ page, context }) => {
    await startApp(page);
    await workerReady(page);
    // A second page in the same context shares workers and caches with the first, so there is
    // something to remove.
    const wrapped = await context.newPage();
    // Init scripts run before the page's own code, so the app already finds the bridge when it
    // starts.
    await wrapped.addInitScript('window.VelmoraBridge = {};');
    await wrapped.goto('/');
    await waitForApp(wrapped);
    await expect.poll(() => wrapped.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await expect.poll(() => wrapped.evaluate(() => caches.keys())).toEqual([]);
  });
});

/** What Chromium says stands in the way of installing the open page. */
async function installProblems(page: Page): Promise<{ installability: unknown[]; manifest: unknown[] }> {
  // These questions go over the DevTools protocol, which Chromium offers. The two error lists stay
  // apart so that a failure shows whether the manifest or something else is the cause.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  return { installability: installabilityErrors, manifest: errors };
}

test.describe('installing', () => {
  test('Chromium finds nothing that stops installing the app', async ({ playwright, baseURL }) => {
    // A test context is incognito, where nothing installs: this one keeps a profile.
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    // Launched by hand instead of through the usual fixtures, so the browser path and base address
    // have to be passed along.
    const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL });
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it does not.
      const page = context.pages()[0] ?? (await context.newPage());
      await startApp(page);
      await workerReady(page);
      expect(await installProblems(page)).toEqual({ installability: [], manifest: [] });
      // The home-screen tags of iOS, with an icon of its own size.
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', './apple-touch-icon.png');
      await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', 'Velmora');
    } finally {
      // The browser has to let go of the profile before its folder is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  for (const [name, size] of [
    ['icon-maskable-192.png', 192],
    ['icon-maskable-512.png', 512],
  ] as const) {
  test(`${name} keeps all its art inside the circle a launcher may cut`, async ({ page }) => {
    await startApp(page);
    const outside = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      // The size is taken from the image itself and returned, so the test also fails when the file
      // does not have the pixels its name promises.
      const size = image.naturalWidth;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, size, size);
      // The safe zone: a circle of 40% of the width around the centre. Beyond it, only background.
      let count = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // Adding 0.5 measures from the middle of a pixel. At 192 pixels the radius is 76.8; the
          // corner pixel lies about 135 from the centre and is examined, while those near the
          // centre are skipped.
          if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4) continue;
          // Each pixel takes four bytes: red, green, blue and alpha. In an image 192 wide, the
          // pixel at x 3, y 2 starts at (2 * 192 + 3) * 4 = 1548.
          const i = (y * size + x) * 4;
          const off = Math.abs(data[i] - 0x12) + Math.abs(data[i + 1] - 0x12) + Math.abs(data[i + 2] - 0x14);
          // The differences of the three colours are added up: 4 in each makes 12 and still passes
          // as background, 13 does not. A pixel that is not fully opaque counts as well.
          if (off > 12 || data[i + 3] !== 255) count += 1;
        }
      }
      return { size, count };
    }, `./${name}`);
    expect(outside).toEqual({ size, count: 0 });
  });
  }
});

test.describe('updates', () => {
  // One second build for both tests.
  test.describe.configure({ mode: 'serial' });
  let second: string;
  let server: Server;
  // The server's callback reads this variable, so assigning it in the middle of a test is what
  // publishes the next build.
  let root = DIST;
  let base = '';

  test.beforeAll(() => {
    // The next version: the same app built with another label, served later on the same address.
    second = mkdtempSync(join(tmpdir(), 'velmora-next-'));
    // The label ends up in the version text as "+next", which is how the tests tell the builds
    // apart. The output goes to a temporary folder, so the build under test is not overwritten.
    execFileSync('npx', ['vite', 'build', '--outDir', second, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
      env: { ...process.env, VELMORA_BUILD_LABEL: 'next' },
      stdio: 'inherit',
    });
  });

  test.afterAll(() => {
    rmSync(second, { recursive: true, force: true });
  });

  test.beforeEach(async () => {
    // The previous test left this on the second build, so it goes back before a server starts on a
    // new port.
    root = DIST;
    ({ server, base } = await serveBuild(() => root));
  });

  test.afterEach(async () => {
    await stopServer(server);
  });

  test('a new version waits for Reload, asks first when a form holds input, and keeps the logbook', async ({ page }) => {
    test.setTimeout(60_000);
    // An init script runs again on each load. The session flag survives reloads in the same tab,
    // so the seed is written only once; otherwise the logbook found after the update would merely
    // be a newly seeded one.
    await page.addInitScript((seed) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, seedVehicles([LOGBOOK], { tavrint_language: 'en' }));
    const version = page.locator('#app-version');
    await page.goto(`${base}/`);
    await waitForApp(page);
    await workerReady(page);
    await expect(version).toHaveText(`Velmora ${VERSION}`, { useInnerText: false });

    // The next build goes up; the browser finds it at the next start.
    root = second;
    // This start still comes from the old build's precache, while the browser finds the changed
    // worker in the background. The bar may therefore take a while to appear.
    await page.reload();
    await waitForApp(page);
    const bar = page.locator('#update-bar');
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await expect(bar).toContainText('A new version of the app is ready.');
    await expect(page.locator('#update-reload-btn')).toHaveText('Reload');

    // Nothing reloads by itself: the running version stays, however long the bar waits.
    let navigations = 0;
    // Counts the main frame only, from after the reload above, so any later change means that the
    // page moved on without being asked.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    // A fixed wait, because nothing can be polled for when the point is that nothing happens.
    await page.waitForTimeout(3000);
    expect(navigations).toBe(0);
    await expect(version).toHaveText(`Velmora ${VERSION}`, { useInnerText: false });

    // Input not saved yet: Reload asks, and Cancel keeps it.
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await page.locator('#log-details').fill('Chain adjusted');
    await page.locator('#update-reload-btn').click();
    const question = page.locator('dialog[open]');
    await expect(question).toContainText('A form has input that is not saved yet.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(navigations).toBe(0);
    await expect(page.locator('#log-details')).toHaveValue('Chain adjusted');

    // The input is still unsaved after Cancel, so the question comes up a second time.
    await page.locator('#update-reload-btn').click();
    // The wait is set up together with the click; started afterwards, it could miss a quick
    // navigation.
    await Promise.all([page.waitForEvent('framenavigated'), page.locator('dialog[open]').getByRole('button', { name: 'OK' }).click()]);
    await waitForApp(page);
    await expect(version).toHaveText(`Velmora ${VERSION}+next`, { useInnerText: false });
    await expect(bar).toHaveCount(0);
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(page.locator('#pane-fuel')).toContainText('Shell');
  });

  // A tab the worker did not control yet was taken over by the next version at once, and its
  // lazily loaded code then failed with 404 ("The file could not be read").
  test('a page opened before its worker existed keeps loading its own code when a new version goes up, and gets the bar', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto(`${base}/`);
    await waitForApp(page);
    await workerReady(page);
    // No reload happens in this test, so the worker has to take over the open page by itself,
    // which may come a moment after it is ready.
    await expect.poll(() => controlled(page)).toBe(true);
    root = second;
    // Makes the browser look for a new worker without a reload, so the page goes on running the
    // first build. `void` drops the result, which could not be sent back to the test.
    await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    await expect(page.locator('#update-bar')).toBeVisible({ timeout: 15_000 });
    // The import reader comes on first use: still from this page's own version.
    const missing: string[] = [];
    // Listens before the import is opened. The server now holds only the second build, so a
    // request of the old page for a chunk that no longer exists there would be recorded as a 404.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.locator('#menu-btn').click();
    await page.locator('#menu-peer-import-btn').click();
    await page.locator('#peer-file-picker').setInputFiles(new URL('../src/import/__fixtures__/fuelio.csv', import.meta.url).pathname);
    await expect(page.locator('#peer-confirm-btn')).toBeVisible();
    expect(missing).toEqual([]);
  });

  test('with nothing typed, Reload goes straight to the new version; the bar follows the language', async ({ page }) => {
    await page.goto(`${base}/`);
    await waitForApp(page);
    await workerReady(page);
    root = second;
    await page.reload();
    await waitForApp(page);
    await expect(page.locator('#update-bar')).toBeVisible({ timeout: 15_000 });
    // The bar speaks the language the rider switches to.
    for (const [lang, text, button] of [
      ['sr', 'Nova verzija aplikacije je spremna.', 'Učitaj ponovo'],
      ['en', 'A new version of the app is ready.', 'Reload'],
      ['el', 'Μια νέα έκδοση της εφαρμογής είναι έτοιμη.', 'Επαναφόρτωση'],
    ] as const) {
      await page.locator('#menu-btn').click();
      await page.locator(`[data-lang="${lang}"]`).click();
      // Closes the menu, so that the next round's click on its button opens it again.
      await page.keyboard.press('Escape');
      await expect(page.locator('#update-bar .update-text')).toHaveText(text);
      await expect(page.locator('#update-reload-btn')).toHaveText(button);
    }
    // No form holds input, so the click leads straight to a navigation; a question here would
    // leave the wait hanging until the test times out.
    await Promise.all([page.waitForEvent('framenavigated'), page.locator('#update-reload-btn').click()]);
    await waitForApp(page);
    await expect(page.locator('#app-version')).toHaveText(`Velmora ${VERSION}+next`, { useInnerText: false });
  });
});
