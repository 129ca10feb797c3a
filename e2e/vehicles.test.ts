/*
 * Drives the vehicle manager in a real browser: adding, listing, switching, editing and deleting
 * vehicles, and the service and fuel drafts kept for them. Tests start the app through startApp
 * with a fixed clock and a seed, act on the page, then check the screen and, where data matters,
 * the stored copy. The screen can change before the store does, so a stored change is usually
 * awaited with expect.poll, and plain reads follow once it has arrived. Labels are expected in
 * English only where the seed sets that language; otherwise the texts are Greek.
 */
import { expect, test, type Page } from '@playwright/test';
import { reload, seedVehicles, startApp, storedValue, vehicle } from './helpers';

/**
 * Ten in the morning in Athens, whose winter offset is +02:00, so the clock agrees with the time
 * zone set in the Playwright config.
 */
const NOW = '2025-03-10T10:00:00+02:00';

/**
 * Reads the store anew on each call, which is what lets expect.poll retry it. A missing key counts
 * as an empty list, so callers can check a length or compare with [] without handling null.
 */
async function storedVehicles(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]');
}

/**
 * Hands back the raw text without parsing it, so an id compares directly with a vehicle's id, and
 * a stored null shows up as the word 'null'.
 */
async function storedActiveId(page: Page): Promise<string | null> {
  return storedValue(page, 'tavrint_active_vehicle_id');
}

/**
 * Builds new objects per call, so tests share nothing. The vehicles differ on purpose: 100 carries
 * one service record that an edit must keep, 200 has its own plate and mileage to recognise it by
 * after a switch, and 300 has neither plate nor year.
 */
function three(): Record<string, unknown>[] {
  return [
    vehicle({ id: '100', make: 'Yamaha', model: 'TDM 900', logs: [{ id: 'r1', mileage: 100, cost: 5, date: '2024-01-01', details: 'Oil' }] }),
    vehicle({ id: '200', make: 'Honda', model: 'Transalp', plate: 'XKZ-999', currentMileage: 8000 }),
    vehicle({ id: '300', make: 'BMW', model: 'R 1250 GS', plate: '', year: '' }),
  ];
}

/**
 * A locator is looked up again at each use, so the same call still finds the row after the list
 * has been redrawn.
 */
const row = (page: Page, id: string) => page.locator(`#vehicle-list li[data-vehicle-id="${id}"]`);

test.describe('adding vehicles', () => {
  test.use({ locale: 'en-US' });

  test('adds the first vehicle from the welcome panel, trimmed, and shows its dashboard', async ({ page }) => {
    // Only the language is seeded, no vehicle, which is what brings up the welcome panel.
    await startApp(page, { now: NOW, seed: { tavrint_language: 'en' } });
    await expect(page.locator('#dashboard-welcome')).toBeVisible();
    await expect(page.locator('#vehicle-name')).toHaveText('My Vehicle');
    await page.screenshot({ path: test.info().outputPath('welcome.png') });
    await page.locator('#welcome-add-vehicle-btn').click();
    const dialog = page.getByRole('dialog', { name: 'Add Vehicle' });
    await expect(dialog).toBeVisible();
    await expect(page.getByLabel('Make *')).toBeFocused();
    await expect(page.getByLabel('Make *')).toHaveAttribute('placeholder', 'e.g. Yamaha, Honda');
    // The spaces around make, model and plate are there to be trimmed: '  Honda  ' must be stored
    // as 'Honda'.
    await page.getByLabel('Make *').fill('  Honda  ');
    await page.getByLabel('Model *').fill(' Transalp ');
    await page.locator('#vehicle-year').fill('2012');
    await page.locator('#vehicle-plate').fill(' XKZ-999 ');
    await page.locator('#vehicle-save-btn').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Honda Transalp');
    await expect(page.locator('#dashboard-active')).toBeVisible();
    await expect(page.locator('#dashboard-welcome')).toBeHidden();
    await expect(page.locator('#bottom-nav [data-tab="log-service"]')).toBeVisible();
    // Wait for the write before taking the first element; on a list that is still empty, stored
    // would be undefined and the checks below would fail for the wrong reason.
    await expect.poll(() => storedVehicles(page)).toHaveLength(1);
    const [stored] = await storedVehicles(page);
    // Array comparison minds order, so this pins both the set of fields and their sequence: a
    // field added, dropped or moved in a new vehicle fails here.
    expect(Object.keys(stored)).toEqual(['id', 'make', 'model', 'year', 'plate', 'purchaseDate', 'currentMileage', 'logs']);
    // The year typed as the text '2012' is stored as a number, while an unset purchase date stays
    // an empty string and the mileage starts at 0.
    expect(stored).toMatchObject({ make: 'Honda', model: 'Transalp', year: 2012, plate: 'XKZ-999', purchaseDate: '', currentMileage: 0, logs: [] });
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(String(stored.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await storedActiveId(page)).toBe(stored.id);
  });

  test('a blank make is refused with a message and the form keeps what was typed', async ({ page }) => {
    await startApp(page, { now: NOW, seed: { tavrint_language: 'en' } });
    await page.locator('#welcome-add-vehicle-btn').click();
    // Spaces alone satisfy a browser's required check, which refuses only an empty value, so this
    // reaches the app's own test for a blank make.
    await page.getByLabel('Make *').fill('   ');
    await page.getByLabel('Model *').fill('Transalp');
    await page.locator('#vehicle-save-btn').click();
    const message = page.locator('dialog.modal', { hasText: 'Please fill in Make and Model.' });
    await expect(message).toBeVisible();
    await message.getByRole('button', { name: 'OK' }).click();
    // The message must leave the page altogether, not just be hidden; otherwise later lookups of
    // dialog.modal could match a leftover.
    await expect(message).toHaveCount(0);
    await expect(page.locator('#vehicle-form-panel')).toBeVisible();
    await expect(page.getByLabel('Model *')).toHaveValue('Transalp');
    // Trimming must not touch the field itself on a refused save: the three spaces are still
    // there.
    await expect(page.getByLabel('Make *')).toHaveValue('   ');
    expect(await storedVehicles(page)).toEqual([]);
  });

  test('an empty year is stored as empty text and a year out of range as typed; Cancel leads to the list', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ id: '100' })], { tavrint_language: 'en' }) });
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await expect(page.getByRole('dialog', { name: 'Add Vehicle' })).toBeVisible();
    await page.locator('#vehicle-cancel-btn').click();
    await expect(page.getByRole('dialog', { name: 'Vehicle Management' })).toBeVisible();
    // Still one row: the cancelled form added nothing.
    await expect(page.locator('#vehicle-list li')).toHaveCount(1);

    await page.locator('#vehicle-add-btn').click();
    await page.getByLabel('Make *').fill('Honda');
    await page.getByLabel('Model *').fill('CB 500');
    await page.locator('#vehicle-save-btn').click();
    // The new name in the header shows that the save went through, so the manager can be opened
    // again for the next vehicle.
    await expect(page.locator('#vehicle-name')).toHaveText('Honda CB 500');

    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await page.getByLabel('Make *').fill('Ural');
    await page.getByLabel('Model *').fill('M-72');
    // 1850 must come back as the number 1850, neither refused nor cleared.
    await page.locator('#vehicle-year').fill('1850');
    await page.locator('#vehicle-purchase-date').fill('2020-05-01');
    // Enter in a text field submits the form, so this save takes the keyboard route instead of the
    // button.
    await page.locator('#vehicle-model').press('Enter');
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    await expect.poll(async () => (await storedVehicles(page)).length).toBe(3);
    // The first entry is the seeded vehicle and is skipped; the two added ones follow in the order
    // they were saved.
    const [, second, thirdOne] = await storedVehicles(page);
    expect(second).toMatchObject({ make: 'Honda', year: '', plate: '', purchaseDate: '' });
    expect(thirdOne).toMatchObject({ make: 'Ural', year: 1850, purchaseDate: '2020-05-01' });
    // New vehicles go to the end of the list and become active.
    expect(await storedActiveId(page)).toBe(thirdOne.id);
  });
});

test.describe('the list', () => {
  // Makes one test per language. The dialog title differs by language, while the fallback text for
  // a row without details is expected in English in all three.
  for (const [language, locale, title] of [
    ['el', 'el-GR', 'Διαχείριση Οχημάτων'],
    ['sr', 'sr-RS', 'Upravljanje vozilima'],
    ['en', 'en-US', 'Vehicle Management'],
  ] as const) {
    // The locale has to be set by test.use at group level, not inside a test body, so each
    // language gets a group of its own.
    test.describe(language, () => {
      test.use({ locale });
      test(`reads "No Plate / Year" without details in ${language}`, async ({ page }) => {
        await startApp(page, {
          now: NOW,
          seed: seedVehicles([vehicle({ id: '1', plate: '', year: '', purchaseDate: '' }), vehicle({ id: '2', plate: 'ABC-123', year: 0 })], {
            tavrint_language: language,
          }),
        });
        await page.locator('#vehicle-selector').click();
        await expect(page.getByRole('dialog', { name: title })).toBeVisible();
        await expect(row(page, '1').locator('.vehicle-row-detail')).toHaveText('No Plate / Year');
        // A year of 0 counts as no year: the row reads 'ABC-123' alone, with no separator and no
        // zero after it.
        await expect(row(page, '2').locator('.vehicle-row-detail')).toHaveText('ABC-123');
      });
    });
  }

  test('joins plate, year and purchase date, marks the active row and shows markup as text', async ({ page }) => {
    // Parsed as HTML, this make would turn into an image element; as text, its tags appear letter
    // for letter in the row.
    const make = '<img src=x onerror="document.title=1">';
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([
        vehicle({ id: '1', purchaseDate: '2020-05-01' }),
        vehicle({ id: '2', make, model: '<i>m</i>', plate: '<b>P</b>', year: '' }),
      ]),
    });
    await page.locator('#vehicle-selector').click();
    // With Greek formatting 2020-05-01 reads day first and without leading zeros, 1/5/2020. The
    // parts are joined by a bullet.
    await expect(row(page, '1').locator('.vehicle-row-detail')).toHaveText('ABC-123 • 2012 • Ημερομηνία Αγοράς: 1/5/2020');
    await expect(row(page, '2').locator('.vehicle-row-name')).toHaveText(`${make} <i>m</i>`);
    await expect(row(page, '2').locator('.vehicle-row-detail')).toHaveText('<b>P</b>');
    // The text checks above compare what is read; this one makes sure that no element was created
    // from the make, model or plate.
    await expect(page.locator('#vehicle-list img, #vehicle-list b, #vehicle-list i')).toHaveCount(0);
    // The word boundaries keep a class such as 'inactive' from passing as active.
    await expect(row(page, '1')).toHaveClass(/\bactive\b/);
    await expect(row(page, '2')).not.toHaveClass(/\bactive\b/);
    await expect(row(page, '1').locator('.vehicle-select')).toHaveAttribute('aria-current', 'true');
  });

  test.describe('in New York', () => {
    test.use({ timezoneId: 'America/New_York', locale: 'en-US' });
    // JavaScript reads a bare '2020-05-01' as midnight UTC, which is 20:00 on 30 April in New
    // York. Formatting that moment in local time would give 4/30/2020, so the expected 5/1/2020
    // holds only if the date is treated as a calendar day.
    test('a purchase date shows as its own calendar day', async ({ page }) => {
      // Eight in the evening at -04:00 is already midnight UTC of 11 March, so the local and the
      // UTC day differ for the clock too.
      await startApp(page, {
        now: '2025-03-10T20:00:00-04:00',
        seed: seedVehicles([vehicle({ purchaseDate: '2020-05-01' })], { tavrint_language: 'en' }),
      });
      await page.locator('#vehicle-selector').click();
      await expect(page.locator('.vehicle-row-detail')).toHaveText('ABC-123 • 2012 • Purchase Date: 5/1/2020');
    });
  });
});

test.describe('switching, editing and deleting', () => {
  test('a tap on a row makes that vehicle active and closes the dialog', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(three()) });
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    await page.locator('#vehicle-selector').click();
    await expect(page.locator('#vehicle-list li')).toHaveCount(3);
    // A tap on the row's own padding, outside its name button, selects as well.
    await row(page, '200').click({ position: { x: 2, y: 2 } });
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Honda Transalp');
    // Greek number format groups thousands with a point, so 8000 reads 8.000.
    await expect(page.locator('#mileage-value')).toHaveText('8.000');
    // The choice must be in the store before the reload below, or the restarted app could still
    // come up with the Yamaha.
    await expect.poll(() => storedActiveId(page)).toBe('200');
    // Closing gives the focus back to the button that opened the dialog, so keyboard users keep
    // their place.
    await expect(page.locator('#vehicle-selector')).toBeFocused();
    await reload(page);
    await expect(page.locator('#vehicle-name')).toHaveText('Honda Transalp');
  });

  test('the edit button opens the form without selecting; saving keeps records and mileage', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(three()) });
    await page.locator('#vehicle-selector').click();
    await row(page, '200').locator('.vehicle-edit').click();
    await expect(page.getByRole('dialog', { name: 'Επεξεργασία Οχήματος' })).toBeVisible();
    await expect(page.locator('#vehicle-make')).toHaveValue('Honda');
    await expect(page.locator('#vehicle-plate')).toHaveValue('XKZ-999');
    await expect(page.locator('#vehicle-year')).toHaveValue('2012');
    // The edit button lies inside a row that selects when tapped. The header still naming the
    // Yamaha shows that the tap on the button did not count as one on the row.
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    await page.locator('#vehicle-cancel-btn').click();
    await expect(row(page, '100')).toHaveClass(/\bactive\b/);

    await row(page, '100').locator('.vehicle-edit').click();
    await page.locator('#vehicle-make').fill('Yamaha ');
    await page.locator('#vehicle-model').fill('TDM 850');
    await page.locator('#vehicle-year').fill('');
    await page.locator('#vehicle-save-btn').click();
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 850');
    await expect.poll(async () => (await storedVehicles(page))[0]?.model).toBe('TDM 850');
    const [edited] = await storedVehicles(page);
    // Mileage and records are not filled in here, so saving has to carry them over from the stored
    // vehicle; the trailing space typed after 'Yamaha' is gone and the cleared year is an empty
    // string.
    expect(edited).toMatchObject({ id: '100', make: 'Yamaha', year: '', currentMileage: 24500 });
    expect(edited.logs).toHaveLength(1);
    expect(await storedActiveId(page)).toBe('100');
    // An edited vehicle keeps its place in the list; it is not moved to the end like a new one.
    expect((await storedVehicles(page)).map((v) => v.id)).toEqual(['100', '200', '300']);
  });

  test('declining the delete question changes nothing and does not select the row', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(three()) });
    await page.locator('#vehicle-selector').click();
    await row(page, '300').locator('.vehicle-delete').click();
    const question = page.locator('dialog.modal', { hasText: 'Να διαγραφεί το όχημα «BMW R 1250 GS»' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Ακύρωση' }).click();
    await expect(page.locator('#vehicle-list li')).toHaveCount(3);
    await expect(page.locator('#vehicle-dialog')).toBeVisible();
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
  });

  test('deleting the active vehicle of three makes the first remaining one active', async ({ page }) => {
    // The active id comes after the spread so that it wins over any value of the same key from
    // seedVehicles.
    await startApp(page, { now: NOW, seed: { ...seedVehicles(three()), tavrint_active_vehicle_id: '200' } });
    await expect(page.locator('#vehicle-name')).toHaveText('Honda Transalp');
    await page.locator('#vehicle-selector').click();
    await row(page, '200').locator('.vehicle-delete').click();
    await page.locator('dialog.modal').getByRole('button', { name: 'Διαγραφή' }).click();
    await expect(page.locator('#vehicle-list li')).toHaveCount(2);
    await expect(page.locator('#vehicle-dialog')).toBeVisible();
    // With 200 gone from 100, 200, 300, the first one left is 100.
    await expect(row(page, '100')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    await expect.poll(() => storedActiveId(page)).toBe('100');
    expect((await storedVehicles(page)).map((v) => v.id)).toEqual(['100', '300']);

    // Deleting another one leaves the active one as it was.
    await row(page, '300').locator('.vehicle-delete').click();
    await page.locator('dialog.modal').getByRole('button', { name: 'Διαγραφή' }).click();
    await expect(page.locator('#vehicle-list li')).toHaveCount(1);
    await expect.poll(async () => (await storedVehicles(page)).map((v) => v.id)).toEqual(['100']);
    expect(await storedActiveId(page)).toBe('100');
  });

  test('deleting the only vehicle closes the dialog and brings back the welcome panel', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ id: '100' })]) });
    await page.locator('#vehicle-selector').click();
    await row(page, '100').locator('.vehicle-delete').click();
    await page.locator('dialog.modal').getByRole('button', { name: 'Διαγραφή' }).click();
    // The dialog stays open after a deletion while vehicles remain, but with none left it closes
    // by itself.
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    await expect(page.locator('#dashboard-welcome')).toBeVisible();
    await expect(page.locator('#dashboard-active')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Το όχημά μου');
    await expect(page.locator('#bottom-nav [data-tab="timeline"]')).toBeHidden();
    await expect.poll(() => storedVehicles(page)).toEqual([]);
    // The key is still there and holds the word null as text, so comparing with a real null would
    // fail.
    expect(await storedActiveId(page)).toBe('null');
  });

  test('Escape closes the manager; a tap on the backdrop does not', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(three()) });
    await page.locator('#vehicle-selector').click();
    // Chosen for the 390 by 844 viewport of the config: 5 pixels from the left and 14 above the
    // bottom edge. A change of viewport or dialog layout may move this point off the backdrop.
    await page.mouse.click(5, 830);
    await expect(page.locator('#vehicle-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
  });
});

test.describe('a form belongs to its vehicle', () => {
  // Switches through the manager as a user would, and waits until the dialog is gone so that the
  // next step acts on the page behind it.
  async function switchTo(page: Page, id: string): Promise<void> {
    await page.locator('#vehicle-selector').click();
    await row(page, id).locator('.vehicle-select').click();
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
  }

  // A's text, cost and 33,480 km once went onto a brand-new bike with a save there.
  test('switching keeps each vehicle\'s service and fuel drafts apart and brings them back', async ({ page }) => {
    // The two mileages are far apart, so the prefilled value alone tells whose form is on screen:
    // 33480 for the Yamaha, 8000 for the Honda.
    const vehicles = [vehicle({ id: '100', make: 'Yamaha', model: 'TDM 900', currentMileage: 33480 }), vehicle({ id: '200', make: 'Honda', model: 'Transalp', currentMileage: 8000 })];
    await startApp(page, { now: NOW, seed: seedVehicles(vehicles) });
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await expect(page.locator('#log-mileage')).toHaveValue('33480');
    await page.locator('#log-cost').fill('15000');
    await page.locator('#log-details').fill('Κινητήρας');
    await switchTo(page, '200');
    await expect(page.locator('#log-mileage')).toHaveValue('8000');
    await expect(page.locator('#log-cost')).toHaveValue('');
    await expect(page.locator('#log-details')).toHaveValue('');
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await page.locator('#fuel-liters').fill('9');
    await switchTo(page, '100');
    // The 9 litres typed for the Honda must not follow to the Yamaha, whose fuel form was never
    // filled in.
    await expect(page.locator('#fuel-liters')).toHaveValue('');
    await expect(page.locator('#fuel-mileage')).toHaveValue('33480');
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await expect(page.locator('#log-cost')).toHaveValue('15000');
    await expect(page.locator('#log-details')).toHaveValue('Κινητήρας');
    await expect(page.locator('#log-mileage')).toHaveValue('33480');
    // Nothing went onto the other bike.
    expect((await storedVehicles(page)).map((v) => (v.logs as unknown[]).length)).toEqual([0, 0]);
  });

  test('adding a vehicle starts its form afresh', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ id: '100', currentMileage: 33480 })]) });
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    await page.locator('#log-cost').fill('15000');
    await page.locator('#log-details').fill('Κινητήρας');
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await page.locator('#vehicle-make').fill('KTM');
    await page.locator('#vehicle-model').fill('Duke');
    await page.locator('#vehicle-save-btn').click();
    await expect(page.locator('#vehicle-name')).toHaveText('KTM Duke');
    await expect(page.locator('#log-cost')).toHaveValue('');
    await expect(page.locator('#log-details')).toHaveValue('');
    // A new vehicle has a mileage of 0, and the form shows that as an empty field, neither as 0
    // nor as the 33480 of the vehicle before.
    await expect(page.locator('#log-mileage')).toHaveValue('');
  });
});

test('screenshots of the manager at both widths', async ({ page }) => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // The second pass only resizes the page that is already running; the app is started once, at
    // the narrow width.
    await page.setViewportSize(viewport);
    if (viewport.width === 390) await startApp(page, { now: NOW, seed: seedVehicles(three(), { tavrint_language: 'en' }) });
    await page.locator('#vehicle-selector').click();
    // Pictures go to this test's own output folder and are not compared with earlier ones. The
    // width in the name keeps the two passes from overwriting each other.
    await page.screenshot({ path: test.info().outputPath(`vehicles-list-${viewport.width}.png`) });
    await row(page, '200').locator('.vehicle-edit').click();
    await page.screenshot({ path: test.info().outputPath(`vehicles-form-${viewport.width}.png`) });
    // Cancel leads from the form back to the list, and only then can the list be closed. The next
    // pass needs the dialog gone to reach the selector.
    await page.locator('#vehicle-cancel-btn').click();
    await page.locator('#vehicle-close-btn').click();
    await expect(page.locator('#vehicle-dialog')).toBeHidden();
  }
});
