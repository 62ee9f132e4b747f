import { bool, int, oneOf, recordOf, text, wireRecord } from './schema';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type CompetitionRequest = ParticipantAndStudyRequest;

/** What the teams compete on. */
export type DataType = 'sleep' | 'steps';
export const dataTypeValues = ['sleep', 'steps'] as const satisfies readonly DataType[];

export const DataTypeLabel = {
  /** The member's name: "sleep", "steps". */
  label(type: DataType): string {
    return type;
  },
  /** "Sleep", "Steps". */
  capitalized(type: DataType): string {
    return type.charAt(0).toUpperCase() + type.slice(1);
  },
};

export class Team extends wireRecord('Team', {
  institution: text,
  program: text,
  score: int,
}) {}

/** One team challenge: the current one, or an element of the history. */
export class Competition extends wireRecord('Competition', {
  myTeam: recordOf(Team.fromJson),
  otherTeam: recordOf(Team.fromJson),
  dataType: oneOf(dataTypeValues),
  /** As the server formats it. */
  start: text,
  finish: text,
}) {}

export class CompetitionResponse extends wireRecord('CompetitionResponse', {
  /** Absent: no current team challenge. */
  status: recordOf(Competition.fromJson),
  /** Past challenges exist. */
  hasHistory: bool,
}) {}

/** The current team challenge. */
export class CompetitionStatus extends TesselEndpoint<CompetitionRequest, CompetitionResponse> {
  getEndpoint(): string {
    return '/competitions/status';
  }

  async apiCall(): Promise<ApiResponse<CompetitionResponse> | undefined> {
    return this.post(
      ParticipantAndStudyRequest.fromSettings(await this.connection.settings()),
      CompetitionResponse.fromJson,
    );
  }
}
