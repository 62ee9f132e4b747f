// The app's own code under Node: request encryption, grouping and a health upload, each against Node's
// native RSA on the very same groups. The health upload runs twice: on the browser phone's BigInt RSA and
// on the phones' path, where the platform fake hands Node's crypto (the same OpenSSL call) to the code
// that drives the JSI library. Each figure and its reference are taken in turns after a warm-up, and
// their medians compared: the machine's speed drifts during a run. run.ts bundles this file with the
// browser's module variants (the phone's need React Native) and runs it in a process of its own.
import { constants, createPublicKey, generateKeyPairSync, publicEncrypt, randomFillSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { create, toBinary } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataSchema,
  HealthTypes,
  SourceRevisionSchema,
  type HealthData,
} from '../src/healthkit_bridge/gen/health_store_messages_pb';
import { RequestEncrypter, splitIntoGroups } from '../src/http/request_encryption';
import { createServerConnection } from '../src/http/server_connection';
import { FakeAnalytics, FakeCrashReporter } from '../src/platform/analytics/fake';
import { completeBuildSettings } from '../src/platform/build_config/types';
import { FakeDeviceInfo } from '../src/platform/device_info/fake';
import { FakeHealthStore } from '../src/platform/health_store/fake';
import { createBigIntRsa } from '../src/platform/rsa/bigint';
import { FakeRsa } from '../src/platform/rsa/fake';
import type { RsaEncryption } from '../src/platform/rsa/types';
import type { SecureRandom } from '../src/platform/secure_random/types';
import { FakeSettingsStorage } from '../src/platform/settings_storage/fake';
import { loadGraphemeSplitter } from '../src/util/graphemes';
import { Analytics } from '../src/util/analytics';
import { HealthKitUtil } from '../src/util/health_kit_util';
import { settingsOf } from '../src/util/settings';
import { median, report, timeMs, timePairMs } from './stats';

const secureRandom: SecureRandom = { getRandomValues: (array) => randomFillSync(array) };

const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
// Parsed once, as the app parses its key once.
const nativeKey = { key: createPublicKey(keys.publicKey), padding: constants.RSA_PKCS1_PADDING };

const nativeEncrypt = (groups: readonly Uint8Array[]): string =>
  Buffer.concat(groups.map((g) => publicEncrypt(nativeKey, g))).toString('base64');

/** A health-data upload of about `bytes` bytes of JSON, the app's largest kind of request. */
function requestOfSize(bytes: number): string {
  const point = {
    dataType: 'STEP_COUNT',
    dateFrom: '2024-05-01T08:00:00.000Z',
    dateTo: '2024-05-01T08:10:00.000Z',
    source: 'Apple Watch',
    userEntered: null,
    state: null,
    value: 412,
  };
  const points: (typeof point)[] = [];
  let text = '';
  while (text.length < bytes) {
    points.push(point);
    text = JSON.stringify({ participantId: 'p-000123', points });
  }
  return text;
}

const sizes = [
  { label: '1 KB', bytes: 1024, runs: 101 },
  { label: '10 KB', bytes: 10 * 1024, runs: 61 },
  { label: '100 KB', bytes: 100 * 1024, runs: 21 },
];

async function encryptionAndGrouping(): Promise<string[]> {
  const split = await loadGraphemeSplitter();
  const encrypter = new RequestEncrypter(keys.publicKey, createBigIntRsa(secureRandom), split);
  const lines: string[] = [];
  const perKb: { label: string; ms: number }[] = [];
  for (const { label, bytes, runs } of sizes) {
    const text = requestOfSize(bytes);
    const groups = encrypter.groups(text);
    const { value, referenceValue } = timePairMs(
      runs,
      () => encrypter.encrypt(text),
      () => nativeEncrypt(groups),
    );
    lines.push(
      report({
        label: `encryption ${label} (${groups.length} groups, medians of ${runs} runs in turns)`,
        value,
        unit: 'ms',
        reference: 'crypto.publicEncrypt on the same groups',
        referenceValue,
        goal: 5,
      }),
    );
    // A text with Chinese, accents and emoji between the ASCII, so that the library is at work too.
    const mixed = text.replace(/Apple Watch/g, '苹果手表 é 👩‍👩‍👧‍👦');
    perKb.push({
      label,
      ms: timeMs(runs, () => splitIntoGroups(mixed, 245, split)) / (Buffer.byteLength(mixed) / 1024),
    });
  }
  for (const { label, ms } of perKb) {
    lines.push(
      report({
        label: `grouping per KB at ${label}`,
        value: ms,
        unit: 'ms',
        reference: `per KB at ${perKb[0]!.label}`,
        referenceValue: perKb[0]!.ms,
        goal: 2,
      }),
    );
  }
  return lines;
}

/** 10,000 samples of the three uploaded kinds, a minute apart. */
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

interface UploadPath {
  /** What the figures' labels call it. */
  name: string;
  rsa: RsaEncryption;
  /** The most the upload may take, as a multiple of native RSA alone on its groups. */
  goal: number;
  /** Measured rounds, after one to warm up; each is an upload and the native reference. */
  rounds: number;
}

async function healthUpload({ name, rsa, goal, rounds }: UploadPath): Promise<string[]> {
  const count = 10_000;
  const requests = count / 100;
  // What the native half answers, made before the clock starts.
  const answer = toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: samples(count) }));
  const healthStore = new FakeHealthStore().onMethod('fetchBatchData', () => answer);
  const settingsStorage = new FakeSettingsStorage();
  settingsStorage.values.set('participant_id', JSON.stringify('p-000123'));
  const deviceInfo = new FakeDeviceInfo().setOs('ios').setTimeZone('Europe/Berlin', 60, 'CET');
  // Only the services a health upload uses.
  const analytics = new Analytics({ analytics: new FakeAnalytics(), crashReporter: new FakeCrashReporter() });

  let answered = 0;
  let allAnswered: () => void = () => undefined;
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200).end();
      if (++answered === requests) allAnswered();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const connection = createServerConnection({
    environment: { baseUrl: `${origin}/mobileresearchservice` },
    deviceInfo,
    rsa,
    settings: () => settingsOf(settingsStorage),
    buildSettings: { ...completeBuildSettings({}, origin), rsaPublicKeyPem: keys.publicKey },
    analytics,
  });

  // The texts the app encrypts, to encrypt the same groups natively afterwards.
  const encrypter = connection.requestEncrypter();
  let texts: string[] = [];
  const groupsOf = encrypter.groups.bind(encrypter);
  encrypter.groups = (text, split) => {
    texts.push(text);
    return groupsOf(text, split);
  };

  const util = new HealthKitUtil(
    { server: connection, healthStore, analytics },
    { randomInt: () => 0, delay: async () => undefined, log: () => undefined },
  );

  /** One whole upload, to the last answer: its milliseconds and its longest task. */
  const upload = async (): Promise<{ ms: number; longestTaskMs: number }> => {
    answered = 0;
    texts = [];
    const done = new Promise<void>((resolve) => (allAnswered = resolve));
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const start = performance.now();
    await util.syncData();
    await done;
    const ms = performance.now() - start;
    loop.disable();
    return { ms, longestTaskMs: loop.max / 1e6 };
  };

  // The warm-up round, which also gives the texts and so the groups of every round.
  await upload();
  const split = await loadGraphemeSplitter();
  const groupsPerText = texts.map((t) => groupsOf(t, split));
  const groups = groupsPerText.flat();
  const native = (): number => {
    const start = performance.now();
    for (const g of groupsPerText) nativeEncrypt(g);
    return performance.now() - start;
  };
  native();

  const uploads: { ms: number; longestTaskMs: number }[] = [];
  const natives: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The two take turns at going first, so that neither always runs in the other's garbage.
    if (round % 2 === 1) natives.push(native());
    uploads.push(await upload());
    if (round % 2 === 0) natives.push(native());
  }
  server.close();

  const ratios = uploads.map((u, i) => u.ms / natives[i]!).sort((a, b) => a - b);
  const longest = uploads.map((u) => u.longestTaskMs);
  return [
    report({
      label:
        `health upload of ${count} samples end to end, ${name} (${texts.length} requests, ${groups.length} groups; ` +
        `medians of ${rounds} rounds in turns, ratios per round ${ratios[0]!.toFixed(2)}–${ratios.at(-1)!.toFixed(2)}×)`,
      value: median(uploads.map((u) => u.ms)),
      unit: 'ms',
      reference: 'native RSA on the same groups',
      referenceValue: median(natives),
      goal,
    }),
    report({
      label: `health upload, ${name}: longest task (event-loop delay; median of the rounds, longest ${Math.max(...longest).toFixed(1)} ms)`,
      value: median(longest),
      unit: 'ms',
      reference: 'the 50 ms budget',
      referenceValue: 50,
      goal: 1,
    }),
  ];
}

async function main(): Promise<void> {
  for (const line of await encryptionAndGrouping()) console.log(line);
  const paths: UploadPath[] = [
    { name: 'browser phone (BigInt RSA)', rsa: createBigIntRsa(secureRandom), goal: 7, rounds: 5 },
    {
      name: 'phones (native RSA, Node standing in for the JSI library)',
      rsa: new FakeRsa(),
      goal: 1.5,
      rounds: 11,
    },
  ];
  for (const path of paths) for (const line of await healthUpload(path)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
