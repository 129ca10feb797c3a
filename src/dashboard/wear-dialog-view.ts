import { commit } from '../core/commit';
import { getActiveVehicle } from '../core/state';
import type { WearSetting } from '../core/types';
import { isObject, isPlaceholder } from '../core/vehicle';
import { leadingInt } from '../i18n/numbers';
import { appForm, h } from '../ui/dom';
import { icon } from '../ui/icons';
import { t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { DEFAULT_WEAR_CONFIG, getWearLimits, type WearPart } from './wear';
import './wear.css';

const TITLE_ID = 'wear-settings-title';

let dialog: HTMLDialogElement | null = null;
let rows: HTMLElement | null = null;
let opener: HTMLElement | null = null;

const PARTS = DEFAULT_WEAR_CONFIG as readonly WearPart[];

function kmInputId(key: string): string {
  return `wear-limit-km-${key}`;
}

function monthsInputId(key: string): string {
  return `wear-limit-months-${key}`;
}

function ensureDialog(): { dialog: HTMLDialogElement; rows: HTMLElement } {
  if (dialog && rows) return { dialog, rows };
  rows = h('div', { className: 'wear-limits-list' });
  const title = h('h2', { id: TITLE_ID });
  const desc = h('p', { className: 'muted wear-limits-desc' });
  const closeBtn = h(
    'button',
    { className: 'icon-btn', id: 'wear-settings-close', attrs: { type: 'button' }, on: { click: () => closeWearSettings() } },
    icon('x'),
  );
  const resetBtn = h('button', {
    className: 'btn btn-secondary',
    id: 'wear-settings-reset',
    attrs: { type: 'button' },
    on: { click: () => resetWearSettingsDefaults() },
  });
  const saveBtn = h('button', { className: 'btn btn-primary', id: 'wear-settings-save', attrs: { type: 'submit' } });
  const form = appForm(
    saveWearSettings,
    {},
    rows,
    h('div', { className: 'form-actions' }, resetBtn, saveBtn),
  );
  dialog = h(
    'dialog',
    { className: 'sheet wear-dialog', id: 'wear-settings-dialog', attrs: { 'aria-labelledby': TITLE_ID } },
    h('div', { className: 'sheet-header' }, title, closeBtn),
    desc,
    form,
  );
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeWearSettings();
  });
  (document.getElementById('dialog-host') ?? document.body).append(dialog);
  return { dialog, rows };
}

/** The texts of the frame, in the language of the moment. */
function writeFrameTexts(d: HTMLDialogElement): void {
  const set = (selector: string, text: string) => {
    const el = d.querySelector(selector);
    if (el) el.textContent = text;
  };
  set(`#${TITLE_ID}`, t('wear_settings_title'));
  set('.wear-limits-desc', t('wear_settings_desc'));
  set('#wear-settings-reset', t('reset_defaults'));
  set('#wear-settings-save', t('save'));
  d.querySelector('#wear-settings-close')?.setAttribute('aria-label', t('close'));
}

function limitField(id: string, label: string, value: number, limits: Record<string, number>): HTMLElement {
  return h(
    'div',
    { className: 'field wear-limit-field' },
    h('label', { attrs: { for: id }, text: label }),
    h('input', {
      id,
      className: 'input',
      attrs: { type: 'number', inputmode: 'numeric', value, ...limits },
    }),
  );
}

function buildRows(list: HTMLElement): void {
  const vehicle = getActiveVehicle();
  const fragment = document.createDocumentFragment();
  for (const part of PARTS) {
    const limits = getWearLimits(vehicle, part.key);
    fragment.append(
      h(
        'div',
        { className: 'wear-limit-row', dataset: { part: part.key } },
        h('div', { className: 'wear-limit-name' }, icon(part.icon), h('span', { text: t(part.labelKey) })),
        h(
          'div',
          { className: 'wear-limit-inputs' },
          limitField(kmInputId(part.key), t('limit_km'), limits.limitKm, { min: 500, step: 500 }),
          limitField(monthsInputId(part.key), t('limit_months'), limits.limitMonths, { min: 1, max: 120, step: 1 }),
        ),
      ),
    );
  }
  list.replaceChildren(fragment);
}

export function openWearSettings(): void {
  if (isPlaceholder(getActiveVehicle())) {
    void showMessage(t('empty_welcome_msg'));
    return;
  }
  const parts = ensureDialog();
  writeFrameTexts(parts.dialog);
  buildRows(parts.rows);
  if (!parts.dialog.open) {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    parts.dialog.showModal();
  }
}

/** The leading whole number typed; none or 0 gives the part's default. */
function typedLimit(input: HTMLInputElement, fallback: number): number {
  const n = leadingInt(input.value);
  return n === null || n === 0 ? fallback : n;
}

export function saveWearSettings(): void {
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle) || !dialog) return;
  // A backup may have brought a list or a text here; only a map can hold the entries.
  if (!isObject(vehicle.wearSettings)) vehicle.wearSettings = {};
  const settings = vehicle.wearSettings as Record<string, WearSetting>;
  for (const part of PARTS) {
    const km = dialog.querySelector<HTMLInputElement>(`#${kmInputId(part.key)}`);
    const months = dialog.querySelector<HTMLInputElement>(`#${monthsInputId(part.key)}`);
    if (!km || !months) continue;
    settings[part.key] = {
      limitKm: typedLimit(km, part.defaultKm),
      limitMonths: typedLimit(months, part.defaultMonths),
    };
  }
  void commit();
  closeWearSettings();
}

/** Defaults in memory only: Save writes them; closing leaves the empty map for the next save of any kind. */
export function resetWearSettingsDefaults(): void {
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) return;
  vehicle.wearSettings = {};
  if (rows) buildRows(rows);
}

/** Hides the dialog; whatever was typed is dropped (the rows are rebuilt at the next opening). */
export function closeWearSettings(): void {
  if (dialog?.open) dialog.close();
  const back = opener;
  opener = null;
  if (back?.isConnected) back.focus();
}
