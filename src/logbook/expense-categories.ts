/** What an expense was for: a fixed list, plus the names riders give their own. */
import { textOf } from '../core/read';
import { expensesOf } from '../core/vehicle';

export const EXPENSE_CATEGORIES = ['insurance', 'tax', 'inspection', 'tolls', 'parking', 'fines', 'gear', 'other'] as const;
export type FixedCategory = (typeof EXPENSE_CATEGORIES)[number];

export type CategoryKey = `expense_cat_${FixedCategory}`;

export function isFixedCategory(value: unknown): value is FixedCategory {
  return typeof value === 'string' && (EXPENSE_CATEGORIES as readonly string[]).includes(value);
}

/** The stored category, trimmed; one without a name (an edited backup) counts as "other". */
export function categoryOf(expense: unknown): string {
  const name = textOf((expense as { category?: unknown } | null)?.category).trim();
  return name === '' ? 'other' : name;
}

/** The translation key of a fixed category; null for a rider's own name, which shows as typed. */
export function categoryKey(category: string): CategoryKey | null {
  return isFixedCategory(category) ? `expense_cat_${category}` : null;
}

/** The name shown for a category: the language's for a fixed one, the rider's own as typed. */
export function categoryLabel(category: string, t: (key: CategoryKey) => string): string {
  const key = categoryKey(category);
  return key ? t(key) : category;
}

const fold = (name: string): string => name.trim().toLocaleLowerCase();

/**
 * The rider's own categories across every vehicle, in the order first used. Names that differ
 * only in case are one category, spelt as first used.
 */
export function ownCategories(vehicles: readonly unknown[]): string[] {
  const seen = new Map<string, string>();
  for (const vehicle of Array.isArray(vehicles) ? vehicles : []) {
    for (const expense of expensesOf(vehicle)) {
      const name = categoryOf(expense);
      if (!isFixedCategory(name) && !seen.has(fold(name))) seen.set(fold(name), name);
    }
  }
  return [...seen.values()];
}

/**
 * The category a typed own name is stored as: an existing own category of the same name (any
 * case) keeps its spelling, and a fixed category's key or label typed by hand is that category,
 * so "Insurance" typed in does not become a second insurance.
 */
export function categoryForName(
  typed: string,
  existing: readonly string[],
  labels: Readonly<Record<FixedCategory, string>>,
): string | null {
  const name = typed.trim().replace(/\s+/g, ' ');
  if (name === '') return null;
  for (const fixed of EXPENSE_CATEGORIES) {
    if (fold(fixed) === fold(name) || fold(labels[fixed]) === fold(name)) return fixed;
  }
  return existing.find((own) => fold(own) === fold(name)) ?? name;
}
