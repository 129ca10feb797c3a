// Crash test: saves records through the app's form (some with a photo), kills the browser with
// SIGKILL, starts it again on the same profile and checks that nothing acknowledged is lost and
// that a save cut short leaves either the state before or the state after it, never a broken one.
// Then the same with the app open in two tabs that save in turn without waiting to hear of each
// other's saves; one tab is killed 0–50 ms after its Save, the other saves once more, and then the
// whole browser is killed.
// First of all, the first start on an earlier version's store is killed at random moments while
// it moves the logbook into the documents; once a start has let it finish, every record and
// photo must be there exactly once.
// Env: CRASH_DIST (dist), CRASH_PORT (4211), CRASH_ROUNDS (200 acknowledged saves),
// CRASH_CUT_ROUNDS (50 saves killed 0–50 ms after Save), CRASH_SEED_LOGS (500),
// CRASH_TAB_ROUNDS (20 rounds of two tabs, 5 acknowledged saves and a cut one each),
// CRASH_MIGRATION_ROUNDS (20 first starts killed during the move), CRASH_SEED_PHOTOS (30).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { encodePng } from '../e2e/png';
import {
  NAME_SHIM, benchLogbook, pageMakePhotos, pageReadEarlierStore, pageReadStore, pageSeedStore, prng, type SeedArg, type StoreReading,
  type StoredRecord,
} from './bench-data';
import { kill, launch as launchChromium, type Running } from './chromium-process';
import { startPreview, type PreviewServer } from './preview-server';

const DIST = process.env.CRASH_DIST ?? 'dist';
const PORT = Number(process.env.CRASH_PORT ?? 4211);
const BASE = `http://127.0.0.1:${PORT}`;
const ACKED_ROUNDS = Number(process.env.CRASH_ROUNDS ?? 200);
const CUT_ROUNDS = Number(process.env.CRASH_CUT_ROUNDS ?? 50);
const SEED_LOGS = Number(process.env.CRASH_SEED_LOGS ?? 500);
const TAB_ROUNDS = Number(process.env.CRASH_TAB_ROUNDS ?? 20);
const MIGRATION_ROUNDS = Number(process.env.CRASH_MIGRATION_ROUNDS ?? 20);
const SEED_PHOTOS = Number(process.env.CRASH_SEED_PHOTOS ?? 30);
const TAB_SAVES = 4;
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
// Our own Chromium, so it can be killed like a phone losing power (scripts/chromium-process.ts).

const launch = (profile: string): Promise<Running> => launchChromium(profile, NAME_SHIM);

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

interface Saving {
  details: string;
  date: string;
  photoSha: string;
}

/** The highest mileage of the seeded logbook: each round rides on from it, a day and 10 km at a time. */
let startKm = 0;

/**
 * Fills the service form with a record of its own (a photo in every third) and presses Save.
 * The mileage follows the logbook's, so the form has no typo to ask about.
 */
async function saveThroughForm(page: Page, round: number, note: string, press = true): Promise<Saving> {
  const date = new Date(Date.UTC(2024, 0, 1) + round * 86_400_000).toISOString().slice(0, 10);
  const details = `Crash round ${round}${note}: chain and sprockets`;
  await clickInPage(page, '#bottom-nav [data-tab="log-service"]');
  await page.locator('#log-mileage').fill(String(startKm + 10 + round * 10));
  await page.locator('#log-date').fill(date);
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
  if (press) await clickInPage(page, '#save-service-btn');
  return { details, date, photoSha };
}

/** Acknowledged once another connection sees it committed, photo and all. */
async function acknowledge(page: Page, saving: Saving, expected: Map<string, Expected>): Promise<string[]> {
  const { details, photoSha } = saving;
  let landed: StoredRecord | null = null;
  for (let i = 0; i < 200 && !landed; i++) {
    const reading = await readStore(page, false);
    const r = reading.records.find((x) => detailsOf(x) === details);
    if (r && (!photoSha || r.photoSha !== 'missing')) landed = r;
    else await new Promise((res) => setTimeout(res, 25));
  }
  if (!landed) return [`the save of "${details.slice(0, 30)}" never completed`];
  const full = (await readStore(page, true)).records.find((x) => x.id === landed!.id)!;
  expected.set(full.id, { json: full.json, photoSha: full.photoSha, details, date: saving.date });
  return photoSha && full.photoSha !== photoSha ? [`stored photo differs from the file (${full.photoSha})`] : [];
}

/**
 * Two tabs on the logbook save at the same moment (both forms filled, then both Save pressed at
 * once, so each save races the other's), twice; then one is killed 0–50 ms after its Save and
 * the other saves once more. Gives the problems and the cut save, which may or may not be stored.
 */
async function tabRound(first: Page, firstSave: number, expected: Map<string, Expected>): Promise<{ problems: string[]; pending: Pending }> {
  const problems: string[] = [];
  const second = await first.context().newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await openApp(second);
  const tabs = [first, second];
  let n = firstSave;
  for (let k = 0; k < TAB_SAVES; k += 2) {
    const both = [await saveThroughForm(first, n++, ' (tab A)', false), await saveThroughForm(second, n++, ' (tab B)', false)];
    await Promise.all(tabs.map((tab) => clickInPage(tab, '#save-service-btn')));
    for (const [i, saving] of both.entries()) problems.push(...(await acknowledge(tabs[i], saving, expected)));
  }
  const victim = rnd() < 0.5 ? 0 : 1;
  const session = await first.context().newCDPSession(tabs[victim]);
  const crashed = new Promise<void>((resolve) => {
    tabs[victim].once('crash', () => resolve());
    setTimeout(resolve, 5000);
  });
  const saving = await saveThroughForm(tabs[victim], n++, ` (tab ${'AB'[victim]} killed)`);
  await new Promise((r) => setTimeout(r, Math.floor(rnd() * 51)));
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  const survivor = tabs[1 - victim];
  problems.push(...(await acknowledge(survivor, await saveThroughForm(survivor, n++, ' (after the other tab died)'), expected)));
  return { problems, pending: { round: n - 2, json: '', ...saving } };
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
    // Seed a logbook with photos in an earlier version's store, straight into the profile's IndexedDB.
    run = await launch(profile);
    await run.page.goto(`${BASE}/manifest.webmanifest`);
    const book = benchLogbook(Date.UTC(2023, 11, 1), [
      { id: VEHICLE_ID, logs: SEED_LOGS, fuel: SEED_LOGS, photos: SEED_PHOTOS, make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123' },
    ]);
    await run.page.evaluate(pageMakePhotos, { ids: book.photoIds, targetBytes: 200_000, seed: 5 });
    for (const v of book.vehicles) {
      for (const list of [v.logs, v.fuelLogs]) {
        for (const entry of (Array.isArray(list) ? list : []) as { mileage?: unknown }[]) startKm = Math.max(startKm, Number(entry.mileage) || 0);
      }
    }
    const seed: SeedArg = {
      vehiclesText: JSON.stringify(book.vehicles),
      extra: [['tavrint_active_vehicle_id', VEHICLE_ID], ['tavrint_language', 'en'], ['tavrint_currency', 'EUR']],
      mode: 'ref',
    };
    await run.page.evaluate(pageSeedStore, seed);
    const expected = new Map<string, Expected>();
    for (const r of (await run.page.evaluate(pageReadEarlierStore, { vehicleId: VEHICLE_ID, hashPhotos: true })).records) {
      expected.set(r.id, { json: r.json, photoSha: r.photoSha, details: detailsOf(r), date: dateOf(r) });
    }
    await kill(run);
    run = null;

    // 1. First starts killed while the logbook moves over; then one that lets it finish.
    let migrationKilled = 0;
    for (let round = 0; round < MIGRATION_ROUNDS; round++) {
      run = await launch(profile);
      const page = run.page;
      void page.goto(`${BASE}/`).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 30 + Math.floor(rnd() * 1200)));
      const moved = await page
        .evaluate(() => indexedDB.databases().then((list) => !list.some((d) => d.name === 'velmora')))
        .catch(() => false);
      if (!moved) migrationKilled += 1;
      await kill(run);
      run = null;
    }
    run = await launch(profile);
    await openApp(run.page);
    let migrated: StoreReading | null = null;
    for (let i = 0; i < 400; i++) {
      const gone = await run.page.evaluate(() => indexedDB.databases().then((list) => !list.some((d) => d.name === 'velmora')));
      if (gone) {
        migrated = await readStore(run.page, true);
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    {
      const problems = migrated ? compare(migrated, expected, null).problems : ['the earlier store was never removed'];
      if (migrated && migrated.records.length !== expected.size) problems.push(`${migrated.records.length} records after the move, ${expected.size} before`);
      if (migrated && migrated.blobs !== SEED_PHOTOS) problems.push(`${migrated.blobs} photos after the move, ${SEED_PHOTOS} before`);
      if (problems.length) {
        failed += 1;
        console.log(`migration: FAILED\n  ${problems.slice(0, 10).join('\n  ')}`);
      } else passed += 1;
      log(`migration: ${MIGRATION_ROUNDS} first starts killed (${migrationKilled} before it finished); ${migrated?.records.length ?? 0} records and ${migrated?.blobs ?? 0} photos after it`);
    }
    // What the documents hold is what later rounds compare with (the record text as stored now).
    expected.clear();
    for (const r of migrated?.records ?? []) expected.set(r.id, { json: r.json, photoSha: r.photoSha, details: detailsOf(r), date: dateOf(r) });
    log(`seeded ${expected.size} records; ${ACKED_ROUNDS} acknowledged saves and ${CUT_ROUNDS} cut ones, then ${TAB_ROUNDS} rounds of two tabs`);

    const total = ACKED_ROUNDS + CUT_ROUNDS;
    const last = total + TAB_ROUNDS;
    let tabCutBefore = 0;
    let tabCutAfter = 0;
    const cutEvery = CUT_ROUNDS > 0 ? total / CUT_ROUNDS : Infinity;
    let pending: Pending | null = null;
    let nextCut = cutEvery - 1;
    await kill(run);
    run = null;
    for (let round = 0; round <= last; round++) {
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
            const inTabs = round > total;
            if (landed) {
              if (inTabs) tabCutAfter += 1;
              else cutAfter += 1;
              expected.set(landed.id, { json: landed.json, photoSha: landed.photoSha, details: pending.details, date: pending.date });
            } else if (inTabs) tabCutBefore += 1;
            else cutBefore += 1;
          }
          pending = null;
          problems.push(...(await checkShown(page, newestOf(expected))));
        }
        if (round === last) throw new Finished();
        if (round >= total) {
          // 2'. Two tabs, each with its own saves; numbered after every earlier save.
          const result = await tabRound(page, total + (round - total) * (TAB_SAVES + 2), expected);
          problems.push(...result.problems);
          pending = result.pending;
          throw new Finished();
        }
        // 2. A new record through the form, a photo in every third.
        const cut = round >= nextCut;
        if (cut) nextCut += cutEvery;
        const saving = await saveThroughForm(page, round, cut ? ' (cut)' : '');
        if (cut) {
          pending = { round, json: '', ...saving };
          await new Promise((r) => setTimeout(r, Math.floor(rnd() * 51)));
        } else {
          problems.push(...(await acknowledge(page, saving, expected)));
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
    log(`two tabs: ${TAB_ROUNDS} rounds, ${TAB_ROUNDS * (TAB_SAVES + 1)} acknowledged saves; killed tabs' saves: ${tabCutBefore} left the state before, ${tabCutAfter} the state after`);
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
