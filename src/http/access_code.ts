import { platform } from '../platform/services';
import {
  asObject,
  orNull,
  readBool,
  readInt,
  readList,
  readString,
  stringElement,
  type Fields,
  type JsonObject,
} from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class AccessCodeRequest {
  readonly participantDeviceInternalId?: string;
  /** "android" or "Apple". */
  readonly participantDeviceMake?: string;
  readonly participantDeviceModel?: string;
  /** The access code as entered. */
  readonly participantId?: string;
  /** Always "Tessel". */
  readonly projectName?: string;

  constructor(fields: Fields<AccessCodeRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      participantDeviceInternalId: orNull(this.participantDeviceInternalId),
      participantDeviceMake: orNull(this.participantDeviceMake),
      participantDeviceModel: orNull(this.participantDeviceModel),
      participantId: orNull(this.participantId),
      projectName: orNull(this.projectName),
    };
  }
}

export class AccessCodeResponse {
  readonly registrationStatus?: string;
  /** Non-empty: enrolment was refused for these reasons. */
  readonly failureReasons?: readonly string[];
  readonly deviceInternalId?: string;
  readonly riziConsentTypeId?: number;
  readonly participantId?: string;
  readonly moodSurveyQuestionId?: number;
  readonly externalSurveyCompletionStatus?: string;
  readonly locationStudyMetricTypeId?: number;
  readonly completedRiziConsent?: string;
  readonly studyConsentTypeId?: number;
  readonly fitbitDeviceInternalId?: string;
  readonly fitbitStepsStudyMetricTypeId?: number;
  readonly fitbitSleepStudyMetricTypeId?: number;
  readonly completedStudyConsent?: string;
  readonly studyId?: number;
  readonly disallowGINA?: boolean;
  readonly disallowFitbit?: boolean;
  readonly chinaCohort?: boolean;
  /** "RESET_ONBOARDED" skips onboarding. */
  readonly participantStatus?: string;

  constructor(fields: Fields<AccessCodeResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): AccessCodeResponse {
    const o = asObject(json, 'AccessCodeResponse');
    return new AccessCodeResponse({
      registrationStatus: readString(o, 'registrationStatus'),
      failureReasons: readList(o, 'failureReasons', stringElement),
      deviceInternalId: readString(o, 'deviceInternalId'),
      riziConsentTypeId: readInt(o, 'riziConsentTypeId'),
      participantId: readString(o, 'participantId'),
      moodSurveyQuestionId: readInt(o, 'moodSurveyQuestionId'),
      externalSurveyCompletionStatus: readString(o, 'externalSurveyCompletionStatus'),
      locationStudyMetricTypeId: readInt(o, 'locationStudyMetricTypeId'),
      completedRiziConsent: readString(o, 'completedRiziConsent'),
      studyConsentTypeId: readInt(o, 'studyConsentTypeId'),
      fitbitDeviceInternalId: readString(o, 'fitbitDeviceInternalId'),
      fitbitStepsStudyMetricTypeId: readInt(o, 'fitbitStepsStudyMetricTypeId'),
      fitbitSleepStudyMetricTypeId: readInt(o, 'fitbitSleepStudyMetricTypeId'),
      completedStudyConsent: readString(o, 'completedStudyConsent'),
      studyId: readInt(o, 'studyId'),
      disallowGINA: readBool(o, 'disallowGINA'),
      disallowFitbit: readBool(o, 'disallowFitbit'),
      chinaCohort: readBool(o, 'chinaCohort'),
      participantStatus: readString(o, 'participantStatus'),
    });
  }

  toJson(): JsonObject {
    return {
      registrationStatus: orNull(this.registrationStatus),
      failureReasons: orNull(this.failureReasons),
      deviceInternalId: orNull(this.deviceInternalId),
      riziConsentTypeId: orNull(this.riziConsentTypeId),
      participantId: orNull(this.participantId),
      moodSurveyQuestionId: orNull(this.moodSurveyQuestionId),
      externalSurveyCompletionStatus: orNull(this.externalSurveyCompletionStatus),
      locationStudyMetricTypeId: orNull(this.locationStudyMetricTypeId),
      completedRiziConsent: orNull(this.completedRiziConsent),
      studyConsentTypeId: orNull(this.studyConsentTypeId),
      fitbitDeviceInternalId: orNull(this.fitbitDeviceInternalId),
      fitbitStepsStudyMetricTypeId: orNull(this.fitbitStepsStudyMetricTypeId),
      fitbitSleepStudyMetricTypeId: orNull(this.fitbitSleepStudyMetricTypeId),
      completedStudyConsent: orNull(this.completedStudyConsent),
      studyId: orNull(this.studyId),
      disallowGINA: orNull(this.disallowGINA),
      disallowFitbit: orNull(this.disallowFitbit),
      chinaCohort: orNull(this.chinaCohort),
      participantStatus: orNull(this.participantStatus),
    };
  }
}

/** Enrolment on an operating system the study does not serve. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** Enrols this device with an access code. */
export class AccessCode extends TesselEndpoint<AccessCodeRequest, AccessCodeResponse> {
  getEndpoint(): string {
    return '/participants/v2/participant';
  }

  /** Fails with an `UnsupportedError` (rather than an absent result) on an unsupported system. */
  async apiCall(accessCode: string): Promise<ApiResponse<AccessCodeResponse> | undefined> {
    const device = platform().deviceInfo;
    const os = device.os();
    let make: string;
    let model: string;
    let deviceId: string | undefined;
    if (os === 'android') {
      const android = await device.android();
      make = 'android';
      model = `${android.manufacturer} ${android.model}`;
      deviceId = String(Date.now());
    } else if (os === 'ios') {
      const ios = await device.ios();
      make = 'Apple';
      model = `${ios.isPhysicalDevice ? ios.machine : 'Simulator'} (${ios.systemName} ${ios.systemVersion})`;
      deviceId = ios.identifierForVendor ?? undefined;
    } else {
      throw new UnsupportedError(`Unsupported platform - ${os}`);
    }
    const request = new AccessCodeRequest({
      participantDeviceInternalId: deviceId,
      participantDeviceMake: make,
      participantDeviceModel: model,
      participantId: accessCode,
      projectName: 'Tessel',
    });
    return this.post(request, AccessCodeResponse.fromJson);
  }
}
