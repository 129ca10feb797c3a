/*
 * Fills in, saves and edits records through the real service form, then compares the screen with
 * what the app stored. Tests seed a logbook, reach the form by its tab or by a history card's edit
 * button, and read the result back from the JSON under tavrint_vehicles; photos are looked up in
 * the logbook database. A fixed clock makes the default dates predictable. Storing finishes some
 * time after the click on Save, so tests poll the stored data or wait for the dashboard first. The
 * last group runs in the Athens time zone to pin down which day counts as today.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { readLogbookDb, seedVehicles, startApp, storedValue, vehicle } from './helpers';
import { encodePng } from './png';

const NOW = '2025-03-10T10:00:00+02:00';

/** A small real PNG: an orange block with a dark stripe. */
function makePng(width = 48, height = 32): Buffer {
  // Both bounds are strict: with height 32 the stripe needs y above 10.67 and below 16, so it
  // covers rows 11 to 15. The column plays no part.
  return encodePng(width, height, (_x, y) => (y > height / 3 && y < height / 2 ? [30, 30, 36] : [255, 109, 0]));
}

const PNG = makePng();
const PNG_DATA_URL = `data:image/png;base64,${PNG.toString('base64')}`;

/**
 * Looks at the first vehicle only. With nothing stored yet it gives an empty list, so a poll may
 * start before the first write; a stored list without a vehicle would throw, which is why start
 * seeds one.
 */
async function storedLogs(page: Page): Promise<Record<string, unknown>[]> {
  const text = await storedValue(page, 'tavrint_vehicles');
  return text ? (JSON.parse(text)[0].logs as Record<string, unknown>[]) : [];
}

/**
 * Gives undefined while nothing is stored, because the fallback is an empty list whose first
 * element does not exist.
 */
async function storedVehicle(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
}

/**
 * Opening the tab does not reset the form: typed values and an edit under way are still there.
 * Tests use this to leave the form and come back to it.
 */
async function openForm(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="log-service"]').click();
  await expect(page.locator('#service-form')).toBeVisible();
}

/**
 * Leaves the cost out, because the record type decides which cost inputs are shown and required.
 * The mileage of 25000 lies above the seeded vehicle's 24500, so saving these values also raises
 * the vehicle's mileage.
 */
async function fillBasics(page: Page, details = 'Oil and filter'): Promise<void> {
  await page.locator('#log-mileage').fill('25000');
  await page.locator('#log-date').fill('2025-03-09');
  await page.locator('#log-details').fill(details);
}

/**
 * Escape closes the menu at the end, so that the caller's next step can click the page behind it.
 */
async function setLanguage(page: Page, code: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(`[data-lang="${code}"]`).click();
  await page.keyboard.press('Escape');
}

async function setCurrency(page: Page, code: string): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(`[data-currency="${code}"]`).click();
  await page.keyboard.press('Escape');
}

/**
 * The extra map adds stored settings such as tavrint_language. Tests that leave it out rely on the
 * defaults, Greek texts and euro; those that compare English texts must pass 'en'. Without a
 * bridge the app runs with no phone functions supplied by the test.
 */
function start(page: Page, logs: Record<string, unknown>[] = [], extra: Record<string, string> = {}, bridge?: string) {
  return startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })], extra), bridge });
}

test.describe('service form', () => {
  test('starts as a new record with the single required cost labelled form_cost', async ({ page }) => {
    await start(page, [], { tavrint_language: 'en' });
    await openForm(page);
    await expect(page.locator('#type-service')).toBeChecked();
    await expect(page.locator('#type-damage')).not.toBeChecked();
    await expect(page.locator('label[for="log-cost"]')).toHaveText('Cost * (€)');
    await expect(page.locator('#log-cost')).toHaveAttribute('required', '');
    await expect(page.locator('#log-cost-service')).toBeHidden();
    await expect(page.locator('#save-service-btn')).toHaveText('Save Service');
    await expect(page.locator('#log-shop')).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('#log-details')).toHaveAttribute('placeholder', 'Describe the works in detail...');
    await expect(page.locator('#quick-tags button')).toHaveCount(11);
  });

  test('the last ticked box cannot be unticked; the cost inputs follow the type', async ({ page }) => {
    await start(page, [], { tavrint_language: 'en' });
    await openForm(page);
    const service = page.locator('#type-service');
    const damage = page.locator('#type-damage');
    const single = page.locator('label[for="log-cost"]');
    // A plain click, because Playwright's uncheck() fails when the box is still ticked afterwards,
    // and staying ticked is exactly what is expected here.
    await service.click();
    await expect(service).toBeChecked();
    await damage.check();
    await expect(page.locator('#log-cost')).toBeHidden();
    // A required input that is empty and hidden would keep the form invalid with nothing on screen
    // to fill in, so the attribute has to move to the two split inputs together with the
    // visibility.
    await expect(page.locator('#log-cost')).not.toHaveAttribute('required', '');
    await expect(page.locator('#log-cost-service')).toHaveAttribute('required', '');
    await expect(page.locator('#log-cost-damage')).toHaveAttribute('required', '');
    // With both boxes ticked this click does untick service, leaving damage alone; the single cost
    // input returns with the damage wording.
    await service.click();
    await expect(page.locator('#log-cost')).toBeVisible();
    await expect(single).toHaveText('Damage Cost * (€)');
    // Unticking the lone damage box turns the record into a service.
    await damage.click();
    await expect(service).toBeChecked();
    await expect(damage).not.toBeChecked();
    // A fresh form says only "Cost *". Once the type has been changed, the label names the type,
    // even when the form is back at service alone.
    await expect(single).toHaveText('Service Cost * (€)');
    await fillBasics(page);
    await page.locator('#log-cost').fill('80');
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await expect.poll(() => storedLogs(page)).toMatchObject([{ logType: 'service', cost: 80, costService: 80, costDamage: 0 }]);
  });

  test('saves a new service record with every field, raises the mileage and returns to the dashboard', async ({ page }) => {
    await start(page);
    await openForm(page);
    // The blanks around the description and the workshop are deliberate: both values are expected
    // back trimmed in the stored record.
    await fillBasics(page, '  Λάδια και φίλτρο  ');
    await page.locator('#log-cost').fill('80.5');
    await page.locator('#log-shop').fill('  Moto Fast  ');
    await page.locator('#next-mileage').fill('30000');
    await page.locator('#next-date').fill('2025-09-01');
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    // The vehicle's mileage and its logs sit in the same stored value, so once the poll sees 25000
    // the record can be read without polling again.
    await expect.poll(() => storedVehicle(page)).toMatchObject({ currentMileage: 25000 });
    const [log] = await storedLogs(page);
    // Stored JSON keeps the order in which keys were written, so this pins the order as well as
    // the names; a field that is added, dropped or moved fails here.
    expect(Object.keys(log)).toEqual([
      'id', 'mileage', 'cost', 'costService', 'costDamage', 'date', 'shop', 'details', 'logType', 'tags', 'photo',
      'nextMileage', 'nextDate', 'currency',
    ]);
    // A new id is a random UUID.
    expect(String(log.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id is random and therefore compared with itself. The rest is exact: numbers are stored
    // as numbers, the absent photo as null, and the whole 80.5 falls on the service share.
    expect(log).toEqual({
      id: log.id, mileage: 25000, cost: 80.5, costService: 80.5, costDamage: 0,
      date: '2025-03-09', shop: 'Moto Fast', details: 'Λάδια και φίλτρο', logType: 'service', tags: [], photo: null,
      nextMileage: 30000, nextDate: '2025-09-01', currency: 'EUR',
    });
    // The form is cleared for the next record, which starts today at the raised mileage.
    await openForm(page);
    // 25000 is now the vehicle's own mileage, while the date comes from the fixed clock and not
    // from the 9 March typed for the record just saved.
    await expect(page.locator('#log-mileage')).toHaveValue('25000');
    await expect(page.locator('#log-date')).toHaveValue('2025-03-10');
    await expect(page.locator('#log-details')).toHaveValue('');
  });

  // The two rows are the same money at 117.2 dinars to the euro: 50 × 117.2 = 5860 and 100 × 117.2
  // = 11720. The dinar record must still hold 5860, 11720 and their sum 17580, not converted
  // amounts.
  for (const [currency, serviceAmount, damageAmount] of [
    ['EUR', '50', '100'],
    ['RSD', '5860', '11720'],
  ] as const) {
    test(`"both" with ${serviceAmount} and ${damageAmount} in ${currency} keeps both shares and their sum as paid`, async ({ page }) => {
      await start(page, [], { tavrint_currency: currency });
      await openForm(page);
      await page.locator('#type-damage').check();
      await fillBasics(page);
      await page.locator('#log-cost-service').fill(serviceAmount);
      await page.locator('#log-cost-damage').fill(damageAmount);
      await page.locator('#save-service-btn').click();
      await expect.poll(async () => (await storedLogs(page)).length).toBe(1);
      const [log] = await storedLogs(page);
      expect(log).toMatchObject({
        logType: 'both', currency, costService: Number(serviceAmount), costDamage: Number(damageAmount), cost: Number(serviceAmount) + Number(damageAmount),
      });
    });
  }

  test('a damage record puts the whole cost on the damage share', async ({ page }) => {
    await start(page);
    await openForm(page);
    await page.locator('#type-damage').check();
    // Damage has to be ticked first: while service is the only ticked box, it cannot be unticked.
    await page.locator('#type-service').uncheck();
    await fillBasics(page);
    await page.locator('#log-cost').fill('80');
    await page.locator('#save-service-btn').click();
    await expect.poll(() => storedLogs(page)).toMatchObject([{ logType: 'damage', cost: 80, costService: 0, costDamage: 80 }]);
  });

  for (const [language, tags, own] of [
    ['en', ['Oil Change', 'Oil Filter', 'Tires'], 'Changed at dealer'],
    ['sr', ['Ulje', 'Filter ulja', 'Gume'], 'Promenjeno u servisu'],
  ] as const) {
    test(`quick tags in ${language} keep one line that each tap replaces`, async ({ page }) => {
      const [oil, filter, tires] = tags;
      await start(page, [], { tavrint_language: language });
      await openForm(page);
      const details = page.locator('#log-details');
      await details.fill(own);
      // Given a plain string, hasText accepts a button that merely contains it. The anchors demand
      // the whole label, so a longer label with the same words is not picked.
      const tag = (name: string) => page.locator('#quick-tags button', { hasText: new RegExp(`^${name}$`) });
      await tag(oil).click();
      // The chosen tags form one line at the top, then a blank line, then the rider's text. Later
      // taps rewrite only that first line.
      await expect(details).toHaveValue(`${oil}\n\n${own}`);
      await expect(tag(oil)).toHaveAttribute('aria-pressed', 'true');
      await tag(filter).click();
      await expect(details).toHaveValue(`${oil}, ${filter}\n\n${own}`);
      await tag(oil).click();
      // Tapping a pressed chip takes its tag out and keeps the others. When the last tag goes, the
      // line and the blank line below it go too, leaving the rider's text as it was typed.
      await expect(details).toHaveValue(`${filter}\n\n${own}`);
      await expect(tag(oil)).toHaveAttribute('aria-pressed', 'false');
      await tag(filter).click();
      await expect(details).toHaveValue(own);
      // A tag line the rider rewrote is the rider's own text.
      await tag(tires).click();
      await details.fill(`${tires} (front)\n\n${own}`);
      await tag(oil).click();
      // The chip for tires is still pressed, but the edited line no longer equals the tag line the
      // form wrote. The next tap therefore puts a new line with both tags on top and leaves the
      // edited one below it.
      await expect(details).toHaveValue(`${tires}, ${oil}\n\n${tires} (front)\n\n${own}`);
      await page.locator('#log-mileage').fill('25000');
      await page.locator('#log-date').fill('2025-03-09');
      // Zero counts as a filled-in cost: the required check asks only for a value, and the record
      // is saved.
      await page.locator('#log-cost').fill('0');
      await page.locator('#save-service-btn').click();
      await expect.poll(async () => (await storedLogs(page))[0]).toMatchObject({
        tags: [tires, oil],
        details: `${tires}, ${oil}\n\n${tires} (front)\n\n${own}`,
      });
    });
  }

  // The browser's own "Please fill out this field." came in the phone's language.
  test('an empty required field says so in the app\'s language, naming the field; once filled, the save goes through', async ({ page }) => {
    await start(page);
    await openForm(page);
    await page.locator('#log-details').fill('');
    await page.locator('#log-cost').fill('');
    await page.locator('#save-service-btn').click();
    // The browser shows this message in a bubble outside the page's elements, so it is read from
    // the input's own property.
    const message = (id: string) => page.locator(id).evaluate((el) => (el as HTMLInputElement).validationMessage);
    // Polled because the message appears in answer to the click; the second field can then be read
    // directly. The name in the message is the label with its currency sign but without the star
    // that marks a required field.
    await expect.poll(() => message('#log-cost')).toBe('Συμπληρώστε το πεδίο «Κόστος (€)».');
    expect(await message('#log-details')).toBe('Συμπληρώστε το πεδίο «Περιγραφή Εργασιών & Ανταλλακτικών».');
    await page.locator('#log-cost').fill('40');
    await page.locator('#log-details').fill('Λάδια');
    // An input with a custom message stays invalid until that message is cleared, even when it has
    // a value. This save goes through only if filling the fields removed both messages.
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
  });

  test('refuses a description of blanks with fill_required and keeps the form', async ({ page }) => {
    await start(page, [], { tavrint_language: 'en' });
    await openForm(page);
    // To the browser's required check a field of blanks is filled in, so the refusal has to come
    // from the app itself. That is why a dialog is expected here and not a message on the field.
    await fillBasics(page, '   \n  ');
    await page.locator('#log-cost').fill('10');
    await page.locator('#save-service-btn').click();
    await expect(page.locator('dialog.modal[open]')).toContainText('Please fill in all required fields.');
    await page.locator('dialog.modal[open] button').click();
    await expect(page.locator('#pane-log-service')).toBeVisible();
    await expect(page.locator('#log-mileage')).toHaveValue('25000');
    expect(await storedLogs(page)).toEqual([]);
  });

  test('a real image through the picker becomes the photo; removing it and picking the same file loads it again', async ({ page }) => {
    await start(page);
    await openForm(page);
    const file = { name: 'receipt.png', mimeType: 'image/png', buffer: PNG };
    // The wait starts before the click; started afterwards, it could miss a chooser that had
    // already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#photo-zone').click();
    await (await chooser).setFiles(file);
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    await expect(page.locator('#photo-zone')).toBeHidden();
    await page.locator('#remove-photo-btn').click();
    await expect(page.locator('#photo-preview')).toBeHidden();
    await expect(page.locator('#photo-zone')).toBeVisible();
    // This time the file goes straight into the input without the chooser. The preview has to come
    // back although it is the same file as the one just removed.
    await page.locator('#photo-input').setInputFiles(file);
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    await fillBasics(page);
    await page.locator('#log-cost').fill('5');
    await page.locator('#save-service-btn').click();
    // The record keeps a reference; the photo itself is stored apart, byte for byte.
    await expect.poll(async () => String((await storedLogs(page))[0]?.photo)).toMatch(/^velmora-photo:/);
    const ref = String((await storedLogs(page))[0].photo);
    const book = await readLogbookDb(page);
    // The hashes come in several groups, merged here into one map so that a photo can be found
    // without knowing its group. Its key is the stored reference without the velmora-photo:
    // prefix.
    const shaOf = Object.assign({}, ...Object.values(book.photoSha)) as Record<string, string>;
    // Equal SHA-256 sums show that the stored bytes are those of the file picked, so the image was
    // not encoded again or resized on the way.
    expect(shaOf[ref.slice('velmora-photo:'.length)]).toBe(createHash('sha256').update(PNG).digest('hex'));

  });

  test('a file that is no image leaves the photo as it was', async ({ page }) => {
    await start(page);
    await openForm(page);
    // Setting files directly passes by the chooser's type filter, so the app's own handling has to
    // turn the HTML file down.
    await page.locator('#photo-input').setInputFiles({ name: 'x.html', mimeType: 'text/html', buffer: Buffer.from('<script>1</script>') });
    // A refused file leaves nothing on the page to wait for. Without the pause, the check could
    // pass before the file had been looked at.
    await page.waitForTimeout(200);
    await expect(page.locator('#photo-preview')).toBeHidden();
  });

  // Builds the source of a bridge with a scanner. The answer is code placed inside the promise,
  // where resolve and reject are in reach: "reject('User cancelled')" makes a scan that fails with
  // that text. The number of arguments is noted on window for the test to read.
  const SCANNER = (answer: string) => `{
    scanner: {
      scan(...args) {
        window.__scanArgs = args.length;
        return new Promise((resolve, reject) => { ${answer} });
      },
    },
  }`;

  test('the phone scanner supplies a JPEG photo', async ({ page }) => {
    // The scanner answers with bare base64, without a data: prefix in front.
    await start(page, [], {}, SCANNER(`resolve('${PNG.toString('base64')}')`));
    await openForm(page);
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await page.locator('#photo-zone').click();
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    // Zero means scan was called with no arguments; had it not been called at all, the value would
    // be undefined.
    expect(await page.evaluate(() => (window as unknown as { __scanArgs: number }).__scanArgs)).toBe(0);
    expect(chooserOpened).toBe(false);
  });

  test('a failed scan is logged and falls back to the image picker', async ({ page }) => {
    await start(page, [], {}, SCANNER(`reject('Camera unavailable')`));
    await openForm(page);
    // Both waits are set up before the click, so neither event is missed, whichever comes first.
    // The text of the rejection decides what follows: this one opens the picker, while 'User
    // cancelled' does not.
    const logged = page.waitForEvent('console', (m) => m.text().includes('Camera unavailable'));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#photo-zone').click();
    await logged;
    await (await chooser).setFiles({ name: 'r.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
  });

  test('"User cancelled" is logged and opens nothing', async ({ page }) => {
    await start(page, [], {}, SCANNER(`reject('User cancelled')`));
    await openForm(page);
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    const logged = page.waitForEvent('console', (m) => m.text().includes('User cancelled'));
    await page.locator('#photo-zone').click();
    await logged;
    // The log line marks the moment the rejection was handled; the pause then gives a picker time
    // to open, since its absence cannot be waited for.
    await page.waitForTimeout(300);
    expect(chooserOpened).toBe(false);
    await expect(page.locator('#photo-zone')).toBeVisible();
  });

  test('a scan that answers after Cancel lands on the cleared form', async ({ page }) => {
    // The promise's resolve is kept on window, which lets the test choose the moment of the
    // answer: here after Cancel has cleared the form and the dashboard is showing.
    await start(page, [], {}, `{ scanner: { scan: () => new Promise((resolve) => { window.__answerScan = resolve; }) } }`);
    await openForm(page);
    await page.locator('#log-details').fill('half typed');
    await page.locator('#photo-zone').click();
    await page.locator('#cancel-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __answerScan: (s: string) => void }).__answerScan('QUJD'));
    await openForm(page);
    // The typed text is gone but the photo is there: the late answer goes to the form as it is
    // now, not to the draft from which the scan was started, and the next record can be saved with
    // it.
    await expect(page.locator('#log-details')).toHaveValue('');
    await expect(page.locator('#photo-preview-img')).toHaveAttribute('src', /^blob:/);
    await fillBasics(page);
    await page.locator('#log-cost').fill('1');
    await page.locator('#save-service-btn').click();
    // The photo is kept apart; the record holds its reference.
    await expect.poll(async () => String((await storedLogs(page))[0]?.photo)).toMatch(/^velmora-photo:/);
  });

  test('editing an RSD entry under EUR stores 8.53; next mileage 0 shows empty and saves as none; foreign tags kept', async ({ page }) => {
    const log = {
      id: '1700000000001', mileage: 20000, cost: 1000 / 117.2, costService: 1000 / 117.2, costDamage: 0,
      date: '2025-01-15', shop: 'Servis Brzi', details: 'Ulje', logType: 'service', tags: ['Zamena ulja', 'Λάδια'],
      photo: null, nextMileage: 0, nextDate: null,
    };
    await start(page, [log], { tavrint_language: 'en' });
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await page.locator('.history-card button[data-action="edit"]').click();
    await expect(page.locator('#pane-log-service')).toBeVisible();
    await expect(page.locator('#save-service-btn')).toHaveText('Save Changes');
    // 1000 / 117.2 is 8.532…, shown with two decimals. Saving takes the amount from the input, so
    // the stored cost and its service share both become exactly 8.53.
    await expect(page.locator('#log-cost')).toHaveValue('8.53');
    await expect(page.locator('#next-mileage')).toHaveValue('');
    await expect(page.locator('#log-shop')).toHaveValue('Servis Brzi');
    // The Greek oil tag is the same work as the English chip; a tag of no list has no chip.
    await expect(page.locator('#quick-tags button[aria-pressed="true"]')).toHaveText(['Oil Change']);
    await page.locator('#save-service-btn').click();
    await expect.poll(async () => (await storedLogs(page))[0]?.cost).toBe(8.53);
    const [saved] = await storedLogs(page);
    // The tags come back just as they were stored: the one without a chip is not lost, and the
    // Greek one is not replaced by the English name of its chip.
    expect(saved).toMatchObject({ id: '1700000000001', nextMileage: null, tags: ['Zamena ulja', 'Λάδια'], costService: 8.53 });
    // A lower mileage never lowers the vehicle's.
    expect((await storedVehicle(page)).currentMileage).toBe(24500);
  });

  test('editing an older "both" record shows half of its cost in each split input', async ({ page }) => {
    // This record has a total but no shares of its own, so the form splits it evenly: 150 / 2 = 75
    // for each input. The single cost input stays empty.
    await start(page, [{ id: '5', mileage: 1000, cost: 150, date: '2024-01-01', details: 'Old', logType: 'both' }]);
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await page.locator('.history-card button[data-action="edit"]').click();
    await expect(page.locator('#type-service')).toBeChecked();
    await expect(page.locator('#type-damage')).toBeChecked();
    // In Greek, with the Greek decimal comma.
    await expect(page.locator('#log-cost-service')).toHaveValue('75,00');
    await expect(page.locator('#log-cost-damage')).toHaveValue('75,00');
    await expect(page.locator('#log-cost')).toHaveValue('');
  });

  test('applying the texts in edit mode keeps the edit title and Save, and sets the single cost label to form_cost', async ({ page }) => {
    await start(page, [{ id: '5', mileage: 1000, cost: 80, date: '2024-01-01', details: 'Old', logType: 'damage' }], { tavrint_language: 'en' });
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await page.locator('.history-card button[data-action="edit"]').click();
    // Only the inner element is compared. The currency sign stands outside it in the label, so no
    // (€) is expected here.
    await expect(page.locator('label[for="log-cost"] [data-i18n]')).toHaveText('Damage Cost *');
    await expect(page.locator('#service-form-title')).toHaveText('Edit Service');
    await setLanguage(page, 'sr');
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    // Still an edit, in the new language.
    await expect(page.locator('#service-form-title')).toHaveText('Izmeni servis');
    await expect(page.locator('#save-service-btn')).toHaveText('Sačuvaj izmene');
    await expect(page.locator('label[for="log-cost"] [data-i18n]')).toHaveText('Cena *');
    // The edit itself goes on: the record is replaced, not added.
    await expect(page.locator('#log-details')).toHaveValue('Old');
    await page.locator('#save-service-btn').click();
    await expect.poll(async () => (await storedLogs(page)).length).toBe(1);
  });

  // "50 €" once became "50 rsd" unconverted: a currency switch writes a typed amount again in the new currency.
  test('a currency switch converts the amounts already typed; the same money is saved', async ({ page }) => {
    await start(page);
    await openForm(page);
    await fillBasics(page);
    await page.locator('#log-cost').fill('117,2');
    await setCurrency(page, 'RSD');
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    // 117.2 × 117.2 = 13735.84, and dinars are shown without decimals, hence 13736. The comma
    // typed above is the Greek decimal sign.
    await expect(page.locator('#log-cost')).toHaveValue('13736');
    await expect(page.locator('label[for="log-cost"]')).toContainText('(δην.)');
    await setCurrency(page, 'EUR');
    await page.locator('#bottom-nav [data-tab="log-service"]').click();
    // Going back, 13736 / 117.2 is 117.2013…, which two decimals bring to 117,20 again; the
    // rounding to whole dinars leaves no trace in the saved 117.2.
    await expect(page.locator('#log-cost')).toHaveValue('117,20');
    await page.locator('#save-service-btn').click();
    await expect.poll(async () => (await storedLogs(page))[0]).toMatchObject({ cost: 117.2, currency: 'EUR' });
  });

  test('English: a mileage ten times the last entry is asked about; an edit that keeps the confirmed mileage does not ask again', async ({ page }) => {
    const earlier = { id: '1', mileage: 24000, cost: 50, date: '2025-03-01', shop: '', details: 'Oil', logType: 'service' };
    await start(page, [earlier], { tavrint_language: 'en' });
    await openForm(page);
    await page.locator('#log-mileage').fill('240000');
    await page.locator('#log-date').fill('2025-03-09');
    await page.locator('#log-details').fill('Chain');
    await page.locator('#log-cost').fill('5');
    await page.locator('#save-service-btn').click();
    const question = page.locator('dialog.modal:has(.modal-text)');
    // The distance is counted from the last entry's 24,000 and not from the vehicle's 24,500:
    // 240,000 − 24,000 = 216,000. Thousands commas and the month-first date follow the English
    // setting.
    await expect(question.locator('.modal-text')).toHaveText('Is 240,000 km right? That is 216,000 km more than the last entry, 3/1/2025, at 24,000 km.');
    await question.locator('[data-answer="yes"]').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    // The new record follows the seeded one, so it has index 1. The mileage the rider said yes to
    // is stored beside it as mileageConfirmed.
    expect((await storedLogs(page))[1]).toMatchObject({ mileage: 240000, mileageConfirmed: 240000 });
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await page.locator('.history-card', { hasText: 'Chain' }).locator('button[data-action="edit"]').click();
    await page.locator('#log-details').fill('Chain kit');
    // The mileage still equals the confirmed one, so this save goes straight to the dashboard.
    // Waiting for the dashboard first makes the count of zero questions below meaningful.
    await page.locator('#save-service-btn').click();
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await expect(question).toHaveCount(0);
    expect((await storedLogs(page))[1]).toMatchObject({ details: 'Chain kit', mileageConfirmed: 240000 });
  });

  test('the workshop input suggests earlier workshops, exact duplicates once', async ({ page }) => {
    const logs = ['Moto Fast', 'Moto Fast', 'MOTO FAST', '  ', 'Servis'].map((shop, i) => ({
      id: String(i), mileage: 1000 + i, cost: 1, date: '2024-01-0' + (i + 1), details: 'x', shop,
    }));
    await start(page, logs);
    const options = page.locator('#shop-list option');
    await expect(options).toHaveCount(3);
    // Five records leave three suggestions: the second 'Moto Fast' is dropped as an exact
    // duplicate and the blank name is left out, while 'MOTO FAST' stays because case counts. They
    // keep the order in which they first occur.
    expect(await options.evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value))).toEqual(['Moto Fast', 'MOTO FAST', 'Servis']);
    await expect(page.locator('#log-shop')).toHaveAttribute('list', 'shop-list');
  });
});

test.describe('new record defaults', () => {
  // 01:30 in Athens is still the day before in UTC: the rider's own day counts.
  test.use({ timezoneId: 'Europe/Athens' });
  // 01:30 on 11 March at +02:00 is 23:30 UTC on 10 March, so a default date taken from UTC would
  // show 2025-03-10.
  const LATE = '2025-03-11T01:30:00+02:00';

  test('a new record starts today at the current mileage; both stay editable and a typed value stays', async ({ page }) => {
    const logs = [{ id: '5', mileage: 20000, cost: 80, date: '2024-01-01', details: 'Old', logType: 'service' }];
    // Calls startApp directly because start always sets the clock to NOW.
    await startApp(page, { now: LATE, seed: seedVehicles([vehicle({ logs })], { tavrint_language: 'en' }) });
    await openForm(page);
    await expect(page.locator('#service-form-title')).toHaveText('New Service');
    await expect(page.locator('#log-date')).toHaveValue('2025-03-11');
    // The default is the vehicle's own mileage, 24500, not the 20000 of its latest record.
    await expect(page.locator('#log-mileage')).toHaveValue('24500');

    // A typed mileage survives a trip to the dashboard, even when the vehicle's mileage changes.
    await page.locator('#log-mileage').fill('24610');
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await page.locator('#update-mileage-btn').click();
    await page.locator('#mileage-input').fill('24800');
    await page.locator('#mileage-save-btn').click();
    await openForm(page);
    await expect(page.locator('#log-mileage')).toHaveValue('24610');
    await page.locator('#log-date').fill('2025-03-08');
    await page.locator('#log-cost').fill('35');
    await page.locator('#log-details').fill('Chain');
    await page.locator('#save-service-btn').click();
    await expect.poll(async () => (await storedLogs(page)).map((l) => [l.mileage, l.date])).toEqual([[20000, '2024-01-01'], [24610, '2025-03-08']]);

    // An edit shows the record's own values under its own title; the next new record the defaults.
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await page.locator('.history-card', { hasText: 'Old' }).locator('button[data-action="edit"]').click();
    await expect(page.locator('#service-form-title')).toHaveText('Edit Service');
    await expect(page.locator('#log-mileage')).toHaveValue('20000');
    await expect(page.locator('#log-date')).toHaveValue('2024-01-01');
    // Cancel ends the edit. Going back to the form by its tab alone would show the old record
    // again.
    await page.locator('#cancel-service-btn').click();
    await openForm(page);
    await expect(page.locator('#service-form-title')).toHaveText('New Service');
    // The record saved at 24610 did not lower the 24800 entered on the dashboard, so the next
    // record starts from 24800.
    await expect(page.locator('#log-mileage')).toHaveValue('24800');
    await expect(page.locator('#log-date')).toHaveValue('2025-03-11');
  });
});
