import type { HealthData } from '../healthkit_bridge/gen/health_store_messages_pb';
import { uploadedTypes } from '../healthkit_bridge/uploaded_types';
import { HealthDataPoint, HealthKitDataUpload } from '../http/health_kit_data_upload';
import type { Services } from '../services/services';
import { runInTurn } from '../core/event_loop';
import { debugLog } from '../core/log';
import { runInBackground } from '../core/uncaught';

export type HealthUploadDeps = Pick<Services, 'server' | 'analytics'>;

const chunkSize = 100;
/** Uploads start up to this many milliseconds late, so that one batch's chunks spread out. */
const uploadSpreadMs = 2000;
/** Only a server error is retried, and only once. */
const retryStatus = 500;
const maxAttempts = 2;

export interface HealthUploadOptions {
  /** A whole number from 0 to `bound` − 1; spreads uploads, nothing security relevant. */
  randomInt?: (bound: number) => number;
  /** Waits `ms` milliseconds. */
  delay?: (ms: number) => Promise<void>;
  /** The debug log. */
  log?: (line: string) => void;
}

const defaults: Required<HealthUploadOptions> = {
  randomInt: (bound) => Math.floor(Math.random() * bound),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: debugLog,
};

/**
 * Sends the health store's samples to the study server: one independent upload per chunk of 100, started in
 * the background. Uploads are fire-and-forget: nothing is kept on the phone, and the next sync sends the then
 * current window again.
 */
export function uploadHealthData(
  samples: readonly HealthData[],
  deps: HealthUploadDeps,
  options: HealthUploadOptions = {},
): void {
  const upload = { deps, options: { ...defaults, ...options } };
  const chunks: HealthData[][] = [];
  for (let i = 0; i < samples.length; i += chunkSize) chunks.push(samples.slice(i, i + chunkSize));
  upload.options.log(`${samples.length} split into ${chunks.length} parts`);
  for (const chunk of chunks) runInBackground(uploadChunk(chunk, upload));
}

interface Upload {
  readonly deps: HealthUploadDeps;
  readonly options: Required<HealthUploadOptions>;
}

async function uploadChunk(samples: readonly HealthData[], upload: Upload, attempt = 1): Promise<void> {
  const { deps, options } = upload;
  // Chunk by chunk, each on its own turn of the event loop: a large batch converted at once blocks.
  const points = await runInTurn(() => convert(samples, upload));
  if (points.length === 0) {
    options.log('After filtering out iPhone data, no HealthKit data to upload');
    return;
  }
  await options.delay(options.randomInt(uploadSpreadMs));
  const response = await new HealthKitDataUpload(deps.server).apiCall({ points });
  if (response?.statusCode === retryStatus && attempt < maxAttempts) {
    await options.delay(options.randomInt(attempt * uploadSpreadMs));
    runInBackground(uploadChunk(samples, upload, attempt + 1));
  }
}

/** The upload points of the uploaded types; a sample that does not convert is reported and skipped. */
function convert(samples: readonly HealthData[], { deps, options }: Upload): HealthDataPoint[] {
  const points: HealthDataPoint[] = [];
  for (const sample of samples) {
    if (!uploadedTypes.includes(sample.type)) continue;
    try {
      points.push(HealthDataPoint.fromHealthData(sample, deps.server.deviceInfo));
    } catch (error) {
      const text = String(error);
      deps.analytics.logCrash(text);
      options.log(text);
    }
  }
  return points;
}
