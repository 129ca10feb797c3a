// Benchmark of the save path on logbooks of other shapes than the main one, at CPU ×4:
// - every listed tap on a logbook whose one vehicle holds all 5,000 refuellings (its 3,000
//   service records spread as in the main logbook, the other two vehicles without refuellings);
// - a refuelling saved on the 10× logbook (30 vehicles, 30,000 service records, 50,000
//   refuellings) beside the same save on the 1× logbook, measured in the same run: a save costs
//   the same whatever the logbook's size;
// - a refuelling saved in a tab right after another tab of the same logbook saved one (its change
//   is on its way through the changes feed, and its vehicle document is newer than this tab's).
// Each logbook starts as the main one does (an earlier version's store moved into the documents
// on the first visit), with 100 photos of BENCH_SAVES_PHOTO_KB (200) each, so that seeding the
// 10× logbook stays quick; the saves write no photo.
// Used by bench.ts; alone: `npx tsx scripts/bench-saves.ts` (after `vite build`).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_SAVES_RUNS (5), BENCH_SAVES_PHOTO_KB (200),
// BENCH_SAVES_ONLY (the logbooks measured, comma-separated: one-vehicle, 1x, 10x; all by default; the
// 10× row needs the 1× one beside it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { BENCH_SHAPE, benchLogbook, pageMakePhotos, pageSeedStore, type Logbook, type SeedArg, type VehicleShape } from './bench-data';
import { atMost, loadAverage, median, printTable, ratioAtMost, row, type Row } from './bench-rows';
import { closeModals, interaction, launch, nav, tapRound, type Measured, type TapName } from './bench-taps';
import { startPreview } from './preview-server';

const RUNS = Math.max(2, Number(process.env.BENCH_SAVES_RUNS ?? 5));
const PHOTO_BYTES = Number(process.env.BENCH_SAVES_PHOTO_KB ?? 200) * 1024;
const SLOW = 4;
const ONLY = new Set((process.env.BENCH_SAVES_ONLY ?? 'one-vehicle,1x,10x').split(',').map((s) => s.trim()).filter(Boolean));
const STORE_TIMEOUT = 600_000;

/** The taps this part reports: the ones that store a change, and the switch that redraws. */
const SAVE_TAPS: readonly TapName[] = ['save a service', 'save a refuelling', 'delete a refuelling', 'switch the vehicle'];

/** The main logbook with all its refuellings on the first vehicle. */
export const ONE_VEHICLE_FUEL_SHAPE: VehicleShape[] = BENCH_SHAPE.map((s, i) => ({
  ...s,
  fuel: i === 0 ? BENCH_SHAPE.reduce((sum, v) => sum + v.fuel, 0) : 0,
}));

/** Ten copies of each vehicle of the main logbook, each with ids of its own. */
export const TENFOLD_SHAPE: VehicleShape[] = Array.from({ length: 10 }, (_, copy) =>
  BENCH_SHAPE.map((s, i) => ({ ...s, id: String(Number(s.id) + copy * 10 + i * 1000), plate: `${s.plate}-${copy}` })),
).flat();

/** A fresh browser profile holding `book` in an earlier version's store, opened and moved over. */
export async function openLogbook(base: string, dir: string, book: Logbook): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await launch(dir);
  const seed = await context.newPage();
  await seed.goto(`${base}manifest.webmanifest`);
  await seed.evaluate(pageMakePhotos, { ids: book.photoIds, targetBytes: PHOTO_BYTES, seed: 20250310 });
  const arg: SeedArg = {
    vehiclesText: JSON.stringify(book.vehicles),
    extra: [['tavrint_active_vehicle_id', book.activeVehicleId], ['tavrint_language', 'el'], ['tavrint_currency', 'EUR']],
    mode: 'ref',
  };
  await seed.evaluate(pageSeedStore, arg);
  await seed.close();
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: STORE_TIMEOUT, polling: 500 });
  await page.waitForSelector('#loading-screen', { state: 'detached', timeout: STORE_TIMEOUT });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const startKm = (book: Logbook) => Number(book.vehicles[0].currentMileage);
const vehiclePair = (book: Logbook) => [String(book.vehicles[0].id), String(book.vehicles[1].id)] as [string, string];

/** `RUNS` rounds of every listed tap at ×4; the measures of each tap, by name. */
async function tapRounds(page: Page, cdp: CDPSession, book: Logbook, errors: string[]): Promise<Map<TapName, Measured[]>> {
  const out = new Map<TapName, Measured[]>();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
  for (let i = 0; i < RUNS; i++) {
    try {
      const r = await tapRound(page, 900 + i, startKm(book) + (i + 1) * 300, vehiclePair(book));
      for (const [name, m] of r.taps) out.set(name, [...(out.get(name) ?? []), m]);
    } catch (error) {
      errors.push(`taps: ${String(error)}`);
      await closeModals(page);
      await page.keyboard.press('Escape');
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

/** Fills the fuel form of `page` with a refuelling at `km`. */
async function fillRefuelling(page: Page, km: number): Promise<void> {
  await page.locator(nav('fuel')).click();
  await page.locator('#fuel-form').waitFor({ state: 'visible' });
  await page.locator('#fuel-mileage').fill(String(km));
  await page.locator('#fuel-liters').fill('13.1');
  await page.locator('#fuel-cost').fill('25.4');
  await page.locator('#fuel-station').fill('Shell');
}

const fuelRow = (page: Page, km: number) => page.locator(`#fuel-history .fuel-row:has-text("${km.toLocaleString('el-GR')}")`).first();

/** Saves of a refuelling in `page` right after another tab saved one, each at ×4. */
async function savesAfterOtherTab(context: BrowserContext, page: Page, cdp: CDPSession, book: Logbook, errors: string[]): Promise<Measured[]> {
  const other = await context.newPage();
  await other.goto(page.url());
  await other.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: STORE_TIMEOUT, polling: 500 });
  await other.waitForSelector('#loading-screen', { state: 'detached', timeout: STORE_TIMEOUT });
  const out: Measured[] = [];
  // Plausible mileages: a little above the last ones `tapRounds` saved.
  const base = startKm(book) + (RUNS + 1) * 300;
  for (let i = 0; i < RUNS; i++) {
    try {
      const theirs = base + i * 200;
      const mine = theirs + 100;
      await fillRefuelling(other, theirs);
      await fillRefuelling(page, mine);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
      // The other tab's save is stored (its row drawn there) before this tab's tap.
      await other.bringToFront();
      await other.locator('#fuel-save').click();
      await fuelRow(other, theirs).waitFor({ timeout: 60_000 });
      // The saving tab is in front, as the rider's would be, so that its tap gets a frame.
      await page.bringToFront();
      out.push(await interaction(page, () => page.locator('#fuel-save').click()));
      await closeModals(page);
      await fuelRow(page, theirs).waitFor({ timeout: 60_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } catch (error) {
      errors.push(`save after another tab: ${String(error)}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await closeModals(page);
    }
  }
  await other.close();
  return out;
}

const frames = (ms: Measured[] | undefined) => median((ms ?? []).map((m) => m.frame));
const idles = (ms: Measured[] | undefined) => median((ms ?? []).map((m) => m.idle));

/** The rows of one tap: its frame (≤ 100 ms) and its tap → idle (≤ 150 ms). */
function tapRows(label: string, ms: Measured[] | undefined): Row[] {
  return [
    row(`tap ×${SLOW}: ${label}`, 'ms', frames(ms), null, '', '≤ 100 ms', atMost(100)),
    row(`tap → idle ×${SLOW}: ${label}`, 'ms', idles(ms), null, '', '≤ 150 ms', atMost(150)),
  ];
}

export async function benchSaves(base: string, log: (line: string) => void = console.log): Promise<{ rows: Row[]; errors: string[] }> {
  const rows: Row[] = [];
  const errors: string[] = [];
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-saves-'));
  const now = Date.now();
  const run = async (name: string, book: Logbook, measure: (opened: { context: BrowserContext; page: Page; cdp: CDPSession }) => Promise<void>) => {
    if (!ONLY.has(name)) return;
    const t0 = Date.now();
    const opened = await openLogbook(base, join(work, name), book);
    log(`${name}: logbook open in ${((Date.now() - t0) / 1000).toFixed(0)} s (load average ${loadAverage()})`);
    try {
      await measure(opened);
    } finally {
      await opened.context.close().catch(() => undefined);
    }
  };
  try {
    const one = benchLogbook(now, ONE_VEHICLE_FUEL_SHAPE);
    await run('one-vehicle', one, async ({ page, cdp }) => {
      const taps = await tapRounds(page, cdp, one, errors);
      for (const name of SAVE_TAPS) rows.push(...tapRows(`${name}, one vehicle with all 5,000 refuellings`, taps.get(name)));
    });
    const single = benchLogbook(now);
    let onefold: Measured[] = [];
    await run('1x', single, async ({ context, page, cdp }) => {
      onefold = (await tapRounds(page, cdp, single, errors)).get('save a refuelling') ?? [];
      const after = await savesAfterOtherTab(context, page, cdp, single, errors);
      rows.push(...tapRows('save a refuelling just after another tab saved one', after));
    });
    const tenfold = benchLogbook(now, TENFOLD_SHAPE);
    await run('10x', tenfold, async ({ page, cdp }) => {
      const ten = (await tapRounds(page, cdp, tenfold, errors)).get('save a refuelling');
      const base1 = 'the same save on the 1× logbook';
      rows.push(
        row(`tap ×${SLOW}: save a refuelling, 10× logbook`, 'ms', frames(ten), frames(onefold), base1, '≤ 1.3× the 1×', ratioAtMost(1.3)),
        row(`tap → idle ×${SLOW}: save a refuelling, 10× logbook`, 'ms', idles(ten), idles(onefold), base1, '≤ 1.3× the 1×', ratioAtMost(1.3)),
      );
    });
  } catch (error) {
    errors.push(`saves: ${String(error)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { rows, errors };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist: process.env.BENCH_DIST ?? 'dist' });
  try {
    console.log(`load average at the start: ${loadAverage()}`);
    const { rows, errors } = await benchSaves(server.url);
    console.log(`load average at the end: ${loadAverage()}; medians of ${RUNS} runs`);
    printTable(rows);
    for (const e of errors) console.log(`error: ${e}`);
  } finally {
    server.stop();
  }
}
