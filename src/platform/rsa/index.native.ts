import type * as QuickBase64 from 'react-native-quick-base64';
import type * as QuickCrypto from 'react-native-quick-crypto';

import { bytesToBase64 } from '../bytes_base64';
import { NativeLibrary } from '../native_library';
import { nativeSecureRandom } from '../secure_random/index.native';
import { createBigIntRsa } from './bigint';
import { createLibraryRsa } from './library_rsa';
import { parseRsaPublicKeyPem } from './public_key';
import type { RsaEncryption, RsaPublicKey } from './types';

/**
 * The phones: OpenSSL through react-native-quick-crypto (a Nitro module). Its padding defaults to OAEP, so
 * the encryption names PKCS#1 v1.5 on every call. The ciphertexts' Base64 is its peer's native encoder.
 */
const quickCrypto = new NativeLibrary('react-native-quick-crypto', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary) */
  const crypto = require('react-native-quick-crypto') as typeof QuickCrypto;
  const base64 = require('react-native-quick-base64') as typeof QuickBase64;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return createLibraryRsa({
    constants: crypto.constants,
    createPublicKey: crypto.createPublicKey,
    publicEncrypt: crypto.publicEncrypt,
    toBase64: (bytes) => base64.fromByteArray(bytes),
  });
});

// The same encryption on the engine's BigInt, for a build whose JSI library is missing or broken: slower
// (some 0.2 ms a block on Hermes), and the padding comes from the system's generator as it does in the browser.
let bigInt: RsaEncryption | undefined;
const fallback = (): RsaEncryption => (bigInt ??= createBigIntRsa(nativeSecureRandom));

/** A key on the JSI library, tried once; undefined when the library fails it (it is then given up). */
function libraryKey(library: RsaEncryption, pem: string): RsaPublicKey | undefined {
  try {
    const key = library.importPublicKey(pem);
    // Nitro makes the native objects behind a key and a cipher at their first use, not at load.
    key.encrypt(new Uint8Array(1));
    return key;
  } catch (error) {
    quickCrypto.markFailed(error);
    return undefined;
  }
}

export const nativeRsa = {
  importPublicKey(pem: string): RsaPublicKey {
    // A key every implementation refuses fails here, not as a fault of the library.
    parseRsaPublicKeyPem(pem);
    const library = quickCrypto.get();
    return (library === undefined ? undefined : libraryKey(library, pem)) ?? fallback().importPublicKey(pem);
  },
  toBase64(bytes: Uint8Array): string {
    return quickCrypto.get()?.toBase64(bytes) ?? bytesToBase64(bytes);
  },
} satisfies RsaEncryption;
