/**
 * The chart library, reduced to the pieces the app draws: the cost doughnut, the consumption
 * trend line and the statistics' stacked bars and lines. Views load this module on demand, so
 * the first screen does not wait for it.
 */
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, Filler, Legend, LineController,
  LineElement, LinearScale, PointElement, Tooltip,
} from 'chart.js';

Chart.register(
  DoughnutController, ArcElement, Tooltip, LineController, LineElement, PointElement, LinearScale,
  CategoryScale, Filler, BarController, BarElement, Legend,
);

export { Chart };
