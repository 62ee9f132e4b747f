import { platform } from '../platform/services';
import { getSettings } from './settings';

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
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
}
