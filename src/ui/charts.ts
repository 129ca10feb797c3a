/**
 * The chart library, reduced to the pieces the app draws: the cost doughnut and the
 * consumption trend line. Views load this module on demand, so the first screen does not
 * wait for it.
 */
import {
  ArcElement, CategoryScale, Chart, DoughnutController, Filler, LineController, LineElement,
  LinearScale, PointElement, Tooltip,
} from 'chart.js';

Chart.register(
  DoughnutController, ArcElement, Tooltip, LineController, LineElement, PointElement, LinearScale,
  CategoryScale, Filler,
);

export { Chart };
