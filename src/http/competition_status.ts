import {
  asObject,
  fromList,
  orNull,
  readBool,
  readEnum,
  readInt,
  readRecord,
  readString,
  type Fields,
  type JsonObject,
} from './json';
import { ParticipantAndStudyRequest } from './participant_study_request';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export type CompetitionRequest = ParticipantAndStudyRequest;

/** What the teams compete on. */
export type DataType = 'sleep' | 'steps';
export const dataTypeValues: readonly DataType[] = ['sleep', 'steps'];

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

export class Team {
  readonly institution?: string;
  readonly program?: string;
  readonly score?: number;

  constructor(fields: Fields<Team> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): Team {
    const o = asObject(json, 'Team');
    return new Team({
      institution: readString(o, 'institution'),
      program: readString(o, 'program'),
      score: readInt(o, 'score'),
    });
  }

  toJson(): JsonObject {
    return {
      institution: orNull(this.institution),
      program: orNull(this.program),
      score: orNull(this.score),
    };
  }
}

/** One team challenge: the current one, or an element of the history. */
export class Competition {
  readonly myTeam?: Team;
  readonly otherTeam?: Team;
  readonly dataType?: DataType;
  /** As the server formats it. */
  readonly start?: string;
  readonly finish?: string;

  constructor(fields: Fields<Competition> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): Competition {
    const o = asObject(json, 'Competition');
    return new Competition({
      myTeam: readRecord(o, 'myTeam', Team.fromJson),
      otherTeam: readRecord(o, 'otherTeam', Team.fromJson),
      dataType: readEnum(o, 'dataType', dataTypeValues),
      start: readString(o, 'start'),
      finish: readString(o, 'finish'),
    });
  }

  /** A list answer, element by element, in order. */
  static fromList(this: void, json: unknown): Competition[] {
    return fromList(json, Competition.fromJson);
  }

  toJson(): JsonObject {
    return {
      myTeam: this.myTeam?.toJson() ?? null,
      otherTeam: this.otherTeam?.toJson() ?? null,
      dataType: orNull(this.dataType),
      start: orNull(this.start),
      finish: orNull(this.finish),
    };
  }
}

export class CompetitionResponse {
  /** Absent: no current team challenge. */
  readonly status?: Competition;
  /** Past challenges exist. */
  readonly hasHistory?: boolean;

  constructor(fields: Fields<CompetitionResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): CompetitionResponse {
    const o = asObject(json, 'CompetitionResponse');
    return new CompetitionResponse({
      status: readRecord(o, 'status', Competition.fromJson),
      hasHistory: readBool(o, 'hasHistory'),
    });
  }

  toJson(): JsonObject {
    return { status: this.status?.toJson() ?? null, hasHistory: orNull(this.hasHistory) };
  }
}

/** The current team challenge. */
export class CompetitionStatus extends TesselEndpoint<CompetitionRequest, CompetitionResponse> {
  getEndpoint(): string {
    return '/competitions/status';
  }

  async apiCall(): Promise<ApiResponse<CompetitionResponse> | undefined> {
    return this.post(await ParticipantAndStudyRequest.fromSettings(), CompetitionResponse.fromJson);
  }
}
