/**
 * CSV parsing by papaparse, loaded only when a file is imported. Line endings are made uniform
 * first: an export whose first lines end in CRLF and later ones in LF would otherwise be read
 * with CRLF as the only break, and every LF row would run into the one before it.
 */

import Papa from 'papaparse';
import { CsvRows } from './csv';

export function uniformLineEndings(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** A whole CSV text as rows. */
export function parseCsvText(text: string): CsvRows {
  const out = new CsvRows();
  const result = Papa.parse<string[]>(uniformLineEndings(text), { header: false, skipEmptyLines: false, newline: '\n' });
  out.add(result.data, result.errors);
  return out;
}
