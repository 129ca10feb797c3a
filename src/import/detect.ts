/** Which app wrote a file, from its first lines, and the reading of it by that app's reader. */

import { readAcar, acarTitle } from './acar';
import { Columns, type CsvRows } from './csv';
import { fuelioTitle, readFuelio } from './fuelio';
import { isLubeLoggerFuel, isLubeLoggerService, readLubeLogger, type LubeLoggerChoices } from './lubelogger';
import { readSafely, type PeerFormat, type ReadResult } from './peer-file';

export function detectFormat(csv: CsvRows): PeerFormat | null {
  const head = csv.rows.slice(0, 3);
  if (head.some((row) => fuelioTitle(row)?.toLowerCase() === 'vehicle')) return 'fuelio';
  if (head.some((row) => /^(metadata|vehicles|fill-up records)$/i.test(acarTitle(row) ?? ''))) return 'acar';
  const first = csv.rows[0];
  if (!first) return null;
  const header = new Columns(first.cells);
  if (isLubeLoggerFuel(header)) return 'lubelogger-fuel';
  if (isLubeLoggerService(header)) return 'lubelogger-service';
  return null;
}

/** What the rider chooses for a file that does not say it, found first from the file's name. */
export function defaultChoices(fileName: string, fallbackName: string): LubeLoggerChoices {
  // "Africa Twin gas records 2024-06-01.csv" names the vehicle; what only names the export does not.
  const stem = fileName
    .replace(/\.[^.]*$/, '')
    .replace(/(?<=[a-z])(?=[A-Z])/g, ' ')
    .replace(/[\d_.-]+/g, ' ')
    .replace(/\b(gas|fuel|service|repair|upgrade|records?|exports?|lubelogger)\b/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { distanceUnit: 'km', volumeUnit: 'l', repairs: /repair/i.test(fileName), vehicleName: stem || fallbackName };
}

/** The file read by the reader of its app; a quoting fault or an unknown layout refuses it. */
export function readPeerFile(csv: CsvRows, choices: LubeLoggerChoices): ReadResult {
  const format = detectFormat(csv);
  if (format === null) {
    // The app's own JSON backup is restored on the other side of the dialog.
    const backup = csv.rows[0]?.cells[0]?.startsWith('{') === true;
    return { ok: false, problem: { kind: backup ? 'app-backup' : 'unknown-format' } };
  }
  if (csv.problem) return { ok: false, problem: { kind: 'broken', ...csv.problem } };
  if (format === 'fuelio') return readSafely(() => readFuelio(csv.rows));
  if (format === 'acar') return readSafely(() => readAcar(csv.rows));
  return readSafely(() => readLubeLogger(csv.rows, choices));
}
