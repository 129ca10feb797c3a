import '../styles.css';
import { isPhotoRef } from '../core/photo-ref';
import type { DocDb } from '../core/doc-db';
import { isLogbookDocId } from '../core/docs';
import { connectDeviceValues } from '../core/device-values';
import { createPersistence } from '../core/persist';
import { appState } from '../core/state';
import { STORE_KEYS } from '../core/store-keys';
import { formatShortDate } from '../i18n/dates';
import { localeOf } from '../i18n/translate';
import { getBridge, onDeviceReady } from '../platform/bridge';
import { StoreUnavailableError } from '../platform/kv-store';
import { LOCAL_IDB_NAME, openLocalDb, storedUpdateSeq, watchForUpgrade } from '../platform/local-db';
import { DEVICE_KEYS, databaseExists, readEarlierValues } from '../platform/earlier-values';
import { AttachmentPhotoLibrary, blobToDataUrl, type PhotoLibrary } from '../platform/photo-store';
import { createReceiptPhotos } from '../platform/photos';
import { DeviceValues, keepSnapshot, readPicture, readSnapshot } from '../platform/snapshot';
import { showPicture, type ShownPicture } from '../ui/start-picture-view';
import { pictureFits } from './start-picture';
import { afterNextFrame } from '../ui/frames';
import { t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { deviceLanguage, showStoreNotice } from '../ui/store-notice-view';
import { trackUnsavedInput } from '../ui/unsaved-input';
import type { LocalDb } from '../sync/sync-service';
import { initApp, type AppServices } from './start';

/** The tab's own vehicle: each tab shows the one chosen in it. */
const TAB_VEHICLE_KEY = 'velmora_active_vehicle';

function tabMemory() {
  return {
    get: () => {
      try {
        return sessionStorage.getItem(TAB_VEHICLE_KEY);
      } catch {
        return null;
      }
    },
    set: (id: string | null) => {
      try {
        if (id === null) sessionStorage.removeItem(TAB_VEHICLE_KEY);
        else sessionStorage.setItem(TAB_VEHICLE_KEY, id);
      } catch {
        /* the tab forgets its choice: it starts on the device's last one */
      }
    },
  };
}

let tellOtherTabs: () => void = () => undefined;

/** The first screen's picture while it is shown. */
let picture: ShownPicture | null = null;

/** Takes the picture away; once the real screen is drawn (`live`), the taps made on it are handled. */
function endPicture(live: boolean): void {
  picture?.end(live);
  picture = null;
}

/** After this long without the database, the rider is told why the app is still loading. */
const OPEN_SLOW_MS = 8000;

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
 * Backups carry photos as data URLs; a photo that is gone keeps its reference. A backup made
 * while an earlier store is still moving over waits for it: until then the photos are not
 * reachable through their records' documents, and the file would hold references instead.
 */
function backupPhotoResolver(library: PhotoLibrary, storeReady: Promise<void>): (value: string) => Promise<string> {
  return async (value) => {
    if (!isPhotoRef(value)) return value;
    await storeReady;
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
  // The offline worker fetches every file of the build: it starts once the first redraw is on
  // screen, so its downloads never compete with what the rider waits for.
  let workerStarted = false;
  const startWorker = () => {
    if (workerStarted) return;
    workerStarted = true;
    // Its code, and the bar that offers a new version, come after the first screen too.
    void import('../platform/offline')
      .then(({ startOfflineWorker }) =>
        startOfflineWorker({ inBridge: getBridge() !== null, onUpdateReady: (apply) => void import('../ui/update-bar-view').then(({ showUpdateBar }) => showUpdateBar(apply)) }),
      )
      .catch((error: unknown) => console.error('Offline worker not started:', error));
  };

  // Until the stored language is known, notices speak the device's.
  appState.language = deviceLanguage();
  const log = (message: string, error: unknown) => console.error(message, error);
  // The device's values, the copy of the logbook and the database's last change are read
  // together: one wait, not three.
  const deviceOpening = DeviceValues.open();
  deviceOpening.catch(() => undefined);
  const seqReading = storedUpdateSeq();
  seqReading.catch(() => undefined);
  // The date formatter is the costliest thing the first screen makes (the first one in a page
  // loads the language's calendar data: tens of ms on a phone); it is made while the logbook is
  // still being read.
  void deviceOpening.then((d) => formatShortDate('2000-01-01', localeOf(d.get(STORE_KEYS.language) || appState.language)), () => undefined);
  const pictureReading = readPicture().catch(() => null);
  // The snapshot's texts are read meanwhile; they are parsed once the first screen is painted.
  let painted: () => void = () => undefined;
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  const copyReading = readSnapshot(firstPaint).catch((error: unknown) => {
    log('Snapshot read error:', error);
    return null;
  });
  // Read to its end even without a copy: it may have opened a new database for a moment, to
  // find it empty, and that is over before anything asks whether the database exists.
  let storedSeq: number | null;
  try {
    storedSeq = await seqReading;
  } catch (error) {
    console.error('Store unavailable:', error);
    painted();
    showStoreNotice('store_unreadable');
    startWorker();
    return;
  }
  let device: DeviceValues;
  try {
    device = await deviceOpening;
  } catch (error) {
    console.error('Store unavailable:', error);
    painted();
    showStoreNotice('store_unreadable');
    return;
  }
  // The first screen as it was last drawn, when this start would draw the very same: shown
  // until the real one is drawn beneath it.
  const stored = storedSeq === null ? null : pictureFits(await pictureReading, { seq: storedSeq, device, tab: tabMemory().get() });
  if (stored) picture = showPicture(stored);
  if (picture) {
    performance.mark('velmora:first-screen');
    afterNextFrame(painted);
  } else painted();
  const copy = await copyReading;
  // The copy is drawn only when it holds the database's last change: one left behind (a reload
  // soon after a restore or a save, before the copy was written again) would show a logbook
  // older than what the rider was told is saved, so the database is read instead.
  const snapshot = copy && storedSeq !== null && Number(copy.logbook.seq) === storedSeq ? copy : null;
  // First start after an update: the earlier store's logbook is drawn while it moves over.
  // Read before the migration may start, and only while no logbook database exists yet.
  const earlier =
    snapshot || (await databaseExists(LOCAL_IDB_NAME)) === true ? null : await readEarlierValues().catch(() => null);
  // Drawn from a copy, the first screen does not wait for the database library: it is fetched
  // once that screen is painted.
  let open: () => void = () => undefined;
  const opening = new Promise<void>((resolve) => (open = resolve)).then(() => openStore(device, log));
  opening.catch(() => undefined);
  // The photos the logbook's records hold are read through the persistence, which in turn
  // asks the library for the bytes of a photo not stored yet: each side is handed the other's reader.
  const persistence = createPersistence({
    device,
    state: appState,
    snapshotRules: () => import('../core/snapshot-parts'),
    tab: tabMemory(),
    photoSource: async (ref) => {
      const blob = await library.get(ref);
      return blob ? { content_type: blob.type || 'application/octet-stream', data: blob } : null;
    },
    reopen: async (closed) => {
      await closed.close?.().catch(() => undefined);
      return openLocalDb();
    },
    inBackground: () => document.visibilityState === 'hidden',
  });
  const library = new AttachmentPhotoLibrary(opening, (ref) => persistence.photoDocOf(ref));
  // The receipt photos every screen is handed: kept in the database as attachments.
  const photos = createReceiptPhotos(library, library);
  const snapshotDue = keepSnapshot({ prepare: persistence.prepareSnapshot, parts: persistence.snapshotParts, forget: persistence.forgetSnapshot, ready: persistence.snapshotReady }, log, () => import('../platform/snapshot-writer'));
  connectDeviceValues(persistence);
  persistence.onSaveFailed(reportSaveFailure);
  persistence.onStoreCleared(() => {
    void import('./store-cleared')
      .then(({ reportStoreCleared }) => reportStoreCleared(library))
      .catch((error: unknown) => log('Store cleared, not reported:', error));
  });
  persistence.onSaved(() => {
    photos.releaseStored(appState.vehicles);
    snapshotDue();
    tellOtherTabs();
  });
  persistence.onStateReplaced(snapshotDue);
  // Every other tab takes in what this one wrote; a tab coming back to the front takes in the rest.
  const tabs = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('velmora-logbook');
  if (tabs) tabs.onmessage = () => persistence.catchUp();
  tellOtherTabs = () => tabs?.postMessage('saved');
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') persistence.catchUp();
  });
  let markStoreReady: () => void = () => undefined;
  const storeReady = new Promise<void>((resolve) => (markStoreReady = resolve));
  // The restore question's sentence about sync; sync is set up once the store is open.
  let syncWarning: () => string | null = () => null;
  // The services the screens are handed when they are mounted.
  const services: AppServices = { storage: 'indexeddb', photos, backupPhotos: backupPhotoResolver(library, storeReady), restoreWarning: () => syncWarning() };
  try {
    // The vehicle shown: the tab's own, else the last one chosen on the device.
    if (snapshot) {
      // In pieces: tens of thousands of records are made on a big logbook, and a tap on the
      // start's picture, or its first frame, is not held up meanwhile.
      const slicing = { now: () => performance.now(), pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)), sliceMs: 40 };
      await persistence.startFromSnapshotInPieces(snapshot.logbook, slicing);
      // The logbook taken in and the first redraw are tasks of their own: neither holds up
      // the browser long.
      await new Promise((resolve) => setTimeout(resolve, 0));
      initApp(persistence, services);
      endPicture(true);
      afterNextFrame(() => {
        open();
        // What only saves and the changes feed need, while the database library loads.
        void persistence.rememberSnapshotInPieces(slicing);
      });
      await persistence.attachDb(await opening);
    } else if (earlier) {
      // The device's values go over at once, so the first screen speaks and counts as before.
      const entries = DEVICE_KEYS.filter((k) => earlier.has(k) && device.get(k) === null).map((k) => [k, earlier.get(k)!] as const);
      if (entries.length > 0) void device.write(entries).catch((error: unknown) => log('Error saving data:', error));
      // Once after an update: the earlier layout's reader comes with its own code.
      const { loadState } = await import('../core/load');
      persistence.startFromState(loadState((k) => earlier.get(k) ?? null, log, Date.now()));
      await new Promise((resolve) => setTimeout(resolve, 0));
      initApp(persistence, services);
      endPicture(true);
      afterNextFrame(open);
      await persistence.adoptDb(await opening);
      snapshotDue.soon();
    } else {
      const slowNotice: { close?: () => void } = {};
      const slow = setTimeout(() => (slowNotice.close = showStoreNotice('store_open_slow')), OPEN_SLOW_MS);
      try {
        open();
        persistence.connectDb(await opening);
        await persistence.readLogbook();
      } finally {
        clearTimeout(slow);
        slowNotice.close?.();
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      initApp(persistence, services);
      endPicture(true);
      snapshotDue.soon();
    }
  } catch (error) {
    if (!(error instanceof StoreUnavailableError)) throw error;
    console.error('Store unavailable:', error.reason);
    endPicture(false);
    showStoreNotice(error.problem === 'newer-version' ? 'store_newer_version' : 'store_unreadable');
    startWorker();
    return;
  }
  afterNextFrame(startWorker);
  // The picture of the first screen is kept for the next start whenever the screen settles.
  void import('./keep-picture')
    .then(({ keepPictures }) => keepPictures(persistence, device, tabMemory()))
    .catch((error: unknown) => console.error('Start picture not kept:', error));
  // The database is open and memory in step with it (for the tests and the start-up benchmark).
  performance.mark('velmora:store-ready');
  // Replication works on the logbook's documents; the device's own values never leave it. Its
  // setup is not needed for the first screen, so it comes in a chunk of its own.
  await import('./sync-setup')
    .then(({ setUpSync, syncRestoreWarning }) => {
      syncWarning = syncRestoreWarning(setUpSync(persistence.getLocalDb() as unknown as LocalDb, isLogbookDocId));
    })
    .catch((error: unknown) => console.error('Sync setup failed:', error));
  document.documentElement.dataset.store = 'ready';
  markStoreReady();
  // With the logbook read whole, the phone's reminders are set from it (a bridge that comes
  // later sets them on its ready event); their code is not needed for the first screen.
  void import('./reminders')
    .then(({ startReminders }) => startReminders(persistence))
    .catch((error: unknown) => console.warn('Reminders unavailable:', error));
  try {
    // So that the browser does not clear the logbook when space runs low.
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    /* not offered: fine */
  }
}

/** Opens the logbook's database and brings an earlier version's data into it, once. */
async function openStore(device: DeviceValues, log: (message: string, error: unknown) => void): Promise<DocDb> {
  const db = await openLocalDb();
  watchForUpgrade(() => void showStoreNotice('store_upgraded_reload'));
  // The move itself is needed once, after an update: it comes in a chunk of its own.
  const { migrateEarlierStore } = await import('../platform/migrate');
  await migrateEarlierStore(db, device, log);
  return db;
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void start().finally(() => endPicture(false)));
} else {
  void start().finally(() => endPicture(false));
}
