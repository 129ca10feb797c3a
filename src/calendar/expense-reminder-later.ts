/**
 * The expense reminders' rule is loaded only where it can be used: on a phone whose notification
 * service can take back single reminders. A browser never loads it.
 */
import type { CancellingReminderService } from './expense-reminder';

export function rescheduleExpenseRemindersLater(
  service: CancellingReminderService | null | undefined,
  state: { vehicles: readonly unknown[]; language: string },
  now: number,
  log: (message: string, error: unknown) => void,
): void {
  if (typeof service?.cancel !== 'function') return;
  void import('./expense-reminder')
    .then((m) => m.rescheduleExpenseReminders(service, state, now, log))
    .catch((error: unknown) => log('Expense reminders unavailable:', error));
}
