/*
 * Tables of cell texts and expected results pin down how CSV values are read: numbers, decimal
 * marks, dates, flags and unit conversions. Each row is a case of its own that makes one call, so
 * no state passes between rows. The number and date readers take one cell plus a style the caller
 * has already settled, while the two inferring functions settle that style from a list of cells.
 */
import { describe, expect, it } from 'vitest';
import { detectDecimalMark, inferDateOrder, orderOfPattern, readDate, readFlag, readNumber } from './read-values';
import { convertDistance, convertVolume, KM_PER_MILE } from './units';

describe('readNumber', () => {
  it.each<[string, '.' | ',', number | null]>([
    ['12.5', '.', 12.5],
    ['12,5', ',', 12.5],
    ['1,234.56', '.', 1234.56],
    ['1.234,56', ',', 1234.56],
    ['1 234,56', ',', 1234.56],
    ['1\u202f234,56', ',', 1234.56],
    ["1'234.5", '.', 1234.5],
    ['€23.50', '.', 23.5],
    ['23,50 €', ',', 23.5],
    ['-4.5', '.', -4.5],
    ['12000', '.', 12000],
    ['', '.', null],
    ['n/a', '.', null],
    ['1.2.3', '.', null],
  ])('%j with %s as decimal mark gives %j', (text, mark, value) => {
    // toBe keeps null apart from 0, so an empty or unreadable cell cannot pass as a zero amount.
    expect(readNumber(text, mark)).toBe(value);
  });
});

describe('detectDecimalMark', () => {
  it.each<[string[], '.' | ',']>([
    [['12.50', '12000'], '.'],
    [['12,50', '12000'], ','],
    [['1.234,5'], ','],
    [['1,234.5'], '.'],
    // A repeated mark groups thousands.
    [['1.234.567'], ','],
    [['1,234,567'], '.'],
    // Three digits after a single mark could be either: the point wins by default.
    [['1,889', '1.250'], '.'],
    [['1,889', '4,5'], ','],
    [[], '.'],
  ])('%j is written with %s', (cells, mark) => {
    // Cells vote: "1,889" and "1.250" both abstain, and the 0 to 0 tie gives the point, while
    // "4,5" casts the single vote that makes the comma win.
    expect(detectDecimalMark(cells)).toBe(mark);
  });
});

describe('dates', () => {
  it.each([
    ['yyyy-MM-dd', 'ymd'],
    ['dd.MM.yyyy', 'dmy'],
    ['M/d/yyyy', 'mdy'],
    ['MM/dd/yyyy HH:mm', 'mdy'],
    ['HH:mm', null],
  ])('pattern %s reads in the order %s', (pattern, order) => {
    // Only a capital M counts as the month, so the minutes in "HH:mm" are not mistaken for it.
    expect(orderOfPattern(pattern)).toBe(order);
  });

  it.each<[string, 'ymd' | 'dmy' | 'mdy', string | null]>([
    ['2024-03-10 16:01', 'dmy', '2024-03-10'],
    ['10.03.2024', 'dmy', '2024-03-10'],
    ['3/10/2024', 'mdy', '2024-03-10'],
    ['3/10/24', 'mdy', '2024-03-10'],
    ['10 Mar 2024', 'mdy', '2024-03-10'],
    ['Mar 10, 2024', 'dmy', '2024-03-10'],
    ['29.02.2023', 'dmy', null],
    ['31/04/2024', 'dmy', null],
    ['yesterday', 'dmy', null],
  ])('%s (%s) is %j', (text, order, date) => {
    // Year-first dates with dashes and dates with a month name ignore the given order.
    // "29.02.2023" is null because that February ends on the 28th.
    expect(readDate(text, order)).toBe(date);
  });

  const cells = (...texts: string[]) => texts.map((text, i) => ({ text, line: i + 2 }));
  it.each([
    [cells('1/2/2024', '13/2/2024'), { ok: true, order: 'dmy' }],
    [cells('1/2/2024', '2/13/2024'), { ok: true, order: 'mdy' }],
    [cells('2024-01-02', '5/5/2024'), { ok: true, order: 'dmy' }],
    [cells('01.02.2024', '03.04.2024'), { ok: true, order: 'dmy' }],
    // Nothing tells, and 1/2 could be either: refused at its line.
    [cells('5/5/2024', '1/2/2024', '3/4/2024'), { ok: false, line: 3, value: '1/2/2024' }],
    // Two dates that contradict each other.
    [cells('13/1/2024', '1/13/2024'), { ok: false, line: 3, value: '1/13/2024' }],
  ])('infers the order of %j', (dates, found) => {
    expect(inferDateOrder(dates)).toEqual(found);
  });
});

it.each([
  ['1', true],
  ['True', true],
  ['yes', true],
  // Drivvo writes the flag in the rider's language.
  ['Sim', true],
  ['Si', true],
  ['Tak', true],
  ['Ja', true],
  ['0', false],
  ['False', false],
  ['Não', false],
  ['Nie', false],
  ['Nein', false],
  ['', false],
])('flag %j is %s', (text, value) => {
  // Words outside the yes list, the empty cell included, read as false.
  expect(readFlag(text)).toBe(value);
});

describe('units', () => {
  it.each([
    [100, 'km', 'km', 100],
    [100, 'mi', 'km', 161],
    [1609, 'km', 'mi', 1000],
    // Half a kilometre rounds up, as whole mileages do everywhere in the logbook.
    [0.5 / KM_PER_MILE, 'mi', 'km', 1],
  ] as const)('%d %s is %d %s', (value, from, to, result) => {
    expect(convertDistance(value, from, to)).toBe(result);
  });

  it.each([
    [10, 'L', 'L', 10],
    [1, 'gal_us', 'L', 3.79],
    [10, 'gal_uk', 'L', 45.46],
    [3.785411784, 'L', 'gal_us', 1],
    // Gas by weight has no litres.
    [5, 'kg', 'L', null],
  ] as const)('%d %s is %s %s', (value, from, to, result) => {
    // Volumes are expected to two decimals: one US gallon, 3.785411784 litres, gives 3.79.
    expect(convertVolume(value, from, to)).toBe(result);
  });
});
