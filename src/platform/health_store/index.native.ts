import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { base64ToBytes, bytesToBase64 } from '../bytes_base64';
import {
  HEALTH_STORE_EVENT_CHANNEL,
  HEALTH_STORE_METHOD_CHANNEL,
  type HealthStoreChannels,
  type HealthStoreMethod,
  type HealthStoreValue,
} from './types';

/**
 * The native half (iOS, HealthKit) is the module "QuillHealthkitPlugin", which the native side must provide:
 * invoke(method, argumentBase64 | null) → Promise<resultBase64 | boolean | null> for the methods of the channel
 * "quill_healthkit_plugin" (bytes travel as Base64 text over the bridge); listen(argumentBase64 | null) starts
 * and cancel() stops the event stream, whose events it emits under the name "quill_healthkit_plugin_stream" as
 * { data: base64 } or { error: message }; plus addListener/removeListeners for NativeEventEmitter. Only one
 * stream runs at a time: listen replaces a running one.
 */
const MODULE_NAME = 'QuillHealthkitPlugin';

interface HealthKitModule extends NativeModule {
  invoke(method: string, argument: string | null): Promise<string | boolean | null>;
  listen(argument: string | null): void;
  cancel(): void;
}

function healthModule(): HealthKitModule {
  const module = (NativeModules as Record<string, HealthKitModule | undefined>)[MODULE_NAME];
  if (module === undefined) {
    throw new Error(`No implementation of the channel "${HEALTH_STORE_METHOD_CHANNEL}" on this device`);
  }
  return module;
}

let emitter: NativeEventEmitter | undefined;

export const nativeHealthStore = {
  async invokeMethod(
    method: HealthStoreMethod,
    argument: Uint8Array | null = null,
  ): Promise<HealthStoreValue> {
    const result = await healthModule().invoke(method, argument === null ? null : bytesToBase64(argument));
    return typeof result === 'string' ? base64ToBytes(result) : result;
  },
  listen(
    argument: Uint8Array | null,
    onEvent: (event: Uint8Array) => void,
    onError?: (error: unknown) => void,
  ) {
    let module: HealthKitModule;
    try {
      module = healthModule();
    } catch (error) {
      onError?.(error);
      return () => undefined;
    }
    emitter ??= new NativeEventEmitter(module);
    const subscription = emitter.addListener(HEALTH_STORE_EVENT_CHANNEL, (event: unknown) => {
      const payload = event as { data?: unknown; error?: unknown } | null;
      try {
        if (typeof payload?.data === 'string') {
          onEvent(base64ToBytes(payload.data));
        } else {
          throw new Error(
            typeof payload?.error === 'string' ? payload.error : 'Unexpected health-store event',
          );
        }
      } catch (error) {
        onError?.(error);
      }
    });
    module.listen(argument === null ? null : bytesToBase64(argument));
    let active = true;
    return () => {
      if (active) {
        active = false;
        subscription.remove();
        module.cancel();
      }
    };
  },
} satisfies HealthStoreChannels;
