import { appState } from '../core/state';
import { costSymbol } from '../i18n/money';

/**
 * Writes the currency sign beside every cost input under `root`: the rider's currency, except
 * in a form that is changing a record paid in another (its amounts stay in that one).
 */
export function writeCostSymbols(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-cost-symbol]'))) {
    const paid = el.closest<HTMLElement>('[data-paid-currency]')?.dataset.paidCurrency;
    const symbol = costSymbol(paid ?? appState.currency, appState.language);
    // Written again unchanged, a sign would still be laid out anew (forms fill it at every opening).
    if (el.textContent !== symbol) el.textContent = symbol;
  }
}

/** The form's amounts are in `currency` (an edit of a record paid in it); null: the rider's currency. */
export function setPaidCurrency(form: HTMLElement, currency: string | null): void {
  if (currency === null) delete form.dataset.paidCurrency;
  else form.dataset.paidCurrency = currency;
  writeCostSymbols(form);
}
