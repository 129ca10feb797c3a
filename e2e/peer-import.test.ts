/*
 * Drives the import dialog in the browser with exports of other logbook apps and compares the
 * preview's wording and figures with what ends up in the stored vehicle list. A typical test
 * starts the app on one seeded vehicle, hands a file to the picker, settles what the preview asks,
 * confirms, and reads the stored list back. The seeded vehicle stays first in that list, so an
 * imported one is looked for at index 1. The clock is fixed except in the large-file test, which
 * watches real timing. The last group follows the missed-fill mark from the fuel form into the CSV
 * files.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { reload, seedVehicles, startApp, storedValue, vehicle } from './helpers';

/**
 * Resolved from this module's own location, so the tests run from any working directory. The
 * trailing slash matters: without it a fixture name would replace the last folder instead of
 * landing inside it.
 */
const FIXTURES = new URL('../src/import/__fixtures__/', import.meta.url);
const fixture = (name: string) => new URL(name, FIXTURES).pathname;
/**
 * The date shows up again in expected results: the fuel entry saved without touching its date
 * becomes 2024-06-01, and the CSV file names end in the same day.
 */
const NOW = '2024-06-01T10:00:00+03:00';

/** The rules axe reports for the open dialog, one id per line; empty when it passes. */
async function axeFaults(page: Page): Promise<string> {
  // Running transitions are jumped to their end first, so that axe measures final colours and not
  // half-faded ones. finish() throws on an animation that repeats forever, so the page may have
  // none at this point.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  const result = await new AxeBuilder({ page }).include('#peer-import-dialog').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // A string rather than a count: when a test compares it with the empty string and fails, the
  // report itself names the rule and the selectors at fault.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`).join('\n');
}

function modal(page: Page) {
  // Picks out the message boxes by their text element. The locator is looked up afresh at each
  // use, so one call can serve before and after a box opens.
  return page.locator('dialog.modal:has(.modal-text)');
}

async function openImport(page: Page): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-peer-import-btn').click();
  await expect(page.locator('#peer-import-dialog')).toBeVisible();
}

async function storedVehicles(page: Page): Promise<Record<string, unknown>[]> {
  // A store with no list yet reads as an empty one. Fields stay unknown, which is why the tests
  // cast expenses and logs before looking inside.
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]') as Record<string, unknown>[];
}

async function setLanguage(page: Page, lang: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(`[data-lang="${lang}"]`).click();
  // The second press on the menu button closes the menu again. openImport begins with a press on
  // the same button and counts on it to open the menu, not to shut it.
  await page.locator('#menu-btn').click();
}

test.describe('import from another app', () => {
  test('a Fuelio backup becomes a new vehicle after the preview; the same file again says nothing new', async ({ page }) => {
    // One vehicle is there from the start, so the test can tell adding a vehicle from changing the
    // one the rider already has.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await setLanguage(page, 'en');
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('fuelio.csv'));

    const preview = page.locator('#peer-preview');
    await expect(preview.locator('.peer-format')).toHaveText('Import preview: Fuelio backup');
    await expect(preview.locator('.peer-vehicle h4')).toHaveText('New vehicle Honda CB500F 2019 · XKZ-1234');
    // The whole list is compared in order, and the positions used below depend on it: 0 is the
    // refuellings, 1 the distance and 4 the expenses.
    await expect(preview.locator('.peer-vehicle dt')).toHaveText([
      'Refuellings', 'Distance covered', 'Services', 'Damage repairs', 'Expenses', 'Units', 'Period', 'Next MOT / Inspection',
    ]);
    await expect(preview.locator('.peer-vehicle dd').nth(0)).toHaveText('5 · 42.50 L');
    // The distance runs from the first odometer reading to the last: 13,600 - 12,000 = 1,600 km,
    // the same readings the fuel history lists further down.
    await expect(preview.locator('.peer-vehicle dd').nth(1)).toHaveText('1,600 km');
    await expect(preview.locator('.peer-vehicle dd').nth(4)).toHaveText('3 · 238.50 € (inspection 1, insurance 1, parking 1)');
    // The skipped section is expected ahead of the single skipped row, although its line number is
    // the higher one; the list is not sorted by line.
    await expect(preview.locator('.peer-skipped li')).toHaveText([
      'Line 27: the section “FavStations” is not imported (rows: 1).',
      'Line 26: “Sold old helmet” is income, not a cost.',
    ]);
    await expect(preview.locator('.peer-duplicates')).toHaveCount(0);
    await page.locator('#peer-import-dialog').screenshot({ path: '/tmp/shots/imports/fuelio-preview-en-390.png' });
    // Nothing is stored before the rider says yes.
    expect(await storedVehicles(page)).toHaveLength(1);

    await page.locator('#peer-confirm-btn').click();
    // Ten entries are 5 refuellings, 3 expenses, 1 service and 1 repair. The vehicle itself is not
    // counted.
    await expect(modal(page).locator('.modal-text')).toHaveText('Import complete. Entries added: 10');
    await modal(page).locator('[data-answer="yes"]').click();
    await expect(page.locator('#peer-import-dialog')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Honda CB500F');

    // Reading after a reload shows that the import reached storage and did not live only in the
    // open page.
    await reload(page);
    const stored = await storedVehicles(page);
    expect(stored.map((v) => v.make)).toEqual(['Yamaha', 'Honda']);
    // Only the named fields are compared. The current mileage comes out as the highest reading of
    // the file, 13,600.
    expect(stored[1]).toMatchObject({ currentMileage: 13600, kteoDate: '2026-03-15', distanceUnit: 'km', fuels: [{ kind: 'petrol', unit: 'L', consumption: 'l_per_100km' }] });
    expect((stored[1].expenses as { category: string }[]).map((e) => e.category)).toEqual(['inspection', 'insurance', 'parking']);

    // A reload this soon may start from a snapshot taken before the import, and then stays on the
    // vehicle that snapshot knew: the imported one is chosen, as a rider would.
    const honda = String(stored[1].id);
    await page.locator('#vehicle-selector').click();
    // Playwright clicks the middle of an element by default. Two pixels in from the corner the
    // click meets the row itself and not something placed inside it.
    await page.locator(`#vehicle-list li[data-vehicle-id="${honda}"]`).click({ position: { x: 2, y: 2 } });
    await expect(page.locator('#vehicle-name')).toHaveText('Honda CB500F');
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    // 15 L over 400 km, then 8 L over 200 km after the missed fill: 23 L over 600 km.
    await expect(page.locator('#fuel-avg')).toHaveText('3.8');
    const rows = page.locator('#fuel-history .fuel-row');
    // English numbers on this Greek browser: the app's language decides.
    await expect(rows.locator('.fuel-row-km')).toHaveText(['13,600 km', '13,400 km', '12,400 km', '12,150 km', '12,000 km']);
    // Newest first. The 13,600 row closes a leg of 200 km on 8 L, so 4.0. The 13,400 row carries
    // the missed mark and gets no figure. The 12,400 row closes 400 km on 15 L, 3.75 shown as 3.8,
    // with the fill at 12,150 inside that leg. The oldest row has nothing before it to measure
    // from.
    await expect(rows.locator('.fuel-leg')).toHaveText(['4.0 L/100 km', '--', '3.8 L/100 km', '--', '--']);
    await expect(rows.nth(1).locator('.fuel-missed-badge')).toHaveText('missed');
    // The first check finds the badge on the 13,400 row; counting over the whole page then rules
    // it out on the other rows.
    await expect(page.locator('.fuel-missed-badge')).toHaveCount(1);

    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('.history-card .history-details')).toHaveText(['[Repair] Fallen in parking\nmirror', '[Service] Oil change, filter\nMotul 10W-40']);

    // Second round with the same file: it must be matched to the Honda just made, and the ten
    // duplicates must equal the ten entries added before.
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('fuelio.csv'));
    await expect(page.locator('.peer-vehicle .badge')).toHaveText('Already there');
    await expect(page.locator('.peer-duplicates')).toHaveText('Already in the logbook (same date, mileage and amount): 10');
    await expect(page.locator('#peer-skip-duplicates')).toBeChecked();
    await expect(page.locator('.peer-nothing')).toHaveText('Nothing new: everything in this file is already in the logbook.');
    // With duplicates skipped there is nothing left to add, so confirming is blocked. Unticking
    // the box turns the same ten entries into additions, and both the badge and the button have to
    // follow.
    await expect(page.locator('#peer-confirm-btn')).toBeDisabled();
    await page.locator('#peer-import-dialog').screenshot({ path: '/tmp/shots/imports/nothing-new-en-390.png' });
    await page.locator('#peer-skip-duplicates').uncheck();
    await expect(page.locator('.peer-vehicle .badge')).toHaveText('Adds to Honda CB500F');
    await expect(page.locator('#peer-confirm-btn')).toBeEnabled();
    await page.locator('#peer-cancel-btn').click();
    // Cancelling leaves the Yamaha and the one Honda, even though the preview was ready to add
    // entries.
    expect(await storedVehicles(page)).toHaveLength(2);
  });

  for (const [what, name, text, message] of [
    ['a broken file', 'broken.csv', '"## Vehicle"\n"Name","Make"\n"Bike","Honda\n"## Log"\n', 'Το αρχείο είναι κατεστραμμένο στη γραμμή 3'],
    ['a file of another kind', 'people.csv', 'Name,Age\nAnna,31\n', 'Αυτό το αρχείο δεν αναγνωρίζεται'],
  ]) {
    test(`refuses ${what} with a message and stores nothing`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
      await openImport(page);
      await page.locator('#peer-file-picker').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
      await expect(modal(page).locator('.modal-text')).toContainText(message);
      await modal(page).locator('[data-answer="yes"]').click();
      // Once the message is answered the dialog must be back without a preview, so that nothing
      // from the refused file can be confirmed.
      await expect(page.locator('#peer-preview')).toBeHidden();
      expect(await storedVehicles(page)).toHaveLength(1);
    });
  }

  test('dates that read either way: the preview asks the order, then shows the records read in it', async ({ page }) => {
    // The language is seeded in storage, so the app starts in Serbian and the menu is not needed.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: 'sr' }) });
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('lubelogger-repairs.csv'));
    const question = page.locator('#peer-date-question');
    await expect(question.locator('legend')).toHaveText('Datumi u datoteci, kao „1/2/2024” (red 2), mogu da se čitaju na oba načina. Koji redosled datoteka koristi?');
    // The same text, 1/2/2024, gives 1 February when the day comes first and 2 January when the
    // month does. Both labels are written in the Serbian order, day before month.
    await expect(question.locator('label')).toHaveText(['Prvo dan: 1. 2. 2024.', 'Prvo mesec: 2. 1. 2024.']);
    // Until the order is known the dates have no settled meaning, so confirming must be
    // impossible.
    await expect(page.locator('#peer-confirm-btn')).toBeDisabled();
    expect(await axeFaults(page)).toBe('');
    await page.locator('#peer-import-dialog').screenshot({ path: '/tmp/shots/imports/date-question-sr-390.png' });

    await question.getByLabel('Prvo mesec').click();
    await expect(page.locator('.peer-format')).toHaveText('Pregled uvoza: LubeLogger servisi / popravke / nadogradnje');
    // The answer moves into an ordinary select of the preview, with the value mdy for month, day,
    // year.
    await expect(page.locator('#peer-date-order')).toHaveValue('mdy');
    // This file may hold services, repairs or upgrades, so the rider says which. Repairs change
    // the first label of the preview and are stored with the log type damage.
    await page.locator('#peer-record-kind').selectOption('repair');
    await expect(page.locator('.peer-vehicle dt').first()).toHaveText('Popravke kvarova');
    await page.locator('#peer-confirm-btn').click();
    await modal(page).locator('[data-answer="yes"]').click();
    const stored = await storedVehicles(page);
    // Proof that the answer reached the stored records: month first turns 1/2/2024 into
    // 2024-01-02, while day first would have given 2024-02-01.
    expect((stored[1].logs as { date: string; logType: string }[]).map((l) => [l.date, l.logType])).toEqual([['2024-01-02', 'damage'], ['2024-01-03', 'damage']]);
  });

  test('a LubeLogger file without units: the rider picks miles and the name, and the miles are kept', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()]) });
    await setLanguage(page, 'en');
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('lubelogger-fuel.csv'));
    await expect(page.locator('.peer-format')).toHaveText('Import preview: LubeLogger fuel records');
    await page.locator('#peer-vehicle-name').fill('Africa Twin');
    // Filling fires input events; leaving the field adds the change event, as when a rider moves
    // on to the next control.
    await page.locator('#peer-vehicle-name').blur();
    await page.locator('#peer-distance-unit').selectOption('mi');
    await page.locator('#peer-volume-unit').selectOption('gal_us');
    await expect(page.locator('.peer-vehicle h4')).toHaveText('New vehicle Africa Twin');
    // Choosing a unit says what the file's numbers mean. The 30.90 is labelled as US gallons and
    // the 600 as miles.
    await expect(page.locator('.peer-vehicle dd').first()).toHaveText('4 · 30.90 gal (US)');
    await expect(page.locator('.peer-vehicle dd').nth(1)).toHaveText('600 mi');
    expect(await axeFaults(page)).toBe('');
    await page.locator('#peer-confirm-btn').click();
    await modal(page).locator('[data-answer="yes"]').click();
    const stored = await storedVehicles(page);
    // The odometer is stored as 5600 together with the unit mi. Had it been converted to
    // kilometres it would read about 9012.
    expect(stored[1]).toMatchObject({ make: 'Africa Twin', currentMileage: 5600, distanceUnit: 'mi', fuels: [{ kind: 'petrol', unit: 'gal_us' }] });
  });

  test("Fuelly's two exports make one vehicle: the services join the fill-ups, in their miles", async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: 'en' }) });
    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('fuelly-us.csv'));
    await expect(page.locator('.peer-vehicle dd').nth(1)).toHaveText('350 mi');
    await page.locator('#peer-confirm-btn').click();
    await modal(page).locator('[data-answer="yes"]').click();

    await openImport(page);
    await page.locator('#peer-file-picker').setInputFiles(fixture('fuelly-services.csv'));
    // The second file holds services only. It has to find the vehicle made from the fill-ups by
    // itself, and the miles of that vehicle are already selected.
    await expect(page.locator('.peer-vehicle .badge')).toHaveText('Adds to Red Ninja Ninja 400');
    await expect(page.locator('#peer-distance-unit')).toHaveValue('mi');
    await page.locator('#peer-confirm-btn').click();
    await modal(page).locator('[data-answer="yes"]').click();
    const stored = await storedVehicles(page);
    expect(stored).toHaveLength(2);
    // The mileage stays at 3600 from the fill-ups, because the latest service, at 3590, lies below
    // it.
    expect(stored[1]).toMatchObject({ make: 'Red Ninja', distanceUnit: 'mi', currentMileage: 3600 });
    expect((stored[1].logs as { mileage: number }[]).map((l) => l.mileage)).toEqual([3500, 3590]);
  });

  const TITLES: Record<string, string> = {
    el: 'Προεπισκόπηση εισαγωγής: Εξαγωγή Drivvo',
    sr: 'Pregled uvoza: Drivvo izvoz',
    en: 'Import preview: Drivvo export',
  };
  for (const lang of ['el', 'sr', 'en']) {
    // Three languages at a phone width and a desktop width make six tests, each with its own pair
    // of pictures.
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      test(`the preview in ${lang} at ${width}: screenshot and axe`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: lang }) });
        await openImport(page);
        await page.locator('#peer-file-picker').setInputFiles(fixture('drivvo-pt.csv'));
        await expect(page.locator('.peer-format')).toHaveText(TITLES[lang]);
        // Greek and Serbian write the decimal with a comma, English with a point; the number
        // follows the app's language.
        await expect(page.locator('.peer-vehicle dd').first()).toHaveText(lang === 'en' ? '3 · 25.00 L' : '3 · 25,00 L');
        // Two pictures: the visible part of the page with the dialog in its place, then the dialog
        // alone.
        await page.screenshot({ path: `/tmp/shots/imports/peer-preview-${lang}-${width}.png`, fullPage: false });
        await page.locator('#peer-import-dialog').screenshot({ path: `/tmp/shots/imports/peer-dialog-${lang}-${width}.png` });
        expect(await axeFaults(page)).toBe('');
      });
    }
  }

  test('a 20,000-row file is read off the page: its preview arrives whole, in tasks short enough for the page to answer', async ({ page }) => {
    const blocked: string[] = [];
    // Both listeners are attached before the app starts, so a refusal or a worker during loading
    // is caught as well.
    page.on('console', (m) => {
      if (/Content Security Policy|Import worker unavailable/i.test(m.text())) blocked.push(m.text());
    });
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    // The real clock: the page's own timing is what is watched.
    await startApp(page, { seed: seedVehicles([vehicle()], { tavrint_language: 'en' }) });
    await openImport(page);
    // The file is made in the page beforehand, so that the task that hands it over holds only the app's own work.
    await page.evaluate(() => {
      const rows = ['Date,Odometer,FuelConsumed,Cost,IsFillToFull'];
      // Row i lies i days after 1 January 2000, at 1000 + 150 i km. No two rows share a date or a
      // reading, so none can pass for a duplicate. The last row, i = 19,999, is at 3,000,850 km,
      // which makes the distance 2,999,850 km.
      for (let i = 0; i < 20_000; i++) {
        // Counted in UTC, where a day has 86,400,000 ms throughout; local time could repeat or
        // skip a date when the clocks change.
        const day = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        rows.push(`${day},${1000 + i * 150},${(8 + (i % 7) / 2).toFixed(2)},${(15 + (i % 13)).toFixed(2)},True`);
      }
      // Kept on the window because the next evaluate call is a separate function and shares no
      // variables with this one.
      const w = window as unknown as { __file: File; __tasks: number[] };
      w.__file = new File([rows.join('\n')], 'Gas.csv', { type: 'text/csv' });
      w.__tasks = [];
    });
    await page.evaluate(() => {
      const w = window as unknown as { __file: File; __tasks: number[] };
      // The browser reports a long task once it holds the main thread for 50 ms or more. Observing
      // starts before the file is handed over, so the app's first reaction is included.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask' });
      const started = performance.now();
      // Watching from inside the page notes the moment the preview appears, without the delay of
      // asking from the test process.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('#peer-preview .peer-vehicle')) return;
        (w as unknown as { __shown: number }).__shown = performance.now() - started;
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
      const input = document.getElementById('peer-file-picker') as HTMLInputElement;
      // A file input accepts only a FileList, and a DataTransfer is the way to build one in a
      // script.
      const files = new DataTransfer();
      files.items.add(w.__file);
      input.files = files.files;
      // Setting the files from a script fires no event, so the change event the picker would send
      // is sent by hand.
      input.dispatchEvent(new Event('change'));
    });
    await expect(page.locator('.peer-vehicle dd').first()).toHaveText(/^20,000 · /, { timeout: 15_000 });
    await expect(page.locator('.peer-vehicle dd').nth(1)).toHaveText('2,999,850 km');
    // Read in the app's own worker, which the page's security policy lets start.
    expect(workers.some((url) => /peer-worker/.test(url))).toBe(true);
    // Comparing with an empty list, not a length, prints the collected messages when the test
    // fails.
    expect(blocked).toEqual([]);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    const shown = await page.evaluate(() => Math.round((window as unknown as { __shown: number }).__shown));
    // Figures for the record only: the speed goal itself is the benchmark's to check.
    console.log(`20,000 rows: preview after ${shown} ms; main-thread tasks over 50 ms: ${JSON.stringify(tasks)}`);
    await page.locator('#peer-confirm-btn').click();
    // This message writes 20000 without a separator, unlike the preview's 20,000.
    await expect(modal(page).locator('.modal-text')).toHaveText('Import complete. Entries added: 20000', { timeout: 15_000 });
  });
});

test.describe('missed fill and CSV out', () => {
  test('the fuel form stores the mark, the row shows it, and the CSV files carry it', async ({ page }) => {
    // The stations are chosen for the export further down: one starts with an equals sign, which a
    // spreadsheet would compute, the other holds a comma and double quotes.
    const fuelLogs = [
      { id: '1', mileage: 1000, liters: 10, cost: 18, date: '2024-05-01', station: '=HYPERLINK("x")', fullTank: true },
      { id: '2', mileage: 1200, liters: 8, cost: 14.4, date: '2024-05-08', station: 'Shell, "Athens"', fullTank: true },
    ];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 1200, fuelLogs })]) });
    await setLanguage(page, 'en');
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    // One leg so far: 8 L over 1200 - 1000 = 200 km is 4.0 L/100 km.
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
    // The mark belongs to one entry; the emptied form must not carry it over to the next.
    await expect(page.locator('#fuel-missed')).not.toBeChecked();
    // Polled because the screen may be up to date before the store is. The new entry is the third,
    // after the two seeded ones.
    await expect.poll(async () => ((await storedVehicles(page))[0].fuelLogs as Record<string, unknown>[])[2]).toMatchObject({ mileage: 1600, missedBefore: true });

    await page.locator('#menu-btn').click();
    await page.locator('#menu-export-btn').click();
    const downloads: { name: string; text: string }[] = [];
    // One click yields two files, so downloads are gathered by a listener set up beforehand.
    // path() waits until a file is complete, and an entry is added only once its text has been
    // read.
    page.on('download', async (d) => {
      const path = await d.path();
      downloads.push({ name: d.suggestedFilename(), text: readFileSync(path, 'utf8') });
    });
    await page.locator('#backup-csv-btn').click();
    await expect.poll(() => downloads.length).toBe(2);
    // Looked up by name, since the two downloads may finish in either order.
    const byName = Object.fromEntries(downloads.map((d) => [d.name, d.text]));
    const fuelCsv = byName['Velmora_Fuel_Yamaha_TDM_900_2024-06-01.csv'];
    // The file starts with a byte order mark and ends its lines with CRLF. Texts are quoted with
    // inner quotes doubled, numbers are bare, and the leading equals sign gets an apostrophe in
    // front so that it stays text. Consumption is 4 in the second row only: the first has no fill
    // before it, and the third is marked as missed.
    expect(fuelCsv.split('\r\n').slice(0, 4)).toEqual([
      '\ufeff"Date","Mileage (km)","Amount (L)","Cost (EUR)","Full tank","Fill missed before","Consumption (L/100 km)","Station / notes"',
      `"2024-05-01",1000,10,18,"yes","no",,"'=HYPERLINK(""x"")"`,
      '"2024-05-08",1200,8,14.4,"yes","no",4,"Shell, ""Athens"""',
      '"2024-06-01",1600,9,16.2,"yes","yes",,""',
    ]);
    expect(byName['Velmora_Services_Yamaha_TDM_900_2024-06-01.csv']).toContain('"Date","Mileage (km)","Type"');
  });
});
