/*
 * Follows an expense through the form's plain functions: `buildExpense` turns typed values into a
 * record or a refusal, `expenseToSave` merges that record with what another tab stored meanwhile,
 * and `saveExpenseChange` or `deleteExpenseChange` gives the vehicle's new list. The way back,
 * from a stored expense to input text, and the due date field are covered as well. Fixtures are
 * shared between tests, so these rely on the functions leaving their arguments unaltered.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import {
  buildExpense, deleteExpenseChange, deleteExpenseQuestion, expenseEditValues, expenseToSave, followDueDate, NEW_CATEGORY, saveExpenseChange,
  type ExpenseFormValues,
} from './expense-form';

/**
 * The spaces around the note are there for the trimming, which the first test sees as `first
 * year`.
 */
const values = (overrides: Partial<ExpenseFormValues> = {}): ExpenseFormValues => ({
  editId: '', date: '2024-03-31', mileage: '', amount: '250', currency: 'EUR', category: 'insurance', ownName: '',
  note: '  first year ', repeat: '', dueDate: '', photo: null, ...overrides,
});
const ctx = { newId: 'new-id', language: 'en', ownCategories: ['Ferry'] };

describe('buildExpense', () => {
  it('keeps the amount as typed, in the currency it was paid in', () => {
    // In Greek the dot groups thousands and the comma starts the decimals: 1.234,5 is read as
    // 1234.5. The RSD amount is stored without conversion.
    const result = buildExpense(values({ amount: '1.234,5', currency: 'RSD', mileage: '24.500' }), { ...ctx, language: 'el' });
    expect(result).toEqual({
      ok: true,
      record: {
        id: 'new-id', date: '2024-03-31', mileage: 24500, cost: 1234.5, category: 'insurance', note: 'first year',
        photo: null, repeat: null, dueDate: null, currency: 'RSD',
      },
    });
  });

  // From 2024-03-31 a month on would be April 31, which does not exist, so April 30 is due. In the
  // last row the typed date is dropped, because `buildExpense` looks at it only when there is a
  // repeat.
  it.each([
    ['a yearly payment falls due a year on', { repeat: 'yearly' }, '2025-03-31'],
    ['a monthly one at the end of the shorter month', { repeat: 'monthly' }, '2024-04-30'],
    ['a due date the rider set is kept', { repeat: 'monthly', dueDate: '2024-05-15' }, '2024-05-15'],
    ['no repeat, no due date, whatever the field holds', { repeat: '', dueDate: '2024-05-15' }, null],
  ])('%s', (_name, overrides, due) => {
    const result = buildExpense(values(overrides), ctx);
    expect(result.ok && result.record.dueDate).toBe(due);
  });

  // What gets stored is the existing category's spelling or the fixed category's key, not the
  // typed text.
  it.each([
    ['a new name joins the own category of the same name', { category: NEW_CATEGORY, ownName: 'ferry' }, 'Ferry'],
    ["a new name that is a fixed category's label is that category", { category: NEW_CATEGORY, ownName: 'Tolls' }, 'tolls'],
    ['an own category chosen from the list', { category: 'Ferry' }, 'Ferry'],
  ])('%s', (_name, overrides, category) => {
    const result = buildExpense(values(overrides), ctx);
    expect(result.ok && result.record.category).toBe(category);
  });

  // An empty amount reads as null, so it gets the general message; 12a and -5 fail in `readField`,
  // whose message names the field. Due dates are compared as text, which works because yyyy-mm-dd
  // sorts by date: 2024-01-01 comes before 2024-03-31.
  it.each([
    ['no amount', { amount: '' }, 'Please fill in all required fields'],
    ['no date', { date: '' }, 'Please fill in all required fields'],
    ['a new category without a name', { category: NEW_CATEGORY, ownName: ' ' }, 'Please fill in all required fields'],
    ['an amount that is no number', { amount: '12a' }, 'Amount'],
    ['a negative mileage', { mileage: '-5' }, 'Mileage'],
    ['a due date before the payment', { repeat: 'yearly', dueDate: '2024-01-01' }, 'Next payment due'],
  ])('refuses %s', (_name, overrides, said) => {
    const result = buildExpense(values(overrides), ctx);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain(said);
  });
});

describe('the change a save or a delete makes', () => {
  const vehicle = {
    id: 'v', make: 'x', model: 'y', year: '', plate: '', currentMileage: 1000, logs: [],
    expenses: [{ id: 'a', date: '2024-01-01', cost: 1, category: 'tolls' }, { id: 'b', date: '2024-01-02', cost: 2, category: 'parking' }],
  } as Vehicle;
  const record = { id: 'b', date: '2024-02-02', mileage: 1500, cost: 3, category: 'parking' };

  it('replaces an edited expense in place and raises the mileage, leaving the stored list alone', () => {
    const change = saveExpenseChange(vehicle, record, 'b');
    expect(change.expenses.map((e) => [e.id, e.cost])).toEqual([['a', 1], ['b', 3]]);
    expect([change.currentMileage, change.replaced]).toEqual([1500, true]);
    expect(vehicle.expenses?.[1].cost).toBe(2);
  });

  it('adds an edit whose expense was deleted meanwhile rather than lose it, and says so', () => {
    // No expense has this id, so the record goes to the end of the list. A null mileage counts as
    // 0, and max(1000, 0) leaves the vehicle at 1000.
    const change = saveExpenseChange(vehicle, { ...record, id: 'gone', mileage: null }, 'gone');
    expect(change.expenses.map((e) => e.id)).toEqual(['a', 'b', 'gone']);
    expect([change.currentMileage, change.replaced]).toEqual([1000, false]);
  });

  it('adds the first expense of a vehicle that never had any', () => {
    expect(saveExpenseChange({ ...vehicle, expenses: undefined }, record, '').expenses).toEqual([record]);
  });

  it('deletes by id, and tells when there is nothing to delete', () => {
    expect(deleteExpenseChange(vehicle, 'a')?.map((e) => e.id)).toEqual(['b']);
    // Null, rather than an unchanged list, tells the caller that the id was not found.
    expect(deleteExpenseChange(vehicle, 'zz')).toBeNull();
  });
});

describe('an edit saved while another tab changed the same expense', () => {
  // As stored when the form opened, and as the form would save it untouched.
  const stored = { id: 'e', date: '2024-03-01', mileage: null, cost: 240, category: 'insurance', note: '', photo: null, repeat: 'yearly' as const, dueDate: '2025-03-01', currency: 'EUR' as const };
  const base = { id: 'e', stored, record: { ...stored } };
  const inVehicle = (expense: object | null) => ({ id: 'v', make: '', model: '', year: '', plate: '', currentMileage: 0, logs: [], expenses: expense ? [expense] : [] }) as Vehicle;

  // Three versions meet: the base with 240, the one now in the vehicle, and the built one with
  // 260. Where the vehicle moved to 250, the rider's 260 wins; a note or photo the rider left
  // alone comes from the vehicle.
  it.each([
    ['the other tab\'s photo and note stay beside the rider\'s new amount', { ...stored, photo: 'velmora-photo:p2', note: 'renewed' }, { cost: 260 }, { cost: 260, photo: 'velmora-photo:p2', note: 'renewed' }],
    ['a field both changed takes the rider\'s value', { ...stored, cost: 250 }, { cost: 260 }, { cost: 260 }],
    ['nothing changed elsewhere: saved as built', stored, { cost: 260 }, { cost: 260, note: '', photo: null }],
    ['gone meanwhile: saved as built, not lost', null, { cost: 260 }, { cost: 260, photo: null }],
  ])('%s', (_label, current, edit, expected) => {
    const built = { ...stored, ...edit };
    expect(expenseToSave(inVehicle(current), built, 'e', base)).toMatchObject(expected);
  });

  it('a new expense, or one without a base, is saved as built', () => {
    const built = { ...stored, cost: 260 };
    const changed = inVehicle({ ...stored, note: 'renewed' });
    // `toBe` asks for the very same object, so the note `renewed` in the vehicle must not reach
    // the result.
    expect(expenseToSave(changed, built, '', base)).toBe(built);
    expect(expenseToSave(changed, built, 'e', null)).toBe(built);
  });
});

describe('edit values and the delete question', () => {
  it('starts an edit from the amount as paid, written the language\'s way', () => {
    // A mileage of 0 shows as an empty input. No due date is stored here, so the edit offers one a
    // year after the payment.
    const edit = expenseEditValues({ id: 'x', date: '2024-05-02', cost: 5860.5, category: 'tax', currency: 'RSD', repeat: 'yearly', mileage: 0 }, 'sr');
    expect(edit).toMatchObject({ amount: '5860,5', currency: 'RSD', mileage: '', repeat: 'yearly', dueDate: '2025-05-02', category: 'tax' });
  });

  it('names the category and the note in the question', () => {
    const q = deleteExpenseQuestion({ date: '2024-05-02', category: 'tolls', note: 'Egnatia' }, 'en');
    expect(q).toContain('Tolls, Egnatia');
    expect(q).toContain('5/2/2024');
  });
});

describe('the due date as the payment date and the repeat change', () => {
  // The two strings before the expected result are what the field shows and what the form last
  // filled in. Equal, or an empty field, lets the form write: January 31 plus a month is February
  // 29 in 2024. Different, as December 24 against March 31, means the rider typed it.
  it.each([
    ['a yearly expense on an empty field: a year after the payment', '2024-03-31', 'yearly', '', '', { shown: true, due: '2025-03-31', filled: '2025-03-31' }],
    // The end of a shorter month, not a day that month does not have.
    ['a monthly one follows a changed date it filled before', '2024-01-31', 'monthly', '2024-03-31', '2024-03-31', { shown: true, due: '2024-02-29', filled: '2024-02-29' }],
    ['what the rider typed stays', '2024-01-31', 'monthly', '2024-12-24', '2024-03-31', { shown: true, due: '2024-12-24', filled: '2024-03-31' }],
    ['no repeat hides the field and leaves it as it was', '2024-01-31', '', '2024-12-24', '', { shown: false, due: '2024-12-24', filled: '' }],
  ])('%s', (_, date, repeat, shown, filled, expected) => {
    expect(followDueDate(date, repeat, shown, filled)).toEqual(expected);
  });
});
