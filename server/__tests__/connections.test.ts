// Connections are held to Node's own timeouts, to a minimum body rate and to caps that answer 503 rather than a
// reset, measured against a limit of 1,024 open files; push streams have caps of their own.
import type { Server } from 'node:http';

import type { ConnectionCounts } from '../src/connections';
import { defaultConnectionLimits } from '../src/limits';
import { openSocket, raw, statusOf, type HeldSocket } from './raw_http';
import { admin, freshParticipant, PushStream, startServer, type TestServer } from './test_client';

/**
 * Plays idle, slow, numerous and ordinary clients against running servers and checks how their
 * connections end. A test opens sockets bound to loopback addresses, so that one machine looks
 * like several clients, writes requests by hand, often unfinished, then waits for `closed` or the
 * first bytes and reads the status out of `received()`. The first four groups share a server
 * within the group, started with the limits that group is about; each push stream test starts its
 * own. The server's counters, read through `counts`, show which slots are taken.
 */
const hostOf = (server: TestServer): string => new URL(server.origin).host;
/**
 * The cast is needed because Node's `Server` type knows no `connectionCounts`; the server under
 * test carries that method in addition.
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
  const sockets: HeldSocket[] = [];
  // A batch begins once the one before is wholly open, so no more than `batch` attempts are
  // pending at a time. `i + j` runs on across batches, which spreads the sockets evenly: 1,100
  // over five addresses give 220 to each.
  for (let i = 0; i < count; i += batch) {
    // The last batch takes what is left: 250 sockets open as 100, 100 and 50.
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
  // Short enough for quick tests, and apart from each other, so that the lower bound below tells
  // them apart: a slow body cut off by the 300 ms header timeout would fail its bound of 580 ms.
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

  // The blank line at the end completes the headers, so the header timeout is satisfied and what
  // remains open is the body of `length` bytes.
  const head = (server: TestServer, length: number): string =>
    `POST /mobileresearchservice/participants/goals HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Length: ${length}\r\n\r\n`;

  // Each row holds the client's behaviour, which returns a function to stop it, and the timeout
  // that should end the connection.
  it.each<[string, (held: HeldSocket, server: TestServer) => () => void, number]>([
    ['a connection that never sends a byte', () => () => undefined, limits.headersTimeoutMs],
    [
      'slow headers, a line every 50 ms (slowloris)',
      ({ socket }, s) => {
        // No blank line follows, here or in the timer, so the header block never ends however many
        // lines arrive.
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
        // At 200 bytes a second the promised 100,000 would take 500 seconds, so the request
        // timeout of 600 ms comes first although bytes keep arriving.
        socket.write(head(s, 100_000));
        const timer = setInterval(() => socket.write('AAAAAAAAAA'), 50);
        return () => clearInterval(timer);
      },
      limits.requestTimeoutMs,
    ],
    [
      'a kept-alive connection left idle after its answer',
      ({ socket }, s) => {
        socket.write(`GET /study/ HTTP/1.1\r\nHost: ${hostOf(s)}\r\n\r\n`);
        return () => undefined;
      },
      limits.keepAliveTimeoutMs,
    ],
  ])('closes %s within its timeout', async (_case, act, timeoutMs) => {
    const held = await openSocket(server.origin);
    const stop = act(held, server);
    // There is no upper bound here: a connection the server never closes leaves this waiting until
    // the test runner's own time limit fails the case.
    const { afterMs } = await held.closed;
    stop();
    // The 20 ms allow for timers and clocks that do not agree exactly; a timeout of 300 ms passes
    // from 280 ms on.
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
    // The three kinds of slot together stay under 924, so more than 100 files are left for
    // whatever else the process opens.
    expect(limits.maxConnections + limits.maxStreams + limits.maxRefusing).toBeLessThan(1024 - 100);
  });

  it('lets a participant in past 1,100 idle connections, closing idle ones without a reset', async () => {
    const phone = await freshParticipant(server);
    // More sockets than the file limit itself, and none of them sends a byte. The participant was
    // made before, so the mood below is the request that has to get in.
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
    const closedOnes = await Promise.all(
      idle.map(async (held) => {
        // Sockets the server still keeps open would never settle `closed` by themselves, so this
        // end lets go before waiting.
        held.socket.destroy();
        return held.closed;
      }),
    );
    expect(closedOnes.filter((c) => c.reset)).toEqual([]);
  });

  it('answers requests beyond the caps 503 with Retry-After, never a reset', async () => {
    // Requests in flight hold their slots here: none gives way for a slow body while the test runs.
    const patient = await startServer({ connectionLimits: { ...limits, evictIdleAfterMs: 60_000 } });
    try {
      const addresses = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5'];
      // 1,100 requests in flight (headers sent, bodies still to come): the request slots serve, the rest refused.
      const expected = 1100 - limits.maxConnections;
      const closed: { reset: boolean }[] = [];
      // The executor of the promise below runs at once, so this empty function is replaced by the
      // real `resolve` before the first socket opens.
      let allRefused: () => void = () => undefined;
      const refusedAll = new Promise<void>((resolve) => (allRefused = resolve));
      const held: HeldSocket[] = [];
      // Requests are written batch by batch, so at most 50 sockets at a time are open without one.
      // An idle connection may be closed to make room, which would spoil the count of refusals.
      for (let i = 0; i < 1100; i += 50) {
        for (const h of await openMany(patient, 50, addresses, 50)) {
          // Not awaited, since the connections that got a slot stay open and would block the loop.
          void h.closed.then((c) => {
            closed.push(c);
            if (closed.length === expected) allRefused();
          });
          // All headers and none of the 50 body bytes: the request has begun and keeps its slot
          // while the server waits for the rest.
          h.socket.write(
            `POST /mobileresearchservice/participants/goals HTTP/1.1\r\nHost: ${hostOf(patient)}\r\nContent-Length: 50\r\n\r\n`,
          );
          held.push(h);
        }
      }
      await refusedAll;
      // Checked before the test destroys its own sockets, so these closes all came from the
      // server.
      expect(closed.filter((c) => c.reset)).toEqual([]);
      const answered = held.filter((h) => statusOf(h.received()) === 503);
      expect(answered).toHaveLength(expected);
      expect(answered[0]!.received()).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(answered[0]!.received()).toContain('"error":"over_capacity"');
      // Exactly full: refused connections took no service slot, and none of the requests in flight
      // lost its own.
      expect(counts(patient).inService).toBe(limits.maxConnections);
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
    } finally {
      await patient.close();
    }
  });

  it('refuses a request with two Host headers with 400', async () => {
    const held = await openSocket(server.origin);
    held.socket.write(`GET /study/ HTTP/1.1\r\nHost: ${hostOf(server)}\r\nHost: evil.example\r\n\r\n`);
    // Relies on the server closing the connection after this answer rather than keeping it alive.
    await held.closed;
    expect(statusOf(held.received())).toBe(400);
  });
});

describe('a minimum body rate', () => {
  // Header and request timeouts are set far off, so within the few seconds of a case the rate rule
  // alone can end a slow body.
  const limits = {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    checkIntervalMs: 50,
    bodyGraceMs: 1_000,
    minBodyBytesPerSecond: 1_000,
  };
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ connectionLimits: limits });
  });
  afterAll(async () => server.close());

  // The 400 in the second row is the good outcome: 20,000 times the letter A is no valid request,
  // but it was read to its end instead of being cut off for its rate.
  it.each<[string, number, number]>([
    ['10 bytes every 50 ms (200 a second), is answered 408 after its grace', 10, 408],
    ['1,000 bytes every 50 ms (20,000 a second), is read whole and answered', 1000, 400],
  ])('a body of %s', async (_case, bytes, status) => {
    const held = await openSocket(server.origin);
    held.socket.write(
      `POST /mobileresearchservice/participants/goals HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Length: 20000\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      // Stops at the announced length, reached after 20 ticks of 1,000 bytes; further bytes would
      // count as the start of another request on the same connection. A destroyed socket must not
      // be written to.
      if (sent < 20_000 && !held.socket.destroyed) held.socket.write('A'.repeat(bytes));
      sent += bytes;
    }, 50);
    // The answer, or the close: a connection read whole stays open (kept alive) after its answer.
    const answered = new Promise<void>((resolve) => {
      held.socket.on('data', () => {
        // Looks at all text received so far, since the blank line that ends the headers may be
        // split between two chunks.
        if (held.received().includes('\r\n\r\n')) resolve();
      });
      // A close without an answer also ends the wait, so the test fails on its status instead of
      // hanging.
      void held.closed.then(() => resolve());
    });
    // Read in the same turn as the request is written, so hardly any of the grace goes unmeasured.
    const begun = performance.now();
    await answered.finally(() => clearInterval(timer));
    const afterMs = performance.now() - begun;
    held.socket.destroy();
    expect(statusOf(held.received())).toBe(status);
    if (status === 408) {
      expect(afterMs).toBeGreaterThanOrEqual(limits.bodyGraceMs);
      expect(held.received()).toContain('"error":"request_timeout"');
    }
  });
});

describe('slow bodies at a limit of 1,024 open files', () => {
  const limits = defaultConnectionLimits(1024);
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ connectionLimits: limits });
  });
  afterAll(async () => server.close());

  it('800 trickling a byte a second from four addresses are closed early, and others served meanwhile', async () => {
    const phones = [await freshParticipant(server), await freshParticipant(server)];
    const addresses = ['127.0.7.1', '127.0.7.2', '127.0.7.3', '127.0.7.4'];
    const held: HeldSocket[] = [];
    // `openMany` starts at the first address again for each batch of 50, which shares out as 13,
    // 13, 12 and 12; sixteen batches make 208, 208, 192 and 192.
    for (let i = 0; i < 800; i += 50) {
      for (const h of await openMany(server, 50, addresses, 50)) {
        h.socket.write(
          `POST /mobileresearchservice/participants/goals HTTP/1.1\r\nHost: ${hostOf(server)}\r\nContent-Length: 100000\r\n\r\n`,
        );
        held.push(h);
      }
    }
    // A byte a second each; once the first round is out, the oldest are a second behind the minimum rate.
    let firstRound: () => void = () => undefined;
    const roundDone = new Promise<void>((resolve) => (firstRound = resolve));
    const trickle = setInterval(() => {
      // At this pace a body of 100,000 bytes would take more than a day.
      for (const h of held) if (!h.socket.destroyed) h.socket.write('A');
      // Called on every tick, but resolving a promise again has no effect, so the first round is
      // the one that counts.
      firstRound();
    }, 1000);
    try {
      await roundDone;
      const moods = await Promise.all(
        phones.map((phone, i) =>
          raw(server.origin, {
            method: 'POST',
            path: '/mobileresearchservice/survey/response',
            localAddress: `127.0.7.${20 + i}`,
            headers: phone.headers(),
            body: phone.moodBody('6', `2024-05-15 11:0${i}:00.000 UTC`),
          }),
        ),
      );
      expect(moods.map((m) => m.status)).toEqual([201, 201]);
      expect((await raw(server.origin, { path: '/study/', localAddress: '127.0.7.30' })).status).toBe(200);
      // Waits while the trickle still runs: the connections have to end although their bytes keep
      // coming.
      await Promise.all(held.map((h) => h.closed));
    } finally {
      clearInterval(trickle);
    }
    // Answered 408 for their rate, none held to the 30 s request timeout; or refused at the caps (503)
    // (past the 128 waiting to be refused, the oldest are closed at once, without an answer).
    const statuses = new Set(held.map((h) => statusOf(h.received())));
    expect([...statuses].every((status) => status === 408 || status === 503 || status === null)).toBe(true);
    // Needed besides the line above, which would also pass if all 800 had been refused with 503.
    expect(statuses.has(408)).toBe(true);
    expect(
      held
        .filter((h) => statusOf(h.received()) === 408)
        .every((h) => h.received().includes('request_timeout')),
    ).toBe(true);
  });
});

describe('push streams', () => {
  const streamRequest = (server: TestServer, token: string): string =>
    `GET /push/stream?token=${token} HTTP/1.1\r\nHost: ${hostOf(server)}\r\n\r\n`;

  /** Opens a stream from `address`; resolves once its first bytes (the status line) arrived, or it closed. */
  async function openStream(server: TestServer, address: string, token: string): Promise<HeldSocket> {
    const held = await openSocket(server.origin, address);
    const answered = new Promise<void>((resolve) => {
      // Both listeners are in place before the request is written, so an early answer or close is
      // not missed.
      held.socket.once('data', () => resolve());
      void held.closed.then(() => resolve());
    });
    held.socket.write(streamRequest(server, token));
    await answered;
    return held;
  }

  it('from three addresses, 768 of them, hold their own slots and never keep other clients out', async () => {
    const limits = defaultConnectionLimits(1024);
    const server = await startServer({ connectionLimits: limits });
    try {
      const phone = await freshParticipant(server);
      const addresses = ['127.0.8.1', '127.0.8.2', '127.0.8.3'];
      const held: HeldSocket[] = [];
      for (let i = 0; i < 768; i += 48) {
        // 48 divides by three, so each address opens 16 streams a round and 256 in the sixteen
        // rounds. Every stream has a token of its own.
        held.push(
          ...(await Promise.all(
            Array.from({ length: 48 }, (_, j) => openStream(server, addresses[j % 3]!, `flood-${i + j}`)),
          )),
        );
      }
      // All three addresses stand exactly at their own cap, whatever they asked for beyond it.
      expect(counts(server).streams).toBe(3 * limits.maxStreamsPerAddress);
      expect(counts(server).inService).toBeLessThan(10);
      expect((await phone.submitMood('7')).status).toBe(201);
      expect((await fetch(`${server.origin}/study/`)).status).toBe(200);
      // A browser phone on an address of its own gets its stream, and its messages.
      const token = 'browser-phone-token';
      const stream = await PushStream.open(server.origin, token);
      const sent = await admin(server, 'POST', '/push', { token, message: { data: { body: 'hello' } } });
      expect(sent.json()).toMatchObject({ delivered: 1 });
      expect((await stream.next()).data).toContain('hello');
      stream.close();
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
    } finally {
      await server.close();
    }
  });

  it('at the cap in all, take a slot from the address holding the most, and only then answer 503', async () => {
    const server = await startServer({ connectionLimits: { maxStreams: 6, maxStreamsPerAddress: 4 } });
    const held: HeldSocket[] = [];
    // The token comes from `held.length`, so calls must be awaited one after another; two at once
    // would share a token. The order of `held` is the order of opening, which the slices below
    // rely on.
    const open = async (address: string): Promise<HeldSocket> => {
      const h = await openStream(server, address, `t-${held.length}`);
      held.push(h);
      return h;
    };
    const perAddress = (): Record<string, number> => {
      const live: Record<string, number> = {};
      for (const h of held) {
        // A stream the server has ended may not be destroyed on this side yet, so `readableEnded`
        // is checked as well.
        if (h.socket.destroyed || h.socket.readableEnded) continue;
        const address = h.socket.localAddress ?? '';
        live[address] = (live[address] ?? 0) + 1;
      }
      return live;
    };
    try {
      // One address: at its cap of four, its newest stream takes its oldest one's place.
      for (let i = 0; i < 5; i += 1) await open('127.0.9.1');
      await held[0]!.closed;
      expect(counts(server).streams).toBe(4);
      await open('127.0.9.2');
      await open('127.0.9.2');
      // Full (six): newcomers take slots from the address holding the most while it holds more than them.
      for (const address of ['127.0.9.3', '127.0.9.4', '127.0.9.5', '127.0.9.6']) await open(address);
      await Promise.all(held.slice(1, 4).map((h) => h.closed));
      expect(counts(server).streams).toBe(6);
      expect(perAddress()).toEqual({
        '127.0.9.1': 1,
        '127.0.9.2': 1,
        '127.0.9.3': 1,
        '127.0.9.4': 1,
        '127.0.9.5': 1,
        '127.0.9.6': 1,
      });
      // Everyone holds one: a seventh address is refused, with a time to come back.
      const refused = await open('127.0.9.7');
      await refused.closed;
      expect(statusOf(refused.received())).toBe(503);
      expect(refused.received()).toMatch(/\r\nretry-after: 1\r\n/i);
    } finally {
      // Runs after a failure too; destroying a socket that is already closed does nothing.
      for (const h of held) h.socket.destroy();
      await server.close();
    }
  });
});
