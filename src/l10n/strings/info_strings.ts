/*
 * Supplies the wording of the Info and About screens through `intlMessage`: the labels are written
 * in place, the About paragraphs come from the deployment texts, and the addresses are built from
 * the study site settings each time they are read.
 */
import { deploymentEn } from '../deployment_texts';
import { studyEmailAddress, studySiteBareAddress, studySitePage } from '../study_site';
import { intlMessage } from './intl_message';

/** Texts of the Info tab and the About screen, with the study site addresses. */
export class InfoStrings {
  /**
   * The plain address, as in 'study-team@localhost'. `AppStrings.emailTeam` is the form with a
   * scheme for opening a mail.
   */
  get aboutEmail(): string {
    return intlMessage('aboutEmail', studyEmailAddress());
  }

  get aboutFour(): string {
    return intlMessage('aboutFour', deploymentEn.aboutFour);
  }

  get aboutOne(): string {
    return intlMessage('aboutOne', deploymentEn.aboutOne);
  }

  get aboutThree(): string {
    return intlMessage('aboutThree', deploymentEn.aboutThree);
  }

  get aboutTwo(): string {
    return intlMessage('aboutTwo', deploymentEn.aboutTwo);
  }

  get aboutUrl(): string {
    return intlMessage('aboutUrl', studySiteBareAddress());
  }

  get infoAbout(): string {
    return intlMessage('infoAbout', 'About This App');
  }

  get infoFaq(): string {
    return intlMessage('infoFaq', 'Frequently Asked Questions');
  }

  /**
   * 'faqs' is the page name below the site root, so a site under '/tessel/' gives '/tessel/faqs'.
   */
  get infoFaqUrl(): string {
    return intlMessage('infoFaqUrl', studySitePage('faqs'));
  }

  get infoMoodNotificationSettings(): string {
    return intlMessage('infoMoodNotificationSettings', 'Mood Notification Settings');
  }

  get infoReviewConsent(): string {
    return intlMessage('infoReviewConsent', 'Review Consent');
  }

  get infoReviewConsentUrl(): string {
    return intlMessage('infoReviewConsentUrl', studySitePage('consent'));
  }

  get infoTitle(): string {
    return intlMessage('infoTitle', 'Info');
  }
}
