import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStorage } from './types';

/** The browser phone's settings storage: AsyncStorage, which keeps its keys in localStorage. */
export const asyncSettingsStorage = {
  async readMany(keys: readonly string[]): Promise<Record<string, string | null>> {
    const pairs = await AsyncStorage.multiGet(keys);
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
    await AsyncStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
} satisfies SettingsStorage;
