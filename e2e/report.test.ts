/*
 * Opens the report from the app's menu in a real browser and checks where the document goes. The
 * bridge text given to startApp picks the path: a printer object receives the whole HTML and a job
 * name, while a bridge without one leads to window.print, which the tests replace before the page
 * loads. The report also lands in the page's report area, where the tests read it as text. Results
 * noted inside the page are kept on window and fetched with page.evaluate.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedVehicles, startApp, vehicle } from './helpers';

const NOW = '2025-03-10T10:00:00+02:00';
/**
 * Parsed as markup, this would make an image that fails to load and sets window.__pwned, so a flag
 * that stays undefined shows the string remained text.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';

const WORKS = [
  'Αλλαγή λαδιών & φίλτρου λαδιού',
  'Καθαρισμός και λίπανση αλυσίδας',
  'Αλλαγή τακάκια εμπρός',
  'Νέο λάστιχο πίσω\nMichelin Road 6',
  'Αλλαγή μπαταρίας',
  'Σέρβις 24.000 km: μπουζί, φίλτρο αέρα',
  'Επισκευή καθρέπτη μετά από πτώση',
  'Αλλαγή υγρών φρένων',
  'Αλυσίδα & γρανάζια (σετ)',
  'Ρύθμιση βαλβίδων',
  'Αλλαγή ψυκτικού υγρού',
  'Γενικός έλεγχος πριν το ΚΤΕΟ',
];

function records(): Record<string, unknown>[] {
  return WORKS.map((details, i) => {
    // Index 8 suits 'both': its cost is 40 + 8 × 15.5 = 164, the sum of the shares 100 and 64 set
    // below. Another index would break that sum.
    const type = i === 6 ? 'damage' : i === 8 ? 'both' : 'service';
    return {
      id: String(1700000000000 + i),
      mileage: 12000 + i * 1100,
      cost: 40 + i * 15.5,
      ...(type === 'both' ? { costService: 100, costDamage: 64 } : {}),
      date: `2024-${String((i % 12) + 1).padStart(2, '0')}-1${i % 10}`,
      shop: i === 3 ? '' : i % 2 ? 'Μοτο Γιώργος' : 'Σέρβις Αθηνών',
      details,
      logType: type,
      ...(i === 11 ? { nextMileage: 26000, nextDate: '2025-09-01' } : {}),
    };
  });
}

async function openReportFromMenu(page: Page): Promise<void> {
  await page.locator('#menu-btn').click();
  await page.locator('#menu-report-btn').click();
  await expect(page.locator('#settings-menu')).toBeHidden();
}

test.describe('service history report', () => {
  test('the phone print service gets the whole document, every record text escaped', async ({ page }) => {
    // The bridge is source text, so it cannot use the test's variables; the function called on the
    // spot creates the __printed list before handing back the printer.
    const bridge = `(() => { window.__printed = []; return { printer: { print(html, job) { window.__printed.push([html, job]); } } }; })()`;
    const seed = seedVehicles([vehicle({ make: 'Yamaha "Τ"', plate: 'ABC-123', logs: [{ id: '1', mileage: 100, cost: 10, date: '2024-01-02', shop: EVIL, details: '<b>bold?</b>', logType: 'service' }] })]);
    await startApp(page, { now: NOW, bridge, seed });
    await openReportFromMenu(page);
    const printed = await page.evaluate(() => (window as unknown as { __printed: [string, string][] }).__printed);
    expect(printed).toHaveLength(1);
    const [html, job] = printed[0];
    expect(job).toBe('velmora_service_history.pdf');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt;');
    expect(html).toContain('&lt;b&gt;bold?&lt;/b&gt;');
    expect(html).toContain('<title>Yamaha &quot;Τ&quot; TDM 900 (2012) - [ABC-123]</title>');
    expect(html).not.toContain('<img src=x');
    // The report area holds the same report as text.
    const area = page.locator('#report-area');
    await expect(area).toContainText(EVIL);
    // The text check above shows the string is there; the zero count shows it created no element.
    await expect(area.locator('img[src="x"], b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('the phone app without a print service prints the screen and tries no PDF', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    // Init scripts run before the page's own, so the counter and the replaced print must be set up
    // before startApp.
    await page.addInitScript(() => {
      (window as unknown as { __prints: number }).__prints = 0;
      window.print = () => void ((window as unknown as { __prints: number }).__prints += 1);
    });
    await startApp(page, { now: NOW, bridge: '({ notifications: undefined })', seed: seedVehicles([vehicle({ logs: records() })]) });
    await openReportFromMenu(page);
    expect(await page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    await expect(page.locator('#report-area')).toContainText('Yamaha TDM 900 (2012) - [ABC-123]');
    // A report button drawn later (the history pane's) is served too.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'history-report-btn';
      b.append(document.createElement('span'));
      document.getElementById('pane-timeline')?.append(b);
      // The click lands on the span inside the button, so a handler has to find the button from a
      // child of it.
      (b.firstChild as HTMLElement).click();
    });
    expect(await page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(2);
    // Listening began before startApp, so requests made while the app loaded are covered too.
    expect(requested.some((u) => /report-pdf|\.ttf/i.test(u))).toBe(false);
  });

  test('without a vehicle the report is the empty one', async ({ page }) => {
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    await startApp(page, { now: NOW, bridge: '({})' });
    await openReportFromMenu(page);
    const area = page.locator('#report-area');
    await expect(area.locator('td[colspan="5"]')).toHaveCount(1);
    await expect(area).toContainText('0 km');
  });
});
