// Screenshots of the real app with a small logbook, for the README (docs/) or a quick look.
// Usage: tsx scripts/screenshots.ts [outDir] [dist]   (serves the build itself)
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { demoVehicles } from './demo-data';
import { startPreview } from './preview-server';

const outDir = process.argv[2] ?? 'docs';
const dist = process.argv[3] ?? 'dist';
const PORT = Number(process.env.SHOTS_PORT ?? 4191);
const BASE = `http://127.0.0.1:${PORT}/`;
mkdirSync(outDir, { recursive: true });

/**
 * 100 tries with 200 ms pauses allow about 20 seconds. It precedes the browser launch, so a failed
 * start leaves no browser open.
 */
const server = await startPreview({ port: PORT, dist, tries: 100 });

/**
 * A fixed moment, 07:00 UTC, keeps the demo dates the same on every run: three days earlier is
 * 2026-05-09.
 */
const NOW = new Date('2026-05-12T10:00:00+03:00');
const browser = await chromium.launch({ executablePath: findChromium() });

/**
 * Each call gets its own context, so no storage carries over between shots; the caller closes it.
 */
async function open(viewport: { width: number; height: number }, language: string): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'el-GR', timezoneId: 'Europe/Athens', deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Installed before the page loads, so the app's first look at the date already sees NOW.
  await page.clock.install({ time: NOW });
  const vehicles = demoVehicles(NOW.getTime());
  // Runs in the page before its own scripts, so the logbook is there when the app starts. The
  // function can't see this file's variables, hence the argument.
  await page.addInitScript(
    ([v, lang]) => {
      localStorage.setItem('tavrint_vehicles', v);
      localStorage.setItem('tavrint_active_vehicle_id', JSON.parse(v)[0].id);
      localStorage.setItem('tavrint_language', lang);
    },
    [JSON.stringify(vehicles), language] as const,
  );
  await page.goto(BASE);
  await page.waitForSelector('#loading-screen', { state: 'detached', timeout: 15_000 });
  return page;
}

try {
  const shots: [string, { width: number; height: number }, string, (p: Page) => Promise<void>][] = [
    // The README's three: viewport shots at scale 1 keep the PNGs small.
    ['dashboard-phone', { width: 390, height: 844 }, 'en', async () => {}],
    ['history-phone', { width: 390, height: 844 }, 'en', async (p) => p.locator('#bottom-nav [data-tab="timeline"]').click()],
    ['fuel-wide', { width: 1280, height: 800 }, 'en', async (p) => p.locator('#side-menu [data-tab="fuel"]').click()],
  ];
  for (const [name, viewport, language, act] of shots) {
    const page = await open(viewport, language);
    await act(page);
    // Real time, not the page's installed clock: it lets the view settle after the click.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${outDir}/${name}.png` });
    await page.context().close();
  }
} finally {
  // Also reached when a shot throws, so neither browser nor server outlives the script.
  await browser.close();
  server.stop();
}
