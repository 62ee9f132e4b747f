import { availableParallelism } from 'node:os';
import path from 'node:path';

import { badRequest } from './errors';
import { MAX_JSON_DEPTH } from './limits';
import { PooledService, TaskFailed, type PoolSettings } from './worker_pool';

/**
 * One thread per core but one, which the event loop keeps; at most 8, enough for a local server's clients; at
 * least 2, so that one is always free for small bodies.
 */
export function defaultPoolSize(): number {
  return Math.max(2, Math.min(availableParallelism() - 1, 8));
}

/**
 * A body of at most this many Base64 characters (8 RSA blocks, about 8 ms of one thread) is small: every request
 * but a health upload. Small bodies go ahead of large ones, and large ones never take the last free thread, so
 * a burst of 256 KiB uploads (768 blocks each) does not hold up a mood behind them.
 */
export const SMALL_BODY_CHARS = Math.ceil((8 * 256) / 3) * 4;

/** Every failure before a decoded JSON value exists answers the same: telling them apart is a padding oracle. */
export const unreadableBody = (): Error =>
  badRequest('unreadable_body', 'The body is not an encrypted JSON text of this study');

/**
 * Decrypts request bodies on worker threads: RSA costs about a millisecond a block, and on the event loop a large
 * body would hold up every other request meanwhile. Two lanes: small bodies first (SMALL_BODY_CHARS), and large
 * ones on every thread but one (all of them in a pool of one).
 */
export class DecryptPool extends PooledService {
  constructor(privateKeyPem: string, size: number = defaultPoolSize(), settings: PoolSettings = {}) {
    super(
      'decryption',
      {
        script: path.join(__dirname, 'decrypt_worker.js'),
        workerData: { privateKeyPem },
        size,
        lanes: [{ name: 'small' }, { name: 'large', maxBusy: (n) => Math.max(1, n - 1) }],
      },
      settings,
    );
  }

  /** The JSON value the body carries; a 400 "unreadable_body" for anything else. */
  async decrypt(body: string | undefined): Promise<unknown> {
    if (body === undefined || body.length === 0) throw unreadableBody();
    try {
      return await this.pool.run({ body, maxDepth: MAX_JSON_DEPTH }, body.length <= SMALL_BODY_CHARS ? 0 : 1);
    } catch (error) {
      // Whatever the thread found wrong with the body, the answer is the one refusal; a thread past its deadline
      // or lost is the server's failure, answered as such.
      throw error instanceof TaskFailed ? unreadableBody() : error;
    }
  }
}
