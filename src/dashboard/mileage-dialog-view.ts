import { commitBeforeMount, type Commit } from '../core/commit';
import { appState, getActiveVehicle } from '../core/state';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { appForm, h, textNumberInput } from '../ui/dom';
import { t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { currentMileage } from '../logbook/mileage';
import { stored } from '../ui/form-save';
import { mileageSave } from './mileage-dialog';

const TITLE_ID = 'mileage-dialog-title';
const INPUT_ID = 'mileage-input';

let dialog: AppDialog | null = null;
let input: HTMLInputElement | null = null;
/** The commit point the dialog was handed when it was mounted. */
let commit = commitBeforeMount;

/** Builds the dialog once, inside the dialog host; the texts follow the language switch. */
export function mountMileageDialog(services: { commit: Commit }): void {
  commit = services.commit;
  if (dialog) return;
  input = textNumberInput(INPUT_ID, 'whole');
  const form = appForm(
    saveMileage,
    {},
    h('div', { className: 'field' }, h('label', { attrs: { for: INPUT_ID }, i18n: 'new_mileage_km' }), input),
    h(
      'div',
      { className: 'form-actions' },
      h('button', {
        className: 'btn btn-secondary',
        id: 'mileage-cancel-btn',
        i18n: 'cancel',
        attrs: { type: 'button' },
        on: { click: () => closeMileageDialog() },
      }),
      h('button', { className: 'btn btn-primary', id: 'mileage-save-btn', i18n: 'save', attrs: { type: 'submit' } }),
    ),
  );
  dialog = mountDialog(
    h(
      'dialog',
      { className: 'modal mileage-dialog', id: 'mileage-dialog', attrs: { 'aria-labelledby': TITLE_ID } },
      h('h2', { className: 'dialog-title', id: TITLE_ID, i18n: 'update_mileage' }),
      form,
    ),
    { onEscape: closeMileageDialog },
  );
}

export function openMileageDialog(): void {
  if (!dialog || !input) return;
  input.value = String(currentMileage(getActiveVehicle()));
  dialog.open();
  input.focus();
  input.select();
}

/**
 * Save: a whole number of 0 or more, read as typed in the rider's language ("24.500" in Greek
 * is 24500), is stored. Empty text leaves the dialog open; anything else says why and leaves
 * it open as it was typed.
 */
export function saveMileage(): void {
  if (!input) return;
  const vehicle = getActiveVehicle();
  const save = mileageSave(vehicle, input.value, appState.language);
  if (save.kind === 'refused') {
    void showMessage(save.message);
    return;
  }
  if (save.kind === 'no-vehicle') closeMileageDialog();
  if (save.kind !== 'save') return;
  vehicle.currentMileage = save.currentMileage;
  // A refused write (said so) leaves the dialog open with the mileage typed.
  void stored(commit()).then((ok) => {
    if (ok) closeMileageDialog();
  });
}

export function closeMileageDialog(): void {
  dialog?.close();
}
