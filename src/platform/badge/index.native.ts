import { Platform } from 'react-native';

import { expoNotifications } from '../notifications/index.native';
import type { AppBadge } from './types';

// On Android, expo-notifications sets numbers through ShortcutBadger; clearing the number (count 0) also
// dismisses the app's shown notifications, which is how that library removes a launcher badge. Without the
// library there is no badge.
export const nativeBadge = {
  async supportsBadges(): Promise<boolean> {
    const Notifications = expoNotifications.get();
    if (Notifications === undefined) return false;
    // Neither system reports launcher support as such: a number shows when notifications are allowed (and,
    // on iOS, badges in particular).
    const permissions = await Notifications.getPermissionsAsync();
    if (!permissions.granted) {
      return false;
    }
    return Platform.OS !== 'ios' || permissions.ios?.allowsBadge !== false;
  },
  async setCount(count: number): Promise<void> {
    await expoNotifications.get()?.setBadgeCountAsync(Math.max(0, Math.trunc(count)));
  },
  async remove(): Promise<void> {
    await expoNotifications.get()?.setBadgeCountAsync(0);
  },
} satisfies AppBadge;
