// The simulated phone of the browser phone: the shared store the device panel shows and drives, and one
// simulated service per platform service, which the web implementations write to and read from. Nothing
// here runs on a real phone; the module has no side effects until `getWebPhone()` is called in the browser.

import type { Unsubscribe } from '../listeners';
import { PhoneAlarms } from './alarms';
import { PhoneBadge } from './badge';
import { PhoneHealth, readHealthPermission } from './health';
import { PhoneLifecycle } from './lifecycle';
import { PhoneLinks } from './links';
import { INITIAL_NETWORK, PhoneNetwork } from './network';
import { PhoneNotifications } from './notifications';
import { parseLaunchParameters, type LaunchParameters } from './persona';
import { PhoneProcess } from './process';
import { PhonePush } from './push';
import {
  PUSH_TOKEN_KEY,
  PhoneStore,
  clearAppStorage,
  defaultRandomId,
  type KeyValueStorage,
  type PhoneState,
} from './store';

export interface WebPhoneOptions {
  /** The page address's query string. */
  search: string;
  storage: KeyValueStorage;
  now?: () => number;
  randomId?: () => string;
  /** Starts the page again with the given query string (a relaunch of the app). */
  relaunch?: (search: string) => void;
}

export class WebPhone {
  readonly launch: LaunchParameters;
  readonly store: PhoneStore;
  readonly lifecycle: PhoneLifecycle;
  readonly process: PhoneProcess;
  readonly links: PhoneLinks;
  readonly badge: PhoneBadge;
  readonly notifications: PhoneNotifications;
  readonly push: PhonePush;
  readonly alarms: PhoneAlarms;
  readonly health: PhoneHealth;
  readonly network: PhoneNetwork;

  constructor(options: WebPhoneOptions) {
    const storage = options.storage;
    const randomId = options.randomId ?? defaultRandomId;
    const launch = parseLaunchParameters(options.search);
    this.launch = launch;
    if (launch.fresh) {
      clearAppStorage(storage);
    }
    this.store = new PhoneStore(storage, options.now ?? (() => Date.now()), randomId, (store) => ({
      persona: launch.persona,
      launchLink: launch.link,
      pushToken: store.perInstallValue(PUSH_TOKEN_KEY, () => `web-${randomId()}`),
      pushConnection: 'idle',
      lifecycle: 'foreground',
      closed: false,
      badge: 0,
      launcherShowsBadges: true,
      notificationPermission: launch.persona.os === 'ios' ? 'undetermined' : 'granted',
      permissionPromptOpen: false,
      channels: [],
      shade: [],
      log: [],
      openedLinks: [],
      alarms: [],
      feedback: [],
      orientationLock: null,
      healthPermission: readHealthPermission(storage),
      healthStoreAvailable: false,
      // A new page starts online, as the network is the panel's and not the install's.
      network: INITIAL_NETWORK,
      appStorage: {},
    }));
    this.process = new PhoneProcess(this.store, () => this.lifecycle, options.relaunch ?? (() => undefined));
    this.lifecycle = new PhoneLifecycle(this.store, () => this.process.relaunch());
    this.links = new PhoneLinks(this.store);
    this.badge = new PhoneBadge(this.store);
    this.push = new PhonePush(this.store, () => this.notifications, launch.push);
    this.notifications = new PhoneNotifications(this.store, this.lifecycle, this.process, (message) =>
      this.push.emitOpened(message),
    );
    this.alarms = new PhoneAlarms(this.store);
    this.health = new PhoneHealth(this.store);
    this.network = new PhoneNetwork(this.store);
  }

  // For the device panel and browser tests: useSyncExternalStore(phone.subscribe, phone.getSnapshot).

  readonly getSnapshot = (): PhoneState => this.store.getSnapshot();

  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);
}

// Module-level on purpose: the page is one phone; its platform services, panel and frame all act on it.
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
    made.lifecycle.attachToDocument(document);
    // Every request the app makes goes out through the page's fetch, the endpoint base's included.
    window.fetch = made.network.transport(window.fetch.bind(window));
    (window as unknown as { browserPhone: WebPhone }).browserPhone = made;
    phone = made;
  }
  return phone;
}
