import { commit } from '../core/commit';
import { getActiveVehicle } from '../core/state';
import { isPlaceholder, mileageOf } from '../core/vehicle';
import { leadingInt } from '../i18n/numbers';
import { appForm, h } from '../ui/dom';

const TITLE_ID = 'mileage-dialog-title';
const INPUT_ID = 'mileage-input';

let dialog: HTMLDialogElement | null = null;
let input: HTMLInputElement | null = null;
let opener: HTMLElement | null = null;

/** The mileage typed: its leading whole number when that is 0 or more, else none ("12.7" gives 12). */
function typedMileage(text: string): number | null {
  const n = leadingInt(text);
  if (n === null || n < 0) return null;
  return n === 0 ? 0 : n;
}

/** Builds the dialog once, inside the dialog host; the texts follow the language switch. */
export function mountMileageDialog(): void {
  if (dialog) return;
  input = h('input', {
    id: INPUT_ID,
    className: 'input',
    attrs: { type: 'number', min: 0, step: 1, inputmode: 'numeric', autocomplete: 'off' },
  });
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
  dialog = h(
    'dialog',
    { className: 'modal mileage-dialog', id: 'mileage-dialog', attrs: { 'aria-labelledby': TITLE_ID } },
    h('h2', { className: 'dialog-title', id: TITLE_ID, i18n: 'update_mileage' }),
    form,
  );
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeMileageDialog();
  });
  (document.getElementById('dialog-host') ?? document.body).append(dialog);
}

export function openMileageDialog(): void {
  mountMileageDialog();
  if (!dialog || !input) return;
  input.value = String(mileageOf(getActiveVehicle()));
  if (!dialog.open) {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.showModal();
  }
  input.focus();
  input.select();
}

/** Save: a whole number of 0 or more is stored; anything else leaves the dialog open as it was typed. */
export function saveMileage(): void {
  if (!input) return;
  const km = typedMileage(input.value);
  if (km === null) return;
  const vehicle = getActiveVehicle();
  // Without a vehicle the write would go into the throw-away placeholder.
  if (!isPlaceholder(vehicle)) {
    vehicle.currentMileage = km;
    void commit();
  }
  closeMileageDialog();
}

export function closeMileageDialog(): void {
  if (dialog?.open) dialog.close();
  const back = opener;
  opener = null;
  if (back?.isConnected) back.focus();
}
