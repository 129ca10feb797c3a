// Benchmark of the production build on a large logbook (3 vehicles, 3,000 service records,
// 5,000 refuellings, 100 receipt photos of ~3 MB), against the earlier design that kept every
// photo inline and rewrote the whole vehicle list on each save.
// Prints medians and writes bench/results.json.
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_RUNS (5), BENCH_HEAVY_RUNS (3, report and
// backup), BENCH_PHOTOS (ref | inline; default: what the sources use), BENCH_PHOTO_MB (3).
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import {
  NAME_SHIM, benchLogbook, pageMakePhotos, pageSeedStore, photoModeOfSource, type MadePhotos, type SeedArg,
} from './bench-data';
import { startPreview, type PreviewServer } from './preview-server';
import { benchReport, type BenchRow } from './bench-report';

const DIST = process.env.BENCH_DIST ?? 'dist';
const PORT = Number(process.env.BENCH_PORT ?? 4210);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS ?? 3));
const MODE = (process.env.BENCH_PHOTOS as 'ref' | 'inline' | undefined) ?? photoModeOfSource();
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_MB ?? 3) * 1024 * 1024;
const MB = 1024 * 1024;
const OLD_SPACE_MB = Number(process.env.BENCH_OLD_SPACE_MB ?? 6144);
const started = Date.now();

const log = (...args: unknown[]) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s]`, ...args);

function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

// ---------------------------------------------------------------------------------------------
// Hooks in every page: when a kv write completes, when a dialog opens, when a file is chosen,
// when a download link is followed, and a JS heap sampler.
const HOOKS = `${NAME_SHIM}
(() => {
  const w = window;
  w.__kvDone = []; w.__modals = []; w.__fileChange = []; w.__downloads = []; w.__clicks = [];
  const tx = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode) {
    const t = tx.apply(this, arguments);
    try {
      const list = typeof names === 'string' ? [names] : Array.from(names);
      if (mode === 'readwrite' && list.includes('kv')) {
        t.addEventListener('complete', () => {
          const at = performance.now();
          w.__kvDone.push(at);
          w.dispatchEvent(new CustomEvent('bench-kv-complete', { detail: at }));
        });
      }
    } catch (e) {}
    return t;
  };
  const show = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function () {
    const at = performance.now();
    w.__modals.push({ t: at, text: (this.textContent || '').trim().slice(0, 160), yesNo: !!this.querySelector('[data-answer="no"]') });
    w.dispatchEvent(new CustomEvent('bench-modal', { detail: at }));
    return show.apply(this, arguments);
  };
  const noteDownload = (a) => { if (a.download) w.__downloads.push(performance.now()); };
  const aClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () { noteDownload(this); return aClick.apply(this, arguments); };
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (ev) {
    if (this instanceof HTMLAnchorElement && ev && ev.type === 'click') noteDownload(this);
    return dispatch.apply(this, arguments);
  };
  document.addEventListener('change', (e) => { if (e.target && e.target.type === 'file') w.__fileChange.push(performance.now()); }, true);
  document.addEventListener('click', () => w.__clicks.push(performance.now()), true);
  // No share sheet: the backup goes to a plain download.
  try { Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }); } catch (e) {}
  w.__heap = { peak: 0, timer: 0 };
  w.__heapStart = () => {
    if (w.gc) w.gc();
    const read = () => { const u = performance.memory ? performance.memory.usedJSHeapSize : 0; if (u > w.__heap.peak) w.__heap.peak = u; };
    w.__heap.peak = 0; read();
    clearInterval(w.__heap.timer);
    w.__heap.timer = setInterval(read, 5);
    return w.__heap.peak;
  };
  w.__heapStop = () => {
    clearInterval(w.__heap.timer);
    const u = performance.memory ? performance.memory.usedJSHeapSize : 0;
    const peak = Math.max(w.__heap.peak, u);
    // What is still alive once the garbage is collected.
    if (w.gc) w.gc();
    w.__heap.after = performance.memory ? performance.memory.usedJSHeapSize : 0;
    return peak;
  };
})();`;

interface BenchWindow {
  __kvDone: number[];
  __modals: { t: number; text: string; yesNo: boolean }[];
  __fileChange: number[];
  __downloads: number[];
  __clicks: number[];
  __heapStart(): number;
  __heapStop(): number;
  __benchPhotos?: Map<string, Blob>;
  gc?: () => void;
}

// ---------------------------------------------------------------------------------------------
// The earlier design, run in a page of the app's origin on a database of its own.
interface BaselineResult {
  /** Photos kept inline (the rest dropped) when the whole list could not be stored. */
  keep: number;
  chars: number;
  write: number[];
  stringify: number[];
  parse: number[];
  exportMs: number[];
  exportHeap: number[];
  importMs: number[];
  importHeap: number[];
  errors: string[];
}

async function pageBaseline(arg: { vehiclesText: string; runs: number; heavyRuns: number; active: string; keep: number }): Promise<BaselineResult> {
  const w = window as unknown as BenchWindow;
  const out: BaselineResult = { keep: arg.keep, chars: 0, write: [], stringify: [], parse: [], exportMs: [], exportHeap: [], importMs: [], importHeap: [], errors: [] };
  const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const gc = () => w.gc?.();
  const photos = w.__benchPhotos ?? new Map<string, Blob>();
  const urls = new Map<string, string>();
  for (const [id, blob] of [...photos].slice(0, arg.keep)) {
    urls.set(
      id,
      await new Promise<string>((resolve, reject) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.onerror = () => reject(r.error);
        r.readAsDataURL(blob);
      }),
    );
  }
  const vehicles = JSON.parse(arg.vehiclesText) as { logs?: { photo?: unknown }[] }[];
  for (const v of vehicles) {
    for (const l of v.logs ?? []) {
      if (typeof l.photo === 'string' && l.photo.startsWith('velmora-photo:')) l.photo = urls.get(l.photo.slice(14)) ?? null;
    }
  }
  urls.clear();
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase('velmora-baseline');
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velmora-baseline', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const put = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(text, 'tavrint_vehicles');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  const get = () =>
    new Promise<string>((resolve, reject) => {
      const r = db.transaction('kv', 'readonly').objectStore('kv').get('tavrint_vehicles');
      r.onsuccess = () => resolve(r.result as string);
      r.onerror = () => reject(r.error);
    });
  try {
    // A save: the whole list, photos included, serialised and written.
    for (let i = 0; i < arg.runs; i++) {
      gc();
      const t0 = performance.now();
      let text: string | null = JSON.stringify(vehicles);
      const t1 = performance.now();
      out.chars = text.length;
      await put(text);
      text = null;
      out.write.push(performance.now() - t0);
      out.stringify.push(t1 - t0);
    }
    // Start-up: the whole text read back and parsed.
    for (let i = 0; i < arg.runs; i++) {
      gc();
      const t0 = performance.now();
      const parsed = JSON.parse(await get()) as unknown[];
      if (!Array.isArray(parsed) || parsed.length !== vehicles.length) throw new Error('baseline parse gave another list');
      out.parse.push(performance.now() - t0);
    }
  } catch (error) {
    out.errors.push(`save/parse: ${String(error)}`);
  }
  // Backup: one indented text for the file; read back whole, parsed, applied and saved.
  let file: Blob | null = null;
  for (let i = 0; i < arg.heavyRuns; i++) {
    try {
      gc();
      let peak = heap();
      const t0 = performance.now();
      let text: string | null = JSON.stringify(
        { app: 'Velmora', version: '1.1.0', exportDate: new Date().toISOString(), vehicles, activeVehicleId: arg.active, language: 'el', currency: 'EUR', kteoDate: '' },
        null,
        2,
      );
      peak = Math.max(peak, heap());
      file = new Blob([text], { type: 'application/json' });
      peak = Math.max(peak, heap());
      text = null;
      out.exportMs.push(performance.now() - t0);
      out.exportHeap.push(peak);
    } catch (error) {
      out.errors.push(`export: ${String(error)}`);
      break;
    }
  }
  for (let i = 0; file && i < arg.heavyRuns; i++) {
    try {
      gc();
      let peak = heap();
      const t0 = performance.now();
      let text: string | null = await file.text();
      peak = Math.max(peak, heap());
      const data = JSON.parse(text) as { vehicles: unknown[] };
      text = null;
      peak = Math.max(peak, heap());
      let saved: string | null = JSON.stringify(data.vehicles);
      peak = Math.max(peak, heap());
      await put(saved);
      saved = null;
      out.importMs.push(performance.now() - t0);
      out.importHeap.push(peak);
    } catch (error) {
      out.errors.push(`import: ${String(error)}`);
      break;
    }
  }
  db.close();
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase('velmora-baseline');
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Our side, through the app's own screens.

const nav = (tab: string) => `#bottom-nav [data-tab="${tab}"]`;

/** Dispatches a click and waits for the frame that shows its result. */
function timeClick(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`${sel} not found`);
    const t0 = performance.now();
    el.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, selector);
}

async function waitReady(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('velmora:first-redraw').length > 0, null, { timeout: 120_000 });
  return page.evaluate(() => performance.getEntriesByName('velmora:first-redraw')[0].startTime);
}

async function settle(page: Page): Promise<void> {
  await page.waitForSelector('#loading-screen', { state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(300);
}

async function closeModals(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const ok = page.locator('dialog.modal[open] [data-answer]').first();
    if ((await ok.count()) === 0) return;
    await ok.click();
  }
}

interface SaveTiming {
  redrawn: number;
  write: number;
  dashboard: boolean;
}

async function timeSave(page: Page, round: number): Promise<SaveTiming> {
  await page.locator(nav('log-service')).click();
  await page.locator('#service-form').waitFor({ state: 'visible' });
  const km = 900_000 + round * 10;
  await page.locator('#log-mileage').fill(String(km));
  await page.locator('#log-date').fill(new Date().toISOString().slice(0, 10));
  await page.locator('#log-details').fill(`Bench save ${round}: oil and filter`);
  await page.locator('#log-cost').fill('85.5');
  await page.waitForTimeout(100);
  return page.evaluate(async () => {
    const btn = document.getElementById('save-service-btn') as HTMLButtonElement;
    const t0 = performance.now();
    const written = new Promise<number>((resolve) => {
      const on = (e: Event) => {
        const at = (e as CustomEvent<number>).detail;
        if (at < t0) return;
        window.removeEventListener('bench-kv-complete', on);
        resolve(at);
      };
      window.addEventListener('bench-kv-complete', on);
      setTimeout(() => resolve(NaN), 60_000);
    });
    btn.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const drawn = performance.now();
    const dashboard = !(document.getElementById('pane-dashboard')?.hidden ?? true);
    const at = await written;
    return { redrawn: drawn - t0, write: at - t0, dashboard };
  });
}

async function timeSearchKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (q) => {
    const input = document.getElementById('history-search') as HTMLInputElement;
    const t0 = performance.now();
    input.value = q;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, text);
}

async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(id).click();
}

async function timeExport(page: Page, keepAs: string | null): Promise<{ ms: number; heap: number; base: number; bytes: number }> {
  await openMenuEntry(page, '#menu-export-btn');
  await page.locator('#backup-dialog').waitFor({ state: 'visible' });
  await page.waitForTimeout(500); // the preview fills in the background first
  const base = await page.evaluate(() => (window as unknown as BenchWindow).__heapStart());
  const marks = await page.evaluate(() => ({ d: (window as unknown as BenchWindow).__downloads.length }));
  const t0 = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 300_000 }),
    page.locator('#backup-save-btn').click(),
  ]);
  const nodeMs = Date.now() - t0;
  const heap = await page.evaluate(() => (window as unknown as BenchWindow).__heapStop());
  log(`export: JS heap after a GC ${((await page.evaluate(() => (window as unknown as { __heap: { after: number } }).__heap.after)) / MB).toFixed(1)} MB`);
  const inPage = await page.evaluate((d) => {
    const w = window as unknown as BenchWindow;
    const at = w.__downloads[d];
    const click = [...w.__clicks].reverse().find((c) => c < at);
    return at !== undefined && click !== undefined ? at - click : NaN;
  }, marks.d);
  let bytes = 0;
  if (keepAs) {
    await download.saveAs(keepAs);
    bytes = statSync(keepAs).size;
  }
  await download.delete();
  await page.locator('#backup-close-btn').click();
  return { ms: Number.isFinite(inPage) ? inPage : nodeMs, heap, base, bytes };
}

async function waitModal(page: Page, count: number, timeout = 300_000): Promise<{ t: number; text: string; yesNo: boolean }> {
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__modals.length > n, count, { timeout, polling: 50 });
  return page.evaluate((n) => (window as unknown as BenchWindow).__modals[n], count);
}

async function timeImport(page: Page, file: string): Promise<{ ms: number; parse: number; apply: number; durable: number; heap: number }> {
  await openMenuEntry(page, '#menu-import-btn');
  await page.locator('#backup-dialog').waitFor({ state: 'visible' });
  const n = await page.evaluate(() => (window as unknown as BenchWindow).__modals.length);
  await page.evaluate(() => (window as unknown as BenchWindow).__heapStart());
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
  const heap = await page.evaluate(() => (window as unknown as BenchWindow).__heapStop());
  log(`import: JS heap after a GC ${((await page.evaluate(() => (window as unknown as { __heap: { after: number } }).__heap.after)) / MB).toFixed(1)} MB`);
  // The durable write of the imported state.
  const durable = await page.evaluate(async (t) => {
    const w = window as unknown as BenchWindow;
    for (let i = 0; i < 600; i++) {
      const at = w.__kvDone.filter((x) => x > t).at(-1);
      if (at !== undefined && i > 2) return at - t;
      await new Promise((r) => setTimeout(r, 100));
    }
    return NaN;
  }, tYes);
  await closeModals(page);
  const parse = question.t - chosen;
  const apply = done.t - tYes;
  return { ms: parse + apply, parse, apply, durable, heap };
}

// ---------------------------------------------------------------------------------------------

function bundleSizes(dist: string): { initial: number; later: number; files: { file: string; initial: boolean; gz: number }[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const files = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .map((file) => ({ file, initial: initial.has(file), gz: gzipSync(readFileSync(join(dist, file))).length }));
  const sum = (first: boolean) => files.filter((f) => f.initial === first).reduce((a, f) => a + f.gz, 0);
  return { initial: sum(true), later: sum(false), files };
}

interface Row {
  name: string;
  ours: number;
  unit: 'ms' | 'MB' | 'KB';
  baseline?: number;
  target: string;
  pass?: boolean;
}

function fmt(v: number | undefined, unit: string): string {
  if (v === undefined) return '–';
  if (!Number.isFinite(v)) return 'failed';
  if (unit === 'ms') return `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;
  return `${v.toFixed(1)} ${unit}`;
}

function printTable(rows: Row[]): void {
  const head = ['', 'ours (median)', 'baseline', 'ratio', 'target', ''];
  const body = rows.map((r) => {
    const ratio = r.baseline !== undefined && Number.isFinite(r.baseline) && r.ours > 0 ? `${(r.baseline / r.ours).toFixed(1)}×` : '–';
    return [r.name, fmt(r.ours, r.unit), fmt(r.baseline, r.unit), ratio, r.target, r.pass === undefined ? '' : r.pass ? 'ok' : 'MISSED'];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

async function main(): Promise<number> {
  log(`photos ${MODE}, ${RUNS} runs (${HEAVY_RUNS} for report and backup), build ${DIST}, port ${PORT}`);
  let server: PreviewServer | null = null;
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  let context: BrowserContext | null = null;
  const errors: string[] = [];
  const raw: Record<string, number[]> = {};
  const add = (k: string, v: number) => (raw[k] ??= []).push(v);
  let baseline: BaselineResult | null = null;
  const baselineFailures: string[] = [];
  let photoInfo: MadePhotos | null = null;
  let reportRows: BenchRow[] = [];
  try {
    server = await startPreview({ port: PORT, dist: DIST });
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: findChromium(),
      // The old design needs a larger JS heap than the default to hold the logbook at all;
      // BENCH_OLD_SPACE_MB=0 measures with the browser's own default instead.
      args: ['--enable-precise-memory-info', `--js-flags=--expose-gc${OLD_SPACE_MB > 0 ? ` --max-old-space-size=${OLD_SPACE_MB}` : ''}`],
      viewport: { width: 390, height: 844 },
      locale: 'el-GR',
      timezoneId: 'Europe/Athens',
      acceptDownloads: true,
    });
    await context.addInitScript(HOOKS);

    // Seed: generate the photos in a page of the app's origin, write the store, run the baseline.
    const book = benchLogbook(Date.now());
    const vehiclesText = JSON.stringify(book.vehicles);
    const seedPage = await context.newPage();
    await seedPage.goto(`${BASE}/manifest.webmanifest`);
    photoInfo = await seedPage.evaluate(pageMakePhotos, { ids: book.photoIds, targetBytes: PHOTO_BYTES, seed: 20250310 });
    log(`made ${photoInfo.sizes.length} JPEGs ${photoInfo.width}×${photoInfo.height}, ` +
      `${(median(photoInfo.sizes) / MB).toFixed(2)} MB each (largest ${(Math.max(...photoInfo.sizes) / MB).toFixed(2)} MB) in ${(photoInfo.ms / 1000).toFixed(1)} s`);
    const seedArg: SeedArg = {
      vehiclesText,
      extra: [
        ['tavrint_active_vehicle_id', book.activeVehicleId],
        ['tavrint_language', 'el'],
        ['tavrint_currency', 'EUR'],
      ],
      mode: MODE,
    };
    const seeded = await seedPage.evaluate(pageSeedStore, seedArg);
    log(`seeded: "tavrint_vehicles" ${(seeded.vehiclesChars / MB).toFixed(1)} M chars, ${seeded.photos} photo blobs`);
    log('baseline: inline photos, whole list per save');
    // The earlier design may not manage the whole logbook at all (Chromium refuses a value or
    // Blob that large): then it is measured on fewer photos, which flatters it.
    for (const keep of [book.photoIds.length, 60, 45, 30]) {
      baseline = await seedPage.evaluate(pageBaseline, { vehiclesText, runs: RUNS, heavyRuns: HEAVY_RUNS, active: book.activeVehicleId, keep });
      if (baseline.errors.length === 0) break;
      baselineFailures.push(...baseline.errors.map((e) => `with ${keep} photos inline: ${e}`));
      log(`baseline failed with ${keep} photos inline: ${baseline.errors.join('; ')}`);
    }
    if (baseline?.errors.length) errors.push(...baseline.errors.map((e) => `baseline ${e}`));
    await seedPage.close();

    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    // Start-up.
    for (let i = 0; i < RUNS; i++) {
      if (i === 0) await page.goto(`${BASE}/`);
      else await page.reload();
      add('start', await waitReady(page));
      await settle(page);
    }
    log(`start ${median(raw.start).toFixed(0)} ms`);
    // Saves.
    for (let i = 0; i < RUNS; i++) {
      try {
        const s = await timeSave(page, i);
        if (!s.dashboard) errors.push('save did not return to the dashboard');
        add('saveRedrawn', s.redrawn);
        add('saveWrite', s.write);
      } catch (error) {
        errors.push(`save: ${String(error)}`);
      }
      await closeModals(page);
      await page.waitForTimeout(400);
    }
    log(`save ${median(raw.saveRedrawn ?? []).toFixed(0)} / ${median(raw.saveWrite ?? []).toFixed(0)} ms`);
    // History: open, one keystroke; fuel tab.
    for (let i = 0; i < RUNS; i++) {
      add('history', await timeClick(page, nav('timeline')));
      await page.waitForTimeout(150);
      add('search', await timeSearchKeystroke(page, 'Λ'));
      await page.waitForTimeout(100);
      await timeSearchKeystroke(page, '');
      await page.locator(nav('dashboard')).click();
      await page.waitForTimeout(150);
      add('fuel', await timeClick(page, nav('fuel')));
      await page.waitForTimeout(150);
      await page.locator(nav('dashboard')).click();
      await page.waitForTimeout(150);
    }
    log(`history ${median(raw.history).toFixed(0)} ms, search ${median(raw.search).toFixed(0)} ms, fuel ${median(raw.fuel).toFixed(0)} ms`);
    // The report: vehicles of 50 and 2,400 records in contexts of their own, the PDF checked.
    try {
      reportRows = await benchReport(page, `${BASE}/`, (line) => log(line));
    } catch (error) {
      errors.push(`report: ${String(error)}`);
    }
    // Backup export, then import of the first file.
    const file = join(work, 'backup.json');
    let fileBytes = 0;
    for (let i = 0; i < HEAVY_RUNS; i++) {
      try {
        const e = await timeExport(page, i === 0 ? file : null);
        if (i === 0) fileBytes = e.bytes;
        add('exportMs', e.ms);
        add('exportHeap', e.heap / MB);
        add('heapBefore', e.base / MB);
      } catch (error) {
        errors.push(`export: ${String(error)}`);
        await page.keyboard.press('Escape');
        break;
      }
      await page.waitForTimeout(300);
    }
    log(`export ${median(raw.exportMs ?? []).toFixed(0)} ms, file ${(fileBytes / MB).toFixed(0)} MB`);
    for (let i = 0; fileBytes > 0 && i < HEAVY_RUNS; i++) {
      try {
        const r = await timeImport(page, file);
        add('importMs', r.ms);
        add('importParse', r.parse);
        add('importApply', r.apply);
        add('importDurable', r.durable);
        add('importHeap', r.heap / MB);
      } catch (error) {
        errors.push(`import: ${String(error)}`);
        await closeModals(page);
        await page.keyboard.press('Escape');
        break;
      }
      await page.waitForTimeout(500);
    }
    log(`import ${median(raw.importMs ?? []).toFixed(0)} ms`);
  } catch (error) {
    errors.push(`bench: ${String(error)}`);
  } finally {
    await context?.close().catch(() => undefined);
    server?.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const bundle = bundleSizes(DIST);
  const largest = photoInfo ? Math.max(...photoInfo.sizes) : PHOTO_BYTES;
  const heapLimit = (3 * largest) / MB + 100;
  const m = (k: string) => median(raw[k] ?? []);
  const b = (list: number[] | undefined) => (list && list.length ? median(list) : NaN);
  const under = (v: number, limit: number) => Number.isFinite(v) && v < limit;
  const rows: Row[] = [
    { name: 'start: load → first redraw', ours: m('start'), unit: 'ms', baseline: b(baseline?.parse), target: '< 1000 ms', pass: under(m('start'), 1000) },
    { name: 'save: Save → dashboard redrawn', ours: m('saveRedrawn'), unit: 'ms', target: '< 100 ms', pass: under(m('saveRedrawn'), 100) },
    {
      name: 'save: Save → write completed', ours: m('saveWrite'), unit: 'ms', baseline: b(baseline?.write), target: '≥ 20× faster',
      pass: Number.isFinite(m('saveWrite')) && b(baseline?.write) / m('saveWrite') >= 20,
    },
    { name: 'history: open the tab', ours: m('history'), unit: 'ms', target: '< 100 ms', pass: under(m('history'), 100) },
    { name: 'history: one search keystroke', ours: m('search'), unit: 'ms', target: '< 100 ms', pass: under(m('search'), 100) },
    { name: 'fuel: open the tab', ours: m('fuel'), unit: 'ms', target: '< 100 ms', pass: under(m('fuel'), 100) },
    { name: 'backup export: time', ours: m('exportMs'), unit: 'ms', baseline: b(baseline?.exportMs), target: '' },
    {
      name: 'backup export: peak JS heap', ours: m('exportHeap'), unit: 'MB', baseline: b(baseline?.exportHeap.map((x) => x / MB)),
      target: `≤ ${heapLimit.toFixed(0)} MB`, pass: Number.isFinite(m('exportHeap')) && m('exportHeap') <= heapLimit,
    },
    { name: 'backup import: time', ours: m('importMs'), unit: 'ms', baseline: b(baseline?.importMs), target: '' },
    {
      name: 'backup import: peak JS heap', ours: m('importHeap'), unit: 'MB', baseline: b(baseline?.importHeap.map((x) => x / MB)),
      target: `≤ ${heapLimit.toFixed(0)} MB`, pass: Number.isFinite(m('importHeap')) && m('importHeap') <= heapLimit,
    },
    ...reportRows.map((r) => ({ name: r.name, ours: r.ours ?? NaN, unit: r.unit, target: r.target, pass: r.ok })),
    { name: 'initial JavaScript, gzipped', ours: bundle.initial / 1024, unit: 'KB', target: '≤ 100 KB', pass: bundle.initial <= 100 * 1024 },
    { name: 'loaded later, gzipped', ours: bundle.later / 1024, unit: 'KB', target: '' },
  ];
  console.log('');
  console.log(
    `Velmora benchmark: 3 vehicles, 3,000 service records, 5,000 refuellings, ${photoInfo?.sizes.length ?? 0} photos ` +
      `(largest ${(largest / MB).toFixed(2)} MB), photos ${MODE}; medians of ${RUNS} runs (${HEAVY_RUNS} for report and backup)`,
  );
  console.log(
    `baseline: the vehicle list with ${baseline?.keep ?? 0} photos inline, JSON.stringify'd (${((baseline?.chars ?? 0) / MB).toFixed(0)} M chars) ` +
      'into IndexedDB and parsed back; backup as one indented text',
  );
  for (const f of baselineFailures) console.log(`  baseline failed ${f}`);
  if (baseline && photoInfo && baseline.keep < photoInfo.sizes.length) {
    console.log(`  so its figures are for ${baseline.keep} of ${photoInfo.sizes.length} photos: the ratios are lower bounds`);
  }
  printTable(rows);
  console.log('peak JS heap: performance.memory.usedJSHeapSize sampled every 5 ms from a forced GC on (garbage not yet collected counts)');
  if (raw.heapBefore) console.log(`JS heap of the app before a backup (after a GC): ${m('heapBefore').toFixed(1)} MB`);
  if (raw.importParse) {
    console.log(`import split: reading the file ${m('importParse').toFixed(0)} ms, applying ${m('importApply').toFixed(0)} ms; durable write ${m('importDurable').toFixed(0)} ms after yes`);
  }
  for (const e of errors) console.log(`error: ${e}`);
  console.log(`took ${((Date.now() - started) / 1000).toFixed(0)} s`);

  mkdirSync('bench', { recursive: true });
  writeFileSync(
    'bench/results.json',
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        photoMode: MODE,
        runs: RUNS,
        heavyRuns: HEAVY_RUNS,
        photos: photoInfo,
        rows,
        raw,
        baseline,
        baselineFailures,
        bundle,
        errors,
      },
      null,
      2,
    )}\n`,
  );
  return errors.length ? 1 : 0;
}

process.exit(await main());
