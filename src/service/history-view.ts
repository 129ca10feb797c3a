import { commitBeforeMount, type Commit } from '../core/commit';
import { currentRates } from '../core/rates';
import { appState, getActiveVehicle } from '../core/state';
import type { ServiceLog } from '../core/types';
import { isPlaceholder } from '../core/vehicle';
import { readWholeNumber } from '../i18n/numbers';
import { h, keepChildren, phrases, writeText } from '../ui/dom';
import { icon } from '../ui/icons';
import { int, longDate, paidAndShown, paidPrice, t } from '../ui/l10n';
import { afterNextFrame } from '../ui/frames';
import { WindowedList } from '../ui/windowed-list';
import { keptPerList, storedList } from '../logbook/list-memo';
import { askYesNo } from '../ui/modal';
import { onTabOpen } from '../ui/tabs';
import { HistoryIndex, hasSplitAmounts, shopSuggestions, shownRecordTags, type SearchEntry } from './history-filter';
import { isPhotoRef } from '../core/photo-ref';
import { safePhotoSrc } from '../core/photo-src';
import { openPhotoViewer } from './photo-viewer-view';
import { deleteRecordQuestion, storedLogType } from './service-record';
import './service.css';
import { distanceText } from '../logbook/unit-text';
import { distanceUnitOf } from '../logbook/units';
import { applySaveChange, deleteRecordChange } from './service-form';

const index = new HistoryIndex();
let list: HTMLElement | null = null;
let cards: WindowedList<SearchEntry> | null = null;
/** The record of each drawn card (a card is kept for its record and may stand at another place). */
let entryOfCard = new WeakMap<Element, SearchEntry>();
/** The language, currency and rates the kept cards were written in. */
let cardsWrittenIn = '';
let editRecord: (id: string) => void = () => undefined;
let photoUrl: (value: unknown) => Promise<string | null> = async () => null;


/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountHistory(actions: {
  /** Opens the record with that id in the service form. */
  editRecord: (id: string) => void;
  /** What a record's photo shows: the receipt photos' object URL, or an inline image. */
  photoUrl: (value: unknown) => Promise<string | null>;
  commit: Commit;
}): void {
  const pane = document.getElementById('pane-timeline');
  if (!pane) return;
  editRecord = actions.editRecord;
  photoUrl = actions.photoUrl;
  commit = actions.commit;
  const search = h('input', {
    id: 'history-search',
    className: 'input search-input',
    attrs: { type: 'search', autocomplete: 'off', 'data-i18n-placeholder': 'search_placeholder', enterkeyhint: 'search' },
    on: { input: () => renderTimeline(search.value) },
  });
  list = h('div', { id: 'timeline-list', className: 'timeline-list', attrs: { 'aria-live': 'off' } });
  list.addEventListener('click', onListClick);
  // Rows are drawn well beyond the screen, so scrolling never meets a gap.
  cards = new WindowedList(list, { estimate: 260, overscan: 1200, unmeasured: 12, spacerClass: 'timeline-spacer' });
  pane.append(
    h(
      'div',
      { className: 'history-toolbar' },
      h(
        'div',
        { className: 'search-box' },
        icon('search', 'icon search-icon'),
        h('label', { className: 'sr-only', attrs: { for: 'history-search' }, i18n: 'search_placeholder' }),
        search,
      ),
      h(
        'button',
        { id: 'history-report-btn', className: 'btn btn-secondary report-button', i18n: 'export_pdf', attrs: { type: 'button' } },
        icon('download'),
      ),
    ),
    list,
  );
  onTabOpen('timeline', () => {
    cards?.opening();
    renderTimeline();
  });
}

let preparing = false;

/** The order and search texts of the active vehicle's records, made while the phone is idle. */
function prepareWhenIdle(): void {
  if (preparing) return;
  preparing = true;
  const run = () => {
    preparing = false;
    index.entries(getActiveVehicle().logs);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else afterNextFrame(run);
}

/**
 * Draws the list, newest first; `filterText` comes only from the search box. While its tab is
 * hidden nothing is drawn: the tab draws the list afresh whenever it opens.
 */
export function renderTimeline(filterText = ''): void {
  if (!list || !cards) return;
  if (document.getElementById('pane-timeline')?.hidden === true) {
    prepareWhenIdle();
    return;
  }
  const logs = getActiveVehicle().logs;
  const shown = index.filter(logs, filterText);
  if (shown.length === 0) {
    cards.stop();
    // A search that finds nothing says so; it is not an empty history.
    const searched = index.entries(logs).length > 0;
    list.replaceChildren(
      h(
        'div',
        { className: 'empty-state history-empty' },
        icon('info', 'icon empty-icon'),
        h('p', { text: t(searched ? 'no_search_results' : 'no_records_msg') }),
      ),
    );
    return;
  }
  const rates = currentRates();
  const writtenIn = `${appState.language} ${appState.currency} ${rates.RSD} ${rates.USD}`;
  if (writtenIn !== cardsWrittenIn) {
    cardsWrittenIn = writtenIn;
    cards.forget();
    entryOfCard = new WeakMap();
  }
  cards.show(shown, CARDS);
}

function badge(kind: 'service' | 'damage'): HTMLElement {
  return h(
    'span',
    { className: `badge badge-${kind}` },
    icon(kind === 'service' ? 'wrench' : 'alert-triangle', 'icon icon-sm'),
    t(kind === 'service' ? 'type_service' : 'type_damage'),
  );
}

function typeLine(log: ServiceLog): HTMLElement {
  const type = storedLogType(log);
  const line = h('div', { className: 'history-types' });
  if (type === 'both') {
    line.append(badge('service'), badge('damage'));
    if (hasSplitAmounts(log)) {
      line.append(
        ' ',
        h(
          'span',
          { className: 'history-split' },
          phrases(`(${t('type_service')}: ${paidPrice(log.costService, log)}`, { sep: ' | ' }, `${t('type_damage')}: ${paidPrice(log.costDamage, log)})`),
        ),
      );
    }
  } else {
    line.append(badge(type));
  }
  return line;
}

/**
 * The parts of a card its record's texts go into. The type line and the tags are made again only
 * when they differ from the record shown before, the workshop line is kept and put in or taken
 * out: cards filled again as the list scrolls mostly change texts only.
 */
interface CardParts {
  head: HTMLElement;
  km: HTMLElement;
  date: Text;
  cost: HTMLElement;
  details: HTMLElement;
  actions: HTMLElement;
  types: HTMLElement | null;
  typesKey: string;
  shop: HTMLElement;
  shopName: HTMLElement;
  tags: HTMLElement | null;
  tagsKey: string;
}

const cardParts = new WeakMap<HTMLElement, CardParts>();

/** An empty card; `fillCard` writes a record into it. */
function cardFrame(): HTMLElement {
  const shopName = h('span');
  const parts: CardParts = {
    head: h('div', { className: 'history-head' }),
    km: h('div', { className: 'history-km' }),
    date: document.createTextNode(''),
    cost: h('div', { className: 'history-cost' }),
    details: h('p', { className: 'history-details' }),
    actions: h(
      'div',
      { className: 'history-actions' },
      h('button', { className: 'btn btn-secondary btn-small', dataset: { action: 'edit' }, attrs: { type: 'button' } }, icon('edit-3'), ' ', t('edit')),
      h('button', { className: 'btn btn-danger btn-small', dataset: { action: 'delete' }, attrs: { type: 'button' } }, icon('trash-2'), ' ', t('delete')),
    ),
    types: null,
    typesKey: '',
    shop: h('div', { className: 'history-shop' }, icon('map-pin', 'icon icon-sm'), ' ', shopName),
    shopName,
    tags: null,
    tagsKey: '',
  };
  parts.head.append(h('div', {}, parts.km, h('div', { className: 'history-date' }, icon('calendar', 'icon icon-sm'), ' ', parts.date)), parts.cost);
  const el = h('article', { className: 'card history-card' }, parts.head, parts.details, parts.actions);
  cardParts.set(el, parts);
  return el;
}

/** Writes the record of `entry` into a card made by `cardFrame`, whatever it showed before. */
function fillCard(el: HTMLElement, entry: SearchEntry): void {
  const parts = cardParts.get(el);
  if (!parts) return;
  const log = entry.log;
  entryOfCard.set(el, entry);
  const km = readWholeNumber(log.mileage) ?? 0;
  writeText(parts.km, distanceText(km, distanceUnitOf(getActiveVehicle()), appState.language));
  parts.date.data = longDate(log.date);
  writeText(parts.cost, paidAndShown(log.cost, log));
  writeText(parts.details, log.details);
  const type = storedLogType(log);
  const split = type === 'both' && hasSplitAmounts(log) ? `${paidPrice(log.costService, log)} ${paidPrice(log.costDamage, log)}` : '';
  const typesKey = `${type} ${split}`;
  if (!parts.types || parts.typesKey !== typesKey) {
    parts.types = typeLine(log);
    parts.typesKey = typesKey;
  }
  const wanted: Node[] = [parts.head, parts.types];
  const shop = log.shop ?? '';
  if (shop !== '') {
    writeText(parts.shopName, shop);
    wanted.push(parts.shop);
  }
  wanted.push(parts.details);
  const tags = shownRecordTags(log, appState.language);
  if (tags.length > 0) {
    const tagsKey = tags.join('\n');
    if (!parts.tags || parts.tagsKey !== tagsKey) {
      parts.tags = h('div', { className: 'history-tags' }, tags.map((tag) => h('span', { className: 'tag-chip static', text: tag })));
      parts.tagsKey = tagsKey;
    }
    wanted.push(parts.tags);
  }
  const thumb = photoThumb(log);
  if (thumb) wanted.push(thumb);
  wanted.push(parts.actions);
  keepChildren(el, wanted);
}

/**
 * An inline image data URL is shown as it is; a reference through the library's object URL,
 * looked up as the card is drawn (cards come in batches as the list scrolls). Nothing else shows.
 */
function photoThumb(log: ServiceLog): HTMLElement | null {
  const src = safePhotoSrc(log.photo);
  if (!src && !isPhotoRef(log.photo)) return null;
  const img = h('img', { attrs: { alt: t('receipt_alt'), loading: 'lazy', decoding: 'async', width: 96, height: 96 } });
  const thumb = h(
    'button',
    { className: 'history-thumb', dataset: { action: 'photo' }, attrs: { type: 'button', 'aria-label': t('upload_photo') } },
    img,
  );
  if (src) {
    img.src = src;
  } else {
    void photoUrl(log.photo).then((url) => {
      if (url) img.src = url;
      else thumb.remove(); // the photo is gone from the library
    });
  }
  return thumb;
}

/** History cards: built once, then filled again with the records scrolled into sight. */
const CARDS = {
  build: (entry: SearchEntry): HTMLElement => {
    const el = cardFrame();
    fillCard(el, entry);
    return el;
  },
  fill: fillCard,
};

/** One listener for every card: cards come and go as the list scrolls. */
function onListClick(event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
  const cardEl = button?.closest<HTMLElement>('.history-card');
  if (!button || !cardEl) return;
  const log = entryOfCard.get(cardEl)?.log;
  if (!log) return;
  switch (button.dataset.action) {
    case 'photo':
      void openPhotoViewer(log.photo, button);
      break;
    case 'edit':
      if (log.id !== '') editRecord(log.id);
      break;
    case 'delete':
      void confirmAndDelete(log);
      break;
  }
}

async function confirmAndDelete(log: ServiceLog): Promise<void> {
  if (!(await askYesNo(deleteRecordQuestion(log, appState.language), t('delete')))) return;
  // The state of the moment the answer comes.
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) return;
  applySaveChange(vehicle, deleteRecordChange(vehicle, log));
  void commit({ timeline: true });
}

/** The workshops of each vehicle's records, gathered again only when they change. */
const shopsOf = keptPerList((logs) => shopSuggestions(logs as readonly ServiceLog[]));
let shopsShown: readonly string[] | null = null;

/** The workshop input's suggestions: the workshops of the active vehicle's records. */
export function updateShopList(): void {
  const datalist = document.getElementById('shop-list');
  if (!datalist) return;
  const shops = shopsOf(storedList(getActiveVehicle().logs));
  if (shops === shopsShown && datalist.childElementCount === shops.length) return;
  shopsShown = shops;
  const frag = document.createDocumentFragment();
  for (const shop of shops) frag.append(h('option', { attrs: { value: shop } }));
  datalist.replaceChildren(frag);
}
