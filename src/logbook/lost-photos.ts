/**
 * The records whose receipt photo is gone (the browser cleared the site's data), one line
 * each, so the rider knows which receipts to find again: a service by its details, an expense
 * by what it was for.
 */
import { textOf } from '../core/read';
import { expensesOf, isObject } from '../core/vehicle';
import { categoryOf } from './expense-categories';

const LINE_TEXT = 80;

export function lostPhotoLines(
  vehicles: readonly unknown[],
  missing: ReadonlySet<string>,
  categoryName: (category: string) => string,
): string[] {
  const lines: string[] = [];
  const lost = (photo: unknown) => typeof photo === 'string' && missing.has(photo);
  for (const v of vehicles) {
    if (!isObject(v)) continue;
    const name = [textOf(v.make), textOf(v.model)].filter((x) => x !== '').join(' ');
    const line = (date: unknown, what: string) => lines.push(`• ${textOf(date)} ${name}: ${what.slice(0, LINE_TEXT)}`);
    for (const log of Array.isArray(v.logs) ? v.logs : []) {
      if (isObject(log) && lost(log.photo)) line(log.date, textOf(log.details));
    }
    for (const expense of expensesOf(v)) {
      if (!lost(expense.photo)) continue;
      const note = textOf(expense.note).trim();
      const what = categoryName(categoryOf(expense));
      line(expense.date, note === '' ? what : `${what}, ${note}`);
    }
  }
  return lines;
}
