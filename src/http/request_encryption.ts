// Request bodies travel as RSA-encrypted groups of characters. This module is pure (text in, Base64 out,
// with the RSA implementation and the cluster splitter handed in) so that it runs the same in the app, in
// Jest and in the benchmark. The RSA itself is a platform service: native on the phones, BigInt in the
// browser.

import type { RsaEncryption, RsaPublicKey } from '../platform/rsa/types';
import { forEachGraphemeCluster, withoutLibrary, type GraphemeSplitter } from '../core/graphemes';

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

/** The study's RSA public key (PEM SubjectPublicKeyInfo) with PKCS#1 v1.5 type 2 padding. */
export class RequestEncrypter {
  private readonly key: RsaPublicKey;
  /** Bytes of one ciphertext: 256 for the study's 2048-bit key. */
  readonly blockSize: number;
  /** Groups to encrypt in one turn of the event loop (about 5 ms of work). */
  readonly groupsPerTurn: number;
  private readonly encoder = new TextEncoder();

  constructor(
    publicKeyPem: string,
    private readonly rsa: RsaEncryption,
    private readonly split: GraphemeSplitter = withoutLibrary,
  ) {
    this.key = rsa.importPublicKey(publicKeyPem);
    this.blockSize = this.key.size;
    this.groupsPerTurn = this.key.blocksPerTurn;
  }

  /** The most plaintext bytes one block carries (245 under a 2048-bit key). */
  get maxGroupBytes(): number {
    return this.blockSize - 11;
  }

  /** The UTF-8 groups that `encrypt` encrypts one by one; `split` finds the clusters beyond ASCII. */
  groups(text: string, split = this.split): Uint8Array[] {
    if (printableAscii.test(text)) {
      // One byte a cluster: the groups are slices of the text's bytes, encoded in one go.
      const bytes = this.encoder.encode(text);
      const step = Math.min(clustersPerGroup, this.maxGroupBytes);
      const groups: Uint8Array[] = [];
      for (let i = 0; i < bytes.length; i += step) groups.push(bytes.subarray(i, i + step));
      return groups;
    }
    return splitIntoGroups(text, this.maxGroupBytes, split).map((g) => this.encoder.encode(g));
  }

  /** One ciphertext block for one group of at most `maxGroupBytes` bytes. */
  encryptGroup(group: Uint8Array): Uint8Array {
    return this.key.encrypt(group);
  }

  /** The ciphertexts of `groups`, written one after another into `out` from block `firstBlock` on. */
  encryptGroupsInto(groups: readonly Uint8Array[], out: Uint8Array, firstBlock: number): void {
    this.key.encryptAll(groups).forEach((block, i) => out.set(block, (firstBlock + i) * this.blockSize));
  }

  /** The ciphertexts of all groups, concatenated. */
  encryptBytes(text: string): Uint8Array {
    const groups = this.groups(text);
    const out = new Uint8Array(groups.length * this.blockSize);
    this.encryptGroupsInto(groups, out, 0);
    return out;
  }

  /** Concatenated ciphertexts in standard Base64 without line breaks, by the RSA implementation's library. */
  toBase64(blocks: Uint8Array): string {
    return this.rsa.toBase64(blocks);
  }

  /** The ciphertexts of all groups, concatenated, in standard Base64 without line breaks. */
  encrypt(text: string): string {
    return this.toBase64(this.encryptBytes(text));
  }
}
