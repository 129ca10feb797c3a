/*
 * Checks the calendar writer on two levels: the escaping and folding helpers directly on strings,
 * then whole calendars, both as raw text and as values read back through ical.js. An event factory
 * supplies a valid entry with a fixed stamp, so a test names only the fields it is about. The
 * shared well-formedness check covers raw line ends, lengths and character boundaries, which
 * parsed values no longer show.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, isWritableDate, writeCalendar, type AllDayEvent } from './ics';

const encoder = new TextEncoder();
/**
 * Months count from zero, so this is 10 March 2025, 08:30:15 UTC, the value expected in DTSTAMP
 * below.
 */
const NOW = Date.UTC(2025, 2, 10, 8, 30, 15);

function event(overrides: Partial<AllDayEvent> = {}): AllDayEvent {
  return { uid: 'inspection-1@velmora.app', date: '2025-03-20', summary: 'KTEO', description: 'Due', stamp: NOW, ...overrides };
}

/** Every rule of the content lines a strict reader relies on. */
function expectWellFormed(text: string): void {
  expect(text.endsWith('\r\n')).toBe(true);
  // No bare CR or LF anywhere: every line ends in CRLF.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // The final CRLF is cut off first; otherwise the split would yield an extra empty line at the
  // end.
  for (const line of text.slice(0, -2).split('\r\n')) {
    expect(encoder.encode(line).length, line).toBeLessThanOrEqual(75);
    // A line is never cut inside a character: a lone surrogate would not survive UTF-8.
    expect(new TextDecoder().decode(encoder.encode(line))).toBe(line);
  }
}

describe('escapeText', () => {
  // Backslashes must be escaped before the other characters, or the backslashes added for commas
  // and semicolons would be doubled. A CRLF pair becomes one escaped break, not two. Of an escape
  // sequence only the control character goes, so "[31m" stays.
  it.each([
    ['Oil, filter; chain', 'Oil\\, filter\\; chain'],
    ['C:\\garage', 'C:\\\\garage'],
    ['line 1\nline 2\r\nline 3\rline 4', 'line 1\\nline 2\\nline 3\\nline 4'],
    ['Λάδια και φίλτρα', 'Λάδια και φίλτρα'],
    // Control characters are dropped; a tab is allowed in a TEXT value.
    ['Yam\u0000aha\u0007 TDM\u001b[31m\u007f\u0085', 'Yamaha TDM[31m'],
    ['Oil\tfilter\u000b\u000c', 'Oil\tfilter'],
  ])('%j → %j', (input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });
});

describe('foldLine', () => {
  it.each([
    ['plain ASCII', 'SUMMARY:' + 'x'.repeat(200)],
    ['Greek, two octets a letter', 'SUMMARY:' + 'Τεχνικός έλεγχος '.repeat(12)],
    ['Cyrillic at an odd offset', 'SUMMARY:a' + 'Ђурђевдан '.repeat(15)],
    ['emoji, four octets each', 'SUMMARY:' + '🏍️🔧'.repeat(30)],
  ])('%s: pieces of at most 75 octets that join back to the line', (_name, line) => {
    const folded = foldLine(line);
    const pieces = folded.split('\r\n');
    // Guards against a sample too short to fold. The ASCII one has 208 octets and gives three
    // pieces: 75, then 74 and 59 plus a leading space each.
    expect(pieces.length).toBeGreaterThan(1);
    for (const [i, piece] of pieces.entries()) {
      expect(encoder.encode(piece).length).toBeLessThanOrEqual(75);
      if (i > 0) expect(piece.startsWith(' ')).toBe(true);
      // Whole characters only: re-encoding a piece changes nothing.
      expect(new TextDecoder().decode(encoder.encode(piece))).toBe(piece);
    }
    // Exactly one space is removed from each continuation, so a space that belongs to the text
    // itself must survive.
    expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // The 12 octets of the property name and colon plus 63 letters make 75, so one more letter has
    // to move to a continuation.
    const line = 'DESCRIPTION:' + 'a'.repeat(63);
    expect(foldLine(line)).toBe(line);
    expect(foldLine(line + 'b')).toBe(`${line}\r\n b`);
  });
});

describe('writeCalendar', () => {
  it('writes an all-day event a strict parser reads back, alarm included', () => {
    const text = writeCalendar([event({ alarmAt: Date.UTC(2025, 2, 13) })], '-//Test//EN');
    expectWellFormed(text);
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const parsed = new ICAL.Event(vevent);
    expect(parsed.startDate.isDate).toBe(true);
    expect(parsed.startDate.toString()).toBe('2025-03-20');
    // DTEND is exclusive, so a one-day event ends on the following date.
    expect(parsed.endDate.toString()).toBe('2025-03-21');
    const trigger = vevent.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Time;
    expect(trigger.toJSDate().getTime()).toBe(Date.UTC(2025, 2, 13));
    expect(text).toContain('\r\nDTSTAMP:20250310T083015Z\r\n');
  });

  it('counts the revision up with the time of the export', () => {
    const sequence = (stamp: number) =>
      new ICAL.Component(ICAL.parse(writeCalendar([event({ stamp })], '-//Test//EN')))
        .getFirstSubcomponent('vevent')!
        .getFirstPropertyValue('sequence') as unknown as number;
    // SEQUENCE is in whole minutes, so a full minute is the smallest step sure to raise it: here
    // from 625470 to 625471. A stamp before the counting start would come out negative and is held
    // at 0.
    expect(sequence(NOW + 60_000)).toBeGreaterThan(sequence(NOW));
    expect(sequence(0)).toBe(0);
  });

  // 9999-12-31 would end on 10000-01-01, which no DATE value can hold.
  it.each(['', '2025-02-30', 'soon', '9999-12-31', '0000-06-01'])('refuses the date %j instead of writing a broken entry', (date) => {
    expect(isWritableDate(date)).toBe(false);
    expect(() => writeCalendar([event({ date })], '-//Test//EN')).toThrow(RangeError);
  });

  it('writes the last day whose end still has four digits, and leaves out an alarm before year 1', () => {
    // The first event ends on 9999-12-31, the last date that fits. The second event's alarm falls
    // in year 0, so only the alarm is dropped and the event is still written.
    const text = writeCalendar([event({ date: '9999-12-30' }), event({ date: '0001-01-03', alarmAt: Date.parse('0000-12-27T00:00:00Z') })], '-//T//EN');
    expectWellFormed(text);
    expect(text).toContain('\r\nDTEND;VALUE=DATE:99991231\r\n');
    expect(text).toContain('\r\nDTSTART;VALUE=DATE:00010103\r\n');
    expect(text).not.toContain('VALARM');
  });

  it('a name full of control characters still gives a file a strict parser reads', () => {
    const text = writeCalendar([event({ summary: 'KTEO: Yamaha\u0000\u001b\u0008 TDM', description: 'a\u0001\nb' })], '-//T//EN');
    expectWellFormed(text);
    // Tab, LF and CR are left out of the pattern, since the file's own line ends contain the last
    // two.
    expect(text).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/);
    const parsed = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(parsed.summary).toBe('KTEO: Yamaha TDM');
    expect(parsed.description).toBe('a\nb');
  });
});
