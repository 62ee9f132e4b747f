/*
 * Adapts the notification interface to the simulated phone, which holds the permission, channels,
 * shade and tap handler; nothing is kept here. Channels are recorded only when the simulated
 * system is Android, and initialising can ask for permission only on iOS.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationSelectHandler,
  NotificationSettings,
} from './types';
import type { WebPhone } from '../web_phone/web_phone';

/** Notifications of the browser phone go to its shade; the permission follows the persona's system. */
export function createWebNotifications(phone: WebPhone) {
  return {
    async permissionStatus(): Promise<NotificationPermission> {
      return phone.getSnapshot().notificationPermission;
    },
    async requestPermission(): Promise<NotificationPermission> {
      return phone.notifications.requestPermission();
    },
    async initialize(settings: NotificationSettings, onSelect?: NotificationSelectHandler): Promise<void> {
      phone.store.record('notifications', 'initialize', { settings, withSelection: onSelect !== undefined });
      // Each initialisation replaces the tap handler; leaving out `onSelect` clears the earlier
      // one.
      phone.notifications.setSelectHandler(onSelect ?? null);
      const { requestAlert, requestSound, requestBadge } = settings.ios;
      // One requested flag is enough to ask, and the answer is dropped, so callers read
      // `permissionStatus()` afterwards.
      if (phone.store.os === 'ios' && (requestAlert || requestSound || requestBadge)) {
        await phone.notifications.requestPermission();
      }
    },
    async show(notification: LocalNotification): Promise<void> {
      const channel = notification.channel;
      // Showing on an unknown channel records it first; a known one is not recorded again, so
      // differing settings in a later notification are ignored here.
      if (
        channel !== undefined &&
        phone.store.os === 'android' &&
        !phone.notifications.hasChannel(channel.id)
      ) {
        phone.notifications.recordChannel(channel);
      }
      // Omitted options are filled in here: no payload or channel becomes null, and a tap
      // dismisses the notification unless `autoCancel` is false.
      phone.notifications.showLocal({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        payload: notification.payload ?? null,
        channelId: channel?.id ?? null,
        autoCancel: notification.autoCancel ?? true,
      });
    },
    async cancel(id: number): Promise<void> {
      phone.notifications.cancelLocal(id);
    },
    async createChannel(channel: NotificationChannel): Promise<void> {
      if (phone.store.os === 'android') {
        phone.notifications.recordChannel(channel);
      }
    },
  } satisfies LocalNotifications;
}
