import { expect, type Page } from '@playwright/test';

export interface StartOptions {
  /** Store keys put in localStorage before the first load; the app adopts them once. */
  seed?: Record<string, string>;
  /** The clock's start time. */
  now?: Date | string;
  /** A fake phone bridge, as JS source evaluating to the bridge object. */
  bridge?: string;
}

/** Opens the app and waits until the loading screen is gone. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  if (options.now) await page.clock.install({ time: new Date(options.now) });
  if (options.seed) {
    await page.addInitScript((seed) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, options.seed);
  }
  if (options.bridge) {
    await page.addInitScript(`window.VelmoraBridge = (${options.bridge});`);
  }
  await page.goto('/');
  await waitForApp(page);
}

export async function waitForApp(page: Page): Promise<void> {
  await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 10_000 });
}

export async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/** The store's values as IndexedDB holds them. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('velmora');
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
    key,
  );
}

export function vehicle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1700000000000',
    make: 'Yamaha',
    model: 'TDM 900',
    year: 2012,
    plate: 'ABC-123',
    purchaseDate: '',
    currentMileage: 24500,
    logs: [],
    ...overrides,
  };
}

export function seedVehicles(vehicles: Record<string, unknown>[], extra: Record<string, string> = {}): Record<string, string> {
  return {
    tavrint_vehicles: JSON.stringify(vehicles),
    tavrint_active_vehicle_id: String(vehicles[0]?.id ?? 'null'),
    ...extra,
  };
}

/**
 * Scrolls the page from top to bottom in steps shorter than what a windowed list keeps drawn
 * beyond the screen (`margin` pixels each way), reading the text of every `row` in the page at
 * each step. Gives the distinct texts in the order first met and the most rows in the page at once.
 */
export async function scrollThrough(page: Page, row: string, margin: number): Promise<{ seen: string[]; most: number }> {
  return page.evaluate(
    async ({ row, margin }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      window.scrollTo(0, 0);
      await frame();
      const seen = new Set<string>();
      let most = 0;
      for (let guard = 0; guard < 5000; guard++) {
        const rows = Array.from(document.querySelectorAll(row));
        most = Math.max(most, rows.length);
        for (const r of rows) seen.add((r.textContent ?? '').trim());
        const end = document.documentElement.scrollHeight - window.innerHeight;
        if (window.scrollY >= end - 1) break;
        window.scrollTo(0, Math.min(end, window.scrollY + window.innerHeight + margin));
        await frame();
      }
      return { seen: [...seen], most };
    },
    { row, margin },
  );
}
