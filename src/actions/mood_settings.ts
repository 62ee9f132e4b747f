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
 * Puts `time` in force as the reminder time: stores it and sends it (see `saveNotificationTime`), and plans
 * the reminders and the badge alarm afresh for it. Returns whether anything goes to the server.
 */
export async function changeReminderTime(
  time: TimeOfDay,
  deps: OutboxDeps,
  now: () => Date = () => new Date(),
): Promise<'sending' | 'noToken'> {
  const sending = await saveNotificationTime(
    { hour: time.hour, minute: time.minute },
    await deps.settings(),
    deps,
    now,
  );
  runInBackground(deps.notifications.setRecurring());
  runInBackground(scheduleBadge(time, now(), deps.platform));
  return sending;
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
