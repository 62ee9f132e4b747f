import type { SecureStore } from '../secure_store/types';
import type { SettingsStorage } from './types';

/**
 * The settings that authenticate the participant, kept in the system's secure store on the phones under the
 * same keys: "participant_id" is the one credential the study server checks, and "messaging" (the push token
 * the server has paired with it) addresses this phone. Every other setting stays in the plain storage.
 */
export const credentialSettingsKeys: readonly string[] = ['participant_id', 'messaging'];

/**
 * A plain key set once the credentials have been moved, by this install. The Keychain keeps its items when
 * the app is deleted, the app's files do not: credentials in the secure store with no marker beside them
 * belong to an install that was deleted, and a new install starts without them, as it does without settings.
 */
export const CREDENTIALS_MOVED_KEY = 'credentials_in_secure_store';

export interface CredentialStorageParts {
  /** Everything else (AsyncStorage), and where earlier versions kept the credentials too. */
  readonly plain: SettingsStorage;
  readonly secure: SecureStore;
  /** Told of what went wrong while moving, which never fails a read: the plain copy then stays in use. */
  readonly onError: (error: unknown, what: string) => void;
  readonly keys?: readonly string[];
}

/**
 * The settings storage of the phones: credentials in the secure store, the rest in the plain one. Before the
 * first operation, credentials that an earlier version left in the plain storage are moved (each plain copy
 * deleted only once the secure store reads back what was written), and those of a deleted install are
 * forgotten.
 */
export function createCredentialStorage({
  plain,
  secure,
  onError,
  keys = credentialSettingsKeys,
}: CredentialStorageParts): SettingsStorage {
  const isCredential = (key: string): boolean => keys.includes(key);
  /** Credentials whose move failed this run: their plain copy is the one in use. */
  const stillPlain = new Set<string>();

  async function move(): Promise<void> {
    const found = await plain.readMany([...keys, CREDENTIALS_MOVED_KEY]);
    const installed = found[CREDENTIALS_MOVED_KEY] !== null && found[CREDENTIALS_MOVED_KEY] !== undefined;
    const moved: string[] = [];
    for (const key of keys) {
      const value = found[key] ?? null;
      if (value === null) {
        if (!installed)
          await secure.remove(key).catch((error: unknown) => onError(error, `forgetting ${key}`));
        continue;
      }
      // A plain copy is what an earlier version (or this one, before a failed move) wrote last: it wins.
      stillPlain.add(key);
      try {
        await secure.write(key, value);
        if ((await secure.read(key)) !== value) throw new Error(`The secure store reads back another ${key}`);
        moved.push(key);
      } catch (error) {
        onError(error, `moving ${key} to the secure store`);
      }
    }
    // Marked before any plain copy goes: a move cut short then finds its copies and runs again.
    if (!installed) await plain.write(CREDENTIALS_MOVED_KEY, 'true');
    for (const key of moved) {
      await plain.remove(key);
      stillPlain.delete(key);
    }
  }

  let moving: Promise<void> | undefined;
  const ready = (): Promise<void> =>
    (moving ??= move().catch((error: unknown) => onError(error, 'moving the credentials')));

  async function readCredential(key: string, plainValue: string | null): Promise<string | null> {
    if (stillPlain.has(key)) return plainValue;
    return secure.read(key);
  }

  return {
    async readMany(wanted) {
      await ready();
      const plainKeys = wanted.filter((key) => !isCredential(key) || stillPlain.has(key));
      const plainValues = plainKeys.length === 0 ? {} : await plain.readMany(plainKeys);
      const values: Record<string, string | null> = {};
      for (const key of wanted) {
        const plainValue = plainValues[key] ?? null;
        values[key] = isCredential(key) ? await readCredential(key, plainValue) : plainValue;
      }
      return values;
    },
    async write(key, value) {
      await ready();
      if (!isCredential(key)) return plain.write(key, value);
      await secure.write(key, value);
      // No older copy may outlive this value in the plain storage, where a later move would take it back.
      await plain.remove(key);
      stillPlain.delete(key);
    },
    async remove(key) {
      await ready();
      if (isCredential(key)) await secure.remove(key);
      await plain.remove(key);
      stillPlain.delete(key);
    },
  } satisfies SettingsStorage;
}
