import fc from 'fast-check';
import { expect, test, type Page } from '@playwright/test';
import { startApp, storedValue } from './helpers';

// A backup is outside input: any field may be missing or of any type. Every screen, the report
// and the next backup must cope without an exception.
const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1e9, max: 1e9 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('2024-03-10', '2031-01-01', 'not a date', '', '12abc', '<b>x</b>', 'data:text/html;base64,PHNjcmlwdD4='),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
);
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(fc.oneof(arb, junk), { nil: undefined });

const serviceLog = fc.record(
  {
    id: maybe(fc.string({ minLength: 1, maxLength: 6 })),
    mileage: maybe(fc.nat(90000)),
    cost: maybe(fc.double({ min: 0, max: 5000, noNaN: true })),
    costService: maybe(fc.double({ min: 0, max: 5000, noNaN: true })),
    costDamage: maybe(fc.double({ min: 0, max: 5000, noNaN: true })),
    date: maybe(fc.constantFrom('2023-01-05', '2024-02-29', '2026-12-31')),
    shop: maybe(fc.string({ maxLength: 10 })),
    details: maybe(fc.constantFrom('Λάδια', 'Oil Change, Chain/Sprockets', 'Kočiono ulje', 'x\n\n  y')),
    logType: maybe(fc.constantFrom('service', 'damage', 'both', 'other')),
    tags: maybe(fc.array(fc.oneof(fc.constantFrom('Λάδια', 'Gume', 'Battery'), junk), { maxLength: 3 })),
    photo: maybe(fc.constantFrom('data:image/png;base64,iVBORw0KGgo=', 'velmora-photo:missing', null)),
    nextMileage: maybe(fc.nat(100000)),
    nextDate: maybe(fc.constantFrom('2027-01-01', '2020-01-01')),
  },
  { requiredKeys: [] },
);
const fuelLog = fc.record(
  {
    id: maybe(fc.string({ minLength: 1, maxLength: 6 })),
    mileage: maybe(fc.nat(90000)),
    liters: maybe(fc.double({ min: 0, max: 30, noNaN: true })),
    cost: maybe(fc.double({ min: 0, max: 80, noNaN: true })),
    date: maybe(fc.constantFrom('2024-05-01', '2024-05-09')),
    station: maybe(fc.string({ maxLength: 8 })),
    fullTank: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
const vehicleArb = fc.record(
  {
    id: maybe(fc.string({ minLength: 1, maxLength: 6 })),
    make: maybe(fc.constantFrom('Yamaha', 'Ducati <i>', '')),
    model: maybe(fc.string({ maxLength: 8 })),
    year: maybe(fc.integer({ min: 1900, max: 2030 })),
    plate: maybe(fc.string({ maxLength: 8 })),
    purchaseDate: maybe(fc.constantFrom('2020-06-01', '2030-01-01')),
    currentMileage: maybe(fc.nat(100000)),
    logs: fc.oneof(fc.array(fc.oneof(serviceLog, junk), { maxLength: 6 }), junk),
    kteoDate: maybe(fc.constantFrom('2025-03-20', '2025-03-01', '2026-01-01')),
    wearSettings: maybe(
      fc.dictionary(fc.constantFrom('oil', 'chain', 'tires', 'x'), fc.oneof(fc.record({ limitKm: junk, limitMonths: junk }), junk), { maxKeys: 3 }),
    ),
    fuelLogs: maybe(fc.array(fc.oneof(fuelLog, junk), { maxLength: 5 })),
  },
  { requiredKeys: [] },
);
const backupArb = fc.record({
  vehicles: fc.array(vehicleArb, { minLength: 1, maxLength: 3 }),
  activeVehicleId: maybe(fc.string({ maxLength: 6 })),
  language: maybe(fc.constantFrom('el', 'sr', 'en', 'de')),
  currency: maybe(fc.constantFrom('EUR', 'RSD', 'USD', 'GBP')),
});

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
