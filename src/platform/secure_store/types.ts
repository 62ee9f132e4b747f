/**
 * Small secret texts that the system keeps encrypted for this app: the iOS Keychain, the Android Keystore.
 * Keys are non-empty and of letters, digits, ".", "-" and "_" only; anything else is refused.
 */
export interface SecureStore {
  /** The value, or null when none is kept under `key`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const validKey = /^[\w.-]+$/;

/** Refuses a key the system's store refuses, so that every implementation fails the same way. */
export function checkSecureStoreKey(key: string): void {
  if (!validKey.test(key)) {
    throw new Error(
      `A secure store key is letters, digits, ".", "-" and "_" only, not ${JSON.stringify(key)}`,
    );
  }
}
