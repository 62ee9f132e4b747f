/*
 * Wraps the shared AsyncStorage store so that each finished operation is also merged into the
 * phone's `appStorage` snapshot.
 */
import type { WebPhone } from '../web_phone/web_phone';
import { asyncSettingsStorage } from './async_storage';
import type { SettingsStorage } from './types';

/**
 * AsyncStorage (localStorage in the browser), with what the app reads and writes shown to the device panel
 * as it happens.
 */
export function createWebSettingsStorage(phone: WebPhone): SettingsStorage {
  const show = (changes: Readonly<Record<string, string | null>>): void => {
    // A copy, so the current snapshot is never changed in place.
    const next: Record<string, string> = { ...phone.getSnapshot().appStorage };
    for (const [key, value] of Object.entries(changes)) {
      // Null means the key is missing from storage, so its entry goes.
      if (value === null) delete next[key];
      else next[key] = value;
    }
    phone.store.update({ appStorage: next });
  };
  return {
    async readMany(keys) {
      const values = await asyncSettingsStorage.readMany(keys);
      show(values);
      return values;
    },
    async write(key, value) {
      // Storage comes first: if it rejects, the panel keeps the old value.
      await asyncSettingsStorage.write(key, value);
      show({ [key]: value });
    },
    async remove(key) {
      await asyncSettingsStorage.remove(key);
      show({ [key]: null });
    },
  } satisfies SettingsStorage;
}
