import { asObject, orNull, readInt, readString, type Fields, type JsonObject } from './json';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type GoalsRequest = ParticipantAndStudyRequest;

export class Goals {
  readonly fitnessTrackerSyncCount?: number;
  readonly fitnessTrackerSyncUpdated?: string;
  readonly moodEntryCount?: number;
  readonly moodEntryUpdated?: string;

  constructor(fields: Fields<Goals> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): Goals {
    const o = asObject(json, 'Goals');
    return new Goals({
      fitnessTrackerSyncCount: readInt(o, 'fitnessTrackerSyncCount'),
      fitnessTrackerSyncUpdated: readString(o, 'fitnessTrackerSyncUpdated'),
      moodEntryCount: readInt(o, 'moodEntryCount'),
      moodEntryUpdated: readString(o, 'moodEntryUpdated'),
    });
  }

  toJson(): JsonObject {
    return {
      fitnessTrackerSyncCount: orNull(this.fitnessTrackerSyncCount),
      fitnessTrackerSyncUpdated: orNull(this.fitnessTrackerSyncUpdated),
      moodEntryCount: orNull(this.moodEntryCount),
      moodEntryUpdated: orNull(this.moodEntryUpdated),
    };
  }
}

/** The participant's recent activity counts. */
export class GoalsEndpoint extends TesselEndpoint<GoalsRequest, Goals> {
  getEndpoint(): string {
    return '/participants/goals';
  }

  async apiCall(): Promise<ApiResponse<Goals> | undefined> {
    return this.post(await ParticipantAndStudyRequest.fromSettings(), Goals.fromJson);
  }
}
