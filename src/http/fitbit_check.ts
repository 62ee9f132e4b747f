import { asObject, orNull, readBool, readString, type Fields, type JsonObject } from './json';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type FitbitCheckRequest = ParticipantAndStudyRequest;

export class FitbitCheckResponse {
  readonly hasActiveDevice?: boolean;
  /** "Fitbit" or "HealthKit" for the two trackers the app knows. */
  readonly deviceType?: string;

  constructor(fields: Fields<FitbitCheckResponse, 'hasFitbit' | 'hasAppleWatch'> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): FitbitCheckResponse {
    const o = asObject(json, 'FitbitCheckResponse');
    return new FitbitCheckResponse({
      hasActiveDevice: readBool(o, 'hasActiveDevice'),
      deviceType: readString(o, 'deviceType'),
    });
  }

  get hasFitbit(): boolean {
    return this.hasActiveDevice === true && this.deviceType === 'Fitbit';
  }

  get hasAppleWatch(): boolean {
    return this.hasActiveDevice === true && this.deviceType === 'HealthKit';
  }

  toJson(): JsonObject {
    return { hasActiveDevice: orNull(this.hasActiveDevice), deviceType: orNull(this.deviceType) };
  }
}

/** Which fitness tracker, if any, is active for the participant. */
export class FitbitCheck extends TesselEndpoint<FitbitCheckRequest, FitbitCheckResponse> {
  getEndpoint(): string {
    return '/wearable-device/v2/have-active';
  }

  async apiCall(): Promise<ApiResponse<FitbitCheckResponse> | undefined> {
    return this.post(await ParticipantAndStudyRequest.fromSettings(), FitbitCheckResponse.fromJson);
  }
}
