import { statSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { PooledService, type PoolHealth, type PoolSettings } from './worker_pool';

/** How often the checkpoint thread copies the WAL into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;

/**
 * The event loop's own connection checkpoints only when the WAL has grown this many pages (about 40 MB) past
 * what the checkpoint thread copied: a backstop should that thread fall behind or stop, not the rule.
 */
export const BACKSTOP_CHECKPOINT_PAGES = 10_000;

export interface CheckpointerOptions extends PoolSettings {
  readonly intervalMs?: number;
  /**
   * Whether the data files may be touched now. A checkpoint writes the WAL index through shared memory, and a
   * file made unwritable under it (chattr +i) ends the whole process with SIGBUS: the turn is skipped instead.
   */
  readonly mayWrite?: () => boolean;
}

export interface CheckpointHealth extends PoolHealth {
  readonly checkpoints: number;
  /** Turns skipped because the data files could not be written. */
  readonly skipped: number;
  readonly lastCheckpointSecondsAgo: number | null;
  /** Whether everything written so far has been copied into the database file. */
  readonly walCopied: boolean;
}

/**
 * Moves the database's checkpoints off the event loop: a thread with a connection of its own checkpoints every
 * `intervalMs`, and the server's connection checkpoints itself only as a backstop. Every commit is still synced
 * to the WAL before it is acknowledged, so what a checkpoint has not copied yet survives a crash. The thread is
 * a pool of one (worker_pool.ts): a checkpoint past its deadline has its thread replaced.
 */
export class Checkpointer extends PooledService {
  private readonly timer: NodeJS.Timeout;
  private readonly mayWrite: () => boolean;
  private readonly wal: string;
  private running = false;
  private done = 0;
  private skipped = 0;
  private lastAt: number | null = null;
  /** The WAL as it was when the last checkpoint began: while it stays so, there is nothing new to copy. */
  private copied = '';
  /** Who waits for the next turn to have decided what it does. */
  private turnWaiters: (() => void)[] = [];

  constructor(db: Db, options: CheckpointerOptions = {}) {
    super(
      'checkpoints',
      { script: path.join(__dirname, 'checkpoint_worker.js'), workerData: { file: db.name }, size: 1 },
      options,
    );
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    this.wal = `${db.name}-wal`;
    this.mayWrite = options.mayWrite ?? (() => true);
    this.timer = setInterval(() => this.turn(), options.intervalMs ?? CHECKPOINT_INTERVAL_MS);
    // It must not keep the process alive; the server's socket does while it listens.
    this.timer.unref();
  }

  /**
   * One checkpoint, unless the last is still under way or nothing was written since it began (a checkpoint
   * writes the index even then: an idle server leaves its files alone). A thread that stops leaves it to the
   * backstop.
   */
  private turn(): void {
    try {
      this.decideTurn();
    } finally {
      for (const waiter of this.turnWaiters.splice(0)) waiter();
    }
  }

  private decideTurn(): void {
    if (this.running) return;
    if (!this.mayWrite()) {
      this.skipped += 1;
      return;
    }
    const wal = this.walNow();
    if (wal === this.copied) return;
    this.running = true;
    this.pool.run(null).then(
      (whole) => {
        this.done += 1;
        this.lastAt = performance.now();
        if (whole === true) this.copied = wal;
        this.running = false;
      },
      () => {
        this.running = false;
      },
    );
  }

  /**
   * Resolves once the next turn has decided what it does (skipped, nothing to copy, one still under way, or a
   * checkpoint begun; not when that checkpoint ends), or at the close: for whoever waits on the thread's state
   * to change, turn by turn, rather than on a clock.
   */
  nextTurn(): Promise<void> {
    return new Promise((resolve) => this.turnWaiters.push(resolve));
  }

  private walNow(): string {
    const stat = statSync(this.wal, { throwIfNoEntry: false });
    return stat === undefined ? '' : `${stat.mtimeMs}:${stat.size}`;
  }

  override health(): CheckpointHealth {
    return {
      ...super.health(),
      checkpoints: this.done,
      skipped: this.skipped,
      lastCheckpointSecondsAgo:
        this.lastAt === null ? null : Math.round((performance.now() - this.lastAt) / 100) / 10,
      walCopied: !this.running && this.walNow() === this.copied,
    };
  }

  /** Stops the timer and the thread once its connection is closed, so that the server's connection closes last. */
  override async close(): Promise<void> {
    clearInterval(this.timer);
    for (const waiter of this.turnWaiters.splice(0)) waiter();
    await super.close();
  }
}
