export type ChartsModule = typeof import('./charts');

let charts: ChartsModule | null = null;
let chartsLoading: Promise<ChartsModule> | null = null;

/** The chart library once it has arrived, so later draws need not wait. */
export function loadedCharts(): ChartsModule | null {
  return charts;
}

/** The chart library arrives on first use, so the first screen does not wait for it. */
export function loadCharts(): Promise<ChartsModule> {
  chartsLoading ??= import('./charts').then(
    (mod) => {
      charts = mod;
      return mod;
    },
    (error: unknown) => {
      // A failed fetch (an update replaced the files) may work on the next redraw.
      chartsLoading = null;
      throw error;
    },
  );
  return chartsLoading;
}
