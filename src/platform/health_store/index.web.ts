import {
  HEALTH_STORE_METHOD_CHANNEL,
  type HealthStoreChannels,
  type HealthStoreMethod,
  type HealthStoreValue,
} from './types';
import type { WebPhone } from '../web_phone/web_phone';

/**
 * The browser phone's health store answers through the handler registered on the phone (the simulated
 * HealthKit); without one, calls fail as they do on a phone without the native half.
 */
export function createWebHealthStore(phone: WebPhone) {
  const handler = () => {
    const current = phone.health.handler();
    if (current === null) {
      throw new Error(`No implementation of the channel "${HEALTH_STORE_METHOD_CHANNEL}" on this device`);
    }
    return current;
  };
  return {
    async invokeMethod(
      method: HealthStoreMethod,
      argument: Uint8Array | null = null,
    ): Promise<HealthStoreValue> {
      return handler().invoke(method, argument);
    },
    listen(
      argument: Uint8Array | null,
      onEvent: (event: Uint8Array) => void,
      onError?: (error: unknown) => void,
    ) {
      try {
        return handler().listen(argument, onEvent, onError);
      } catch (error) {
        onError?.(error);
        return () => undefined;
      }
    },
  } satisfies HealthStoreChannels;
}
