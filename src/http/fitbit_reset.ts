import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type FitbitResetRequest = ParticipantAndStudyRequest;

/** Disconnects the participant's fitness tracker; the answer carries no record. */
export class FitbitReset extends TesselEndpoint<FitbitResetRequest, never> {
  getEndpoint(): string {
    return '/wearable-device/reset';
  }

  /** Only an empty answer yields a status; any body makes the result absent. */
  async apiCall(): Promise<ApiResponse<never> | undefined> {
    return this.post(ParticipantAndStudyRequest.fromSettings(await this.connection.settings()));
  }
}
