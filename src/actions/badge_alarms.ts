import { appServices } from '../app_services';
import type { AlarmService } from '../platform/alarms/types';
import type { PlatformServices } from '../platform/services';
import { Badge } from '../util/badge_util';
import type { TimeOfDay } from '../util/time_of_day';
import { reportUncaughtError } from '../util/uncaught';

/** Raises or lowers the daily-mood badge at the reminder time. */
export const reminderBadgeAlarmId = 12371;
/** Clears every badge at local midnight. */
export const clearBadgeAlarmId = 12382;

/** The names the two alarms are stored under, so that a background start finds their code. */
export const scheduledRunCallback = 'MoodSettingsScreen.scheduledRun';
export const clearBadgeRunCallback = 'MoodSettingsScreen.clearBadgeRun';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The next occurrence of `time`: today at that time, or tomorrow when the moment has passed. Tomorrow is the
 * next calendar day, so a change of daylight saving time in between does not move the hour.
 */
export function nextReminderRun(time: TimeOfDay, now: Date): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
  if (now.getTime() <= today.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, time.hour, time.minute);
}

/** The start of tomorrow, local time. */
export function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** Why no alarm was set, or that both were. */
export type BadgeScheduleOutcome = 'scheduled' | 'notAndroid' | 'noBadgeSupport';

/**
 * Plans the two daily badge alarms for the reminder time. Only Android phones whose launcher shows numbers
 * on app icons get them; elsewhere nothing is set.
 */
export async function scheduleBadge(
  time: TimeOfDay,
  now: Date,
  services: Pick<PlatformServices, 'deviceInfo' | 'alarms' | 'badge'>,
): Promise<BadgeScheduleOutcome> {
  if (services.deviceInfo.os() !== 'android') return 'notAndroid';
  if (!(await services.badge.supportsBadges())) return 'noBadgeSupport';
  const alarms = services.alarms;
  await alarms.initialize();
  const firstRun = nextReminderRun(time, now);
  await alarms.cancel(reminderBadgeAlarmId);
  await alarms.periodic({
    id: reminderBadgeAlarmId,
    startAt: firstRun,
    periodMs: dayMs,
    exact: true,
    wakeup: false,
    rescheduleOnReboot: false,
    callback: scheduledRunCallback,
  });
  // Setting it under the same id replaces yesterday's plan; no cancel needed.
  await alarms.periodic({
    id: clearBadgeAlarmId,
    startAt: nextMidnight(now),
    periodMs: dayMs,
    exact: true,
    wakeup: false,
    rescheduleOnReboot: false,
    callback: clearBadgeRunCallback,
  });
  return 'scheduled';
}

/**
 * The reminder-time alarm, run without the interface: the daily-mood badge goes up unless today's score is
 * already in, in which case it comes down.
 */
export async function scheduledRun(_id: number): Promise<void> {
  // The services of this run: an alarm may start the app in the background, with no interface to hand them.
  const { platform, notifications, badge: badges } = appServices();
  if (platform.deviceInfo.os() !== 'android') return;
  const skip = await notifications.shouldSkipToday();
  if (skip) await badges.removeBadge(Badge.dailyMood);
  else await badges.addBadge(Badge.dailyMood);
}

/** The midnight alarm, run without the interface: a new day starts with no badge. */
export async function clearBadgeRun(_id: number): Promise<void> {
  await appServices().badge.clearBadges();
}

function reported(run: (id: number) => Promise<void>): (id: number) => Promise<void> {
  return async (id) => {
    try {
      await run(id);
    } catch (error) {
      // The run ends here; the crash reporter still hears of it.
      reportUncaughtError(error);
      throw error;
    }
  };
}

/**
 * Names the alarms' code. Called while the entry module runs, before any screen, so that an alarm that
 * starts the app in the background finds its callback.
 */
export function defineBadgeAlarmCallbacks(alarms: AlarmService): void {
  alarms.defineCallback(scheduledRunCallback, reported(scheduledRun));
  alarms.defineCallback(clearBadgeRunCallback, reported(clearBadgeRun));
}
