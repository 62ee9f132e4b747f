/*
 * Runs the same behaviour checks against the phones' secure store and the fake, so that tests
 * built on the fake meet the rules of the real one. The phones' store runs over an in-memory
 * library whose recorded options a last test inspects.
 */
import type * as ExpoSecureStore from 'expo-secure-store';

import { FakeSecureStore } from './fake';
import { secureStoreOn } from './index.native';
import type { SecureStore } from './types';

/** expo-secure-store over an in-memory Keychain, recording the options of every call. */
function keychain() {
  const items = new Map<string, string>();
  const options: unknown[] = [];
  const library = {
    AFTER_FIRST_UNLOCK: 101,
    async getItemAsync(key: string, o: unknown) {
      options.push(o);
      // A missing key answers null, which secureStoreOn passes through unchanged.
      return items.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string, o: unknown) {
      options.push(o);
      items.set(key, value);
    },
    async deleteItemAsync(key: string, o: unknown) {
      options.push(o);
      items.delete(key);
    },
  } as unknown as typeof ExpoSecureStore;
  return { store: secureStoreOn(library), items, options };
}

describe.each<[string, () => SecureStore]>([
  ['the phones’ secure store', () => keychain().store],
  ['the fake', () => new FakeSecureStore()],
])('%s', (_name, make) => {
  // One store serves all five calls, since each make() starts empty.
  it('keeps, answers and forgets a value', async () => {
    const store = make();
    await expect(store.read('participant_id')).resolves.toBeNull();
    await store.write('participant_id', '"P1"');
    await expect(store.read('participant_id')).resolves.toBe('"P1"');
    await store.remove('participant_id');
    await expect(store.read('participant_id')).resolves.toBeNull();
  });

  // The key pattern needs at least one character and allows neither "/" nor a space, so each of
  // these fails before the store is touched.
  it.each(['', 'Badge.dailyMood/x', 'a key'])('refuses the key %j, as the system store does', async (key) => {
    await expect(make().write(key, 'x')).rejects.toThrow('secure store key');
  });
});

it('keeps every value readable after the first unlock (so background starts find it)', async () => {
  const { store, options } = keychain();
  await store.write('participant_id', '"P1"');
  await store.read('participant_id');
  await store.remove('participant_id');
  // One entry per call: write, read and remove each pass the option.
  expect(options).toEqual([
    { keychainAccessible: 101 },
    { keychainAccessible: 101 },
    { keychainAccessible: 101 },
  ]);
});
