import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { NativeLibrary } from '../native_library';
import { settingsStorageOver } from './async_settings';

type AsyncStorageStatic = typeof AsyncStorageModule;

/** AsyncStorage, which fails as it loads when its native half is missing from the build. */
export const asyncStorage = new NativeLibrary('@react-native-async-storage/async-storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  const loaded = require('@react-native-async-storage/async-storage') as
    | { default: AsyncStorageStatic }
    | AsyncStorageStatic;
  // Its default export; a CommonJS stand-in (Jest's) is the object itself.
  return 'default' in loaded ? loaded.default : loaded;
});

/** AsyncStorage as the phones' plain settings storage; a call fails while its library is missing. */
export const asyncSettingsStorage = settingsStorageOver(() => asyncStorage.require());
