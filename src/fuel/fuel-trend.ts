import { readWholeNumber } from '../i18n/numbers';
import type { FuelLogCalculation } from '../logbook/fuel-metrics';

/** One point of the consumption trend: a leg's consumption at the mileage where it ended. */
export interface TrendPoint {
  km: number;
  value: number;
}

/** Whether the entry ends a leg of the fuel `fuelIndex` with a consumption: a point of its trend. */
export function isTrendLeg(entry: FuelLogCalculation, fuelIndex: 0 | 1): boolean {
  return entry.fuelIndex === fuelIndex && typeof entry.consumption === 'number' && Number.isFinite(entry.consumption);
}

/** The legs of one fuel with a consumption, by mileage: one line per fuel, never two units on one. */
export function trendPoints(logCalculations: readonly FuelLogCalculation[], fuelIndex: 0 | 1 = 0): TrendPoint[] {
  return logCalculations
    .filter((entry) => isTrendLeg(entry, fuelIndex))
    .map((entry) => ({ km: readWholeNumber(entry.mileage) ?? 0, value: entry.consumption as number }))
    .sort((a, b) => a.km - b.km);
}

/**
 * At most `max` of the points, chosen so the line keeps its shape (largest triangle, three
 * buckets): the first and last always, and from each bucket between the point that spans the
 * largest triangle with its neighbours. A chart cannot show more points than its width has
 * pixels, and measuring thousands of labels costs a phone hundreds of milliseconds.
 */
export function thinTrend(points: readonly TrendPoint[], max: number): TrendPoint[] {
  if (max < 3 || points.length <= max) return points.slice();
  const out: TrendPoint[] = [points[0]];
  const every = (points.length - 2) / (max - 2);
  let chosen = 0;
  for (let b = 0; b < max - 2; b++) {
    const from = Math.floor(b * every) + 1;
    const to = Math.min(points.length - 1, Math.floor((b + 1) * every) + 1);
    // The average of the next bucket stands in for the point not chosen yet.
    const nextFrom = to;
    const nextTo = Math.min(points.length, Math.floor((b + 2) * every) + 1);
    let avgX = 0;
    let avgY = 0;
    for (let i = nextFrom; i < nextTo; i++) {
      avgX += i;
      avgY += points[i].value;
    }
    const n = Math.max(1, nextTo - nextFrom);
    avgX /= n;
    avgY /= n;
    const a = points[chosen];
    let best = from;
    let bestArea = -1;
    for (let i = from; i < to; i++) {
      // Positions along the axis are the points' places, as the chart spaces them evenly.
      const area = Math.abs((chosen - avgX) * (points[i].value - a.value) - (chosen - i) * (avgY - a.value));
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    out.push(points[best]);
    chosen = best;
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * A chart cannot show more points than its width has pixels, and each point costs its update
 * (a phone's chart is about 340 px wide: three pixels a point keep the line's shape, and a
 * phone redraws the chart after each save in far less time than with a point a pixel).
 */
const MAX_POINTS = 120;
/** Up to this many points each gets its marker and the curve, as it always had. */
const MARKED_POINTS = 500;

/**
 * The points the trend chart draws: all of them, each marked, up to a few hundred; a longer
 * logbook thinned to what the chart can show, keeping the line's shape (`thinned`: no markers).
 */
export function chartedTrend(all: readonly TrendPoint[]): { points: readonly TrendPoint[]; thinned: boolean } {
  const thinned = all.length > MARKED_POINTS;
  return { points: thinned ? thinTrend(all, MAX_POINTS) : all, thinned };
}
