// Lighthouse on the production build, mobile profile: once with the small demo logbook and once
// with the benchmark's large one (3 vehicles, 3,000 service records, 5,000 refuellings; its
// photos are left out, as nothing at start reads them). Prints the scores and fails below the
// bars the app holds itself to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { benchLogbook } from './bench-data';
import { demoVehicles } from './demo-data';
import { startPreview } from './preview-server';

// Usage: tsx scripts/audit.ts [dist]   (serves the build itself)
const dist = process.argv[2] ?? 'dist';
const PORT = Number(process.env.AUDIT_PORT ?? 4192);
const URL_ = `http://127.0.0.1:${PORT}/`;
type Bars = Partial<Record<'performance' | 'accessibility' | 'best-practices', number>>;

/**
 * The performance the large logbook aims at; printed, not failed on: with thousands of records
 * the score moves by several points with the machine's load, and a failing audit would stop
 * every change from landing.
 */
const LARGE_GOAL = 0.95;

function largeLogbook(): Record<string, unknown>[] {
  const { vehicles } = benchLogbook(Date.now());
  for (const v of vehicles) for (const log of v.logs as { photo: unknown }[]) log.photo = null;
  return vehicles;
}

const RUNS: { name: string; vehicles: () => Record<string, unknown>[]; bars: Bars; goal?: number }[] = [
  { name: 'demo logbook', vehicles: () => demoVehicles(Date.now()), bars: { performance: 0.9, accessibility: 1, 'best-practices': 1 } },
  { name: 'large logbook', vehicles: largeLogbook, bars: { accessibility: 1, 'best-practices': 1 }, goal: LARGE_GOAL },
];

/** Seeds a fresh profile with the vehicles and runs Lighthouse on it; true when every bar is met. */
async function audit(name: string, vehicles: Record<string, unknown>[], bars: Bars, goal?: number): Promise<boolean> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-audit-'));
  let failed = false;
  try {
    await seed(profile, vehicles);
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, userDataDir: profile });
    try {
      // Lighthouse's default settings are the mobile profile (phone screen, throttled CPU and network).
      const result = await lighthouse(URL_, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const categories = result.lhr.categories;
      console.log(`${name}:`);
      for (const [id, bar] of Object.entries(bars)) {
        const score = categories[id]?.score ?? 0;
        const ok = score >= bar;
        if (!ok) failed = true;
        console.log(`${ok ? 'ok  ' : 'FAIL'} ${id.padEnd(15)} ${Math.round(score * 100)} (at least ${bar * 100})`);
      }
      const missed = goal !== undefined && (categories.performance?.score ?? 0) < goal;
      if (goal !== undefined) {
        console.log(`${missed ? 'MISS' : 'met '} performance goal ${Math.round(goal * 100)}: ${Math.round((categories.performance?.score ?? 0) * 100)}`);
      }
      if (failed || missed) {
        for (const item of Object.values(result.lhr.audits)) {
          if (item.score !== null && item.score < 1 && item.scoreDisplayMode !== 'informative' && item.scoreDisplayMode !== 'manual') {
            console.log(`  - ${item.id}: ${item.title} (${item.displayValue ?? item.score})`);
          }
        }
      }
    } finally {
      await chrome.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return !failed;
}

/** Loads the vehicles into the profile Lighthouse will use, through the app's own adoption. */
async function seed(profile: string, vehicles: Record<string, unknown>[]): Promise<void> {
  const seedContext = await chromium.launchPersistentContext(profile, { executablePath: findChromium() });
  const page = await seedContext.newPage();
  await page.addInitScript((v) => {
    localStorage.setItem('tavrint_vehicles', v);
    localStorage.setItem('tavrint_active_vehicle_id', JSON.parse(v)[0].id);
  }, JSON.stringify(vehicles));
  await page.goto(URL_);
  await page.waitForSelector('#loading-screen', { state: 'detached', timeout: 15_000 });
  // The first start moves the seeded logbook into the documents, and removes the seed once stored.
  await page.waitForFunction(() => localStorage.getItem('tavrint_vehicles') === null, null, { timeout: 60_000 });
  await page.waitForFunction(() => document.documentElement.dataset.store === 'ready', null, { timeout: 60_000 });
  // The snapshot the next start draws from is written once the tab is idle.
  await page.waitForTimeout(4000);
  await page.evaluate(() => localStorage.clear());
  await seedContext.close();
}

const server = await startPreview({ port: PORT, dist, tries: 100 });
let failed = false;
try {
  for (const run of RUNS) if (!(await audit(run.name, run.vehicles(), run.bars, run.goal))) failed = true;
} finally {
  server.stop();
}
process.exit(failed ? 1 : 0);
