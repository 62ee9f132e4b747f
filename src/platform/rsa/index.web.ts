import { webSecureRandom } from '../secure_random/index.web';
import { createBigIntRsa } from './bigint';
import type { RsaEncryption } from './types';

/** The browser phone: BigInt, as WebCrypto offers no PKCS#1 v1.5 encryption. */
export const webRsa = createBigIntRsa(webSecureRandom) satisfies RsaEncryption;
