import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import path from 'node:path';

import { badRequest } from './errors';

export const PRIVATE_KEY_FILE = 'private_key.pem';
export const PUBLIC_KEY_FILE = 'public_key.pem';
export const BLOCK_BYTES = 256;

export interface KeyPair {
  readonly publicKeyPem: string;
  readonly privateKeyPem: string;
  readonly publicKeyFile: string;
}

/** Creates the data folder (owner only) when absent. */
export function ensureDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * The study's key pair, made on first use. The private key is written only into the data folder, readable by
 * its owner alone; the public key is what the web app is built with.
 */
export function ensureKeyPair(dataDir: string): KeyPair {
  ensureDataDir(dataDir);
  const privateFile = path.join(dataDir, PRIVATE_KEY_FILE);
  const publicFile = path.join(dataDir, PUBLIC_KEY_FILE);

  if (existsSync(privateFile)) {
    // Tighten a key file whose mode was loosened by hand.
    if ((statSync(privateFile).mode & 0o077) !== 0) chmodSync(privateFile, 0o600);
    const privateKeyPem = readFileSync(privateFile, 'utf8');
    let publicKeyPem = existsSync(publicFile) ? readFileSync(publicFile, 'utf8') : '';
    const derived = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString();
    if (publicKeyPem !== derived) {
      // A missing or foreign public key file would build an app whose requests this server cannot read.
      publicKeyPem = derived;
      writeFileSync(publicFile, publicKeyPem, { mode: 0o644 });
    }
    return { publicKeyPem, privateKeyPem, publicKeyFile: publicFile };
  }

  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  writeFileSync(privateFile, privateKey, { mode: 0o600 });
  chmodSync(privateFile, 0o600);
  writeFileSync(publicFile, publicKey, { mode: 0o644 });
  return { publicKeyPem: publicKey, privateKeyPem: privateKey, publicKeyFile: publicFile };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Reads a request body the way the study server does: Base64 → 256-byte blocks → RSA PKCS#1 v1.5 decryption of
 * each block → the plaintexts concatenated → UTF-8.
 *
 * Node 20 refuses PKCS#1 v1.5 padding for private-key decryption (a padding-oracle hardening), and forge's
 * pure-JavaScript RSA takes about 40 ms a block, which stalls the server on a health-data upload of a hundred
 * blocks. So OpenSSL does the raw RSA operation (no padding) and the type-2 padding is removed here. The protocol
 * leaves no choice about the padding; the server only listens on loopback by default.
 */
export class RequestDecrypter {
  private readonly key: KeyObject;

  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem);
  }

  decrypt(body: string | undefined): string {
    if (body === undefined || body.length === 0) throw badRequest('empty_body', 'The request has no body');
    if (!BASE64.test(body)) throw badRequest('invalid_base64', 'The body is not Base64 text');
    const bytes = Buffer.from(body, 'base64');
    if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0) {
      throw badRequest(
        'invalid_length',
        `The body decodes to ${bytes.length} bytes, not a whole number of ${BLOCK_BYTES}-byte blocks`,
      );
    }
    const plain: Buffer[] = [];
    for (let offset = 0, index = 0; offset < bytes.length; offset += BLOCK_BYTES, index += 1) {
      const message = this.decryptBlock(bytes.subarray(offset, offset + BLOCK_BYTES));
      if (message === null) throw badRequest('decryption_failed', `Block ${index + 1} does not decrypt`);
      plain.push(message);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(plain));
    } catch {
      throw badRequest('invalid_utf8', 'The decrypted body is not UTF-8 text');
    }
  }

  /** One block: 0x00 0x02, at least eight non-zero padding bytes, 0x00, the message. */
  private decryptBlock(block: Buffer): Buffer | null {
    let em: Buffer;
    try {
      em = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, block);
    } catch {
      return null; // e.g. a block whose value is not below the modulus
    }
    if (em.length !== BLOCK_BYTES || em[0] !== 0x00 || em[1] !== 0x02) return null;
    const separator = em.indexOf(0x00, 2);
    if (separator < 10) return null;
    return em.subarray(separator + 1);
  }
}
