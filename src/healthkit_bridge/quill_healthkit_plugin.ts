import { toBinary } from '@bufbuild/protobuf';

import type { HealthStoreChannels, HealthStoreValue } from '../platform/health_store/types';
import type { Unsubscribe } from '../platform/listeners';
import { reportUncaughtError, runInBackground } from '../core/uncaught';
import {
  HealthDataRequestListSchema,
  HealthTypeListSchema,
  type HealthDataList,
  type HealthDataRequestList,
  type HealthTypeList,
} from './gen/health_store_messages_pb';
import { decodeHealthDataList } from './stepwise_list';

/** Receives every batch of samples that the native half delivers in the background. */
export type HealthUpdateSubscriber = (list: HealthDataList) => unknown;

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
 * subscription and one subscriber exist at a time for each instance; the app makes one, in its health-store
 * utility.
 */
export class QuillHealthkitPlugin {
  private subscriberMethod: HealthUpdateSubscriber | undefined;
  private subscription: Unsubscribe | undefined;

  constructor(private readonly channels: HealthStoreChannels) {}

  /** Readies the native half, then listens for updates of whatever types it already watches. */
  async initialize(onUpdate: HealthUpdateSubscriber): Promise<void> {
    await this.channels.invokeMethod('initialize');
    this.subscribeToUpdates(undefined, onUpdate);
  }

  /** Replaces any earlier subscription; returns at once. */
  subscribeToUpdates(types: HealthTypeList | undefined, onUpdate: HealthUpdateSubscriber): void {
    this.subscriberMethod = onUpdate;
    this.cancelSubscription();
    this.subscription = this.channels.listen(
      types === undefined ? null : toBinary(HealthTypeListSchema, types),
      (event) => this.updatesReceived(event),
      // Nobody awaits the stream: its errors go where every unawaited failure goes.
      reportUncaughtError,
    );
  }

  async unsubscribeToUpdates(): Promise<boolean> {
    this.cancelSubscription();
    this.subscriberMethod = undefined;
    return expectBoolean('unsubscribeToUpdates', await this.channels.invokeMethod('unsubscribeToUpdates'));
  }

  /** True only when the app may read the listed types. */
  async authorize(types: HealthTypeList): Promise<boolean> {
    const answer = await this.channels.invokeMethod(
      'requestPermissions',
      toBinary(HealthTypeListSchema, types),
    );
    return expectBoolean('requestPermissions', answer);
  }

  /** Whether the native half already delivers background updates. */
  async isSubscribedToUpdates(): Promise<boolean> {
    return expectBoolean('isSubscribedToUpdates', await this.channels.invokeMethod('isSubscribedToUpdates'));
  }

  async fetchBatchData(requests: HealthDataRequestList): Promise<HealthDataList> {
    const answer = await this.channels.invokeMethod(
      'fetchBatchData',
      toBinary(HealthDataRequestListSchema, requests),
    );
    return decodeHealthDataList(expectBytes('fetchBatchData', answer));
  }

  private cancelSubscription(): void {
    const current = this.subscription;
    this.subscription = undefined;
    current?.();
  }

  /** An event without a subscriber is dropped; one that does not decode fails on its own. */
  private updatesReceived(event: Uint8Array): void {
    const subscriber = this.subscriberMethod;
    if (subscriber === undefined) return;
    runInBackground(decodeHealthDataList(event).then(subscriber));
  }
}
