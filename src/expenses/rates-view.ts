/** The rates in the settings menu: each time the menu opens they show what is stored; Save stores new ones. */
import { commitBeforeMount, type Commit } from '../core/commit';
import { currentRates, storeRates } from '../core/rates';
import { appState } from '../core/state';
import { DEFAULT_RATES } from '../i18n/money';
import { t } from '../ui/l10n';
import { hideMenu } from '../ui/menu';
import { showMessage } from '../ui/modal';
import { rateText, readRates } from './rates-form';
import './expenses.css';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function show(rates: { RSD: number; USD: number }): void {
  const rsd = input('rate-rsd');
  const usd = input('rate-usd');
  if (rsd) rsd.value = rateText(rates.RSD, appState.language);
  if (usd) usd.value = rateText(rates.USD, appState.language);
}

/** The menu just opened: the inputs show the stored rates. */
export function fillRatesInputs(): void {
  show(currentRates());
}

async function save(): Promise<void> {
  const result = readRates({ RSD: input('rate-rsd')?.value ?? '', USD: input('rate-usd')?.value ?? '' }, appState.language);
  if (!result.ok) {
    await showMessage(result.message);
    return;
  }
  try {
    await storeRates(result.rates);
  } catch {
    return; // the refusal is reported by the store
  }
  // Every total and every conversion on every screen follows the new rates.
  void commit({ timeline: true });
  await showMessage(t('rates_saved'));
  hideMenu();
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountRates(services: { commit: Commit }): void {
  commit = services.commit;
  document.getElementById('rates-save-btn')?.addEventListener('click', () => void save());
  document.getElementById('rates-defaults-btn')?.addEventListener('click', () => show(DEFAULT_RATES));
}
