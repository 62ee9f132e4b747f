import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationSelectHandler,
  NotificationSettings,
} from './types';
import type { WebPhone } from '../web_phone_state';

/** Notifications of the browser phone go to its shade; the permission follows the persona's system. */
export function createWebNotifications(phone: WebPhone) {
  return {
    async permissionStatus(): Promise<NotificationPermission> {
      return phone.getSnapshot().notificationPermission;
    },
    async requestPermission(): Promise<NotificationPermission> {
      return phone.requestNotificationPermission();
    },
    async initialize(settings: NotificationSettings, onSelect?: NotificationSelectHandler): Promise<void> {
      phone.record('notifications', 'initialize', { settings, withSelection: onSelect !== undefined });
      phone.setNotificationSelectHandler(onSelect ?? null);
      const { requestAlert, requestSound, requestBadge } = settings.ios;
      if (phone.os === 'ios' && (requestAlert || requestSound || requestBadge)) {
        await phone.requestNotificationPermission();
      }
    },
    async show(notification: LocalNotification): Promise<void> {
      const channel = notification.channel;
      if (channel !== undefined && phone.os === 'android' && !phone.hasChannel(channel.id)) {
        phone.recordChannel(channel);
      }
      phone.showLocalNotification({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        payload: notification.payload ?? null,
        channelId: channel?.id ?? null,
        autoCancel: notification.autoCancel ?? true,
      });
    },
    async cancel(id: number): Promise<void> {
      phone.cancelLocalNotification(id);
    },
    async createChannel(channel: NotificationChannel): Promise<void> {
      if (phone.os === 'android') {
        phone.recordChannel(channel);
      }
    },
  } satisfies LocalNotifications;
}
