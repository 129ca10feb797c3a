import { appState, getActiveVehicle } from '../core/state';
import { isPlaceholder } from '../core/vehicle';
import { todayDateString } from '../i18n/dates';
import { triggerDirectDownload, type ShareTarget } from '../platform/files';
import { now, t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { currentRates } from '../core/rates';
import { csvFilesOf } from './csv-export';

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
  const files = csvFilesOf(vehicle, appState.currency, appState.language, currentRates(), today).map((f) => new File([f.text], f.name, { type }));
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
