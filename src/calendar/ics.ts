/**
 * A small iCalendar (RFC 5545) writer for all-day events with an optional alarm: the only kind
 * of calendar entry the app hands out. Pure: the caller passes every value, the clock included.
 */
import { DAY_MS, parseDateUTC } from '../i18n/date-core';

export interface AllDayEvent {
  /** Stable across exports, so a calendar that already holds the event updates it. */
  uid: string;
  /** The calendar day, "YYYY-MM-DD". */
  date: string;
  summary: string;
  description: string;
  /** When the entry was made (ms since the epoch): DTSTAMP, and the revision number. */
  stamp: number;
  /** An alarm at this instant (ms since the epoch), showing `summary`. */
  alarmAt?: number;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;
// Revisions count minutes from here, so a later export always carries a higher SEQUENCE.
const SEQUENCE_EPOCH = Date.UTC(2024, 0, 1);

// Control characters have no place in a TEXT value (RFC 5545 3.3.11): calendars refuse the
// whole file or show garbage. Tab is allowed; line breaks are escaped below.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** TEXT values: control characters dropped; backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(CONTROLS, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function octets(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/**
 * Folds a content line into pieces of at most 75 octets of UTF-8, each continuation starting
 * with one space (RFC 5545 3.1). A character is never split across pieces.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const n = octets(char);
    // A continuation's leading space counts toward its 75 octets.
    const limit = pieces.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (size + n > limit) {
      pieces.push(piece);
      piece = '';
      size = 0;
    }
    piece += char;
    size += n;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** An instant as a UTC DATE-TIME, "YYYYMMDDTHHMMSSZ". */
export function utcDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** A DATE value, "YYYYMMDD". */
function basicDate(ms: number): string {
  return utcDateTime(ms).slice(0, 8);
}

// DATE and DATE-TIME values have four digits for the year.
const FIRST_INSTANT = Date.parse('0001-01-01T00:00:00Z');
const END_INSTANT = Date.parse('+010000-01-01T00:00:00Z');

function writable(ms: number): boolean {
  return ms >= FIRST_INSTANT && ms < END_INSTANT;
}

/**
 * Whether an all-day event on the date can be written: a calendar date whose following day
 * (the event's end) still has a four-digit year, so 9999-12-31 cannot.
 */
export function isWritableDate(date: string): boolean {
  const start = parseDateUTC(date);
  return !Number.isNaN(start) && writable(start) && writable(start + DAY_MS);
}

function eventLines(event: AllDayEvent): string[] {
  const start = parseDateUTC(event.date);
  if (!isWritableDate(event.date)) throw new RangeError(`not a calendar date that can be written: ${event.date}`);
  if (!writable(event.stamp)) throw new RangeError(`not a time stamp that can be written: ${event.stamp}`);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcDateTime(event.stamp)}`,
    `SEQUENCE:${Math.max(0, Math.floor((event.stamp - SEQUENCE_EPOCH) / 60_000))}`,
    // An all-day event: DTEND is the following day, not included (RFC 5545 3.6.1).
    `DTSTART;VALUE=DATE:${basicDate(start)}`,
    `DTEND;VALUE=DATE:${basicDate(start + DAY_MS)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    'TRANSP:TRANSPARENT',
  ];
  if (event.alarmAt !== undefined && writable(event.alarmAt)) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(event.summary)}`,
      `TRIGGER;VALUE=DATE-TIME:${utcDateTime(event.alarmAt)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT');
  return lines;
}

/** A whole calendar object with the events, CRLF line ends and folded lines. */
export function writeCalendar(events: readonly AllDayEvent[], productId: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...events.flatMap(eventLines),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
