import { constants, createPublicKey, publicEncrypt } from 'react-native-quick-crypto';

import { createLibraryRsa } from './library_rsa';
import type { RsaEncryption } from './types';

/**
 * The phones: OpenSSL through react-native-quick-crypto (a Nitro module). Its padding defaults to OAEP, so
 * the encryption names PKCS#1 v1.5 on every call.
 */
export const nativeRsa = createLibraryRsa({
  constants,
  createPublicKey,
  publicEncrypt,
}) satisfies RsaEncryption;
