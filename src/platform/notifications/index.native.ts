import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  ChannelImportance,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationSelectHandler,
  NotificationSettings,
} from './types';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PAYLOAD_KEY = 'payload';

/**
 * expo-notifications knows granted, denied and undetermined, and whether the system would still ask. A refusal
 * the system will not ask about again (always so on iOS) is "permanentlyDenied". The parental-controls state
 * "restricted" is not reported by expo-notifications and so never occurs here.
 */
function toPermission(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  const ios = status.ios?.status;
  if (
    status.granted ||
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL
  ) {
    return 'granted';
  }
  if (status.status === Notifications.PermissionStatus.UNDETERMINED) {
    return 'undetermined';
  }
  return status.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// Module-level on purpose: what the operating system keeps per process: one tap listener, and the Android
// channels already created (creating one again would reset the participant's choices for it).
let responseSubscription: { remove(): void } | null = null;
const createdChannels = new Set<string>();

async function createChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    showBadge: channel.showBadge,
  });
  createdChannels.add(channel.id);
}

export const nativeNotifications = {
  async permissionStatus(): Promise<NotificationPermission> {
    return toPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission(): Promise<NotificationPermission> {
    return toPermission(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      }),
    );
  },
  async initialize(settings: NotificationSettings, onSelect?: NotificationSelectHandler): Promise<void> {
    // The Android small icon comes from the expo-notifications config plugin ("icon" in the app config);
    // it cannot be chosen at run time, so settings.androidSmallIcon names what that config must hold.
    const ios = Platform.OS === 'ios';
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: ios ? settings.ios.presentAlert : true,
        shouldShowList: ios ? settings.ios.presentAlert : true,
        shouldPlaySound: ios ? settings.ios.presentSound : true,
        shouldSetBadge: ios ? settings.ios.presentBadge : false,
      }),
    });
    responseSubscription?.remove();
    responseSubscription =
      onSelect === undefined
        ? null
        : Notifications.addNotificationResponseReceivedListener((response) => {
            const payload: unknown = response.notification.request.content.data?.[PAYLOAD_KEY];
            onSelect(typeof payload === 'string' ? payload : null);
          });
    const { requestAlert, requestSound, requestBadge } = settings.ios;
    if (ios && (requestAlert || requestSound || requestBadge)) {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: requestAlert, allowSound: requestSound, allowBadge: requestBadge },
      });
    }
  },
  async show(notification: LocalNotification): Promise<void> {
    const channel = notification.channel;
    if (channel !== undefined && Platform.OS === 'android' && !createdChannels.has(channel.id)) {
      await createChannel(channel);
    }
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload === undefined ? {} : { [PAYLOAD_KEY]: notification.payload },
        sound: channel === undefined || channel.playSound,
        autoDismiss: notification.autoCancel ?? true,
      },
      trigger: channel === undefined ? null : { channelId: channel.id },
    });
  },
  async cancel(id: number): Promise<void> {
    const identifier = String(id);
    await Notifications.cancelScheduledNotificationAsync(identifier);
    await Notifications.dismissNotificationAsync(identifier);
  },
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Platform.OS === 'android') {
      await createChannel(channel);
    }
  },
} satisfies LocalNotifications;
