// RSA through a library with the call shape of Node's crypto module: react-native-quick-crypto on the
// phones (OpenSSL behind JSI), Node's own crypto in the tests and the benchmark. The library is handed in, so
// that this code runs under Jest, where the JSI library cannot load.

import { checkMessageFits, parseRsaPublicKeyPem } from './public_key';
import type { RsaEncryption, RsaPublicKey } from './types';

/**
 * The part of Node's crypto API that the encryption uses, `Key` being the library's key object, and the
 * native Base64 that comes with the library (react-native-quick-base64 on the phones, Buffer under Node).
 */
export interface PublicKeyCipherLibrary<Key> {
  createPublicKey(pem: string): Key;
  publicEncrypt(options: { key: Key; padding: number }, data: Uint8Array): Uint8Array;
  readonly constants: { readonly RSA_PKCS1_PADDING: number };
  toBase64(bytes: Uint8Array): string;
}

/** OpenSSL's public-key operation with its padding takes some 30 µs a block, the call across JSI a little more. */
const nativeBlocksPerTurn = 160;

/** PKCS#1 v1.5 encryption by `library`, which draws the padding from its own secure generator. */
export function createLibraryRsa<Key>(library: PublicKeyCipherLibrary<Key>): RsaEncryption {
  return {
    toBase64: (bytes) => library.toBase64(bytes),
    importPublicKey(pem: string): RsaPublicKey {
      // Our own reading of the key first: every implementation refuses the same keys.
      const { size } = parseRsaPublicKeyPem(pem);
      // One key object for every block: the library parses the PEM once.
      const options = { key: library.createPublicKey(pem), padding: library.constants.RSA_PKCS1_PADDING };
      const encrypt = (message: Uint8Array): Uint8Array => {
        checkMessageFits(message, size);
        return library.publicEncrypt(options, message);
      };
      return {
        size,
        blocksPerTurn: nativeBlocksPerTurn,
        encrypt,
        // The library draws each block's padding itself.
        encryptAll: (messages) => messages.map(encrypt),
      };
    },
  };
}
