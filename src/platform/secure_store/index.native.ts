import type * as ExpoSecureStore from 'expo-secure-store';

import { NativeLibrary } from '../native_library';
import { checkSecureStoreKey, type SecureStore } from './types';

const expoSecureStore = new NativeLibrary(
  'expo-secure-store',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-secure-store') as typeof ExpoSecureStore,
);

/**
 * expo-secure-store: the Keychain on iOS, values encrypted with a Keystore key on Android (its config plugin
 * keeps them out of Android's backups, where they could not be decrypted anyway). Readable after the first
 * unlock since the phone started, so that a push or an alarm that wakes the app with the screen locked
 * still finds them; not readable before it, as the app's other files are not.
 */
function options(SecureStore: typeof ExpoSecureStore): ExpoSecureStore.SecureStoreOptions {
  return { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
}

/** The secure store on `SecureStore` (expo-secure-store, or a stand-in). */
export function secureStoreOn(SecureStore: typeof ExpoSecureStore): SecureStore {
  return {
    async read(key) {
      checkSecureStoreKey(key);
      return SecureStore.getItemAsync(key, options(SecureStore));
    },
    async write(key, value) {
      checkSecureStoreKey(key);
      await SecureStore.setItemAsync(key, value, options(SecureStore));
    },
    async remove(key) {
      checkSecureStoreKey(key);
      await SecureStore.deleteItemAsync(key, options(SecureStore));
    },
  } satisfies SecureStore;
}

/** Null when the library is missing from the build: the settings then keep their credentials in memory. */
export function loadNativeSecureStore(): SecureStore | null {
  const SecureStore = expoSecureStore.get();
  return SecureStore === undefined ? null : secureStoreOn(SecureStore);
}
