// The observable state of the browser phone: one immutable picture that the simulated services replace and
// the device panel reads (useSyncExternalStore(store.subscribe, store.getSnapshot)), with the phone's logs,
// the values kept per install and the storage behind them.

import type { LifecycleState } from '../lifecycle/types';
import { Listeners, type Unsubscribe } from '../listeners';
import type { NotificationChannel, NotificationPermission } from '../notifications/types';
import type { PortraitOrientation } from '../process_control/types';
import type { PushMessage } from '../push_messaging/types';
import type { NetworkState } from './network';
import type { PhoneOs, PhonePersona } from './persona';

/** Local storage keys that survive a new install: the device panel's own preferences. */
export const PANEL_STORAGE_PREFIX = 'browser_phone.panel.';
export const PUSH_TOKEN_KEY = 'browser_phone.push_token';
export const VENDOR_ID_KEY = 'browser_phone.vendor_id';

/** The health store's answer is the system's, kept per install: an app key, so a new install asks again. */
export const HEALTH_PERMISSION_KEY = 'browser_phone.health.permission';
/** Whether background delivery is on; an app key, so a new install starts without it, as on a phone. */
export const BACKGROUND_DELIVERY_KEY = 'browser_phone.health.background_delivery';

export interface ShadeNotification {
  /** Unique within the shade: "local-<id>" or "push-<n>". */
  key: string;
  source: 'local' | 'push';
  /** The app's notification id (local notifications only). */
  id: number | null;
  title: string;
  body: string;
  payload: string | null;
  channelId: string | null;
  autoCancel: boolean;
  /** The push message behind it (push notifications only). */
  message: PushMessage | null;
  shownAt: number;
}

export interface PhoneLogEntry {
  at: number;
  service: 'analytics' | 'crash' | 'push' | 'notifications' | 'oauth' | 'health';
  call: string;
  details: Readonly<Record<string, unknown>>;
}

export interface OpenedLink {
  at: number;
  kind: 'url' | 'storePage';
  url: string;
  /** Whether a browser tab was opened for it (store pages and app schemes are only recorded). */
  openedTab: boolean;
}

export interface AlarmRecord {
  id: number;
  callback: string;
  startAt: number;
  periodMs: number;
  exact: boolean;
  scheduledAt: number;
  runs: number;
  lastRunAt: number | null;
  lastError: string | null;
}

export interface FeedbackRecord {
  at: number;
  kind: 'haptic' | 'announcement';
  value: string;
}

export type HealthPermission = 'undetermined' | 'granted' | 'denied';

/** One immutable picture of the phone; a change replaces the whole object. */
export interface PhoneState {
  persona: PhonePersona;
  launchLink: string | null;
  pushToken: string;
  pushConnection: 'idle' | 'connecting' | 'open' | 'error';
  lifecycle: LifecycleState;
  /** The app was closed (by the app itself); the phone frame shows no app until it is relaunched. */
  closed: boolean;
  badge: number;
  /** Whether the simulated launcher shows numbers on app icons. */
  launcherShowsBadges: boolean;
  notificationPermission: NotificationPermission;
  /** The system's permission prompt is open and waits for `answerPermissionPrompt`. */
  permissionPromptOpen: boolean;
  channels: readonly NotificationChannel[];
  shade: readonly ShadeNotification[];
  log: readonly PhoneLogEntry[];
  openedLinks: readonly OpenedLink[];
  alarms: readonly AlarmRecord[];
  feedback: readonly FeedbackRecord[];
  orientationLock: readonly PortraitOrientation[] | null;
  healthPermission: HealthPermission;
  healthStoreAvailable: boolean;
  /** The network the device panel has set, and what it did to the app's requests. */
  network: NetworkState;
  /** What the app has read from or written to its settings storage this session, by key (for the panel). */
  appStorage: Readonly<Record<string, string>>;
}

/** The parts of Web Storage the phone uses (localStorage in the browser). */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function defaultRandomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Removes every stored key except the panel's own, as uninstalling the app would. */
export function clearAppStorage(storage: KeyValueStorage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !key.startsWith(PANEL_STORAGE_PREFIX)) {
      keys.push(key);
    }
  }
  for (const key of keys) {
    storage.removeItem(key);
  }
}

export class PhoneStore {
  private state: PhoneState;
  private readonly changes = new Listeners<PhoneState>();

  /**
   * `initial` makes the first picture; it may already use `perInstallValue` and `makeId`, which need only
   * the storage and the id source.
   */
  constructor(
    readonly storage: KeyValueStorage,
    readonly now: () => number,
    private readonly randomId: () => string,
    initial: (store: PhoneStore) => PhoneState,
  ) {
    this.state = initial(this);
  }

  readonly getSnapshot = (): PhoneState => this.state;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.add(listener);

  update(patch: Partial<PhoneState>): void {
    this.state = { ...this.state, ...patch };
    this.changes.emit(this.state);
  }

  get os(): PhoneOs {
    return this.state.persona.os;
  }

  /** A value made once per install and kept in storage (a new install makes a new one). */
  perInstallValue(key: string, make: () => string): string {
    const stored = this.storage.getItem(key);
    if (stored !== null && stored !== '') {
      return stored;
    }
    const value = make();
    this.storage.setItem(key, value);
    return value;
  }

  /** A random UUID (also outside secure contexts, where crypto.randomUUID is missing). */
  makeId(): string {
    return this.randomId();
  }

  record(
    service: PhoneLogEntry['service'],
    call: string,
    details: Readonly<Record<string, unknown>> = {},
  ): void {
    this.update({ log: [...this.state.log, { at: this.now(), service, call, details }] });
  }

  recordFeedback(kind: FeedbackRecord['kind'], value: string): void {
    this.update({ feedback: [...this.state.feedback, { at: this.now(), kind, value }] });
  }
}
