import { appState, getActiveVehicle } from '../core/state';
import { expensesOf, isPlaceholder } from '../core/vehicle';
import { todayDateString } from '../i18n/dates';
import { triggerDirectDownload, type ShareTarget } from '../platform/files';
import { now, t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { currentRates } from '../core/rates';
import { csvFileName, expenseCsv, fuelCsv, serviceCsv } from './csv-export';

/**
 * The active vehicle's two CSV files, offered together to the share sheet when it takes files,
 * else downloaded one after the other. A cancelled share also ends in the downloads.
 */
export async function exportCsvFiles(nav: ShareTarget = navigator): Promise<void> {
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) {
    await showMessage(t('empty_welcome_msg'));
    return;
  }
  const today = todayDateString(now());
  const type = 'text/csv;charset=utf-8';
  const rates = currentRates();
  const files = [
    new File([fuelCsv(vehicle, appState.currency, appState.language, rates)], csvFileName('Fuel', vehicle, today), { type }),
    new File([serviceCsv(vehicle, appState.currency, appState.language, rates)], csvFileName('Services', vehicle, today), { type }),
  ];
  // A vehicle without expenses (every earlier logbook) exports the two files it always did.
  if (expensesOf(vehicle).length > 0) {
    files.push(new File([expenseCsv(vehicle, appState.currency, appState.language, rates)], csvFileName('Expenses', vehicle, today), { type }));
  }
  let accepts = false;
  try {
    accepts = typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files });
  } catch {
    accepts = false;
  }
  if (accepts && nav.share) {
    try {
      await nav.share({ files, title: 'Velmora CSV' });
      return;
    } catch (error) {
      console.error('Share cancelled or failed, falling back to download:', error);
    }
  }
  for (const file of files) triggerDirectDownload(file, file.name);
}
