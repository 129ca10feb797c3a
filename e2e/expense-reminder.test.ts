import { expect, test } from '@playwright/test';
import { notificationBridge, notificationCalls, seedVehicles, startApp, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';

const calls = notificationCalls;

const INSURANCE = {
  id: 'Ασφάλεια · Yamaha TDM 900',
  week: 'Η προθεσμία πληρωμής λήγει σε μία εβδομάδα, στις 20 Μαρτίου 2025.',
};

test.describe('expense reminders on the phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Athens' });

  test('a repeating insurance gets a reminder a week before at nine; the inspection keeps it; deleting takes it back', async ({ page }) => {
    await startApp(page, { now: NOW, bridge: notificationBridge(true), seed: seedVehicles([vehicle()]) });
    await page.locator('#bottom-nav [data-tab="expenses"]').click();
    await page.locator('#expense-date').fill('2024-03-20');
    await page.locator('#expense-amount').fill('240');
    await page.locator('#expense-category').selectOption('insurance');
    await page.locator('#expense-repeat').selectOption('yearly');
    await page.locator('#expense-save').click();
    const reminder = ['schedule', { id: 100, title: INSURANCE.id, text: INSURANCE.week, at: Date.UTC(2025, 2, 13, 7) }];
    await expect.poll(() => calls(page), { timeout: 15_000 }).toEqual([['cancel', 100, 50], reminder]);
    let seen = 2;

    // The inspection's scheduling cancels everything: the expense's reminder is set again after it.
    await page.locator('#menu-btn').click();
    await page.locator('#kteo-date-input').fill('2025-05-20');
    await page.locator('#kteo-save-btn').click();
    await page.locator('dialog.modal [data-answer="yes"]').click();
    await expect.poll(async () => (await calls(page)).slice(seen), { timeout: 15_000 }).toEqual([
      ['cancelAll'],
      ['schedule', expect.objectContaining({ id: 1 })],
      ['cancel', 100, 50],
      reminder,
    ]);
    seen += 4;
    await page.locator('#menu-btn').click();

    await page.locator('.expense-row [data-action="delete"]').click();
    await page.locator('dialog.modal [data-answer="yes"]').click();
    await expect(page.locator('.expense-row')).toHaveCount(0);
    await expect.poll(async () => (await calls(page)).slice(seen), { timeout: 15_000 }).toEqual([['cancel', 100, 50]]);
  });
});
