import { buildSettings } from '../config/build_settings';
import { getSettings } from '../util/settings';
import {
  asObject,
  orNull,
  readInt,
  readList,
  readString,
  stringElement,
  type Fields,
  type JsonObject,
} from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class FitbitRegisterRequest {
  readonly participantId?: string;
  readonly studyId?: number;
  /** The app's Fitbit OAuth client identifier. */
  readonly clientId?: string;
  /** The Fitbit user identifier, or the Apple Watch's identifier. */
  readonly deviceUserId?: string;
  /** Absent for an Apple Watch. */
  readonly refreshToken?: string;
  /** Absent for an Apple Watch. */
  readonly accessToken?: string;
  /** "FITBIT" or "HEALTHKIT". */
  readonly deviceType?: string;

  constructor(fields: Fields<FitbitRegisterRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      participantId: orNull(this.participantId),
      studyId: orNull(this.studyId),
      clientId: orNull(this.clientId),
      deviceUserId: orNull(this.deviceUserId),
      refreshToken: orNull(this.refreshToken),
      accessToken: orNull(this.accessToken),
      deviceType: orNull(this.deviceType),
    };
  }
}

export class FitbitRegisterResponse {
  /** "Success" on success. */
  readonly registrationStatus?: string;
  readonly failureReasons?: readonly string[];
  readonly participantId?: string;
  readonly fitbitDeviceInternalId?: string;
  readonly fitbitStepsStudyMetricTypeId?: number;

  constructor(fields: Fields<FitbitRegisterResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): FitbitRegisterResponse {
    const o = asObject(json, 'FitbitRegisterResponse');
    return new FitbitRegisterResponse({
      registrationStatus: readString(o, 'registrationStatus'),
      failureReasons: readList(o, 'failureReasons', stringElement),
      participantId: readString(o, 'participantId'),
      fitbitDeviceInternalId: readString(o, 'fitbitDeviceInternalId'),
      fitbitStepsStudyMetricTypeId: readInt(o, 'fitbitStepsStudyMetricTypeId'),
    });
  }

  toJson(): JsonObject {
    return {
      registrationStatus: orNull(this.registrationStatus),
      failureReasons: orNull(this.failureReasons),
      participantId: orNull(this.participantId),
      fitbitDeviceInternalId: orNull(this.fitbitDeviceInternalId),
      fitbitStepsStudyMetricTypeId: orNull(this.fitbitStepsStudyMetricTypeId),
    };
  }
}

export interface FitbitRegistration {
  readonly accessToken?: string;
  readonly deviceId?: string;
  readonly deviceType?: string;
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
    const settings = await getSettings();
    const request = new FitbitRegisterRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
      clientId: buildSettings().fitbitClientId,
      deviceUserId: deviceId,
      refreshToken,
      accessToken,
      deviceType,
    });
    return this.post(request, FitbitRegisterResponse.fromJson);
  }
}
