// What a participant's phone sends the study server besides the encryption: the API's root, the identification
// headers and the enrolment record. Free of the app's code, so that the server's tests can load the soak's lists.

export const API = '/mobileresearchservice';

export interface Participant {
  readonly code: string;
  readonly participantId: string;
  readonly studyId: number;
  readonly moodQuestionId: number;
  readonly address: string;
}

/** The identification headers the app sends (as `jsonHeaders()` does). */
export function appHeaders(participantId: string, studyId: number | null): Record<string, string> {
  return {
    'content-type': 'application/json',
    studyParticipantId: participantId,
    studyId: studyId === null ? '' : String(studyId),
    version: '1.0.0 7',
    osVersion: '17.4',
    timezone: 'Europe/London',
    GMT: 'GMT',
  };
}

export const enrolmentRecord = (code: string): Record<string, unknown> => ({
  participantDeviceInternalId: 'B0A1C2D3-0000-4000-8000-00000000SOAK',
  participantDeviceMake: 'Apple',
  participantDeviceModel: 'iPhone15,2 (iOS 17.4)',
  participantId: code,
  projectName: 'Tessel',
});
