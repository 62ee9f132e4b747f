import type { DeviceInfo } from '../platform/device_info/types';
import type { HealthData } from '../healthkit_bridge/gen/health_store_messages_pb';
import { localIsoText, parseHealthDate, wholeMinutesBetween } from '../healthkit_bridge/health_dates';
import { HEART_RATE, SLEEP_ANALYSIS, STEP_COUNT } from '../healthkit_bridge/uploaded_types';
import { bool, int, oneOf, recordListOf, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

/** Kinds of uploaded health samples; each is written as its own name. */
export const HealthKitDataType = {
  STEP_COUNT: 'STEP_COUNT',
  SLEEP: 'SLEEP',
  HEART_RATE: 'HEART_RATE',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the kinds and their type share one name, as an enumeration's do
export type HealthKitDataType = (typeof HealthKitDataType)[keyof typeof HealthKitDataType];
export const healthKitDataTypeValues = [
  'STEP_COUNT',
  'SLEEP',
  'HEART_RATE',
] as const satisfies readonly HealthKitDataType[];

/** Sleep states by the health store's category value. */
const sleepStates: ReadonlyMap<bigint, string> = new Map([
  [0n, 'in_bed'],
  [1n, 'asleep'],
  [2n, 'awake'],
]);

/** The health store's own app; its sleep samples name the device, others the app that wrote them. */
const healthAppBundleId = 'com.apple.Health';

/** A whole number toward zero; like the native integer conversion, it refuses what has no integer value. */
function truncated(value: number): number {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new RangeError(`${value} has no integer value`);
  return whole;
}

/** One uploaded health sample. */
export class HealthDataPoint extends wireRecord('HealthDataPoint', {
  dataType: oneOf(healthKitDataTypeValues),
  dateFrom: text,
  dateTo: text,
  /** The device or app that recorded the sample. */
  source: text,
  userEntered: bool,
  /** Sleep state of a sleep sample. */
  state: text,
  /** Steps, beats per minute or minutes of a sleep state. */
  value: int,
}) {
  /**
   * Converts a health-store sample. Dates become the phone's local wall-clock time followed by "Z" (the
   * server expects it so, although it is not UTC). Throws for a quantity without an integer value.
   */
  static fromHealthData(
    this: void,
    sample: HealthData,
    deviceInfo: Pick<DeviceInfo, 'utcOffsetMinutes'>,
  ): HealthDataPoint {
    const utcOffset = (at: Date): number => deviceInfo.utcOffsetMinutes(at);
    const start = parseHealthDate(sample.startDate, utcOffset);
    const end = parseHealthDate(sample.endDate, utcOffset);
    const quantity = sample.data.case === 'quantityData' ? sample.data.value.quantity : 0;
    let source: string = sample.source?.productType ?? '';
    let dataType: HealthKitDataType | undefined;
    let state: string | undefined;
    let value: number | undefined;
    // Any other type keeps only its dates and source.
    if (sample.type === STEP_COUNT) {
      dataType = HealthKitDataType.STEP_COUNT;
      value = truncated(quantity);
    } else if (sample.type === SLEEP_ANALYSIS) {
      dataType = HealthKitDataType.SLEEP;
      state = sleepStates.get(sample.data.case === 'categoryData' ? sample.data.value.value : 0n);
      value = start === undefined || end === undefined ? undefined : wholeMinutesBetween(start, end);
      if (sample.source?.bundleIdentifier !== healthAppBundleId) source = sample.source?.name ?? '';
    } else if (sample.type === HEART_RATE) {
      // The health store counts beats per second.
      dataType = HealthKitDataType.HEART_RATE;
      value = truncated(quantity * 60);
    }
    return new HealthDataPoint({
      dataType,
      dateFrom: start === undefined ? undefined : `${localIsoText(start, utcOffset)}Z`,
      dateTo: end === undefined ? undefined : `${localIsoText(end, utcOffset)}Z`,
      source,
      state,
      value,
    });
  }
}

export class HealthKitDataUploadRequest extends wireRecord('HealthKitDataUploadRequest', {
  participantId: text,
  /** An absent element is written as JSON null. */
  points: recordListOf(HealthDataPoint.fromJson),
}) {}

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
    const settings = await this.connection.settings();
    return this.post(
      new HealthKitDataUploadRequest({ participantId: settings.get('participant_id'), points }),
    );
  }
}
