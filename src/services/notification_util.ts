import { S } from '../l10n';
import type { PushHandlers } from './push_registration';
import type { LocalNotification, NotificationSettings } from '../platform/notifications/types';
import type { PushMessage } from '../platform/push_messaging/types';
import type { PlatformServices } from '../platform/services';
import type { LatestMessageBloc } from '../blocs/latest_message_bloc';
import type { Navigation } from '../navigation/route_params';
import type { BadgeUtil } from './badge_util';
import { Badge } from './badge_util';
import { debugLog } from '../core/log';
import { moodWaitingSince, outboxOf } from './outbox_store';
import type { Settings } from '../settings/settings';
import type { TimeOfDay } from '../core/time_of_day';
import { runInBackground } from '../core/uncaught';

/** The body of the server's daily reminder push, compared in English whatever the interface language. */
export const dailyMoodReminderBody = 'Please take your daily mood survey';

/** The id of the notification that shows a push message while the app is in the foreground. */
export const pushNotificationId = 1;

/** Never shown by the app; the re-arming operations remove whatever is left under it. */
const legacyReminderId = 0;

/** How the local-notification service is initialised whenever a push message is to be shown. */
export const notificationSettings: NotificationSettings = {
  androidSmallIcon: 'ic_notification',
  ios: {
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};

type MessagePart = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is MessagePart {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A part of a push message; the whole message stands in for a part it lacks. */
function messagePart(message: PushMessage, key: 'data' | 'notification'): MessagePart {
  const part = message[key];
  return isMap(part) ? part : message;
}

function asLogText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The parts a handler reads, with the log lines every handler writes. */
function readMessage(message: PushMessage): { notification: MessagePart; title?: string; body?: string } {
  const data = messagePart(message, 'data');
  debugLog(`Message data : ${asLogText(data)}`);
  const notification = messagePart(message, 'notification');
  debugLog(`Message notification : ${asLogText(notification)}`);
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { notification, title: text(notification.title), body: text(notification.body) };
}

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

/** What the reminder and push handling works with; all of it comes from the app services. */
export interface NotificationContext {
  readonly platform: Pick<PlatformServices, 'deviceInfo' | 'notifications' | 'settingsStorage'>;
  readonly settings: () => Promise<Settings>;
  readonly badge: BadgeUtil;
  readonly navigator: Pick<Navigation, 'push'>;
  readonly latestMessage: Pick<LatestMessageBloc, 'refresh'>;
}

/**
 * Reminder time and the other reminder settings, and the push handlers. Start-up makes one, in the app
 * services; the push handlers it hands out keep it, so they act on the app's badge and blocs even when a
 * message opens the app.
 */
export class NotificationUtil {
  constructor(private readonly context: NotificationContext) {}

  private openMoodScreen(): void {
    runInBackground(this.context.navigator.push('MoodScreen'));
  }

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

  /** A push message opened the app (launched or resumed it): the daily reminder leads to mood entry. */
  async messageHandler(message: PushMessage): Promise<void> {
    const { notification } = readMessage(message);
    // A message without a body counts as the reminder here; any other body is not one.
    const body = notification.body;
    if (body !== undefined && body !== null && body !== dailyMoodReminderBody) return;
    if (await this.shouldSkipToday()) return;
    this.openMoodScreen();
    await this.context.badge.addBadge(Badge.dailyMood);
  }

  /**
   * A push message arrived while the app is in the foreground: it is shown as a local notification. The daily
   * reminder (unless today's score is in) also raises the badge and opens mood entry when tapped; any other
   * message is the study team's, so the latest message is fetched.
   */
  async foregroundMessageHandler(message: PushMessage): Promise<void> {
    const { notification, title, body } = readMessage(message);
    const notifications = this.context.platform.notifications;
    if (notification.body === dailyMoodReminderBody) {
      if (await this.shouldSkipToday()) return;
      // Taps delivered while the service is still starting up belong to an earlier notification.
      let ready = false;
      await notifications.initialize(notificationSettings, (payload) => {
        if (ready) runInBackground(this.onSelectNotification(payload));
      });
      ready = true;
      runInBackground(this.notifyNow(body, title));
      await this.context.badge.addBadge(Badge.dailyMood);
      return;
    }
    await notifications.initialize(notificationSettings);
    runInBackground(this.notifyNow(body, title));
    await this.context.latestMessage.refresh();
  }

  /** A reminder notification was tapped: mood entry, unless today's score is in. */
  async onSelectNotification(_payload: string | null): Promise<void> {
    if (await this.shouldSkipToday()) return;
    this.openMoodScreen();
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

  /** What the main screen registers with the push service. */
  pushHandlers(): PushHandlers {
    return {
      onLaunch: (message) => runInBackground(this.messageHandler(message)),
      onResume: (message) => runInBackground(this.messageHandler(message)),
      onForeground: (message) => runInBackground(this.foregroundMessageHandler(message)),
    };
  }
}
