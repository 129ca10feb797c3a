import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n/translate';
import { parseCsvText } from './csv-parse';
import { defaultChoices, readPeerFile } from './detect';
import { importPreview, problemText } from './messages';
import type { ImportProblem } from './peer-file';
import { buildVehicles, planImport } from './plan';

const en = (key: string) => translate('en', key);

describe('problemText', () => {
  it.each<[ImportProblem, string]>([
    [{ kind: 'unknown-format' }, 'This file is not one the app can read. Expected a CSV file from Fuelio (backup), aCar / Fuelly or LubeLogger.'],
    [{ kind: 'broken', line: 7, detail: 'x' }, 'The file is broken at line 7: a quoted field is never closed. Nothing was imported.'],
    [{ kind: 'ambiguous-date', line: 2, value: '1/2/2024' }, 'Line 2: the date “1/2/2024” could be day/month or month/day, and the file does not say which. Nothing was imported.'],
    [{ kind: 'bad-date', line: 9, value: '31/31', pattern: 'M/d/yyyy' }, 'Line 9: the date “31/31” cannot be read (expected M/d/yyyy). Nothing was imported.'],
    [{ kind: 'bad-date', line: 9, value: '31/31', pattern: '' }, 'Line 9: the date “31/31” cannot be read. Nothing was imported.'],
    [{ kind: 'bad-number', line: 4, value: 'ten', column: 'volume' }, 'Line 4: “ten” is not a number (fuel volume). Nothing was imported.'],
  ])('%j', (problem, text) => {
    expect(problemText(problem, en)).toBe(text);
  });

  it.each(['el', 'sr'])('names the line in %s too', (lang) => {
    const text = problemText({ kind: 'ambiguous-date', line: 12, value: '3/4/2024' }, (key) => translate(lang, key));
    expect(text).toContain('12');
    expect(text).toContain('3/4/2024');
    expect(text).not.toMatch(/\{\w+\}/);
  });
});

describe('importPreview', () => {
  const text = readFileSync(new URL('./__fixtures__/fuelio.csv', import.meta.url), 'utf8');
  const result = readPeerFile(parseCsvText(text), defaultChoices('fuelio.csv', 'x'));
  if (!result.ok) throw new Error('fixture refused');
  const texts = { vehicle: 'V', cost: 'C' };

  it('says what the file holds, what it converts and what it leaves out', () => {
    const plan = planImport(result.file, [], 'RSD', texts);
    expect(importPreview(plan, true, en, 'RSD', (d) => d)).toEqual({
      format: 'Fuelio backup',
      vehicles: [
        {
          title: 'Honda CB500F 2019 · XKZ-1234',
          rows: [
            ['Refuellings', '5'],
            ['Services / costs', '2'],
            ['Damage repairs', '1'],
            ['Period', '2024-02-20 – 2024-04-20'],
            ['Next MOT / Inspection', '2026-03-15'],
          ],
        },
      ],
      notes: ['Amounts are read in RSD.'],
      skipped: ['Other sections (FavStations): 1', 'Income entries: 1'],
      duplicates: null,
      nothingNew: false,
    });
  });

  it('offers to skip what a second import of the same file would repeat', () => {
    const logbook = buildVehicles(planImport(result.file, [], 'EUR', texts), [], true, 0);
    const preview = importPreview(planImport(result.file, logbook, 'EUR', texts), true, en, 'EUR', (d) => d);
    expect(preview.duplicates).toBe('Already in the logbook (same date, mileage and amount): 8');
    expect(preview.nothingNew).toBe(true);
  });
});
