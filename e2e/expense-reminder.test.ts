/*
 * Drives the app at phone size against a notification bridge and compares the reminders held there
 * with what the logbook calls for: one a week before a repeating payment falls due, gone once the
 * expense, its vehicle or the whole logbook goes. Each test starts the app at the same moment,
 * acts through the interface and then polls the bridge, because scheduling may follow a change
 * with some delay. The tests that add an expense by hand first wait for the cancel call made at
 * start, so that it is over before the new reminder is set.
 */
import { expect, test, type Page } from '@playwright/test';
import { notificationBridge, notificationCalls, pendingNotifications, seedVehicles, startApp, vehicle } from './helpers';

/**
 * Ten days before the insurance's next due date of 20 March, so its reminder on 13 March still
 * lies ahead.
 */
const NOW = '2025-03-10T10:00:00+02:00';

const calls = notificationCalls;

const INSURANCE = {
  title: 'Ασφάλεια · Yamaha TDM 900',
  week: 'Η προθεσμία πληρωμής λήγει σε μία εβδομάδα, στις 20 Μαρτίου 2025.',
};

/** The titles of the reminders the phone holds, by id. */
async function pendingTitles(page: Page): Promise<Record<string, string>> {
  const pending = await pendingNotifications(page);
  // Text and time are dropped, so a check on this result covers which ids are held and for what,
  // not when they fire.
  return Object.fromEntries(Object.entries(pending).map(([id, n]) => [id, n.title]));
}

/** A yearly insurance paid on 20 March 2024, added through the form. */
async function addInsurance(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="expenses"]').click();
  await page.locator('#expense-date').fill('2024-03-20');
  await page.locator('#expense-amount').fill('240');
  await page.locator('#expense-category').selectOption('insurance');
  await page.locator('#expense-repeat').selectOption('yearly');
  // Returns right after the click without waiting for the save, so callers have to poll for its
  // effect.
  await page.locator('#expense-save').click();
}

/**
 * No due date is given, so the app has to work it out from the date and the repeat: 20 March 2024
 * and a year make 20 March 2025.
 */
const insurance = { id: 'i1', date: '2024-03-20', cost: 240, category: 'insurance', repeat: 'yearly' };
const tax = { id: 't1', date: '2024-04-01', cost: 90, category: 'tax', repeat: 'yearly' };

test.describe('expense reminders on the phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Athens' });

  test('a repeating insurance gets a reminder a week before at nine; the inspection\'s leaves it; deleting takes it back', async ({ page }) => {
    await startApp(page, { now: NOW, bridge: notificationBridge(true), seed: seedVehicles([vehicle()]) });
    // At start whatever an earlier run left of the expenses' block is taken back.
    await expect.poll(() => calls(page), { timeout: 15_000 }).toEqual([['cancel', 100, 50]]);
    await addInsurance(page);
    // Date.UTC counts months from zero, so this is 13 March. Athens is still two hours ahead of
    // UTC then, which makes 07:00 UTC nine in the morning there.
    const reminder = { title: INSURANCE.title, text: INSURANCE.week, at: Date.UTC(2025, 2, 13, 7) };
    await expect.poll(() => pendingNotifications(page), { timeout: 15_000 }).toEqual({ 100: reminder });

    // The inspection's scheduling takes back its own reminder only.
    await page.locator('#menu-btn').click();
    await page.locator('#kteo-date-input').fill('2025-05-20');
    await page.locator('#kteo-save-btn').click();
    await page.locator('dialog.modal [data-answer="yes"]').click();
    // The inspection's reminder sits under id 1, below the expenses' ids that start at 100. Its
    // wording is no concern of this test, so any string will do.
    await expect.poll(() => pendingTitles(page), { timeout: 15_000 }).toEqual({ 1: expect.any(String), 100: INSURANCE.title });
    expect(await calls(page)).not.toContainEqual(['cancelAll']);
    await page.locator('#menu-btn').click();

    await page.locator('.expense-row [data-action="delete"]').click();
    await page.locator('dialog.modal [data-answer="yes"]').click();
    await expect(page.locator('.expense-row')).toHaveCount(0);
    await expect.poll(() => pendingTitles(page), { timeout: 15_000 }).toEqual({ 1: expect.any(String) });
  });

  test('the reminders follow the logbook: set at start, gone with a deleted vehicle, replaced by a restore', async ({ page }) => {
    const seed = seedVehicles([
      vehicle({ id: 'a', expenses: [insurance] }),
      vehicle({ id: 'b', make: 'Honda', model: 'Transalp', expenses: [tax] }),
    ]);
    await startApp(page, { now: NOW, bridge: notificationBridge(true), seed });
    await expect.poll(() => pendingTitles(page), { timeout: 15_000 }).toEqual({
      100: INSURANCE.title,
      101: 'Τέλη κυκλοφορίας & άδεια · Honda Transalp',
    });

    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-list li[data-vehicle-id="a"] .vehicle-delete').click();
    await page.locator('dialog.modal').getByRole('button', { name: 'Διαγραφή' }).click();
    await expect(page.locator('#vehicle-list li')).toHaveCount(1);
    // The other vehicle's reminder stays as it was.
    await expect.poll(() => pendingTitles(page), { timeout: 15_000 }).toEqual({ 101: 'Τέλη κυκλοφορίας & άδεια · Honda Transalp' });
    await page.keyboard.press('Escape');

    const backup = {
      vehicles: [vehicle({ id: 'c', make: 'BMW', model: 'R 1250 GS', expenses: [{ id: 'p1', date: '2025-02-25', cost: 30, category: 'parking', repeat: 'monthly' }] })],
      activeVehicleId: 'c',
      language: 'en',
    };
    await page.locator('#menu-btn').click();
    await page.locator('#menu-import-btn').click();
    await page.locator('#backup-paste').fill(JSON.stringify(backup));
    await page.locator('#backup-import-text-btn').click();
    await page.locator('dialog.modal [data-answer="yes"]').click();
    await expect(page.locator('#vehicle-name')).toContainText('BMW', { timeout: 15_000 });
    // Restored in English: the monthly parking fee of 25 February falls due on 25 March.
    await expect.poll(() => pendingNotifications(page), { timeout: 15_000 }).toEqual({
      100: { title: 'Parking · BMW R 1250 GS', text: 'Payment is due in a week, on March 25, 2025.', at: Date.UTC(2025, 2, 18, 7) },
    });
  });

  test('an expense saved in another tab is reminded of by this one', async ({ page, context }) => {
    await startApp(page, { now: NOW, bridge: notificationBridge(true), seed: seedVehicles([vehicle()]) });
    await expect.poll(() => calls(page), { timeout: 15_000 }).toEqual([['cancel', 100, 50]]);
    // A second page of the same context shares its storage with the first. It gets neither a
    // bridge nor a seed, so the reminder expected below has to come from the first tab noticing
    // the stored change.
    const other = await context.newPage();
    await startApp(other, { now: NOW });
    await addInsurance(other);
    await expect.poll(() => pendingTitles(page), { timeout: 20_000 }).toEqual({ 100: INSURANCE.title });
  });
});
