// Request bodies travel as RSA-encrypted groups of characters. This module is pure (text in, Base64 out,
// with the random source and the cluster splitter handed in) so that it runs the same in the app, in Jest
// and in the benchmark. RSA is the engine's BigInt: a public-key operation with e = 65537 is 17 modular
// multiplications, and a general library would bring certificates, TLS and key generation we never use.

import { asciiText, bytesToBase64, base64ToBytes } from '../platform/bytes_base64';
import type { SecureRandom } from '../platform/secure_random/types';
import { forEachGraphemeCluster, withoutLibrary, type GraphemeSplitter } from '../util/graphemes';

/** Characters per encrypted group, as the server's protocol fixes it. */
export const clustersPerGroup = 100;

/** Bytes that UTF-8 needs for one UTF-16 code unit sequence; a lone surrogate is written as U+FFFD. */
function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function utf8LengthOf(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      n += 1;
    } else if (unit < 0x800) {
      n += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4;
        i += 1;
      } else {
        n += 3;
      }
    } else {
      n += 3;
    }
  }
  return n;
}

const printableAscii = /^[\x20-\x7e]*$/;

/**
 * Cuts text into groups of at most `clustersPerGroup` clusters and at most `maxBytes` bytes of UTF-8,
 * closing a group early when the next cluster would not fit. The server decrypts block by block and
 * concatenates the plaintexts, so where a group ends does not matter to it; for text of at most 2.45 bytes
 * per character the groups are exactly the 100-cluster ones. A single cluster longer than `maxBytes` is
 * cut at code-point boundaries. The text is segmented once, whatever its length.
 */
export function splitIntoGroups(text: string, maxBytes: number, split: GraphemeSplitter): string[] {
  const groups: string[] = [];
  if (printableAscii.test(text)) {
    // Every character is a cluster of one byte (JSON, whose control characters are escaped, mostly is).
    const step = Math.min(clustersPerGroup, maxBytes);
    for (let i = 0; i < text.length; i += step) groups.push(text.slice(i, i + step));
    return groups;
  }
  let current: string[] = [];
  let bytes = 0;
  const flush = (): void => {
    if (current.length > 0) groups.push(current.join(''));
    current = [];
    bytes = 0;
  };
  forEachGraphemeCluster(text, split, (segment) => {
    const size = segment.length === 1 && segment.charCodeAt(0) < 0x80 ? 1 : utf8LengthOf(segment);
    if (size > maxBytes) {
      flush();
      let piece = '';
      let pieceBytes = 0;
      for (const ch of segment) {
        const n = utf8Length(ch.codePointAt(0) ?? 0);
        if (pieceBytes + n > maxBytes) {
          groups.push(piece);
          piece = '';
          pieceBytes = 0;
        }
        piece += ch;
        pieceBytes += n;
      }
      if (piece !== '') groups.push(piece);
      return;
    }
    if (current.length === clustersPerGroup || bytes + size > maxBytes) flush();
    current.push(segment);
    bytes += size;
  });
  flush();
  return groups;
}

/**
 * EB = 00 || 02 || PS || 00 || M with PS at least 8 non-zero random bytes. The padding is drawn in one call
 * per block; only bytes that came back zero are drawn again.
 */
export function padPkcs1Type2(message: Uint8Array, blockSize: number, random: SecureRandom): Uint8Array {
  if (message.length > blockSize - 11) {
    throw new RangeError(
      `A group of ${message.length} bytes exceeds the ${blockSize - 11} that one block carries`,
    );
  }
  const block = new Uint8Array(blockSize);
  block[1] = 0x02;
  const separator = blockSize - message.length - 1;
  let filled = 2;
  for (let round = 0; filled < separator; round++) {
    if (round === 64) throw new Error('The random source returns only zero bytes');
    // Drawn straight into the block; zero bytes are squeezed out and drawn again.
    const drawn = random.getRandomValues(block.subarray(filled, separator));
    let to = filled;
    for (let i = 0; i < drawn.length; i++) {
      const b = drawn[i]!;
      if (b !== 0) block[to++] = b;
    }
    filled = to;
  }
  block.set(message, separator + 1);
  return block;
}

// ---- The key: PEM → DER → SubjectPublicKeyInfo → (n, e) ----

/** An RSA public key. */
export interface RsaPublicKey {
  readonly modulus: bigint;
  readonly exponent: bigint;
  /** Bytes of the modulus, and so of every ciphertext: 256 for a 2048-bit key. */
  readonly size: number;
}

const DER_INTEGER = 0x02;
const DER_BIT_STRING = 0x03;
const DER_NULL = 0x05;
const DER_OID = 0x06;
const DER_SEQUENCE = 0x30;
/** 1.2.840.113549.1.1.1, rsaEncryption. */
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/** Reads the definite-length DER elements of one constructed value, one after the other. */
class DerReader {
  private pos = 0;
  private readonly end: number;

  constructor(private readonly bytes: Uint8Array) {
    this.end = bytes.length;
  }

  get done(): boolean {
    return this.pos >= this.end;
  }

  /** The content of the next element, which must carry `tag`. */
  read(tag: number, what: string): Uint8Array {
    if (this.pos + 2 > this.end) throw new Error(`The key ends before its ${what}`);
    const found = this.bytes[this.pos]!;
    if (found !== tag) throw new Error(`The key has tag 0x${found.toString(16)} where its ${what} belongs`);
    let length = this.bytes[this.pos + 1]!;
    let at = this.pos + 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error(`The key’s ${what} has an unsupported length`);
      length = 0;
      for (let i = 0; i < count; i++) {
        if (at >= this.end) throw new Error(`The key ends inside the length of its ${what}`);
        length = length * 256 + this.bytes[at++]!;
      }
    }
    if (at + length > this.end) throw new Error(`The key’s ${what} runs past its end`);
    this.pos = at + length;
    return this.bytes.subarray(at, at + length);
  }

  /** A reader over the content of the next element. */
  enter(tag: number, what: string): DerReader {
    return new DerReader(this.read(tag, what));
  }
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const HEX_CODES = new Uint8Array(512);
HEX.forEach((digits, i) => {
  HEX_CODES[2 * i] = digits.charCodeAt(0);
  HEX_CODES[2 * i + 1] = digits.charCodeAt(1);
});

function bigIntFromBytes(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  // "0x" and two digits a byte, turned into text by the engine's decoder where it has one.
  const codes = new Uint8Array(2 + 2 * bytes.length);
  codes[0] = 0x30;
  codes[1] = 0x78;
  for (let i = 0; i < bytes.length; i++) {
    codes[2 + 2 * i] = HEX_CODES[2 * bytes[i]!]!;
    codes[3 + 2 * i] = HEX_CODES[2 * bytes[i]! + 1]!;
  }
  const text = asciiText(codes);
  if (text !== null) return BigInt(text);
  let hex = '0x';
  for (const b of bytes) hex += HEX[b]!;
  return BigInt(hex);
}

/** The value of one hexadecimal digit's character code (0-9, a-f). */
const hexDigit = (code: number): number => (code <= 0x39 ? code - 0x30 : code - 0x57);

/** `value` as exactly `length` big-endian bytes. */
function bytesFromBigInt(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16);
  if (hex.length > length * 2) throw new RangeError('The value does not fit');
  const out = new Uint8Array(length);
  // Digits fill from the right; an odd count leaves a lone digit in the first byte.
  let at = hex.length;
  for (let i = length - 1; i >= 0 && at > 0; i--, at -= 2) {
    const lowDigit = hexDigit(hex.charCodeAt(at - 1));
    out[i] = at >= 2 ? (hexDigit(hex.charCodeAt(at - 2)) << 4) | lowDigit : lowDigit;
  }
  return out;
}

/** A positive DER INTEGER. */
function positiveInteger(content: Uint8Array, what: string): bigint {
  if (content.length === 0 || (content[0]! & 0x80) !== 0)
    throw new Error(`The key’s ${what} is not positive`);
  return bigIntFromBytes(content);
}

/** Parses a PEM "PUBLIC KEY" (SubjectPublicKeyInfo) holding an RSA key. Throws with the reason otherwise. */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  const match = /-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----/.exec(pem);
  if (match === null) throw new Error('The study key is not a PEM public key');
  const der = base64ToBytes(match[1]!.replace(/\s+/g, ''));
  const spki = new DerReader(der).enter(DER_SEQUENCE, 'SubjectPublicKeyInfo');
  const algorithm = spki.enter(DER_SEQUENCE, 'algorithm');
  const oid = algorithm.read(DER_OID, 'algorithm identifier');
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((b, i) => b !== RSA_ENCRYPTION_OID[i])) {
    throw new Error('The study key is not an RSA key');
  }
  if (!algorithm.done) algorithm.read(DER_NULL, 'algorithm parameters');
  const bitString = spki.read(DER_BIT_STRING, 'public key');
  if (bitString[0] !== 0) throw new Error('The key’s bit string has unused bits');
  const rsa = new DerReader(bitString.subarray(1)).enter(DER_SEQUENCE, 'RSA public key');
  const modulusBytes = rsa.read(DER_INTEGER, 'modulus');
  const modulus = positiveInteger(modulusBytes, 'modulus');
  const exponent = positiveInteger(rsa.read(DER_INTEGER, 'public exponent'), 'public exponent');
  let size = modulusBytes.length;
  for (let i = 0; i < modulusBytes.length && modulusBytes[i] === 0; i++) size -= 1;
  if (size < 64) throw new Error(`A key of ${size * 8} bits is too short`);
  if (exponent < 3n || exponent % 2n === 0n) throw new Error('The key’s public exponent is not usable');
  return { modulus, exponent, size };
}

/** How a product is reduced modulo the key: by BigInt division, or by Barrett's method. */
export type Reduction = 'division' | 'barrett';

/**
 * Hermes divides BigInts about 25 times slower than it multiplies them (a block took 3 ms with `%`, 0.13 ms
 * with Barrett's two multiplications and two shifts); V8 divides quickly, and there `%` is the faster of
 * the two by a fifth.
 */
export function engineReduction(): Reduction {
  return typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
    ? 'barrett'
    : 'division';
}

/** Modular exponentiation for one modulus. */
export class ModularPower {
  private readonly mu: bigint;
  private readonly low: bigint;
  private readonly high: bigint;
  private readonly reduce: (x: bigint) => bigint;

  constructor(
    readonly modulus: bigint,
    reduction: Reduction = engineReduction(),
  ) {
    const bits = BigInt(modulus.toString(2).length);
    this.low = bits - 1n;
    this.high = bits + 1n;
    this.mu = reduction === 'barrett' ? (1n << (2n * bits)) / modulus : 0n;
    this.reduce = reduction === 'barrett' ? (x) => this.barrett(x) : (x) => x % modulus;
  }

  /** x mod modulus for 0 ≤ x < modulus²: at most two subtractions after the estimate. */
  private barrett(x: bigint): bigint {
    const q = ((x >> this.low) * this.mu) >> this.high;
    let r = x - q * this.modulus;
    while (r >= this.modulus) r -= this.modulus;
    return r;
  }

  /** base^exponent mod modulus for 0 ≤ base < modulus and exponent ≥ 1, square and multiply from the top bit. */
  pow(base: bigint, exponent: bigint): bigint {
    const bits = exponent.toString(2);
    let result = base;
    for (let i = 1; i < bits.length; i++) {
      result = this.reduce(result * result);
      if (bits.charCodeAt(i) === 0x31) result = this.reduce(result * base);
    }
    return result;
  }
}

/** The raw RSA public-key operation on one padded block of exactly `key.size` bytes. */
export function rsaPublic(
  block: Uint8Array,
  key: RsaPublicKey,
  modulus = new ModularPower(key.modulus),
): Uint8Array {
  const m = bigIntFromBytes(block);
  if (m >= key.modulus) throw new RangeError('The block is not below the modulus');
  return bytesFromBigInt(modulus.pow(m, key.exponent), key.size);
}

/** The study's RSA public key (PEM SubjectPublicKeyInfo) with PKCS#1 v1.5 type 2 padding. */
export class RequestEncrypter {
  private readonly key: RsaPublicKey;
  private readonly modulus: ModularPower;
  /** Bytes of one ciphertext: 256 for the study's 2048-bit key. */
  readonly blockSize: number;
  private readonly encoder = new TextEncoder();

  constructor(
    publicKeyPem: string,
    private readonly random: SecureRandom,
    private readonly split: GraphemeSplitter = withoutLibrary,
  ) {
    this.key = parseRsaPublicKeyPem(publicKeyPem);
    this.modulus = new ModularPower(this.key.modulus);
    this.blockSize = this.key.size;
  }

  /** The most plaintext bytes one block carries (245 under a 2048-bit key). */
  get maxGroupBytes(): number {
    return this.blockSize - 11;
  }

  /** The UTF-8 groups that `encrypt` encrypts one by one; `split` finds the clusters beyond ASCII. */
  groups(text: string, split = this.split): Uint8Array[] {
    return splitIntoGroups(text, this.maxGroupBytes, split).map((g) => this.encoder.encode(g));
  }

  /** One ciphertext block for one group of at most `maxGroupBytes` bytes. */
  encryptGroup(group: Uint8Array): Uint8Array {
    return rsaPublic(padPkcs1Type2(group, this.blockSize, this.random), this.key, this.modulus);
  }

  /** The ciphertexts of all groups, concatenated. */
  encryptBytes(text: string): Uint8Array {
    const groups = this.groups(text);
    const out = new Uint8Array(groups.length * this.blockSize);
    groups.forEach((g, i) => out.set(this.encryptGroup(g), i * this.blockSize));
    return out;
  }

  /** The ciphertexts of all groups, concatenated, in standard Base64 without line breaks. */
  encrypt(text: string): string {
    return bytesToBase64(this.encryptBytes(text));
  }
}
