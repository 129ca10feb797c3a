import '../styles.css';
import { configurePersistence, refreshFromStore, saveData } from '../core/persist';
import { collectPhotoRefs, isPhotoRef } from '../core/photo-ref';
import { applyPhotoRefs, inlinePhotos } from '../core/photo-rewrite';
import { appState } from '../core/state';
import { configureBackupPhotos } from '../backup/backup-dialog-view';
import { writePhotos } from '../backup/backup-io';
import { getBridge, onDeviceReady } from '../platform/bridge';
import { StoreUnavailableError, openAppStore } from '../platform/kv-store';
import { startOfflineWorker } from '../platform/offline';
import { IndexedDbPhotoLibrary, blobToDataUrl, dataUrlToBlob, type PhotoLibrary } from '../platform/photo-store';
import { collectGarbage, heldPhotoRefs, scheduleGarbageCollection, setPhotoLibrary } from '../platform/photos';
import { setStorageBackend } from '../platform/storage-info';
import { announceSaved, openTabChannel } from '../platform/tab-channel';
import { afterNextFrame } from '../ui/frames';
import { now, t, tf } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { deviceLanguage, showStoreNotice } from '../ui/store-notice-view';
import { trackUnsavedInput } from '../ui/unsaved-input';
import { showUpdateBar } from '../ui/update-bar-view';
import { initApp } from './start';

let failureShown = false;

/** A refused write is never silent; one message at a time is enough. */
function reportSaveFailure(): void {
  if (failureShown) return;
  failureShown = true;
  void showMessage(t('save_failed')).finally(() => {
    failureShown = false;
  });
}

/**
 * Moves photos kept inside the records (an earlier version, or a store without the library)
 * into the library, once. A photo whose write fails stays inline: nothing is dropped.
 */
async function convertInlinePhotos(library: PhotoLibrary): Promise<void> {
  const moved = await writePhotos(
    library,
    inlinePhotos(appState.vehicles),
    // A text that would not come back unchanged stays inline.
    (item) => dataUrlToBlob(item.value),
    { now, allOrNothing: false, onError: (error) => console.error('Photo conversion error:', error) },
  );
  if (!moved) return;
  try {
    if (applyPhotoRefs(moved.written.map(({ item, ref }) => ({ ...item, ref }))) > 0) await saveData().catch(() => undefined);
  } finally {
    moved.release();
  }
}

/** Backups carry photos as data URLs; a photo that is gone keeps its reference. */
function backupPhotoResolver(library: PhotoLibrary): (value: string) => Promise<string> {
  return async (value) => {
    if (!isPhotoRef(value)) return value;
    const blob = await library.get(value);
    return blob ? blobToDataUrl(blob) : value;
  };
}

/**
 * The store was emptied while the app was open (site data cleared) and memory written back:
 * the rider learns of it, of the receipt photos that went with it, and that a backup is wise.
 */
async function reportStoreCleared(library: PhotoLibrary | null): Promise<void> {
  const lines = [t('store_cleared')];
  const missing = new Set(library ? await library.missing(collectPhotoRefs(appState.vehicles)).catch(() => []) : []);
  if (missing.size > 0) {
    lines.push('', t('store_cleared_photos'));
    for (const v of appState.vehicles) {
      for (const log of Array.isArray(v.logs) ? v.logs : []) {
        if (!missing.has(String(log?.photo))) continue;
        const name = [v.make, v.model].filter((x) => typeof x === 'string' && x !== '').join(' ');
        lines.push(`• ${String(log.date ?? '')} ${name}: ${String(log.details ?? '').slice(0, 80)}`);
      }
    }
  }
  lines.push('', tf('store_cleared_backup', { menu: t('menu_title'), item: t('export_json') }));
  await showMessage(lines.join('\n'));
}

async function start(): Promise<void> {
  onDeviceReady(() => console.log('Device is ready'));
  onDeviceReady(() => {
    const notifications = getBridge()?.notifications;
    if (!notifications) return;
    void notifications
      .hasPermission()
      .then((granted) => (granted ? undefined : notifications.requestPermission()))
      .catch(() => undefined);
  });
  const version = document.getElementById('app-version');
  if (version) version.textContent = `Velmora ${__APP_VERSION__}`;
  trackUnsavedInput();
  // The offline worker fetches every file of the build: it starts once the first redraw is on
  // screen, so its downloads never compete with what the rider waits for.
  let workerStarted = false;
  const startWorker = () => {
    if (workerStarted) return;
    workerStarted = true;
    startOfflineWorker({ inBridge: getBridge() !== null, onUpdateReady: showUpdateBar });
  };

  openTabChannel({ onSaved: () => void refreshFromStore(), heldRefs: heldPhotoRefs });

  // Until the stored language is known, notices speak the device's.
  appState.language = deviceLanguage();
  const slowNotice: { close?: () => void } = {};
  let opened: Awaited<ReturnType<typeof openAppStore>>;
  try {
    opened = await openAppStore(
      (message, error) => console.error(message, error),
      () => (slowNotice.close = showStoreNotice('store_open_slow')),
    );
  } catch (error) {
    slowNotice.close?.();
    if (!(error instanceof StoreUnavailableError)) throw error;
    console.error('Store unavailable:', error.reason);
    showStoreNotice(error.problem === 'newer-version' ? 'store_newer_version' : 'store_unreadable');
    startWorker();
    return;
  }
  slowNotice.close?.();
  const { store, idb } = opened;
  if (idb) idb.onUpgraded = () => void showStoreNotice('store_upgraded_reload');
  setStorageBackend(idb ? 'indexeddb' : 'localstorage');
  // The store's transactions begin once the tap's result is on screen.
  idb?.startTransactionsWith(afterNextFrame);
  const library = idb ? new IndexedDbPhotoLibrary(idb) : null;
  setPhotoLibrary(library);
  configurePersistence({
    store,
    onSaveFailed: reportSaveFailure,
    // Cheap: the references come from the vehicles in memory, and runs of saves share one.
    onSaved: () => scheduleGarbageCollection(),
    announce: announceSaved,
    onStoreCleared: () => void reportStoreCleared(library),
  });
  // A tab coming back to the front takes in what the others saved meanwhile.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void refreshFromStore();
  });
  if (library) configureBackupPhotos(backupPhotoResolver(library));
  initApp();
  afterNextFrame(startWorker);
  if (library) {
    void convertInlinePhotos(library)
      .catch((error: unknown) => console.error('Photo conversion error:', error))
      .then(() => collectGarbage());
  }
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void start());
} else {
  void start();
}
