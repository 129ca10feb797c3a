import { isPlaceholder, vehicleForSave } from '../core/vehicle';
import { commitBeforeMount, type CommitPoint } from '../core/commit';
import { RASTER_TYPES } from '../core/photo-ref';
import { appState, getActiveVehicle } from '../core/state';
import { getBridge } from '../platform/bridge';
import type { PhotoLibrary } from '../platform/photo-store';
import { createReceiptPhotos, type ReceiptPhotos } from '../platform/photos';
import { onTextsApplied } from '../ui/apply-translations';
import { setPaidCurrency } from '../ui/cost-symbols';
import { h, iconButton, setLabel, textNumberInput } from '../ui/dom';
import { icon } from '../ui/icons';
import { currentTags, now, t } from '../ui/l10n';
import { askAboutMileage } from '../logbook/plausibility';
import { askYesNo, showMessage } from '../ui/modal';
import { captureFields, keepFormWithVehicle, restoreFields, type FieldValues } from '../ui/form-drafts';
import { onTabOpen, switchTab } from '../ui/tabs';
import { hasPhotoValue, safePhotoSrc } from '../core/photo-src';
import { applyTypeRule, requiredLabel, singleCostLabelKey, type BuildResult, type FormValues } from './service-record';
import {
  applySaveChange, buildRecord, editFormValues, holdsRidersInput, holdsTag, newRecordDefaults, recordToSave, saveRecordChange, startWithTag, tapTag, type EditBase,
  type FilledDefaults,
} from './service-form';
import { oneSaveAtATime, stored } from '../ui/form-save';
import { ReceiptPhoto } from './receipt-photo';
import { readReceiptFile, scanReceipt, type CapturedPhoto } from '../platform/receipt-capture';
import type { TextKey } from '../i18n/translations';
import './service.css';

/** The currency the record being changed was paid in; null for a new record (the rider's). */
let editCurrency: string | null = null;
/** The ordered set of quick tags chosen for the record on the form. */
let activeTags: string[] = [];
/** The object URL the preview shows for a pending photo; ours to release. */
let pendingUrl: string | null = null;
/** The receipt photos the form's photo goes to; handed in at mount. */
let photos: ReceiptPhotos = createReceiptPhotos(null);
const photoLibrary = () => photos.library();
const receipt = new ReceiptPhoto<Blob>({
  library: photoLibrary,
  newId: () => photos.newId(now()),
  pin: (ref) => photos.pin(ref),
  onRelease: () => {
    if (pendingUrl) URL.revokeObjectURL(pendingUrl);
    pendingUrl = null;
  },
});
/** Each preview drawing; a slower earlier lookup must not overwrite a newer photo. */
let previewRun = 0;

interface FormControls {
  form: HTMLFormElement;
  editId: HTMLInputElement;
  service: HTMLInputElement;
  damage: HTMLInputElement;
  mileage: HTMLInputElement;
  cost: HTMLInputElement;
  costService: HTMLInputElement;
  costDamage: HTMLInputElement;
  costField: HTMLElement;
  splitFields: HTMLElement;
  costLabelText: HTMLElement;
  date: HTMLInputElement;
  shop: HTMLInputElement;
  tags: HTMLElement;
  details: HTMLTextAreaElement;
  photoZone: HTMLButtonElement;
  photoInput: HTMLInputElement;
  preview: HTMLElement;
  previewImg: HTMLImageElement;
  previewNone: HTMLElement;
  nextMileage: HTMLInputElement;
  nextDate: HTMLInputElement;
  save: HTMLButtonElement;
  title: HTMLElement;
}

let ui: FormControls | null = null;

/**
 * The wear tracker's change button: the form holds the part's tag alone (its tag line replaced
 * in the description). Opening the tab has already put in today's date and the mileage.
 */
export function startTaggedRecord(tag: string): void {
  if (!ui) return;
  ({ tags: activeTags, details: ui.details.value } = startWithTag(activeTags, ui.details.value, tag, appState.language));
  renderQuickTags();
}

/** `example`: the value shown as the placeholder, after the language's "e.g.", in its own writing. */
function numberInput(id: string, example: string, step: string, required: boolean): HTMLInputElement {
  return textNumberInput(id, step === '1' ? 'whole' : 'decimal', { required }, { dataset: { example } });
}

/** A cost label: the translated text, then the currency sign in parentheses (the redraw writes it). */
function costLabel(forId: string, key: TextKey): { label: HTMLLabelElement; text: HTMLElement } {
  const text = h('span', { i18n: key });
  // The currency stays with the last word when the label wraps.
  const label = h('label', { attrs: { for: forId } }, text, h('span', { className: 'keep' }, ' (', h('span', { dataset: { costSymbol: '' } }), ')'));
  return { label, text };
}

function field(...children: (Node | null)[]): HTMLElement {
  return h('div', { className: 'field' }, ...children);
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

/** `receiptPhotos`: the library the form's photo is written to, with its holds against the cleanup. */
export function mountServiceForm(receiptPhotos: ReceiptPhotos, commits: CommitPoint): void {
  photos = receiptPhotos;
  commit = commits.commit;
  const pane = document.getElementById('pane-log-service');
  if (!pane) return;

  const editId = h('input', { id: 'edit-id', attrs: { type: 'hidden', value: '' } });
  const service = h('input', { id: 'type-service', attrs: { type: 'checkbox', checked: true } });
  const damage = h('input', { id: 'type-damage', attrs: { type: 'checkbox' } });
  const mileage = numberInput('log-mileage', '24500', '1', true);
  const cost = numberInput('log-cost', '80.00', '0.01', true);
  const costService = numberInput('log-cost-service', '50.00', '0.01', false);
  const costDamage = numberInput('log-cost-damage', '100.00', '0.01', false);
  const date = h('input', { id: 'log-date', className: 'input', attrs: { type: 'date', required: true } });
  const shop = h('input', {
    id: 'log-shop',
    className: 'input',
    attrs: { type: 'text', list: 'shop-list', autocomplete: 'off', 'data-placeholder-for': 'shop' },
  });
  const details = h('textarea', {
    id: 'log-details',
    className: 'input',
    attrs: { rows: 5, required: true, 'data-placeholder-for': 'details' },
  });
  const tags = h('div', { id: 'quick-tags', className: 'quick-tags', attrs: { role: 'group', 'aria-labelledby': 'quick-tags-label' } });
  const photoInput = h('input', {
    id: 'photo-input',
    attrs: { type: 'file', accept: RASTER_TYPES.join(','), hidden: true, tabindex: -1, 'aria-hidden': 'true' },
  });
  const photoZone = h(
    'button',
    { id: 'photo-zone', className: 'photo-zone', attrs: { type: 'button', 'aria-labelledby': 'photo-label photo-hint' } },
    icon('camera'),
    h('span', { id: 'photo-hint', i18n: 'upload_hint' }),
  );
  const previewImg = h('img', { id: 'photo-preview-img', className: 'photo-preview-img', attrs: { alt: t('receipt_alt'), decoding: 'async' }, dataset: { i18nAlt: 'receipt_alt' } });
  const previewNone = h('div', { className: 'photo-preview-none', attrs: { hidden: true } }, icon('image-off'));
  const removeBtn = iconButton('x', null, {
    id: 'remove-photo-btn',
    className: 'photo-remove',
    attrs: { 'data-i18n-aria': 'delete' },
    on: {
      click: (e) => {
        e.stopPropagation();
        removePhoto();
      },
    },
  });
  const preview = h('div', { id: 'photo-preview', className: 'photo-preview', attrs: { hidden: true } }, previewImg, previewNone, removeBtn);
  const nextMileage = numberInput('next-mileage', '30000', '1', false);
  const nextDate = h('input', { id: 'next-date', className: 'input', attrs: { type: 'date' } });
  const save = iconButton('save', 'save_service', { id: 'save-service-btn', className: 'btn btn-primary', attrs: { type: 'submit' } });
  const cancel = h('button', {
    id: 'cancel-service-btn',
    className: 'btn btn-secondary',
    i18n: 'cancel',
    attrs: { type: 'button' },
    on: {
      click: () => {
        resetForm();
        switchTab('dashboard');
      },
    },
  });

  const title = h('span', { i18n: 'new_service' });
  const single = costLabel('log-cost', 'form_cost');
  const serviceLbl = costLabel('log-cost-service', 'cost_service_lbl');
  const damageLbl = costLabel('log-cost-damage', 'cost_damage_lbl');
  const costField = field(single.label, cost);
  const splitFields = h('div', { className: 'split-costs', attrs: { hidden: true } }, field(serviceLbl.label, costService), field(damageLbl.label, costDamage));

  const form = h(
    'form',
    { id: 'service-form', className: 'card service-form', attrs: { 'aria-labelledby': 'service-form-title' } },
    h('h2', { id: 'service-form-title', className: 'card-title' }, icon('wrench'), title),
    editId,
    h(
      'div',
      { className: 'type-row' },
      h('label', { className: 'check type-check' }, service, h('span', { i18n: 'type_service' })),
      h('label', { className: 'check type-check type-check-damage' }, damage, h('span', { i18n: 'type_damage' })),
    ),
    h(
      'div',
      { className: 'form-grid' },
      field(h('label', { attrs: { for: 'log-mileage' }, i18n: 'form_mileage' }), mileage),
      h('div', { className: 'cost-block' }, costField, splitFields),
      field(h('label', { attrs: { for: 'log-date' }, i18n: 'form_date' }), date),
      field(h('label', { attrs: { for: 'log-shop' }, i18n: 'form_shop' }), shop, h('datalist', { id: 'shop-list' })),
    ),
    h('div', { className: 'field' }, h('span', { id: 'quick-tags-label', className: 'field-label', i18n: 'quick_tags' }), tags),
    field(h('label', { attrs: { for: 'log-details' }, i18n: 'form_details' }), details),
    h('div', { className: 'field' }, h('span', { id: 'photo-label', className: 'field-label', i18n: 'upload_photo' }), photoZone, preview, photoInput),
    h('h3', { className: 'form-divider', i18n: 'next_service_schedule' }),
    h(
      'div',
      { className: 'form-grid' },
      field(h('label', { attrs: { for: 'next-mileage' }, i18n: 'next_mileage' }), nextMileage),
      field(h('label', { attrs: { for: 'next-date' }, i18n: 'next_date' }), nextDate),
    ),
    h('div', { className: 'form-actions' }, cancel, save),
  );
  pane.append(form);

  ui = {
    form, editId, service, damage, mileage, cost, costService, costDamage, costField, splitFields,
    costLabelText: single.text, date, shop, tags, details, photoZone, photoInput, preview, previewImg,
    previewNone, nextMileage, nextDate, save, title,
  };

  form.addEventListener('submit', handleFormSubmit);
  service.addEventListener('change', toggleLogTypeInputs);
  damage.addEventListener('change', toggleLogTypeInputs);
  photoZone.addEventListener('click', startPhotoCapture);
  photoInput.addEventListener('change', () => void readChosenFile());
  // One listener for every tag button: the row is rebuilt at each language switch.
  tags.addEventListener('click', (event) => {
    const btn = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-tag]');
    if (btn) onTagButton(btn);
  });
  onTextsApplied(renderQuickTags);
  onTabOpen('log-service', fillNewRecordDefaults);
  keepFormWithVehicle<ServiceDraft>({ capture: captureDraft, restore: restoreDraft, amounts: () => (ui ? [ui.cost, ui.costService, ui.costDamage] : []), onCommit: commits.onCommit });
}

/** What the form holds for one vehicle while another is active. */
interface ServiceDraft {
  fields: FieldValues;
  tags: string[];
  photo: unknown;
}

/** The form's content, or null when it holds nothing but a new record's defaults (date, mileage). */
function captureDraft(): ServiceDraft | null {
  if (!ui) return null;
  return holdsRidersInput(formValues(ui)) ? { fields: captureFields(ui.form), tags: [...activeTags], photo: receipt.value } : null;
}

/** Puts a vehicle's draft back, or starts a new record at that vehicle's own defaults. */
function restoreDraft(draft: ServiceDraft | null): void {
  if (!ui) return;
  resetForm();
  filledDefaults = { date: null, mileage: null };
  if (!draft) {
    fillNewRecordDefaults();
    return;
  }
  restoreFields(ui.form, draft.fields);
  toggleLogTypeInputs();
  showFormMode(ui.editId.value !== '');
  if (ui.editId.value !== '') editVehicle = appState.activeVehicleId;
  activeTags = [...draft.tags];
  renderQuickTags();
  if (hasPhotoValue(draft.photo)) {
    receipt.keep(draft.photo);
    showPhotoPreview(draft.photo);
  }
}

let filledDefaults: FilledDefaults = { date: null, mileage: null };

function fillNewRecordDefaults(): void {
  if (!ui || ui.editId.value !== '') return;
  const next = newRecordDefaults(getActiveVehicle(), now(), { date: ui.date.value, mileage: ui.mileage.value }, filledDefaults);
  ui.date.value = next.date;
  ui.mileage.value = next.mileage;
  filledDefaults = next.filled;
}

/** The form's title and Save button say whether it adds a record or changes one; texts follow the language. */
function showFormMode(editing: boolean): void {
  if (!ui) return;
  const title = editing ? 'edit_service' : 'new_service';
  const save = editing ? 'save_changes' : 'save_service';
  ui.title.dataset.i18n = title;
  ui.title.textContent = t(title);
  ui.save.dataset.i18n = save;
  setLabel(ui.save, t(save));
}

/** The type rule: the last ticked box stays ticked; "both" shows the two split inputs. */
export function toggleLogTypeInputs(): void {
  if (!ui) return;
  const boxes = applyTypeRule({ service: ui.service.checked, damage: ui.damage.checked });
  ui.service.checked = boxes.service;
  ui.damage.checked = boxes.damage;
  const both = boxes.service && boxes.damage;
  ui.costField.hidden = both;
  ui.splitFields.hidden = !both;
  // A hidden input must never be required, or the screen would block the save on it.
  ui.cost.required = !both;
  ui.costService.required = both;
  ui.costDamage.required = both;
  if (!both) ui.costLabelText.textContent = requiredLabel(t(singleCostLabelKey(boxes)));
}

export function renderQuickTags(): void {
  if (!ui) return;
  const frag = document.createDocumentFragment();
  for (const tag of currentTags()) {
    const on = holdsTag(activeTags, tag, appState.language);
    frag.append(
      h('button', {
        className: on ? 'tag-chip active' : 'tag-chip',
        text: tag,
        attrs: { type: 'button', 'aria-pressed': String(on) },
        dataset: { tag },
      }),
    );
  }
  ui.tags.replaceChildren(frag);
}

function onTagButton(btn: HTMLButtonElement): void {
  if (!ui) return;
  const tag = btn.dataset.tag ?? '';
  ({ tags: activeTags, details: ui.details.value } = tapTag(activeTags, ui.details.value, tag, appState.language));
  const on = holdsTag(activeTags, tag, appState.language);
  btn.classList.toggle('active', on);
  btn.setAttribute('aria-pressed', String(on));
}

/**
 * Shows the form's photo: an image data URL as it is, a library reference through its object
 * URL; any other value gets a stand-in, never an <img> src.
 */
export function showPhotoPreview(data: unknown): void {
  const run = ++previewRun;
  const src = safePhotoSrc(data);
  if (src || typeof data !== 'string') {
    drawPreview(src);
    return;
  }
  drawPreview(null, true);
  void photos.url(data).then((url) => {
    if (run === previewRun) drawPreview(url);
  });
}

/** `waiting`: a lookup is under way; the stand-in stays hidden meanwhile. */
function drawPreview(src: string | null, waiting = false): void {
  if (!ui) return;
  if (src) ui.previewImg.src = src;
  else ui.previewImg.removeAttribute('src');
  ui.previewImg.hidden = !src;
  ui.previewNone.hidden = !!src || waiting;
  ui.preview.hidden = false;
  ui.photoZone.hidden = true;
}

/** Attaches a photo: it goes to the library at once, pinned against the cleanup until saved. */
function attachPhoto(lib: PhotoLibrary, blob: Blob): void {
  const written = receipt.attach(lib, blob);
  pendingUrl = URL.createObjectURL(blob);
  previewRun += 1;
  drawPreview(pendingUrl);
  void written.then((ok) => {
    // A refused write is never silent; Save tries it once more.
    if (!ok) void showMessage(t('save_failed'));
  });
}

export function removePhoto(): void {
  receipt.clear();
  previewRun += 1;
  if (!ui) return;
  // Cleared, so that choosing the same file again counts as a new choice.
  ui.photoInput.value = '';
  ui.previewImg.removeAttribute('src');
  ui.preview.hidden = true;
  ui.photoZone.hidden = false;
}

function openFilePicker(): void {
  ui?.photoInput.click();
}

/** A captured photo goes to the library when there is one, else it is kept inline. */
function usePhoto(photo: CapturedPhoto): void {
  const lib = photoLibrary();
  if ('blob' in photo && lib) {
    attachPhoto(lib, photo.blob);
  } else if ('dataUrl' in photo) {
    receipt.keep(photo.dataUrl);
    showPhotoPreview(photo.dataUrl);
  }
}

/** The phone's document scanner when there is one, else the image picker (the camera on a phone). */
function startPhotoCapture(): void {
  const scanner = getBridge()?.scanner;
  if (!scanner) {
    openFilePicker();
    return;
  }
  // The answer acts on the form as it is when it arrives (also after Cancel or Save).
  void scanReceipt(scanner, () => photoLibrary() !== null).then((photo) => {
    if (photo === 'pick-file') openFilePicker();
    else if (photo) usePhoto(photo);
  });
}

/** The photo chosen as a file; anything but a raster image is refused and leaves the photo as it was. */
async function readChosenFile(): Promise<void> {
  const file = ui?.photoInput.files?.[0];
  if (!file) return;
  const photo = await readReceiptFile(file, photoLibrary() !== null);
  if (photo === 'not-raster') {
    if (ui) ui.photoInput.value = '';
    void showMessage(t('photo_not_raster'));
  } else if (photo) {
    usePhoto(photo);
  }
}

function formValues(c: FormControls): FormValues {
  return {
    editId: c.editId.value,
    service: c.service.checked,
    damage: c.damage.checked,
    mileage: c.mileage.value,
    cost: c.cost.value,
    costService: c.costService.value,
    costDamage: c.costDamage.value,
    date: c.date.value,
    shop: c.shop.value,
    details: c.details.value,
    nextMileage: c.nextMileage.value,
    nextDate: c.nextDate.value,
    tags: activeTags,
    photo: receipt.value,
  };
}

/** A save under way (its photo write included): Save is disabled and further submits wait for none. */
const saveOnce = oneSaveAtATime(() => ui?.save);

function handleFormSubmit(event: Event): void {
  event.preventDefault();
  if (!ui) return;
  void saveOnce(receipt.writing ? saveOncePhotoStored : saveRecord);
}

function recordFromForm(): BuildResult | null {
  if (!ui) return null;
  // Kept as typed: in the currency of the record being changed, else the rider's.
  return buildRecord(getActiveVehicle(), formValues(ui), { currency: editCurrency ?? appState.currency, language: appState.language, now: now() });
}

/**
 * The rare save that comes while the photo is still being written, or after its write was
 * refused: the record may name the photo only once the photo is durable, else nothing is saved.
 * The form is read again once the photo is stored, so the record holds what it shows then.
 */
async function saveOncePhotoStored(): Promise<void> {
  const check = recordFromForm();
  if (check && !check.ok) {
    void showMessage(check.message);
    return;
  }
  if (!(await receipt.ready())) {
    // The form keeps everything, so the user can try again.
    void showMessage(t('save_failed'));
    return;
  }
  await saveRecord();
}

async function saveRecord(): Promise<void> {
  if (!ui) return;
  const values = formValues(ui);
  const result = recordFromForm();
  if (!result) return;
  if (!result.ok) {
    void showMessage(result.message);
    return;
  }
  const asBuilt = result.record;
  // A mileage that looks like a typo is asked about first; "no" returns to the field as typed.
  const asked = getActiveVehicle();
  const before = values.editId === '' ? undefined : asked.logs.find((log) => log.id === values.editId);
  const answer = await askAboutMileage(asked, { date: asBuilt.date, mileage: asBuilt.mileage }, {
    exceptId: values.editId || null,
    confirmed: before?.mileageConfirmed,
    language: appState.language,
    ask: askYesNo,
  });
  if (answer === 'declined') {
    ui.mileage.focus();
    return;
  }
  // The rider's answer is kept with the record: an edit that keeps the mileage does not ask again.
  if (answer === 'confirmed') asBuilt.mileageConfirmed = asBuilt.mileage;
  // Placed in the records as they are once answered: another tab may have saved meanwhile.
  const vehicle = vehicleForSave(appState, values.editId === '' ? null : editVehicle);
  // The edited record's vehicle was deleted in another tab meanwhile: the record is not filed
  // under the vehicle shown now, and the rider is told the change is not kept.
  if (!vehicle) {
    resetForm();
    await showMessage(t('edit_vehicle_gone'));
    return;
  }
  // The form is offered only while a vehicle exists; a placeholder would lose the write anyway.
  if (!isPlaceholder(vehicle)) {
    const record = recordToSave(vehicle, asBuilt, values.editId, editBase);
    applySaveChange(vehicle, saveRecordChange(vehicle, record, values.editId));
  }
  if (!(await stored(commit()))) return;
  resetForm();
  switchTab('dashboard');
}

function resetForm(): void {
  if (!ui) return;
  ui.form.reset();
  ui.editId.value = '';
  editVehicle = null;
  editCurrency = null;
  setPaidCurrency(ui.form, null);
  showFormMode(false);
  ui.service.checked = true;
  ui.damage.checked = false;
  ui.costService.value = '';
  ui.costDamage.value = '';
  toggleLogTypeInputs();
  activeTags = [];
  for (const btn of Array.from(ui.tags.querySelectorAll('button[data-tag]'))) {
    btn.classList.remove('active');
    btn.setAttribute('aria-pressed', 'false');
  }
  removePhoto();
}

export function editLog(id: string): void {
  if (!ui) return;
  const v = editFormValues(getActiveVehicle(), id, appState.language);
  if (!v) return;
  switchTab('log-service');
  ui.editId.value = id;
  editCurrency = v.currency;
  setPaidCurrency(ui.form, v.currency);
  ui.mileage.value = v.mileage;
  ui.date.value = v.date;
  ui.shop.value = v.shop;
  ui.details.value = v.details;
  ui.nextMileage.value = v.nextMileage;
  ui.nextDate.value = v.nextDate;
  ui.service.checked = v.service;
  ui.damage.checked = v.damage;
  ui.cost.value = v.cost;
  ui.costService.value = v.costService;
  ui.costDamage.value = v.costDamage;
  toggleLogTypeInputs();
  showFormMode(true);
  activeTags = [...v.tags];
  renderQuickTags();
  if (hasPhotoValue(v.photo)) {
    receipt.keep(v.photo);
    showPhotoPreview(v.photo);
  } else {
    removePhoto();
  }
  // The record as this form would save it untouched: what the rider changes is told apart from
  // what another tab changes while the form is open.
  const untouched = recordFromForm();
  const log = getActiveVehicle().logs.find((l) => l.id === id);
  editBase = untouched?.ok && log ? { id, stored: { ...log }, record: untouched.record } : null;
  editVehicle = appState.activeVehicleId;
}

/** The edited record as stored when the form opened, and as the form would save it untouched. */
let editBase: EditBase | null = null;
/** The vehicle whose record the form edits; null while it adds a new one. */
let editVehicle: string | null = null;
