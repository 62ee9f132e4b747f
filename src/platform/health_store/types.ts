import type { Unsubscribe } from '../listeners';

export const HEALTH_STORE_METHOD_CHANNEL = 'quill_healthkit_plugin';

/** The methods the native half answers on the method channel. */
export type HealthStoreMethod =
  | 'initialize'
  | 'requestPermissions'
  | 'isSubscribedToUpdates'
  | 'unsubscribeToUpdates'
  | 'fetchBatchData';

/**
 * What travels over the channels: serialised Protocol Buffers messages as bytes, booleans for the yes/no
 * answers, or nothing.
 */
export type HealthStoreValue = Uint8Array | boolean | null;

/**
 * The app's side of the health-store bridge: one method channel and one event channel. The channels only move
 * values; encoding and decoding the messages is the bridge facade's job. A call fails when no native half is
 * present (for example on Android) or when the native half reports an error.
 */
export interface HealthStoreChannels {
  invokeMethod(method: HealthStoreMethod, argument?: Uint8Array | null): Promise<HealthStoreValue>;
  /**
   * Starts listening on the event channel with `argument` (the bytes of the types to watch, or nothing).
   * Every event is the bytes of one message. Listening again replaces nothing by itself: the caller cancels
   * the earlier subscription.
   */
  listen(
    argument: Uint8Array | null,
    onEvent: (event: Uint8Array) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}
