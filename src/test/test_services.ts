// One fresh world for a test: the platform's fakes and the app services made on them, as start-up makes
// them, pointed at the test file's study server. Making a world is the only reset a test needs.
import { uploadHealthData, type HealthUploadOptions } from '../actions/health_upload';
import {
  createAppServices,
  installAppServices,
  type AppServices,
  type AppServicesParts,
} from '../app_services';
import type { BuildSettings } from '../config/build_settings';
import { completeBuildSettings } from '../platform/build_config/types';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { PlatformServices } from '../platform/services';
import type { HealthData } from '../healthkit_bridge/gen/health_store_messages_pb';
import { HealthKitUtil } from '../services/health_kit_util';

export interface TestWorld {
  readonly phone: FakePlatform;
  readonly services: AppServices;
  /** The services' environment; a test may point it elsewhere (an address where nothing listens). */
  readonly environment: { baseUrl: string };
  /** The services' build settings; a test may change them. */
  readonly buildSettings: BuildSettings;
}

export interface TestServicesOptions {
  /** Replacements for some of the fakes. */
  readonly overrides?: Partial<PlatformServices>;
  /** Settings stored before the services start, in their stored JSON form. */
  readonly stored?: Readonly<Record<string, boolean | number | string>>;
  /** Parts of the services made by the test (blocs, utilities). */
  readonly parts?: AppServicesParts;
}

/** Where nothing listens: a world made without a study server fails its calls fast. */
const nowhere = 'http://127.0.0.1:9/mobileresearchservice';

// The study server of the running test file (set by the server when it starts) and the latest world:
// test-only state, replaced by the next world.
let target = { baseUrl: nowhere, rsaPublicKeyPem: '' };
let latest: TestWorld | undefined;

/** Points new worlds, and the current one, at a study server. */
export function pointTestServicesAt(server: { baseUrl: string; rsaPublicKeyPem: string }): void {
  target = server;
  if (latest !== undefined) {
    latest.environment.baseUrl = server.baseUrl;
    latest.buildSettings.rsaPublicKeyPem = server.rsaPublicKeyPem;
  }
}

/** Fresh fakes and fresh services on them, installed as the services of this run for alarm callbacks. */
export function createTestServices(options: TestServicesOptions = {}): TestWorld {
  const phone = createFakePlatform(options.overrides);
  for (const [key, value] of Object.entries(options.stored ?? {}))
    phone.settingsStorage.values.set(key, JSON.stringify(value));
  const environment = { baseUrl: target.baseUrl };
  const buildSettings: BuildSettings = {
    ...completeBuildSettings({ fitbitClientId: 'fitbit-client-1' }, 'http://127.0.0.1'),
    rsaPublicKeyPem: target.rsaPublicKeyPem,
  };
  const services = createAppServices({ platform: phone.services, buildSettings, environment }, options.parts);
  installAppServices(services);
  latest = { phone, services, environment, buildSettings };
  return latest;
}

/** The same world with services made afresh from `parts` (the blocs a test holds), installed in its place. */
export function remakeServices(world: TestWorld, parts: AppServicesParts): TestWorld {
  const services = createAppServices(
    { platform: world.services.platform, buildSettings: world.buildSettings, environment: world.environment },
    parts,
  );
  installAppServices(services);
  latest = { ...world, services };
  return latest;
}

/** The world the test made last. */
export function testWorld(): TestWorld {
  if (latest === undefined) throw new Error('No test world made yet: call createTestServices first');
  return latest;
}

/**
 * A health-store utility on the world's services, wired to the upload as start-up wires it but with instant
 * waits (`upload` may record them, or log), or to `onSamples` in its place.
 */
export function instantHealthKit(
  services: AppServices,
  {
    now,
    upload,
    onSamples,
  }: {
    now?: () => Date;
    upload?: HealthUploadOptions;
    onSamples?: (samples: readonly HealthData[]) => void;
  } = {},
): HealthKitUtil {
  const { platform, analytics } = services;
  return new HealthKitUtil(
    {
      deviceInfo: platform.deviceInfo,
      healthStore: platform.healthStore,
      analytics,
      onSamples:
        onSamples ??
        ((samples) =>
          uploadHealthData(samples, services, {
            randomInt: () => 0,
            delay: async () => undefined,
            log: () => undefined,
            ...upload,
          })),
    },
    { now },
  );
}
