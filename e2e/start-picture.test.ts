import { expect, test, type Page } from '@playwright/test';
import { readLogbookDb, seedVehicles, startApp, vehicle, waitForApp } from './helpers';

// A start shows the first screen as it was last drawn while the logbook is read, when it would
// draw the very same screen; a tap made on it reaches the same control once the app is up.

const BIKE = vehicle({
  logs: [{ id: '1', mileage: 23000, cost: 150, date: '2025-02-14', shop: 'Moto Center', details: 'Λάδια', logType: 'service', tags: [] }],
  fuelLogs: [
    { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: '2025-02-01', station: 'EKO', fullTank: true },
    { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: '2025-02-15', station: 'Shell', fullTank: true },
  ],
});

/** The stored picture's key, or null while none is kept. */
function pictureKey(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('velmora-device');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const conn = req.result;
          const get = conn.transaction('values', 'readonly').objectStore('values').get('picture');
          get.onsuccess = () => {
            conn.close();
            resolve((get.result as { key?: string } | undefined)?.key ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Keeps the snapshot's store busy from `page` (a write that never ends) until `release` is called. */
async function holdSnapshot(page: Page): Promise<{ release: () => Promise<void> }> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { __hold: boolean };
        w.__hold = true;
        const req = indexedDB.open('velmora-device');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const os = req.result.transaction('snapshot', 'readwrite').objectStore('snapshot');
          const spin = () => {
            if (w.__hold) os.get('logbook').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );
  return { release: () => page.evaluate(() => void ((window as unknown as { __hold: boolean }).__hold = false)) };
}

/**
 * Puts in the page `window.__shownText` (the text of an element outside its hidden parts) and
 * notes in `window.__picture` the dashboard's such text in the start's picture, the moment it shows.
 */
const NOTE_PICTURE = () => {
  const w = window as unknown as { __picture?: string; __shownText: (el: Element) => string };
  w.__shownText = (el) => {
    if (el.hasAttribute('hidden')) return '';
    let text = '';
    for (const child of Array.from(el.childNodes)) text += child instanceof Element ? w.__shownText(child) : child.nodeType === Node.TEXT_NODE ? child.textContent : '';
    return text;
  };
  new MutationObserver(() => {
    const shown = document.querySelector('.start-picture [data-pane="dashboard"]');
    if (shown && w.__picture === undefined) w.__picture = w.__shownText(shown);
  }).observe(document, { subtree: true, childList: true });
};

/** The dashboard's text outside its hidden parts (the pane itself may be hidden: another tab is open). */
function dashboardText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { __shownText: (el: Element) => string };
    const pane = document.getElementById('pane-dashboard')!;
    return Array.from(pane.childNodes).map((c) => (c instanceof Element ? w.__shownText(c) : c.textContent)).join('');
  });
}

test('a start shows the screen it then draws, and a tap on it reaches its control', async ({ page, context }) => {
  test.setTimeout(90_000);
  await startApp(page, { seed: seedVehicles([BIKE]) });
  await expect.poll(() => pictureKey(page), { timeout: 30_000 }).not.toBeNull();

  // Another page keeps the logbook's copy from being read: the start stays on its picture.
  const other = await context.newPage();
  await other.goto('/manifest.webmanifest');
  const hold = await holdSnapshot(other);
  await page.addInitScript(NOTE_PICTURE);
  await page.reload();
  const picture = page.locator('.start-picture');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await expect(picture).toContainText('150,00 €');
  await picture.locator('.bottom-nav [data-tab="fuel"]').click();
  await hold.release();

  await waitForApp(page);
  await expect(picture).toHaveCount(0);
  // The tap made on the picture opened the fuel tab.
  await expect(page.locator('#pane-fuel')).not.toHaveAttribute('hidden', /.*/, { timeout: 20_000 });
  await expect(page.locator('#pane-fuel')).toContainText('Shell');
  // The picture held what the dashboard holds once drawn (its lower cards come when idle).
  const pictured = await page.evaluate(() => (window as unknown as { __picture?: string }).__picture);
  expect(pictured).toContain('150,00 €');
  await expect.poll(() => dashboardText(page), { timeout: 20_000 }).toBe(pictured);
});

test('a picture taken before another page wrote to the logbook is never shown', async ({ page, context }) => {
  test.setTimeout(90_000);
  await startApp(page, { seed: seedVehicles([BIKE]) });
  await expect.poll(() => pictureKey(page), { timeout: 30_000 }).not.toBeNull();
  await page.close();

  // A second page writes a refuelling from the fuel tab: no picture of its dashboard is taken then.
  const writer = await context.newPage();
  await writer.goto('/');
  await waitForApp(writer);
  await writer.locator('#bottom-nav [data-tab="fuel"]').click();
  await writer.locator('#fuel-mileage').fill('24800');
  await writer.locator('#fuel-liters').fill('12.5');
  await writer.locator('#fuel-cost').fill('23.1');
  await writer.locator('#fuel-save').click();
  await expect(writer.locator('#pane-fuel')).toContainText('24.800', { timeout: 20_000 });
  // Closed once the store holds it.
  await expect.poll(async () => (await readLogbookDb(writer)).docs.some((doc) => doc.mileage === 24800), { timeout: 20_000 }).toBe(true);
  await writer.close();

  const next = await context.newPage();
  await next.addInitScript(() => {
    const w = window as unknown as { __pictured: boolean };
    w.__pictured = false;
    new MutationObserver(() => (w.__pictured ||= document.querySelector('.start-picture') !== null)).observe(document, { subtree: true, childList: true });
  });
  await next.goto('/');
  await waitForApp(next);
  await expect(next.locator('#mileage-value')).toContainText('24.800');
  expect(await next.evaluate(() => (window as unknown as { __pictured: boolean }).__pictured)).toBe(false);
});

test('what a rider typed shows on the picture as text, never as markup', async ({ page, context }) => {
  test.setTimeout(90_000);
  const hostile = '<img src=x onerror="window.__ran=1">"><script>window.__ran=1</script>&amp;';
  await startApp(page, { seed: seedVehicles([{ ...BIKE, make: hostile }]) });
  await expect.poll(() => pictureKey(page), { timeout: 30_000 }).not.toBeNull();

  const other = await context.newPage();
  await other.goto('/manifest.webmanifest');
  const hold = await holdSnapshot(other);
  await page.reload();
  const picture = page.locator('.start-picture');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await expect(picture).toContainText(hostile);
  expect(await picture.locator('script, img[src="x"], [onerror]').count()).toBe(0);
  await hold.release();
  await waitForApp(page);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
