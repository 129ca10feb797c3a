import { expect, test, type Page } from '@playwright/test';
import { notificationBridge, notificationCalls, seedVehicles, startApp, storedValue, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';

/**
 * Called without an argument, so the tests using it see `cancelAll`. The start-up test passes true
 * and sees cancellations by id instead.
 */
const NOTIFY_BRIDGE = notificationBridge();
const calls = notificationCalls;

/**
 * The menu button toggles, so it is clicked only when the menu is hidden; otherwise the click
 * would close it. An empty string clears the date.
 */
async function saveDate(page: Page, date: string): Promise<void> {
  // The menu stays open after a save.
  if (await page.locator('#settings-menu').isHidden()) await page.locator('#menu-btn').click();
  await page.locator('#kteo-date-input').fill(date);
  await page.locator('#kteo-save-btn').click();
}

/**
 * The text is checked before answering, and the wait for the dialog to go keeps it from blocking
 * the next click.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const modal = page.locator('dialog.modal:has(.modal-text)');
  await expect(modal.locator('.modal-text')).toHaveText(text);
  await modal.locator('[data-answer="yes"]').click();
  await expect(modal).toHaveCount(0);
}

test.describe('inspection date', () => {
  test('saves the date, says so in one sentence, schedules one reminder a week before at midnight UTC; the menu stays open at Add to calendar', async ({ page }) => {
    await startApp(page, { now: NOW, bridge: NOTIFY_BRIDGE, seed: seedVehicles([vehicle()]) });
    await saveDate(page, '2025-03-20');
    await dismiss(page, 'Η ημερομηνία του ΚΤΕΟ αποθηκεύτηκε: 20 Μαρτίου 2025.');
    await expect(page.locator('#settings-menu')).toBeVisible();
    await expect(page.locator('#kteo-calendar-btn')).toBeFocused();
    // Cancelling comes first so that a new date replaces the old reminder instead of adding to it.
    // Seven days before March 20 is March 13; months count from 0 in `Date.UTC`, so 2 is March.
    expect(await calls(page)).toEqual([
      ['cancelAll'],
      [
        'schedule',
        {
          id: 1,
          title: 'Υπενθύμιση ΚΤΕΟ',
          text: 'Το ΚΤΕΟ σας λήγει σε μία εβδομάδα, στις 20 Μαρτίου 2025.',
          at: Date.UTC(2025, 2, 13),
        },
      ],
    ]);
    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0]?.kteoDate).toBe('2025-03-20');
  });

  test('a date a week away or nearer, or an empty one, only cancels', async ({ page }) => {
    await startApp(page, { now: NOW, bridge: NOTIFY_BRIDGE, seed: seedVehicles([vehicle({ kteoDate: '2025-06-01' })]) });
    // The stored date's reminder is set at start.
    await expect.poll(() => calls(page), { timeout: 15_000 }).toHaveLength(2);
    // Exactly seven days after the pinned day. The reminder would fall on March 10 at midnight
    // UTC, already eight hours past, so none is set.
    await saveDate(page, '2025-03-17');
    await dismiss(page, 'Η ημερομηνία του ΚΤΕΟ αποθηκεύτηκε: 17 Μαρτίου 2025.');
    await saveDate(page, '');
    await dismiss(page, 'Η ημερομηνία του ΚΤΕΟ διαγράφηκε.');
    // The first two calls belong to the start; each of the two saves adds one cancellation and no
    // schedule.
    expect((await calls(page)).slice(2)).toEqual([['cancelAll'], ['cancelAll']]);
    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0]?.kteoDate).toBe('');
  });

  test('at start the soonest stored date still more than a week away gets the reminder, in the language of the moment; a restart sets it again', async ({ page }) => {
    // March 14 is the soonest date but only four days off, so its vehicle is passed over. April 20
    // is next, which puts the reminder on April 13; September 1 is later still.
    const seed = seedVehicles(
      [
        vehicle({ id: 'a', kteoDate: '2025-09-01' }),
        vehicle({ id: 'b', make: 'Honda', kteoDate: '2025-03-14' }),
        vehicle({ id: 'c', make: 'BMW', kteoDate: '2025-04-20' }),
      ],
      { tavrint_language: 'en' },
    );
    await startApp(page, { now: NOW, bridge: notificationBridge(true), seed });
    const reminder = { id: 1, title: 'Inspection reminder', text: 'Your inspection is due in a week, on April 20, 2025.', at: Date.UTC(2025, 3, 13) };
    // Only its own reminder is taken back before: the expenses' stay.
    await expect.poll(() => calls(page), { timeout: 15_000 }).toContainEqual(['schedule', reminder]);
    // Keeps only the calls about id 1. A cancellation carries the id as a number, a schedule call
    // carries it inside an object.
    const own = (await calls(page)).filter((call) => {
      const [kind, what] = call as [string, number | { id: number }];
      return kind === 'cancel' ? what === 1 : typeof what === 'object' && what.id === 1;
    });
    expect(own).toEqual([['cancel', 1, 1], ['schedule', reminder]]);
    expect(await calls(page)).not.toContainEqual(['cancelAll']);
    await page.reload();
    await expect.poll(() => calls(page), { timeout: 15_000 }).toContainEqual(['schedule', reminder]);
  });

  test('the menu shows the active vehicle date, and the confirmation follows the language', async ({ page }) => {
    const seed = seedVehicles([vehicle({ kteoDate: '2025-05-02' })], { tavrint_language: 'en' });
    await startApp(page, { now: NOW, seed });
    await page.locator('#menu-btn').click();
    await expect(page.locator('#kteo-date-input')).toHaveValue('2025-05-02');
    await page.locator('#kteo-date-input').fill('2025-04-01');
    await page.locator('#kteo-save-btn').click();
    // Without a phone bridge the date is still stored.
    await dismiss(page, 'Inspection date saved: April 1, 2025.');
    // The first click closes the menu and the second opens it again, so the field is filled afresh
    // and does not just show what was typed.
    await page.locator('#menu-btn').click();
    await page.locator('#menu-btn').click();
    await expect(page.locator('#kteo-date-input')).toHaveValue('2025-04-01');
  });

  test('without a vehicle it asks for one and stores and schedules nothing', async ({ page }) => {
    await startApp(page, { now: NOW, bridge: NOTIFY_BRIDGE });
    await page.locator('#menu-btn').click();
    await expect(page.locator('#kteo-date-input')).toHaveValue('');
    await page.locator('#kteo-date-input').fill('2025-03-20');
    await page.locator('#kteo-save-btn').click();
    await dismiss(page, 'Προσθέστε το όχημά σας για να ξεκινήσετε την καταγραφή των σέρβις.');
    // Not even a cancellation is made, and below the storage key is still absent, not an empty
    // list.
    expect(await calls(page)).toEqual([]);
    expect(await storedValue(page, 'tavrint_vehicles')).toBeNull();
  });
});
