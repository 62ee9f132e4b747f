import { debugLog } from '../core/log';

/** One point of a graph: a local date and time and an optional value. Absent or 0 counts as missing. */
export interface Data {
  readonly date: Date;
  readonly value?: number;
}

export const day = 24 * 60 * 60 * 1000;

/** Whether a point carries a value the graphs draw: present and not 0. */
export function isGood(value: number | undefined): value is number {
  return value !== undefined && value !== 0;
}

/** Local midnight of the day of `date`. */
export function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The points dated strictly after `since`, in their order. */
export function filterDays(list: readonly Data[], since: Date): Data[] {
  const limit = since.getTime();
  return list.filter((d) => d.date.getTime() > limit);
}

export const MaxValue = {
  /** The largest present value, from 0.0; a value that does not compare (NaN) is taken. */
  max(list: readonly Data[]): number {
    let max = 0.0;
    for (const d of list) {
      if (d.value === undefined) continue;
      if (!(d.value <= max)) max = d.value;
    }
    return max;
  },
};

/**
 * Monthly averages of a list that is newest first, one point per day, beginning with today: the k-th point
 * counts for the day k × 24 h before today's midnight (the points' own dates are not read). Each average is
 * dated the first of its month, the current month first; a month without a good value averages to 0.
 */
export function getYearlyAveragesForList(list: readonly Data[], now: Date): Data[] {
  debugLog(`unaveraged data length: ${list.length}`);
  let cursor = midnight(now);
  let sum = 0.0;
  let count = 0;
  const result: Data[] = [];
  const average = (): number => (count === 0 ? 0.0 : sum / count);
  for (const point of list) {
    if (isGood(point.value)) {
      sum += point.value;
      count += 1;
    }
    if (cursor.getDate() === 1) {
      result.push({ date: cursor, value: average() });
      sum = 0.0;
      count = 0;
    }
    cursor = new Date(cursor.getTime() - day);
  }
  if (result.length < 12) {
    result.push({ date: new Date(cursor.getFullYear(), cursor.getMonth(), 1), value: average() });
  }
  debugLog(`averaged data length: ${result.length}`);
  return result;
}
