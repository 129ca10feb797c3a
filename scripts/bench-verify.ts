// Checks a backup file the app wrote against the logbook the benchmark seeded: every vehicle,
// record and refuelling with every field it was given, and every receipt photo byte for byte
// (by digest). A backup that lost or changed anything does not count as a measured export.
import { createHash } from 'node:crypto';
import { PHOTO_PREFIX, type Logbook } from './bench-data';

type Json = unknown;

/** Absent and null mean the same here: a store may leave out what a record never had. */
function same(a: Json, b: Json): boolean {
  if (a === undefined || a === null) return b === undefined || b === null;
  if (typeof a !== 'object' || typeof b !== 'object' || b === null) return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object).filter((k) => (a as Record<string, Json>)[k] !== undefined);
  return (
    ka.every((k) => same((a as Record<string, Json>)[k], (b as Record<string, Json>)[k])) &&
    Object.keys(b as object).every((k) => ka.includes(k) || (b as Record<string, Json>)[k] === undefined || (b as Record<string, Json>)[k] === null)
  );
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The bytes of a base64 data URL, or null when the text is none. */
function dataUrlBytes(value: Json): Uint8Array | null {
  if (typeof value !== 'string' || !value.startsWith('data:')) return null;
  const comma = value.indexOf(',');
  if (comma < 0 || !value.slice(0, comma).endsWith(';base64')) return null;
  return Buffer.from(value.slice(comma + 1), 'base64');
}

/**
 * What differs between `backup` (the parsed file) and the seeded `book`, whose photos have the
 * digests `photoSha` (photo id → hex SHA-256). Empty when the backup holds all of it unchanged.
 * Fields the app adds of its own are allowed; the seeded ones must come back as they were.
 */
export function backupProblems(backup: Json, book: Logbook, photoSha: ReadonlyMap<string, string>, limit = 12): string[] {
  const problems: string[] = [];
  const note = (text: string) => {
    if (problems.length < limit) problems.push(text);
  };
  const vehicles = (backup as { vehicles?: Json } | null)?.vehicles;
  if (!Array.isArray(vehicles)) return ['no "vehicles" list'];
  if (vehicles.length !== book.vehicles.length) note(`${vehicles.length} vehicles instead of ${book.vehicles.length}`);
  book.vehicles.forEach((seeded, vi) => {
    const got = vehicles[vi] as Record<string, Json> | undefined;
    const where = `vehicle ${String(seeded.id)}`;
    if (!got || typeof got !== 'object') {
      note(`${where}: missing`);
      return;
    }
    for (const [key, value] of Object.entries(seeded)) {
      if (key === 'logs' || key === 'fuelLogs') continue;
      if (!same(value, got[key])) note(`${where}: ${key} is ${JSON.stringify(got[key])}, not ${JSON.stringify(value)}`);
    }
    for (const list of ['logs', 'fuelLogs'] as const) {
      const want = seeded[list] as Record<string, Json>[];
      const have = got[list];
      if (!Array.isArray(have) || have.length !== want.length) {
        note(`${where}: ${list} has ${Array.isArray(have) ? have.length : 'no list'} entries instead of ${want.length}`);
        continue;
      }
      want.forEach((record, ri) => {
        const other = have[ri] as Record<string, Json> | null;
        const at = `${where} ${list}[${ri}] (${String(record.id)})`;
        if (!other || typeof other !== 'object') {
          note(`${at}: missing`);
          return;
        }
        for (const [key, value] of Object.entries(record)) {
          if (key === 'photo') continue;
          if (!same(value, other[key])) note(`${at}: ${key} is ${JSON.stringify(other[key])}, not ${JSON.stringify(value)}`);
        }
        const ref = record.photo;
        if (typeof ref !== 'string' || !ref.startsWith(PHOTO_PREFIX)) {
          if (other.photo !== undefined && other.photo !== null) note(`${at}: a photo appeared`);
          return;
        }
        const bytes = dataUrlBytes(other.photo);
        if (!bytes) note(`${at}: the photo is not written as a data URL`);
        else if (sha256(bytes) !== photoSha.get(ref.slice(PHOTO_PREFIX.length))) note(`${at}: the photo's bytes differ`);
      });
    }
  });
  return problems;
}
