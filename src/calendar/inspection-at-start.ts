/**
 * The inspection reminder as the logbook stands when the app starts: a phone that was restarted,
 * restored from a backup or given a date by another device still gets its reminder, without the
 * rider saving the date again. Loaded only where a phone can be reminded; a browser never loads it.
 */
import { isObject } from '../core/vehicle';
import { reminderFor, scheduleReminder, type Reminder, type ReminderService } from './reminder';

/**
 * The inspection date the phone's one reminder stands for: of the vehicles' dates whose reminder
 * moment is still ahead, the soonest (it comes first; the next start moves on to the next one).
 * Null when no vehicle has such a date.
 */
export function standingInspectionDate(vehicles: readonly unknown[], now: number): string | null {
  let best: { date: string; at: number } | null = null;
  for (const vehicle of vehicles) {
    const date = isObject(vehicle) ? vehicle.kteoDate : undefined;
    if (typeof date !== 'string') continue;
    const reminder = reminderFor(date, now, 'en');
    if (reminder && (best === null || reminder.at < best.at)) best = { date, at: reminder.at };
  }
  return best?.date ?? null;
}

/**
 * Sets the inspection reminder at start. With no date to remind of, the phone is left as it is:
 * a start never takes back a reminder, it only puts one in place.
 */
export function setInspectionReminderAtStart(
  service: ReminderService | null | undefined,
  vehicles: readonly unknown[],
  now: number,
  language: string,
  log: (message: string, error: unknown) => void,
): Reminder | null {
  const date = standingInspectionDate(vehicles, now);
  if (!service || date === null) return null;
  return scheduleReminder(service, date, now, language, log);
}
