/*
 * Checks how a list of dated daily values becomes what the dashboard chart draws: solid and dashed
 * series, value and time ticks, monthly averages and the graph object that combines them. The
 * helper functions are tested with fixed dates or a passed `now`, so those results do not depend
 * on the day of the run. The `DashboardGraph` tests pass no clock, so their data is dated from the
 * real one. An absent or zero value counts as a gap in the series and is left out of the monthly
 * averages.
 */
import {
  abbreviateThousands,
  calculateBuckets,
  createSeriesWithDashes,
  DashboardGraph,
  getYSpec,
  periodRange,
} from '../dashboard_graph_model';
import { filterDays, getYearlyAveragesForList, MaxValue, type Data } from '../graph_utils';
import { TimePeriod } from '../time_period';

const color = 0xff00a8da;
/**
 * Months count from 0, so index 0 is 1 March 2026. `shape` turns a date back into its index with
 * `getDate() - 1`, which holds up to index 30, the end of March.
 */
const dayOf = (i: number) => new Date(2026, 2, 1 + i);
const points = (values: (number | undefined)[]): Data[] =>
  values.map((value, i) => ({ date: dayOf(i), value }));
/** Each series as its id and the days (indexes) of its points; "-" marks a dashed one. */
const shape = (list: Data[]) =>
  createSeriesWithDashes(list, color).map(
    (s) => `${s.id}${s.dashPattern ? '-' : ''}:${s.data.map((d) => d.date.getDate() - 1).join(',')}`,
  );

describe('solid runs and dashed bridges', () => {
  // Ids grow by one "1" per series drawn. In the first case day 0 is solid "1", the bridge "11"
  // joins days 0 and 3, and "111" runs on from day 3. In the last case the final 7 gets no solid
  // series of its own, as the bridge already ends on it.
  it.each<[string, (number | undefined)[], string[]]>([
    ['a gap of zeros between good days', [5, 0, 0, 7, 8], ['1:0', '11-:0,3', '111:3,4']],
    ['a gap at the start is not drawn', [undefined, 6, 7], ['1:1,2']],
    ['a gap at the end is not drawn', [6, undefined], ['1:0']],
    ['one good value', [4], ['1:0']],
    ['good days only', [3, 4, 5], ['1:0,1,2']],
    ['nothing good', [undefined, 0, undefined], []],
    ['leading gap, then a bridged gap', [undefined, 6, undefined, undefined, 7], ['1:1', '11-:1,4']],
  ])('%s', (_case, values, expected) => {
    expect(shape(points(values))).toEqual(expected);
  });

  it('dashes 8 on 8 off, on the right-hand axis, in the series colour', () => {
    const [solid, dashed] = createSeriesWithDashes(points([5, 0, 7]), color);
    expect(solid?.dashPattern).toBeUndefined();
    expect(dashed?.dashPattern).toEqual([8, 8]);
    expect(dashed).toMatchObject({ color, fillColor: color, measureAxisId: 'secondaryMeasureAxisId' });
  });
});

describe('value axis', () => {
  // The top tick must lie above the maximum, so 9.9 stops at 10 but 10.0 needs 15. The step widens
  // when more than 5 intervals would be needed: 25 in steps of 5 takes 6, so the step becomes 10.
  // A maximum of 0 still gets the minimum of 2 intervals.
  it.each<[number, number, number[]]>([
    [5, 9.9, [0, 5, 10]],
    [5, 10.0, [0, 5, 10, 15]],
    [5, 24, [0, 5, 10, 15, 20, 25]],
    [5, 25, [0, 10, 20, 30]],
    [5, 0, [0, 5, 10]],
    [5000, 9999, [0, 5000, 10000]],
    [5000, 27_000, [0, 10000, 20000, 30000]],
  ])('bucket %d, maximum %d → %j', (bucket, max, ticks) => {
    expect(getYSpec([{ date: dayOf(0), value: max }], bucket, 2, 5).ticks).toEqual(ticks);
  });

  it('widens the step again and again until the intervals fit', () => {
    // 25 is the first multiple of 5 that fits: steps of 20 would need 6 intervals to pass 100,
    // steps of 25 need 5 and end at 125.
    expect(calculateBuckets(100, 5, 2, 5)).toEqual({ count: 5, step: 25 });
  });

  it('refuses a bucket size that could never fit', () => {
    // Widening by 0 never changes the step, so an error is expected instead of an endless search.
    expect(() => calculateBuckets(10, 0, 2, 5)).toThrow(RangeError);
  });

  it.each([
    [1000, '1000'],
    [2500, '2500'],
    [5000, '5K'],
    [30000, '30K'],
    [0, '0'],
  ])('thousands: %d → %s', (value, text) => {
    expect(abbreviateThousands(value)).toBe(text);
  });
});

describe('utilities', () => {
  it('MaxValue.max skips absent values, starts from 0 and takes NaN', () => {
    expect(MaxValue.max(points([3, undefined, 7.5, 2]))).toBe(7.5);
    expect(MaxValue.max(points([-3, undefined]))).toBe(0);
    // A plain "greater than" comparison would drop NaN, since it is false for NaN on either side.
    expect(MaxValue.max(points([3, Number.NaN]))).toBeNaN();
  });

  it('filterDays keeps points strictly after the date', () => {
    expect(filterDays(points([1, 2, 3]), dayOf(1)).map((d) => d.value)).toEqual([3]);
  });
});

describe('monthly averages', () => {
  // The 10th of August (31 days) after July (31 days).
  const now = new Date(2026, 7, 10, 15, 30);
  const list = (values: (number | undefined)[]): Data[] =>
    values.map((value) => ({ date: new Date(2000, 0, 1), value })); // dates are not read

  it('averages the current month to its 1st and appends the rest dated the 1st of the previous month', () => {
    // Zero and absent days leave the divisor as well as the sum: 40 over 8 good days, not over 10.
    const current = [4, 0, undefined, 6, 5, 5, 5, 5, 5, 5]; // good values average to 5
    // With 30 entries July is one day short of its 31, so it is averaged as the appended rest.
    const previous: (number | undefined)[] = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0 ? undefined : i % 2 === 0 ? 1 : 3,
    );
    const averages = getYearlyAveragesForList(list([...current, ...previous]), now);
    const good = previous.filter((v): v is number => v !== undefined);
    expect(averages).toEqual([
      { date: new Date(2026, 7, 1), value: 5 },
      { date: new Date(2026, 6, 1), value: good.reduce((a, b) => a + b, 0) / good.length },
    ]);
  });

  it('gives 0 to months without a good value', () => {
    const averages = getYearlyAveragesForList(list(Array.from({ length: 12 }, () => 0)), now);
    expect(averages.map((a) => a.value)).toEqual([0, 0]);
  });

  it('a full year gives twelve months and nothing appended', () => {
    // The 10 days of August 2026 and the eleven full months back to September 2025 use 344
    // entries. The 21 left over belong to August 2025 and must not become a thirteenth month.
    const averages = getYearlyAveragesForList(list(Array.from({ length: 365 }, () => 4)), now);
    expect(averages).toHaveLength(12);
    expect(averages[11]?.date).toEqual(new Date(2025, 8, 1));
  });
});

describe('time axis', () => {
  const now = new Date(2026, 2, 10, 14, 35);

  it('week: 7 daily ticks up to today, labelled M/d', () => {
    const { ticks, start, end } = periodRange([], TimePeriod.week, now);
    expect(ticks.map((t) => t.label)).toEqual(['3/4', '3/5', '3/6', '3/7', '3/8', '3/9', '3/10']);
    expect(ticks[0]?.position).toEqual(new Date(2026, 2, 4));
    expect([start, end]).toEqual([new Date(2026, 2, 4), new Date(2026, 2, 10)]);
  });

  it('month: 6 ticks every 5 days from 29 days ago, each 1 s late', () => {
    const { ticks } = periodRange([], TimePeriod.month, now);
    expect(ticks.map((t) => t.label)).toEqual(['2/9', '2/14', '2/19', '2/24', '3/1', '3/6']);
    expect(ticks[0]?.position).toEqual(new Date(2026, 1, 9, 0, 0, 1));
  });

  it('year: the 1st of every other month before this one, 2 s late, labelled MMM', () => {
    const { ticks, start, end } = periodRange([], TimePeriod.year, now);
    // These ticks run from newest to oldest, unlike those of the week and the month.
    expect(ticks.map((t) => t.label)).toEqual(['Feb', 'Dec', 'Oct', 'Aug', 'Jun', 'Apr']);
    expect(ticks[1]?.position).toEqual(new Date(2025, 11, 1, 0, 0, 2));
    expect([start, end]).toEqual([new Date(2025, 3, 1), new Date(2026, 2, 1)]);
  });
});

describe('DashboardGraph', () => {
  const settings = (data: Data[], timePeriod: TimePeriod = TimePeriod.week) => ({
    data,
    timePeriod,
    color: '#00a8da',
    bucketSize: 5,
  });
  const recent = (): Data[] => {
    const today = new Date();
    return [0, 1, 2].map((k) => ({
      date: new Date(today.getFullYear(), today.getMonth(), today.getDate() - k),
      value: 6 + k,
    }));
  };

  it('serves the same list from the caches and computes a new list', () => {
    const list = recent();
    const first = new DashboardGraph(settings(list));
    const again = new DashboardGraph(settings(list));
    const copy = new DashboardGraph(settings([...list]));
    // The caches go by the list's identity: a copy with equal points is computed anew. The period
    // counts too, as the month graph of the same list shows.
    expect([first.cached, again.cached, copy.cached]).toEqual([false, true, false]);
    expect(again.series).toBe(first.series);
    expect(new DashboardGraph(settings(list, TimePeriod.month)).cached).toBe(false);
  });

  it('data older than a week: only the invisible series, spanning the week, ticks 0, 5, 10', () => {
    const old: Data[] = [{ date: new Date(Date.now() - 10 * 24 * 3_600_000), value: 9 }];
    const graph = new DashboardGraph(settings(old));
    expect(graph.series.map((s) => s.id)).toEqual(['fakeData']);
    expect(graph.series[0]?.color).toBe(0);
    expect(graph.series[0]?.data.map((d) => d.value)).toEqual([10, 10]);
    expect(graph.valueTicks).toEqual([0, 5, 10]);
    expect(graph.timeTicks).toHaveLength(7);
  });

  it('a year of zeros and absent values draws only the invisible series', () => {
    // The entries share today's date, so it is their values, not their age, that leave nothing to
    // draw.
    const year = Array.from({ length: 365 }, (_, k) => ({
      date: new Date(),
      value: k % 2 === 0 ? 0 : undefined,
    }));
    expect(new DashboardGraph(settings(year, TimePeriod.year)).series.map((s) => s.id)).toEqual(['fakeData']);
  });
});
