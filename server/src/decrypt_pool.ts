import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { badRequest } from './errors';
import { MAX_JSON_DEPTH } from './limits';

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

interface Job {
  readonly id: number;
  readonly body: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false };

interface Thread {
  readonly worker: Worker;
  job: Job | null;
}

/**
 * Decrypts request bodies on worker threads: RSA costs about a millisecond a block, and on the event loop a large
 * body would hold up every other request meanwhile. Threads start on demand, up to `size`; jobs beyond wait in
 * two lanes, small bodies first (SMALL_BODY_CHARS).
 */
export class DecryptPool {
  private readonly threads: Thread[] = [];
  private readonly small: Job[] = [];
  private readonly large: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly privateKeyPem: string,
    readonly size: number = defaultPoolSize(),
  ) {}

  /** The JSON value the body carries; a 400 "unreadable_body" for anything else. */
  decrypt(body: string | undefined): Promise<unknown> {
    if (body === undefined || body.length === 0) return Promise.reject(unreadableBody());
    if (this.closed) return Promise.reject(new Error('The decryption pool is closed'));
    return new Promise((resolve, reject) => {
      const job = { id: this.nextId++, body, resolve, reject };
      (body.length <= SMALL_BODY_CHARS ? this.small : this.large).push(job);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.small.splice(0), ...this.large.splice(0)])
      job.reject(new Error('The decryption pool is closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private busyWithLarge(): number {
    return this.threads.filter((t) => t.job !== null && t.job.body.length > SMALL_BODY_CHARS).length;
  }

  private dispatch(): void {
    for (;;) {
      // Large bodies may use every thread but one (all of them in a pool of one).
      const largeAllowed = this.large.length > 0 && this.busyWithLarge() < Math.max(1, this.size - 1);
      const lane = this.small.length > 0 ? this.small : largeAllowed ? this.large : null;
      if (lane === null) return;
      let thread = this.threads.find((t) => t.job === null);
      if (!thread) {
        if (this.threads.length >= this.size) return;
        thread = this.spawn();
      }
      const job = lane.shift()!;
      thread.job = job;
      thread.worker.postMessage({ id: job.id, body: job.body, maxDepth: MAX_JSON_DEPTH });
    }
  }

  private spawn(): Thread {
    const worker = new Worker(path.join(__dirname, 'decrypt_worker.js'), {
      workerData: { privateKeyPem: this.privateKeyPem },
    });
    // An idle pool must not keep the process alive; the server's socket does while it listens.
    worker.unref();
    const thread: Thread = { worker, job: null };
    worker.on('message', (reply: WorkerReply) => {
      const job = thread.job;
      if (!job || job.id !== reply.id) return;
      thread.job = null;
      if (reply.ok) job.resolve(reply.value);
      else job.reject(unreadableBody());
      this.dispatch();
    });
    const lost = (error: unknown): void => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.job?.reject(error instanceof Error ? error : new Error('A decryption thread stopped'));
      thread.job = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('A decryption thread stopped')));
    this.threads.push(thread);
    return thread;
  }
}
