// The HTTP server under Fastify, with the limits a connection is held to: Node's own timeouts, a minimum rate
// for request bodies, caps on the connections in service (per client address and in all) that answer 503 rather
// than letting the process run out of file descriptors, when the kernel's accept fails and every new client is
// reset, and caps of their own for long-lived streams, which never end by themselves.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionLimits } from './limits';
import { clientKey } from './net';

const JSON_TYPE = 'application/json; charset=utf-8';

interface Connection {
  readonly socket: Socket;
  readonly key: string;
  /** Requests in flight. */
  busy: number;
  /** Since when no request has been in flight (its arrival, or its last answer). */
  idleSince: number;
  /** Beyond the caps: its request is answered 503, then it is closed. */
  refusing: boolean;
  /** Holding a long-lived stream, in a stream slot rather than a request slot. */
  stream: boolean;
  /** The request whose body is on its way, while it is. */
  reading: { request: IncomingMessage; response: ServerResponse; since: number; bytesBefore: number } | null;
  /** What the socket had read when its last request ended: what comes after is the next request's. */
  bytesRead: number;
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

const TOO_SLOW = JSON.stringify({
  error: 'request_timeout',
  message: 'The request body arrived too slowly',
});
/** Written on the socket itself, as Node answers its own request timeout: the response may be Fastify's still. */
const TOO_SLOW_ANSWER =
  `HTTP/1.1 408 Request Timeout\r\ncontent-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(TOO_SLOW)}\r\n` +
  `connection: close\r\n\r\n${TOO_SLOW}`;

export interface ConnectionCounts {
  readonly inService: number;
  readonly refusing: number;
  readonly streams: number;
}

/**
 * The server Fastify runs on (its `serverFactory`), with `limits` applied. `isStream` tells the requests that
 * hold their connection for good (push streams).
 */
export function createLimitedServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  limits: ConnectionLimits,
  isStream: (request: IncomingMessage) => boolean = () => false,
): http.Server & { connectionCounts(): ConnectionCounts } {
  // Connections by socket; a refused one waits in arrival order, and so do streams.
  const inService = new Map<Socket, Connection>();
  const refusing = new Map<Socket, Connection>();
  const streams = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();
  const streamsPerAddress = new Map<string, number>();
  const connections = new WeakMap<Socket, Connection>();

  const count = (map: Map<string, number>, key: string, by: number): void => {
    const n = (map.get(key) ?? 0) + by;
    if (n <= 0) map.delete(key);
    else map.set(key, n);
  };

  const release = (connection: Connection): void => {
    clearTimeout(connection.timer);
    connection.reading = null;
    if (refusing.delete(connection.socket)) return;
    if (streams.delete(connection.socket)) {
      count(streamsPerAddress, connection.key, -1);
      return;
    }
    if (inService.delete(connection.socket)) count(perAddress, connection.key, -1);
  };

  /** Answers 408 on the socket and closes it; its slot is free at once. */
  const tooSlow = (connection: Connection): void => {
    release(connection);
    const { socket } = connection;
    socket.write(TOO_SLOW_ANSWER);
    socket.destroy();
  };

  /** Whether the body on its way is behind the minimum rate, with `graceMs` of grace. */
  const behind = (connection: Connection, now: number, graceMs: number): boolean => {
    const reading = connection.reading;
    if (reading === null) return false;
    if (reading.request.complete || reading.response.headersSent) {
      connection.reading = null;
      return false;
    }
    const elapsed = now - reading.since;
    const received = connection.socket.bytesRead - reading.bytesBefore;
    return elapsed > graceMs && received < (limits.minBodyBytesPerSecond * (elapsed - graceMs)) / 1000;
  };

  const bodyCheck = setInterval(() => {
    const now = performance.now();
    for (const connection of [...inService.values()])
      if (behind(connection, now, limits.bodyGraceMs)) tooSlow(connection);
  }, limits.checkIntervalMs);
  bodyCheck.unref();

  /** At a cap, whether this connection may give way: idle for a while, or its body behind the rate already. */
  const mayGiveWay = (connection: Connection, now: number): boolean =>
    (connection.busy === 0 && connection.idleSince <= now - limits.evictIdleAfterMs) ||
    behind(connection, now, limits.evictIdleAfterMs);

  const giveWay = (connection: Connection): void => {
    if (connection.reading !== null) tooSlow(connection);
    else {
      release(connection);
      connection.socket.destroy();
    }
  };

  /**
   * Closes the connection that may give way (mayGiveWay) idle the longest, of `key` only when given; whether
   * there was one. When none may, but `heavierThan` is given, a connection of the address holding the most
   * goes all the same, idle (not busy) or behind the rate, when that is another address. A flood from a few
   * addresses does not keep the others out even for that second.
   */
  const evict = (key?: string, heavierThan?: string): boolean => {
    const now = performance.now();
    let chosen: Connection | undefined;
    for (const connection of inService.values()) {
      if (key !== undefined && connection.key !== key) continue;
      if (!mayGiveWay(connection, now)) continue;
      if (chosen === undefined || connection.idleSince < chosen.idleSince) chosen = connection;
    }
    if (chosen === undefined && heavierThan !== undefined) {
      let heaviest: string | undefined;
      for (const [address, n] of perAddress) {
        if (heaviest === undefined || n > (perAddress.get(heaviest) ?? 0)) heaviest = address;
      }
      if (heaviest !== undefined && heaviest !== heavierThan) {
        for (const connection of inService.values()) {
          if (connection.key !== heaviest) continue;
          if (connection.busy > 0 && !behind(connection, now, limits.evictIdleAfterMs)) continue;
          if (chosen === undefined || connection.idleSince < chosen.idleSince) chosen = connection;
        }
      }
    }
    if (chosen === undefined) return false;
    giveWay(chosen);
    return true;
  };

  /** The oldest stream of `key`. */
  const oldestStreamOf = (key: string): Connection | undefined => {
    for (const connection of streams.values()) if (connection.key === key) return connection;
    return undefined;
  };

  /**
   * Moves the connection into a stream slot; false when there is none for it. At its address's cap the newest
   * stream takes the place of the oldest (a browser that reconnected left that one behind); at the cap in all,
   * the oldest of the address holding the most gives way, when it holds more than this one's.
   */
  const admitStream = (connection: Connection): boolean => {
    const own = streamsPerAddress.get(connection.key) ?? 0;
    let victim: Connection | undefined;
    if (own >= limits.maxStreamsPerAddress) victim = oldestStreamOf(connection.key);
    else if (streams.size >= limits.maxStreams) {
      let heaviest: string | undefined;
      for (const [address, n] of streamsPerAddress) {
        if (heaviest === undefined || n > (streamsPerAddress.get(heaviest) ?? 0)) heaviest = address;
      }
      if (heaviest === undefined || (streamsPerAddress.get(heaviest) ?? 0) <= own + 1) return false;
      victim = oldestStreamOf(heaviest);
    }
    if (victim) {
      release(victim);
      victim.socket.destroy();
    }
    if (inService.delete(connection.socket)) count(perAddress, connection.key, -1);
    connection.stream = true;
    streams.set(connection.socket, connection);
    count(streamsPerAddress, connection.key, 1);
    return true;
  };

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
        if (isStream(request) && !connection.stream) {
          if (!admitStream(connection)) {
            answer(response, 503, 'over_capacity', 'The server holds too many streams just now', 1);
            return;
          }
        } else if (!request.complete) {
          connection.reading = {
            request,
            response,
            since: performance.now(),
            bytesBefore: connection.bytesRead,
          };
        }
        connection.busy += 1;
        response.once('close', () => {
          connection.busy -= 1;
          connection.reading = null;
          connection.bytesRead = connection.socket.bytesRead;
          if (connection.busy === 0) connection.idleSince = performance.now();
          // A stream's connection serves nothing after it.
          if (connection.stream) connection.socket.destroy();
        });
      }
      handler(request, response);
    },
  );
  // What Fastify would set on a server of its own making, from the same limits.
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.once('close', () => clearInterval(bodyCheck));

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const connection: Connection = {
      socket,
      key,
      busy: 0,
      idleSince: performance.now(),
      refusing: false,
      stream: false,
      reading: null,
      bytesRead: 0,
    };
    connections.set(socket, connection);
    socket.once('close', () => release(connection));

    let admitted = (perAddress.get(key) ?? 0) < limits.maxConnectionsPerAddress || evict(key);
    if (admitted && inService.size >= limits.maxConnections) admitted = evict(undefined, key);
    if (admitted) {
      inService.set(socket, connection);
      count(perAddress, key, 1);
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
    connectionCounts: (): ConnectionCounts => ({
      inService: inService.size,
      refusing: refusing.size,
      streams: streams.size,
    }),
  });
}
