import type { NotificationSettings } from '../platform/notifications/types';
import type { PushMessage } from '../platform/push_messaging/types';
import { Badge } from '../services/badge_util';
import type { PushHandlers } from '../services/push_registration';
import type { Services } from '../services/services';
import { debugLog } from '../core/log';
import { runInBackground } from '../core/uncaught';

/** What the push handlers act on: the local notifications, the reminder checks, the badge, the screens. */
export type PushMessageDeps = Pick<Services, 'platform' | 'notifications' | 'badge' | 'navigator' | 'blocs'>;

/** The body of the server's daily reminder push, compared in English whatever the interface language. */
export const dailyMoodReminderBody = 'Please take your daily mood survey';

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

function openMoodScreen({ navigator }: Pick<PushMessageDeps, 'navigator'>): void {
  runInBackground(navigator.push('MoodScreen'));
}

/** A push message opened the app (launched or resumed it): the daily reminder leads to mood entry. */
export async function messageHandler(message: PushMessage, deps: PushMessageDeps): Promise<void> {
  const { notification } = readMessage(message);
  // A message without a body counts as the reminder here; any other body is not one.
  const body = notification.body;
  if (body !== undefined && body !== null && body !== dailyMoodReminderBody) return;
  if (await deps.notifications.shouldSkipToday()) return;
  openMoodScreen(deps);
  await deps.badge.addBadge(Badge.dailyMood);
}

/**
 * A push message arrived while the app is in the foreground: it is shown as a local notification. The daily
 * reminder (unless today's score is in) also raises the badge and opens mood entry when tapped; any other
 * message is the study team's, so the latest message is fetched.
 */
export async function foregroundMessageHandler(message: PushMessage, deps: PushMessageDeps): Promise<void> {
  const { notification, title, body } = readMessage(message);
  const local = deps.platform.notifications;
  if (notification.body === dailyMoodReminderBody) {
    if (await deps.notifications.shouldSkipToday()) return;
    // Taps delivered while the service is still starting up belong to an earlier notification.
    let ready = false;
    await local.initialize(notificationSettings, (payload) => {
      if (ready) runInBackground(onSelectNotification(payload, deps));
    });
    ready = true;
    runInBackground(deps.notifications.notifyNow(body, title));
    await deps.badge.addBadge(Badge.dailyMood);
    return;
  }
  await local.initialize(notificationSettings);
  runInBackground(deps.notifications.notifyNow(body, title));
  await deps.blocs.latestMessage.refresh();
}

/** A reminder notification was tapped: mood entry, unless today's score is in. */
export async function onSelectNotification(_payload: string | null, deps: PushMessageDeps): Promise<void> {
  if (await deps.notifications.shouldSkipToday()) return;
  openMoodScreen(deps);
}

/** What the main screen registers with the push service. */
export function pushHandlers(deps: PushMessageDeps): PushHandlers {
  return {
    onLaunch: (message) => runInBackground(messageHandler(message, deps)),
    onResume: (message) => runInBackground(messageHandler(message, deps)),
    onForeground: (message) => runInBackground(foregroundMessageHandler(message, deps)),
  };
}
