/** Cryptographically secure random bytes. */
export interface SecureRandom {
  /** Fills `array` and returns it. */
  getRandomValues<T extends Uint8Array>(array: T): T;
}
