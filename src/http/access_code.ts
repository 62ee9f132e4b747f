/*
 * Enrols the device by posting an access code together with a description of the phone. The
 * operating system decides how the make, model and device identifier are filled in, and these go
 * with the code into one request record. The answer is read into the response record and handed
 * back unexamined, so a caller has to look at its failure reasons to learn of a refusal.
 */
import { stringElement } from './json';
import { bool, int, listOf, text, textOf, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class AccessCodeRequest extends wireRecord('AccessCodeRequest', {
  participantDeviceInternalId: text,
  participantDeviceMake: textOf('android', 'Apple'),
  participantDeviceModel: text,
  /** The access code as entered. */
  participantId: text,
  projectName: textOf('Tessel'),
}) {}

export class AccessCodeResponse extends wireRecord('AccessCodeResponse', {
  registrationStatus: text,
  /** Non-empty: enrolment was refused for these reasons. */
  failureReasons: listOf(stringElement),
  deviceInternalId: text,
  riziConsentTypeId: int,
  participantId: text,
  moodSurveyQuestionId: int,
  externalSurveyCompletionStatus: text,
  locationStudyMetricTypeId: int,
  completedRiziConsent: text,
  studyConsentTypeId: int,
  fitbitDeviceInternalId: text,
  fitbitStepsStudyMetricTypeId: int,
  fitbitSleepStudyMetricTypeId: int,
  completedStudyConsent: text,
  studyId: int,
  disallowGINA: bool,
  disallowFitbit: bool,
  chinaCohort: bool,
  /** "RESET_ONBOARDED" skips onboarding. */
  participantStatus: text,
}) {}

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
    const device = this.connection.deviceInfo;
    const os = device.os();
    // Make and model need no starting value because the last branch throws; only the identifier
    // may still be undefined when the request is built.
    let make: 'android' | 'Apple';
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
      // A physical device reporting machine "iPhone12,1" on iOS 14.2 gives "iPhone12,1 (iOS
      // 14.2)"; a simulator gives "Simulator (iOS 14.2)".
      model = `${ios.isPhysicalDevice ? ios.machine : 'Simulator'} (${ios.systemName} ${ios.systemVersion})`;
      // The vendor identifier can be null, while these records hold an absent field as undefined.
      deviceId = ios.identifierForVendor ?? undefined;
    } else {
      // Thrown before any request is built, so nothing is posted for such a system.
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
