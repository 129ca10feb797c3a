import fc from 'fast-check';
import { expect, test, type Page } from '@playwright/test';
import { backupArb } from '../src/backup/__fixtures__/backup-arbitraries';
import { startApp, storedValue } from './helpers';

// A backup is outside input: any field may be missing or of any type. Every screen, the report
// and the next backup must cope without an exception. The many generated backups run through
// the pure functions in the unit tests; these few go through the real screens.
const SAMPLES = fc.sample(backupArb, { numRuns: 24, seed: 20261223 });

/** Imports the text; false when it was refused because a number field holds text with no number. */
async function importText(page: Page, text: string): Promise<boolean> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-import-btn').click();
  await page.locator('#backup-paste').fill(text);
  await page.locator('#backup-import-text-btn').click();
  const message = page.locator('dialog.modal:has(.modal-text)');
  // In whichever language the previous sample left: the question asks yes or no, a refusal only tells.
  await expect(message).toBeVisible();
  const refused = (await message.locator('[data-answer="no"]').count()) === 0;
  if (refused) await expect(message.locator('.modal-text')).toHaveText(/αριθμός|broj|number/);
  await message.locator('[data-answer="yes"]').click();
  // The success message, once the import is stored.
  if (!refused) await page.locator('dialog.modal:has(.modal-text) [data-answer="yes"]').click();
  await expect(page.locator('dialog.modal:has(.modal-text)')).toHaveCount(0);
  if (await page.locator('#backup-dialog').isVisible()) await page.locator('#backup-close-btn').click();
  return !refused;
}

for (let part = 0; part < 4; part++) {
  test(`imported junk never breaks a screen, the report or the next backup (part ${part + 1})`, async ({ page }) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    let printed = 0;
    await page.exposeFunction('__printed', () => (printed += 1));
    await startApp(page, {
      now: '2025-03-10T10:00:00+02:00',
      bridge: '{ printer: { print: (html) => window.__printed(html) } }',
    });
    for (const sample of SAMPLES.slice(part * 6, part * 6 + 6)) {
      const label = JSON.stringify(sample).slice(0, 300);
      const before = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]').length;
      const imported = await importText(page, JSON.stringify(sample));
      // A refused backup leaves the logbook as it was; the screens must cope all the same.
      await expect
        .poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]').length, { message: label })
        .toBe(imported ? sample.vehicles.length : before);
      for (const tab of ['log-service', 'fuel', 'timeline', 'dashboard']) {
        const item = page.locator(`#bottom-nav [data-tab="${tab}"]`);
        if (await item.isVisible()) await item.click();
      }
      // The report (through the fake print service) and a fresh backup text.
      const printedBefore = printed;
      await page.locator('#menu-btn').click();
      await page.locator('#menu-report-btn').click();
      await expect.poll(() => printed, { message: label }).toBe(printedBefore + 1);
      await page.locator('#menu-btn').click();
      await page.locator('#menu-export-btn').click();
      await expect(page.locator('#backup-preview')).not.toHaveValue('');
      JSON.parse(await page.locator('#backup-preview').inputValue());
      await page.locator('#backup-close-btn').click();
      expect(problems, label).toEqual([]);
    }
  });
}
