/*
 * Checks how credentials move from the plain storage to the secure store across app starts. A
 * phone here is a disk: two fake stores and a list of reported errors, which outlive the storage
 * objects made over them. Each start builds a new storage, whose first operation runs the move
 * once, so a second start on the same phone shows what the first left behind.
 */
import { FakeSecureStore } from '../fakes';
import { CREDENTIALS_MOVED_KEY, createCredentialStorage } from './credential_storage';
import { FakeSettingsStorage } from './fake';

const marker = { [CREDENTIALS_MOVED_KEY]: 'true' };
const keys = ['study_id', 'participant_id', 'messaging'];

interface Phone {
  plain: FakeSettingsStorage;
  secure: FakeSecureStore;
  errors: string[];
}

/**
 * Seeds the secure fake through its map, not its write, so that setup passes neither the key check
 * nor a failure setting.
 */
function phone(plain: Record<string, string>, secure: Record<string, string> = {}): Phone {
  const store = new FakeSecureStore();
  for (const [key, value] of Object.entries(secure)) store.values.set(key, value);
  return { plain: new FakeSettingsStorage(plain), secure: store, errors: [] };
}

/** A start of the app: a new storage over the same disk, as each launch makes. */
const start = ({ plain, secure, errors }: Phone) =>
  createCredentialStorage({ plain, secure, onError: (_error, what) => errors.push(what) });

describe('the credentials in the secure store', () => {
  // Columns after the name: the disk before the start, what readMany answers, then the plain and
  // the secure contents afterwards.
  it.each<[string, Phone, Record<string, string | null>, Record<string, string>, Record<string, string>]>([
    [
      'an update from a version that kept them in plain storage moves them',
      phone({ study_id: '4', participant_id: '"P1"', messaging: '"T1"' }),
      { study_id: '4', participant_id: '"P1"', messaging: '"T1"' },
      { study_id: '4', ...marker },
      { participant_id: '"P1"', messaging: '"T1"' },
    ],
    [
      'a new install forgets what the Keychain kept from a deleted one',
      phone({}, { participant_id: '"OLD"' }),
      { study_id: null, participant_id: null, messaging: null },
      marker,
      {},
    ],
    [
      'a later start reads them from the secure store alone',
      phone({ study_id: '4', ...marker }, { participant_id: '"P1"' }),
      { study_id: '4', participant_id: '"P1"', messaging: null },
      { study_id: '4', ...marker },
      { participant_id: '"P1"' },
    ],
    [
      'a move cut short before the plain copy went is finished',
      phone({ participant_id: '"P1"', ...marker }, { participant_id: '"P1"' }),
      { study_id: null, participant_id: '"P1"', messaging: null },
      marker,
      { participant_id: '"P1"' },
    ],
    [
      'a plain copy written by an older version after the move wins',
      phone({ participant_id: '"P2"', ...marker }, { participant_id: '"P1"' }),
      { study_id: null, participant_id: '"P2"', messaging: null },
      marker,
      { participant_id: '"P2"' },
    ],
  ])('%s', async (_case, disk, read, plainAfter, secureAfter) => {
    // This first read triggers the move, so the contents below are checked only after it.
    expect(await start(disk).readMany(keys)).toEqual(read);
    expect(Object.fromEntries(disk.plain.values)).toEqual(plainAfter);
    expect(Object.fromEntries(disk.secure.values)).toEqual(secureAfter);
    expect(disk.errors).toEqual([]);
    // The next start finds the same.
    expect(await start(disk).readMany(keys)).toEqual(read);
  });

  it.each<[string, (disk: Phone) => void]>([
    ['reads back something else', (disk) => (disk.secure.garbleWrites = true)],
    [
      'refuses the write',
      (disk) => {
        // Replaces write on this one instance; the move catches the rejection per key and goes on.
        disk.secure.write = () => Promise.reject(new Error('errSecInteractionNotAllowed'));
      },
    ],
  ])(
    'keeps the plain copy, in use, while the secure store %s, and moves it once it works',
    async (_case, breakIt) => {
      const disk = phone({ participant_id: '"P1"', study_id: '4' });
      breakIt(disk);
      // The answer comes from the plain copy, because the key stays marked as not moved when the
      // write or its read-back check fails.
      expect(await start(disk).readMany(keys)).toEqual({
        study_id: '4',
        participant_id: '"P1"',
        messaging: null,
      });
      expect(disk.plain.values.get('participant_id')).toBe('"P1"');
      // One error only: participant_id is the sole credential in the plain storage, and study_id
      // is never moved.
      expect(disk.errors).toEqual(['moving participant_id to the secure store']);

      // A new start picks up this replacement store. The marker was written despite the failure,
      // yet the move is tried again because it goes by the plain copy it finds.
      disk.secure = new FakeSecureStore();
      expect((await start(disk).readMany(keys)).participant_id).toBe('"P1"');
      expect(disk.plain.values.has('participant_id')).toBe(false);
      expect(disk.secure.values.get('participant_id')).toBe('"P1"');
    },
  );

  it('leaves the credentials where they are when the plain storage cannot mark the move', async () => {
    const disk = phone({ participant_id: '"P1"' });
    // Bound before the override below, so that other keys still reach the fake's own write.
    const write = disk.plain.write.bind(disk.plain);
    disk.plain.write = async (key, value) => {
      if (key === CREDENTIALS_MOVED_KEY) throw new Error('disk full');
      return write(key, value);
    };
    // The secure copy is already written when the marker fails, but the error ends the move before
    // any plain copy is removed, and reads keep using the plain one.
    expect((await start(disk).readMany(keys)).participant_id).toBe('"P1"');
    expect(disk.plain.values.get('participant_id')).toBe('"P1"');
    expect(disk.errors).toEqual(['moving the credentials']);
  });

  it('writes credentials to the secure store only, and removes them from both', async () => {
    const disk = phone({ ...marker });
    const storage = start(disk);
    await storage.write('participant_id', '"P9"');
    await storage.write('study_id', '9');
    // The plain storage gains study_id alone; participant_id went only to the secure store.
    expect(Object.fromEntries(disk.plain.values)).toEqual({ ...marker, study_id: '9' });
    expect(Object.fromEntries(disk.secure.values)).toEqual({ participant_id: '"P9"' });

    await storage.remove('participant_id');
    expect(disk.secure.values.has('participant_id')).toBe(false);
    expect(await storage.readMany(['participant_id'])).toEqual({ participant_id: null });
  });

  it('writes over a plain copy whose move failed, which then cannot come back', async () => {
    const disk = phone({ participant_id: '"OLD"' });
    disk.secure.garbleWrites = true;
    const storage = start(disk);
    // Runs the move while writes are garbled, which leaves the old value in the plain storage and
    // in use. The move is not repeated by this storage, so the write below has to clear that copy
    // itself.
    await storage.readMany(keys);
    disk.secure.garbleWrites = false;
    await storage.write('participant_id', '"NEW"');
    expect(disk.plain.values.has('participant_id')).toBe(false);
    // Had the plain "OLD" remained, this start would have moved it over "NEW", since a plain copy
    // wins.
    expect((await start(disk).readMany(keys)).participant_id).toBe('"NEW"');
  });
});
