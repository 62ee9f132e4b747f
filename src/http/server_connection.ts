import type { BuildSettings } from '../config/build_settings';
import type { Environment } from '../config/environment';
import type { DeviceInfo } from '../platform/device_info/types';
import { requestTimeoutMs } from '../platform/request_timeout';
import type { RsaEncryption } from '../platform/rsa/types';
import type { Analytics } from '../analytics/analytics';
import type { Settings } from '../settings/settings';
import { RequestEncrypter } from './request_encryption';

/** Time as the endpoints see it: the wait before a throttled request is sent again. Tests hand in their own. */
export interface ServerClock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: ServerClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * What every endpoint needs to reach the study server and say who is calling: made once from the app
 * services and handed to each endpoint's constructor.
 */
export interface ServerConnection {
  /** Read at each request: a test may point its environment elsewhere. */
  readonly environment: Environment;
  readonly deviceInfo: DeviceInfo;
  readonly settings: () => Promise<Settings>;
  readonly buildSettings: BuildSettings;
  /** Failed calls are logged to the crash reporter through it. */
  readonly analytics: Analytics;
  /** The request encrypter for the study's key, made on first use and shared by all endpoints. */
  readonly requestEncrypter: () => RequestEncrypter;
  readonly clock: ServerClock;
  /** How long a request may go unanswered before it is given up (the phones' own time-out unless given). */
  readonly requestTimeoutMs: number;
}

export interface ServerConnectionParts {
  readonly environment: Environment;
  readonly deviceInfo: DeviceInfo;
  /** The platform's RSA: the study's key is imported into it once. */
  readonly rsa: RsaEncryption;
  readonly settings: () => Promise<Settings>;
  readonly buildSettings: BuildSettings;
  readonly analytics: Analytics;
  /** The system's clock unless given. */
  readonly clock?: ServerClock;
  readonly requestTimeoutMs?: number;
}

export function createServerConnection(parts: ServerConnectionParts): ServerConnection {
  let encrypter: { pem: string; instance: RequestEncrypter } | undefined;
  const { environment, deviceInfo, rsa, settings, buildSettings, analytics } = parts;
  return {
    clock: parts.clock ?? systemClock,
    requestTimeoutMs: parts.requestTimeoutMs ?? requestTimeoutMs,
    environment,
    deviceInfo,
    settings,
    buildSettings,
    analytics,
    requestEncrypter: () => {
      // Keyed by the key itself, so that a test that changes the build's key gets a new encrypter.
      const pem = buildSettings.rsaPublicKeyPem;
      if (encrypter?.pem !== pem) encrypter = { pem, instance: new RequestEncrypter(pem, rsa) };
      return encrypter.instance;
    },
  };
}
