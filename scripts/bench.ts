// Benchmark of the production build on a large logbook (3 vehicles, 3,000 service records,
// 5,000 refuellings, 100 receipt photos of ~3 MB), against the earlier design that kept every
// photo inline and rewrote the whole vehicle list on each save.
//
// Taps are measured as the rider feels them: the Event Timing duration of real input (from the
// touch to the frame that shows the result, input delay included), at full CPU speed and slowed
// four times (Chromium's CPU throttling, the usual stand-in for a mid-range phone).
// The app runs in a browser with the default JS heap; the earlier design needs a larger one to
// hold the logbook at all and gets it in a browser of its own. Where even that fails on the whole
// logbook, both are measured again on the largest logbook it can hold, so each ratio compares
// equal work.
// Prints medians and writes bench/results.json (one row per figure: name, unit, ours, baseline,
// ratio = baseline / ours, target, ok).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_RUNS (5: start-up, saves and taps of each
// kind per CPU speed), BENCH_HEAVY_RUNS (3, report and backup), BENCH_PHOTOS (ref | inline;
// default: what the sources use), BENCH_PHOTO_MB (3), BENCH_OLD_SPACE_MB (6144, the earlier
// design's heap), BENCH_BASELINE (1; 0 skips the earlier design).
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import {
  NAME_SHIM, PHOTO_PREFIX, benchLogbook, pageMakePhotos, pageSeedStore, photoModeOfSource, type Logbook, type MadePhotos,
  type SeedArg,
} from './bench-data';
import { benchReport, median, type BenchRow } from './bench-report';
import { startPreview, type PreviewServer } from './preview-server';

const DIST = process.env.BENCH_DIST ?? 'dist';
const PORT = Number(process.env.BENCH_PORT ?? 4210);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS ?? 3));
const MODE = (process.env.BENCH_PHOTOS as 'ref' | 'inline' | undefined) ?? photoModeOfSource();
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_MB ?? 3) * 1024 * 1024;
const MB = 1024 * 1024;
const OLD_SPACE_MB = Number(process.env.BENCH_OLD_SPACE_MB ?? 6144);
const WITH_BASELINE = process.env.BENCH_BASELINE !== '0';
const started = Date.now();

const log = (...args: unknown[]) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s]`, ...args);

// ---------------------------------------------------------------------------------------------
// Hooks in every page: when a kv write completes, when a dialog opens, when a file is chosen,
// when a download link is followed, and a JS heap sampler.
const HOOKS = `${NAME_SHIM}
(() => {
  const w = window;
  w.__kvDone = []; w.__modals = []; w.__fileChange = []; w.__downloads = []; w.__clicks = [];
  // Event Timing: every input event that took 16 ms or more (the smallest threshold allowed).
  w.__events = [];
  try {
    w.__eventObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__events.push({ start: e.startTime, duration: e.duration, id: e.interactionId || 0, name: e.name });
    });
    w.__eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  // The frame that puts the first full redraw on screen starts with the first animation frame
  // after its mark: every script asked for until then counts as needed for it.
  const mark = performance.mark;
  performance.mark = function (name) {
    if (name === 'velmora:first-redraw') requestAnimationFrame(() => { w.__firstFrame = performance.now(); });
    return mark.apply(this, arguments);
  };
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
  __events: { start: number; duration: number; id: number; name: string }[];
  __eventObserver?: PerformanceObserver;
  __nextWrite?: Promise<number>;
  __firstFrame?: number;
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
// Our side, through the app's own screens, with real input.

const nav = (tab: string) => `#bottom-nav [data-tab="${tab}"]`;
/** Event Timing reports nothing under 16 ms: such a tap is counted as 16 ms. */
const EVENT_FLOOR = 16;

/**
 * The rider's latency of one interaction `act` performs: the longest Event Timing duration of
 * the input events it caused (pointer, click or key), each measured from the touch to the next
 * frame painted after its handlers.
 */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await act();
  return page.evaluate(
    async ({ since, floor }) => {
      const w = window as unknown as BenchWindow;
      const mine = () => w.__events.filter((e) => e.start >= since && e.id > 0);
      // Entries are delivered once the frame after the handlers is painted; when none comes
      // within a generous wait, every event of the tap was under the threshold.
      for (let waited = 0; waited < 1500; waited += 50) {
        w.__eventObserver?.takeRecords().forEach((e) => {
          const t = e as PerformanceEventTiming & { interactionId?: number };
          w.__events.push({ start: t.startTime, duration: t.duration, id: t.interactionId || 0, name: t.name });
        });
        if (mine().length > 0) {
          await new Promise((r) => setTimeout(r, 100));
          break;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      const found = mine();
      return found.length ? Math.max(...found.map((e) => e.duration)) : floor;
    },
    { since, floor: EVENT_FLOOR },
  );
}

async function waitReady(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('velmora:first-redraw').length > 0, null, { timeout: 120_000 });
  return page.evaluate(() => performance.getEntriesByName('velmora:first-redraw')[0].startTime);
}

/** The scripts whose fetch began before the first redraw was on screen, by file. */
async function scriptsBeforeFirstRedraw(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).__firstFrame !== undefined);
  return page.evaluate(() => {
    const mark = (window as unknown as BenchWindow).__firstFrame ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= mark && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
  });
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

/** Arms a promise for the next completed write of the store, read with `writeDone`. */
async function armWrite(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const t0 = performance.now();
    w.__nextWrite = new Promise<number>((resolve) => {
      const on = (e: Event) => {
        const at = (e as CustomEvent<number>).detail;
        if (at < t0) return;
        window.removeEventListener('bench-kv-complete', on);
        resolve(at);
      };
      window.addEventListener('bench-kv-complete', on);
      setTimeout(() => resolve(NaN), 60_000);
    });
    return t0;
  });
}

async function writeDone(page: Page, clickedAt: number): Promise<number> {
  return page.evaluate(async (t) => ((await (window as unknown as BenchWindow).__nextWrite) ?? NaN) - t, clickedAt);
}

async function lastClick(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).__clicks.at(-1) ?? NaN);
}

const TAPS = [
  'open the dashboard', 'open the service form', 'open the fuel tab', 'open the history', 'one search keystroke',
  'save a service', 'save a refuelling', 'delete a refuelling', 'open the vehicle dialog', 'switch the vehicle',
] as const;
type TapName = (typeof TAPS)[number];

/**
 * One round of every listed tap on the app as a rider uses it. Returns the duration of each
 * and the time from the service save's tap to its completed write.
 */
async function tapRound(page: Page, round: number, vehicles: [string, string]): Promise<{ taps: [TapName, number][]; write: number }> {
  const taps: [TapName, number][] = [];
  const tap = async (name: TapName, act: () => Promise<void>) => taps.push([name, await interaction(page, act)]);
  const click = (selector: string) => () => page.locator(selector).first().click();

  await tap('open the service form', click(nav('log-service')));
  await tap('open the fuel tab', click(nav('fuel')));
  await tap('open the history', click(nav('timeline')));
  await page.locator('#history-search').click();
  await tap('one search keystroke', () => page.keyboard.press('e'));
  await tap('one search keystroke', () => page.keyboard.press('Backspace'));
  await tap('open the dashboard', click(nav('dashboard')));

  // A refuelling saved, then deleted again, so the logbook keeps its size.
  await page.locator(nav('fuel')).click();
  await page.locator('#fuel-form').waitFor({ state: 'visible' });
  const km = 2_000_000 + round * 300;
  await page.locator('#fuel-mileage').fill(String(km));
  await page.locator('#fuel-liters').fill('14.2');
  await page.locator('#fuel-cost').fill('27.9');
  await page.locator('#fuel-station').fill('EKO');
  await tap('save a refuelling', click('#fuel-save'));
  await closeModals(page);
  await page.locator(`#fuel-history .fuel-row:has-text("${km.toLocaleString('el-GR')}") [data-fuel-id]`).first().click();
  await page.locator('dialog.modal[open] [data-answer="yes"]').waitFor();
  await tap('delete a refuelling', click('dialog.modal[open] [data-answer="yes"]'));
  await closeModals(page);

  // A service saved (through its completed write).
  await page.locator(nav('log-service')).click();
  await page.locator('#service-form').waitFor({ state: 'visible' });
  await page.locator('#log-mileage').fill(String(km + 10));
  await page.locator('#log-date').fill(new Date().toISOString().slice(0, 10));
  await page.locator('#log-details').fill(`Bench save ${round}: oil and filter`);
  await page.locator('#log-cost').fill('85.5');
  await page.waitForTimeout(100);
  await armWrite(page);
  await tap('save a service', click('#save-service-btn'));
  const write = await writeDone(page, await lastClick(page));
  await closeModals(page);
  if (await page.locator('#pane-dashboard').isHidden()) throw new Error('the service save did not return to the dashboard');

  // The vehicle dialog, and a switch to the other vehicle and back.
  for (const id of [vehicles[1], vehicles[0]]) {
    await tap('open the vehicle dialog', click('#vehicle-selector'));
    await page.locator(`#vehicle-list .vehicle-row[data-vehicle-id="${id}"]`).waitFor({ state: 'visible' });
    await tap('switch the vehicle', click(`#vehicle-list .vehicle-row[data-vehicle-id="${id}"]`));
    await page.waitForTimeout(100);
  }
  return { taps, write };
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

function gzSizes(dist: string): Map<string, number> {
  return new Map(
    readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => [`assets/${f}`, gzipSync(readFileSync(join(dist, 'assets', f))).length] as const),
  );
}

interface Row {
  name: string;
  unit: 'ms' | 'MB' | 'KB';
  ours: number | null;
  baseline: number | null;
  /** baseline / ours: how many times ours is faster or smaller. */
  ratio: number | null;
  target: string;
  ok: boolean | null;
}

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

function row(name: string, unit: Row['unit'], ours: number, target = '', ok: boolean | null = null, baseline: number | null = null): Row {
  const o = finite(ours) ? ours : null;
  const b = finite(baseline) ? baseline : null;
  return { name, unit, ours: o, baseline: b, ratio: o !== null && b !== null && o > 0 ? b / o : null, target, ok };
}

function fmt(v: number | null, unit: string): string {
  if (v === null) return '–';
  if (unit === 'ms') return `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;
  return `${v.toFixed(1)} ${unit}`;
}

function printTable(rows: Row[]): void {
  const head = ['', 'ours (median)', 'baseline', 'ratio', 'target', ''];
  const body = rows.map((r) => [
    r.name, fmt(r.ours, r.unit), fmt(r.baseline, r.unit), r.ratio === null ? '–' : `${r.ratio.toFixed(1)}×`, r.target,
    r.ok === null ? '' : r.ok ? 'ok' : 'MISSED',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

type Raw = Record<string, number[]>;

async function launch(dir: string, heapMb: number): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ['--enable-precise-memory-info', `--js-flags=--expose-gc${heapMb > 0 ? ` --max-old-space-size=${heapMb}` : ''}`],
    viewport: { width: 390, height: 844 },
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    acceptDownloads: true,
  });
  await context.addInitScript(HOOKS);
  return context;
}

/** A page of the app's origin holding the logbook's photos in `window.__benchPhotos`. */
async function photoPage(context: BrowserContext, ids: string[]): Promise<{ page: Page; info: MadePhotos }> {
  const page = await context.newPage();
  await page.goto(`${BASE}/manifest.webmanifest`);
  const info = await page.evaluate(pageMakePhotos, { ids, targetBytes: PHOTO_BYTES, seed: 20250310 });
  return { page, info };
}

/** The logbook with only its first `keep` photos; the other records lose theirs. */
function withPhotos(book: Logbook, keep: number): Logbook {
  const kept = new Set(book.photoIds.slice(0, keep));
  const vehicles = (JSON.parse(JSON.stringify(book.vehicles)) as { logs: { photo: unknown }[] }[]).map((v) => {
    for (const l of v.logs) {
      if (typeof l.photo === 'string' && !kept.has(l.photo.slice(PHOTO_PREFIX.length))) l.photo = null;
    }
    return v;
  });
  return { ...book, vehicles: vehicles as unknown as Record<string, unknown>[], photoIds: [...kept] };
}

async function runBaseline(work: string, book: Logbook, failures: string[]): Promise<BaselineResult | null> {
  const context = await launch(join(work, 'baseline'), OLD_SPACE_MB);
  try {
    const { page, info } = await photoPage(context, book.photoIds);
    log(`baseline: made ${info.sizes.length} photos in ${(info.ms / 1000).toFixed(1)} s`);
    const vehiclesText = JSON.stringify(book.vehicles);
    let result: BaselineResult | null = null;
    // The earlier design may not manage the whole logbook at all (Chromium refuses a value or
    // Blob that large): then it is tried on fewer photos.
    for (const keep of [book.photoIds.length, 60, 45, 30, 15]) {
      result = await page.evaluate(pageBaseline, { vehiclesText, runs: RUNS, heavyRuns: HEAVY_RUNS, active: book.activeVehicleId, keep });
      if (result.errors.length === 0) break;
      failures.push(...result.errors.map((e) => `with ${keep} photos inline: ${e}`));
      log(`baseline failed with ${keep} photos inline: ${result.errors.join('; ')}`);
    }
    return result;
  } finally {
    await context.close().catch(() => undefined);
  }
}

interface AppRun {
  raw: Raw;
  report: BenchRow[];
  photos: MadePhotos | null;
  scripts: string[];
  errors: string[];
}

/**
 * The app on `book`: start-up, then (with `taps`) every listed tap at each CPU speed and the
 * report, then backup export and import. A fresh browser with the default JS heap.
 */
async function runApp(work: string, name: string, book: Logbook, taps: boolean): Promise<AppRun> {
  const raw: Raw = {};
  const add = (k: string, v: number) => (raw[k] ??= []).push(v);
  const errors: string[] = [];
  let photos: MadePhotos | null = null;
  let scripts: string[] = [];
  let report: BenchRow[] = [];
  const context = await launch(join(work, name), 0);
  try {
    const seed = await photoPage(context, book.photoIds);
    photos = seed.info;
    log(`${name}: made ${photos.sizes.length} JPEGs ${photos.width}×${photos.height}, ` +
      `${(median(photos.sizes) / MB).toFixed(2)} MB each (largest ${(Math.max(0, ...photos.sizes) / MB).toFixed(2)} MB) in ${(photos.ms / 1000).toFixed(1)} s`);
    const seedArg: SeedArg = {
      vehiclesText: JSON.stringify(book.vehicles),
      extra: [
        ['tavrint_active_vehicle_id', book.activeVehicleId],
        ['tavrint_language', 'el'],
        ['tavrint_currency', 'EUR'],
      ],
      mode: MODE,
    };
    const seeded = await seed.page.evaluate(pageSeedStore, seedArg);
    log(`${name}: seeded "tavrint_vehicles" ${(seeded.vehiclesChars / MB).toFixed(1)} M chars, ${seeded.photos} photo blobs`);
    await seed.page.close();

    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    for (let i = 0; i < RUNS; i++) {
      if (i === 0) await page.goto(`${BASE}/`);
      else await page.reload();
      add('start', await waitReady(page));
      if (i === 0) scripts = await scriptsBeforeFirstRedraw(page);
      await settle(page);
    }
    log(`${name}: start ${median(raw.start).toFixed(0)} ms`);

    if (taps) {
      const cdp = await context.newCDPSession(page);
      const ids = book.vehicles.map((v) => String(v.id)) as [string, string];
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (let i = 0; i < RUNS; i++) {
          try {
            const r = await tapRound(page, rate * 100 + i, ids);
            for (const [tap, ms] of r.taps) add(`tap x${rate}: ${tap}`, ms);
            if (rate === 1) add('saveWrite', r.write);
          } catch (error) {
            errors.push(`taps at x${rate}: ${String(error)}`);
            await closeModals(page);
            await page.keyboard.press('Escape');
          }
        }
        log(`${name}: taps at x${rate}: ` + TAPS.map((tp) => `${tp} ${median(raw[`tap x${rate}: ${tp}`] ?? []).toFixed(0)}`).join(', '));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The report: vehicles of 50 and 2,400 records in contexts of their own, the PDF checked.
      try {
        report = await benchReport(page, `${BASE}/`, (line) => log(line));
      } catch (error) {
        errors.push(`report: ${String(error)}`);
      }
    } else {
      // Only the save's write, for the comparison with the earlier design.
      for (let i = 0; i < RUNS; i++) {
        try {
          await page.locator(nav('log-service')).click();
          await page.locator('#log-mileage').fill(String(3_000_000 + i * 10));
          await page.locator('#log-date').fill(new Date().toISOString().slice(0, 10));
          await page.locator('#log-details').fill(`Bench save ${i}`);
          await page.locator('#log-cost').fill('85.5');
          await armWrite(page);
          await page.locator('#save-service-btn').click();
          add('saveWrite', await writeDone(page, await lastClick(page)));
          await closeModals(page);
        } catch (error) {
          errors.push(`save: ${String(error)}`);
        }
      }
    }

    const file = join(work, `${name}-backup.json`);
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
    log(`${name}: export ${median(raw.exportMs ?? []).toFixed(0)} ms, file ${(fileBytes / MB).toFixed(0)} MB`);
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
    log(`${name}: import ${median(raw.importMs ?? []).toFixed(0)} ms`);
  } catch (error) {
    errors.push(`${name}: ${String(error)}`);
  } finally {
    await context.close().catch(() => undefined);
  }
  return { raw, report, photos, scripts, errors: errors.map((e) => `${name}: ${e}`) };
}

async function main(): Promise<number> {
  log(`photos ${MODE}, ${RUNS} runs (${HEAVY_RUNS} for report and backup), build ${DIST}, port ${PORT}`);
  let server: PreviewServer | null = null;
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const errors: string[] = [];
  const baselineFailures: string[] = [];
  let baseline: BaselineResult | null = null;
  let full: AppRun | null = null;
  let equal: AppRun | null = null;
  const book = benchLogbook(Date.now());
  try {
    server = await startPreview({ port: PORT, dist: DIST });
    if (WITH_BASELINE) {
      baseline = await runBaseline(work, book, baselineFailures);
      if (baseline?.errors.length) errors.push(...baseline.errors.map((e) => `baseline ${e}`));
    }
    full = await runApp(work, 'app', book, true);
    errors.push(...full.errors);
    if (baseline && baseline.keep < book.photoIds.length) {
      log(`the earlier design holds ${baseline.keep} photos at most: both measured on that logbook`);
      equal = await runApp(work, `app-${baseline.keep}-photos`, withPhotos(book, baseline.keep), false);
      errors.push(...equal.errors);
    }
  } catch (error) {
    errors.push(`bench: ${String(error)}`);
  } finally {
    server?.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const photoInfo = full?.photos ?? null;
  const largest = photoInfo && photoInfo.sizes.length ? Math.max(...photoInfo.sizes) : PHOTO_BYTES;
  const heapLimit = (3 * largest) / MB + 100;
  const m = (run: AppRun | null, k: string) => median(run?.raw[k] ?? []);
  const b = (list: number[] | undefined) => (list && list.length ? median(list) : NaN);
  const under = (v: number, limit: number) => Number.isFinite(v) && v <= limit;
  const gz = gzSizes(DIST);
  const before = [...new Set(full?.scripts ?? [])].filter((f) => gz.has(f));
  const beforeKb = before.reduce((a, f) => a + (gz.get(f) ?? 0), 0) / 1024;
  const laterKb = [...gz].filter(([f]) => !before.includes(f)).reduce((a, [, s]) => a + s, 0) / 1024;

  const rows: Row[] = [row('start: load → first redraw', 'ms', m(full, 'start'), '< 1000 ms', under(m(full, 'start'), 1000))];
  for (const rate of [1, 4]) {
    const limit = rate === 1 ? 50 : 100;
    for (const tp of TAPS) {
      const v = m(full, `tap x${rate}: ${tp}`);
      rows.push(row(`tap at CPU ×${rate}: ${tp}`, 'ms', v, `≤ ${limit} ms`, under(v, limit)));
    }
  }
  rows.push(
    ...(full?.report ?? []),
    row('backup export: time', 'ms', m(full, 'exportMs')),
    row('backup export: peak JS heap', 'MB', m(full, 'exportHeap'), `≤ ${heapLimit.toFixed(0)} MB`, under(m(full, 'exportHeap'), heapLimit)),
    row('backup import: time', 'ms', m(full, 'importMs')),
    row('backup import: peak JS heap', 'MB', m(full, 'importHeap'), `≤ ${heapLimit.toFixed(0)} MB`, under(m(full, 'importHeap'), heapLimit)),
    row('JavaScript before the first redraw, gzipped', 'KB', beforeKb, '≤ 100 KB', beforeKb <= 100),
    row('JavaScript loaded later, gzipped', 'KB', laterKb),
  );
  // Against the earlier design, on the same logbook: the whole one, or the largest it holds.
  if (baseline) {
    const same = equal ?? full;
    const on = equal ? ` (${baseline.keep} photos)` : '';
    const saveWrite = m(same, 'saveWrite');
    rows.push(
      row(`vs earlier${on}: start (ours: to first redraw; its: read and parse)`, 'ms', m(same, 'start'), '', null, b(baseline.parse)),
      row(`vs earlier${on}: save → write completed`, 'ms', saveWrite, '≥ 20× faster', finite(saveWrite) && b(baseline.write) / saveWrite >= 20, b(baseline.write)),
      row(`vs earlier${on}: backup export time`, 'ms', m(same, 'exportMs'), '', null, b(baseline.exportMs)),
      row(`vs earlier${on}: backup export peak JS heap`, 'MB', m(same, 'exportHeap'), '', null, b(baseline.exportHeap.map((x) => x / MB))),
      row(`vs earlier${on}: backup import time`, 'ms', m(same, 'importMs'), '', null, b(baseline.importMs)),
      row(`vs earlier${on}: backup import peak JS heap`, 'MB', m(same, 'importHeap'), '', null, b(baseline.importHeap.map((x) => x / MB))),
    );
  }

  console.log('');
  console.log(
    `Velmora benchmark: 3 vehicles, 3,000 service records, 5,000 refuellings, ${photoInfo?.sizes.length ?? 0} photos ` +
      `(largest ${(largest / MB).toFixed(2)} MB), photos ${MODE}; medians of ${RUNS} runs (${HEAVY_RUNS} for report and backup)`,
  );
  console.log(`taps: Event Timing durations of real input (touch to the frame showing the result); under ${EVENT_FLOOR} ms counts as ${EVENT_FLOOR} ms`);
  console.log('the app runs with the browser\'s default JS heap');
  if (baseline) {
    console.log(
      `baseline: the vehicle list with ${baseline.keep} photos inline, JSON.stringify'd (${(baseline.chars / MB).toFixed(0)} M chars) ` +
        `into IndexedDB and parsed back; backup as one indented text; JS heap raised to ${OLD_SPACE_MB} MB`,
    );
    for (const f of baselineFailures) console.log(`  baseline failed ${f}`);
    if (equal) {
      console.log(`  it cannot hold the whole logbook: the "vs earlier" rows compare both on ${baseline.keep} of ${book.photoIds.length} photos`);
    }
  }
  printTable(rows);
  console.log(`scripts before the first redraw: ${before.join(', ')}`);
  console.log('peak JS heap: performance.memory.usedJSHeapSize sampled every 5 ms from a forced GC on (garbage not yet collected counts)');
  if (full?.raw.heapBefore) console.log(`JS heap of the app before a backup (after a GC): ${m(full, 'heapBefore').toFixed(1)} MB`);
  if (full?.raw.importParse) {
    console.log(`import split: reading the file ${m(full, 'importParse').toFixed(0)} ms, applying ${m(full, 'importApply').toFixed(0)} ms; durable write ${m(full, 'importDurable').toFixed(0)} ms after yes`);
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
        raw: full?.raw ?? {},
        equalWork: equal ? { photos: baseline?.keep, raw: equal.raw } : null,
        baseline,
        baselineFailures,
        scriptsBeforeFirstRedraw: before,
        errors,
      },
      null,
      2,
    )}\n`,
  );
  return errors.length ? 1 : 0;
}

process.exit(await main());
