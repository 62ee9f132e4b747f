// What a dashboard graph draws, computed apart from the drawing: the series with their solid runs and dashed
// bridges, the time-axis ticks and the value-axis buckets. Pure functions of the data and the clock.
import { formatDatePattern } from '../l10n/date_pattern';
import { colorFromHex } from '../style/colors';
import {
  day,
  filterDays,
  getYearlyAveragesForList,
  isGood,
  MaxValue,
  midnight,
  type Data,
} from './graph_utils';
import { TimePeriod } from './time_period';

/** The attribute that puts a series on the right-hand value axis. */
export const secondaryMeasureAxisId = 'secondaryMeasureAxisId';

export const fakeDataId = 'fakeData';
export const dashPattern: readonly number[] = [8, 8];

export interface Series {
  readonly id: string;
  readonly data: readonly Data[];
  /** ARGB; every point takes it as its colour and its fill colour. */
  readonly color: number;
  readonly fillColor: number;
  readonly dashPattern?: readonly number[];
  readonly measureAxisId: typeof secondaryMeasureAxisId;
}

export interface Tick {
  /** Where the tick sits on the time axis. */
  readonly position: Date;
  readonly label: string;
}

export interface ValueAxis {
  readonly count: number;
  readonly step: number;
  readonly ticks: readonly number[];
}

function createData(id: string, points: readonly Data[], color: number, dashes?: readonly number[]): Series {
  return {
    id,
    data: [...points],
    color,
    fillColor: color,
    ...(dashes === undefined ? {} : { dashPattern: dashes }),
    measureAxisId: secondaryMeasureAxisId,
  };
}

function createDashedData(id: string, points: readonly Data[], color: number): Series {
  return createData(id, points, color, dashPattern);
}

/**
 * Consecutive good days become solid series; a run of missing days between two good days becomes a dashed
 * series from the last good day before it to the first good day after it. Missing days at either end are left
 * out, and a lone good day is a one-point series. Ids are "1", "11", "111", … in the order of emission.
 */
export function createSeriesWithDashes(points: readonly Data[], color: number): Series[] {
  const out: Series[] = [];
  const first = points[0];
  if (first === undefined) return out;
  let segment: Data[] = [];
  let id = '1';
  let lastGood: Data = { date: first.date, value: first.value };
  let inGap = false;
  let leadingGap = false;
  const emit = (series: Series): void => {
    out.push(series);
    id += '1';
  };
  points.forEach((point, index) => {
    if (isGood(point.value)) {
      segment.push(point);
      lastGood = point;
      if (inGap) {
        if (leadingGap) {
          inGap = false;
          leadingGap = false;
        } else {
          inGap = false;
          emit(createDashedData(id, segment, color));
        }
        segment = [point];
      } else if (index === points.length - 1) {
        emit(createData(id, segment, color));
      }
    } else {
      if (index === 0) leadingGap = true;
      if (segment.length > 0 && !inGap) {
        emit(createData(id, segment, color));
        segment = [];
      }
      if (!inGap) {
        inGap = true;
        segment.push({ date: lastGood.date, value: lastGood.value });
      }
    }
  });
  if (out.length === 0 && isGood(lastGood.value)) out.push(createData(id, segment, color));
  return out;
}

/** The data's series, then the invisible "fakeData" that makes the chart span the whole period. */
export function getSeries(
  points: readonly Data[],
  start: Date,
  end: Date,
  maxYValue: number,
  color: number,
): Series[] {
  const series = points.length > 0 ? createSeriesWithDashes(points, color) : [];
  series.push(
    createDashedData(
      fakeDataId,
      [
        { date: start, value: maxYValue },
        { date: end, value: maxYValue },
      ],
      0x00000000,
    ),
  );
  return series;
}

/** Ticks from `start` every `stepDays` × 24 h while before `end` + 1 minute, each `offsetSeconds` late. */
export function getDaySpec(
  start: Date,
  end: Date,
  pattern: string,
  stepDays: number,
  offsetSeconds: number,
): Tick[] {
  const ticks: Tick[] = [];
  const limit = end.getTime() + 60_000;
  for (let t = start.getTime(); t < limit; t += stepDays * day) {
    const time = new Date(t);
    ticks.push({ position: new Date(t + offsetSeconds * 1000), label: formatDatePattern(time, pattern) });
  }
  return ticks;
}

/** The first days of the months 1, 3, 5, 7, 9 and 11 months before this one, 2 s after their midnight. */
export function getMonthSpec(now: Date): Tick[] {
  const ticks: Tick[] = [];
  for (let index = 1; index < 12; index += 2) {
    const first = new Date(now.getFullYear(), now.getMonth() - index, 1);
    ticks.push({ position: new Date(first.getTime() + 2000), label: formatDatePattern(first, 'MMM') });
  }
  return ticks;
}

/**
 * The value axis: intervals of `bucketSize` × `initial`, at least `minBuckets` of them; more than `maxBuckets`
 * widens the step by one more `bucketSize`.
 */
export function calculateBuckets(
  dataMax: number,
  bucketSize: number,
  minBuckets: number,
  maxBuckets: number,
  initial = 1,
): { count: number; step: number } {
  if (!(bucketSize > 0)) throw new RangeError(`bucketSize must be positive, not ${bucketSize}`);
  for (let k = initial; ; k += 1) {
    const step = bucketSize * k;
    if (dataMax < step) return { count: minBuckets, step };
    const n = Math.floor(dataMax / step) + 1;
    if (n <= minBuckets) return { count: minBuckets, step };
    if (n <= maxBuckets) return { count: n, step };
  }
}

/** The value-axis ticks for the points used: 0, step, …, count × step. */
export function getYSpec(
  points: readonly Data[],
  bucketSize: number,
  minBuckets: number,
  maxBuckets: number,
): ValueAxis {
  const max = Math.trunc(MaxValue.max(points));
  // A value that does not compare would never fit any bucket count.
  const { count, step } = calculateBuckets(
    Number.isFinite(max) ? max : 0,
    bucketSize,
    minBuckets,
    maxBuckets,
  );
  return { count, step, ticks: Array.from({ length: count + 1 }, (_, i) => i * step) };
}

/** Value labels in thousands: a multiple of 1000 above 1000 as "5K", anything else as its whole number. */
export function abbreviateThousands(value: number): string {
  if (value > 1000 && value % 1000 === 0) return `${value / 1000}K`;
  return String(Math.trunc(value));
}

/** The span a period's chart covers and the points it draws. */
export function periodRange(
  data: readonly Data[],
  period: TimePeriod,
  now: Date,
): { points: Data[]; start: Date; end: Date; ticks: Tick[] } {
  const today = midnight(now);
  switch (period) {
    case TimePeriod.week: {
      const start = midnight(new Date(today.getTime() - 6 * day));
      return {
        points: filterDays(data, new Date(today.getTime() - 7 * day)),
        start,
        end: today,
        ticks: getDaySpec(start, today, 'M/d', 1, 0),
      };
    }
    case TimePeriod.month: {
      const start = new Date(today.getTime() - 29 * day);
      return {
        points: filterDays(data, new Date(today.getTime() - 30 * day)),
        start,
        end: today,
        ticks: getDaySpec(start, today, 'M/d', 5, 1),
      };
    }
    case TimePeriod.year:
      return {
        points: getYearlyAveragesForList(data, now),
        start: new Date(now.getFullYear() - 1, now.getMonth() + 1, 1),
        end: new Date(now.getFullYear(), now.getMonth(), 1),
        ticks: getMonthSpec(now),
      };
  }
}

export interface DashboardGraphSettings {
  readonly data: readonly Data[];
  readonly color: string;
  readonly timePeriod: TimePeriod;
  readonly bucketSize: number;
  readonly abbreviateThousands?: boolean;
  readonly yLabelOffset?: number;
  readonly maxYValue?: number;
  readonly minBuckets?: number;
  readonly maxBuckets?: number;
}

type PeriodMap<T> = Map<TimePeriod, T>;

/**
 * A dashboard graph's computed content. The caches are class-wide and keyed by the identity of the data list:
 * the same list is served from them, a new list (new data or a new period on the dashboard) is computed.
 */
export class DashboardGraph {
  // Keyed weakly: a list nobody holds any more can never be asked for again.
  private static colorCache = new WeakMap<readonly Data[], number>();
  private static seriesCache = new WeakMap<readonly Data[], PeriodMap<Series[]>>();
  private static xSpecCache = new WeakMap<readonly Data[], PeriodMap<Tick[]>>();
  private static ySpecCache = new WeakMap<readonly Data[], PeriodMap<ValueAxis>>();

  readonly series: readonly Series[];
  readonly timeTicks: readonly Tick[];
  readonly valueTicks: readonly number[];
  readonly color: number;
  readonly yLabelOffset: number;
  readonly abbreviateThousands: boolean;
  readonly bucketSize: number;
  readonly minBuckets: number;
  readonly maxBuckets: number;
  readonly count: number;
  readonly step: number;
  /** Whether this graph came from the caches. */
  readonly cached: boolean;

  constructor(settings: DashboardGraphSettings, now: Date = new Date()) {
    const { data, timePeriod } = settings;
    this.yLabelOffset = settings.yLabelOffset ?? 0;
    this.abbreviateThousands = settings.abbreviateThousands ?? false;
    this.bucketSize = settings.bucketSize;
    this.minBuckets = settings.minBuckets ?? 2;
    this.maxBuckets = settings.maxBuckets ?? 5;

    const cachedSeries = DashboardGraph.seriesCache.get(data)?.get(timePeriod);
    const cachedY = DashboardGraph.ySpecCache.get(data)?.get(timePeriod);
    const cachedX = DashboardGraph.xSpecCache.get(data)?.get(timePeriod);
    const cachedColor = DashboardGraph.colorCache.get(data);
    if (cachedSeries && cachedY && cachedX && cachedColor !== undefined) {
      this.series = cachedSeries;
      this.timeTicks = cachedX;
      this.valueTicks = cachedY.ticks;
      this.count = cachedY.count;
      this.step = cachedY.step;
      this.color = cachedColor;
      this.cached = true;
      return;
    }

    this.color = colorFromHex(settings.color);
    DashboardGraph.colorCache.set(data, this.color);
    const seriesByPeriod = DashboardGraph.seriesCache.get(data) ?? new Map<TimePeriod, Series[]>();
    const xByPeriod = DashboardGraph.xSpecCache.get(data) ?? new Map<TimePeriod, Tick[]>();
    const yByPeriod = DashboardGraph.ySpecCache.get(data) ?? new Map<TimePeriod, ValueAxis>();
    DashboardGraph.seriesCache.set(data, seriesByPeriod);
    DashboardGraph.xSpecCache.set(data, xByPeriod);
    DashboardGraph.ySpecCache.set(data, yByPeriod);

    const range = periodRange(data, timePeriod, now);
    const series = getSeries(range.points, range.start, range.end, settings.maxYValue ?? 10, this.color);
    const axis = getYSpec(range.points, this.bucketSize, this.minBuckets, this.maxBuckets);
    seriesByPeriod.set(timePeriod, series);
    xByPeriod.set(timePeriod, range.ticks);
    yByPeriod.set(timePeriod, axis);
    this.series = series;
    this.timeTicks = range.ticks;
    this.valueTicks = axis.ticks;
    this.count = axis.count;
    this.step = axis.step;
    this.cached = false;
  }

  /** The value label of a tick. */
  label(value: number): string {
    return this.abbreviateThousands ? abbreviateThousands(value) : String(value);
  }
}
