// Storage faults survived: a database locked by another process is waited out, a full disk answers 503 until
// space returns, a log that cannot be written never stops the server, files deleted, replaced or made immutable
// under it are refused before anything is acknowledged. Nothing acknowledged is lost.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, copyFileSync, openSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../src/db';
import { logStream, serverLogger } from '../src/log';
import { untilWritesWaiting, writesWaiting } from '../src/write_transaction';
import { nextCheckpointTurn, startChildServer } from './child_server';
import { admin, freshParticipant, matching, type Phone, startServer, type TestServer } from './test_client';

/** Another process's connection to the server's database, holding the write lock until released. */
function lockDatabase(server: TestServer): { release(): void } {
  const other = new Database(path.join(server.dataDir, DATABASE_FILE));
  other.exec('BEGIN IMMEDIATE');
  other.prepare('UPDATE studies SET name = name WHERE id = 1').run();
  return {
    release: () => {
      other.exec('COMMIT');
      other.close();
    },
  };
}

const moodsOf = async (server: TestServer, phone: Phone): Promise<{ score: number }[]> =>
  (await admin(server, 'GET', `/moods?participantId=${phone.participantId}`)).json<{ score: number }[]>();

const date = (minute: number): string => `2024-05-15 14:${String(minute).padStart(2, '0')}:00.000 UTC`;

describe('a database locked by another process', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ storeBusyWaitMs: 5_000 });
  });
  afterAll(async () => server.close());

  it('is waited out: the moods sent meanwhile are stored once the lock goes, and other requests go on', async () => {
    const phone = await freshParticipant(server);
    const lock = lockDatabase(server);
    const moods = [1, 2, 3, 4, 5].map((i) => phone.submitMood(String(i), date(i)));
    await untilWritesWaiting(5);
    // The event loop is not held by the waiting writers: a page answers while they wait.
    expect((await fetch(`${server.origin}/study/`)).status).toBe(200);
    expect(writesWaiting()).toBe(5);
    lock.release();
    expect((await Promise.all(moods)).map((m) => m.status)).toEqual([201, 201, 201, 201, 201]);
    expect((await moodsOf(server, phone)).map((m) => m.score).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('held past the wait, answers 503 with Retry-After, stores nothing, and takes the resent mood after', async () => {
    const short = await startServer({ storeBusyWaitMs: 100 });
    try {
      const phone = await freshParticipant(short);
      const lock = lockDatabase(short);
      const busy = await fetch(`${short.origin}/mobileresearchservice/survey/response`, {
        method: 'POST',
        headers: phone.headers(),
        body: phone.moodBody('8', date(30)),
      });
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBe('2');
      expect(await busy.json()).toMatchObject({ error: 'database_busy' });
      lock.release();
      expect((await moodsOf(short, phone)).length).toBe(0);
      expect((await phone.submitMood('8', date(30))).status).toBe(201);
      expect((await moodsOf(short, phone)).map((m) => m.score)).toEqual([8]);
    } finally {
      await short.close();
    }
  });
});

describe('a full disk', () => {
  it('answers 503 until space returns, then takes the resent moods: every acknowledged mood stored once', async () => {
    const server = await startServer();
    try {
      const phone = await freshParticipant(server);
      const { db } = server.app.tessel;
      const acknowledged = new Set<number>();
      const send = async (i: number): Promise<Response> => {
        const answer = await fetch(`${server.origin}/mobileresearchservice/survey/response`, {
          method: 'POST',
          headers: phone.headers(),
          body: phone.moodBody(
            String((i % 10) + 1),
            `2024-05-15 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000 UTC`,
          ),
        });
        if (answer.status === 201) acknowledged.add(i);
        return answer;
      };
      expect((await send(0)).status).toBe(201);
      // The database may not grow by one page: SQLite reports the disk full, as it does when the disk is.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      let sent = 1;
      let full: Response | undefined;
      while (full === undefined && sent < 400) {
        const answer = await send(sent);
        sent += 1;
        if (answer.status !== 201) full = answer;
      }
      expect(full?.status).toBe(503);
      expect(full?.headers.get('retry-after')).toBe('30');
      expect(await full?.json()).toMatchObject({ error: 'disk_full' });
      expect((await send(sent)).status).toBe(503);
      sent += 1;

      db.pragma('max_page_count = 1073741823');
      // The phone resends what was not acknowledged (and, its answer lost, what was: stored once all the same).
      for (let i = 0; i < sent; i += 1) expect((await send(i)).status).toBe(201);
      expect(acknowledged.size).toBe(sent);
      expect(await moodsOf(server, phone)).toHaveLength(sent);
    } finally {
      await server.close();
    }
  });
});

describe('a log that cannot be written', () => {
  it('loses its lines, never the server', async () => {
    // Every write to /dev/full fails with ENOSPC, as on a full disk.
    const fd = openSync('/dev/full', 'w');
    const stream = logStream(fd);
    const server = await startServer({ logger: serverLogger('info', stream) });
    try {
      const phone = await freshParticipant(server);
      for (let i = 0; i < 5; i += 1) expect((await phone.submitMood('5', date(i))).status).toBe(201);
      expect((await fetch(`${server.origin}/nothing-here`)).status).toBe(404);
      expect(stream.dropped).toBeGreaterThan(0);
      expect(stream.failing).toBe(true);
    } finally {
      await server.close();
      closeSync(fd);
    }
  });

  it('bounds the lines waiting for a stalled file', () => {
    const fd = openSync('/dev/null', 'w');
    try {
      const stream = logStream(fd, 1000);
      for (let i = 0; i < 100; i += 1) stream.write(`${'x'.repeat(99)}\n`);
      // The first write is under way; ten fit the bound, the rest are dropped at once.
      expect(stream.dropped).toBe(90);
    } finally {
      closeSync(fd);
    }
  });
});

describe('data files deleted or replaced under the running server', () => {
  it.each<[string, (dir: string) => void]>([
    ['the database file deleted', (dir) => unlinkSync(path.join(dir, DATABASE_FILE))],
    ['its WAL deleted', (dir) => unlinkSync(path.join(dir, `${DATABASE_FILE}-wal`))],
    [
      'all three deleted',
      (dir) => {
        for (const suffix of ['', '-wal', '-shm']) unlinkSync(path.join(dir, `${DATABASE_FILE}${suffix}`));
      },
    ],
    [
      'the database file replaced by a copy',
      (dir) => {
        copyFileSync(path.join(dir, DATABASE_FILE), path.join(dir, 'copy.sqlite'));
        renameSync(path.join(dir, 'copy.sqlite'), path.join(dir, DATABASE_FILE));
      },
    ],
  ])(
    'with %s, acknowledges nothing more: 503, a loud line, a failing health answer',
    async (_case, fault) => {
      const lines: string[] = [];
      const server = await startServer({
        logger: serverLogger('info', { write: (line) => lines.push(line) }),
      });
      try {
        const phone = await freshParticipant(server);
        expect((await phone.submitMood('5', date(0))).status).toBe(201);
        fault(server.dataDir);
        const answers = [];
        for (let i = 1; i <= 5; i += 1) answers.push(await phone.submitMood('6', date(i)));
        expect(answers.map((a) => a.status)).toEqual([503, 503, 503, 503, 503]);
        expect(answers[0]!.json()).toMatchObject({ error: 'storage_unavailable' });
        expect((await phone.dashboard()).status).toBe(503);
        const health = await fetch(`${server.origin}/health`);
        expect(health.status).toBe(503);
        expect(await health.json()).toMatchObject({
          status: 'failing',
          storage: matching(/gone|replaced/),
        });
        expect(lines.some((l) => /"level":60.*nothing more is stored or acknowledged/.test(l))).toBe(true);
        // The site, which needs no data, still answers.
        expect((await fetch(`${server.origin}/study/`)).status).toBe(200);
      } finally {
        await server.close();
      }
    },
  );
});

// chattr needs root (CAP_LINUX_IMMUTABLE); this machine and its CI run as root, so the case is registered only
// there rather than skipped elsewhere. The server runs in a process of its own: should the guard fail, SIGBUS
// ends that process, not the test run.
if (process.getuid?.() === 0) {
  describe('data files made immutable (chattr +i) under the running server', () => {
    const chattr = (flag: '+i' | '-i', dir: string): void => {
      execFileSync('chattr', [
        flag,
        ...['', '-wal', '-shm'].map((suffix) => path.join(dir, `${DATABASE_FILE}${suffix}`)),
      ]);
    };
    const healthOf = async (
      origin: string,
    ): Promise<{ storage: string; skipped: number; copied: boolean }> => {
      const body = (await (await fetch(`${origin}/health`)).json()) as {
        storage: string;
        threads: { checkpoints: { skipped: number; walCopied: boolean } };
      };
      return {
        storage: body.storage,
        skipped: body.threads.checkpoints.skipped,
        copied: body.threads.checkpoints.walCopied,
      };
    };
    /**
     * Waits until the WAL is copied into the database file: then no checkpoint runs until the next write. One
     * under way when a file becomes immutable would write SQLite's index at its end and meet SIGBUS; no check
     * can stand inside it.
     */
    const settled = async (origin: string): Promise<void> => {
      while (!(await healthOf(origin)).copied) await nextCheckpointTurn(origin);
    };

    /** A mood date `minutes` ago on the child's own (real) clock. */
    const recent = (minutes: number): string => {
      const iso = new Date(Date.now() - minutes * 60_000).toISOString();
      return `${iso.slice(0, 10)} ${iso.slice(11, 23)} UTC`;
    };

    it('answers 503 with a line and lives, checkpoints skipped; once writable, takes the resent mood', async () => {
      const child = await startChildServer();
      const server = {
        origin: child.origin,
        publicKeyPem: readFileSync(path.join(child.dataDir, 'public_key.pem'), 'utf8'),
      } as TestServer;
      try {
        const phone = await freshParticipant(server);
        const [first, second] = [recent(2), recent(1)];
        expect((await phone.submitMood('5', first)).status).toBe(201);
        await settled(child.origin);
        chattr('+i', child.dataDir);
        try {
          const refused = await phone.submitMood('6', second);
          expect([refused.status, refused.json()]).toEqual([
            503,
            expect.objectContaining({ error: 'storage_unavailable' }),
          ]);
          await child.printed('a database file cannot be written');
          // The checkpoint thread's turns come and are skipped, rather than end the process.
          const { skipped } = await healthOf(child.origin);
          while ((await healthOf(child.origin)).skipped < skipped + 2) await nextCheckpointTurn(child.origin);
          expect(await healthOf(child.origin)).toMatchObject({ storage: 'unwritable' });
        } finally {
          chattr('-i', child.dataDir);
        }
        expect((await phone.submitMood('6', second)).status).toBe(201);
        expect((await phone.submitMood('6', second)).status).toBe(201);
        expect(
          (await admin(server, 'GET', `/moods?participantId=${phone.participantId}`)).json<unknown[]>(),
        ).toHaveLength(2);
        expect(child.child.exitCode).toBeNull();
      } finally {
        await child.dispose();
      }
    });

    it('stops on SIGTERM while its files are immutable, without SIGBUS', async () => {
      const child = await startChildServer();
      try {
        await settled(child.origin);
        chattr('+i', child.dataDir);
        try {
          // A request that reads the database is refused before it does.
          expect((await fetch(`${child.origin}/admin/codes`)).status).toBe(503);
          child.child.kill('SIGTERM');
          expect(await child.exited).toMatchObject({ code: 0, signal: null });
        } finally {
          chattr('-i', child.dataDir);
        }
      } finally {
        await child.dispose();
      }
    });
  });
}
