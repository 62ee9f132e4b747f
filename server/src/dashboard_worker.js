// @ts-check
// One thread of the dashboard pool in dashboard_pool.ts (worker_pool.ts's shape): it builds dashboards on a
// read-only connection of its own, so that a dashboard's reads never hold the event loop (and with it every
// write) up. Plain JavaScript, so that it starts alike under tsx, Jest and plain Node; the dashboard's own
// TypeScript is loaded through tsx.
'use strict';

const { workerData } = require('node:worker_threads');
const tsx = require('tsx/cjs/api');
const { serveTasks } = require('./pool_worker.js');

/** @type {typeof import('./dashboard_reader')} */
const { openDashboardReader } = tsx.require('./dashboard_reader.ts', __filename);

const reader = openDashboardReader(/** @type {{ file: string }} */ (workerData).file);

serveTasks(
  (/** @type {import('./dashboard_reader').DashboardJob} */ job) => reader.build(job),
  () => reader.close(),
);
