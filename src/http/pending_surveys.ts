import { fromList } from './json';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { SurveyActivity } from './survey_activity';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type PendingSurveysRequest = ParticipantAndStudyRequest;

export class PendingSurveysResponse extends SurveyActivity {
  static fromJson(this: void, json: unknown): PendingSurveysResponse {
    return new PendingSurveysResponse(SurveyActivity.readFields(json, 'PendingSurveysResponse'));
  }

  /** The answer's list, element by element, in order. */
  static fromList(this: void, json: unknown): PendingSurveysResponse[] {
    return fromList(json, PendingSurveysResponse.fromJson);
  }
}

/** Surveys waiting for the participant. */
export class PendingSurveys extends TesselEndpoint<PendingSurveysRequest, PendingSurveysResponse[]> {
  getEndpoint(): string {
    return '/participants/participantactivities/pendingsurveys';
  }

  async apiCall(): Promise<ApiResponse<PendingSurveysResponse[]> | undefined> {
    return this.post(await ParticipantAndStudyRequest.fromSettings(), PendingSurveysResponse.fromList);
  }
}
