// A health upload of the app's own code, as the benchmarks run it in Node (cpu.ts) and in Chromium
// (upload_web.ts): the app's health-store utility and its upload on a fake health store that answers 10,000
// samples, the server connection pointed at `origin`, and the request texts it encrypted.
import { create, toBinary } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataSchema,
  HealthTypes,
  SourceRevisionSchema,
  type HealthData,
} from '../src/healthkit_bridge/gen/health_store_messages_pb';
import type { RequestEncrypter } from '../src/http/request_encryption';
import { createServerConnection } from '../src/http/server_connection';
import { FakeAnalytics, FakeCrashReporter } from '../src/platform/analytics/fake';
import { completeBuildSettings } from '../src/platform/build_config/types';
import { FakeDeviceInfo } from '../src/platform/device_info/fake';
import { FakeHealthStore } from '../src/platform/health_store/fake';
import type { RsaEncryption } from '../src/platform/rsa/types';
import { FakeSettingsStorage } from '../src/platform/settings_storage/fake';
import { Analytics } from '../src/analytics/analytics';
import { uploadHealthData } from '../src/actions/health_upload';
import { HealthKitUtil } from '../src/services/health_kit_util';
import { settingsOf } from '../src/settings/settings';

/** The samples of one upload: 10,000 of the three uploaded kinds, a minute apart. */
export const uploadSamples = 10_000;
/** The requests one upload makes: a hundred samples each. */
export const uploadRequests = uploadSamples / 100;

function samples(count: number): HealthData[] {
  const source = create(SourceRevisionSchema, {
    productType: 'Watch6,1',
    name: 'Apple Watch',
    bundleIdentifier: 'com.apple.health.ABC',
  });
  const start = Date.parse('2024-05-01T00:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const kind = i % 3;
    const from = new Date(start + i * 60_000).toISOString();
    const to = new Date(start + i * 60_000 + 45_000).toISOString();
    return create(HealthDataSchema, {
      type: [
        HealthTypes.QUANTITY_STEP_COUNT,
        HealthTypes.QUANTITY_HEART_RATE,
        HealthTypes.CATEGORY_SLEEP_ANALYSIS,
      ][kind],
      startDate: from,
      endDate: to,
      source,
      data:
        kind === 2
          ? { case: 'categoryData', value: { value: 1n } }
          : { case: 'quantityData', value: { quantity: kind === 0 ? 40 + (i % 90) : 1.2 + (i % 7) / 10 } },
    });
  });
}

export interface UploadRig {
  readonly util: HealthKitUtil;
  /** The encrypter's own grouping, as it cuts a text for encryption (without recording it). */
  readonly groups: RequestEncrypter['groups'];
  /** The texts encrypted since the last `clearTexts`, in order. */
  readonly texts: () => readonly string[];
  readonly clearTexts: () => void;
}

export function uploadRig({
  origin,
  rsa,
  publicKeyPem,
}: {
  origin: string;
  rsa: RsaEncryption;
  publicKeyPem: string;
}): UploadRig {
  // What the native half answers, made before any clock starts.
  const answer = toBinary(
    HealthDataListSchema,
    create(HealthDataListSchema, { data: samples(uploadSamples) }),
  );
  const healthStore = new FakeHealthStore().onMethod('fetchBatchData', () => answer);
  const settingsStorage = new FakeSettingsStorage();
  settingsStorage.values.set('participant_id', JSON.stringify('p-000123'));
  const deviceInfo = new FakeDeviceInfo().setOs('ios').setTimeZone('Europe/Berlin', 60, 'CET');
  // Only the services a health upload uses.
  const analytics = new Analytics({ analytics: new FakeAnalytics(), crashReporter: new FakeCrashReporter() });
  const connection = createServerConnection({
    environment: { baseUrl: `${origin}/mobileresearchservice` },
    deviceInfo,
    rsa,
    settings: () => settingsOf(settingsStorage),
    buildSettings: { ...completeBuildSettings({}, origin), rsaPublicKeyPem: publicKeyPem },
    analytics,
  });
  // The texts the app encrypts, so that the same groups can be encrypted natively.
  const encrypter = connection.requestEncrypter();
  let texts: string[] = [];
  const groupsOf = encrypter.groups.bind(encrypter);
  encrypter.groups = (text, split) => {
    texts.push(text);
    return groupsOf(text, split);
  };
  const util = new HealthKitUtil({
    deviceInfo,
    healthStore,
    analytics,
    onSamples: (list) =>
      uploadHealthData(
        list,
        { server: connection, analytics },
        { randomInt: () => 0, delay: async () => undefined, log: () => undefined },
      ),
  });
  return {
    util,
    groups: groupsOf,
    texts: () => texts,
    clearTexts: () => {
      texts = [];
    },
  };
}
