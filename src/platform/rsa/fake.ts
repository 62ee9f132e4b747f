import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';

import { createLibraryRsa } from './library_rsa';
import type { RsaEncryption, RsaPublicKey } from './types';

/**
 * The phones' implementation with Node's crypto in place of react-native-quick-crypto: the same calls reach
 * OpenSSL's PKCS#1 v1.5 encryption, and Node's Base64 stands in for the library's native one. Counts what
 * reaches the library.
 */
export class FakeRsa implements RsaEncryption {
  keysCreated = 0;
  blocksEncrypted = 0;
  /** Every padding a call named. */
  readonly paddings = new Set<number>();
  /** Texts written by the library's Base64. */
  base64Calls = 0;
  private readonly rsa = createLibraryRsa({
    constants,
    createPublicKey: (pem: string): KeyObject => {
      this.keysCreated += 1;
      return createPublicKey(pem);
    },
    publicEncrypt: (options: { key: KeyObject; padding: number }, data: Uint8Array): Uint8Array => {
      this.blocksEncrypted += 1;
      this.paddings.add(options.padding);
      return publicEncrypt(options, data);
    },
    toBase64: (bytes: Uint8Array): string => {
      this.base64Calls += 1;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    },
  });

  importPublicKey(pem: string): RsaPublicKey {
    return this.rsa.importPublicKey(pem);
  }

  toBase64(bytes: Uint8Array): string {
    return this.rsa.toBase64(bytes);
  }
}
