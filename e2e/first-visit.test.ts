/*
 * Records each download with its path and start time while the app starts and its worker fills the
 * cache, then checks that no path came twice and that a file only the worker wants came late. The
 * cache has to be full and the pending records settled before anything is counted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { seedVehicles, startApp, vehicle } from './helpers';

const DIST = process.env.PW_DIST ?? 'dist';

test('a first visit downloads every file once, and the offline worker fills its cache after the first redraw', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Every file of the build the worker keeps, from the list built into it.
  const kept = [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]);
  // Proves the pattern matched: an empty list would make the cache check below pass at 0.
  expect(kept).toContain('index.html');
  const bodies: { path: string; at: number }[] = [];
  const waits: Promise<void>[] = [];
  // Heard on the context, because the worker's requests do not belong to the page.
  context.on('requestfinished', (request) => {
    waits.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker() || response.status() !== 200) return;
        const { responseBodySize } = await request.sizes();
        if (responseBodySize === 0) return;
        // The root address becomes index.html, so both ways of asking for it count as one file.
        const path = new URL(request.url()).pathname.replace(/\/$/, '/index.html').replace(/^\//, '');
        bodies.push({ path, at: request.timing().startTime });
      })().catch(() => undefined),
    );
  });
  await page.addInitScript(() => {
    const mark = performance.mark.bind(performance);
    performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
      // Adding timeOrigin gives milliseconds since the epoch, the same scale as the request start
      // times compared with it.
      if (name === 'velmora:first-redraw') (window as unknown as { __redrawAt: number }).__redrawAt = performance.timeOrigin + performance.now();
      return mark(name, options);
    }) as typeof performance.mark;
  });
  await startApp(page, { seed: seedVehicles([vehicle()]) });
  // The worker's cache holds every file of the build.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const cache = names.find((n) => n.includes('precache'));
          return cache ? (await (await caches.open(cache)).keys()).length : 0;
        }),
      { timeout: 60_000 },
    )
    .toBe(kept.length);
  await Promise.all(waits);
  const counts = new Map<string, number>();
  for (const { path } of bodies) counts.set(path, (counts.get(path) ?? 0) + 1);
  expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
  // Files the first screen never asks for come only through the worker, after the first redraw.
  const redrawAt = await page.evaluate(() => (window as unknown as { __redrawAt: number }).__redrawAt);
  const report = bodies.find((b) => b.path.startsWith('assets/DejaVuSans'));
  expect(report).toBeDefined();
  expect(report!.at).toBeGreaterThan(redrawAt);
});
