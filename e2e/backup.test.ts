/*
 * Takes the backup dialog through its whole round: export by download, share sheet, phone file
 * service and clipboard, and import from pasted text or a chosen file. Tests seed the storage,
 * open one side of the dialog and compare the outcome with text rebuilt here, with stored values
 * or with the exact wording of messages. Browser features are replaced by init scripts, which have
 * to be registered before the app starts because they run as the page loads. Messages go through
 * one helper that waits for each to disappear, so a question and the notice after it are handled
 * in order.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { seedVehicles, startApp, storedValue, vehicle } from './helpers';

// Just after midnight in Athens, still the day before in UTC: the file is named by the local day.
const NOW = '2025-03-11T01:30:00+02:00';
/**
 * Carries 11 March, while the exportDate inside the same file reads 10 March, 23:30 in UTC. The
 * two are meant to differ.
 */
const FILE_NAME = 'Velmora_Backup_2025-03-11.json';

/**
 * One service and one refuelling: the restore questions below quote these counts, so adding a
 * record here changes their expected wording. The Greek text, the line break and the decimals show
 * that values survive the round trip unchanged.
 */
const VEHICLES = [
  vehicle({
    make: 'Ducati',
    model: 'Μονστερ 821',
    kteoDate: '2025-09-01',
    logs: [
      { id: '1700000000001', mileage: 20000, cost: 120.5, date: '2024-05-01', shop: 'Μοτο Σέρβις', details: 'Λάδια\nφίλτρο', logType: 'service' },
    ],
    fuelLogs: [{ id: '1700000000002', mileage: 20100, liters: 12.5, cost: 22, date: '2024-05-03', station: 'EKO', fullTank: true }],
  }),
];

/**
 * Matches just the dialogs that hold a message text, so the backup dialog lying open beneath is
 * not taken for one. A count of 0 means no message is showing.
 */
function modal(page: Page) {
  return page.locator('dialog.modal:has(.modal-text)');
}

/**
 * Finds the message containing the text and then requires it to be the whole text. Playwright
 * treats runs of white space as equal in both steps, so line breaks are not checked here. Plain
 * notices are closed through the same "yes" button as questions.
 */
async function answer(page: Page, text: string, yes = true): Promise<void> {
  const open = modal(page).filter({ hasText: text });
  await expect(open.locator('.modal-text')).toHaveText(text);
  await open.locator(`[data-answer="${yes ? 'yes' : 'no'}"]`).click();
  // Waits until this message is gone before the caller goes on. As the locator includes the text,
  // a following message with other words doesn't hold it up.
  await expect(open).toHaveCount(0);
}

/**
 * Goes through the settings menu, as a rider would, and also checks that picking an entry closes
 * the menu.
 */
async function openSide(page: Page, side: 'export' | 'import'): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator(side === 'export' ? '#menu-export-btn' : '#menu-import-btn').click();
  await expect(page.locator('#backup-dialog')).toBeVisible();
  await expect(page.locator('#settings-menu')).toBeHidden();
}

/** What JSON.stringify with two spaces writes for the state, with the file's own export time. */
function expectedText(exportDate: string, vehicles: unknown[], extra: Record<string, unknown> = {}): string {
  // The result is compared as raw text, so the order of keys counts. An extra that names an
  // existing key, such as language, changes the value and keeps its place; a new key would go to
  // the end. The list needs at least one vehicle, since the first one's id becomes the active id.
  // The export time can't be known beforehand, so callers read it from the text under test.
  return JSON.stringify(
    {
      app: 'Velmora',
      version: '1.1.0',
      exportDate,
      vehicles,
      activeVehicleId: String((vehicles[0] as { id: string }).id),
      language: 'el',
      currency: 'EUR',
      kteoDate: '',
      ...extra,
    },
    null,
    2,
  );
}

test.describe('backup dialog in the rider\'s language', () => {
  // The six texts are matched by position: export tab, import tab, copy button, file button, paste
  // button, placeholder. A new text has to be added at the same place in each language and in the
  // destructuring below.
  for (const { language, texts } of [
    {
      language: 'el',
      texts: ['Εξαγωγή', 'Εισαγωγή', 'Αντιγραφή Κειμένου', 'Επιλογή Αρχείου JSON', 'Εισαγωγή από Κείμενο', 'Επικολλήστε εδώ το κείμενο JSON...'],
    },
    {
      language: 'sr',
      texts: ['Izvoz', 'Uvoz', 'Kopiraj tekst', 'Izaberi JSON datoteku', 'Uvezi iz teksta', 'Ovde nalepite JSON tekst...'],
    },
    {
      language: 'en',
      texts: ['Export', 'Import', 'Copy Backup Text', 'Choose JSON File', 'Import from Text', 'Paste the JSON text here...'],
    },
  ]) {
    test(`every text of the dialog in ${language}`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES, { tavrint_language: language }) });
      await openSide(page, 'export');
      const [exportTab, importTab, copy, pick, fromText, placeholder] = texts;
      await expect(page.locator('#backup-tab-export')).toHaveText(exportTab);
      await expect(page.locator('#backup-tab-import')).toHaveText(importTab);
      await expect(page.locator('#backup-copy-btn')).toHaveText(copy);
      // The remaining texts belong to the import side, so the dialog is switched before they are
      // read.
      await page.locator('#backup-tab-import').click();
      await expect(page.locator('#backup-pick-btn')).toHaveText(pick);
      await expect(page.locator('#backup-import-text-btn')).toHaveText(fromText);
      await expect(page.locator('#backup-paste')).toHaveAttribute('placeholder', placeholder);
      // No Greek word is left in a Serbian or English dialog.
      const shown = await page.locator('#backup-dialog').innerText();
      // innerText leaves out hidden elements, so this covers what shows with the import side open.
      // The range is the Greek block of Unicode; a placeholder isn't part of innerText and is
      // checked by itself above.
      if (language !== 'el') expect(shown).not.toMatch(/[\u0370-\u03FF]/);
    });
  }

  test('the welcome panel restores from a backup: the import side opens', async ({ page }) => {
    // No vehicle is seeded, which is what brings up the welcome panel.
    await startApp(page, { now: NOW, seed: { tavrint_language: 'en' } });
    await expect(page.locator('#dashboard-welcome')).toBeVisible();
    await page.locator('#welcome-restore-btn').click();
    await expect(page.locator('#backup-dialog')).toBeVisible();
    await expect(page.locator('#backup-import-side')).toBeVisible();
    await expect(page.locator('#backup-export-side')).toBeHidden();
    // The text expected from an export serves as input here, so the test also shows that the
    // export format can be read back.
    await page.locator('#backup-paste').fill(expectedText('2025-03-10T08:00:00.000Z', VEHICLES, { language: 'en' }));
    await page.locator('#backup-import-text-btn').click();
    // Nothing to replace on an empty logbook, so no warning.
    await answer(page, 'Backup of 3/10/2025: 1 vehicle (Ducati Μονστερ 821), 1 service, 1 refueling.\nRestore it?');
    await answer(page, 'Data imported successfully!');
    await expect(page.locator('#dashboard-active')).toBeVisible();
    await expect(page.locator('#vehicle-name')).toHaveText('Ducati Μονστερ 821');
  });
});

test.describe('backup dialog: export', () => {
  test('opens on the export side with a preview, and switches sides', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'export');
    const dialog = page.locator('#backup-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Αντίγραφα Ασφαλείας');
    await expect(page.locator('#backup-tab-export')).toHaveClass(/active/);
    await expect(page.locator('#backup-export-side')).toBeVisible();
    await expect(page.locator('#backup-import-side')).toBeHidden();
    await expect(page.locator('#backup-preview')).toHaveJSProperty('readOnly', true);
    // The box is filled some time after the dialog opens, so its length is polled before the JSON
    // is parsed; parsing an empty box would throw.
    await expect.poll(async () => (await page.locator('#backup-preview').inputValue()).length).toBeGreaterThan(0);
    const preview = JSON.parse(await page.locator('#backup-preview').inputValue());
    expect(preview.vehicles).toEqual(VEHICLES);

    await page.locator('#backup-tab-import').click();
    await expect(page.locator('#backup-tab-import')).toHaveClass(/active/);
    await expect(page.locator('#backup-tab-export')).not.toHaveClass(/active/);
    await expect(page.locator('#backup-import-side')).toBeVisible();
    await expect(page.locator('#backup-export-side')).toBeHidden();
    await expect(page.locator('#backup-paste')).toHaveAttribute('placeholder', 'Επικολλήστε εδώ το κείμενο JSON...');

    // Escape closes it like the close buttons; a tap on the backdrop does nothing.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Opens the dialog a second time, now through the import entry, to show that the entry decides
    // the side and not what was last seen.
    await page.locator('#menu-btn').click();
    await page.locator('#menu-import-btn').click();
    await expect(page.locator('#backup-import-side')).toBeVisible();
    await page.locator('#backup-close-btn').click();
    await expect(dialog).toBeHidden();
  });

  test('without phone or share sheet, saving downloads the exact backup text', async ({ page }) => {
    // Without this, a browser that can share files might open its share sheet and no download
    // would start. The init script runs before the page's own scripts, so the app finds the
    // replacement from the start.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'export');
    // The wait for the download is set up together with the click; set up afterwards it could miss
    // an event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    expect(download.suggestedFilename()).toBe(FILE_NAME);
    const bytes = await readFile((await download.path())!);
    const text = bytes.toString('utf8');
    expect(bytes[0]).toBe('{'.charCodeAt(0)); // no byte-order mark
    const parsed = JSON.parse(text);
    // 01:30 at +02:00 is 23:30 UTC on the day before. The pattern accepts minutes 30 to 39, which
    // leaves room for the clock to run on while the test works.
    expect(parsed.exportDate).toMatch(/^2025-03-10T23:3\d:\d{2}\.\d{3}Z$/);
    // Compares the file character by character, including the two-space indent and the order of
    // the keys.
    expect(text).toBe(expectedText(parsed.exportDate, VEHICLES));
    expect(text).toContain('"Μοτο Σέρβις"'); // written as it is, not escaped
    // The temporary link is gone shortly after.
    await expect(page.locator('a[download]')).toHaveCount(0);
    await expect(page.locator('#backup-dialog')).toBeVisible();
  });

  test('a large logbook gets a shortened preview, but the file holds everything', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    // 600,000 characters in a single photo take the backup well past the 200,000 that the preview
    // is cut to.
    const photo = `data:image/jpeg;base64,${'A'.repeat(600_000)}`;
    const big = [vehicle({ logs: [{ id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: 'x', logType: 'service', photo }] })];
    await startApp(page, { now: NOW, seed: seedVehicles(big) });
    await openSide(page, 'export');
    await expect(page.locator('#backup-preview-note')).toBeVisible();
    const preview = await page.locator('#backup-preview').inputValue();
    // The cut falls inside the photo, so this preview is not valid JSON and is compared as plain
    // text below.
    expect(preview.length).toBe(200_000);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    const text = await readFile((await download.path())!, 'utf8');
    // Preview and file may carry different export times. Blanking both lets the rest be compared
    // exactly; the first match is enough, as the field stands near the top.
    const noStamp = (t: string) => t.replace(/"exportDate": "[^"]*"/, '"exportDate": ""');
    expect(noStamp(text).startsWith(noStamp(preview))).toBe(true);
    expect(JSON.parse(text).vehicles[0].logs[0].photo).toBe(photo);
  });

  test('a cancelled share falls back to the download', async ({ page }) => {
    await page.addInitScript(() => {
      // Answers yes only when files are offered, so the app takes the sharing route for its backup
      // file.
      Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => !!d.files, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: (d: { files: File[]; title: string; text: string }) => {
          // The test code runs outside the page, so what was shared is left on window to be read
          // later. Only the file's name and type are noted, since a File object can't be handed
          // back as it is.
          (window as unknown as { __shared: unknown }).__shared = [d.files[0].name, d.files[0].type, d.title, d.text];
          // Browsers reject with an AbortError when the user closes the share sheet. The app is
          // expected to treat that as a reason to download.
          return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
        configurable: true,
      });
    });
    const logs: string[] = [];
    // The listener goes on before the app starts, so no console line is missed.
    page.on('console', (m) => logs.push(m.text()));
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'export');
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
    expect(download.suggestedFilename()).toBe(FILE_NAME);
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown }).__shared)).toEqual([
      FILE_NAME,
      'application/json',
      'Velmora Backup',
      'Velmora Backup File',
    ]);
    // Only the start of the line is compared, because the error's own text may follow it.
    expect(logs.some((l) => l.startsWith('Share cancelled or failed, falling back to download:'))).toBe(true);
  });

  const FILE_BRIDGE = (failAt: string) => `(() => {
    window.__fs = { dirs: [], files: {} };
    const fail = ${JSON.stringify(failAt)};
    return {
      files: {
        externalRootDirectory: 'file:///storage/emulated/0/',
        dataDirectory: 'file:///data/app/files/',
        resolveDirectory: async (url) => {
          if (fail === 'resolve') throw new Error('NOT_FOUND_ERR');
          window.__fs.dirs.push(url);
          return {
            getFile: async (name, opts) => {
              if (fail === 'getFile') throw new Error('SECURITY_ERR');
              return {
                createWriter: async () => ({
                  write: async (blob) => {
                    if (fail === 'write') throw new Error('QUOTA');
                    window.__fs.files[name] = [blob.type, await blob.text(), opts.create];
                  },
                }),
              };
            },
          };
        },
      },
    };
  })()`;

  test('with the phone file service the file lands in Download and the message says where', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES, { tavrint_language: 'en' }), bridge: FILE_BRIDGE('') });
    await openSide(page, 'export');
    await page.locator('#backup-save-btn').click();
    // The message says "Downloads", while the folder asked for below is "Download" under the
    // external root. The two spellings are checked separately.
    await answer(page, `File successfully saved to: Downloads/${FILE_NAME}`);
    const fs = await page.evaluate(() => (window as unknown as { __fs: { dirs: string[]; files: Record<string, [string, string, boolean]> } }).__fs);
    expect(fs.dirs).toEqual(['file:///storage/emulated/0/Download/']);
    // The bridge stores each file as type, text and the create option. A create value of true
    // shows that the app asked for a missing file to be made.
    const [type, text, create] = fs.files[FILE_NAME];
    expect([type, create]).toEqual(['application/json', true]);
    expect(text).toBe(expectedText(JSON.parse(text).exportDate, VEHICLES, { language: 'en' }));
    await expect(page.locator('#backup-dialog')).toBeVisible();
  });

  // One case for each step that can fail, with the start of the console line that belongs to it.
  // The rider gets the download in each case.
  for (const [failAt, line] of [
    ['resolve', 'ResolveURL error:'],
    ['getFile', 'GetFile error:'],
    ['write', 'Writer error:'],
  ]) {
    test(`a file service failing at ${failAt} logs "${line}" and downloads instead`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // Sharing is switched off as well, so the fallback after the file service is the download
      // and not the share sheet.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      });
      await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES), bridge: FILE_BRIDGE(failAt) });
      await openSide(page, 'export');
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#backup-save-btn').click()]);
      expect(download.suggestedFilename()).toBe(FILE_NAME);
      // Exactly one line: a failure may not be reported twice on its way through the nested steps.
      expect(logs.filter((l) => l.startsWith(line))).toHaveLength(1);
      // No message may be open, as the notice about a saved file would be untrue here.
      await expect(modal(page)).toHaveCount(0);
    });
  }

  test('copies the backup text to the clipboard', async ({ page, context }) => {
    // Reading the clipboard back needs this permission, which an automated browser doesn't give by
    // itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'export');
    await page.locator('#backup-copy-btn').click();
    await answer(page, 'Το κείμενο του Backup αντιγράφηκε στο πρόχειρο!');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The clipboard must hold the same text as a downloaded file would, apart from the export
    // time, which is taken from the copy itself.
    expect(copied).toBe(expectedText(JSON.parse(copied).exportDate, VEHICLES));
  });

  // Two records name photos whose bytes are gone from the device: the backup is written with
  // their references, and the rider is told how many photos it lacks.
  const WITHOUT_PHOTOS = [
    vehicle({
      logs: [
        { id: '1700000000011', mileage: 20000, cost: 10, date: '2024-05-01', details: 'Λάδια', logType: 'service', photo: 'velmora-photo:gone-1' },
        { id: '1700000000012', mileage: 21000, cost: 12, date: '2024-06-01', details: 'Φίλτρο', logType: 'service', photo: 'velmora-photo:gone-2' },
      ],
    }),
  ];
  // The wording depends on the route. A saved file is followed by the note about missing photos
  // alone, while copying has its own success message, so there the note comes after it, separated
  // by an empty line.
  const LEFT_OUT_CASES = [
    { side: 'file', language: 'sr', told: '2 fotografije nisu mogle da budu uključene u rezervnu kopiju jer ih nema na ovom uređaju. Ostatak kopije je potpun.' },
    { side: 'clipboard', language: 'el', told: 'Το κείμενο του Backup αντιγράφηκε στο πρόχειρο!\n\n2 φωτογραφίες δεν μπόρεσαν να συμπεριληφθούν στο αντίγραφο ασφαλείας, γιατί λείπουν από αυτή τη συσκευή. Το υπόλοιπο αντίγραφο είναι πλήρες.' },
  ];
  for (const { side, language, told } of LEFT_OUT_CASES) {
    test(`a backup to the ${side} whose photos are missing is written with their references and says how many it lacks`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      });
      await startApp(page, { now: NOW, seed: seedVehicles(WITHOUT_PHOTOS, { tavrint_language: language }) });
      await openSide(page, 'export');
      let text: string;
      if (side === 'file') {
        const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), page.locator('#backup-save-btn').click()]);
        text = await readFile((await download.path())!, 'utf8');
      } else {
        await page.locator('#backup-copy-btn').click();
        // The message marks the end of the copying. Reading the clipboard before it appears could
        // return what was there earlier.
        await expect(modal(page)).toBeVisible({ timeout: 20_000 });
        text = await page.evaluate(() => navigator.clipboard.readText());
      }
      const written = JSON.parse(text) as { vehicles: { logs: { details: string; photo: unknown }[] }[] };
      // Both records keep their place and their reference, so a missing photo costs neither the
      // record nor the link to the picture.
      expect(written.vehicles[0].logs.map((l) => [l.details, l.photo])).toEqual([['Λάδια', 'velmora-photo:gone-1'], ['Φίλτρο', 'velmora-photo:gone-2']]);
      const shown = modal(page).locator('.modal-text');
      await expect(shown).toBeVisible({ timeout: 20_000 });
      // innerText with toBe compares exactly. toHaveText would fold white space and so wouldn't
      // notice if the empty line between the two parts went missing.
      expect(await shown.innerText()).toBe(told);
    });
  }

  test('the preview reads the photos as the file does: a stored photo in full, a missing one as its reference, and says what the backup lacks', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8/5+BgYGBiYGBgYGBAQAWIgIDWi9n6wAAAABJRU5ErkJggg==';
    // Builds a new list from the two records without photos and adds a third with a real picture,
    // leaving the shared constant as it was. Missing and present photos then meet in one backup.
    const logs = [...(WITHOUT_PHOTOS[0].logs as object[]), { id: '1700000000013', mileage: 22000, cost: 14, date: '2024-07-01', details: 'Αλυσίδα', logType: 'service', photo: png }];
    await startApp(page, { now: NOW, seed: seedVehicles([{ ...WITHOUT_PHOTOS[0], logs }], { tavrint_language: 'en' }) });
    await openSide(page, 'export');
    const note = page.locator('#backup-preview-note');
    // Waiting for the note first means the preview has been put together by the time its value is
    // read. The count is 2, so the third photo is not among the missing.
    await expect(note).toHaveText('2 photos could not be included in the backup: they are missing from this device. The rest of the backup is complete.', { timeout: 20_000 });
    const preview = await page.locator('#backup-preview').inputValue();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), page.locator('#backup-save-btn').click()]);
    const text = await readFile((await download.path())!, 'utf8');
    const noStamp = (t: string) => t.replace(/"exportDate": "[^"]*"/, '"exportDate": ""');
    // This logbook is small enough to be shown uncut, so preview and file must agree in full and
    // not just at the beginning.
    expect(noStamp(preview)).toBe(noStamp(text));
    const shown = JSON.parse(preview) as { vehicles: { logs: { photo: unknown }[] }[] };
    // The photo with its bytes at hand appears as the complete data URL, the other two as
    // references, in the order of the records.
    expect(shown.vehicles[0].logs.map((l) => l.photo)).toEqual(['velmora-photo:gone-1', 'velmora-photo:gone-2', png]);
  });

  test('a refusing clipboard falls back to copying from the preview box', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Both ways of writing are refused with the error browsers use for a denied permission.
      // readText is left alone, since the test needs it to see what was copied.
      const refuse = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      navigator.clipboard.write = refuse;
      navigator.clipboard.writeText = refuse;
    });
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES, { tavrint_language: 'sr' }) });
    await openSide(page, 'export');
    await page.locator('#backup-copy-btn').click();
    await answer(page, 'Kopirano u međuspremnik!');
    const preview = await page.locator('#backup-preview').inputValue();
    expect(JSON.parse(preview).vehicles).toEqual(VEHICLES);
    // Equality includes the export time, so the copied text is the very text in the box and not
    // one put together anew.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(preview);
  });
});

/**
 * Two vehicles, with the second one active. The language is Serbian, so an import also switches
 * the app's language: the question comes in the rider's current language and the success notice in
 * the file's. Overrides work on top-level keys; a new one such as rates is appended.
 */
function backupText(overrides: Record<string, unknown> = {}): string {
  const vehicles = [
    vehicle({ id: '1', make: 'Honda', model: 'Africa Twin', kteoDate: '2026-01-01' }),
    vehicle({ id: '2', make: 'BMW', model: 'R 1250 GS', plate: 'BG-123-AA' }),
  ];
  return JSON.stringify({ app: 'Velmora', version: '1.1.0', exportDate: '2025-01-01T00:00:00.000Z', vehicles, activeVehicleId: '2', language: 'sr', currency: 'RSD', kteoDate: '2025-12-24', ...overrides }, null, 2);
}

// What the file holds, then what it replaces.
const ASK_OVER_DUCATI =
  'Αντίγραφο ασφαλείας από τις 1/1/2025: 2 οχήματα (Honda Africa Twin, BMW R 1250 GS), 0 σέρβις, 0 ανεφοδιασμοί.\n' +
  'Θα αντικαταστήσει όλα τα τωρινά δεδομένα: 1 όχημα, 1 σέρβις, 1 ανεφοδιασμός.\nΝα γίνει η επαναφορά;';

test.describe('backup dialog: import', () => {
  // With no vehicles stored, the line about replacing current data has to be absent, which the
  // full-text match in the helper proves.
  test('on an empty logbook the question names the file and warns of nothing', async ({ page }) => {
    await startApp(page, { now: NOW });
    await openSide(page, 'import');
    await page.locator('#backup-paste').fill(backupText());
    await page.locator('#backup-import-text-btn').click();
    await answer(page, 'Αντίγραφο ασφαλείας από τις 1/1/2025: 2 οχήματα (Honda Africa Twin, BMW R 1250 GS), 0 σέρβις, 0 ανεφοδιασμοί.\nΝα γίνει η επαναφορά;');
    await answer(page, 'Podaci su uspešno uvezeni!');
  });

  test('amounts held as text are read as numbers; text that is no number refuses the backup, naming the field', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES, { tavrint_language: 'en' }) });
    // Both number styles with separators: "12.700" has to be read as 12700, with the dot marking
    // thousands, and "12,5" as 12.5, with the comma as the decimal sign.
    const log = { id: '7', mileage: '12.700', cost: '12,5', date: '2025-01-05', shop: '', details: 'Oil', logType: 'service' };
    // Builds the same backup each time with just the cost exchanged, so the refusal and the
    // success differ in that one field.
    const text = (cost: string) => JSON.stringify({ vehicles: [vehicle({ id: '9', logs: [{ ...log, cost }] })], language: 'en' });
    await openSide(page, 'import');
    await page.locator('#backup-paste').fill(text('twelve'));
    await page.locator('#backup-import-text-btn').click();
    // The refusal comes in place of the question, and the vehicle shown afterwards is still the
    // seeded one.
    await answer(page, 'The backup was not imported: the field “Cost” holds “twelve”, which is not a number. Your current data are unchanged.');
    await expect(page.locator('#vehicle-name')).toContainText('Ducati');
    // The dialog is still open after the refusal, so the corrected text goes into the same box.
    await page.locator('#backup-paste').fill(text('12,5'));
    await page.locator('#backup-import-text-btn').click();
    // Filters by the closing words only, as the counts in this question are not what the test is
    // about.
    await modal(page).filter({ hasText: 'Restore it?' }).locator('[data-answer="yes"]').click();
    await answer(page, 'Data imported successfully!');
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]');
    // Read from storage, so this shows that numbers were saved and not text that merely looks
    // right on screen.
    expect(stored[0].logs[0]).toMatchObject({ cost: 12.5, mileage: 12700 });
    await page.locator('#bottom-nav [data-tab="timeline"]').click();
    await expect(page.locator('#pane-timeline')).toContainText(/12[.,]50/);
  });

  test('imports pasted text after the question, in place of every vehicle, and switches language', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'import');
    // Line breaks and spaces around the JSON, as copying from a message may add, must not get in
    // the way.
    await page.locator('#backup-paste').fill(`\n   ${backupText()}\n\n`);
    await page.locator('#backup-import-text-btn').click();
    await answer(
      page,
      ASK_OVER_DUCATI,
    );
    await answer(page, 'Podaci su uspešno uvezeni!');
    await expect(page.locator('#backup-dialog')).toBeHidden();
    await expect(page.locator('#vehicle-name')).toContainText('BMW');
    await expect(page.locator('#bottom-nav [data-tab="fuel"]')).not.toHaveText('Καύσιμο');
    // The stored values are polled, as they may be written a little after the interface has
    // changed.
    await expect.poll(() => storedValue(page, 'tavrint_active_vehicle_id')).toBe('2');
    await expect.poll(() => storedValue(page, 'tavrint_language')).toBe('sr');
    await expect.poll(() => storedValue(page, 'tavrint_currency')).toBe('RSD');
    await expect.poll(() => storedValue(page, 'tavrint_kteo_date')).toBe('2025-12-24');
    const stored = JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]');
    // Exactly the file's two ids in the file's order: the import replaces the list and doesn't
    // merge into it.
    expect(stored.map((v: { id: string }) => v.id)).toEqual(['1', '2']);
  });

  test('declining the question changes nothing and keeps the dialog open', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'import');
    await page.locator('#backup-paste').fill(backupText());
    await page.locator('#backup-import-text-btn').click();
    await answer(
      page,
      ASK_OVER_DUCATI,
      false,
    );
    await expect(page.locator('#backup-dialog')).toBeVisible();
    await expect(page.locator('#vehicle-name')).toContainText('Ducati');
    // Checks that the file's language was not taken over. It does not require a certain value,
    // because the key may not have been stored at all.
    expect(await storedValue(page, 'tavrint_language')).not.toBe('sr');
  });

  // White space only, valid JSON of the wrong shape, and JSON that breaks off. The rider sees the
  // same message for all of them.
  for (const [label, text] of [
    ['nothing', '   \n '],
    ['a list', '[]'],
    ['null', 'null'],
    ['no vehicles list', '{"vehicles": {}}'],
    ['not JSON', '{"vehicles": ['],
  ]) {
    test(`refuses ${label} with the invalid message`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
      await openSide(page, 'import');
      await page.locator('#backup-paste').fill(text);
      await page.locator('#backup-import-text-btn').click();
      await answer(page, 'Μη έγκυρο αρχείο JSON αντιγράφου ασφαλείας.');
      // Works in both directions: the broken JSON must leave a console line, and the other cases
      // must not, as they are refused without a parsing error.
      expect(logs.some((l) => l.startsWith('Backup import error:'))).toBe(label === 'not JSON');
      await expect(page.locator('#backup-dialog')).toBeVisible();
      await expect(page.locator('#vehicle-name')).toContainText('Ducati');
    });
  }

  test('imports a chosen file, and the same file again asks again', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    const file = { name: 'Velmora_Backup_2025-01-01.json', mimeType: 'application/json', buffer: Buffer.from(backupText({ language: 'en' })) };
    // A browser reports no change when the file already held by an input is picked again. The
    // second round therefore fails unless the input is emptied after the first.
    for (let round = 0; round < 2; round++) {
      await openSide(page, 'import');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#backup-pick-btn').click()]);
      await chooser.setFiles(file);
      // After the first round the app speaks English and holds the file's two vehicles, so the
      // second question differs both in language and in what it says will be replaced.
      await answer(page, round === 0
        ? ASK_OVER_DUCATI
        : 'Backup of 1/1/2025: 2 vehicles (Honda Africa Twin, BMW R 1250 GS), 0 services, 0 refuelings.\nIt replaces all current data: 2 vehicles, 0 services, 0 refuelings.\nRestore it?');
      await answer(page, 'Data imported successfully!');
      await expect(page.locator('#backup-dialog')).toBeHidden();
      await expect(page.locator('#vehicle-name')).toContainText('BMW');
    }
  });

  test('the rider\'s exchange rates go with the backup and come back with it; a backup without them leaves them be', async ({ page }) => {
    // Rates are stored as JSON text under their own key, apart from the vehicles.
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES, { tavrint_rates: JSON.stringify({ RSD: 100, USD: 1.2 }) }) });
    await openSide(page, 'export');
    await expect.poll(async () => (await page.locator('#backup-preview').inputValue()).length).toBeGreaterThan(0);
    expect(JSON.parse(await page.locator('#backup-preview').inputValue()).rates).toEqual({ RSD: 100, USD: 1.2 });
    await page.keyboard.press('Escape');

    const rates = async () => JSON.parse((await storedValue(page, 'tavrint_rates')) ?? '{}') as unknown;
    // The first import leaves two vehicles without records, so the second question has to count
    // those as what it replaces. Only that part of the wording changes, since both files keep the
    // app in Greek.
    const overTwo = ASK_OVER_DUCATI.replace('1 όχημα, 1 σέρβις, 1 ανεφοδιασμός', '2 οχήματα, 0 σέρβις, 0 ανεφοδιασμοί');
    // Starting from RSD 100 and USD 1.2, the first file brings RSD 120 and leaves USD alone. The
    // second has no rates, so the result of the first must still stand; that is why the order of
    // the two matters.
    for (const [file, question, expected] of [
      // A rate the backup lacks keeps the rider's own.
      [backupText({ language: 'el', rates: { RSD: 120 } }), ASK_OVER_DUCATI, { RSD: 120, USD: 1.2 }],
      [backupText({ language: 'el' }), overTwo, { RSD: 120, USD: 1.2 }],
    ] as const) {
      await openSide(page, 'import');
      await page.locator('#backup-paste').fill(file);
      await page.locator('#backup-import-text-btn').click();
      await answer(page, question);
      await answer(page, 'Τα δεδομένα εισήχθησαν με επιτυχία!');
      await expect.poll(rates, { timeout: 15_000 }).toEqual(expected);
    }
  });

  test('an empty backup empties the app and shows the welcome', async ({ page }) => {
    await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
    await openSide(page, 'import');
    await page.locator('#backup-paste').fill(JSON.stringify({ vehicles: [], activeVehicleId: null }));
    await page.locator('#backup-import-text-btn').click();
    // Matches just the closing question, as the wording of the counts for an empty backup is not
    // under test here.
    await modal(page).filter({ hasText: 'Να γίνει η επαναφορά;' }).locator('[data-answer="yes"]').click();
    await answer(page, 'Τα δεδομένα εισήχθησαν με επιτυχία!');
    await expect(page.locator('#dashboard-welcome')).toBeVisible();
    // An empty list is stored, not a missing key, and nothing of the old logbook stays behind.
    await expect.poll(() => storedValue(page, 'tavrint_vehicles')).toBe('[]');
  });
});

test.describe('backup dialog: looks', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    test(`both sides at ${viewport.width}px`, async ({ page }) => {
      // Sized before the app starts, so it is laid out at this width from its first load.
      await page.setViewportSize(viewport);
      await startApp(page, { now: NOW, seed: seedVehicles(VEHICLES) });
      await openSide(page, 'export');
      // Waits for the preview text so that the picture shows a filled box. The pictures are
      // written for looking at; nothing compares them.
      await expect.poll(async () => (await page.locator('#backup-preview').inputValue()).length).toBeGreaterThan(0);
      await page.screenshot({ path: `/tmp/w4/backup-export-${viewport.width}.png` });
      await page.locator('#backup-tab-import').click();
      await page.screenshot({ path: `/tmp/w4/backup-import-${viewport.width}.png` });
      for (const id of ['#backup-save-btn', '#backup-copy-btn', '#backup-close-btn', '#backup-close-x']) {
        const box = await page.locator(id).boundingBox();
        // An element that isn't drawn has no bounding box and is passed over, so the minimum
        // height applies to the controls showing at this moment.
        if (box) expect(box.height).toBeGreaterThanOrEqual(44);
      }
    });
  }
});
