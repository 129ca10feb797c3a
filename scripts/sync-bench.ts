// Sync figures on loopback, in the production build: how long a refuelling saved on device A takes
// to show on device B (two browser contexts, each with its own storage), and the first sync of the
// big logbook (3 vehicles, 3,000 services, 5,000 refuellings) to an empty device, without and with
// its 100 photos of 3 MB, with the longest task the page ran meanwhile. Prints the figures with the
// machine's load average.
// Usage: npm run build && npx tsx scripts/sync-bench.ts
// Env: SYNC_BENCH_PORT (4215), SYNC_BENCH_ROUNDS (10), SYNC_BENCH_PARTS (ab,big,photos,tabs), SYNC_BENCH_PROFILE=1, SYNC_BENCH_TRACE=1
import { loadavg } from 'node:os';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { randomBytes } from 'node:crypto';
import { dataOf, docsFromVehicles, photoKeyOf, type StoredDoc } from '../src/core/docs';
import { RIDER, startTestCouch, type TestCouch } from '../src/sync/__fixtures__/couch-test-server';
import { benchLogbook, NAME_SHIM } from './bench-data';
import { startPreview } from './preview-server';

const PORT = Number(process.env.SYNC_BENCH_PORT ?? 4215);
/** The build to measure (another build's folder gives its figures in the same minute). */
const DIST = process.env.SYNC_BENCH_DIST ?? 'dist';
const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 10);
/** Which parts run: ab (a record from A shown on B), big (first sync), photos (first sync with photos), tabs (two tabs). */
const PARTS = new Set((process.env.SYNC_BENCH_PARTS ?? 'ab,big,photos,tabs').split(','));
const PHOTO_BYTES = 3 * 1024 * 1024;

const PROFILE = process.env.SYNC_BENCH_PROFILE === '1';

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions the page spent most of its own time in, and the same with their callees. */
function printProfile(profile: CpuProfile): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  const selfByName = new Map<string, number>();
  const totalByName = new Map<string, number>();
  for (const [id, ms] of self) {
    selfByName.set(name(id), (selfByName.get(name(id)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = name(at);
      if (seen.has(n)) continue;
      seen.add(n);
      totalByName.set(n, (totalByName.get(n) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, ms]) => `  ${Math.round(ms)} ms  ${n}`).join('\n');
  console.log(`self time:\n${top(selfByName)}\ntotal time:\n${top(totalByName)}`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openDevice(browser: Browser, url: string, seed?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'el-GR' });
  const page = await context.newPage();
  if (seed) {
    // The earlier layout's keys, which the app takes in once at its first start.
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, seed);
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number; __over200: number };
    w.__longest = 0;
    w.__over200 = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__longest = Math.max(w.__longest, e.duration);
        if (e.duration > 200) w.__over200++;
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

async function signIn(page: Page, dbUrl: string): Promise<number> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-sync-btn').click();
  await page.locator('#sync-url').fill(dbUrl);
  await page.locator('#sync-user').fill(RIDER.name);
  await page.locator('#sync-password').fill(RIDER.password);
  const t0 = Date.now();
  await page.locator('#sync-sign-in-btn').click();
  for (;;) {
    const text = (await page.locator('#sync-dialog-status').textContent()) ?? '';
    if (process.env.SYNC_BENCH_TRACE) console.log(`${Date.now() - t0} ms: ${text}`);
    if (text.includes('Τελευταίος συγχρονισμός')) break;
    if (Date.now() - t0 > 300_000) throw new Error(`no end of the sync: ${text}`);
    await page.waitForTimeout(process.env.SYNC_BENCH_TRACE ? 3000 : 100);
  }
  const ms = Date.now() - t0;
  await page.locator('#sync-close-btn').click();
  return ms;
}

async function fill(couch: TestCouch, db: string, docs: object[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 1000) {
    const res = await couch.admin(`/${db}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: docs.slice(i, i + 1000) }) });
    if (!res.ok) throw new Error(`filling the server: ${res.status}`);
  }
}

/** Puts the documents on the server a few at a time (photos make a request heavy). */
async function fillPhotos(couch: TestCouch, db: string, docs: object[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 5) {
    const res = await couch.admin(`/${db}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: docs.slice(i, i + 5) }) });
    if (!res.ok) throw new Error(`filling the server: ${res.status}`);
  }
}

/** A to B: one refuelling at a time, B watching its fuel tab. */
async function recordAtoB(browser: Browser, url: string, couch: TestCouch): Promise<void> {
  const small = await couch.createDatabase('small');
  const bike = { id: 'v1', make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ABC-123', currentMileage: 900, logs: [], fuelLogs: [] };
  const a = await openDevice(browser, url, { tavrint_vehicles: JSON.stringify([bike]), tavrint_active_vehicle_id: 'v1' });
  const b = await openDevice(browser, url);
  await signIn(a, small);
  await signIn(b, small);
  const times: number[] = [];
  for (const page of [a, b]) await page.locator('#bottom-nav [data-tab="fuel"]').click();
  for (let i = 0; i < ROUNDS; i++) {
    const station = `Bench ${i}`;
    await a.locator('#fuel-mileage').fill(String(1000 + i * 300));
    await a.locator('#fuel-liters').fill('10');
    await a.locator('#fuel-cost').fill('20');
    await a.locator('#fuel-station').fill(station);
    const t0 = Date.now();
    await a.locator('#fuel-save').click();
    await b.locator('#fuel-history .fuel-row', { hasText: station }).waitFor({ timeout: 30_000 });
    times.push(Date.now() - t0);
  }
  console.log(`record from A shown on B: median ${median(times)} ms, max ${Math.max(...times)} ms over ${ROUNDS} (${times.join(', ')}); target ≤ 2000 ms`);
  await a.context().close();
  await b.context().close();
}

/** The first sync of the big logbook to an empty device, with or without its 100 photos of 3 MB. */
async function firstSync(browser: Browser, url: string, couch: TestCouch, withPhotos: boolean): Promise<void> {
  const logbook = benchLogbook(Date.now());
  if (!withPhotos) for (const v of logbook.vehicles) for (const log of v.logs as Record<string, unknown>[]) log.photo = null;
  const docs = docsFromVehicles(logbook.vehicles as never) as StoredDoc[];
  const name = withPhotos ? 'photos' : 'big';
  const db = await couch.createDatabase(name);
  const plain = docs.filter((d) => photoKeyOf(dataOf(d)) === null);
  await fill(couch, name, plain);
  if (withPhotos) {
    // Bytes that do not compress, as a camera's JPEG does not; the receipts are never drawn here.
    const withPhoto = docs.filter((d) => photoKeyOf(dataOf(d)) !== null);
    await fillPhotos(couch, name, withPhoto.map((d) => ({
      ...d,
      _attachments: { [photoKeyOf(dataOf(d))!]: { content_type: 'image/jpeg', data: randomBytes(PHOTO_BYTES).toString('base64') } },
    })));
  }
  const fresh = await openDevice(browser, url);
  const cdp = PROFILE ? await fresh.context().newCDPSession(fresh) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const ms = await signIn(fresh, db);
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile);
  const { longest, over } = await fresh.evaluate(() => {
    const w = window as unknown as { __longest: number; __over200: number };
    return { longest: w.__longest, over: w.__over200 };
  });
  const shown = await fresh.locator('#vehicle-name').textContent();
  console.log(
    `first sync of ${docs.length} documents${withPhotos ? ' and 100 photos of 3 MB' : ''}: ${ms} ms; longest task ${Math.round(longest)} ms, ` +
      `${over} tasks over 200 ms; header shows "${shown}"; target ${withPhotos ? 'no task over 200 ms' : '≤ 10000 ms'}`,
  );
  await fresh.context().close();
}

interface TabWindow {
  __events: { start: number; duration: number; id: number }[];
  __told: number;
}

/** Fills the fuel form of a tab and taps save; gives the time of the tap (ms since the epoch). */
async function saveFuel(page: Page, km: number, station: string): Promise<number> {
  await page.locator('#fuel-mileage').fill(String(km));
  await page.locator('#fuel-liters').fill('10');
  await page.locator('#fuel-cost').fill('20');
  await page.locator('#fuel-station').fill(station);
  const at = Date.now();
  await page.locator('#fuel-save').click();
  return at;
}

/** The longest Event Timing entry of the taps since `since` (16 ms when none came over the threshold). */
async function tapDuration(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(500);
  const { ms, last } = await page.evaluate((t0) => {
    const all = (window as unknown as TabWindow).__events;
    const mine = all.filter((e) => e.start >= t0 && e.id > 0);
    return { ms: Math.max(16, ...mine.map((e) => e.duration)), last: all.slice(-6) };
  }, since);
  if (process.env.SYNC_BENCH_TRACE) console.log(since, JSON.stringify(last));
  return ms;
}

/**
 * Two tabs of one browser on the big logbook at CPU ×4: a refuelling saved in B shows in A (from
 * B's tap, and from the end of B's write, to A's row in the page), then A saves one of its own,
 * which must first take in B's.
 */
async function twoTabs(browser: Browser, url: string): Promise<void> {
  const book = benchLogbook(Date.now());
  for (const v of book.vehicles) for (const log of v.logs as Record<string, unknown>[]) log.photo = null;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'el-GR' });
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(() => {
    const w = window as unknown as TabWindow;
    w.__events = [];
    // When the other tab said it stored a change: the end of its write.
    w.__told = 0;
    new BroadcastChannel('velmora-logbook').onmessage = () => (w.__told = Date.now());
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        w.__events.push({ start: e.startTime, duration: e.duration, id: e.interactionId ?? 0 });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const a = await context.newPage();
  await a.addInitScript((values) => {
    if (localStorage.getItem('__seeded')) return;
    localStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, { tavrint_vehicles: JSON.stringify(book.vehicles), tavrint_active_vehicle_id: book.activeVehicleId });
  const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: 120_000 });
  await a.goto(url);
  await ready(a);
  const b = await context.newPage();
  await b.goto(url);
  await ready(b);
  for (const page of [a, b]) {
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const km = Number(book.vehicles[0].currentMileage);
  const cdp = PROFILE ? await context.newCDPSession(a) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const shown: number[] = [];
  const saves: number[] = [];
  const own: number[] = [];
  const written: number[] = [];
  const afterWrite: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const station = `Tab B ${i}`;
    // The moment the row is in the page, as a mutation observer sees it (polling would add its own delay).
    const rowAt = (page: Page, text: string) =>
      page.evaluate(
        (t) =>
          new Promise<number>((resolve) => {
            const has = () => Array.from(document.querySelectorAll('#fuel-history .fuel-row')).some((row) => row.textContent?.includes(t));
            if (has()) return resolve(Date.now());
            const watch = new MutationObserver(() => {
              if (!has()) return;
              watch.disconnect();
              resolve(Date.now());
            });
            watch.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
        text,
      );
    const watching = [rowAt(a, station), rowAt(b, station)];
    const tapped = await saveFuel(b, km + 100 * (2 * i + 1), station);
    const [inA, inB] = (await Promise.all(watching)).map((t) => t - tapped);
    const told = (await a.evaluate(() => (window as unknown as TabWindow).__told)) - tapped;
    shown.push(inA);
    own.push(inB);
    written.push(told);
    afterWrite.push(inA - told);
    await b.waitForTimeout(300);
    // Only the tab in front draws frames here, and Event Timing waits for a frame.
    await a.bringToFront();
    const since = await a.evaluate(() => performance.now());
    await saveFuel(a, km + 100 * (2 * i + 2), `Tab A ${i}`);
    saves.push(await tapDuration(a, since));
    await a.waitForTimeout(300);
    await b.bringToFront();
  }
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile);
  console.log(`two tabs at ×4, big logbook: B's refuelling shown in A median ${median(shown)} ms from B's tap (${shown.join(', ')}); in B itself ${median(own)} ms (${own.join(', ')}); B's write done ${median(written)} ms (${written.join(', ')}); in A after B's write ${median(afterWrite)} ms (${afterWrite.join(', ')}), target ≤ 200 ms`);
  console.log(`two tabs at ×4, big logbook: A's save after B's, Event Timing median ${median(saves)} ms (${saves.join(', ')}); target ≤ 100 ms`);
  await context.close();
}

async function main(): Promise<void> {
  const preview = await startPreview({ port: PORT, dist: DIST });
  const couch = await startTestCouch();
  const browser = await chromium.launch({ executablePath: findChromium() });
  console.log(`load average at the start: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
  try {
    if (PARTS.has('ab')) await recordAtoB(browser, preview.url, couch);
    if (PARTS.has('big')) await firstSync(browser, preview.url, couch, false);
    if (PARTS.has('photos')) await firstSync(browser, preview.url, couch, true);
    if (PARTS.has('tabs')) await twoTabs(browser, preview.url);
    console.log(`load average: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
  } finally {
    await browser.close();
    await couch.close();
    preview.stop();
  }
}

await main();
// The test server's database keeps timers of its own alive.
process.exit(0);
