import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { csvFileName, fuelCsv, serviceCsv, textCell } from './csv-export';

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

const rowsOf = (csv: string) => Papa.parse<string[]>(csv.replace(/^\ufeff/, ''), { skipEmptyLines: true }).data;

describe('CSV out', () => {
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

  it('writes the refuellings oldest first, with ISO dates, point decimals and the current currency', () => {
    const csv = fuelCsv(vehicle, 'RSD');
    expect(csv.startsWith('\ufeff"Date","Mileage (km)"')).toBe(true);
    expect(csv.split('\r\n')[1]).toBe('"2024-03-01",500,10,2109.6,"yes","no",,"Shell, Athens"');
    expect(rowsOf(csv)).toEqual([
      ['Date', 'Mileage (km)', 'Litres', 'Cost (RSD)', 'Full tank', 'Fill missed before', 'L/100km', 'Station / notes'],
      ['2024-03-01', '500', '10', '2109.6', 'yes', 'no', '', 'Shell, Athens'],
      // The missed fill ends no leg.
      ['2024-03-10', '900', '11', '2320.56', 'yes', 'yes', '', "'-5% coupon"],
    ]);
  });

  it('writes the service records with type, shares, workshop, tags and description as they are', () => {
    expect(rowsOf(serviceCsv(vehicle, 'EUR'))).toEqual([
      ['Date', 'Mileage (km)', 'Type', 'Cost (EUR)', 'Service (EUR)', 'Damage (EUR)', 'Workshop', 'Tags', 'Description', 'Next service (km)', 'Next service date'],
      ['2024-01-02', '100', 'service', '12.35', '12.35', '0', '', '', "'@cmd", '', ''],
      ['2024-03-09', '800', 'both', '30', '10', '20', 'Moto "Fast", Athens', 'Brake Pads; Oil', 'Pads\nand =SUM(A1)', '6000', '2025-03-09'],
    ]);
  });

  it('writes only the header for a vehicle without records', () => {
    const empty: Vehicle = { id: 'e', make: '', model: '', year: '', plate: '', currentMileage: 0, logs: [] };
    expect(rowsOf(fuelCsv(empty, 'EUR'))).toHaveLength(1);
    expect(rowsOf(serviceCsv(empty, 'EUR'))).toHaveLength(1);
  });

  it.each([
    [vehicle, 'Velmora_Fuel_Honda_CB_500_F_2024-06-01.csv'],
    [{ ...vehicle, make: 'Βέσπα', model: '' }, 'Velmora_Fuel_Βέσπα_2024-06-01.csv'],
    [{ ...vehicle, make: '../..', model: '' }, 'Velmora_Fuel_2024-06-01.csv'],
  ])('names the file of %j', (v, name) => {
    expect(csvFileName('Fuel', v as Vehicle, '2024-06-01')).toBe(name);
  });
});
