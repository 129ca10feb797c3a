/*
 * Compares the texts of the import preview with full expected sentences, using the app's own
 * translations and planner. Fixtures are parsed, read and planned, and the plan goes to
 * `importPreview` together with the logbook it was planned against. For the case of a repeated
 * import that logbook is first built from the same fixture.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import { defaultChoices } from './choices';
import { parseCsvText } from './csv-parse';
import { readPeerFile } from './detect';
import { dateQuestion, importPreview, leftOutText, problemText, type PreviewFormat } from './messages';
import type { ImportProblem, LeftOut } from './peer-file';
import { buildImport, planImport } from './plan';

const en = (key: string) => translate('en', key);
/**
 * Only the words follow `lang`. Numbers are grouped in the en-US way whatever the language, so the
 * expected texts do not depend on the machine's locale.
 */
const format = (lang = 'en'): PreviewFormat => ({
  t: (key) => translate(lang, key),
  // This sets a maximum and no minimum of decimals: 42.5 with two decimals stays 42.5, and 1600
  // with none becomes 1,600.
  number: (n, d) => new Intl.NumberFormat('en-US', { maximumFractionDigits: d }).format(n),
  money: (n) => `€${n.toFixed(2)}`,
  date: (d) => d,
  currency: 'EUR',
});
const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

/**
 * The throw narrows the result to a successful one, so callers get the file without checking, and
 * a refused fixture stops the test with a clear message.
 */
function fileOf(name: string) {
  const result = readPeerFile(parseCsvText(fixture(name)), defaultChoices(name, 'x'));
  if (!result.ok) throw new Error('fixture refused');
  return result.file;
}

const texts = { vehicle: 'V', cost: 'C' };

describe('problemText and leftOutText', () => {
  // The `detail` of a broken file does not appear in the text; the line number does.
  it.each<[ImportProblem, string]>([
    [{ kind: 'unknown-format' }, 'This file is not one the app can read. Expected a CSV file from Fuelio (backup), Drivvo, Fuelly, aCar or LubeLogger.'],
    [{ kind: 'broken', line: 7, detail: 'x' }, 'The file is broken at line 7: a quoted field is never closed. Nothing was imported.'],
  ])('%j', (problem, text) => {
    expect(problemText(problem, en)).toBe(text);
  });

  // Column ids turn into the rider's words, such as `volume` into fuel volume. The 100000 in the
  // last case is filled in from the backup limits, not from the item.
  it.each<[LeftOut, string]>([
    [{ line: 4, reason: 'bad-number', value: 'ten', column: 'volume', count: 1 }, 'Line 4: “ten” is not a number (fuel volume).'],
    [{ line: 9, reason: 'out-of-range', value: '-5000', column: 'odometer', count: 1 }, 'Line 9: “-5000” is outside what the form accepts (mileage).'],
    [{ line: 30, reason: 'section', value: 'FavStations', column: '', count: 3 }, 'Line 30: the section “FavStations” is not imported (rows: 3).'],
    [{ line: 5, reason: 'too-long', value: 'xxx…', column: 'text', count: 1 }, 'Line 5: a text is longer than 100000 characters.'],
  ])('%j', (item, text) => {
    expect(leftOutText(item, en)).toBe(text);
  });

  it.each(['el', 'sr', 'en'])('asks the date order in %s with both readings of the date', (lang) => {
    const q = dateQuestion({ line: 12, value: '3/4/2024' }, format(lang));
    expect(q.text).toContain('12');
    expect(q.text).toContain('3/4/2024');
    // 3/4/2024 is 3 April with the day first and 4 March with the month first.
    expect(q.dayFirst).toContain('2024-04-03');
    expect(q.monthFirst).toContain('2024-03-04');
    // A name in braces still present in one of the texts would be a placeholder that was not
    // filled in.
    expect([q.text, q.dayFirst, q.monthFirst].join()).not.toMatch(/\{\w+\}/);
  });
});

describe('importPreview', () => {
  it('says per kind what will be stored, in the file’s units, with totals, and what is left out', () => {
    // The rows add up to ten entries: 5 refuellings, 1 service, 1 repair and 3 expenses. The
    // repeated import below counts the same ten as duplicates.
    const plan = planImport(fileOf('fuelio.csv'), [], 'EUR', texts);
    expect(importPreview(plan, [], true, format())).toEqual({
      format: 'Fuelio backup',
      vehicles: [
        {
          badge: 'New vehicle',
          title: 'Honda CB500F 2019 · XKZ-1234',
          rows: [
            ['Refuellings', '5 · 42.5 L'],
            ['Distance covered', '1,600 km'],
            ['Services', '1 · €45.50'],
            ['Damage repairs', '1 · €120.00'],
            ['Expenses', '3 · €238.50 (inspection 1, insurance 1, parking 1)'],
            ['Units', 'Kilometres, Litres'],
            ['Period', '2024-02-20 – 2024-04-20'],
            ['Next MOT / Inspection', '2026-03-15'],
          ],
        },
      ],
      notes: ['Amounts are read in EUR.'],
      leftOut: ['Line 27: the section “FavStations” is not imported (rows: 1).', 'Line 26: “Sold old helmet” is income, not a cost.'],
      duplicates: [],
      nothingNew: false,
      refusal: null,
    });
  });

  it('shows both fuels of a bi-fuel vehicle with their own units', () => {
    const plan = planImport(fileOf('fuelio-bifuel.csv'), [], 'EUR', texts);
    // The fuel rows come first, one for each tank, so the slice takes exactly these two.
    expect(importPreview(plan, [], true, format()).vehicles[0].rows.slice(0, 2)).toEqual([
      ['Refuellings (CNG)', '2 · 21.7 kg'],
      ['Refuellings (petrol)', '1 · 30 L'],
    ]);
  });

  it('says "nothing new" and where it would go when the same file comes again', () => {
    const file = fileOf('fuelio.csv');
    // Importing the fixture into an empty logbook first makes each of its entries a repeat in the
    // next plan.
    const logbook = buildImport(planImport(file, [], 'EUR', texts), [], true, () => crypto.randomUUID()).vehicles;
    const preview = importPreview(planImport(file, logbook, 'EUR', texts), logbook, true, format());
    expect(preview.duplicates).toEqual(['Already in the logbook (same date, mileage and amount): 10']);
    expect(preview.nothingNew).toBe(true);
    expect(preview.vehicles[0].badge).toBe('Already there');
    // With skipping off the repeats count as additions, so the badge names the vehicle they go to.
    const all = importPreview(planImport(file, logbook, 'EUR', texts), logbook, false, format());
    expect(all.vehicles[0].badge).toBe('Adds to Honda CB500F');
  });

  it('counts rows left out beyond the list instead of listing them all', () => {
    // `i % 9 + 1` runs from 1 to 9, which fits the fixed zero in front and keeps the dates valid,
    // so the mileage `ten` is what gets a row left out.
    const rows = Array.from({ length: 40 }, (_, i) => `2024-01-0${(i % 9) + 1},ten,5,9`);
    const result = readPeerFile(parseCsvText(['Date,Odometer,FuelConsumed,Cost', '2024-01-01,1,5,9', ...rows].join('\n')), defaultChoices('a.csv', 'x'));
    if (!result.ok) throw new Error('refused');
    const preview = importPreview(planImport(result.file, [], 'EUR', texts), [], true, format());
    expect(preview.leftOut).toHaveLength(31);
    expect(preview.leftOut[0]).toBe('Line 3: “ten” is not a number (mileage).');
    expect(preview.leftOut[30]).toBe('… and 10 more');
  });
});
