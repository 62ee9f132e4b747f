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

import { RequestEncrypter, splitIntoGroups } from '../src/http/request_encryption';
import { createBigIntRsa } from '../src/platform/rsa/bigint';
import { FakeRsa } from '../src/platform/rsa/fake';
import type { RsaEncryption } from '../src/platform/rsa/types';
import type { SecureRandom } from '../src/platform/secure_random/types';
import { loadGraphemeSplitter } from '../src/core/graphemes';
import { median, report, timeMs, timePairMs } from './stats';
import { uploadRequests, uploadRig, uploadSamples } from './upload_rig';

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
  const requests = uploadRequests;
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
  const rig = uploadRig({ origin, rsa, publicKeyPem: keys.publicKey });
  const { util, groups: groupsOf } = rig;

  /** One whole upload, to the last answer: its milliseconds and its longest task. */
  const upload = async (): Promise<{ ms: number; longestTaskMs: number }> => {
    answered = 0;
    rig.clearTexts();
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
  const texts = rig.texts();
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
        `health upload of ${uploadSamples} samples end to end, ${name} (${texts.length} requests, ${groups.length} groups; ` +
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
