import { fromByteArray } from 'react-native-quick-base64';
import { constants, createPublicKey, publicEncrypt } from 'react-native-quick-crypto';

import { createLibraryRsa } from './library_rsa';
import type { RsaEncryption } from './types';

/**
 * The phones: OpenSSL through react-native-quick-crypto (a Nitro module). Its padding defaults to OAEP, so
 * the encryption names PKCS#1 v1.5 on every call. The ciphertexts' Base64 is its peer's native encoder.
 */
export const nativeRsa = createLibraryRsa({
  constants,
  createPublicKey,
  publicEncrypt,
  toBase64: (bytes) => fromByteArray(bytes),
}) satisfies RsaEncryption;
