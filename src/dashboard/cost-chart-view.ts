import type { Chart } from 'chart.js';
import { getActiveVehicle } from '../core/state';
import { logsOf } from '../core/vehicle';
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { price, t } from '../ui/l10n';
import { calculateCostSplit } from './cost-split';
import './wear.css';
import { loadCharts, loadedCharts, type ChartsModule } from '../ui/charts-loader';

const SERVICE_COLOUR = '#4caf50';
const DAMAGE_COLOUR = '#ff3b30';

let costChartInstance: Chart | null = null;
// Each redraw takes a new number; a chart whose library arrives after a newer redraw is not drawn.
let drawCount = 0;

export function mountCostChart(): void {
  const card = document.getElementById('cost-card');
  if (!card) return;
  card.append(
    h('h2', { className: 'card-title' }, icon('pie-chart'), h('span', { i18n: 'cost_breakdown' })),
    h(
      'div',
      { className: 'cost-body' },
      h('div', { id: 'cost-chart-area', className: 'cost-chart-area' }),
      h('div', { id: 'cost-legend', className: 'cost-legend' }),
    ),
  );
}

function destroyCostChart(area: HTMLElement): void {
  if (costChartInstance) {
    try {
      costChartInstance.destroy();
    } catch (error) {
      console.error('Cost chart could not be removed:', error);
    }
    costChartInstance = null;
  }
  area.replaceChildren();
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

function drawDoughnut(mod: ChartsModule, canvas: HTMLCanvasElement, service: number, damage: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  try {
    costChartInstance = new mod.Chart(context, {
      type: 'doughnut',
      data: {
        labels: [t('cost_services'), t('cost_damages')],
        datasets: [
          {
            data: [service, damage],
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
  } catch (error) {
    // The legend already tells the figures; the card stays usable without the ring.
    console.error('Cost chart could not be drawn:', error);
    costChartInstance = null;
  }
}

/** Service against damage spending of the active vehicle: the doughnut and its legend. */
export function renderCostChart(): void {
  const area = document.getElementById('cost-chart-area');
  const legend = document.getElementById('cost-legend');
  if (!area || !legend) return;

  const split = calculateCostSplit(logsOf(getActiveVehicle()));
  const draw = ++drawCount;
  destroyCostChart(area);

  if (split.total === 0) {
    area.hidden = true;
    legend.replaceChildren(h('p', { className: 'muted cost-empty', text: t('no_record') }));
    return;
  }

  legend.replaceChildren(
    legendRow('dot-service', `${t('cost_services')} (${split.servicePercent}%)`, price(split.service)),
    legendRow('dot-damage', `${t('cost_damages')} (${split.damagePercent}%)`, price(split.damage)),
    h('hr', { className: 'cost-divider' }),
    legendRow('dot-total', t('cost_total'), price(split.total), true),
  );

  area.hidden = false;
  const canvas = h('canvas', { attrs: { 'aria-hidden': 'true' } });
  area.append(canvas);
  const charts = loadedCharts();
  if (charts) {
    drawDoughnut(charts, canvas, split.service, split.damage);
    return;
  }
  loadCharts().then(
    (mod) => {
      if (draw === drawCount) drawDoughnut(mod, canvas, split.service, split.damage);
    },
    (error: unknown) => console.error('Chart library could not be loaded:', error),
  );
}
