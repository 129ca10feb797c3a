/**
 * The expenses and statistics screens arrive when their tab is first opened, so the first
 * screen does not wait for them. Until then the full redraw has nothing of theirs to draw.
 */
import type { ExpenseServices } from '../expenses/expenses-view';
import { applyTranslations } from '../ui/apply-translations';
import { onTabOpen } from '../ui/tabs';

/** A screen built after the page's texts were written gets its own written now. */
function writeTexts(paneId: string): void {
  const pane = document.getElementById(paneId);
  if (pane) applyTranslations(pane);
}

type ExpensesView = typeof import('../expenses/expenses-view');
type StatsView = typeof import('../stats/stats-view');

let expenses: ExpensesView | null = null;
let stats: StatsView | null = null;

/** Loads a screen once; a failed fetch (an update replaced the files) is tried again at the next open. */
function loader<M>(load: () => Promise<M>, ready: (mod: M) => void): () => void {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= load().then(ready, (error: unknown) => {
      loading = null;
      console.error('Screen could not be loaded:', error);
    });
  };
}

export function mountLazyScreens(services: ExpenseServices): void {
  onTabOpen(
    'expenses',
    loader(
      () => import('../expenses/expenses-view'),
      (mod) => {
        // Mounting hands the tab its own open hook, which runs from the next open on.
        mod.mountExpenses(services);
        writeTexts('pane-expenses');
        expenses = mod;
        mod.renderExpenses();
      },
    ),
  );
  onTabOpen(
    'stats',
    loader(
      () => import('../stats/stats-view'),
      (mod) => {
        mod.mountStats();
        writeTexts('pane-stats');
        stats = mod;
        mod.renderStats();
      },
    ),
  );
}

/** The two screens' part of the full redraw, once they are there. */
export function redrawLazyScreens(): void {
  expenses?.renderExpenses();
  stats?.renderStats();
}
