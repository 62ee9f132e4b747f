// Timing and reporting shared by the benchmarks: medians of repeated runs, one line per figure with its
// reference and the ratio.
import { performance } from 'node:perf_hooks';

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median milliseconds of `runs` runs of `work`, after a few runs to warm up. */
export function timeMs(runs: number, work: () => unknown): number {
  for (let i = 0; i < 3; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface Figure {
  label: string;
  value: number;
  unit: string;
  reference: string;
  referenceValue: number;
  /** The most the ratio may be; absent for a figure without a goal. */
  goal?: number;
}

const format = (value: number, unit: string): string =>
  `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ${unit}`;

/** "label: value | reference: value | ratio r× (goal ≤ g×: met)". */
export function report(figure: Figure): string {
  const ratio = figure.value / figure.referenceValue;
  const goal =
    figure.goal === undefined ? '' : ` (goal ≤ ${figure.goal}×: ${ratio <= figure.goal ? 'met' : 'NOT met'})`;
  return (
    `${figure.label}: ${format(figure.value, figure.unit)} | ${figure.reference}: ` +
    `${format(figure.referenceValue, figure.unit)} | ratio ${ratio.toFixed(2)}×${goal}`
  );
}
