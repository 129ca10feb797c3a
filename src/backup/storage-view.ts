import { lastBackupAt } from './backup-record';
import { formatBytes } from '../i18n/bytes';
import { todayDateString } from '../i18n/dates';
import { localeOf } from '../i18n/translate';
import { appState } from '../core/state';
import { readStorageFacts, type StorageBackend } from '../platform/storage-info';
import { shortDate, t, tf } from '../ui/l10n';

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

let drawing = 0;
/** The store the logbook is kept in, handed in at mount. */
let backend: StorageBackend = 'indexeddb';

export function mountStorageSection(store: StorageBackend): void {
  backend = store;
}

/** The menu's lines on where the logbook lives, the space it takes and the last backup. */
export async function renderStorageSection(): Promise<void> {
  const turn = ++drawing;
  const at = lastBackupAt();
  setText('storage-last-backup', at === null ? t('last_backup_never') : shortDate(todayDateString(at)));
  const facts = await readStorageFacts(backend);
  // A later call (the language switch) has drawn already.
  if (turn !== drawing) return;
  setText('storage-where', t(facts.backend === 'indexeddb' ? 'storage_where_idb' : 'storage_where_local'));
  const locale = localeOf(appState.language);
  setText(
    'storage-used',
    facts.usage === null
      ? t('storage_unknown')
      : facts.quota === null
        ? formatBytes(facts.usage, locale)
        : tf('storage_used_of', { used: formatBytes(facts.usage, locale), quota: formatBytes(facts.quota, locale) }),
  );
  setText(
    'storage-persisted',
    facts.persisted === null ? t('storage_unknown') : t(facts.persisted ? 'storage_persist_granted' : 'storage_persist_denied'),
  );
}
