// Where a saving tap's time goes at CPU ×4: each of the taps that change the logbook (save a
// refuelling, delete it, save a service, switch the vehicle) once, under a CPU profile and a
// trace, from the tap until the page is idle. Prints each tap's frame and tap → idle, its tasks
// (with their longest events) and the functions that own the time, inclusive and self.
// `npx tsx scripts/trace-taps.ts` after `vite build` (an unminified build names the functions:
// `npx vite build --minify false --outDir /tmp/dist-plain`, then BENCH_DIST=/tmp/dist-plain).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), TRACE_SHAPE (main | one: every refuelling on one
// vehicle), TRACE_ROUNDS (2: rounds traced after one untraced), TRACE_TOP (30), TRACE_PROFILE (1;
// 0: the trace alone, lighter, with the steps an instrumented build times into globalThis.__steps),
// TRACE_MEASURE (0; n: n untraced rounds and the medians of the taps instead), TRACE_OPENS (0; 1: the
// fuel tab's and the history's opening traced too), TRACE_OTHER_TAB (0; 1: instead of the rounds, a
// refuelling saved just after another tab of the logbook saved one, as the saves bench does).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { benchLogbook } from './bench-data';
import { ONE_VEHICLE_FUEL_SHAPE, openLogbook } from './bench-saves';
import { interaction, nav, savingTaps, tapRound, type BenchWindow, type Measured } from './bench-taps';
import { startPreview } from './preview-server';

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] }
interface TraceEvent { name: string; ph: string; dur?: number; ts: number; tid: number; pid: number; args?: { name?: string } }

const PROFILE = process.env.TRACE_PROFILE !== '0';
const TOP = Number(process.env.TRACE_TOP ?? 30);
const shapeName = process.env.TRACE_SHAPE ?? 'main';
const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist: process.env.BENCH_DIST ?? 'dist' });
const work = mkdtempSync(join(tmpdir(), 'velmora-trace-taps-'));

/** The tap `act` under a CPU profile and a trace; prints where its time went. */
async function traced(page: Page, cdp: CDPSession, label: string, act: () => Promise<void>): Promise<Measured> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const since = await page.evaluate(() => performance.now());
  const before = await page.evaluate(() => (window as unknown as BenchWindow).__modals.length);
  const measured = await interaction(page, act);
  const asked = await page.evaluate((n) => (window as unknown as BenchWindow).__modals.slice(n).map((m) => m.text), before);
  const profile = PROFILE ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile : null;
  // Timed steps of an instrumented build (globalThis.__steps: [name, ms, start]).
  const steps = await page.evaluate((t) => ((globalThis as unknown as { __steps?: [string, number, number][] }).__steps ?? []).filter((x) => x[2] >= t), since);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  console.log(`\n==== ${label}: frame ${measured.frame.toFixed(0)} ms, tap → idle ${measured.idle.toFixed(0)} ms${asked.length ? `; asked: ${asked.join(' | ')}` : ''}`);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur !== undefined && e.dur > 2000 && onMain(e)).sort((a, b) => a.ts - b.ts);
  const t0 = tasks[0]?.ts ?? 0;
  for (const task of tasks) {
    const inside = events.filter((e) => e.ph === 'X' && e.dur !== undefined && onMain(e) && e.ts >= task.ts && e.ts < task.ts + task.dur! && e.name !== 'RunTask');
    const top = inside.sort((x, y) => y.dur! - x.dur!).slice(0, 4).map((e) => `${e.name} ${(e.dur! / 1000).toFixed(0)}`).join(', ');
    console.log(`task at +${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ms, ${(task.dur! / 1000).toFixed(0).padStart(4)} ms: ${top}`);
  }
  const byKind = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur !== undefined && onMain(e) && /^(Layout|UpdateLayoutTree|Paint|PrePaint|Layerize|MajorGC|MinorGC|V8.GC_SCAVENGER|ParseHTML|HitTest)$/.test(e.name)) byKind.set(e.name, (byKind.get(e.name) ?? 0) + e.dur / 1000);
  const input = await page.evaluate((t) => (window as unknown as BenchWindow).__inputs.find((x) => x >= t) ?? t, since);
  if (steps.length) console.log('steps:', steps.filter((x) => x[1] >= 0.5).map(([n, ms, at]) => `+${(at - input).toFixed(0)} ${n} ${ms.toFixed(1)}`).join('; '));
  console.log('renderer work:', [...byKind].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
  if (!profile) return measured;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  const incl = new Map<string, number>();
  const self = new Map<string, number>();
  profile.samples.forEach((id, k) => {
    const ms = profile.timeDeltas[k] / 1000;
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const key = keyOf(byId.get(n)!);
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + ms);
    }
    const own = keyOf(byId.get(id)!);
    self.set(own, (self.get(own) ?? 0) + ms);
  });
  const show = (m: Map<string, number>) => [...m].filter(([k]) => !/^\((idle|root|program)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, TOP).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n');
  console.log(`inclusive:\n${show(incl)}\nself:\n${show(self)}`);
  return measured;
}

const context = { close: async () => undefined } as { close(): Promise<void> };
try {
  const book = benchLogbook(Date.now(), shapeName === 'one' ? ONE_VEHICLE_FUEL_SHAPE : undefined);
  const opened = await openLogbook(server.url, join(work, 'p'), book);
  context.close = () => opened.context.close();
  const { page, cdp } = opened;
  const [a, b] = [String(book.vehicles[0].id), String(book.vehicles[1].id)];
  let km = Number(book.vehicles[0].currentMileage) + 300;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One round untraced: every screen and chunk is loaded, as in the bench's later rounds.
  await tapRound(page, 1, km, [a, b]);
  // TRACE_MEASURE=n: n more rounds, untraced, and the medians of the saving taps instead.
  const measureRounds = Number(process.env.TRACE_MEASURE ?? 0);
  if (measureRounds > 0) {
    const by = new Map<string, Measured[]>();
    for (let i = 0; i < measureRounds; i++) {
      km += 300;
      for (const [name, m] of (await tapRound(page, 2 + i, km, [a, b])).taps) by.set(name, [...(by.get(name) ?? []), m]);
    }
    const med = (v: number[]) => v.sort((x, y) => x - y)[Math.floor(v.length / 2)];
    for (const name of ['save a service', 'save a refuelling', 'delete a refuelling', 'switch the vehicle', 'open the fuel tab', 'open the history']) {
      const ms = by.get(name) ?? [];
      console.log(`${name.padEnd(22)} ${med(ms.map((m) => m.frame)).toFixed(0).padStart(4)} / ${med(ms.map((m) => m.idle)).toFixed(0).padStart(4)}   frames ${ms.map((m) => m.frame.toFixed(0)).join(' ')}; idles ${ms.map((m) => m.idle.toFixed(0)).join(' ')}`);
    }
    process.env.TRACE_ROUNDS = '0';
  }
  if (process.env.TRACE_OTHER_TAB === '1') {
    const other = await opened.context.newPage();
    await other.goto(page.url());
    await other.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: 600_000, polling: 500 });
    const fill = async (p: Page, at: number) => {
      await p.locator(nav('fuel')).click();
      await p.locator('#fuel-form').waitFor({ state: 'visible' });
      await p.locator('#fuel-mileage').fill(String(at));
      await p.locator('#fuel-liters').fill('13.1');
      await p.locator('#fuel-cost').fill('25.4');
    };
    const row = (p: Page, at: number) => p.locator(`#fuel-history .fuel-row:has-text("${at.toLocaleString('el-GR')}")`).first();
    for (let round = 0; round < Number(process.env.TRACE_ROUNDS ?? 2); round++) {
      km += 300;
      await fill(other, km);
      await fill(page, km + 100);
      await other.bringToFront();
      await other.locator('#fuel-save').click();
      await row(other, km).waitFor({ timeout: 60_000 });
      await page.bringToFront();
      await traced(page, cdp, 'save a refuelling just after another tab saved one', () => page.locator('#fuel-save').click());
      await row(page, km).waitFor({ timeout: 60_000 });
    }
    process.env.TRACE_ROUNDS = '0';
  }
  for (let round = 0; round < Number(process.env.TRACE_ROUNDS ?? 2); round++) {
    km += 300;
    if (process.env.TRACE_OPENS === '1') {
      // The tabs as the bench's round opens them: service form, fuel tab, history, dashboard.
      await page.locator(nav('log-service')).click();
      await page.waitForTimeout(500);
      await traced(page, cdp, 'open the fuel tab', () => page.locator(nav('fuel')).click());
      await traced(page, cdp, 'open the history', () => page.locator(nav('timeline')).click());
      await page.locator(nav('dashboard')).click();
      await page.waitForTimeout(500);
    }
    // The vehicle dialog's opening is not one of the taps traced here.
    await savingTaps(page, `Trace save ${round}`, km, [a, b], async (name, act) => {
      if (name === 'open the vehicle dialog') await act();
      else await traced(page, cdp, name, act);
    });
  }
} finally {
  await context.close().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
  server.stop();
}
