import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './db';

/** How often the checkpoint thread copies the WAL into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;

/**
 * The event loop's own connection checkpoints only when the WAL has grown this many pages (about 40 MB) past
 * what the checkpoint thread copied: a backstop should that thread fall behind or stop, not the rule.
 */
export const BACKSTOP_CHECKPOINT_PAGES = 10_000;

/**
 * Moves the database's checkpoints off the event loop: a thread with a connection of its own checkpoints every
 * CHECKPOINT_INTERVAL_MS, and the server's connection checkpoints itself only as a backstop. Every commit is
 * still synced to the WAL before it is acknowledged, so what a checkpoint has not copied yet survives a crash.
 */
export class Checkpointer {
  private readonly worker: Worker;

  constructor(db: Db, intervalMs = CHECKPOINT_INTERVAL_MS) {
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    this.worker = new Worker(path.join(__dirname, 'checkpoint_worker.js'), {
      workerData: { file: db.name, intervalMs },
    });
    // It must not keep the process alive; the server's socket does while it listens.
    this.worker.unref();
    // A thread that stops leaves the backstop doing the checkpoints; the server goes on.
    this.worker.on('error', () => undefined);
  }

  /** Stops the thread once its connection is closed, so that the server's connection closes last. */
  async close(): Promise<void> {
    if (this.worker.threadId < 0) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    // Held from here on: once the server's socket is closed, an unreferenced thread alone would let the process
    // end before it had closed its connection, and this promise would never settle.
    this.worker.ref();
    this.worker.postMessage('close');
    await exited;
  }
}
