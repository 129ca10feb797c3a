/** Which app wrote a file, from its first lines, and the reading of it by that app's reader. */

import { readAcar, acarTitle } from './acar';
import { Columns, type CsvRows } from './csv';
import { drivvoTitle, isDrivvoSection, readDrivvo } from './drivvo';
import { fuelioTitle, readFuelio } from './fuelio';
import { isFuellyFuel, isFuellyService, readFuelly } from './fuelly';
import type { ImportChoices } from './choices';
import { isLubeLoggerFuel, isLubeLoggerService, isLubeLoggerTax, readLubeLogger } from './lubelogger';
import { readSafely, type PeerFormat, type ReadResult } from './peer-file';

export function detectFormat(csv: CsvRows): PeerFormat | null {
  const head = csv.rows.slice(0, 3);
  // Fuelio and Drivvo both open with a "##" vehicle section: Fuelio's log tells them apart.
  const titles: string[] = [];
  for (const row of csv.rows) {
    const title = fuelioTitle(row);
    if (title !== null) titles.push(title);
  }
  if (titles.some((t) => t.toLowerCase() === 'log') && titles.some((t) => t.toLowerCase() === 'vehicle')) return 'fuelio';
  if (csv.rows.some((row) => drivvoTitle(row) !== null && isDrivvoSection(drivvoTitle(row) ?? ''))) return 'drivvo';
  if (titles.some((t) => t.toLowerCase() === 'vehicle')) return 'fuelio';
  if (head.some((row) => /^(metadata|vehicles|fill-up records)$/i.test(acarTitle(row) ?? ''))) return 'acar';
  const first = csv.rows[0];
  if (!first) return null;
  const header = new Columns(first.cells);
  if (isFuellyFuel(header)) return 'fuelly-fuel';
  if (isFuellyService(header)) return 'fuelly-service';
  if (isLubeLoggerFuel(header)) return 'lubelogger-fuel';
  if (isLubeLoggerService(header)) return 'lubelogger-service';
  if (isLubeLoggerTax(header)) return 'lubelogger-tax';
  return null;
}

/** The file read by the reader of its app; a quoting fault or an unknown layout refuses it. */
export function readPeerFile(csv: CsvRows, choices: ImportChoices): ReadResult {
  const format = detectFormat(csv);
  if (format === null) {
    // The app's own JSON backup is restored on the other side of the dialog.
    const backup = csv.rows[0]?.cells[0]?.startsWith('{') === true;
    return { ok: false, problem: { kind: backup ? 'app-backup' : 'unknown-format' } };
  }
  if (csv.problem) return { ok: false, problem: { kind: 'broken', ...csv.problem } };
  switch (format) {
    case 'fuelio':
      return readSafely(() => readFuelio(csv.rows, choices.dateOrder));
    case 'acar':
      return readSafely(() => readAcar(csv.rows, choices.dateOrder));
    case 'drivvo':
      return readSafely(() => readDrivvo(csv.rows, choices));
    case 'fuelly-fuel':
    case 'fuelly-service':
      return readSafely(() => readFuelly(csv.rows, choices));
    default:
      return readSafely(() => readLubeLogger(csv.rows, choices));
  }
}
