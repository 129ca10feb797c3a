/**
 * The dashboard's card of the total cost of ownership: every service, repair, refuelling and
 * expense since the purchase date, what it holds, its largest kinds, and the way to the
 * statistics screen.
 */
import { currentRates } from '../core/rates';
import { appState, getActiveVehicle } from '../core/state';
import { todayDateString } from '../i18n/dates';
import { categoryLabel, EXPENSE_CATEGORIES, ownCategories } from '../logbook/expense-categories';
import { h, iconButton } from '../ui/dom';
import { icon } from '../ui/icons';
import { now, price, shortDate, t, tf } from '../ui/l10n';
import { categoryOfKind, type CostKind } from './cost-sums';
import { keptOwnershipCost, largestKinds } from './ownership';
import './stats.css';

/** The card shows the largest kinds; the statistics screen has them all. */
const KINDS_SHOWN = 4;

/**
 * Null until `mountOwnershipCard` has found the card's element; `renderOwnershipCard` draws
 * nothing before that.
 */
let body: HTMLElement | null = null;

/**
 * Expense kinds carry their category after "expense:" and are labelled by it; what is left can
 * only be service, repair or fuel, so the last branch needs no check.
 */
function kindLabel(kind: CostKind): string {
  const category = categoryOfKind(kind);
  if (category !== null) return categoryLabel(category, (key) => t(key));
  return t(kind === 'service' ? 'kind_service' : kind === 'repair' ? 'kind_repair' : 'kind_fuel');
}

/**
 * Call once, before the first render: a second call would append another heading, body and button,
 * and renders would fill only the newest body.
 */
export function mountOwnershipCard(actions: { openStats: () => void }): void {
  const card = document.getElementById('ownership-card');
  if (!card) return;
  body = h('div', { className: 'ownership-body' });
  card.append(
    h('h2', { className: 'card-title' }, icon('wallet'), h('span', { i18n: 'stats_tco' })),
    body,
    iconButton('bar-chart-3', 'stats_open', { id: 'ownership-stats-btn', className: 'btn btn-secondary btn-small', on: { click: () => actions.openStats() } }),
  );
}

export function renderOwnershipCard(): void {
  if (!body) return;
  // This order is part of the key the kept figures are compared by, and it decides which of two
  // equally costly kinds comes first.
  const order = [...EXPENSE_CATEGORIES, ...ownCategories(appState.vehicles)];
  const tco = keptOwnershipCost(getActiveVehicle(), currentRates(), todayDateString(now()), order);
  const largest = largestKinds(tco.byKind, KINDS_SHOWN);
  const parts: Node[] = [
    h('p', { className: 'big-figure', id: 'ownership-total', text: price(tco.total) }),
    h('p', { className: 'muted total-includes', id: 'ownership-includes', text: tco.since ? tf('stats_tco_since', { date: shortDate(tco.since) }) : t('stats_tco_all') }),
  ];
  // Null without a purchase date. Bought on 10 February, 600 spent by 20 May: three months plus
  // the one begun make 4, so 150 a month.
  if (tco.perMonth !== null) parts.push(h('p', { className: 'ownership-per-month', text: tf('stats_per_month', { amount: price(tco.perMonth) }) }));
  if (largest.length > 0) {
    parts.push(
      h(
        'dl',
        { className: 'stat-list ownership-kinds' },
        ...largest.map((k) => h('div', { className: 'stat-row' }, h('dt', { className: 'stat-label', text: kindLabel(k.kind) }), h('dd', { className: 'stat-value', text: price(k.amount) }))),
      ),
    );
  }
  // Swaps the old figures out in one go, so repeated renders don't pile up; the heading and button
  // sit outside `body` and stay.
  body.replaceChildren(...parts);
}
