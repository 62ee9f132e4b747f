import { stringElement } from './json';
import { int, listOf, text, textOf, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class FitbitRegisterRequest extends wireRecord('FitbitRegisterRequest', {
  participantId: text,
  studyId: int,
  /** The app's Fitbit OAuth client identifier. */
  clientId: text,
  /** The Fitbit user identifier, or the Apple Watch's identifier. */
  deviceUserId: text,
  /** Absent for an Apple Watch. */
  refreshToken: text,
  /** Absent for an Apple Watch. */
  accessToken: text,
  deviceType: textOf('FITBIT', 'HEALTHKIT'),
}) {}

export class FitbitRegisterResponse extends wireRecord('FitbitRegisterResponse', {
  /** "Success" on success. */
  registrationStatus: text,
  failureReasons: listOf(stringElement),
  participantId: text,
  fitbitDeviceInternalId: text,
  fitbitStepsStudyMetricTypeId: int,
}) {}

export interface FitbitRegistration {
  readonly accessToken?: string;
  readonly deviceId?: string;
  readonly deviceType?: FitbitRegisterRequest['deviceType'];
  readonly refreshToken?: string;
}

/** Registers a fitness tracker (a Fitbit account or an Apple Watch) with the study. */
export class FitbitRegister extends TesselEndpoint<FitbitRegisterRequest, FitbitRegisterResponse> {
  getEndpoint(): string {
    return '/wearable-device/register';
  }

  async apiCall({
    accessToken,
    deviceId,
    deviceType,
    refreshToken,
  }: FitbitRegistration): Promise<ApiResponse<FitbitRegisterResponse> | undefined> {
    const settings = await this.connection.settings();
    const request = new FitbitRegisterRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
      clientId: this.connection.buildSettings.fitbitClientId,
      deviceUserId: deviceId,
      refreshToken,
      accessToken,
      deviceType,
    });
    return this.post(request, FitbitRegisterResponse.fromJson);
  }
}
