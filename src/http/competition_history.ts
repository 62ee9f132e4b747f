/*
 * Fetches past team challenges by posting a request built from the connection's settings.
 */
import { Competition } from './competition_status';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type CompetitionHistoryRequest = ParticipantAndStudyRequest;

/** The participant's past team challenges. */
export class CompetitionHistoryEndpoint extends TesselEndpoint<CompetitionHistoryRequest, Competition[]> {
  getEndpoint(): string {
    return '/competitions/history';
  }

  async apiCall(): Promise<ApiResponse<Competition[]> | undefined> {
    // The answer is read as a list of the same record that the current-challenge answer nests
    // under its status field, so changing Competition affects both.
    return this.post(
      ParticipantAndStudyRequest.fromSettings(await this.connection.settings()),
      Competition.fromList,
    );
  }
}
