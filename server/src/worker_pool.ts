// The one shape of the server's worker threads (decryption, dashboards, checkpoints): threads started on demand up
// to a size, tasks waiting in lanes by priority, and a deadline per task. A thread past its deadline (or one that
// does not start within it) is taken out at once, its task answered 503, and terminated without waiting for it to
// stop; the next task starts a new one. A hung thread thus costs its own task, never every later one.
import { Worker } from 'node:worker_threads';

import { RequestError } from './errors';
import { TASK_RETRY_AFTER_S, THREAD_DEADLINES_MS, type PoolName } from './limits';

/** Told of each thread replaced (past its deadline, or lost while starting). */
export type ReplacedListener = (event: { readonly pool: string; readonly reason: string }) => void;

export interface Lane {
  readonly name: string;
  /** The most threads this lane's tasks may hold at once, for a pool of `size` (default: all). */
  readonly maxBusy?: (size: number) => number;
}

export interface WorkerPoolOptions {
  /** The pool's name in errors, the log and the health answer. */
  readonly name: string;
  /** The thread's script, which serves tasks with pool_worker.js's serveTasks. */
  readonly script: string;
  readonly workerData: unknown;
  readonly size: number;
  /** How long a thread may take over one task, or over starting, before it is replaced. */
  readonly deadlineMs: number;
  /** Lanes by priority; default one. */
  readonly lanes?: readonly Lane[];
  /** How long close() waits for threads to close what they hold before terminating them. */
  readonly closeGraceMs?: number;
  readonly onReplaced?: ReplacedListener;
}

/** A task's failure as the thread threw it, with its code. */
export class TaskFailed extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'TaskFailed';
  }
}

export interface PoolHealth {
  readonly size: number;
  readonly threads: number;
  readonly busy: number;
  readonly queued: number;
  /** Threads replaced since the server started: past their deadline, or not started within it. */
  readonly replaced: number;
  /** Threads told to stop that have not stopped within STOP_GRACE_MS: stuck where termination cannot reach. */
  readonly hung: number;
  readonly lastReplacedSecondsAgo: number | null;
}

interface Task {
  readonly id: number;
  readonly task: unknown;
  readonly lane: number;
  readonly hang: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Reply =
  | { ready: true }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code?: string; message: string };

interface Thread {
  readonly worker: Worker;
  ready: boolean;
  task: Task | null;
  timer: NodeJS.Timeout | null;
}

const DEFAULT_CLOSE_GRACE_MS = 2000;
/** A terminated thread stops within milliseconds unless it is stuck in native code (a system call, a lock). */
export const STOP_GRACE_MS = 2000;

export class WorkerPool {
  private readonly threads: Thread[] = [];
  private readonly lanes: readonly Lane[];
  private readonly queues: Task[][];
  /** Threads terminated and not yet stopped, with when they were told. */
  private readonly stopping = new Map<Worker, number>();
  private nextId = 1;
  private closed = false;
  private hangsLeft = 0;
  private replaced = 0;
  private lastReplacedAt: number | null = null;

  constructor(private readonly options: WorkerPoolOptions) {
    this.lanes = options.lanes ?? [{ name: 'all' }];
    this.queues = this.lanes.map(() => []);
  }

  get size(): number {
    return this.options.size;
  }

  /** The task's value from a thread; its thrown error as TaskFailed; a 503 past the deadline. */
  run(task: unknown, lane = 0): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`The ${this.options.name} pool is closed`));
    const hang = this.hangsLeft > 0;
    if (hang) this.hangsLeft -= 1;
    return new Promise((resolve, reject) => {
      this.queues[lane]!.push({ id: this.nextId++, task, lane, hang, resolve, reject });
      this.dispatch();
    });
  }

  /** A fault for tests: the next `count` tasks park their thread for good. */
  hangNext(count: number): void {
    this.hangsLeft += count;
  }

  health(): PoolHealth {
    return {
      size: this.options.size,
      threads: this.threads.length,
      busy: this.threads.filter((t) => t.task !== null).length,
      queued: this.queues.reduce((sum, q) => sum + q.length, 0),
      replaced: this.replaced,
      hung: [...this.stopping.values()].filter((at) => performance.now() - at > STOP_GRACE_MS).length,
      lastReplacedSecondsAgo:
        this.lastReplacedAt === null ? null : Math.round((performance.now() - this.lastReplacedAt) / 1000),
    };
  }

  /**
   * Refuses new tasks and fails those waiting; idle threads close what they hold (a connection), busy ones are
   * terminated. Settles within the grace and a moment more, whatever a thread does: one stuck in native code
   * is left to the process's exit.
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues)
      for (const task of queue.splice(0)) task.reject(new Error(`The ${this.options.name} pool is closed`));
    const threads = this.threads.splice(0);
    const exits = threads.map((thread) => {
      if (thread.timer) clearTimeout(thread.timer);
      thread.task?.reject(new Error(`The ${this.options.name} pool is closed`));
      // Held from here on: once the server's socket is closed, unreferenced threads alone would let the process
      // end before they had closed their connections, and this would never settle.
      thread.worker.ref();
      const exited = new Promise<void>((resolve) => {
        if (thread.worker.threadId < 0) resolve();
        else thread.worker.once('exit', () => resolve());
      });
      if (thread.task === null && thread.ready) thread.worker.postMessage({ close: true });
      else void thread.worker.terminate();
      return exited;
    });
    let graceTimer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      graceTimer = setTimeout(resolve, this.options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS);
    });
    await Promise.race([Promise.all(exits), grace]);
    clearTimeout(graceTimer);
    const left = threads.filter((t) => t.worker.threadId >= 0);
    for (const thread of left) {
      void thread.worker.terminate();
      thread.worker.unref();
    }
    for (const worker of this.stopping.keys()) worker.unref();
  }

  private busyIn(lane: number): number {
    return this.threads.filter((t) => t.task?.lane === lane).length;
  }

  private dispatch(): void {
    for (;;) {
      const lane = this.queues.findIndex(
        (queue, i) => queue.length > 0 && this.busyIn(i) < (this.lanes[i]!.maxBusy?.(this.size) ?? this.size),
      );
      if (lane < 0) return;
      const thread = this.threads.find((t) => t.ready && t.task === null);
      if (!thread) {
        // A task waits for a thread that has started rather than for one starting.
        const starting = this.threads.filter((t) => !t.ready).length;
        const waiting = this.queues.reduce((sum, q) => sum + q.length, 0);
        if (starting < waiting && this.threads.length < this.size) {
          this.spawn();
          continue;
        }
        return;
      }
      const task = this.queues[lane]!.shift()!;
      thread.task = task;
      thread.timer = setTimeout(() => this.pastDeadline(thread), this.options.deadlineMs);
      thread.timer.unref();
      thread.worker.postMessage(task.hang ? { id: task.id, hang: true } : { id: task.id, task: task.task });
    }
  }

  /** Takes a thread out of the pool; whether it was still in it. */
  private remove(thread: Thread): boolean {
    const index = this.threads.indexOf(thread);
    if (index < 0) return false;
    this.threads.splice(index, 1);
    if (thread.timer) clearTimeout(thread.timer);
    thread.timer = null;
    return true;
  }

  private pastDeadline(thread: Thread): void {
    if (!this.remove(thread)) return;
    this.replaced += 1;
    this.lastReplacedAt = performance.now();
    this.stopping.set(thread.worker, performance.now());
    thread.worker.once('exit', () => this.stopping.delete(thread.worker));
    void thread.worker.terminate();
    const task = thread.task;
    thread.task = null;
    const timeout = new RequestError(
      503,
      'task_timeout',
      'The server took too long over this request; try again shortly',
      { retryAfter: TASK_RETRY_AFTER_S },
    );
    task?.reject(timeout);
    this.options.onReplaced?.({
      pool: this.options.name,
      reason: thread.ready
        ? `a thread ran past its deadline of ${this.options.deadlineMs} ms`
        : `a thread did not start within ${this.options.deadlineMs} ms`,
    });
    // A pool whose threads cannot start fails what waits, rather than start thread after thread.
    if (!thread.ready && !this.threads.some((t) => t.ready)) this.failWaiting(timeout);
    if (!this.closed) this.dispatch();
  }

  private failWaiting(error: unknown): void {
    for (const queue of this.queues) for (const task of queue.splice(0)) task.reject(error);
  }

  private spawn(): void {
    const worker = new Worker(this.options.script, { workerData: this.options.workerData });
    // An idle pool must not keep the process alive; the server's socket does while it listens.
    worker.unref();
    const thread: Thread = { worker, ready: false, task: null, timer: null };
    // Starting counts against the deadline too: a thread that never gets ready is replaced like a hung one.
    thread.timer = setTimeout(() => this.pastDeadline(thread), this.options.deadlineMs);
    thread.timer.unref();
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        thread.ready = true;
        if (thread.timer) clearTimeout(thread.timer);
        thread.timer = null;
      } else {
        const task = thread.task;
        if (!task || task.id !== reply.id) return;
        thread.task = null;
        if (thread.timer) clearTimeout(thread.timer);
        thread.timer = null;
        if (reply.ok) task.resolve(reply.value);
        else task.reject(new TaskFailed(reply.message, reply.code));
      }
      if (!this.closed) this.dispatch();
    });
    const lost = (error: unknown): void => {
      if (!this.remove(thread)) return;
      const failure = error instanceof Error ? error : new Error(`A ${this.options.name} thread stopped`);
      thread.task?.reject(failure);
      thread.task = null;
      // A thread that cannot start (no database file) fails what waits for it, rather than start again forever.
      if (!thread.ready && !this.threads.some((t) => t.ready)) this.failWaiting(failure);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error(`A ${this.options.name} thread stopped`)));
    this.threads.push(thread);
  }
}

/** What the server sets on each of its pools; the deadline defaults to the pool's in THREAD_DEADLINES_MS. */
export interface PoolSettings {
  readonly deadlineMs?: number;
  readonly onReplaced?: ReplacedListener;
}

/** A service's threads: their script, what each is started with, how many, and the lanes of its tasks. */
export type PoolThreads = Pick<WorkerPoolOptions, 'script' | 'workerData' | 'size' | 'lanes'>;

/**
 * A service on threads of its own (decryption, dashboards, checkpoints): it hands its tasks to `pool` and answers
 * in its own terms, and shows its pool as every other does (size, health, the hang fault, close).
 */
export abstract class PooledService {
  protected readonly pool: WorkerPool;

  protected constructor(name: PoolName, threads: PoolThreads, settings: PoolSettings) {
    this.pool = new WorkerPool({
      name,
      ...threads,
      deadlineMs: settings.deadlineMs ?? THREAD_DEADLINES_MS[name],
      onReplaced: settings.onReplaced,
    });
  }

  get size(): number {
    return this.pool.size;
  }

  /** A fault for tests: the next `count` tasks park their thread for good. */
  hangNext(count: number): void {
    this.pool.hangNext(count);
  }

  health(): PoolHealth {
    return this.pool.health();
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
