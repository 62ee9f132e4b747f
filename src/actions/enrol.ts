import { AccessCode, type AccessCodeResponse } from '../http/access_code';
import type { ExchangeFailure } from '../http/exchange_outcome';
import { jsonHeaders, type ServerConnection } from '../http/tessel_endpoint';
import { S } from '../l10n';
import type { Settings } from '../settings/settings';

/** The screen an enrolled participant goes on to. */
export type EnrolledNext = 'MainScreen' | 'OnboardingScreen';

export type EnrolOutcome =
  | ExchangeFailure
  | { readonly kind: 'refused'; readonly reasons: readonly string[] }
  | { readonly kind: 'enrolled'; readonly next: EnrolledNext };

/**
 * Enrols this phone with `accessCode`: asks the study server, and when it accepts, stores the identifiers
 * and loads the texts of the cohort's language. Nothing is stored unless the server accepted. A failing
 * write rejects: the failure goes to the app-wide handler and no screen follows.
 */
export async function enrol(
  accessCode: string,
  { server, settings }: { server: ServerConnection; settings: () => Promise<Settings> },
): Promise<EnrolOutcome> {
  const answer = await new AccessCode(server, jsonHeaders()).apiCall(accessCode);
  if (answer === undefined) return { kind: 'noAnswer' };
  // Another status, or a success without the enrolment record, is reported as the status.
  if (answer.statusCode !== 200 || answer.body === undefined)
    return { kind: 'status', status: answer.statusCode };
  const reasons = answer.body.failureReasons ?? [];
  if (reasons.length > 0) return { kind: 'refused', reasons };
  return { kind: 'enrolled', next: await saveEnrolment(answer.body, await settings()) };
}

/**
 * Stores the server's enrolment answer in its order (a missing field removes its key), loads the texts of
 * the cohort's language, and answers the screen that comes next.
 */
async function saveEnrolment(response: AccessCodeResponse, settings: Settings): Promise<EnrolledNext> {
  await settings.setInt('study_id', response.studyId);
  await settings.setString('participant_id', response.participantId);
  await settings.setInt('rizi_consent_type_id', response.riziConsentTypeId);
  await settings.setInt('mood_survey_question_id', response.moodSurveyQuestionId);
  await settings.setInt('study_consent_type_id', response.studyConsentTypeId);
  await settings.setBool('disallow_gina', response.disallowGINA);
  await settings.setBool('disallow_fitbit', response.disallowFitbit);
  await settings.setBool('china_cohort', response.chinaCohort);
  // The server always sends the cohort; without one the participant is taken to be in the English cohort.
  await S.load(
    response.chinaCohort === true
      ? { languageCode: 'zh', countryCode: 'CN' }
      : { languageCode: 'en', countryCode: 'US' },
  );
  if (response.participantStatus === 'RESET_ONBOARDED') {
    await settings.setBool('onboarding_complete', true);
    return 'MainScreen';
  }
  return 'OnboardingScreen';
}
