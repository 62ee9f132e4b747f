// RSA PKCS#1 v1.5 decryption for the tests. Node 20 refuses PKCS#1 v1.5 padding for private-key
// decryption, so OpenSSL does the raw operation and the padding is checked here.
import { constants, privateDecrypt, type KeyObject } from 'node:crypto';

/** The raw decrypted block: 00 02 PS 00 M when the padding is right. */
export function rawDecrypt(privateKey: KeyObject | string, block: Uint8Array): Buffer {
  return privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block);
}

/** The message of one block; throws when the block does not carry type-2 padding. */
export function unpadPkcs1Type2(em: Uint8Array): Buffer {
  if (em[0] !== 0x00 || em[1] !== 0x02) throw new Error('The block does not start with 00 02');
  const separator = em.indexOf(0x00, 2);
  if (separator < 0) throw new Error('The block has no separator');
  if (separator - 2 < 8) throw new Error(`The padding has only ${separator - 2} bytes`);
  return Buffer.from(em.subarray(separator + 1));
}

export function decryptPkcs1(privateKey: KeyObject | string, block: Uint8Array): Buffer {
  return unpadPkcs1Type2(rawDecrypt(privateKey, block));
}

/** A Base64 body cut into its blocks. */
export function blocksOf(base64: string, blockSize = 256): Buffer[] {
  const bytes = Buffer.from(base64, 'base64');
  const blocks: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += blockSize) blocks.push(bytes.subarray(i, i + blockSize));
  return blocks;
}
