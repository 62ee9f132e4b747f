/*
 * Fetches the surveys a participant has finished, as a list of records, using a request built from
 * the connection's settings.
 */
import { ParticipantAndStudyRequest } from './participant_study_request';
import { wireRecord } from './schema';
import { surveyActivityShape } from './survey_activity';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type CompletedSurveysRequest = ParticipantAndStudyRequest;

/**
 * Adds no fields of its own: whatever changes in surveyActivityShape changes what is read here.
 */
export class CompletedSurveysResponse extends wireRecord('CompletedSurveysResponse', surveyActivityShape) {}

/** Surveys the participant has completed. */
export class CompletedSurveys extends TesselEndpoint<CompletedSurveysRequest, CompletedSurveysResponse[]> {
  getEndpoint(): string {
    return '/participants/participantactivities/completed';
  }

  async apiCall(): Promise<ApiResponse<CompletedSurveysResponse[]> | undefined> {
    return this.post(
      ParticipantAndStudyRequest.fromSettings(await this.connection.settings()),
      CompletedSurveysResponse.fromList,
    );
  }
}
