import { commitBeforeMount, type Commit } from '../core/commit';
import { stored } from '../ui/form-save';
import { appState, getActiveVehicle } from '../core/state';
import { isPlaceholder } from '../core/vehicle';
import { getBridge } from '../platform/bridge';
import { offerCalendarFile } from '../platform/calendar-file';
import { now } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { reminderCalendar, type CalendarFile } from '../calendar/calendar';
import { inspectionSave } from './inspection';
import { scheduleReminder } from '../calendar/reminder';

function dateInput(): HTMLInputElement | null {
  return document.getElementById('kteo-date-input') as HTMLInputElement | null;
}

/**
 * Replaces the pending inspection reminder by the one for `date` (none for an empty date).
 * Only one reminder exists, whichever vehicle it was saved for.
 */
function scheduleInspectionReminder(date: string): void {
  scheduleReminder(getBridge()?.notifications, date, now(), appState.language, (message, error) => console.warn(message, error));
}

async function saveInspectionDate(): Promise<void> {
  const vehicle = getActiveVehicle();
  const save = inspectionSave(vehicle, dateInput()?.value ?? '', appState.language);
  if (!save.ok) {
    await showMessage(save.message);
    return;
  }
  vehicle.kteoDate = save.kteoDate;
  // "Saved" only once it is: a refused write has shown its message and the menu keeps the date.
  if (!(await stored(commit()))) return;
  scheduleInspectionReminder(save.kteoDate);
  await showMessage(save.saved);
  // The menu stays open: the next thing a rider does with a new date is put it in the calendar.
  const calendar = calendarButton();
  if (calendar && !calendar.disabled) calendar.focus();
}

function calendarButton(): HTMLButtonElement | null {
  return document.getElementById('kteo-calendar-btn') as HTMLButtonElement | null;
}

/** The entry for the date in the input, as the rider sees it (saved or not yet). */
function inspectionCalendar(): CalendarFile | null {
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) return null;
  return reminderCalendar('inspection', vehicle, dateInput()?.value ?? '', appState.language, now());
}

function updateCalendarButton(): void {
  const button = calendarButton();
  if (button) button.disabled = inspectionCalendar() === null;
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountInspection(services: { commit: Commit }): void {
  commit = services.commit;
  document.getElementById('kteo-save-btn')?.addEventListener('click', () => void saveInspectionDate());
  dateInput()?.addEventListener('input', updateCalendarButton);
  calendarButton()?.addEventListener('click', () => {
    const file = inspectionCalendar();
    if (file) void offerCalendarFile(file);
  });
}

/** Fills the menu's date input from the active vehicle each time the menu opens. */
export function fillInspectionInput(): void {
  const input = dateInput();
  if (!input) return;
  input.value = getActiveVehicle().kteoDate ?? '';
  updateCalendarButton();
}
