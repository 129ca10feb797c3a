import { commit } from '../core/commit';
import { appState, getActiveVehicle } from '../core/state';
import type { WearSetting } from '../core/types';
import { isObject, isPlaceholder } from '../core/vehicle';
import { MAX_MILEAGE_KM, readField } from '../i18n/number-input';
import { readWholeNumber } from '../i18n/numbers';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { appForm, h, textNumberInput } from '../ui/dom';
import { icon } from '../ui/icons';
import { t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { DEFAULT_WEAR_CONFIG, getWearLimits, type WearPart } from '../logbook/wear';
import { readLastChange } from '../logbook/wear-given';
import './wear.css';
import { labelInUnit } from '../logbook/unit-text';
import { distanceUnitOf, wholeDistanceFromKm } from '../logbook/units';

const TITLE_ID = 'wear-settings-title';

let dialog: AppDialog | null = null;
let rows: HTMLElement | null = null;

const PARTS = DEFAULT_WEAR_CONFIG as readonly WearPart[];

function kmInputId(key: string): string {
  return `wear-limit-km-${key}`;
}

function monthsInputId(key: string): string {
  return `wear-limit-months-${key}`;
}

function lastKmInputId(key: string): string {
  return `wear-last-km-${key}`;
}

function lastDateInputId(key: string): string {
  return `wear-last-date-${key}`;
}

/** The part's last change the rider gave before (a used vehicle), as the inputs show it. */
function givenLast(vehicle: unknown, key: string): { km: string; date: string } {
  const settings = isObject(vehicle) ? vehicle.wearSettings : undefined;
  const entry = isObject(settings) && Object.hasOwn(settings, key) ? settings[key] : undefined;
  if (!isObject(entry)) return { km: '', date: '' };
  const km = readWholeNumber(entry.lastKm);
  return { km: km === null ? '' : String(km), date: typeof entry.lastDate === 'string' ? entry.lastDate : '' };
}

function ensureDialog(): { dialog: AppDialog; rows: HTMLElement } {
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
  dialog = mountDialog(
    h(
      'dialog',
      { className: 'sheet wear-dialog', id: 'wear-settings-dialog', attrs: { 'aria-labelledby': TITLE_ID } },
      h('div', { className: 'sheet-header' }, title, closeBtn),
      desc,
      form,
    ),
    { onEscape: closeWearSettings },
  );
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

function limitField(id: string, label: string, value: number): HTMLElement {
  return h(
    'div',
    { className: 'field wear-limit-field' },
    h('label', { attrs: { for: id }, text: label }),
    textNumberInput(id, 'whole', { value }),
  );
}

function buildRows(list: HTMLElement): void {
  const vehicle = getActiveVehicle();
  const fragment = document.createDocumentFragment();
  for (const part of PARTS) {
    const limits = getWearLimits(vehicle, part.key);
    const last = givenLast(vehicle, part.key);
    fragment.append(
      h(
        'div',
        { className: 'wear-limit-row', dataset: { part: part.key } },
        h('div', { className: 'wear-limit-name' }, icon(part.icon), h('span', { text: t(part.labelKey) })),
        h(
          'div',
          { className: 'wear-limit-inputs' },
          limitField(kmInputId(part.key), labelInUnit(t('limit_km'), distanceUnitOf(vehicle)), limits.limitKm),
          limitField(monthsInputId(part.key), t('limit_months'), limits.limitMonths),
          h(
            'div',
            { className: 'field wear-limit-field' },
            h('label', { attrs: { for: lastKmInputId(part.key) }, text: t('wear_last_km') }),
            textNumberInput(lastKmInputId(part.key), 'whole', { value: last.km }),
          ),
          h(
            'div',
            { className: 'field wear-limit-field' },
            h('label', { attrs: { for: lastDateInputId(part.key) }, text: t('wear_last_date') }),
            h('input', { id: lastDateInputId(part.key), className: 'input', attrs: { type: 'date', value: last.date } }),
          ),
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
  writeFrameTexts(parts.dialog.element);
  buildRows(parts.rows);
  parts.dialog.open();
}

/** Months beyond a century are no service interval. */
const MAX_LIMIT_MONTHS = 1200;

/**
 * The limit typed, read as typed in the rider's language ("12.000" in Greek is 12000); empty
 * or 0 gives the part's default. A text that is no whole number refuses with its message.
 */
function typedLimit(input: HTMLInputElement, fallback: number, label: string, max: number): { ok: true; value: number } | { ok: false; message: string } {
  const read = readField(input.value, appState.language, 'whole', label, { min: 0, max });
  if (!read.ok) return read;
  return { ok: true, value: read.value === null || read.value === 0 ? fallback : read.value };
}

/** Every limit is read before any is stored: one refused field changes nothing. */
export function saveWearSettings(): void {
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle) || !dialog) return;
  const typed: Record<string, WearSetting> = {};
  for (const part of PARTS) {
    const km = dialog.element.querySelector<HTMLInputElement>(`#${kmInputId(part.key)}`);
    const months = dialog.element.querySelector<HTMLInputElement>(`#${monthsInputId(part.key)}`);
    if (!km || !months) continue;
    const name = t(part.labelKey);
    const limitKm = typedLimit(km, wholeDistanceFromKm(part.defaultKm, distanceUnitOf(vehicle)), `${name}: ${labelInUnit(t('limit_km'), distanceUnitOf(vehicle))}`, MAX_MILEAGE_KM);
    const limitMonths = typedLimit(months, part.defaultMonths, `${name}: ${t('limit_months')}`, MAX_LIMIT_MONTHS);
    for (const read of [limitKm, limitMonths]) {
      if (!read.ok) {
        void showMessage(read.message);
        (read === limitKm ? km : months).focus();
        return;
      }
    }
    const lastKmInput = dialog.element.querySelector<HTMLInputElement>(`#${lastKmInputId(part.key)}`);
    const lastDate = dialog.element.querySelector<HTMLInputElement>(`#${lastDateInputId(part.key)}`)?.value ?? '';
    const last = readLastChange({ km: lastKmInput?.value ?? '', date: lastDate }, appState.language, name);
    if (!last.ok) {
      void showMessage(last.message);
      lastKmInput?.focus();
      return;
    }
    // The last change is written only when given: a vehicle without it behaves as it always did.
    if (limitKm.ok && limitMonths.ok) typed[part.key] = { limitKm: limitKm.value, limitMonths: limitMonths.value, ...last.value };
  }
  // A backup may have brought a list or a text here; only a map can hold the entries.
  if (!isObject(vehicle.wearSettings)) vehicle.wearSettings = {};
  Object.assign(vehicle.wearSettings as Record<string, WearSetting>, typed);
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
  dialog?.close();
}
