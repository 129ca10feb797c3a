/*
 * Browser tests for calendar entries made from a vehicle's inspection or next-service date, and
 * for the backup status with its reminder line. Each test installs its replacements for the
 * browser's sharing functions first and then starts the app with a seeded store at a fixed time,
 * since an init script only affects pages loaded after it. Calendar files leave as a download or
 * through a recorded share sheet, and parseEvent reads the text of both back into plain values.
 * The backup tests wait for the store write before they reload, so that what shows afterwards
 * comes from the store and not from memory.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { expect, test, type Page } from '@playwright/test';
import { TRANSLATIONS } from '../src/i18n/translations';
import { reload, seedVehicles, startApp, storedValue, vehicle } from './helpers';

/**
 * The offset pins one instant, 08:00 UTC, whatever the time zone of the machine that runs the
 * tests.
 */
const NOW = '2025-03-10T10:00:00+02:00';
const DAY = 24 * 60 * 60 * 1000;

const SERVICE = {
  id: '1', mileage: 20000, cost: 80, costService: 80, costDamage: 0, date: '2025-01-10', shop: 'Moto Fast',
  details: 'Oil', logType: 'service', tags: [], photo: null, nextMileage: 26000, nextDate: '2025-05-02',
};

/** A share sheet that takes files and keeps what it was handed, as text. */
async function fakeShareSheet(page: Page): Promise<void> {
  // The script runs on each page load before the page's own scripts, so this must be called before
  // startApp, and a reload begins again with an empty list.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; text: string; title: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // Says yes to data with a files array; an answer of no makes the app offer a download instead.
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Array.isArray(data.files), configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Reading a file is asynchronous, so an entry lands some time after the click and tests poll
      // the list's length first. The text is stored because a File could not be passed back
      // through page.evaluate.
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, text: await file.text(), title: data.title ?? '' });
      },
    });
  });
}

async function sharedFiles(page: Page) {
  return page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; text: string; title: string }[] }).__shared);
}

/**
 * Takes the first event of a calendar text. The alarm is read as an absolute moment in
 * milliseconds, or null when the event has none; a trigger written as a duration would not fit the
 * cast to a time.
 */
function parseEvent(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const trigger = vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Time | undefined;
  const event = new ICAL.Event(vevent);
  return { uid: event.uid, summary: event.summary, start: event.startDate.toString(), allDay: event.startDate.isDate, alarm: trigger?.toJSDate().getTime() ?? null };
}

test.describe('add to calendar', () => {
  test('the inspection date becomes a download where files cannot be shared, in the rider’s language', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ kteoDate: '2025-03-20' })], { tavrint_language: 'sr' }) });
    await page.locator('#menu-btn').click();
    const add = page.locator('#kteo-calendar-btn');
    await expect(add).toHaveText('Dodaj u kalendar');
    // The wait is registered before the click, as a download that started earlier would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
    expect(download.suggestedFilename()).toBe('velmora_inspection.ics');
    // path() resolves once the download has finished. The expected alarm is midnight UTC on 13
    // March, seven days before the inspection on 20 March.
    expect(parseEvent(await readFile((await download.path())!, 'utf8'))).toEqual({
      uid: 'inspection-1700000000000@velmora.app',
      summary: 'Tehnički pregled i registracija: Yamaha TDM 900',
      start: '2025-03-20',
      allDay: true,
      // The moment the phone's own reminder is scheduled for.
      alarm: Date.UTC(2025, 2, 13),
    });
    // A typed date counts before it is saved; no date, no entry.
    await page.locator('#kteo-date-input').fill('2025-09-01');
    // The seed still says 2025-03-20, so 2025-09-01 can only come from the field.
    const [second] = await Promise.all([page.waitForEvent('download'), add.click()]);
    expect(parseEvent(await readFile((await second.path())!, 'utf8')).start).toBe('2025-09-01');
    await page.locator('#kteo-date-input').fill('');
    await expect(add).toBeDisabled();
  });

  test('the next-service date goes to the share sheet as a calendar file, and the inspection keeps its own entry', async ({ page }) => {
    await fakeShareSheet(page);
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [SERVICE], kteoDate: '2025-06-30' })], { tavrint_language: 'en' }) });
    const add = page.locator('#target-date-calendar');
    await expect(add).toHaveAccessibleName('Add to calendar');
    await add.click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    await page.locator('#menu-btn').click();
    await page.locator('#kteo-calendar-btn').click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
    // The list is in the order of the clicks: next service first, inspection second.
    const [service, inspection] = await sharedFiles(page);
    expect(service).toMatchObject({ name: 'velmora_next_service.ics', type: 'text/calendar', title: 'Next service: Yamaha TDM 900' });
    // Both uids hold the same vehicle id and differ in the prefix. With one shared uid, a calendar
    // could take the second entry for an update of the first.
    expect(parseEvent(service.text)).toMatchObject({ uid: 'service-1700000000000@velmora.app', start: '2025-05-02', allDay: true });
    expect(parseEvent(inspection.text)).toMatchObject({ uid: 'inspection-1700000000000@velmora.app', start: '2025-06-30' });
  });

  test('a vehicle name with control characters gives a clean entry; 31 December 9999 gives none', async ({ page }) => {
    await fakeShareSheet(page);
    // NUL sits in the middle of the name and escape and bell at its end, so the name must have
    // them removed, not be cut at the first one, to read Yamaha again.
    const make = 'Yam\u0000aha\u001b\u0007';
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ make, kteoDate: '2025-06-30' })], { tavrint_language: 'en' }) });
    await page.locator('#menu-btn').click();
    const add = page.locator('#kteo-calendar-btn');
    await add.click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    // Tab, line feed and carriage return are missing from the pattern on purpose: line breaks are
    // part of the calendar format.
    expect(file.text).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/);
    expect(parseEvent(file.text).summary).toBe('Inspection and registration: Yamaha TDM 900');
    // Its end would be 10000-01-01, which no calendar date can hold.
    await page.locator('#kteo-date-input').fill('9999-12-31');
    await expect(add).toBeDisabled();
    // One day earlier the end is 9999-12-31, which still fits, so this is the last date that gives
    // an entry.
    await page.locator('#kteo-date-input').fill('9999-12-30');
    await expect(add).toBeEnabled();
  });

  test('offers no entry while there is no next-service date', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [{ ...SERVICE, nextDate: null }] })]) });
    await expect(page.locator('#target-date')).toHaveText('--');
    await expect(page.locator('#target-date-calendar')).toBeHidden();
  });
});

test.describe('where the data lives', () => {
  test('the menu shows the store, the space used, persistence and the last backup, which an export sets', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [SERVICE] })], { tavrint_language: 'en' }) });
    await page.locator('#menu-btn').click();
    await expect(page.locator('#storage-where')).toHaveText('On this device, in the browser’s database (IndexedDB) for this address.');
    await expect(page.locator('#storage-used')).toHaveText(/^[\d.,]+ (kB|MB) of [\d.,]+ (MB|GB|TB)$/);
    // The answer depends on the browser, so either one passes.
    await expect(page.locator('#storage-persisted')).toHaveText(/^(Granted|Not granted): /);
    await expect(page.locator('#storage-last-backup')).toHaveText('Never');
    // Greek, as the menu stays open over the switch.
    await page.locator('[data-lang="el"]').click();
    await expect(page.locator('#storage-last-backup')).toHaveText('Ποτέ');
    await expect(page.locator('#storage-used')).toHaveText(/ από /);
    await page.locator('[data-lang="en"]').click();

    await page.locator('#menu-export-btn').click();
    await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    await page.keyboard.press('Escape');
    await page.locator('#menu-btn').click();
    // The day of NOW in the English month-first form: 10 March 2025.
    await expect(page.locator('#storage-last-backup')).toHaveText('3/10/2025');
    // The line above can be right from memory alone; the stored value must exist before the reload
    // can prove anything.
    await expect.poll(() => storedValue(page, 'tavrint_last_backup')).not.toBeNull();
    await reload(page);
    await page.locator('#menu-btn').click();
    await expect(page.locator('#storage-last-backup')).toHaveText('3/10/2025');
  });
});

test.describe('backup suggestion', () => {
  // Counts whole days back from NOW: ago(31) is 2025-02-07T08:00:00.000Z.
  const ago = (days: number) => new Date(Date.parse(NOW) - days * DAY).toISOString();
  // 31 and 29 days lie on either side of the 30-day limit. A null text means the line must stay
  // hidden, as it does without records even though no backup was ever made.
  for (const [name, extra, logs, text] of [
    ['no backup ever, with records', {}, [SERVICE], 'You have not backed up your data yet.'],
    ['the last backup 31 days ago', { tavrint_last_backup: ago(31) }, [SERVICE], 'No backup in the last 30 days.'],
    ['a backup 29 days ago', { tavrint_last_backup: ago(29) }, [SERVICE], null],
    ['no records yet', {}, [], null],
  ] as const) {
    test(`${name}: ${text ?? 'no line'}`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })], { tavrint_language: 'en', ...extra }) });
      const line = page.locator('#backup-nudge');
      if (text === null) await expect(line).toBeHidden();
      else await expect(line).toContainText(text);
    });
  }

  for (const lang of ['el', 'sr'] as const) {
    test(`speaks ${lang}`, async ({ page }) => {
      // The expected texts come from the app's own table, so this checks that the line follows the
      // language, not how it is worded.
      const texts = TRANSLATIONS[lang];
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [SERVICE] })], { tavrint_language: lang }) });
      await expect(page.locator('#backup-nudge .backup-nudge-text')).toHaveText(texts.backup_nudge_never);
      await expect(page.locator('#backup-nudge-btn')).toHaveText(texts.backup_nudge_action);
      await expect(page.locator('#backup-nudge-dismiss')).toHaveAccessibleName(texts.backup_nudge_dismiss);
    });
  }

  test('dismissed, it stays away for a week; a backup made from it ends it', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [SERVICE] })], { tavrint_language: 'en' }) });
    const line = page.locator('#backup-nudge');
    await expect(line).toBeVisible();
    await page.locator('#backup-nudge-dismiss').click();
    await expect(line).toBeHidden();
    // The store write follows the frame that hid the line; a reload before it lands would lose it.
    await expect.poll(() => storedValue(page, 'tavrint_backup_nudge_dismissed')).not.toBeNull();
    // Setting the time fires no timers, so the reload is what makes the app judge the dismissal
    // against the new date.
    await page.clock.setSystemTime(Date.parse(NOW) + 6 * DAY);
    await reload(page);
    await expect(line).toBeHidden();
    // One minute past the full week, to be clear of the exact boundary.
    await page.clock.setSystemTime(Date.parse(NOW) + 7 * DAY + 60_000);
    await reload(page);
    await expect(line).toBeVisible();
    // Its button opens the backup dialog on the export side.
    await page.locator('#backup-nudge-btn').click();
    await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    await expect(line).toBeHidden();
    await expect.poll(() => storedValue(page, 'tavrint_last_backup')).not.toBeNull();
    // The dismissal has run out by now, so only the stored backup date can keep the line hidden.
    await reload(page);
    await expect(line).toBeHidden();
  });
});
