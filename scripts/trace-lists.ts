// Where the list taps' time goes at CPU ×4 on the big logbook: rounds of every listed tap
// (as the bench does them), the medians of the taps that open a tab or filter a list, scrolling
// both lists, and then, for each of those taps, a CPU profile and a trace of one more of it:
// its tasks from the touch until the page is idle, each with what it mostly did, and the
// functions that took the time. `npx tsx scripts/trace-lists.ts` after `vite build`.
// Env: BENCH_DIST (dist), BENCH_PORT (4210), TRACE_RUNS (3), TRACE_TAPS (words of the taps traced:
// "fuel,history,search,dashboard"; "" traces none), TRACE_SCROLL (1: scrolls both lists, then once more each
// under a light trace that splits the frames' time by rendering step; 0 skips the scrolling, "trace" adds a
// profiled scroll of each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { benchLogbook } from './bench-data';
import { loadAverage, median } from './bench-rows';
import { openLogbook } from './bench-saves';
import { QUICK_TAPS, interaction, nav, p95, scrollFrames, tapRound, type Measured, type TapName } from './bench-taps';
import { startPreview } from './preview-server';

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] }
interface TraceEvent { name: string; ph: string; dur?: number; tdur?: number; ts: number; tid: number; pid: number; args?: { name?: string; data?: { type?: string }; elementCount?: number; beginData?: unknown } }

const RUNS = Number(process.env.TRACE_RUNS ?? 3);
/** The rendering steps of a frame, as the trace names them, and how the summary calls them. */
const PHASES: [string, string][] = [
  ['FireAnimationFrame', 'frame callbacks'], ['UpdateLayoutTree', 'style'], ['Layout', 'layout'], ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'], ['Layerize', 'layerize'], ['Commit', 'commit'], ['HitTest', 'hit test'],
];

/**
 * Scrolls the list in sight once under a light trace (no sampling profiler, which would change
 * the figures) and tells where its frames' time went: the tasks that restyled rows (the frames
 * in which the list put rows in or took them out) against those that did not, with the time of
 * each rendering step in the former, and how many elements they styled and laid out.
 */
async function scrollPhases(page: Page, cdp: CDPSession, tab: string): Promise<void> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const frames = await scrollFrames(page, 40);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const main = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.dur! > 1000);
  const dirty: { ms: number; elements: number; objects: number; phases: Map<string, number> }[] = [];
  const clean: number[] = [];
  for (const task of tasks) {
    const inside = main.filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur! && e !== task);
    const elements = inside.filter((e) => e.name === 'UpdateLayoutTree').reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0);
    // A few elements are restyled in every frame (a hovered row, the caret): not a row drawn.
    if (elements <= 5) {
      clean.push(task.dur! / 1000);
      continue;
    }
    const phases = new Map<string, number>();
    for (const e of inside) if (PHASES.some(([name]) => name === e.name)) phases.set(e.name, (phases.get(e.name) ?? 0) + e.dur! / 1000);
    const objects = inside.filter((e) => e.name === 'Layout').reduce((sum, e) => sum + ((e.args as { beginData?: { dirtyObjects?: number } }).beginData?.dirtyObjects ?? 0), 0);
    dirty.push({ ms: task.dur! / 1000, elements, objects, phases });
  }
  const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : NaN);
  console.log(`scroll ${tab}, lightly traced: p95 ${p95(frames).toFixed(0)} ms, ${frames.filter((f) => f > 17.5).length} of ${frames.length} frames late; ` +
    `${dirty.length} tasks drew rows (mean ${mean(dirty.map((d) => d.ms)).toFixed(1)} ms, ${mean(dirty.map((d) => d.elements)).toFixed(0)} elements styled, ` +
    `${mean(dirty.map((d) => d.objects)).toFixed(0)} objects laid out), ${clean.length} did not (mean ${mean(clean).toFixed(1)} ms)`);
  console.log(`        in the tasks that drew rows, mean ms: ${PHASES.map(([name, label]) => `${label} ${mean(dirty.map((d) => d.phases.get(name) ?? 0)).toFixed(1)}`).join(', ')}`);
}
const TRACED = (process.env.TRACE_TAPS ?? 'fuel,history,search,dashboard').split(',').filter(Boolean);
const SLOW = 4;

/** Profile and trace of one tap: its tasks and the functions that took the time. */
async function trace(page: Page, cdp: CDPSession, what: string, act: () => Promise<void>): Promise<Measured> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const measured = await interaction(page, act);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  console.log(`\n==== ${what}: ${JSON.stringify(measured)}`);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  // The touch: a pointer's press, or a key's.
  const input = events
    .filter((e) => onMain(e) && e.name === 'EventDispatch' && ['pointerdown', 'keydown'].includes(e.args?.data?.type ?? ''))
    .sort((a, b) => a.ts - b.ts)[0];
  const t0 = input?.ts ?? 0;
  const allTasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.dur !== undefined && e.ts + e.dur! >= t0).sort((a, b) => a.ts - b.ts);
  const tasks = allTasks.filter((e) => e.dur! > 2000);
  // The main thread's own CPU time (what a busy machine changes least): from the touch to the
  // first frame painted after its handlers, and over everything traced after the touch.
  const cpu = (from: number, to: number) => allTasks.filter((e) => e.ts >= from && e.ts < to).reduce((sum, e) => sum + (e.tdur ?? 0) / 1000, 0);
  const handled = events.filter((e) => onMain(e) && e.name === 'EventDispatch' && e.ts >= t0).sort((a, b) => b.ts - a.ts)[0];
  const painted = events.filter((e) => onMain(e) && e.name === 'Commit' && handled && e.ts > handled.ts).sort((a, b) => a.ts - b.ts)[0];
  console.log(`main-thread CPU: touch to the first frame after it ${painted ? cpu(t0 - 2000, painted.ts + painted.dur!).toFixed(1) : '?'} ms, to the end ${cpu(t0 - 2000, Infinity).toFixed(1)} ms`);
  for (const task of tasks) {
    const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts >= task.ts && e.ts < task.ts + task.dur! && e.name !== 'RunTask');
    // Summed by kind; kinds nest (a function call inside an event), so the sums overlap.
    const byName = new Map<string, number>();
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!);
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ');
    console.log(`task at ${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ms, ${(task.dur! / 1000).toFixed(1).padStart(6)} ms: ${top}`);
    // Each style and layout pass over 1 ms: how much of the page it went over, and what forced it.
    for (const e of inside.filter((x) => (x.name === 'UpdateLayoutTree' || x.name === 'Layout') && x.dur! > 1000)) {
      const data = (e.args ?? {}) as { elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: { functionName: string }[] } };
      const count = e.name === 'Layout' ? `${data.beginData?.dirtyObjects ?? '?'} of ${data.beginData?.totalObjects ?? '?'} objects` : `${data.elementCount ?? '?'} elements`;
      const by = (data.beginData?.stackTrace ?? []).slice(0, 3).map((f) => f.functionName || '(anon)').join(' < ');
      console.log(`        ${e.name} ${(e.dur! / 1000).toFixed(1)} ms, ${count}${by ? `, forced by ${by}` : ''}`);
    }
  }
  // Functions by inclusive and self time: in the task that handled the touch, and after it.
  const tapTask = tasks.find((task) => input && input.ts >= task.ts && input.ts < task.ts + task.dur!);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  // Playwright's own scripts in the page (no file of the app) are left out.
  const ours = (n: ProfileNode) => n.callFrame.url === '' || /\.js$/.test(n.callFrame.url);
  const sums = (from: number, to: number) => {
    const incl = new Map<string, number>();
    const self = new Map<string, number>();
    let at = profile.startTime;
    profile.samples.forEach((id, k) => {
      at += profile.timeDeltas[k];
      const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000;
      if (at < from || at >= to) return;
      const node = byId.get(id)!;
      const key = keyOf(node);
      if (key.startsWith('(idle)') || key.startsWith('(program)') || key.startsWith('(root)')) return;
      self.set(key, (self.get(key) ?? 0) + dt);
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const one = byId.get(n)!;
        const k2 = keyOf(one);
        if (seen.has(k2) || !ours(one) || k2.startsWith('(root)')) continue;
        seen.add(k2);
        incl.set(k2, (incl.get(k2) ?? 0) + dt);
      }
    });
    const list = (m: Map<string, number>, n: number) => [...m].filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n');
    return `inclusive:\n${list(incl, 30)}\nself:\n${list(self, 15)}`;
  };
  if (tapTask) {
    console.log(`-- the touch's task:\n${sums(tapTask.ts, tapTask.ts + tapTask.dur!)}`);
    console.log(`-- after it:\n${sums(tapTask.ts + tapTask.dur!, Infinity)}`);
  } else {
    console.log(sums(0, Infinity));
  }
  return measured;
}

const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist: process.env.BENCH_DIST ?? 'dist' });
const work = mkdtempSync(join(tmpdir(), 'velmora-trace-taps-'));
try {
  const book = benchLogbook(Date.now());
  const { context, page, cdp } = await openLogbook(server.url, join(work, 'p'), book);
  try {
    const ids = [String(book.vehicles[0].id), String(book.vehicles[1].id)] as [string, string];
    const km = Number(book.vehicles[0].currentMileage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const by = new Map<TapName, Measured[]>();
    for (let i = 0; i < RUNS; i++) {
      const r = await tapRound(page, 700 + i, km + (i + 1) * 300, ids);
      for (const [name, m] of r.taps) by.set(name, [...(by.get(name) ?? []), m]);
    }
    console.log(`load average ${loadAverage()}; medians of ${RUNS} rounds at ×${SLOW}, frame/idle ms`);
    for (const name of QUICK_TAPS) {
      const ms = by.get(name) ?? [];
      console.log(`${name.padEnd(24)} ${median(ms.map((m) => m.frame)).toFixed(0)}/${median(ms.map((m) => m.idle)).toFixed(0)}   (${ms.map((m) => `${m.frame.toFixed(0)}/${m.idle.toFixed(0)}`).join(' ')})`);
    }
    if (process.env.TRACE_SCROLL !== '0') {
      for (const tab of ['fuel', 'timeline', 'fuel', 'timeline']) {
        await page.locator(nav(tab)).click();
        await page.waitForTimeout(500);
        await page.evaluate(() => window.scrollTo(0, 0));
        const frames = await scrollFrames(page, 40);
        console.log(`scroll ${tab}: p95 ${p95(frames).toFixed(0)} ms, ${frames.filter((f) => f > 50).length} of ${frames.length} over 50 ms`);
      }
      // Once more each, lightly traced: where the frames' time goes.
      for (const tab of ['fuel', 'timeline']) {
        await page.locator(nav(tab)).click();
        await page.waitForTimeout(500);
        await page.evaluate(() => window.scrollTo(0, 0));
        await scrollPhases(page, cdp, tab);
      }
      // And, on request, with the sampling profiler: the main thread's tasks while the wheel turns.
      for (const tab of process.env.TRACE_SCROLL === 'trace' ? ['fuel', 'timeline'] : []) {
        await page.locator(nav(tab)).click();
        await page.waitForTimeout(500);
        await page.evaluate(() => window.scrollTo(0, 0));
        await trace(page, cdp, `scrolling ${tab}`, async () => {
          const frames = await scrollFrames(page, 40);
          console.log(`scroll ${tab}, traced: p95 ${p95(frames).toFixed(0)} ms`);
        });
      }
    }
    // One more round, each chosen tap traced where the round does it (after the saves and
    // switches of the round before, as in the bench).
    const traced = new Set<TapName>(QUICK_TAPS.filter((name) => TRACED.some((w) => name.includes(w))));
    await tapRound(page, 799, km + (RUNS + 1) * 300, ids, undefined, (name, act) =>
      traced.has(name) ? (traced.delete(name), trace(page, cdp, name, act)) : interaction(page, act));
  } finally {
    await context.close().catch(() => undefined);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  server.stop();
}
