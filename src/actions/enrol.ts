import { AccessCode, type AccessCodeResponse } from '../http/access_code';
import { jsonHeaders, type ServerConnection } from '../http/tessel_endpoint';
import { S } from '../l10n';
import type { Settings } from '../util/settings';

export type EnrolOutcome =
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'refused'; readonly reasons: readonly string[] }
  | { readonly kind: 'accepted'; readonly response: AccessCodeResponse };

/** Asks the study server to enrol this phone with `accessCode`; nothing is stored yet. */
export async function requestEnrolment(accessCode: string, server: ServerConnection): Promise<EnrolOutcome> {
  const answer = await new AccessCode(server, jsonHeaders()).apiCall(accessCode);
  if (answer === undefined) return { kind: 'noAnswer' };
  // Another status, or a success without the enrolment record, is reported as the status.
  if (answer.statusCode !== 200 || answer.body === undefined)
    return { kind: 'status', status: answer.statusCode };
  const reasons = answer.body.failureReasons ?? [];
  if (reasons.length > 0) return { kind: 'refused', reasons };
  return { kind: 'accepted', response: answer.body };
}

/**
 * Enrols the phone with the server's answer: stores the identifiers in their order (a missing field removes
 * its key), loads the texts of the cohort's language, and answers the screen that comes next.
 */
export async function saveEnrolment(
  response: AccessCodeResponse,
  settings: Settings,
): Promise<'MainScreen' | 'OnboardingScreen'> {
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
