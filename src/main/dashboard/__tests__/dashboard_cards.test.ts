/*
 * Checks, without rendering, which cards planCards chooses, when hasCircadianData finds something
 * to show, and what buildSeries makes of the server's days. The plan depends on four inputs
 * together (answer, tracker status, permission and period), so its cases are rows of one table,
 * each compared with a short string of card names. The series tests share one response that mixes
 * complete, partial, absent and undated days.
 */
import type { TimePeriod } from '../../../graphs/time_period';
import { DashboardDataResponse, Data } from '../../../http/dashboard_data';
import { FitbitCheckResponse } from '../../../http/fitbit_check';
import { buildSeries, hasCircadianData, planCards } from '../dashboard_cards';

/**
 * The two active devices differ only in type: both bring the Sleep and Steps cards, but the
 * circadian card also needs hasFitbit, which the Apple Watch row shows to be false for HealthKit.
 */
const fitbit = new FitbitCheckResponse({ hasActiveDevice: true, deviceType: 'Fitbit' });
const watch = new FitbitCheckResponse({ hasActiveDevice: true, deviceType: 'HealthKit' });
const none = new FitbitCheckResponse({ hasActiveDevice: false });
const curve = [0, 120, 300];

const answer = (fields: Partial<DashboardDataResponse>) => new DashboardDataResponse(fields);

/** The cards in order, as short names. */
function cards(plan: ReturnType<typeof planCards>): string {
  // Mood has no field in the plan because it is drawn with every plan, so it is listed
  // unconditionally. The "+curve" suffix tells a card that was handed a curve from one with text
  // alone.
  return [
    'mood',
    ...(plan.sleepAndSteps ? ['sleep', 'steps'] : []),
    ...(plan.circadian === undefined ? [] : [plan.circadian.sleepDrive ? 'circadian+curve' : 'circadian']),
    ...(plan.filler ? ['filler'] : []),
  ].join(' ');
}

describe('the dashboard cards', () => {
  it.each<
    [string, Partial<DashboardDataResponse>, FitbitCheckResponse | undefined, boolean, TimePeriod, string]
  >([
    [
      'Fitbit with a curve on the week',
      { sleepDrive: curve, circadianText: 'Shifted +1.0 hrs', showCircadianPlot: true },
      fitbit,
      true,
      'week',
      'mood sleep steps circadian+curve',
    ],
    [
      'Fitbit with a curve on the month',
      { sleepDrive: curve, showCircadianPlot: true },
      fitbit,
      true,
      'month',
      'mood sleep steps',
    ],
    [
      'Fitbit with a curve on the year',
      { sleepDrive: curve, showCircadianPlot: true },
      fitbit,
      true,
      'year',
      'mood sleep steps',
    ],
    [
      'Fitbit, curve not to be shown, a text',
      { sleepDrive: curve, circadianText: 'Soon', showCircadianPlot: false },
      fitbit,
      true,
      'week',
      'mood sleep steps circadian',
    ],
    [
      'Fitbit, all-zero curve and no text',
      { sleepDrive: [0, 0], showCircadianPlot: true },
      fitbit,
      true,
      'week',
      'mood sleep steps',
    ],
    [
      'Fitbit, all-zero curve and an empty text',
      { sleepDrive: [0, 0], circadianText: '' },
      fitbit,
      true,
      'week',
      'mood sleep steps circadian',
    ],
    ['Apple Watch', { sleepDrive: curve, showCircadianPlot: true }, watch, true, 'week', 'mood sleep steps'],
    [
      'no tracker, no plot: the lone Mood card keeps to the upper half',
      {},
      none,
      true,
      'week',
      'mood filler',
    ],
    [
      'no tracker but the plot flag: Mood fills the area',
      { showCircadianPlot: true, sleepDrive: curve },
      none,
      true,
      'week',
      'mood',
    ],
    [
      'trackers not allowed, an active Fitbit',
      { sleepDrive: curve, circadianText: 'x', showCircadianPlot: true },
      fitbit,
      false,
      'week',
      'mood sleep steps',
    ],
    ['trackers not allowed and no status ever asked', {}, undefined, false, 'week', 'mood filler'],
  ])('%s → %s', (_case, fields, status, allowed, period, expected) => {
    // The filler follows a count of 1, plus 1 for the plot flag, plus 2 for an active device, and
    // appears only at 1. With no tracker and the flag set the count is 2, so Mood fills the area
    // although no circadian card is planned.
    expect(cards(planCards(answer(fields), status, allowed, period))).toBe(expected);
  });

  it('hands the curve only with the plot flag, and an absent text as an empty one', () => {
    expect(
      planCards(answer({ sleepDrive: curve, showCircadianPlot: true }), fitbit, true, 'week').circadian,
    ).toEqual({
      sleepDrive: curve,
      circadianText: '',
    });
  });

  // A curve needs one value other than 0, so [0, 3] counts while [] and [0, 0, 0] do not. Any
  // defined text is enough, even an empty one.
  it.each<[number[] | undefined, string | undefined, boolean]>([
    [undefined, undefined, false],
    [[], undefined, false],
    [[0, 0, 0], undefined, false],
    [[0, 3], undefined, true],
    [undefined, '', true],
    [[0], 'text', true],
  ])('hasCircadianData(%j, %j) is %s', (drive, text, expected) => {
    expect(hasCircadianData(drive, text)).toBe(expected);
  });
});

describe('the series', () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  const day = (d: number, fields: Partial<Data>) => new Data({ date: new Date(2026, 2, d), ...fields });
  const response = answer({
    data: [
      day(3, { mood: 7, sleep: 450, steps: 8000 }),
      undefined,
      day(1, { steps: 120 }),
      new Data({ mood: 4 }),
    ],
  });

  it('turns sleep minutes into hours and keeps the list order; absent days and days without a date are left out', () => {
    const series = buildSeries(response, true);
    // 1 March has a date but no mood, so it keeps its place as a point without a value; only the
    // absent and the undated entries go.
    expect(series.mood.map((d) => d.value)).toEqual([7, undefined]);
    // 450 minutes / 60 = 7.5 hours; a missing sleep stays undefined and does not become 0.
    expect(series.sleep.map((d) => d.value)).toEqual([7.5, undefined]);
    // The 3rd stays before the 1st: nothing sorts the days by date.
    expect(series.steps.map((d) => [d.date.getDate(), d.value])).toEqual([
      [3, 8000],
      [1, 120],
    ]);
  });

  it('fills only mood when trackers are not allowed', () => {
    const series = buildSeries(response, false);
    // The two moods are those of the two dated days.
    expect([series.mood.length, series.sleep.length, series.steps.length]).toEqual([2, 0, 0]);
  });
});
