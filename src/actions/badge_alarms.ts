import type { AlarmService } from '../platform/alarms/types';
import type { PlatformServices } from '../platform/services';
import { Badge, type BadgeUtil } from '../services/badge_util';
import type { NotificationUtil } from '../services/notification_util';
import { hasPassed, type TimeOfDay } from '../core/time_of_day';
import type { Services } from '../services/services';
import { reportUncaughtError } from '../core/uncaught';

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
 * Raises the daily-mood badge once today's reminder time has passed without a score, and lowers it once a
 * score is in; before the reminder time it is left alone. The Activities tab runs it on new figures.
 */
export async function updateMoodBadge(
  badgeUtil: BadgeUtil,
  notifications: NotificationUtil,
  now: Date = new Date(),
): Promise<void> {
  const time = await notifications.getTime();
  if (!hasPassed(time, now)) return;
  if (await notifications.shouldSkipToday(now)) await badgeUtil.removeBadge(Badge.dailyMood);
  else await badgeUtil.addBadge(Badge.dailyMood);
}

/**
 * The reminder-time alarm, run without the interface: the daily-mood badge goes up unless today's score is
 * already in, in which case it comes down.
 */
export async function scheduledRun({ platform, notifications, badge: badges }: AlarmServices): Promise<void> {
  if (platform.deviceInfo.os() !== 'android') return;
  const skip = await notifications.shouldSkipToday();
  if (skip) await badges.removeBadge(Badge.dailyMood);
  else await badges.addBadge(Badge.dailyMood);
}

/** The midnight alarm, run without the interface: a new day starts with no badge. */
export async function clearBadgeRun({ badge }: AlarmServices): Promise<void> {
  await badge.clearBadges();
}

/** What the alarms act on. */
export type AlarmServices = Pick<Services, 'platform' | 'notifications' | 'badge'>;

function reported(
  run: (services: AlarmServices) => Promise<void>,
  services: () => AlarmServices,
): (id: number) => Promise<void> {
  return async () => {
    try {
      await run(services());
    } catch (error) {
      // The run ends here; the crash reporter still hears of it.
      reportUncaughtError(error);
      throw error;
    }
  };
}

/**
 * Names the alarms' code. Called while the entry module runs, before any screen, so that an alarm that
 * starts the app in the background finds its callback; `services` is read when an alarm goes off, as an
 * alarm may start the app in the background before anything is handed to an interface.
 */
export function defineBadgeAlarmCallbacks(alarms: AlarmService, services: () => AlarmServices): void {
  alarms.defineCallback(scheduledRunCallback, reported(scheduledRun, services));
  alarms.defineCallback(clearBadgeRunCallback, reported(clearBadgeRun, services));
}
