import { loadNativeSecureStore } from '../secure_store/index.native';
import { asyncSettingsStorage, asyncStorage } from './async_storage';
import { createCredentialStorage, credentialSettingsKeys } from './credential_storage';
import { createMemorySettingsStorage, withCredentialsInMemory } from './memory_storage';
import type { SettingsStorage } from './types';

export { asyncSettingsStorage };

/**
 * The phones' settings storage, made on first use: AsyncStorage with the credentials in the secure store.
 * Without the secure store's library the credentials live for this run only; without AsyncStorage's, all
 * settings do (the app then starts as a new install would).
 */
export function createNativeSettingsStorage(
  onError: (error: unknown, what: string) => void,
): SettingsStorage {
  let chosen: SettingsStorage | undefined;
  const storage = (): SettingsStorage => {
    if (chosen !== undefined) return chosen;
    if (asyncStorage.get() === undefined) return (chosen = createMemorySettingsStorage());
    const secure = loadNativeSecureStore();
    chosen =
      secure === null
        ? withCredentialsInMemory(asyncSettingsStorage, credentialSettingsKeys)
        : createCredentialStorage({ plain: asyncSettingsStorage, secure, onError });
    return chosen;
  };
  return {
    readMany: (keys) => storage().readMany(keys),
    write: (key, value) => storage().write(key, value),
    remove: (key) => storage().remove(key),
  };
}
