import { BUSY_RETRY_AFTER_S, DISK_FULL_RETRY_AFTER_S } from './limits';

export type RequestErrorCode =
  | 'unreadable_body'
  | 'invalid_json'
  | 'invalid_record'
  | 'invalid_path'
  | 'header_mismatch'
  | 'unknown_participant'
  | 'wrong_study'
  | 'unknown_question'
  | 'not_found'
  | 'conflict'
  | 'forbidden'
  | 'misdirected'
  | 'body_too_large'
  | 'too_many_requests'
  | 'database_busy'
  | 'disk_full'
  | 'over_capacity'
  | 'task_timeout'
  | 'storage_unavailable';

export interface RequestErrorOptions {
  /** Seconds for the Retry-After header (every 429 and 503 carries one). */
  readonly retryAfter?: number;
  /** Answer with the status alone, no body: what the app reads for an unknown participant or study. */
  readonly bare?: boolean;
}

/** A request we refuse; the handlers turn it into a JSON answer and store nothing. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: RequestErrorCode,
    message: string,
    readonly options: RequestErrorOptions = {},
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badRequest = (code: RequestErrorCode, message: string): RequestError =>
  new RequestError(400, code, message);

export interface ErrorBody {
  readonly error: string;
  readonly message: string;
}

export const tooManyRequests = (seconds: number, what = 'requests from this address'): RequestError =>
  new RequestError(429, 'too_many_requests', `Too many ${what}; retry in ${seconds} s`, {
    retryAfter: seconds,
  });

/** The participant a request names does not exist (any more): 404 without a body, as for an unknown study. */
export const unknownParticipant = (message: string): RequestError =>
  new RequestError(404, 'unknown_participant', message, { bare: true });

/** A database that is full or still locked is a passing state: 503 with a time to come back, not a 500. */
export function storageError(error: unknown): RequestError | null {
  if (isDiskFull(error)) {
    return new RequestError(503, 'disk_full', 'The server cannot store anything just now', {
      retryAfter: DISK_FULL_RETRY_AFTER_S,
    });
  }
  if (isDatabaseBusy(error)) {
    return new RequestError(503, 'database_busy', 'The server is busy; try again shortly', {
      retryAfter: BUSY_RETRY_AFTER_S,
    });
  }
  return null;
}

export interface ErrorAnswer {
  readonly status: number;
  readonly body: ErrorBody | null;
  readonly retryAfter?: number;
}

const SQLITE_FULL = new Set([
  'SQLITE_FULL',
  'SQLITE_IOERR_WRITE',
  'SQLITE_IOERR_FSYNC',
  'SQLITE_IOERR_SHMSIZE',
]);

/** Whether a database error is the disk (or the database) being full: a 503 until space returns. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SQLITE_FULL.has(code);
}

export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

export function errorBody(error: unknown): ErrorAnswer {
  if (error instanceof RequestError) {
    return {
      status: error.status,
      body: error.options.bare ? null : { error: error.code, message: error.message },
      ...(error.options.retryAfter === undefined ? {} : { retryAfter: error.options.retryAfter }),
    };
  }
  const storage = storageError(error);
  if (storage) return errorBody(storage);
  // Fastify's own errors (body too large, unsupported media type …) carry a 4xx statusCode.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) {
    return {
      status,
      body: { error: 'body_too_large', message: 'The body is larger than any request of the app' },
    };
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message = error instanceof Error ? error.message : 'Bad request';
    return { status, body: { error: 'bad_request', message } };
  }
  return {
    status: 500,
    body: { error: 'internal_error', message: 'The server could not handle this request.' },
  };
}
