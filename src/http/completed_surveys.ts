import { fromList } from './json';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { SurveyActivity } from './survey_activity';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type CompletedSurveysRequest = ParticipantAndStudyRequest;

export class CompletedSurveysResponse extends SurveyActivity {
  static fromJson(this: void, json: unknown): CompletedSurveysResponse {
    return new CompletedSurveysResponse(SurveyActivity.readFields(json, 'CompletedSurveysResponse'));
  }

  /** The answer's list, element by element, in order. */
  static fromList(this: void, json: unknown): CompletedSurveysResponse[] {
    return fromList(json, CompletedSurveysResponse.fromJson);
  }
}

/** Surveys the participant has completed. */
export class CompletedSurveys extends TesselEndpoint<CompletedSurveysRequest, CompletedSurveysResponse[]> {
  getEndpoint(): string {
    return '/participants/participantactivities/completed';
  }

  async apiCall(): Promise<ApiResponse<CompletedSurveysResponse[]> | undefined> {
    return this.post(await ParticipantAndStudyRequest.fromSettings(), CompletedSurveysResponse.fromList);
  }
}
