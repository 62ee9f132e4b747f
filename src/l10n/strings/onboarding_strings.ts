/*
 * Supplies the wording of the first pages a participant sees, including the request to allow
 * notifications. The welcome text exists in two forms: as one message, and as numbered pieces that
 * are joined in order, with the names of the tabs as pieces of their own. The fifth piece has one
 * version for Android and one for Apple devices, of which a page uses one.
 */
import { intlMessage } from './intl_message';

/** Texts of the onboarding pages and the notification request. */
export class OnboardingStrings {
  /**
   * Repeats the scale of 1 to 10 from the mood entry screen and names the Info tab, so a change to
   * either has to be carried over to this text.
   */
  get onboardingNotificationRequestBody(): string {
    return intlMessage(
      'onboardingNotificationRequestBody',
      'We ask that you enable notifications so we can alert you about surveys, your study status, and other updates throughout the year.\n\nDaily reminders make it easy to submit your mood score – just click on the pop-up and choose a number from 1 to 10. Done!\n\nYou can customize your mood notification time and snooze settings anytime via the Info tab.',
    );
  }

  get onboardingStart(): string {
    return intlMessage('onboardingStart', 'Get Started');
  }

  /**
   * In English this equals pieces 1 to 4, `onboardingWelcomeBody5Apple`, 6 and 7 joined without
   * separators. A change to the wording has to be made in both forms.
   */
  get onboardingWelcomeBody(): string {
    return intlMessage(
      'onboardingWelcomeBody',
      'Next you’ll proceed to the Activities page, where you can begin to access the daily mood survey and track your weekly participation status. Also check here for follow-up surveys and other updates once Intern year begins.\n\nSee the Info tab to connect your Fitbit or Apple Watch to the app. Then view graphs of your mood, sleep, and step data on the Dashboard anytime, as well as your 24-hour fatigue prediction and circadian clock shift.',
    );
  }

  /**
   * The space at the end belongs to the sentence: the pieces are joined as they are, and without
   * it the next word, 'Activities', would touch 'the'.
   */
  get onboardingWelcomeBody1(): string {
    return intlMessage('onboardingWelcomeBody1', 'Next you’ll proceed to the ');
  }

  get onboardingWelcomeBody2(): string {
    return intlMessage('onboardingWelcomeBody2', 'Activities');
  }

  /**
   * Starts and ends with a space because a tab name stands on either side. The `\n\n` inside it
   * begins the second paragraph.
   */
  get onboardingWelcomeBody3(): string {
    return intlMessage(
      'onboardingWelcomeBody3',
      ' page, where you can begin to access the daily mood survey and track your weekly participation status. Also check here for follow-up surveys and other updates once Intern year begins.\n\nSee the ',
    );
  }

  get onboardingWelcomeBody4(): string {
    return intlMessage('onboardingWelcomeBody4', 'Info');
  }

  /**
   * Leaves out the Apple Watch, which `onboardingWelcomeBody5Apple` mentions; otherwise the two
   * are the same and need the same edits.
   */
  get onboardingWelcomeBody5Android(): string {
    return intlMessage(
      'onboardingWelcomeBody5Android',
      ' tab to connect your Fitbit to the app. Then view graphs of your mood, sleep, and step data on the ',
    );
  }

  get onboardingWelcomeBody5Apple(): string {
    return intlMessage(
      'onboardingWelcomeBody5Apple',
      ' tab to connect your Fitbit or Apple Watch to the app. Then view graphs of your mood, sleep, and step data on the ',
    );
  }

  get onboardingWelcomeBody6(): string {
    return intlMessage('onboardingWelcomeBody6', 'Dashboard');
  }

  get onboardingWelcomeBody7(): string {
    return intlMessage(
      'onboardingWelcomeBody7',
      ' anytime, as well as your 24-hour fatigue prediction and circadian clock shift.',
    );
  }

  get onboardingWelcomeTitle(): string {
    return intlMessage('onboardingWelcomeTitle', 'Welcome');
  }
}
