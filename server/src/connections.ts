// The HTTP server under Fastify, with the limits a connection is held to: Node's own timeouts, and caps on the
// connections in service (per client address and in all) that answer 503 rather than letting the process run
// out of file descriptors, when the kernel's accept fails and every new client is reset.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionLimits } from './limits';
import { clientKey } from './net';

const JSON_TYPE = 'application/json; charset=utf-8';

interface Connection {
  readonly socket: Socket;
  readonly key: string;
  /** Requests in flight (a push stream stays in flight while it is open). */
  busy: number;
  /** Since when no request has been in flight (its arrival, or its last answer). */
  idleSince: number;
  /** Beyond the caps: its request is answered 503, then it is closed. */
  refusing: boolean;
  timer?: NodeJS.Timeout;
}

function answer(
  res: ServerResponse,
  status: number,
  error: string,
  message: string,
  retryAfter?: number,
): void {
  const body = JSON.stringify({ error, message });
  res.writeHead(status, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(body),
    connection: 'close',
    ...(retryAfter === undefined ? {} : { 'retry-after': String(retryAfter) }),
  });
  res.end(body);
}

/** HTTP says a request with more than one Host header is refused (a proxy and this server could read either). */
function hostHeaderCount(request: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === 'host') count += 1;
  }
  return count;
}

export interface ConnectionCounts {
  readonly inService: number;
  readonly refusing: number;
}

/** The server Fastify runs on (its `serverFactory`), with `limits` applied. */
export function createLimitedServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  limits: ConnectionLimits,
): http.Server & { connectionCounts(): ConnectionCounts } {
  // Connections by socket; a refused one waits in arrival order.
  const inService = new Map<Socket, Connection>();
  const refusing = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();
  const connections = new WeakMap<Socket, Connection>();

  const server = http.createServer(
    {
      connectionsCheckingInterval: limits.checkIntervalMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      requireHostHeader: true,
    },
    (request, response) => {
      const connection = connections.get(request.socket);
      if (connection?.refusing) {
        // Its timer still closes it, should the client keep its side open after the answer.
        answer(response, 503, 'over_capacity', 'The server has too many connections just now', 1);
        return;
      }
      if (hostHeaderCount(request) > 1) {
        answer(response, 400, 'bad_request', 'A request may carry only one Host header');
        return;
      }
      if (connection) {
        connection.busy += 1;
        response.once('close', () => {
          connection.busy -= 1;
          if (connection.busy === 0) connection.idleSince = performance.now();
        });
      }
      handler(request, response);
    },
  );
  // What Fastify would set on a server of its own making, from the same limits.
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;

  const release = (connection: Connection): void => {
    clearTimeout(connection.timer);
    if (refusing.delete(connection.socket)) return;
    if (!inService.delete(connection.socket)) return;
    const left = (perAddress.get(connection.key) ?? 1) - 1;
    if (left <= 0) perAddress.delete(connection.key);
    else perAddress.set(connection.key, left);
  };

  /**
   * Closes the connection idle the longest (of `key` only, when given); whether there was one. A connection
   * idle for less than `evictIdleAfterMs` stays (its request may be on its way: a burst of new connections
   * arrives before any of them is read), unless `heavierThan` is given: then an idle connection of the address
   * holding the most, when that is another address, goes all the same. A flood from a few addresses does not
   * keep the others out even for that second.
   */
  const evictIdle = (key?: string, heavierThan?: string): boolean => {
    let chosen: Connection | undefined;
    const latest = performance.now() - limits.evictIdleAfterMs;
    for (const connection of inService.values()) {
      if (connection.busy > 0 || connection.idleSince > latest) continue;
      if (key !== undefined && connection.key !== key) continue;
      if (chosen === undefined || connection.idleSince < chosen.idleSince) chosen = connection;
    }
    if (chosen === undefined && heavierThan !== undefined) {
      let heaviest: string | undefined;
      for (const [address, count] of perAddress) {
        if (heaviest === undefined || count > (perAddress.get(heaviest) ?? 0)) heaviest = address;
      }
      if (heaviest !== undefined && heaviest !== heavierThan) {
        for (const connection of inService.values()) {
          if (connection.busy > 0 || connection.key !== heaviest) continue;
          if (chosen === undefined || connection.idleSince < chosen.idleSince) chosen = connection;
        }
      }
    }
    if (chosen === undefined) return false;
    release(chosen);
    chosen.socket.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const connection: Connection = { socket, key, busy: 0, idleSince: performance.now(), refusing: false };
    connections.set(socket, connection);
    socket.once('close', () => release(connection));

    let admitted = (perAddress.get(key) ?? 0) < limits.maxConnectionsPerAddress || evictIdle(key);
    if (admitted && inService.size >= limits.maxConnections) admitted = evictIdle(undefined, key);
    if (admitted) {
      inService.set(socket, connection);
      perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
      return;
    }
    // Refused: answered 503 when its request comes, closed if it stays silent. Past `maxRefusing` the oldest
    // refused one is closed at once, so descriptors stay clear of the process's limit whatever arrives.
    connection.refusing = true;
    if (refusing.size >= limits.maxRefusing) {
      const oldest = refusing.values().next().value;
      if (oldest) {
        release(oldest);
        oldest.socket.destroy();
      }
    }
    refusing.set(socket, connection);
    connection.timer = setTimeout(() => socket.destroy(), limits.refusingIdleMs);
    connection.timer.unref();
  });

  return Object.assign(server, {
    connectionCounts: (): ConnectionCounts => ({ inService: inService.size, refusing: refusing.size }),
  });
}
