/*
 * Checks what the dashboard shows for given stored data: last service, targets, ownership, the
 * alert banner and the mileage dialog. A test seeds vehicles and usually a language, starts the
 * app at a fixed moment and compares the drawn text, so the expected figures follow from the seed
 * and that moment. Tables of cases pin the limits where a warning starts, the plural forms and the
 * day counts in zones on either side of UTC. Where a helper reads a value once without retrying,
 * an assertion that waits for the banner has to come before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedVehicles, startApp, storedValue, vehicle } from './helpers';

/**
 * This is 08:00 UTC, so Athens and UTC agree that today is 10 March. The day counts below start
 * from that date.
 */
const NOW = '2025-03-10T10:00:00+02:00';

/**
 * Sets no next mileage or date, so a record creates a target only when a test adds one. Its 24,000
 * km lies 500 below the default vehicle's 24,500.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: '1', mileage: 24000, cost: 50, date: '2025-03-01', shop: '', details: 'Oil', ...overrides };
}

/** The banner's exact message. */
async function bannerMessage(page: Page): Promise<string | null> {
  // Returns the raw text, whereas toHaveText would ignore differences in whitespace. It does not
  // retry on the content, so wait for the banner first.
  return page.locator('#alert-message').evaluate((el) => el.textContent);
}

async function bannerColour(page: Page): Promise<string> {
  // The computed style gives the colour as rgb(...), whatever notation the stylesheet uses, which
  // is why the expected colours are written that way.
  return page.locator('#alert-banner').evaluate((el) => getComputedStyle(el).borderLeftColor);
}

test.describe('dashboard figures', () => {
  // Gives the figures their comma grouping and the dates their month-first order, as in 24,500 and
  // 2/1/2025.
  test.use({ locale: 'en-US' });

  test('a vehicle without records or refuellings says what to do instead of zeros; targets stay empty', async ({ page }) => {
    // The empty purchase date is what hides the ownership line; name and mileage come from the
    // helper's defaults.
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ purchaseDate: '' })], { tavrint_language: 'en' }),
    });
    await expect(page.locator('#vehicle-name')).toHaveText('Yamaha TDM 900');
    await expect(page.locator('#mileage-value')).toHaveText('24,500');
    await expect(page.locator('#ownership-line')).toBeHidden();
    const last = page.locator('#last-service-card');
    await expect(last.locator('.stat-list')).toBeHidden();
    await expect(page.locator('#last-service-footer')).toBeHidden();
    await expect(page.locator('#last-service-empty')).toContainText('No service yet');
    const fuel = page.locator('#consumption-card');
    await expect(fuel.locator('#dash-fuel-avg')).toBeHidden();
    await expect(fuel.locator('#dash-fuel-cpk')).toBeHidden();
    await expect(page.locator('#dash-fuel-empty')).toContainText('No refueling yet');
    await expect(page.locator('#dash-fuel-add')).toBeVisible();
    await expect(page.locator('#target-km')).toHaveText('-- km');
    await expect(page.locator('#target-date')).toHaveText('--');
    await expect(page.locator('#alert-banner')).toBeHidden();

    // The card's own button starts the first record; once saved, the card shows its figures.
    await page.locator('#last-service-add').click();
    await expect(page.locator('#pane-log-service')).toBeVisible();
    // Mileage is left untouched, so the 24,500 km expected below shows that the form starts from
    // the vehicle's current mileage. The distance since the service is then 0.
    await page.locator('#log-cost').fill('40');
    await page.locator('#log-details').fill('Chain kit');
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await expect(page.locator('#last-service-empty')).toBeHidden();
    await expect(page.locator('#last-service-mileage')).toHaveText('24,500 km');
    await expect(page.locator('#last-service-distance')).toHaveText('0 km');
  });

  test('on equal dates the record stored first is the last service; a lower mileage gives distance 0', async ({ page }) => {
    // Records 2 and 3 share the latest date. Record 2 wins because it is stored first, although
    // record 3 has the higher mileage; record 1 is stored before both but is older.
    const logs = [
      record({ id: '1', date: '2025-01-05', mileage: 18000, cost: 10 }),
      record({ id: '2', date: '2025-02-01', mileage: 20000, cost: 50 }),
      record({ id: '3', date: '2025-02-01', mileage: 21000, cost: 70 }),
    ];
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 19000, logs })], { tavrint_language: 'en' }),
    });
    await expect(page.locator('#last-service-mileage')).toHaveText('20,000 km');
    await expect(page.locator('#last-service-cost')).toHaveText('50.00 €');
    // 19,000 minus 20,000 would be -1,000; a negative distance is shown as 0.
    await expect(page.locator('#last-service-distance')).toHaveText('0 km');
    await expect(page.locator('#last-service-footer')).toHaveText('Last Service: 2/1/2025');
    // Counted in calendar months: 1 February to 1 March is one month, and 9 more days lead to 10
    // March.
    await expect(page.locator('#last-service-elapsed')).toHaveText('1 month, 9 days ago');
  });

  test('shows the nearest targets still ahead and the distance since', async ({ page }) => {
    // Record 1 offers no target: 24,500 equals the current mileage, which no longer counts as
    // ahead, and its date has passed. Of the rest, 26,000 km and 15 June are nearest. Both belong
    // to the oldest record, so targets are not taken from the last service alone.
    const logs = [
      record({ id: '1', mileage: 23000, nextMileage: 24500, nextDate: '2025-03-01' }),
      record({ id: '2', mileage: 24000, date: '2025-03-05', nextMileage: 27000, nextDate: '2025-09-01' }),
      record({ id: '3', mileage: 22000, date: '2024-12-01', nextMileage: 26000, nextDate: '2025-06-15' }),
    ];
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 24500, logs })], { tavrint_language: 'en' }),
    });
    await expect(page.locator('#target-km')).toHaveText('26,000 km');
    await expect(page.locator('#target-date')).toHaveText('6/15/2025');
    // Measured from record 2, the latest by date: 24,500 minus 24,000.
    await expect(page.locator('#last-service-distance')).toHaveText('500 km');
    // The nearest targets are 1,500 km and 97 days away, both too far to raise a warning.
    await expect(page.locator('#alert-banner')).toBeHidden();
  });

  test('a purchase date in the future reads as a future date', async ({ page }) => {
    // One day after the fixed moment, the smallest step into the future.
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ purchaseDate: '2025-03-11' })], { tavrint_language: 'en' }),
    });
    await expect(page.locator('#ownership-line')).toBeVisible();
    await expect(page.locator('#ownership-line')).toHaveText('Ownership: Future date');
  });

  test('make, model and a record of junk are shown as plain text without breaking the redraw', async ({ page }) => {
    // If this were inserted as markup, it would create an image element and run its handler. The
    // test expects the characters themselves on screen and no image in the header.
    const make = '<img src=x onerror="document.title=1">';
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ make, model: '<b>X</b>', logs: [{ id: '9', date: '2025-03-01', mileage: 'abc', cost: null }] })], {
        tavrint_language: 'en',
      }),
    });
    await expect(page.locator('#vehicle-name')).toHaveText(`${make} <b>X</b>`);
    await expect(page.locator('header img')).toHaveCount(0);
    // A null cost counts as 0. The record with unreadable mileage still serves as the last
    // service, because its date is valid.
    await expect(page.locator('#last-service-cost')).toHaveText('0.00 €');
    await expect(page.locator('#last-service-footer')).toHaveText('Last Service: 3/1/2025');
  });
});

test.describe('dates in two time zones', () => {
  for (const { zone, locale, language, now, shown, elapsed, ownership, footer } of [
    {
      // 21:00 on 12 March in New York is already 13 March in UTC.
      zone: 'America/New_York',
      locale: 'en-US',
      language: 'en',
      now: '2025-03-12T21:00:00-04:00',
      shown: '3/10/2025',
      elapsed: '2 days ago',
      ownership: 'Ownership: 1 year, 1 month, 15 days',
      footer: 'Last Service: 3/10/2025',
    },
    {
      // 01:30 on 13 March in Athens is still 12 March in UTC.
      zone: 'Europe/Athens',
      locale: 'el-GR',
      language: 'el',
      now: '2025-03-13T01:30:00+02:00',
      shown: '10/3/2025',
      elapsed: '3 ημέρες πριν',
      ownership: 'Ιδιοκτησία: 1 έτος, 1 μήνας, 16 ημέρες',
      footer: 'Τελευταίο Σέρβις: 10/3/2025',
    },
  ]) {
    // Zone and locale are set for a whole group, so a row of the table gets a group of its own.
    test.describe(zone, () => {
      test.use({ timezoneId: zone, locale });

      // A date-only text read as UTC midnight would fall on 9 March in New York. The elapsed days
      // also depend on the local day: New York is still on 12 March and shows 2, while Athens is
      // already on 13 March and shows 3.
      test(`a record of 10 March shows as ${shown}, counted to the local day`, async ({ page }) => {
        await startApp(page, {
          now,
          seed: seedVehicles(
            [vehicle({ purchaseDate: '2024-01-25', logs: [record({ date: '2025-03-10', nextDate: '2025-03-20' })] })],
            { tavrint_language: language },
          ),
        });
        await expect(page.locator('#last-service-footer')).toHaveText(footer);
        await expect(page.locator('#last-service-elapsed')).toHaveText(elapsed);
        // From 25 January 2024, one year and one month lead to 25 February 2025. From there it is
        // 15 days to 12 March, or 16 to 13 March.
        await expect(page.locator('#ownership-line')).toHaveText(ownership);
        // replace changes only the first match, which is the day in both orders: 3/10/2025 becomes
        // 3/20/2025, and 10/3/2025 becomes 20/3/2025.
        await expect(page.locator('#target-date')).toHaveText(shown.replace('10', '20'));
      });
    });
  }

  test.describe('purchase today in a zone ahead of UTC', () => {
    test.use({ timezoneId: 'Europe/Athens' });
    test('reads today', async ({ page }) => {
      // No language is seeded here, and the expected text is Greek. A purchase on the current day
      // reads as a word, not as a count of 0 days.
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ purchaseDate: '2025-03-10' })]) });
      await expect(page.locator('#ownership-line')).toHaveText('Ιδιοκτησία: σήμερα');
    });
  });

  // Serbian counts take three forms: 1 and 21 one, 2 to 4 another, 5 to 20 a third.
  for (const { purchaseDate, logDate, ownership, elapsed } of [
    { purchaseDate: '2021-03-10', logDate: '2025-02-17', ownership: 'Vlasništvo: 4 godine', elapsed: '21 dan pre' },
    { purchaseDate: '2025-01-10', logDate: '2025-03-10', ownership: 'Vlasništvo: 2 meseca', elapsed: 'danas' },
  ]) {
    // 17 February to 10 March is 21 days, which takes the singular "dan" although the number is
    // large. 4 years and 2 months take the middle form, and a record of the same day reads
    // "danas".
    test(`Serbian: ${ownership}, ${elapsed}`, async ({ page }) => {
      await startApp(page, {
        now: NOW,
        seed: seedVehicles([vehicle({ purchaseDate, logs: [record({ date: logDate })] })], { tavrint_language: 'sr' }),
      });
      await expect(page.locator('#ownership-line')).toHaveText(ownership);
      await expect(page.locator('#last-service-elapsed')).toHaveText(elapsed);
    });
  }
});

test.describe('alert banner', () => {
  // Must match the banner's computed left border exactly, so a change of these colours in the
  // styles has to be repeated here.
  const amber = 'rgb(255, 171, 0)';
  const red = 'rgb(255, 23, 68)';

  test('a close mileage target raises an amber warning', async ({ page }) => {
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 24500, logs: [record({ nextMileage: 24800 })] })], { tavrint_language: 'en' }),
    });
    const banner = page.locator('#alert-banner');
    // Waits until the banner is drawn; the message and colour further down are read only once.
    await expect(banner).toBeVisible();
    await expect(banner).toHaveClass(/\bwarning\b/);
    await expect(banner).not.toHaveClass(/\bdanger\b/);
    await expect(page.locator('#alert-title')).toHaveText('Scheduled Maintenance Soon');
    // 24,800 minus 24,500.
    expect(await bannerMessage(page)).toBe('Next service in 300 km.');
    await expect(banner.locator('svg[data-icon="alert-triangle"]')).toHaveCount(1);
    expect(await bannerColour(page)).toBe(amber);
  });

  test('an inspection in 2 days with a close target is urgent red, both sentences in order', async ({ page }) => {
    await startApp(page, {
      now: NOW,
      seed: seedVehicles(
        [vehicle({ currentMileage: 24500, kteoDate: '2025-03-12', logs: [record({ nextMileage: 24800 })] })],
        { tavrint_language: 'en' },
      ),
    });
    const banner = page.locator('#alert-banner');
    // The close mileage target alone would give a warning. The inspection raises the banner to
    // danger, and the two classes never appear together here.
    await expect(banner).toHaveClass(/\bdanger\b/);
    await expect(banner).not.toHaveClass(/\bwarning\b/);
    await expect(page.locator('#alert-title')).toHaveText('Warning: Overdue Maintenance!');
    // The inspection sentence comes first, joined to the service sentence by a single space.
    expect(await bannerMessage(page)).toBe('Inspection in 2 days. Next service in 300 km.');
    await expect(banner.locator('svg[data-icon="shield-alert"]')).toHaveCount(1);
    expect(await bannerColour(page)).toBe(red);
  });

  test.describe('levels', () => {
    for (const { name, kteoDate, logs, level, message, language } of [
      { name: 'inspection in 30 days', kteoDate: '2025-04-09', logs: [], level: 'warning', message: 'Επόμενο ΚΤΕΟ σε 30 ημέρες.', language: 'el' },
      { name: 'inspection in 30 days, Serbian', kteoDate: '2025-04-09', logs: [], level: 'warning', message: 'Registracija ističe za 30 dana.', language: 'sr' },
      { name: 'inspection in 31 days', kteoDate: '2025-04-10', logs: [], level: 'none', message: '', language: 'el' },
      { name: 'inspection today', kteoDate: '2025-03-10', logs: [], level: 'urgent', message: 'Το ΚΤΕΟ λήγει σήμερα!', language: 'el' },
      { name: 'inspection passed, Serbian', kteoDate: '2025-03-09', logs: [], level: 'urgent', message: 'Registracija je istekla!', language: 'sr' },
      { name: 'inspection passed, English', kteoDate: '2025-03-09', logs: [], level: 'urgent', message: 'Inspection overdue!', language: 'en' },
      { name: 'date target in 14 days', kteoDate: '', logs: [record({ nextDate: '2025-03-24' })], level: 'warning', message: 'Επόμενο σέρβις σε 14 ημέρες.', language: 'el' },
      { name: 'date target in 1 day, Serbian', kteoDate: '', logs: [record({ nextDate: '2025-03-11' })], level: 'warning', message: 'Sledeći servis za 1 dan.', language: 'sr' },
      { name: 'date target in 15 days', kteoDate: '', logs: [record({ nextDate: '2025-03-25' })], level: 'none', message: '', language: 'el' },
      { name: 'mileage target 501 km ahead', kteoDate: '', logs: [record({ nextMileage: 25001 })], level: 'none', message: '', language: 'el' },
      { name: 'mileage target 450 km ahead, Serbian', kteoDate: '', logs: [record({ nextMileage: 24950 })], level: 'warning', message: 'Sledeći servis za 450 km.', language: 'sr' },
    ]) {
      // The rows sit on the limits. An inspection warns at 30 days but not at 31, and a date
      // target warns at 14 but not at 15. A mileage target warns at 450 km and is silent at 501.
      // An inspection due today or already past is urgent. Rows testing a service target leave the
      // inspection date empty, so that it cannot add a sentence or raise the level.
      test(`${name}: ${level}`, async ({ page }) => {
        await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ kteoDate, logs })], { tavrint_language: language }) });
        const banner = page.locator('#alert-banner');
        // The attribute says "urgent" where the class says "danger". Checking it first also gives
        // the hidden case some weight, because toBeHidden passes for a missing element too.
        await expect(banner).toHaveAttribute('data-level', level);
        if (level === 'none') {
          await expect(banner).toBeHidden();
        } else {
          await expect(banner).toBeVisible();
          expect(await bannerMessage(page)).toBe(message);
        }
      });
    }
  });

  test('clears when the mileage passes the target', async ({ page }) => {
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 24500, logs: [record({ nextMileage: 24800 })] })]),
    });
    await expect(page.locator('#alert-banner')).toBeVisible();
    await page.locator('#update-mileage-btn').click();
    // Exactly the target: at 0 km left it no longer counts as ahead. The banner then clears and
    // the target falls back to its placeholder, while the record itself stays unchanged.
    await page.locator('#mileage-input').fill('24800');
    await page.locator('#mileage-save-btn').click();
    await expect(page.locator('#alert-banner')).toBeHidden();
    await expect(page.locator('#target-km')).toHaveText('-- km');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // Here the level is the banner's class. Both rows share the mileage target 300 km ahead; the
    // second adds an inspection in 2 days, which turns the warning into danger.
    for (const { level, kteoDate } of [
      { level: 'warning', kteoDate: '' },
      { level: 'danger', kteoDate: '2025-03-12' },
    ]) {
      test(`screenshot of the ${level} banner at ${viewport.width}×${viewport.height}`, async ({ page }) => {
        // Set before the app starts, so the first layout already has this size.
        await page.setViewportSize(viewport);
        // The date target is 83 days away, too far to warn, and only fills the target card.
        const logs = [record({ nextMileage: 24800, nextDate: '2025-06-01' })];
        await startApp(page, {
          now: NOW,
          seed: seedVehicles([vehicle({ currentMileage: 24500, purchaseDate: '2023-05-20', kteoDate, logs })], {
            tavrint_language: 'en',
          }),
        });
        await expect(page.locator(`#alert-banner.${level}`)).toBeVisible();
        // The picture is saved to the test's own output folder and compared with nothing; only the
        // wait above can fail on the banner.
        await page.screenshot({ path: test.info().outputPath(`dashboard-${level}-${viewport.width}.png`), fullPage: true });
      });
    }
  }
});

test.describe('mileage dialog', () => {
  test('opens with the current mileage; 12.7 saves 12', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
    await page.locator('#update-mileage-btn').click();
    const dialog = page.getByRole('dialog', { name: 'Ενημέρωση Χιλιομέτρων' });
    await expect(dialog).toBeVisible();
    await expect(page.getByLabel('Νέα Χιλιόμετρα (km)')).toHaveValue('24500');
    await page.screenshot({ path: test.info().outputPath('mileage-dialog.png') });
    // The fraction is cut off, not rounded, since rounding would give 13. A value far below the
    // current 24,500 is accepted as well.
    await page.locator('#mileage-input').fill('12.7');
    await page.locator('#mileage-save-btn').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#mileage-value')).toHaveText('12');
    // Polled because the write to storage may finish after the screen has changed. The fallbacks
    // for a missing entry let the poll continue instead of throwing.
    await expect.poll(async () => JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0]?.currentMileage).toBe(12);
    // Closing the dialog returns the focus to the button that opened it, which keyboard users rely
    // on.
    await expect(page.locator('#update-mileage-btn')).toBeFocused();
  });

  // A null message marks the row where no message box is expected to be answered.
  for (const [name, typed, message] of [
    ['minus 5', '-5', '«Νέα Χιλιόμετρα (km)»: η τιμή πρέπει να είναι τουλάχιστον 0.'],
    ['an empty input', '', null],
    ['text without a digit', 'abc', '«Νέα Χιλιόμετρα (km)»: δεν είναι αριθμός. Γράψτε τον π.χ. 3,8 ή 24.500.'],
  ] as const) {
    test(`${name} saves nothing and leaves the dialog open`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ currentMileage: 24500 })]) });
      await page.locator('#update-mileage-btn').click();
      const input = page.locator('#mileage-input');
      // Clears the prefilled 24500 first, then types key by key as a user would. For the empty
      // row, no keys follow.
      await input.fill('');
      await input.pressSequentially(typed);
      // The stored text is compared as a whole later, so even a rewrite with the same mileage but
      // another layout would be noticed.
      const before = await storedValue(page, 'tavrint_vehicles');
      await page.locator('#mileage-save-btn').click();
      if (message) {
        // A text that is no mileage says why, naming the field.
        const box = page.locator('dialog.modal:has(.modal-text)');
        await expect(box.locator('.modal-text')).toHaveText(message);
        // Answering the message must leave the mileage dialog open with the typed text intact, so
        // that it can be corrected.
        await box.locator('[data-answer="yes"]').click();
      }
      await expect(page.locator('#mileage-dialog')).toBeVisible();
      await expect(input).toHaveValue(typed);
      await expect(page.locator('#mileage-value')).toHaveText('24.500');
      expect(await storedValue(page, 'tavrint_vehicles')).toBe(before);
      // Cancelling after a refused save must also keep the old mileage.
      await page.locator('#mileage-cancel-btn').click();
      await expect(page.locator('#mileage-dialog')).toBeHidden();
      await expect(page.locator('#mileage-value')).toHaveText('24.500');
    });
  }

  test('Escape closes without saving; a mileage below the last service gives distance 0', async ({ page }) => {
    await startApp(page, {
      now: NOW,
      seed: seedVehicles([vehicle({ currentMileage: 24500, logs: [record({ mileage: 24000 })] })]),
    });
    await expect(page.locator('#last-service-distance')).toHaveText('500 km');
    await page.locator('#update-mileage-btn').click();
    // Leaves the field unchanged and only proves that the key closes the dialog; the button then
    // has to open it again.
    await page.keyboard.press('Escape');
    await expect(page.locator('#mileage-dialog')).toBeHidden();
    await page.locator('#update-mileage-btn').click();
    // 1,000 km below the last service at 24,000, so the distance drops from 500 to 0 and not to a
    // negative number.
    await page.locator('#mileage-input').fill('23000');
    // Enter in the field saves just as the button does.
    await page.locator('#mileage-input').press('Enter');
    await expect(page.locator('#mileage-dialog')).toBeHidden();
    await expect(page.locator('#mileage-value')).toHaveText('23.000');
    await expect(page.locator('#last-service-distance')).toHaveText('0 km');
  });
});
