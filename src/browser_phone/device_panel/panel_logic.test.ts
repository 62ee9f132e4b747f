/*
 * Tests the panel's pure functions, and the system's clock format, mostly with tables of inputs
 * and expected results. Reload addresses are checked by a round trip: the query string that the
 * panel builds goes through the phone's own launch parser, so the tests hold the two sides
 * together and do not depend on the order of parameters.
 */
import { parseLaunchParameters } from '../../platform/web_phone/persona';
import type { PhoneLogEntry } from '../../platform/web_phone/store';
import {
  buildPushMessage,
  launchLinkSearch,
  logSummary,
  personaSearch,
  REMINDER_PRESET,
  surveyPresetLink,
  describePeriod,
  nextAlarmRun,
} from './panel_logic';
import { formatClock } from '../system_texts';

describe('addresses the panel reloads the phone with', () => {
  it.each([
    {
      current: '?os=android&locale=en-US&tz=Asia%2FShanghai&link=tessel%3A%2F%2Fx&push=e30',
      fresh: false,
      expected: { os: 'ios', locale: 'zh-CN', timeZone: 'Asia/Shanghai', fresh: false },
    },
    {
      current: '?os=ios&locale=zh-CN',
      fresh: true,
      expected: { os: 'ios', locale: 'zh-CN', timeZone: undefined, fresh: true },
    },
  ])(
    'a persona start from $current (fresh: $fresh) is read back by the phone',
    ({ current, fresh, expected }) => {
      // The first case starts as an Android phone with a link and a push message, and must come
      // back as an iPhone with only the time zone kept. The second has no time zone and asks for a
      // new install.
      const launch = parseLaunchParameters(personaSearch(current, { os: 'ios', locale: 'zh-CN' }, fresh));
      expect(launch.persona).toEqual({
        os: expected.os,
        locale: expected.locale,
        ...(expected.timeZone === undefined ? {} : { timeZone: expected.timeZone }),
      });
      expect(launch.fresh).toBe(expected.fresh);
      // A launch link or message belongs to the start that had it.
      expect(launch.link).toBeNull();
      expect(launch.push).toBeNull();
    },
  );

  it('a launch with the survey link keeps the persona and hands the phone the whole link', () => {
    const link = surveyPresetLink('http://127.0.0.1:8124');
    // The origin stands in the link unescaped, so the link has a "?" and an "&" of its own.
    expect(link).toBe('tessel://survey?surveyUrl=http://127.0.0.1:8124/surveys/101&surveyId=101');
    const launch = parseLaunchParameters(launchLinkSearch('?os=ios&locale=en-US&fresh=1', link));
    // The whole link comes back only because it is escaped on its way into the query. Otherwise
    // its "&surveyId=101" would be read as a separate parameter of the page and the link would end
    // before it.
    expect(launch.link).toBe(link);
    expect(launch.persona.os).toBe('ios');
    // Launching with a link is not another new install.
    expect(launch.fresh).toBe(false);
  });
});

describe('buildPushMessage', () => {
  it.each([
    {
      name: 'the daily reminder preset',
      input: [REMINDER_PRESET.title, REMINDER_PRESET.body, REMINDER_PRESET.data],
      message: {
        notification: { title: 'Daily Mood', body: 'Please take your daily mood survey' },
        data: { body: 'Please take your daily mood survey' },
      },
    },
    { name: 'a title only', input: ['Hello', '', ' '], message: { notification: { title: 'Hello' } } },
    { name: 'data only', input: ['', '', '{"kind":"sync"}'], message: { data: { kind: 'sync' } } },
  ])('builds $name', ({ input, message }) => {
    const [title = '', body = '', data = ''] = input;
    // A part that was not given must be absent, not empty: the title-only case has no body key,
    // and its data text of one space counts as no data.
    expect(buildPushMessage(title, body, data)).toEqual({ message });
  });

  // Each row stops at a different check: the parser, the test for an object, the test of each
  // value, and last the rule that something must be given. Title and body stay empty, so the last
  // row, which skips parsing, has nothing to send.
  it.each([
    ['{"a":', 'The data is not JSON'],
    ['["a"]', 'The data must be a JSON object'],
    ['{"count": 3}', 'The data value "count" must be a text'],
    ['', 'Give a title, a body or data'],
  ])('refuses the data %s', (data, error) => {
    expect(buildPushMessage('', '', data)).toEqual({ error });
  });
});

describe('logSummary', () => {
  // The time is fixed at 0 because the summary does not use it.
  const entry = (service: PhoneLogEntry['service'], call: string, details: Record<string, unknown>) => ({
    at: 0,
    service,
    call,
    details,
  });

  // The rows cover the calls with a summary of their own and the fallback: a push entry has none,
  // so its details appear as JSON, and empty details give an empty text. An event whose parameters
  // are null shows its name alone, without "null".
  it.each([
    [
      entry('crash', 'recordError', {
        error: { name: 'TypeError', message: 'boom', stack: 'at x' },
        reason: 'while starting',
      }),
      'TypeError: boom (while starting)',
    ],
    [entry('analytics', 'logEvent', { name: 'mood', parameters: { score: 7 } }), 'mood {"score":7}'],
    [entry('analytics', 'logEvent', { name: 'opened', parameters: null }), 'opened'],
    [entry('analytics', 'setCurrentScreen', { name: 'MoodScreen' }), 'MoodScreen'],
    [entry('crash', 'log', { message: 'Going to URL: x' }), 'Going to URL: x'],
    [entry('analytics', 'initialize', {}), ''],
    [entry('push', 'dropped', { reason: 'no handler' }), '{"reason":"no handler"}'],
  ])('summarises %j', (logEntry, expected) => {
    expect(logSummary(logEntry)).toBe(expected);
  });

  it('cuts long details to one readable line', () => {
    const summary = logSummary(entry('crash', 'log', { message: 'x'.repeat(1000) }));
    // The ellipsis counts towards the limit: 1000 characters become the first 299 and one "…".
    expect(summary).toHaveLength(300);
    expect(summary.endsWith('…')).toBe(true);
  });
});

describe('formatClock', () => {
  // Months count from 0 in Date.UTC, so this is 5 January, 33 minutes past midnight. The hour was
  // picked to tell the formats apart: midnight is 12 on a 12-hour clock and 00 on a 24-hour one,
  // and Shanghai, 8 hours ahead, shows 8:33.
  const at = Date.UTC(2026, 0, 5, 0, 33);

  it.each([
    ['en-US', 'UTC', '12:33'],
    ['zh-CN', 'UTC', '00:33'],
    ['en-US', 'Asia/Shanghai', '8:33'],
  ])('shows %s in %s as %s', (locale, zone, expected) => {
    expect(formatClock(at, locale, zone)).toBe(expected);
  });
});

describe('alarm schedules in the panel', () => {
  // The largest unit that divides the period exactly wins. 5,400,000 ms is 1.5 hours, so it is
  // given as 90 minutes, and 45,000 ms is no whole minute and falls to seconds.
  it.each<[number, string]>([
    [86_400_000, '24 h'],
    [5_400_000, '90 min'],
    [45_000, '45 s'],
  ])('a period of %d ms reads "%s"', (periodMs, text) => {
    expect(describePeriod(periodMs)).toBe(text);
  });

  it.each<[string, number, number]>([
    ['before the first run: the first run', 500, 1000],
    ['at the first run: the first run', 1000, 1000],
    ['just after: one period on', 1001, 1100],
    ['several periods on', 1350, 1400],
  ])('%s', (_name, now, next) => {
    // The first run is at 1000 and the period is 100. At 1350, 350 ms have passed, which rounds up
    // to 4 periods and gives 1400; at 1001 a single millisecond already rounds up to one period,
    // 1100.
    expect(nextAlarmRun(1000, 100, now)).toBe(next);
  });
});
