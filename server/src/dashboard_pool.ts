import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DashboardJob } from './dashboard_reader';
import { defaultPoolSize } from './decrypt_pool';
import type { ParticipantRow } from './store/participants';
import type { Zone } from './time';

/**
 * Dashboard threads: a year of one participant's rows is a few milliseconds of reading, about as much as the
 * event loop has left beside four busy phones, so more threads than this would wait for the loop anyway.
 */
export function defaultDashboardThreads(): number {
  return Math.min(4, defaultPoolSize());
}

interface Job {
  readonly id: number;
  readonly message: DashboardJob & { readonly id: number };
  readonly resolve: (text: string) => void;
  readonly reject: (error: unknown) => void;
}

type WorkerReply =
  | { ready: true }
  | { id: number; ok: true; text: string }
  | { id: number; ok: false; code?: string; message: string };

interface Thread {
  readonly worker: Worker;
  ready: boolean;
  job: Job | null;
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
 * event loop keeps only the request, its small write and the answer. Threads start on demand, up to `size`;
 * a job waits for a thread that has started rather than for one starting.
 */
export class DashboardPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    readonly size: number = defaultDashboardThreads(),
  ) {}

  /** The dashboard's JSON text, read in a snapshot taken once a thread takes the job. */
  build(participant: ParticipantRow, zone: Zone, at: Date): Promise<string> {
    if (this.closed) return Promise.reject(new Error('The dashboard pool is closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.queue.push({ id, message: { id, participant, zone, at: at.getTime() }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The dashboard pool is closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => t.ready && t.job === null);
      if (!thread) {
        const starting = this.threads.filter((t) => !t.ready).length;
        if (starting < this.queue.length && this.threads.length < this.size) {
          this.spawn();
          continue;
        }
        return;
      }
      const job = this.queue.shift()!;
      thread.job = job;
      thread.worker.postMessage(job.message);
    }
  }

  private spawn(): void {
    const worker = new Worker(path.join(__dirname, 'dashboard_worker.js'), {
      workerData: { file: this.file },
    });
    // An idle pool must not keep the process alive; the server's socket does while it listens.
    worker.unref();
    const thread: Thread = { worker, ready: false, job: null };
    worker.on('message', (reply: WorkerReply) => {
      if ('ready' in reply) {
        thread.ready = true;
      } else {
        const job = thread.job;
        if (!job || job.id !== reply.id) return;
        thread.job = null;
        if (reply.ok) job.resolve(reply.text);
        else job.reject(new DashboardReadError(reply.message, reply.code));
      }
      this.dispatch();
    });
    const lost = (error: unknown): void => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      const failure = error instanceof Error ? error : new Error('A dashboard thread stopped');
      thread.job?.reject(failure);
      thread.job = null;
      // A thread that cannot start (no database file) fails what waits for it, rather than start again forever.
      if (!thread.ready && !this.threads.some((t) => t.ready))
        for (const job of this.queue.splice(0)) job.reject(failure);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('A dashboard thread stopped')));
    this.threads.push(thread);
  }
}
