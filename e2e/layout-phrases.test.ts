import { expect, test, type Page } from '@playwright/test';
import { seedVehicles, startApp, vehicle } from './helpers';

const NOW = '2026-05-12T10:00:00+03:00';

// A bike well past its plugs, with a service that was part repair: the phrases that broke at 390 px.
const LOGS = [
  { id: '1', mileage: 2000, cost: 12, date: '2023-01-10', shop: '', details: 'Spark Plugs', logType: 'service', tags: ['Spark Plugs'] },
  { id: '2', mileage: 21900, cost: 240, costService: 60, costDamage: 180, date: '2025-11-23', shop: 'Garage Nikos', details: 'Brake Pads', logType: 'both', tags: ['Brake Pads'] },
];

/** How many lines a phrase of an element's text takes on screen (0 when it is not there). */
async function linesOf(page: Page, selector: string, phrase: string): Promise<number> {
  return page.locator(selector).first().evaluate((el, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const whole = nodes.map((n) => n.data).join('');
    const at = whole.replace(/\s/g, ' ').indexOf(wanted);
    if (at < 0) return 0;
    // The phrase may span several text nodes: a range from its first character to its last.
    const range = document.createRange();
    let offset = 0;
    for (const n of nodes) {
      const end = offset + n.data.length;
      if (at >= offset && at < end) range.setStart(n, at - offset);
      if (at + wanted.length > offset && at + wanted.length <= end) range.setEnd(n, at + wanted.length - offset);
      offset = end;
    }
    const tops: number[] = [];
    for (const r of Array.from(range.getClientRects())) {
      if (r.width > 0.5 && !tops.some((t) => Math.abs(t - r.top) < 3)) tops.push(r.top);
    }
    return tops.length;
  }, phrase);
}

test.describe('phrases stay whole at 390 px', () => {
  const cases: { language: string; tab: string | null; selector: string; phrase: string }[] = [
    // Seen as "Remaining: 0 / km".
    { language: 'en', tab: null, selector: '.wear-item[data-part="spark_plugs"] .wear-details', phrase: 'Remaining: 0 km' },
    { language: 'el', tab: null, selector: '.wear-item[data-part="brakes"] .wear-details', phrase: '18 μήνες' },
    // Seen as "Πέρασαν" with its colon alone on the next line.
    { language: 'el', tab: null, selector: '.stat-label[data-i18n="elapsed_time_lbl"]', phrase: 'Πέρασαν:' },
    { language: 'el', tab: 'timeline', selector: '.history-split', phrase: 'Έκτακτη Ζημιά: 180,00 €' },
    { language: 'el', tab: 'fuel', selector: 'label[for="fuel-cost"]', phrase: 'Κόστος * (€)' },
  ];
  for (const { language, tab, selector, phrase } of cases) {
    test(`${language}: "${phrase}" on one line`, async ({ page }) => {
      await startApp(page, { now: NOW, seed: seedVehicles([vehicle({ logs: LOGS })], { tavrint_language: language }) });
      if (tab) await page.locator(`#bottom-nav [data-tab="${tab}"]`).click();
      await expect(page.locator(selector).first()).toBeVisible();
      expect(await linesOf(page, selector, phrase)).toBe(1);
    });
  }
});
