// The rows of the benchmark's table and of bench/results.json: each figure with its floor (the
// least the same work could cost, measured in the same page in the same run), the ratio, the
// target and the machine's load average when it was taken.
import { loadavg } from 'node:os';

export interface Row {
  name: string;
  unit: 'ms' | 'MB' | 'KB' | '';
  value: number | null;
  /** The floor's figure; null where none applies (counts, sizes, memory). */
  floor: number | null;
  /** What the floor is. */
  floorOf: string;
  /** value / floor. */
  ratio: number | null;
  target: string;
  ok: boolean | null;
  /** The 1-minute load average when the figure was taken. */
  load: number;
}

export const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The machine's load average (1, 5 and 15 minutes), as `uptime` prints it. */
export function loadAverage(): string {
  return loadavg().map((x) => x.toFixed(2)).join(', ');
}

export type Limit = (value: number, ratio: number | null) => boolean;
export const atMost = (limit: number): Limit => (v) => v <= limit;
export const ratioAtMost = (limit: number): Limit => (_, r) => r !== null && r <= limit;

export function row(
  name: string, unit: Row['unit'], value: number | null, floor: number | null, floorOf: string, target = '', limit: Limit | null = null,
): Row {
  const v = finite(value) ? value : null;
  const f = finite(floor) ? floor : null;
  const ratio = v !== null && f !== null && f > 0 ? v / f : null;
  return { name, unit, value: v, floor: f, floorOf, ratio, target, ok: limit ? v !== null && limit(v, ratio) : null, load: loadavg()[0] };
}

/** The median of the finite values; NaN when there are none. */
export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

function fmt(v: number | null, unit: string): string {
  if (v === null) return '–';
  if (unit === 'ms') return `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;
  if (unit === '') return v.toFixed(0);
  return `${v.toFixed(1)} ${unit}`;
}

export function printTable(rows: Row[]): void {
  const head = ['', 'value', 'floor', 'ratio', 'target', '', 'load'];
  const body = rows.map((r) => [
    r.name, fmt(r.value, r.unit), fmt(r.floor, r.unit), r.ratio === null ? '–' : `${r.ratio.toFixed(2)}×`, r.target,
    r.ok === null ? '' : r.ok ? 'ok' : 'MISSED', r.load.toFixed(2),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}
