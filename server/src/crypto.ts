import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import path from 'node:path';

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
