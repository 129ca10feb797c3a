/**
 * Calendar entries for the dates a rider must not miss: the inspection and the next service.
 * A phone calendar reminds even where the app cannot schedule a notification of its own.
 */
import { textOf } from '../core/read';
import { isWritableDate, writeCalendar } from './ics';
import { parseDateUTC } from '../i18n/date-core';
import { translate } from '../i18n/translate';
import type { TextKey } from '../i18n/translations';
import { REMINDER_LEAD_MS } from './reminder';
import { vehicleLabel } from '../logbook/vehicle-label';

export type CalendarKind = 'inspection' | 'service';

export interface CalendarFile {
  fileName: string;
  /** The event's title, also offered to the share sheet. */
  title: string;
  text: string;
}

const PRODUCT_ID = '-//Velmora//Maintenance Logbook//EN';

const TEXTS: Readonly<Record<CalendarKind, { title: TextKey; description: TextKey; fileName: string }>> = {
  inspection: { title: 'calendar_inspection_title', description: 'calendar_inspection_desc', fileName: 'velmora_inspection.ics' },
  service: { title: 'calendar_service_title', description: 'calendar_service_desc', fileName: 'velmora_next_service.ics' },
};

/** One entry per vehicle and kind: adding it again replaces the calendar's earlier copy. */
export function calendarUid(kind: CalendarKind, vehicleId: string): string {
  return `${kind}-${vehicleId}@velmora.app`;
}

/**
 * The calendar file for `date` of `vehicle`, in `language`; null when the date is unreadable
 * or cannot be written as a calendar date (9999-12-31 ends in year 10000).
 * The alarm comes at the moment the phone's own inspection reminder would, and only while
 * that moment is still ahead.
 */
export function reminderCalendar(
  kind: CalendarKind,
  vehicle: unknown,
  date: string,
  language: string,
  now: number,
): CalendarFile | null {
  const texts = TEXTS[kind];
  const uid = calendarUid(kind, textOf((vehicle as { id?: unknown } | null)?.id));
  return entryFile({ uid, titleKey: texts.title, what: null, descriptionKey: texts.description, fileName: texts.fileName }, vehicle, date, language, now);
}

/**
 * The next payment of a repeating expense (insurance, road tax) as a calendar entry. One entry
 * per vehicle and category: adding it again after the next payment moves the same entry.
 */
export function expenseCalendar(vehicle: unknown, category: string, label: string, date: string, language: string, now: number): CalendarFile | null {
  const vehicleId = textOf((vehicle as { id?: unknown } | null)?.id);
  const uid = `expense-${encodeURIComponent(category)}-${vehicleId}@velmora.app`;
  return entryFile({ uid, titleKey: 'calendar_expense_title', what: label, descriptionKey: 'calendar_expense_desc', fileName: 'velmora_payment.ics' }, vehicle, date, language, now);
}

interface EntryTexts {
  uid: string;
  titleKey: TextKey;
  /** What is due, written after the title ("Payment due: Insurance"); null for none. */
  what: string | null;
  descriptionKey: TextKey;
  fileName: string;
}

function entryFile(texts: EntryTexts, vehicle: unknown, date: string, language: string, now: number): CalendarFile | null {
  if (!isWritableDate(date)) return null;
  const day = parseDateUTC(date);
  const name = vehicleLabel(vehicle, translate(language, 'my_vehicle'));
  const plate = textOf((vehicle as { plate?: unknown } | null)?.plate).trim();
  const alarmAt = day - REMINDER_LEAD_MS;
  const head = translate(language, texts.titleKey);
  const title = texts.what === null ? `${head}: ${name}` : `${head}: ${texts.what}, ${name}`;
  const text = writeCalendar(
    [
      {
        uid: texts.uid,
        date,
        summary: title,
        description: [translate(language, texts.descriptionKey), plate === '' ? name : `${name} (${plate})`].join('\n'),
        stamp: now,
        alarmAt: alarmAt > now ? alarmAt : undefined,
      },
    ],
    PRODUCT_ID,
  );
  return { fileName: texts.fileName, title, text };
}
