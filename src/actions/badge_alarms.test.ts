/*
 * Checks the badge alarms from their planning to their runs. The date helpers are tested with
 * fixed local dates, scheduleBadge through the alarms the fake phone records, and the callbacks by
 * firing those alarms by hand. A run takes no date and reads the real clock, so its stored moods
 * are dated relative to the present, while updateMoodBadge accepts a date and is tested on fixed
 * days in March 2026. The flags in storage and the number on the icon are checked separately, as
 * the number follows later.
 */
import { waitFor } from '@testing-library/react-native';

import { formatLocalTimestamp } from '../http/submit_mood';
import { installPlatform } from '../test/app_harness';
import {
  clearBadgeAlarmId,
  clearBadgeRunCallback,
  defineBadgeAlarmCallbacks,
  nextMidnight,
  nextReminderRun,
  reminderBadgeAlarmId,
  scheduleBadge,
  scheduledRunCallback,
  updateMoodBadge,
} from './badge_alarms';
import { testWorld } from '../test/test_services';
import { moodWaitingInOutbox } from '../test/test_platform';

/**
 * Months count from zero, so at(10, 22) is 10 March 2026, 22:00 local time. Local dates keep the
 * expectations independent of the machine's time zone.
 */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, day, hour, minute, second);

describe('first runs of the badge alarms', () => {
  // The moment itself still counts as today because the comparison is "at or before": 21:00:00
  // gives today, 21:00:01 gives the 11th. In the last row, day 31 + 1 of January rolls over to 1
  // February.
  it.each<[string, Date, number, number, Date]>([
    ['21:00 chosen at 22:00 runs tomorrow', at(10, 22), 21, 0, at(11, 21)],
    ['21:00 chosen at 20:30 runs today', at(10, 20, 30), 21, 0, at(10, 21)],
    ['08:00 chosen at 09:30 runs tomorrow', at(10, 9, 30), 8, 0, at(11, 8)],
    ['08:00 chosen at 07:30 runs today', at(10, 7, 30), 8, 0, at(10, 8)],
    ['the very moment itself is still today', at(10, 21), 21, 0, at(10, 21)],
    ['one second later is tomorrow', at(10, 21, 0, 1), 21, 0, at(11, 21)],
    ['the minute counts too', at(10, 20, 40), 20, 30, at(11, 20, 30)],
    ['past the end of a month', new Date(2026, 0, 31, 23), 22, 0, new Date(2026, 1, 1, 22)],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(nextReminderRun({ hour, minute }, now)).toEqual(expected);
  });

  // The day always moves on by one, so exactly midnight on the 10th gives midnight on the 11th,
  // not the same moment. 31 December rolls over into the next year.
  it.each<[Date, Date]>([
    [at(10, 22), at(11, 0)],
    [at(10, 0), at(11, 0)],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1)],
  ])('the badge-clearing alarm after %s starts at %s', (now, expected) => {
    expect(nextMidnight(now)).toEqual(expected);
  });
});

describe('scheduleBadge', () => {
  it('cancels the reminder alarm, then sets both alarms daily and exact', async () => {
    const phone = installPlatform();
    // The callbacks are named before anything is planned, in the order the app itself keeps.
    defineBadgeAlarmCallbacks(phone.alarms, () => testWorld().services);
    // At 22:00 on the 10th the 21:00 reminder has passed, so both alarms first run on the 11th:
    // the clearing one at 00:00, the reminder one 21 hours later.
    expect(await scheduleBadge({ hour: 21, minute: 0 }, at(10, 22), phone.services)).toBe('scheduled');
    expect(phone.alarms.initialized).toBe(true);
    // Only the reminder alarm is cancelled; planning the clearing alarm under its own id replaces
    // the earlier one.
    expect(phone.alarms.cancelled).toEqual([reminderBadgeAlarmId]);
    expect(phone.alarms.history).toEqual([
      {
        id: reminderBadgeAlarmId,
        startAt: at(11, 21),
        periodMs: 86_400_000,
        exact: true,
        wakeup: false,
        rescheduleOnReboot: false,
        callback: scheduledRunCallback,
      },
      {
        id: clearBadgeAlarmId,
        startAt: at(11, 0),
        periodMs: 86_400_000,
        exact: true,
        wakeup: false,
        rescheduleOnReboot: false,
        callback: clearBadgeRunCallback,
      },
    ]);
  });

  // Each row fails just one condition: iOS comes with badge support, and Android comes without it.
  it.each<['ios' | 'android', boolean, string]>([
    ['ios', true, 'notAndroid'],
    ['android', false, 'noBadgeSupport'],
  ])('sets nothing on %s with badge support %s', async (os, supported, outcome) => {
    const phone = installPlatform({}, os);
    defineBadgeAlarmCallbacks(phone.alarms, () => testWorld().services);
    phone.badge.supported = supported;
    expect(await scheduleBadge({ hour: 21, minute: 0 }, at(10, 20), phone.services)).toBe(outcome);
    // Both conditions are checked before the alarm service is initialized, so an early return
    // leaves it untouched.
    expect(phone.alarms.initialized).toBe(false);
    expect(phone.alarms.scheduled.size).toBe(0);
  });

  it('fails when the phone has no alarm service, so the caller can report it', async () => {
    const phone = installPlatform();
    defineBadgeAlarmCallbacks(phone.alarms, () => testWorld().services);
    // scheduleBadge catches nothing, so the alarm service's error reaches the caller with its
    // message intact.
    phone.alarms.available = false;
    await expect(scheduleBadge({ hour: 21, minute: 0 }, at(10, 20), phone.services)).rejects.toThrow(
      'TesselAlarmManager',
    );
  });
});

describe('the alarms when they run', () => {
  // Returns a phone with its settings stored and both alarms planned, ready to be fired.
  // scheduleBadge plans nothing outside Android, which is why the system is switched around that
  // call.
  async function plannedPhone(stored: Record<string, boolean | number | string>, os: 'ios' | 'android') {
    const phone = installPlatform(stored, os);
    defineBadgeAlarmCallbacks(phone.alarms, () => testWorld().services);
    // Planned as an Android phone would; the run itself then sees the phone given.
    phone.deviceInfo.setOs('android');
    await scheduleBadge(await testWorld().services.notifications.getTime(), new Date(), phone.services);
    phone.deviceInfo.setOs(os);
    return phone;
  }
  // Lets promise callbacks that are already queued finish, as a run may resolve before the icon or
  // the crash report has followed.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Flags are compared as the strings in storage. Two days back is used for an old mood because it
  // cannot share today's date, whatever the hour of the test run.
  it.each<[string, Record<string, string>, 'true' | 'false', number]>([
    ['no mood today raises the daily-mood badge', {}, 'true', 1],
    [
      "today's mood recorded lowers it",
      { last_mood: formatLocalTimestamp(new Date()), 'Badge.dailyMood': 'true' },
      'false',
      0,
    ],
    [
      'a mood from two days ago raises it',
      { last_mood: formatLocalTimestamp(new Date(Date.now() - 2 * 86_400_000)) },
      'true',
      1,
    ],
  ])('the reminder-time alarm: %s', async (_name, stored, flag, count) => {
    const phone = await plannedPhone(stored, 'android');
    // Fires at once, whatever start was planned, so the outcome depends on the stored mood and not
    // on the time of day.
    await phone.alarms.fire(reminderBadgeAlarmId);
    await settle();
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe(flag);
    expect(phone.badge.count).toBe(count);
  });

  // No last_mood is stored here, so only the waiting score can lower the badge. The second row
  // shows that its date counts, not merely that something is waiting.
  it.each<[string, number, 'true' | 'false']>([
    ['given today lowers it', 0, 'false'],
    ['given two days ago raises it', 2 * 86_400_000, 'true'],
  ])('the reminder-time alarm with a score waiting in the outbox %s', async (_name, ago, flag) => {
    const phone = await plannedPhone({ 'Badge.dailyMood': 'true' }, 'android');
    await moodWaitingInOutbox(phone, new Date(Date.now() - ago));
    await phone.alarms.fire(reminderBadgeAlarmId);
    await settle();
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe(flag);
  });

  it('the reminder-time alarm does nothing outside Android', async () => {
    // The alarm exists because it was planned as on Android; scheduledRun then sees iOS and
    // returns before it writes a flag.
    const phone = await plannedPhone({}, 'ios');
    await phone.alarms.fire(reminderBadgeAlarmId);
    expect(phone.settingsStorage.values.has('Badge.dailyMood')).toBe(false);
  });

  it('the midnight alarm clears every badge', async () => {
    const phone = await plannedPhone({ 'Badge.dailyMood': true, 'Badge.pendingSurveys': true }, 'android');
    // Matches the two raised flags, so the 0 at the end shows that the icon itself was reset.
    phone.badge.count = 2;
    await phone.alarms.fire(clearBadgeAlarmId);
    await settle();
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe('false');
    expect(phone.settingsStorage.values.get('Badge.pendingSurveys')).toBe('false');
    expect(phone.badge.count).toBe(0);
  });

  it('a failing run is reported to the crash reporter and fails the run', async () => {
    // This text is no timestamp. Planning still succeeds with it; the run is what fails, when it
    // decides whether today's score is in.
    const phone = await plannedPhone({ last_mood: 'yesterday-ish' }, 'android');
    // The wrapper around the run reports the error and throws it again, so the rejection and the
    // crash report are both expected.
    await expect(phone.alarms.fire(reminderBadgeAlarmId)).rejects.toThrow('last_mood');
    await settle();
    expect(phone.crashReporter.errors.length).toBeGreaterThan(0);
  });
});

describe('updateMoodBadge', () => {
  // With the reminder at 21:00, 20:59 changes nothing, while 21:00 exactly already counts as
  // passed. The last two columns are the flag afterwards and the numbers the icon was given, in
  // order.
  it.each<[string, Date, Record<string, boolean | string>, boolean | undefined, number[]]>([
    [
      'before the reminder time leaves the badge alone',
      at(10, 20, 59),
      { 'Badge.dailyMood': true },
      true,
      [],
    ],
    ['at the reminder time without a score raises it', at(10, 21), {}, true, [1]],
    [
      'after the reminder time with a score from yesterday raises it',
      at(10, 22),
      { last_mood: formatLocalTimestamp(at(9, 23)) },
      true,
      [1],
    ],
    [
      "after the reminder time with today's score lowers it",
      at(10, 22),
      { last_mood: formatLocalTimestamp(at(10, 8)), 'Badge.dailyMood': true },
      false,
      [0],
    ],
  ])('%s', async (_name, now, stored, raised, shown) => {
    // The reminder time comes first and the row's own settings are added to it, so the rows share
    // 21:00.
    const phone = installPlatform({ hour: 21, minute: 0, ...stored });
    const { badge, notifications, settings } = testWorld().services;
    await updateMoodBadge(badge, notifications, now);
    expect((await settings()).getBool('Badge.dailyMood')).toBe(raised);
    // The icon is recounted after the flag changed; a flag left alone shows nothing new.
    if (shown.length === 0) expect(phone.badge.history).toEqual([]);
    else await waitFor(() => expect(phone.badge.history).toEqual(shown));
  });

  it('after the reminder time with today’s score waiting in the outbox lowers it', async () => {
    const phone = installPlatform({ hour: 21, minute: 0, 'Badge.dailyMood': true });
    // The score was given at 20:30 on the day being checked and last_mood is absent, so the outbox
    // alone has to lower the badge.
    await moodWaitingInOutbox(phone, at(10, 20, 30));
    const { badge, notifications, settings } = testWorld().services;
    await updateMoodBadge(badge, notifications, at(10, 22));
    expect((await settings()).getBool('Badge.dailyMood')).toBe(false);
  });
});
