/**
 * CSV parsing by papaparse, loaded only when a file is imported: a whole text at once, or a file
 * chunk by chunk as it streams in, so a large export never has to be held as one text.
 */

import Papa from 'papaparse';
import { CsvRows } from './csv';

/** A whole CSV text as rows. */
export function parseCsvText(text: string): CsvRows {
  const out = new CsvRows();
  const result = Papa.parse<string[]>(text, { header: false, skipEmptyLines: false });
  out.add(result.data, result.errors);
  return out;
}

/** A chosen file as rows, read in chunks. */
export function readCsvFile(file: Blob): Promise<CsvRows> {
  const out = new CsvRows();
  return new Promise((resolve, reject) => {
    Papa.parse<string[]>(file as File, {
      header: false,
      skipEmptyLines: false,
      chunk: (results) => out.add(results.data, results.errors),
      complete: () => resolve(out),
      error: (error) => reject(error),
    });
  });
}
