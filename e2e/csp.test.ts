/*
 * Drives the app in a real browser and fails if the content security policy blocks anything, then
 * checks the policy text of the built page itself. The two browser tests attach their listeners
 * first, start the app with a seeded vehicle, walk through its screens and read the collected
 * lists at the end. That order matters, because what is blocked while the page loads is caught
 * only by listeners already in place. The last test opens no page: it parses index.html from the
 * build folder, so a build must exist before it runs.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { seedVehicles, startApp, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';
/**
 * A relative path resolves against the working directory of the test process. The fallback applies
 * only when PW_DIST is unset; an empty value would be kept.
 */
const DIST = process.env.PW_DIST ?? 'dist';
// A 2×2 orange PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8/5+BgYGBiYGBgYGBAQAWIgIDWi9n6wAAAABJRU5ErkJggg==';
/**
 * The same bytes serve as a stored photo here and as an uploaded file later, which is why both
 * image checks expect a width of 2.
 */
const PNG = `data:image/png;base64,${PNG_BASE64}`;

/**
 * Overrides are spread last, so a test's values win over these defaults.
 */
function makeLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1', mileage: 20000, cost: 80, costService: 80, costDamage: 0, date: '2025-01-01', shop: 'Moto Fast',
    details: 'Λάδια', logType: 'service', tags: ['Λάδια'], photo: null, nextMileage: 26000, nextDate: null, ...overrides,
  };
}

/**
 * The second record carries the photo that gives the history its thumbnail. The three full tanks
 * lie 320 km apart, which leaves two full-to-full intervals for the trend chart.
 */
const LOGBOOK = vehicle({
  purchaseDate: '2019-04-01',
  logs: [
    makeLog({ id: '1', date: '2024-06-01' }),
    makeLog({ id: '2', date: '2025-02-14', logType: 'both', cost: 150, costService: 50, costDamage: 100, photo: PNG }),
  ],
  fuelLogs: [
    { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: '2025-02-01', station: 'EKO', fullTank: true },
    { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: '2025-02-15', station: 'Shell', fullTank: true },
    { id: '13', mileage: 24240, liters: 12.6, cost: 23.9, date: '2025-03-01', station: 'BP', fullTank: true },
  ],
});

interface Watch {
  /**
   * A function, because this list lives inside the page and has to be fetched; the two arrays
   * below live in the test process and keep filling while the page runs.
   */
  violations: () => Promise<string[]>;
  consoleErrors: string[];
  remote: string[];
}

/**
 * Collects every policy violation the page reports (its event, in any document of the page,
 * and the console lines the browser writes for them) and every request that leaves the app's origin.
 */
async function watch(page: Page): Promise<Watch> {
  const consoleErrors: string[] = [];
  const remote: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) consoleErrors.push(m.text());
  });
  // Blocked eval throws in the page, so it can arrive as an uncaught error instead of a console
  // line.
  page.on('pageerror', (e) => {
    if (/Content Security Policy|unsafe-eval|Refused to/i.test(e.message)) consoleErrors.push(e.message);
  });
  page.on('request', (r) => {
    const url = r.url();
    // data:, blob: and about: URLs never reach the network. The local server is matched up to the
    // colon, so its port may vary.
    if (!/^(data:|blob:|about:)/.test(url) && !url.startsWith('http://127.0.0.1:')) remote.push(url);
  });
  // Runs in a new document before the page's own scripts, so violations during startup are
  // recorded too. A navigation starts a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} ${e.sample}`);
    });
  });
  return {
    consoleErrors,
    remote,
    violations: () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp),
  };
}

/**
 * Reads the lists once, without waiting, so call it after the last step of a flow. Comparing with
 * an empty array makes a failure print the offending entries.
 */
async function expectClean(page: Page, w: Watch): Promise<void> {
  expect(await w.violations()).toEqual([]);
  expect(w.consoleErrors).toEqual([]);
  expect(w.remote).toEqual([]);
}

test.describe('content security policy', () => {
  test('the main flows and both charts run without a single violation', async ({ page }) => {
    const w = await watch(page);
    await page.addInitScript(() => {
      // An own property on navigator hides the browser's method. With sharing reported as
      // unavailable, the test can wait for a download at the end.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    await startApp(page, { now: NOW, seed: seedVehicles([LOGBOOK], { tavrint_language: 'en' }) });
    // The dashboard's doughnut.
    await expect(page.locator('#cost-card canvas')).toHaveCount(1);
    // The fuel trend chart, and a new refuelling.
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(page.locator('#pane-fuel canvas')).toHaveCount(1);
    // History: the receipt thumbnail and the viewer.
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await page.locator('.history-thumb').first().click();
    await expect(page.locator('#photo-viewer')).toBeVisible();
    // A blocked or undecodable image has a natural width of 0, so 2 proves that the picture really
    // loaded.
    await expect(page.locator('#photo-viewer-img')).toHaveJSProperty('naturalWidth', 2);
    await page.keyboard.press('Escape');
    // A new record with a photo picked from a file.
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    // The wait starts before the click and is awaited after it; otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#photo-zone').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
    await expect(page.locator('#photo-preview-img')).toHaveJSProperty('naturalWidth', 2);
    await page.locator('#log-mileage').fill('25000');
    await page.locator('#log-date').fill('2025-03-09');
    await page.locator('#log-details').fill('Chain');
    await page.locator('#log-cost').fill('12');
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    // A second vehicle through the dialog.
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await page.locator('#vehicle-make').fill('Honda');
    await page.locator('#vehicle-model').fill('Transalp');
    await page.locator('#vehicle-save-btn').click();
    await expect(page.locator('#vehicle-name')).toContainText('Honda');
    await page.keyboard.press('Escape');
    // The backup: its preview and the download.
    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    // Polled because the preview may be filled some time after the click returns.
    await expect.poll(async () => (await page.locator('#backup-preview').inputValue()).length).toBeGreaterThan(0);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    // The seeded vehicle and the Honda added above.
    expect(JSON.parse(await readFile((await download.path())!, 'utf8')).vehicles).toHaveLength(2);
    await expectClean(page, w);
  });

  test('the PDF report renders and saves under the policy', async ({ page }) => {
    // Has to stay above the 45 seconds allowed for the download, so that a stalled report fails at
    // that wait with a clear message.
    test.setTimeout(60_000);
    const w = await watch(page);
    let printed = 0;
    // The counter lives in the test process, and the exposed function lets the page raise it. It
    // stays available after navigations.
    await page.exposeFunction('__countPrint', () => (printed += 1));
    await page.addInitScript(() => {
      // Replaces the print dialog with the counter. The count must still be 0 at the end, which
      // shows that the report was saved and not printed.
      window.print = () => void (window as unknown as { __countPrint: () => void }).__countPrint();
    });
    await startApp(page, { now: NOW, seed: seedVehicles([LOGBOOK]) });
    // The download wait is already running while the menu opens and the report entry is clicked,
    // in that order.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 45_000 }),
      page.locator('#menu-btn').click().then(() => page.locator('#menu-report-btn').click()),
    ]);
    expect(download.suggestedFilename()).toBe('velmora_service_history.pdf');
    const bytes = await readFile((await download.path())!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // The report's images made it into the file (the app icon is one).
    expect(bytes.toString('latin1')).toMatch(/\/Subtype\s*\/Image/);
    expect(printed).toBe(0);
    await expectClean(page, w);
  });

  test('the built page carries a strict policy and no inline script', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this, a page with no matching script tags would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\.?\/?assets\/[^"]+\.js"/);
      expect(body.trim()).toBe('');
    }
    // No inline handlers either.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);

    const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)];
    // Exactly one, since a browser enforces several policies together and the checks below read
    // only the first.
    expect(metas).toHaveLength(1);
    expect(metas[0][1]).not.toMatch(/unsafe-eval|wasm-unsafe-eval|unsafe-hashes/);
    // Turns the text into directive and sources: "img-src 'self' data:" becomes img-src with the
    // list 'self', data:. The filter drops the empty piece after a trailing semicolon.
    const policy = new Map(
      metas[0][1]
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((parts) => parts[0])
        .map(([name, ...values]) => [name, values] as const),
    );
    // These comparisons are exact and ordered, so adding or reordering a source in the policy
    // means changing the test as well.
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toBeDefined();
    // Sync talks to the rider's own CouchDB: requests (and nothing else) may go to any HTTPS server,
    // and over plain HTTP only to this machine, the same addresses the sync itself accepts.
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
    for (const [name, values] of policy) {
      // Already pinned exactly above; its https: and localhost sources would fail the pattern
      // below.
      if (name === 'connect-src') continue;
      for (const value of values) {
        // Only the app's own origin and local data: no host, no scheme of the network, no wildcard.
        expect(value, `${name} ${value}`).toMatch(/^('self'|'none'|'unsafe-inline'|data:|blob:)$/);
      }
      // The pattern above lets 'unsafe-inline' through for any directive, and this line narrows it
      // to style-src.
      if (name !== 'style-src') expect(values, name).not.toContain("'unsafe-inline'");
    }
    // Nothing is fetched from elsewhere: every link and source is the app's own.
    for (const [, url] of html.matchAll(/(?:src|href)="([^"]+)"/g)) expect(url).not.toMatch(/^(https?:)?\/\//);
  });
});
