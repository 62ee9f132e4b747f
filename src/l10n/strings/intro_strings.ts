/*
 * Supplies the wording for the welcome and for entering an access code, each text looked up under
 * its key with the English version passed along.
 */
import { intlMessage } from './intl_message';

/** Texts of the welcome screen and the access-code enrolment. */
export class IntroStrings {
  get accessCodeError(): string {
    return intlMessage('accessCodeError', 'Registration Failed');
  }

  get accessCodeFieldHint(): string {
    return intlMessage('accessCodeFieldHint', 'Enter Your Access Code');
  }

  get accessCodeTitle(): string {
    return intlMessage('accessCodeTitle', 'Enter Access Code');
  }

  /**
   * The line breaks at both ends are part of the message and set it off from its neighbours, so a
   * translation needs them too.
   */
  get startIntroOne(): string {
    return intlMessage('startIntroOne', '\nThank you for choosing to participate in this study!\n');
  }

  get startIntroTitle(): string {
    return intlMessage('startIntroTitle', 'Welcome to Tessel');
  }

  get startIntroTwo(): string {
    return intlMessage('startIntroTwo', 'Participants should enter their access code to begin.');
  }
}
