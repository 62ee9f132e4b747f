import path from 'node:path';

import type { DashboardJob } from './dashboard_reader';
import { defaultPoolSize } from './decrypt_pool';
import type { ParticipantRow } from './store/participants';
import type { Zone } from './time';
import { PooledService, TaskFailed, type PoolSettings } from './worker_pool';

/**
 * Dashboard threads: a year of one participant's rows is a few milliseconds of reading, about as much as the
 * event loop has left beside four busy phones, so more threads than this would wait for the loop anyway.
 */
export function defaultDashboardThreads(): number {
  return Math.min(4, defaultPoolSize());
}

/** A failure of a dashboard thread's read, with SQLite's code, so that it is answered as the server's own. */
export class DashboardReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'DashboardReadError';
  }
}

/**
 * Builds dashboards (their JSON text) on worker threads, each with a read-only connection to `file`: the
 * event loop keeps only the request, its small write and the answer.
 */
export class DashboardPool extends PooledService {
  constructor(file: string, size: number = defaultDashboardThreads(), settings: PoolSettings = {}) {
    super(
      'dashboards',
      { script: path.join(__dirname, 'dashboard_worker.js'), workerData: { file }, size },
      settings,
    );
  }

  /** The dashboard's JSON text, read in a snapshot taken once a thread takes the job. */
  async build(participant: ParticipantRow, zone: Zone, at: Date): Promise<string> {
    const job: DashboardJob = { participant, zone, at: at.getTime() };
    try {
      return (await this.pool.run(job)) as string;
    } catch (error) {
      throw error instanceof TaskFailed ? new DashboardReadError(error.message, error.code) : error;
    }
  }
}
