/*
 * Browser tests of the app around its forms: what a start shows, the two navigation bars, the
 * settings menu, what reaches storage and where a tab's scroll position ends up. Tests that must
 * see a brief moment register an init script before the page opens; it watches or wraps a browser
 * function and leaves what it saw on `window`, where `page.evaluate` reads it back. The storage
 * tests use such flags the other way round, to make a write fail on demand. Whatever the app does
 * after a tap is awaited with polling or retrying assertions, so a reload comes only once the
 * value is stored.
 */
import { expect, test } from '@playwright/test';
import { reload, seedVehicles, startApp, storedValue, vehicle, waitForApp } from './helpers';

test.describe('start-up', () => {
  test('shows the loading screen, then the Greek welcome with EL and EUR marked', async ({ page }) => {
    // The cover may be gone by the time the page has loaded; what it showed is taken as it appears.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this listener is in place before the
      // app can remove the cover.
      document.addEventListener('DOMContentLoaded', () => {
        const name = document.querySelector('#loading-screen .loading-name');
        // A missing cover is noted as an empty string, which fails the comparison below.
        (window as unknown as { coverName?: string }).coverName = name?.textContent ?? '';
      });
    });
    await page.goto('/');
    // `goto` resolves on the load event, which comes after DOMContentLoaded, so the note is
    // already there to read.
    expect(await page.evaluate(() => (window as unknown as { coverName?: string }).coverName)).toBe('Velmora');
    await waitForApp(page);
    await expect(page).toHaveTitle('Velmora - Service & Maintenance Tracker');
    await expect(page.locator('#dashboard-welcome')).toBeVisible();
    await expect(page.locator('[data-lang="el"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-lang="en"]')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('[data-currency="EUR"]')).toHaveClass(/active/);
    await expect(page.locator('#bottom-nav [data-tab="fuel"]')).toHaveText('Καύσιμο');
  });

  // A fixed splash kept a drawn dashboard hidden for 1.2 s more at every start.
  test('the loading screen leaves with the first painted redraw, in a short fade, and lets taps through at once', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { coverLeft?: number; coverFade?: string; coverTaps?: string };
      // It observes `document` because the cover does not exist yet when the init script runs.
      // Class changes anywhere in the tree arrive here, and the callback looks the cover up afresh
      // each time.
      new MutationObserver((_, observer) => {
        const cover = document.getElementById('loading-screen');
        if (!cover?.classList.contains('fade-out')) return;
        w.coverLeft = performance.now();
        // The style is read in the same callback that sees the class, so the values are those in
        // force as the fade begins, not after it.
        w.coverFade = getComputedStyle(cover).transitionDuration;
        w.coverTaps = getComputedStyle(cover).pointerEvents;
        // Later class changes must not overwrite the first moment, so watching ends here.
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await startApp(page);
    // A moment that was never noted comes back as NaN, and every comparison with NaN is false: a
    // cover that never faded or a missing mark fails the test instead of passing unseen.
    const { left, redraw, fade, taps } = await page.evaluate(() => {
      const w = window as unknown as { coverLeft?: number; coverFade?: string; coverTaps?: string };
      return {
        left: w.coverLeft ?? Number.NaN,
        redraw: performance.getEntriesByName('velmora:first-redraw')[0]?.startTime ?? Number.NaN,
        fade: w.coverFade ?? '',
        taps: w.coverTaps ?? '',
      };
    });
    // A frame or two after the redraw, however busy the machine; never a fixed wait on top.
    expect(left - redraw).toBeGreaterThanOrEqual(0);
    // Both times count milliseconds from the same page time origin, so they can be subtracted. A
    // redraw at 400 and a cover leaving at 430 give 30.
    expect(left - redraw).toBeLessThan(700);
    // The computed duration can be a list with one entry per transitioned property. For "0.2s,
    // 150ms" the entries become 0.2 and 0.15 seconds, and the longest, 0.2, just passes. An empty
    // string parses to NaN and fails.
    expect(Math.max(...fade.split(',').map((d) => parseFloat(d) * (d.trim().endsWith('ms') ? 0.001 : 1)))).toBeLessThanOrEqual(0.2);
    expect(taps).toBe('none');
  });

  // The forms and dialogs the dashboard does not show are built after its first frame: a tap
  // that comes before must find them built all the same.
  test('a tap on the vehicle selector in the task after the first redraw opens the vehicle manager', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { tappedEarly?: boolean };
      // The native function needs `performance` as its receiver; called unbound it would throw.
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        // Queued before the frame that puts the first redraw on screen is even prepared.
        if (name === 'velmora:first-redraw') {
          setTimeout(() => {
            // Noted before the click, since the click itself may build the list. True means the
            // tap really came before the vehicle manager existed.
            w.tappedEarly = document.getElementById('vehicle-list') === null;
            document.getElementById('vehicle-selector')?.click();
          }, 0);
        }
        // The real mark is still made and returned, so the app's own call behaves as before.
        return mark(name, options);
      }) as typeof performance.mark;
    });
    await startApp(page, { seed: seedVehicles([vehicle()]) });
    // Without this check the test could pass on a tap that came after the dialogs were built,
    // which is not the case it is for.
    expect(await page.evaluate(() => (window as unknown as { tappedEarly?: boolean }).tappedEarly)).toBe(true);
    await expect(page.locator('#vehicle-list li', { hasText: 'Yamaha' })).toBeVisible();
  });

  test('links a manifest with the app name, both icon sizes and their maskable variants', async ({ page, request }) => {
    await startApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // `getAttribute` gives the href as written, possibly relative, so it is resolved against the
    // page's address before it is fetched.
    const manifest = await (await request.get(new URL(href!, page.url()).href)).json();
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#121214',
      theme_color: '#ff6d00',
      id: './',
      scope: './',
      lang: 'el',
    });
    // Padded art for the launcher's crop, full-size art everywhere else.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]);
  });
});

test.describe('navigation', () => {
  for (const [label, viewport, bar, other] of [
    ['phone', { width: 390, height: 844 }, '#bottom-nav', '#side-menu'],
    ['wide screen', { width: 1280, height: 800 }, '#side-menu', '#bottom-nav'],
  ] as const) {
    test(`uses the ${bar} on a ${label} and switches panes`, async ({ page }) => {
      // The size is set before the start, so the first layout is already the one for this width.
      await page.setViewportSize(viewport);
      await startApp(page);
      await expect(page.locator(bar)).toBeVisible();
      await expect(page.locator(other)).toBeHidden();
      // Without a vehicle the service form and the history are not offered.
      await expect(page.locator(`${bar} [data-tab="log-service"]`)).toBeHidden();
      await expect(page.locator(`${bar} [data-tab="timeline"]`)).toBeHidden();
      await page.locator(`${bar} [data-tab="fuel"]`).click();
      await expect(page.locator('#pane-fuel')).toBeVisible();
      await expect(page.locator('#pane-dashboard')).toBeHidden();
      // Both bars hold an item for the tab, and both must be marked, the hidden one too:
      // `toHaveCount` counts elements whether or not they are visible.
      await expect(page.locator('.nav-item[data-tab="fuel"].active')).toHaveCount(2);
      await page.locator(`${bar} [data-tab="dashboard"]`).click();
      await expect(page.locator('#pane-dashboard')).toBeVisible();
    });
  }
});

test.describe('settings menu', () => {
  test('opens and closes with its button, and closes on a tap outside', async ({ page }) => {
    await startApp(page);
    const menu = page.locator('#settings-menu');
    await page.locator('#menu-btn').click();
    await expect(menu).toBeVisible();
    await expect(page.locator('#menu-btn')).toHaveAttribute('aria-expanded', 'true');
    await page.locator('#menu-btn').click();
    await expect(menu).toBeHidden();
    await page.locator('#menu-btn').click();
    // A choice made inside the menu must not count as a tap outside it.
    await page.locator('[data-currency="USD"]').click();
    await expect(menu).toBeVisible();
    // Beside the menu, which reaches down most of a phone's height.
    const box = (await menu.boundingBox())!;
    // The click lands 20 px to the right of the menu's edge: a menu at x = 10 that is 280 wide is
    // clicked at x = 310. Both the box and the mouse use viewport coordinates.
    await page.mouse.click(box.x + box.width + 20, 700);
    await expect(menu).toBeHidden();
  });

  test('switches every label to English at once and remembers it across a reload', async ({ page }) => {
    await startApp(page);
    await page.locator('#menu-btn').click();
    await page.locator('[data-lang="en"]').click();
    await expect(page.locator('#settings-menu')).toBeVisible();
    await expect(page.locator('#settings-menu .menu-title')).toHaveText('Settings');
    await expect(page.locator('[data-lang="en"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-lang="el"]')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#bottom-nav [data-tab="fuel"]')).toHaveText('Fuel');
    await expect(page.locator('#menu-export-btn')).toHaveText('Export Backup (JSON)');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The write finishes some time after the tap. Reloading before it is stored could bring back
    // the old language.
    await expect.poll(() => storedValue(page, 'tavrint_language')).toBe('en');
    await reload(page);
    await expect(page.locator('#bottom-nav [data-tab="fuel"]')).toHaveText('Fuel');
    await expect(page.locator('[data-lang="en"]')).toHaveClass(/active/);
  });

  test('marks the chosen currency and stores it', async ({ page }) => {
    await startApp(page);
    await page.locator('#menu-btn').click();
    await page.locator('[data-currency="RSD"]').click();
    await expect(page.locator('[data-currency="RSD"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-currency="EUR"]')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedValue(page, 'tavrint_currency')).toBe('RSD');
    await reload(page);
    await expect(page.locator('[data-currency="RSD"]')).toHaveClass(/active/);
  });
});

test.describe('store', () => {
  test('migrates the earlier single-vehicle layout found in localStorage', async ({ page }) => {
    await startApp(page, {
      seed: {
        tavrint_language: 'sr',
        tavrint_current_mileage: '18000',
        tavrint_records: JSON.stringify([
          { id: '1', mileage: 17000, cost: 40, date: '2024-05-01', shop: 'Moto', details: 'Ulje', tags: ['Ulje'] },
        ]),
      },
    });
    await expect(page.locator('#vehicle-name')).toHaveText('Моје возило');
    await expect(page.locator('#bottom-nav [data-tab="fuel"]')).toHaveText('Gorivo');
    await expect(page.locator('#dashboard-active')).toBeVisible();
    // The first start moves it into the documents, and removes the earlier keys once it is stored.
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0]?.logs?.[0]?.details)
      .toBe('Ulje');
    // The old records key must be gone before the reload below, so that what shows afterwards can
    // only come from the migrated documents.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrint_records'))).toBeNull();
    await reload(page);
    await expect(page.locator('#vehicle-name')).toHaveText('Моје возило');
    await expect(page.locator('#bottom-nav [data-tab="fuel"]')).toHaveText('Gorivo');
  });

  test('says so when the device refuses a write, and keeps what was stored before', async ({ page }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      // Patching the prototype reaches every object store the page opens. The flag is unset at
      // first, so the writes of the start go through.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if ((window as unknown as { __refuse?: boolean }).__refuse) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
    });
    // Collected from before the start, since console messages are not replayed to a late listener.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await startApp(page);
    await page.locator('#menu-btn').click();
    await page.locator('[data-lang="sr"]').click();
    // "sr" has to be in the store before writes are refused; it is the earlier value the last line
    // expects to find again.
    await expect.poll(() => storedValue(page, 'tavrint_language')).toBe('sr');
    await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = true));
    await page.locator('[data-lang="en"]').click();
    const dialog = page.locator('dialog.modal:has(.modal-text)');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('could not be saved');
    expect(errors.some((e) => e.includes('Error saving data:'))).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // The reload makes a new `window` without the flag, so writes work again and the language
    // shown is the one in the store.
    await reload(page);
    await expect(page.locator('[data-lang="sr"]')).toHaveClass(/active/);
  });

  test('reopens a connection the browser closed and stores the change on the second try', async ({ page }) => {
    await page.addInitScript(() => {
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
        const w = window as unknown as { __loseConnection?: boolean };
        // Only a write loses its connection. A call that leaves out the mode is read-only and
        // passes through.
        if (w.__loseConnection && args[1] === 'readwrite') {
          // Cleared before the throw, so exactly one write fails and the second try succeeds.
          w.__loseConnection = false;
          throw new DOMException('The database connection is closing.', 'InvalidStateError');
        }
        return transaction.apply(this, args);
      } as typeof transaction;
    });
    await startApp(page);
    // Set only after the start, so a write made while starting cannot use up the single failure.
    await page.evaluate(() => ((window as unknown as { __loseConnection: boolean }).__loseConnection = true));
    await page.locator('#menu-btn').click();
    await page.locator('[data-lang="en"]').click();
    await expect.poll(() => storedValue(page, 'tavrint_language')).toBe('en');
    await expect(page.locator('dialog.modal:has(.modal-text)')).toHaveCount(0);
    // A flag back at false proves that the failure happened; otherwise the test would also pass
    // with no retry at all.
    expect(await page.evaluate(() => (window as unknown as { __loseConnection: boolean }).__loseConnection)).toBe(false);
  });
});

test.describe('scrolling', () => {
  const NOW = '2025-03-10T10:00:00+02:00';
  // Long enough lists that every tab scrolls well past one screen.
  const fuelLogs = Array.from({ length: 80 }, (_, i) => ({
    id: String(1700000000000 + i), mileage: 1000 + i * 300, liters: 12, cost: 21, date: '2025-01-01', station: 'EKO', fullTank: true,
  }));
  // The last service stands at 1000 + 39 × 600 = 24,400 km and the last refuelling at 1000 + 79 ×
  // 300 = 24,700 km, both below the vehicle's 30,000. The two lists count their ids from different
  // bases, so none coincide.
  const logs = Array.from({ length: 40 }, (_, i) => ({
    id: String(1600000000000 + i), mileage: 1000 + i * 600, cost: 50, date: '2024-06-01', details: `Service ${i}`, logType: 'service',
  }));
  const seed = (): Record<string, string> => ({
    tavrint_vehicles: JSON.stringify([{ id: '1', make: 'Yamaha', model: 'TDM 900', year: 2012, plate: '', currentMileage: 30000, logs, fuelLogs }]),
    tavrint_active_vehicle_id: '1',
    tavrint_language: 'en',
  });
  const scrollY = (page: import('@playwright/test').Page) => page.evaluate(() => window.scrollY);
  const toBottom = (page: import('@playwright/test').Page) => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));

  for (const [label, viewport, bar] of [
    ['phone', { width: 390, height: 844 }, '#bottom-nav'],
    ['wide screen', { width: 1280, height: 800 }, '#side-menu'],
  ] as const) {
    test(`${label}: every tab opens at its top, and so does the dashboard after a save`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await startApp(page, { now: NOW, seed: seed() });
      const tab = (name: string) => page.locator(`${bar} [data-tab="${name}"]`).click();
      // Each pair starts on the tab where the one before ended, so tapping `from` again leaves the
      // same pane open.
      for (const [from, to] of [['dashboard', 'fuel'], ['fuel', 'timeline'], ['timeline', 'fuel'], ['fuel', 'dashboard']] as const) {
        await tab(from);
        await toBottom(page);
        // The old tab must really be scrolled down first, or a position of 0 after the switch
        // would prove nothing.
        await expect.poll(() => scrollY(page)).toBeGreaterThan(300);
        await tab(to);
        await expect.poll(() => scrollY(page), { message: `${from} → ${to}` }).toBe(0);
      }
      // The fuel form is in view the moment the tab opens.
      await tab('fuel');
      await expect(page.locator('#fuel-mileage')).toBeInViewport();

      // The mileage is left as the form offers it. Blanking that field is what makes the save fail
      // in the next test.
      await tab('log-service');
      await page.locator('#log-cost').fill('40');
      await page.locator('#log-details').fill('Chain kit');
      await page.locator('#save-service-btn').scrollIntoViewIfNeeded();
      await expect.poll(() => scrollY(page)).toBeGreaterThan(0);
      await page.locator('#save-service-btn').click();
      await expect(page.locator('#pane-dashboard')).toBeVisible();
      await expect.poll(() => scrollY(page)).toBe(0);
    });

    test(`${label}: a field that fails its check comes into view below the sticky header`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await startApp(page, { now: NOW, seed: seed() });
      await page.locator(`${bar} [data-tab="log-service"]`).click();
      await page.locator('#log-mileage').fill('');
      await page.locator('#log-cost').fill('40');
      await page.locator('#log-details').fill('Chain kit');
      // From the bottom of the page the empty field lies above the view, so the failed check has
      // to scroll back up to it.
      await toBottom(page);
      await page.locator('#save-service-btn').click();
      await expect(page.locator('#log-mileage')).toBeFocused();
      const header = await page.locator('.header').boundingBox();
      const input = await page.locator('#log-mileage').boundingBox();
      // Being in the viewport is not enough, since the sticky header could still cover the field.
      // With a header at y = 0 that is 56 high, the field must start at 56 or lower.
      expect(input!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
      // Its label too, so the rider reads which field it is.
      const labelBox = await page.locator('label[for="log-mileage"]').boundingBox();
      expect(labelBox!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    });
  }
});
