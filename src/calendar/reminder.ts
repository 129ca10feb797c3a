import { DAY_MS, parseDateUTC } from '../i18n/date-core';
import { formatLongDate } from '../i18n/dates';
import { fillIn, localeOf, translate } from '../i18n/translate';

/** The one inspection reminder, written in the language of the moment it is scheduled. */
export const REMINDER_ID = 1;
/** The reminder comes this long before midnight UTC of the inspection day. */
export const REMINDER_LEAD_MS = 7 * DAY_MS;

export interface Reminder {
  id: number;
  title: string;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The minimal notification service the scheduling talks to. */
export interface ReminderService {
  cancelAll(): void;
  /** Takes back single reminders; a service without it can only take back all of them. */
  cancel?(ids: number[]): void;
  schedule(notification: { id: number; title: string; text: string; at: Date }): void;
}

/**
 * The reminder for an inspection date: midnight UTC of that day, a week earlier.
 * None when the date is empty or unreadable, or when that moment is not later than `now`.
 */
export function reminderFor(dateStr: unknown, now: number, language: string): Reminder | null {
  if (typeof dateStr !== 'string' || dateStr === '') return null;
  const day = parseDateUTC(dateStr);
  if (Number.isNaN(day)) return null;
  const at = day - REMINDER_LEAD_MS;
  if (!(at > now)) return null;
  const date = formatLongDate(dateStr, localeOf(language)) || dateStr;
  return {
    id: REMINDER_ID,
    title: translate(language, 'reminder_title'),
    text: fillIn(translate(language, 'reminder_text'), { date }),
    at,
  };
}

/**
 * Replaces the pending inspection reminder by the one for `dateStr` (or by none). A service
 * that can take back single reminders loses only this one: the expenses' reminders stay.
 * The service's own failures are not ours to report: they must not stop the save.
 */
export function scheduleReminder(
  service: ReminderService | null | undefined,
  dateStr: unknown,
  now: number,
  language: string,
  log: (message: string, error: unknown) => void = () => undefined,
): Reminder | null {
  if (!service) return null;
  try {
    if (typeof service.cancel === 'function') service.cancel([REMINDER_ID]);
    else service.cancelAll();
  } catch (error) {
    log('Notification cancel error:', error);
  }
  const reminder = reminderFor(dateStr, now, language);
  if (!reminder) return null;
  try {
    service.schedule({ id: reminder.id, title: reminder.title, text: reminder.text, at: new Date(reminder.at) });
  } catch (error) {
    log('Notification schedule error:', error);
  }
  return reminder;
}
