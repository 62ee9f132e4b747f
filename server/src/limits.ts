import { readFileSync } from 'node:fs';

// What the local study server accepts, in one place (the README explains each number).

/**
 * The largest request body. The largest request the app sends is a health upload of 100 samples: about 200
 * bytes of JSON a sample, 20 KB, about 200 RSA blocks, 68 KB of Base64; with long non-Latin source names up to
 * about 100 KB. 256 KiB leaves more than twice that and bounds one body to 768 blocks, under a second of one
 * decryption thread.
 */
export const MAX_BODY_BYTES = 256 * 1024;

/**
 * How deep a request's JSON may nest. The deepest record has three levels (an upload: the record, its list of
 * points, a point).
 */
export const MAX_JSON_DEPTH = 8;

/** Mood response dates: a Retry may come days later, and a phone's local time runs up to 14 h ahead of UTC. */
export const MOOD_DAYS_BACK = 7;
export const MOOD_DAYS_AHEAD = 2;

export interface RateLimits {
  /** Enrolment requests per client address and minute, whatever their outcome: a flood guard only. */
  readonly enrolmentsPerMinute: number;
  /**
   * Guesses per client address and window: distinct unknown access codes and distinct unknown participant ids.
   * Past it, only enrolments and requests naming an unknown participant are answered 429.
   */
  readonly guessesPerWindow: number;
  readonly guessWindowMs: number;
  /**
   * Enrolments with a demo code that make a participant (each with a year of moods, about 85 KB of database),
   * per client address and hour, and from all addresses together.
   */
  readonly demoSeedsPerHour: number;
  readonly demoSeedsPerHourInAll: number;
}

/**
 * A hospital's participants share one address behind its NAT, so an address is limited only far above what a
 * cohort does: 500 enrolling within a minute, each after up to five typing mistakes, stay within both limits
 * (3,000 enrolment requests, 2,500 guesses).
 * A guess is a distinct value: a phone that resends the same mistyped code, or the id of a participant that no
 * longer exists at every start, counts once. At 3,000 distinct guesses an hour, one address needs about two
 * months to hit one of 1,000 participants' 32-bit ids (327 guesses a second would take an hour and a half).
 * Demo codes are for developers and test runs, which enrol a few hundred demo participants in an hour at most
 * (a run of the browser tests makes about seventy, all from one address): 500 an hour per address (42 MB of
 * database) and 2,000 in all (170 MB) leave them alone, where a loop of enrolments grew it by 255 MB a minute.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  enrolmentsPerMinute: 3000,
  guessesPerWindow: 3000,
  guessWindowMs: 60 * 60 * 1000,
  demoSeedsPerHour: 500,
  demoSeedsPerHourInAll: 2000,
};

/** The Fitbit stand-in's bounds, per client address (the browser's, or the app's at the token endpoint). */
export interface FitbitLimits {
  /** Authorisation pages, consent answers and token requests, each, per address and minute. */
  readonly requestsPerMinute: number;
  /** Consent pages, and codes, waiting for their answer per address; its own oldest goes first. */
  readonly pendingPerAddress: number;
  /** Consent pages, and codes, waiting in all; when full, the oldest of the address holding the most goes. */
  readonly maxPending: number;
  /** Grants (token pairs and what they were rotated from) remembered; the same rule when full. */
  readonly maxGrants: number;
}

/**
 * A person loads the page and answers it a few times a minute; a hospital connecting its trackers at once makes a
 * few hundred in ten minutes behind one address. A flood from one address then keeps 200 pages at most and waits
 * after 600 a minute, and a flood from many pushes out the entries of the address holding the most, never those
 * of a participant waiting at their page.
 */
export const DEFAULT_FITBIT_LIMITS: FitbitLimits = {
  requestsPerMinute: 600,
  pendingPerAddress: 200,
  maxPending: 2000,
  maxGrants: 20_000,
};

/** The server's pools of worker threads. */
export type PoolName = 'decryption' | 'dashboards' | 'checkpoints';

/**
 * How long a thread may take over one task before it is replaced and the task answered 503. A body at the limit
 * (768 blocks) is under a second of one thread, a year's dashboard a few milliseconds, a checkpoint of the whole
 * 40 MB backstop a few seconds on a slow disk: ten times that and more, so a busy machine never trips them.
 */
export const THREAD_DEADLINES_MS: Readonly<Record<PoolName, number>> = {
  decryption: 10_000,
  dashboards: 10_000,
  checkpoints: 30_000,
};
/** Retry-After of a task answered 503 for its thread's deadline: the replacement starts at the next request. */
export const TASK_RETRY_AFTER_S = 5;

/** How long a write waits for another writer (a backup, a second process) before answering 503. */
export const STORE_BUSY_WAIT_MS = 10_000;
/** Retry-After of a 503 for a database still locked, and for a full disk (space rarely returns within seconds). */
export const BUSY_RETRY_AFTER_S = 2;
export const DISK_FULL_RETRY_AFTER_S = 30;

export interface ConnectionLimits {
  /** From the connection's start to the end of a request's headers (Node's headersTimeout). */
  readonly headersTimeoutMs: number;
  /** From the connection's start to the end of a request's body (Node's requestTimeout). */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** How often Node checks the two timeouts above (its default, 30 s, lets them run late by as much). */
  readonly checkIntervalMs: number;
  /** Connections in service at once, all clients together. */
  readonly maxConnections: number;
  /** Connections in service at once from one client address. */
  readonly maxConnectionsPerAddress: number;
  /**
   * At a cap, a new connection takes the place of one idle at least this long (a kept-alive connection, or one
   * that never sent a request), so idle connections never lock anyone out.
   */
  readonly evictIdleAfterMs: number;
  /** Connections beyond the caps waiting for their request, to be answered 503; more are closed at once. */
  readonly maxRefusing: number;
  /** How long such a connection may stay silent before it is closed. */
  readonly refusingIdleMs: number;
  /**
   * Long-lived streams (push streams) held at once, all clients together, and from one address. They have slots
   * of their own, outside the request slots: they never end by themselves, so in those they would keep every
   * other client out for as long as they stay.
   */
  readonly maxStreams: number;
  readonly maxStreamsPerAddress: number;
  /**
   * A request's body must arrive at this many bytes a second on average, counted from the end of its headers
   * once `bodyGraceMs` have passed; slower, it is answered 408 and its connection closed, freeing its slot.
   */
  readonly minBodyBytesPerSecond: number;
  readonly bodyGraceMs: number;
}

/** The soft limit of open files of this process (Linux), or the common default 1,024 elsewhere. */
export function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+)/m.exec(limits);
    if (match?.[1]) return Number(match[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * A phone sends its headers in one packet and a body of at most 256 KiB, which even a poor mobile link
 * (100 kbit/s) carries within 30 s; it reuses a connection within seconds or opens a new one. Each connection is
 * a file descriptor: past the process's limit of open files, the kernel's accept fails and every new client is
 * reset, so the caps keep clear of it: 256 descriptors stay for the database, the decryption threads and the
 * connections being refused (128, each answered 503 or closed within a second). Of the rest, a sixth are for
 * push streams (a browser phone holds one; 128 under 1,024 files), an eighth of those per address (16), the
 * newest of an address at its cap taking the place of its oldest (the one a browser reconnecting left behind).
 * One address may hold a third of the request slots at most (a hospital's NAT holds a few dozen: 500 phones
 * within a minute, each connection idle 5 s). At a cap, a connection idle for a second, or one whose body is
 * already behind the minimum rate, gives way to a new one: a phone sends its request at once.
 * The slowest link a phone still uses (GPRS, some 5 KB a second) carries a body at five times the minimum rate
 * of 1 KB a second, after 5 s of grace for a stall; a body trickling a byte a second is closed after 5 s rather
 * than held for the 30 s of the request timeout.
 */
export function defaultConnectionLimits(fileLimit = openFileLimit()): ConnectionLimits {
  const budget = Math.max(80, fileLimit - 256);
  const maxStreams = Math.max(16, Math.floor(budget / 6));
  const maxConnections = Math.max(64, budget - maxStreams);
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    checkIntervalMs: 1_000,
    maxConnections,
    maxConnectionsPerAddress: Math.max(16, Math.min(256, Math.floor(maxConnections / 3))),
    evictIdleAfterMs: 1_000,
    maxRefusing: 128,
    refusingIdleMs: 1_000,
    maxStreams,
    maxStreamsPerAddress: Math.max(4, Math.min(64, Math.floor(maxStreams / 8))),
    minBodyBytesPerSecond: 1_000,
    bodyGraceMs: 5_000,
  };
}
