/*
 * Takes the expense form and list through their life in the browser: adding, editing and deleting
 * with a photo, an edit that outlasts a change of vehicle, a rider's own category, and a repeating
 * payment with its banner and calendar entry. Most tests act through the form and then check two
 * places, the rendered row and the JSON the app keeps in storage, so that a display that is right
 * over wrong data still fails. The clock and time zone are set the same for each test, since due
 * dates and the days left depend on them.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { expect, test, type Page } from '@playwright/test';
import { reload, seedVehicles, startApp, storedPhotoNames, storedValue, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';
/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the first stored vehicle only, which is enough for the tests that seed just one. Nothing
 * stored, no vehicle or no expenses all give an empty list, so an empty result does not tell these
 * cases apart.
 */
async function storedExpenses(page: Page): Promise<Record<string, unknown>[]> {
  const text = await storedValue(page, 'tavrint_vehicles');
  return text ? ((JSON.parse(text) as { expenses?: Record<string, unknown>[] }[])[0]?.expenses ?? []) : [];
}


async function openExpenses(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="expenses"]').click();
  await expect(page.locator('#pane-expenses')).toBeVisible();
}

test.describe('expenses', () => {
  test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Athens' });

  test('adds, edits and deletes an expense with a receipt photo, its amount kept as paid', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: 'en' }) });
    await openExpenses(page);
    await expect(page.locator('#expense-list')).toHaveText('No expenses logged yet.');

    await page.locator('#expense-date').fill('2025-03-01');
    // The comma is typed as an English thousands separator and must not be read as a decimal
    // point: the stored cost below is 1000, not 1.
    await page.locator('#expense-amount').fill('1,000');
    await page.locator('#expense-currency').selectOption('RSD');
    await page.locator('#expense-category').selectOption('tolls');
    await page.locator('#expense-note').fill('Belgrade–Niš');
    await page.locator('#expense-photo-input').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#expense-photo-img')).toBeVisible();
    await page.locator('#expense-save').click();

    const row = page.locator('.expense-row');
    await expect(row).toHaveCount(1);
    // As paid, and in the rider's euros at the default rate (1000 / 117.2).
    await expect(row.locator('.expense-paid')).toHaveText('1,000 RSD');
    await expect(row.locator('.expense-shown')).toHaveText('≈ 8.53 €');
    await expect(row.locator('.expense-category')).toHaveText('Tolls');
    // A blob address shows that the picture was loaded from the app's own storage into the page.
    // Such an address dies with the page, so what is stored has to be a lasting reference instead,
    // as checked below.
    await expect(row.locator('.expense-thumb img')).toHaveAttribute('src', /^blob:/);
    let [stored] = await storedExpenses(page);
    // The cost is kept in the currency paid, not in the converted euros, so a later change of rate
    // cannot alter what was entered. An expense that doesn't repeat is stored with null, not with
    // the field left out.
    expect(stored).toMatchObject({ date: '2025-03-01', cost: 1000, currency: 'RSD', category: 'tolls', note: 'Belgrade–Niš', repeat: null });
    expect(String(stored.id)).toMatch(/^[0-9a-f-]{36}$/);
    expect(String(stored.photo)).toMatch(/^velmora-photo:/);
    expect(await storedPhotoNames(page)).toHaveLength(1);

    // After a reload nothing is left in memory, so the row, the form's values and the photo must
    // all come back from storage.
    await reload(page);
    await openExpenses(page);
    await page.locator('.expense-row [data-action="edit"]').click();
    // The field holds the plain number without the separator the row shows, 1000 against 1,000
    // RSD.
    await expect(page.locator('#expense-amount')).toHaveValue('1000');
    await expect(page.locator('#expense-currency')).toHaveValue('RSD');
    await expect(page.locator('#expense-photo-img')).toHaveAttribute('src', /^blob:/);
    await page.locator('#expense-amount').fill('1200');
    await page.locator('#expense-save').click();
    await expect(row.locator('.expense-paid')).toHaveText('1,200 RSD');
    // 1200 / 117.2 is 10.239, shown as 10.24.
    await expect(row.locator('.expense-shown')).toHaveText('≈ 10.24 €');
    [stored] = await storedExpenses(page);
    expect(stored).toMatchObject({ cost: 1200, currency: 'RSD' });
    // The edit never touched the photo, so saving the new amount must carry the old reference
    // over.
    expect(String(stored.photo)).toMatch(/^velmora-photo:/);

    await page.locator('.expense-row [data-action="delete"]').click();
    const question = page.locator('dialog.modal:has(.modal-text)');
    await expect(question.locator('.modal-text')).toContainText('Tolls, Belgrade–Niš');
    await question.locator('[data-answer="yes"]').click();
    await expect(row).toHaveCount(0);
    expect(await storedExpenses(page)).toEqual([]);
  });

  test('an edit left open across a switch of vehicle is saved to the vehicle it was opened on', async ({ page }) => {
    const seed = seedVehicles(
      [vehicle({ id: 'V', expenses: [{ id: 'e1', date: '2025-03-01', cost: 30, category: 'parking' }] }), vehicle({ id: 'W', make: 'Honda', model: 'Transalp' })],
      { tavrint_language: 'en' },
    );
    await startApp(page, { now: NOW, seed });
    await openExpenses(page);
    await page.locator('.expense-row [data-action="edit"]').click();
    await page.locator('#expense-amount').fill('35');
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-list li[data-vehicle-id="W"]').click();
    await expect(page.locator('#vehicle-name')).toContainText('Honda');
    // Switching vehicles has to leave the open edit in the form, because the save below is made
    // with W on screen.
    await openExpenses(page);
    await page.locator('#expense-save').click();
    // Polled, as the write may land after the click returns. Saving to the vehicle on screen would
    // leave V at 30 and give W an expense of 35; the expected result has V at 35 and W empty.
    await expect.poll(async () => {
      const vehicles = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]') as { id: string; expenses?: { cost: number }[] }[];
      return vehicles.map((v) => [v.id, (v.expenses ?? []).map((e) => e.cost)]);
    }).toEqual([['V', [35]], ['W', []]]);
  });

  test("a rider's own category is offered again, and a refused amount keeps the form", async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: 'en' }) });
    await openExpenses(page);
    // The trailing letter makes the amount unreadable as a number, so the save must be refused
    // with a message naming the field.
    await page.locator('#expense-amount').fill('12x');
    await page.locator('#expense-category').selectOption('__new__');
    await page.locator('#expense-own-name').fill('Ferry');
    await page.locator('#expense-save').click();
    const message = page.locator('dialog.modal:has(.modal-text)');
    await expect(message.locator('.modal-text')).toContainText('Amount');
    await message.locator('[data-answer="yes"]').click();
    await expect(page.locator('#expense-own-name')).toHaveValue('Ferry');
    await page.locator('#expense-amount').fill('45');
    await page.locator('#expense-save').click();
    await expect(page.locator('.expense-row .expense-category')).toHaveText('Ferry');
    // Exactly one option: the new name has joined the list and is not there twice.
    await expect(page.locator('#expense-category option[value="Ferry"]')).toHaveCount(1);
  });

  test('a repeating insurance raises the banner as its next payment nears, and makes a calendar entry', async ({ page }) => {
    // Paid 20 March last year, yearly: the next payment is due on 20 March, ten days from now.
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle()], { tavrint_language: 'en' }) });
    // Hidden before anything is logged, so the banner seen later can only come from the insurance.
    await expect(page.locator('#alert-banner')).toBeHidden();
    await openExpenses(page);
    await page.locator('#expense-date').fill('2024-03-20');
    await page.locator('#expense-amount').fill('240');
    await page.locator('#expense-category').selectOption('insurance');
    await page.locator('#expense-repeat').selectOption('yearly');
    // The form fills in the due date itself, from the payment's date and the chosen repeat.
    await expect(page.locator('#expense-due')).toHaveValue('2025-03-20');
    await page.locator('#expense-save').click();
    const [stored] = await storedExpenses(page);
    expect(stored).toMatchObject({ repeat: 'yearly', dueDate: '2025-03-20' });

    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    const banner = page.locator('#alert-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveAttribute('data-level', 'warning');
    await expect(page.locator('#alert-message')).toHaveText('Insurance: payment due in 10 days.');

    await openExpenses(page);
    const add = page.locator('.expense-row [data-action="calendar"]');
    await expect(add).toHaveAccessibleName('Add to calendar: Insurance, 3/20/2025');
    // The wait for the download is set up before the click is sent; started afterwards, it could
    // miss the event and hang until the timeout.
    const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
    expect(download.suggestedFilename()).toBe('velmora_payment.ics');
    const vevent = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8'))).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    // isDate means the entry is for a whole day, without a time, so no time zone can shift it to a
    // neighbouring date.
    expect([event.summary, event.startDate.toString(), event.startDate.isDate]).toEqual(['Payment due: Insurance, Yamaha TDM 900', '2025-03-20', true]);

    // This year's payment, logged: its due date a year on replaces the one that called.
    await page.locator('#expense-date').fill('2025-03-18');
    await page.locator('#expense-amount').fill('250');
    await page.locator('#expense-repeat').selectOption('yearly');
    await page.locator('#expense-save').click();
    // Two insurance rows are now logged, but only the one due on 18 March 2026 still offers a
    // calendar entry. With that date a year off, the banner has no reason to show.
    await expect(page.locator('.expense-row [data-action="calendar"]')).toHaveCount(1);
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await expect(banner).toBeHidden();
  });
});
