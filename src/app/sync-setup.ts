import { now, t } from '../ui/l10n';
import { onMenuOpen } from '../ui/menu';
import { createSyncService, type LocalDb, type SyncService } from '../sync/sync-service';
import { mountSync, renderSyncStatus } from '../sync/sync-view';

/**
 * Sync, off until the rider sets it up. Resuming reads one local document; the replication code
 * is fetched only when that document says sync is on.
 */
export function setUpSync(local: LocalDb, acceptsId?: (id: string) => boolean): SyncService {
  const service = createSyncService({
    local,
    // The session cookie goes along to the server, which may be another origin of the same site.
    fetch: (url, init) => window.fetch(url, { ...init, credentials: 'include' }),
    now,
    online: () => navigator.onLine,
    acceptsId,
  });
  mountSync(service);
  onMenuOpen(renderSyncStatus);
  window.addEventListener('online', () => service.retryNow());
  void service.resume().catch((error: unknown) => console.error('Sync resume failed:', error));
  return service;
}

/** The sentence the restore question adds while sync is on: a restore reaches every device. */
export function syncRestoreWarning(service: SyncService): () => string | null {
  return () => (service.status().kind === 'off' ? null : t('sync_restore_warning'));
}
