// Benchmark of the import preview of a large export of another app: a Fuelio backup of 20,000
// rows (15,000 refuellings and 5,000 costs) chosen in the import dialog, at CPU ×1. Counted from
// choosing the file to the preview on screen, with the longest task of the page in between (the
// target is that none passes 100 ms: the page keeps answering while the file is read). A figure
// counts only when the preview names the number of refuellings the file holds.
// Used by bench.ts; alone: `npx tsx scripts/bench-csv.ts` (after `vite build`).
// Env: BENCH_DIST (dist), BENCH_PORT (4210), BENCH_CSV_RUNS (3).
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { NAME_SHIM } from './bench-data';
import { atMost, median, row, type Row } from './bench-rows';
import { benchPartAlone } from './preview-server';

const RUNS = Math.max(1, Number(process.env.BENCH_CSV_RUNS ?? 3));
const DIST = process.env.BENCH_DIST ?? 'dist';
export const CSV_FILLS = 15_000;
export const CSV_COSTS = 5_000;
const DAY_MS = 86_400_000;

const q = (cells: (string | number)[]) => cells.map((c) => `"${String(c).replace(/"/g, '""')}"`).join(',');

/** A Fuelio backup of one vehicle with `fills` refuellings and `costs` costs. */
export function fuelioExport(fills: number, costs: number): string {
  const lines: string[] = [
    q(['## Vehicle']),
    q(['Name', 'Description', 'DistUnit', 'FuelUnit', 'ConsumptionUnit', 'ImportCSVDateFormat', 'VIN', 'Insurance', 'Plate', 'Make', 'Model', 'Year', 'TankCount', 'Tank1Type', 'Tank2Type', 'Active', 'Tank1Capacity', 'Tank2Capacity', 'FuelUnitTank2', 'FuelConsumptionTank2']),
    q(['Long road', '', '0', '0', '0', 'yyyy-MM-dd', '', '', 'BEN-2000', 'Honda', 'Africa Twin', '2016', '1', '100', '0', '1', '18.8', '0', '0', '0']),
    q(['## Log']),
    q(['Data', 'Odo (km)', 'Fuel (litres)', 'Full', 'Price (optional)', 'l/100km (optional)', 'latitude (optional)', 'longitude (optional)', 'City (optional)', 'Notes (optional)', 'Missed', 'TankNumber', 'FuelType', 'VolumePrice', 'StationID (optional)', 'ExcludeDistance', 'UniqueId', 'TankCalc', 'Weather']),
  ];
  const start = Date.UTC(2000, 0, 1);
  // Newest first, as Fuelio writes them.
  for (let i = fills - 1; i >= 0; i--) {
    const when = new Date(start + i * DAY_MS * 0.5).toISOString();
    const liters = 10 + (i % 7) * 0.5;
    lines.push(q([`${when.slice(0, 10)} ${when.slice(11, 16)}`, 1000 + i * 150, liters.toFixed(2), '1', (liters * 1.8).toFixed(2), '0', '0', '0', i % 2 ? 'Athens' : 'Volos', i % 5 ? '' : `note ${i}`, '0', '1', '100', '1.800', '0', '0', String(i + 1), '0', '']));
  }
  lines.push(q(['## CostCategories']), q(['CostTypeID', 'Name', 'priority', 'color']), q(['1', 'Service', '0', '#ff0000']), q(['2', 'Registration', '0', '#00ff00']), q(['3', 'Repair', '0', '#0000ff']));
  lines.push(q(['## Costs']), q(['CostTitle', 'Date', 'Odo', 'CostTypeID', 'Notes', 'Cost', 'flag', 'idR', 'read', 'RemindOdo', 'RemindDate', 'isTemplate', 'RepeatOdo', 'RepeatMonths', 'isIncome', 'UniqueId']));
  for (let i = 0; i < costs; i++) {
    const when = new Date(start + i * DAY_MS * 1.5).toISOString().slice(0, 10);
    lines.push(q([i % 3 ? 'Oil change' : 'Chain', when, 1000 + i * 450, String(1 + (i % 3)), '', (40 + (i % 11)).toFixed(2), '0', '0', '0', '0', '2011-01-01', '0', '0', '0', '0', `c${i}`]));
  }
  return `${lines.join('\n')}\n`;
}

interface CsvRun {
  ms: number;
  longest: number;
}

async function measure(browser: Browser, base: string, text: string): Promise<{ runs: CsvRun[]; problem: string | null }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Europe/Athens' });
  try {
    const seed = {
      tavrint_vehicles: JSON.stringify([{ id: '1700000000000', make: 'Yamaha', model: 'Ténéré 700', year: 2021, currentMileage: 1000, logs: [], fuelLogs: [] }]),
      tavrint_active_vehicle_id: '1700000000000',
      tavrint_language: 'en',
    };
    await context.addInitScript((s) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, seed);
    await context.addInitScript(NAME_SHIM);
    await context.addInitScript(`(() => {
      const w = window; w.__longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration }); })
        .observe({ type: 'longtask', buffered: true });
      document.addEventListener('change', (e) => { if (e.target && e.target.id === 'peer-file-picker') w.__chosen = performance.now(); }, true);
    })();`);
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1000);
    const runs: CsvRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.locator('#menu-btn').click();
      await page.locator('#menu-peer-import-btn').click();
      await page.locator('#peer-import-dialog').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      // The file is made in the page first, in a task of its own: Playwright's own file chooser
      // builds it from a copy sent over in the task that fires the change, which is no work of the app.
      await page.evaluate((t) => ((window as unknown as { __csvFile: File }).__csvFile = new File([t], 'vehicle-1-sync.csv', { type: 'text/csv' })), text);
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        const input = document.getElementById('peer-file-picker') as HTMLInputElement;
        const chosen = new DataTransfer();
        chosen.items.add((window as unknown as { __csvFile: File }).__csvFile);
        input.files = chosen.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
      const first = page.locator('#peer-preview .peer-vehicle dd').first();
      await first.waitFor({ state: 'visible', timeout: 120_000 });
      const shownAt = await page.evaluate(() => performance.now());
      const said = (await first.textContent()) ?? '';
      if (!said.replace(/[^\d]/g, '').startsWith(String(CSV_FILLS))) return { runs, problem: `the preview says "${said}", not ${CSV_FILLS} refuellings` };
      await page.waitForTimeout(500);
      runs.push(
        await page.evaluate((shownAt) => {
          const w = window as unknown as { __chosen: number; __longTasks: { start: number; end: number }[] };
          const mine = w.__longTasks.filter((t) => t.end >= w.__chosen);
          return { ms: shownAt - w.__chosen, longest: mine.length ? Math.max(...mine.map((t) => t.end - t.start)) : 0 };
        }, shownAt),
      );
      await page.keyboard.press('Escape');
      await page.locator('#peer-import-dialog').waitFor({ state: 'hidden' });
    }
    return { runs, problem: null };
  } finally {
    await context.close();
  }
}

/** The CSV preview rows of the benchmark, in a Chromium of their own. */
export async function benchCsv(base: string, log: (line: string) => void = console.log): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const text = fuelioExport(CSV_FILLS, CSV_COSTS);
    const { runs, problem } = await measure(browser, base, text);
    log(problem
      ? `CSV preview: not counted, ${problem}`
      : `CSV preview of ${CSV_FILLS + CSV_COSTS} rows (${(text.length / 1024 / 1024).toFixed(1)} MB): ${runs.map((r) => `${r.ms.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms`).join('; ')}`);
    const ok = problem === null && runs.length > 0;
    return [
      row(`CSV preview ×1: ${(CSV_FILLS + CSV_COSTS).toLocaleString('en')} rows, file to preview`, 'ms', ok ? median(runs.map((r) => r.ms)) : NaN, null, ''),
      row(`CSV preview ×1: ${(CSV_FILLS + CSV_COSTS).toLocaleString('en')} rows, longest task`, 'ms', ok ? Math.max(...runs.map((r) => r.longest)) : NaN, null, '', '≤ 100 ms', atMost(100)),
    ];
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await benchPartAlone(DIST, (base) => benchCsv(base)));
