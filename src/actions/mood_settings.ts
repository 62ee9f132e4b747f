import { UpdateToken } from '../http/update_token';
import type { NotificationUtil } from '../services/notification_util';
import { outboxOf } from '../services/outbox_store';
import type { TimeOfDay } from '../core/time_of_day';
import type { Settings } from '../settings/settings';
import { runInBackground } from '../core/uncaught';
import { scheduleBadge } from './badge_alarms';
import { deliver, outboxEntry, REMINDER_TIME_SLOT, type OutboxDeps } from './outbox';

/** The hours the reminder may be set to, inclusive. */
export const reminderMinHour = 17;
export const reminderMaxHour = 22;

export interface SnoozeChoice {
  readonly minutes: number;
  readonly label: string;
}

/** The snooze lengths on offer: 1 to 15 minutes, each shown as its number. */
export function generateSnoozeList(): readonly SnoozeChoice[] {
  return Array.from({ length: 15 }, (_, i) => ({ minutes: i + 1, label: String(i + 1) }));
}

/**
 * Stores a reminder time (hour first, each write finished before the next) and, when a push token is
 * registered, sends it again so the server reminds at the new hour. The request waits in the outbox until
 * the server has taken it (one waits at most: a newer hour replaces an older one that waits); its answer is
 * not awaited. Returns whether anything goes to the server.
 */
export async function saveNotificationTime(
  time: TimeOfDay,
  settings: Settings,
  deps: OutboxDeps,
  now: () => Date = () => new Date(),
): Promise<'sending' | 'noToken'> {
  await settings.setInt('hour', time.hour);
  await settings.setInt('minute', time.minute);
  const token = settings.getString('messaging');
  if (token === undefined) return 'noToken';
  const request = await new UpdateToken(deps.server).buildRequest(token, time.hour);
  const placed = await outboxOf(deps.platform.settingsStorage).give(
    outboxEntry('reminderTime', request, now(), REMINDER_TIME_SLOT),
  );
  if (placed.entry !== undefined) runInBackground(deliver(placed.entry, deps, { fromOutbox: false }));
  return 'sending';
}

/**
 * The reminder time after the picker closed: the picked time, or the time that was shown when it was
 * cancelled (stored again, so the alarms are planned afresh either way). Returns the time now in force.
 */
export async function changeReminderTime(
  picked: TimeOfDay | undefined,
  shown: TimeOfDay,
  settings: Settings,
  services: OutboxDeps,
  now: () => Date = () => new Date(),
): Promise<TimeOfDay> {
  const time = picked ?? shown;
  await saveNotificationTime({ hour: time.hour, minute: time.minute }, settings, services, now);
  runInBackground(services.notifications.setRecurring());
  runInBackground(scheduleBadge(time, now(), services.platform));
  return time;
}

/** Stores the snooze length; the alarms do not depend on it. */
export async function changeSnooze(
  minutes: number,
  settings: Settings,
  notifications: NotificationUtil,
): Promise<void> {
  await settings.setInt('snooze', minutes);
  runInBackground(notifications.setRecurring());
}
