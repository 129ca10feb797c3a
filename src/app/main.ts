import '../styles.css';
import { configurePersistence, saveData } from '../core/persist';
import { isPhotoRef, photoRef } from '../core/photo-ref';
import { applyPhotoRefs, inlinePhotos } from '../core/photo-rewrite';
import { appState } from '../core/state';
import { configureBackupPhotos } from '../export/backup-dialog-view';
import { getBridge, onDeviceReady } from '../platform/bridge';
import { openAppStore } from '../platform/kv-store';
import { startOfflineWorker } from '../platform/offline';
import { IndexedDbPhotoLibrary, blobToDataUrl, dataUrlToBlob, type PhotoLibrary } from '../platform/photo-store';
import {
  collectGarbage, holdPhotos, newPhotoId, scheduleGarbageCollection, setPhotoLibrary,
} from '../platform/photos';
import { setStorageBackend } from '../platform/storage-info';
import { now, t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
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
  const found = inlinePhotos(appState.vehicles);
  if (found.length === 0) return;
  const moved: ((typeof found)[number] & { ref: string })[] = [];
  const releases: (() => void)[] = [];
  try {
    for (const item of found) {
      const blob = dataUrlToBlob(item.value);
      if (!blob) continue; // not a text that would come back unchanged: stays inline
      const id = newPhotoId(now());
      // Held from before its write until the list naming it is stored.
      releases.push(holdPhotos([photoRef(id)]));
      try {
        moved.push({ ...item, ref: await library.add(blob, id) });
      } catch (error) {
        console.error('Photo conversion error:', error);
      }
    }
    if (applyPhotoRefs(moved) > 0) await saveData().catch(() => undefined);
  } finally {
    for (const release of releases) release();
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
  startOfflineWorker({ inBridge: getBridge() !== null, onUpdateReady: showUpdateBar });

  const { store, idb } = await openAppStore((message, error) => console.error(message, error));
  setStorageBackend(idb ? 'indexeddb' : 'localstorage');
  const library = idb ? new IndexedDbPhotoLibrary(idb) : null;
  setPhotoLibrary(library);
  configurePersistence({
    store,
    onSaveFailed: reportSaveFailure,
    // Cheap: the references come from the vehicles in memory, and runs of saves share one.
    onSaved: scheduleGarbageCollection,
  });
  if (library) configureBackupPhotos(backupPhotoResolver(library));
  initApp();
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
