import { createCommitPoint, type Change, type CommitPoint } from '../core/commit';
import type { Persistence, StateReplaced, Touched } from '../core/persist';
import { appState } from '../core/state';
import { mountCostChart } from '../dashboard/cost-chart-view';
import { mountDashboard } from '../dashboard/dashboard-view';
import { mountWear } from '../dashboard/wear-view';
import { mountBackupDialog, openBackupDialog } from '../backup/backup-dialog-view';
import { mountBackupNudge } from '../backup/backup-nudge-view';
import { mountStorageSection, renderStorageSection } from '../backup/storage-view';
import type { StorageBackend } from '../platform/storage-info';
import { mountReport } from '../report/report-view';
import { mountConsumptionCard, mountFuel, renderFuelUI } from '../fuel/fuel-view';
import { fillRatesOnMenuOpen, mountLazyScreens, openPeerImportOnDemand, redrawLazyScreens } from './lazy-screens';
import { getBridge } from '../platform/bridge';
import { createReceiptPhotos, type ReceiptPhotos } from '../platform/photos';
import { mountPhotoViewer, openPhotoViewer } from '../service/photo-viewer-view';
import { now, t } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import { mountHistory, renderTimeline, updateShopList } from '../service/history-view';
import { editLog, mountServiceForm, startTaggedRecord } from '../service/service-form-view';
import { applyTranslations } from '../ui/apply-translations';
import { keepFocusInDialogs } from '../ui/dialog-focus-view';
import { keepInvalidFieldsInView, translateFieldChecks } from '../ui/invalid-field';
import { tf } from '../ui/l10n';
import { afterNextFrame, whenIdleAfterFrame } from '../ui/frames';
import { loadMileageRules } from '../logbook/plausibility';
import { fuelChangeRules } from '../logbook/fuel-change-rules';
import { refreshIcons } from '../ui/icons';
import { hideMenu, isMenuOpen, onMenuOpen, wireMenu } from '../ui/menu';
import { onTabOpen, switchTab } from '../ui/tabs';
import { fillInspectionInput, mountInspection } from '../vehicles/inspection-view';
import { mountVehicleDialog } from '../vehicles/vehicle-dialog-view';
import { redrawDashboardIfStale, updateUI, writeDistanceUnits } from './redraw';
import { writeCostSymbols } from '../ui/cost-symbols';

// Keep in step with the transition of .loading-screen in styles.css.
const FADE_MS = 150;

/** The one listener of every commit: what is drawn again, and in which order. */
function redrawAfter(change: Change): void {
  mountHiddenScreens();
  if (change.texts) {
    applyTranslations();
    // The language switch keeps the menu open: its storage lines follow.
    if (isMenuOpen()) void renderStorageSection();
  }
  updateUI();
  if (change.timeline) renderTimeline();
}

/**
 * What another tab or device changed is drawn where it shows. The language and the currency
 * are this device's own, so the page's texts stay. Records of a vehicle not shown change
 * nothing on screen but the expense categories; the history is drawn again only when the shown
 * vehicle's service records (or the vehicle itself) changed.
 */
function redrawReplaced(why: StateReplaced, touched?: Touched): void {
  if (why !== 'other-tab' || !touched) return redrawAfter({ texts: true, timeline: true });
  const active = appState.activeVehicleId ?? '';
  const shown = appState.vehicles.some((v) => v.id === active);
  if (!shown || touched.vehicles.size > 0) return redrawAfter({ timeline: !shown || touched.vehicles.has(active) || !!touched.records.get(active)?.has('log') });
  const kinds = touched.records.get(active);
  if (kinds) return redrawAfter({ timeline: kinds.has('log') });
  // The expense categories a rider named on any vehicle are offered on every one.
  if ([...touched.records.values()].some((k) => k.has('expense'))) redrawLazyScreens();
}

function setLanguage(code: string, { commit }: CommitPoint): void {
  appState.language = code;
  void commit({ texts: true, timeline: true });
}

function setCurrency(code: string, { commit }: CommitPoint): void {
  appState.currency = code;
  void commit({ texts: true, timeline: true });
}

/** The services made at start-up that screens are handed when they are mounted. */
export interface AppServices {
  /** The store start-up opened the logbook in, named in the menu. */
  storage?: StorageBackend;
  /** The receipt photos' library, with the holds against its cleanup; none keeps every photo inline. */
  photos?: ReceiptPhotos;
  /** The photo library's reader for backups; none when photos are kept inline. */
  backupPhotos?: (value: string) => Promise<string> | string;
  /** The restore question's sentence about sync, once sync is set up; null while it is off. */
  restoreWarning?: () => string | null;
}

/** The screens not on the first one, mounted once that one is painted (or at the first input). */
let hiddenScreens: (() => void) | null = null;

/** Mounts the screens the first one left out, now: before an input or a redraw needs them. */
function mountHiddenScreens(): void {
  const mount = hiddenScreens;
  hiddenScreens = null;
  mount?.();
}

/**
 * Builds the first screen (the dashboard, the bars, the menu) and wires every control of it; the
 * other screens and dialogs are built in the first idle moment after the first frame, so the
 * rider sees the dashboard without waiting for forms nobody sees yet. A tap, a key or a redraw
 * that comes first builds them at once, before it is handled.
 */
function setupEventListeners(services: AppServices, commits: CommitPoint): void {
  const photos = services.photos ?? createReceiptPhotos(null);
  // Every screen is handed the same commit point.
  const { commit } = commits;
  mountDashboard({ restoreBackup: () => openBackupDialog('import'), commit });
  mountBackupNudge(() => openBackupDialog('export'));
  mountCostChart();
  mountWear({ startChange: startTaggedRecord, commit });
  mountConsumptionCard();
  mountLazyScreens({
    commit,
    photos: {
      library: () => photos.library(),
      url: (value) => photos.url(value),
      hold: (refs) => photos.hold(refs),
      newId: () => photos.newId(now()),
      scanner: () => getBridge()?.scanner ?? null,
      say: (key) => void showMessage(t(key)),
    },
    openPhoto: (photo, from) => void openPhotoViewer(photo, from),
  });
  onTabOpen('dashboard', redrawDashboardIfStale);

  for (const item of Array.from(document.querySelectorAll<HTMLElement>('.nav-item[data-tab]'))) {
    item.addEventListener('click', () => switchTab(item.dataset.tab ?? 'dashboard'));
  }
  onMenuOpen(fillInspectionInput);
  onMenuOpen(() => fillRatesOnMenuOpen(commit));
  mountStorageSection(services.storage ?? 'indexeddb');
  onMenuOpen(() => void renderStorageSection());
  wireMenu();
  keepFocusInDialogs();
  keepInvalidFieldsInView();
  translateFieldChecks((key, field) => tf(key, { field }));
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('[data-lang]'))) {
    btn.addEventListener('click', () => setLanguage(btn.dataset.lang ?? 'el', commits));
  }
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('[data-currency]'))) {
    btn.addEventListener('click', () => setCurrency(btn.dataset.currency ?? 'EUR', commits));
  }
  document.getElementById('menu-export-btn')?.addEventListener('click', () => {
    openBackupDialog('export');
    hideMenu();
  });
  document.getElementById('menu-import-btn')?.addEventListener('click', () => {
    openBackupDialog('import');
    hideMenu();
  });
  document.getElementById('menu-peer-import-btn')?.addEventListener('click', () => {
    openPeerImportOnDemand(commit);
    hideMenu();
  });

  hiddenScreens = () => {
    for (const type of INPUTS) window.removeEventListener(type, mountHiddenScreens, true);
    mountFuel(commits);
    mountServiceForm(photos, commits);
    mountPhotoViewer((value) => photos.url(value));
    mountHistory({ editRecord: editLog, photoUrl: (value) => photos.url(value), commit });
    mountVehicleDialog({ commit });
    mountInspection({ commit });
    mountBackupDialog({ exportCsv: () => import('../report/csv-export-view').then((csv) => csv.exportCsvFiles()), resolvePhoto: services.backupPhotos, restoreWarning: services.restoreWarning, photos, commit });
    mountReport((value) => photos.url(value));
    // What the first redraw wrote into the page, written into what was built since.
    applyTranslations();
    writeCostSymbols();
    writeDistanceUnits();
    if (appState.vehicles.length > 0) {
      renderFuelUI();
      updateShopList();
    }
  };
  // Seen before any handler of the page: the screen an input reaches is there when it arrives.
  for (const type of INPUTS) window.addEventListener(type, mountHiddenScreens, true);
}

/** The inputs that may reach a screen or dialog the first screen left out. */
const INPUTS = ['pointerdown', 'keydown', 'click'] as const;

/**
 * The cover starts to fade in the very frame that paints the first redraw: waiting a frame more
 * only hides a dashboard the rider could already use. It stops catching taps at once, and is
 * gone once the fade is over.
 */
function dismissLoadingScreen(): void {
  const screen = document.getElementById('loading-screen');
  if (!screen) return;
  screen.classList.add('fade-out');
  afterNextFrame(() => window.setTimeout(() => screen.remove(), FADE_MS));
}

/** The persistence holds the logbook read (or taken from the snapshot) when the app is started. */
export function initApp(persistence: Pick<Persistence, 'loadData' | 'onStateReplaced' | 'saveData'>, services: AppServices = {}): void {
  // The page's one commit point: the screens hand their changes to it, and the redraw follows it.
  const commits = createCommitPoint(persistence);
  commits.onCommit(redrawAfter);
  persistence.loadData();
  setupEventListeners(services, commits);
  // Another tab's save, a save re-applied on top of one, a refused one taken back: the screen
  // shows what the store holds.
  persistence.onStateReplaced(redrawReplaced);
  applyTranslations();
  // In the first idle moment after the first frame (a tap that comes first builds them at once).
  whenIdleAfterFrame(mountHiddenScreens);
  updateUI(true);
  refreshIcons();
  // Marks the end of the first redraw, for the start-up benchmark.
  performance.mark('velmora:first-redraw');
  dismissLoadingScreen();
  // The mileage question's rules, and those that work the fuel figures out from a save's change,
  // before the first save needs them.
  afterNextFrame(() => setTimeout(() => {
    void loadMileageRules().catch(() => undefined);
    void fuelChangeRules.load().catch(() => undefined);
  }, 1000));
}
