// Request encryption: the app's path (grapheme groups, PKCS#1 v1.5 padding from the secure random source,
// RSA in forge, Base64) against Node's native RSA on the very same groups.
import { constants, createPublicKey, generateKeyPairSync, publicEncrypt, randomFillSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { SecureRandom } from '../src/platform/secure_random/types';
import { RequestEncrypter } from '../src/http/request_encryption';

export interface EncryptionFigures {
  label: string;
  bytes: number;
  groups: number;
  appMedianMs: number;
  /** The part of the app's time spent cutting the text into UTF-8 groups. */
  groupingMedianMs: number;
  nativeMedianMs: number;
  /** App time over native time. */
  ratio: number;
}

const secureRandom: SecureRandom = {
  getRandomValues: (array) => randomFillSync(array),
};

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function time(runs: number, work: () => unknown): number {
  for (let i = 0; i < 3; i++) work(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** A health-data upload of about `bytes` bytes of JSON, the app's largest kind of request. */
export function requestOfSize(bytes: number): string {
  const point = {
    dataType: 'STEP_COUNT',
    dateFrom: '2024-05-01T08:00:00.000',
    dateTo: '2024-05-01T08:10:00.000',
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

export function benchEncryption(
  sizes: readonly { label: string; bytes: number; runs: number }[],
): EncryptionFigures[] {
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const encrypter = new RequestEncrypter(publicKey, secureRandom);
  // Parsed once, as the app's encrypter parses its key once.
  const nativeKey = { key: createPublicKey(publicKey), padding: constants.RSA_PKCS1_PADDING };
  return sizes.map(({ label, bytes, runs }) => {
    const text = requestOfSize(bytes);
    const groups = encrypter.groups(text);
    const appMedianMs = time(runs, () => encrypter.encrypt(text));
    const groupingMedianMs = time(runs, () => encrypter.groups(text));
    const nativeMedianMs = time(runs, () =>
      Buffer.concat(groups.map((g) => publicEncrypt(nativeKey, g))).toString('base64'),
    );
    return {
      label,
      bytes: Buffer.byteLength(text),
      groups: groups.length,
      appMedianMs,
      groupingMedianMs,
      nativeMedianMs,
      ratio: appMedianMs / nativeMedianMs,
    };
  });
}
