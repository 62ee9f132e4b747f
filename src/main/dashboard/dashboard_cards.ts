// Which cards the dashboard shows and the series they draw, from the server's answer, the tracker status and
// whether trackers are offered on this phone.
import type { Data } from '../../graphs/graph_utils';
import { TimePeriod } from '../../graphs/time_period';
import type { DashboardDataResponse } from '../../http/dashboard_data';
import type { FitbitCheckResponse } from '../../http/fitbit_check';

export interface DashboardSeries {
  readonly mood: Data[];
  readonly sleep: Data[];
  readonly steps: Data[];
}

/**
 * One point per day of each measure, in the answer's order; sleep minutes become hours. Absent days (and days
 * without a date) have no place on a time axis and are left out. Without tracker features only mood is filled.
 */
export function buildSeries(
  response: DashboardDataResponse | undefined,
  trackerAllowed: boolean,
): DashboardSeries {
  const series: DashboardSeries = { mood: [], sleep: [], steps: [] };
  for (const entry of response?.data ?? []) {
    const date = entry?.date;
    if (entry === undefined || date === undefined) continue;
    series.mood.push({ date, value: entry.mood });
    if (!trackerAllowed) continue;
    series.steps.push({ date, value: entry.steps });
    series.sleep.push({ date, value: entry.sleep === undefined ? undefined : entry.sleep / 60 });
  }
  return series;
}

/** A curve with a value other than 0, or a text from the server (even an empty one). */
export function hasCircadianData(
  sleepDrive: readonly number[] | undefined,
  circadianText: string | undefined,
): boolean {
  return (sleepDrive !== undefined && sleepDrive.some((v) => v !== 0)) || circadianText !== undefined;
}

export interface CardPlan {
  readonly sleepAndSteps: boolean;
  /** Absent: no circadian card. */
  readonly circadian?: { readonly sleepDrive?: readonly number[]; readonly circadianText: string };
  /** A lone Mood card is kept to the upper half. */
  readonly filler: boolean;
}

export function planCards(
  response: DashboardDataResponse | undefined,
  status: FitbitCheckResponse | undefined,
  trackerAllowed: boolean,
  period: TimePeriod,
): CardPlan {
  const active = status?.hasActiveDevice === true;
  const showPlot = response?.showCircadianPlot === true;
  const withCircadian =
    period === TimePeriod.week &&
    status?.hasFitbit === true &&
    trackerAllowed &&
    hasCircadianData(response?.sleepDrive, response?.circadianText);
  // The count looks at the plot flag and the device only, not at the period or the circadian card.
  const count = 1 + (showPlot ? 1 : 0) + (active ? 2 : 0);
  return {
    sleepAndSteps: active,
    ...(withCircadian
      ? {
          circadian: {
            ...(showPlot && response?.sleepDrive !== undefined ? { sleepDrive: response.sleepDrive } : {}),
            circadianText: response?.circadianText ?? '',
          },
        }
      : {}),
    filler: count === 1,
  };
}
