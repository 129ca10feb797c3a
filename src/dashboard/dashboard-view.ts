/*
 * Builds the dashboard pane once and then redraws its parts from the active vehicle. Mounting
 * creates the elements with fixed ids and no figures; the render functions later find them by
 * those ids and write the text in, so an id changed in a builder must change in its renderer too.
 * Nothing is passed between renderers: they read the vehicle, the clock and the language afresh
 * from the shared state when called. The mileage, last service, targets and banner are filled
 * here, while the remaining cards are empty hosts for other views.
 */
import type { Commit } from '../core/commit';
import { appState, getActiveVehicle } from '../core/state';
import { logsOf } from '../core/vehicle';
import { getDetailedTimeElapsed, ownershipSince, todayDateString } from '../i18n/dates';
import { categoryLabel } from '../logbook/expense-categories';
import { standingDues } from '../logbook/expense-due';
import { offerCalendarFile } from '../platform/calendar-file';
import { h, iconButton } from '../ui/dom';
import { icon } from '../ui/icons';
import { switchTab } from '../ui/tabs';
import { count, int, now, paidAndShown, price, shortDate, t } from '../ui/l10n';
import { reminderCalendar } from '../calendar/calendar';
import { vehicleLabel } from '../logbook/vehicle-label';
import { computeAlertBanner, type AlertLevel } from './banner';
import { getLastService, lastServiceFigures } from '../logbook/last-service';
import { keptPerList, storedList } from '../logbook/list-memo';
import { mountMileageDialog, openMileageDialog } from './mileage-dialog-view';
import { getNextTargets } from '../logbook/targets';
import type { TextKey } from '../i18n/translations';
import { distanceOrDash, distanceText } from '../logbook/unit-text';
import { distanceUnitOf } from '../logbook/units';
import './dashboard.css';
import { currentMileage } from '../logbook/mileage';

/**
 * The heading text is handed over as a translation key rather than as finished text, so the title
 * is not tied to the language in use when the card was built.
 */
function cardTitle(iconName: string, key: TextKey): HTMLElement {
  return h('h2', { className: 'card-title' }, icon(iconName), h('span', { i18n: key }));
}

/**
 * Gives a dt and dd pair, so it belongs inside a dl. The value starts empty, and valueId has to be
 * the same id that the renderer passes to setText.
 */
function statRow(labelKey: TextKey, valueId: string): HTMLElement {
  return h(
    'div',
    { className: 'stat-row' },
    h('dt', { className: 'stat-label', i18n: labelKey }),
    h('dd', { className: 'stat-value', id: valueId }),
  );
}

/** What the dashboard hands to other screens, given by the app when it mounts the dashboard. */
export interface DashboardActions {
  /** Opens the import side of the backup dialog. */
  restoreBackup: () => void;
  /** The page's commit point, handed to the mileage dialog. */
  commit: Commit;
}

/**
 * Fills the panel seen while there is no vehicle. The restore action is called through an arrow at
 * click time, so the click event is not handed on to it.
 */
function buildWelcome(welcome: HTMLElement, actions: DashboardActions): void {
  welcome.append(
    h('img', {
      className: 'welcome-icon',
      attrs: { src: './icon-192.png', alt: '', width: 96, height: 96 },
    }),
    h('h2', { className: 'welcome-title', i18n: 'welcome_title' }),
    h('p', { className: 'welcome-text muted', i18n: 'empty_welcome_msg' }),
    iconButton('plus', 'add_vehicle', { id: 'welcome-add-vehicle-btn', className: 'btn btn-primary welcome-add' }),
    // A rider on a new phone starts from the backup of the old one.
    iconButton('upload', 'restore_backup', {
      id: 'welcome-restore-btn',
      className: 'btn btn-secondary welcome-add',
      attrs: { 'aria-haspopup': 'dialog' },
      on: { click: () => actions.restoreBackup() },
    }),
  );
}

/**
 * The icon holder starts without a child. renderAlertBanner compares the child's data-icon with
 * the wanted name, so the first visible alert finds a difference and draws its icon.
 */
function buildBanner(banner: HTMLElement): void {
  banner.append(
    h('span', { className: 'alert-icon', id: 'alert-icon' }),
    h('div', { className: 'alert-body' }, h('h2', { className: 'alert-title', id: 'alert-title' }), h('p', { className: 'alert-message', id: 'alert-message' })),
  );
}

/**
 * The "0" and " km" are starting texts until renderMileageCard runs. The unit sits in its own span
 * with a leading space, which the renderer writes again; without it the figure and the unit would
 * touch.
 */
function buildMileageCard(card: HTMLElement): void {
  card.classList.add('mileage-card');
  card.append(
    cardTitle('gauge', 'current_mileage'),
    h('p', { className: 'big-figure' }, h('span', { id: 'mileage-value', text: '0' }), h('span', { className: 'unit', id: 'mileage-unit', text: ' km' })),
    h('p', { className: 'ownership-line muted', id: 'ownership-line', attrs: { hidden: true } }),
    iconButton('edit-3', 'update', {
      id: 'update-mileage-btn',
      className: 'btn btn-secondary btn-small',
      on: { click: () => openMileageDialog() },
    }),
  );
}

/**
 * Holds two faces of one card: the list with its footer, and the hint with a button to the service
 * form. renderLastService switches between them and finds the list by its stat-list class, so that
 * class name matters beyond styling.
 */
function buildLastServiceCard(card: HTMLElement): void {
  card.classList.add('last-service-card');
  card.append(
    cardTitle('clock', 'last_service'),
    h(
      'dl',
      { className: 'stat-list' },
      statRow('mileage_lbl', 'last-service-mileage'),
      statRow('cost_lbl', 'last-service-cost'),
      statRow('elapsed_time_lbl', 'last-service-elapsed'),
      statRow('distance_since_lbl', 'last-service-distance'),
    ),
    h('p', { className: 'card-footer muted', id: 'last-service-footer' }),
    h(
      'div',
      { id: 'last-service-empty', className: 'last-service-empty', attrs: { hidden: true } },
      h('p', { className: 'last-service-empty-title', i18n: 'no_service_yet' }),
      h('p', { className: 'muted', i18n: 'no_service_hint' }),
      iconButton('plus-circle', 'new_service', {
        id: 'last-service-add',
        className: 'btn btn-secondary btn-small',
        on: { click: () => switchTab('log-service') },
      }),
    ),
  );
}

/**
 * The calendar button starts hidden because there is no date to offer until renderTargets has
 * found one. Its label is set now and also named in the dataset under i18nAria, next to the key it
 * came from.
 */
function buildTargetsCard(card: HTMLElement): void {
  card.classList.add('targets-card');
  card.append(
    cardTitle('calendar', 'next_service_targets'),
    h(
      'div',
      { className: 'targets-columns' },
      h('div', { className: 'target' }, h('span', { className: 'target-label muted', i18n: 'target_km_limit' }), h('span', { className: 'target-value', id: 'target-km', text: '-- km' })),
      h(
        'div',
        { className: 'target' },
        h('span', { className: 'target-label muted', i18n: 'target_date_limit' }),
        h(
          'span',
          { className: 'target-value-row' },
          h('span', { className: 'target-value', id: 'target-date', text: '--' }),
          h(
            'button',
            {
              className: 'icon-btn target-calendar',
              id: 'target-date-calendar',
              attrs: { type: 'button', hidden: true, 'aria-label': t('add_to_calendar'), title: t('add_to_calendar') },
              dataset: { i18nAria: 'add_to_calendar' },
              on: { click: addServiceDateToCalendar },
            },
            icon('calendar-plus'),
          ),
        ),
      ),
    ),
  );
}

/**
 * The dashboard pane: the welcome panel and the active panel with its card hosts.
 * Other views fill their own cards: #consumption-card (fuel), #cost-card, #wear-card,
 * #ownership-card (statistics).
 */
export function mountDashboard(actions: DashboardActions): void {
  // Run this before the views that fill the other cards: mountCostChart, for one, looks up
  // #cost-card in the document and quietly gives up when it is not there. Run it once, as a second
  // call would append another pair of panels with the same ids.
  const pane = document.getElementById('pane-dashboard');
  if (!pane) return;
  const welcome = h('div', { id: 'dashboard-welcome', className: 'welcome card', attrs: { hidden: true } });
  // Both panels start hidden, so neither shows until showDashboardPanel has been told whether
  // there is a vehicle.
  const active = h(
    'div',
    { id: 'dashboard-active', attrs: { hidden: true } },
    h('div', { id: 'alert-banner', className: 'alert-banner', attrs: { hidden: true, role: 'status' } }),
    h(
      'div',
      { className: 'grid grid-3' },
      h('div', { id: 'mileage-card', className: 'card' }),
      h('div', { id: 'last-service-card', className: 'card' }),
      h('div', { id: 'consumption-card', className: 'card' }),
    ),
    h(
      'div',
      { className: 'grid grid-2' },
      h('div', { id: 'cost-card', className: 'card' }),
      h('div', { id: 'targets-card', className: 'card' }),
    ),
    h('div', { id: 'ownership-card', className: 'card' }),
    h('div', { id: 'wear-card', className: 'card' }),
  );
  pane.append(welcome, active);
  buildWelcome(welcome, actions);
  // Looks inside the active panel rather than the whole document, so the builders get the hosts
  // created just above.
  const byId = (id: string) => active.querySelector<HTMLElement>(`#${id}`);
  const banner = byId('alert-banner');
  const mileage = byId('mileage-card');
  const last = byId('last-service-card');
  const targets = byId('targets-card');
  if (banner) buildBanner(banner);
  if (mileage) buildMileageCard(mileage);
  if (last) buildLastServiceCard(last);
  if (targets) buildTargetsCard(targets);
  // Reached only when the pane exists. Without this call openMileageDialog has no dialog to open
  // and the update button does nothing.
  mountMileageDialog({ commit: actions.commit });
}

/**
 * Shows one panel and hides the other from the same flag, so the two are never both visible after
 * a call.
 */
export function showDashboardPanel(hasVehicle: boolean): void {
  const welcome = document.getElementById('dashboard-welcome');
  const active = document.getElementById('dashboard-active');
  if (welcome) welcome.hidden = hasVehicle;
  if (active) active.hidden = !hasVehicle;
}

/**
 * Does nothing when the element is absent, which lets a renderer run before the pane is mounted.
 * Text goes in through textContent, so names and messages typed by the rider are shown as written
 * and not read as markup.
 */
function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The elapsed-time text in the current language, counted to the device's own calendar day. */
function elapsedSince(dateStr: unknown): string {
  return getDetailedTimeElapsed(dateStr, now(), appState.language);
}

/**
 * Writes the vehicle's label into the header and repeats it as the title of the surrounding
 * selector, where it can be read in full if the visible text is cut short.
 */
export function renderHeaderName(): void {
  const el = document.getElementById('vehicle-name');
  if (!el) return;
  // The label is drawn here, not by the static texts, which would put back "my vehicle".
  delete el.dataset.i18n;
  const label = vehicleLabel(getActiveVehicle(), t('my_vehicle'));
  el.textContent = label;
  el.closest('#vehicle-selector')?.setAttribute('title', label);
}

/**
 * Draws the reading with its unit, then the time of ownership. The reading is written first
 * because a page without the ownership line returns early.
 */
export function renderMileageCard(): void {
  const vehicle = getActiveVehicle();
  setText('mileage-value', int(currentMileage(vehicle)));
  setText('mileage-unit', ` ${distanceUnitOf(vehicle)}`);
  const line = document.getElementById('ownership-line');
  if (!line) return;
  const since = ownershipSince(vehicle.purchaseDate, now(), appState.language);
  // An empty text means no ownership time can be given. The old text is cleared as well as hidden,
  // so the previous vehicle's line does not linger after a switch.
  if (since === '') {
    line.textContent = '';
    line.hidden = true;
    return;
  }
  line.textContent = `${t('ownership_time')}: ${since}`;
  line.hidden = false;
}

/** The last service of each vehicle's records, looked for again only when they change. */
const lastServiceOf = keptPerList(getLastService);

/**
 * The search for the last record is remembered per list, but the figures are worked out on every
 * call, because the vehicle's mileage can change while its records stay the same.
 */
export function renderLastService(): void {
  const vehicle = getActiveVehicle();
  const last = lastServiceOf(storedList(vehicle.logs));
  const figures = lastServiceFigures(last, currentMileage(vehicle));
  // Without a record there is nothing to show: zeros would read as a service today.
  const card = document.getElementById('last-service-card');
  // The second argument sets the attribute outright instead of flipping it, so drawing twice in a
  // row gives the same result. These switches come before the early return below; otherwise a
  // vehicle without records would keep the previous one's list on view.
  card?.querySelector<HTMLElement>('.stat-list')?.toggleAttribute('hidden', !last);
  document.getElementById('last-service-footer')?.toggleAttribute('hidden', !last);
  document.getElementById('last-service-empty')?.toggleAttribute('hidden', !!last);
  if (!last || !figures) return;
  // A figure the record cannot give is a dash rather than a made-up number.
  setText('last-service-mileage', figures.mileage === null ? '--' : distance(figures.mileage, vehicle));
  setText('last-service-cost', paidAndShown(last.cost, last));
  // Uses || and not ??, since the missing case here is an empty text, which ?? would let through
  // as a blank cell.
  setText('last-service-elapsed', elapsedSince(last.date) || '--');
  setText('last-service-distance', figures.distanceSince === null ? '--' : distance(figures.distanceSince, vehicle));
  setText('last-service-footer', `${t('last_service')}: ${shortDate(last.date) || '--'}`);
}

/** A distance of the vehicle in its own unit, as the app's language writes it. */
function distance(n: number, vehicle: unknown): string {
  // Also serves the alert banner, so distances there and on the cards are written the same way.
  return distanceText(n, distanceUnitOf(vehicle), appState.language);
}

/**
 * Draws the next service by distance and by date. A dash stands for a null date and also for one
 * that shortDate turns into an empty text, while the calendar button depends on null alone.
 */
export function renderTargets(): void {
  const vehicle = getActiveVehicle();
  const targets = getNextTargets(logsOf(vehicle), currentMileage(vehicle), now());
  setText('target-km', distanceOrDash(targets.mileage, distanceUnitOf(vehicle), appState.language));
  setText('target-date', targets.date === null ? '--' : shortDate(targets.date) || '--');
  const calendar = document.getElementById('target-date-calendar');
  if (calendar) calendar.hidden = targets.date === null;
}

/** The next-service date target as a calendar entry, as the card shows it at the tap. */
function addServiceDateToCalendar(): void {
  // The target is worked out again at the click instead of being kept from the last drawing, so
  // the entry follows the vehicle, mileage and day of that moment. With no date, or no file from
  // reminderCalendar, nothing is offered.
  const vehicle = getActiveVehicle();
  const { date } = getNextTargets(logsOf(vehicle), currentMileage(vehicle), now());
  const file = date === null ? null : reminderCalendar('service', vehicle, date, appState.language, now());
  if (file) void offerCalendarFile(file);
}

/**
 * Typed over all levels except "none", so a level added to AlertLevel fails to compile until it
 * has a look here. Its class name must also join the ones renderAlertBanner removes.
 */
const BANNER_LOOK: Record<Exclude<AlertLevel, 'none'>, { className: string; titleKey: TextKey; icon: string }> = {
  urgent: { className: 'danger', titleKey: 'alert_urgent_title', icon: 'shield-alert' },
  warning: { className: 'warning', titleKey: 'alert_warning_title', icon: 'alert-triangle' },
};

export function renderAlertBanner(): void {
  const banner = document.getElementById('alert-banner');
  if (!banner) return;
  const vehicle = getActiveVehicle();
  const km = currentMileage(vehicle);
  // The clock is read once and shared by the expense dues, the targets and the banner. Separate
  // readings around midnight could count the days of one message from two different dates.
  const at = now();
  // Labels and dates are turned into text here, in the current language, so the banner's
  // calculation receives them ready to show.
  const dues = standingDues(vehicle, todayDateString(at)).map((due) => ({
    label: categoryLabel(due.category, (key) => t(key)),
    days: due.days,
    dateText: shortDate(due.dueDate),
  }));
  const { level, message } = computeAlertBanner({
    dues,
    kteoDate: vehicle.kteoDate,
    currentMileage: km,
    targets: getNextTargets(logsOf(vehicle), km, at),
    now: at,
    t: (key) => t(key),
    // Despite the name, this writes a distance in the vehicle's own unit, not a bare whole number.
    formatInt: (n) => distance(n, vehicle),
    formatDays: (n) => count(n, 'day'),
  });
  // Both looks are removed before the level is checked. Going from urgent to warning would
  // otherwise leave the banner with "danger" and "warning" together.
  banner.classList.remove('danger', 'warning');
  if (level === 'none') {
    banner.hidden = true;
    banner.dataset.level = 'none';
    return;
  }
  const look = BANNER_LOOK[level];
  banner.classList.add(look.className);
  banner.dataset.level = level;
  const holder = document.getElementById('alert-icon');
  // The icon is replaced only when its name differs: urgent followed by urgent keeps the drawn
  // element, while urgent followed by warning swaps shield-alert for alert-triangle.
  if (holder && holder.firstElementChild?.getAttribute('data-icon') !== look.icon) {
    holder.replaceChildren(icon(look.icon));
  }
  setText('alert-title', t(look.titleKey));
  setText('alert-message', message);
  banner.hidden = false;
}

