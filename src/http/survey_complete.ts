import { int, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class SurveyCompleteRequest extends wireRecord('SurveyCompleteRequest', {
  participantId: text,
  surveyId: int,
}) {}

/** Reports a completed web survey; the answer carries no record. */
export class SurveyComplete extends TesselEndpoint<SurveyCompleteRequest, never> {
  getEndpoint(): string {
    return '/externalsurvey/activitysurveycompleted';
  }

  /** Only an empty answer yields a status; any body makes the result absent. */
  async apiCall(surveyId: number): Promise<ApiResponse<never> | undefined> {
    return this.post(await this.buildRequest(surveyId));
  }

  /** The report for `surveyId`; sending it again reports the same completion. */
  async buildRequest(surveyId: number): Promise<SurveyCompleteRequest> {
    const settings = await this.connection.settings();
    return new SurveyCompleteRequest({ participantId: settings.get('participant_id'), surveyId });
  }
}
