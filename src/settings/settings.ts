import type { SettingsStorage } from '../platform/settings_storage/types';

type SettingType = 'boolean' | 'integer' | 'text';

interface KeySpec<T extends SettingType> {
  type: T;
  /** What a reader takes when the key is absent; undefined means "absent" carries its own meaning. */
  default?: TypeOf<T>;
}

type TypeOf<T extends SettingType> = T extends 'boolean' ? boolean : T extends 'integer' ? number : string;

const key = <T extends SettingType>(type: T, defaultValue?: TypeOf<T>): KeySpec<T> =>
  defaultValue === undefined ? { type } : { type, default: defaultValue };

/**
 * Every key the app keeps on the phone, with its type and the value readers take when it is absent. Those
 * that authenticate the participant ("participant_id", "messaging": `credentialSettingsKeys` of the
 * platform's settings storage) are kept in the system's secure store on the phones, under the same keys.
 */
export const settingsTable = {
  study_id: key('integer'),
  participant_id: key('text'),
  mood_survey_question_id: key('integer'),
  rizi_consent_type_id: key('integer'),
  study_consent_type_id: key('integer'),
  disallow_gina: key('boolean'),
  disallow_fitbit: key('boolean', false),
  china_cohort: key('boolean'),
  onboarding_complete: key('boolean', false),
  shown_notification_permission: key('boolean', false),
  study_ended: key('boolean', false),
  messaging: key('text'),
  hour: key('integer', 20),
  minute: key('integer', 0),
  snooze: key('integer', 15),
  last_mood: key('text'),
  'Badge.dailyMood': key('boolean', false),
  'Badge.pendingSurveys': key('boolean', false),
} as const;

type Table = typeof settingsTable;
export type SettingsKey = keyof Table;
export type SettingValue<K extends SettingsKey> = TypeOf<Table[K]['type']>;
type KeysOfType<T extends SettingType> = {
  [K in SettingsKey]: Table[K]['type'] extends T ? K : never;
}[SettingsKey];
export type BooleanKey = KeysOfType<'boolean'>;
export type IntegerKey = KeysOfType<'integer'>;
export type TextKey = KeysOfType<'text'>;

const allKeys = Object.keys(settingsTable) as SettingsKey[];

function decode(type: SettingType, raw: string | null): boolean | number | string | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined; // unreadable: treated as absent rather than crashing the reader
  }
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    case 'text':
      return typeof value === 'string' ? value : undefined;
  }
}

/**
 * The loaded settings store: reads are immediate, writes change memory at once and reach disk in the
 * background (in the order they were made); the returned promise settles when the write is on disk.
 */
export class Settings {
  private readonly values = new Map<SettingsKey, boolean | number | string>();
  private diskQueue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly storage: SettingsStorage) {}

  static async load(storage: SettingsStorage): Promise<Settings> {
    const settings = new Settings(storage);
    const raw = await storage.readMany(allKeys);
    for (const k of allKeys) {
      const value = decode(settingsTable[k].type, raw[k] ?? null);
      if (value !== undefined) settings.values.set(k, value);
    }
    return settings;
  }

  get<K extends SettingsKey>(k: K): SettingValue<K> | undefined {
    return this.values.get(k) as SettingValue<K> | undefined;
  }

  /** The stored value, or the table's default for an absent key. */
  getOrDefault<K extends SettingsKey>(k: K): SettingValue<K> | undefined {
    const stored = this.get(k);
    if (stored !== undefined) return stored;
    const spec: KeySpec<SettingType> = settingsTable[k];
    return spec.default as SettingValue<K> | undefined;
  }

  getBool(k: BooleanKey): boolean | undefined {
    return this.get(k);
  }

  getInt(k: IntegerKey): number | undefined {
    return this.get(k);
  }

  getString(k: TextKey): string | undefined {
    return this.get(k);
  }

  /** Setting an absent value removes the key. */
  set<K extends SettingsKey>(k: K, value: SettingValue<K> | null | undefined): Promise<void> {
    if (value === null || value === undefined) return this.remove(k);
    if (settingsTable[k].type === 'integer' && !Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Setting ${k} takes an integer, not ${String(value)}`));
    }
    this.values.set(k, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.storage.write(k, text));
  }

  setBool(k: BooleanKey, value: boolean | null | undefined): Promise<void> {
    return this.set(k, value);
  }

  setInt(k: IntegerKey, value: number | null | undefined): Promise<void> {
    return this.set(k, value);
  }

  setString(k: TextKey, value: string | null | undefined): Promise<void> {
    return this.set(k, value);
  }

  remove(k: SettingsKey): Promise<void> {
    this.values.delete(k);
    return this.enqueue(() => this.storage.remove(k));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.diskQueue.then(write, write);
    this.diskQueue = next.catch(() => undefined);
    return next;
  }
}

// A cache, one loaded store per storage: every services object made on one storage shares its store, and a
// fresh platform (a test's new world) gets a fresh one.
const loaded = new WeakMap<SettingsStorage, Promise<Settings>>();

/** The settings store kept in `storage`, loaded from disk on first use; one store per storage. */
export function settingsOf(storage: SettingsStorage): Promise<Settings> {
  let pending = loaded.get(storage);
  if (pending === undefined) {
    pending = Settings.load(storage);
    loaded.set(storage, pending);
    // A failed load is not cached, so the next reader tries again.
    pending.catch(() => loaded.delete(storage));
  }
  return pending;
}

export function hasUserCompletedOnboarding(settings: Settings): boolean {
  return settings.getBool('onboarding_complete') ?? false;
}

/**
 * An access code was entered: the study it enrolled in is stored, and so is the participant. An Android
 * phone restored from a backup has the study (its settings travel with the backup) but not the participant,
 * whose id the secure store keeps out of backups: such a phone enrols again rather than send requests in
 * nobody's name.
 */
export function hasUserEnteredAccessCode(settings: Settings): boolean {
  return settings.getInt('study_id') !== undefined && settings.getString('participant_id') !== undefined;
}

/** Whether this phone offers fitness trackers ("disallow_fitbit" not set). */
export function offersFitnessTrackers(settings: Settings): boolean {
  return settings.getOrDefault('disallow_fitbit') !== true;
}
