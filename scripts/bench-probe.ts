// Memory and machine readings for the benchmark, taken from outside the page: the JS heap through
// the DevTools protocol, its peak from the garbage collector's own trace events, and the
// renderer's resident size from /proc. Nothing here samples on a timer, so a long task cannot
// hide a peak.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { CDPSession } from '@playwright/test';

export const MB = 1024 * 1024;

/** The machine's load average (1, 5 and 15 minutes), as `uptime` prints it. */
export function loadAverage(): string {
  return loadavg().map((x) => x.toFixed(2)).join(', ');
}

interface TraceEvent {
  name: string;
  pid: number;
  ts: number;
  args?: { usedHeapSizeBefore?: number; usedHeapSizeAfter?: number; data?: { frames?: { processId?: number }[] } };
}

/** Collects trace events of `categories` until the returned stop function is called. */
async function trace(cdp: CDPSession, categories: string): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** The page's JS heap in use once the garbage is collected. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/**
 * Starts watching the heap's peak: every garbage collection reports the heap it found, and the
 * heap only grows between collections, so the largest of those (and of the heap at the end) is
 * the peak. `stop` gives it in bytes, with the renderer's process id.
 */
export async function watchHeapPeak(cdp: CDPSession): Promise<{ stop(): Promise<{ peak: number; pid: number | null }> }> {
  await cdp.send('Performance.enable').catch(() => undefined);
  const stopTrace = await trace(cdp, 'devtools.timeline,v8');
  return {
    async stop() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const end = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      const events = await stopTrace();
      let peak = end;
      let pid: number | null = null;
      for (const e of events) {
        if ((e.name === 'MinorGC' || e.name === 'MajorGC') && typeof e.args?.usedHeapSizeBefore === 'number') {
          peak = Math.max(peak, e.args.usedHeapSizeBefore);
          pid = e.pid;
        }
      }
      return { peak, pid };
    },
  };
}

/** The process id of the page's renderer, from a trace of one evaluation. */
export async function rendererPid(cdp: CDPSession, poke: () => Promise<unknown>): Promise<number | null> {
  // The browser names each frame's renderer when a trace of this category starts.
  const stop = await trace(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline');
  await poke();
  const events = await stop();
  for (const e of events) {
    const frame = e.args?.data?.frames?.find((f) => typeof f.processId === 'number');
    if (e.name === 'TracingStartedInBrowser' && frame?.processId) return frame.processId;
  }
  const counts = new Map<number, number>();
  for (const e of events) if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') counts.set(e.pid, (counts.get(e.pid) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/** The resident size of a process in bytes (NaN when it cannot be read). */
export function residentBytes(pid: number | null): number {
  if (pid === null) return NaN;
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.replace(/\D+/g, '')) * 1024 : NaN;
  } catch {
    return NaN;
  }
}
