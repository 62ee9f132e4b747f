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

/**
 * Median milliseconds of `candidate` and of `reference`, `runs` runs of each taken in turns after a few of
 * each to warm up: a machine whose speed drifts during the run slows both alike.
 */
export function timePairMs(
  runs: number,
  candidate: () => unknown,
  reference: () => unknown,
): { value: number; referenceValue: number } {
  for (let i = 0; i < 3; i++) {
    candidate();
    reference();
  }
  const values: number[] = [];
  const references: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Which of the two goes first changes every run, so that neither always follows the other's garbage.
    const order = i % 2 === 0 ? [candidate, reference] : [reference, candidate];
    for (const work of order) {
      const start = performance.now();
      work();
      (work === candidate ? values : references).push(performance.now() - start);
    }
  }
  return { value: median(values), referenceValue: median(references) };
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
