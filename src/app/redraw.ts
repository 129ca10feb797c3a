import { appState, getActiveVehicle } from '../core/state';
import { DISTANCE_WORD_KEYS, distanceLabel } from '../logbook/unit-text';
import { distanceUnitOf } from '../logbook/units';
import { renderCostChart } from '../dashboard/cost-chart-view';
import {
  renderAlertBanner, renderHeaderName, renderLastService, renderMileageCard, renderTargets,
  showDashboardPanel,
} from '../dashboard/dashboard-view';
import { renderWearTracker } from '../dashboard/wear-view';
import { renderBackupNudge } from '../backup/backup-nudge-view';
import { renderFuelUI } from '../fuel/fuel-view';
import { drawOwnershipCard, redrawLazyScreens } from './lazy-screens';
import { updateShopList } from '../service/history-view';
import { afterNextFrame, handlingInput, whenIdleAfterFrame } from '../ui/frames';
import { refreshIcons } from '../ui/icons';
import { t } from '../ui/l10n';
import { writeCostSymbols } from '../ui/cost-symbols';
import { setVehicleEntriesVisible, switchTab } from '../ui/tabs';

/** One failing card (a backup can bring anything) must never stop the rest of the redraw. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(`Redraw of ${name} failed:`, error);
  }
}


/** Labels that name km as their unit or spell it out (forms, dialogs, cards, statistics). */
const MILEAGE_LABEL_KEYS = [...new Set(['form_mileage', 'next_mileage', 'new_mileage_km', ...DISTANCE_WORD_KEYS] as const)];

/** The unit and language the mileage labels were last written in. */
let labelsWrittenIn = '';

/**
 * Mileage labels name the active vehicle's own distance unit; a km vehicle keeps its texts. Every
 * label is written in km by the translations (and by screens mounted later), so after a km
 * vehicle's a km vehicle's redraw has none to write: each key was a look over the whole page.
 */
export function writeDistanceUnits(): void {
  const unit = distanceUnitOf(getActiveVehicle());
  const look = `${unit} ${appState.language}`;
  if (unit === 'km' && look === labelsWrittenIn) return;
  labelsWrittenIn = look;
  for (const key of MILEAGE_LABEL_KEYS) {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`[data-i18n="${key}"]`))) {
      el.textContent = distanceLabel(key, unit, t);
    }
  }
}

/**
 * The full redraw, in its fixed order. The first one (`firstScreen`) draws what the first screen
 * shows; the hidden screens follow in tasks of their own once it is painted, so the rider sees
 * the dashboard without waiting for lists nobody sees yet.
 */
export function updateUI(firstScreen = false): void {
  step('cost symbols', () => writeCostSymbols());
  step('distance units', writeDistanceUnits);
  if (!firstScreen) step('workshop suggestions', updateShopList);
  const hasVehicle = Array.isArray(appState.vehicles) && appState.vehicles.length > 0;
  step('panels', () => {
    showDashboardPanel(hasVehicle);
    setVehicleEntriesVisible(hasVehicle);
    if (!hasVehicle) switchTab('dashboard');
  });
  step('header', renderHeaderName);
  if (!hasVehicle) {
    if (firstScreen) step('workshop suggestions', updateShopList);
    return;
  }
  // The dashboard's cards are drawn while it shows, else when it opens: a save on another tab
  // does not wait for cards nobody sees.
  const pane = document.getElementById('pane-dashboard');
  dashboardStale = pane?.hidden === true;
  if (!dashboardStale) drawDashboard(firstScreen);
  // The fuel figures fill the dashboard's consumption card; the fuel tab itself waits until it shows.
  step('fuel', renderFuelUI);
  if (firstScreen) {
    afterNextFrame(() => {
      for (const [name, draw] of HIDDEN_SCREENS) setTimeout(() => step(name, draw), 0);
    });
    return;
  }
  // Once loaded, the expense list is drawn (it is short); the statistics wait for their tab to show.
  step('expenses and statistics', redrawLazyScreens);
}

/** What the full redraw draws for screens not on the first one, in its order; the first redraw defers it. */
const HIDDEN_SCREENS: [string, () => void][] = [
  ['workshop suggestions', updateShopList],
  ['expenses and statistics', redrawLazyScreens],
];

/** Whether the dashboard shows an older state than the logbook's. */
let dashboardStale = false;

/**
 * The dashboard's cards. After a tap, in two steps: those at its top (what a phone shows first,
 * and what a save changes most) in the tap's own frame; the cost chart, the cost of ownership
 * and the wear of parts, which add up every record, right after that frame is painted. The
 * first screen (`whole`) has them all at once when the first of them shows on it. Drawn outside
 * a tap (`atOnce`: the dashboard opened once a save was stored), they all come in one task and
 * one frame: no frame of the rider's waits on them, and splitting them would lay out and paint
 * the dashboard three times.
 */
function drawDashboard(whole = false, atOnce = false): void {
  step('alert banner', renderAlertBanner);
  step('mileage', renderMileageCard);
  step('last service', renderLastService);
  step('targets', renderTargets);
  step('backup suggestion', renderBackupNudge);
  if (atOnce) {
    // Cards still waiting for an earlier frame are drawn now, and not again then.
    lowerCardsDue = false;
    drawLowerCards(true);
  } else if (whole && lowerCardsOnFirstScreen()) {
    // The first screen has them at once only where they show on it: on a phone they are below it.
    drawLowerCards();
  } else if (!lowerCardsDue) {
    lowerCardsDue = true;
    // Below a first screen they wait for its first idle moment; after a tap, for its frame, and
    // the cost ring comes with them then instead of a frame later still.
    (whole ? whenIdleAfterFrame : afterNextFrame)(() => {
      if (!lowerCardsDue) return;
      lowerCardsDue = false;
      if (!Array.isArray(appState.vehicles) || appState.vehicles.length === 0) return;
      drawLowerCards(!whole && !(document.getElementById('pane-dashboard')?.hidden ?? true));
      refreshDashboardIcons();
    });
  }
  refreshDashboardIcons();
}

/**
 * Whether the lower cards show on the first screen: in the wide layout's grid they do; in the
 * phone's single column three cards come before them. Told by the width, not by measuring, which
 * would lay the page out before its first frame.
 */
function lowerCardsOnFirstScreen(): boolean {
  return typeof matchMedia !== 'function' || matchMedia('(min-width: 700px)').matches;
}

/** `chartNow`: the ring is drawn in this task too, not after the next frame. */
function drawLowerCards(chartNow = false): void {
  step('cost breakdown', () => renderCostChart(chartNow));
  step('cost of ownership', () => drawOwnershipCard(() => switchTab('stats')));
  step('wear tracker', renderWearTracker);
}

/** Whether the lower cards wait for the frame being painted. */
let lowerCardsDue = false;

function refreshDashboardIcons(): void {
  // Screens draw their icons as they build; only the dashboard's own area is looked over here,
  // not the whole page (the history may hold thousands of cards).
  step('icons', () => refreshIcons(document.getElementById('pane-dashboard') ?? document));
}

/**
 * The dashboard brought up to date as its tab opens, when a redraw left it behind: whole when
 * no tap waits for the frame (a save stored, then its screen leaves for the dashboard).
 */
export function redrawDashboardIfStale(): void {
  if (!dashboardStale) return;
  dashboardStale = false;
  if (Array.isArray(appState.vehicles) && appState.vehicles.length > 0) drawDashboard(false, !handlingInput());
}
