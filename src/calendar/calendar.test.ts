/*
 * Builds calendar files and reads them back with ical.js, so the checks bear on what another
 * program finds in the file rather than on its raw text. Inspection and service reminders are
 * checked for their dates, alarms, wording and identity, and expense entries for the same things
 * more briefly. The current moment is passed in with each call, which lets the cases place an
 * alarm just before or just after it.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { TRANSLATIONS } from '../i18n/translations';
import { calendarUid, expenseCalendar, reminderCalendar, type CalendarKind } from './calendar';

// 10 March 2025, 10:00 in Athens.
const NOW = Date.UTC(2025, 2, 10, 8, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

const YAMAHA = { id: '1700000000000', make: 'Yamaha', model: 'TDM 900', plate: 'ABC-123' };
// Every character a TEXT value must escape, and letters outside ASCII.
const AWKWARD = { id: '1700000000001', make: 'Урал, Гусь; «Ђ»', model: 'Κ100\nRS\\2', plate: 'ΙΚΑ-1234' };

/**
 * Gives the event and the alarm's moment in milliseconds, or null when the file has no alarm. The
 * alarm's trigger must be an absolute time: toJSDate belongs to ical.js times, not to its
 * durations.
 */
function parse(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const trigger = vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Time | undefined;
  return { event: new ICAL.Event(vevent), alarm: trigger ? trigger.toJSDate().getTime() : null };
}

describe('reminderCalendar', () => {
  // NOW is 08:00 UTC on 10 March. For 18 March the alarm is midnight UTC on the 11th, still ahead;
  // for 17 March it is midnight on the 10th, eight hours gone, so the file carries no alarm.
  it.each([
    // date, the day after it, the alarm (midnight UTC a week before) or none
    ['2025-03-31', '2025-04-01', Date.UTC(2025, 2, 24)],
    ['2025-12-31', '2026-01-01', Date.UTC(2025, 11, 24)],
    ['2028-02-29', '2028-03-01', Date.UTC(2028, 1, 22)],
    ['2026-01-05', '2026-01-06', Date.UTC(2025, 11, 29)], // the alarm falls in the year before
    ['2025-03-18', '2025-03-19', Date.UTC(2025, 2, 11)], // a week and a day away: the alarm is tomorrow
    ['2025-03-17', '2025-03-18', null], // a week away: that moment has passed this morning
    ['2025-03-10', '2025-03-11', null], // today
    ['2024-11-02', '2024-11-03', null], // past
  ])('%s: an all-day event to %s, alarm %s', (date, end, alarm) => {
    const file = reminderCalendar('inspection', YAMAHA, date, 'en', NOW)!;
    const { event, alarm: parsedAlarm } = parse(file.text);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe(date);
    // The end of an all-day iCalendar event is exclusive, so an event that fills one day ends on
    // the next date.
    expect(event.endDate.toString()).toBe(end);
    expect(parsedAlarm).toBe(alarm);
  });

  it.each([
    ['el', 'inspection', 'calendar_inspection_title', 'calendar_inspection_desc'],
    ['sr', 'inspection', 'calendar_inspection_title', 'calendar_inspection_desc'],
    ['en', 'service', 'calendar_service_title', 'calendar_service_desc'],
    ['el', 'service', 'calendar_service_title', 'calendar_service_desc'],
  ] as const)('%s %s: texts in the language, the vehicle named exactly as typed', (lang, kind, title, desc) => {
    const file = reminderCalendar(kind, AWKWARD, '2025-06-30', lang, NOW)!;
    // iCalendar limits a line to 75 octets, not characters. Greek and Cyrillic letters take two
    // bytes each in UTF-8, so the encoded length is what has to be measured.
    for (const line of file.text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const { event } = parse(file.text);
    const name = 'Урал, Гусь; «Ђ» Κ100\nRS\\2';
    expect(event.summary).toBe(`${TRANSLATIONS[lang][title]}: ${name}`);
    // The comma, semicolon, backslash and line break in the name must come back unchanged, which
    // shows that the escaping done by the writer is undone exactly by the reader.
    expect(event.description).toBe(`${TRANSLATIONS[lang][desc]}\n${name} (ΙΚΑ-1234)`);
    expect(file.fileName).toMatch(/^velmora_[a-z_]+\.ics$/);
    expect(file.title).toBe(event.summary);
  });

  it('names a vehicle without make by the "my vehicle" text, and leaves out a missing plate', () => {
    const { event } = parse(reminderCalendar('inspection', { id: '9', make: '', model: '' }, '2025-06-30', 'en', NOW)!.text);
    // The fallback text stands where the name would, and the description's second line is that
    // text alone, with no empty brackets for the plate.
    expect(event.summary).toBe(`${TRANSLATIONS.en.calendar_inspection_title}: ${TRANSLATIONS.en.my_vehicle}`);
    expect(event.description.split('\n')[1]).toBe(TRANSLATIONS.en.my_vehicle);
  });

  it('keeps one UID per vehicle and kind, whatever the date, language and moment', () => {
    // Goes through the written file rather than calling calendarUid alone, so it also proves that
    // the UID reaches the event.
    const uid = (kind: CalendarKind, v: typeof YAMAHA, date: string, lang: string, at: number) =>
      parse(reminderCalendar(kind, v, date, lang, at)!.text).event.uid;
    const first = uid('inspection', YAMAHA, '2025-06-30', 'el', NOW);
    expect(first).toBe(calendarUid('inspection', YAMAHA.id));
    expect(uid('inspection', YAMAHA, '2026-01-15', 'en', NOW + 40 * DAY)).toBe(first);
    // A set of three means that changing either the kind or the vehicle gives another UID; a
    // calendar that took two of them for one entry would lose a reminder.
    expect(new Set([first, uid('service', YAMAHA, '2025-06-30', 'el', NOW), uid('inspection', AWKWARD, '2025-06-30', 'el', NOW)]).size).toBe(3);
  });

  // The second date has the right shape but names a thirteenth month, so a check of the pattern
  // alone would let it through.
  it.each(['', '2025-13-01', 'next week'])('makes no file for the date %j', (date) => {
    expect(reminderCalendar('inspection', YAMAHA, date, 'el', NOW)).toBeNull();
  });
});

describe('expenseCalendar', () => {
  it('names what is due and keeps one entry per vehicle and category', () => {
    const insurance = expenseCalendar(YAMAHA, 'insurance', 'Insurance', '2025-04-01', 'en', NOW)!;
    const { event, alarm } = parse(insurance.text);
    expect(event.summary).toBe('Payment due: Insurance, Yamaha TDM 900');
    expect(event.startDate.toString()).toBe('2025-04-01');
    // Seven days before 1 April is 25 March, at midnight UTC, the same lead as for the other
    // reminders.
    expect(alarm).toBe(Date.UTC(2025, 2, 25));
    // The next year's payment moves the same entry; another category is an entry of its own.
    const nextYear = parse(expenseCalendar(YAMAHA, 'insurance', 'Insurance', '2026-04-01', 'en', NOW)!.text).event;
    // A category typed by the rider may hold spaces, which are percent-encoded before the category
    // goes into the UID.
    const own = parse(expenseCalendar(YAMAHA, 'Track days', 'Track days', '2025-04-01', 'en', NOW)!.text).event;
    expect(nextYear.uid).toBe(event.uid);
    expect(own.uid).not.toBe(event.uid);
    expect(expenseCalendar(YAMAHA, 'tax', 'Tax', 'soon', 'en', NOW)).toBeNull();
  });
});
