/**
 * The backup text: the whole state as one JSON object, written exactly as
 * `JSON.stringify(data, null, 2)` writes it. A logbook can hold hundreds of MB of receipt
 * photos, so the text is also produced as a stream of bounded chunks, never as one string.
 */

import type { StateData, Vehicle } from '../core/types';
import type { Rates } from '../i18n/money';

export interface BackupData {
  app: string;
  version: string;
  exportDate: string;
  vehicles: Vehicle[];
  activeVehicleId: string | null;
  language: string;
  currency: string;
  kteoDate: string;
  /** The rider's exchange rates, so totals read the same after a restore; absent in older backups. */
  rates?: { RSD: number; USD: number };
}

export const BACKUP_APP = 'Velmora';
export const BACKUP_VERSION = '1.1.0';

/** Largest Date value in ms; anything outside cannot be written as an ISO date. */
const MAX_DATE_MS = 8.64e15;

export function buildBackupData(state: StateData, inspectionKeyValue: string | null, now: number, rates?: Rates): BackupData {
  const s = (state ?? {}) as Partial<StateData>;
  const moment = typeof now === 'number' && Number.isFinite(now) && Math.abs(now) <= MAX_DATE_MS ? now : 0;
  return {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    exportDate: new Date(moment).toISOString(),
    vehicles: Array.isArray(s.vehicles) ? s.vehicles : [],
    activeVehicleId: typeof s.activeVehicleId === 'string' ? s.activeVehicleId : null,
    language: typeof s.language === 'string' ? s.language : '',
    currency: typeof s.currency === 'string' ? s.currency : '',
    kteoDate: typeof inspectionKeyValue === 'string' ? inspectionKeyValue : '',
    ...(rates ? { rates: { RSD: rates.RSD, USD: rates.USD } } : {}),
  };
}

/** The backup text in one piece, as the streamed chunks add up to; the tests read a backup through it. */
export function getBackupText(data: BackupData): string {
  return JSON.stringify(data, null, 2);
}

export function backupFileName(today: string): string {
  return 'Velmora_Backup_' + today + '.json';
}

// ---------------------------------------------------------------------------------------------
// Streaming writer. It follows the steps of JSON.stringify with a two-space gap (toJSON with its
// key, unwrapping Number/String/Boolean objects, undefined/functions/symbols left out of objects
// and written as null in arrays, "[]" and "{}" for empty ones, TypeError on cycles and BigInt), so
// the joined chunks are byte for byte what JSON.stringify gives.

/** Small parts are gathered up to this many characters before a chunk is handed out. */
const CHUNK_TARGET = 64 * 1024;
/**
 * Long strings (photo data URLs) are quoted in slices of this many characters; escaping makes a
 * slice at most six times longer, so no chunk exceeds about 384 Ki characters.
 */
const STRING_SLICE = 64 * 1024;
/** Slices of a photo's text handed out whole (no chunk may pass 1 MB). */
const PHOTO_SLICE = 512 * 1024;

const GAP = '  ';

/** Where a value sits, so that a service record's `photo` can be recognised. */
const Place = { Other: 0, Root: 1, Vehicles: 2, Vehicle: 3, Logs: 4, Log: 5 } as const;
type Place = (typeof Place)[keyof typeof Place];

/** A service record's photo, to be put through the resolver before it is written. */
class PhotoSlot {
  constructor(readonly value: string) {}
}

type Part = string | PhotoSlot;

function hasBrand(fn: (this: unknown) => unknown, value: object): boolean {
  try {
    fn.call(value);
    return true;
  } catch {
    return false;
  }
}

/** Plain objects and arrays (everything JSON data holds) skip the costly wrapper checks. */
function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === Array.prototype || proto === null;
}

/** The value as JSON.stringify sees it after toJSON and unwrapping of primitive wrappers. */
function prepare(key: string, value: unknown): unknown {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function' || typeof value === 'bigint') {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key);
  }
  if (typeof value === 'object' && value !== null && !isPlain(value)) {
    if (hasBrand(Number.prototype.valueOf, value)) return Number(value);
    if (hasBrand(String.prototype.valueOf, value)) return String(value);
    if (hasBrand(Boolean.prototype.valueOf, value)) return Boolean.prototype.valueOf.call(value);
    if (hasBrand(BigInt.prototype.valueOf, value)) return BigInt.prototype.valueOf.call(value);
  }
  return value;
}

/** True when JSON.stringify would write nothing for this (prepared) value. */
function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** Slice points never fall between the two halves of a surrogate pair (they would be escaped). */
/** A photo's data URL: nothing in it needs escaping. */
const PLAIN_DATA_URL = /^data:[a-z0-9.+/-]+;base64,[A-Za-z0-9+/]*={0,2}$/;

function* quotedString(s: string): Generator<string> {
  if (s.length <= STRING_SLICE) {
    yield JSON.stringify(s);
    return;
  }
  // A photo goes out as it is, in slices of the one text: escaping megabytes of base64 only makes copies.
  if (PLAIN_DATA_URL.test(s)) {
    yield '"';
    for (let at = 0; at < s.length; at += PHOTO_SLICE) yield s.slice(at, at + PHOTO_SLICE);
    yield '"';
    return;
  }
  yield '"';
  let start = 0;
  while (start < s.length) {
    let end = Math.min(start + STRING_SLICE, s.length);
    if (end < s.length) {
      const c = s.charCodeAt(end - 1);
      if (c >= 0xd800 && c <= 0xdbff) end -= 1;
    }
    yield JSON.stringify(s.slice(start, end)).slice(1, -1);
    start = end;
  }
  yield '"';
}

function childPlace(place: Place, key: string, isArrayElement: boolean): Place {
  switch (place) {
    case Place.Root:
      return !isArrayElement && key === 'vehicles' ? Place.Vehicles : Place.Other;
    case Place.Vehicles:
      return isArrayElement ? Place.Vehicle : Place.Other;
    case Place.Vehicle:
      // Service records and expenses both carry receipt photos.
      return !isArrayElement && (key === 'logs' || key === 'expenses') ? Place.Logs : Place.Other;
    case Place.Logs:
      return isArrayElement ? Place.Log : Place.Other;
    default:
      return Place.Other;
  }
}

interface WriteContext {
  stack: Set<object>;
  photos: boolean;
}

/** Writes a prepared, not skipped value. */
function* writeValue(value: unknown, indent: string, place: Place, ctx: WriteContext): Generator<Part> {
  if (value === null) {
    yield 'null';
    return;
  }
  switch (typeof value) {
    case 'boolean':
      yield value ? 'true' : 'false';
      return;
    case 'number':
      yield JSON.stringify(value);
      return;
    case 'string':
      yield* quotedString(value);
      return;
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    default:
      break;
  }
  const obj = value as object;
  if (ctx.stack.has(obj)) throw new TypeError('Converting circular structure to JSON');
  ctx.stack.add(obj);
  const inner = indent + GAP;
  if (Array.isArray(obj)) {
    const length = obj.length;
    if (length === 0) {
      yield '[]';
    } else {
      for (let i = 0; i < length; i++) {
        yield i === 0 ? '[\n' + inner : ',\n' + inner;
        const key = String(i);
        const item = prepare(key, obj[i]);
        if (isSkipped(item)) yield 'null';
        else yield* writeValue(item, inner, childPlace(place, key, true), ctx);
      }
      yield '\n' + indent + ']';
    }
  } else {
    const record = obj as Record<string, unknown>;
    let first = true;
    for (const key of Object.keys(record)) {
      const member = prepare(key, record[key]);
      if (isSkipped(member)) continue;
      yield first ? '{\n' + inner : ',\n' + inner;
      first = false;
      yield* quotedString(key);
      yield ': ';
      if (ctx.photos && place === Place.Log && key === 'photo' && typeof member === 'string') {
        yield new PhotoSlot(member);
      } else {
        yield* writeValue(member, inner, childPlace(place, key, false), ctx);
      }
    }
    yield first ? '{}' : '\n' + indent + '}';
  }
  ctx.stack.delete(obj);
}

function* writeRoot(data: unknown, photos: boolean): Generator<Part> {
  const root = prepare('', data);
  if (isSkipped(root)) return; // JSON.stringify gives undefined; the stream gives nothing
  yield* writeValue(root, '', Place.Root, { stack: new Set(), photos });
}

/**
 * The backup text as chunks whose concatenation equals `getBackupText(data)`. With
 * `resolvePhoto`, every service record's `photo` text is replaced by what the resolver returns
 * (photos kept apart come back as data URLs); a result that is not text keeps the original.
 */
export async function* backupChunks(
  data: BackupData,
  resolvePhoto?: (value: string) => Promise<string> | string,
): AsyncGenerator<string> {
  let buffer = '';
  for (const part of writeRoot(data, typeof resolvePhoto === 'function')) {
    let pieces: Iterable<string>;
    if (part instanceof PhotoSlot) {
      const resolved: unknown = await (resolvePhoto as (value: string) => Promise<string> | string)(part.value);
      pieces = quotedString(typeof resolved === 'string' ? resolved : part.value);
    } else {
      pieces = [part];
    }
    for (const piece of pieces) {
      if (buffer.length + piece.length > CHUNK_TARGET) {
        if (buffer) yield buffer;
        buffer = '';
        if (piece.length >= CHUNK_TARGET) {
          yield piece;
          continue;
        }
      }
      buffer += piece;
    }
  }
  if (buffer) yield buffer;
}
