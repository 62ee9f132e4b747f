import { int, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class SubmitMoodRequest extends wireRecord('SubmitMoodRequest', {
  studyParticipantId: text,
  internalSurveyQuestionId: int,
  /** The mood score, 1 to 10, in decimal. */
  internalSurveyResponse: text,
  /** Local "yyyy-MM-dd HH:mm:ss.SSS", a space, the time-zone abbreviation. */
  internalSurveyResponseDate: text,
}) {}

export class SubmitMoodResponse extends wireRecord('SubmitMoodResponse', {
  internalSurveyResponseId: int,
  studyId: int,
  studyParticipantId: text,
  internalSurveyId: int,
  internalSurveyQuestionId: int,
  /** Kept as "last_mood" after an accepted score. */
  internalSurveyResponseDate: text,
  internalSurveyResponse: text,
}) {}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function formatLocalTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Sends a daily mood score. */
export class SubmitMood extends TesselEndpoint<SubmitMoodRequest, SubmitMoodResponse> {
  getEndpoint(): string {
    return '/survey/response';
  }

  async apiCall(score: string): Promise<ApiResponse<SubmitMoodResponse> | undefined> {
    return this.send(await this.buildRequest(score));
  }

  /** The request for `score` given at `now`; sending it again is the same entry, not a second score. */
  async buildRequest(score: string, now: Date = new Date()): Promise<SubmitMoodRequest> {
    const settings = await this.connection.settings();
    return new SubmitMoodRequest({
      studyParticipantId: settings.get('participant_id'),
      internalSurveyQuestionId: settings.get('mood_survey_question_id'),
      internalSurveyResponse: score,
      internalSurveyResponseDate: `${formatLocalTimestamp(now)} ${this.connection.deviceInfo.timeZoneAbbreviation(now)}`,
    });
  }

  send(request: SubmitMoodRequest): Promise<ApiResponse<SubmitMoodResponse> | undefined> {
    return this.post(request, SubmitMoodResponse.fromJson);
  }
}
