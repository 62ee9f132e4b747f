import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NativeLibrary } from '../native_library';

import type {
  ChannelImportance,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationSelectHandler,
  NotificationSettings,
} from './types';

type Notifications = typeof ExpoNotifications;

/** Shared with the badge, which expo-notifications also serves. */
export const expoNotifications = new NativeLibrary(
  'expo-notifications',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-notifications') as Notifications,
);

function importance(
  Notifications: Notifications,
  level: ChannelImportance,
): ExpoNotifications.AndroidImportance {
  switch (level) {
    case 'min':
      return Notifications.AndroidImportance.MIN;
    case 'low':
      return Notifications.AndroidImportance.LOW;
    case 'default':
      return Notifications.AndroidImportance.DEFAULT;
    case 'high':
      return Notifications.AndroidImportance.HIGH;
    case 'max':
      return Notifications.AndroidImportance.MAX;
  }
}

const PAYLOAD_KEY = 'payload';

/**
 * expo-notifications knows granted, denied and undetermined, and whether the system would still ask. A refusal
 * the system will not ask about again (always so on iOS) is "permanentlyDenied". The parental-controls state
 * "restricted" is not reported by expo-notifications and so never occurs here.
 */
function toPermission(
  Notifications: Notifications,
  status: ExpoNotifications.NotificationPermissionsStatus,
): NotificationPermission {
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

async function createChannel(Notifications: Notifications, channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: importance(Notifications, channel.importance),
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    showBadge: channel.showBadge,
  });
  createdChannels.add(channel.id);
}

// Without the library the app cannot notify: the permission reads as refused (so onboarding still ends as
// it does after a refusal) and showing, cancelling and channels do nothing.
export const nativeNotifications = {
  async permissionStatus(): Promise<NotificationPermission> {
    const Notifications = expoNotifications.get();
    if (Notifications === undefined) return 'denied';
    return toPermission(Notifications, await Notifications.getPermissionsAsync());
  },
  async requestPermission(): Promise<NotificationPermission> {
    const Notifications = expoNotifications.get();
    if (Notifications === undefined) return 'denied';
    return toPermission(
      Notifications,
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      }),
    );
  },
  async initialize(settings: NotificationSettings, onSelect?: NotificationSelectHandler): Promise<void> {
    const Notifications = expoNotifications.get();
    if (Notifications === undefined) return;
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
    const Notifications = expoNotifications.get();
    if (Notifications === undefined) return;
    const channel = notification.channel;
    if (channel !== undefined && Platform.OS === 'android' && !createdChannels.has(channel.id)) {
      await createChannel(Notifications, channel);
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
    const Notifications = expoNotifications.get();
    if (Notifications === undefined) return;
    const identifier = String(id);
    await Notifications.cancelScheduledNotificationAsync(identifier);
    await Notifications.dismissNotificationAsync(identifier);
  },
  async createChannel(channel: NotificationChannel): Promise<void> {
    const Notifications = expoNotifications.get();
    if (Notifications !== undefined && Platform.OS === 'android') {
      await createChannel(Notifications, channel);
    }
  },
} satisfies LocalNotifications;
