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
import { idText } from '../core/read';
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

/** An expense reminder before it is given an id: `key` says which vehicle's category it is for. */
export interface WantedReminder {
  key: string;
  title: string;
  text: string;
  at: number;
}

/** A reminder handed to the phone, with the id it was scheduled under. */
export type ExpenseReminder = WantedReminder & { id: number };

/** The key of a vehicle's category: the same reminder across changes of its date or wording. */
function reminderKey(vehicle: unknown, category: string): string {
  return `${idText(vehicle) ?? ''}\u0000${category}`;
}

/**
 * The reminders wanted for every vehicle's standing due dates, soonest first, no more than
 * MAX_EXPENSE_REMINDERS. A due date whose morning has passed gets none: the banner says it.
 */
export function expenseReminders(input: ExpenseReminderInput): WantedReminder[] {
  const { now, timeZone, language } = input;
  const today = todayDateString(now, timeZone);
  const t = (key: Parameters<typeof translate>[1]) => translate(language, key);
  const found: WantedReminder[] = [];
  const keys = new Set<string>();
  for (const vehicle of input.vehicles) {
    for (const due of standingDues(vehicle, today)) {
      const weekBefore = localHour(daysBefore(due.dueDate, EXPENSE_REMINDER_LEAD_DAYS), EXPENSE_REMINDER_HOUR, timeZone);
      const onTheDay = localHour(due.dueDate, EXPENSE_REMINDER_HOUR, timeZone);
      const key = weekBefore > now ? 'expense_reminder_week' : onTheDay > now ? 'expense_reminder_today' : null;
      if (key === null) continue;
      const date = formatLongDate(due.dueDate, localeOf(language)) || due.dueDate;
      // Two vehicles of one id (a hand-edited backup) still give two reminders.
      let slot = reminderKey(vehicle, due.category);
      while (keys.has(slot)) slot += '\u0000';
      keys.add(slot);
      found.push({
        key: slot,
        title: `${categoryLabel(due.category, t)} · ${vehicleLabel(vehicle, t('my_vehicle'))}`,
        text: fillIn(t(key), { date }),
        at: key === 'expense_reminder_week' ? weekBefore : onTheDay,
      });
    }
  }
  return found.sort((a, b) => a.at - b.at).slice(0, MAX_EXPENSE_REMINDERS);
}

/** Every id of the expenses' block, for taking back whatever an earlier run left pending. */
const EXPENSE_REMINDER_IDS: readonly number[] = Array.from({ length: MAX_EXPENSE_REMINDERS }, (_, i) => FIRST_EXPENSE_REMINDER_ID + i);

export interface ReminderPlan {
  /** The ids to take back first. */
  cancel: number[];
  /** Then the reminders to schedule, each under its id. */
  schedule: ExpenseReminder[];
  /** What is pending once both are done. */
  pending: ExpenseReminder[];
}

/**
 * What to take back and what to schedule so that the phone holds `wanted` and nothing else of
 * the expenses' block. `pending` is what this app scheduled and knows to be there; null when
 * that is not known (a start: an earlier run may have left any of the block pending), and then
 * the whole block is taken back. A reminder that stays as it was is left alone, one whose date
 * or wording changed keeps its id, a new one takes the lowest id free. One whose moment is not
 * later than `now` has come and is left to the phone.
 */
export function planExpenseReminders(pending: readonly ExpenseReminder[] | null, wanted: readonly WantedReminder[], now = Number.NEGATIVE_INFINITY): ReminderPlan {
  if (pending === null) {
    const numbered = wanted.map((w, i) => ({ ...w, id: FIRST_EXPENSE_REMINDER_ID + i }));
    return { cancel: [...EXPENSE_REMINDER_IDS], schedule: numbered, pending: numbered };
  }
  // One that has come may still sit in the phone's list of notifications: it is neither taken
  // back (that would clear it from the list) nor scheduled over; what follows it gets a new id.
  const fired = new Set(pending.filter((p) => p.at <= now).map((p) => p.id));
  const live = pending.filter((p) => !fired.has(p.id));
  const held = new Map(live.map((p) => [p.key, p]));
  const wantedKeys = new Set(wanted.map((w) => w.key));
  const cancel: number[] = [];
  const taken = new Set<number>(fired);
  for (const p of live) {
    if (wantedKeys.has(p.key)) taken.add(p.id);
    else cancel.push(p.id);
  }
  const free = EXPENSE_REMINDER_IDS.filter((id) => !taken.has(id));
  const schedule: ExpenseReminder[] = [];
  const next: ExpenseReminder[] = [];
  for (const w of wanted) {
    const p = held.get(w.key);
    if (p && p.title === w.title && p.text === w.text && p.at === w.at) {
      next.push(p);
      continue;
    }
    // The phone is never asked to schedule over an id it holds: it is taken back first.
    if (p) cancel.push(p.id);
    const id = p ? p.id : free.shift();
    if (id === undefined) continue;
    const r = { ...w, id };
    schedule.push(r);
    next.push(r);
  }
  return { cancel: cancel.sort((a, b) => a - b), schedule, pending: next };
}

/** A notification service that can take back single reminders, not only all of them. */
export interface CancellingReminderService extends ReminderService {
  cancel?(ids: number[]): void;
}

/**
 * Hands a plan to the phone. A service that can only cancel everything gets none: cancelling
 * all would take the inspection's reminder with it. The service's own failures must not stop
 * what called this; what it gives back is what is known to be pending afterwards (null when a
 * cancel failed and that is not known any more), so that a reminder the phone refused is asked
 * for again next time.
 */
export function applyReminderPlan(
  service: CancellingReminderService | null | undefined,
  plan: ReminderPlan,
  log: (message: string, error: unknown) => void = () => undefined,
): ExpenseReminder[] | null {
  if (!service || typeof service.cancel !== 'function') return null;
  if (plan.cancel.length > 0) {
    try {
      service.cancel(plan.cancel);
    } catch (error) {
      log('Notification cancel error:', error);
      return null;
    }
  }
  const refused = new Set<number>();
  for (const r of plan.schedule) {
    try {
      service.schedule({ id: r.id, title: r.title, text: r.text, at: new Date(r.at) });
    } catch (error) {
      log('Notification schedule error:', error);
      refused.add(r.id);
    }
  }
  return refused.size === 0 ? plan.pending : plan.pending.filter((r) => !refused.has(r.id));
}

export interface ExpenseReminderKeeper {
  /** Brings the phone's expense reminders in line with the logbook as it is now. */
  update(): void;
}

/**
 * Keeps the phone's expense reminders in line with the logbook: each `update` works out what
 * should be pending and asks the phone only for the difference from what it was last given.
 */
export function keepExpenseReminders(
  service: CancellingReminderService,
  read: () => { vehicles: readonly unknown[]; language: string },
  clock: () => number,
  log: (message: string, error: unknown) => void = () => undefined,
  timeZone: () => string = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
): ExpenseReminderKeeper {
  let pending: ExpenseReminder[] | null = null;
  return {
    update() {
      const { vehicles, language } = read();
      const now = clock();
      const wanted = expenseReminders({ vehicles, now, timeZone: timeZone(), language });
      pending = applyReminderPlan(service, planExpenseReminders(pending, wanted, now), log);
    },
  };
}
