import type { SettingsStorage } from './types';

/** Settings kept for this run only: what a phone whose storage library is missing still has. */
export function createMemorySettingsStorage(): SettingsStorage {
  const values = new Map<string, string>();
  return {
    async readMany(keys) {
      const result: Record<string, string | null> = {};
      for (const key of keys) result[key] = values.get(key) ?? null;
      return result;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/**
 * `plain` with the credentials kept in memory: for a phone whose secure store is missing, so that a
 * credential never lands in the plain storage. What an earlier version left there is still read, and kept.
 */
export function withCredentialsInMemory(
  plain: SettingsStorage,
  credentials: readonly string[],
): SettingsStorage {
  const memory = new Map<string, string | null>();
  const held = (key: string): boolean => credentials.includes(key);
  return {
    async readMany(keys) {
      const values = await plain.readMany(keys);
      for (const key of keys) {
        const kept = memory.get(key);
        if (kept !== undefined) values[key] = kept;
      }
      return values;
    },
    async write(key, value) {
      if (held(key)) memory.set(key, value);
      else await plain.write(key, value);
    },
    async remove(key) {
      if (held(key)) memory.set(key, null);
      else await plain.remove(key);
    },
  };
}
