/*
 * Words the outcome of sending a survey and supplies the address that marks its end.
 */
import { studySiteRoot } from '../study_site';
import { intlMessage } from './intl_message';

/** Texts of the survey web view. */
export class SurveyStrings {
  get surveyCompleteErrorBody(): string {
    return intlMessage('surveyCompleteErrorBody', 'Could not record survey status');
  }

  get surveyCompleteSending(): string {
    return intlMessage('surveyCompleteSending', 'Sending your answers…');
  }

  /**
   * An address rather than a display text; it keeps the root's trailing slash.
   */
  get urlSurveyRedirect(): string {
    return intlMessage('urlSurveyRedirect', studySiteRoot());
  }
}
