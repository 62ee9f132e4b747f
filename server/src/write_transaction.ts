import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from './db';
import { isDatabaseBusy, storageError } from './errors';
import { STORE_BUSY_WAIT_MS } from './limits';
import type { StorageGuard } from './storage_guard';

/**
 * SQLite's own wait for a lock, per attempt. better-sqlite3 waits on the event loop's thread (50 ms an attempt
 * held five waiting writers' neighbours up by seconds), so each attempt waits only briefly and the waiting
 * between attempts is asynchronous: other requests go on meanwhile.
 */
export const BUSY_TIMEOUT_PER_ATTEMPT_MS = 5;

let waiting = 0;
const waitersFor = new Map<number, (() => void)[]>();

/** Write transactions of this process now waiting for another connection's lock. */
export function writesWaiting(): number {
  return waiting;
}

/** Resolves once `count` write transactions wait for another connection's lock at the same time. */
export function untilWritesWaiting(count: number): Promise<void> {
  if (waiting >= count) return Promise.resolve();
  return new Promise((resolve) => waitersFor.set(count, [...(waitersFor.get(count) ?? []), resolve]));
}

function startedWaiting(): void {
  waiting += 1;
  for (const [count, resolves] of waitersFor) {
    if (waiting < count) continue;
    waitersFor.delete(count);
    for (const resolve of resolves) resolve();
  }
}

/**
 * Runs `work` in a write transaction that takes the write lock when it begins (BEGIN IMMEDIATE): a transaction
 * that began as a read and then needs to write cannot wait for a lock another connection holds (SQLite answers
 * SQLITE_BUSY at once, as waiting could deadlock). While another writer holds the lock, tries again for up to
 * `waitMs`; then, and on a full disk, a 503 with Retry-After. A failed transaction is rolled back: nothing of it
 * is stored, and nothing of it was acknowledged. With `storage`, the data files are checked before the
 * transaction and again after its commit (see StorageGuard).
 */
export async function writeTransaction<T>(
  db: Db,
  work: () => T,
  options: { readonly waitMs?: number; readonly storage?: StorageGuard } = {},
): Promise<T> {
  const { waitMs = STORE_BUSY_WAIT_MS, storage } = options;
  const deadline = performance.now() + waitMs;
  const transaction = db.transaction(work);
  let waited = false;
  try {
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      try {
        storage?.assertUsable();
        const result = transaction.immediate();
        // Committed, but into files deleted or replaced meanwhile it is lost all the same: never acknowledged.
        storage?.assertUsable();
        return result;
      } catch (error) {
        if (!isDatabaseBusy(error) || performance.now() >= deadline) throw storageError(error) ?? error;
      }
      if (!waited) startedWaiting();
      waited = true;
      await sleep(Math.min(pause, Math.max(0, deadline - performance.now())));
    }
  } finally {
    if (waited) waiting -= 1;
  }
}
