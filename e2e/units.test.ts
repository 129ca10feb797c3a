/*
 * Drives the app in a browser and checks that a vehicle's distances, fuel amounts and consumption
 * are shown, stored and exported in that vehicle's own units, with numbers written by the app
 * language. The tests seed vehicles through startApp, act on the page, then compare visible text,
 * stored JSON or downloaded files with figures worked out from the fixtures. The US car and the
 * Greek bike are shared by several tests, so changing one of their numbers shifts expected texts
 * in many places. Seed order matters: the first vehicle is the one shown at start, and stored
 * vehicles are read back by index.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { pdfPageTexts } from '../src/report/__fixtures__/pdf-reader';
import { reload, seedVehicles, startApp, storedValue, vehicle } from './helpers';

/**
 * A fixed clock for the app, later than the fixture dates, the last of which is 2025-02-13.
 */
const NOW = '2025-03-10T10:00:00+02:00';

/**
 * The date comes from the id, which must therefore be a numeric string: '3' gives 3 % 28 + 1 = 4,
 * so 2025-02-04. The remainder keeps the day between 01 and 28, valid in any February. The extra
 * fields are spread last, so they can add a fuelIndex or override a default such as fullTank.
 */
const fill = (id: string, mileage: number, liters: number, cost: number, extra: Record<string, unknown> = {}) => ({
  id, mileage, liters, cost, date: `2025-02-${String(Number(id) % 28 + 1).padStart(2, '0')}`, station: '', fullTank: true, ...extra,
});

// 300 mi on 10 US gal (30 mpg), then 200 mi on 10 US gal (20 mpg): 25 mpg over the 500 mi.
const US_CAR = vehicle({
  id: '1700000000001', make: 'Harley', model: 'Sportster', currentMileage: 118902, distanceUnit: 'mi',
  fuels: [{ kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }],
  fuelLogs: [fill('1', 118402, 12, 40), fill('2', 118702, 10, 35), fill('3', 118902, 10, 35)],
  logs: [{ id: 's1', mileage: 118000, cost: 250, date: '2025-01-15', shop: 'Dealer', details: 'Oil', logType: 'service', nextMileage: 121000 }],
});
/**
 * Has no distanceUnit and no fuels on purpose: it stands for a vehicle that relies on the defaults
 * of km, litres and L/100 km. The average is 18.4 L over 12345 - 12000 = 345 km, which is 5.33 and
 * shows as 5.3. The 10 L of the first fill do not count, as no earlier fill gives them a distance.
 */
const GREEK_BIKE = vehicle({
  id: '1700000000002', make: 'Yamaha', model: 'TDM 900', currentMileage: 12345,
  fuelLogs: [fill('4', 12000, 10, 18), fill('5', 12345, 18.4, 33.12)],
});

/**
 * Waits for the pane to be visible, so callers can read its fields straight away.
 */
async function openFuelTab(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="fuel"]').click();
  await expect(page.locator('#pane-fuel')).toBeVisible();
}

/**
 * The make is matched as part of the row's text and must fit one row only, because a Playwright
 * click fails on several matches. Waiting for the dialog to close keeps it from covering the next
 * click.
 */
async function chooseVehicle(page: Page, make: string): Promise<void> {
  await page.locator('#vehicle-selector').click();
  await page.locator('.vehicle-select', { hasText: make }).click();
  await expect(page.locator('#vehicle-dialog')).toBeHidden();
}

/**
 * A missing key reads as an empty list, so a poll that starts before the first write gets
 * undefined for a vehicle instead of a parse error.
 */
async function storedVehicles(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]') as Record<string, unknown>[];
}

test.describe('each vehicle in its own units', () => {
  test('a US car in miles, gallons and mpg beside a Greek bike in km, litres and L/100 km', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([US_CAR, GREEK_BIKE], { tavrint_language: 'en', tavrint_currency: 'USD' }) });
    await expect(page.locator('#mileage-value')).toHaveText('118,902');
    await expect(page.locator('#mileage-unit')).toHaveText(' mi');
    // The target is the nextMileage of the seeded service record, in the car's miles.
    await expect(page.locator('#target-km')).toHaveText('121,000 mi');
    await expect(page.locator('#dash-fuel-avg-unit')).toHaveText(' mpg');
    await openFuelTab(page);
    await expect(page.locator('#fuel-avg')).toHaveText('25.0');
    await expect(page.locator('#fuel-cpk-title')).toHaveText('Cost / mi');
    // Only the form is fixed here, two decimals and the unit; the digits after the point are left
    // open.
    await expect(page.locator('#fuel-cpk')).toHaveText(/^0\.\d\d \$\/mi$/);
    await expect(page.locator('label[for="fuel-mileage"]')).toHaveText('Odometer (mi) *');
    await expect(page.locator('label[for="fuel-liters"]')).toHaveText('Amount (US gal) *');
    const rows = page.locator('#fuel-history .fuel-row');
    // An array makes toHaveText check the number of rows and their order too, so this also proves
    // that the newest fill comes first.
    await expect(rows.locator('.fuel-row-km')).toHaveText(['118,902 mi', '118,702 mi', '118,402 mi']);
    // A leg is the distance since the previous fill divided by the fuel put in: 200 mi / 10 gal =
    // 20.0 and 300 mi / 10 gal = 30.0. The oldest fill has nothing before it and shows dashes.
    await expect(rows.locator('.fuel-leg')).toHaveText(['20.0 mpg', '30.0 mpg', '--']);
    await expect(rows.first().locator('.fuel-row-liters')).toHaveText('10.00 US gal');
    await expect(page.locator('#fuel-trend-title')).toHaveText('Consumption Trend (mpg)');

    // An odometer typed in miles is stored and reads back exactly as typed.
    await page.locator('#fuel-mileage').fill('119,250');
    await page.locator('#fuel-liters').fill('9.5');
    await page.locator('#fuel-cost').fill('33.25');
    // 33.25 / 9.5 = 3.50, worked out by the form before anything is saved.
    await expect(page.locator('#fuel-ppl')).toHaveText('Price per US gal: 3.50 $/US gal');
    await page.locator('#fuel-save').click();
    await expect(rows.first().locator('.fuel-row-km')).toHaveText('119,250 mi');
    // The new fill is last in storage although it is first on screen. Saving finishes some time
    // after the click, hence the poll. The typed comma is a thousands separator in English, so the
    // stored value is the number 119250.
    await expect.poll(async () => ((await storedVehicles(page))[0].fuelLogs as { mileage: number; liters: number }[]).at(-1)).toMatchObject({ mileage: 119250, liters: 9.5 });
    await reload(page);
    // The dashboard started at 118,902, so this also shows that a fill with a higher odometer
    // moves the vehicle's current mileage forward, and that the change outlives a reload.
    await expect(page.locator('#mileage-value')).toHaveText('119,250');

    await chooseVehicle(page, 'Yamaha');
    await expect(page.locator('#mileage-unit')).toHaveText(' km');
    await openFuelTab(page);
    // The decimal point stays because the language is still English; switching vehicle changes the
    // units, not the number format.
    await expect(page.locator('#fuel-avg')).toHaveText('5.3');
    await expect(page.locator('#fuel-avg-unit')).toHaveText(' L/100 km');
    await expect(page.locator('label[for="fuel-mileage"]')).toHaveText('Mileage (km) *');
    await expect(page.locator('#fuel-history .fuel-row-km')).toHaveText(['12,345 km', '12,000 km']);
  });

  test('the vehicle form makes a vehicle in miles and US gallons, and one left at the defaults stores no unit at all', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([GREEK_BIKE], { tavrint_language: 'en' }) });
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    // A new vehicle starts in km, petrol in litres, L/100 km.
    await expect(page.locator('#vehicle-distance-unit')).toHaveValue('km');
    await expect(page.locator('#vehicle-fuel-0-form')).toHaveValue('l_per_100km');
    await page.locator('#vehicle-make').fill('Ford');
    await page.locator('#vehicle-model').fill('F-150');
    await page.locator('#vehicle-distance-unit').selectOption('mi');
    await page.locator('#vehicle-fuel-0-unit').selectOption('gal_us');
    await page.locator('#vehicle-fuel-0-form').selectOption('mpg_us');
    await page.locator('#vehicle-save-btn').click();
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    // The new vehicle is stored after the seeded bike, hence index 1. toMatchObject ignores other
    // fields of the vehicle, but the fuels array must have exactly this one entry.
    await expect.poll(async () => (await storedVehicles(page))[1]).toMatchObject({
      make: 'Ford', distanceUnit: 'mi', fuels: [{ kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }],
    });
    await expect(page.locator('#mileage-unit')).toHaveText(' mi');

    // Editing the Greek bike without touching its units leaves it as it was stored.
    await page.locator('#vehicle-selector').click();
    await page.locator('.vehicle-row', { hasText: 'Yamaha' }).locator('.vehicle-edit').click();
    await page.locator('#vehicle-plate').fill('XYZ-1');
    await page.locator('#vehicle-save-btn').click();
    // Polling for the new plate proves that the save has landed. Without it the two checks for
    // absent properties below could pass on the data from before the edit.
    await expect.poll(async () => (await storedVehicles(page))[0].plate).toBe('XYZ-1');
    const bike = (await storedVehicles(page))[0];
    expect(bike).not.toHaveProperty('distanceUnit');
    expect(bike).not.toHaveProperty('fuels');

    // Switching the bike to miles asks first: its numbers are read in the new unit, not converted.
    await page.locator('#vehicle-selector').click();
    await page.locator('.vehicle-row', { hasText: 'Yamaha' }).locator('.vehicle-edit').click();
    await page.locator('#vehicle-distance-unit').selectOption('mi');
    await page.locator('#vehicle-save-btn').click();
    // The question matters because a logged 12345 stays 12345 and would simply be read as miles.
    await expect(page.locator('.modal-text')).toHaveText('Numbers already logged are not converted: they will be read in the new unit. Continue?');
    await page.locator('[data-answer="no"]').click();
    expect((await storedVehicles(page))[0]).not.toHaveProperty('distanceUnit');
  });
});

test.describe('a miles vehicle in Greek and Serbian', () => {
  test('labels that spell out kilometres say miles, on the dashboard and in the service form, in both languages, and kilometres again for a km vehicle', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([US_CAR, GREEK_BIKE]) });
    // Labels are found by their data-i18n key, which stays the same when the language changes, so
    // one locator serves Greek and Serbian. No language is seeded here and the first texts are
    // Greek.
    await expect(page.locator('[data-i18n="current_mileage"]').first()).toHaveText('Διανυθέντα Μίλια');
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await expect(page.locator('[data-i18n="form_mileage"]').first()).toHaveText('Τρέχοντα Μίλια (mi) *');
    await page.locator('#menu-btn').click();
    await page.locator('[data-lang="sr"]').click();
    await expect(page.locator('[data-i18n="form_mileage"]').first()).toHaveText('Trenutno stanje brojača (mi) *');
    await expect(page.locator('[data-i18n="current_mileage"]').first()).toHaveText('Pređene milje');
    // Clicks a fixed point of the page, not an element, so what it hits depends on the layout and
    // viewport size.
    await page.mouse.click(200, 700);
    // Another vehicle in km, then back: each switch writes the labels in the unit of the one shown.
    for (const [make, mileage, form] of [
      ['Yamaha', 'Pređeni kilometri', 'Trenutna kilometraža (km) *'],
      ['Harley', 'Pređene milje', 'Trenutno stanje brojača (mi) *'],
      ['Yamaha', 'Pređeni kilometri', 'Trenutna kilometraža (km) *'],
    ] as const) {
      await chooseVehicle(page, make);
      await expect(page.locator('[data-i18n="current_mileage"]').first()).toHaveText(mileage);
      await expect(page.locator('[data-i18n="form_mileage"]').first()).toHaveText(form);
    }
  });
});

test.describe('numbers by the app language, not the browser', () => {
  // The browser locale is deliberately at odds with the app language: formatting by the browser
  // would give 12,345 where the test expects 12.345.
  test.use({ locale: 'en-US' });

  test('a Greek screen on an English-language browser writes "12.345 km" and "51,12 €"', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([GREEK_BIKE, US_CAR]) });
    await expect(page.locator('#mileage-value')).toHaveText('12.345');
    await openFuelTab(page);
    // The sum of both fills, 18 + 33.12, with the decimal comma of Greek.
    await expect(page.locator('#fuel-total')).toHaveText('51,12 €');
    await expect(page.locator('#fuel-avg')).toHaveText('5,3');
    const row = page.locator('#fuel-history .fuel-row').first();
    await expect(row.locator('.fuel-row-km')).toHaveText('12.345 km');
    await expect(row.locator('.fuel-leg')).toHaveText('5,3 L/100 km');
    await expect(row.locator('.fuel-row-liters')).toHaveText('18,40 L');
    // The dinar is named once per language, on the switch and in amounts alike.
    await page.locator('#menu-btn').click();
    await expect(page.locator('[data-currency="RSD"]')).toHaveText('RSD (δην.)');
    await page.locator('[data-currency="RSD"]').click();
    // The same 51.12 € converted at roughly 117.2 dinars to the euro and rounded to whole dinars.
    // The dot is a thousands separator here.
    await expect(page.locator('#fuel-total')).toHaveText('5.991 δην.');
  });
});

test.describe('other fuels', () => {
  test('an electric scooter in kWh/100 km and a bi-fuel car with a line for each fuel', async ({ page }) => {
    // 12 kWh over 400 - 100 = 300 km gives 4.0 kWh/100 km; the 2 kWh of the first fill are left
    // out.
    const electric = vehicle({
      id: '1700000000003', make: 'Niu', model: 'NQi', currentMileage: 400,
      fuels: [{ kind: 'electric', unit: 'kWh', consumption: 'kwh_per_100km' }],
      fuelLogs: [fill('6', 100, 2, 0.5), fill('7', 400, 12, 3)],
    });
    // The fills of the two fuels are interleaved, and a fill without fuelIndex belongs to the
    // first fuel. Petrol is 6 L over 1600 - 1000 = 600 km, so 1.0. CNG is 12 + 9 = 21 kg over 1650
    // - 1050 = 600 km, so 3.5.
    const biFuel = vehicle({
      id: '1700000000004', make: 'Fiat', model: 'Panda', currentMileage: 1650,
      fuels: [{ kind: 'petrol', unit: 'L' }, { kind: 'cng', unit: 'kg' }],
      fuelLogs: [
        fill('8', 1000, 40, 60), fill('9', 1050, 12, 15, { fuelIndex: 1 }), fill('10', 1350, 12, 15, { fuelIndex: 1 }),
        fill('11', 1600, 6, 9), fill('12', 1650, 9, 11, { fuelIndex: 1 }),
      ],
    });
    await startApp(page, { now: NOW, seed: seedVehicles([electric, biFuel], { tavrint_language: 'el' }) });
    await openFuelTab(page);
    await expect(page.locator('#fuel-avg')).toHaveText('4,0');
    await expect(page.locator('#fuel-avg-unit')).toHaveText(' kWh/100 km');
    await expect(page.locator('label[for="fuel-liters"]')).toHaveText('Ποσότητα (kWh) *');
    await expect(page.locator('#fuel-history .fuel-row-liters').first()).toHaveText('12,00 kWh');
    // With a single fuel there is nothing to choose, so the selector is not shown.
    await expect(page.locator('#fuel-which-field')).toBeHidden();

    await chooseVehicle(page, 'Fiat');
    await openFuelTab(page);
    await expect(page.locator('#fuel-avg')).toHaveText('1,0');
    await expect(page.locator('#fuel-avg-2')).toHaveText('Φυσικό αέριο (CNG): 3,5 kg/100 km');
    await expect(page.locator('#fuel-trend-2-card')).toBeVisible();
    const rows = page.locator('#fuel-history .fuel-row');
    await expect(rows.first().locator('.fuel-kind-badge')).toHaveText('Φυσικό αέριο (CNG)');
    await expect(rows.first().locator('.fuel-row-liters')).toHaveText('9,00 kg');
    // The leg runs from the previous CNG fill at 1350, not from the petrol fill at 1600: 9 kg over
    // 300 km is 3.0.
    await expect(rows.first().locator('.fuel-leg')).toHaveText('3,0 kg/100 km');

    // A CNG fill: the form names kilograms, and the entry is stored as the second fuel.
    await page.locator('#fuel-which').selectOption('1');
    await expect(page.locator('label[for="fuel-liters"]')).toHaveText('Ποσότητα (kg) *');
    await page.locator('#fuel-mileage').fill('1950');
    await page.locator('#fuel-liters').fill('12');
    await page.locator('#fuel-cost').fill('15');
    await page.locator('#fuel-save').click();
    // The Fiat was seeded second, hence index 1. The fuelIndex is stored as a number although the
    // select's value is text.
    await expect.poll(async () => ((await storedVehicles(page))[1].fuelLogs as Record<string, unknown>[]).at(-1)).toMatchObject({ mileage: 1950, liters: 12, fuelIndex: 1 });
    // Locators are looked up again at each use, so the first row is now the new fill: 12 kg over
    // 1950 - 1650 = 300 km.
    await expect(rows.first().locator('.fuel-leg')).toHaveText('4,0 kg/100 km');
  });
});

test.describe('a miles vehicle on paper', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('its PDF and CSV files write miles, gallons and mpg, with headers in the language', async ({ page }) => {
    await startApp(page, { now: '2025-03-10T10:00:00Z', seed: seedVehicles([US_CAR], { tavrint_language: 'en', tavrint_currency: 'USD' }) });
    // The wait for the download is set up before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.locator('#side-report-btn').click()]);
    // Runs of white space become one space, so a line or page break inside the PDF text cannot
    // split a phrase that is searched for below.
    const text = pdfPageTexts(await readFile((await download.path())!)).join(' ').replace(/\s+/g, ' ');
    expect(text).toContain('Total Mileage: 118,902 mi');
    expect(text).toContain('118,000 mi');
    expect(text).toContain('121,000 mi');
    expect(text).not.toContain(' km');

    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    const files: Record<string, string> = {};
    // One click yields two files, so a listener gathers them by name. A name is added only once
    // its file has been read, which makes two keys a sign that both texts are ready.
    page.on('download', async (d) => {
      files[d.suggestedFilename()] = readFileSync((await d.path())!, 'utf8');
    });
    await page.locator('#backup-csv-btn').click();
    await expect.poll(() => Object.keys(files).length).toBe(2);
    const fuel = files['Velmora_Fuel_Harley_Sportster_2025-03-10.csv'].split('\r\n');
    // The file opens with a byte order mark, which helps spreadsheet programs read it as UTF-8.
    expect(fuel[0]).toBe('\ufeff"Date","Mileage (mi)","Amount (US gal)","Cost (USD)","Full tank","Fill missed before","Consumption (mpg)","Station / notes"');
    // Row 0 is the header and the fills follow oldest first, so row 3 is fill '3'. Its consumption
    // is 200 mi / 10 gal = 20. The seeded cost of 35 comes out as 38.15, converted at 1.09 into
    // the chosen currency.
    expect(fuel[3]).toBe('"2025-02-04",118902,10,38.15,"yes","no",20,""');
    expect(files['Velmora_Services_Harley_Sportster_2025-03-10.csv']).toContain('"Next service (mi)"');
  });
});
