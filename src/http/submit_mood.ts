import { platform } from '../platform/services';
import { getSettings } from '../util/settings';
import { asObject, orNull, readInt, readString, type Fields, type JsonObject } from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class SubmitMoodRequest {
  readonly studyParticipantId?: string;
  readonly internalSurveyQuestionId?: number;
  /** The mood score, 1 to 10, in decimal. */
  readonly internalSurveyResponse?: string;
  /** Local "yyyy-MM-dd HH:mm:ss.SSS", a space, the time-zone abbreviation. */
  readonly internalSurveyResponseDate?: string;

  constructor(fields: Fields<SubmitMoodRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      studyParticipantId: orNull(this.studyParticipantId),
      internalSurveyQuestionId: orNull(this.internalSurveyQuestionId),
      internalSurveyResponse: orNull(this.internalSurveyResponse),
      internalSurveyResponseDate: orNull(this.internalSurveyResponseDate),
    };
  }
}

export class SubmitMoodResponse {
  readonly internalSurveyResponseId?: number;
  readonly studyId?: number;
  readonly studyParticipantId?: string;
  readonly internalSurveyId?: number;
  readonly internalSurveyQuestionId?: number;
  /** Kept as "last_mood" after an accepted score. */
  readonly internalSurveyResponseDate?: string;
  readonly internalSurveyResponse?: string;

  constructor(fields: Fields<SubmitMoodResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): SubmitMoodResponse {
    const o = asObject(json, 'SubmitMoodResponse');
    return new SubmitMoodResponse({
      internalSurveyResponseId: readInt(o, 'internalSurveyResponseId'),
      studyId: readInt(o, 'studyId'),
      studyParticipantId: readString(o, 'studyParticipantId'),
      internalSurveyId: readInt(o, 'internalSurveyId'),
      internalSurveyQuestionId: readInt(o, 'internalSurveyQuestionId'),
      internalSurveyResponseDate: readString(o, 'internalSurveyResponseDate'),
      internalSurveyResponse: readString(o, 'internalSurveyResponse'),
    });
  }

  toJson(): JsonObject {
    return {
      internalSurveyResponseId: orNull(this.internalSurveyResponseId),
      studyId: orNull(this.studyId),
      studyParticipantId: orNull(this.studyParticipantId),
      internalSurveyId: orNull(this.internalSurveyId),
      internalSurveyQuestionId: orNull(this.internalSurveyQuestionId),
      internalSurveyResponseDate: orNull(this.internalSurveyResponseDate),
      internalSurveyResponse: orNull(this.internalSurveyResponse),
    };
  }
}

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
    return this.send(await SubmitMood.buildRequest(score));
  }

  /** The request for `score` given at `now`; sending it again is the same entry, not a second score. */
  static async buildRequest(score: string, now: Date = new Date()): Promise<SubmitMoodRequest> {
    const settings = await getSettings();
    return new SubmitMoodRequest({
      studyParticipantId: settings.get('participant_id'),
      internalSurveyQuestionId: settings.get('mood_survey_question_id'),
      internalSurveyResponse: score,
      internalSurveyResponseDate: `${formatLocalTimestamp(now)} ${platform().deviceInfo.timeZoneAbbreviation(now)}`,
    });
  }

  send(request: SubmitMoodRequest): Promise<ApiResponse<SubmitMoodResponse> | undefined> {
    return this.post(request, SubmitMoodResponse.fromJson);
  }
}
