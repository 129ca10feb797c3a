/*
 * Holds the app's start to a size limit: it notes when the first full redraw reaches the screen,
 * lists the scripts requested by then, and adds up their gzipped sizes from the build on disk. The
 * build must therefore exist in the folder named below and be the one being served.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { seedVehicles, startApp, vehicle } from './helpers';

const DIST = process.env.PW_DIST ?? 'dist';
const BUDGET = 100 * 1024;

// Spending of both kinds and three full-tank legs: the first screen has a doughnut to show,
// and the fuel tab a trend line.
const LOGBOOK = vehicle({
  logs: [
    { id: '1', mileage: 20000, cost: 80, costService: 80, costDamage: 0, date: '2024-06-01', logType: 'service', tags: [] },
    { id: '2', mileage: 23000, cost: 150, costService: 50, costDamage: 100, date: '2025-02-14', logType: 'both', tags: [] },
  ],
  fuelLogs: [
    { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: '2025-02-01', station: 'EKO', fullTank: true },
    { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: '2025-02-15', station: 'Shell', fullTank: true },
    { id: '13', mileage: 24240, liters: 12.6, cost: 23.9, date: '2025-03-01', station: 'BP', fullTank: true },
  ],
});

test('the JavaScript fetched until the first redraw is on screen stays within 100 KB gzipped', async ({ page }) => {
  // The frame showing the first full redraw begins with the first animation frame after its mark.
  await page.addInitScript(() => {
    // Runs before the app's own scripts, so the mark cannot be missed. The original function is
    // bound because mark fails when called without its performance object.
    const w = window as unknown as { __firstFrame?: number };
    const mark = performance.mark.bind(performance);
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      if (name === 'velmora:first-redraw') requestAnimationFrame(() => (w.__firstFrame = performance.now()));
      return mark(name, options);
    };
  });
  await startApp(page, { seed: seedVehicles([LOGBOOK]) });
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined);
  const scripts = await page.evaluate(() => {
    // The filter goes by start time, so a script requested before the frame counts even if it
    // finished after it.
    const until = (window as unknown as { __firstFrame: number }).__firstFrame;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
  });
  // Compressed here rather than measured in transit, so the server's own compression makes no
  // difference.
  const sizes = scripts.map((file) => [file, gzipSync(readFileSync(join(DIST, file))).length] as const);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  console.log(`JavaScript before the first redraw: ${(total / 1024).toFixed(1)} KB gzipped (${sizes.map(([f, s]) => `${f} ${(s / 1024).toFixed(1)} KB`).join(', ')})`);
  // Guards the sum: with no scripts found the total would be 0 and pass.
  expect(scripts.some((f) => /index-[\w-]+\.js$/.test(f))).toBe(true);
  expect(total).toBeLessThanOrEqual(BUDGET);
  // The doughnut is still drawn, once the chart library has followed.
  await expect(page.locator('#cost-chart-area canvas')).toHaveCount(1);
});
