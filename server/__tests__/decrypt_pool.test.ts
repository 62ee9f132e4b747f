// Small bodies (every request but a health upload) are decrypted ahead of large ones.
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureKeyPair } from '../src/crypto';
import { DecryptPool, SMALL_BODY_CHARS } from '../src/decrypt_pool';

const dir = mkdtempSync(path.join(tmpdir(), 'tessel-pool-'));
const keys = ensureKeyPair(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The body of a JSON text, in blocks of 100 bytes as the app makes them. */
function bodyOf(json: string): string {
  const bytes = Buffer.from(json, 'utf8');
  const blocks: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += 100)
    blocks.push(
      publicEncrypt(
        { key: keys.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(i, i + 100),
      ),
    );
  return Buffer.concat(blocks).toString('base64');
}

describe('the decryption pool', () => {
  const large = bodyOf(JSON.stringify({ points: 'x'.repeat(60_000) }));
  const small = bodyOf(JSON.stringify({ mood: '7' }));

  it.each([1, 2, 4])(
    'with %i threads answers a small body before 2 × threads large ones queued ahead of it',
    async (size) => {
      expect(large.length).toBeGreaterThan(SMALL_BODY_CHARS);
      expect(small.length).toBeLessThanOrEqual(SMALL_BODY_CHARS);
      const pool = new DecryptPool(keys.privateKeyPem, size);
      try {
        const order: string[] = [];
        const larges = Array.from({ length: 2 * size }, (_, i) =>
          pool.decrypt(large).then(() => order.push(`large ${i}`)),
        );
        const mood = pool.decrypt(small).then((value) => {
          order.push('small');
          return value;
        });
        expect(await mood).toEqual({ mood: '7' });
        await Promise.all(larges);
        // The small body waits at most for the large ones already begun (one thread: that one; more: all but the
        // thread kept free), never for those queued behind them; which begun one ends first is the machine's.
        const begun = size === 1 ? 1 : size - 1;
        expect(order.indexOf('small')).toBeLessThanOrEqual(begun);
      } finally {
        await pool.close();
      }
    },
  );
});
