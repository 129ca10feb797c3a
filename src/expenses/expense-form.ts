/**
 * One expense as the expense form reads and writes it: the numbers as the rider typed them in
 * the rider's language, the amount kept in the currency it was paid in, the category (fixed or
 * the rider's own), the repeat and its due date; the values an edit starts from; the change a
 * save or a delete makes to the vehicle.
 */
import { editToSave, type EditBase } from '../core/edit-merge';
import { hasPhotoValue } from '../core/photo-src';
import { idText, textOf } from '../core/read';
import type { CurrencyCode, ExpenseLog, ExpenseRepeat, Vehicle } from '../core/types';
import { expensesOf } from '../core/vehicle';
import { currentMileage } from '../logbook/mileage';
import { formatShortDate } from '../i18n/dates';
import { calendarDate } from '../i18n/date-core';
import { paidCurrency } from '../i18n/money';
import { MAX_AMOUNT, MAX_MILEAGE_KM, readField, writtenDecimal } from '../i18n/number-input';
import { readWholeNumber } from '../i18n/numbers';
import { fillIn, localeOf, translate } from '../i18n/translate';
import { categoryForName, categoryLabel, categoryOf, EXPENSE_CATEGORIES, type FixedCategory } from '../logbook/expense-categories';
import { addPeriods, dueDateOf, repeatOf } from '../logbook/expense-due';

/** The value of the category list's entry that asks for a new name. */
export const NEW_CATEGORY = '__new__';

export interface ExpenseFormValues {
  editId: string;
  date: string;
  mileage: string;
  amount: string;
  currency: string;
  /** A fixed category, a rider's own, or `NEW_CATEGORY` with the name in `ownName`. */
  category: string;
  ownName: string;
  note: string;
  repeat: string;
  dueDate: string;
  /** The form's photo: a reference, a data URL, or a value an edited expense brought. */
  photo: unknown;
}

export interface ExpenseContext {
  newId: string;
  language: string;
  /** The rider's own categories so far, so that a name typed again joins its category. */
  ownCategories: readonly string[];
}

export type ExpenseResult = { ok: true; record: ExpenseLog } | { ok: false; message: string };

/** The currency a new expense starts in, or a typed one is kept in: the rider's when the form offers it, else the euro. */
export function currencyCode(value: string): CurrencyCode {
  return value === 'RSD' || value === 'USD' ? value : 'EUR';
}

function repeatCode(value: string): ExpenseRepeat | null {
  return value === 'yearly' || value === 'monthly' ? value : null;
}

export function categoryLabels(language: string): Record<FixedCategory, string> {
  return Object.fromEntries(EXPENSE_CATEGORIES.map((c) => [c, translate(language, `expense_cat_${c}`)])) as Record<FixedCategory, string>;
}

/**
 * The expense a save stores, fields in their stored order. Refused with `fill_required` when
 * the date, the amount or the category is missing; with a message naming the field when a
 * number is no number or out of bounds, or a due date lies before the payment.
 */
export function buildExpense(values: ExpenseFormValues, ctx: ExpenseContext): ExpenseResult {
  const { language } = ctx;
  const required = { ok: false as const, message: translate(language, 'fill_required') };
  const mileage = readField(values.mileage, language, 'whole', translate(language, 'expense_mileage'), { min: 0, max: MAX_MILEAGE_KM });
  if (!mileage.ok) return mileage;
  const amount = readField(values.amount, language, 'decimal', translate(language, 'expense_amount'), { min: 0, max: MAX_AMOUNT });
  if (!amount.ok) return amount;
  if (amount.value === null || !calendarDate(values.date)) return required;
  const category =
    values.category === NEW_CATEGORY
      ? categoryForName(values.ownName, ctx.ownCategories, categoryLabels(language))
      : values.category.trim() === '' ? null : values.category;
  if (category === null) return required;
  const repeat = repeatCode(values.repeat);
  let dueDate: string | null = null;
  if (repeat) {
    dueDate = calendarDate(values.dueDate) ? values.dueDate : addPeriods(values.date, repeat);
    if (dueDate !== null && dueDate < values.date) {
      return { ok: false, message: fillIn(translate(language, 'number_too_small'), { field: translate(language, 'expense_due'), limit: formatShortDate(values.date, localeOf(language)) }) };
    }
  }
  const record: ExpenseLog = {
    id: values.editId !== '' ? values.editId : ctx.newId,
    date: values.date,
    mileage: mileage.value,
    cost: amount.value,
    category,
    note: values.note.trim(),
    photo: hasPhotoValue(values.photo) ? (values.photo as string) : null,
    repeat,
    dueDate,
    currency: currencyCode(values.currency),
  };
  return { ok: true, record };
}

/** What saving `record` changes on the vehicle: its expenses list and, when the expense's mileage is higher, its mileage. */
export interface ExpenseChange {
  expenses: ExpenseLog[];
  currentMileage: number;
  /** False when the expense being edited was gone (deleted in another tab): it is added instead. */
  replaced: boolean;
}

export function saveExpenseChange(vehicle: Vehicle, record: ExpenseLog, editId: string): ExpenseChange {
  const expenses = [...expensesOf(vehicle)];
  const index = editId === '' ? -1 : expenses.findIndex((e) => idText(e) === editId);
  if (index < 0) expenses.push(record);
  else expenses[index] = record;
  const km = typeof record.mileage === 'number' ? record.mileage : 0;
  return { expenses, currentMileage: Math.max(currentMileage(vehicle), km), replaced: editId === '' || index >= 0 };
}

/**
 * The expense an edit saves when another tab may have changed it while the form was open: the
 * fields the rider changed are theirs, those the other tab changed since (a photo added, a note)
 * are kept. Without a base for this expense, or with it gone meanwhile, it is saved as built.
 */
export function expenseToSave(vehicle: Vehicle, built: ExpenseLog, editId: string, base: EditBase<ExpenseLog> | null): ExpenseLog {
  const current = editId !== '' && base?.id === editId ? expensesOf(vehicle).find((e) => idText(e) === editId) : undefined;
  return editToSave(built, base, current);
}

/** The expenses list without the one of `id`; null when it is not there. */
export function deleteExpenseChange(vehicle: Vehicle, id: string): ExpenseLog[] | null {
  const expenses = expensesOf(vehicle);
  const kept = expenses.filter((e) => idText(e) !== id);
  return kept.length === expenses.length ? null : kept;
}

/** The form's inputs for editing a stored expense: the amount as paid, in its own currency. */
export function expenseEditValues(expense: unknown, language: string): Omit<ExpenseFormValues, 'editId'> {
  const e = (expense ?? {}) as Record<string, unknown>;
  const km = readWholeNumber(e.mileage);
  const cost = typeof e.cost === 'number' && Number.isFinite(e.cost) ? e.cost : null;
  return {
    date: textOf(e.date),
    mileage: km === null || km === 0 ? '' : String(km),
    amount: cost === null ? '' : writtenDecimal(String(Math.round(cost * 100) / 100), language),
    currency: paidCurrency(e),
    category: categoryOf(e),
    ownName: '',
    note: textOf(e.note),
    repeat: repeatOf(e) ?? '',
    dueDate: dueDateOf(e) ?? '',
    photo: hasPhotoValue(e.photo) ? e.photo : null,
  };
}

/** The delete question, naming the expense's date and what it was for. */
export function deleteExpenseQuestion(expense: unknown, language: string): string {
  const e = (expense ?? {}) as Record<string, unknown>;
  const what = categoryLabel(categoryOf(e), (key) => translate(language, key));
  const note = textOf(e.note).trim();
  return fillIn(translate(language, 'confirm_delete_expense'), {
    text: note === '' ? what : `${what}, ${note.length > 40 ? `${note.slice(0, 40)}…` : note}`,
    date: formatShortDate(e.date, localeOf(language)) || '--',
  });
}

/**
 * The due date field after the payment date or the repeat changed: a repeating expense's due
 * date follows them (one period after the payment) while it still holds what the form filled in
 * (`filled`), never what the rider typed; no repeat hides the field. Gives what to show and the
 * value now filled in.
 */
export function followDueDate(date: string, repeat: string, shown: string, filled: string): { shown: boolean; due: string; filled: string } {
  if (repeat !== 'yearly' && repeat !== 'monthly') return { shown: false, due: shown, filled };
  const next = addPeriods(date, repeat) ?? '';
  return shown === '' || shown === filled ? { shown: true, due: next, filled: next } : { shown: true, due: shown, filled };
}
