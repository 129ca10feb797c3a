// Lighthouse on the production build, mobile profile, with a vehicle and records loaded.
// Prints the scores and fails below the bars the app holds itself to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { demoVehicles } from './demo-data';
import { startPreview } from './preview-server';

// Usage: tsx scripts/audit.ts [dist]   (serves the build itself)
const dist = process.argv[2] ?? 'dist';
const PORT = Number(process.env.AUDIT_PORT ?? 4192);
const URL_ = `http://127.0.0.1:${PORT}/`;
const BARS = { performance: 0.9, accessibility: 1, 'best-practices': 1 } as const;

const server = await startPreview({ port: PORT, dist, tries: 100 });
const profile = mkdtempSync(join(tmpdir(), 'velmora-audit-'));
let failed = false;
try {
  const executablePath = findChromium();

  // Load a logbook into the profile Lighthouse will use.
  const seedContext = await chromium.launchPersistentContext(profile, { executablePath });
  const page = await seedContext.newPage();
  const vehicles = demoVehicles(Date.now());
  await page.addInitScript((v) => {
    localStorage.setItem('tavrint_vehicles', v);
    localStorage.setItem('tavrint_active_vehicle_id', JSON.parse(v)[0].id);
  }, JSON.stringify(vehicles));
  await page.goto(URL_);
  await page.waitForSelector('#loading-screen', { state: 'detached', timeout: 15_000 });
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('velmora');
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get('tavrint_vehicles');
          get.onsuccess = () => resolve(typeof get.result === 'string' && get.result.length > 2);
          get.onerror = () => resolve(false);
        };
        req.onerror = () => resolve(false);
      }),
  );
  await page.evaluate(() => localStorage.clear());
  await seedContext.close();

  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags, userDataDir: profile });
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
    for (const [id, bar] of Object.entries(BARS)) {
      const score = categories[id]?.score ?? 0;
      const ok = score >= bar;
      if (!ok) failed = true;
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${id.padEnd(15)} ${Math.round(score * 100)} (at least ${bar * 100})`);
    }
    if (failed) {
      for (const audit of Object.values(result.lhr.audits)) {
        if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual') {
          console.log(`  - ${audit.id}: ${audit.title} (${audit.displayValue ?? audit.score})`);
        }
      }
    }
  } finally {
    await chrome.kill();
  }
} finally {
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
