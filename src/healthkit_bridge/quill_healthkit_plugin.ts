import { fromBinary, toBinary } from '@bufbuild/protobuf';

import type { HealthStoreChannels, HealthStoreValue } from '../platform/health_store/types';
import type { Unsubscribe } from '../platform/listeners';
import { platform } from '../platform/services';
import { reportUncaughtError, runInBackground } from '../util/uncaught';
import {
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthTypeListSchema,
  type HealthDataList,
  type HealthDataRequestList,
  type HealthTypeList,
} from './gen/health_store_messages_pb';

/** Receives every batch of samples that the native half delivers in the background. */
export type HealthUpdateSubscriber = (list: HealthDataList) => unknown;

function channels(): HealthStoreChannels {
  return platform().healthStore;
}

function expectBoolean(method: string, answer: HealthStoreValue): boolean {
  if (typeof answer !== 'boolean') {
    throw new TypeError(`"${method}" answered ${describe(answer)} instead of a boolean`);
  }
  return answer;
}

function expectBytes(method: string, answer: HealthStoreValue): Uint8Array {
  if (!(answer instanceof Uint8Array)) {
    throw new TypeError(`"${method}" answered ${describe(answer)} instead of bytes`);
  }
  return answer;
}

function describe(answer: HealthStoreValue): string {
  return answer instanceof Uint8Array ? 'bytes' : String(answer);
}

/**
 * The app's side of the health-store bridge: encodes requests, calls the channels and decodes the answers.
 * A failing channel fails the operation; nothing here retries or hides errors. Only one event-channel
 * subscription and one subscriber exist at a time, for the whole process.
 */
export class QuillHealthkitPlugin {
  private static subscriberMethod: HealthUpdateSubscriber | undefined;
  private static subscription: Unsubscribe | undefined;

  private constructor() {}

  /** Readies the native half, then listens for updates of whatever types it already watches. */
  static async initialize(onUpdate: HealthUpdateSubscriber): Promise<void> {
    await channels().invokeMethod('initialize');
    QuillHealthkitPlugin.subscribeToUpdates(undefined, onUpdate);
  }

  /** Replaces any earlier subscription; returns at once. */
  static subscribeToUpdates(types: HealthTypeList | undefined, onUpdate: HealthUpdateSubscriber): void {
    QuillHealthkitPlugin.subscriberMethod = onUpdate;
    QuillHealthkitPlugin.cancelSubscription();
    QuillHealthkitPlugin.subscription = channels().listen(
      types === undefined ? null : toBinary(HealthTypeListSchema, types),
      (event) => QuillHealthkitPlugin.updatesReceived(event),
      // Nobody awaits the stream: its errors go where every unawaited failure goes.
      reportUncaughtError,
    );
  }

  static async unsubscribeToUpdates(): Promise<boolean> {
    QuillHealthkitPlugin.cancelSubscription();
    QuillHealthkitPlugin.subscriberMethod = undefined;
    return expectBoolean('unsubscribeToUpdates', await channels().invokeMethod('unsubscribeToUpdates'));
  }

  /** True only when the app may read the listed types. */
  static async authorize(types: HealthTypeList): Promise<boolean> {
    const answer = await channels().invokeMethod('requestPermissions', toBinary(HealthTypeListSchema, types));
    return expectBoolean('requestPermissions', answer);
  }

  /** Whether the native half already delivers background updates. */
  static async isSubscribedToUpdates(): Promise<boolean> {
    return expectBoolean('isSubscribedToUpdates', await channels().invokeMethod('isSubscribedToUpdates'));
  }

  static async fetchBatchData(requests: HealthDataRequestList): Promise<HealthDataList> {
    const answer = await channels().invokeMethod(
      'fetchBatchData',
      toBinary(HealthDataRequestListSchema, requests),
    );
    return fromBinary(HealthDataListSchema, expectBytes('fetchBatchData', answer));
  }

  private static cancelSubscription(): void {
    const current = QuillHealthkitPlugin.subscription;
    QuillHealthkitPlugin.subscription = undefined;
    current?.();
  }

  /** An event without a subscriber is dropped; one that does not decode fails on its own. */
  private static updatesReceived(event: Uint8Array): void {
    const subscriber = QuillHealthkitPlugin.subscriberMethod;
    if (subscriber === undefined) return;
    runInBackground(Promise.resolve().then(() => subscriber(fromBinary(HealthDataListSchema, event))));
  }
}
