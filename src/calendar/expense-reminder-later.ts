/**
 * The phone's expense reminders follow the logbook: set when the app starts, and again after
 * every change the store takes (a save, a delete, a restore, an import) or brings in (another
 * tab, a sync). Loaded only where it can be used: on a phone whose notification service can
 * take back single reminders. A browser never loads it.
 */
import type { Touched } from '../core/persist';
import { keepExpenseReminders, type CancellingReminderService } from './expense-reminder';

export interface ReminderFollowing {
  service: CancellingReminderService | null | undefined;
  read: () => { vehicles: readonly unknown[]; language: string };
  clock: () => number;
  /** Subscribes to the changes this tab stored. */
  onSaved: (listener: () => void) => unknown;
  /** Subscribes to the changes taken in from the store, with what they touched when known. */
  onTaken: (listener: (why: string, touched?: Touched) => void) => unknown;
  /**
   * Subscribes to the app coming back to the screen: a reminder that came meanwhile gives way to
   * the next one (the week's to the day's own) without waiting for a change.
   */
  onShown?: (listener: () => void) => unknown;
  /** Runs work once the page is idle: a tap's frame never waits for the phone. */
  later: (fn: () => void) => void;
  log: (message: string, error: unknown) => void;
}

/** Whether a change taken in may move a reminder: a vehicle's own fields (its name) or its expenses. */
export function mayMoveReminders(touched: Touched | undefined): boolean {
  if (!touched) return true;
  if (touched.vehicles.size > 0) return true;
  for (const kinds of touched.records.values()) if (kinds.has('expense')) return true;
  return false;
}

/** Starts following; false when the phone cannot take back single reminders and nothing is done. */
export function followExpenseReminders(o: ReminderFollowing): boolean {
  const service = o.service;
  if (!service || typeof service.cancel !== 'function') return false;
  const keeper = keepExpenseReminders(service, o.read, o.clock, o.log);
  let due = false;
  const run = () => {
    due = false;
    try {
      keeper.update();
    } catch (error) {
      o.log('Expense reminders failed:', error);
    }
  };
  // A run of saves is one update.
  const ask = () => {
    if (due) return;
    due = true;
    o.later(run);
  };
  o.onSaved(ask);
  o.onTaken((_why, touched) => {
    if (mayMoveReminders(touched)) ask();
  });
  o.onShown?.(ask);
  run();
  return true;
}
