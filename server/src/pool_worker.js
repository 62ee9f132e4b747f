// @ts-check
// The thread's side of worker_pool.ts, shared by every pool's thread: it says when it is ready, answers each task
// by its id, and closes what it holds when the pool closes. Plain JavaScript, so that it runs as it is under tsx,
// under Jest and under plain Node alike.
'use strict';

const { parentPort } = require('node:worker_threads');

/**
 * Serves the pool's tasks with `handle`, whose value (or thrown error, with its code) goes back to the task.
 * A task marked `hang` (a fault the admin API injects for tests) parks the thread for good, as a thread stuck in
 * a lock or a loop would be: only the pool's deadline gets the request answered.
 * @param {(task: any) => unknown} handle
 * @param {() => void} [close]
 */
function serveTasks(handle, close) {
  const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
  port.on('message', (/** @type {{ id?: number, task?: unknown, hang?: boolean, close?: boolean }} */ m) => {
    if (m.close) {
      try {
        close?.();
      } finally {
        port.close();
      }
      return;
    }
    if (m.hang) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      return;
    }
    let reply;
    try {
      reply = { id: m.id, ok: true, value: handle(m.task) };
    } catch (error) {
      // A code (SQLite's SQLITE_BUSY…) lets the server answer as it answers the same failure of its own.
      const e = /** @type {{ code?: unknown, message?: unknown }} */ (error);
      reply = {
        id: m.id,
        ok: false,
        code: typeof e?.code === 'string' ? e.code : undefined,
        message: typeof e?.message === 'string' ? e.message : String(error),
      };
    }
    port.postMessage(reply);
  });
  port.postMessage({ ready: true });
}

module.exports = { serveTasks };
