import { checkSecureStoreKey, type SecureStore } from './types';

/**
 * Secrets in a Map. `failWith` makes every later operation fail (a locked or broken Keychain) until it is
 * cleared; `garbleWrites` keeps something other than what was written (a store whose read-back differs).
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failure: Error | null = null;
  garbleWrites = false;

  failWith(error: Error | null = new Error('The secure store is unavailable')): this {
    this.failure = error;
    return this;
  }

  private check(key: string): void {
    checkSecureStoreKey(key);
    if (this.failure !== null) throw this.failure;
  }

  async read(key: string): Promise<string | null> {
    this.check(key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check(key);
    this.values.set(key, this.garbleWrites ? `${value}\u0000` : value);
  }

  async remove(key: string): Promise<void> {
    this.check(key);
    this.values.delete(key);
  }
}
