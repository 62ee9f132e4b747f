// The predicted-fatigue curve as numbers: its points, its smoothed path and its labels.
import { formatDateSkeleton } from '../l10n/format';

export const xMax = 23;
export const yMax = 500;
export const smoothness = 0.35;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Point k is (k, sleepDrive[k]). */
export function circadianPoints(sleepDrive: readonly number[]): Point[] {
  return sleepDrive.map((y, x) => ({ x, y }));
}

/**
 * A smooth path through the points (already in drawing coordinates): one cubic Bézier per pair of neighbours.
 * At each point the tangent is half the difference between its neighbours (at the ends, the point stands in
 * for the missing neighbour); the control points lie `smoothness` × that tangent before and after the point.
 * Nothing keeps the curve from overshooting the points.
 */
export function smoothPath(points: readonly Point[], curveSmoothness = smoothness): string {
  const first = points[0];
  if (first === undefined) return '';
  const tangent = (i: number): Point => {
    const previous = points[Math.max(i - 1, 0)]!;
    const next = points[Math.min(i + 1, points.length - 1)]!;
    return { x: (next.x - previous.x) / 2, y: (next.y - previous.y) / 2 };
  };
  const n = (v: number): string => String(Math.round(v * 100) / 100);
  let d = `M${n(first.x)},${n(first.y)}`;
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1]!;
    const to = points[i]!;
    const t0 = tangent(i - 1);
    const t1 = tangent(i);
    const c1 = { x: from.x + curveSmoothness * t0.x, y: from.y + curveSmoothness * t0.y };
    const c2 = { x: to.x - curveSmoothness * t1.x, y: to.y - curveSmoothness * t1.y };
    d += `C${n(c1.x)},${n(c1.y)},${n(c2.x)},${n(c2.y)},${n(to.x)},${n(to.y)}`;
  }
  return d;
}

/** The time-of-day labels: every 4 hours from the reference time, in the locale's preferred hour format. */
export function hourLabels(reference: Date): { x: number; label: string }[] {
  const labels: { x: number; label: string }[] = [];
  for (let x = 0; x <= xMax; x += 4) {
    labels.push({ x, label: formatDateSkeleton(new Date(reference.getTime() + x * 3_600_000), 'j') });
  }
  return labels;
}

/** The level labels: the low text at 0, the high text at the top of the scale, nothing elsewhere. */
export function levelLabel(y: number, low: string, high: string): string | undefined {
  if (y === 0) return low;
  if (y === yMax) return high;
  return undefined;
}
