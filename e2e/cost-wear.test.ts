/*
 * Browser tests for the dashboard's cost breakdown and wear tracker, and for the dialog and forms
 * that set part limits and last changes. Each test seeds vehicles through the helpers, starts the
 * app at a fixed time and compares what the page shows with figures worked out from the seed.
 * Where the screen is not enough, chartOn reads the live chart object and storedValue reads the
 * saved vehicles. Both can lag behind a click, so they are mostly polled. Without a seeded
 * language the expected texts and number formats are Greek.
 */
import { expect, test, type Page } from '@playwright/test';
import { reload, seedVehicles, startApp, storedValue, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';
const TODAY = '2025-03-10';

/**
 * Later keys win, so a test names only what matters to it. costService and costDamage have no
 * default: a record without them stands for one that has just a total cost.
 */
function record(overrides: Record<string, unknown>): Record<string, unknown> {
  return { id: '1', mileage: 1000, cost: 0, date: '2025-01-10', shop: '', details: 'x', logType: 'service', tags: [], ...overrides };
}

/**
 * Plain values copied out of the chart, since the chart object itself cannot leave the page. The
 * tooltip is the text for the second segment.
 */
interface ChartView {
  type: string;
  labels: unknown[];
  data: unknown[];
  cutout: unknown;
  colours: unknown;
  tooltip: string | null;
}

/** The chart drawn on a canvas, read from the chart component's own instance. */
async function chartOn(page: Page, selector: string): Promise<ChartView | null> {
  // Runs inside the page and returns null while the canvas, the chunk's name or the chart is not
  // there yet, so callers poll until it is drawn.
  return page.evaluate(async (sel) => {
    const canvas = document.querySelector(sel);
    if (!canvas) return null;
    // The chart module is a chunk of its own; its file name is written in the main script.
    const main = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
    // Finds a name of the form charts-<hash>.js in the text of the main script, because the hash
    // changes with the build.
    const name = /charts-[\w-]+\.js/.exec(await (await fetch(main)).text())?.[0];
    if (!name) return null;
    // Importing the URL the app has already loaded gives the same module instance, and with it the
    // registry that holds the app's charts. A second copy of the library would know none of them.
    const mod = (await import(new URL(name, main).href)) as Record<string, unknown>;
    type Instance = {
      config: { type: string };
      options: { cutout?: unknown; plugins: { tooltip: { callbacks: { label: (item: unknown) => string } } } };
      data: { labels: unknown[]; datasets: { data: unknown[]; backgroundColor: unknown }[] };
    };
    // Export names in a built chunk may be shortened, so the class is recognised by its static
    // getChart function.
    const ChartClass = Object.values(mod).find(
      (v) => typeof (v as { getChart?: unknown })?.getChart === 'function',
    ) as { getChart: (c: Element) => Instance | undefined };
    const chart = ChartClass.getChart(canvas);
    if (!chart) return null;
    // Calls the chart's own tooltip callback directly, which spares the test from hovering over a
    // segment.
    const label = chart.options.plugins.tooltip.callbacks.label;
    return {
      type: chart.config.type,
      labels: chart.data.labels,
      data: chart.data.datasets[0].data,
      cutout: chart.options.cutout,
      colours: chart.data.datasets[0].backgroundColor,
      tooltip: label({ label: chart.data.labels[1], raw: chart.data.datasets[0].data[1] }),
    };
  }, selector);
}

/**
 * The last click goes to a fixed point of the viewport, not to an element, so it depends on the
 * window size and the layout.
 */
async function chooseCurrency(page: Page, code: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(`[data-currency="${code}"]`).click();
  await page.mouse.click(200, 700);
}

test.describe('cost breakdown', () => {
  // One service share of 1 and one older damage record of 7 without shares: 12.5% and 87.5%.
  const logs = [
    record({ id: '1', cost: 1, costService: 1, costDamage: 0, logType: 'service' }),
    record({ id: '2', cost: 7, logType: 'damage', date: '2025-02-01' }),
  ];

  test('legend with amounts and rounded shares; a currency switch changes amounts only', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })]) });
    const legend = page.locator('#cost-legend');
    // Each share is rounded by itself with halves going up, 12.5 to 13 and 87.5 to 88, so the two
    // may add up to 101.
    await expect(legend.locator('.cost-legend-label')).toHaveText(['Σέρβις (13%)', 'Ζημιές (88%)', 'Σύνολο']);
    await expect(legend.locator('.cost-legend-amount')).toHaveText(['1,00 €', '7,00 €', '8,00 €']);
    await expect.poll(() => chartOn(page, '#cost-chart-area canvas')).toEqual({
      type: 'doughnut',
      labels: ['Σέρβις', 'Ζημιές'],
      data: [1, 7],
      cutout: '65%',
      colours: ['#4caf50', '#ff3b30'],
      tooltip: ' Ζημιές: 7,00 €',
    });

    await chooseCurrency(page, 'RSD');
    await expect(legend.locator('.cost-legend-label')).toHaveText(['Σέρβις (13%)', 'Ζημιές (88%)', 'Σύνολο']);
    // The total is converted from 8 euros, not added up from the rounded rows: at a rate near
    // 117.2 the rows are 117.2, 820.4 and 937.6, which round to 117, 820 and 938, while 117 + 820
    // is 937.
    await expect(legend.locator('.cost-legend-amount')).toHaveText(['117 δην.', '820 δην.', '938 δην.']);
    // The chart keeps euros; only its tooltip converts.
    await expect.poll(async () => (await chartOn(page, '#cost-chart-area canvas'))?.tooltip).toBe(' Ζημιές: 820 δην.');
    expect((await chartOn(page, '#cost-chart-area canvas'))?.data).toEqual([1, 7]);
    // A redraw must not leave a second canvas beside the first.
    await expect(page.locator('#cost-chart-area canvas')).toHaveCount(1);
  });

  test('a service saved from the form: the dashboard it returns to shows the new split in the legend, the ring and the cost of ownership', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })]) });
    // Waits for the first ring, so that the later figures prove an update of a chart already
    // drawn.
    await expect.poll(() => chartOn(page, '#cost-chart-area canvas').then((c) => c?.data)).toEqual([1, 7]);
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await page.locator('#log-mileage').fill('1200');
    await page.locator('#log-details').fill('Oil');
    await page.locator('#log-cost').fill('12');
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    const legend = page.locator('#cost-legend');
    // The new service of 12 joins the 1 already there: 13 for service, 7 for damage, 20 in total.
    // The legend, the ring and the ownership total are checked separately because each could stay
    // behind on its own.
    await expect(legend.locator('.cost-legend-amount')).toHaveText(['13,00 €', '7,00 €', '20,00 €'], { timeout: 15_000 });
    await expect.poll(() => chartOn(page, '#cost-chart-area canvas').then((c) => c?.data), { timeout: 15_000 }).toEqual([13, 7]);
    await expect(page.locator('#ownership-total')).toHaveText('20,00 €', { timeout: 15_000 });
  });

  test('nothing spent: no_record and no chart, also after a chart was drawn', async ({ page }) => {
    const spender = vehicle({ id: '1700000000001', make: 'Honda', model: 'CBF', logs });
    // This vehicle has a record, but its amounts are zero: the empty state depends on money spent,
    // not on the number of records.
    const thrifty = vehicle({ id: '1700000000002', make: 'Suzuki', model: 'DR', logs: [record({ cost: 0, costService: 0, costDamage: 0 })] });
    await startApp(page, { now: NOW, seed: seedVehicles([spender, thrifty]) });
    // The ring must exist before the switch, or its removal would not be tested.
    await expect.poll(() => chartOn(page, '#cost-chart-area canvas')).not.toBeNull();

    await page.locator('#vehicle-selector').click();
    await page.locator('.vehicle-select', { hasText: 'Suzuki' }).click();
    await expect(page.locator('#cost-legend')).toHaveText('Καμία καταγραφή');
    await expect(page.locator('#cost-card canvas')).toHaveCount(0);

    // Back to the one that spent: its ring is drawn again on a fresh canvas.
    await page.locator('#vehicle-selector').click();
    await page.locator('.vehicle-select', { hasText: 'Honda' }).click();
    await expect.poll(() => chartOn(page, '#cost-chart-area canvas').then((c) => c?.data), { timeout: 15_000 }).toEqual([1, 7]);
  });

  test('a record with junk amounts does not stop the dashboard', async ({ page }) => {
    // The expected amounts are those of the second record alone: its 10 has no shares and is of
    // both types, so it is halved into 5 and 5. The first record adds nothing to the total.
    const junk = [record({ cost: 'a lot', costService: '5', costDamage: null, logType: 'both' }), record({ id: '2', cost: 10, logType: 'both' })];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: junk })]) });
    await expect(page.locator('#cost-legend .cost-legend-amount')).toHaveText(['5,00 €', '5,00 €', '10,00 €']);
    // The wear cards are drawn from the same records, so all of them must appear as well.
    await expect(page.locator('#wear-list .wear-item')).toHaveCount(10);
  });
});

test.describe('wear tracker', () => {
  test('ten part cards with badge, bar and details', async ({ page }) => {
    const logs = [record({ mileage: 15000, date: '2024-05-14', tags: ['Λάδια'], details: 'Λάδια' })];
    // The limits are seeded as strings, so they have to be read as numbers before the shares are
    // worked out.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 20000, logs, wearSettings: { oil: { limitKm: '10000', limitMonths: '12' } } })]) });
    const cards = page.locator('#wear-list .wear-item');
    await expect(cards).toHaveCount(10);
    const oil = page.locator('.wear-item[data-part="oil"]');
    // 5000 of 10000 km left (50%), 300 of 365.25 days gone (18%): the smaller share counts.
    await expect(oil.locator('.wear-item-name')).toHaveText('Λάδια Κινητήρα');
    await expect(oil.locator('.wear-badge')).toContainText('18% (');
    await expect(oil).toHaveClass(/wear-warning/);
    await expect(oil.locator('.wear-fill')).toHaveAttribute('style', /width: 18%/);
    // The months limit binds, so the line names the time left beside the kilometres.
    await expect(oil.locator('.wear-details')).toHaveText('Τελευταία αλλαγή: 15.000 km • Απομένουν: 5.000 km · 2 μήνες');
    // A part never logged on a bike whose logbook starts at 15,000 km: its last change is unknown.
    const battery = page.locator('.wear-item[data-part="battery"]');
    await expect(battery.locator('.wear-details')).toHaveText('Δεν ξέρουμε πότε άλλαξε τελευταία.');
    await expect(battery.locator('.wear-badge')).toHaveText('Άγνωστο');
    await expect(battery).toHaveClass(/wear-unknown/);
    // An oil change does not count as a change of the oil filter; that part needs a record of its
    // own.
    await expect(page.locator('.wear-item[data-part="oil_filter"]')).toHaveClass(/wear-unknown/);
  });

  for (const [language, details] of [
    ['sr', 'Kočiono ulje zamenjeno'],
    ['en', 'Brake Fluid and coolant'],
  ] as const) {
    test(`in ${language} a brake-fluid change leaves the engine oil as it was`, async ({ page }) => {
      // The record has no tags, so the part must be recognised from the details. The Serbian text
      // contains "ulje", which is also the word of the engine oil tag, so a plain word search
      // would match both parts.
      const logs = [record({ mileage: 19000, date: '2025-03-01', details })];
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 20000, logs })], { tavrint_language: language }) });
      await expect(page.locator('.wear-item[data-part="brake_fluid"]')).toHaveClass(/wear-good/);
      // Not taken for an oil change: the oil's last change stays unknown.
      await expect(page.locator('.wear-item[data-part="oil"]')).toHaveClass(/wear-unknown/);
    });
  }

  // Each row holds the oil tag, a line typed by the user, and the details and badge expected after
  // saving.
  for (const [language, oilTag, own, details] of [
    ['en', 'Oil Change', 'Engine service', ['Last changed: 24,500 km • Remaining: 5,000 km', '100% (Good Condition)']],
    ['sr', 'Ulje', 'Redovan servis', ['Poslednja zamena: 24.500 km • Preostalo: 5.000 km', '100% (Dobro stanje)']],
  ] as const) {
    test(`the change button in ${language} puts in the oil tag of ${language}, selected, with today's date and the mileage`, async ({ page }) => {
      await startApp(page, {
        now: NOW,
        seed: seedVehicles([vehicle({ currentMileage: 24500 })], { tavrint_language: language }),
      });
      const oil = page.locator('.wear-item[data-part="oil"]');
      // Starts from the bottom of the page, so that the later check for a scroll position of 0
      // shows that the form opened at its top.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await oil.locator('.wear-change').click();
      await expect(page.locator('#pane-log-service')).toBeVisible();
      await expect(page.locator('#quick-tags .tag-chip.active')).toHaveText([oilTag]);
      await expect(page.locator('#log-details')).toHaveValue(oilTag);
      await expect(page.locator('#log-date')).toHaveValue(TODAY);
      await expect(page.locator('#log-mileage')).toHaveValue('24500');
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

      await page.locator('#log-cost').fill('40');
      // The user's own line goes under the tag after a blank line; the record must keep the whole
      // text and still count as an oil change.
      await page.locator('#log-details').fill(`${oilTag}\n\n${own}`);
      await page.locator('#save-service-btn').click();
      await expect(page.locator('#pane-dashboard')).toBeVisible();
      // The change is logged at the current 24,500 km today, so nothing is used up: the full
      // default limit of 5,000 km remains and the badge says 100%.
      await expect(oil.locator('.wear-details')).toHaveText(details[0]);
      await expect(oil.locator('.wear-badge')).toHaveText(details[1]);
      await expect
        .poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0].logs?.[0])
        .toMatchObject({ tags: [oilTag], details: `${oilTag}\n\n${own}`, date: TODAY, mileage: 24500 });
    });
  }

});

test.describe('a used bike', () => {
  // Added at 12,345 km with one oil change, every other part read "0% (replace now)".
  test('parts never logged are unknown with a prompt; a last change set in the limits dialog counts from there', async ({ page }) => {
    const logs = [record({ mileage: 12345, date: '2025-03-01', tags: ['Λάδια'], details: 'Λάδια' })];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 12345, logs })]) });
    const plugs = page.locator('.wear-item[data-part="spark_plugs"]');
    await expect(plugs.locator('.wear-badge')).toHaveText('Άγνωστο');
    await expect(page.locator('.wear-item[data-part="oil"]')).toHaveClass(/wear-good/);
    await plugs.locator('.wear-set-last').click();
    await expect(page.locator('#wear-settings-dialog')).toBeVisible();
    // The dot is the Greek thousands separator: this is stored as the number 10345, not as ten and
    // a fraction.
    await page.locator('#wear-last-km-spark_plugs').fill('10.345');
    await page.locator('#wear-last-date-spark_plugs').fill('2024-09-01');
    await page.locator('#wear-settings-save').click();
    // 2,000 of 10,000 km leaves 80%, and 190 of 365.25 days leaves about 48%. The smaller share
    // counts and is still good.
    await expect(plugs).toHaveClass(/wear-good/);
    await expect(plugs.locator('.wear-details')).toContainText('10.345 km');
    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0].wearSettings?.spark_plugs)
      .toMatchObject({ lastKm: 10345, lastDate: '2024-09-01' });
    // Parts left without one keep no such fields.
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0].wearSettings;
    // Saving writes the limits of every part, but lastKm and lastDate are left out, not stored as
    // null, where nothing was given.
    expect(Object.keys(stored.battery)).toEqual(['limitKm', 'limitMonths']);
  });

  test('a used bike added with the last change of its parts counts each part from there', async ({ page }) => {
    // Starts without a seed, so the welcome screen is shown and the vehicle is added by hand.
    await startApp(page, { now: NOW });
    await page.locator('#welcome-add-vehicle-btn').click();
    await page.getByLabel('Μάρκα *').fill('Honda');
    await page.getByLabel('Μοντέλο *').fill('Transalp');
    const given = page.locator('#vehicle-wear-given');
    await given.locator('summary').click();
    await page.getByLabel('Μπουζί: Τελευταία αλλαγή (km)').fill('10.345');
    await page.getByLabel('Μπουζί: Τελευταία αλλαγή (ημερομηνία)').fill('2024-09-01');
    await page.getByLabel('Ελαστικά: Τελευταία αλλαγή (ημερομηνία)').fill('2024-01-15');
    // A refused mileage names the part and keeps the form open with everything typed.
    await page.getByLabel('Τακάκια Φρένων: Τελευταία αλλαγή (km)').fill('δέκα');
    await page.locator('#vehicle-save-btn').click();
    // The vehicle form is an open dialog too, so the message is picked out by the text element
    // inside it.
    const message = page.locator('dialog[open]:has(#modal-text)');
    await expect(message).toContainText('Τακάκια Φρένων: Τελευταία αλλαγή (km)');
    await message.locator('button').click();
    await expect(page.getByLabel('Τακάκια Φρένων: Τελευταία αλλαγή (km)')).toBeFocused();
    await page.getByLabel('Τακάκια Φρένων: Τελευταία αλλαγή (km)').fill('');
    await page.locator('#vehicle-save-btn').click();
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    // The comparison is exact: only the two parts with a last change get an entry, filled up with
    // their default limits. The brakes were cleared and have none, and the tyres have no lastKm
    // because only a date was given.
    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0]?.wearSettings).toEqual({
      spark_plugs: { limitKm: 10000, limitMonths: 12, lastKm: 10345, lastDate: '2024-09-01' },
      tires: { limitKm: 20000, limitMonths: 36, lastDate: '2024-01-15' },
    });
    // At 12,345 km the plugs have 8,000 km left, the tyres count their time; a part not given is unknown.
    await page.locator('#update-mileage-btn').click();
    await page.locator('#mileage-input').fill('12345');
    await page.locator('#mileage-save-btn').click();
    const plugs = page.locator('.wear-item[data-part="spark_plugs"]');
    await expect(plugs).toHaveClass(/wear-good/);
    await expect(plugs.locator('.wear-details')).toContainText('10.345 km');
    // The tyres' date alone is a known change: 420 of 36 months' days gone, their distance still to give.
    const tires = page.locator('.wear-item[data-part="tires"]');
    await expect(tires).toHaveClass(/wear-good/);
    // 420 of 1,095.75 days are gone, about 38%, which leaves 62%. The 675.75 days left make 22
    // full months.
    await expect(tires.locator('.wear-badge')).toContainText('62% (');
    await expect(tires.locator('.wear-details')).toHaveText('Τελευταία αλλαγή: 15/1/2024 • Απομένουν: 22 μήνες · άγνωστα χιλιόμετρα');
    // The prompt stays while half of the last change is missing: the tyres lack a mileage, while
    // the plugs have both values and show no prompt.
    await expect(tires.locator('.wear-set-last')).toBeVisible();
    await expect(plugs.locator('.wear-set-last')).toHaveCount(0);
    await expect(page.locator('.wear-item[data-part="brakes"] .wear-badge')).toHaveText('Άγνωστο');
    // The form of the next vehicle starts empty; an edited vehicle has no such section.
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await expect(given).toBeVisible();
    await given.locator('summary').click();
    // The section must not carry over what was typed for the vehicle before.
    await expect(page.getByLabel('Μπουζί: Τελευταία αλλαγή (km)')).toHaveValue('');
    await page.locator('#vehicle-cancel-btn').click();
    await page.locator('.vehicle-edit').first().click();
    await expect(given).toBeHidden();
  });
});

// A logbook that starts near 0 km: the bike was bought new, so a part never logged counts from 0.
const BOUGHT_NEW = [{ id: 'f1', mileage: 200, liters: 10, cost: 15, date: '2024-06-01', station: '', fullTank: true }];

test.describe('limits dialog', () => {
  async function openLimits(page: Page): Promise<void> {
    await page.locator('#wear-settings-btn').click();
    await expect(page.locator('#wear-settings-dialog')).toBeVisible();
  }

  test('Save stores every part; a typed 100 km stays, 0 and empty give the defaults', async ({ page }) => {
    // The logbook begins at 200 km, so parts without a record count from 0 and the oil has run the
    // full 3,000 km.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 3000, fuelLogs: BOUGHT_NEW })]) });
    await openLimits(page);
    const dialog = page.getByRole('dialog', { name: 'Όρια Αντικατάστασης Αναλώσιμων' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.wear-limit-row')).toHaveCount(10);
    const km = dialog.getByLabel('Όριο (km)');
    await expect(km.first()).toHaveValue('5000');
    // Plain text with the phone's number keyboard: the app reads what was typed, "12.000" included.
    await expect(km.first()).toHaveAttribute('inputmode', 'numeric');
    await expect(dialog.getByLabel('Όριο (μήνες)').first()).toHaveAttribute('type', 'text');

    // The fields cover the cases of reading a limit: 100 and 200 are kept although unusual,
    // "12.000" becomes 12000, and both 0 and an empty field give the chain its defaults of 15000
    // and 24.
    await page.locator('#wear-limit-km-oil').fill('100');
    await page.locator('#wear-limit-months-oil').fill('200');
    await page.locator('#wear-limit-km-tires').fill('12.000');
    await page.locator('#wear-limit-km-chain').fill('0');
    await page.locator('#wear-limit-months-chain').fill('');
    await page.locator('#wear-settings-save').click();
    await expect(page.locator('#wear-settings-dialog')).toBeHidden();

    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0].wearSettings).toMatchObject({
      oil: { limitKm: 100, limitMonths: 200 },
      chain: { limitKm: 15000, limitMonths: 24 },
      tires: { limitKm: 12000 },
      battery: { limitKm: 30000, limitMonths: 36 },
    });
    const settings = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0].wearSettings;
    // Parts that were not touched are stored too, with the limits the dialog showed for them.
    expect(Object.keys(settings)).toHaveLength(10);
    // 3000 km on a 100 km limit: nothing left.
    await expect(page.locator('.wear-item[data-part="oil"] .wear-badge')).toContainText('0% (');
  });

  test('Reset Defaults then close: the dialog showed defaults, the store and the dashboard keep the old limits', async ({ page }) => {
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 3000, fuelLogs: BOUGHT_NEW, wearSettings: { oil: { limitKm: 8000, limitMonths: 12 } } })]),
    });
    const oilDetails = page.locator('.wear-item[data-part="oil"] .wear-details');
    // 8,000 less 3,000 km run. With the default limit of 5,000 this line would read 2.000 km, so
    // it tells which limit is in use.
    await expect(oilDetails).toHaveText('Καμία αλλαγή ακόμα • Απομένουν: 5.000 km');
    await openLimits(page);
    await expect(page.locator('#wear-limit-km-oil')).toHaveValue('8000');
    // Reset changes the fields and leaves the dialog open; the store is written by Save.
    await page.locator('#wear-settings-reset').click();
    await expect(page.locator('#wear-settings-dialog')).toBeVisible();
    await expect(page.locator('#wear-limit-km-oil')).toHaveValue('5000');
    await page.locator('#wear-settings-close').click();
    await expect(page.locator('#wear-settings-dialog')).toBeHidden();
    // Focus returns to the button that opened the dialog, so keyboard users keep their place.
    await expect(page.locator('#wear-settings-btn')).toBeFocused();

    await expect(oilDetails).toHaveText('Καμία αλλαγή ακόμα • Απομένουν: 5.000 km');
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
    // An exact match: neither the defaults nor entries for other parts have reached the store.
    expect(stored.wearSettings).toEqual({ oil: { limitKm: 8000, limitMonths: 12 } });

    // The empty map stays in memory: the dialog now offers the defaults.
    await openLimits(page);
    await expect(page.locator('#wear-limit-km-oil')).toHaveValue('5000');
  });

  test('close (and Escape) drop what was typed', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await openLimits(page);
    await page.locator('#wear-limit-km-oil').fill('7000');
    // Escape closes without saving, the same as the close button; the next opening shows the
    // default again.
    await page.keyboard.press('Escape');
    await expect(page.locator('#wear-settings-dialog')).toBeHidden();
    await openLimits(page);
    await expect(page.locator('#wear-limit-km-oil')).toHaveValue('5000');
    await page.locator('#wear-settings-close').click();
    await reload(page);
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
    // The vehicle was seeded without limits, so the field must still be absent: opening and
    // closing the dialog writes nothing.
    expect(stored.wearSettings).toBeUndefined();
  });
});
