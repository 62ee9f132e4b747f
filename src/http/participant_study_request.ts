import { getSettings } from '../util/settings';
import { int, text, wireRecord } from './schema';

/**
 * The request of the seven endpoints that need only the enrolment identifiers: `CompetitionRequest`,
 * `CompetitionHistoryRequest`, `CompletedSurveysRequest`, `PendingSurveysRequest`, `FitbitCheckRequest`,
 * `FitbitResetRequest` and `GoalsRequest`.
 */
export class ParticipantAndStudyRequest extends wireRecord('ParticipantAndStudyRequest', {
  studyParticipantId: text,
  studyId: int,
}) {
  /** The stored identifiers; absent before enrolment. */
  static async fromSettings(): Promise<ParticipantAndStudyRequest> {
    const settings = await getSettings();
    return new ParticipantAndStudyRequest({
      studyParticipantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
    });
  }
}
