/**
 * Durable text storage behind the settings store. Values are opaque texts; the settings module owns their
 * encoding and types.
 */
export interface SettingsStorage {
  /** Reads the given keys at once; a missing key maps to null. */
  readMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
