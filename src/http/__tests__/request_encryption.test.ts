/*
 * Checks how request text becomes RSA blocks: it is cut into groups, each group is padded to the
 * key's length, and the padded number is raised to the public exponent. A scripted random source
 * makes the padding predictable, so blocks can be compared byte for byte after decryption with the
 * private key. Node's crypto and the openssl program serve as independent references. The key pair
 * is generated once per run and shared, and the grapheme splitter must be loaded before an
 * encrypter is built or a text is split.
 */
import { execFileSync } from 'node:child_process';
import { constants, createPublicKey, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBigIntRsa, ModularPower, padPkcs1Type2 } from '../../platform/rsa/bigint';
import { parseRsaPublicKeyPem } from '../../platform/rsa/public_key';
import type { SecureRandom } from '../../platform/secure_random/types';
import { loadGraphemeSplitter, type GraphemeSplitter } from '../../core/graphemes';
import { RequestEncrypter, splitIntoGroups } from '../request_encryption';
import { blocksOf, decryptPkcs1, rawDecrypt } from '../../test/pkcs1';

/**
 * With 2048 bits a block is 256 bytes. PKCS#1 v1.5 padding takes at least 11 of them, which leaves
 * 245 for the message; many numbers below follow from this.
 */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * Filled asynchronously in beforeAll, so the helpers that use it may be called inside tests but
 * not while Jest is still collecting them.
 */
let split: GraphemeSplitter;
beforeAll(async () => {
  split = await loadGraphemeSplitter();
});

/** Hands out a fixed byte sequence (cycled), recording every request. */
class ScriptedRandom implements SecureRandom {
  /**
   * The length of each draw, in order, which lets tests count calls as well as bytes.
   */
  readonly requests: number[] = [];
  private next = 0;
  constructor(private readonly script: readonly number[]) {}
  getRandomValues<T extends Uint8Array>(array: T): T {
    this.requests.push(array.length);
    // The position carries over from one call to the next, so consecutive draws continue the
    // script. A new instance starts at its beginning again.
    for (let i = 0; i < array.length; i++) array[i] = this.script[this.next++ % this.script.length]!;
    return array;
  }
}

// The browser phone's BigInt RSA: its padding comes from the source the test scripts.
const encrypter = (random: SecureRandom = new ScriptedRandom([7, 0, 9])): RequestEncrypter =>
  new RequestEncrypter(keys.publicKey, createBigIntRsa(random), split);
const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

describe('the public-key operation', () => {
  it('decrypts with the private key to the padded block, byte for byte (known answer)', () => {
    // The zeros are deliberate: a zero byte inside the padding would be taken for the separator
    // before the message, so they must be dropped and replaced.
    const random = new ScriptedRandom([0x11, 0x00, 0x22, 0x33, 0x00]);
    const [block] = blocksOf(encrypter(random).encrypt('{"a":1}'));
    const em = [...rawDecrypt(keys.privateKey, block!)];
    // 00 02, the padding (the source's non-zero bytes, cycled), 00, the message.
    expect(em).toHaveLength(256);
    expect(em.slice(0, 2)).toEqual([0x00, 0x02]);
    // The message has 7 bytes and ends the block, so the separator sits at 256 - 7 - 1 = 248 and
    // the padding fills positions 2 to 247, which is 246 bytes.
    const padding = em.slice(2, 256 - 7 - 1);
    expect(padding).toHaveLength(246);
    // The script without its zeros is 11 22 33, repeated.
    expect(padding.slice(0, 6)).toEqual([0x11, 0x22, 0x33, 0x11, 0x22, 0x33]);
    expect(padding.every((b) => b !== 0)).toBe(true);
    expect(em[248]).toBe(0x00);
    expect(Buffer.from(em.slice(249)).toString()).toBe('{"a":1}');
    // One draw for the block, then more only for the bytes that came back zero.
    expect(random.requests[0]).toBe(246);
    // Two of every five scripted bytes are zero, so the first 246 cannot fill the padding and more
    // have to be drawn.
    expect(random.requests.reduce((a, b) => a + b)).toBeGreaterThan(246);
  });

  it('equals the native operation on the same padded block', () => {
    const key = parseRsaPublicKeyPem(keys.publicKey);
    const block = padPkcs1Type2(Buffer.from('same bytes'), 256, new ScriptedRandom([3, 1, 4, 1, 5]));
    // RSA_NO_PADDING makes the native call raise the finished block to the exponent and nothing
    // else, which is the step under comparison.
    const native = publicEncrypt({ key: keys.publicKey, padding: constants.RSA_NO_PADDING }, block);
    // Needs its own source with the same script: one shared with the line that built the block
    // would already have moved on and would give other padding.
    const ours = encrypter(new ScriptedRandom([3, 1, 4, 1, 5])).encryptGroup(Buffer.from('same bytes'));
    expect(Buffer.from(ours).equals(native)).toBe(true);
    expect(key.size).toBe(256);
  });

  it.each(['division', 'barrett'] as const)('raises to a power the same way by %s', (reduction) => {
    const modulus = parseRsaPublicKeyPem(keys.publicKey).modulus;
    const power = new ModularPower(modulus, reduction);
    // The bases include the largest value below the modulus, where a reduction has the most to do.
    // The last one has 2018 bits and is still below the 2048-bit modulus.
    for (const base of [2n, modulus - 1n, modulus / 3n, 0x0002ffffn << 2000n]) {
      for (const exponent of [1n, 3n, 65537n, 0x10203n]) {
        // Plain square-and-multiply with the % operator as the reference. For exponent 3, both low
        // bits are set, so the result takes in b and then b squared, giving b cubed.
        let expected = 1n;
        for (let e = exponent, b = base % modulus; e > 0n; e >>= 1n, b = (b * b) % modulus) {
          if (e & 1n) expected = (expected * b) % modulus;
        }
        expect(power.pow(base, exponent)).toBe(expected);
      }
    }
  });

  it('is read back by OpenSSL’s own PKCS#1 v1.5 decryption', () => {
    // The key and the block are handed to openssl as files, so they need a directory of their own.
    const dir = mkdtempSync(path.join(tmpdir(), 'tessel-rsa-'));
    try {
      writeFileSync(path.join(dir, 'key.pem'), keys.privateKey);
      const text = JSON.stringify({ mood: '中文 😀 é', n: 7 });
      const [block] = blocksOf(encrypter().encrypt(text));
      writeFileSync(path.join(dir, 'block.bin'), block!);
      // A non-zero exit of openssl throws here and fails the test.
      const plain = execFileSync('openssl', [
        'pkeyutl',
        '-decrypt',
        '-inkey',
        path.join(dir, 'key.pem'),
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
        '-in',
        path.join(dir, 'block.bin'),
      ]);
      expect(plain.toString('utf8')).toBe(text);
    } finally {
      // Runs after a failure too, so that the key file does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the key', () => {
  // The key's binary form, from which the refusal cases below are made by changing or cutting
  // single parts.
  const der = createPublicKey(keys.publicKey).export({ type: 'spki', format: 'der' });
  const pem = (bytes: Uint8Array): string =>
    `-----BEGIN PUBLIC KEY-----\n${Buffer.from(bytes).toString('base64')}\n-----END PUBLIC KEY-----\n`;

  it('reads modulus and exponent from the SubjectPublicKeyInfo', () => {
    const jwk = createPublicKey(keys.publicKey).export({ format: 'jwk' });
    const key = parseRsaPublicKeyPem(keys.publicKey);
    // The JWK holds the modulus as base64url; it goes through hex because BigInt can read that
    // directly.
    expect(key.modulus).toBe(BigInt(`0x${Buffer.from(jwk.n!, 'base64url').toString('hex')}`));
    expect(key.exponent).toBe(65537n);
    // The study's key as the build carries it: nine lines of 450 characters.
    expect(keys.publicKey.trim().split('\n')).toHaveLength(9);
  });

  // Each altered case breaks one rule and leaves the rest intact. Byte 8 is the first byte of the
  // algorithm identifier, and byte 23 is the bit string's count of unused bits, which must be
  // zero. Cutting at 100 bytes leaves an outer length that promises more than follows.
  it.each([
    ['no PEM at all', 'not a key', /not a PEM public key/],
    ['a private key', keys.privateKey, /not a PEM public key/],
    ['a truncated structure', pem(der.subarray(0, 100)), /runs past its end/],
    ['another algorithm', pem(Buffer.from(der).fill(0x2b, 8, 9)), /not an RSA key/],
    ['a bit string with unused bits', pem(Buffer.from(der).fill(0x01, 23, 24)), /unused bits/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseRsaPublicKeyPem(text)).toThrow(message);
  });
});

describe('the random source of the padding', () => {
  it('never consults Math.random', () => {
    const spy = jest.spyOn(Math, 'random');
    // The text has 311 characters, so padding for four blocks is drawn while the spy watches.
    encrypter().encrypt('{"text":"' + 'x'.repeat(300) + '"}');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('gives the same ciphertext for the same random bytes and another for other bytes', () => {
    // A new source each time restarts the script. With equal padding the ciphertext must be equal,
    // as the operation itself adds nothing random.
    const encrypt = (script: number[]): string => encrypter(new ScriptedRandom(script)).encrypt('{"a":1}');
    expect(encrypt([1, 2, 3])).toBe(encrypt([1, 2, 3]));
    expect(encrypt([1, 2, 3])).not.toBe(encrypt([1, 2, 4]));
  });

  it('refuses a source that only yields zeros instead of looping', () => {
    // Zeros are discarded and drawn again, which would never end with this source.
    expect(() => padPkcs1Type2(new Uint8Array(3), 256, new ScriptedRandom([0]))).toThrow(/only zero bytes/);
  });

  it('refuses a group longer than a block carries', () => {
    // One byte more than 256 - 11 = 245.
    expect(() => padPkcs1Type2(new Uint8Array(246), 256, new ScriptedRandom([1]))).toThrow(/245/);
  });

  it('refuses padding drawn for a block of another length', () => {
    const random = new ScriptedRandom([1]);
    // A 7-byte message in a 256-byte block needs 256 - 3 - 7 = 246 bytes of padding; the 247 given
    // would make the block too long.
    expect(() => padPkcs1Type2(new Uint8Array(7), 256, random, new Uint8Array(247).fill(1))).toThrow(
      /246 bytes of padding, not 247/,
    );
  });

  // A group of 100 bytes needs 256 - 3 - 100 = 153 bytes of padding and one of 50 needs 203. The
  // 700 groups need 107,100 in total, drawn as 65,536 and then the remaining 41,564.
  it.each([
    // Three groups of 100, 100 and 50 bytes: one call for all their padding.
    ['a request', 250, [153 + 153 + 203]],
    // 700 groups of 100 bytes: WebCrypto fills at most 64 KiB a call.
    ['a request beyond 64 KiB of padding', 70_000, [65_536, 700 * 153 - 65_536]],
  ])('draws the padding of %s in as few calls as the source allows', (_, length, requests) => {
    // The bytes 1 to 255 without zero, so nothing is discarded and the counts are exact.
    const random = new ScriptedRandom(Array.from({ length: 255 }, (_, i) => i + 1));
    const blocks = blocksOf(encrypter(random).encrypt('x'.repeat(length)));
    expect(random.requests).toEqual(requests);
    // Each block's padding continues the source where the block before it left off, none drawn twice.
    const paddings = blocks.map((block) => {
      const em = rawDecrypt(keys.privateKey, block);
      // The padding holds no zero, so the first zero from position 2 on is the separator that ends
      // it.
      return [...em.subarray(2, em.indexOf(0, 2))];
    });
    const served = paddings.flat();
    // The same formula as the script, so a skipped or repeated byte would shift the rest of the
    // list.
    expect(served).toEqual(Array.from({ length: served.length }, (_, i) => (i % 255) + 1));
    expect(served).toHaveLength(requests.reduce((a, b) => a + b));
  });
});

describe('groups', () => {
  // Sizes are counted in grapheme clusters, not in UTF-16 units or bytes.
  const sizes = (text: string, maxBytes = 245): number[] =>
    splitIntoGroups(text, maxBytes, split).map((g) => split(g).length);

  // A group closes at 100 clusters or before it would pass 245 bytes, whichever comes first. The
  // 46 and 54 characters take 138 + 108 = 246 bytes, so the last one moves to a second group. A
  // Chinese character takes 3 bytes, so 81 of them (243) fit and 82 do not; of four-byte emoji 61
  // fit (244).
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
    // One emoji sequence: two pictographs joined by U+200D.
    ['scissors joined to scissors', 'a'.repeat(99) + '\u2702\u200d\u2702', [100]],
    // One conjunct: consonant, virama, consonant, vowel sign.
    ['a conjunct after 99 letters', 'a'.repeat(99) + '\u0915\u094d\u0937\u093f', [100]],
    ['a family emoji after 99 letters', 'a'.repeat(99) + '👩‍👩‍👧‍👦b', [100, 1]],
    // CR LF is one cluster of two bytes: ASCII, but not one byte a cluster.
    ['CR LF among 200 letters', 'a'.repeat(99) + '\r\n' + 'a'.repeat(100), [100, 100]],
  ])('%s', (_, text, expected) => {
    expect(sizes(text)).toEqual(expected);
  });

  it.each([
    ['250 ASCII characters', 'a'.repeat(250)],
    ['a JSON upload', JSON.stringify({ participantId: 'p-1', points: Array(9).fill({ value: 412 }) })],
    ['text with CR LF, accents and emoji', `${'a'.repeat(99)}\r\né😀${'b'.repeat(150)}`],
  ])('hands out the bytes of the same groups the splitter cuts: %s', (_, text) => {
    // The string form serves as the reference for the byte form the encrypter works with. The
    // samples cover text that is all ASCII and text that is not.
    const expected = splitIntoGroups(text, 245, split).map((g) => [...Buffer.from(g, 'utf8')]);
    expect(
      encrypter()
        .groups(text)
        .map((g) => [...g]),
    ).toEqual(expected);
  });

  it('closes ASCII groups at the block’s bytes when a block carries fewer than 100', () => {
    // A 512-bit key carries 53 bytes a block.
    expect(splitIntoGroups('a'.repeat(120), 53, split).map((g) => g.length)).toEqual([53, 53, 14]);
  });

  it('keeps every group within 100 clusters and 245 bytes and loses nothing', () => {
    // Mixes clusters of one to many bytes, and the 40 repetitions move the group boundaries across
    // different places in the pattern.
    const text = 'Stimmung: 😀👩‍👩‍👧‍👦 中文 é\r\n🇩🇪'.repeat(40);
    const groups = splitIntoGroups(text, 245, split);
    expect(groups.join('')).toBe(text);
    for (const g of groups) {
      expect(utf8(g)).toBeLessThanOrEqual(245);
      expect(split(g).length).toBeLessThanOrEqual(100);
    }
  });

  it('cuts a single cluster longer than a block at code-point boundaries', () => {
    const cluster = 'e' + '\u0301'.repeat(200); // one cluster of 401 bytes
    const groups = splitIntoGroups(`ab${cluster}cd`, 245, split);
    expect(groups.join('')).toBe(`ab${cluster}cd`);
    // The long cluster starts a group of its own, so 'ab' is closed at 2 bytes. The first piece
    // holds the 'e' and 122 accents (245 bytes), the second the other 78 (156). The text after it
    // does not fill up that second piece.
    expect(groups.map(utf8)).toEqual([2, 245, 156, 2]);
    // A group ending in a high surrogate would have cut a code point in half, and its UTF-8 form
    // would lose that character.
    expect(groups.every((g) => !/[\uD800-\uDBFF]$/.test(g))).toBe(true);
  });

  it('decrypts, block by block, to the original text', () => {
    const text = JSON.stringify({ text: '中文'.repeat(60) + '👩‍👩‍👧‍👦'.repeat(5) + 'x'.repeat(300) });
    const plain = blocksOf(encrypter().encrypt(text)).map((b) => decryptPkcs1(keys.privateKey, b));
    expect(plain.length).toBeGreaterThan(3);
    // The bytes are joined before they are decoded, so the check does not depend on where the
    // blocks were cut.
    expect(Buffer.concat(plain).toString('utf8')).toBe(text);
  });
});
