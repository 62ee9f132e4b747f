import { SurveyComplete } from '../http/survey_complete';
import { jsonHeaders, type ServerConnection } from '../http/tessel_endpoint';
import { judgeAnswer, type ServerOutcome } from './outcome';

/** Reports survey `surveyId` as completed: 200 is success, 404 an unknown survey, anything else a status. */
export async function completeSurvey(
  surveyId: number,
  server: ServerConnection,
): Promise<ServerOutcome<never>> {
  return judgeAnswer(await new SurveyComplete(server, jsonHeaders()).apiCall(surveyId), 200);
}
