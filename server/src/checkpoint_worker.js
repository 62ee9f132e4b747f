// @ts-check
// The database's checkpoints, on a thread of their own (see checkpointer.ts; worker_pool.ts's shape): copying the
// WAL's pages into the database file and syncing it takes milliseconds, tens on a busy disk, which on the event
// loop every request would wait for. Plain JavaScript, so that it runs as it is under tsx, Jest and plain Node.
'use strict';

const Database = require('better-sqlite3');
const { workerData } = require('node:worker_threads');
const { serveTasks } = require('./pool_worker.js');

const db = new Database(/** @type {{ file: string }} */ (workerData).file, { fileMustExist: true });

serveTasks(
  () => {
    try {
      // PASSIVE waits for no one: it copies what no reader still needs and leaves the rest for the next turn.
      // Whether it copied the whole WAL: only then is there nothing left for the next turn.
      const [result] = /** @type {{ log: number, checkpointed: number }[]} */ (
        db.pragma('wal_checkpoint(PASSIVE)')
      );
      return result !== undefined && result.checkpointed === result.log;
    } catch {
      // A full disk or a lock held elsewhere: the pages stay in the WAL, where they are safe, until the next turn.
      return false;
    }
  },
  () => db.close(),
);
