import { expect, test, type Page } from '@playwright/test';
import { recordDocId } from '../src/core/docs';
import { snapshotPartOf } from '../src/core/snapshot-parts';
import { readLogbookDb, reload, seedVehicles, snapshotInStep, startApp, vehicle } from './helpers';

// The first screen is drawn from a copy of the logbook kept on the device, written a while after
// the saves. A reload soon after a restore must never show the logbook the restore replaced.

const DUCATI = vehicle({ id: '9', make: 'Ducati', model: 'Monster 821', logs: [{ id: '91', mileage: 20000, cost: 120, date: '2024-05-01', shop: '', details: 'Λάδια', logType: 'service' }] });

function backupText(): string {
  const vehicles = [
    vehicle({ id: '1', make: 'Honda', model: 'Africa Twin' }),
    vehicle({ id: '2', make: 'BMW', model: 'R 1250 GS', logs: [{ id: '21', mileage: 30000, cost: 80, date: '2025-01-02', shop: '', details: 'Φίλτρο αέρα', logType: 'service' }] }),
  ];
  return JSON.stringify({ app: 'Velmora', version: '1.1.0', exportDate: '2025-01-01T00:00:00.000Z', vehicles, activeVehicleId: '2', language: 'el', currency: 'EUR' });
}

/**
 * The stored copy (its head and parts) as one text, or null when there is none; read, and put
 * back as it was, straight in the device's database.
 */
function snapshotText(page: Page, put?: string): Promise<string | null> {
  return page.evaluate(
    (put) =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('velmora-device');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const conn = req.result;
          const tx = conn.transaction('snapshot', put === undefined ? 'readonly' : 'readwrite');
          const os = tx.objectStore('snapshot');
          const keys = put === undefined ? os.getAllKeys() : null;
          const values = put === undefined ? os.getAll() : null;
          if (put !== undefined) {
            os.clear();
            for (const [key, value] of JSON.parse(put) as [string, unknown][]) os.put(value, key);
          }
          tx.oncomplete = () => {
            conn.close();
            if (put !== undefined) return resolve(put);
            const entries = (keys!.result as string[]).map((key, i) => [key, values!.result[i]]);
            resolve(entries.length > 0 ? JSON.stringify(entries) : null);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    put,
  );
}

test('a reload soon after a restore shows the restored logbook from its first screen on', async ({ page }) => {
  test.setTimeout(60_000);
  await startApp(page, { seed: seedVehicles([DUCATI]) });
  await expect.poll(() => snapshotText(page), { timeout: 20_000 }).toContain('Ducati');
  const before = (await snapshotText(page))!;

  await page.locator('#menu-btn').click();
  await page.locator('#menu-import-btn').click();
  await page.locator('#backup-tab-import').click();
  await page.locator('#backup-paste').fill(backupText());
  await page.locator('#backup-import-text-btn').click();
  await page.locator('dialog.modal:has(.modal-text)').filter({ hasText: 'BMW' }).locator('[data-answer="yes"]').click();
  // The success message comes once the store holds the restored logbook.
  await expect(page.locator('dialog.modal .modal-text').filter({ hasText: /!$/ })).toBeVisible({ timeout: 20_000 });
  // The page goes before its copy is written again (the copy waits for a quiet moment, and a
  // write begun as the page unloads may never finish): the copy still holds the Ducati.
  await snapshotText(page, before);

  // Every name the header shows from the first script on, and the screen at the first redraw.
  await page.addInitScript(() => {
    const w = window as unknown as { __names: string[]; __firstScreen?: string };
    w.__names = [];
    const note = () => {
      const name = document.getElementById('vehicle-name')?.textContent ?? '';
      if (name && w.__names[w.__names.length - 1] !== name) w.__names.push(name);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
    const mark = performance.mark.bind(performance);
    performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
      if (name === 'velmora:first-redraw') w.__firstScreen = document.getElementById('panes')?.textContent ?? '';
      return mark(name, options);
    }) as typeof performance.mark;
  });
  await reload(page);
  await expect(page.locator('#vehicle-name')).toContainText('BMW');
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __names: string[]; __firstScreen?: string };
    return { __names: w.__names, __firstScreen: w.__firstScreen };
  });
  expect(seen.__names.join(' | ')).not.toContain('Ducati');
  expect(seen.__firstScreen).toBeDefined();
  expect(seen.__firstScreen).not.toContain('Ducati');
  expect(seen.__firstScreen).not.toContain('Monster');

  // The copy is written again for the restored logbook, and the next start uses it.
  await expect.poll(() => snapshotText(page), { timeout: 20_000 }).toContain('BMW');
  await reload(page);
  await expect(page.locator('#vehicle-name')).toContainText('BMW');
});

test('the first redraw from the copy fills the cards the first screen shows', async ({ page }) => {
  test.setTimeout(60_000);
  const bike = vehicle({
    logs: [{ id: '1', mileage: 23000, cost: 150, costService: 50, costDamage: 100, date: '2025-02-14', shop: '', details: 'Λάδια', logType: 'both', tags: [] }],
    fuelLogs: [
      { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: '2025-02-01', station: 'EKO', fullTank: true },
      { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: '2025-02-15', station: 'Shell', fullTank: true },
      { id: '13', mileage: 24240, liters: 12.6, cost: 23.9, date: '2025-03-01', station: 'BP', fullTank: true },
    ],
  });
  await startApp(page, { seed: seedVehicles([bike]) });
  await expect.poll(() => snapshotText(page), { timeout: 20_000 }).toContain('Shell');
  // What the cards hold at the moment the first redraw is done, before any later task.
  await page.addInitScript(() => {
    const mark = performance.mark.bind(performance);
    performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
      if (name === 'velmora:first-redraw') {
        const text = (id: string) => document.getElementById(id)?.textContent ?? '';
        (window as unknown as { __cards: Record<string, string> }).__cards = {
          mileage: text('mileage-value'),
          consumption: text('dash-fuel-avg'),
          perKm: text('dash-fuel-cpk'),
        };
      }
      return mark(name, options);
    }) as typeof performance.mark;
  });
  await reload(page);
  const cards = await page.evaluate(() => (window as unknown as { __cards: Record<string, string> }).__cards);
  expect(cards.mileage).toMatch(/24.?500/);
  expect(cards.consumption).toMatch(/^\d+,\d$/);
  expect(cards.perKm).toMatch(/\d/);
});

// The cards below the first screen come right after its frame; those on it come with it.
for (const [label, viewport, withFirst] of [
  ['phone', { width: 390, height: 844 }, false],
  ['wide screen', { width: 1280, height: 800 }, true],
] as const) {
  test(`${label}: the cost card is drawn ${withFirst ? 'with the first redraw, since it shows' : 'after the first frame, with no tap needed'}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        if (name === 'velmora:first-redraw') {
          (window as unknown as { __legend: string }).__legend = document.getElementById('cost-legend')?.textContent ?? '';
        }
        return mark(name, options);
      }) as typeof performance.mark;
    });
    const bike = vehicle({ logs: [{ id: '1', mileage: 23000, cost: 150, date: '2025-02-14', shop: '', details: 'Λάδια', logType: 'service', tags: [] }] });
    await startApp(page, { seed: seedVehicles([bike]) });
    const atFirst = await page.evaluate(() => (window as unknown as { __legend: string }).__legend);
    if (withFirst) expect(atFirst).toMatch(/150/);
    await expect(page.locator('#cost-legend')).toContainText('150');
    await expect(page.locator('#wear-list')).not.toBeEmpty();
  });
}

// A copy whose parts do not add up (a writer stopped half-way, or one that kept another number
// of parts left some behind) is not drawn: the logbook is read from the database whole.
const PARTS_BIKE = vehicle({
  logs: Array.from({ length: 12 }, (_, i) => ({ id: String(100 + i), mileage: 20000 + i * 100, cost: 10, date: '2025-01-01', shop: '', details: `Εργασία ${i}`, logType: 'service', tags: [] })),
});
for (const [label, change] of [
  ['a part missing', (entries: [string, unknown][], part: string) => entries.filter(([key]) => key !== part)],
  ['a part beyond the count left over', (entries: [string, unknown][], part: string) => [...entries.filter(([key]) => key !== part), [part, '[]'], ['part:64', entries.find(([key]) => key === part)![1]]]],
  ['the head of a writer part-way through', (entries: [string, unknown][]) => entries.map(([key, value]) => [key, key === 'logbook' ? { ...(value as object), seq: null } : value])],
  ['a part that is no list of documents', (entries: [string, unknown][], part: string) => entries.map(([key, value]) => [key, key === part ? '{"0":1}' : value])],
  ['a part cut short', (entries: [string, unknown][], part: string) => entries.map(([key, value]) => [key, key === part ? String(value).slice(0, 40) : value])],
] as const) {
  test(`a copy with ${label} is not drawn: every record shows`, async ({ page }) => {
    test.setTimeout(60_000);
    await startApp(page, { seed: seedVehicles([PARTS_BIKE]) });
    // The part that holds the first record, once the copy holds every record (the copy is
    // written after the start settles, so it is waited for rather than read at once).
    const part = `part:${snapshotPartOf(recordDocId('log', String(PARTS_BIKE.id), '100'))}`;
    const copyEntries = async () => JSON.parse((await snapshotText(page)) ?? '[]') as [string, unknown][];
    await expect
      .poll(async () => {
        const entries = await copyEntries();
        const text = JSON.stringify(entries);
        return text.includes('Εργασία 11') && String(entries.find(([key]) => key === part)?.[1]).includes('Εργασία 0');
      }, { timeout: 30_000 })
      .toBe(true);
    const entries = await copyEntries();
    await snapshotText(page, JSON.stringify(change(entries, part)));
    await reload(page);
    // Twelve records of 10 € each.
    await expect(page.locator('#cost-legend')).toContainText('120,00', { timeout: 20_000 });
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('#pane-timeline')).toContainText('Εργασία 0');
  });
}

// The first screen drawn from the copy is live before the database library has loaded: what the
// rider does on it is stored once the database opens, beside every record the copy held.
test.describe('changes made before the database is open', () => {
  // Without the offline worker, every file comes through the route below.
  test.use({ serviceWorkers: 'block' });

  test('a refuelling added and one deleted on the first screen are stored, every other record kept', async ({ page }) => {
    test.setTimeout(90_000);
    const fuelLog = (id: string, mileage: number, station: string) => ({ id, mileage, liters: 12, cost: 22, date: '2025-02-01', station, fullTank: true });
    const bike = vehicle({
      currentMileage: 24500,
      logs: [
        { id: '1', mileage: 20000, cost: 80, date: '2024-06-01', shop: '', details: 'Λάδια', logType: 'service', tags: [] },
        { id: '2', mileage: 23000, cost: 150, date: '2025-01-14', shop: '', details: 'Τακάκια', logType: 'service', tags: [] },
      ],
      fuelLogs: [fuelLog('11', 23600, 'EKO'), fuelLog('12', 23920, 'Shell'), fuelLog('13', 24240, 'BP')],
    });
    await startApp(page, { seed: seedVehicles([bike]) });
    // The copy is written in parts: the next start draws it once the last part holds the database's last change.
    await expect.poll(() => snapshotInStep(page), { timeout: 30_000 }).toBe(true);

    // The database library is held back until the changes are made.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const chunks = /\/assets\/(?!index-)[^/]+\.js$/;
    await page.route(chunks, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      if (body.includes('_pouch_')) await released;
      await route.fulfill({ response, body });
    });
    await page.reload();
    await expect(page.locator('#loading-screen')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('.start-picture')).toHaveCount(0, { timeout: 20_000 });
    const storeState = () => page.evaluate(() => document.documentElement.dataset.store ?? '');

    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    const rows = page.locator('#fuel-history .fuel-row');
    await expect(rows).toHaveCount(3);
    await page.locator('#fuel-mileage').fill('24800');
    await page.locator('#fuel-liters').fill('12.5');
    await page.locator('#fuel-cost').fill('23');
    await page.locator('#fuel-save').click();
    await expect(rows).toHaveCount(4);
    await rows.filter({ hasText: 'Shell' }).locator('.fuel-delete').click();
    await page.locator('dialog[open]:has(#modal-text) [data-answer="yes"]').click();
    await expect(rows).toHaveCount(3);
    expect(await storeState()).not.toBe('ready');

    release();
    await page.locator('html[data-store="ready"]').waitFor({ state: 'attached', timeout: 30_000 });
    const stored = async () => {
      const { docs } = await readLogbookDb(page);
      const live = docs.filter((d) => !d._deleted);
      return {
        logs: live.filter((d) => d._id.startsWith('log:')).map((d) => String(d.id)).sort(),
        fuel: live.filter((d) => d._id.startsWith('fuel:')).map((d) => Number(d.mileage)).sort(),
      };
    };
    await expect.poll(stored, { timeout: 20_000 }).toEqual({ logs: ['1', '2'], fuel: [23600, 24240, 24800] });

    await reload(page);
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(rows).toHaveCount(3);
    await expect(rows.filter({ hasText: 'Shell' })).toHaveCount(0);
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('#pane-timeline')).toContainText('Τακάκια');
    await expect(page.locator('#pane-timeline')).toContainText('Λάδια');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
