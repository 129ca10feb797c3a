// Benchmark of the production build on a large logbook (3 vehicles, 3,000 service records,
// 5,000 refuellings, 100 receipt photos of ~3 MB), driven through the app's own screens.
//
// Every figure stands beside its floor: the least the same work could cost, done with the
// browser's own means (raw IndexedDB, JSON, base64, a bare Chart.js chart, an inert button) in
// the same page, in the same run and at the same CPU speed (see bench-floors.ts). The ratio is the
// app's figure over its floor. The machine's load average is written beside every figure: on a
// busy machine the absolute figures grow, the ratios much less.
//
// - Start: at CPU ×4 (Chromium's throttling, the usual stand-in for a mid-range phone), to the
//   first paint and to a usable screen (the frame after the first full redraw), with the longest
//   task of the first 2 s. The first visit (no offline worker yet) apart from the later starts,
//   and what the first visit downloads (every file once).
// - Taps: the Event Timing duration of real input (touch to the frame showing the result), and
//   "tap → idle": from the touch until the main thread is free again (nothing but the
//   benchmark's own messages runs on it for 100 ms, and no long task of the tap comes after),
//   which counts the work a tap leaves after its frame.
// - Scrolling the refuelling and service lists at ×4: frame times while the wheel turns.
// - Backup export and import, each checked by a round trip: the exported file holds every seeded
//   record and photo byte for byte, and so does an export made after importing it. Memory from the
//   DevTools protocol: the JS heap after a forced GC, and its peak from the GC's own trace events.
// - The report part (bench-report.ts): the PDF against bare jsPDF with autotable and the same font.
// - The saves part (bench-saves.ts): the saving taps on a logbook whose one vehicle holds every
//   refuelling, a refuelling saved on the 10× logbook beside the 1×, and a save just after another tab saved.
//
// Prints the table and writes bench/results.json (every row with its floor and ratio).
// Env: BENCH_DIST (dist), BENCH_PORT (4210; keep it apart from the preview ports of other tools),
// BENCH_RUNS (5: starts and tap rounds per CPU speed), BENCH_HEAVY_RUNS (2: backup runs),
// BENCH_PHOTO_MB (3), BENCH_REPORT (1; 0 skips the report part), BENCH_SKIP (parts left out, by
// name, comma-separated: start, backup, x1 (the taps at ×1), taps, scroll, report, csv, saves; for quick
// looks at one part while working, never for the figures), BENCH_START_SCALES ("1,10": the
// logbooks of bench-start.ts; "0" skips them).
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHOTO_PREFIX, benchLogbook, pageMakePhotos, pageSeedStore, type Logbook, type MadePhotos, type SeedArg } from './bench-data';
import {
  pageFloorChart, pageFloorCleanup, pageFloorExport, pageFloorImport, pageFloorPut, pageFloorStart, pagePlainList, pageRemovePlainList,
} from './bench-floors';
import { MB, heapAfterGc, watchHeapPeak } from './bench-probe';
import { benchCsv } from './bench-csv';
import { benchReport } from './bench-report';
import { benchSaves } from './bench-saves';
import { atMost, finite, loadAverage, median, printTable, ratioAtMost, row, type Row } from './bench-rows';
import { backupProblems } from './bench-verify';
import { startPreview, type PreviewServer } from './preview-server';
import { benchStart, countRequests, measureStart, waitForSnapshot, type FirstVisit, type StartRun } from './bench-start';
import {
  CHART_TAPS, EVENT_FLOOR, QUICK_TAPS, SAVING_TAPS, TAPS, closeModals, launch, nav, p95, scrollFrames, tapRound, type BenchWindow,
} from './bench-taps';

const DIST = process.env.BENCH_DIST ?? 'dist';
const PORT = Number(process.env.BENCH_PORT ?? 4210);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Math.max(2, Number(process.env.BENCH_RUNS ?? 5));
const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS ?? 2));
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_MB ?? 3) * MB;
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()).filter(Boolean));
const WITH_REPORT = process.env.BENCH_REPORT !== '0' && !SKIP.has('report');
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const SLOW = 4;
const started = Date.now();

const log = (...args: unknown[]) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s]`, ...args);


// ---------------------------------------------------------------------------------------------
// Backup

async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(id).click();
}

/** One export through the dialog: time from the tap to the file handed over, and the file. */
async function exportOnce(page: Page, keepAs: string | null): Promise<{ ms: number; bytes: number }> {
  await openMenuEntry(page, '#menu-export-btn');
  await page.locator('#backup-dialog').waitFor({ state: 'visible' });
  await page.waitForTimeout(500); // the preview fills in the background first
  const d = await page.evaluate(() => (window as unknown as BenchWindow).__downloads.length);
  const t0 = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 300_000 }), page.locator('#backup-save-btn').click()]);
  const nodeMs = Date.now() - t0;
  const inPage = await page.evaluate((n) => {
    const w = window as unknown as BenchWindow;
    const at = w.__downloads[n];
    const click = [...w.__clicks].reverse().find((c) => c < at);
    return at !== undefined && click !== undefined ? at - click : NaN;
  }, d);
  let bytes = 0;
  if (keepAs) {
    await download.saveAs(keepAs);
    bytes = statSync(keepAs).size;
  }
  await download.delete();
  await page.locator('#backup-close-btn').click();
  return { ms: Number.isFinite(inPage) ? inPage : nodeMs, bytes };
}

async function waitModal(page: Page, count: number, timeout = 300_000): Promise<{ t: number; text: string; yesNo: boolean }> {
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__modals.length > n, count, { timeout, polling: 50 });
  return page.evaluate((n) => (window as unknown as BenchWindow).__modals[n], count);
}

/** One import of `file`: from choosing it to the question, and from yes to the success message. */
async function importOnce(page: Page, file: string): Promise<{ ms: number; read: number; apply: number }> {
  await openMenuEntry(page, '#menu-import-btn');
  await page.locator('#backup-dialog').waitFor({ state: 'visible' });
  const n = await page.evaluate(() => (window as unknown as BenchWindow).__modals.length);
  await page.locator('#json-file-picker').setInputFiles(file);
  const question = await waitModal(page, n);
  const chosen = await page.evaluate(() => (window as unknown as BenchWindow).__fileChange.at(-1) ?? NaN);
  if (!question.yesNo) throw new Error(`import refused: ${question.text}`);
  const tYes = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector<HTMLElement>('dialog.modal[open] [data-answer="yes"]')?.click();
    return t;
  });
  const done = await waitModal(page, n + 1);
  await closeModals(page);
  const read = question.t - chosen;
  const apply = done.t - tYes;
  return { ms: read + apply, read, apply };
}

/** Problems of a backup file against the seeded logbook; parsing it whole is fine in Node. */
function checkBackup(file: string, book: Logbook, shas: Map<string, string>): string[] {
  try {
    return backupProblems(JSON.parse(readFileSync(file, 'utf8')), book, shas);
  } catch (error) {
    return [`the file does not parse: ${String(error)}`];
  }
}

// ---------------------------------------------------------------------------------------------

function gzSizes(dist: string): Map<string, number> {
  return new Map(
    readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => [`assets/${f}`, gzipSync(readFileSync(join(dist, 'assets', f))).length] as const),
  );
}


/**
 * A page of the app's origin that makes the logbook's photos, keeps them, and hands them (with
 * their digests) to any page of the origin that asks on the "bench-photos" channel.
 */
async function photoPage(context: BrowserContext, ids: string[]): Promise<{ page: Page; info: MadePhotos; shas: Map<string, string> }> {
  const page = await context.newPage();
  await page.goto(`${BASE}/manifest.webmanifest`);
  const info = await page.evaluate(pageMakePhotos, { ids, targetBytes: PHOTO_BYTES, seed: 20250310 });
  const shas = await page.evaluate(async () => {
    const photos = (window as unknown as BenchWindow).__benchPhotos ?? new Map<string, Blob>();
    const channel = new BroadcastChannel('bench-photos');
    channel.onmessage = () => channel.postMessage(photos);
    const hex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
    const out: [string, string][] = [];
    for (const [id, blob] of photos) out.push([id, hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))]);
    return out;
  });
  return { page, info, shas: new Map(shas) };
}

/** Brings the photos into `page` (as `window.__benchPhotos`) for the floors. */
async function borrowPhotos(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new BroadcastChannel('bench-photos');
        channel.onmessage = (e) => {
          (window as unknown as BenchWindow).__benchPhotos = e.data as Map<string, Blob>;
          channel.close();
          resolve();
        };
        channel.postMessage('send');
      }),
  );
}

type Raw = Record<string, number[]>;

async function main(): Promise<number> {
  log(`${RUNS} runs (${HEAVY_RUNS} for the backup), build ${DIST}, port ${PORT}, load average ${loadAverage()}`);
  let server: PreviewServer | null = null;
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const errors: string[] = [];
  const rows: Row[] = [];
  const raw: Raw = {};
  const add = (k: string, v: number) => (raw[k] ??= []).push(v);
  const m = (k: string) => median(raw[k] ?? []);
  const book = benchLogbook(Date.now());
  const vehiclesText = JSON.stringify(book.vehicles);
  let photos: MadePhotos | null = null;
  let firstVisit: FirstVisit = { requests: 0, bytes: 0, twice: [] };
  let scripts: string[] = [];
  let context: BrowserContext | null = null;
  let report: Row[] = [];
  try {
    server = await startPreview({ port: PORT, dist: DIST });
    context = await launch(join(work, 'profile'));
    const seed = await photoPage(context, book.photoIds);
    photos = seed.info;
    log(`made ${photos.sizes.length} JPEGs ${photos.width}×${photos.height}, ${(median(photos.sizes) / MB).toFixed(2)} MB each in ${(photos.ms / 1000).toFixed(1)} s`);
    const seedArg: SeedArg = {
      vehiclesText,
      extra: [['tavrint_active_vehicle_id', book.activeVehicleId], ['tavrint_language', 'el'], ['tavrint_currency', 'EUR']],
      mode: 'ref',
    };
    await seed.page.evaluate(pageSeedStore, seedArg);

    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('crash', () => errors.push('the page crashed'));
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // ---- Start at ×4: the first visit, then starts with the offline worker in place.
      await throttle(SLOW);
    const counting = countRequests(page);
    const starts: StartRun[] = [];
    for (let i = 0; i < (SKIP.has('start') ? 1 : RUNS + 1); i++) {
      if (i === 0) await page.goto(`${BASE}/`);
      else await page.reload();
      starts.push(await measureStart(page, i === 0 ? 60_000 : 5_000));
      if (i === 0) {
        // The offline worker fills its cache after the first redraw: wait for it before counting.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 }).catch(() => undefined);
        await page.waitForTimeout(3000);
        firstVisit = await counting.stop();
        // The later starts are the ones from the snapshot, as a rider's next opening is.
        if ((await waitForSnapshot(page)) === null) log('warning: the snapshot was never in step with the database: the later starts read it whole');
        scripts = await page.evaluate(() => {
          const mark = (window as unknown as BenchWindow).__firstFrame ?? Infinity;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= mark && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
        });
      }
    }
    const startFloor = await page.evaluate(pageFloorStart, { text: vehiclesText, runs: RUNS });
    const warm = SKIP.has('start') ? starts : starts.slice(1);
    const first = starts[0];
    log(`start at ×${SLOW}: first visit ${first.usable.toFixed(0)} ms, later ${median(warm.map((s) => s.usable)).toFixed(0)} ms; floor ${median(startFloor).toFixed(0)} ms`);
    const floorStart = median(startFloor);
    const startFloorOf = 'IndexedDB read + JSON.parse of the logbook';
    rows.push(
      row(`start ×${SLOW}: first paint`, 'ms', median(warm.map((s) => s.paint)), null, ''),
      row(`start ×${SLOW}: first screen on view (its picture, or the redraw)`, 'ms', median(warm.map((s) => s.screen)), floorStart, startFloorOf, '≤ 400 ms', atMost(400)),
      row(`start ×${SLOW}: usable screen`, 'ms', median(warm.map((s) => s.usable)), floorStart, startFloorOf, '≤ 400 ms', atMost(400)),
      row(`start ×${SLOW}: first redraw done`, 'ms', median(warm.map((s) => s.redraw)), floorStart, startFloorOf),
      row(`start ×${SLOW}: store open and in step`, 'ms', median(warm.map((s) => s.ready)), floorStart, startFloorOf),
      row(`start ×${SLOW}: longest task in the first 2 s`, 'ms', median(warm.map((s) => s.longest)), null, '', '≤ 200 ms', atMost(200)),
      row(`start ×${SLOW}: first visit, usable screen`, 'ms', first.usable, floorStart, startFloorOf),
      row(`start ×${SLOW}: first visit, longest task in the first 2 s`, 'ms', first.longest, null, '', '≤ 200 ms', atMost(200)),
      row('first visit: requests', '', firstVisit.requests, null, ''),
      row('first visit: downloaded', 'KB', firstVisit.bytes / 1024, null, ''),
      row('first visit: files downloaded twice', '', firstVisit.twice.length, null, '', '0', atMost(0)),
    );
    if (!warm.every((s) => s.worker)) errors.push('the later starts were not served by the offline worker');
    await page.waitForSelector('#loading-screen', { state: 'detached', timeout: 60_000 });
    if (VERBOSE) log('loading screen gone');

    // ---- Backup at ×1 on the logbook as seeded: timed runs, then one watched for memory; each
    // file checked against the seed.
    await throttle(1);
    if (!SKIP.has('backup')) {
    const first_file = join(work, 'backup-1.json');
    const again_file = join(work, 'backup-2.json');
    const heapBefore = await heapAfterGc(cdp);
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const e = await exportOnce(page, i === 0 ? first_file : null);
      add('export', e.ms);
      if (i === 0) add('exportBytes', e.bytes);
    }
    const exportProblems = checkBackup(first_file, book, seed.shas);
    {
      const watch = await watchHeapPeak(cdp);
      await exportOnce(page, null);
      add('exportPeak', (await watch.stop()).peak);
    }
    log(`export ${m('export').toFixed(0)} ms, ${(m('exportBytes') / MB).toFixed(0)} MB; ${exportProblems.length ? `PROBLEMS: ${exportProblems.join('; ')}` : 'every record and photo in the file'}`);
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const r = await importOnce(page, first_file);
      add('import', r.ms);
      add('importRead', r.read);
      add('importApply', r.apply);
      await page.waitForTimeout(500);
    }
    const beforeImport = await heapAfterGc(cdp);
    {
      const watch = await watchHeapPeak(cdp);
      await importOnce(page, first_file);
      add('importPeak', (await watch.stop()).peak);
    }
    await page.waitForTimeout(1000);
    const afterImport = await heapAfterGc(cdp);
    await exportOnce(page, again_file);
    const roundTripProblems = checkBackup(again_file, book, seed.shas);
    log(`import ${m('import').toFixed(0)} ms; heap ${(beforeImport / MB).toFixed(1)} → ${(afterImport / MB).toFixed(1)} MB; ` +
      `${roundTripProblems.length ? `round trip PROBLEMS: ${roundTripProblems.join('; ')}` : 'round trip gives every record and photo back'}`);
    if (exportProblems.length) errors.push(`export: ${exportProblems.join('; ')}`);
    if (roundTripProblems.length) errors.push(`import round trip: ${roundTripProblems.join('; ')}`);
    rmSync(again_file, { force: true });

    // Their floors, in the same page.
    await borrowPhotos(page);
    const floorExport: number[] = [];
    const floorImport: number[] = [];
    for (let i = 0; i < HEAVY_RUNS; i++) {
      floorExport.push((await page.evaluate(pageFloorExport, { vehiclesText, prefix: PHOTO_PREFIX })).ms);
      floorImport.push((await page.evaluate(pageFloorImport, { prefix: PHOTO_PREFIX })).ms);
    }
    await page.evaluate(pageFloorCleanup);
    await page.evaluate(() => delete (window as unknown as BenchWindow).__benchPhotos);
    const ok = (problems: string[]) => (v: number, r: number | null) => problems.length === 0 && finite(v) && (r === null || r > 0);
    rows.push(
      row('backup export: time', 'ms', exportProblems.length ? NaN : m('export'), median(floorExport), 'IndexedDB read + base64 + JSON.stringify', '≤ 1.25× floor', (v, r) => ok(exportProblems)(v, r) && ratioAtMost(1.25)(v, r)),
      row('backup export: peak JS heap', 'MB', m('exportPeak') / MB, null, ''),
      row('backup import: time', 'ms', roundTripProblems.length ? NaN : m('import'), median(floorImport), 'JSON.parse + base64 decode + IndexedDB write'),
      row('backup import: peak JS heap', 'MB', m('importPeak') / MB, null, '', '≤ 150 MB', atMost(150)),
      row('backup import: JS heap after, minus before the backup runs', 'MB', (afterImport - heapBefore) / MB, null, '', '≤ 20 MB', atMost(20)),
      row('JS heap before the backup runs', 'MB', heapBefore / MB, null, ''),
    );
    }
    // ---- Taps at ×1 and ×4, with their floors.
    const ids = book.vehicles.map((v) => String(v.id)) as [string, string];
    await page.addScriptTag({ path: 'node_modules/chart.js/dist/chart.umd.min.js' });
    if (VERBOSE) log('Chart.js in the page');
    const oneRecord = JSON.stringify((book.vehicles[0].fuelLogs as unknown[])[0]);
    // Each round saves a service 10 km above its refuelling, which raises the vehicle's mileage.
    const startKm = Number(book.vehicles[0].currentMileage);
    let rounds = 0;
    for (const rate of SKIP.has('taps') ? [] : SKIP.has('x1') ? [SLOW] : [1, SLOW]) {
      await throttle(rate);
          for (let i = 0; i < RUNS; i++) {
        try {
          rounds++;
          const r = await tapRound(page, rate * 100 + i, startKm + rounds * 300, ids, VERBOSE ? (line) => log(line) : undefined);
          for (const [tap, v] of r.taps) {
            add(`x${rate} frame: ${tap}`, v.frame);
            add(`x${rate} idle: ${tap}`, v.idle);
          }
          add(`x${rate} inert tap frame`, r.inertTap.frame);
          add(`x${rate} inert tap idle`, r.inertTap.idle);
          add(`x${rate} inert key frame`, r.inertKey.frame);
        } catch (error) {
          errors.push(`taps at ×${rate}: ${String(error)}`);
          await closeModals(page);
          await page.keyboard.press('Escape');
        }
      }
      for (const v of await page.evaluate(pageFloorPut, { record: oneRecord, runs: RUNS })) add(`x${rate} put`, v);
      for (const v of await page.evaluate(pageFloorChart, { points: 200, runs: RUNS })) add(`x${rate} chart`, v);
      log(`taps at ×${rate}: ` + TAPS.map((tp) => `${tp} ${m(`x${rate} frame: ${tp}`).toFixed(0)}/${m(`x${rate} idle: ${tp}`).toFixed(0)}`).join(', '));
      for (const tp of TAPS) {
        const key = tp === 'one search keystroke' ? 'key' : 'tap';
        const extra = (SAVING_TAPS.includes(tp) ? m(`x${rate} put`) : 0) + (CHART_TAPS.includes(tp) ? m(`x${rate} chart`) : 0);
        const what = `inert ${key}${SAVING_TAPS.includes(tp) ? ' + IndexedDB put of a record' : ''}${CHART_TAPS.includes(tp) ? ' + Chart.js update' : ''}`;
        const frameTarget = rate === SLOW ? (QUICK_TAPS.includes(tp) ? 50 : 100) : 50;
        rows.push(row(`tap ×${rate}: ${tp}`, 'ms', m(`x${rate} frame: ${tp}`), m(`x${rate} inert ${key} frame`), `inert ${key}`, `≤ ${frameTarget} ms`, atMost(frameTarget)));
        rows.push(
          // A caret blinks in a text box, so the inert tap stands for the keystroke's idle too.
          row(`tap → idle ×${rate}: ${tp}`, 'ms', m(`x${rate} idle: ${tp}`), m(`x${rate} inert tap idle`) + extra, what.replace('inert key', 'inert tap'),
            rate === SLOW ? '≤ 150 ms' : '', rate === SLOW ? atMost(150) : null),
        );
      }
    }

    // ---- Scrolling at ×4: both lists against a plain list of the same length.
    await throttle(SLOW);
    for (const [name, tab, count] of SKIP.has('scroll') ? [] : [['refuelling list', 'fuel', (book.vehicles[0].fuelLogs as unknown[]).length], ['service history', 'timeline', (book.vehicles[0].logs as unknown[]).length]] as const) {
      await page.locator(nav(tab)).click();
      await page.waitForTimeout(500);
      await page.evaluate(() => window.scrollTo(0, 0));
      const frames = await scrollFrames(page, 40);
      await page.evaluate(pagePlainList, { rows: count, rowHeight: tab === 'fuel' ? 72 : 220 });
      const plain = await scrollFrames(page, 40);
      await page.evaluate(pageRemovePlainList);
      log(`scrolling the ${name} at ×${SLOW}: p95 ${p95(frames).toFixed(0)} ms, ${frames.filter((f) => f > 50).length} of ${frames.length} frames over 50 ms; plain list p95 ${p95(plain).toFixed(0)} ms`);
      rows.push(row(`scroll ×${SLOW}: ${name}, p95 frame`, 'ms', p95(frames), p95(plain), `plain list of ${count} rows`, '≤ 33 ms', atMost(33)));
      rows.push(row(`scroll ×${SLOW}: ${name}, frames over 50 ms`, '', frames.filter((f) => f > 50).length, null, `of ${frames.length}`));
    }
    await page.locator(nav('dashboard')).click();
    await throttle(1);

    await seed.page.close();
    await page.close();
  } catch (error) {
    errors.push(`bench: ${String(error)}`);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }

  // ---- The report part, in a browser of its own.
  if (WITH_REPORT && server) {
      try {
      report = await benchReport(`${BASE}/`, (line) => log(line));
    } catch (error) {
      errors.push(`report: ${String(error)}`);
    }
  }
  if (!SKIP.has('csv') && server) {
    try {
      report.push(...(await benchCsv(`${BASE}/`, (line) => log(line))));
    } catch (error) {
      errors.push(`CSV preview: ${String(error)}`);
    }
  }
  // ---- The save path on logbooks of other shapes (one vehicle with every refuelling, 10×, two tabs).
  if (!SKIP.has('saves') && server) {
    const saves = await benchSaves(`${BASE}/`, (line) => log(line));
    rows.push(...saves.rows);
    errors.push(...saves.errors);
  }
  // ---- Warm and cold starts of the big logbook and of one ten times its size, each in a browser of its own.
  const startScales = (process.env.BENCH_START_SCALES ?? '1,10').split(',').map(Number).filter((n) => n > 0);
  const startRows: Row[] = [];
  if (server && !SKIP.has('start')) {
    for (const scale of startScales) {
      try {
        startRows.push(...(await benchStart(`${BASE}/`, scale, RUNS, (line) => log(line))).rows);
      } catch (error) {
        errors.push(`start of the ${scale}× logbook: ${String(error)}`);
      }
    }
  }
  server?.stop();
  rows.push(...report, ...startRows);

  const gz = gzSizes(DIST);
  const before = [...new Set(scripts)].filter((f) => gz.has(f));
  const beforeKb = before.reduce((a, f) => a + (gz.get(f) ?? 0), 0) / 1024;
  const laterKb = [...gz].filter(([f]) => !before.includes(f)).reduce((a, [, s]) => a + s, 0) / 1024;
  rows.push(
    row('JavaScript before the first redraw, gzipped', 'KB', beforeKb, null, '', '≤ 100 KB', atMost(100)),
    row('JavaScript loaded later, gzipped', 'KB', laterKb, null, ''),
  );

  console.log('');
  console.log(
    `Velmora benchmark: 3 vehicles, 3,000 service records, 5,000 refuellings, ${photos?.sizes.length ?? 0} photos of ` +
      `${((photos ? median(photos.sizes) : PHOTO_BYTES) / MB).toFixed(1)} MB; medians of ${RUNS} runs (${HEAVY_RUNS} for the backup)`,
  );
  console.log(`load average at the end: ${loadAverage()} (each row shows the 1-minute figure when it was taken)`);
  console.log(`taps: Event Timing durations (touch to the frame showing the result; under ${EVENT_FLOOR} ms counts as ${EVENT_FLOOR} ms); tap → idle: touch to a free main thread`);
  printTable(rows);
  if (firstVisit.twice.length) console.log(`downloaded twice on the first visit: ${firstVisit.twice.join(', ')}`);
  console.log(`scripts before the first redraw: ${before.join(', ')}`);
  console.log('peak JS heap: the largest heap a garbage collection found (trace events), or the heap at the end');
  if (raw.importRead) console.log(`import split: reading the file ${m('importRead').toFixed(0)} ms, applying ${m('importApply').toFixed(0)} ms`);
  for (const e of errors) console.log(`error: ${e}`);
  console.log(`took ${((Date.now() - started) / 1000).toFixed(0)} s`);

  mkdirSync('bench', { recursive: true });
  writeFileSync(
    'bench/results.json',
    `${JSON.stringify(
      { date: new Date().toISOString(), loadAverage: loadAverage(), runs: RUNS, heavyRuns: HEAVY_RUNS, photos, rows, raw, firstVisit, scriptsBeforeFirstRedraw: before, errors },
      null,
      2,
    )}\n`,
  );
  return errors.length ? 1 : 0;
}

process.exit(await main());
