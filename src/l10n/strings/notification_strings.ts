/*
 * Words the daily reminder, its notification channel and the settings for its time and snooze
 * length, all as fixed texts without arguments.
 */
import { intlMessage } from './intl_message';

/** Texts of the daily mood reminder and its settings. */
export class NotificationStrings {
  get dailyMoodNotificationBody(): string {
    return intlMessage('dailyMoodNotificationBody', 'Please take your daily mood survey');
  }

  /**
   * Sends the reader to the app's info screen, so it must change if the settings move elsewhere.
   */
  get dailyMoodNotificationChannelDescription(): string {
    return intlMessage(
      'dailyMoodNotificationChannelDescription',
      'Daily notifications to enter your mood score. Change the notification settings in the info screen of the app.',
    );
  }

  get dailyMoodNotificationChannelName(): string {
    return intlMessage('dailyMoodNotificationChannelName', 'Daily Mood');
  }

  get dailyMoodNotificationTitle(): string {
    return intlMessage('dailyMoodNotificationTitle', 'Daily Mood');
  }

  /**
   * Names the unit expected in the snooze field, in line with setSnoozeDuration.
   */
  get hintSnooze(): string {
    return intlMessage('hintSnooze', 'Minutes');
  }

  /**
   * Confirms the local save and announces a later delivery; reminderTimeQueuedServer says the same
   * for a server that does not answer.
   */
  get reminderTimeQueuedOffline(): string {
    return intlMessage(
      'reminderTimeQueuedOffline',
      'Saved on this phone. The study server gets the new time once you are back online.',
    );
  }

  get reminderTimeQueuedServer(): string {
    return intlMessage(
      'reminderTimeQueuedServer',
      'Saved on this phone. The study server gets the new time once it answers.',
    );
  }

  get setNotificationTime(): string {
    return intlMessage('setNotificationTime', 'Set Notification Time');
  }

  get setSnoozeDuration(): string {
    return intlMessage('setSnoozeDuration', 'Set snooze duration in minutes');
  }
}
