import { commit } from '../core/commit';
import { textOf } from '../core/read';
import { appState } from '../core/state';
import { newRecordId } from '../core/ids';
import { isObject } from '../core/vehicle';
import type { TextKey } from '../i18n/translations';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { appForm, h, iconButton, textNumberInput } from '../ui/dom';
import { icon, refreshIcons } from '../ui/icons';
import { now, shortDate, t } from '../ui/l10n';
import { askYesNo, showMessage } from '../ui/modal';
import {
  activeIdOf, applyVehicleEdit, buildVehicle, deleteVehicleQuestion, readVehicleForm, removeVehicle,
  vehicleDetailLine, vehicleNameLine,
} from './vehicle-form';
import './vehicles.css';

const LIST_TITLE_ID = 'vehicle-list-title';
const FORM_TITLE_ID = 'vehicle-form-title';

interface Parts {
  dialog: AppDialog;
  listPanel: HTMLElement;
  formPanel: HTMLElement;
  list: HTMLElement;
  formTitle: HTMLElement;
  editId: HTMLInputElement;
  make: HTMLInputElement;
  model: HTMLInputElement;
  year: HTMLInputElement;
  plate: HTMLInputElement;
  purchaseDate: HTMLInputElement;
}

let parts: Parts | null = null;

function field(id: string, labelKey: TextKey, inputEl: HTMLInputElement): HTMLElement {
  return h('div', { className: 'field' }, h('label', { attrs: { for: id }, i18n: labelKey }), inputEl);
}

function textInput(id: string, placeholderFor: string, extra: Record<string, string | number | boolean> = {}): HTMLInputElement {
  return h('input', {
    id,
    className: 'input',
    attrs: { type: 'text', autocomplete: 'off', 'data-placeholder-for': placeholderFor, ...extra },
  });
}

function build(): Parts {
  const list = h('ul', { className: 'vehicle-list', id: 'vehicle-list' });
  const listPanel = h(
    'section',
    { className: 'vehicle-panel', id: 'vehicle-list-panel' },
    h(
      'div',
      { className: 'sheet-header' },
      h('h2', { id: LIST_TITLE_ID, i18n: 'vehicle_mgr' }),
      iconButton('plus', 'add_new', {
        id: 'vehicle-add-btn',
        className: 'btn btn-primary btn-small',
        on: { click: () => openVehicleForm() },
      }),
    ),
    list,
    h(
      'div',
      { className: 'form-actions' },
      h('button', {
        className: 'btn btn-secondary',
        id: 'vehicle-close-btn',
        i18n: 'close',
        attrs: { type: 'button' },
        on: { click: () => hideVehicleDialog() },
      }),
    ),
  );

  const editId = h('input', { id: 'vehicle-edit-id', attrs: { type: 'hidden', value: '' } });
  // Make and model carry `required` for assistive technology only: the form does not let the
  // browser block it, so a blank entry gets the app's own message and the typed year is kept as is.
  const make = textInput('vehicle-make', 'make', { required: true });
  const model = textInput('vehicle-model', 'model', { required: true });
  const year = textNumberInput('vehicle-year', 'whole', { 'data-placeholder-for': 'year', maxlength: 12 });
  const plate = textInput('vehicle-plate', 'plate');
  const purchaseDate = h('input', { id: 'vehicle-purchase-date', className: 'input', attrs: { type: 'date' } });
  const formTitle = h('h2', { id: FORM_TITLE_ID });
  const form = appForm(
    () => void handleSaveVehicle(),
    { id: 'vehicle-form' },
    editId,
    field('vehicle-make', 'make', make),
    field('vehicle-model', 'model', model),
    h(
      'div',
      { className: 'vehicle-form-pair' },
      field('vehicle-year', 'year_lbl', year),
      field('vehicle-plate', 'plate', plate),
    ),
    field('vehicle-purchase-date', 'purchase_date', purchaseDate),
    h(
      'div',
      { className: 'form-actions' },
      h('button', {
        className: 'btn btn-secondary',
        id: 'vehicle-cancel-btn',
        i18n: 'cancel',
        attrs: { type: 'button' },
        on: { click: () => closeVehicleForm() },
      }),
      h('button', { className: 'btn btn-primary', id: 'vehicle-save-btn', i18n: 'save', attrs: { type: 'submit' } }),
    ),
  );
  const formPanel = h(
    'section',
    { className: 'vehicle-panel', id: 'vehicle-form-panel', attrs: { hidden: true } },
    h('div', { className: 'sheet-header' }, formTitle),
    form,
  );

  // A tap on the backdrop does nothing (a native modal dialog ignores it); Escape closes.
  const dialog = mountDialog(
    h(
      'dialog',
      { className: 'sheet vehicle-dialog', id: 'vehicle-dialog', attrs: { 'aria-labelledby': LIST_TITLE_ID } },
      listPanel,
      formPanel,
    ),
    // The welcome panel's button is hidden once a vehicle exists.
    { onEscape: hideVehicleDialog, focusFallback: () => document.getElementById('vehicle-selector') },
  );
  return { dialog, listPanel, formPanel, list, formTitle, editId, make, model, year, plate, purchaseDate };
}

function ensureParts(): Parts {
  if (!parts) parts = build();
  return parts;
}

function showPanel(p: Parts, which: 'list' | 'form'): void {
  p.listPanel.hidden = which !== 'list';
  p.formPanel.hidden = which !== 'form';
  p.dialog.element.setAttribute('aria-labelledby', which === 'list' ? LIST_TITLE_ID : FORM_TITLE_ID);
}

function showDialog(p: Parts): void {
  p.dialog.open();
}

/** Closes the dialog and gives the focus back, to the header's selector when the opener has gone. */
export function hideVehicleDialog(): void {
  parts?.dialog.close();
}

/** The header's selector: the list first, always. */
export function openVehicleManager(): void {
  const p = ensureParts();
  showPanel(p, 'list');
  renderVehicleList();
  showDialog(p);
  (p.list.querySelector<HTMLElement>('.vehicle-select') ?? p.listPanel.querySelector<HTMLElement>('#vehicle-add-btn'))?.focus();
}

/** The empty dashboard's button: straight to the form for a new vehicle. */
export function openNewVehicleDialog(): void {
  const p = ensureParts();
  openVehicleForm();
  showDialog(p);
  p.make.focus();
}

export function mountVehicleDialog(): void {
  ensureParts();
  document.getElementById('vehicle-selector')?.addEventListener('click', () => openVehicleManager());
  document.getElementById('welcome-add-vehicle-btn')?.addEventListener('click', () => openNewVehicleDialog());
}

function selectVehicle(id: string): void {
  appState.activeVehicleId = id;
  void commit({ timeline: true });
  hideVehicleDialog();
}

function vehicleRow(vehicle: unknown, activeId: string | null): HTMLElement {
  const id = textOf((vehicle as { id?: unknown } | null)?.id);
  const isActive = id !== '' && id === activeId;
  const name = vehicleNameLine(vehicle);
  const detail = vehicleDetailLine(vehicle, t('purchase_date'), (s) => shortDate(s));
  const editBtn = h(
    'button',
    {
      className: 'icon-btn vehicle-action vehicle-edit',
      attrs: { type: 'button', 'aria-label': `${t('edit')}: ${name}` },
      on: {
        click: (event) => {
          event.stopPropagation();
          openVehicleForm(id);
        },
      },
    },
    icon('edit-3'),
  );
  const deleteBtn = h(
    'button',
    {
      className: 'icon-btn vehicle-action vehicle-delete',
      attrs: { type: 'button', 'aria-label': `${t('delete')}: ${name}` },
      on: {
        click: (event) => {
          event.stopPropagation();
          void deleteVehicle(id);
        },
      },
    },
    icon('trash-2'),
  );
  const select = h(
    'button',
    { className: 'vehicle-select', attrs: { type: 'button', 'aria-current': isActive ? 'true' : null } },
    h('span', { className: 'vehicle-row-name', text: name }),
    h('span', { className: 'vehicle-row-detail muted', text: detail }),
  );
  return h(
    'li',
    {
      className: isActive ? 'vehicle-row active' : 'vehicle-row',
      dataset: { vehicleId: id },
      on: {
        // The whole row selects, except its two buttons.
        click: (event) => {
          const target = event.target as Element | null;
          if (target?.closest('.vehicle-action')) return;
          selectVehicle(id);
        },
      },
    },
    select,
    h('div', { className: 'vehicle-actions' }, editBtn, deleteBtn),
  );
}

export function renderVehicleList(): void {
  const p = ensureParts();
  const vehicles = Array.isArray(appState.vehicles) ? appState.vehicles : [];
  const activeId = activeIdOf(vehicles, appState.activeVehicleId);
  const fragment = document.createDocumentFragment();
  for (const vehicle of vehicles) fragment.append(vehicleRow(vehicle, activeId));
  p.list.replaceChildren(fragment);
  refreshIcons(p.list);
}

function findVehicle(id: string) {
  const vehicles = Array.isArray(appState.vehicles) ? appState.vehicles : [];
  return vehicles.find((v) => textOf(v?.id) === id);
}

/** The form for the vehicle of that id, or for a new one without an id. */
export function openVehicleForm(vehicleId?: string): void {
  const p = ensureParts();
  showPanel(p, 'form');
  const vehicle = vehicleId ? findVehicle(vehicleId) : undefined;
  if (vehicleId && vehicle) {
    p.formTitle.textContent = t('edit_vehicle');
    p.editId.value = textOf(vehicle.id);
    p.make.value = textOf(vehicle.make);
    p.model.value = textOf(vehicle.model);
    p.year.value = textOf(vehicle.year);
    p.plate.value = textOf(vehicle.plate);
    p.purchaseDate.value = textOf(vehicle.purchaseDate);
  } else {
    p.formTitle.textContent = t('add_vehicle');
    for (const el of [p.editId, p.make, p.model, p.year, p.plate, p.purchaseDate]) el.value = '';
  }
  if (p.dialog.element.open) p.make.focus();
}

export function closeVehicleForm(): void {
  const p = ensureParts();
  showPanel(p, 'list');
  renderVehicleList();
  if (p.dialog.element.open) p.listPanel.querySelector<HTMLElement>('#vehicle-add-btn')?.focus();
}

export async function handleSaveVehicle(): Promise<void> {
  const p = ensureParts();
  const result = readVehicleForm(
    {
      make: p.make.value,
      model: p.model.value,
      year: p.year.value,
      plate: p.plate.value,
      purchaseDate: p.purchaseDate.value,
    },
    appState.language,
  );
  if (!result.ok) {
    await showMessage(result.error === 'year' ? result.message : t(result.error));
    return;
  }
  const id = p.editId.value;
  if (id !== '') {
    const vehicle = findVehicle(id);
    if (vehicle) applyVehicleEdit(vehicle, result.fields);
  } else {
    if (!Array.isArray(appState.vehicles)) appState.vehicles = [];
    const vehicle = buildVehicle(newRecordId(appState.vehicles, now()), result.fields);
    appState.vehicles.push(vehicle);
    appState.activeVehicleId = vehicle.id;
  }
  try {
    await commit({ timeline: true });
  } catch {
    // Refused (and said so): the state is back as stored, and the form keeps what was typed.
    return;
  }
  closeVehicleForm();
  hideVehicleDialog();
}

export async function deleteVehicle(vehicleId: string): Promise<void> {
  const vehicle = (Array.isArray(appState.vehicles) ? appState.vehicles : []).find((v) => isObject(v) && String(v.id) === vehicleId);
  if (!(await askYesNo(deleteVehicleQuestion(vehicle, appState.language), t('delete')))) return;
  const next = removeVehicle(appState.vehicles, appState.activeVehicleId, vehicleId);
  appState.vehicles = next.vehicles;
  appState.activeVehicleId = next.activeVehicleId;
  void commit({ timeline: true });
  renderVehicleList();
  if (next.vehicles.length === 0) hideVehicleDialog();
  // The row that held the focus is gone; keep it inside the dialog.
  else ensureParts().list.querySelector<HTMLElement>('.vehicle-select')?.focus();
}
