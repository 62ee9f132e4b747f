// The simulated phone of the browser phone: one observable store that the web implementations of the
// platform services write to and read from, and that the device panel shows and drives. Nothing here runs on
// a real phone; the module has no side effects until `getWebPhone()` is called in the browser.

import { base64ToBytes, bytesToBase64Url, utf8Decode, utf8Encode } from './bytes_base64';
import type { PushHandler, PushMessage } from './push_messaging/types';
import type { LifecycleState } from './lifecycle/types';
import { Listeners, type Unsubscribe } from './listeners';
import type { NotificationChannel, NotificationPermission } from './notifications/types';
import type { PortraitOrientation } from './process_control/types';
import type { HealthStoreMethod, HealthStoreValue } from './health_store/types';

export type PhoneOs = 'ios' | 'android';

export interface PhonePersona {
  os: PhoneOs;
  /** BCP-47 tag, canonical form (e.g. "zh-CN"). */
  locale: string;
  /** IANA zone name; absent means the browser's own zone. */
  timeZone?: string;
}

export const DEFAULT_PERSONA: PhonePersona = { os: 'android', locale: 'en-US' };

/** What the page address says about this start. */
export interface LaunchParameters {
  persona: PhonePersona;
  /** A new install: the app's stored data is removed before the app starts. */
  fresh: boolean;
  /** The link that "launched" the app (`?link=`). */
  link: string | null;
  /** The push message whose notification "launched" the app (`?push=`, Base64url JSON). */
  push: PushMessage | null;
}

/** Local storage keys that survive a new install: the device panel's own preferences. */
export const PANEL_STORAGE_PREFIX = 'browser_phone.panel.';
export const PUSH_TOKEN_KEY = 'browser_phone.push_token';
export const VENDOR_ID_KEY = 'browser_phone.vendor_id';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function canonicalLocale(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ?? null;
  } catch {
    return null;
  }
}

/** The zone as written when the engine knows it (resolvedOptions would turn "Asia/Kolkata" into "Asia/Calcutta"). */
function validTimeZone(zone: string): string | null {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format(0);
    return zone;
  } catch {
    return null;
  }
}

/** Reads the persona from a query string (`?os=ios&locale=zh-CN&tz=Asia/Shanghai`); unknown values fall back. */
export function parsePersona(search: string): PhonePersona {
  const query = new URLSearchParams(search);
  const os = query.get('os')?.trim().toLowerCase();
  const locale = canonicalLocale(query.get('locale')?.trim() ?? '');
  const zoneText = query.get('tz')?.trim() ?? '';
  const timeZone = zoneText === '' ? null : validTimeZone(zoneText);
  const persona: PhonePersona = {
    os: os === 'ios' || os === 'android' ? os : DEFAULT_PERSONA.os,
    locale: locale ?? DEFAULT_PERSONA.locale,
  };
  if (timeZone !== null) {
    persona.timeZone = timeZone;
  }
  return persona;
}

/** Encodes a push message for the `push` parameter of the page address. */
export function encodePushParameter(message: PushMessage): string {
  return bytesToBase64Url(utf8Encode(JSON.stringify(message)));
}

/** Decodes the `push` parameter; anything but a Base64url JSON object gives null. */
export function decodePushParameter(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(utf8Decode(base64ToBytes(text)));
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function parseLaunchParameters(search: string): LaunchParameters {
  const query = new URLSearchParams(search);
  const link = query.get('link');
  const push = query.get('push');
  return {
    persona: parsePersona(search),
    fresh: query.get('fresh') === '1',
    link: link === null || link === '' ? null : link,
    push: push === null ? null : decodePushParameter(push),
  };
}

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

/** An alarm as it is kept across starts of the page: what was set, not how often it has run. */
export interface PlannedAlarm {
  id: number;
  callback: string;
  startAt: number;
  periodMs: number;
  exact: boolean;
}

/** The set alarms, kept per install as the system would keep them while the app is closed. */
export const ALARMS_KEY = 'browser_phone.alarms';

function readPlannedAlarms(storage: KeyValueStorage): PlannedAlarm[] {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(ALARMS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (a): a is PlannedAlarm =>
      isPlainObject(a) &&
      typeof a.id === 'number' &&
      typeof a.callback === 'string' &&
      typeof a.startAt === 'number' &&
      typeof a.periodMs === 'number' &&
      typeof a.exact === 'boolean',
  );
}

export interface FeedbackRecord {
  at: number;
  kind: 'haptic' | 'announcement';
  value: string;
}

export type HealthPermission = 'undetermined' | 'granted' | 'denied';

/** The health store's answer is the system's, kept per install: an app key, so a new install asks again. */
export const HEALTH_PERMISSION_KEY = 'browser_phone.health.permission';

function readHealthPermission(storage: KeyValueStorage): HealthPermission {
  const stored = storage.getItem(HEALTH_PERMISSION_KEY);
  return stored === 'granted' || stored === 'denied' ? stored : 'undetermined';
}

/**
 * Answers the health-store channels in the browser phone; the simulated health store registers one with
 * `setHealthStoreHandler`.
 */
export interface HealthStoreHandler {
  invoke(method: HealthStoreMethod, argument: Uint8Array | null): Promise<HealthStoreValue>;
  listen(argument: Uint8Array | null, emit: (event: Uint8Array) => void): Unsubscribe;
}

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
}

/** The parts of Web Storage the phone uses (localStorage in the browser). */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebPhoneOptions {
  /** The page address's query string. */
  search: string;
  storage: KeyValueStorage;
  now?: () => number;
  randomId?: () => string;
  /** Starts the page again with the given query string (a relaunch of the app). */
  relaunch?: (search: string) => void;
}

function defaultRandomId(): string {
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

const MAX_TIMEOUT_MS = 2 ** 31 - 1;

interface AlarmTimer {
  handle: ReturnType<typeof setTimeout> | null;
  run: () => Promise<void>;
}

export class WebPhone {
  readonly launch: LaunchParameters;
  private state: PhoneState;
  private readonly changes = new Listeners<PhoneState>();
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  private readonly randomId: () => string;
  private readonly relaunchPage: (search: string) => void;

  private readonly lifecycleListeners = new Listeners<LifecycleState>();
  private readonly incomingLinks = new Listeners<string>();
  private readonly incomingLinkErrors = new Listeners<unknown>();
  private readonly pushForeground = new Listeners<PushMessage>();
  private readonly pushOpened = new Listeners<PushMessage>();
  private launchPushPending: boolean;
  private selectHandler: ((payload: string | null) => void) | null = null;
  private permissionAnswer: ((allowed: boolean) => void) | null = null;
  private androidDenials = 0;
  private pushCounter = 0;
  private readonly alarmTimers = new Map<number, AlarmTimer>();
  private healthHandler: HealthStoreHandler | null = null;

  constructor(options: WebPhoneOptions) {
    this.storage = options.storage;
    this.now = options.now ?? (() => Date.now());
    this.randomId = options.randomId ?? defaultRandomId;
    this.relaunchPage = options.relaunch ?? (() => undefined);
    this.launch = parseLaunchParameters(options.search);
    if (this.launch.fresh) {
      clearAppStorage(this.storage);
    }
    this.launchPushPending = this.launch.push !== null;
    this.state = {
      persona: this.launch.persona,
      launchLink: this.launch.link,
      pushToken: this.perInstallValue(PUSH_TOKEN_KEY, () => `web-${this.randomId()}`),
      pushConnection: 'idle',
      lifecycle: 'foreground',
      closed: false,
      badge: 0,
      launcherShowsBadges: true,
      notificationPermission: this.launch.persona.os === 'ios' ? 'undetermined' : 'granted',
      permissionPromptOpen: false,
      channels: [],
      shade: [],
      log: [],
      openedLinks: [],
      alarms: [],
      feedback: [],
      orientationLock: null,
      healthPermission: readHealthPermission(this.storage),
      healthStoreAvailable: false,
    };
  }

  // ---- observation (for the device panel: useSyncExternalStore(phone.subscribe, phone.getSnapshot)) ----

  readonly getSnapshot = (): PhoneState => this.state;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.add(listener);

  private update(patch: Partial<PhoneState>): void {
    this.state = { ...this.state, ...patch };
    this.changes.emit(this.state);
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

  get os(): PhoneOs {
    return this.state.persona.os;
  }

  // ---- logs ----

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

  recordOpenedLink(kind: OpenedLink['kind'], url: string, openedTab: boolean): void {
    this.update({ openedLinks: [...this.state.openedLinks, { at: this.now(), kind, url, openedTab }] });
  }

  // ---- lifecycle ----

  subscribeLifecycle(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.lifecycleListeners.add(listener);
  }

  toBackground(): void {
    this.setLifecycle('background');
  }

  /** Brings the app to the front; a closed app is relaunched instead. */
  toForeground(): void {
    if (this.state.closed) {
      this.relaunch();
      return;
    }
    this.setLifecycle('foreground');
  }

  private setLifecycle(lifecycle: LifecycleState): void {
    if (this.state.lifecycle === lifecycle) {
      return;
    }
    this.update({ lifecycle });
    this.lifecycleListeners.emit(lifecycle);
  }

  /** Follows the page's visibility: a hidden tab is an app in the background. */
  attachToDocument(doc: Pick<Document, 'visibilityState' | 'addEventListener'>): void {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        this.toBackground();
      } else if (!this.state.closed) {
        this.toForeground();
      }
    });
  }

  // ---- process control ----

  lockOrientation(orientations: readonly PortraitOrientation[]): void {
    this.update({ orientationLock: [...orientations] });
  }

  /** The app closed itself: its interface stops and pushes go to the shade until it is relaunched. */
  close(): void {
    this.setLifecycle('background');
    this.update({ closed: true });
  }

  /** Starts the app again: the page is loaded anew with the same persona and no launch link or message. */
  relaunch(push?: PushMessage): void {
    const query = new URLSearchParams();
    query.set('os', this.state.persona.os);
    query.set('locale', this.state.persona.locale);
    if (this.state.persona.timeZone !== undefined) {
      query.set('tz', this.state.persona.timeZone);
    }
    if (push !== undefined) {
      query.set('push', encodePushParameter(push));
    }
    this.relaunchPage(`?${query.toString()}`);
  }

  // ---- links ----

  subscribeLinks(onLink: (url: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const removeLink = this.incomingLinks.add(onLink);
    const removeError = onError === undefined ? () => undefined : this.incomingLinkErrors.add(onError);
    return () => {
      removeLink();
      removeError();
    };
  }

  /** A link arrives while the app runs (from the panel). */
  emitLink(url: string): void {
    this.incomingLinks.emit(url);
  }

  emitLinkError(error: unknown): void {
    this.incomingLinkErrors.emit(error);
  }

  // ---- badge ----

  setBadge(count: number): void {
    this.update({ badge: Math.max(0, Math.trunc(count)) });
  }

  setLauncherShowsBadges(shows: boolean): void {
    this.update({ launcherShowsBadges: shows });
  }

  /** Mirrors the phones: a number shows only with launcher support and notification permission. */
  supportsBadges(): boolean {
    return this.state.launcherShowsBadges && this.state.notificationPermission === 'granted';
  }

  // ---- notification permission ----

  setNotificationPermission(permission: NotificationPermission): void {
    this.update({ notificationPermission: permission });
  }

  /**
   * Behaves like the systems' prompts: iOS asks once (a refusal is final), Android asks again after one
   * refusal and not after the second. The answer comes from the panel through `answerPermissionPrompt`.
   */
  requestNotificationPermission(): Promise<NotificationPermission> {
    const current = this.state.notificationPermission;
    const mayAsk =
      this.os === 'ios' ? current === 'undetermined' : current === 'undetermined' || current === 'denied';
    if (!mayAsk) {
      return Promise.resolve(current);
    }
    return new Promise((resolve) => {
      this.permissionAnswer = (allowed) => {
        let next: NotificationPermission;
        if (allowed) {
          next = 'granted';
        } else if (this.os === 'ios') {
          next = 'permanentlyDenied';
        } else {
          this.androidDenials += 1;
          next = this.androidDenials >= 2 ? 'permanentlyDenied' : 'denied';
        }
        this.update({ notificationPermission: next, permissionPromptOpen: false });
        resolve(next);
      };
      this.update({ permissionPromptOpen: true });
    });
  }

  answerPermissionPrompt(allowed: boolean): void {
    const answer = this.permissionAnswer;
    this.permissionAnswer = null;
    answer?.(allowed);
  }

  // ---- notification shade ----

  setNotificationSelectHandler(handler: ((payload: string | null) => void) | null): void {
    this.selectHandler = handler;
  }

  recordChannel(channel: NotificationChannel): void {
    const channels = this.state.channels.filter((c) => c.id !== channel.id);
    this.update({ channels: [...channels, channel] });
  }

  hasChannel(id: string): boolean {
    return this.state.channels.some((c) => c.id === id);
  }

  /** Shows a notification of the app's own; without permission the system shows nothing. */
  showLocalNotification(notification: {
    id: number;
    title: string;
    body: string;
    payload: string | null;
    channelId: string | null;
    autoCancel: boolean;
  }): boolean {
    if (this.state.notificationPermission !== 'granted') {
      this.record('notifications', 'suppressed', { id: notification.id, reason: 'no permission' });
      return false;
    }
    const key = `local-${notification.id}`;
    const entry: ShadeNotification = {
      key,
      source: 'local',
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      channelId: notification.channelId,
      autoCancel: notification.autoCancel,
      message: null,
      shownAt: this.now(),
    };
    this.update({ shade: [...this.state.shade.filter((n) => n.key !== key), entry] });
    return true;
  }

  cancelLocalNotification(id: number): void {
    this.dismiss(`local-${id}`);
  }

  dismiss(key: string): void {
    if (this.state.shade.some((n) => n.key === key)) {
      this.update({ shade: this.state.shade.filter((n) => n.key !== key) });
    }
  }

  /**
   * The participant taps a notification: the app comes to the front, then a local notification's payload
   * goes to the selection callback and a push notification's message to the resume handlers. Tapping while
   * the app is closed relaunches it; a push message then becomes the launch message.
   */
  tap(key: string): void {
    const notification = this.state.shade.find((n) => n.key === key);
    if (notification === undefined) {
      return;
    }
    if (notification.autoCancel) {
      this.dismiss(key);
    }
    if (this.state.closed) {
      this.relaunch(notification.message ?? undefined);
      return;
    }
    this.setLifecycle('foreground');
    if (notification.source === 'local') {
      this.selectHandler?.(notification.payload);
    } else if (notification.message !== null) {
      this.pushOpened.emit(notification.message);
    }
  }

  // ---- push messages ----

  setPushConnection(pushConnection: PhoneState['pushConnection']): void {
    this.update({ pushConnection });
  }

  onPushForeground(handler: PushHandler): Unsubscribe {
    return this.pushForeground.add(handler);
  }

  onPushOpened(handler: PushHandler): Unsubscribe {
    return this.pushOpened.add(handler);
  }

  /** The launch message, once per page; later callers get null. */
  takeLaunchPush(): PushMessage | null {
    if (!this.launchPushPending) {
      return null;
    }
    this.launchPushPending = false;
    return this.launch.push;
  }

  /**
   * A push message reaches the phone. In the foreground the app's handlers get it; in the background (or
   * closed) the system shows its notification part in the shade, and a message without one is not shown.
   */
  receivePush(message: PushMessage): void {
    const notification = message.notification;
    const inForeground = this.state.lifecycle === 'foreground' && !this.state.closed;
    this.record('push', 'received', { message, inForeground });
    if (inForeground) {
      if (this.pushForeground.size === 0) {
        this.record('push', 'dropped', { reason: 'no foreground handler' });
      }
      this.pushForeground.emit(message);
      return;
    }
    if (notification === undefined || !isPlainObject(notification)) {
      this.record('push', 'dropped', { reason: 'no notification part while in the background' });
      return;
    }
    this.pushCounter += 1;
    const entry: ShadeNotification = {
      key: `push-${this.pushCounter}`,
      source: 'push',
      id: null,
      title: typeof notification.title === 'string' ? notification.title : '',
      body: typeof notification.body === 'string' ? notification.body : '',
      payload: null,
      channelId: null,
      autoCancel: true,
      message,
      shownAt: this.now(),
    };
    this.update({ shade: [...this.state.shade, entry] });
  }

  // ---- alarms (timers while the page is open) ----

  /**
   * Sets (or replaces) an alarm that runs `run` at `startAt` and then every `periodMs`. A `resumed` alarm was
   * set before this start of the page: it goes on at its next time rather than catching up at once.
   */
  scheduleAlarm(alarm: PlannedAlarm, run: (id: number) => Promise<void>, resumed = false): void {
    this.cancelAlarm(alarm.id);
    const timer: AlarmTimer = { handle: null, run: () => this.runAlarm(alarm.id, run) };
    this.alarmTimers.set(alarm.id, timer);
    const record: AlarmRecord = {
      ...alarm,
      scheduledAt: this.now(),
      runs: 0,
      lastRunAt: null,
      lastError: null,
    };
    this.update({ alarms: [...this.state.alarms, record] });
    this.savePlannedAlarms();
    const startRepeating = () => {
      if (this.alarmTimers.get(alarm.id) !== timer) {
        return;
      }
      void timer.run();
      timer.handle = setInterval(() => void timer.run(), Math.max(1, alarm.periodMs));
    };
    const waitUntil = (at: number) => {
      const delay = at - this.now();
      if (delay > MAX_TIMEOUT_MS) {
        timer.handle = setTimeout(() => waitUntil(at), MAX_TIMEOUT_MS);
      } else {
        timer.handle = setTimeout(startRepeating, Math.max(0, delay));
      }
    };
    const now = this.now();
    const periods = alarm.periodMs > 0 ? Math.ceil((now - alarm.startAt) / alarm.periodMs) : 0;
    waitUntil(resumed && now > alarm.startAt ? alarm.startAt + periods * alarm.periodMs : alarm.startAt);
  }

  /** The alarms set in earlier starts of this install (the app defines their code again at its start). */
  plannedAlarms(): PlannedAlarm[] {
    return readPlannedAlarms(this.storage);
  }

  hasAlarm(id: number): boolean {
    return this.alarmTimers.has(id);
  }

  private savePlannedAlarms(): void {
    const current: PlannedAlarm[] = this.state.alarms.map(({ id, callback, startAt, periodMs, exact }) => ({
      id,
      callback,
      startAt,
      periodMs,
      exact,
    }));
    // Alarms of an earlier start whose code this start has not defined (yet) are kept as they are.
    const waiting = readPlannedAlarms(this.storage).filter((a) => !current.some((c) => c.id === a.id));
    this.storage.setItem(ALARMS_KEY, JSON.stringify([...waiting, ...current]));
  }

  cancelAlarm(id: number): boolean {
    const planned = readPlannedAlarms(this.storage);
    const wasPlanned = planned.some((a) => a.id === id);
    if (wasPlanned) {
      this.storage.setItem(ALARMS_KEY, JSON.stringify(planned.filter((a) => a.id !== id)));
    }
    const timer = this.alarmTimers.get(id);
    if (timer === undefined) {
      return wasPlanned;
    }
    if (timer.handle !== null) {
      clearTimeout(timer.handle);
      clearInterval(timer.handle);
    }
    this.alarmTimers.delete(id);
    this.update({ alarms: this.state.alarms.filter((a) => a.id !== id) });
    return true;
  }

  /** Runs an alarm now (from the panel), as if its time had come. */
  async fireAlarm(id: number): Promise<void> {
    await this.alarmTimers.get(id)?.run();
  }

  private async runAlarm(id: number, run: (id: number) => Promise<void>): Promise<void> {
    let lastError: string | null = null;
    try {
      await run(id);
    } catch (error) {
      lastError = error instanceof Error ? error.message : String(error);
    }
    this.update({
      alarms: this.state.alarms.map((a) =>
        a.id === id ? { ...a, runs: a.runs + 1, lastRunAt: this.now(), lastError } : a,
      ),
    });
  }

  // ---- health store ----

  setHealthStoreHandler(handler: HealthStoreHandler | null): void {
    this.healthHandler = handler;
    this.update({ healthStoreAvailable: handler !== null });
  }

  healthStoreHandler(): HealthStoreHandler | null {
    return this.healthHandler;
  }

  setHealthPermission(healthPermission: HealthPermission): void {
    this.storage.setItem(HEALTH_PERMISSION_KEY, healthPermission);
    this.update({ healthPermission });
  }
}

let phone: WebPhone | undefined;

/**
 * The browser phone of this page, made on first use from the page address and localStorage. It is also
 * reachable as `window.browserPhone`, so browser tests can drive it without the panel.
 */
export function getWebPhone(): WebPhone {
  if (phone === undefined) {
    const made = new WebPhone({
      search: window.location.search,
      storage: window.localStorage,
      relaunch: (search) => window.location.assign(`${window.location.pathname}${search}`),
    });
    if (made.launch.fresh) {
      // A reload of this page is not another new install.
      const url = new URL(window.location.href);
      url.searchParams.delete('fresh');
      window.history.replaceState(window.history.state, '', url.toString());
    }
    made.attachToDocument(document);
    (window as unknown as { browserPhone: WebPhone }).browserPhone = made;
    phone = made;
  }
  return phone;
}
