// Benchmark of the start at CPU ×4 on the big logbook and on one ten times its size, each in a
// browser profile of its own: the first visit (the earlier store moved into the new one, the
// offline worker installed), then starts served by the offline worker ("warm") and starts with
// the worker bypassed and the HTTP cache emptied ("cold", every file from the network). For each:
// first paint, the first full redraw, the frame that puts it on screen (usable), the store open
// and in step, and the longest task of the first 2 s. The first visit also gives what it
// downloads, and every file it downloaded more than once.
// Used by bench.ts for the 10× logbook; alone: `npx tsx scripts/bench-start.ts` (after `vite build`).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_START_RUNS (5), BENCH_START_SCALES ("1,10"; in
// bench.ts the same, "0" skips these rows).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page, type Request } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { snapshotInStep } from '../e2e/helpers';
import { BENCH_SHAPE, NAME_SHIM, benchLogbook, pageMakePhotos, pageSeedStore, type SeedArg } from './bench-data';
import { atMost, loadAverage, median, printTable, row, type Row } from './bench-rows';
import { startPreview } from './preview-server';

const SLOW = 4;

/** Long tasks, and the frame after the first full redraw (the screen is usable from then on). */
export const START_HOOKS = `${NAME_SHIM}
(() => {
  const w = window;
  w.__longTasks = w.__longTasks || [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const mark = performance.mark;
  performance.mark = function (name) {
    if (name === 'velmora:first-redraw') requestAnimationFrame(() => setTimeout(() => { w.__firstFrame = performance.now(); }, 0));
    // The frame that first shows the screen: the start's picture, or else the first redraw.
    if ((name === 'velmora:first-screen' || name === 'velmora:first-redraw') && w.__screenFrame === undefined) {
      w.__screenFrame = null;
      requestAnimationFrame(() => setTimeout(() => { w.__screenFrame = performance.now(); }, 0));
    }
    return mark.apply(this, arguments);
  };
})();`;

export interface StartRun {
  paint: number;
  redraw: number;
  usable: number;
  /** The frame that first showed the screen: the start's picture, or the first redraw's. */
  screen: number;
  /** Whether the first screen was the start's picture. */
  pictured: boolean;
  /** When the store was open and memory in step with it. */
  ready: number;
  longest: number;
  worker: boolean;
}

interface StartWindow {
  __longTasks: { start: number; end: number }[];
  __firstFrame?: number;
  __screenFrame?: number | null;
}

/** One start, read once its screen is usable and the store is in step (or `storeWait` ms passed). */
export async function measureStart(page: Page, storeWait: number): Promise<StartRun> {
  await waitForUsable(page, 300_000);
  await page.waitForTimeout(2000);
  await page.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: storeWait }).catch(() => undefined);
  return page.evaluate(() => {
    const w = window as unknown as StartWindow;
    const early = w.__longTasks.filter((t) => t.start < 2000);
    return {
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      redraw: performance.getEntriesByName('velmora:first-redraw')[0]?.startTime ?? NaN,
      usable: w.__firstFrame ?? NaN,
      screen: w.__screenFrame ?? NaN,
      pictured: performance.getEntriesByName('velmora:first-screen').length > 0,
      ready: performance.getEntriesByName('velmora:store-ready')[0]?.startTime ?? NaN,
      longest: early.length ? Math.max(...early.map((t) => t.end - t.start)) : 0,
      worker: navigator.serviceWorker?.controller != null,
    };
  });
}

/**
 * Waits for the start's usable mark by asking the page through the DevTools protocol, which runs
 * nothing in it but the question: Playwright's own waiting helpers first compile a large script
 * of theirs in the page, a task of tens of ms at ×4 in the middle of the start being measured.
 */
async function waitForUsable(page: Page, timeoutMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const deadline = Date.now() + timeoutMs;
  try {
    for (;;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__firstFrame !== undefined', returnByValue: true });
      if (result.value === true) return;
      if (Date.now() > deadline) throw new Error(`no usable screen within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Waits (up to `timeoutMs`) until the snapshot on the device is in step with the database, so
 * that the later starts measured are the starts from the snapshot a rider's next opening gets.
 * Gives how long it took, or null when it never was: then the starts read the whole database.
 */
export async function waitForSnapshot(page: Page, timeoutMs = 60_000): Promise<number | null> {
  const began = Date.now();
  for (;;) {
    const inStep = await snapshotInStep(page);
    if (inStep) return Date.now() - began;
    if (Date.now() - began > timeoutMs) return null;
    await page.waitForTimeout(500);
  }
}

export interface FirstVisit {
  requests: number;
  bytes: number;
  /** Paths the network gave more than once, with the count. */
  twice: string[];
}

/** Counts what the network (not the offline worker) gives the page from now until `stop`. */
export function countRequests(page: Page): { stop: () => Promise<FirstVisit> } {
  const requests: { path: string; size: Promise<number> }[] = [];
  const onRequest = (r: Request) =>
    requests.push({
      // The page itself and the worker's copy of it are one file.
      path: new URL(r.url()).pathname.replace(/\/$/, '/index.html'),
      size: r.response().then(async (res) => (res && !res.fromServiceWorker() && res.status() === 200 ? (await r.sizes()).responseBodySize : 0)).catch(() => 0),
    });
  const context = page.context();
  context.on('request', onRequest);
  return {
    stop: async () => {
      context.off('request', onRequest);
      const sizes = await Promise.all(requests.map((r) => r.size));
      const seen = new Map<string, number>();
      requests.forEach((r, k) => sizes[k] > 0 && seen.set(r.path, (seen.get(r.path) ?? 0) + 1));
      return {
        requests: requests.length,
        bytes: sizes.reduce((a, b) => a + b, 0),
        twice: [...seen].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`),
      };
    },
  };
}

/** The big logbook's vehicles, each with `scale` times its records (photos as they are). */
export function scaledShape(scale: number) {
  return BENCH_SHAPE.map((s) => ({ ...s, logs: s.logs * scale, fuel: s.fuel * scale }));
}

/**
 * The start rows for a logbook `scale` times the big one: a fresh profile, the first visit, then
 * `runs` warm and `runs` cold starts at ×4.
 */
export async function benchStart(base: string, scale: number, runs: number, say: (line: string) => void): Promise<{ rows: Row[]; firstVisit: FirstVisit }> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
  });
  const label = scale === 1 ? ' (big logbook, own profile)' : ` (${scale}× logbook)`;
  try {
    await context.addInitScript(START_HOOKS);
    const book = benchLogbook(Date.now(), scaledShape(scale));
    const seedPage = await context.newPage();
    await seedPage.goto(`${base}manifest.webmanifest`);
    // Small photos: the start reads none of their bytes, only their records' attachments.
    await seedPage.evaluate(pageMakePhotos, { ids: book.photoIds, targetBytes: 40_000, seed: 1 });
    const seed: SeedArg = {
      vehiclesText: JSON.stringify(book.vehicles),
      extra: [['tavrint_active_vehicle_id', book.activeVehicleId], ['tavrint_language', 'el'], ['tavrint_currency', 'EUR']],
      mode: 'ref',
    };
    await seedPage.evaluate(pageSeedStore, seed);
    await seedPage.close();

    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    // A first visit of the 10× logbook moves 80,000 records: at ×1, or it takes minutes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: scale === 1 ? SLOW : 1 });
    const counting = countRequests(page);
    await page.goto(base);
    const first = await measureStart(page, 600_000);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 }).catch(() => undefined);
    await page.waitForTimeout(3000);
    const firstVisit = await counting.stop();
    say(`first visit${label}: ${firstVisit.requests} requests, ${(firstVisit.bytes / 1024).toFixed(0)} KB${firstVisit.twice.length ? `, twice: ${firstVisit.twice.join(', ')}` : ''}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    // One start to settle (the snapshot written after the move, the worker's code cache made).
    await page.reload();
    await measureStart(page, 60_000);
    const written = await waitForSnapshot(page);
    say(written === null ? 'warning: the snapshot was never in step with the database: the starts read it whole' : `snapshot in step ${written} ms after the settling start`);
    const warm: StartRun[] = [];
    const cold: StartRun[] = [];
    await cdp.send('Network.enable');
    for (let i = 0; i < runs; i++) {
      await cdp.send('Network.setBypassServiceWorker', { bypass: false });
      await page.reload();
      warm.push(await measureStart(page, 60_000));
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      cold.push(await measureStart(page, 60_000));
    }
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    const med = (list: StartRun[], key: keyof StartRun) => median(list.map((s) => Number(s[key])));
    say(`start${label} at ×${SLOW}: warm redraw ${med(warm, 'redraw').toFixed(0)} ms (${warm.map((s) => s.redraw.toFixed(0)).join(', ')}), cold ${med(cold, 'redraw').toFixed(0)} ms (${cold.map((s) => s.redraw.toFixed(0)).join(', ')})`);
    if (!warm.every((s) => s.worker)) say('warning: some warm starts were not served by the offline worker');
    const redrawTarget = scale === 1 ? 400 : 1000;
    const pictured = (list: StartRun[]) => list.filter((s) => s.pictured).length;
    say(`start${label}: the first screen was its picture in ${pictured(warm)} of ${runs} warm and ${pictured(cold)} of ${runs} cold starts`);
    const rows = [
      row(`start ×${SLOW}${label}: first paint`, 'ms', med(warm, 'paint'), null, ''),
      row(`start ×${SLOW}${label}: first screen on view (its picture, or the redraw)`, 'ms', med(warm, 'screen'), null, '', `≤ ${redrawTarget} ms`, atMost(redrawTarget)),
      row(`start ×${SLOW}${label}: first redraw done`, 'ms', med(warm, 'redraw'), null, '', `≤ ${redrawTarget} ms`, atMost(redrawTarget)),
      row(`start ×${SLOW}${label}: usable screen`, 'ms', med(warm, 'usable'), null, ''),
      row(`start ×${SLOW}${label}: store open and in step`, 'ms', med(warm, 'ready'), null, ''),
      row(`start ×${SLOW}${label}: longest task in the first 2 s`, 'ms', med(warm, 'longest'), null, '', '≤ 200 ms', atMost(200)),
      row(`start ×${SLOW}${label}: cold (no worker, no cache), usable screen`, 'ms', med(cold, 'usable'), null, ''),
      row(`start ×${SLOW}${label}: cold (no worker, no cache), first screen on view`, 'ms', med(cold, 'screen'), null, ''),
      row(`start ×${SLOW}${label}: warm (offline worker) minus cold, usable`, 'ms', med(warm, 'usable') - med(cold, 'usable'), null, '', '< 0 ms', (v) => v < 0),
      row(`start${label}: first visit, usable screen (×${scale === 1 ? SLOW : 1})`, 'ms', first.usable, null, ''),
      row(`start${label}: first visit, files downloaded twice`, '', firstVisit.twice.length, null, '', '0', atMost(0)),
    ];
    return { rows, firstVisit };
  } finally {
    await context.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench-start.ts')) {
  const port = Number(process.env.BENCH_PORT ?? 4210);
  const runs = Math.max(1, Number(process.env.BENCH_START_RUNS ?? 5));
  const scales = (process.env.BENCH_START_SCALES ?? '1,10').split(',').map(Number).filter((n) => n > 0);
  const server = await startPreview({ port, dist: process.env.BENCH_DIST ?? 'dist' });
  const rows: Row[] = [];
  try {
    for (const scale of scales) rows.push(...(await benchStart(server.url, scale, runs, (line) => console.log(line))).rows);
  } finally {
    server.stop();
  }
  console.log(`load average: ${loadAverage()}; medians of ${runs} runs`);
  printTable(rows);
}
