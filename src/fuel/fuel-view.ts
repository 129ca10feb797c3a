import type { Chart } from 'chart.js';
import { newRecordId } from '../core/ids';
import { commit } from '../core/commit';
import { appState, getActiveVehicle } from '../core/state';
import type { FuelLog } from '../core/types';
import { isPlaceholder, mileageOf } from '../core/vehicle';
import { todayDateString } from '../i18n/dates';
import { toBaseAmount } from '../i18n/money';
import { leadingDecimal, leadingInt } from '../i18n/numbers';
import { h, iconButton } from '../ui/dom';
import { icon } from '../ui/icons';
import { int, now, price, shortDate, t } from '../ui/l10n';
import { askYesNo, showMessage } from '../ui/modal';
import { onTabOpen, switchTab } from '../ui/tabs';
import { calculateFuelMetrics, formatConsumption, type FuelLogCalculation } from './fuel-metrics';
import './fuel.css';
import { loadCharts, loadedCharts, type ChartsModule } from '../ui/charts-loader';

let fuelChartInstance: Chart | null = null;
// What the chart now drawn shows: a redraw with the same points keeps it.
let fuelChartKey = '';
const LARGE_CHART = 500;
// A chart whose library arrives after a newer redraw is not drawn.
let chartDraws = 0;

const UNIT = 'L/100km';

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function cardTitle(iconName: string, key: string): HTMLElement {
  return h('h2', { className: 'card-title' }, icon(iconName), h('span', { i18n: key }));
}

function summaryCard(iconName: string, key: string, valueId: string, unit: string | null): HTMLElement {
  return h(
    'div',
    { className: 'card fuel-summary' },
    cardTitle(iconName, key),
    h(
      'div',
      { className: 'fuel-figure' },
      h('span', { id: valueId, className: 'fuel-value', text: '--' }),
      unit ? h('span', { className: 'fuel-unit', text: ` ${unit}` }) : null,
    ),
  );
}

function field(id: string, label: (Node | string)[] | string, input: HTMLElement): HTMLElement {
  const labelEl = typeof label === 'string' ? h('label', { attrs: { for: id }, i18n: label }) : h('label', { attrs: { for: id } }, ...label);
  return h('div', { className: 'field' }, labelEl, input);
}

function numberInput(id: string, step: string, placeholder: string, inputmode: string): HTMLInputElement {
  return h('input', {
    id,
    className: 'input',
    attrs: { type: 'number', min: 0, step, required: true, placeholder, inputmode },
  });
}

function buildForm(): HTMLFormElement {
  const form = h(
    'form',
    { id: 'fuel-form', className: 'fuel-form', on: { submit: (event) => void handleSaveFuel(event) } },
    h(
      'div',
      { className: 'fuel-form-grid' },
      field('fuel-mileage', 'mileage_km', numberInput('fuel-mileage', '1', 'e.g. 24500', 'numeric')),
      field('fuel-liters', 'liters', numberInput('fuel-liters', '0.01', 'e.g. 12.5', 'decimal')),
      field(
        'fuel-cost',
        [h('span', { i18n: 'total_cost' }), ' * (', h('span', { dataset: { costSymbol: '' } }), ')'],
        numberInput('fuel-cost', '0.01', 'e.g. 24.50', 'decimal'),
      ),
      field('fuel-date', 'form_date', h('input', { id: 'fuel-date', className: 'input', attrs: { type: 'date', required: true } })),
    ),
    field(
      'fuel-station',
      'gas_station',
      h('input', { id: 'fuel-station', className: 'input', attrs: { type: 'text', placeholder: 'e.g. Shell, EKO, BP', autocomplete: 'off' } }),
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
            resetFuelForm();
            switchTab('dashboard');
          },
        },
      }),
      iconButton('save', 'save_fuel', { id: 'fuel-save', className: 'btn btn-primary', attrs: { type: 'submit' } }),
    ),
  );
  return form;
}

function mountConsumptionCard(): void {
  const card = el('consumption-card');
  if (!card) return;
  card.classList.add('consumption-card');
  card.append(
    cardTitle('fuel', 'avg_consumption'),
    h(
      'div',
      { className: 'fuel-figure' },
      h('span', { id: 'dash-fuel-avg', className: 'fuel-value', text: '--' }),
      h('span', { className: 'fuel-unit', text: ` ${UNIT}` }),
    ),
    h('div', { id: 'dash-fuel-cpk', className: 'fuel-cpk muted', text: '--' }),
    iconButton('plus-circle', 'add', {
      id: 'dash-fuel-add',
      className: 'btn btn-secondary btn-small',
      on: { click: () => switchTab('fuel') },
    }),
  );
}

export function mountFuel(): void {
  mountConsumptionCard();
  const pane = el('pane-fuel');
  if (!pane) return;
  const history = h('div', { id: 'fuel-history', className: 'fuel-history' });
  // One listener for every delete button: rows are rebuilt at each redraw.
  history.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-fuel-id]');
    if (button) void deleteFuelLog(button.dataset.fuelId ?? '');
  });
  pane.append(
    h(
      'div',
      { className: 'grid grid-3 fuel-summaries' },
      summaryCard('fuel', 'avg_consumption', 'fuel-avg', UNIT),
      summaryCard('coins', 'fuel_cost_per_km', 'fuel-cpk', null),
      summaryCard('wallet', 'total_fuel_spent', 'fuel-total', null),
    ),
    h('div', { className: 'card' }, h('h2', { className: 'card-title', i18n: 'new_fuel_entry' }), buildForm()),
    h(
      'div',
      { className: 'card' },
      cardTitle('trending-up', 'consumption_chart_title'),
      h('div', { id: 'fuel-chart-area', className: 'fuel-chart-area' }),
    ),
    h('div', { className: 'card' }, h('h2', { className: 'card-title', i18n: 'refuel_history' }), history),
  );
  onTabOpen('fuel', () => {
    resetFuelForm();
    renderFuelUI();
  });
}

function setText(id: string, text: string): void {
  const target = el(id);
  if (target) target.textContent = text;
}

/** Every fuel figure, the history and the chart of the active vehicle. */
export function renderFuelUI(): void {
  const metrics = calculateFuelMetrics(getActiveVehicle());
  const avg = formatConsumption(metrics.avgL100);
  const perKm = metrics.costPerKm === null ? '--' : `${price(metrics.costPerKm)}/km`;
  setText('dash-fuel-avg', avg);
  setText('fuel-avg', avg);
  setText('dash-fuel-cpk', perKm);
  setText('fuel-cpk', perKm);
  setText('fuel-total', price(metrics.totalSpent));
  renderFuelHistory(metrics.logCalculations);
  renderFuelChart(metrics.logCalculations);
}

/** Mileage as a number; a text from an edited backup by its leading whole number. */
function kmOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return leadingInt(value) ?? 0;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function historyRow(entry: FuelLogCalculation, fuelIcon: Node, trashIcon: Node): HTMLElement {
  const leg = entry.l100km;
  const badge = isNumber(leg)
    ? h('span', { className: 'badge fuel-leg', text: `${leg} ${UNIT}` })
    : h('span', { className: 'badge fuel-leg fuel-leg-none', text: '--' });
  const meta = h('div', { className: 'fuel-row-meta', text: shortDate(entry.date) });
  const station = typeof entry.station === 'string' ? entry.station.trim() : '';
  if (station !== '') meta.append(' • ', h('span', { className: 'fuel-station', text: station }));
  if (entry.fullTank === true) meta.append(' • ', h('span', { className: 'fuel-full-mark', text: `✓ ${t('full_tank')}` }));
  const liters = isNumber(entry.liters) ? entry.liters : 0;
  return h(
    'div',
    { className: 'fuel-row' },
    h(
      'div',
      { className: 'fuel-row-main' },
      h(
        'div',
        { className: 'fuel-row-head' },
        fuelIcon.cloneNode(true),
        h('span', { className: 'fuel-row-km', text: `${int(kmOf(entry.mileage))} km` }),
        badge,
        entry.missedBefore === true ? h('span', { className: 'badge fuel-missed-badge', text: t('missed_badge') }) : null,
      ),
      meta,
    ),
    h(
      'div',
      { className: 'fuel-row-side' },
      h(
        'div',
        { className: 'fuel-row-amounts' },
        h('div', { className: 'fuel-row-cost', text: price(entry.cost) }),
        h('div', { className: 'fuel-row-liters muted', text: `${liters} L` }),
      ),
      h(
        'button',
        {
          className: 'icon-btn fuel-delete',
          attrs: { type: 'button', 'aria-label': t('delete') },
          dataset: { fuelId: String(entry.id ?? '') },
        },
        trashIcon.cloneNode(true),
      ),
    ),
  );
}

// A long logbook is drawn as the list is scrolled: the first rows at once, more near the end.
const FIRST_ROWS = 60;
const MORE_ROWS = 200;

interface PendingRows {
  list: FuelLogCalculation[];
  next: number;
  sentinel: HTMLElement;
  fuelIcon: Node;
  trashIcon: Node;
}

let pendingRows: PendingRows | null = null;
let rowObserver: IntersectionObserver | null = null;

function appendRows(p: PendingRows, count: number): void {
  const end = Math.min(p.list.length, p.next + count);
  const fragment = document.createDocumentFragment();
  for (let i = p.next; i < end; i++) fragment.append(historyRow(p.list[i], p.fuelIcon, p.trashIcon));
  p.next = end;
  p.sentinel.before(fragment);
}

function onSentinel(entries: IntersectionObserverEntry[]): void {
  const p = pendingRows;
  if (!p || !entries.some((e) => e.isIntersecting && e.target === p.sentinel)) return;
  appendRows(p, MORE_ROWS);
  rowObserver?.unobserve(p.sentinel);
  if (p.next >= p.list.length) {
    p.sentinel.remove();
    pendingRows = null;
  } else {
    // Observing again reports at once whether the end is still in sight.
    rowObserver?.observe(p.sentinel);
  }
}

/** The refuelling rows, newest first. */
export function renderFuelHistory(logCalculations: FuelLogCalculation[]): void {
  const host = el('fuel-history');
  if (!host) return;
  if (pendingRows) rowObserver?.unobserve(pendingRows.sentinel);
  pendingRows = null;
  if (logCalculations.length === 0) {
    host.replaceChildren(h('p', { className: 'empty-state fuel-empty', text: t('no_record') }));
    return;
  }
  // Drawing an icon means building its SVG; copying one drawn once is much cheaper per row.
  const p: PendingRows = {
    list: logCalculations,
    next: 0,
    sentinel: h('div', { className: 'fuel-more', attrs: { 'aria-hidden': 'true' } }),
    fuelIcon: icon('fuel'),
    trashIcon: icon('trash-2'),
  };
  host.replaceChildren(p.sentinel);
  appendRows(p, FIRST_ROWS);
  if (p.next >= logCalculations.length || typeof IntersectionObserver === 'undefined') {
    if (p.next < logCalculations.length) appendRows(p, logCalculations.length);
    p.sentinel.remove();
    return;
  }
  pendingRows = p;
  rowObserver ??= new IntersectionObserver(onSentinel, { rootMargin: '0px 0px 800px 0px' });
  rowObserver.observe(p.sentinel);
}

function destroyFuelChart(area: HTMLElement): void {
  if (fuelChartInstance) {
    try {
      fuelChartInstance.destroy();
    } catch (error) {
      console.error('Fuel chart could not be removed:', error);
    }
    fuelChartInstance = null;
  }
  area.replaceChildren();
}

function appFont(): string {
  const font = getComputedStyle(document.documentElement).getPropertyValue('--font').trim();
  return font || 'system-ui, sans-serif';
}

function drawLine(mod: ChartsModule, canvas: HTMLCanvasElement, labels: string[], values: number[], key: string): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const axis = {
    grid: { color: 'rgba(255,255,255,0.05)' },
    ticks: { color: '#a0a0ab', font: { family: appFont(), size: 11 } },
  };
  try {
    fuelChartKey = key;
    fuelChartInstance = new mod.Chart(context, {
      type: 'line',
      data: {
        labels,
        datasets: [
          {
            label: UNIT,
            data: values,
            borderColor: '#ff6d00',
            pointBackgroundColor: '#ff6d00',
            pointBorderColor: '#ff6d00',
            backgroundColor: 'rgba(255, 109, 0, 0.1)',
            fill: true,
            tension: 0.3,
            pointRadius: 4,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // Animating thousands of points costs frames and shows nothing useful.
        animation: values.length > LARGE_CHART ? false : undefined,
        plugins: { legend: { display: false } },
        scales: { x: axis, y: axis },
      },
    });
  } catch (error) {
    console.error('Fuel chart could not be drawn:', error);
    fuelChartInstance = null;
    fuelChartKey = '';
  }
}

/** The consumption of each leg against the mileage where it ended; nothing without a leg. */
export function renderFuelChart(logCalculations: FuelLogCalculation[]): void {
  const area = el('fuel-chart-area');
  if (!area) return;
  const points = logCalculations
    .filter((entry) => isNumber(entry.l100km))
    .map((entry) => ({ km: kmOf(entry.mileage), value: entry.l100km as number }))
    .sort((a, b) => a.km - b.km);
  const labels = points.map((p) => `${int(p.km)}km`);
  const values = points.map((p) => p.value);
  const key = JSON.stringify([labels, values]);
  // Language and currency switches redraw everything, but the trend does not depend on them.
  const drawn = area.querySelector('canvas');
  if (points.length > 0 && fuelChartInstance && key === fuelChartKey && drawn) {
    drawn.setAttribute('aria-label', t('consumption_chart_title'));
    return;
  }
  const draw = ++chartDraws;
  destroyFuelChart(area);
  fuelChartKey = '';
  if (points.length === 0) return;
  const canvas = h('canvas', { attrs: { role: 'img', 'aria-label': t('consumption_chart_title') } });
  area.append(canvas);
  const charts = loadedCharts();
  if (charts) {
    drawLine(charts, canvas, labels, values, key);
    return;
  }
  loadCharts().then(
    (mod) => {
      if (draw === chartDraws) drawLine(mod, canvas, labels, values, key);
    },
    (error: unknown) => console.error('Chart library could not be loaded:', error),
  );
}

function inputValue(id: string): string {
  return el<HTMLInputElement>(id)?.value ?? '';
}

/** The form back to its start: empty, today's date, full tank ticked, the vehicle's mileage. */
export function resetFuelForm(): void {
  const form = el<HTMLFormElement>('fuel-form');
  if (!form) return;
  form.reset();
  const date = el<HTMLInputElement>('fuel-date');
  if (date) date.value = todayDateString(now());
  const full = el<HTMLInputElement>('fuel-full');
  if (full) full.checked = true;
  const mileage = el<HTMLInputElement>('fuel-mileage');
  const km = mileageOf(getActiveVehicle());
  if (mileage) mileage.value = km > 0 ? String(km) : '';
}

export async function handleSaveFuel(event: Event): Promise<void> {
  event.preventDefault();
  const vehicle = getActiveVehicle();
  if (isPlaceholder(vehicle)) {
    await showMessage(t('empty_welcome_msg'));
    return;
  }
  const mileage = leadingInt(inputValue('fuel-mileage'));
  const liters = leadingDecimal(inputValue('fuel-liters'));
  const cost = leadingDecimal(inputValue('fuel-cost'));
  const date = inputValue('fuel-date');
  const station = inputValue('fuel-station').trim();
  const fullTank = el<HTMLInputElement>('fuel-full')?.checked === true;
  const missedBefore = el<HTMLInputElement>('fuel-missed')?.checked === true;
  if (mileage === null || liters === null || cost === null || date === '') {
    await showMessage(t('fill_required'));
    return;
  }

  if (!Array.isArray(vehicle.fuelLogs)) vehicle.fuelLogs = [];
  const entry: FuelLog = {
    id: newRecordId(vehicle.fuelLogs, now()),
    mileage,
    liters,
    cost: toBaseAmount(cost, appState.currency),
    date,
    station,
    fullTank,
  };
  // Written only when ticked: an entry without the field reads as it always did.
  if (missedBefore) entry.missedBefore = true;
  vehicle.fuelLogs.push(entry);
  if (mileage > mileageOf(vehicle)) vehicle.currentMileage = mileage;
  resetFuelForm();
  void commit();
  renderFuelUI();
}

export async function deleteFuelLog(id: string): Promise<void> {
  if (!(await askYesNo(t('confirm_delete_fuel')))) return;
  // The question may have stayed open across other events: act on the vehicle active now.
  const vehicle = getActiveVehicle();
  if (Array.isArray(vehicle.fuelLogs)) {
    vehicle.fuelLogs = vehicle.fuelLogs.filter((entry) => String((entry as { id?: unknown } | null)?.id) !== id);
  }
  void commit();
  renderFuelUI();
}
