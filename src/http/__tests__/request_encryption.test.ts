import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

import type { SecureRandom } from '../../platform/secure_random/types';
import {
  defaultGraphemeSegmenter,
  graphemeClusters,
  padPkcs1Type2,
  polyfillGraphemeSegmenter,
  RequestEncrypter,
  splitIntoGroups,
} from '../request_encryption';

const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const privateKey = forge.pki.privateKeyFromPem(keys.privateKey);

/** Hands out a fixed byte sequence (cycled), recording every request. */
class ScriptedRandom implements SecureRandom {
  readonly requests: number[] = [];
  private next = 0;
  constructor(private readonly script: readonly number[]) {}
  getRandomValues<T extends Uint8Array>(array: T): T {
    this.requests.push(array.length);
    for (let i = 0; i < array.length; i++) array[i] = this.script[this.next++ % this.script.length]!;
    return array;
  }
}

const blocksOf = (base64: string): string[] => {
  const bytes = forge.util.decode64(base64);
  const blocks: string[] = [];
  for (let i = 0; i < bytes.length; i += 256) blocks.push(bytes.slice(i, i + 256));
  return blocks;
};
const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

describe('the random source of the padding', () => {
  it('never consults Math.random', () => {
    const spy = jest.spyOn(Math, 'random');
    const encrypter = new RequestEncrypter(keys.publicKey, new ScriptedRandom([7, 0, 9]));
    encrypter.encrypt('{"text":"' + 'x'.repeat(300) + '"}');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('puts exactly the source’s non-zero bytes into the padding', () => {
    const random = new ScriptedRandom([0x11, 0x00, 0x22, 0x33, 0x00]);
    const block = privateKey.decrypt(
      blocksOf(new RequestEncrypter(keys.publicKey, random).encrypt('{"a":1}'))[0]!,
      'RAW',
    );
    // Raw block: 00 02 PS 00 M, with PS = the script minus its zeros, cycled.
    const bytes = [...block].map((c) => c.charCodeAt(0));
    expect(bytes.slice(0, 2)).toEqual([0x00, 0x02]);
    const padding = bytes.slice(2, 256 - 7 - 1);
    expect(padding).toHaveLength(246);
    expect(padding.slice(0, 6)).toEqual([0x11, 0x22, 0x33, 0x11, 0x22, 0x33]);
    expect(new Set(padding)).toEqual(new Set([0x11, 0x22, 0x33]));
    expect(bytes[248]).toBe(0x00);
    expect(String.fromCharCode(...bytes.slice(249))).toBe('{"a":1}');
    // 246 padding bytes were asked for, then again for the ones that came back zero.
    expect(random.requests[0]).toBe(246);
    expect(random.requests.reduce((a, b) => a + b)).toBeGreaterThan(246);
  });

  it('gives the same ciphertext for the same random bytes and another for other bytes', () => {
    const encrypt = (script: number[]): string =>
      new RequestEncrypter(keys.publicKey, new ScriptedRandom(script)).encrypt('{"a":1}');
    expect(encrypt([1, 2, 3])).toBe(encrypt([1, 2, 3]));
    expect(encrypt([1, 2, 3])).not.toBe(encrypt([1, 2, 4]));
  });

  it('refuses a source that only yields zeros instead of looping', () => {
    expect(() => padPkcs1Type2(new Uint8Array(3), 256, new ScriptedRandom([0]))).toThrow(/only zero bytes/);
  });
});

describe('groups', () => {
  const segmenter = defaultGraphemeSegmenter();
  const sizes = (text: string, maxBytes = 245): number[] =>
    splitIntoGroups(text, maxBytes, segmenter).map((g) => [...segmenter.segment(g)].length);

  it.each([
    ['an empty text', '', []],
    ['100 ASCII characters', 'a'.repeat(100), [100]],
    ['101 ASCII characters', 'a'.repeat(101), [100, 1]],
    ['250 ASCII characters', 'a'.repeat(250), [100, 100, 50]],
    // 2.45 bytes a character on average: exactly the 100-character groups.
    ['45 three-byte and 55 two-byte characters (245 bytes)', '中'.repeat(45) + 'é'.repeat(55), [100]],
    ['46 three-byte and 54 two-byte characters (246 bytes)', '中'.repeat(46) + 'é'.repeat(54), [99, 1]],
    ['100 Chinese characters', '中'.repeat(100), [81, 19]],
    ['emoji of four bytes', '😀'.repeat(70), [61, 9]],
  ])('%s', (_, text, expected) => {
    expect(sizes(text)).toEqual(expected);
  });

  it('keeps every group within 100 clusters and 245 bytes and loses nothing', () => {
    const text = 'Stimmung: 😀👩‍👩‍👧‍👦 中文 é'.repeat(40);
    const groups = splitIntoGroups(text, 245, segmenter);
    expect(groups.join('')).toBe(text);
    for (const g of groups) {
      expect(utf8(g)).toBeLessThanOrEqual(245);
      expect([...segmenter.segment(g)].length).toBeLessThanOrEqual(100);
    }
  });

  it('cuts a single cluster longer than a block at code-point boundaries', () => {
    const cluster = 'e' + '\u0301'.repeat(200); // one cluster of 401 bytes
    const groups = splitIntoGroups(`ab${cluster}cd`, 245, segmenter);
    expect(groups.join('')).toBe(`ab${cluster}cd`);
    expect(groups.map(utf8)).toEqual([2, 245, 156, 2]);
    expect(groups.every((g) => !/[\uD800-\uDBFF]$/.test(g))).toBe(true);
  });

  it('finds the clusters of the whole text when it segments piece by piece', () => {
    // Pieces that interact with their neighbours: marks and joiners after ASCII, flags, keycaps, CR LF, Hangul.
    const parts = [
      'a',
      ' ',
      '"',
      'e\u0301',
      '\u0301',
      '\u200d',
      '👩‍💻',
      '🇩🇪',
      '🇫',
      '1️⃣',
      '\r',
      '\n',
      '\r\n',
      '한',
      'ᄀ',
      'ᅡ',
      '中',
      '\u0e33',
      'क्',
      'ष',
    ];
    let seed = 7;
    const next = (): number => (seed = (seed * 48271) % 2147483647);
    const whole = (text: string): string[] => [...segmenter.segment(text)].map((x) => x.segment);
    for (let round = 0; round < 200; round++) {
      const text = Array.from({ length: 120 }, () => parts[next() % parts.length]).join('');
      expect([...graphemeClusters(text, segmenter, 8)]).toEqual(whole(text));
    }
  });

  it('groups the same with the polyfill as with the engine’s segmenter', () => {
    const text = 'ab👩‍👩‍👧‍👦🇩🇪e\u0301\r\n한국어'.repeat(30);
    const polyfill = polyfillGraphemeSegmenter();
    expect([...polyfill.segment('👩‍👩‍👧‍👦🇩🇪e\u0301\r\n')].map((s) => s.segment)).toEqual([
      '👩‍👩‍👧‍👦',
      '🇩🇪',
      'e\u0301',
      '\r\n',
    ]);
    expect(splitIntoGroups(text, 245, polyfill)).toEqual(splitIntoGroups(text, 245, segmenter));
  });

  it('decrypts, block by block, to the original text under the polyfill', () => {
    const text = JSON.stringify({ text: '中文'.repeat(60) + '👩‍👩‍👧‍👦'.repeat(5) });
    const encrypter = new RequestEncrypter(
      keys.publicKey,
      new ScriptedRandom([5, 6, 7]),
      polyfillGraphemeSegmenter(),
    );
    const plain = blocksOf(encrypter.encrypt(text)).map((b) => privateKey.decrypt(b, 'RSAES-PKCS1-V1_5'));
    expect(Buffer.from(plain.join(''), 'binary').toString('utf8')).toBe(text);
  });
});
