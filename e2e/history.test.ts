/*
 * Checks the service history tab in a real browser, from the drawn cards back to what is stored.
 * Most tests seed one vehicle through `start`, switch to the tab with `openHistory`, then act on
 * cards found by their text or position. Results are read from the page, and for edits and
 * deletions also from storage through `storedVehicle`. Drawing and saving can lag behind a click,
 * so retrying assertions or `expect.poll` come before one-shot reads. The large-list test leaves
 * the clock unpinned because it measures time.
 */
import { expect, test, type Page } from '@playwright/test';
import { scrollThrough, seedVehicles, startApp, storedValue, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';
// A 2×2 orange PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8/5+BgYGBiYGBgYGBAQAWIgIDWi9n6wAAAABJRU5ErkJggg==';

/**
 * The overrides are spread last, so they win over the defaults. The default is a pure service
 * record whose cost of 80 equals its service part plus a damage part of 0; a test that changes one
 * of the three sets the others too if the split matters. The loose type lets a test pass values a
 * proper record would not have.
 */
function makeLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1', mileage: 1000, cost: 80, costService: 80, costDamage: 0, date: '2025-01-01', shop: '',
    details: 'Service', logType: 'service', tags: [], photo: null, nextMileage: null, nextDate: null, ...overrides,
  };
}

/**
 * `extra` adds further storage entries beside the vehicles, such as the language, while `more`
 * sets fields of the vehicle itself, such as its current mileage. `more` is spread after `logs`,
 * so a `logs` key in it would replace the records.
 */
function start(page: Page, logs: Record<string, unknown>[], extra: Record<string, string> = {}, more: Record<string, unknown> = {}) {
  return startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs, ...more })], extra) });
}

/**
 * Waiting for the pane matters because some callers go straight on to reads that do not retry. It
 * also serves to open the tab again later in a test.
 */
async function openHistory(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="timeline"]').click();
  await expect(page.locator('#pane-timeline')).toBeVisible();
}

/**
 * Gives the first stored vehicle, or undefined when nothing is stored, since the fallback is an
 * empty list. A save may land after the click that caused it, so the tests poll this until the
 * expected value appears.
 */
async function storedVehicle(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await storedValue(page, 'tavrint_vehicles')) ?? '[]')[0];
}

const cards = (page: Page) => page.locator('.history-card');
/**
 * Returns the details text of the cards in page order, not their ids. It is a single snapshot
 * without retry, and line breaks and runs of spaces come back unchanged.
 */
const cardIds = (page: Page) => page.locator('.history-card .history-details').allTextContents();

test.describe('service history', () => {
  test('draws cards newest first, stable for equal dates, with every part of a record', async ({ page }) => {
    // The oldest record is stored first, and two records share 2025-02-14. Newest first with a
    // stable sort gives b, c, a; merely reversing the stored order would give c, b, a and fail.
    await start(page, [
      makeLog({ id: 'a', date: '2024-06-01', details: 'older' }),
      makeLog({ id: 'b', date: '2025-02-14', details: 'first of the day' }),
      makeLog({
        id: 'c', date: '2025-02-14', mileage: 12345, cost: 150, costService: 50, costDamage: 100, logType: 'both',
        shop: 'Moto Fast', details: 'line one\n   indented  twice\n\nlast', tags: ['Λάδια', 'Φίλτρο Λαδιού'], photo: PNG,
      }),
    ]);
    await openHistory(page);
    // This assertion retries until the cards are drawn, so the snapshot that follows sees all
    // three.
    await expect(cards(page)).toHaveCount(3);
    expect(await cardIds(page)).toEqual(['first of the day', 'line one\n   indented  twice\n\nlast', 'older']);
    const c = cards(page).nth(1);
    // The dot stands for any single character, so the test does not fix which grouping mark is
    // used.
    await expect(c.locator('.history-km')).toHaveText(/^12.345 km$/);
    await expect(c.locator('.history-date')).toHaveText('14 Φεβρουαρίου 2025');
    await expect(c.locator('.history-cost')).toHaveText('150,00 €');
    await expect(c.locator('.badge')).toHaveText(['Τακτικό Σέρβις', 'Έκτακτη Ζημιά']);
    // The two parts, 50 and 100, add up to the 150 shown as the cost.
    await expect(c.locator('.history-split')).toHaveText('(Τακτικό Σέρβις: 50,00 € | Έκτακτη Ζημιά: 100,00 €)');
    await expect(c.locator('.badge-service')).toHaveCSS('background-color', 'rgb(232, 245, 233)');
    await expect(c.locator('.badge-damage')).toHaveCSS('color', 'rgb(211, 47, 47)');
    // A regular expression is matched against the raw text, without the trimming a plain string
    // gets, so leading white space is allowed for here.
    await expect(c.locator('.history-shop')).toHaveText(/^\s*Moto Fast$/);
    // The text comparison above would pass even if the breaks and indentation collapsed on screen;
    // this style is what keeps them visible.
    await expect(c.locator('.history-details')).toHaveCSS('white-space', 'pre-wrap');
    await expect(c.locator('.history-tags .tag-chip')).toHaveText(['Λάδια', 'Φίλτρο Λαδιού']);
    const thumb = c.locator('.history-thumb img');
    await expect(thumb).toHaveAttribute('alt', 'Φωτογραφία απόδειξης');
    // Lazy loading leaves images far out of view unfetched, and asynchronous decoding keeps a
    // large photo from holding up the rest of the card.
    await expect(thumb).toHaveAttribute('loading', 'lazy');
    await expect(thumb).toHaveAttribute('decoding', 'async');
    // A record without workshop, tags or photo lacks those lines.
    const plain = cards(page).first();
    // One selector covers three parts, so a leftover of any of them fails. This card comes from
    // `makeLog` defaults: empty shop, no tags, null photo.
    await expect(plain.locator('.history-shop, .history-tags, .history-thumb')).toHaveCount(0);
    await expect(plain.locator('.badge')).toHaveText(['Τακτικό Σέρβις']);
    await expect(page.locator('#history-report-btn')).toHaveText('Εξαγωγή σε PDF');
  });

  test('older records: no logType shows a service badge, "both" without split shows no split text', async ({ page }) => {
    // Written out by hand because `makeLog` would fill in the very fields that have to be absent
    // here.
    await start(page, [
      { id: '1', mileage: 100, cost: 10, date: '2024-01-01', details: 'legacy' },
      { id: '2', mileage: 200, cost: 20, date: '2024-01-02', details: 'legacy both', logType: 'both' },
      { id: '3', mileage: 300, cost: 20, date: '2024-01-03', details: 'weird', logType: 'other' },
    ]);
    await openHistory(page);
    // Cards run newest first, the reverse of the seed: position 0 is the record with the unknown
    // type "other", position 1 is "both", and position 2 has no type at all. The first and last
    // both fall back to the service badge.
    await expect(cards(page).nth(0).locator('.badge')).toHaveText(['Τακτικό Σέρβις']);
    await expect(cards(page).nth(1).locator('.badge')).toHaveCount(2);
    // The type alone brings both badges, but without `costService` and `costDamage` there are no
    // amounts to put in a split line.
    await expect(cards(page).nth(1).locator('.history-split')).toHaveCount(0);
    await expect(cards(page).nth(2).locator('.badge')).toHaveText(['Τακτικό Σέρβις']);
  });

  test('record texts are plain text, and a photo that is no image data URL is never shown', async ({ page }) => {
    // Parsed as markup, this would create an image that fails to load and whose error handler sets
    // a flag on the window, plus a bold element. Shown as text, it does neither.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    await start(page, [
      makeLog({ id: '1', details: hostile, shop: '<i>shop</i>', tags: ['<script>x</script>'], photo: 'data:text/html;base64,PHNjcmlwdD4=' }),
      makeLog({ id: '2', date: '2024-01-01', details: 'ref', photo: 'velmora-photo:42' }),
    ]);
    await openHistory(page);
    const c = cards(page).first();
    await expect(c.locator('.history-details')).toHaveText(hostile);
    await expect(c.locator('.history-shop')).toContainText('<i>shop</i>');
    await expect(c.locator('.tag-chip')).toHaveText('<script>x</script>');
    // Looks through the whole list, so it covers both photo values: the data URL of type text/html
    // and the plain reference string. Neither may produce an image element.
    await expect(page.locator('#timeline-list img, #timeline-list b, #timeline-list script')).toHaveCount(0);
    // Undefined means the error handler never ran. The cast is needed because the window type does
    // not know the property.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Editing and saving keeps the value it could not show.
    await c.locator('button[data-action="edit"]').click();
    await expect(page.locator('#photo-preview-img')).toBeHidden();
    await page.locator('#save-service-btn').click();
    // Index 0 is stored order, where the edited record comes first. The photo string has to
    // survive the save unchanged although the form had no preview for it.
    await expect.poll(async () => ((await storedVehicle(page)).logs as { photo: string }[])[0].photo).toBe('data:text/html;base64,PHNjcmlwdD4=');
  });

  test('the thumbnail opens the photo at full size in an in-app viewer', async ({ page }) => {
    await start(page, [makeLog({ photo: PNG })]);
    await openHistory(page);
    let popups = 0;
    // Registered before the first click, so it counts windows opened by either of the two viewings
    // below; the test ends by expecting none.
    page.on('popup', () => (popups += 1));
    const thumb = page.locator('.history-thumb');
    await thumb.click();
    const viewer = page.locator('#photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('aria-labelledby', 'photo-viewer-title');
    await expect(page.locator('#photo-viewer-title')).toHaveText('Φωτογραφία Απόδειξης / Ανταλλακτικών');
    // Inline photos are moved apart at start-up and shown through object URLs.
    await expect(page.locator('#photo-viewer-img')).toHaveAttribute('src', /^blob:/);
    // Tapping the photo shows it at its own size (2×2 pixels here).
    await page.locator('#photo-viewer-img').click();
    // The layout changes after the click, hence the poll. The width is measured in CSS pixels, so
    // 2 means the image is drawn at its natural size and no longer fitted to the viewer.
    await expect.poll(() => page.locator('#photo-viewer-img').evaluate((img) => img.getBoundingClientRect().width)).toBe(2);
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    // Closing by keyboard must put the focus back where it was, or a keyboard user would lose
    // their place in the list.
    await expect(thumb).toBeFocused();
    await thumb.click();
    await page.locator('#photo-viewer-close').click();
    await expect(viewer).toBeHidden();
    expect(popups).toBe(0);
  });

  test('search: trimmed, case-insensitive, workshop and tag matches, empty state; the tab shows all again', async ({ page }) => {
    await start(page, [
      makeLog({ id: '1', date: '2025-01-03', details: 'Chain cleaned', shop: 'MOTO FAST' }),
      makeLog({ id: '2', date: '2025-01-02', details: 'New tyres', tags: ['Brake Pads'] }),
      makeLog({ id: '3', date: '2025-01-01', details: 'Oil', shop: 'Servis' }),
    ], { tavrint_language: 'en' });
    await openHistory(page);
    const search = page.locator('#history-search');
    await expect(search).toHaveAttribute('placeholder', 'Search...');
    // Spaces alone trim down to an empty query, which lists everything.
    await search.fill('   ');
    await expect(cards(page)).toHaveCount(3);
    await search.fill('  moto fast ');
    // `cardIds` does not retry, so the list must already be redrawn by the time of this read. The
    // query matches the workshop of record 1, which is stored in capitals.
    expect(await cardIds(page)).toEqual(['Chain cleaned']);
    await search.fill('brake');
    expect(await cardIds(page)).toEqual(['New tyres']);
    // All three records have the default mileage of 1000, so finding nothing shows that the
    // mileage is not searched.
    await search.fill('1000');
    await expect(page.locator('.history-empty')).toHaveText('No records match your search.');
    await search.fill('OIL');
    expect(await cardIds(page)).toEqual(['Oil']);
    await page.locator('#bottom-nav [data-tab="dashboard"]').click();
    await openHistory(page);
    await expect(cards(page)).toHaveCount(3);
    // Reopening the tab lists all records while the box keeps its text, so the box alone does not
    // tell whether a filter is applied.
    await expect(search).toHaveValue('OIL');
    // A language switch redraws all records in the new language.
    await page.locator('#menu-btn').click();
    await page.locator('[data-lang="el"]').click();
    await expect(page.locator('.history-card .btn-danger').first()).toHaveText('Διαγραφή');
  });

  test('tags saved in Greek show as the English quick tags on an English screen, on the card and in the form', async ({ page }) => {
    // The first two tags are stored in Greek and have an English counterpart among the quick tags;
    // "own tag" has none and is shown as it is.
    await start(page, [makeLog({ tags: ['Λάδια', 'Φίλτρο Λαδιού', 'own tag'] })], { tavrint_language: 'en' });
    await openHistory(page);
    await expect(page.locator('.history-card .history-tags .tag-chip')).toHaveText(['Oil Change', 'Oil Filter', 'own tag']);
    await page.locator('.history-card [data-action="edit"]').click();
    await expect(page.locator('#quick-tags .tag-chip.active')).toHaveText(['Oil Change', 'Oil Filter']);
    // Tapped off, the work leaves the record whichever language it was saved in.
    await page.locator('#quick-tags .tag-chip', { hasText: 'Oil Filter' }).click();
    await expect(page.locator('#quick-tags .tag-chip.active')).toHaveText(['Oil Change']);
    await page.locator('#save-service-btn').click();
    // The stored tags are not translated on save: the remaining quick tag is still the Greek word,
    // and the rider's own tag survives although no active chip stood for it. The array must match
    // in length, so an extra tag would fail too.
    await expect.poll(async () => (await storedVehicle(page)).logs).toMatchObject([{ tags: ['Λάδια', 'own tag'] }]);
  });

  test('search in Greek ignores accents, case and the final sigma', async ({ page }) => {
    await start(page, [
      makeLog({ id: '1', date: '2025-01-03', details: 'Λάδια και φίλτρο', tags: ['Λάδια'] }),
      makeLog({ id: '2', date: '2025-01-02', details: 'ΥΓΡΆ ΦΡΈΝΟΣ' }),
      makeLog({ id: '3', date: '2025-01-01', details: 'Αλυσίδα' }),
    ]);
    await openHistory(page);
    const search = page.locator('#history-search');
    // All three spellings must fold to the same form. The word occurs in both the details and the
    // tags of record 1, which is still listed only once.
    for (const query of ['λαδια', 'ΛΑΔΙΑ', 'Λάδια']) {
      await search.fill(query);
      await expect.poll(() => cardIds(page)).toEqual(['Λάδια και φίλτρο']);
    }
    // The query ends in ς and the record in Σ. Greek has two small forms of that letter, σ and ς,
    // so matching needs both folded into one.
    await search.fill('φρένος');
    await expect.poll(() => cardIds(page)).toEqual(['ΥΓΡΆ ΦΡΈΝΟΣ']);
    await search.fill('ελαστικά');
    await expect(page.locator('.history-empty')).toHaveText('Καμία καταγραφή δεν ταιριάζει με την αναζήτηση.');
  });

  test('delete asks first; deleting the highest record derives the mileage from the rest, the last leaves 0', async ({ page }) => {
    // The seeded mileage of 45000 is above all records, so it cannot be mistaken for a derived
    // value. Once "high" is gone, the newest record left is "low" with 10000 and the highest is
    // "mid" with 20000; the expected 20000 therefore proves that the maximum counts, not the
    // latest date.
    await start(page, [
      makeLog({ id: '1', mileage: 10000, details: 'low' }),
      makeLog({ id: '2', mileage: 30000, details: 'high', date: '2025-02-01' }),
      makeLog({ id: '3', mileage: 20000, details: 'mid', date: '2024-01-01' }),
    ], {}, { currentMileage: 45000 });
    await openHistory(page);
    // Finds the card by its text because positions shift with each deletion. The three words do
    // not contain one another, so each matches a single card.
    const deleteOf = (details: string) => cards(page).filter({ hasText: details }).locator('button[data-action="delete"]');
    await deleteOf('high').click();
    await page.locator('dialog[open] [data-answer="no"]').click();
    // Answering no must leave all three records in place.
    await expect(cards(page)).toHaveCount(3);
    await deleteOf('high').click();
    await expect(page.locator('dialog[open] .modal-text')).toHaveText('Να διαγραφεί η καταγραφή της 1/2/2025, «high»;');
    await expect(page.locator('dialog[open] [data-answer="yes"]')).toHaveText('Διαγραφή');
    await page.locator('dialog[open] [data-answer="yes"]').click();
    await expect(cards(page)).toHaveCount(2);
    await expect.poll(async () => (await storedVehicle(page)).currentMileage).toBe(20000);
    // Read once without polling, since the new mileage has already arrived in the same stored
    // vehicle. The remaining records keep their stored order.
    expect(((await storedVehicle(page)).logs as { id: string }[]).map((l) => l.id)).toEqual(['1', '3']);
    // Removing "low" first still leaves 20000 as the highest; only after "mid" is there no record
    // to derive a mileage from.
    for (const d of ['low', 'mid']) {
      await deleteOf(d).click();
      await page.locator('dialog[open] [data-answer="yes"]').click();
    }
    await expect(page.locator('.history-empty')).toBeVisible();
    await expect.poll(async () => (await storedVehicle(page)).currentMileage).toBe(0);
  });

  test('a deletion replaces a hand-set mileage below the highest record', async ({ page }) => {
    // The deleted record is not the highest, yet the mileage is worked out anew: 100 gives way to
    // 9000, the maximum of what is left.
    await start(page, [makeLog({ id: '1', mileage: 9000 }), makeLog({ id: '2', mileage: 5000, details: 'drop' })], {}, { currentMileage: 100 });
    await openHistory(page);
    await cards(page).filter({ hasText: 'drop' }).locator('button[data-action="delete"]').click();
    await page.locator('dialog[open] [data-answer="yes"]').click();
    await expect.poll(async () => (await storedVehicle(page)).currentMileage).toBe(9000);
  });

  test('with no vehicle the history shows the empty state', async ({ page }) => {
    await startApp(page, { now: NOW });
    // A click made inside the page skips Playwright's checks that the button is visible and
    // uncovered, so the tab's handler runs whatever lies on top of it.
    await page.evaluate(() => (document.querySelector('#bottom-nav [data-tab="timeline"]') as HTMLElement).click());
    await expect(page.locator('.history-empty')).toBeVisible();
  });

  test('3,000 records: windowed list, quick redraw and keystrokes', async ({ page }) => {
    // Walking the whole list takes hundreds of frames on a busy machine.
    test.slow();
    // The remainders make a repeatable mix. Record 21, for example, is dated 2016-10-22, reads
    // "chain sprockets", belongs to "Moto Fast", has the single tag and no photo. Days stop at 28,
    // so each date exists in its month, and the number in the details makes each card's text
    // unique.
    const logs = Array.from({ length: 3000 }, (_, i) => makeLog({
      id: String(1_600_000_000_000 + i),
      mileage: 1000 + i * 10,
      date: `20${String(10 + (i % 15)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      details: `Record ${i} ${i % 7 === 0 ? 'chain sprockets' : 'oil filter'}\nsecond line`,
      shop: i % 3 === 0 ? 'Moto Fast' : 'Servis Brzi',
      tags: i % 5 === 0 ? ['Λάδια', 'Φίλτρο Λαδιού'] : ['Αλυσίδα'],
      photo: i % 10 === 0 ? PNG : null,
    }));
    // No fake clock here: it would coarsen performance.now() to whole milliseconds.
    await startApp(page, { seed: seedVehicles([vehicle({ logs })]) });
    // The first opening builds the ordered search index (cold); later ones reuse it.
    const figures = await page.evaluate(async () => {
      // The timeout is set inside the frame callback, so it runs after the browser has had its
      // turn to lay out and paint that frame.
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const input = document.getElementById('history-search') as HTMLInputElement;
      // Waiting for a frame first keeps earlier work out of the figure. `scripted` covers only the
      // synchronous handlers; `painted` runs on until after the next frame.
      const time = async (act: () => void) => {
        await frame();
        const t0 = performance.now();
        act();
        const scripted = performance.now() - t0;
        await frame();
        return { scripted, painted: performance.now() - t0 };
      };
      const tab = document.querySelector('#bottom-nav [data-tab="timeline"]') as HTMLElement;
      const cold = await time(() => tab.click());
      const redraw = await time(() => tab.click());
      const keys: number[] = [];
      const keyScripts: number[] = [];
      let text = '';
      // Types "c", "ch", "cha" and so on. Setting the value from script fires no event, so one is
      // dispatched by hand, and it bubbles in case the listener sits on an ancestor.
      for (const ch of 'chain') {
        text += ch;
        const r = await time(() => {
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
        keys.push(r.painted);
        keyScripts.push(r.scripted);
      }
      return { cold, redraw, keys, keyScripts };
    });
    const initial = await cards(page).count();
    expect(initial).toBeGreaterThan(0);
    // The box still holds "chain", which at least the 429 records with a number divisible by 7
    // contain. A list that drew all its matches would therefore exceed 400.
    expect(initial).toBeLessThan(400);
    // Reported, not asserted: speed goals belong to the benchmark, not to pass/fail tests.
    console.log(`history with 3000 records: first opening ${figures.cold.scripted.toFixed(1)} ms script, ${figures.cold.painted.toFixed(1)} ms to next frame; redraw ${figures.redraw.scripted.toFixed(1)} ms script, ${figures.redraw.painted.toFixed(1)} ms to next frame; keystrokes ${figures.keyScripts.map((k) => k.toFixed(1)).join(', ')} ms script, ${figures.keys.map((k) => k.toFixed(1)).join(', ')} ms to next frame`);
    // Only the cards in sight are in the page; scrolling to the end meets every record once.
    await page.locator('#history-search').fill('');
    const walk = await scrollThrough(page, '.history-card', 1000);
    expect(walk.seen).toHaveLength(3000);
    expect(walk.most).toBeLessThan(60);
    // Cards scrolled away are filled again with other records: each shows its own workshop and tags only.
    for (const text of walk.seen) {
      // The record number is read back from the card, and the generator's rules then tell what it
      // must show. Card 15 has "Moto Fast" and "Λάδια", but neither "Servis Brzi" nor "Αλυσίδα".
      const i = Number(/Record (\d+)/.exec(text)?.[1]);
      const shop = i % 3 === 0 ? 'Moto Fast' : 'Servis Brzi';
      // The number is part of both arrays, so a failure names the record at once.
      expect([i, text.includes(shop), text.includes(i % 3 === 0 ? 'Servis Brzi' : 'Moto Fast'), text.includes('Λάδια'), text.includes('Αλυσίδα')])
        .toEqual([i, true, false, i % 5 === 0, i % 5 !== 0]);
    }
  });
});
