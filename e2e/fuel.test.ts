/*
 * Drives the running app in a browser and checks what a rider sees on the fuel tab: averages,
 * costs, the history list, the entry form and the trend chart. A test seeds a logbook before the
 * first load, opens the tab through its navigation button, acts on the form or the rows, and
 * compares the texts on screen with figures worked out by hand. Tests that save or delete also
 * read the database back, to show that screen and store agree. Saving and drawing finish some time
 * after the click that starts them, so many of those readings are polled. Playwright gives each
 * test a fresh page, so no stored data passes from one to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { scrollThrough, seedVehicles, startApp, storedValue, vehicle } from './helpers';

/**
 * The values are typed as unknown so that a test can pass strings or other junk where the app
 * expects numbers.
 */
function fuel(overrides: Record<string, unknown>): Record<string, unknown> {
  // The overrides come last and so win over the defaults. There is no currency here: an entry
  // without one counts as paid in euros, which the currency tests rely on.
  return { id: '1', mileage: 0, liters: 0, cost: 0, date: '2025-03-01', station: '', fullTank: true, ...overrides };
}

// Three refuellings: one leg of 400 km and 15 litres, 45.00 spent in all.
const WORKED_EXAMPLE = [
  fuel({ id: '101', mileage: 500, liters: 10, cost: 18, date: '2025-03-01', station: 'Shell', fullTank: true }),
  fuel({ id: '102', mileage: 650, liters: 4, cost: 7.2, date: '2025-03-05', station: '', fullTank: false }),
  fuel({ id: '103', mileage: 900, liters: 11, cost: 19.8, date: '2025-03-10', station: '<b>EKO</b>', fullTank: true }),
];

/**
 * A fixed start for the page's clock, two days after the last sample refuelling. New entries are
 * therefore dated 2025-03-12, whatever day the tests run on.
 */
const NOW = '2025-03-12T10:00:00+02:00';

/**
 * Waits for the pane as well as clicking, so that what follows does not read the tab before it is
 * shown. It needs a started app with the bottom navigation in reach.
 */
async function openFuelTab(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="fuel"]').click();
  await expect(page.locator('#pane-fuel')).toBeVisible();
}

/**
 * Labels and values of the trend chart, read from the chart component's own instance, once it is
 * brought into sight as a rider scrolls to it (it is drawn only there).
 */
async function trendChart(page: Page): Promise<{ labels: unknown[]; data: unknown[]; type: string } | null> {
  // The tag and the locale are left out, so that callers can compare the whole result with
  // toEqual; a random tag would never match a written-out value. A null, meaning no chart yet, is
  // passed on, and polling callers then try again.
  const chart = await trendChartTagged(page);
  return chart && { type: chart.type, labels: chart.labels, data: chart.data };
}

/**
 * The same, with the tag of the chart instance: the first reading names it, later ones repeat it.
 * `scroll: false` reads it where it is, without bringing it into sight.
 */
async function trendChartTagged(page: Page, scroll = true): Promise<{ labels: unknown[]; data: unknown[]; type: string; tag: number; locale: unknown } | null> {
  // The function runs inside the page and cannot see this file's variables, so `scroll` has to be
  // handed over as an argument.
  return page.evaluate(async (scroll) => {
    if (scroll) document.querySelector('#fuel-chart-area')?.scrollIntoView({ block: 'center' });
    const canvas = document.querySelector('#fuel-chart-area canvas');
    // Leaving here, before the import below, also means that asking about a chart that does not
    // exist does not load the chart library.
    if (!canvas) return null;
    // The chart module is a chunk of its own; its file name is written in the main script.
    const main = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
    // The file name carries a part that can change with each build, so it is looked up in the main
    // script's text and not written down here.
    const name = /charts-[\w-]+\.js/.exec(await (await fetch(main)).text())?.[0];
    if (!name) return null;
    const url = new URL(name, main).href;
    // A browser evaluates a module once per URL. Importing the address the app itself uses gives
    // the same module, with the same list of live charts; a second copy of the library would know
    // none of them.
    const mod = (await import(url)) as Record<string, unknown>;
    // The class is recognised by its static `getChart` function, because the names a built chunk
    // exports cannot be relied on.
    const ChartClass = Object.values(mod).find(
      (v) => typeof (v as { getChart?: unknown })?.getChart === 'function',
    ) as { getChart: (c: Element) => { config: { type: string }; options: { locale?: unknown }; data: { labels: unknown[]; datasets: { data: unknown[] }[] }; __tag?: number } | undefined };
    const chart = ChartClass.getChart(canvas);
    if (!chart) return null;
    // The number is kept on the chart object itself. A chart that is updated keeps it, while one
    // destroyed and built again would get another, which is how a test tells the two apart.
    chart.__tag ??= Math.random();
    return { type: chart.config.type, labels: chart.data.labels, data: chart.data.datasets[0].data, tag: chart.__tag, locale: chart.options.locale };
  }, scroll);
}

/** Whether the chart library has been fetched. */
async function chartsFetched(page: Page): Promise<boolean> {
  // Asks the browser's own record of loaded resources, so it sees a fetch whoever started it. Only
  // the path is matched, so a query after the file name makes no difference.
  return page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/charts-[\w-]+\.js$/.test(new URL(e.name).pathname)));
}

test.describe('fuel figures', () => {
  test('the trend chart writes its axis numbers in the rider\'s language, and follows a switch', async ({ page }) => {
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })], { tavrint_language: 'en' }),
    });
    await openFuelTab(page);
    // While there is no chart the reading is undefined, which does not match, so the poll goes on.
    // Each round also scrolls the chart into sight, without which it would not be drawn.
    await expect.poll(async () => (await trendChartTagged(page))?.locale).toBe('en-US');
    await page.locator('#menu-btn').click();
    await page.locator('[data-lang="el"]').click();
    await page.keyboard.press('Escape');
    // The switch happens without a reload, so the chart must take up the new locale while the page
    // stays open.
    await expect.poll(async () => (await trendChartTagged(page))?.locale).toBe('el-GR');
  });

  test('the worked example in euros, on the dashboard and on the fuel tab', async ({ page }) => {
    // No language or currency is seeded, so this also pins the defaults: Greek texts with a
    // decimal comma, and euros.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })]) });
    // The leg runs from the full tank at 500 km to the one at 900 km. It burnt 4 + 11 = 15 litres,
    // and 15 / 400 × 100 = 3.75, shown as 3,8.
    await expect(page.locator('#dash-fuel-avg')).toHaveText('3,8');
    // The fuel of the 400 km leg (7.20 + 19.80), not the first fill burnt before it.
    await expect(page.locator('#dash-fuel-cpk')).toHaveText('0,07 €/km');

    await openFuelTab(page);
    await expect(page.locator('#fuel-avg')).toHaveText('3,8');
    await expect(page.locator('#fuel-cpk')).toHaveText('0,07 €/km');
    // Unlike the cost per km, the total takes in every refuelling: 18 + 7.20 + 19.80.
    await expect(page.locator('#fuel-total')).toHaveText('45,00 €');

    const rows = page.locator('#fuel-history .fuel-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.fuel-row-km')).toHaveText(['900 km', '650 km', '500 km']);
    // Rows stand newest first. Only the 900 km row closes a leg between two full tanks; the
    // partial fill at 650 km counts towards that leg, and the first fill has nothing before it.
    await expect(rows.locator('.fuel-leg')).toHaveText(['3,8 L/100 km', '--', '--']);
    await expect(rows.nth(0).locator('.fuel-full-mark')).toHaveText('✓ Γεμάτο Ντεπόζιτο');
    await expect(rows.nth(1).locator('.fuel-full-mark')).toHaveCount(0);
    await expect(rows.nth(2).locator('.fuel-full-mark')).toHaveCount(1);
    // The station is plain text; an empty one leaves out its bullet.
    await expect(rows.nth(0).locator('.fuel-station')).toHaveText('<b>EKO</b>');
    // Had the station been put in as HTML, the row would now hold a real b element.
    await expect(rows.nth(0).locator('b')).toHaveCount(0);
    await expect(rows.nth(1).locator('.fuel-row-meta')).toHaveText('5/3/2025');
    await expect(rows.nth(0).locator('.fuel-row-cost')).toHaveText('19,80 €');
    await expect(rows.nth(0).locator('.fuel-row-liters')).toHaveText('11,00 L');

    // One closed leg gives one point, labelled with the mileage at its end. The chart holds the
    // unrounded 3.75, not the 3,8 of the texts.
    await expect.poll(() => trendChart(page)).toEqual({ type: 'line', labels: ['900 km'], data: [3.75] });
  });

  test('a currency switch converts the figures; the average stays', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })]) });
    await page.locator('#menu-btn').click();
    await page.locator('[data-currency="RSD"]').click();
    // The list shows 1.80 €/L as 211 dinars, so a euro is about 117 dinars here. The 0.0675 € per
    // km then comes to about 7.9, written without decimals as 8. Converting the already rounded
    // 0,07 would also give 8, so this does not tell the two orders apart.
    await expect(page.locator('#dash-fuel-cpk')).toHaveText('8 δην./km');
    await expect(page.locator('#dash-fuel-avg')).toHaveText('3,8');
  });

  test('junk from a backup does not stop the tab', async ({ page }) => {
    // Three kinds of damage: numbers kept as text with a cost that is no number, an entry that is
    // null, and an entry without date or station.
    const junk = [
      fuel({ id: '1', mileage: '300', liters: '5', cost: 'lots', fullTank: true }),
      null,
      { id: '2', mileage: 700, liters: 20, cost: 30, fullTank: true },
    ];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 700, fuelLogs: junk })]) });
    await openFuelTab(page);
    await expect(page.locator('#fuel-history .fuel-row')).toHaveCount(2);
    // The cost 'lots' adds nothing to the total, yet its entry keeps its row; only the null is
    // dropped.
    await expect(page.locator('#fuel-total')).toHaveText('30,00 €');
    // The texts '300' and '5' are read as numbers, so a leg exists: 20 litres over 700 − 300 = 400
    // km makes 5.0. Without that reading there would be no first full tank and no average.
    await expect(page.locator('#fuel-avg')).toHaveText('5,0');
  });
});

test.describe('new refuelling', () => {
  test('an entry typed in dinars is kept in dinars and shown as 900 δην.', async ({ page }) => {
    // The sample vehicle has no `fuelLogs` at all, so this also covers the first refuelling ever
    // saved for a vehicle.
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 24500 })], { tavrint_currency: 'RSD' }),
    });
    await openFuelTab(page);
    await expect(page.locator('label[for="fuel-cost"]')).toHaveText('Συνολικό Κόστος * (δην.)');
    await expect(page.locator('#fuel-mileage')).toHaveValue('24500');
    await page.locator('#fuel-mileage').fill('24800');
    await page.locator('#fuel-liters').fill('12.5');
    await page.locator('#fuel-cost').fill('900');
    // The blanks around the name are there to be trimmed; the stored station below is 'EKO Nis'.
    await page.locator('#fuel-station').fill('  EKO Nis  ');
    await page.locator('#fuel-save').click();

    const row = page.locator('#fuel-history .fuel-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.fuel-row-cost')).toHaveText('900 δην.');
    await expect(page.locator('#pane-fuel')).toBeVisible();
    // The form is reset and offers the raised mileage.
    await expect(page.locator('#fuel-mileage')).toHaveValue('24800');
    await expect(page.locator('#fuel-liters')).toHaveValue('');

    // The database is written after the screen changes, so the raised mileage is polled for first.
    // The entry is then read once, when the save is known to have arrived.
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0])
      .toMatchObject({ currentMileage: 24800 });
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
    const [entry] = stored.fuelLogs;
    // Compares the keys and their order, so a field added to or dropped from a plain entry fails
    // here. `mileageConfirmed` is absent because no question was asked.
    expect(Object.keys(entry)).toEqual(['id', 'mileage', 'liters', 'cost', 'date', 'station', 'fullTank', 'currency']);
    // The cost is kept as the 900 that was typed, with its currency beside it. Turning it into
    // euros and back could change the amount through rounding.
    expect(entry).toMatchObject({ mileage: 24800, liters: 12.5, date: '2025-03-12', station: 'EKO Nis', fullTank: true, cost: 900, currency: 'RSD' });
    // The form of a random (version 4) UUID: the third group starts with 4, and the fourth with 8,
    // 9, a or b.
    expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('a lower mileage is saved and leaves the vehicle mileage as it was', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await openFuelTab(page);
    // 20000 is below the vehicle's 24500, but no earlier refuelling contradicts it, so it is saved
    // without a question.
    await page.locator('#fuel-mileage').fill('20000');
    await page.locator('#fuel-liters').fill('10');
    await page.locator('#fuel-cost').fill('18');
    await page.locator('#fuel-full').uncheck();
    await page.locator('#fuel-save').click();
    await expect(page.locator('#fuel-history .fuel-row')).toHaveCount(1);
    await expect(page.locator('#fuel-history .fuel-full-mark')).toHaveCount(0);
    // The fresh form offers the vehicle's mileage, not the one last typed, and the full-tank box
    // is ticked again although it was cleared for this entry.
    await expect(page.locator('#fuel-mileage')).toHaveValue('24500');
    await expect(page.locator('#fuel-full')).toBeChecked();
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
    expect(stored.currentMileage).toBe(24500);
    expect(stored.fuelLogs[0].fullTank).toBe(false);
  });

  // "1.270" meant 12.700: saved silently, it dropped the average from 5.5 to 1.2 L/100 km.
  test('a mileage lower than an earlier refuelling is asked about first; No keeps the form, Save as typed keeps the answer', async ({ page }) => {
    const before = [fuel({ id: '1', mileage: 12000, liters: 10, date: '2025-03-01' }), fuel({ id: '2', mileage: 12700, liters: 11, date: '2025-03-05' })];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 12700, fuelLogs: before })]) });
    await openFuelTab(page);
    // In a Greek mileage field the dot groups thousands, so this is 1270 km. The new entry is
    // dated 2025-03-12, after the 12700 km of 5 March, and that contradiction raises the question.
    await page.locator('#fuel-mileage').fill('1.270');
    await page.locator('#fuel-liters').fill('7');
    await page.locator('#fuel-cost').fill('12');
    await page.locator('#fuel-save').click();
    // A locator is looked up anew at each use, so this one also serves for the second question
    // further down.
    const question = page.locator('dialog.modal:has(.modal-text)');
    await expect(question.locator('.modal-text')).toHaveText('Σωστά τα 1.270 km; Μια καταγραφή με προηγούμενη ημερομηνία, στις 5/3/2025, έχει 12.700 km.');
    await question.locator('[data-answer="no"]').click();
    await expect(page.locator('#fuel-mileage')).toBeFocused();
    await expect(page.locator('#fuel-mileage')).toHaveValue('1.270');
    // The No has already been handled, since the focus is back in the field, so one reading is
    // enough to show that nothing was added.
    expect(await storedFuel(page)).toHaveLength(2);
    // The typo corrected: no question.
    await page.locator('#fuel-mileage').fill('13.270');
    // Litres and cost are not typed again: the form kept them through the No, and the save needs
    // them.
    await page.locator('#fuel-save').click();
    await expect.poll(async () => (await storedFuel(page)).length).toBe(3);
    // Confirmed as typed, the answer stays with the entry.
    await page.locator('#fuel-mileage').fill('500');
    await page.locator('#fuel-liters').fill('7');
    await page.locator('#fuel-cost').fill('12');
    await page.locator('#fuel-save').click();
    await expect(question.locator('[data-answer="yes"]')).toHaveText('Αποθήκευση ως έχει');
    await question.locator('[data-answer="yes"]').click();
    await expect.poll(async () => (await storedFuel(page)).length).toBe(4);
    // A new entry goes to the end of the stored list, so index 3 is the fourth one. The
    // confirmation is stored as the mileage agreed to, 500, and not as a mere yes.
    expect((await storedFuel(page))[3]).toMatchObject({ mileage: 500, mileageConfirmed: 500 });
  });

  test('every opening of the tab resets the form to today (local date) and the mileage', async ({ page }) => {
    // Just after midnight in Athens: the UTC date is still the day before.
    await startApp(page, { now: '2025-03-10T00:30:00+02:00', seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await openFuelTab(page);
    await expect(page.locator('#fuel-date')).toHaveValue('2025-03-10');
    // Every field is moved away from its starting value, so that one the reset forgot would show
    // below.
    await page.locator('#fuel-mileage').fill('1');
    await page.locator('#fuel-liters').fill('7');
    await page.locator('#fuel-station').fill('x');
    await page.locator('#fuel-full').uncheck();
    await page.locator('#fuel-date').fill('2024-01-01');
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await openFuelTab(page);
    await expect(page.locator('#fuel-mileage')).toHaveValue('24500');
    await expect(page.locator('#fuel-liters')).toHaveValue('');
    await expect(page.locator('#fuel-station')).toHaveValue('');
    await expect(page.locator('#fuel-full')).toBeChecked();
    await expect(page.locator('#fuel-date')).toHaveValue('2025-03-10');

    // Cancel resets as well and goes back to the dashboard.
    await page.locator('#fuel-liters').fill('7');
    await page.locator('#fuel-cancel').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await expect(page.locator('#fuel-liters')).toHaveValue('');
  });

  test('opening the tab again after an edit left open, or with another vehicle, shows that vehicle\'s new entry', async ({ page }) => {
    // The id must differ from the default one of `vehicle()`, and is used again below to pick this
    // vehicle's row. The first vehicle seeded is the active one at the start.
    const other = vehicle({ id: '1700000000001', make: 'Honda', model: 'Africa Twin', currentMileage: 61000 });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE }), other], { tavrint_language: 'en' }) });
    await openFuelTab(page);
    await expect(page.locator('#fuel-mileage')).toHaveValue('900');
    // Opened again untouched: still the new entry.
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await openFuelTab(page);
    await expect(page.locator('#fuel-form-title')).toHaveText('New Refueling Entry');

    // An edit filled in by the app (no typing), then the tab left.
    await page.locator('#fuel-history .fuel-row').nth(2).locator('.fuel-row-main').click();
    await expect(page.locator('#fuel-mileage')).toHaveValue('500');
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await openFuelTab(page);
    await expect(page.locator('#fuel-form-title')).toHaveText('New Refueling Entry');
    await expect(page.locator('#fuel-save')).toHaveText('Save Refueling');
    await expect(page.locator('#fuel-mileage')).toHaveValue('900');
    await expect(page.locator('#fuel-liters')).toHaveValue('');
    await expect(page.locator('#fuel-date')).toHaveValue('2025-03-12');

    // Another vehicle, chosen while the tab is away: its mileage.
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-list .vehicle-row[data-vehicle-id="1700000000001"]').click();
    // Waits until the panel has closed, so that the next click reaches the navigation and not the
    // list over it.
    await expect(page.locator('#vehicle-list-panel')).toBeHidden();
    await openFuelTab(page);
    await expect(page.locator('#fuel-mileage')).toHaveValue('61000');
    await expect(page.locator('#fuel-form-title')).toHaveText('New Refueling Entry');
  });

  test('the dashboard card opens the fuel tab', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await expect(page.locator('#dash-fuel-avg')).toHaveText('--');
    await expect(page.locator('#dash-fuel-cpk')).toHaveText('--');
    await page.locator('#dash-fuel-add').click();
    await expect(page.locator('#pane-fuel')).toBeVisible();
  });
});

test.describe('without a vehicle', () => {
  test('shows empty figures and refuses to save', async ({ page }) => {
    // Nothing is seeded, so the app starts as on a first visit.
    await startApp(page, { now: NOW });
    await openFuelTab(page);
    // No figures to show: the tab says what to do instead of "--".
    await expect(page.locator('#pane-fuel .fuel-summaries')).toBeHidden();
    await expect(page.locator('#fuel-history .fuel-empty-title')).toHaveText('Κανένας ανεφοδιασμός ακόμα');
    await expect(page.locator('#fuel-chart-area canvas')).toHaveCount(0);
    await expect(page.locator('#fuel-mileage')).toHaveValue('');

    await page.locator('#fuel-mileage').fill('100');
    await page.locator('#fuel-liters').fill('5');
    await page.locator('#fuel-cost').fill('9');
    await page.locator('#fuel-save').click();
    const modal = page.locator('dialog[open]:has(#modal-text)');
    await expect(modal).toContainText('Προσθέστε το όχημά σας για να ξεκινήσετε την καταγραφή των σέρβις.');
    await modal.locator('button').click();
    // A null means that no logbook document was ever written. An emptied logbook would read as
    // "[]", so this shows that the refused save left no trace at all.
    expect(await storedValue(page, 'tavrint_vehicles')).toBe(null);
    await expect(page.locator('#fuel-history .fuel-row')).toHaveCount(0);
  });
});

/**
 * Gives the first vehicle's refuellings in stored order, not in the newest-first order of the
 * screen. The fallbacks turn a logbook not yet written, one without vehicles, or a vehicle without
 * refuellings into an empty list. Every call reads the database again, so it can be polled after a
 * save.
 */
async function storedFuel(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0]?.fuelLogs ?? [];
}

test.describe('editing a refuelling', () => {
  test('a tapped row fills the form; Save replaces it in place, Cancel leaves it; the price per litre follows the typing', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })], { tavrint_language: 'en' }) });
    await openFuelTab(page);
    const rows = page.locator('#fuel-history .fuel-row');
    await expect(rows.locator('.fuel-row-ppl')).toHaveText(['1.80 €/L', '1.80 €/L', '1.80 €/L']);
    // An empty form has no cost and no litres to divide, so the line stays hidden.
    await expect(page.locator('#fuel-ppl')).toBeHidden();

    await rows.nth(0).locator('.fuel-row-main').click();
    await expect(page.locator('#fuel-form-title')).toHaveText('Edit Refueling');
    await expect(page.locator('#fuel-save')).toHaveText('Save Changes');
    await expect(page.locator('#fuel-mileage')).toHaveValue('900');
    await expect(page.locator('#fuel-liters')).toHaveValue('11');
    await expect(page.locator('#fuel-cost')).toHaveValue('19.80');
    await expect(page.locator('#fuel-date')).toHaveValue('2025-03-10');
    await expect(page.locator('#fuel-station')).toHaveValue('<b>EKO</b>');
    await expect(page.locator('#fuel-full')).toBeChecked();
    await expect(page.locator('#fuel-ppl')).toHaveText('Price per liter: 1.80 €/L');
    await page.locator('#fuel-liters').fill('12');
    // 19.80 / 12 = 1.65, worked out while typing and before anything is saved.
    await expect(page.locator('#fuel-ppl')).toHaveText('Price per liter: 1.65 €/L');
    await page.locator('#fuel-save').click();

    // Replaced, not added: same id, same place in the list, the leg worked out again.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.fuel-row-liters')).toHaveText('12.00 L');
    await expect(rows.nth(0).locator('.fuel-row-ppl')).toHaveText('1.65 €/L');
    // The leg now holds 4 + 12 = 16 litres over the same 400 km, which is 4.0.
    await expect(rows.nth(0).locator('.fuel-leg')).toHaveText('4.0 L/100 km');
    await expect(page.locator('#fuel-form-title')).toHaveText('New Refueling Entry');
    // The edited entry keeps its id and its last place in the store, and its two neighbours are
    // untouched.
    await expect.poll(async () => (await storedFuel(page)).map((e) => [e.id, e.liters])).toEqual([['101', 10], ['102', 4], ['103', 12]]);

    // Cancel leaves the entry as it was and the rider on the list.
    await rows.nth(2).locator('.fuel-row-main').click();
    await expect(page.locator('#fuel-mileage')).toHaveValue('500');
    await page.locator('#fuel-liters').fill('99');
    await page.locator('#fuel-cancel').click();
    await expect(page.locator('#pane-fuel')).toBeVisible();
    await expect(page.locator('#fuel-form-title')).toHaveText('New Refueling Entry');
    await expect(page.locator('#fuel-mileage')).toHaveValue('900');
    await expect(rows.nth(2).locator('.fuel-row-liters')).toHaveText('10.00 L');

    // From the keyboard too; a new entry after that is added, not put in place of the edited one.
    await rows.nth(1).locator('.fuel-row-main').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#fuel-mileage')).toHaveValue('650');
    await page.locator('#fuel-cancel').click();
    // An edit was opened and cancelled just before. If the form still held on to it, this save
    // would overwrite the 650 km entry and the list would stay at three rows.
    await page.locator('#fuel-mileage').fill('1200');
    await page.locator('#fuel-liters').fill('10');
    await page.locator('#fuel-cost').fill('17');
    await page.locator('#fuel-save').click();
    await expect(rows).toHaveCount(4);
    await expect.poll(async () => (await storedFuel(page)).length).toBe(4);
  });

  test('an edit shows and reads the cost as paid, in the currency it was paid in', async ({ page }) => {
    const seed = seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })], { tavrint_language: 'sr', tavrint_currency: 'RSD' });
    await startApp(page, { now: NOW, seed });
    await openFuelTab(page);
    const rows = page.locator('#fuel-history .fuel-row');
    // The list converts to the rider's currency, while the form opened below stays with the euros
    // that were paid.
    await expect(rows.nth(2).locator('.fuel-row-ppl')).toHaveText('211 din./L');
    await rows.nth(2).locator('.fuel-row-main').click();
    await expect(page.locator('#fuel-form-title')).toHaveText('Izmena sipanja');
    // Paid in euros (an entry without a currency): edited in euros, whatever the rider's currency.
    await expect(page.locator('#fuel-cost')).toHaveValue('18,00');
    await expect(page.locator('label[for="fuel-cost"]')).toContainText('(€)');
    await page.locator('#fuel-cost').fill('20');
    await expect(page.locator('#fuel-ppl')).toHaveText('Cena po litru: 2,00 €/L');
    await page.locator('#fuel-save').click();
    // Row 2 on screen is the oldest refuelling and so the first in the store. Saving the edit
    // writes down the currency that was only implied before.
    await expect.poll(async () => (await storedFuel(page))[0]).toMatchObject({ cost: 20, currency: 'EUR' });
    // The edit is over and the form is back to a new entry, which is paid in the rider's own
    // currency.
    await expect(page.locator('label[for="fuel-cost"]')).toContainText('(din.)');
  });
});

test.describe('deleting a refuelling', () => {
  test('asks first; yes removes it, joins the legs and clears the chart when no leg is left', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })]) });
    await openFuelTab(page);
    const rows = page.locator('#fuel-history .fuel-row');
    // The chart must have been there first; otherwise its absence after the deletion would prove
    // nothing.
    await expect.poll(() => trendChart(page)).not.toBeNull();

    await rows.nth(0).locator('.fuel-delete').click();
    // Matches only a dialog that is open, so the same locator finds the question again when it is
    // asked a second time.
    const modal = page.locator('dialog[open]:has(#modal-text)');
    // The question names the refuelling, and its yes button says what it does.
    await expect(modal.locator('#modal-text')).toHaveText('Να διαγραφεί ο ανεφοδιασμός της 10/3/2025, 11,00 L;');
    await expect(modal.locator('[data-answer="yes"]')).toHaveText('Διαγραφή');
    await modal.locator('[data-answer="no"]').click();
    await expect(rows).toHaveCount(3);

    await rows.nth(0).locator('.fuel-delete').click();
    await modal.locator('[data-answer="yes"]').click();
    await expect(rows).toHaveCount(2);
    await expect(page.locator('#pane-fuel')).toBeVisible();
    // A full tank at 500 km and a partial fill at 650 km remain. No second full tank closes a leg,
    // so there is neither an average nor a point to draw.
    await expect(page.locator('#fuel-avg')).toHaveText('--');
    await expect(page.locator('#fuel-chart-area canvas')).toHaveCount(0);
    await expect(page.locator('#fuel-total')).toHaveText('25,20 €');
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0].fuelLogs.map((f: { id: string }) => f.id))
      .toEqual(['101', '102']);
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
    // The vehicle has still driven its 900 km, even though the refuelling that recorded them is
    // gone.
    expect(stored.currentMileage).toBe(900);
  });
});

test.describe('the trend chart', () => {
  test('comes with its library only once it is in sight on the fuel tab, and a new refuelling updates that same chart when it shows', async ({ page }) => {
    // Nothing spent on services: the dashboard has no doughnut to draw.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 900, fuelLogs: WORKED_EXAMPLE })]) });
    await expect(page.locator('#dash-fuel-avg')).toHaveText('3,8');
    // A fetch that must not happen cannot be polled for, so the test gives a wrongly started one
    // time to show itself.
    await page.waitForTimeout(300);
    expect(await chartsFetched(page)).toBe(false);

    // On a phone the chart is below the figures and the form.
    await openFuelTab(page);
    await page.waitForTimeout(300);
    expect(await chartsFetched(page)).toBe(false);
    await expect.poll(() => trendChart(page)).toEqual({ type: 'line', labels: ['900 km'], data: [3.75] });
    // Remembers which chart object was drawn first, for the comparison after the save.
    const first = await trendChartTagged(page);
    await page.locator('#fuel-mileage').fill('1300');
    await page.locator('#fuel-liters').fill('16');
    await page.locator('#fuel-cost').fill('28');
    // Saved from the top of the form, the chart out of sight keeps its points until it is scrolled to.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Enter in the field saves the form without a click on the button, before which Playwright
    // would scroll the button into view if needed and might bring the chart into sight too early.
    await page.locator('#fuel-cost').press('Enter');
    await expect(page.locator('#fuel-history .fuel-row')).toHaveCount(4);
    await page.waitForTimeout(300);
    // Read with `scroll` false, because bringing the chart into sight would set off the very
    // update that must not have happened yet.
    expect((await trendChartTagged(page, false))?.labels).toEqual(['900 km']);
    await expect.poll(async () => (await trendChartTagged(page))?.labels).toEqual(['900 km', '1.300 km']);
    const after = await trendChartTagged(page);
    // The new leg is 16 litres over 1300 − 900 = 400 km, which makes 4.
    expect(after?.data).toEqual([3.75, 4]);
    expect(after?.tag).toBe(first?.tag);
    await expect(page.locator('#fuel-chart-area canvas')).toHaveCount(1);
  });

  test('a long logbook is thinned to what the chart can show, keeping its first and last leg', async ({ page }) => {
    // 1200 full tanks, 300 km apart, close 1199 legs, far more than the 120 points expected. The
    // first leg ends at 1300 km and the last at 360700 km.
    const logs = Array.from({ length: 1200 }, (_, i) =>
      fuel({ id: String(1_600_000_000_000 + i), mileage: 1000 + i * 300, liters: 12 + (i % 5), cost: 20, date: '2024-01-01', fullTank: true }),
    );
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 1000 + 1199 * 300, fuelLogs: logs })]) });
    await openFuelTab(page);
    await expect.poll(async () => (await trendChart(page))?.labels.length).toBe(120);
    const chart = await trendChart(page);
    expect(chart?.labels[0]).toBe('1.300 km');
    expect(chart?.labels.at(-1)).toBe(`${(1000 + 1199 * 300).toLocaleString('el-GR')} km`);
  });
});

test.describe('a large logbook', () => {
  test('rows scrolled away and filled again with other refuellings show only their own station, mark and amounts', async ({ page }) => {
    test.slow();
    // Station, full-tank mark and cost change in cycles of 3, 4 and 5, so the same combination
    // comes back only every 60 refuellings. A row that kept something from the refuelling it
    // showed before would hardly match by chance.
    const logs = Array.from({ length: 600 }, (_, i) =>
      fuel({
        id: String(1_600_000_000_000 + i),
        mileage: 1000 + i * 150,
        liters: 10,
        cost: 16 + (i % 5),
        date: new Date(Date.UTC(2012, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
        station: i % 3 === 0 ? 'Shell' : '',
        fullTank: i % 4 !== 1,
      }),
    );
    await startApp(page, { seed: seedVehicles([vehicle({ currentMileage: 1000 + 599 * 150, fuelLogs: logs })]) });
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(page.locator('#fuel-history .fuel-row').first()).toBeVisible();
    // Down the list and back up: most rows on the way are rows of other refuellings filled again.
    const walks = [await scrollThrough(page, '#fuel-history .fuel-row', 600), await scrollThrough(page, '#fuel-history .fuel-row', 300)];
    for (const walk of walks) {
      // The texts are collected as distinct values. A refuelling missed makes fewer than 600, and
      // one shown in two different ways makes more.
      expect(walk.seen).toHaveLength(600);
      for (const text of walk.seen) {
        // Takes the first "km" in the row, its mileage, and not the "100 km" of the consumption
        // after it. The dots are Greek thousands marks and are removed: "1.450" becomes 1450.
        const km = Number(/([\d.]+) km/.exec(text)?.[1].replace(/\./g, ''));
        const i = (km - 1000) / 150;
        // The mileage leads back to the number of the refuelling, and that to what its row must
        // show. For 1450 km, i is 3: Shell, a full tank and 19,00 €. The mileage stands on both
        // sides so that a failure names the row.
        expect([km, text.includes('Shell'), text.includes('✓'), text.includes(`${16 + (i % 5)},00 €`)]).toEqual([km, i % 3 === 0, i % 4 !== 1, true]);
      }
    }
  });

  test('5,000 refuellings open the tab without a visible stall', async ({ page }) => {
    // Walking the whole list takes hundreds of frames on a busy machine.
    test.slow();
    const logs = Array.from({ length: 5000 }, (_, i) =>
      fuel({
        id: String(1_600_000_000_000 + i),
        mileage: 1000 + i * 150,
        liters: 9 + (i % 7) * 0.5,
        cost: 16 + (i % 5),
        date: new Date(Date.UTC(2012, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
        station: i % 3 === 0 ? 'Shell' : '',
        fullTank: i % 4 !== 1,
      }),
    );
    // A real clock, so that the timing is real.
    await startApp(page, { seed: seedVehicles([vehicle({ currentMileage: 1000 + 4999 * 150, fuelLogs: logs })]) });
    // Measured inside the page, so the time for messages between the test and the browser is not
    // counted.
    const ms = await page.evaluate(async () => {
      const nav = document.querySelector<HTMLElement>('#bottom-nav [data-tab="fuel"]')!;
      const start = performance.now();
      nav.click();
      // `click()` returns once the click handlers have run, so this is the script time of opening
      // the tab, without layout or painting.
      const script = performance.now() - start;
      // The frame callback runs just before the browser paints, and the timeout set in it runs
      // afterwards, so the second figure takes in the frame's layout and paint.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { script, frame: performance.now() - start };
    });
    // Reported, not asserted: speed goals belong to the benchmark, not to pass/fail tests.
    console.log(`fuel tab with 5000 refuellings: ${ms.script.toFixed(0)} ms of script, ${ms.frame.toFixed(0)} ms to the next frame`);
    // Waits until the figures are there before the list is examined.
    await expect(page.locator('#fuel-avg')).not.toHaveText('--');
    // Only the rows in sight are in the page, newest first; scrolling to the end meets every one once.
    const rows = page.locator('#fuel-history .fuel-row');
    await expect(rows.first().locator('.fuel-row-km')).toHaveText(`${(1000 + 4999 * 150).toLocaleString('el-GR')} km`);
    expect(await rows.count()).toBeLessThan(100);
    // Collects the mileage cells rather than whole rows: the mileages are all different, so each
    // distinct text stands for one refuelling.
    const walk = await scrollThrough(page, '#fuel-history .fuel-row-km', 600);
    expect(walk.seen).toHaveLength(5000);
    // The texts come in the order they were met, so the last one must be the oldest refuelling, at
    // the bottom of the list.
    expect(walk.seen.at(-1)).toBe(`${(1000).toLocaleString('el-GR')} km`);
    // The count above was taken at the top only; this is the highest over the whole walk, so rows
    // left behind while scrolling would show here.
    expect(walk.most).toBeLessThan(100);
  });
});
