import { getSettings } from '../util/settings';
import {
  asObject,
  orNull,
  readBool,
  readEnum,
  readInt,
  readRecordList,
  readString,
  type Fields,
  type JsonObject,
} from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

/** Kinds of uploaded health samples; each is written as its own name. */
export type HealthKitDataType = 'STEP_COUNT' | 'SLEEP' | 'HEART_RATE';
export const healthKitDataTypeValues: readonly HealthKitDataType[] = ['STEP_COUNT', 'SLEEP', 'HEART_RATE'];

/** One uploaded health sample. */
export class HealthDataPoint {
  readonly dataType?: HealthKitDataType;
  readonly dateFrom?: string;
  readonly dateTo?: string;
  /** The device or app that recorded the sample. */
  readonly source?: string;
  readonly userEntered?: boolean;
  /** Sleep state of a sleep sample. */
  readonly state?: string;
  /** Steps, beats per minute or minutes of a sleep state. */
  readonly value?: number;

  constructor(fields: Fields<HealthDataPoint> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): HealthDataPoint {
    const o = asObject(json, 'HealthDataPoint');
    return new HealthDataPoint({
      dataType: readEnum(o, 'dataType', healthKitDataTypeValues),
      dateFrom: readString(o, 'dateFrom'),
      dateTo: readString(o, 'dateTo'),
      source: readString(o, 'source'),
      userEntered: readBool(o, 'userEntered'),
      state: readString(o, 'state'),
      value: readInt(o, 'value'),
    });
  }

  toJson(): JsonObject {
    return {
      dataType: orNull(this.dataType),
      dateFrom: orNull(this.dateFrom),
      dateTo: orNull(this.dateTo),
      source: orNull(this.source),
      userEntered: orNull(this.userEntered),
      state: orNull(this.state),
      value: orNull(this.value),
    };
  }
}

export class HealthKitDataUploadRequest {
  readonly participantId?: string;
  /** An absent element is written as JSON null. */
  readonly points?: readonly (HealthDataPoint | undefined)[];

  constructor(fields: Fields<HealthKitDataUploadRequest> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): HealthKitDataUploadRequest {
    const o = asObject(json, 'HealthKitDataUploadRequest');
    return new HealthKitDataUploadRequest({
      participantId: readString(o, 'participantId'),
      points: readRecordList(o, 'points', HealthDataPoint.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      participantId: orNull(this.participantId),
      points: this.points?.map((p) => p?.toJson() ?? null) ?? null,
    };
  }
}

/** Uploads health-store samples; the answer carries no record. */
export class HealthKitDataUpload extends TesselEndpoint<HealthKitDataUploadRequest, never> {
  getEndpoint(): string {
    return '/wearable-device/data';
  }

  /** Only an empty answer yields a status; any body makes the result absent. */
  async apiCall({
    points,
  }: {
    points: readonly (HealthDataPoint | undefined)[];
  }): Promise<ApiResponse<never> | undefined> {
    const settings = await getSettings();
    return this.post(
      new HealthKitDataUploadRequest({ participantId: settings.get('participant_id'), points }),
    );
  }
}
