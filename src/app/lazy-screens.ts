/**
 * The expenses and statistics screens arrive when their tab is first opened, so the first
 * screen does not wait for them. Until then the full redraw has nothing of theirs to draw.
 */
import type { Commit } from '../core/commit';
import type { ExpenseServices } from '../expenses/expenses-view';
import { applyTranslations } from '../ui/apply-translations';
import { afterNextFrame } from '../ui/frames';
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

type OwnershipCard = typeof import('../stats/ownership-card-view');
let ownership: OwnershipCard | null = null;
let ownershipLoading: Promise<void> | null = null;

/**
 * The dashboard's cost-of-ownership card: its rules arrive just after the first redraw (the
 * figures of the other cards come first), then it is drawn at every redraw of the dashboard.
 */
export function drawOwnershipCard(openStats: () => void): void {
  if (ownership) {
    ownership.renderOwnershipCard();
    return;
  }
  // Fetched once the first screen is drawn, so the first load does not wait for it.
  ownershipLoading ??= new Promise<void>((resolve) => afterNextFrame(resolve)).then(() => import('../stats/ownership-card-view')).then(
    (mod) => {
      mod.mountOwnershipCard({ openStats });
      writeTexts('ownership-card');
      ownership = mod;
      mod.renderOwnershipCard();
    },
    (error: unknown) => {
      ownershipLoading = null;
      console.error('Screen could not be loaded:', error);
    },
  );
}

type PeerImportView = typeof import('../import/import-dialog-view');
let peerImport: PeerImportView | null = null;

/**
 * The import from another app arrives on its first opening: a rider uses it once or twice, and
 * the first load does not carry it.
 */
export function openPeerImportOnDemand(commit: Commit): void {
  if (peerImport) {
    peerImport.openPeerImport();
    return;
  }
  import('../import/import-dialog-view').then(
    (mod) => {
      if (!peerImport) {
        mod.mountPeerImport({ commit });
        writeTexts('peer-import-dialog');
        peerImport = mod;
      }
      mod.openPeerImport();
    },
    (error: unknown) => console.error('Screen could not be loaded:', error),
  );
}

type RatesView = typeof import('../expenses/rates-view');
let rates: RatesView | null = null;

/** The rates section of the menu is wired when the menu first opens, and filled at every opening. */
export function fillRatesOnMenuOpen(commit: Commit): void {
  if (rates) {
    rates.fillRatesInputs();
    return;
  }
  void import('../expenses/rates-view').then((mod) => {
    if (!rates) mod.mountRates({ commit });
    rates = mod;
    mod.fillRatesInputs();
  });
}
