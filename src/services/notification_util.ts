import { S } from '../l10n';
import type { LocalNotification } from '../platform/notifications/types';
import type { PlatformServices } from '../platform/services';
import { moodWaitingSince, outboxOf } from './outbox_store';
import type { Settings } from '../settings/settings';
import type { TimeOfDay } from '../core/time_of_day';
import { runInBackground } from '../core/uncaught';

/** The id of the notification that shows a push message while the app is in the foreground. */
export const pushNotificationId = 1;

/** Never shown by the app; the re-arming operations remove whatever is left under it. */
const legacyReminderId = 0;

const lastMoodPattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(?: .+)?$/;

/**
 * Reads "last_mood": local "yyyy-MM-dd HH:mm:ss.SSS". The server hands the time back as it was sent, with the
 * zone name after a space; that name is not needed to tell the local day and is passed over. Anything else,
 * or a field out of range, fails.
 */
export function parseLastMood(text: string): Date {
  const m = lastMoodPattern.exec(text);
  const fail = (): never => {
    throw new RangeError(`"last_mood" is not a local "yyyy-MM-dd HH:mm:ss.SSS" time: ${text}`);
  };
  if (m === null) return fail();
  const [year, month, day, hour, minute, second, millisecond] = m.slice(1, 8).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
  date.setFullYear(year, month - 1, day);
  const readsBack =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return readsBack ? date : fail();
}

/** What the reminder settings and the local notifications work with; all of it comes from the app services. */
export interface NotificationContext {
  readonly platform: Pick<PlatformServices, 'deviceInfo' | 'notifications' | 'settingsStorage'>;
  readonly settings: () => Promise<Settings>;
}

/**
 * The reminder time and the other reminder settings, the notification permission, whether today's score is
 * in, and the local notifications. Start-up makes one, in the app services; what a push message does with
 * them is the push handlers' (`src/actions/push_messages.ts`).
 */
export class NotificationUtil {
  constructor(private readonly context: NotificationContext) {}

  /** The stored reminder time, 20:00 when none is stored. */
  async getTime(): Promise<TimeOfDay> {
    const settings = await this.context.settings();
    return { hour: settings.getOrDefault('hour') ?? 20, minute: settings.getOrDefault('minute') ?? 0 };
  }

  /** The stored snooze duration in minutes, 15 when none is stored. */
  async getSnooze(): Promise<number> {
    const settings = await this.context.settings();
    return settings.getOrDefault('snooze') ?? 15;
  }

  /**
   * Asks for notification permission on iOS where it can still be asked (not decided yet, or refused in a way
   * the system still lets the app ask again), then records that the prompt was shown. The answer changes
   * nothing else; other systems need no permission step.
   */
  async initNotifications(): Promise<void> {
    const device = this.context.platform.deviceInfo;
    if (device.os() !== 'ios') return;
    const notifications = this.context.platform.notifications;
    const status = await notifications.permissionStatus();
    if (status === 'denied' || status === 'undetermined') {
      await notifications.requestPermission();
      const settings = await this.context.settings();
      await settings.setBool('shown_notification_permission', true);
    }
  }

  /** Reads the iOS permission status without asking; nothing elsewhere. */
  async silentInitNotifications(): Promise<void> {
    if (this.context.platform.deviceInfo.os() !== 'ios') return;
    await this.context.platform.notifications.permissionStatus();
  }

  /**
   * Whether a mood score was entered today: "last_mood" strictly after today's local midnight, or a score
   * given since then that waits in the outbox (given is given: it is only not sent yet). A stored value that
   * cannot be read fails the call, so the reminder path that asked stops.
   */
  async shouldSkipToday(now: Date = new Date()): Promise<boolean> {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const waiting = await outboxOf(this.context.platform.settingsStorage).list();
    const lastMood = (await this.context.settings()).getString('last_mood');
    if (lastMood !== undefined && parseLastMood(lastMood).getTime() > midnight) return true;
    return moodWaitingSince(waiting, midnight);
  }

  /** Shows a notification at once on the daily-mood channel; absent texts are the daily reminder's. */
  async notifyNow(body?: string, title?: string): Promise<void> {
    const s = S.of();
    const text = body ?? s.dailyMoodNotificationBody;
    const notification: LocalNotification = {
      id: pushNotificationId,
      title: title ?? s.dailyMoodNotificationTitle,
      body: text,
      payload: text,
      channel: {
        id: 'daily_mood',
        name: s.dailyMoodNotificationChannelName,
        description: s.dailyMoodNotificationChannelDescription,
        importance: 'default',
        playSound: true,
        enableVibration: true,
        enableLights: false,
        showBadge: true,
      },
      autoCancel: true,
    };
    runInBackground(this.context.platform.notifications.show(notification));
  }

  /** Re-arms the reminder handling. The daily reminder itself is the server's push; nothing is scheduled here. */
  async setRecurring(): Promise<void> {
    await this.context.platform.notifications.cancel(legacyReminderId);
  }

  async cancelAll(): Promise<void> {
    await this.context.platform.notifications.cancel(legacyReminderId);
  }
}
