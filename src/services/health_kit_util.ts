import type { HealthData, HealthDataList } from '../healthkit_bridge/gen/health_store_messages_pb';
import { uploadedTypes } from '../healthkit_bridge/uploaded_types';
import type * as BridgeModule from './health_kit_bridge';
import type { QuillHealthkitPlugin } from '../healthkit_bridge/quill_healthkit_plugin';
import { HealthDataPoint, HealthKitDataUpload } from '../http/health_kit_data_upload';
import type { ServerConnection } from '../http/server_connection';
import type { HealthStoreChannels } from '../platform/health_store/types';
import type { Analytics } from '../analytics/analytics';
import { runInTurn } from '../core/event_loop';
import { debugLog } from '../core/log';
import { runInBackground } from '../core/uncaught';

export { HealthDataPoint, HealthKitDataType } from '../http/health_kit_data_upload';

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

const chunkSize = 100;
/** Uploads start up to this many milliseconds late, so that one batch's chunks spread out. */
const uploadSpreadMs = 2000;
/** Only a server error is retried, and only once. */
const retryStatus = 500;
const maxAttempts = 2;
const msPerHour = 3_600_000;
const defaultSyncHours = 24;
/** A newly connected watch brings its last two days. */
/** The hours a newly connected watch sends at once. */
export const connectSyncHours = 48;

export interface HealthKitUtilOptions {
  /** A whole number from 0 to `bound` − 1; spreads uploads, nothing security relevant. */
  randomInt?: (bound: number) => number;
  /** Waits `ms` milliseconds. */
  delay?: (ms: number) => Promise<void>;
  now?: () => Date;
  /** The debug log. */
  log?: (line: string) => void;
}

const defaults: Required<HealthKitUtilOptions> = {
  randomInt: (bound) => Math.floor(Math.random() * bound),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => new Date(),
  log: debugLog,
};

/**
 * Reads sleep, step and heart-rate samples from the health store and uploads them. One instance serves the
 * whole app. Uploads are fire-and-forget: nothing is kept on the phone, and the next sync sends the then
 * current window again.
 */
/** What the utility works with: the server (uploads, the device), the health store and analytics. */
export interface HealthKitContext {
  readonly server: ServerConnection;
  readonly healthStore: HealthStoreChannels;
  readonly analytics: Analytics;
}

export class HealthKitUtil {
  /** The last answer of the permission request, or of whether updates were already subscribed. */
  isAuthorized = false;
  private readonly options: Required<HealthKitUtilOptions>;
  private pluginMade: QuillHealthkitPlugin | undefined;

  constructor(
    private readonly context: HealthKitContext,
    options: HealthKitUtilOptions = {},
  ) {
    this.options = { ...defaults, ...options };
  }

  get analytics(): Analytics {
    return this.context.analytics;
  }

  get deviceInfo(): ServerConnection['deviceInfo'] {
    return this.context.server.deviceInfo;
  }

  /** Only an iPhone has the health store (not Android, not an iPad). */
  async hasHealthKitSupport(): Promise<boolean> {
    const deviceInfo = this.context.server.deviceInfo;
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

  /** Fetches the last `hoursBack` hours and uploads them in the background. */
  async syncData({ hoursBack = defaultSyncHours }: { hoursBack?: number } = {}): Promise<void> {
    const end = this.options.now();
    const start = new Date(end.getTime() - hoursBack * msPerHour);
    const { dataRequests } = await bridge();
    const plugin = await this.plugin();
    const requests = dataRequests(start, end);
    const list = await plugin.fetchBatchData(requests);
    this.saveUpdateData(list);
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
    this.saveUpdateData(list);
  }

  /** Starts one independent upload per chunk of 100 samples. */
  private saveUpdateData(list: HealthDataList | undefined): void {
    const samples = list?.data ?? [];
    const chunks: HealthData[][] = [];
    for (let i = 0; i < samples.length; i += chunkSize) chunks.push(samples.slice(i, i + chunkSize));
    this.options.log(`${samples.length} split into ${chunks.length} parts`);
    for (const chunk of chunks) runInBackground(this.processData(chunk));
  }

  private async processData(samples: readonly HealthData[], attempt = 1): Promise<void> {
    // Chunk by chunk, each on its own turn of the event loop: a large batch converted at once blocks.
    const points = await runInTurn(() => this.convert(samples));
    if (points.length === 0) {
      this.options.log('After filtering out iPhone data, no HealthKit data to upload');
      return;
    }
    await this.options.delay(this.options.randomInt(uploadSpreadMs));
    const response = await new HealthKitDataUpload(this.context.server).apiCall({ points });
    if (response?.statusCode === retryStatus && attempt < maxAttempts) {
      await this.options.delay(this.options.randomInt(attempt * uploadSpreadMs));
      runInBackground(this.processData(samples, attempt + 1));
    }
  }

  /** The upload points of the uploaded types; a sample that does not convert is reported and skipped. */
  private convert(samples: readonly HealthData[]): HealthDataPoint[] {
    const points: HealthDataPoint[] = [];
    for (const sample of samples) {
      if (!uploadedTypes.includes(sample.type)) continue;
      try {
        points.push(HealthDataPoint.fromHealthData(sample, this.context.server.deviceInfo));
      } catch (error) {
        const text = String(error);
        this.context.analytics.logCrash(text);
        this.options.log(text);
      }
    }
    return points;
  }
}
