/*
 * Lets the rider set, for each wear part, the limits in distance and months and when it was last
 * replaced or serviced. Opening keeps the commit function, builds the dialog if needed, and
 * rewrites its texts and rows from the active vehicle. Saving goes the other way: inputs are found
 * by id, read together, put on the vehicle and committed. The dialog, its row holder and the
 * commit function are module state, so there is one dialog for all vehicles.
 */
import { commitBeforeMount, type Commit } from '../core/commit';
import { appState, getActiveVehicle } from '../core/state';
import { isPlaceholder } from '../core/vehicle';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { appForm, h, textNumberInput } from '../ui/dom';
import { icon } from '../ui/icons';
import { t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { DEFAULT_WEAR_CONFIG, getWearLimits, type WearPart } from '../logbook/wear';
import { stored } from '../ui/form-save';
import { givenLast, readWearLimits, wearLimitsChange, type TypedWearRow } from './wear-limits';
import './wear.css';
import { labelInUnit } from '../logbook/unit-text';
import { distanceUnitOf } from '../logbook/units';

const TITLE_ID = 'wear-settings-title';

/**
 * Null until the first opening. ensureDialog fills both together, and later openings reuse them.
 */
let dialog: AppDialog | null = null;
let rows: HTMLElement | null = null;
/** The commit point the dialog was handed when it was opened. */
let commit = commitBeforeMount;

/**
 * Building and saving walk this same list, which keeps the inputs created and the inputs read in
 * step.
 */
const PARTS = DEFAULT_WEAR_CONFIG as readonly WearPart[];

/**
 * The id is shared by the input, its label and the lookup at save. The lookup puts it into a "#"
 * selector, so a part key must hold no character with a meaning there: a dot, for example, would
 * be taken as the start of a class name.
 */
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

/**
 * Creates the frame on first use, with its listeners, so they are attached once. It carries no
 * wording or rows yet; openWearSettings adds those before showing it.
 */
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
  // The close button gets a label rather than text, because setting textContent would wipe out its
  // icon.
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

/**
 * Redraws the rows from what the vehicle holds now, so anything typed and not saved is lost. The
 * new rows are gathered in a fragment and replace the old ones in a single step.
 */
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

export function openWearSettings(services: { commit: Commit }): void {
  commit = services.commit;
  // The placeholder stands in when there is no vehicle, and limits written to it would be thrown
  // away, so the rider gets the welcome message instead of the dialog.
  if (isPlaceholder(getActiveVehicle())) {
    void showMessage(t('empty_welcome_msg'));
    return;
  }
  const parts = ensureDialog();
  writeFrameTexts(parts.dialog.element);
  buildRows(parts.rows);
  parts.dialog.open();
}

/** Every limit is read before any is stored: one refused field changes nothing. */
export function saveWearSettings(): void {
  const vehicle = getActiveVehicle();
  // The vehicle is looked up at save time, not remembered from the opening, so the checks are made
  // again here.
  if (isPlaceholder(vehicle) || !dialog) return;
  const root = dialog.element;
  const input = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`);
  const typed: Record<string, TypedWearRow> = {};
  for (const part of PARTS) {
    const km = input(kmInputId(part.key));
    const months = input(monthsInputId(part.key));
    // A part without its two limit inputs is left out of the reading altogether, while an absent
    // last mileage or date input merely counts as empty text.
    if (!km || !months) continue;
    typed[part.key] = { km: km.value, months: months.value, lastKm: input(lastKmInputId(part.key))?.value ?? '', lastDate: input(lastDateInputId(part.key))?.value ?? '' };
  }
  const read = readWearLimits(vehicle, typed, appState.language);
  if (!read.ok) {
    void showMessage(read.message);
    // Maps the refused field to the function that makes its id, so the focus lands on the input
    // the message is about.
    const ids = { km: kmInputId, months: monthsInputId, lastKm: lastKmInputId };
    input(ids[read.field](read.partKey))?.focus();
    return;
  }
  // Set before the commit, because commit() is given no settings and has to find them on the
  // vehicle.
  vehicle.wearSettings = wearLimitsChange(vehicle, read.settings);
  // A refused write (said so) leaves the dialog open with what was typed.
  void stored(commit()).then((ok) => {
    if (ok) closeWearSettings();
  });
}

/** Defaults in memory only: Save writes them; closing leaves the empty map for the next save of any kind. */
export function resetWearSettingsDefaults(): void {
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) return;
  // Emptied before the rows are rebuilt, since buildRows reads the limits back from the vehicle;
  // the other way round the old values would be shown again.
  vehicle.wearSettings = {};
  if (rows) buildRows(rows);
}

/** Hides the dialog; whatever was typed is dropped (the rows are rebuilt at the next opening). */
export function closeWearSettings(): void {
  dialog?.close();
}
