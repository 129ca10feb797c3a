/**
 * The phone's reminders, started once the logbook has been read whole: the inspection's set for
 * the date the logbook stands for, and the expenses' following every change stored or taken in.
 * A bridge that comes later starts them on its ready event. Not needed for the first screen, so
 * it comes in a chunk of its own; the reminders' rules come only on a phone that can be reminded.
 */
import type { Persistence } from '../core/persist';
import { appState } from '../core/state';
import { getBridge, onDeviceReady } from '../platform/bridge';
import { whenIdleAfterFrame } from '../ui/frames';

const log = (message: string, error: unknown) => console.warn(message, error);

export function startReminders(persistence: Persistence): void {
  let inspection = false;
  let expenses = false;
  const start = () => {
    const service = getBridge()?.notifications;
    if (!service) return;
    if (!inspection) {
      inspection = true;
      void import('../calendar/inspection-at-start')
        .then(({ setInspectionReminderAtStart }) => setInspectionReminderAtStart(service, appState.vehicles, Date.now(), appState.language, log))
        .catch((error: unknown) => log('Inspection reminder unavailable:', error));
    }
    // The expenses' reminders need a phone that can take back single reminders.
    if (expenses || typeof service.cancel !== 'function') return;
    expenses = true;
    void import('../calendar/expense-reminder-later')
      .then(({ followExpenseReminders }) =>
        followExpenseReminders({
          service,
          read: () => appState,
          clock: () => Date.now(),
          onSaved: persistence.onSaved,
          onTaken: persistence.onStateReplaced,
          onShown: (listener) =>
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState === 'visible') listener();
            }),
          later: (fn) => whenIdleAfterFrame(fn, 2000),
          log,
        }),
      )
      .catch((error: unknown) => log('Expense reminders unavailable:', error));
  };
  start();
  onDeviceReady(start);
}
