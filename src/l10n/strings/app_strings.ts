/*
 * Collects the shell's wording, mixing fixed English with values taken from the deployment texts
 * and the study site settings. Those values serve as the fallback passed to intlMessage, so an
 * edition's message under the same key takes precedence over them. The study address is read on
 * each access, which means configureStudySite must have run before the configured address shows
 * up.
 */
import { copyright, deploymentEn } from '../deployment_texts';
import { studyEmailAddress } from '../study_site';
import { intlMessage } from './intl_message';

/** Texts of the app shell: the title, the server dialogs, the e-mail footer and the start-up dialogs. */
export class AppStrings {
  get appTitle(): string {
    return intlMessage('appTitle', 'Tessel');
  }

  /**
   * Inside the body, the bare name refers to the imported constant, not to this getter, so there
   * is no recursion.
   */
  get copyright(): string {
    return intlMessage('copyright', copyright);
  }

  /**
   * First half of a sentence that emailFooterBlue finishes; the trailing space keeps the halves
   * apart when they are joined.
   */
  get emailFooterBlack(): string {
    return intlMessage('emailFooterBlack', 'For help, ');
  }

  get emailFooterBlue(): string {
    return intlMessage('emailFooterBlue', 'email the study team.');
  }

  /**
   * A mailto link for opening, not a text for display.
   */
  get emailTeam(): string {
    return intlMessage('emailTeam', `mailto:${studyEmailAddress()}`);
  }

  get enable(): string {
    return intlMessage('enable', 'Enable');
  }

  get noInternetBody(): string {
    return intlMessage('noInternetBody', 'Check your internet connection and try again.');
  }

  get noInternetTitle(): string {
    return intlMessage('noInternetTitle', 'Cannot connect to Tessel');
  }

  get notLoadedRetry(): string {
    return intlMessage('notLoadedRetry', 'Try again');
  }

  get serverErrorBody(): string {
    return intlMessage('serverErrorBody', 'There was an error communicating with the server');
  }

  /**
   * Ends in a line break so that messages appended to it start on their own line.
   */
  get serverErrorHeader(): string {
    return intlMessage('serverErrorHeader', 'The service returned the following error messages:\n');
  }

  get serverErrorOk(): string {
    return intlMessage('serverErrorOk', 'OK');
  }

  get serverErrorRetry(): string {
    return intlMessage('serverErrorRetry', 'Retry');
  }

  /**
   * Takes the status as a number or a string; 503 reads "(503)" either way.
   */
  serverErrorStatusCode(statusCode: number | string): string {
    return intlMessage(
      'serverErrorStatusCode',
      `Call to service returned a status of (${statusCode}).\nIf the problem continues, call the Study office.`,
      [statusCode],
    );
  }

  get serverErrorTitle(): string {
    return intlMessage('serverErrorTitle', 'Error');
  }

  get studyEndedBody(): string {
    return intlMessage('studyEndedBody', deploymentEn.studyEndedBody);
  }

  get studyEndedTitle(): string {
    return intlMessage('studyEndedTitle', 'Thank you for participating!');
  }

  /**
   * The label is "Done" although the key speaks of an update; the "Update" label is
   * updateAppVerbUpdate.
   */
  get submitAppVerbUpdate(): string {
    return intlMessage('submitAppVerbUpdate', 'Done');
  }

  get updateAppBody(): string {
    return intlMessage('updateAppBody', 'Please update the app.');
  }

  get updateAppTitle(): string {
    return intlMessage('updateAppTitle', 'Update available');
  }

  get updateAppVerbUpdate(): string {
    return intlMessage('updateAppVerbUpdate', 'Update');
  }

  version(version: string): string {
    return intlMessage('version', `Version: ${version}`, [version]);
  }
}
