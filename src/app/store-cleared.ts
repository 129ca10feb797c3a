/**
 * What the rider is told when the store was emptied while the app was open (site data cleared)
 * and memory written back: rare enough that it comes with its own code.
 */
import { collectPhotoRefs } from '../core/photo-ref';
import { appState } from '../core/state';
import { categoryLabel } from '../logbook/expense-categories';
import { lostPhotoLines } from '../logbook/lost-photos';
import type { PhotoLibrary } from '../platform/photo-store';
import { t, tf } from '../ui/l10n';
import { showMessage } from '../ui/modal';

/** Says so, names the receipt photos that went with it, and that a backup is wise. */
export async function reportStoreCleared(library: PhotoLibrary): Promise<void> {
  const lines = [t('store_cleared')];
  const missing = new Set(await library.missing(collectPhotoRefs(appState.vehicles)).catch(() => []));
  if (missing.size > 0) {
    lines.push('', t('store_cleared_photos'));
    lines.push(...lostPhotoLines(appState.vehicles, missing, (category) => categoryLabel(category, t)));
  }
  lines.push('', tf('store_cleared_backup', { menu: t('menu_title'), item: t('export_json') }));
  await showMessage(lines.join('\n'));
}
