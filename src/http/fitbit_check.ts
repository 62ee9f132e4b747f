import { bool, text, wireRecord } from './schema';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type FitbitCheckRequest = ParticipantAndStudyRequest;

export class FitbitCheckResponse extends wireRecord('FitbitCheckResponse', {
  hasActiveDevice: bool,
  /** "Fitbit" or "HealthKit" for the two trackers the app knows. */
  deviceType: text,
}) {
  // Typed as this class, which is what the base's reader makes.
  static override get fromJson(): (this: void, json: unknown) => FitbitCheckResponse {
    return super.fromJson as (json: unknown) => FitbitCheckResponse;
  }

  get hasFitbit(): boolean {
    return this.hasActiveDevice === true && this.deviceType === 'Fitbit';
  }

  get hasAppleWatch(): boolean {
    return this.hasActiveDevice === true && this.deviceType === 'HealthKit';
  }
}

/** Which fitness tracker, if any, is active for the participant. */
export class FitbitCheck extends TesselEndpoint<FitbitCheckRequest, FitbitCheckResponse> {
  getEndpoint(): string {
    return '/wearable-device/v2/have-active';
  }

  async apiCall(): Promise<ApiResponse<FitbitCheckResponse> | undefined> {
    return this.post(
      ParticipantAndStudyRequest.fromSettings(await this.connection.settings()),
      FitbitCheckResponse.fromJson,
    );
  }
}
