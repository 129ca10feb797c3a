// Crash test: saves records through the app's form (some with a photo), kills the browser with
// SIGKILL, starts it again on the same profile and checks that nothing acknowledged is lost and
// that a save cut short leaves either the state before or the state after it, never a broken one.
// Env: CRASH_DIST (dist), CRASH_PORT (4211), CRASH_ROUNDS (200 acknowledged saves),
// CRASH_CUT_ROUNDS (50 saves killed 0–50 ms after Save), CRASH_SEED_LOGS (500).
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { encodePng } from '../e2e/png';
import {
  NAME_SHIM, benchLogbook, pageReadStore, pageSeedStore, prng, type SeedArg, type StoreReading, type StoredRecord,
} from './bench-data';
import { startPreview, type PreviewServer } from './preview-server';

const DIST = process.env.CRASH_DIST ?? 'dist';
const PORT = Number(process.env.CRASH_PORT ?? 4211);
const BASE = `http://127.0.0.1:${PORT}`;
const ACKED_ROUNDS = Number(process.env.CRASH_ROUNDS ?? 200);
const CUT_ROUNDS = Number(process.env.CRASH_CUT_ROUNDS ?? 50);
const SEED_LOGS = Number(process.env.CRASH_SEED_LOGS ?? 500);
const VEHICLE_ID = '1600000000001';
const started = Date.now();
const rnd = prng(424242);

const log = (...args: unknown[]) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s]`, ...args);

// ---------------------------------------------------------------------------------------------
// Small real PNGs of noise, different in every round.

function noisePng(width: number, height: number): Buffer {
  return encodePng(width, height, () => [Math.floor(rnd() * 256), Math.floor(rnd() * 256), Math.floor(rnd() * 256)]);
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// ---------------------------------------------------------------------------------------------
// Our own Chromium, so it can be killed like a phone losing power.

interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

async function launch(profile: string): Promise<Running> {
  const args = [
    '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run',
    '--no-default-browser-check', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--password-store=basic', '--use-mock-keychain', '--window-size=390,844',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  const proc = spawn(findChromium(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools URL from Chromium: ${text.slice(-500)}`)), 20_000);
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before listening: ${text.slice(-500)}`));
    });
  });
  proc.stderr!.resume();
  const browser = await chromium.connectOverCDP(wsUrl);
  const context = browser.contexts()[0];
  await context.addInitScript(NAME_SHIM);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { proc, browser, page };
}

/** SIGKILL to the browser's whole process group (all of it started here), then wait for it. */
async function kill(run: Running): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (run.proc.exitCode !== null || run.proc.signalCode !== null) resolve();
    else run.proc.once('exit', () => resolve());
  });
  try {
    process.kill(-run.proc.pid!, 'SIGKILL');
  } catch {
    /* gone already */
  }
  await exited;
  await run.browser.close().catch(() => undefined);
}

async function openApp(page: Page): Promise<void> {
  await page.goto(`${BASE}/`);
  // The app is wired once the first redraw is done; the loading screen is only a cover by then.
  await page.waitForFunction(() => performance.getEntriesByName('velmora:first-redraw').length > 0, null, { timeout: 30_000 });
}

const readStore = (page: Page, hashPhotos: boolean): Promise<StoreReading> =>
  page.evaluate(pageReadStore, { vehicleId: VEHICLE_ID, hashPhotos });

async function clickInPage(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`${sel} not found`);
    el.click();
  }, selector);
}

// ---------------------------------------------------------------------------------------------

interface Expected {
  json: string;
  photoSha: string;
  details: string;
  date: string;
}

interface Pending extends Expected {
  round: number;
}

/** The last round only checks what the one before left. */
class Finished extends Error {}

function detailsOf(r: StoredRecord): string {
  try {
    return String((JSON.parse(r.json) as { details?: unknown }).details ?? '');
  } catch {
    return '';
  }
}

function dateOf(r: StoredRecord): string {
  try {
    return String((JSON.parse(r.json) as { date?: unknown }).date ?? '');
  } catch {
    return '';
  }
}

/** Checks the store against what was acknowledged; a cut save may or may not be in it. */
function compare(reading: StoreReading, expected: Map<string, Expected>, pending: Pending | null): { problems: string[]; landed: StoredRecord | null } {
  const problems: string[] = [];
  if (!reading.ok) problems.push(`store broken: ${reading.problem}`);
  const byId = new Map(reading.records.map((r) => [r.id, r]));
  for (const [id, e] of expected) {
    const got = byId.get(id);
    if (!got) problems.push(`acknowledged record ${id} (${e.details.slice(0, 30)}) is gone`);
    else if (got.json !== e.json) problems.push(`record ${id} changed: ${got.json.slice(0, 120)}`);
    else if (got.photoSha !== e.photoSha) problems.push(`photo of record ${id} differs (${got.photoSha || 'none'} vs ${e.photoSha || 'none'})`);
  }
  let landed: StoredRecord | null = null;
  for (const r of reading.records) {
    if (expected.has(r.id)) continue;
    if (pending && detailsOf(r) === pending.details && !landed) {
      landed = r;
      if (pending.photoSha && r.photoSha !== pending.photoSha) problems.push(`the cut save landed with a wrong photo (${r.photoSha})`);
      continue;
    }
    problems.push(`unexpected record ${r.id}: ${r.json.slice(0, 100)}`);
  }
  return { problems, landed };
}

/** The app shows the store: the history's newest card is the newest record, photo included. */
async function checkShown(page: Page, newest: Expected | null): Promise<string[]> {
  if (!newest) return [];
  await clickInPage(page, '#bottom-nav [data-tab="timeline"]');
  try {
    await page.waitForFunction(
      (details) => document.querySelector('#timeline-list .history-card .history-details')?.textContent === details,
      newest.details,
      { timeout: 10_000 },
    );
  } catch {
    const first = await page.evaluate(() => document.querySelector('#timeline-list .history-card .history-details')?.textContent ?? null);
    return [`history does not show the newest record first (shows ${JSON.stringify(first?.slice(0, 40))})`];
  }
  if (newest.photoSha) {
    try {
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('#timeline-list .history-card .history-thumb img');
          return !!img && img.complete && img.naturalWidth > 0;
        },
        null,
        { timeout: 10_000 },
      );
    } catch {
      return ['history card does not show the newest record\'s photo'];
    }
  }
  return [];
}

function newestOf(expected: Map<string, Expected>): Expected | null {
  let best: Expected | null = null;
  for (const e of expected.values()) if (!best || e.date > best.date) best = e;
  return best;
}

async function main(): Promise<number> {
  let server: PreviewServer | null = null;
  const profile = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
  let passed = 0;
  let failed = 0;
  let cutBefore = 0;
  let cutAfter = 0;
  let run: Running | null = null;
  try {
    server = await startPreview({ port: PORT, dist: DIST });
    // Seed a logbook (no photos yet) straight into the profile's IndexedDB.
    run = await launch(profile);
    await run.page.goto(`${BASE}/manifest.webmanifest`);
    const book = benchLogbook(Date.UTC(2023, 11, 1), [
      { id: VEHICLE_ID, logs: SEED_LOGS, fuel: SEED_LOGS, photos: 0, make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123' },
    ]);
    const seed: SeedArg = {
      vehiclesText: JSON.stringify(book.vehicles),
      extra: [['tavrint_active_vehicle_id', VEHICLE_ID], ['tavrint_language', 'en'], ['tavrint_currency', 'EUR']],
      mode: 'ref',
    };
    await run.page.evaluate(pageSeedStore, seed);
    const expected = new Map<string, Expected>();
    for (const r of (await readStore(run.page, true)).records) {
      expected.set(r.id, { json: r.json, photoSha: r.photoSha, details: detailsOf(r), date: dateOf(r) });
    }
    log(`seeded ${expected.size} records; ${ACKED_ROUNDS} acknowledged saves and ${CUT_ROUNDS} cut ones`);

    const total = ACKED_ROUNDS + CUT_ROUNDS;
    const cutEvery = CUT_ROUNDS > 0 ? total / CUT_ROUNDS : Infinity;
    let pending: Pending | null = null;
    let nextCut = cutEvery - 1;
    await kill(run);
    run = null;
    for (let round = 0; round <= total; round++) {
      const problems: string[] = [];
      run = await launch(profile);
      const page: Page = run.page;
      try {
        await openApp(page);
        // 1. What the last round left.
        if (round > 0) {
          const { problems: found, landed } = compare(await readStore(page, true), expected, pending);
          problems.push(...found);
          if (pending) {
            if (landed) {
              cutAfter += 1;
              expected.set(landed.id, { json: landed.json, photoSha: landed.photoSha, details: pending.details, date: pending.date });
            } else cutBefore += 1;
          }
          pending = null;
          problems.push(...(await checkShown(page, newestOf(expected))));
        }
        if (round === total) throw new Finished();
        // 2. A new record through the form, a photo in every third.
        const cut = round >= nextCut;
        if (cut) nextCut += cutEvery;
        const day = new Date(Date.UTC(2024, 0, 1) + round * 86_400_000).toISOString().slice(0, 10);
        const details = `Crash round ${round}${cut ? ' (cut)' : ''}: chain and sprockets`;
        await clickInPage(page, '#bottom-nav [data-tab="log-service"]');
        await page.locator('#log-mileage').fill(String(200_000 + round * 10));
        await page.locator('#log-date').fill(day);
        await page.locator('#log-details').fill(details);
        await page.locator('#log-cost').fill(String(40 + (round % 17)));
        let photoSha = '';
        if (round % 3 === 1) {
          const png = noisePng(80 + Math.floor(rnd() * 160), 60 + Math.floor(rnd() * 120));
          photoSha = sha256(png);
          await page.locator('#photo-input').setInputFiles({ name: `receipt-${round}.png`, mimeType: 'image/png', buffer: png });
          await page.waitForFunction(
            () => {
              const img = document.querySelector<HTMLImageElement>('#photo-preview-img');
              return !!img && !document.getElementById('photo-preview')?.hidden && img.complete && img.naturalWidth > 0;
            },
            null,
            { timeout: 10_000 },
          );
        }
        await clickInPage(page, '#save-service-btn');
        if (cut) {
          pending = { round, json: '', photoSha, details, date: day };
          await new Promise((r) => setTimeout(r, Math.floor(rnd() * 51)));
        } else {
          // 3. Acknowledged once another connection sees it committed, photo and all.
          let landed: StoredRecord | null = null;
          for (let i = 0; i < 200 && !landed; i++) {
            const reading = await readStore(page, false);
            const r = reading.records.find((x) => detailsOf(x) === details);
            if (r && (!photoSha || r.photoSha !== 'missing')) landed = r;
            else await new Promise((res) => setTimeout(res, 25));
          }
          if (!landed) problems.push('the save never completed');
          else {
            const full = (await readStore(page, true)).records.find((x) => x.id === landed!.id)!;
            if (photoSha && full.photoSha !== photoSha) problems.push(`stored photo differs from the file (${full.photoSha})`);
            expected.set(full.id, { json: full.json, photoSha: full.photoSha, details, date: day });
          }
        }
      } catch (error) {
        if (!(error instanceof Finished)) problems.push(`round failed: ${String(error).split('\n')[0]}`);
      }
      await kill(run);
      run = null;
      if (round > 0 || problems.length) {
        if (problems.length) {
          failed += 1;
          console.log(`round ${round}: FAILED\n  ${problems.join('\n  ')}`);
        } else passed += 1;
      }
      if (round % 25 === 0) log(`round ${round}: ${passed} passed, ${failed} failed`);
    }
    log(`${expected.size} records checked at the end; cut saves: ${cutBefore} left the state before, ${cutAfter} the state after`);
  } catch (error) {
    failed += 1;
    console.log(`crash test aborted: ${String(error)}`);
  } finally {
    if (run) await kill(run);
    server?.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exit(await main());
