import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { NativeLibrary } from '../native_library';
import type { SettingsStorage } from './types';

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
export const asyncSettingsStorage = {
  async readMany(keys: readonly string[]): Promise<Record<string, string | null>> {
    const pairs = await asyncStorage.require().multiGet(keys);
    const values: Record<string, string | null> = {};
    for (const key of keys) {
      values[key] = null;
    }
    for (const [key, value] of pairs) {
      values[key] = value;
    }
    return values;
  },
  async write(key: string, value: string): Promise<void> {
    await asyncStorage.require().setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await asyncStorage.require().removeItem(key);
  },
} satisfies SettingsStorage;
