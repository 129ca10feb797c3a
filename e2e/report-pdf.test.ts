/*
 * Drives the app in a browser, downloads the PDF that a report button makes, and checks it by
 * reading its text, page count and images back out of the bytes. The tests that hook into the page
 * do so before `startApp`, because init scripts take effect only when a document loads.
 * `downloadReport` does the click and hands over the bytes, and most text checks go through
 * `flat`, so line wrapping in the PDF does not matter. The tests cover languages, a very long
 * history, awkward texts, receipt photos and a failed font load.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { TRANSLATIONS } from '../src/i18n/translations';
import { seedVehicles, startApp, vehicle } from './helpers';
import { blankPages, pdfImages, pdfPageCount, pdfPageTexts } from '../src/report/__fixtures__/pdf-reader';
import { encodePng } from './png';

const NOW = '2025-03-10T10:00:00+02:00';
const FILE = 'velmora_service_history.pdf';
type Lang = keyof typeof TRANSLATIONS;

/**
 * `prints` asks the page for its count at the moment of the call, while `downloads` is a live
 * array that goes on filling after it is returned.
 */
interface Watch {
  prints: () => Promise<number>;
  downloads: string[];
}

/**
 * Swaps `window.print` for a counter and records the name of each download. Call it before the app
 * loads, or the swap misses that document. A new page load sets the counter back to 0, but the
 * download list lives in the test process and is kept. Tests that ignore the result still get the
 * print stub.
 */
async function watchOutputs(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    (window as unknown as { __prints: number }).__prints = 0;
    window.print = () => void ((window as unknown as { __prints: number }).__prints += 1);
  });
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  return { prints: () => page.evaluate(() => (window as unknown as { __prints: number }).__prints), downloads };
}

/** Clicks a report button and returns the PDF it downloads. */
async function downloadReport(page: Page, button: string, timeout = 30_000): Promise<Buffer> {
  // The wait is set up before the click; awaiting the click first could miss a download that
  // starts at once.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout }), page.locator(button).click()]);
  expect(download.suggestedFilename()).toBe(FILE);
  // `path()` waits until the download has finished, so the file is complete when it is read.
  const bytes = await readFile((await download.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return bytes;
}

/** pdftotext keeps words but may reflow lines: compare with every run of blanks as one. */
function flat(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/**
 * The Serbian case mixes Cyrillic and Latin in one report, so the PDF's text must carry both.
 * `locale` serves only to upper-case the expected labels.
 */
const CASES: { lang: Lang; locale: string; make: string; model: string; works: string[] }[] = [
  { lang: 'el', locale: 'el-GR', make: 'Yamaha', model: 'Ténéré 700', works: ['Αλλαγή λαδιών & φίλτρου λαδιού', 'Τακάκια εμπρός, υγρά φρένων'] },
  { lang: 'sr', locale: 'sr-Latn-RS', make: 'Застава', model: 'Југо 45', works: ['Замена уља и филтера, ђон', 'Čišćenje lanca, zupčanici i kočnice, Đurđević'] },
  { lang: 'en', locale: 'en-US', make: 'Honda', model: 'Africa Twin', works: ['Oil & filter change', 'Front pads, brake fluid'] },
];

test.describe('the service history PDF', () => {
  // The side menu, with both report buttons, shows on wide screens.
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const { lang, locale, make, model, works } of CASES) {
    test(`in ${lang}: searchable text in the report's language, every page drawn`, async ({ page }) => {
      const T = TRANSLATIONS[lang] as unknown as Record<string, string>;
      // The locale matters in Greek, where capitals lose their accent: "Αλλαγή" becomes "ΑΛΛΑΓΗ",
      // while plain toUpperCase would keep the accent on the last letter.
      const caps = (s: string) => s.toLocaleUpperCase(locale);
      // Gives 12,000 km, cost 80, 2024-03-15 for the first record and 16,000 km, cost 100,
      // 2024-04-15 for the second. Only the second has an empty shop and a next mileage. The date
      // pattern holds for up to seven works, as the month has one digit after the 0.
      const logs = works.map((details, i) => ({
        id: String(1700000000000 + i), mileage: 12000 + i * 4000, cost: 80 + i * 20, date: `2024-0${i + 3}-15`,
        shop: i === 0 ? 'Moto Đorđe' : '', details, logType: i === 0 ? 'both' : 'damage', costService: 50, costDamage: 30,
        ...(i === 1 ? { nextMileage: 30000 } : {}),
      }));
      const seed = seedVehicles([vehicle({ make, model, purchaseDate: '2019-04-01', currentMileage: 25200, logs })], { tavrint_language: lang });
      const out = await watchOutputs(page);
      await startApp(page, { now: NOW, seed });
      const pdf = await downloadReport(page, '#side-report-btn');

      const pages = pdfPageTexts(pdf);
      expect(pages).toHaveLength(pdfPageCount(pdf));
      const text = flat(pages.join(' '));
      // The year and the plate are not set in this test, so the first text relies on what
      // `vehicle` fills in.
      for (const expected of [
        `${make} ${model} (2012) - [ABC-123]`,
        T.pdf_title,
        caps(T.cost_breakdown),
        caps(T.next_service_targets),
        caps(T.type_service),
        caps(T.type_damage),
        T.private_service,
        'Moto Đorđe',
        ...works,
        caps(T.pdf_total_spent + ':'),
      ]) {
        expect(text).toContain(flat(expected));
      }
      expect(text).toMatch(new RegExp(`1 ?/ ?${pages.length}`));
      // Emoji section marks are drawn as shapes now: no glyph of them is left in the text.
      expect(text).not.toMatch(/📊|🎯/u);
      expect(blankPages(pdf)).toEqual([]);
      expect(await out.prints()).toBe(0);
    });
  }

  test('2,400 records: every row once and in order, the header on every page', async ({ page }) => {
    test.setTimeout(90_000);
    // Record 0 is Job R2400 at 25,000 km on 2016-07-28, and the last is Job R0001 at 1,010 km on
    // 2010-01-02. Ids rise while dates and mileages fall, so sorting by id would give the reverse
    // of the expected order. Counting days in UTC keeps clock changes from repeating or skipping a
    // date.
    const logs = Array.from({ length: 2400 }, (_, i) => ({
      // Stored newest first, so the report has to sort them.
      id: String(1600000000000 + i), mileage: 1000 + (2400 - i) * 10, cost: 10, shop: 'Garage',
      date: new Date(Date.UTC(2010, 0, 1) + (2400 - i) * 86_400_000).toISOString().slice(0, 10),
      details: `Job R${String(2400 - i).padStart(4, '0')}`, logType: 'service',
    }));
    await watchOutputs(page);
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })], { tavrint_language: 'en' }) });
    await page.locator('#menu-btn').click();
    const pdf = await downloadReport(page, '#menu-report-btn', 60_000);

    const pages = pdfPageTexts(pdf);
    const jobs = [...pages.join('\n').matchAll(/Job R(\d{4})/g)].map((m) => Number(m[1]));
    // Comparing the whole list catches a missing, repeated or misplaced row in one check.
    expect(jobs).toEqual(Array.from({ length: 2400 }, (_, i) => i + 1));
    // The column heading shares its text with a form label, whose " *" is not expected in the
    // report.
    const head = TRANSLATIONS.en.form_details.replace(' *', '');
    pages.forEach((p, i) => {
      expect(flat(p), `page ${i + 1}`).toContain(flat(head));
      // The word boundaries matter with this many pages: without them, "11/" would satisfy the
      // check for page 1.
      expect(p).toMatch(new RegExp(`\\b${i + 1} ?/ ?${pages.length}\\b`));
    });
    expect(blankPages(pdf)).toEqual([]);

    // The screen's printable copy follows in the background, every row of it.
    const rows = page.locator('#report-area tbody tr');
    // The download does not wait for this table, so the count is polled until the rows are in.
    await expect(rows).toHaveCount(2400, { timeout: 60_000 });
    await expect(rows.last()).toContainText('Job R2400');
    // Printing the screen right after the next report prints that report whole.
    await page.evaluate(() => {
      document.getElementById('report-area')!.replaceChildren();
    });
    await page.locator('#menu-btn').click();
    await downloadReport(page, '#menu-report-btn', 60_000);
    // Listeners run before `dispatchEvent` returns, and the count is read in the same turn. Rows
    // added by a later timer or promise would therefore not be counted, just as they would come
    // too late for a real print.
    const printed = await page.evaluate(() => {
      window.dispatchEvent(new Event('beforeprint'));
      return document.querySelectorAll('#report-area tbody tr').length;
    });
    expect(printed).toBe(2400);
  });

  test('a description keeps its line breaks', async ({ page }) => {
    const logs = [{ id: '1', mileage: 100, cost: 10, date: '2024-01-02', shop: 'Moto Fast', details: 'Oil Change, Oil Filter\n\nChain kit\nFront sprocket', logType: 'service' }];
    await watchOutputs(page);
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })], { tavrint_language: 'en' }) });
    const pdf = await downloadReport(page, '#side-report-btn');
    // `flat` is left out here because it would erase the breaks under test. On an array
    // `toContain` needs an equal element, so "Chain kit Front sprocket" on one line would fail.
    const lines = pdfPageTexts(pdf).join('\n').split('\n').map((line) => line.trim());
    for (const line of ['Oil Change, Oil Filter', 'Chain kit', 'Front sprocket']) expect(lines).toContain(line);
  });

  test('hostile record texts are written as text', async ({ page }) => {
    // The description's two line breaks are kept: at 3,000 letters the total box alone went on to
    // a third page, too small for the blank-page check to tell from an empty one.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The texts hold HTML markup, pieces of PDF syntax such as a closing parenthesis and `endobj`,
    // control characters, half of a surrogate pair and a run of 2,800 letters.
    const logs = [
      { id: '1', mileage: 100, cost: 10, date: '2024-01-02', shop: evil, details: ') Tj ET (x) <script>window.__pwned=2</script> \u0000\u0007 🏍️', logType: 'service' },
      { id: '2', mileage: 200, cost: 20, date: '2024-02-02', shop: '\ud800broken', details: '%%EOF\nendobj\n' + 'ω'.repeat(2800), logType: 'damage' },
    ];
    await watchOutputs(page);
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ make: 'Yamaha "T" (x)', logs })], { tavrint_language: 'en' }) });
    const pdf = await downloadReport(page, '#side-report-btn');
    const text = flat(pdfPageTexts(pdf).join(' '));
    expect(text).toContain(evil);
    // The expected text stops before the control characters and the emoji, so the test leaves open
    // how those are drawn. The check for "broken" does the same for the lone surrogate.
    expect(text).toContain(') Tj ET (x) <script>window.__pwned=2</script>');
    expect(text).toContain('%%EOF endobj');
    expect(text).toContain('Yamaha "T" (x) TDM 900');
    expect(text).toContain('broken');
    expect(blankPages(pdf)).toEqual([]);
    // The value would be 1 if the image's handler had run and 2 if the script had.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('receipts on request: each photo scaled down, as JPEG, captioned with its row', async ({ page }) => {
    test.setTimeout(60_000);
    const big = encodePng(2400, 1800, (x, y) => [(x >> 4) & 255, (y >> 4) & 255, 128]);
    const tall = encodePng(300, 900, (x, y) => [200, (x + y) & 255, 60]);
    const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
    // Only records 1 and 4 carry a usable picture. Record 2 holds a text data URL, record 3 is
    // labelled PNG but is expected to yield no image, and record 5 has no photo at all.
    const logs = [
      { id: '1', mileage: 1000, cost: 10, date: '2024-01-02', shop: 'Moto Fast', details: 'Oil', logType: 'service', photo: dataUrl(big) },
      { id: '2', mileage: 2000, cost: 20, date: '2024-02-02', shop: 'Moto Fast', details: 'A text, not a photo', logType: 'service', photo: 'data:text/plain;base64,aGVsbG8=' },
      { id: '3', mileage: 3000, cost: 30, date: '2024-03-02', shop: '', details: 'Broken image', logType: 'service', photo: 'data:image/png;base64,AAAA' },
      { id: '4', mileage: 4500, cost: 40, date: '2024-04-02', shop: 'Garage Ω', details: 'Chain', logType: 'damage', photo: dataUrl(tall) },
      { id: '5', mileage: 5000, cost: 50, date: '2024-05-02', shop: 'Garage', details: 'No photo', logType: 'service' },
    ];
    await watchOutputs(page);
    // The status line comes and goes while the photos are prepared: keep what it said.
    await page.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { __status: string[] }).__status = said;
      // Observing `document` itself works even this early, before the page has any elements.
      // Repeats in a row are dropped, since one change of text can trigger several callbacks.
      new MutationObserver(() => {
        const text = document.querySelector('.report-status')?.textContent;
        if (text && said.at(-1) !== text) said.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs })], { tavrint_language: 'en' }) });

    // The report without receipts serves as the baseline: it must hold no JPEG, and its page count
    // is what the receipts add to.
    const plain = await downloadReport(page, '#side-report-btn');
    expect(pdfImages(plain).filter((i) => i.encoding === 'jpeg')).toEqual([]);

    const withReceipts = await downloadReport(page, '#side-report-receipts-btn');
    const pages = pdfPageTexts(withReceipts);
    // The table's page, then both receipts on one page.
    expect(pages).toHaveLength(pdfPageCount(plain) + 1);
    const last = flat(pages.at(-1)!);
    // Mileages are grouped as the app's language writes them, English here, on a Greek browser.
    expect(last).toContain('Receipt #1 · 1/2/2024 · 1,000 km · Moto Fast');
    expect(last).toContain('Receipt #4 · 4/2/2024 · 4,500 km · Garage Ω');
    // Receipts carry the number of their row, not a running count, so the second photo is #4 and
    // the rows without a usable picture leave gaps.
    expect(last).not.toMatch(/Receipt #[235]/);
    const jpegs = pdfImages(withReceipts).filter((i) => i.encoding === 'jpeg');
    // The large photo shrinks by a third with its proportions kept, from 2400×1800 to 1600×1200.
    // The 300×900 one keeps its size but is still turned from PNG into JPEG.
    expect(jpegs.map(({ width, height, page: p }) => ({ width, height, page: p }))).toEqual([
      { width: 1600, height: 1200, page: pages.length },
      { width: 300, height: 900, page: pages.length },
    ]);
    expect(blankPages(withReceipts)).toEqual([]);
    // Four rows hold a photo value; the status counted them and is gone.
    expect(await page.evaluate(() => (window as unknown as { __status: string[] }).__status)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `Preparing receipts: ${n} of 4`),
    );
    await expect(page.locator('.report-status')).toHaveCount(0);
  });

  test('receipts on request: the expenses\' photos after the history\'s, captioned with date, category and amount as paid', async ({ page }) => {
    // Three photos to decode and encode: generous on a busy machine.
    test.setTimeout(90_000);
    // The seed changes the red pattern, so the three photos differ from each other.
    const png = (seed: number) => `data:image/png;base64,${encodePng(400, 300, (x, y) => [(x * seed) & 255, y & 255, 90]).toString('base64')}`;
    const logs = [{ id: '1', mileage: 1000, cost: 10, date: '2024-01-02', shop: 'Moto Fast', details: 'Oil', logType: 'service', photo: png(1) }];
    // Stored out of date order: June comes before March here, but the captions are expected the
    // other way round. The record without a currency is expected in euros with two decimals, and
    // the one without a photo gets no caption.
    const expenses = [
      { id: 'e2', date: '2024-06-01', cost: 5000, currency: 'RSD', category: 'tax', photo: png(3) },
      { id: 'e1', date: '2024-03-15', cost: 120.5, category: 'insurance', photo: png(2) },
      { id: 'e3', date: '2024-04-01', cost: 9, category: 'parking' },
    ];
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs, expenses })], { tavrint_language: 'en' }) });
    const pdf = await downloadReport(page, '#side-report-receipts-btn', 60_000);
    const text = flat(pdfPageTexts(pdf).join(' '));
    const captions = ['Receipt #1 · 1/2/2024 · 1,000 km · Moto Fast', 'Receipt · 3/15/2024 · Insurance · 120.50 €', 'Receipt · 6/1/2024 · Tax & registration · 5,000 RSD'];
    const at = captions.map((c) => text.indexOf(c));
    // This has to be checked apart from the order: a missing first caption gives -1, and [-1, 40,
    // 90] still counts as sorted.
    expect(at.every((i) => i >= 0), text).toBe(true);
    // Sorting a copy is essential, as `sort` works in place and the array would otherwise be
    // compared with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(text).not.toContain('Parking');
    expect(pdfImages(pdf).filter((i) => i.encoding === 'jpeg')).toHaveLength(3);
  });

  test('a report that cannot be made says so and leaves no file', async ({ page }) => {
    const out = await watchOutputs(page);
    // Blocked before the app starts, so that no font can have loaded by the time of the first
    // click.
    await page.route('**/*.ttf', (route) => route.abort());
    await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: [{ id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: 'x' }] })]) });
    await page.locator('#side-report-btn').click();
    const message = page.locator('dialog.modal:has(.modal-text)');
    // No language is seeded in this test, and the message is expected in Greek.
    await expect(message.locator('.modal-text')).toHaveText(TRANSLATIONS.el.report_failed);
    await message.locator('button').click();
    // The font is fetched again on the next try; this time it loads.
    await page.unroute('**/*.ttf');
    const pdf = await downloadReport(page, '#side-report-btn');
    expect(pdfPageCount(pdf)).toBe(1);
    // The list covers both attempts, so a file from the failed one would show up as a second
    // entry.
    expect(out.downloads).toEqual([FILE]);
    expect(await out.prints()).toBe(0);
  });
});
