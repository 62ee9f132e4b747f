// RSA on the engine's BigInt, for the browser phone: WebCrypto has no PKCS#1 v1.5 encryption. A public-key
// operation with e = 65537 is 17 modular multiplications, and a general library would bring certificates,
// TLS and key generation we never use.

import { bytesToBase64 } from '../bytes_base64';
import type { SecureRandom } from '../secure_random/types';
import { bigIntFromBytes, checkMessageFits, parseRsaPublicKeyPem, type RsaKeyValues } from './public_key';
import type { RsaEncryption, RsaPublicKey } from './types';

/** Bytes of padding a block of `messageLength` bytes takes: all of it but 00 02, the separator and M. */
export const paddingLength = (messageLength: number, blockSize: number): number =>
  blockSize - messageLength - 3;

/** The most bytes one call of WebCrypto's getRandomValues fills. */
const maxRandomBytes = 65536;

/**
 * The padding of all of `messages`, one after another, drawn from `random` in as few calls as its limit
 * allows: a call costs about as much as the padding of a block itself.
 */
export function drawPaddings(
  messages: readonly Uint8Array[],
  blockSize: number,
  random: SecureRandom,
): Uint8Array {
  let total = 0;
  for (const message of messages) {
    checkMessageFits(message, blockSize);
    total += paddingLength(message.length, blockSize);
  }
  const drawn = new Uint8Array(total);
  for (let at = 0; at < total; at += maxRandomBytes) {
    random.getRandomValues(drawn.subarray(at, Math.min(at + maxRandomBytes, total)));
  }
  return drawn;
}

/**
 * EB = 00 || 02 || PS || 00 || M with PS at least 8 non-zero random bytes. The padding is drawn in one call
 * per block, or handed in already drawn (`paddingLength` bytes from the same source); only bytes that came
 * back zero are drawn again.
 */
export function padPkcs1Type2(
  message: Uint8Array,
  blockSize: number,
  random: SecureRandom,
  drawnAlready?: Uint8Array,
): Uint8Array {
  checkMessageFits(message, blockSize);
  const block = new Uint8Array(blockSize);
  block[1] = 0x02;
  const separator = blockSize - message.length - 1;
  let filled = 2;
  if (drawnAlready !== undefined && drawnAlready.length !== separator - filled)
    throw new RangeError(
      `The block takes ${separator - filled} bytes of padding, not ${drawnAlready.length}`,
    );
  for (let round = 0; filled < separator; round++) {
    if (round === 64) throw new Error('The random source returns only zero bytes');
    // Drawn straight into the block; zero bytes are squeezed out and drawn again.
    const drawn =
      round === 0 && drawnAlready !== undefined
        ? drawnAlready
        : random.getRandomValues(block.subarray(filled, separator));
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
  key: RsaKeyValues,
  modulus = new ModularPower(key.modulus),
): Uint8Array {
  const m = bigIntFromBytes(block);
  if (m >= key.modulus) throw new RangeError('The block is not below the modulus');
  return bytesFromBigInt(modulus.pow(m, key.exponent), key.size);
}

/** About 150 µs a block in V8 and 230 µs in Hermes. */
const bigIntBlocksPerTurn = 40;

/** PKCS#1 v1.5 encryption on BigInt, its padding drawn from `random`. */
export function createBigIntRsa(random: SecureRandom): RsaEncryption {
  return {
    toBase64: bytesToBase64,
    importPublicKey(pem: string): RsaPublicKey {
      const key = parseRsaPublicKeyPem(pem);
      const modulus = new ModularPower(key.modulus);
      return {
        size: key.size,
        blocksPerTurn: bigIntBlocksPerTurn,
        encrypt: (message) => rsaPublic(padPkcs1Type2(message, key.size, random), key, modulus),
        encryptAll(messages) {
          const drawn = drawPaddings(messages, key.size, random);
          let at = 0;
          const blocks = messages.map((message) => {
            const n = paddingLength(message.length, key.size);
            const block = padPkcs1Type2(message, key.size, random, drawn.subarray(at, at + n));
            at += n;
            return rsaPublic(block, key, modulus);
          });
          // The padding does not outlive its blocks in memory.
          drawn.fill(0);
          return blocks;
        },
      };
    },
  };
}
