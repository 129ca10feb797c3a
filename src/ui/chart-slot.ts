import type { Chart } from 'chart.js';
import type { LazyModule } from '../core/lazy-module';
import { loadCharts, loadedCharts, type ChartsModule } from './charts-loader';
import { afterNextFrame } from './frames';

export interface ChartSpec<D> {
  /** What the chart is, for the console when it fails. */
  name: string;
  /** The canvas attributes for the current language (role, label). */
  canvasAttributes(): Record<string, string>;
  /** Makes the chart, once, on a fresh canvas. */
  create(mod: ChartsModule, context: CanvasRenderingContext2D, data: D): Chart;
  /** Puts new data into the chart made before; the slot then redraws it without animation. */
  update(chart: Chart, data: D): void;
  /**
   * How far beyond the screen the chart counts as in sight and is drawn (an IntersectionObserver
   * margin): far by default, so that it is ready before it scrolls in; a chart whose update costs
   * a phone tens of ms and that sits below a form can wait until it is near.
   */
  inSightMargin?: string;
  /** Code of the chart's own, fetched with the library: the chart is drawn once both are here. */
  code?: LazyModule<unknown>;
}

/**
 * One chart in its area. The chart library is fetched and the chart made only once the area is
 * on the page for the rider to see (its tab open); later data update that same chart in place.
 * A failing chart is logged and removed: the card around it stays usable.
 */
export class ChartSlot<D> {
  private chart: Chart | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** What the chart shows next, worked out when it is drawn. */
  private pending: { make: () => D } | null = null;
  private visible = typeof IntersectionObserver === 'undefined';
  private observer: IntersectionObserver | null = null;
  private scheduled = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly spec: ChartSpec<D>,
  ) {}

  /** The chart now shown, if it has been made. */
  get instance(): Chart | null {
    return this.chart;
  }

  /**
   * Shows `data` once the frame being prepared is painted (`now`: in this task, for a caller that
   * runs after that frame already), or once the chart comes into view.
   */
  show(data: D, now = false): void {
    this.showLater(() => data, now);
  }

  /**
   * As `show`, with the data worked out only when the chart is drawn: a chart out of sight costs
   * nothing until it comes near, and one in sight costs nothing before the tap's frame.
   */
  showLater(make: () => D, now = false): void {
    this.pending = { make };
    if (!this.canvas) {
      this.canvas = document.createElement('canvas');
      this.area.replaceChildren(this.canvas);
      // A hidden tab never intersects; the margin lets a chart further down the tab be ready.
      if (typeof IntersectionObserver !== 'undefined') {
        this.observer ??= new IntersectionObserver((entries) => this.onView(entries), { rootMargin: this.spec.inSightMargin ?? '2000px 0px' });
        this.observer.observe(this.canvas);
      }
    }
    for (const [name, value] of Object.entries(this.spec.canvasAttributes())) this.canvas.setAttribute(name, value);
    // A caller past the frame shows a chart in sight already (its tab opening): the observer
    // would say so only after another frame.
    if (now) this.draw(true);
    else this.drawAfterFrame();
  }

  /** No chart: removes it and its canvas. */
  clear(): void {
    this.pending = null;
    this.destroy();
    if (this.canvas) this.observer?.unobserve(this.canvas);
    this.canvas = null;
    this.visible = typeof IntersectionObserver === 'undefined';
    this.area.replaceChildren();
  }

  /**
   * A change is drawn right after the frame that shows the rest of the tap's result: the
   * figures and rows come first, the chart follows a frame later.
   */
  private drawAfterFrame(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    afterNextFrame(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  private onView(entries: IntersectionObserverEntry[]): void {
    const entry = entries.filter((e) => e.target === this.canvas).at(-1);
    if (!entry) return;
    this.visible = entry.isIntersecting;
    this.draw();
  }

  private draw(inSight = false): void {
    if (!this.pending || !(this.visible || inSight) || !this.canvas) return;
    const mod = loadedCharts();
    const code = this.spec.code;
    if (!mod || (code && !code.now)) {
      Promise.all([loadCharts(), code?.load()]).then(
        () => this.draw(inSight),
        (error: unknown) => console.error('Chart library could not be loaded:', error),
      );
      return;
    }
    const { make } = this.pending;
    this.pending = null;
    try {
      const data = make();
      if (this.chart) {
        this.spec.update(this.chart, data);
        this.chart.update('none');
        return;
      }
      const context = this.canvas.getContext('2d');
      if (context) this.chart = this.spec.create(mod, context, data);
    } catch (error) {
      console.error(`${this.spec.name} could not be drawn:`, error);
      this.destroy();
    }
  }

  private destroy(): void {
    if (!this.chart) return;
    try {
      this.chart.destroy();
    } catch (error) {
      console.error(`${this.spec.name} could not be removed:`, error);
    }
    this.chart = null;
  }
}
