import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { reload, seedVehicles, startApp, storedValue, vehicle } from './helpers';

const FIXTURES = new URL('../src/import/__fixtures__/', import.meta.url);
const fixture = (name: string) => new URL(name, FIXTURES).pathname;
const NOW = '2024-06-01T10:00:00+03:00';

/** The rules axe reports for the open dialog, one id per line; empty when it passes. */
async function axeFaults(page: Page): Promise<string> {
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  const result = await new AxeBuilder({ page }).include('#peer-import-dialog').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`).join('\n');
}

function modal(page: Page) {
  return page.locator('dialog.modal:has(.modal-text)');
}

async function openImport(page: Page): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-peer-import-btn').click();
  await expect(page.locator('#peer-import-dialog')).toBeVisible();
}

async function storedVehicles(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]') as Record<string, unknown>[];
}

async function setLanguage(page: Page, lang: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(`[data-lang="${lang}"]`).click();
  await page.locator('#menu-btn').click();
}

test.describe('import from another app', () => {
  test('a Fuelio backup becomes a new vehicle after the preview; the same file again offers to skip what is there', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await setLanguage(page, 'en');
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('fuelio.csv'));

    const preview = page.locator('#peer-preview');
    await expect(preview.locator('.peer-format')).toHaveText('Import preview: Fuelio backup');
    await expect(preview.locator('.peer-vehicle h4')).toHaveText('New vehicle Honda CB500F 2019 · XKZ-1234');
    await expect(preview.locator('.peer-vehicle dt')).toHaveText(['Refuellings', 'Services / costs', 'Damage repairs', 'Period', 'Next MOT / Inspection']);
    await expect(preview.locator('.peer-vehicle dd').first()).toHaveText('5');
    await expect(preview.locator('.peer-skipped li')).toHaveText(['Other sections (FavStations): 1', 'Income entries: 1']);
    await expect(preview.locator('.peer-duplicates')).toHaveCount(0);
    // Nothing is stored before the rider says yes.
    expect(await storedVehicles(page)).toHaveLength(1);

    await page.locator('#peer-confirm-btn').click();
    await expect(modal(page).locator('.modal-text')).toHaveText('Import complete. Entries in the new vehicle: 8');
    await modal(page).locator('[data-answer="yes"]').click();
    await expect(page.locator('#peer-import-dialog')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Honda CB500F');

    await reload(page);
    const stored = await storedVehicles(page);
    expect(stored.map((v) => v.make)).toEqual(['Yamaha', 'Honda']);
    expect(stored[1]).toMatchObject({ currentMileage: 13600, kteoDate: '2026-03-15' });

    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    // 15 L over 400 km, then 8 L over 200 km after the missed fill: 23 L over 600 km.
    await expect(page.locator('#fuel-avg')).toHaveText('3.8');
    const rows = page.locator('#fuel-history .fuel-row');
    // English numbers on this Greek browser: the app's language decides.
    await expect(rows.locator('.fuel-row-km')).toHaveText(['13,600 km', '13,400 km', '12,400 km', '12,150 km', '12,000 km']);
    await expect(rows.locator('.fuel-leg')).toHaveText(['4.0 L/100 km', '--', '3.8 L/100 km', '--', '--']);
    await expect(rows.nth(1).locator('.fuel-missed-badge')).toHaveText('missed');
    await expect(page.locator('.fuel-missed-badge')).toHaveCount(1);

    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('.history-card .history-details')).toHaveText([
      '[Repair] Fallen in parking\nmirror',
      '[Registration] Roadworthiness test',
      '[Service] Oil change, filter\nMotul 10W-40',
    ]);

    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('fuelio.csv'));
    await expect(page.locator('.peer-duplicates')).toHaveText('Already in the logbook (same date, mileage and amount): 8');
    await expect(page.locator('#peer-skip-duplicates')).toBeChecked();
    await expect(page.locator('.peer-nothing')).toHaveText('Everything in this file is already in the logbook.');
    await expect(page.locator('#peer-confirm-btn')).toBeDisabled();
    await page.locator('#peer-skip-duplicates').uncheck();
    await expect(page.locator('#peer-confirm-btn')).toBeEnabled();
    await page.locator('#peer-cancel-btn').click();
    expect(await storedVehicles(page)).toHaveLength(2);
  });

  for (const [what, name, text, message] of [
    ['a broken file', 'broken.csv', '"## Vehicle"\n"Name","Make"\n"Bike","Honda\n"## Log"\n', 'Το αρχείο είναι κατεστραμμένο στη γραμμή 3'],
    ['a file of another kind', 'people.csv', 'Name,Age\nAnna,31\n', 'Αυτό το αρχείο δεν αναγνωρίζεται'],
    ['dates that could be read either way', 'Gas.csv', 'Date,Odometer,FuelConsumed,Cost\n1/2/2024,100,5,9\n3/4/2024,200,5,9\n', 'Γραμμή 2: η ημερομηνία «1/2/2024»'],
  ]) {
    test(`refuses ${what} with a message and stores nothing`, async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
    await expect(modal(page).locator('.modal-text')).toContainText(message);
    await modal(page).locator('[data-answer="yes"]').click();
    await expect(page.locator('#peer-preview')).toBeHidden();
    expect(await storedVehicles(page)).toHaveLength(1);
    });
  }

  test('a LubeLogger file without units: the rider picks miles and the name before importing', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await setLanguage(page, 'en');
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('lubelogger-fuel.csv'));
    await expect(page.locator('.peer-format')).toHaveText('Import preview: LubeLogger fuel records');
    await page.locator('#peer-vehicle-name').fill('Africa Twin');
    await page.locator('#peer-vehicle-name').blur();
    await page.locator('#peer-distance-unit').selectOption('mi');
    await expect(page.locator('.peer-notes li').first()).toHaveText('Miles are converted to kilometres.');
    await expect(page.locator('.peer-vehicle h4')).toHaveText('New vehicle Africa Twin');
    expect(await axeFaults(page)).toBe('');
    await page.locator('#peer-confirm-btn').click();
    await modal(page).locator('[data-answer="yes"]').click();
    const stored = await storedVehicles(page);
    expect(stored[1]).toMatchObject({ make: 'Africa Twin', currentMileage: 9012 });
  });

  for (const lang of ['el', 'sr', 'en']) {
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      test(`the preview in ${lang} at ${width}: screenshot and axe`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: lang }) });
        await openImport(page);
        await page.locator('#peer-file-picker').setInputFiles(fixture('acar.csv'));
        await expect(page.locator('.peer-vehicle')).toHaveCount(2);
        await page.screenshot({ path: `/tmp/shots18/peer-preview-${lang}-${width}.png`, fullPage: false });
        await page.locator('#peer-import-dialog').screenshot({ path: `/tmp/shots18/peer-dialog-${lang}-${width}.png` });
        expect(await axeFaults(page)).toBe('');
      });
    }
  }
});

test.describe('missed fill and CSV out', () => {
  test('the fuel form stores the mark, the row shows it, and the CSV files carry it', async ({ page }) => {
    const fuelLogs = [
      { id: '1', mileage: 1000, liters: 10, cost: 18, date: '2024-05-01', station: '=HYPERLINK("x")', fullTank: true },
      { id: '2', mileage: 1200, liters: 8, cost: 14.4, date: '2024-05-08', station: 'Shell, "Athens"', fullTank: true },
    ];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 1200, fuelLogs })]) });
    await setLanguage(page, 'en');
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await expect(page.locator('#fuel-avg')).toHaveText('4.0');
    await expect(page.locator('label.fuel-missed')).toHaveText('A fill before this one was not logged');
    await expect(page.locator('#fuel-missed')).not.toBeChecked();
    await page.locator('#fuel-mileage').fill('1600');
    await page.locator('#fuel-liters').fill('9');
    await page.locator('#fuel-cost').fill('16.2');
    await page.locator('#fuel-missed').check();
    await page.locator('#fuel-save').click();
    // The new entry closes no leg: the average stays that of the one leg before.
    await expect(page.locator('#fuel-history .fuel-row')).toHaveCount(3);
    await expect(page.locator('#fuel-history .fuel-row').first().locator('.fuel-missed-badge')).toHaveText('missed');
    await expect(page.locator('#fuel-avg')).toHaveText('4.0');
    await expect(page.locator('#fuel-missed')).not.toBeChecked();
    await expect.poll(async () => ((await storedVehicles(page))[0].fuelLogs as Record<string, unknown>[])[2]).toMatchObject({ mileage: 1600, missedBefore: true });

    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    const downloads: { name: string; text: string }[] = [];
    page.on('download', async (d) => {
      const path = await d.path();
      downloads.push({ name: d.suggestedFilename(), text: readFileSync(path, 'utf8') });
    });
    await page.locator('#backup-csv-btn').click();
    await expect.poll(() => downloads.length).toBe(2);
    const byName = Object.fromEntries(downloads.map((d) => [d.name, d.text]));
    const fuelCsv = byName['Velmora_Fuel_Yamaha_TDM_900_2024-06-01.csv'];
    expect(fuelCsv.split('\r\n').slice(0, 4)).toEqual([
      '\ufeff"Date","Mileage (km)","Litres","Cost (EUR)","Full tank","Fill missed before","L/100km","Station / notes"',
      `"2024-05-01",1000,10,18,"yes","no",,"'=HYPERLINK(""x"")"`,
      '"2024-05-08",1200,8,14.4,"yes","no",4,"Shell, ""Athens"""',
      '"2024-06-01",1600,9,16.2,"yes","yes",,""',
    ]);
    expect(byName['Velmora_Services_Yamaha_TDM_900_2024-06-01.csv']).toContain('"Date","Mileage (km)","Type"');
  });
});
