import type { FuelLog, Vehicle } from '../core/types';
import { newRecordId } from '../core/ids';
import { asPaid, paidById, vehicleInEuros, type PaidById } from '../core/paid-money';
import { currentRates } from '../core/rates';
import { commitBeforeMount, type CommitPoint } from '../core/commit';
import { oneSaveAtATime, stored } from '../ui/form-save';
import { isAmount, wholeOrZero } from '../core/read';
import { appState, getActiveVehicle } from '../core/state';
import { fuelLogsOf } from '../core/vehicle';
import { setPaidCurrency } from '../ui/cost-symbols';
import { readStoredDecimal } from '../i18n/numbers';
import type { TextKey } from '../i18n/translations';
import { field, h, iconButton, keepChildren, setHidden, setLabel, textNumberInput, writeText } from '../ui/dom';
import { icon } from '../ui/icons';
import { int, now, paidAndShown, price, shortDate, t } from '../ui/l10n';
import { askYesNo, showMessage } from '../ui/modal';
import { captureFields, keepFormWithVehicle, restoreFields, type FieldValues } from '../ui/form-drafts';
import { onTabOpen, switchTab } from '../ui/tabs';
import { ChartSlot, type ChartSpec } from '../ui/chart-slot';
import { lazyModule } from '../core/lazy-module';
import type { TrendData } from './fuel-chart-view';
import { WindowedList } from '../ui/windowed-list';
import { pricePerLiter, type FuelFormValues } from './fuel-entry';
import {
  applyFuelChange, askAboutFuelMileage, deleteFuelChange, deleteQuestion, editFuelForm, formCurrency, formFuel, holdsRidersInput,
  NEW_FUEL_FORM, newFuelValues, readFuelForm, saveFuelChange, typedPriceLine, type FuelFormState,
} from './fuel-form';
import { fuelChangeRules } from '../logbook/fuel-change-rules';
import { computeFuelMetrics, type FuelComputation, type FuelLogCalculation, type FuelMetrics } from '../logbook/fuel-metrics';
import { FUEL_UNIT_SIGN, consumptionText, distanceText, fuelAmountText } from '../logbook/unit-text';
import { distanceUnitOf, fuelsOf, type Fuel } from '../logbook/units';
import type { ConsumptionForm, DistanceUnit } from '../core/types';
import type { AppState } from '../core/state';
import { fuelLabels, fuelName, fuelSummary } from './fuel-units';
import { chartedTrend, isTrendLeg, trendPoints } from './fuel-trend';
import './fuel.css';

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** `titleId`: a title whose text follows the vehicle's units, set at each redraw instead of by key. */
function cardTitle(iconName: string, key: TextKey, titleId?: string): HTMLElement {
  const title = titleId ? h('span', { id: titleId }) : h('span', { i18n: key });
  return h('h2', { className: 'card-title' }, icon(iconName), title);
}

function summaryCard(iconName: string, key: TextKey, valueId: string, withUnit: boolean, titleId?: string): HTMLElement {
  return h(
    'div',
    { className: 'card fuel-summary' },
    cardTitle(iconName, key, titleId),
    h(
      'div',
      { className: 'fuel-figure' },
      h('span', { id: valueId, className: 'fuel-value', text: '--' }),
      withUnit ? h('span', { id: `${valueId}-unit`, className: 'fuel-unit' }) : null,
    ),
    withUnit ? h('div', { id: `${valueId}-2`, className: 'fuel-second muted', attrs: { hidden: true } }) : null,
  );
}

/** `example`: the value shown as the placeholder, after the language's "e.g.", in its own writing. */
function numberInput(id: string, kind: 'whole' | 'decimal', example: string): HTMLInputElement {
  return textNumberInput(id, kind, { required: true }, { dataset: { example } });
}

function buildForm(): HTMLFormElement {
  const form = h(
    'form',
    {
      id: 'fuel-form',
      className: 'fuel-form',
      on: {
        submit: (event) => handleSaveFuel(event),
        input: () => {
          formHoldsNewEntry = false;
          showFormPricePerLiter();
        },
        change: () => void (formHoldsNewEntry = false),
      },
    },
    h(
      'div',
      { className: 'fuel-form-grid' },
      h(
        'div',
        { className: 'field', id: 'fuel-which-field', attrs: { hidden: true } },
        h('label', { attrs: { for: 'fuel-which' }, i18n: 'fill_fuel' }),
        h('select', { id: 'fuel-which', className: 'input', on: { change: () => showFormUnits() } }),
      ),
      field('fuel-mileage', [h('span', { id: 'fuel-mileage-label' })], numberInput('fuel-mileage', 'whole', '24500')),
      field('fuel-liters', [h('span', { id: 'fuel-liters-label' })], numberInput('fuel-liters', 'decimal', '12.5')),
      field(
        'fuel-cost',
        // The mark and the currency stay with the last word when the label wraps.
        [h('span', { i18n: 'total_cost' }), h('span', { className: 'keep' }, ' * (', h('span', { dataset: { costSymbol: '' } }), ')')],
        numberInput('fuel-cost', 'decimal', '24.50'),
      ),
      field('fuel-date', 'fuel_date', h('input', { id: 'fuel-date', className: 'input', attrs: { type: 'date', required: true } })),
    ),
    h('p', { id: 'fuel-ppl', className: 'fuel-ppl muted', attrs: { 'aria-live': 'polite', hidden: true } }),
    field(
      'fuel-station',
      'gas_station',
      h('input', { id: 'fuel-station', className: 'input', attrs: { type: 'text', autocomplete: 'off' }, dataset: { example: 'Shell, EKO, BP' } }),
    ),
    h(
      'label',
      { className: 'check fuel-full' },
      h('input', { id: 'fuel-full', attrs: { type: 'checkbox', checked: true } }),
      h('span', { i18n: 'full_tank' }),
    ),
    h(
      'label',
      { className: 'check fuel-missed' },
      h('input', { id: 'fuel-missed', attrs: { type: 'checkbox' } }),
      h('span', { i18n: 'missed_before' }),
    ),
    h(
      'div',
      { className: 'form-actions' },
      h('button', {
        id: 'fuel-cancel',
        className: 'btn btn-secondary',
        attrs: { type: 'button' },
        i18n: 'cancel',
        on: {
          click: () => {
            // Cancelling a change leaves the entry as it was and stays with the list.
            const wasEditing = formState.editingId !== '';
            resetFuelForm();
            if (!wasEditing) switchTab('dashboard');
          },
        },
      }),
      iconButton('save', 'save_fuel', { id: 'fuel-save', className: 'btn btn-primary', attrs: { type: 'submit' } }),
    ),
  );
  return form;
}

/** The dashboard's consumption card: part of the first screen, mounted before the fuel tab. */
export function mountConsumptionCard(): void {
  const card = el('consumption-card');
  if (!card) return;
  card.classList.add('consumption-card');
  card.append(
    cardTitle('fuel', 'avg_consumption'),
    h(
      'div',
      { className: 'fuel-figure' },
      h('span', { id: 'dash-fuel-avg', className: 'fuel-value', text: '--' }),
      h('span', { id: 'dash-fuel-avg-unit', className: 'fuel-unit' }),
    ),
    h('div', { id: 'dash-fuel-avg-2', className: 'fuel-second muted', attrs: { hidden: true } }),
    h('div', { id: 'dash-fuel-cpk', className: 'fuel-cpk muted', text: '--' }),
    h('p', { className: 'muted total-includes', i18n: 'includes_fuel_per_km' }),
    h(
      'div',
      { id: 'dash-fuel-empty', className: 'fuel-card-empty', attrs: { hidden: true } },
      h('p', { className: 'fuel-card-empty-title', i18n: 'no_fuel_yet' }),
      h('p', { className: 'muted', i18n: 'no_fuel_hint' }),
    ),
    iconButton('plus-circle', 'add', {
      id: 'dash-fuel-add',
      className: 'btn btn-secondary btn-small',
      on: { click: () => switchTab('fuel') },
    }),
  );
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountFuel(commits: CommitPoint): void {
  const pane = el('pane-fuel');
  if (!pane) return;
  commit = commits.commit;
  const history = h('div', { id: 'fuel-history', className: 'fuel-history' });
  // One listener for every row: rows are rebuilt at each redraw. A tap on a row changes it.
  history.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target?.closest<HTMLElement>('[data-fuel-id]');
    if (button) {
      void deleteFuelLog(button.dataset.fuelId ?? '');
      return;
    }
    const row = target?.closest<HTMLElement>('[data-fuel-edit]');
    if (row) editFuelLog(row.dataset.fuelEdit ?? '');
  });
  history.addEventListener('keydown', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-fuel-edit]');
    if (!row || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    editFuelLog(row.dataset.fuelEdit ?? '');
  });
  const chartArea = h('div', { id: 'fuel-chart-area', className: 'fuel-chart-area' });
  rows = new WindowedList(history, { estimate: 66, overscan: 800, unmeasured: 30, spacerClass: 'fuel-spacer' });
  const chartArea2 = h('div', { id: 'fuel-chart-area-2', className: 'fuel-chart-area' });
  trend = new ChartSlot(chartArea, TREND_CHART);
  trend2 = new ChartSlot(chartArea2, TREND_CHART);
  pane.append(
    h(
      'div',
      { className: 'grid grid-3 fuel-summaries' },
      summaryCard('fuel', 'avg_consumption', 'fuel-avg', true),
      summaryCard('coins', 'fuel_cost_per_km', 'fuel-cpk', false, 'fuel-cpk-title'),
      summaryCard('wallet', 'total_fuel_spent', 'fuel-total', false),
    ),
    h(
      'div',
      { className: 'card', id: 'fuel-form-card' },
      h('h2', { className: 'card-title', id: 'fuel-form-title', i18n: 'new_fuel_entry' }),
      buildForm(),
    ),
    h('div', { className: 'card' }, cardTitle('trending-up', 'consumption_chart_title', 'fuel-trend-title'), chartArea),
    // A bi-fuel vehicle's second fuel has a chart of its own: its unit never shares an axis.
    h(
      'div',
      { className: 'card', id: 'fuel-trend-2-card', attrs: { hidden: true } },
      cardTitle('trending-up', 'consumption_chart_title', 'fuel-trend-2-title'),
      chartArea2,
    ),
    h('div', { className: 'card' }, h('h2', { className: 'card-title', i18n: 'refuel_history' }), history),
  );
  onTabOpen('fuel', () => {
    rows?.opening();
    resetFuelForm();
    if (paneStale) renderFuelUI();
  });
  keepFormWithVehicle<FuelDraft>({ capture: captureFuelDraft, restore: restoreFuelDraft, amounts: () => [el<HTMLInputElement>('fuel-cost')], onCommit: commits.onCommit });
}

/** What the fuel form holds for one vehicle while another is active. */
interface FuelDraft {
  fields: FieldValues;
  state: FuelFormState;
}

/** The form's content, or null when it holds nothing but its defaults (today, the mileage). */
function captureFuelDraft(): FuelDraft | null {
  const form = el<HTMLFormElement>('fuel-form');
  if (!form) return null;
  return holdsRidersInput(formValues(), formState) ? { fields: captureFields(form), state: formState } : null;
}

function restoreFuelDraft(draft: FuelDraft | null, putAside: boolean): void {
  // A form holding nothing of the rider's is left alone: opening the tab fills it afresh.
  if (!draft && !putAside) return;
  resetFuelForm();
  const form = el<HTMLFormElement>('fuel-form');
  if (!draft || !form) return;
  restoreFields(form, draft.fields);
  formHoldsNewEntry = false;
  formState = draft.state;
  setPaidCurrency(form, formState.editingCurrency);
  showFuelFormMode(formState.editingId !== '');
  showFormUnits();
}

function setText(id: string, text: string): void {
  const target = el(id);
  if (target && target.textContent !== text) target.textContent = text;
}

/**
 * Each vehicle's last fuel figures, with what they were worked out from: after a save they are
 * worked out from the change, and a vehicle switch finds them still there.
 */
const fuelComputations = new WeakMap<object, FuelComputation>();

function fuelMetricsOf(stored: Vehicle, inEuros: Vehicle): FuelMetrics {
  const computation = computeFuelMetrics(inEuros, fuelComputations.get(stored) ?? null, fuelChangeRules.now?.fromChange);
  fuelComputations.set(stored, computation);
  return computation.metrics;
}

/** Whether the fuel tab still shows an older state: it is brought up to date when it opens. */
let paneStale = true;

function paneShown(): boolean {
  const pane = el('pane-fuel');
  return pane !== null && !pane.hidden;
}

/** Without any refuelling the figures would read "--": the dashboard card and the tab say what to do instead. */
function showEmptyState(noEntries: boolean): void {
  const empty = el('dash-fuel-empty');
  setHidden(empty, !noEntries);
  const figure = el('dash-fuel-avg')?.parentElement;
  setHidden(figure, noEntries);
  const cpk = el('dash-fuel-cpk');
  setHidden(cpk, noEntries);
  const summaries = document.querySelector<HTMLElement>('#pane-fuel .fuel-summaries');
  setHidden(summaries, noEntries);
}

/** The stored refuellings by id while some are kept in another currency than the euro; null otherwise. */
let paidEntries: PaidById<FuelLog> = null;

/** A row's cost as paid, with its value in the rider's currency when that is another. */
function costAsPaid(entry: FuelLogCalculation): string {
  const paid = asPaid<FuelLog>(paidEntries, entry);
  return paidAndShown(paid.cost, paid);
}

/**
 * Every fuel figure, the history and the chart of the active vehicle. The dashboard card is
 * always current; the fuel tab's rows and chart are drawn while it shows, or when it opens.
 */
export function renderFuelUI(): void {
  // Refuellings keep their amounts as paid; the figures add them up in euros at the rider's rates.
  const stored = getActiveVehicle();
  const vehicle = vehicleInEuros(stored, currentRates());
  // Rows show each cost as paid: the entries kept in another currency than the euro, by id.
  paidEntries = paidById(stored.fuelLogs, vehicle.fuelLogs);
  const metrics = fuelMetricsOf(stored, vehicle);
  const distance = distanceUnitOf(vehicle);
  const language = appState.language;
  const summary = fuelSummary(metrics, distance, language, price);
  for (const prefix of ['dash-fuel-avg', 'fuel-avg']) {
    setText(prefix, summary.average);
    setText(`${prefix}-unit`, summary.averageSign);
    setText(`${prefix}-2`, summary.secondAverage);
    const line = el(`${prefix}-2`);
    setHidden(line, summary.secondAverage === '');
  }
  setText('dash-fuel-cpk', summary.costPerDistance);
  showEmptyState(metrics.logCalculations.length === 0);
  showFormUnits();
  paneStale = !paneShown();
  if (paneStale) return;
  setText('fuel-cpk-title', fuelLabels(distance, metrics.fuels[0].fuel, language).costPerDistance);
  setText('fuel-trend-title', summary.trendTitle);
  setText('fuel-cpk', summary.costPerDistance);
  setText('fuel-total', price(metrics.totalSpent));
  renderFuelHistory(metrics.logCalculations);
  renderFuelChart(metrics.logCalculations);
}

/** The active vehicle's units while its rows are drawn; rows are drawn lazily, long after the redraw. */
let rowUnits: { distance: 'km' | 'mi'; fuels: Fuel[] } = { distance: 'km', fuels: fuelsOf(null) };

/**
 * The parts of a refuelling row its texts go into, so a row scrolled away can show another
 * entry. The parts only some entries have are kept too, and put in or taken out as the entry
 * needs them: most entries look alike, so a row filled again mostly changes texts only.
 */
interface FuelRowParts {
  main: HTMLElement;
  head: HTMLElement;
  /** The head's parts every entry has: the icon, the mileage and the leg's consumption. */
  head0: Node[];
  km: HTMLElement;
  leg: HTMLElement;
  missed: HTMLElement;
  kind: HTMLElement;
  meta: HTMLElement;
  date: Text;
  stationSep: Text;
  station: HTMLElement;
  fullSep: Text;
  full: HTMLElement;
  amounts: HTMLElement;
  cost: HTMLElement;
  liters: HTMLElement;
  ppl: HTMLElement;
  remove: HTMLElement;
}

const fuelRowParts = new WeakMap<HTMLElement, FuelRowParts>();

/** An empty refuelling row; `fillFuelRow` writes an entry into it. */
function fuelRowFrame(): HTMLElement {
  const parts: FuelRowParts = {
    main: h('div', { className: 'fuel-row-main', attrs: { role: 'button', tabindex: 0 } }),
    head: h('div', { className: 'fuel-row-head' }),
    head0: [],
    km: h('span', { className: 'fuel-row-km' }),
    leg: h('span', { className: 'badge fuel-leg' }),
    missed: h('span', { className: 'badge fuel-missed-badge' }),
    kind: h('span', { className: 'badge fuel-kind-badge' }),
    meta: h('div', { className: 'fuel-row-meta' }),
    date: document.createTextNode(''),
    stationSep: document.createTextNode(' • '),
    station: h('span', { className: 'fuel-station' }),
    fullSep: document.createTextNode(' • '),
    full: h('span', { className: 'fuel-full-mark' }),
    amounts: h('div', { className: 'fuel-row-amounts' }),
    cost: h('div', { className: 'fuel-row-cost' }),
    liters: h('div', { className: 'fuel-row-liters muted' }),
    ppl: h('div', { className: 'fuel-row-ppl muted' }),
    remove: h('button', { className: 'icon-btn fuel-delete', attrs: { type: 'button' } }, icon('trash-2')),
  };
  parts.head0 = [icon('fuel'), parts.km, parts.leg];
  parts.main.append(parts.head, parts.meta);
  const row = h('div', { className: 'fuel-row' }, parts.main, h('div', { className: 'fuel-row-side' }, parts.amounts, parts.remove));
  fuelRowParts.set(row, parts);
  return row;
}

/** Writes `entry` into a row made by `fuelRowFrame`, whatever it showed before. */
function fillFuelRow(row: HTMLElement, entry: FuelLogCalculation): void {
  const parts = fuelRowParts.get(row);
  if (!parts) return;
  const leg = entry.consumption;
  const language = appState.language;
  const fuel = rowUnits.fuels[entry.fuelIndex] ?? rowUnits.fuels[0];
  const date = shortDate(entry.date);
  const km = distanceText(wholeOrZero(entry.mileage), rowUnits.distance, language);
  const id = String(entry.id ?? '');
  parts.main.dataset.fuelEdit = id;
  parts.main.setAttribute('aria-label', `${t('edit')}: ${date}, ${km}`);
  writeText(parts.km, km);
  writeText(parts.leg, isAmount(leg) ? consumptionText(leg, fuel.consumption, language) : '--');
  parts.leg.classList.toggle('fuel-leg-none', !isAmount(leg));
  // The badges after the leg's and the parts of the line under it differ from entry to entry.
  const head = [...parts.head0];
  if (entry.missedBefore === true) {
    writeText(parts.missed, t('missed_badge'));
    head.push(parts.missed);
  }
  if (rowUnits.fuels.length > 1) {
    writeText(parts.kind, fuelName(fuel.kind, language));
    head.push(parts.kind);
  }
  keepChildren(parts.head, head);
  parts.date.data = date;
  const meta: Node[] = [parts.date];
  const station = typeof entry.station === 'string' ? entry.station.trim() : '';
  if (station !== '') {
    writeText(parts.station, station);
    meta.push(parts.stationSep, parts.station);
  }
  if (entry.fullTank === true) {
    writeText(parts.full, `✓ ${t('full_tank')}`);
    meta.push(parts.fullSep, parts.full);
  }
  keepChildren(parts.meta, meta);
  const liters = readStoredDecimal(entry.liters) ?? 0;
  const perLiter = pricePerLiter(readStoredDecimal(entry.cost), liters);
  writeText(parts.cost, costAsPaid(entry));
  writeText(parts.liters, fuelAmountText(liters, fuel.unit, language));
  const amounts: Node[] = [parts.cost, parts.liters];
  if (perLiter !== null) {
    writeText(parts.ppl, perUnitText(perLiter, fuel));
    amounts.push(parts.ppl);
  }
  keepChildren(parts.amounts, amounts);
  parts.remove.dataset.fuelId = id;
  parts.remove.setAttribute('aria-label', t('delete'));
}

/** Refuelling rows: built once, then filled again with the entries scrolled into sight. */
const FUEL_ROWS = {
  build: (entry: FuelLogCalculation): HTMLElement => {
    const row = fuelRowFrame();
    fillFuelRow(row, entry);
    return row;
  },
  fill: fillFuelRow,
};

// A long logbook keeps only the rows in sight in the page.
let rows: WindowedList<FuelLogCalculation> | null = null;
let trend: ChartSlot<TrendData> | null = null;
let trend2: ChartSlot<TrendData> | null = null;

/** The refuelling rows, newest first. */
export function renderFuelHistory(logCalculations: FuelLogCalculation[]): void {
  const host = el('fuel-history');
  if (!host || !rows) return;
  const vehicle = getActiveVehicle();
  rowUnits = { distance: distanceUnitOf(vehicle), fuels: fuelsOf(vehicle) };
  if (logCalculations.length === 0) {
    rows.stop();
    host.replaceChildren(
      h(
        'div',
        { className: 'empty-state fuel-empty' },
        h('p', { className: 'fuel-empty-title', text: t('no_fuel_yet') }),
        h('p', { text: t('no_fuel_hint') }),
      ),
    );
    return;
  }
  // A row shows its cost in the rider's currency at the rider's rates: other ones, other rows.
  const rates = currentRates();
  const writtenIn = `${appState.language} ${appState.currency} ${rates.RSD} ${rates.USD}`;
  if (writtenIn !== rowsWrittenIn) {
    rowsWrittenIn = writtenIn;
    rows.forget();
  }
  rows.show(logCalculations, FUEL_ROWS);
}

/** The language, currency and rates the kept rows were written in. */
let rowsWrittenIn = '';

/** The trend chart's own code, fetched with the chart library. */
const trendCode = lazyModule(() => import('./fuel-chart-view'));
type TrendCode = typeof import('./fuel-chart-view');

const TREND_CHART: ChartSpec<TrendData> = {
  name: 'Fuel chart',
  // Below the figures and the form on a phone: a save there leaves it until the rider scrolls
  // to it (a redraw costs a phone tens of ms), and then it is drawn in the frame it shows.
  inSightMargin: '0px',
  code: trendCode,
  canvasAttributes: () => ({ role: 'img', 'aria-label': t('consumption_chart_title') }),
  create: (mod, context, data) => (trendCode.now as TrendCode).trendChart.create(mod, context, data),
  update: (chart, data) => (trendCode.now as TrendCode).trendChart.update(chart, data),
};

/** The consumption of each leg of each fuel against the mileage where it ended; nothing without a leg. */
export function renderFuelChart(logCalculations: FuelLogCalculation[]): void {
  const vehicle = getActiveVehicle();
  const unit = distanceUnitOf(vehicle);
  const fuels = fuelsOf(vehicle);
  const secondCard = el('fuel-trend-2-card');
  setHidden(secondCard, fuels.length < 2);
  if (fuels.length > 1) {
    const labels = fuelLabels(unit, fuels[1], appState.language);
    setText('fuel-trend-2-title', `${fuelName(fuels[1].kind, appState.language)} · ${labels.trendTitle}`);
  }
  const slots = [trend, trend2];
  for (const index of [0, 1] as const) {
    const fuel = fuels[index];
    drawTrend(index, slots[index], logCalculations, fuel ? { language: appState.language, unit, form: fuel.consumption } : null);
  }
}

/** What a trend chart's labels and values are written in. */
interface TrendLook {
  language: AppState['language'];
  unit: DistanceUnit;
  form: ConsumptionForm;
}

const lookText = (look: TrendLook) => `${look.language} ${look.unit} ${look.form}`;

/** What each chart was last handed, so that a redraw that changed no refuelling leaves it as it is. */
const shownTrend: ({ from: FuelLogCalculation[]; look: string } | null)[] = [null, null];
const keptTrend: ({ from: FuelLogCalculation[]; look: string; data: TrendData | null } | null)[] = [null, null];

/**
 * The chart of one fuel: its points are worked out when the chart is drawn, after the tap's
 * frame and only once it is near the screen, with the look of this redraw (a switch of vehicle
 * meanwhile hands it a newer one).
 */
function drawTrend(index: 0 | 1, slot: ChartSlot<TrendData> | null, logCalculations: FuelLogCalculation[], look: TrendLook | null): void {
  if (!slot) return;
  if (look === null || !logCalculations.some((entry) => isTrendLeg(entry, index))) {
    slot.clear();
    shownTrend[index] = null;
    return;
  }
  const text = lookText(look);
  const shown = shownTrend[index];
  if (shown?.from === logCalculations && shown.look === text) return;
  shownTrend[index] = { from: logCalculations, look: text };
  slot.showLater(() => trendDataOf(logCalculations, index, look) as TrendData);
}

/** The chart's points of one fuel's legs; null without a leg. */
function trendDataOf(logCalculations: FuelLogCalculation[], index: 0 | 1, look: TrendLook): TrendData | null {
  const text = lookText(look);
  const kept = keptTrend[index];
  if (kept?.from === logCalculations && kept.look === text) return kept.data;
  const { points, thinned } = chartedTrend(trendPoints(logCalculations, index));
  const data = points.length === 0 ? null : { labels: points.map((p) => distanceText(p.km, look.unit, look.language)), values: points.map((p) => p.value), thinned, form: look.form };
  keptTrend[index] = { from: logCalculations, look: text, data };
  return data;
}

/** A price per unit of fuel held in euros, in the current currency: "1,54 €/L", "3.95 $/US gal". */
function perUnitText(perUnitInEUR: number, fuel: Fuel): string {
  return `${price(perUnitInEUR)}/${FUEL_UNIT_SIGN[fuel.unit]}`;
}

function inputValue(id: string): string {
  return el<HTMLInputElement>(id)?.value ?? '';
}

function checked(id: string): boolean {
  return el<HTMLInputElement>(id)?.checked === true;
}

/** The refuelling being changed and its currency; the inputs hold the rest. */
let formState: FuelFormState = NEW_FUEL_FORM;

/** The form's inputs as the rider left them. */
function formValues(): FuelFormValues {
  return {
    mileage: inputValue('fuel-mileage'),
    liters: inputValue('fuel-liters'),
    cost: inputValue('fuel-cost'),
    date: inputValue('fuel-date'),
    station: inputValue('fuel-station'),
    fullTank: checked('fuel-full'),
    missedBefore: checked('fuel-missed'),
    fuelIndex: inputValue('fuel-which') === '1' ? 1 : 0,
  };
}

// A value written again unchanged still restyles its control.
function setInput(id: string, value: string): void {
  const input = el<HTMLInputElement>(id);
  if (input && input.value !== value) input.value = value;
}

function setChecked(id: string, on: boolean): void {
  const input = el<HTMLInputElement>(id);
  if (input && input.checked !== on) input.checked = on;
}

/** Draws the values and the state into the form: its inputs, title, Save label, currency and units. */
function showForm(values: FuelFormValues, state: FuelFormState): void {
  formState = state;
  formHoldsNewEntry = false;
  const form = el('fuel-form');
  if (form) setPaidCurrency(form, state.editingCurrency);
  setInput('fuel-mileage', values.mileage);
  setInput('fuel-liters', values.liters);
  setInput('fuel-cost', values.cost);
  setInput('fuel-date', values.date);
  setInput('fuel-station', values.station);
  setChecked('fuel-full', values.fullTank);
  setChecked('fuel-missed', values.missedBefore);
  setInput('fuel-which', String(values.fuelIndex));
  showFuelFormMode(state.editingId !== '');
  showFormUnits();
}

/** The form's labels, fuel choice and price line in the active vehicle's units. */
function showFormUnits(): void {
  const select = el<HTMLSelectElement>('fuel-which');
  const vehicle = getActiveVehicle();
  const fuels = fuelsOf(vehicle);
  if (select) {
    const names = fuels.map((f) => fuelName(f.kind, appState.language));
    const same = select.options.length === names.length && names.every((n, i) => select.options[i].textContent === n);
    if (!same) {
      const keep = select.value;
      select.replaceChildren(...names.map((name, i) => h('option', { attrs: { value: String(i) }, text: name })));
      select.value = keep === '1' && fuels.length > 1 ? '1' : '0';
    }
  }
  const whichField = el('fuel-which-field');
  setHidden(whichField, fuels.length < 2);
  const { fuel } = formFuel(vehicle, inputValue('fuel-which'));
  const labels = fuelLabels(distanceUnitOf(vehicle), fuel, appState.language);
  setText('fuel-mileage-label', labels.mileage);
  setText('fuel-liters-label', labels.amount);
  showFormPricePerLiter();
}

/** The form's price per litre, from the litres and the cost as typed; hidden until both make one. */
function showFormPricePerLiter(): void {
  const line = el('fuel-ppl');
  if (!line) return;
  const typed = { liters: inputValue('fuel-liters'), cost: inputValue('fuel-cost'), fuelIndex: inputValue('fuel-which') };
  const text = typedPriceLine(getActiveVehicle(), typed, formCurrency(formState, appState.currency), appState.language);
  setHidden(line, text === null);
  if (line.textContent !== (text ?? '')) line.textContent = text ?? '';
}

/** The form's title and Save button say whether it adds a refuelling or changes one. */
function showFuelFormMode(editing: boolean): void {
  // Each opening of the tab resets the form: texts already right are left alone.
  const title = el('fuel-form-title');
  const titleKey = editing ? 'edit_fuel_entry' : 'new_fuel_entry';
  if (title && (title.dataset.i18n !== titleKey || title.textContent !== t(titleKey))) {
    title.dataset.i18n = titleKey;
    title.textContent = t(titleKey);
  }
  const save = el('fuel-save');
  const saveKey = editing ? 'save_changes' : 'save_fuel';
  if (save && (save.dataset.i18n !== saveKey || save.textContent?.trim() !== t(saveKey))) {
    save.dataset.i18n = saveKey;
    setLabel(save, t(saveKey));
  }
}

/**
 * The form shows a new entry's values as the app wrote them, untouched since: opening the tab
 * then writes only the values that differ instead of resetting it, since a reset restyles each
 * of its controls in the tab's frame.
 */
let formHoldsNewEntry = false;

/** The form back to its start: empty, today's date, full tank ticked, the vehicle's mileage. */

export function resetFuelForm(): void {
  const form = el<HTMLFormElement>('fuel-form');
  if (!form) return;
  const values = newFuelValues(getActiveVehicle(), now());
  if (!formHoldsNewEntry) form.reset();
  showForm(values, NEW_FUEL_FORM);
  formHoldsNewEntry = true;
}

/** Fills the form with a stored refuelling; Save then replaces it, Cancel leaves it as it was. */
export function editFuelLog(id: string): void {
  const edit = editFuelForm(getActiveVehicle(), id, appState.language);
  if (!edit) return;
  el<HTMLFormElement>('fuel-form')?.reset();
  showForm(edit.values, edit.state);
  // The row may be far down a long list: bring the form into view, below the header.
  el('fuel-form-card')?.scrollIntoView({ block: 'start' });
  el<HTMLInputElement>('fuel-mileage')?.focus({ preventScroll: true });
}

const saveOnce = oneSaveAtATime(() => el<HTMLButtonElement>('fuel-save'));

export function handleSaveFuel(event: Event): void {
  event.preventDefault();
  void saveOnce(saveFuel);
}

async function saveFuel(): Promise<void> {
  const read = readFuelForm(getActiveVehicle(), formValues(), formState, { currency: appState.currency, language: appState.language });
  if (!read.ok) {
    await showMessage(read.message);
    return;
  }
  // A mileage that looks like a typo is asked about first; "no" returns to the field as typed.
  const answer = await askAboutFuelMileage(getActiveVehicle(), read.fields, formState, appState.language, askYesNo);
  if (answer === 'declined') {
    el<HTMLInputElement>('fuel-mileage')?.focus();
    return;
  }
  // Placed in the refuellings as they are once answered: another tab may have saved meanwhile.
  const vehicle = getActiveVehicle();
  applyFuelChange(vehicle, saveFuelChange(vehicle, read.fields, formState, answer, newRecordId(fuelLogsOf(vehicle), now())));
  // A refused write keeps everything typed, to try again.
  if (await stored(commit())) resetFuelForm();
}

export async function deleteFuelLog(id: string): Promise<void> {
  if (!(await askYesNo(deleteQuestion(getActiveVehicle(), id, appState.language), t('delete')))) return;
  // The question may have stayed open across other events: act on the vehicle active now.
  const vehicle = getActiveVehicle();
  applyFuelChange(vehicle, deleteFuelChange(vehicle, id));
  void commit();
}
