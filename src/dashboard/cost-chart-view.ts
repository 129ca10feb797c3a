import type { Chart } from 'chart.js';
import { recordInEuros } from '../core/paid-money';
import type { ServiceLog, Vehicle } from '../core/types';
import { isObject } from '../core/vehicle';
import type { Rates } from '../i18n/money';
import { currentRates } from '../core/rates';
import { ChartSlot, type ChartSpec } from '../ui/chart-slot';
import type { ChartsModule } from '../ui/charts-loader';
import { getActiveVehicle } from '../core/state';
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { price, t, tf } from '../ui/l10n';
import { costCardShows, recordShares, splitOfShares, type CostSplit } from '../logbook/cost-split';
import { keptPerRecord, storedList } from '../logbook/list-memo';
import './wear.css';

const SERVICE_COLOUR = '#4caf50';
const DAMAGE_COLOUR = '#ff3b30';

interface Split {
  service: number;
  damage: number;
}

const DOUGHNUT = {
  name: 'Cost chart',
  canvasAttributes: () => ({ 'aria-hidden': 'true' }),
  create(mod: ChartsModule, context: CanvasRenderingContext2D, split: Split) {
    return new mod.Chart(context, {
      type: 'doughnut',
      data: {
        labels: [t('cost_services'), t('cost_damages')],
        datasets: [
          {
            data: [split.service, split.damage],
            backgroundColor: [SERVICE_COLOUR, DAMAGE_COLOUR],
            borderColor: ['rgba(76,175,80,0.3)', 'rgba(255,59,48,0.3)'],
            borderWidth: 2,
            hoverOffset: 8,
          },
        ],
      },
      options: {
        cutout: '65%',
        responsive: true,
        maintainAspectRatio: true,
        plugins: {
          legend: { display: false },
          tooltip: {
            callbacks: { label: (item) => ` ${item.label}: ${price(item.raw)}` },
          },
        },
      },
    });
  },
  update(chart: Chart, split: Split) {
    chart.data.labels = [t('cost_services'), t('cost_damages')];
    chart.data.datasets[0].data = [split.service, split.damage];
  },
} satisfies ChartSpec<Split>;

// The legend already tells the figures; the card stays usable without the ring.
let doughnut: ChartSlot<Split> | null = null;

export function mountCostChart(): void {
  const card = document.getElementById('cost-card');
  if (!card) return;
  const area = h('div', { id: 'cost-chart-area', className: 'cost-chart-area' });
  card.append(
    h('h2', { className: 'card-title' }, icon('pie-chart'), h('span', { i18n: 'cost_breakdown' })),
    h(
      'div',
      { className: 'cost-body' },
      area,
      h('div', { id: 'cost-legend', className: 'cost-legend' }),
    ),
  );
  doughnut = new ChartSlot(area, DOUGHNUT);
}

function legendRow(dotClass: string, label: string, amount: string, total = false): HTMLElement {
  return h(
    'div',
    { className: total ? 'cost-legend-row cost-legend-total' : 'cost-legend-row' },
    h('span', { className: `cost-dot ${dotClass}`, attrs: { 'aria-hidden': 'true' } }),
    h(
      'div',
      { className: 'cost-legend-text' },
      h('div', { className: 'cost-legend-label', text: label }),
      h('div', { className: 'cost-legend-amount', text: amount }),
    ),
  );
}

/** Each vehicle's service records' shares in euros, worked out from the list's change at the rider's rates. */
const sharesOf = keptPerRecord(
  (record: unknown, rates: Readonly<Rates>) => (isObject(record) ? recordShares(recordInEuros(record, rates) as ServiceLog) : undefined),
  (rates) => JSON.stringify(rates),
);
const splits = new WeakMap<readonly unknown[], CostSplit>();

/** The split of the vehicle's records: a save reads the shares of its own record alone. */
function costSplitOf(vehicle: Vehicle): CostSplit {
  const shares = sharesOf(vehicle, 'logs', storedList(vehicle.logs), currentRates());
  let split = splits.get(shares);
  if (!split) splits.set(shares, (split = splitOfShares(shares)));
  return split;
}

/**
 * Service against damage spending of the active vehicle: the doughnut and its legend. The ring
 * follows the frame being prepared, or comes in this task (`now`) for a caller already past it.
 */
export function renderCostChart(now = false): void {
  const area = document.getElementById('cost-chart-area');
  const legend = document.getElementById('cost-legend');
  if (!area || !legend) return;

  // Records keep their amounts as paid; the split adds them up in euros at the rider's rates.
  // The split reads the service records only: the refuellings (thousands) are not looked over.
  const split = costSplitOf(getActiveVehicle());
  const shows = costCardShows(split);
  const note = shows.note === null ? null : h('p', noteLook(shows.note));
  if (!shows.rows) {
    doughnut?.clear();
    area.hidden = true;
    legend.replaceChildren(...(note ? [note] : []));
    return;
  }

  legend.replaceChildren(
    legendRow('dot-service', `${t('cost_services')} (${split.servicePercent}%)`, price(split.service)),
    legendRow('dot-damage', `${t('cost_damages')} (${split.damagePercent}%)`, price(split.damage)),
    h('hr', { className: 'cost-divider' }),
    legendRow('dot-total', t('cost_total'), price(split.total), true),
    // Fuel and the other expenses have cards of their own: the total says what it holds.
    h('p', { className: 'muted total-includes', text: tf('total_includes', { list: t('includes_services_repairs') }) }),
  );
  if (note) legend.append(note);
  if (!shows.ring) {
    doughnut?.clear();
    area.hidden = true;
    return;
  }
  area.hidden = false;
  doughnut?.show({ service: split.service, damage: split.damage }, now);
}

function noteLook(key: 'chart_out_of_range' | 'no_record') {
  return key === 'no_record'
    ? { className: 'muted cost-empty', text: t('no_record') }
    : { className: 'muted cost-out-of-range', attrs: { role: 'note' }, text: t('chart_out_of_range') };
}
