import type { HealthData, HealthDataList } from '../healthkit_bridge/gen/health_store_messages_pb';
import type * as BridgeModule from './health_kit_bridge';
import type { QuillHealthkitPlugin } from '../healthkit_bridge/quill_healthkit_plugin';
import type { DeviceInfo } from '../platform/device_info/types';
import type { HealthStoreChannels } from '../platform/health_store/types';
import type { Analytics } from '../analytics/analytics';
import { runInBackground } from '../core/uncaught';

type Bridge = typeof BridgeModule;
// Module-level on purpose: the bridge (with the protobuf messages) is one chunk loaded once per process, on
// first use, whichever utility asks.
let bridgeLoading: Promise<Bridge> | undefined;

/** The bridge and its Protocol Buffers runtime, loaded once on first use; a failed load is tried again. */
function bridge(): Promise<Bridge> {
  bridgeLoading ??= import('./health_kit_bridge').catch((error: unknown) => {
    bridgeLoading = undefined;
    throw error;
  });
  return bridgeLoading;
}

const msPerHour = 3_600_000;
const defaultSyncHours = 24;
/** The hours a newly connected watch sends at once: its last two days. */
export const connectSyncHours = 48;

export interface HealthKitUtilOptions {
  now?: () => Date;
}

/**
 * What the utility works with: the device, the health store, analytics, and what is done with the samples
 * the store hands over (a sync or a background delivery): start-up hands in the upload.
 */
export interface HealthKitContext {
  readonly deviceInfo: DeviceInfo;
  readonly healthStore: HealthStoreChannels;
  readonly analytics: Analytics;
  readonly onSamples: (samples: readonly HealthData[]) => void;
}

/**
 * The health store: whether the phone has one, the bridge readied, read access, the background updates, and
 * the samples of a time window fetched. Every sample it gets goes to `onSamples`. One instance serves the
 * whole app.
 */
export class HealthKitUtil {
  /** The last answer of the permission request, or of whether updates were already subscribed. */
  isAuthorized = false;
  private readonly now: () => Date;
  private pluginMade: QuillHealthkitPlugin | undefined;

  constructor(
    private readonly context: HealthKitContext,
    options: HealthKitUtilOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  get analytics(): Analytics {
    return this.context.analytics;
  }

  get deviceInfo(): DeviceInfo {
    return this.context.deviceInfo;
  }

  /** Only an iPhone has the health store (not Android, not an iPad). */
  async hasHealthKitSupport(): Promise<boolean> {
    const deviceInfo = this.context.deviceInfo;
    if (deviceInfo.os() !== 'ios') return false;
    const { model } = await deviceInfo.ios();
    return !model.toLowerCase().includes('ipad');
  }

  /** Readies the bridge once and keeps the background subscription alive; answers `isAuthorized`. */
  async initialize(): Promise<boolean> {
    if (this.isAuthorized) {
      runInBackground(this.subscribe());
      return true;
    }
    // The platform channels are ready as soon as the platform services are installed at start-up.
    const plugin = await this.plugin();
    await plugin.initialize((list) => this.updatesReceivedInBackground(list));
    this.isAuthorized = await plugin.isSubscribedToUpdates();
    runInBackground(this.subscribe());
    return this.isAuthorized;
  }

  /** Asks for read access; answers whether it was granted. */
  async requestPermission(): Promise<boolean> {
    const { getPermissionList } = await bridge();
    const plugin = await this.plugin();
    this.isAuthorized = await plugin.authorize(getPermissionList());
    if (this.isAuthorized) runInBackground(this.subscribe());
    return this.isAuthorized;
  }

  unsubscribe(): void {
    runInBackground(this.plugin().then((plugin) => plugin.unsubscribeToUpdates()));
  }

  /** Fetches the last `hoursBack` hours and hands them on (the upload runs in the background). */
  async syncData({ hoursBack = defaultSyncHours }: { hoursBack?: number } = {}): Promise<void> {
    const end = this.now();
    const start = new Date(end.getTime() - hoursBack * msPerHour);
    const { dataRequests } = await bridge();
    const plugin = await this.plugin();
    const requests = dataRequests(start, end);
    const list = await plugin.fetchBatchData(requests);
    this.context.onSamples(list.data);
  }

  /** The bridge on this app's health store, made once the bridge has loaded. */
  private async plugin(): Promise<QuillHealthkitPlugin> {
    const { QuillHealthkitPlugin: Plugin } = await bridge();
    this.pluginMade ??= new Plugin(this.context.healthStore);
    return this.pluginMade;
  }

  /** Subscribes only when the native half does not deliver updates already. */
  private async subscribe(): Promise<void> {
    const { getPermissionList } = await bridge();
    const plugin = await this.plugin();
    if (!(await plugin.isSubscribedToUpdates())) {
      plugin.subscribeToUpdates(getPermissionList(), (list) => this.updatesReceivedInBackground(list));
    }
  }

  private updatesReceivedInBackground(list: HealthDataList | undefined): void {
    this.context.analytics.logEvent('received_health_kit_data', { count: list?.data.length ?? 0 });
    this.context.onSamples(list?.data ?? []);
  }
}
