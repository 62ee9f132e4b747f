import { LatestMessageBloc } from '../blocs/latest_message_bloc';
import { S } from '../l10n';
import type { PushHandlers } from './push_registration';
import type { LocalNotification, NotificationSettings } from '../platform/notifications/types';
import type { PushMessage } from '../platform/push_messaging/types';
import { platform } from '../platform/services';
import { sharedObjects } from '../shared_objects';
import { Badge, BadgeUtil } from './badge_util';
import { debugLog } from './log';
import { Navigator } from '../navigation/navigator';
import { getSettings } from './settings';
import { runInBackground } from './uncaught';

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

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

function sharedBadgeUtil(): BadgeUtil {
  return sharedObjects().find(BadgeUtil);
}

function openMoodScreen(): void {
  runInBackground(Navigator.push('MoodScreen'));
}

/** Reminder time and the other reminder settings; every operation is static. */
export class NotificationUtil {
  private constructor() {}

  /** The stored reminder time, 20:00 when none is stored. */
  static async getTime(): Promise<TimeOfDay> {
    const settings = await getSettings();
    return { hour: settings.getOrDefault('hour') ?? 20, minute: settings.getOrDefault('minute') ?? 0 };
  }

  /** The stored snooze duration in minutes, 15 when none is stored. */
  static async getSnooze(): Promise<number> {
    const settings = await getSettings();
    return settings.getOrDefault('snooze') ?? 15;
  }

  /**
   * Asks for notification permission on iOS where it can still be asked (not decided yet, or refused in a way
   * the system still lets the app ask again), then records that the prompt was shown. The answer changes
   * nothing else; other systems need no permission step.
   */
  static async initNotifications(): Promise<void> {
    const device = platform().deviceInfo;
    if (device.os() !== 'ios') return;
    const notifications = platform().notifications;
    const status = await notifications.permissionStatus();
    if (status === 'denied' || status === 'undetermined') {
      await notifications.requestPermission();
      const settings = await getSettings();
      await settings.setBool('shown_notification_permission', true);
    }
  }

  /** Reads the iOS permission status without asking; nothing elsewhere. */
  static async silentInitNotifications(): Promise<void> {
    if (platform().deviceInfo.os() !== 'ios') return;
    await platform().notifications.permissionStatus();
  }

  /**
   * Whether a mood score was entered today: "last_mood" strictly after today's local midnight. A stored value
   * that cannot be read fails the call, so the reminder path that asked stops.
   */
  static async shouldSkipToday(now: Date = new Date()): Promise<boolean> {
    const lastMood = (await getSettings()).getString('last_mood');
    if (lastMood === undefined) return false;
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return parseLastMood(lastMood).getTime() > midnight.getTime();
  }

  /** A push message opened the app (launched or resumed it): the daily reminder leads to mood entry. */
  static async messageHandler(message: PushMessage): Promise<void> {
    const { notification } = readMessage(message);
    // A message without a body counts as the reminder here; any other body is not one.
    const body = notification.body;
    if (body !== undefined && body !== null && body !== dailyMoodReminderBody) return;
    if (await NotificationUtil.shouldSkipToday()) return;
    openMoodScreen();
    await sharedBadgeUtil().addBadge(Badge.dailyMood);
  }

  /**
   * A push message arrived while the app is in the foreground: it is shown as a local notification. The daily
   * reminder (unless today's score is in) also raises the badge and opens mood entry when tapped; any other
   * message is the study team's, so the latest message is fetched.
   */
  static async foregroundMessageHandler(message: PushMessage): Promise<void> {
    const { notification, title, body } = readMessage(message);
    const notifications = platform().notifications;
    if (notification.body === dailyMoodReminderBody) {
      if (await NotificationUtil.shouldSkipToday()) return;
      // Taps delivered while the service is still starting up belong to an earlier notification.
      let ready = false;
      await notifications.initialize(notificationSettings, (payload) => {
        if (ready) runInBackground(NotificationUtil.onSelectNotification(payload));
      });
      ready = true;
      runInBackground(NotificationUtil.notifyNow(body, title));
      await sharedBadgeUtil().addBadge(Badge.dailyMood);
      return;
    }
    await notifications.initialize(notificationSettings);
    runInBackground(NotificationUtil.notifyNow(body, title));
    await sharedObjects().find(LatestMessageBloc).refresh();
  }

  /** A reminder notification was tapped: mood entry, unless today's score is in. */
  static async onSelectNotification(_payload: string | null): Promise<void> {
    if (await NotificationUtil.shouldSkipToday()) return;
    openMoodScreen();
  }

  /** Shows a notification at once on the daily-mood channel; absent texts are the daily reminder's. */
  static async notifyNow(body?: string, title?: string): Promise<void> {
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
    runInBackground(platform().notifications.show(notification));
  }

  /** Re-arms the reminder handling. The daily reminder itself is the server's push; nothing is scheduled here. */
  static async setRecurring(): Promise<void> {
    await platform().notifications.cancel(legacyReminderId);
  }

  static async cancelAll(): Promise<void> {
    await platform().notifications.cancel(legacyReminderId);
  }

  /** What the main screen registers with the push service. */
  static pushHandlers(): PushHandlers {
    return {
      onLaunch: (message) => runInBackground(NotificationUtil.messageHandler(message)),
      onResume: (message) => runInBackground(NotificationUtil.messageHandler(message)),
      onForeground: (message) => runInBackground(NotificationUtil.foregroundMessageHandler(message)),
    };
  }
}
