// Connections are held to Node's own timeouts and to caps that answer 503 rather than a reset, measured against
// a limit of 1,024 open files.
import type { Server } from 'node:http';

import type { ConnectionCounts } from '../src/connections';
import { defaultConnectionLimits } from '../src/limits';
import { openSocket, raw, statusOf, type HeldSocket } from './raw_http';
import { freshParticipant, startServer, type TestServer } from './test_client';

/**
 * URL.host keeps the port, which the Host header of the hand-written requests below needs.
 */
const hostOf = (server: TestServer): string => new URL(server.origin).host;
/**
 * connectionCounts is not part of Node's Server type, hence the cast; the app's own server object
 * provides it.
 */
const counts = (server: TestServer): ConnectionCounts =>
  (server.app.server as Server & { connectionCounts(): ConnectionCounts }).connectionCounts();

/** Opens `count` sockets from `addresses` in turn, `batch` at a time. */
async function openMany(
  server: TestServer,
  count: number,
  addresses: string[],
  batch = 100,
): Promise<HeldSocket[]> {
  // Each batch is fully open before the next begins, so at most `batch` connects are pending at
  // once. With five addresses and a count of 1,100, the rotation gives each address 220 sockets.
  const sockets: HeldSocket[] = [];
  for (let i = 0; i < count; i += batch) {
    // The last batch shrinks to what is left, so exactly `count` sockets are opened.
    const size = Math.min(batch, count - i);
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: size }, (_, j) =>
          openSocket(server.origin, addresses[(i + j) % addresses.length]),
        ),
      )),
    );
  }
  return sockets;
}

describe('timeouts', () => {
  // Short enough for a quick test, yet all different: the lower bound checked below fails if a
  // shorter timeout closes the connection. A slow body, for instance, must last about 600 ms, so
  // the 300 ms headers timeout may not be what ends it.
  const limits = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 200,
    checkIntervalMs: 50,
  };
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ connectionLimits: limits });
  });
  afterAll(async () => server.close());

  const head = (server: TestServer, length: number): string =>
    `POST /mobileresearchservice/participants/goals HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Length: ${length}\r\n\r\n`;

  it.each<[string, (held: HeldSocket, server: TestServer) => () => void, number]>([
    ['a connection that never sends a byte', () => () => undefined, limits.headersTimeoutMs],
    [
      'slow headers, a line every 50 ms (slowloris)',
      ({ socket }, s) => {
        // No blank line follows, so the header block stays unfinished however many lines the timer
        // adds.
        socket.write(`GET /study/ HTTP/1.1\r\nHost: ${hostOf(s)}\r\n`);
        let n = 0;
        const timer = setInterval(() => socket.write(`X-Slow-${(n += 1)}: a\r\n`), 50);
        return () => clearInterval(timer);
      },
      limits.headersTimeoutMs,
    ],
    [
      'a slow body, ten bytes every 50 ms',
      ({ socket }, s) => {
        // At ten bytes every 50 ms some 120 bytes arrive within 600 ms, far short of the 100,000
        // announced, so the request cannot complete first.
        socket.write(head(s, 100_000));
        const timer = setInterval(() => socket.write('AAAAAAAAAA'), 50);
        return () => clearInterval(timer);
      },
      limits.requestTimeoutMs,
    ],
    [
      'a kept-alive connection left idle after its answer',
      ({ socket }, s) => {
        // This request is complete, so once it is answered only the keep-alive timeout applies.
        socket.write(`GET /study/ HTTP/1.1\r\nHost: ${hostOf(s)}\r\n\r\n`);
        return () => undefined;
      },
      limits.keepAliveTimeoutMs,
    ],
  ])('closes %s within its timeout', async (_case, act, timeoutMs) => {
    const held = await openSocket(server.origin);
    // The trickle has to go on until the server closes the connection; stopping it earlier would
    // test a silent client instead of a slow one.
    const stop = act(held, server);
    const { afterMs } = await held.closed;
    stop();
    // The 20 ms allow for timers and clocks that do not start at quite the same moment.
    expect(afterMs).toBeGreaterThanOrEqual(timeoutMs - 20);
    // A timed-out request is told so (408) when it had begun; an idle one is simply closed.
    if (held.received() !== '') expect([200, 408]).toContain(statusOf(held.received()));
  });
});

describe('connection caps at a limit of 1,024 open files', () => {
  // The caps as shipped for 1,024 files.
  const limits = defaultConnectionLimits(1024);
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ connectionLimits: limits });
  });
  afterAll(async () => server.close());

  it('keeps the caps below the file limit', () => {
    // Leaves more than 100 descriptors for what is not a client connection, such as database files
    // and listening sockets.
    expect(limits.maxConnections + limits.maxRefusing).toBeLessThan(1024 - 100);
  });

  it('lets a participant in past 1,100 idle connections, closing idle ones without a reset', async () => {
    const phone = await freshParticipant(server);
    // 220 sockets for each of the five loopback addresses, together more than maxConnections, so
    // the server has to close some while they are still being opened.
    const idle = await openMany(server, 1100, [
      '127.0.0.5',
      '127.0.0.6',
      '127.0.0.7',
      '127.0.0.8',
      '127.0.0.9',
    ]);
    expect(counts(server).inService).toBeLessThanOrEqual(limits.maxConnections);
    // At once, not a second later: the idle ones of the address holding the most give way.
    const mood = await raw(server.origin, {
      method: 'POST',
      path: '/mobileresearchservice/survey/response',
      localAddress: '127.0.0.20',
      headers: phone.headers(),
      body: phone.moodBody('6'),
    });
    expect(mood.status).toBe(201);
    // Sockets the server has not closed are ended from this side, so that every `closed` promise
    // settles and can be checked for a reset.
    const closedOnes = await Promise.all(
      idle.map(async (held) => {
        held.socket.destroy();
        return held.closed;
      }),
    );
    expect(closedOnes.filter((c) => c.reset)).toEqual([]);
  });

  it('answers requests beyond the caps 503 with Retry-After, never a reset', async () => {
    const addresses = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5'];
    // 1,100 requests in flight (headers sent, bodies still to come): 768 are served, the rest refused.
    const expected = 1100 - limits.maxConnections;
    // With 768 served, 332 closes are expected; the last of them resolves refusedAll.
    const closed: { reset: boolean }[] = [];
    let allRefused: () => void = () => undefined;
    // A promise executor runs at once, so allRefused is the real resolver before the first socket
    // opens.
    const refusedAll = new Promise<void>((resolve) => (allRefused = resolve));
    const held: HeldSocket[] = [];
    // Headers follow as soon as a batch of 50 is open. Connections left idle could be closed to
    // make room, and the count of refused requests would no longer come out.
    for (let i = 0; i < 1100; i += 50) {
      for (const h of await openMany(server, 50, addresses, 50)) {
        // Attached before the request is written, so a refusal cannot arrive unnoticed.
        void h.closed.then((c) => {
          closed.push(c);
          if (closed.length === expected) allRefused();
        });
        h.socket.write(
          `POST /mobileresearchservice/participants/goals HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Length: 50\r\n\r\n`,
        );
        held.push(h);
      }
    }
    await refusedAll;
    expect(closed.filter((c) => c.reset)).toEqual([]);
    const answered = held.filter((h) => statusOf(h.received()) === 503);
    expect(answered).toHaveLength(expected);
    expect(answered[0]!.received()).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(answered[0]!.received()).toContain('"error":"over_capacity"');
    expect(counts(server).inService).toBe(limits.maxConnections);
    for (const h of held) h.socket.destroy();
    // Waits for the closes so the next test does not start among 768 dying connections.
    await Promise.all(held.map((h) => h.closed));
  });

  it('refuses a request with two Host headers with 400', async () => {
    const held = await openSocket(server.origin);
    held.socket.write(`GET /study/ HTTP/1.1\r\nHost: ${hostOf(server)}\r\nHost: evil.example\r\n\r\n`);
    await held.closed;
    expect(statusOf(held.received())).toBe(400);
  });
});
