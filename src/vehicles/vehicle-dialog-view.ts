/*
 * Runs the dialog in which vehicles are listed, chosen, added, edited and deleted. It is built
 * once and kept, with two panels of which one shows at a time: the list, redrawn from the app
 * state, and the form, refilled on each opening. What is typed goes to plain functions that check
 * it and work out a change; the change is applied to the shared app state first and committed
 * after. Mounting has to come before a commit, since it hands over the function that stores the
 * state.
 */
import { commitBeforeMount, type Commit } from '../core/commit';
import { appState } from '../core/state';
import { newRecordId } from '../core/ids';
import type { TextKey } from '../i18n/translations';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { appForm, field, h, iconButton, phrases, textNumberInput } from '../ui/dom';
import { icon, refreshIcons } from '../ui/icons';
import { now, shortDate, t } from '../ui/l10n';
import { askYesNo, showMessage } from '../ui/modal';
import { DETAIL_SEPARATOR, NO_DETAILS_TEXT, activeIdOf, deleteVehicleQuestion, vehicleDetailParts, vehicleNameLine } from './vehicle-form';
import type { UnitsChoice } from './vehicle-units';
import {
  applySelection, applyVehicleChange, checkVehicleSave, deleteVehicleChange, selectVehicleChange, unitsOfSelects, vehicleFormStart,
  vehicleSaveChange,
} from './vehicle-dialog';
import { DISTANCE_UNITS, FUEL_KINDS, UNITS_OF_KIND, formsOfUnit } from '../logbook/units';
import type { Vehicle } from '../core/types';
import { stored } from '../ui/form-save';
import { onTextsApplied } from '../ui/apply-translations';
import { buildWearGiven, type WearGivenSection } from './wear-given-view';
import './vehicles.css';

/**
 * The titles' ids serve both the headings and the dialog's aria-labelledby, which showPanel
 * switches between them.
 */
const LIST_TITLE_ID = 'vehicle-list-title';
const FORM_TITLE_ID = 'vehicle-form-title';

/**
 * References kept from the one build, so later code reads and writes the fields directly instead
 * of searching the page for each.
 */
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
  units: UnitSelects;
  wearGiven: WearGivenSection;
}

/** The selects of the units section: the distance, then kind, unit and form of each fuel. */
interface UnitSelects {
  distance: HTMLSelectElement;
  /**
   * The position is the fuel's index: 0 is the main fuel and 1 the second. It matches the order of
   * fuels in a UnitsChoice.
   */
  fuels: { kind: HTMLSelectElement; unit: HTMLSelectElement; form: HTMLSelectElement; row: HTMLElement }[];
}

/**
 * Null until ensureParts first builds the dialog; afterwards the same elements are reused for
 * every opening.
 */
let parts: Parts | null = null;

/**
 * The extra attributes are spread last, so a caller can add to the defaults or override them.
 */
function textInput(id: string, placeholderFor: string, extra: Record<string, string | number | boolean> = {}): HTMLInputElement {
  return h('input', {
    id,
    className: 'input',
    attrs: { type: 'text', autocomplete: 'off', 'data-placeholder-for': placeholderFor, ...extra },
  });
}

function select(id: string): HTMLSelectElement {
  return h('select', { id, className: 'input' });
}

/**
 * The label is tied to the select by id, so the id passed here must be the one the select was
 * created with.
 */
function selectField(id: string, labelKey: TextKey, input: HTMLSelectElement): HTMLElement {
  return h('div', { className: 'field' }, h('label', { attrs: { for: id }, i18n: labelKey }), input);
}

/** Options of a select, keeping the choice when it is still offered; labels in the current language. */
function setOptions(el: HTMLSelectElement, options: readonly { value: string; key: string }[], wanted: string): void {
  // A wanted value that is not offered gives way to the first option, or to '' when the list is
  // empty. The value is set after the options are replaced, because a select can only take a value
  // that one of its options has.
  const value = options.some((o) => o.value === wanted) ? wanted : (options[0]?.value ?? '');
  el.replaceChildren(...options.map((o) => h('option', { attrs: { value: o.value }, text: t(o.key as TextKey) })));
  el.value = value;
}

/**
 * Two fuel rows are made whether or not the vehicle has a second fuel; choosing none there hides
 * only its unit and form. The selects have no options yet: showUnitsChoice fills them, so it must
 * run before the form is shown.
 */
function buildUnits(): { section: HTMLElement; units: UnitSelects } {
  const distance = select('vehicle-distance-unit');
  const fuels = [0, 1].map((i) => {
    const kind = select(`vehicle-fuel-${i}-kind`);
    const unit = select(`vehicle-fuel-${i}-unit`);
    const form = select(`vehicle-fuel-${i}-form`);
    const row = h(
      'div',
      { className: 'vehicle-fuel-row' },
      selectField(kind.id, i === 0 ? 'main_fuel' : 'second_fuel', kind),
      h('div', { className: 'vehicle-form-pair' }, selectField(unit.id, 'fuel_unit', unit), selectField(form.id, 'consumption_form', form)),
    );
    return { kind, unit, form, row };
  });
  const units: UnitSelects = { distance, fuels };
  for (const el of [distance, ...fuels.flatMap((f) => [f.kind, f.unit, f.form])]) {
    // A change in one select rereads them all, settles the result and writes it back. With the
    // main fuel on L, picking electric gives kWh and kwh_per_100km, and both lists are rebuilt to
    // match. Setting a select's value from script fires no change event, so this does not call
    // itself again.
    el.addEventListener('change', () => showUnitsChoice(units, readUnitsChoice(units)));
  }
  const section = h(
    'fieldset',
    { className: 'vehicle-units', id: 'vehicle-units' },
    h('legend', { i18n: 'units_title' }),
    selectField(distance.id, 'distance_unit', distance),
    ...fuels.map((f) => f.row),
  );
  return { section, units };
}

/** What the selects say, each fuel settled so that its unit and form fit its kind. */
function readUnitsChoice(u: UnitSelects): UnitsChoice {
  // A second fuel whose kind is '' is dropped by unitsOfSelects, so the result has one fuel or
  // two. Leftover values in its hidden unit and form selects therefore do no harm.
  return unitsOfSelects({ distance: u.distance.value, fuels: u.fuels.map((f) => ({ kind: f.kind.value, unit: f.unit.value, form: f.form.value })) });
}

/** Puts a choice into the selects; the unit and form lists follow each fuel's kind and unit. */
function showUnitsChoice(u: UnitSelects, choice: UnitsChoice): void {
  // Labels are looked up as the options are written, so they are in the language of that moment
  // and need writing again after a switch.
  setOptions(u.distance, DISTANCE_UNITS.map((d) => ({ value: d, key: `unit_${d}` })), choice.distanceUnit);
  u.fuels.forEach((f, i) => {
    const fuel = choice.fuels[i];
    const kinds = FUEL_KINDS.map((k) => ({ value: k, key: `fuel_${k}` }));
    // Only the second fuel offers the empty "none" option; the main fuel must have a kind. A
    // missing second fuel asks for '', which selects "none".
    setOptions(f.kind, i === 0 ? kinds : [{ value: '', key: 'second_fuel_none' }, ...kinds], fuel?.kind ?? '');
    const pair = f.unit.closest<HTMLElement>('.vehicle-form-pair');
    if (pair) pair.hidden = !fuel;
    // Without a fuel there is no kind to list units for. The old options stay in the hidden
    // selects until a kind is picked, and are then settled by the read that follows the change.
    if (!fuel) return;
    setOptions(f.unit, UNITS_OF_KIND[fuel.kind].map((unit) => ({ value: unit, key: `unit_${unit}` })), fuel.unit);
    // The forms depend on the unit, which in turn depends on the kind, so the choice passed in
    // must already be settled or the select would fall back to its first option.
    setOptions(f.form, formsOfUnit(fuel.unit).map((form) => ({ value: form, key: `form_${form}` })), fuel.consumption);
  });
}

/**
 * Creates the elements and wires their handlers without filling in any vehicle. The list is filled
 * by renderVehicleList and the fields by openVehicleForm, so either must run before its panel is
 * of use.
 */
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

  // Remembers which vehicle the form is for: its id while editing, '' for a new one.
  // handleSaveVehicle reads it back from here.
  const editId = h('input', { id: 'vehicle-edit-id', attrs: { type: 'hidden', value: '' } });
  // Make and model carry `required` for assistive technology only: the form does not let the
  // browser block it, so a blank entry gets the app's own message and the typed year is kept as is.
  const make = textInput('vehicle-make', 'make', { required: true });
  const model = textInput('vehicle-model', 'model', { required: true });
  const year = textNumberInput('vehicle-year', 'whole', { 'data-placeholder-for': 'year', maxlength: 12 });
  const plate = textInput('vehicle-plate', 'plate');
  const purchaseDate = h('input', { id: 'vehicle-purchase-date', className: 'input', attrs: { type: 'date' } });
  const formTitle = h('h2', { id: FORM_TITLE_ID });
  const { section: unitsSection, units } = buildUnits();
  const wearGiven = buildWearGiven();
  // Added after the listener from buildUnits on the same select, so it runs second and reads
  // selects that are already settled. It keeps the last-change texts in the distance unit just
  // chosen.
  units.distance.addEventListener('change', () => wearGiven.writeTexts(readUnitsChoice(units).distanceUnit));
  // Submitting, by the save button or by Enter in a field, goes through handleSaveVehicle. Cancel
  // has type button, without which it would submit the form as well.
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
    unitsSection,
    wearGiven.element,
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
  // Starts hidden, in step with the dialog's first label, which is the list's title.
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
  return { dialog, listPanel, formPanel, list, formTitle, editId, make, model, year, plate, purchaseDate, units, wearGiven };
}

/**
 * Entry points go through here instead of reading parts, so the dialog exists whichever of them is
 * called first.
 */
function ensureParts(): Parts {
  if (!parts) parts = build();
  return parts;
}

/**
 * Keeps exactly one panel visible and names the dialog after it, so assistive technology announces
 * the title that is on screen.
 */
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
  // Does nothing when the dialog was never built, rather than building it just to close it.
  parts?.dialog.close();
}

/** The header's selector: the list first, always. */
export function openVehicleManager(): void {
  const p = ensureParts();
  showPanel(p, 'list');
  renderVehicleList();
  showDialog(p);
  // Focus comes after opening, since elements in a closed dialog cannot take it. It goes to the
  // first vehicle's button, or to the add button when there are no vehicles.
  (p.list.querySelector<HTMLElement>('.vehicle-select') ?? p.listPanel.querySelector<HTMLElement>('#vehicle-add-btn'))?.focus();
}

/** The empty dashboard's button: straight to the form for a new vehicle. */
export function openNewVehicleDialog(): void {
  const p = ensureParts();
  // The form is filled while the dialog is still closed, so openVehicleForm skips its own focus
  // step and the make field is focused below, once the dialog is open.
  openVehicleForm();
  showDialog(p);
  p.make.focus();
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountVehicleDialog(services: { commit: Commit }): void {
  commit = services.commit;
  // Builds the dialog now, so that the language callback below has selects to rewrite even if no
  // one has opened it yet.
  const p = ensureParts();
  // The unit and fuel names are option texts: a language switch writes them again, keeping the choice.
  onTextsApplied(() => {
    // Reading the selects and writing them straight back changes only the labels; a choice already
    // made but not saved is kept.
    showUnitsChoice(p.units, readUnitsChoice(p.units));
    p.wearGiven.writeTexts(readUnitsChoice(p.units).distanceUnit);
  });
  document.getElementById('vehicle-selector')?.addEventListener('click', () => openVehicleManager());
  document.getElementById('welcome-add-vehicle-btn')?.addEventListener('click', () => openNewVehicleDialog());
}

function selectVehicle(id: string): void {
  // The state is changed before the commit, which is handed no vehicle data of its own. The dialog
  // then closes without waiting for the commit to finish.
  applySelection(appState, selectVehicleChange(appState, id));
  void commit({ timeline: true });
  hideVehicleDialog();
}

function vehicleRow(vehicle: Vehicle, activeId: string | null): HTMLElement {
  const id = vehicle.id;
  // A vehicle with an empty id is never marked active, even if the active id were empty too.
  const isActive = id !== '' && id === activeId;
  const name = vehicleNameLine(vehicle);
  const details = vehicleDetailParts(vehicle, t('purchase_date'), (s) => shortDate(s));
  const editBtn = h(
    'button',
    {
      className: 'icon-btn vehicle-action vehicle-edit',
      attrs: { type: 'button', 'aria-label': `${t('edit')}: ${name}` },
      on: {
        click: (event) => {
          // Keeps the click from reaching the row, whose handler would select the vehicle and
          // close the dialog over the form.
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
  // Has no click handler of its own: a click, or Enter or Space on the keyboard, bubbles up to the
  // row, which selects. The details are joined with a separator before each one but the first, so
  // two details a and b give a, separator, b.
  const select = h(
    'button',
    { className: 'vehicle-select', attrs: { type: 'button', 'aria-current': isActive ? 'true' : null } },
    h('span', { className: 'vehicle-row-name', text: name }),
    h(
      'span',
      { className: 'vehicle-row-detail muted' },
      details.length === 0 ? NO_DETAILS_TEXT : phrases(...details.flatMap((d, i) => (i === 0 ? [d] : [{ sep: DETAIL_SEPARATOR }, d]))),
    ),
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
          // The row's own guard for its two buttons: a click that began on their icon also counts,
          // as closest looks upward from the target.
          if (target?.closest('.vehicle-action')) return;
          selectVehicle(id);
        },
      },
    },
    select,
    h('div', { className: 'vehicle-actions' }, editBtn, deleteBtn),
  );
}

/**
 * Redraws the whole list from the app state, so it has to be called after a change to the
 * vehicles. The old rows are discarded, and with them any focus they held; callers set the focus
 * again.
 */
export function renderVehicleList(): void {
  const p = ensureParts();
  const vehicles = appState.vehicles;
  const activeId = activeIdOf(vehicles, appState.activeVehicleId);
  const fragment = document.createDocumentFragment();
  for (const vehicle of vehicles) fragment.append(vehicleRow(vehicle, activeId));
  p.list.replaceChildren(fragment);
  // Runs once the rows are in the list, because the list is what it is given to work on.
  refreshIcons(p.list);
}

/** The form for the vehicle of that id, or for a new one without an id. */
export function openVehicleForm(vehicleId?: string): void {
  const p = ensureParts();
  showPanel(p, 'form');
  // An id that matches no vehicle, such as one deleted meanwhile, gives the empty form for a new
  // vehicle with editId ''.
  const start = vehicleFormStart(appState.vehicles, vehicleId, appState.language);
  p.formTitle.textContent = t(start.title);
  p.editId.value = start.editId;
  p.make.value = start.input.make;
  p.model.value = start.input.model;
  p.year.value = start.input.year;
  p.plate.value = start.input.plate;
  p.purchaseDate.value = start.input.purchaseDate;
  showUnitsChoice(p.units, start.units);
  // The last changes are asked only for a new vehicle. Their texts are written next, in the
  // distance unit the form starts with.
  p.wearGiven.reset(start.asksWear);
  p.wearGiven.writeTexts(start.units.distanceUnit);
  // Skipped while the dialog is closed; openNewVehicleDialog sets the focus itself after opening.
  if (p.dialog.element.open) p.make.focus();
}

/**
 * Goes back to the list without storing anything. What was typed stays in the hidden fields until
 * openVehicleForm overwrites it.
 */
export function closeVehicleForm(): void {
  const p = ensureParts();
  showPanel(p, 'list');
  renderVehicleList();
  if (p.dialog.element.open) p.listPanel.querySelector<HTMLElement>('#vehicle-add-btn')?.focus();
}

/**
 * Checks, asks if needed, applies, commits, then closes. Each early return leaves the form open
 * with its entries, so the rider can correct them and save again.
 */
export async function handleSaveVehicle(): Promise<void> {
  const p = ensureParts();
  const values = {
    editId: p.editId.value,
    input: { make: p.make.value, model: p.model.value, year: p.year.value, plate: p.plate.value, purchaseDate: p.purchaseDate.value },
    units: readUnitsChoice(p.units),
    wear: p.wearGiven.typed(),
  };
  const check = checkVehicleSave(appState, values, appState.language);
  if (!check.ok) {
    await showMessage(check.message);
    // Moves to the part with the bad entry only after the message has been dismissed, as the
    // message is awaited first.
    if (check.partKey) p.wearGiven.focusPart(check.partKey);
    return;
  }
  // Changing a unit does not convert numbers already recorded, so the rider has to agree to their
  // new label. Saying no leaves the state untouched.
  if (check.save.asksRelabel && !(await askYesNo(t('units_relabel_question'), t('save')))) return;
  // The question may have stayed open across other events: the change is made on the logbook as it is now.
  applyVehicleChange(appState, vehicleSaveChange(appState, check.save, newRecordId(appState.vehicles, now())));
  // Refused (and said so): the state is back as stored, and the form keeps what was typed.
  if (!(await stored(commit({ timeline: true })))) return;
  // Puts the dialog back on a freshly drawn list before it closes, so the form is not the panel
  // left showing.
  closeVehicleForm();
  hideVehicleDialog();
}

export async function deleteVehicle(vehicleId: string): Promise<void> {
  // May be undefined if the id is no longer in the list; the question is given that result as it
  // is.
  const vehicle = appState.vehicles.find((v) => v.id === vehicleId);
  if (!(await askYesNo(deleteVehicleQuestion(vehicle, appState.language), t('delete')))) return;
  // Worked out after the answer, from the state at that moment, so changes made while the question
  // was open are not undone.
  const next = deleteVehicleChange(appState, vehicleId);
  applySelection(appState, next);
  void commit({ timeline: true });
  renderVehicleList();
  // With no vehicles left there is nothing to choose from, so the dialog closes.
  if (next.vehicles.length === 0) hideVehicleDialog();
  // The row that held the focus is gone; keep it inside the dialog.
  else ensureParts().list.querySelector<HTMLElement>('.vehicle-select')?.focus();
}
