// A thread that hangs costs its own task: past its deadline it is replaced and its request answered 503, the
// health answer shows it, and the process still stops within seconds. The hang is real: the thread is parked
// (Atomics.wait) and answers nothing until it is terminated.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureKeyPair } from '../src/crypto';
import { DecryptPool } from '../src/decrypt_pool';
import type { PoolName } from '../src/limits';
import { SHUTDOWN_DEADLINE_MS, shutDown } from '../src/shutdown';
import { nextCheckpointTurn, startChildServer } from './child_server';
import {
  admin,
  encryptLikeApp,
  freshParticipant,
  startServer,
  type Answer,
  type Phone,
  type TestServer,
} from './test_client';

/** Long enough that no healthy task on a busy machine comes near it. */
const DEADLINE_MS = 3000;

/**
 * Describes just the fields these tests read. healthOf casts the JSON to it without checking, so a
 * field the server dropped would show up as undefined in an expectation and not as an error here.
 */
interface Health {
  status: string;
  threads: Record<PoolName, { replaced: number; hung: number; busy: number; threads: number }>;
}

/**
 * Returns the HTTP status beside the body because the two differ on purpose: after a hang the body
 * says degraded while the status stays 200.
 */
const healthOf = async (origin: string): Promise<{ status: number; body: Health }> => {
  const answer = await fetch(`${origin}/health`);
  return { status: answer.status, body: (await answer.json()) as Health };
};

describe('a hung thread in a server with one thread a pool', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With one thread a pool, a hung thread leaves nobody else to serve, so a later success proves
    // the replacement works. The tests below share this server and run in order: the one that
    // expects ok must come before those that hang a thread.
    server = await startServer({
      decryptThreads: 1,
      dashboardThreads: 1,
      threadDeadlinesMs: { decryption: DEADLINE_MS, dashboards: DEADLINE_MS },
    });
  });
  afterAll(async () => server.close());

  it('answers a healthy server’s health with ok', async () => {
    const { status, body } = await healthOf(server.origin);
    expect(status).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.threads.checkpoints).toMatchObject({ replaced: 0, hung: 0 });
  });

  // A row holds the pool, a request that needs that pool, and the status the request gets from a
  // working thread.
  it.each<[PoolName, (phone: Phone) => Promise<Answer>, number]>([
    ['dashboards', (phone) => phone.dashboard(), 200],
    ['decryption', (phone) => phone.submitMood('6', '2024-05-15 13:00:00.000 UTC'), 201],
  ])(
    'in the %s pool has its request answered 503 past the deadline, and the next one served',
    async (pool, request, served) => {
      const phone = await freshParticipant(server);
      // Run once before the fault, so that a later 503 can be put down to the hang and not to a
      // request that never worked.
      expect((await request(phone)).status).toBe(served);
      expect((await admin(server, 'POST', '/faults/threads', { pool })).status).toBe(201);
      const begun = performance.now();
      const hung = await request(phone);
      // The clock starts before the request is sent, so the wait should span the whole deadline.
      // The 50 ms of slack absorbs timer rounding: 2950 ms still passes.
      expect(performance.now() - begun).toBeGreaterThanOrEqual(DEADLINE_MS - 50);
      expect([hung.status, hung.json()]).toEqual([503, expect.objectContaining({ error: 'task_timeout' })]);
      const { status, body } = await healthOf(server.origin);
      expect(status).toBe(200);
      expect(body.status).toBe('degraded');
      // Replacements are counted per pool, so the second row also finds 1 although the first row
      // already cost this server a thread.
      expect(body.threads[pool].replaced).toBe(1);
      // The fault was one task; the thread that took over serves every request after it.
      for (let i = 0; i < 3; i += 1) expect((await request(phone)).status).toBe(served);
      // The phone sent the same mood with the same timestamp five times: once before the fault,
      // once into the hang and three times after. The dashboard row only reads, so it leaves no
      // entry.
      const moods = (await admin(server, 'GET', `/moods?participantId=${phone.participantId}`)).json<
        unknown[]
      >();
      // The resent mood is the same entry: stored once.
      expect(moods).toHaveLength(pool === 'decryption' ? 1 : 0);
    },
  );
});

describe('the decryption pool', () => {
  let dir = '';
  let keys: ReturnType<typeof ensureKeyPair>;
  let body = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-threads-'));
    keys = ensureKeyPair(dir);
    body = encryptLikeApp('{"mood":"7"}', keys.publicKeyPem);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves other tasks on its other threads while one hangs', async () => {
    const pool = new DecryptPool(keys.privateKeyPem, 2, { deadlineMs: DEADLINE_MS });
    try {
      pool.hangNext(1);
      // Not awaited here: the parked task has to hold its thread while the five decrypts below go
      // through the other one.
      const hung = pool.decrypt(body);
      for (let i = 0; i < 5; i += 1) expect(await pool.decrypt(body)).toEqual({ mood: '7' });
      await expect(hung).rejects.toMatchObject({ status: 503, code: 'task_timeout' });
      // The timed-out task must leave the books as well: it counts as a replacement and no longer
      // as busy or queued.
      expect(pool.health()).toMatchObject({ replaced: 1, busy: 0, queued: 0 });
    } finally {
      await pool.close();
    }
  });

  it('closes at once with a thread hung, failing its task', async () => {
    // The 60 s deadline lies beyond the 30 s bound below, so the task's failure can come only from
    // close and not from the timeout.
    const pool = new DecryptPool(keys.privateKeyPem, 1, { deadlineMs: 60_000 });
    expect(await pool.decrypt(body)).toEqual({ mood: '7' });
    pool.hangNext(1);
    // The catch is attached at once because the task fails during close, before anything awaits
    // it; otherwise Node would report an unhandled rejection. It also turns the error into a value
    // to compare.
    const hung = pool.decrypt(body).catch((error: unknown) => error);
    const begun = performance.now();
    await pool.close();
    // Well inside the deadline: close does not wait for a busy thread.
    expect(performance.now() - begun).toBeLessThan(30_000);
    expect(await hung).toEqual(new Error('The decryption pool is closed'));
  });
});

describe('stopping the process', () => {
  it('ends within seconds of SIGTERM while the checkpoint thread hangs', async () => {
    // A separate process, since the test needs a real signal and a real exit code without ending
    // the test runner.
    const server = await startChildServer();
    try {
      const hang = await fetch(`${server.origin}/admin/faults/threads`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pool: 'checkpoints' }),
      });
      expect(hang.status).toBe(201);
      // A write, so that the next checkpoint's turn has pages to copy, and takes the parked task.
      const write = await fetch(`${server.origin}/admin/participants`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accessCode: 'AFTER-THE-FAULT' }),
      });
      expect(write.status).toBe(201);
      // The fault waits for the next checkpoint task, so SIGTERM must not be sent until the health
      // answer shows the thread busy. Sent earlier, it would test an ordinary stop.
      while ((await healthOf(server.origin)).body.threads.checkpoints.busy === 0)
        await nextCheckpointTurn(server.origin);
      server.since();
      server.child.kill('SIGTERM');
      const { code, afterMs } = await server.exited;
      expect(code).toBe(0);
      expect(afterMs).toBeLessThan(SHUTDOWN_DEADLINE_MS);
    } finally {
      await server.dispose();
    }
  });

  it('exits all the same, with a line, when the close never settles', () => {
    // The fake clock has to be in place before shutDown runs, or its deadline would be set on a
    // real timer that advanceTimersByTime cannot move.
    jest.useFakeTimers();
    try {
      const exit = jest.fn<void, [number]>();
      const log = jest.fn<void, [string]>();
      // This close never settles, which leaves the deadline as the one thing that can call exit.
      shutDown(() => new Promise<void>(() => undefined), { exit, log });
      // Stops one millisecond short, so that together with the next step it pins the exact moment
      // of the exit.
      jest.advanceTimersByTime(SHUTDOWN_DEADLINE_MS - 1);
      expect(exit).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      // Code 1 tells a forced exit from the clean one, which ends with 0 in the test above.
      expect(exit).toHaveBeenCalledWith(1);
      expect(log.mock.calls[0]?.[0]).toMatch(/did not close within 5000 ms/);
    } finally {
      jest.useRealTimers();
    }
  });
});
