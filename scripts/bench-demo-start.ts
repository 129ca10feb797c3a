// The start of the small demo logbook (the one of the screenshots) at CPU ×4, as a new rider
// opening the app at the pump meets it: after a first visit (the seeded earlier store moved in,
// the offline worker installed), starts served by the offline worker. For each: the first full
// redraw, the frame that puts it on screen (usable: the dashboard tappable, the loading screen
// fading), when the loading screen starts to fade and when it is gone.
// `npx tsx scripts/bench-demo-start.ts` after `vite build`.
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_START_RUNS (7).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { pageSeedStore, type SeedArg } from './bench-data';
import { START_HOOKS, measureStart, waitForSnapshot, type StartRun } from './bench-start';
import { atMost, loadAverage, median, printTable, row } from './bench-rows';
import { demoVehicles } from './demo-data';
import { startPreview } from './preview-server';

const SLOW = 4;

// When the loading screen starts to fade, and when it leaves the page.
const COVER_HOOKS = `(() => {
  const w = window;
  new MutationObserver(() => {
    const cover = document.getElementById('loading-screen');
    if (cover && cover.classList.contains('fade-out') && w.__coverFade === undefined) w.__coverFade = performance.now();
    if (!cover && w.__coverFade !== undefined && w.__coverGone === undefined) w.__coverGone = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface DemoRun extends StartRun {
  fade: number;
  gone: number;
}

async function measure(page: Page): Promise<DemoRun> {
  const run = await measureStart(page, 60_000);
  const cover = await page.evaluate(() => {
    const w = window as unknown as { __coverFade?: number; __coverGone?: number };
    return { fade: w.__coverFade ?? NaN, gone: w.__coverGone ?? NaN };
  });
  return { ...run, ...cover };
}

const runs = Math.max(1, Number(process.env.BENCH_START_RUNS ?? 7));
const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist: process.env.BENCH_DIST ?? 'dist' });
const work = mkdtempSync(join(tmpdir(), 'velmora-demo-start-'));
const context = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: findChromium(),
  viewport: { width: 390, height: 844 },
  locale: 'el-GR',
  timezoneId: 'Europe/Athens',
});
try {
  await context.addInitScript(START_HOOKS);
  await context.addInitScript(COVER_HOOKS);
  const vehicles = demoVehicles(Date.now());
  const seedPage = await context.newPage();
  await seedPage.goto(`${server.url}manifest.webmanifest`);
  const seed: SeedArg = {
    vehiclesText: JSON.stringify(vehicles),
    extra: [['tavrint_active_vehicle_id', String(vehicles[0]?.id)], ['tavrint_language', 'el'], ['tavrint_currency', 'EUR']],
    mode: 'ref',
  };
  await seedPage.evaluate(pageSeedStore, seed);
  await seedPage.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await measure(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
  // One start to settle (the snapshot written after the move, the worker's code cache made).
  await page.reload();
  await measure(page);
  if ((await waitForSnapshot(page)) === null) console.log('warning: the snapshot was never in step with the database: the starts read it whole');
  const warm: DemoRun[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    warm.push(await measure(page));
  }
  const med = (key: keyof DemoRun) => median(warm.map((s) => Number(s[key])));
  console.log(`demo start at ×${SLOW}, usable: ${warm.map((s) => s.usable.toFixed(0)).join(', ')} ms`);
  if (!warm.every((s) => s.worker)) console.log('warning: some starts were not served by the offline worker');
  console.log(`load average: ${loadAverage()}; medians of ${runs} runs`);
  printTable([
    row(`demo start ×${SLOW}: first redraw done`, 'ms', med('redraw'), null, ''),
    row(`demo start ×${SLOW}: usable screen`, 'ms', med('usable'), null, '', '≤ 500 ms', atMost(500)),
    row(`demo start ×${SLOW}: loading screen starts to fade, after the redraw`, 'ms', median(warm.map((s) => s.fade - s.redraw)), null, ''),
    row(`demo start ×${SLOW}: loading screen gone`, 'ms', med('gone'), null, ''),
    row(`demo start ×${SLOW}: longest task in the first 2 s`, 'ms', med('longest'), null, ''),
  ]);
} finally {
  await context.close().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
  server.stop();
}
