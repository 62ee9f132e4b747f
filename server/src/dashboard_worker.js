// @ts-check
// One thread of the dashboard pool in dashboard_pool.ts: it builds dashboards on a read-only connection of its
// own, so that a dashboard's reads never hold the event loop (and with it every write) up. Plain JavaScript, so
// that it starts alike under tsx, Jest and plain Node; the dashboard's own TypeScript is loaded through tsx.
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const tsx = require('tsx/cjs/api');

/** @type {typeof import('./dashboard_reader')} */
const { openDashboardReader } = tsx.require('./dashboard_reader.ts', __filename);

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const reader = openDashboardReader(/** @type {{ file: string }} */ (workerData).file);

port.on('message', (/** @type {{ id: number } & import('./dashboard_reader').DashboardJob} */ job) => {
  try {
    port.postMessage({ id: job.id, ok: true, text: reader.build(job) });
  } catch (error) {
    // SQLite's code (SQLITE_BUSY…) lets the server answer as it answers the same failure of its own connection.
    const e = /** @type {{ code?: unknown, message?: unknown }} */ (error);
    port.postMessage({
      id: job.id,
      ok: false,
      code: typeof e?.code === 'string' ? e.code : undefined,
      message: typeof e?.message === 'string' ? e.message : String(error),
    });
  }
});
port.postMessage({ ready: true });
