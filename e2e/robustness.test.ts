import fc from 'fast-check';
import { expect, test, type Page } from '@playwright/test';
import { backupArb } from '../src/backup/__fixtures__/backup-arbitraries';
import { startApp, storedValue } from './helpers';

// A backup is outside input: any field may be missing or of any type. Every screen, the report
// and the next backup must cope without an exception. The many generated backups run through
// the pure functions in the unit tests; these few go through the real screens.
const SAMPLES = fc.sample(backupArb, { numRuns: 24, seed: 20261223 });

async function importText(page: Page, text: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-import-btn').click();
  await page.locator('#backup-paste').fill(text);
  await page.locator('#backup-import-text-btn').click();
  await page.locator('dialog.modal:has(.modal-text) [data-answer="yes"]').click();
  // The success message, once the import is stored.
  await page.locator('dialog.modal:has(.modal-text) [data-answer="yes"]').click();
  await expect(page.locator('dialog.modal:has(.modal-text)')).toHaveCount(0);
  if (await page.locator('#backup-dialog').isVisible()) await page.locator('#backup-close-btn').click();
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
      await importText(page, JSON.stringify(sample));
      await expect
        .poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]').length, { message: label })
        .toBe(sample.vehicles.length);
      for (const tab of ['log-service', 'fuel', 'timeline', 'dashboard']) {
        const item = page.locator(`#bottom-nav [data-tab="${tab}"]`);
        if (await item.isVisible()) await item.click();
      }
      // The report (through the fake print service) and a fresh backup text.
      const before = printed;
      await page.locator('#menu-btn').click();
      await page.locator('#menu-report-btn').click();
      await expect.poll(() => printed, { message: label }).toBe(before + 1);
      await page.locator('#menu-btn').click();
      await page.locator('#menu-export-btn').click();
      await expect(page.locator('#backup-preview')).not.toHaveValue('');
      JSON.parse(await page.locator('#backup-preview').inputValue());
      await page.locator('#backup-close-btn').click();
      expect(problems, label).toEqual([]);
    }
  });
}
