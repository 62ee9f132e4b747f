import type { Settings } from '../settings/settings';
import { int, text, wireRecord } from './schema';

/**
 * The request of the endpoints that need only the enrolment identifiers: `CompetitionRequest`,
 * `CompetitionHistoryRequest`, `CompletedSurveysRequest`, `PendingSurveysRequest`, `FitbitCheckRequest`,
 * `FitbitResetRequest` and `GoalsRequest`.
 */
export class ParticipantAndStudyRequest extends wireRecord('ParticipantAndStudyRequest', {
  studyParticipantId: text,
  studyId: int,
}) {
  /** The stored identifiers; absent before enrolment. */
  static fromSettings(settings: Settings): ParticipantAndStudyRequest {
    return new ParticipantAndStudyRequest({
      studyParticipantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
    });
  }
}
