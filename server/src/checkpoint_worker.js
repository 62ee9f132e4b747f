// @ts-check
// The database's checkpoints, on a thread of their own (see checkpointer.ts): copying the WAL's pages into the
// database file and syncing it takes milliseconds, tens on a busy disk, which on the event loop every request
// would wait for. Plain JavaScript, so that it runs as it is under tsx, Jest and plain Node.
'use strict';

const Database = require('better-sqlite3');
const { parentPort, workerData } = require('node:worker_threads');

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const { file, intervalMs } = /** @type {{ file: string, intervalMs: number }} */ (workerData);
const db = new Database(file, { fileMustExist: true });

const timer = setInterval(() => {
  try {
    // PASSIVE waits for no one: it copies what no reader still needs and leaves the rest for the next turn.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A full disk or a lock held elsewhere: the pages stay in the WAL, where they are safe, until the next turn.
  }
}, intervalMs);

port.on('message', () => {
  clearInterval(timer);
  db.close();
  port.close();
});
