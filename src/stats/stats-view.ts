/**
 * The statistics screen: for the active vehicle and a period (the last 12 months, one year, or
 * everything), the costs per month and per year stacked by kind, the distance per month, the
 * fuel price and the consumption of each fuel over time, the cost per km and the total cost of
 * ownership. Each chart has a table of its numbers beside it, for screen readers and for
 * copying. Charts are made when the tab is first shown and then updated in place.
 */
import type { Chart } from 'chart.js';
import { currentRates } from '../core/rates';
import { appState, getActiveVehicle } from '../core/state';
import { formatMonthLabel, todayDateString } from '../i18n/dates';
import { localeOf } from '../i18n/translate';
import type { TextKey } from '../i18n/translations';
import { categoryLabel, ownCategories } from '../logbook/expense-categories';
import { ChartSlot, type ChartSpec } from '../ui/chart-slot';
import type { ChartsModule } from '../ui/charts-loader';
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { now, price, shortDate, t, tf } from '../ui/l10n';
import { onTextsApplied } from '../ui/apply-translations';
import { onTabOpen } from '../ui/tabs';
import { categoryOfKind, type CostKind } from './cost-sums';
import { pickedPeriod, type Period } from './periods';
import { statsModel, type FuelSeries, type StatsModel } from './stats-model';
import { seriesDays } from './series';
import { consumptionText, distanceLabel, distanceText, FUEL_UNIT_SIGN } from '../logbook/unit-text';
import { unitsOf, type VehicleUnits } from '../logbook/units';
import './stats.css';

/**
 * The three fixed kinds keep their colour in each chart; an expense category is not listed here
 * and takes one from CATEGORY_COLOURS by its position.
 */
const KIND_COLOURS: Record<string, string> = { service: '#4caf50', repair: '#ff3b30', fuel: '#ff9800' };
const CATEGORY_COLOURS = ['#2196f3', '#9c27b0', '#00bcd4', '#ffeb3b', '#795548', '#e91e63', '#8bc34a', '#607d8b', '#3f51b5', '#cddc39'];
/**
 * Indexed by fuelIndex, so a fuel keeps its colour even when it is the only one drawn.
 */
const FUEL_COLOURS = ['#ff6d00', '#29b6f6'];

/**
 * The chosen period lives here for as long as the page does, so it survives a change of vehicle
 * and of tab. The click and change handlers replace it and then call renderStats.
 */
let period: Period = { kind: 'last12' };
/**
 * True while the pane's figures are out of date. It starts true so that the first opening of the
 * tab draws; renderStats sets it when called on a hidden pane and clears it when it draws.
 */
let stale = true;

/**
 * What a bar chart draws: values[i] of a series belongs to labels[i]. The money flag decides
 * whether a tooltip reads as a price or as a distance.
 */
interface Bars {
  labels: string[];
  series: { label: string; colour: string; values: number[] }[];
  money: boolean;
  title: TextKey;
}

/**
 * What a line chart draws. A point finds its place by its x text, so x has to be written exactly
 * as the entry in labels.
 */
interface Lines {
  series: { label: string; colour: string; points: { x: string; y: number }[] }[];
  labels: string[];
  title: TextKey;
  format: (n: number, fuelIndex: 0 | 1) => string;
}

/**
 * Text on a canvas cannot use a CSS variable by name, so the computed value is read here; the
 * system font stands in when the variable is blank.
 */
function fontFamily(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--font').trim() || 'system-ui, sans-serif';
}

function axis(stacked: boolean): Record<string, unknown> {
  return { stacked, grid: { color: 'rgba(255,255,255,0.05)' }, ticks: { color: '#a0a0ab', font: { family: fontFamily(), size: 11 } } };
}

function legend(show: boolean): Record<string, unknown> {
  return { display: show, position: 'bottom', labels: { color: '#e0e0e6', boxWidth: 12, font: { family: fontFamily(), size: 11 } } };
}

interface TooltipItem {
  dataset: { label?: string };
  raw: unknown;
}

/**
 * Reads the units and the language when the tooltip is shown, not when the chart is made, so a
 * change of vehicle needs no new callback for them.
 */
function tooltipLine(item: TooltipItem, data: Bars): string {
  return ` ${item.dataset.label ?? ''}: ${data.money ? price(item.raw) : distanceText(item.raw, units.distance, appState.language)}`;
}

/** The active vehicle's units: distances in its own, each fuel's price and consumption in that fuel's. */
let units: VehicleUnits = { distance: 'km', fuels: [] };

function km(n: number): string {
  return distanceText(n, units.distance, appState.language);
}

/**
 * One dataset for each kind; the stacked axes pile datasets of the same column on one another,
 * which is why kinds are datasets and months are labels.
 */
function barDatasets(data: Bars): { label: string; data: number[]; backgroundColor: string }[] {
  return data.series.map((s) => ({ label: s.label, data: s.values, backgroundColor: s.colour }));
}

/** What a bar or a line chart of this screen differs in; the rest of their making and updating is one. */
interface ChartKind<D extends Bars | Lines> {
  type: 'bar' | 'line';
  /** Bars stack their kinds on one another; lines stand each on their own. */
  stacked: boolean;
  datasets(data: D): Record<string, unknown>[];
  /** Tooltip text of a point, where the chart's own would not name the unit. */
  tooltip?: (item: TooltipItem, data: D) => string;
}

/**
 * Builds the recipe a ChartSlot works from: how to make the chart and how to bring an existing one
 * up to new data. The generic D ties the data that show() receives to the datasets and tooltip
 * functions of the same kind. A legend is displayed for two or more series, as one alone is named
 * by the card's title.
 */
function chartSpec<D extends Bars | Lines>(name: string, ariaKey: TextKey, kind: ChartKind<D>): ChartSpec<D> {
  const plugins = (data: D): Record<string, unknown> => ({
    legend: legend(data.series.length > 1),
    ...(kind.tooltip ? { tooltip: { callbacks: { label: (item: TooltipItem) => kind.tooltip!(item, data) } } } : {}),
  });
  return {
    name,
    // A function and not a fixed object, so that t() runs when the attributes are asked for and
    // answers in the language of that moment.
    canvasAttributes: () => ({ role: 'img', 'aria-label': t(ariaKey) }),
    create(mod: ChartsModule, context: CanvasRenderingContext2D, data: D): Chart {
      return new mod.Chart(context, {
        type: kind.type,
        data: { labels: data.labels, datasets: kind.datasets(data) },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          locale: localeOf(appState.language),
          plugins: plugins(data),
          scales: { x: axis(kind.stacked), y: axis(kind.stacked) },
        },
      } as never);
    },
    // Changes the existing chart instead of making another. Whatever depends on the data or the
    // language is assigned again: labels, datasets, locale, legend and tooltip. Type and axes stay
    // as create() set them. It only assigns; the redraw is not asked for here.
    update(chart: Chart, data: D): void {
      chart.data.labels = data.labels;
      chart.data.datasets = kind.datasets(data) as never;
      chart.options.locale = localeOf(appState.language);
      const options = chart.options.plugins as { legend: unknown; tooltip: { callbacks: { label: (item: TooltipItem) => string } } };
      options.legend = legend(data.series.length > 1);
      // The callback holds on to the data it was made with, so it is replaced together with the
      // datasets. Line charts have no tooltip function and keep the library's own.
      if (kind.tooltip) options.tooltip.callbacks.label = (item) => kind.tooltip!(item, data);
    },
  };
}

/**
 * The name picks the text that screen readers get for the canvas: "distance" and "years" have
 * their own, and any other name reads as costs per month. A new bar chart needs its case here.
 */
function barSpec(name: string): ChartSpec<Bars> {
  const ariaKey: TextKey = name === 'distance' ? 'stats_distance_month' : name === 'years' ? 'stats_costs_year' : 'stats_costs_month';
  return chartSpec<Bars>(name, ariaKey, { type: 'bar', stacked: true, datasets: barDatasets, tooltip: tooltipLine });
}

/**
 * Spreads the points of each fuel over the shared axis. With labels A, B, C and points on A and C,
 * the values become [a, null, c], and spanGaps draws the line across the null. Without it, a fill
 * of the other fuel in between would break the line. Two points under one label share a slot,
 * where the later one stays.
 */
function lineDatasets(data: Lines): Record<string, unknown>[] {
  const at = new Map(data.labels.map((l, i) => [l, i]));
  return data.series.map((s) => {
    const values: (number | null)[] = data.labels.map(() => null);
    // The cast holds because showLines builds the labels from the days of these same points, with
    // the same date formatting; a point without a label would have no index.
    for (const p of s.points) values[at.get(p.x) as number] = p.y;
    return { label: s.label, data: values, borderColor: s.colour, backgroundColor: s.colour, pointRadius: 3, tension: 0.25, spanGaps: true };
  });
}

function lineSpec(name: string, titleKey: TextKey): ChartSpec<Lines> {
  return chartSpec<Lines>(name, titleKey, { type: 'line', stacked: false, datasets: lineDatasets });
}

/**
 * One card of the screen. The slot is a union because bar and line cards share this type, so
 * showSums and showLines cast it to the kind they draw; passing a section to the wrong one would
 * not be caught by the compiler.
 */
interface Section {
  card: HTMLElement;
  slot: ChartSlot<Bars> | ChartSlot<Lines>;
  table: HTMLElement;
  empty: HTMLElement;
}

/**
 * Null until mountStats has found the pane. The drawing functions check it first, so a call to
 * renderStats before that does nothing.
 */
let ui: {
  pane: HTMLElement;
  periodButtons: HTMLButtonElement[];
  year: HTMLSelectElement;
  tco: HTMLElement;
  perKm: HTMLElement;
  months: Section;
  years: Section;
  distance: Section;
  price: Section;
  consumption: Section;
} | null = null;

/**
 * Builds a card and hands its chart area to slotOf, so the caller decides between bars and lines.
 * Titles are given as i18n keys, not as text, and the id of the heading is derived from the card's
 * id to name the section for screen readers.
 */
function section(id: string, titleKey: TextKey, iconName: string, slotOf: (area: HTMLElement) => Section['slot']): Section {
  const area = h('div', { className: 'stats-chart' });
  // A wide table scrolls sideways on a phone: the keyboard can reach and scroll it too.
  const table = h('div', { className: 'stats-table-wrap', attrs: { tabindex: 0, role: 'group', 'data-i18n-aria': titleKey } });
  // Starts hidden; showSums, showLines and render show it when there is nothing to draw.
  const empty = h('p', { className: 'muted stats-empty', i18n: 'stats_no_data', attrs: { hidden: true } });
  const card = h(
    'section',
    { id, className: 'card stats-card', attrs: { 'aria-labelledby': `${id}-title` } },
    h('h2', { id: `${id}-title`, className: 'card-title' }, icon(iconName), h('span', { i18n: titleKey })),
    empty,
    area,
    h('details', { className: 'stats-details' }, h('summary', { i18n: 'stats_table' }), table),
  );
  return { card, slot: slotOf(area), table, empty };
}

/**
 * categoryOfKind gives null for the three fixed kinds, which leaves service, repair and, as the
 * last case, fuel. A further fixed kind would be labelled as fuel until it gets its own branch.
 */
function kindLabel(kind: CostKind): string {
  const category = categoryOfKind(kind);
  if (category !== null) return categoryLabel(category, (key) => t(key));
  return t(kind === 'service' ? 'kind_service' : kind === 'repair' ? 'kind_repair' : 'kind_fuel');
}

/**
 * The index is the position among the kinds shown, wrapped at the ten palette colours: positions 3
 * and 13 both give '#ffeb3b'. A category can therefore change colour when the kinds before it
 * differ from one chart or period to another.
 */
function kindColour(kind: CostKind, index: number): string {
  return KIND_COLOURS[kind] ?? CATEGORY_COLOURS[index % CATEGORY_COLOURS.length];
}

function monthLabel(month: string): string {
  return formatMonthLabel(month, localeOf(appState.language));
}

function fuelLabel(s: FuelSeries): string {
  return t(s.fuelIndex === 0 ? 'fuel_first' : 'fuel_second');
}

/** A table: a caption-less header row and body rows of text; numbers align right. */
function table(caption: string, head: string[], rows: string[][], foot?: string[]): HTMLTableElement {
  return h(
    'table',
    { className: 'stats-table' },
    h('caption', { className: 'sr-only', text: caption }),
    h('thead', {}, h('tr', {}, ...head.map((c, i) => h('th', { attrs: { scope: 'col' }, className: i > 0 ? 'num' : '', text: c })))),
    h('tbody', {}, ...rows.map((r) => h('tr', {}, ...r.map((c, i) => (i === 0 ? h('th', { attrs: { scope: 'row' }, text: c }) : h('td', { className: 'num', text: c })))))),
    foot ? h('tfoot', {}, h('tr', {}, ...foot.map((c, i) => (i === 0 ? h('th', { attrs: { scope: 'row' }, text: c }) : h('td', { className: 'num', text: c }))))) : null,
  );
}

/**
 * Fills one cost card from a set of sums. values is laid out by kind, then by column, which suits
 * the chart's datasets; the table wants a row for each column, so it is read the other way round.
 * The label function turns a column such as "2024-05" into what is displayed, for chart and table
 * alike.
 */
function showSums(s: Section, sums: StatsModel['byMonth'], label: (column: string) => string, columnKey: TextKey, title: TextKey): void {
  const empty = sums.total === 0;
  s.empty.hidden = !empty;
  const bars: Bars = {
    labels: sums.columns.map(label),
    series: sums.kinds.map((k, i) => ({ label: kindLabel(k), colour: kindColour(k, i), values: sums.values[i] })),
    money: true,
    title,
  };
  // An empty period clears the chart, so bars of the period or vehicle shown before do not stay
  // behind the "no data" text.
  if (empty) (s.slot as ChartSlot<Bars>).clear();
  else (s.slot as ChartSlot<Bars>).show(bars);
  const head = [t(columnKey), ...sums.kinds.map(kindLabel), t('stats_total')];
  // v[ci] picks this column's amount out of each kind's row, and totals[ci] closes the row. The
  // cells follow the order of kinds, the same as the head and the foot.
  const rows = sums.columns.map((c, ci) => [label(c), ...sums.values.map((v) => price(v[ci])), price(sums.totals[ci])]);
  s.table.replaceChildren(table(t(title), head, rows, [t('stats_total'), ...sums.kindTotals.map(price), price(sums.total)]));
}

/**
 * Fills one fuel card. The axis is made of the days of both fuels together, so their lines share
 * one time order, while the table lists the points fuel by fuel, one row each, with the fuel's
 * name because the units can differ.
 */
function showLines(s: Section, series: FuelSeries[], title: TextKey, format: (n: number, fuelIndex: 0 | 1) => string): void {
  const points = series.flatMap((f) => f.points);
  s.empty.hidden = points.length > 0;
  // Sorted while the days are still yyyy-mm-dd; the formatted dates made from them below need not
  // sort in time order as text.
  const labels = seriesDays(series);
  const lines: Lines = {
    labels: labels.map((d) => shortDate(d)),
    series: series.map((f) => ({ label: fuelLabel(f), colour: FUEL_COLOURS[f.fuelIndex], points: f.points.map((p) => ({ x: shortDate(p.date), y: p.value })) })),
    title,
    format,
  };
  if (points.length === 0) (s.slot as ChartSlot<Lines>).clear();
  else (s.slot as ChartSlot<Lines>).show(lines);
  const rows = series.flatMap((f) => f.points.map((p) => [shortDate(p.date), fuelLabel(f), format(p.value, f.fuelIndex)]));
  s.table.replaceChildren(table(t(title), [t('stats_date'), t('fuel'), t(title)], rows));
}

function figure(label: string, value: string, note?: string): HTMLElement {
  return h('div', { className: 'stats-figure' }, h('div', { className: 'stats-figure-label', text: label }), h('div', { className: 'stats-figure-value', text: value }), note ? h('div', { className: 'muted stats-figure-note', text: note }) : null);
}

/**
 * Puts a finished model on the page, replacing the content of each part. It reads the module's
 * units for distances and fuel signs, so renderStats has to set those before calling it.
 */
function render(model: StatsModel): void {
  if (!ui) return;
  const { ownership: tco } = model;
  ui.tco.replaceChildren(
    figure(t('stats_total'), price(tco.total), tco.since ? tf('stats_tco_since', { date: shortDate(tco.since) }) : t('stats_tco_all')),
    tco.perMonth === null ? '' : figure('', tf('stats_per_month', { amount: price(tco.perMonth) })),
    table(t('stats_tco'), [t('stats_cost'), t('stats_total')], tco.byKind.map((k) => [kindLabel(k.kind), price(k.amount)])),
  );
  // A null rate means that the period has no distance, and is displayed as dashes; a zero rate is
  // still a price.
  const perKm = (v: number | null): string => (v === null ? '--' : `${price(v)}/${units.distance}`);
  ui.perKm.replaceChildren(
    h('div', { className: 'stats-figures' }, figure(t('stats_all_costs'), perKm(model.costPerKm)), figure(t('stats_fuel_only'), perKm(model.fuelPerKm))),
    table(distanceLabel('stats_cost_per_km', units.distance, t), [t('stats_cost'), t('stats_total')], [
      [t('stats_all_costs'), price(model.byMonth.total)],
      [t('stats_fuel_only'), price(model.fuelCost)],
      [t('stats_distance'), km(model.totalDistance)],
    ]),
  );
  showSums(ui.months, model.byMonth, monthLabel, 'stats_month', 'stats_costs_month');
  showSums(ui.years, model.byYear, (y) => y, 'stats_year', 'stats_costs_year');
  // Readings can exist and still give no distance, for example a single one in the whole logbook,
  // so the test is on the sum and not on the number of months.
  const distanceEmpty = model.totalDistance === 0;
  ui.distance.empty.hidden = !distanceEmpty;
  const distanceSlot = ui.distance.slot as ChartSlot<Bars>;
  if (distanceEmpty) distanceSlot.clear();
  else distanceSlot.show({ labels: model.months.map(monthLabel), series: [{ label: t('stats_distance'), colour: '#ff6d00', values: model.distance }], money: false, title: 'stats_distance_month' });
  ui.distance.table.replaceChildren(
    table(t('stats_distance_month'), [t('stats_month'), t('stats_distance')], model.months.map((m, i) => [monthLabel(m), km(model.distance[i])]), [t('stats_total'), km(model.totalDistance)]),
  );
  // Falls back to the first fuel's units when the second has none listed. With no fuels at all the
  // result is undefined, and the two formatters below then use litres and L/100 km.
  const fuel = (i: 0 | 1) => units.fuels[i] ?? units.fuels[0];
  showLines(ui.price, model.fuelPrice, 'stats_fuel_price', (v, i) => `${price(v)}/${FUEL_UNIT_SIGN[fuel(i)?.unit ?? 'L']}`);
  showLines(ui.consumption, model.consumption, 'stats_consumption', (v, i) => consumptionText(v, fuel(i)?.consumption ?? 'l_per_100km', appState.language));
}

/**
 * Brings the period controls in line with the current period. Outside "year" the list is hidden
 * but still set to the newest year offered, so a later tap on the year button finds a value to
 * read.
 */
function fillYears(model: StatsModel): void {
  if (!ui) return;
  const chosen = period.kind === 'year' ? period.year : model.years[0];
  ui.year.replaceChildren(...model.years.map((y) => h('option', { attrs: { value: String(y) }, text: String(y) })));
  // Has to follow the new options: a select takes on a value only if an option with it exists at
  // that moment.
  ui.year.value = String(chosen);
  ui.year.hidden = period.kind !== 'year';
  for (const b of ui.periodButtons) {
    b.setAttribute('aria-pressed', String(b.dataset.period === period.kind));
    b.classList.toggle('active', b.dataset.period === period.kind);
  }
}

/** Draws the figures while the tab shows; otherwise they are drawn when it opens. */
export function renderStats(): void {
  // The entry point for drawing after a change. It computes the whole model anew from the active
  // vehicle, the current rates and today's date, then fills the controls and the cards. On a
  // hidden pane it merely notes that a drawing is due, which spares the work until the tab opens.
  if (!ui) return;
  if (ui.pane.hidden) {
    stale = true;
    return;
  }
  stale = false;
  const today = todayDateString(now());
  const vehicle = getActiveVehicle();
  // Set before render, as the table texts, axis units and tooltips read this variable instead of
  // receiving it as a parameter.
  units = unitsOf(vehicle);
  const model = statsModel(vehicle, currentRates(), period, today, ownCategories(appState.vehicles));
  fillYears(model);
  render(model);
}

/**
 * Builds the screen once inside its pane and connects the events; without the pane it leaves ui
 * null and the screen stays off. It draws nothing itself. A second call would append another set
 * of cards and listeners, so it belongs in the start-up of the page.
 */
export function mountStats(): void {
  const pane = document.getElementById('pane-stats');
  if (!pane) return;
  const periodButtons = (['last12', 'year', 'all'] as const).map((kind) =>
    h('button', { className: 'seg-btn', dataset: { period: kind }, attrs: { type: 'button', 'aria-pressed': 'false' }, i18n: `period_${kind}` }),
  );
  const year = h('select', { id: 'stats-year', className: 'input stats-year', attrs: { 'data-i18n-aria': 'period_year', hidden: true } });
  const tco = h('div', { className: 'stats-tco' });
  const perKm = h('div', { className: 'stats-per-km' });
  // Takes the name now and the area later: section() creates the area element and then calls the
  // returned function with it.
  const bar = (name: string) => (area: HTMLElement) => new ChartSlot<Bars>(area, barSpec(name));
  const line = (name: string, key: TextKey) => (area: HTMLElement) => new ChartSlot<Lines>(area, lineSpec(name, key));
  // Assigned before the pane is filled, because the cards appended below are taken from it.
  ui = {
    pane,
    periodButtons,
    year,
    tco,
    perKm,
    months: section('stats-months', 'stats_costs_month', 'bar-chart-3', bar('months')),
    years: section('stats-years', 'stats_costs_year', 'bar-chart-3', bar('years')),
    distance: section('stats-distance', 'stats_distance_month', 'gauge', bar('distance')),
    price: section('stats-fuel-price', 'stats_fuel_price', 'fuel', line('fuel price', 'stats_fuel_price')),
    consumption: section('stats-consumption', 'stats_consumption', 'trending-up', line('consumption', 'stats_consumption')),
  };
  pane.append(
    h(
      'div',
      { className: 'card stats-head' },
      h('h2', { className: 'card-title' }, icon('bar-chart-3'), h('span', { i18n: 'statistics' })),
      h(
        'div',
        { className: 'stats-period' },
        h('span', { id: 'stats-period-label', className: 'menu-label', i18n: 'stats_period' }),
        h('div', { className: 'segmented', attrs: { role: 'group', 'aria-labelledby': 'stats-period-label' } }, ...periodButtons),
        year,
      ),
    ),
    h('div', { className: 'grid stats-top' },
      h('section', { id: 'stats-tco', className: 'card', attrs: { 'aria-labelledby': 'stats-tco-title' } }, h('h2', { id: 'stats-tco-title', className: 'card-title' }, icon('wallet'), h('span', { i18n: 'stats_tco' })), tco),
      h('section', { id: 'stats-per-km', className: 'card', attrs: { 'aria-labelledby': 'stats-per-km-title' } }, h('h2', { id: 'stats-per-km-title', className: 'card-title' }, icon('coins'), h('span', { i18n: 'stats_cost_per_km' })), perKm),
    ),
    ui.months.card,
    ui.years.card,
    ui.distance.card,
    ui.price.card,
    ui.consumption.card,
  );
  for (const b of periodButtons) {
    b.addEventListener('click', () => {
      // Before the first drawing the list has no options and its value is blank; pickedPeriod then
      // falls back to the year passed as the last argument.
      period = pickedPeriod(b.dataset.period, year.value, new Date(now()).getUTCFullYear());
      renderStats();
    });
  }
  // The options come from model.years, so the text converts to a number without a fallback.
  year.addEventListener('change', () => {
    period = { kind: 'year', year: Number(year.value) };
    renderStats();
  });
  // Opening the tab again without a change in between keeps the existing charts and tables.
  onTabOpen('stats', () => {
    if (stale) renderStats();
  });
  // Chart labels, table cells and figures are written with t() as finished text, so new texts
  // reach them only through another drawing.
  onTextsApplied(() => {
    if (!pane.hidden) renderStats();
  });
}
