// Benchmark of the service history PDF: the time from the tap to the finished file for a vehicle
// with 50 and with 2,400 records, and the file size for 50. A figure counts only when the file
// is checked: it has pages, and pdftotext finds the first and the last row in it.
// Used by bench.ts; alone: `npx tsx scripts/bench-report.ts` (after `vite build`).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_REPORT_RUNS (5), BENCH_REPORT_CPU (1; 4 slows the
// CPU four times, like a mid-range phone).
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { findChromium } from '../e2e/chromium';
import { pdfImages, pdfPageCount, pdfPageTexts } from '../src/report/__fixtures__/pdf-reader';
import { NAME_SHIM, PHOTO_PREFIX, pageMakePhotos, pageSeedStore, type SeedArg } from './bench-data';
import { startPreview } from './preview-server';

export interface BenchRow {
  name: string;
  unit: 'ms' | 'KB';
  ours: number | null;
  baseline: number | null;
  ratio: number | null;
  target: string;
  ok: boolean;
}

const DAY_MS = 86_400_000;
const RECEIPTS = 20;
const RECEIPT_BYTES = 3 * 1024 * 1024;
const RUNS = Math.max(1, Number(process.env.BENCH_REPORT_RUNS ?? 5));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_REPORT_CPU ?? 1));

const WORKS = ['Αλλαγή λαδιών & φίλτρου λαδιού', 'Καθαρισμός και λίπανση αλυσίδας', 'Τακάκια εμπρός, υγρά φρένων', 'Νέο λάστιχο πίσω Michelin Road 6'];

/** A vehicle with `count` records, each with a marker "R0001"… a reader can find in order. */
export function reportVehicle(count: number): Record<string, unknown> {
  const logs = Array.from({ length: count }, (_, i) => ({
    id: String(1600000000000 + i),
    mileage: 1000 + i * 37,
    cost: 20 + (i % 17) * 6.5,
    date: new Date(Date.UTC(2012, 0, 1) + i * DAY_MS * 1.5).toISOString().slice(0, 10),
    shop: i % 3 ? 'Μοτο Γιώργος' : '',
    details: `${WORKS[i % WORKS.length]} R${String(i + 1).padStart(4, '0')}`,
    logType: i % 9 === 0 ? 'both' : i % 5 === 0 ? 'damage' : 'service',
    ...(i % 9 === 0 ? { costService: 20, costDamage: 15 } : {}),
  }));
  return { id: '1700000000000', make: 'Yamaha', model: 'Ténéré 700', year: 2021, plate: 'ΙΚΡ-4321', purchaseDate: '2012-01-01', currentMileage: 1000 + count * 37, logs, fuelLogs: [] };
}

/**
 * In the page: when a report button is tapped, and when the finished PDF is handed to the
 * browser as a file (its object URL is made for the download, whichever library saves it).
 */
const TIMING_HOOKS = `(() => {
  const w = window;
  w.__reportClicks = []; w.__reportFiles = [];
  window.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.report-button')) w.__reportClicks.push(performance.now());
  }, true);
  const objectUrl = URL.createObjectURL;
  URL.createObjectURL = function (obj) {
    if (obj instanceof Blob && obj.type === 'application/pdf') w.__reportFiles.push(performance.now());
    return objectUrl.call(URL, obj);
  };
})();`;

/** The median of the finite values; NaN when there are none. */
export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Why the file does not count, or null when it is a real report of `count` rows. */
function checkPdf(pdf: Buffer, count: number): string | null {
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') return 'not a PDF';
  const pages = pdfPageCount(pdf);
  if (!(pages >= 1)) return 'no pages';
  const text = pdfPageTexts(pdf).join('\n');
  const last = `R${String(count).padStart(4, '0')}`;
  if (!text.includes('R0001') || !text.includes(last)) return `rows missing from the text (${pages} pages)`;
  return null;
}

interface Measured {
  ms: number[];
  bytes: number;
  pages: number;
  problem: string | null;
}

async function measure(browser: Browser, base: string, count: number, receipts = 0): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'el-GR', timezoneId: 'Europe/Athens', acceptDownloads: true });
  try {
    if (receipts === 0) {
      const seed = { tavrint_vehicles: JSON.stringify([reportVehicle(count)]), tavrint_active_vehicle_id: '1700000000000', tavrint_language: 'el' };
      await context.addInitScript((s) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, seed);
    }
    await context.addInitScript(TIMING_HOOKS);
    await context.addInitScript(NAME_SHIM);
    const page = await context.newPage();
    if (receipts > 0) {
      // Photos go straight into the app's photo store, the way the app keeps them.
      const vehicle = reportVehicle(count);
      const logs = vehicle.logs as Record<string, unknown>[];
      const ids = Array.from({ length: receipts }, (_, i) => String(1500000000000 + i));
      ids.forEach((id, i) => (logs[Math.floor((i * count) / receipts)].photo = PHOTO_PREFIX + id));
      await page.goto(new URL('manifest.webmanifest', base).href);
      await page.evaluate(pageMakePhotos, { ids, targetBytes: RECEIPT_BYTES, seed: 7 });
      const seedArg: SeedArg = {
        vehiclesText: JSON.stringify([vehicle]),
        extra: [['tavrint_active_vehicle_id', String(vehicle.id)], ['tavrint_language', 'el']],
        mode: 'ref',
      };
      await page.evaluate(pageSeedStore, seedArg);
    }
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(base);
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const out: Measured = { ms: [], bytes: 0, pages: 0, problem: null };
    // The first report loads the writer and the font; the runs after it are what a rider sees
    // from the second report on. Both are counted: the median is of every run.
    for (let run = 0; run < RUNS; run++) {
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 120_000 }),
        page.locator(receipts > 0 ? '#side-report-receipts-btn' : '#side-report-btn').click(),
      ]);
      const pdf = await readFile((await download.path())!);
      await download.delete();
      const ms = await page.evaluate((n) => {
        const w = window as unknown as { __reportClicks: number[]; __reportFiles: number[] };
        return w.__reportFiles[n] - w.__reportClicks[n];
      }, run);
      const jpegs = receipts > 0 ? pdfImages(pdf).filter((i) => i.encoding === 'jpeg') : [];
      const problem =
        checkPdf(pdf, count) ??
        (jpegs.length !== receipts || jpegs.some((i) => Math.max(i.width, i.height) > 1600)
          ? `${jpegs.length} of ${receipts} receipts, or one larger than 1600 px`
          : null);
      if (problem) {
        out.problem = `${problem}, after ${ms.toFixed(0)} ms, ${(pdf.length / 1024).toFixed(0)} KB`;
        break;
      }
      out.ms.push(ms);
      out.bytes = pdf.length;
      out.pages = pdfPageCount(pdf);
      await page.waitForTimeout(200);
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The report rows of the benchmark. The page's browser opens fresh contexts of its own, so the
 * page's logbook is left as it is; a page of a persistent context (no browser object) gets a
 * Chromium launched for the purpose.
 */
export async function benchReport(page: Page, base: string, log: (line: string) => void = console.log): Promise<BenchRow[]> {
  const own = page.context().browser() ? null : await chromium.launch({ executablePath: findChromium() });
  const browser = (page.context().browser() ?? own)!;
  try {
    const rows: BenchRow[] = [];
    const row = (name: string, unit: BenchRow['unit'], ours: number | null, target: string, limit: number): BenchRow => ({
      name, unit, ours, baseline: null, ratio: null, target, ok: ours !== null && ours < limit,
    });
    const small = await measure(browser, base, 50);
    const large = await measure(browser, base, 2400);
    const withReceipts = await measure(browser, base, 50, RECEIPTS);
    for (const [count, m] of [[50, small], [2400, large], [`50 (${RECEIPTS} receipts of 3 MB)`, withReceipts]] as const) {
      log((CPU_SLOWDOWN > 1 ? `CPU ${CPU_SLOWDOWN}× slower: ` : '') + (m.problem
        ? `report of ${count} records: not counted, ${m.problem}`
        : `report of ${count} records: ${m.ms.map((x) => x.toFixed(0)).join(', ')} ms; ${m.pages} pages, ${(m.bytes / 1024).toFixed(0)} KB`));
    }
    const time = (m: Measured) => (m.problem || m.ms.length === 0 ? null : median(m.ms));
    rows.push(row('report: PDF of 50 records', 'ms', time(small), '< 300 ms', 300));
    rows.push(row('report: PDF of 2,400 records', 'ms', time(large), '< 3 s', 3000));
    rows.push(row('report: PDF size, 50 records', 'KB', small.problem ? null : small.bytes / 1024, '< 500 KB', 500));
    // No target: how long a rider waits for the receipts, and what the file weighs.
    rows.push({ ...row(`report: PDF with ${RECEIPTS} receipts of 3 MB`, 'ms', time(withReceipts), '', Infinity) });
    rows.push({ ...row(`report: PDF size with ${RECEIPTS} receipts`, 'KB', withReceipts.problem ? null : withReceipts.bytes / 1024, '', Infinity) });
    return rows;
  } finally {
    await own?.close();
  }
}

async function main(): Promise<number> {
  const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist: process.env.BENCH_DIST ?? 'dist' });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const rows = await benchReport(page, server.url);
    for (const r of rows) {
      const value = r.ours === null ? 'not counted' : `${r.ours.toFixed(r.unit === 'KB' ? 1 : 0)} ${r.unit}`;
      console.log(`${r.name.padEnd(32)} ${value.padStart(12)}  ${r.target.padStart(9)}  ${r.ok ? 'ok' : 'MISSED'}`);
    }
    return rows.every((r) => r.ok) ? 0 : 1;
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await main());
