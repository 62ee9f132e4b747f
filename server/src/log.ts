// What Fastify's log says about a request. The study API's only credential is the participant id, and the one
// GET of the API carries it in its path (as the app's protocol fixes it); push tokens ride in query strings. So a
// log line names a request by its route's pattern, and never by its address when that could carry either.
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
