/*
 * Fetches tracker-sync and mood-entry counts with their update texts, for the participant and
 * study in the connection's settings.
 */
import { int, text, wireRecord } from './schema';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type GoalsRequest = ParticipantAndStudyRequest;

/**
 * An absent count is undefined, which is not the same as 0, and the update times stay unparsed
 * text.
 */
export class Goals extends wireRecord('Goals', {
  fitnessTrackerSyncCount: int,
  fitnessTrackerSyncUpdated: text,
  moodEntryCount: int,
  moodEntryUpdated: text,
}) {}

/** The participant's recent activity counts. */
export class GoalsEndpoint extends TesselEndpoint<GoalsRequest, Goals> {
  getEndpoint(): string {
    return '/participants/goals';
  }

  async apiCall(): Promise<ApiResponse<Goals> | undefined> {
    return this.post(
      ParticipantAndStudyRequest.fromSettings(await this.connection.settings()),
      Goals.fromJson,
    );
  }
}
