/*
 * Fetches the surveys a participant still has to answer: the stored identifiers are posted, and
 * each element of the answer becomes its own record.
 */
import { ParticipantAndStudyRequest } from './participant_study_request';
import { wireRecord } from './schema';
import { surveyActivityShape } from './survey_activity';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type PendingSurveysRequest = ParticipantAndStudyRequest;

export class PendingSurveysResponse extends wireRecord('PendingSurveysResponse', surveyActivityShape) {}

/** Surveys waiting for the participant. */
export class PendingSurveys extends TesselEndpoint<PendingSurveysRequest, PendingSurveysResponse[]> {
  getEndpoint(): string {
    return '/participants/participantactivities/pendingsurveys';
  }

  async apiCall(): Promise<ApiResponse<PendingSurveysResponse[]> | undefined> {
    // `fromList` is a getter whose reader is already tied to this class, so it can be passed on
    // without binding.
    return this.post(
      ParticipantAndStudyRequest.fromSettings(await this.connection.settings()),
      PendingSurveysResponse.fromList,
    );
  }
}
