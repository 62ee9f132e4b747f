/*
 * Turns a key-value store's batch read and single writes into settings storage; the store is
 * fetched anew inside each call, so a failure to load it rejects that call's promise.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type { SettingsStorage } from './types';

type KeyValueStore = Pick<typeof AsyncStorageModule, 'multiGet' | 'setItem' | 'removeItem'>;

/** Settings storage over AsyncStorage, asked for at each call (the phones load its library on first use). */
export function settingsStorageOver(store: () => KeyValueStore): SettingsStorage {
  return {
    async readMany(keys: readonly string[]): Promise<Record<string, string | null>> {
      const pairs = await store().multiGet(keys);
      const values: Record<string, string | null> = {};
      // Each asked key starts as null, so one that multiGet leaves out is still present in the
      // answer.
      for (const key of keys) {
        values[key] = null;
      }
      for (const [key, value] of pairs) {
        values[key] = value;
      }
      return values;
    },
    async write(key: string, value: string): Promise<void> {
      await store().setItem(key, value);
    },
    async remove(key: string): Promise<void> {
      await store().removeItem(key);
    },
  };
}
