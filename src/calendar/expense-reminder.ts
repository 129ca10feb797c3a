/**
 * Phone reminders for the expenses that fall due (insurance, road tax): one for each due date
 * that stands, a week before it at nine in the morning of the rider's own time zone, or on the
 * morning of the day itself when the week has already begun. The inspection keeps its own
 * reminder (id 1); these take a block of ids of their own, so either can be replaced without
 * the other.
 */
import { DAY_MS, calendarDate, parseDateUTC } from '../i18n/date-core';
import { formatLongDate, todayDateString } from '../i18n/dates';
import { fillIn, localeOf, translate } from '../i18n/translate';
import { standingDues } from '../logbook/expense-due';
import { categoryLabel } from '../logbook/expense-categories';
import { vehicleLabel } from '../logbook/vehicle-label';
import type { Reminder, ReminderService } from './reminder';

/** The first id of the expenses' reminders; ids below it are the inspection's. */
export const FIRST_EXPENSE_REMINDER_ID = 100;
/** No more than this many expense reminders are pending at once: the soonest ones. */
export const MAX_EXPENSE_REMINDERS = 50;
export const EXPENSE_REMINDER_LEAD_DAYS = 7;
/** The hour of the rider's day at which an expense reminder comes. */
export const EXPENSE_REMINDER_HOUR = 9;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** What the wall clock of `timeZone` shows at `instant`, read as if it were UTC. */
function wallClockAsUtc(instant: number, timeZone: string): number {
  let f = zoneFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    zoneFormats.set(timeZone, f);
  }
  const part = (type: string) => Number(f.formatToParts(instant).find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/**
 * The instant at which the clock of `timeZone` shows `hour`:00 on the calendar day `date`; NaN
 * for an unreadable date. On a day whose clocks jump past that hour, the instant after the jump.
 */
export function localHour(date: string, hour: number, timeZone: string): number {
  const c = calendarDate(date);
  if (!c) return NaN;
  const wanted = Date.UTC(c.year, c.month - 1, c.day, hour);
  // The zone's offset at a first guess, then again at the corrected instant (a DST change between).
  let at = wanted - (wallClockAsUtc(wanted, timeZone) - wanted);
  at = wanted - (wallClockAsUtc(at, timeZone) - at);
  return at;
}

function daysBefore(date: string, days: number): string {
  return new Date(parseDateUTC(date) - days * DAY_MS).toISOString().slice(0, 10);
}

export interface ExpenseReminderInput {
  vehicles: readonly unknown[];
  now: number;
  /** The rider's time zone (an IANA name): it says which day is today and when nine o'clock comes. */
  timeZone: string;
  language: string;
}

/**
 * The reminders due for every vehicle's standing due dates, soonest first, numbered from
 * FIRST_EXPENSE_REMINDER_ID. A due date whose morning has passed gets none: the banner says it.
 */
export function expenseReminders(input: ExpenseReminderInput): Reminder[] {
  const { now, timeZone, language } = input;
  const today = todayDateString(now, timeZone);
  const t = (key: Parameters<typeof translate>[1]) => translate(language, key);
  const found: Omit<Reminder, 'id'>[] = [];
  for (const vehicle of input.vehicles) {
    for (const due of standingDues(vehicle, today)) {
      const weekBefore = localHour(daysBefore(due.dueDate, EXPENSE_REMINDER_LEAD_DAYS), EXPENSE_REMINDER_HOUR, timeZone);
      const onTheDay = localHour(due.dueDate, EXPENSE_REMINDER_HOUR, timeZone);
      const key = weekBefore > now ? 'expense_reminder_week' : onTheDay > now ? 'expense_reminder_today' : null;
      if (key === null) continue;
      const date = formatLongDate(due.dueDate, localeOf(language)) || due.dueDate;
      found.push({
        title: `${categoryLabel(due.category, t)} · ${vehicleLabel(vehicle, t('my_vehicle'))}`,
        text: fillIn(t(key), { date }),
        at: key === 'expense_reminder_week' ? weekBefore : onTheDay,
      });
    }
  }
  return found
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_EXPENSE_REMINDERS)
    .map((r, i) => ({ id: FIRST_EXPENSE_REMINDER_ID + i, ...r }));
}

/** A notification service that can take back single reminders, not only all of them. */
export interface CancellingReminderService extends ReminderService {
  cancel?(ids: number[]): void;
}

/**
 * Replaces the pending expense reminders by `reminders`, leaving the inspection's alone. A
 * service that can only cancel everything gets none: cancelling all would take the inspection's
 * reminder with it. The service's own failures must not stop the save that called this.
 */
export function scheduleExpenseReminders(
  service: CancellingReminderService | null | undefined,
  reminders: readonly Reminder[],
  log: (message: string, error: unknown) => void = () => undefined,
): number {
  if (!service || typeof service.cancel !== 'function') return 0;
  try {
    service.cancel(Array.from({ length: MAX_EXPENSE_REMINDERS }, (_, i) => FIRST_EXPENSE_REMINDER_ID + i));
  } catch (error) {
    log('Notification cancel error:', error);
    return 0;
  }
  let scheduled = 0;
  for (const r of reminders) {
    try {
      service.schedule({ id: r.id, title: r.title, text: r.text, at: new Date(r.at) });
      scheduled++;
    } catch (error) {
      log('Notification schedule error:', error);
    }
  }
  return scheduled;
}

/**
 * Sets the logbook's expense reminders again: after a change to the expenses is stored, and
 * after the inspection's reminder is set (its scheduling cancels every pending reminder of the
 * app, these too). Nothing is worked out without a service that can take back single reminders.
 */
export function rescheduleExpenseReminders(
  service: CancellingReminderService | null | undefined,
  state: { vehicles: readonly unknown[]; language: string },
  now: number,
  log: (message: string, error: unknown) => void = () => undefined,
  timeZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone,
): number {
  if (typeof service?.cancel !== 'function') return 0;
  return scheduleExpenseReminders(service, expenseReminders({ vehicles: state.vehicles, now, timeZone, language: state.language }), log);
}
