import type { Commit } from '../core/commit';
import { appState, getActiveVehicle } from '../core/state';
import { isPlaceholder } from '../core/vehicle';
import { h, iconButton, phrases } from '../ui/dom';
import { icon } from '../ui/icons';
import { count, now, shortDate, t } from '../ui/l10n';
import { switchTab } from '../ui/tabs';
import { calculateWearState, partTag, wearDetails, type WearState } from '../logbook/wear';
import './wear.css';
import { distanceText } from '../logbook/unit-text';
import { distanceUnitOf } from '../logbook/units';
import type { DistanceUnit } from '../core/types';

/** The limits dialog arrives on its first opening: a rider sets limits seldom, and the first screen does not wait for it. */
function openWearSettings(commit: Commit): void {
  import('./wear-dialog-view').then(
    (mod) => mod.openWearSettings({ commit }),
    (error: unknown) => console.error('Screen could not be loaded:', error),
  );
}

export function mountWear(actions: {
  /** Fills the service form for a new record of a part, by the part's tag in the rider's language. */
  startChange: (tag: string) => void;
  /** The page's commit point, handed to the limits dialog. */
  commit: Commit;
}): void {
  const card = document.getElementById('wear-card');
  if (!card) return;
  const list = h('div', { id: 'wear-list', className: 'wear-list' });
  // One listener for every change button: the cards are rebuilt at each redraw.
  list.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('[data-wear-set-last]')) {
      openWearSettings(actions.commit);
      return;
    }
    const button = target?.closest<HTMLElement>('[data-wear-part]');
    if (button) startChange(button.dataset.wearPart ?? '', actions.startChange);
  });
  card.append(
    h(
      'div',
      { className: 'wear-header' },
      h('h2', { className: 'card-title', i18n: 'wear_tracker_title' }),
      iconButton('settings', 'wear_settings', {
        id: 'wear-settings-btn',
        className: 'btn btn-secondary btn-small',
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => openWearSettings(actions.commit) },
      }),
    ),
    list,
  );
}

/**
 * A service record tagged with the part in the rider's language (the part's keywords of every
 * language count, so the record counts for it whatever the language later).
 */
function startChange(partKey: string, startTaggedRecord: (tag: string) => void): void {
  const tag = partTag(partKey, appState.language);
  if (tag === null) return;
  // Opening the tab fills in a new record's date and mileage and shows the form from its top.
  switchTab('log-service');
  startTaggedRecord(tag);
}

function details(state: WearState, unit: DistanceUnit): Node[] | string {
  const line = wearDetails(state);
  if (!line.known) return t('wear_unknown_hint');
  const distance = (n: number) => distanceText(n, unit, appState.language);
  const since =
    line.since === null
      ? t('never_changed')
      : `${t('last_changed')}: ${'date' in line.since ? shortDate(line.since.date) : distance(line.since.km)}`;
  if (line.kmRemaining === null) {
    const time = line.time ? count(line.time.n, line.time.unit) : '';
    return phrases(since, { sep: ' • ' }, `${t('remaining')}: ${time}`, { sep: ' · ' }, t('wear_km_unknown'));
  }
  const left = `${t('remaining')}: ${distance(line.kmRemaining)}`;
  return line.time
    ? phrases(since, { sep: ' • ' }, left, { sep: ' · ' }, count(line.time.n, line.time.unit))
    : phrases(since, { sep: ' • ' }, left);
}

function partCard(state: WearState, unit: DistanceUnit): HTMLElement {
  const nameId = `wear-name-${state.key}`;
  return h(
    'div',
    { className: `wear-item wear-${state.status}`, dataset: { part: state.key } },
    h(
      'div',
      { className: 'wear-item-head' },
      h('span', { className: 'wear-item-icon' }, icon(state.icon)),
      h('span', { className: 'wear-item-name', id: nameId, text: t(state.labelKey) }),
      h('span', {
        className: 'badge wear-badge',
        text: state.known ? `${state.percentRemaining}% (${t(`status_${state.status}`)})` : t('status_unknown'),
      }),
    ),
    h(
      'div',
      {
        className: 'wear-bar',
        attrs: {
          role: 'progressbar',
          'aria-labelledby': nameId,
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': state.percentRemaining,
        },
      },
      h('div', { className: 'wear-fill', style: { width: `${state.percentRemaining}%` } }),
    ),
    h(
      'div',
      { className: state.kmKnown ? 'wear-foot' : 'wear-foot wear-asks' },
      h('p', { className: 'wear-details' }, details(state, unit)),
      state.kmKnown
        ? null
        : h('button', {
            className: 'btn btn-secondary btn-small wear-set-last',
            attrs: { type: 'button', 'aria-describedby': nameId, 'aria-haspopup': 'dialog' },
            dataset: { wearSetLast: '' },
            text: t('wear_set_last'),
          }),
      h('button', {
        className: 'btn btn-secondary btn-small wear-change',
        attrs: { type: 'button', 'aria-describedby': nameId },
        dataset: { wearPart: state.key },
        text: t('change_now'),
      }),
    ),
  );
}

/**
 * The part cards drawn lately, by what they show: a save that leaves a part's wear as it was,
 * and a switch back to a vehicle shown before, find its card made, and a list whose cards all
 * stay is not touched at all.
 */
const madeCards = new Map<string, HTMLElement>();
/** About three vehicles' cards; more are made again when needed. */
const MADE_CARDS_KEPT = 30;

/** The ten part cards of the active vehicle; none without a vehicle. */
export function renderWearTracker(): void {
  const list = document.getElementById('wear-list');
  if (!list) return;
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) {
    list.replaceChildren();
    return;
  }
  const unit = distanceUnitOf(vehicle);
  const cards = calculateWearState(vehicle, now()).map((state) => {
    const shows = `${appState.language} ${unit} ${JSON.stringify(state)}`;
    let card = madeCards.get(shows);
    if (card === undefined) card = partCard(state, unit);
    // The latest at the end, so that the oldest go first.
    madeCards.delete(shows);
    madeCards.set(shows, card);
    return card;
  });
  for (const shows of madeCards.keys()) {
    if (madeCards.size <= MADE_CARDS_KEPT) break;
    madeCards.delete(shows);
  }
  const shown = list.children;
  if (shown.length === cards.length && cards.every((card, i) => shown[i] === card)) return;
  list.replaceChildren(...cards);
}
