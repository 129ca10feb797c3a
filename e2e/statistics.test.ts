import { expect, test } from '@playwright/test';
import { WORKED_LOGBOOK } from '../src/stats/__fixtures__/worked-logbook';
import { seedVehicles, startApp, storedValue, vehicle } from './helpers';

/** Every figure checked below is worked out by hand from this logbook. */
const bike = vehicle(WORKED_LOGBOOK);

function rowOf(table: ReturnType<import('@playwright/test').Page['locator']>, head: string) {
  return table.locator('tr').filter({ has: table.page().locator(`th:text-is("${head}")`) });
}

test.describe('statistics', () => {
  test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Athens', locale: 'en-US' });

  test('the figures of a small worked logbook match the hand-worked ones', async ({ page }) => {
    await startApp(page, { now: '2024-07-01T10:00:00+03:00', seed: seedVehicles([bike], { tavrint_language: 'en' }) });
    await page.locator('#bottom-nav [data-tab="stats"]').click();
    await page.locator('.stats-period [data-period="year"]').click();
    await expect(page.locator('#stats-year')).toHaveValue('2024');

    const tco = page.locator('#stats-tco');
    await expect(tco.locator('.stats-figure-value').first()).toHaveText('802.50 €');
    await expect(tco).toContainText('Since purchase (2/10/2024)');
    // Five begun months from 10 February to 1 July.
    await expect(tco).toContainText('160.50 € per month');

    const perKm = page.locator('#stats-per-km');
    await expect(perKm.locator('.stats-figure-value')).toHaveText(['0.47 €/km', '0.05 €/km']);
    await expect(rowOf(perKm.locator('table'), 'Distance').locator('td')).toHaveText('1,700 km');

    const months = page.locator('#stats-months');
    await months.locator('summary').click();
    const table = months.locator('table');
    await expect(table.locator('thead th')).toHaveText(['Month', 'Service', 'Repairs', 'Fuel', 'Insurance', 'Tax & registration', 'Tolls', 'Total']);
    await expect(rowOf(table, 'May 2024').locator('td')).toHaveText(['80.00 €', '150.00 €', '40.00 €', '0.00 €', '50.00 €', '0.00 €', '320.00 €']);
    await expect(table.locator('tfoot td').last()).toHaveText('802.50 €');

    await page.locator('#stats-years summary').click();
    await expect(rowOf(page.locator('#stats-years table'), '2024').locator('td').last()).toHaveText('802.50 €');

    await page.locator('#stats-distance summary').click();
    await expect(rowOf(page.locator('#stats-distance table'), 'Mar 2024').locator('td')).toHaveText('200 km');
    await expect(rowOf(page.locator('#stats-distance table'), 'May 2024').locator('td')).toHaveText('1,050 km');

    await page.locator('#stats-consumption summary').click();
    await expect(page.locator('#stats-consumption tbody td:last-child')).toHaveText(['2.5 L/100 km', '3.3 L/100 km']);
    // The charts are drawn once the tab is open.
    await expect(page.locator('#stats-months canvas')).toBeVisible();

    // Everything: the parking of 2023 joins the sums by year, not the cost of ownership.
    await page.locator('.stats-period [data-period="all"]').click();
    await expect(rowOf(page.locator('#stats-years table'), '2023').locator('td').last()).toHaveText('5.00 €');
    await expect(tco.locator('.stats-figure-value').first()).toHaveText('802.50 €');
  });

  test('a currency switch shows every amount as paid, and totals follow the rates the rider sets', async ({ page }) => {
    await startApp(page, { now: '2024-07-01T10:00:00+03:00', seed: seedVehicles([bike], { tavrint_language: 'en' }) });
    await page.locator('#menu-btn').click();
    await page.locator('[data-currency="RSD"]').click();
    await page.keyboard.press('Escape');
    // Services kept in euros are shown as paid, with their dinar value beside.
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('.history-card .history-cost').first()).toHaveText('230.00 € (26,956 RSD)');
    await page.locator('#bottom-nav [data-tab="expenses"]').click();
    const tax = page.locator('.expense-row').filter({ hasText: 'Tax & registration' });
    await expect(tax.locator('.expense-paid')).toHaveText('5,860 RSD');
    await expect(tax.locator('.expense-shown')).toHaveCount(0);

    await page.locator('#menu-btn').click();
    await expect(page.locator('#rate-rsd')).toHaveValue('117.2');
    await page.locator('#rate-rsd').fill('100');
    await page.locator('#rates-save-btn').click();
    const message = page.locator('dialog.modal:has(.modal-text)');
    await expect(message.locator('.modal-text')).toHaveText('Rates saved.');
    await message.locator('[data-answer="yes"]').click();
    expect(JSON.parse((await storedValue(page, 'tavrint_rates')) ?? '{}')).toEqual({ RSD: 100, USD: 1.09 });

    // The stored amounts are untouched: only their conversion follows the new rate.
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('.history-card .history-cost').first()).toHaveText('230.00 € (23,000 RSD)');
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]') as { logs: { cost: number }[]; expenses: { cost: number; currency?: string }[] }[];
    expect(stored[0].logs.map((l) => l.cost)).toEqual([120, 230]);
    expect(stored[0].expenses.find((e) => e.currency === 'RSD')?.cost).toBe(5860);

    // A refuelling typed in dinars is kept in dinars.
    await page.locator('#bottom-nav [data-tab="fuel"]').click();
    await page.locator('#fuel-mileage').fill('11800');
    await page.locator('#fuel-liters').fill('10');
    await page.locator('#fuel-cost').fill('2000');
    await page.locator('#fuel-save').click();
    await expect.poll(async () => {
      const v = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]') as { fuelLogs: { mileage: number; cost: number; currency?: string }[] }[];
      return v[0].fuelLogs.find((f) => f.mileage === 11800);
    }).toMatchObject({ cost: 2000, currency: 'RSD' });
  });
});
