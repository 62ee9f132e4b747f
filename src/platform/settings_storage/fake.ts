/*
 * Keeps settings in memory for tests, which can seed them, look into the map directly and switch
 * failures on or off.
 */
import type { SettingsStorage } from './types';

/** Settings in a Map; `failWith` makes every later operation fail (a broken disk) until it is cleared. */
export class FakeSettingsStorage implements SettingsStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  /**
   * Only a left-out argument gives the default error; `failWith(null)` clears the failure.
   */
  failWith(error: Error | null = new Error('Settings storage is unavailable')): this {
    this.failure = error;
    return this;
  }

  /**
   * Runs before the map is touched, so a failed operation changes nothing; inside async methods
   * the throw becomes a rejected promise.
   */
  private check(): void {
    if (this.failure !== null) {
      throw this.failure;
    }
  }

  async readMany(keys: readonly string[]): Promise<Record<string, string | null>> {
    this.check();
    const result: Record<string, string | null> = {};
    for (const key of keys) {
      result[key] = this.values.get(key) ?? null;
    }
    return result;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
