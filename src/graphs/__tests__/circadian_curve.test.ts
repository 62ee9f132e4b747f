/*
 * Checks the geometry and labels of the predicted-fatigue chart without rendering it. Paths are
 * compared through the numbers parsed out of the path string, and the layout through its scale
 * functions at chosen hours and values.
 */
import { hourLabels, levelLabel, smoothPath } from '../circadian_curve';
import { layoutCircadian } from '../circadian_graph';

const numbers = (path: string) => (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

describe('the predicted-fatigue curve', () => {
  it('places the control points 0.35 × half the neighbours’ difference before and after each point', () => {
    const path = smoothPath([
      { x: 0, y: 0 },
      { x: 1, y: 10 },
      { x: 2, y: 0 },
    ]);
    expect(path.startsWith('M0,0C')).toBe(true);
    // An end point stands in for its own missing neighbour: (1 − 0) / 2 × 0.35 = 0.175 and (10 −
    // 0) / 2 × 0.35 = 1.75. The middle point's neighbours are equally high, so its control points
    // stay at y 10, at x 0.65 and 1.35.
    const expected = [0, 0, 0.175, 1.75, 0.65, 10, 1, 10, 1.35, 10, 1.825, 1.75, 2, 0];
    numbers(path).forEach((n, i) => expect(n).toBeCloseTo(expected[i]!, 1));
    // The loop above visits only the numbers it found, so a path cut short would pass without this
    // length check.
    expect(numbers(path)).toHaveLength(expected.length);
  });

  it('is empty without points and a bare move for one point', () => {
    expect(smoothPath([])).toBe('');
    expect(smoothPath([{ x: 3, y: 4 }])).toBe('M3,4');
  });

  it('at 14:35 in English labels 2 PM … 10 AM every 4 hours', () => {
    const labels = hourLabels(new Date(2026, 2, 10, 14, 35));
    expect(labels.map((l) => l.x)).toEqual([0, 4, 8, 12, 16, 20]);
    expect(labels.map((l) => l.label.replace(/\s/g, ' '))).toEqual([
      '2 PM',
      '6 PM',
      '10 PM',
      '2 AM',
      '6 AM',
      '10 AM',
    ]);
  });

  it.each<[number, string | undefined]>([
    [0, 'Low'],
    [500, 'High'],
    [250, undefined],
    [499, undefined],
  ])('level label at %d', (y, label) => {
    expect(levelLabel(y, 'Low', 'High')).toBe(label);
  });

  it('fixes the scale to 23 hours and 500: later hours and higher values fall outside the clip', () => {
    const drive = Array.from({ length: 30 }, (_, k) => (k === 5 ? 600 : 200));
    const chart = layoutCircadian(drive, 232, 122);
    expect(chart.right).toBe(200);
    expect(chart.bottom).toBe(100);
    expect(chart.x(0)).toBe(chart.left);
    expect(chart.x(23)).toBe(200);
    expect(chart.x(29)).toBeGreaterThan(chart.right);
    expect(chart.y(500)).toBe(chart.top);
    expect(chart.y(600)).toBeLessThan(chart.top);
    expect(chart.y(0)).toBe(chart.bottom);
  });
});
