// Crash test of sync: the browser is killed (SIGKILL) while it pulls a logbook from the server and
// started again on the same profile, round after round. After each kill the app must open, every
// record the device itself had saved must still be there, and no record may be doubled; the server
// gains documents between rounds, so every round has a pull to cut. At the end the pull is let
// finish, and the device must hold the server's logbook and its own, each record once. The session
// cookie ends with the browser here (as CouchDB's does without persistent cookies), so after a kill
// the rider signs in again and the pull goes on from its last checkpoint.
// Env: CRASH_DIST (dist), CRASH_SYNC_PORT (4216), CRASH_SYNC_ROUNDS (20).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { docsFromVehicles, vehiclesFromDocs } from '../src/core/docs';
import { RIDER, startTestCouch } from '../src/sync/__fixtures__/couch-test-server';
import { readLogbookDb } from '../e2e/helpers';
import { benchLogbook, NAME_SHIM, prng } from './bench-data';
import { kill, launch, type Running } from './chromium-process';
import { startPreview } from './preview-server';

const DIST = process.env.CRASH_DIST ?? 'dist';
const PORT = Number(process.env.CRASH_SYNC_PORT ?? 4216);
const ROUNDS = Number(process.env.CRASH_SYNC_ROUNDS ?? 20);
const rnd = prng(2323);
const started = Date.now();
const log = (...args: unknown[]) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s]`, ...args);

const OWN = 'own-bike';
const ownFuel = Array.from({ length: 30 }, (_, i) => ({
  id: `own-${i}`, mileage: 1000 + i * 300, liters: 12, cost: 24, date: '2025-03-01', station: `Own ${i}`, fullTank: true,
}));
const ownBike = { id: OWN, make: 'Suzuki', model: 'V-Strom 650', year: 2019, plate: 'OWN-1', currentMileage: 10000, logs: [], fuelLogs: ownFuel };

/** The server's part of the logbook, grown by a batch each round. */
function serverBatch(round: number): object[] {
  const shape = [{ id: `srv-${round}`, logs: round === 0 ? 1500 : 150, fuel: round === 0 ? 1500 : 150, photos: 0, make: 'Honda', model: `Round ${round}`, year: 2020, plate: `R-${round}` }];
  const book = benchLogbook(Date.now(), shape, 100 + round);
  for (const v of book.vehicles) for (const l of v.logs as Record<string, unknown>[]) l.photo = null;
  return docsFromVehicles(book.vehicles as never);
}

async function openApp(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.waitForFunction(() => performance.getEntriesByName('velmora:first-redraw').length > 0, null, { timeout: 30_000 });
}

async function signIn(page: Page): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-sync-btn').click();
  await page.locator('#sync-url').fill(couchUrl);
  await page.locator('#sync-user').fill(RIDER.name);
  await page.locator('#sync-password').fill(RIDER.password);
  await page.locator('#sync-sign-in-btn').click();
  await page.locator('#sync-close-btn').click();
}

let couchUrl = '';

/** What the device holds: problems with its own records or doubles, and how many server documents arrived. */
async function check(page: Page, serverIds: Set<string>): Promise<{ problems: string[]; arrived: number }> {
  const stored = await readLogbookDb(page);
  const problems: string[] = [];
  const { vehicles } = vehiclesFromDocs(stored.docs);
  const own = vehicles.find((v) => v.id === OWN);
  const ownIds = new Set(((own?.fuelLogs ?? []) as { id: string }[]).map((f) => f.id));
  for (const f of ownFuel) if (!ownIds.has(f.id)) problems.push(`own refuelling ${f.id} lost`);
  const seen = new Set<string>();
  for (const doc of stored.docs) {
    if (seen.has(doc._id)) problems.push(`${doc._id} twice`);
    seen.add(doc._id);
  }
  for (const v of vehicles) {
    for (const list of ['logs', 'fuelLogs'] as const) {
      const ids = ((v[list] ?? []) as { id: string }[]).map((r) => r.id);
      if (new Set(ids).size !== ids.length) problems.push(`vehicle ${String(v.id)}: a record twice in ${list}`);
    }
  }
  return { problems, arrived: [...serverIds].filter((id) => seen.has(id)).length };
}

async function main(): Promise<number> {
  const preview = await startPreview({ port: PORT, dist: DIST });
  const couch = await startTestCouch();
  couchUrl = couch.dbUrl;
  const profile = mkdtempSync(join(tmpdir(), 'velmora-crash-sync-'));
  const serverIds = new Set<string>();
  const problems: string[] = [];
  let run: Running | null = null;
  const addToServer = async (round: number) => {
    const docs = serverBatch(round) as { _id: string }[];
    for (let i = 0; i < docs.length; i += 1000) {
      const res = await couch.admin(`/${couch.dbName}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: docs.slice(i, i + 1000) }) });
      if (!res.ok) throw new Error(`filling the server: ${res.status}`);
    }
    for (const d of docs) serverIds.add(d._id);
  };
  try {
    await addToServer(0);
    run = await launch(profile, NAME_SHIM);
    run.page.on('pageerror', (e) => log('page error:', e.message));
    // The device's own logbook, in the earlier layout the app takes in at its first start.
    await run.page.context().addInitScript((bike) => {
      if (localStorage.getItem('__seeded')) return;
      localStorage.setItem('__seeded', '1');
      localStorage.setItem('tavrint_vehicles', JSON.stringify([bike]));
      localStorage.setItem('tavrint_active_vehicle_id', bike.id);
    }, ownBike);
    await openApp(run.page, preview.url);
    // The Sync entry appears once the logbook's database is open (after the move of the earlier store).
    await run.page.waitForFunction(() => document.getElementById('sync-section')?.hidden === false, null, { timeout: 30_000 });
    await signIn(run.page);
    let arrivedBefore = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      // The session cookie lasts as long as the browser (CouchDB's default without persistent cookies):
      // after a kill the rider signs in again, and the pull goes on from its last checkpoint.
      const status = run.page.locator('#sync-menu-status');
      await status.filter({ hasText: /Λήψη|Τελευταίος|Η σύνδεση έληξε/ }).waitFor({ state: 'attached', timeout: 60_000 });
      if (/Η σύνδεση έληξε/.test((await status.textContent()) ?? '')) {
        await signIn(run.page);
        await status.filter({ hasText: /Λήψη|Τελευταίος/ }).waitFor({ state: 'attached', timeout: 60_000 });
      }
      // Once the pull runs, cut it somewhere while it writes batch after batch.
      await new Promise((r) => setTimeout(r, 200 + Math.floor(rnd() * 3000)));
      await kill(run);
      run = null;
      await addToServer(round);
      run = await launch(profile, NAME_SHIM);
      await openApp(run.page, preview.url);
      const found = await check(run.page, serverIds);
      problems.push(...found.problems.map((p) => `round ${round}: ${p}`));
      log(`round ${round}: ${found.arrived} of ${serverIds.size} server documents on the device${found.problems.length ? `, ${found.problems.length} problems` : ''}`);
      arrivedBefore = found.arrived;
    }
    // Let it finish this time.
    if (/Η σύνδεση έληξε/.test((await run!.page.locator('#sync-menu-status').textContent()) ?? '')) await signIn(run!.page);
    await run!.page.locator('#menu-btn').click();
    await run!.page.locator('#sync-menu-status', { hasText: 'Τελευταίος συγχρονισμός' }).waitFor({ timeout: 300_000 });
    const last = await check(run!.page, serverIds);
    problems.push(...last.problems.map((p) => `at the end: ${p}`));
    if (last.arrived !== serverIds.size) problems.push(`at the end: ${serverIds.size - last.arrived} server documents missing`);
    log(`end: ${last.arrived} of ${serverIds.size} server documents (${arrivedBefore} before the last pull), own ${ownFuel.length} refuellings checked each round`);
  } finally {
    if (run) await kill(run);
    await couch.close();
    preview.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  for (const p of problems) console.error(`FAULT ${p}`);
  log(problems.length === 0 ? `sync pull: ${ROUNDS} rounds killed, 0 lost, 0 doubled` : `sync pull: ${problems.length} faults`);
  return problems.length === 0 ? 0 : 1;
}

process.exit(await main());
