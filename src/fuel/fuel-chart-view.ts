/**
 * The refuelling trend chart's own code: how it is made and how new points go into it. It comes
 * with the chart library, when a chart is first drawn, not with the first screen.
 */
import type { Chart } from 'chart.js';
import type { ConsumptionForm } from '../core/types';
import { appState } from '../core/state';
import { localeOf } from '../i18n/translate';
import { CONSUMPTION_SIGN, consumptionText } from '../logbook/unit-text';
import type { ChartsModule } from '../ui/charts-loader';

function appFont(): string {
  const font = getComputedStyle(document.documentElement).getPropertyValue('--font').trim();
  return font || 'system-ui, sans-serif';
}

export interface TrendData {
  labels: string[];
  values: number[];
  form: ConsumptionForm;
  /** Thinned from a long logbook: a plain line, without markers or animation. */
  thinned: boolean;
}

function lineStyle(thinned: boolean): { pointRadius: number; tension: number } {
  return thinned ? { pointRadius: 0, tension: 0 } : { pointRadius: 4, tension: 0.3 };
}

/** The consumption form each chart shows, for its tooltips. */
const forms = new WeakMap<Chart, ConsumptionForm>();

function currentForm(chart: Chart): ConsumptionForm {
  return forms.get(chart) ?? 'l_per_100km';
}

export const trendChart = {
  create(mod: ChartsModule, context: CanvasRenderingContext2D, data: TrendData) {
    const axis = {
      grid: { color: 'rgba(255,255,255,0.05)' },
      // Labels are all alike: a sample of them tells how many fit.
      ticks: { color: '#a0a0ab', font: { family: appFont(), size: 11 }, ...(data.thinned ? { sampleSize: 20 } : {}) },
    };
    const chart = new mod.Chart(context, {
      type: 'line',
      data: {
        labels: data.labels,
        datasets: [
          {
            label: CONSUMPTION_SIGN[data.form],
            data: data.values,
            borderColor: '#ff6d00',
            pointBackgroundColor: '#ff6d00',
            pointBorderColor: '#ff6d00',
            backgroundColor: 'rgba(255, 109, 0, 0.1)',
            fill: true,
            ...lineStyle(data.thinned),
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // Animating hundreds of points costs frames and shows nothing useful.
        animation: data.thinned ? false : undefined,
        // Axis numbers in the rider's language ("5,2" in Greek, "5.2" in English), not the browser's.
        locale: localeOf(appState.language),
        plugins: {
          legend: { display: false },
          // One decimal, as on the cards and the rows; the unit of this fuel beside it.
          tooltip: { callbacks: { label: (item) => consumptionText(item.parsed.y, currentForm(item.chart), appState.language) } },
        },
        // Axis marks keep the library's own steps (written in the language's locale): one decimal
        // would show two marks 0.05 apart as the same number.
        scales: { x: axis, y: axis },
      },
    });
    forms.set(chart, data.form);
    return chart;
  },
  update(chart: Chart, data: TrendData) {
    chart.data.labels = data.labels;
    const dataset = chart.data.datasets[0];
    dataset.data = data.values;
    dataset.label = CONSUMPTION_SIGN[data.form];
    forms.set(chart, data.form);
    Object.assign(dataset, lineStyle(data.thinned));
    chart.options.locale = localeOf(appState.language);
  },
};
