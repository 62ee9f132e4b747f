/*
 * Checks `Settings` against a storage kept in memory: what absent or wrongly typed values read as,
 * what survives a reload, and how writes reach memory before disk. Values on disk are JSON text,
 * so the seeds are written that way: `"12"` with its quotes is a text, `1` a number. A second
 * store loaded from the same storage stands for a restart of the app.
 */
import { credentialSettingsKeys } from '../platform/settings_storage/credential_storage';
import type { SettingsStorage } from '../platform/settings_storage/types';
import { Settings, settingsTable, type SettingsKey } from './settings';

/** Storage over a map whose writes settle only when released, to watch memory run ahead of disk. */
class MapStorage implements SettingsStorage {
  readonly disk = new Map<string, string>();
  readonly pending: (() => void)[] = [];
  hold = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.disk.set(k, v);
  }

  async readMany(keys: readonly string[]) {
    // A missing key is answered with null, which the store reads as absent.
    return Object.fromEntries(keys.map((k) => [k, this.disk.get(k) ?? null]));
  }

  write(key: string, value: string) {
    return this.settle(() => this.disk.set(key, value));
  }

  remove(key: string) {
    return this.settle(() => this.disk.delete(key));
  }

  /**
   * Applies the change at once, or, while `hold` is set, queues it together with the resolving of
   * its promise.
   */
  private settle(apply: () => void): Promise<void> {
    if (!this.hold) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.pending.push(() => {
        apply();
        resolve();
      }),
    );
  }

  release() {
    this.hold = false;
    // `splice(0)` empties the queue before its entries run, so none can run twice.
    for (const p of this.pending.splice(0)) p();
  }
}

describe('Settings', () => {
  it('keeps in the secure store only keys of its table (a misspelt one would stay in plain storage)', () => {
    expect(credentialSettingsKeys.filter((k) => !(k in settingsTable))).toEqual([]);
  });

  it('answers the defaults readers rely on for a fresh install', async () => {
    const s = await Settings.load(new MapStorage());
    expect(s.getOrDefault('hour')).toBe(20);
    expect(s.getOrDefault('minute')).toBe(0);
    expect(s.getOrDefault('snooze')).toBe(15);
    expect(s.getOrDefault('disallow_fitbit')).toBe(false);
    expect(s.getOrDefault('onboarding_complete')).toBe(false);
    // Neither this key nor `last_mood` has a default, so absent stays visible to the reader.
    expect(s.get('study_id')).toBeUndefined();
    expect(s.getOrDefault('last_mood')).toBeUndefined();
  });

  it.each([
    ['a text under an integer key', 'study_id', '"12"'],
    ['a fraction under an integer key', 'hour', '7.5'],
    ['a number under a boolean key', 'china_cohort', '1'],
    ['a boolean under a text key', 'participant_id', 'true'],
    ['unreadable text', 'last_mood', '{not json'],
  ])('reads %s as absent', async (_case, k, raw) => {
    // Each value is checked against its key's type on loading: 7.5 parses as a number but is no
    // integer, and `{not json` fails to parse, which must not make the load fail.
    const s = await Settings.load(new MapStorage({ [k]: raw }));
    expect(s.get(k as SettingsKey)).toBeUndefined();
  });

  it('reads back each type as written, across a reload', async () => {
    const storage = new MapStorage();
    const s = await Settings.load(storage);
    await s.set('study_id', 42);
    await s.set('participant_id', 'P-7 ü');
    await s.set('china_cohort', true);
    // False is also this key's default; reading it with `get` below shows that it was really
    // stored.
    await s.set('Badge.dailyMood', false);
    const again = await Settings.load(storage);
    expect([
      again.get('study_id'),
      again.get('participant_id'),
      again.get('china_cohort'),
      again.get('Badge.dailyMood'),
    ]).toEqual([42, 'P-7 ü', true, false]);
  });

  it('applies writes to memory at once and to disk in order', async () => {
    const storage = new MapStorage();
    const s = await Settings.load(storage);
    storage.hold = true;
    const first = s.set('hour', 7);
    const second = s.set('hour', 9);
    expect(s.get('hour')).toBe(9);
    // The store starts its writes from a promise, after this synchronous stretch, so memory
    // already reads 9 while the disk has no entry.
    expect(storage.disk.has('hour')).toBe(false);
    storage.release();
    await first;
    storage.release();
    await second;
    // 7 is written first and 9 after it; the reverse order would leave 7 here.
    expect(storage.disk.get('hour')).toBe('9');
  });

  it('removes a key when set to an absent value', async () => {
    const storage = new MapStorage({ study_ended: 'true' });
    const s = await Settings.load(storage);
    await s.set('study_ended', undefined);
    // `getOrDefault` would answer false here; `get` shows that the key is gone.
    expect(s.get('study_ended')).toBeUndefined();
    expect(storage.disk.has('study_ended')).toBe(false);
  });

  it('refuses a fraction for an integer key instead of storing it', async () => {
    const s = await Settings.load(new MapStorage());
    await expect(s.set('minute', 1.5)).rejects.toThrow(TypeError);
    // The refusal comes before memory is touched, so the key stays absent there too.
    expect(s.get('minute')).toBeUndefined();
  });
});
