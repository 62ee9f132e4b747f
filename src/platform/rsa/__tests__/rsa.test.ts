/*
 * Runs two RSA implementations through the same expectations, then checks how the library-based
 * one uses its library. Blocks are encrypted with a public key generated for the run and opened
 * with its private key by other code: the openssl command, which must be on the path, or the
 * helpers in test/pkcs1. Agreement therefore does not rest on an implementation reading back its
 * own output.
 */
import { execFileSync } from 'node:child_process';
import * as nodeCrypto from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RequestEncrypter } from '../../../http/request_encryption';
import { blocksOf, decryptPkcs1, rawDecrypt, unpadPkcs1Type2 } from '../../../test/pkcs1';
import { FakeSecureRandom } from '../../secure_random/fake';
import { createBigIntRsa } from '../bigint';
import { FakeRsa } from '../fake';
import type { RsaEncryption } from '../types';

/**
 * A 2048-bit modulus makes every block 256 bytes. PKCS#1 v1.5 takes at least 11 of them (00 02,
 * eight padding bytes, a zero separator), which leaves the 245 message bytes the tests below rely
 * on.
 */
const keys = nodeCrypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * Factories rather than instances, so a test starts with an implementation of its own.
 */
const implementations: [string, () => RsaEncryption][] = [
  ['the phones’ library code on Node’s crypto', () => new FakeRsa()],
  ['the browser phone’s BigInt', () => createBigIntRsa(new FakeSecureRandom())],
];

/** OpenSSL's own PKCS#1 v1.5 decryption of each block, one process per block. */
function opensslDecrypt(blocks: readonly Uint8Array[]): Buffer[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'tessel-rsa-'));
  try {
    writeFileSync(path.join(dir, 'key.pem'), keys.privateKey);
    return blocks.map((block, i) => {
      const file = path.join(dir, `block${i}.bin`);
      writeFileSync(file, block);
      // Without an encoding option the result is the raw output as a Buffer, so it compares byte
      // for byte with the message. A non-zero exit throws and fails the test.
      return execFileSync('openssl', [
        'pkeyutl',
        '-decrypt',
        '-inkey',
        path.join(dir, 'key.pem'),
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
        '-in',
        file,
      ]);
    });
  } finally {
    // Runs after a failed decryption too, so the private key file does not stay behind in the
    // temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.each(implementations)('%s', (_, make) => {
  it('encrypts blocks that OpenSSL’s PKCS#1 v1.5 decryption reads back', () => {
    const key = make().importPublicKey(keys.publicKey);
    // Covers multi-byte UTF-8 and both ends of the length range: 245 bytes leave the minimum of 8
    // padding bytes, and the empty message leaves 253.
    const messages = ['{"a":1}', JSON.stringify({ mood: '中文 😀 é', n: 7 }), 'x'.repeat(245), ''].map((m) =>
      Buffer.from(m, 'utf8'),
    );
    const blocks = messages.map((m) => key.encrypt(m));
    expect(key.size).toBe(256);
    expect(blocks.map((b) => b.length)).toEqual([256, 256, 256, 256]);
    expect(opensslDecrypt(blocks)).toEqual(messages);
  });

  it('encrypts several messages in one call as one call for each would, each block with padding of its own', () => {
    const key = make().importPublicKey(keys.publicKey);
    const messages = ['{"a":1}', 'x'.repeat(245), '', '中文 😀'].map((m) => Buffer.from(m, 'utf8'));
    const blocks = key.encryptAll(messages);
    expect(blocks.map((b) => b.length)).toEqual([256, 256, 256, 256]);
    expect(opensslDecrypt(blocks)).toEqual(messages);
    const paddings = blocks.map((b) => {
      const em = rawDecrypt(keys.privateKey, b);
      // The padding starts after 00 02 and holds no zero, so the first zero from index 2 is the
      // separator. For the 245-byte message that is index 10, giving the 8 bytes at 2 to 9.
      return em.subarray(2, em.indexOf(0, 2)).toString('hex');
    });
    expect(new Set(paddings).size).toBe(messages.length);
    // One message that is too long fails the whole call, even though the one before it fits.
    expect(() => key.encryptAll([Buffer.from('ok'), new Uint8Array(246)])).toThrow(
      /246 bytes exceeds the 245/,
    );
  });

  it('pads as type 2 with fresh non-zero random bytes in every block', () => {
    const key = make().importPublicKey(keys.publicKey);
    const message = Buffer.from('same bytes');
    // Key and message are the same in both calls, so only the random padding can make the blocks
    // differ.
    const [first, second] = [key.encrypt(message), key.encrypt(message)];
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
    const padded = [first, second].map((b) => rawDecrypt(keys.privateKey, b));
    for (const em of padded) {
      expect([em[0], em[1]]).toEqual([0x00, 0x02]);
      // 256 − 3 − 10 bytes of padding, none of them zero, then the separator and the message.
      expect(em.subarray(2, 245).every((b) => b !== 0)).toBe(true);
      expect(unpadPkcs1Type2(em)).toEqual(message);
    }
    expect(padded[0]!.subarray(2, 245).equals(padded[1]!.subarray(2, 245))).toBe(false);
  });

  it('refuses a message longer than a block carries, as every implementation does', () => {
    const key = make().importPublicKey(keys.publicKey);
    // 246 is the first length past the limit; the 245-byte message above must still pass.
    expect(() => key.encrypt(new Uint8Array(246))).toThrow(/246 bytes exceeds the 245/);
  });

  // The private key is valid PEM but gets the same refusal as plain text. The elliptic-curve key
  // is a proper public key PEM, so it is its key type that must be refused.
  it.each([
    ['no PEM at all', 'not a key', /not a PEM public key/],
    ['a private key', keys.privateKey, /not a PEM public key/],
    [
      'an elliptic-curve key',
      nodeCrypto
        .generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .publicKey.export({ type: 'spki', format: 'pem' })
        .toString(),
      /not an RSA key/,
    ],
  ])('refuses %s as the study key', (_, pem, message) => {
    expect(() => make().importPublicKey(pem)).toThrow(message);
  });

  it('writes standard padded Base64 of every byte value, at each length modulo 3, and of a view', () => {
    const rsa = make();
    // 7 is odd, so multiplying by it modulo 256 reaches every byte value once in the first 256
    // entries; the last two wrap round to 0 and 7.
    const all = new Uint8Array(258).map((_, i) => (i * 7) & 0xff);
    // The lengths leave remainders 0, 1 and 2 modulo 3, which need no, two and one padding
    // characters; 0 checks empty input.
    for (const length of [0, 1, 2, 3, 256, 257, 258]) {
      const bytes = all.subarray(0, length);
      expect(rsa.toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    // A view into a larger buffer gives its own bytes only.
    expect(rsa.toBase64(all.subarray(5, 9))).toBe(Buffer.from(all.subarray(5, 9)).toString('base64'));
  });
});

describe('the phones’ library code', () => {
  it('makes the key object once and names PKCS#1 v1.5 padding on every call', () => {
    const rsa = new FakeRsa();
    const key = rsa.importPublicKey(keys.publicKey);
    // Five encryptions under one imported key: the key count must stay at 1 while the block count
    // follows the calls.
    for (let i = 0; i < 5; i++) key.encrypt(Buffer.from(`block ${i}`));
    expect(rsa.keysCreated).toBe(1);
    expect(rsa.blocksEncrypted).toBe(5);
    expect([...rsa.paddings]).toEqual([nodeCrypto.constants.RSA_PKCS1_PADDING]);
  });

  it('writes a request’s ciphertexts in one Base64 call to the library', () => {
    const rsa = new FakeRsa();
    // 250 bytes exceed the 245 a single block can carry, so the text has to be split.
    const text = new RequestEncrypter(keys.publicKey, rsa).encrypt('x'.repeat(250));
    expect(rsa.base64Calls).toBe(1);
    const blocks = blocksOf(text);
    expect(blocks).toHaveLength(3);
    // Each block is decrypted by itself, and the parts joined in block order must give the text
    // back.
    const plain = blocks.map((block) => decryptPkcs1(keys.privateKey, block));
    expect(Buffer.concat(plain).toString()).toBe('x'.repeat(250));
  });
});
