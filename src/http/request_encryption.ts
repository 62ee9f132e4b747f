// Request bodies travel as RSA-encrypted groups of characters. This module is pure (text in, Base64 out,
// with the random source handed in) so that it runs the same in the app, in Jest and in the benchmark.
import { Segmenter as PolyfillSegmenter } from '@formatjs/intl-segmenter';
import forge from 'node-forge';

import type { SecureRandom } from '../platform/secure_random/types';

/** Splits text into user-perceived characters (extended grapheme clusters). */
export interface GraphemeSegmenter {
  segment(input: string): Iterable<{ segment: string }>;
}

/** The engine's own segmenter where it has one; Hermes has none, so the polyfill stands in. */
export function defaultGraphemeSegmenter(): GraphemeSegmenter {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    return new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  }
  return polyfillGraphemeSegmenter();
}

export function polyfillGraphemeSegmenter(): GraphemeSegmenter {
  return new PolyfillSegmenter(undefined, { granularity: 'grapheme' });
}

const isPrintableAscii = (unit: number): boolean => unit >= 0x20 && unit <= 0x7e;

/**
 * The text's clusters, segmented piece by piece: V8's segmenter takes time quadratic in the length of the
 * text it is given, which made a 10 KB request cost tens of milliseconds. Pieces end only between two
 * printable ASCII characters, where Annex 29 always puts a boundary (both are of class Other, and neither
 * extends nor prepends), so the clusters are those of the whole text.
 */
export function* graphemeClusters(
  text: string,
  segmenter: GraphemeSegmenter,
  pieceLength = 256,
): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + pieceLength, text.length);
    while (
      end < text.length &&
      !(isPrintableAscii(text.charCodeAt(end - 1)) && isPrintableAscii(text.charCodeAt(end)))
    ) {
      end++;
    }
    for (const { segment } of segmenter.segment(text.slice(start, end))) yield segment;
    start = end;
  }
}

/** Characters per encrypted group, as the server's protocol fixes it. */
export const clustersPerGroup = 100;

/** Bytes that UTF-8 needs for one code point; a lone surrogate is written as U+FFFD. */
function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function utf8LengthOf(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Length(ch.codePointAt(0) ?? 0);
  return n;
}

/**
 * Cuts text into groups of at most `clustersPerGroup` clusters and at most `maxBytes` bytes of UTF-8,
 * closing a group early when the next cluster would not fit. The server decrypts block by block and
 * concatenates the plaintexts, so where a group ends does not matter to it; for text of at most 2.45 bytes
 * per character the groups are exactly the 100-cluster ones. A single cluster longer than `maxBytes` is
 * cut at code-point boundaries.
 */
export function splitIntoGroups(text: string, maxBytes: number, segmenter: GraphemeSegmenter): string[] {
  const groups: string[] = [];
  let current = '';
  let clusters = 0;
  let bytes = 0;
  const flush = (): void => {
    if (clusters > 0) groups.push(current);
    current = '';
    clusters = 0;
    bytes = 0;
  };
  for (const segment of graphemeClusters(text, segmenter)) {
    const size = utf8LengthOf(segment);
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
      continue;
    }
    if (clusters === clustersPerGroup || bytes + size > maxBytes) flush();
    current += segment;
    clusters += 1;
    bytes += size;
  }
  flush();
  return groups;
}

function toBinaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function fromBinaryString(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * EB = 00 || 02 || PS || 00 || M with PS at least 8 non-zero random bytes. Written here rather than left
 * to forge, whose padding draws from its own generator, which falls back to Math.random on engines
 * without crypto.getRandomValues.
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
    for (const b of random.getRandomValues(new Uint8Array(separator - filled))) {
      if (b !== 0) block[filled++] = b;
    }
  }
  block.set(message, separator + 1);
  return block;
}

/** The study's RSA public key (PEM SubjectPublicKeyInfo) with PKCS#1 v1.5 type 2 padding. */
export class RequestEncrypter {
  private readonly key: forge.pki.rsa.PublicKey;
  /** Bytes of one ciphertext: 256 for the study's 2048-bit key. */
  readonly blockSize: number;
  private readonly encoder = new TextEncoder();

  constructor(
    publicKeyPem: string,
    private readonly random: SecureRandom,
    private readonly segmenter: GraphemeSegmenter = defaultGraphemeSegmenter(),
  ) {
    this.key = forge.pki.publicKeyFromPem(publicKeyPem);
    this.blockSize = Math.ceil(this.key.n.bitLength() / 8);
  }

  /** The most plaintext bytes one block carries (245 under a 2048-bit key). */
  get maxGroupBytes(): number {
    return this.blockSize - 11;
  }

  /** The UTF-8 groups that `encrypt` encrypts one by one. */
  groups(text: string): Uint8Array[] {
    return splitIntoGroups(text, this.maxGroupBytes, this.segmenter).map((g) => this.encoder.encode(g));
  }

  encryptGroup(group: Uint8Array): Uint8Array {
    return fromBinaryString(this.encryptBlock(group));
  }

  /** The ciphertexts of all groups, concatenated, in standard Base64 without line breaks. */
  encrypt(text: string): string {
    return forge.util.encode64(
      this.groups(text)
        .map((g) => this.encryptBlock(g))
        .join(''),
    );
  }

  private encryptBlock(group: Uint8Array): string {
    const block = padPkcs1Type2(group, this.blockSize, this.random);
    // 'RAW': the block is already padded; forge only raises it to the key's exponent.
    return this.key.encrypt(toBinaryString(block), 'RAW');
  }
}
