// What Fastify's log says about a request. The study API's only credential is the participant id, and the one
// GET of the API carries it in its path (as the app's protocol fixes it); push tokens ride in query strings. So a
// log line names a request by its route's pattern, and never by its address when that could carry either.
import { write } from 'node:fs';

import { API_ROOT } from './faults';

interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly routeOptions?: { readonly url?: string };
}

/** Where a path may hold an id whatever route (or none) it matched. */
const PRIVATE_PREFIXES = [`${API_ROOT}/`, '/admin/'];

/** The address a log line shows: the route's pattern; the bare path for files and pages; never a query. */
export function loggedUrl(request: LoggedRequest): string {
  const path = request.url.split('?')[0] ?? '';
  const pattern = request.routeOptions?.url;
  if (pattern !== undefined && !pattern.includes('*')) return pattern;
  const prefix = PRIVATE_PREFIXES.find((p) => path.startsWith(p));
  return prefix === undefined ? path : `${prefix}… (no route)`;
}

/** The logger settings of `npm start`: Fastify's log at `level`, requests as `loggedUrl` shows them. */
export function serverLogger(level: string, stream?: { write(line: string): void }): Record<string, unknown> {
  return {
    level,
    serializers: { req: (req: LoggedRequest) => ({ method: req.method, url: loggedUrl(req) }) },
    ...(stream === undefined ? {} : { stream }),
  };
}

/** A log destination that never fails the server: see `logStream`. */
export interface LogStream {
  write(line: string): void;
  /** Lines lost to failed writes or to a backlog past its bound. */
  readonly dropped: number;
  /** Lines written since the last failure; the log resumes by itself once the file can grow again. */
  readonly failing: boolean;
}

/**
 * Writes log lines to `fd` asynchronously. A failed write (a full disk, a closed pipe) drops its line and is
 * counted, never thrown or emitted as an error that would end the process; at most `maxPendingBytes` wait to be
 * written, so a stalled disk cannot grow the server's memory either.
 */
export function logStream(fd: number, maxPendingBytes = 1024 * 1024): LogStream {
  const queue: string[] = [];
  let pendingBytes = 0;
  let writing = false;
  const state = { dropped: 0, failing: false };
  const next = (): void => {
    const line = queue.shift();
    if (line === undefined) {
      writing = false;
      return;
    }
    writing = true;
    write(fd, line, (error) => {
      pendingBytes -= Buffer.byteLength(line);
      if (error) state.dropped += 1;
      state.failing = error !== null;
      next();
    });
  };
  return {
    write(line: string): void {
      const bytes = Buffer.byteLength(line);
      if (pendingBytes + bytes > maxPendingBytes) {
        state.dropped += 1;
        return;
      }
      pendingBytes += bytes;
      queue.push(line);
      if (!writing) next();
    },
    get dropped() {
      return state.dropped;
    },
    get failing() {
      return state.failing;
    },
  };
}
