// Benchmark of the service history PDF: the time from the tap to the finished file for a vehicle
// with 50 and with 2,400 records, against its floor: bare jsPDF with autotable and the same font
// writing the same rows, in the same page in the same run. A figure counts only when the file is
// checked: it has pages, and the text reader finds the first and the last row in it. The report
// with receipts is run several times and the renderer's resident size read after each, to show
// that each report gives its memory back.
// Used by bench.ts; alone: `npx tsx scripts/bench-report.ts` (after `vite build`).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_REPORT_RUNS (5), BENCH_REPORT_CPU (1; 4 slows the
// CPU four times, like a mid-range phone), BENCH_REPORT_RECEIPTS (1; 0 leaves out the report with receipts).
import { chromium, type Browser } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { findChromium } from '../e2e/chromium';
import { pdfImages, pdfPageCount, pdfPageTexts } from '../src/report/__fixtures__/pdf-reader';
import { NAME_SHIM, PHOTO_PREFIX, pageMakePhotos, pageSeedStore, type SeedArg } from './bench-data';
import { MB, heapAfterGc, rendererPid, residentBytes } from './bench-probe';
import { atMost, median, ratioAtMost, row, type Row } from './bench-rows';
import { pageFloorPdf } from './bench-floors';
import { buildReportContent } from '../src/report/report-content';
import { translate } from '../src/i18n/translate';
import { benchPartAlone } from './preview-server';

const DAY_MS = 86_400_000;
const RECEIPTS = 20;
const RECEIPT_BYTES = 3 * 1024 * 1024;
const RUNS = Math.max(1, Number(process.env.BENCH_REPORT_RUNS ?? 5));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_REPORT_CPU ?? 1));
const DIST = process.env.BENCH_DIST ?? 'dist';
const WITH_RECEIPTS = process.env.BENCH_REPORT_RECEIPTS !== '0';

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
  /** Bare jsPDF writing the same rows in the same page (no receipts only). */
  floor: number[];
  bytes: number;
  pages: number;
  /** The renderer's resident size after each report, once its garbage is collected. */
  resident: number[];
  /** The page's JS heap at the same moments: what the page itself still holds. */
  heap: number[];
  problem: string | null;
}

/**
 * The report's table rows with the texts the report writes in them (made by the app's own
 * content builder): number, date, mileage, the works (the record's kind, the split of a record
 * that is both, the workshop, then the description) and the cost. The floor writes them as plain
 * cells; the app lays out the same words with its badges around them.
 */
function floorRows(count: number): string[][] {
  const date = new Intl.DateTimeFormat('el-GR', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });
  const money = new Intl.NumberFormat('el-GR', { style: 'currency', currency: 'EUR' });
  const content = buildReportContent({
    vehicle: reportVehicle(count),
    now: Date.now(),
    today: new Date().toISOString().slice(0, 10),
    t: (key) => translate('el', key),
    formatPrice: (eur) => money.format(Number(eur)),
    formatInt: (n) => Number(n).toLocaleString('el-GR'),
    shortDate: (d) => date.format(new Date(String(d))),
    iconSrc: '',
    locale: 'el-GR',
  });
  return content.table.rows.map((r) => [
    String(r.number), r.date, r.mileage, `${[...r.badges.map((b) => b.text), r.split, r.shop].filter((x) => x).join(' ')}\n${r.details}`, r.cost,
  ]);
}

/** The report's fonts as the build serves them. */
function fontUrls(base: string): { regular: string; bold: string } {
  const files = readdirSync(`${DIST}/assets`);
  const find = (re: RegExp) => {
    const f = files.find((name) => re.test(name));
    if (!f) throw new Error(`no font matching ${re} in ${DIST}/assets`);
    return new URL(`assets/${f}`, base).href;
  };
  return { regular: find(/^DejaVuSans-(?!Bold)[^.]+\.ttf$/), bold: find(/^DejaVuSans-Bold-[^.]+\.ttf$/) };
}

async function measure(browser: Browser, base: string, count: number, receipts = 0): Promise<Measured> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 }, locale: 'el-GR', timezoneId: 'Europe/Athens', acceptDownloads: true,
    // The floor puts bare jsPDF into the app's page.
    bypassCSP: true,
  });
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
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(base);
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 30_000 });
    // A first start moves the seeded store (its photos too) into the documents: a report made
    // before that is done finds no receipt yet.
    await page.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: 120_000 });
    // The page holding the made photos is gone: the renderer measured is the app's.
    const pid = receipts > 0 ? await rendererPid(cdp, () => page.evaluate(() => document.title)) : null;
    if (pid !== null) await cdp.send('Performance.enable');
    const out: Measured = { ms: [], floor: [], bytes: 0, pages: 0, resident: [], heap: [], problem: null };
    const floor = receipts === 0 ? { rows: floorRows(count), fonts: fontUrls(base), runs: 1 } : null;
    if (floor) {
      await page.addScriptTag({ path: 'node_modules/jspdf/dist/jspdf.umd.min.js' });
      await page.addScriptTag({ path: 'node_modules/jspdf-autotable/dist/jspdf.plugin.autotable.min.js' });
    }
    // The first report loads the writer and the font; the runs after it are what a rider sees
    // from the second report on. Both are counted: the median is of every run. The floor's first
    // run is its cold one in the same way.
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
      // The floor runs right after each report, so a change in the machine's load between runs
      // weighs on both alike.
      if (floor) {
        out.floor.push(...(await page.evaluate(pageFloorPdf, floor)));
        await page.waitForTimeout(200);
      }
      if (pid !== null) {
        out.heap.push(await heapAfterGc(cdp));
        await page.waitForTimeout(800);
        out.resident.push(residentBytes(pid));
      }
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The report rows of the benchmark, in a Chromium of their own. */
export async function benchReport(base: string, log: (line: string) => void = console.log): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const rows: Row[] = [];
    const small = await measure(browser, base, 50);
    const large = await measure(browser, base, 2400);
    const withReceipts = WITH_RECEIPTS ? await measure(browser, base, 50, RECEIPTS) : null;
    const measured: [string | number, Measured][] = [[50, small], [2400, large]];
    if (withReceipts) measured.push([`50 (${RECEIPTS} receipts of 3 MB)`, withReceipts]);
    for (const [count, m] of measured) {
      log((CPU_SLOWDOWN > 1 ? `CPU ${CPU_SLOWDOWN}× slower: ` : '') + (m.problem
        ? `report of ${count} records: not counted, ${m.problem}`
        : `report of ${count} records: ${m.ms.map((x) => x.toFixed(0)).join(', ')} ms` +
          (m.floor.length ? ` (bare jsPDF ${m.floor.map((x) => x.toFixed(0)).join(', ')} ms)` : '') +
          `; ${m.pages} pages, ${(m.bytes / 1024).toFixed(0)} KB` +
          (m.resident.length ? `; renderer ${m.resident.map((x) => (x / MB).toFixed(0)).join(', ')} MB after each` : '') +
          (m.heap.length ? `, JS heap ${m.heap.map((x) => (x / MB).toFixed(1)).join(', ')} MB` : '')));
    }
    const time = (m: Measured) => (m.problem || m.ms.length === 0 ? NaN : median(m.ms));
    const floorOf = 'bare jsPDF + autotable, same font and rows';
    rows.push(row('report: PDF of 50 records', 'ms', time(small), median(small.floor), floorOf, '< 300 ms', atMost(300)));
    rows.push(row('report: PDF of 2,400 records', 'ms', time(large), median(large.floor), floorOf, '≤ 1.3× floor', ratioAtMost(1.3)));
    rows.push(row('report: PDF size, 50 records', 'KB', small.problem ? NaN : small.bytes / 1024, null, '', '< 500 KB', atMost(500)));
    if (!withReceipts) return rows;
    rows.push(row(`report: PDF with ${RECEIPTS} receipts of 3 MB`, 'ms', time(withReceipts), null, ''));
    rows.push(row(`report: PDF size with ${RECEIPTS} receipts`, 'KB', withReceipts.problem ? NaN : withReceipts.bytes / 1024, null, ''));
    const res = withReceipts.resident;
    if (res.length > 1) {
      rows.push(row('report: renderer memory after the first receipts report', 'MB', res[0] / MB, null, ''));
      rows.push(row(`report: renderer memory growth over ${res.length - 1} more`, 'MB', (Math.max(...res.slice(1)) - res[0]) / MB, null, '', '≤ 50 MB', atMost(50)));
    }
    return rows;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await benchPartAlone(DIST, (base) => benchReport(base)));
