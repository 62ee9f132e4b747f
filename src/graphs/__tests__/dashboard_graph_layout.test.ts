/*
 * Checks the pixel layout computed for a dashboard graph: which series are drawn, where the ticks
 * lie, and how much room the labels get. One model and one 360 × 200 layout are built up front and
 * shared by the tests, which only read them.
 */
import { layoutChart, pointsPath } from '../dashboard_graph';
import { titleBottom } from '../graph_card';
import { DashboardGraph } from '../dashboard_graph_model';
import type { Data } from '../graph_utils';

/**
 * The graph is given no current time, so the data is dated back from the real today to fall inside
 * the drawn week.
 */
const today = new Date();
const daysAgo = (k: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - k);

describe('the drawn dashboard graph', () => {
  // Newest first, as the server sends them: today 8, yesterday missing, then 6 and 4.
  const data: Data[] = [
    { date: daysAgo(0), value: 8 },
    { date: daysAgo(1), value: undefined },
    { date: daysAgo(2), value: 6 },
    { date: daysAgo(3), value: 4 },
  ];
  const graph = new DashboardGraph({
    data,
    color: '#00a8da',
    timePeriod: 'week',
    bucketSize: 5,
    yLabelOffset: 7,
  });
  const chart = layoutChart(graph, { width: 360, height: 200 });

  it('draws the data series and leaves the invisible one out', () => {
    // Today's lone 8 is the first solid run, the dashed bridge joins it to the 6 across the
    // missing day, and 6 and 4 form the second run.
    expect(chart.drawn.map((s) => [s.id, s.dashArray])).toEqual([
      ['1', undefined],
      ['11', '8 8'],
      ['111', undefined],
    ]);
  });

  it('spans the week from the left to the right of the plot and the value ticks from bottom to top', () => {
    const [first, , , , , , last] = chart.timeTicks;
    expect(first?.x).toBeCloseTo(chart.left);
    expect(last?.x).toBeCloseTo(chart.right);
    expect(chart.valueTicks.map((t) => t.label)).toEqual(['0', '5', '10']);
    expect(chart.valueTicks[0]?.y).toBeCloseTo(chart.bottom);
    expect(chart.valueTicks[2]?.y).toBeCloseTo(chart.top);
  });

  it('keeps the labels at the edges inside the chart', () => {
    expect(chart.timeTicks.map((t) => t.anchor)).toEqual([
      'start',
      'middle',
      'middle',
      'middle',
      'middle',
      'middle',
      'end',
    ]);
  });

  it('runs the top grid line below the card title, not through it', () => {
    const topLine = chart.valueTicks[chart.valueTicks.length - 1]?.y ?? 0;
    // Pixel y grows downwards, so a greater value means the line lies lower than the title.
    expect(topLine).toBeGreaterThan(titleBottom);
  });

  it('leaves room at the right for the labels and the offset', () => {
    expect(360 - chart.right).toBeGreaterThanOrEqual(8 + 7);
  });

  it('draws a dot at every datum of a series', () => {
    // The path starts at the dot's left edge, 10 − 3 = 7, and two half-circle arcs of radius 3 go
    // 6 across and back.
    expect(pointsPath([{ cx: 10, cy: 20 }], 3)).toBe('M7,20a3,3 0 1,0 6,0a3,3 0 1,0 -6,0');
    const dots = chart.drawn.map((s) => (s.points.match(/M/g) ?? []).length);
    expect(dots).toEqual([1, 2, 2]); // today alone, the bridge over yesterday, then two solid days
  });
});
