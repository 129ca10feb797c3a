/*
 * Pins the CSV export down to its exact text: quoting, separators, order of rows, currency
 * conversion, units and file names. One shared vehicle feeds most cases, and single tests spread
 * it into variants with other records or units. Where separators and quotes matter the raw text is
 * compared; elsewhere the file is parsed back with Papa Parse and compared as cells, which also
 * shows that commas, quotes and line breaks inside a text survive.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { csvFileName, csvFilesOf, expenseCsv, fuelCsv, serviceCsv, textCell } from './csv-export';

/**
 * Both lists run newest first, so the expected oldest-first rows prove the sorting. The slash in
 * the model exercises the file name, and the station and details texts begin with characters a
 * spreadsheet reads as a formula.
 */
const vehicle: Vehicle = {
  id: 'v1',
  make: 'Honda',
  model: 'CB 500/F',
  year: 2019,
  plate: '',
  currentMileage: 900,
  logs: [
    { id: 's2', mileage: 800, cost: 30, costService: 10, costDamage: 20, date: '2024-03-09', shop: 'Moto "Fast", Athens', details: 'Pads\nand =SUM(A1)', logType: 'both', tags: ['Brake Pads', 'Oil'], nextMileage: 6000, nextDate: '2025-03-09' },
    // An older record: no shares, no type, no shop.
    { id: 's1', mileage: 100, cost: 12.345, date: '2024-01-02', details: '@cmd' },
  ],
  fuelLogs: [
    { id: 'f2', mileage: 900, liters: 11, cost: 19.8, date: '2024-03-10', station: '-5% coupon', fullTank: true, missedBefore: true },
    { id: 'f1', mileage: 500, liters: 10, cost: 18, date: '2024-03-01', station: 'Shell, Athens', fullTank: true },
  ],
};

/**
 * The byte-order mark is removed first, as it would otherwise stick to the first header. No
 * delimiter is given, so Papa Parse detects "," or ";" itself, and the empty line after the
 * closing CRLF is skipped.
 */
const rowsOf = (csv: string) => Papa.parse<string[]>(csv.replace(/^\ufeff/, ''), { skipEmptyLines: true }).data;

describe('CSV out', () => {
  // The apostrophe goes inside the quotes and only for a risky first character; inner quotes are
  // doubled, and an empty text still gives a quoted cell.
  it.each([
    ['plain', '"plain"'],
    ['=1+1', `"'=1+1"`],
    ['+30 69', `"'+30 69"`],
    ['-5', `"'-5"`],
    ['@SUM', `"'@SUM"`],
    ['\tx', `"'\tx"`],
    ['say "hi"', '"say ""hi"""'],
    ['a, b\nc', '"a, b\nc"'],
    ['', '""'],
  ])('writes the text %j as %s', (text, cellText) => {
    expect(textCell(text)).toBe(cellText);
  });

  // No rates are passed, so the default ones apply: 18 EUR at 117.2 RSD gives 2109.6.
  it('writes the refuellings oldest first, with ISO dates, point decimals in English and the current currency', () => {
    const csv = fuelCsv(vehicle, 'RSD', 'en');
    expect(csv.startsWith('\ufeff"Date","Mileage (km)"')).toBe(true);
    // Read raw to show what parsing hides: numbers stand unquoted, and a missing consumption is
    // nothing at all between two commas, not "".
    expect(csv.split('\r\n')[1]).toBe('"2024-03-01",500,10,2109.6,"yes","no",,"Shell, Athens"');
    expect(rowsOf(csv)).toEqual([
      ['Date', 'Mileage (km)', 'Amount (L)', 'Cost (RSD)', 'Full tank', 'Fill missed before', 'Consumption (L/100 km)', 'Station / notes'],
      ['2024-03-01', '500', '10', '2109.6', 'yes', 'no', '', 'Shell, Athens'],
      // The missed fill ends no leg.
      ['2024-03-10', '900', '11', '2320.56', 'yes', 'yes', '', "'-5% coupon"],
    ]);
  });

  it('writes the service records with type, shares, workshop, tags and description as they are', () => {
    // The older record falls back to the type "service" with its whole cost as the service share,
    // 12.345 rounded to 12.35. "=SUM(A1)" gets no apostrophe because it does not open the text.
    expect(rowsOf(serviceCsv(vehicle, 'EUR', 'en'))).toEqual([
      ['Date', 'Mileage (km)', 'Type', 'Cost (EUR)', 'Service (EUR)', 'Damage (EUR)', 'Workshop', 'Tags', 'Description', 'Next service (km)', 'Next service date'],
      ['2024-01-02', '100', 'service', '12.35', '12.35', '0', '', '', "'@cmd", '', ''],
      ['2024-03-09', '800', 'both', '30', '10', '20', 'Moto "Fast", Athens', 'Brake Pads; Oil', 'Pads\nand =SUM(A1)', '6000', '2025-03-09'],
    ]);
  });

  it('converts an amount kept as paid at the rider\'s rates, and leaves one in its own currency as paid', () => {
    const paid: Vehicle = { ...vehicle, fuelLogs: [], logs: [{ id: 'r', mileage: 5, cost: 2340, costService: 2340, costDamage: 0, date: '2024-02-01', details: 'oil', currency: 'RSD' }] };
    const rates = { RSD: 117, USD: 1.1 };
    // Cells 3 to 5 are the cost and its service and damage shares: 2340 RSD / 117 = 20 EUR. The
    // next check asks for RSD, where no conversion may touch the amount.
    expect(rowsOf(serviceCsv(paid, 'EUR', 'en', rates))[1].slice(3, 6)).toEqual(['20', '20', '0']);
    expect(rowsOf(serviceCsv(paid, 'RSD', 'en', rates))[1].slice(3, 6)).toEqual(['2340', '2340', '0']);
  });

  it('writes the expenses as paid and in the current currency, with their repeat and next due date', () => {
    const withExpenses: Vehicle = {
      ...vehicle,
      expenses: [
        { id: 'b', date: '2024-05-02', cost: 5860, category: 'tax', currency: 'RSD', repeat: 'yearly', note: '=1' },
        { id: 'a', date: '2024-02-15', mileage: 700, cost: 300, category: 'Ferry' },
      ],
    };
    // Amount and "Paid in" keep what was paid, while the cost column converts it: 5860 RSD / 117.2
    // = 50 EUR. An expense without a currency counts as EUR, and one without a mileage leaves that
    // cell empty instead of showing 0.
    expect(rowsOf(expenseCsv(withExpenses, 'EUR', 'en'))).toEqual([
      ['Date', 'Mileage (km)', 'Category', 'Amount', 'Paid in', 'Cost (EUR)', 'Repeats', 'Next payment due', 'Note'],
      ['2024-02-15', '700', 'Ferry', '300', 'EUR', '300', '', '', ''],
      ['2024-05-02', '', 'tax', '5860', 'RSD', '50', 'yearly', '2025-05-02', "'=1"],
    ]);
  });

  it('writes only the header for a vehicle without records', () => {
    // The fuel and expense lists are absent here, not just empty, so the export must cope with
    // both missing.
    const empty: Vehicle = { id: 'e', make: '', model: '', year: '', plate: '', currentMileage: 0, logs: [] };
    expect(rowsOf(fuelCsv(empty, 'EUR', 'en'))).toHaveLength(1);
    expect(rowsOf(serviceCsv(empty, 'EUR', 'el'))).toHaveLength(1);
    expect(rowsOf(expenseCsv(empty, 'EUR', 'en'))).toHaveLength(1);
  });

  it('writes a Greek file with decimal commas between semicolons, headers in Greek naming the units', () => {
    // Takes the 1 March fill with 10.5 litres, so that the decimal comma has a number to show up
    // in.
    const csv = fuelCsv({ ...vehicle, fuelLogs: [{ ...vehicle.fuelLogs![1], liters: 10.5 }] }, 'EUR', 'el');
    expect(csv.split('\r\n').slice(0, 2)).toEqual([
      '\ufeff"Ημερομηνία";"Χιλιομετρητής (km)";"Ποσότητα (L)";"Κόστος (EUR)";"Γεμάτο ρεζερβουάρ";"Χαμένος ανεφοδιασμός πριν";"Κατανάλωση (L/100 km)";"Πρατήριο / σημειώσεις"',
      '"2024-03-01";500;10,5;18;"ναι";"όχι";;"Shell, Athens"',
    ]);
  });

  // A fill without fuelIndex belongs to the first fuel. Legs are measured per fuel, so petrol runs
  // from 100 to 400 and CNG from 120 to 420, and the first fill of either has no consumption.
  it('writes a bi-fuel vehicle in miles with each fill in its own fuel and unit', () => {
    const biFuel: Vehicle = {
      ...vehicle,
      distanceUnit: 'mi',
      fuels: [{ kind: 'petrol', unit: 'gal_us', consumption: 'mpg_us' }, { kind: 'cng', unit: 'kg' }],
      fuelLogs: [
        { id: 'a', mileage: 100, liters: 10, cost: 30, date: '2024-03-01', station: '', fullTank: true },
        { id: 'b', mileage: 120, liters: 8, cost: 9, date: '2024-03-02', station: '', fullTank: true, fuelIndex: 1 },
        { id: 'c', mileage: 400, liters: 10, cost: 30, date: '2024-03-09', station: '', fullTank: true },
        { id: 'd', mileage: 420, liters: 12, cost: 13, date: '2024-03-10', station: '', fullTank: true, fuelIndex: 1 },
      ],
    };
    const rows = rowsOf(fuelCsv(biFuel, 'USD', 'en'));
    expect(rows[0].slice(0, 4)).toEqual(['Date', 'Mileage (mi)', 'Fuel', 'Amount (US gal / kg)']);
    // The extra "Fuel" column of a bi-fuel vehicle moves consumption from index 6 to 7.
    expect(rows[0][7]).toBe('Consumption (mpg / kg/100 km)');
    // 300 mi on 10 US gal is 30 mpg; 12 kg over 300 mi is 2.49 kg/100 km.
    expect(rows.slice(1).map((r) => [r[1], r[2], r[3], r[7]])).toEqual([
      ['100', 'Petrol', '10', ''],
      ['120', 'CNG (methane)', '8', ''],
      ['400', 'Petrol', '10', '30'],
      ['420', 'CNG (methane)', '12', '2.49'],
    ]);
    expect(rowsOf(serviceCsv(biFuel, 'EUR', 'sr'))[0]).toEqual([
      'Datum', 'Kilometraža (mi)', 'Vrsta', 'Trošak (EUR)', 'Servis (EUR)', 'Šteta (EUR)', 'Radionica', 'Oznake', 'Opis', 'Sledeći servis (mi)', 'Datum sledećeg servisa',
    ]);
  });

  // Runs of anything but letters and digits become one underscore, and Greek letters stay. A make
  // of "../.." leaves no label, so that part drops out without a double underscore.
  it.each([
    [vehicle, 'Velmora_Fuel_Honda_CB_500_F_2024-06-01.csv'],
    [{ ...vehicle, make: 'Βέσπα', model: '' }, 'Velmora_Fuel_Βέσπα_2024-06-01.csv'],
    [{ ...vehicle, make: '../..', model: '' }, 'Velmora_Fuel_2024-06-01.csv'],
  ])('names the file of %j', (v, name) => {
    expect(csvFileName('Fuel', v as Vehicle, '2024-06-01')).toBe(name);
  });
});

describe('the files of a CSV export', () => {
  it.each([
    ['a vehicle without expenses gives the two files it always did', [], ['Fuel', 'Services']],
    ['one with expenses gives a third', [{ id: 'e', date: '2024-02-01', cost: 120, category: 'insurance' }], ['Fuel', 'Services', 'Expenses']],
  ])('%s', (_, expenses, kinds) => {
    const files = csvFilesOf({ ...vehicle, expenses }, 'EUR', 'en', { RSD: 117, USD: 1.08 }, '2024-06-01');
    expect(files.map((f) => f.name)).toEqual(kinds.map((k) => `Velmora_${k}_Honda_CB_500_F_2024-06-01.csv`));
    // The header and the two refuellings, whether or not there are expenses.
    expect(rowsOf(files[0].text)).toHaveLength(3);
  });
});
