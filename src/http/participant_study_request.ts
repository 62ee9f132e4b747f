import { getSettings } from '../util/settings';
import { orNull, type Fields, type JsonObject } from './json';

/**
 * The request of the seven endpoints that need only the enrolment identifiers: `CompetitionRequest`,
 * `CompetitionHistoryRequest`, `CompletedSurveysRequest`, `PendingSurveysRequest`, `FitbitCheckRequest`,
 * `FitbitResetRequest` and `GoalsRequest`.
 */
export class ParticipantAndStudyRequest {
  readonly studyParticipantId?: string;
  readonly studyId?: number;

  constructor(fields: Fields<ParticipantAndStudyRequest> = {}) {
    Object.assign(this, fields);
  }

  /** The stored identifiers; absent before enrolment. */
  static async fromSettings(): Promise<ParticipantAndStudyRequest> {
    const settings = await getSettings();
    return new ParticipantAndStudyRequest({
      studyParticipantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
    });
  }

  toJson(): JsonObject {
    return { studyParticipantId: orNull(this.studyParticipantId), studyId: orNull(this.studyId) };
  }
}
