import type * as HealthKitLibrary from '@kingstinct/react-native-healthkit';

import { NativeLibrary } from '../native_library';
import { asyncSettingsStorage } from '../settings_storage/async_storage';
import { createHealthKitChannels } from './healthkit_channels';
import type { HealthStoreChannels } from './types';

const healthKit = new NativeLibrary(
  '@kingstinct/react-native-healthkit',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('@kingstinct/react-native-healthkit') as typeof HealthKitLibrary,
);

let channels: HealthStoreChannels | undefined;

/** The channels on the library, made at the first call; fails when the library is missing. */
function open(): HealthStoreChannels {
  channels ??= createHealthKitChannels(healthKit.require(), asyncSettingsStorage);
  return channels;
}

/**
 * The iPhone's health store: HealthKit through @kingstinct/react-native-healthkit (its Expo config plugin
 * adds the HealthKit entitlements). On Android the library answers nothing, and the app never opens the
 * bridge there. Without the library every call fails, as it does on a phone without a health store.
 */
export const nativeHealthStore = {
  async invokeMethod(method, argument) {
    return open().invokeMethod(method, argument);
  },
  listen(argument, onEvent, onError) {
    let opened: HealthStoreChannels;
    try {
      opened = open();
    } catch (error) {
      onError?.(error);
      return () => undefined;
    }
    return opened.listen(argument, onEvent, onError);
  },
} satisfies HealthStoreChannels;
