// Where a start's time goes at CPU ×4: a CPU profile of one reload (after a first visit that
// moved the seeded logbook in), summed by function up to the first redraw and over the first 2 s,
// with the long tasks and the app's marks. `npx tsx scripts/trace-start.ts` after `vite build`.
// Env: BENCH_DIST (dist), BENCH_PORT (4210), TRACE_SCALE (1), TRACE_RELOADS (2).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { benchLogbook, pageMakePhotos, pageSeedStore, type SeedArg } from './bench-data';
import { START_HOOKS, measureStart, scaledShape } from './bench-start';
import { startPreview } from './preview-server';

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] }

const scale = Number(process.env.TRACE_SCALE ?? 1);
const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist: process.env.BENCH_DIST ?? 'dist' });
const work = mkdtempSync(join(tmpdir(), 'velmora-trace-'));
const context = await chromium.launchPersistentContext(join(work, 'p'), { executablePath: findChromium(), viewport: { width: 390, height: 844 }, locale: 'el-GR', timezoneId: 'Europe/Athens' });
try {
  await context.addInitScript(START_HOOKS);
  const book = benchLogbook(Date.now(), scaledShape(scale));
  const seed = await context.newPage();
  await seed.goto(`${server.url}manifest.webmanifest`);
  await seed.evaluate(pageMakePhotos, { ids: book.photoIds, targetBytes: 40_000, seed: 1 });
  const arg: SeedArg = { vehiclesText: JSON.stringify(book.vehicles), extra: [['tavrint_active_vehicle_id', book.activeVehicleId]], mode: 'ref' };
  await seed.evaluate(pageSeedStore, arg);
  await seed.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await measureStart(page, 600_000);
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < Number(process.env.TRACE_RELOADS ?? 2); i++) {
    await page.reload();
    await measureStart(page, 60_000);
  }
  // The renderer's own work by kind (script compile, style, layout, paint, GC) over the first redraw.
  const events: { name: string; ph: string; dur?: number; tdur?: number; ts: number; tid: number; pid: number }[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as typeof events));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await page.reload();
  const traced = await measureStart(page, 60_000);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  // The whole trace, for a closer look (chrome://tracing or the DevTools' performance panel).
  mkdirSync('/tmp/start', { recursive: true });
  writeFileSync('/tmp/start/trace.json', JSON.stringify({ traceEvents: events }));
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const redrawMark = events.find((e) => e.name === 'velmora:first-redraw');
  // The page's own navigation: other frames (about:blank ones the browser makes) have no loader URL.
  const navStart = events
    .filter((e) => e.name === 'navigationStart' && (!redrawMark || e.ts < redrawMark.ts) && (e as { args?: { data?: { documentLoaderURL?: string } } }).args?.data?.documentLoaderURL)
    .sort((x, y) => y.ts - x.ts)[0];
  const t0 = navStart?.ts ?? 0;
  const t1 = redrawMark?.ts ?? Infinity;
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`)) continue;
    if (e.ts < t0 || e.ts > t1) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  // The main thread's tasks up to the first redraw: when each began, how long it ran, and what
  // it was mostly doing (its longest child events).
  const mainTasks = events
    .filter((e) => e.name === 'RunTask' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`) && e.ts >= t0 && e.ts <= t1 && e.dur > 3000)
    .sort((x, y) => x.ts - y.ts);
  for (const task of mainTasks) {
    const inside = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts < task.ts + task.dur! && e.name !== 'RunTask');
    const top = inside.sort((x, y) => y.dur! - x.dur!).slice(0, 3).map((e) => `${e.name} ${(e.dur! / 1000).toFixed(0)}`).join(', ');
    console.log(`task at ${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ms, ${(task.dur! / 1000).toFixed(0).padStart(4)} ms: ${top}`);
  }
  // The main thread's own CPU time up to the first redraw: what a busy machine changes least.
  const busy = events
    .filter((e) => e.name === 'RunTask' && e.tdur !== undefined && mains.has(`${e.pid}:${e.tid}`) && e.ts >= t0 && e.ts <= t1)
    .reduce((sum, e) => sum + e.tdur! / 1000, 0);
  console.log(`main-thread CPU time to the first redraw: ${busy.toFixed(0)} ms`);
  console.log(`trace run: redraw ${traced.redraw.toFixed(0)} ms; main-thread time by event to it:`);
  console.log([...byName].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(8)} ${k}`).join('\n'));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.reload();
  const run = await measureStart(page, 60_000);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const timeOrigin = await page.evaluate(() => performance.timeOrigin * 1000);
  writeFileSync('/tmp/start/profile.cpuprofile', JSON.stringify(profile));
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`));
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { start: number; end: number }[] }).__longTasks.map((t) => `${t.start.toFixed(0)}+${(t.end - t.start).toFixed(0)}`));
  console.log(JSON.stringify(run), '\nmarks', marks.join(', '), '\nlong tasks', tasks.join(' '));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Profile times are in µs on the monotonic clock; the page's time origin is wall clock: take
  // the profile start as the navigation's start, close enough for sums by phase.
  void timeOrigin;
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  const total = (limit: number) => {
    const incl = new Map<string, number>();
    let t = profile.startTime;
    profile.samples.forEach((id, k) => {
      t += profile.timeDeltas[k];
      if ((t - profile.startTime) / 1000 > limit) return;
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const key = keyOf(byId.get(n)!);
        if (seen.has(key)) continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + profile.timeDeltas[k] / 1000);
      }
    });
    return [...incl].sort((a, b) => b[1] - a[1]).slice(0, 70).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n');
  };
  const sum = (limit: number) => {
    const self = new Map<string, number>();
    let t = profile.startTime;
    const t0 = profile.startTime;
    profile.samples.forEach((id, k) => {
      t += profile.timeDeltas[k];
      if ((t - t0) / 1000 > limit) return;
      const n = byId.get(id)!;
      const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[k] / 1000);
    });
    return [...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n');
  };
  console.log(`\nself time to the first redraw (~${run.redraw.toFixed(0)} ms):\n${sum(run.redraw + 50)}`);
  console.log(`\ninclusive time to the first redraw:\n${total(run.redraw + 50)}`);
  console.log(`\nself time over 2 s:\n${sum(2000)}`);
} finally {
  await context.close();
  rmSync(work, { recursive: true, force: true });
  server.stop();
}
