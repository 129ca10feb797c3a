/**
 * The expenses tab: the form that adds or changes an expense (with its receipt photo, its
 * category and its repeat) and the expense history, newest first, each amount as paid and, when
 * the rider's currency is another, in that one too. The view builds, binds and renders; what a
 * save or a delete changes comes from the rules in expense-form.ts.
 */
import { commitBeforeMount, type Commit } from '../core/commit';
import { stored } from '../ui/form-save';
import { appState, getActiveVehicle } from '../core/state';
import { idText, textOf } from '../core/read';
import { isPhotoRef } from '../core/photo-ref';
import { safePhotoSrc } from '../core/photo-src';
import type { ExpenseLog } from '../core/types';
import { expensesOf, isPlaceholder, vehicleForSave } from '../core/vehicle';
import { currentMileage } from '../logbook/mileage';
import { distanceUnitOf } from '../logbook/units';
import { todayDateString } from '../i18n/dates';
import { sortByDateNewestFirst } from '../i18n/date-core';
import { CURRENCY_CODES } from '../i18n/money';
import type { TextKey } from '../i18n/translations';
import { field, h, iconButton, setLabel, textNumberInput } from '../ui/dom';
import { icon } from '../ui/icons';
import { int, now, paidPrice, shortDate, shownValue, t, tf } from '../ui/l10n';
import { askYesNo, showMessage } from '../ui/modal';
import { onTabOpen } from '../ui/tabs';
import { onTextsApplied } from '../ui/apply-translations';
import { categoryLabel, categoryOf, EXPENSE_CATEGORIES, ownCategories } from '../logbook/expense-categories';
import { dueDateOf, repeatOf, standingDues } from '../logbook/expense-due';
import { expenseCalendar } from '../calendar/calendar';
import { offerCalendarFile } from '../platform/calendar-file';
import {
  buildExpense, currencyCode, deleteExpenseChange, deleteExpenseQuestion, expenseEditValues, expenseToSave, followDueDate, NEW_CATEGORY, saveExpenseChange,
  type ExpenseFormValues,
} from './expense-form';
import type { EditBase } from '../core/edit-merge';
import { createPhotoField, type PhotoField, type PhotoFieldServices } from './photo-field-view';
import './expenses.css';

export interface ExpenseServices {
  photos: PhotoFieldServices;
  /** Opens a receipt photo at full size. */
  openPhoto: (photo: unknown, from: HTMLElement) => void;
  commit: Commit;
}

interface Controls {
  form: HTMLFormElement;
  title: HTMLElement;
  date: HTMLInputElement;
  mileage: HTMLInputElement;
  amount: HTMLInputElement;
  currency: HTMLSelectElement;
  category: HTMLSelectElement;
  ownField: HTMLElement;
  ownName: HTMLInputElement;
  note: HTMLInputElement;
  repeat: HTMLSelectElement;
  dueField: HTMLElement;
  dueDate: HTMLInputElement;
  save: HTMLButtonElement;
  photo: PhotoField;
  list: HTMLElement;
}

let ui: Controls | null = null;
let services: ExpenseServices | null = null;
let editingId = '';
/** The expense being edited as the form opened on it, so that another tab's change meanwhile is kept. */
let editBase: EditBase<ExpenseLog> | null = null;
/** The vehicle whose expense the form edits. */
let editVehicle: string | null = null;
/** The due date the form filled in itself: it follows the date and the repeat until the rider types one. */
let filledDue = '';
let saving = false;

const catLabel = (category: string): string => categoryLabel(category, (key) => t(key));

function option(value: string, text: string): HTMLOptionElement {
  return h('option', { attrs: { value }, text });
}

/** The category list: the fixed ones, the rider's own, and the entry that asks for a new name. */
function fillCategories(select: HTMLSelectElement): void {
  const chosen = select.value;
  const own = ownCategories(appState.vehicles);
  select.replaceChildren(
    ...EXPENSE_CATEGORIES.map((c) => option(c, catLabel(c))),
    ...own.map((c) => option(c, c)),
    option(NEW_CATEGORY, t('expense_own_option')),
  );
  select.value = [...select.options].some((o) => o.value === chosen) ? chosen : 'insurance';
}

function fillRepeat(select: HTMLSelectElement): void {
  const chosen = select.value;
  select.replaceChildren(option('', t('repeat_none')), option('yearly', t('repeat_yearly')), option('monthly', t('repeat_monthly')));
  select.value = chosen;
}

function build(pane: HTMLElement, photos: PhotoFieldServices): Controls {
  const date = h('input', { id: 'expense-date', className: 'input', attrs: { type: 'date', required: true } });
  const mileage = textNumberInput('expense-mileage', 'whole', {}, { dataset: { example: '24500' } });
  const amount = textNumberInput('expense-amount', 'decimal', { required: true }, { dataset: { example: '180.00' } });
  const currency = h('select', { id: 'expense-currency', className: 'input' }, ...CURRENCY_CODES.map((c) => option(c, c)));
  const category = h('select', { id: 'expense-category', className: 'input', attrs: { required: true } });
  const ownName = h('input', { id: 'expense-own-name', className: 'input', attrs: { type: 'text', autocomplete: 'off', maxlength: 60 } });
  const ownField = field('expense-own-name', 'expense_own_category', ownName, { hidden: true });
  const note = h('input', { id: 'expense-note', className: 'input', attrs: { type: 'text', autocomplete: 'off' } });
  const repeat = h('select', { id: 'expense-repeat', className: 'input' });
  const dueDate = h('input', { id: 'expense-due', className: 'input', attrs: { type: 'date' } });
  const dueField = field('expense-due', 'expense_due', dueDate, { hidden: true });
  const save = iconButton('save', 'save_expense', { id: 'expense-save', className: 'btn btn-primary', attrs: { type: 'submit' } });
  const photo = createPhotoField('expense', photos);
  const title = h('h2', { id: 'expense-form-title', className: 'card-title' }, icon('receipt'), h('span', { i18n: 'expense_new' }));
  const form = h(
    'form',
    { id: 'expense-form', className: 'expense-form', attrs: { novalidate: true, 'aria-labelledby': 'expense-form-title' } },
    h(
      'div',
      { className: 'form-grid' },
      field('expense-date', 'expense_date', date),
      field('expense-mileage', 'expense_mileage', mileage),
      h(
        'div',
        { className: 'expense-amount-row' },
        field('expense-amount', 'expense_amount', amount),
        field('expense-currency', 'expense_currency', currency),
      ),
      field('expense-category', 'expense_category', category),
      ownField,
      field('expense-note', 'expense_note', note),
      field('expense-repeat', 'expense_repeat', repeat),
      dueField,
    ),
    photo.element,
    h(
      'div',
      { className: 'form-actions' },
      h('button', { id: 'expense-cancel', className: 'btn btn-secondary', attrs: { type: 'button' }, i18n: 'cancel', on: { click: () => resetForm() } }),
      save,
    ),
  );
  const list = h('div', { id: 'expense-list', className: 'expense-list' });
  pane.append(
    h('div', { className: 'card', id: 'expense-form-card' }, title, form),
    h('div', { className: 'card' }, h('h2', { className: 'card-title' }, icon('wallet'), h('span', { i18n: 'expense_history' })), list),
  );
  return { form, title, date, mileage, amount, currency, category, ownField, ownName, note, repeat, dueField, dueDate, save, photo, list };
}

/** The due date follows the payment date and the repeat while it still holds what the form filled in. */
function followDue(c: Controls): void {
  const next = followDueDate(c.date.value, c.repeat.value, c.dueDate.value, filledDue);
  c.dueField.hidden = !next.shown;
  c.dueDate.value = next.due;
  filledDue = next.filled;
}

function showMode(c: Controls, editing: boolean): void {
  const titleText = c.title.querySelector('span');
  if (titleText) {
    titleText.dataset.i18n = editing ? 'expense_edit' : 'expense_new';
    titleText.textContent = t(editing ? 'expense_edit' : 'expense_new');
  }
  c.save.dataset.i18n = editing ? 'save_changes' : 'save_expense';
  setLabel(c.save, t(editing ? 'save_changes' : 'save_expense'));
}

export function resetForm(): void {
  const c = ui;
  if (!c) return;
  c.form.reset();
  editingId = '';
  editBase = null;
  editVehicle = null;
  filledDue = '';
  c.date.value = todayDateString(now());
  c.currency.value = currencyCode(appState.currency);
  fillCategories(c.category);
  c.category.value = 'insurance';
  c.ownField.hidden = true;
  c.repeat.value = '';
  c.dueField.hidden = true;
  c.photo.clear();
  showMode(c, false);
}

function formValues(c: Controls): ExpenseFormValues {
  return {
    editId: editingId,
    date: c.date.value,
    mileage: c.mileage.value,
    amount: c.amount.value,
    currency: c.currency.value,
    category: c.category.value,
    ownName: c.ownName.value,
    note: c.note.value,
    repeat: c.repeat.value,
    dueDate: c.dueDate.value,
    photo: c.photo.value,
  };
}

async function save(): Promise<void> {
  const c = ui;
  if (!c) return;
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) {
    await showMessage(t('empty_welcome_msg'));
    return;
  }
  const ctx = { newId: crypto.randomUUID(), language: appState.language, ownCategories: ownCategories(appState.vehicles) };
  const first = buildExpense(formValues(c), ctx);
  if (!first.ok) {
    await showMessage(first.message);
    return;
  }
  // The expense may name its photo only once the photo is durably stored.
  if (c.photo.writing && !(await c.photo.ready())) {
    await showMessage(t('save_failed'));
    return;
  }
  const result = buildExpense(formValues(c), ctx);
  if (!result.ok) return;
  // An edit goes to the vehicle it was opened on, also after a switch; when another tab deleted
  // that vehicle meanwhile, the expense is not filed under the one shown now.
  const target = vehicleForSave(appState, editingId === '' ? null : editVehicle);
  if (!target) {
    resetForm();
    await showMessage(t('edit_vehicle_gone'));
    return;
  }
  const change = saveExpenseChange(target, expenseToSave(target, result.record, editingId, editBase), editingId);
  target.expenses = change.expenses;
  target.currentMileage = change.currentMileage;
  // Refused: the form keeps what was typed, to try again.
  // The phone's reminders follow the stored change (the composition root sees to it).
  if (await stored(commit())) resetForm();
}

function editExpense(id: string): void {
  const c = ui;
  const expense = expensesOf(getActiveVehicle()).find((e) => idText(e) === id);
  if (!c || !expense) return;
  resetForm();
  const v = expenseEditValues(expense, appState.language);
  editingId = id;
  c.date.value = v.date;
  c.mileage.value = v.mileage;
  c.amount.value = v.amount;
  c.currency.value = v.currency;
  fillCategories(c.category);
  c.category.value = v.category;
  c.note.value = v.note;
  c.repeat.value = v.repeat;
  c.dueDate.value = v.dueDate;
  filledDue = '';
  c.dueField.hidden = v.repeat === '';
  c.photo.show(v.photo);
  // What the form would save untouched: a field the rider leaves as it was takes another tab's change.
  const untouched = buildExpense(formValues(c), { newId: id, language: appState.language, ownCategories: ownCategories(appState.vehicles) });
  editBase = untouched.ok ? { id, stored: { ...expense }, record: untouched.record } : null;
  editVehicle = appState.activeVehicleId;
  showMode(c, true);
  document.getElementById('expense-form-card')?.scrollIntoView({ block: 'start' });
  c.date.focus({ preventScroll: true });
}

async function deleteExpense(id: string): Promise<void> {
  const expense = expensesOf(getActiveVehicle()).find((e) => idText(e) === id);
  if (!(await askYesNo(deleteExpenseQuestion(expense, appState.language), t('delete')))) return;
  // The question may have stayed open across other events: act on the vehicle active now.
  const vehicle = getActiveVehicle();
  const kept = deleteExpenseChange(vehicle, id);
  if (kept === null) return;
  vehicle.expenses = kept;
  if (editingId === id) resetForm();
  void commit();
}

/** The next payment of the expense `id` as a calendar entry, as the list shows it at the tap. */
function addDueToCalendar(id: string): void {
  const vehicle = getActiveVehicle();
  const due = standingDues(vehicle, todayDateString(now())).find((d) => idText(d.expense) === id);
  if (!due) return;
  const file = expenseCalendar(vehicle, due.category, catLabel(due.category), due.dueDate, appState.language, now());
  if (file) void offerCalendarFile(file);
}

function row(expense: ExpenseLog, standing: ReadonlySet<ExpenseLog>): HTMLElement {
  const id = idText(expense) ?? '';
  const category = catLabel(categoryOf(expense));
  const date = shortDate(expense.date) || '--';
  const meta = h('div', { className: 'expense-meta muted', text: date });
  const km = typeof expense.mileage === 'number' && expense.mileage > 0 ? expense.mileage : null;
  if (km !== null) meta.append(` • ${int(km)} ${distanceUnitOf(getActiveVehicle())}`);
  const note = textOf(expense.note).trim();
  const due = dueDateOf(expense);
  const repeat = repeatOf(expense);
  const main = h(
    'div',
    { className: 'expense-main' },
    h(
      'div',
      { className: 'expense-head' },
      h('span', { className: 'expense-category', text: category }),
      repeat ? h('span', { className: 'badge expense-repeat', text: t(repeat === 'yearly' ? 'repeat_yearly' : 'repeat_monthly') }) : null,
    ),
    meta,
    note === '' ? null : h('p', { className: 'expense-note', text: note }),
    due ? h('div', { className: 'expense-due muted' }, icon('calendar', 'icon icon-sm'), ` ${tf('expense_due_on', { date: shortDate(due) })}`) : null,
  );
  // As paid, and under it the value in the rider's currency when that is another.
  const shown = shownValue(expense.cost, expense);
  const side = h(
    'div',
    { className: 'expense-side' },
    h(
      'div',
      { className: 'expense-cost' },
      h('span', { className: 'expense-paid', text: paidPrice(expense.cost, expense) }),
      shown === null ? null : h('span', { className: 'expense-shown muted', text: `≈ ${shown}` }),
    ),
  );
  const photo = expense.photo;
  if (safePhotoSrc(photo) || isPhotoRef(photo)) {
    const thumb = h('img', { className: 'expense-thumb-img', attrs: { alt: '', decoding: 'async' } });
    const button = h(
      'button',
      { className: 'expense-thumb', dataset: { action: 'photo', id }, attrs: { type: 'button', 'aria-label': `${t('upload_photo')}: ${category}, ${date}` } },
      thumb,
    );
    void services?.photos.url(photo).then((url) => {
      if (url) thumb.src = url;
      else button.remove();
    });
    side.append(button);
  }
  // The due date that stands (the newest payment of its category) can go to the phone's calendar.
  const calendar =
    due && standing.has(expense)
      ? iconButton('calendar-plus', null, { className: 'icon-btn', dataset: { action: 'calendar', id }, attrs: { 'aria-label': `${t('add_to_calendar')}: ${category}, ${shortDate(due)}` } })
      : null;
  side.append(
    h(
      'div',
      { className: 'expense-actions' },
      calendar,
      iconButton('edit-3', null, { className: 'icon-btn', dataset: { action: 'edit', id }, attrs: { 'aria-label': `${t('edit')}: ${category}, ${date}` } }),
      iconButton('trash-2', null, { className: 'icon-btn expense-delete', dataset: { action: 'delete', id }, attrs: { 'aria-label': `${t('delete')}: ${category}, ${date}` } }),
    ),
  );
  return h('article', { className: 'expense-row', dataset: { expenseId: id } }, main, side);
}

/** The expense history of the active vehicle, and the category list with the rider's own. */
export function renderExpenses(): void {
  const c = ui;
  if (!c) return;
  fillCategories(c.category);
  const expenses = sortByDateNewestFirst(expensesOf(getActiveVehicle()));
  if (expenses.length === 0) {
    c.list.replaceChildren(h('p', { className: 'muted expense-empty', i18n: 'no_expenses', text: t('no_expenses') }));
    return;
  }
  const standing = new Set(standingDues(getActiveVehicle(), todayDateString(now())).map((d) => d.expense));
  c.list.replaceChildren(...expenses.map((e) => row(e, standing)));
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountExpenses(given: ExpenseServices): void {
  const pane = document.getElementById('pane-expenses');
  if (!pane) return;
  services = given;
  commit = given.commit;
  const c = build(pane, given.photos);
  ui = c;
  fillRepeat(c.repeat);
  c.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (saving) return;
    saving = true;
    c.save.disabled = true;
    void save().finally(() => {
      saving = false;
      c.save.disabled = false;
    });
  });
  c.category.addEventListener('change', () => {
    c.ownField.hidden = c.category.value !== NEW_CATEGORY;
    if (!c.ownField.hidden) c.ownName.focus();
  });
  c.repeat.addEventListener('change', () => followDue(c));
  c.date.addEventListener('change', () => followDue(c));
  c.dueDate.addEventListener('input', () => (filledDue = ''));
  c.list.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    const id = button?.dataset.id ?? '';
    if (!button) return;
    if (button.dataset.action === 'edit') editExpense(id);
    else if (button.dataset.action === 'delete') void deleteExpense(id);
    else if (button.dataset.action === 'calendar') addDueToCalendar(id);
    else if (button.dataset.action === 'photo') {
      const expense = expensesOf(getActiveVehicle()).find((e) => idText(e) === id);
      if (expense) given.openPhoto(expense.photo, button);
    }
  });
  onTextsApplied(() => {
    fillRepeat(c.repeat);
    fillCategories(c.category);
  });
  onTabOpen('expenses', () => {
    if (editingId === '') resetForm();
    const km = currentMileage(getActiveVehicle());
    if (editingId === '' && c.mileage.value === '' && km > 0) c.mileage.placeholder = String(km);
  });
  resetForm();
}
