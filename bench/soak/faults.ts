// Faults inside the server: a thread that hangs (parked through the admin API, as a lock or a loop would hold
// it), and data files deleted or made immutable under a running server. Nothing may be acknowledged that is not
// kept, and the process must live (and stop when told).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { moodRecordOf } from './crowd';
import { appMoods } from './db_snapshot';
import { healthOf } from './floods';
import { adminCall, LostAnswer, send, type Reply } from './http';
import { API, appHeaders, type Participant } from './participant';
import { encrypterFor, enrolNew, postRecord } from './phone';
import type { RequestEncrypter } from '../../src/http/request_encryption';
import { freePort, StudyServerProcess } from './server_process';

const tally = (values: readonly (number | string)[]): Map<string, number> => {
  const map = new Map<string, number>();
  for (const v of values) map.set(String(v), (map.get(String(v)) ?? 0) + 1);
  return map;
};

const timed = async <T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> => {
  const begun = Date.now();
  const value = await work();
  return { value, ms: Date.now() - begun };
};

export interface HungThreadsResult {
  readonly dashboard: { status: number; ms: number; retryAfter: string | undefined };
  readonly mood: { status: number; ms: number };
  readonly health: { status: number; state: string; replaced: Record<string, number> };
  readonly dashboardsAfter: Map<string, number>;
  readonly moodResent: number;
  readonly moodRows: number;
}

/** A dashboard thread and a decryption thread hang at once; their requests, and the ones after. */
export async function hungThreads(
  port: number,
  encrypter: RequestEncrypter,
  reader: Participant,
  writer: Participant,
  dataDir: string,
): Promise<HungThreadsResult> {
  const dashboard = (): Promise<Reply> =>
    send(port, {
      method: 'GET',
      path: `${API}/participants/${reader.participantId}/study/${reader.studyId}/v2/aggregate/365`,
      headers: appHeaders(reader.participantId, reader.studyId),
      localAddress: reader.address,
    });
  const record = moodRecordOf(writer, 4, new Date(Date.now() - 30 * 60_000));
  const mood = (): Promise<Reply> => postRecord(port, encrypter, writer, '/survey/response', record);
  for (const pool of ['dashboards', 'decryption']) {
    const made = await adminCall(port, 'POST', '/faults/threads', { pool });
    if (made.status !== 201) throw new Error(`admin: ${made.status} ${made.text}`);
  }
  const [hungDashboard, hungMood] = await Promise.all([timed(dashboard), timed(mood)]);
  const { status, body } = await healthOf(port);
  const after: number[] = [];
  for (let i = 0; i < 3; i += 1) after.push((await dashboard()).status);
  const resent = (await mood()).status;
  const rows = appMoods(dataDir).filter(
    (m) => m.participant_id === writer.participantId && m.response_date === record.internalSurveyResponseDate,
  ).length;
  return {
    dashboard: {
      status: hungDashboard.value.status,
      ms: hungDashboard.ms,
      retryAfter: hungDashboard.value.headers['retry-after'],
    },
    mood: { status: hungMood.value.status, ms: hungMood.ms },
    health: {
      status,
      state: body.status,
      replaced: Object.fromEntries(Object.entries(body.threads).map(([k, v]) => [k, v.replaced])),
    },
    dashboardsAfter: tally(after),
    moodResent: resent,
    moodRows: rows,
  };
}

/** Parks the checkpoint thread and waits until its turn has taken the parked task. */
export async function hangCheckpoints(port: number): Promise<void> {
  const made = await adminCall(port, 'POST', '/faults/threads', { pool: 'checkpoints' });
  if (made.status !== 201) throw new Error(`admin: ${made.status} ${made.text}`);
  // A write, so that the next turn has pages to copy.
  const code = await adminCall(port, 'POST', '/participants', { accessCode: `SOAK-PARKED-${Date.now()}` });
  if (code.status !== 201) throw new Error(`admin: ${code.status} ${code.text}`);
  while ((await healthOf(port)).body.threads.checkpoints.busy === 0)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

export interface LostFilesResult {
  readonly skipped?: string;
  readonly before: Map<string, number>;
  readonly after: Map<string, number>;
  readonly health: { status: number; storage: string };
  readonly logged: boolean;
  readonly alive: boolean;
  /** Immutable files only: the resent moods once writable again, and the rows stored for them. */
  readonly resent?: Map<string, number>;
  readonly rows?: number;
  readonly skippedCheckpoints?: number;
  readonly stopped?: { code: number | null; signal: string | null };
}

async function withServer<T>(
  work: (
    server: StudyServerProcess,
    port: number,
    encrypter: RequestEncrypter,
    phones: Participant[],
  ) => Promise<T>,
  prefix: string,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `tessel-${prefix}-`));
  const port = await freePort();
  const server = new StudyServerProcess(dataDir, port, 'info');
  try {
    await server.start();
    const encrypter = encrypterFor(readFileSync(path.join(dataDir, 'public_key.pem'), 'utf8'));
    const phones: Participant[] = [];
    for (let i = 0; i < 5; i += 1)
      phones.push(
        await enrolNew(
          port,
          encrypter,
          `${prefix.toUpperCase()}-${Date.now()}-${i}`,
          'english',
          `127.0.12.${1 + i}`,
        ),
      );
    return await work(server, port, encrypter, phones);
  } finally {
    server.killNow();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The soak's start: every mood's date is counted back from it, so that a resent mood is the very same entry. */
const BASE = Date.now();

async function moods(
  port: number,
  encrypter: RequestEncrypter,
  phones: readonly Participant[],
  minutesAgo: (phone: number, k: number) => number,
  each: number,
): Promise<(number | string)[]> {
  const statuses: (number | string)[] = [];
  for (const [i, p] of phones.entries()) {
    for (let k = 0; k < each; k += 1) {
      try {
        const record = moodRecordOf(p, 1 + ((i + k) % 10), new Date(BASE - minutesAgo(i, k) * 60_000));
        statuses.push((await postRecord(port, encrypter, p, '/survey/response', record)).status);
      } catch (error) {
        if (!(error instanceof LostAnswer)) throw error;
        statuses.push('no answer');
      }
    }
  }
  return statuses;
}

/** A second server's database, WAL and index deleted while it runs: the moods after it must not be 201. */
export async function deletedFiles(): Promise<LostFilesResult> {
  return withServer(async (server, port, encrypter, phones) => {
    const before = await moods(port, encrypter, phones, (_, k) => 200 + k, 1);
    for (const suffix of ['', '-wal', '-shm'])
      unlinkSync(path.join(server.dataDir, `tessel.sqlite${suffix}`));
    const after = await moods(port, encrypter, phones, (_, k) => 150 + k, 5);
    const health = await healthOf(port);
    return {
      before: tally(before),
      after: tally(after),
      health: { status: health.status, storage: health.body.storage },
      logged: server.output.join('').includes('nothing more is stored or acknowledged'),
      alive: server.alive,
    };
  }, 'gone');
}

/** As root: a second server's data files made immutable (chattr +i) while it runs, then writable again. */
export async function immutableFiles(): Promise<LostFilesResult> {
  const none = {
    before: new Map<string, number>(),
    after: new Map<string, number>(),
    health: { status: 0, storage: '' },
    logged: false,
    alive: false,
  };
  if (process.getuid?.() !== 0) return { ...none, skipped: 'not root: chattr needs CAP_LINUX_IMMUTABLE' };
  return withServer(async (server, port, encrypter, phones) => {
    const files = ['', '-wal', '-shm'].map((suffix) => path.join(server.dataDir, `tessel.sqlite${suffix}`));
    const before = await moods(port, encrypter, phones, (_, k) => 100 + k, 1);
    // Once the WAL is copied no checkpoint runs until the next write: one under way when the files become
    // immutable would write SQLite's index at its end and meet SIGBUS, and no check can stand inside it.
    while (!(await healthOf(port)).body.threads.checkpoints.walCopied)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const set = spawnSync('chattr', ['+i', ...files]);
    if (set.status !== 0) return { ...none, skipped: `chattr failed: ${set.stderr.toString().trim()}` };
    let after: (number | string)[];
    let health: Awaited<ReturnType<typeof healthOf>>;
    let skippedCheckpoints = 0;
    try {
      const first = (await healthOf(port)).body.threads.checkpoints.skipped ?? 0;
      after = await moods(port, encrypter, phones, (_, k) => 10 + k, 2);
      // The checkpoint thread's turns come and are skipped, rather than end the process with SIGBUS.
      while (((await healthOf(port)).body.threads.checkpoints.skipped ?? 0) < first + 4)
        await new Promise((resolve) => setTimeout(resolve, 50));
      health = await healthOf(port);
      skippedCheckpoints = (health.body.threads.checkpoints.skipped ?? 0) - first;
    } finally {
      execFileSync('chattr', ['-i', ...files]);
    }
    const resent = await moods(port, encrypter, phones, (_, k) => 10 + k, 2);
    const again = await moods(port, encrypter, phones, (_, k) => 10 + k, 2);
    const logged = server.output.join('').includes('a database file cannot be written');
    const alive = server.alive;
    const stopped = await server.stop();
    const ours = new Set(phones.map((p) => p.participantId));
    return {
      before: tally(before),
      after: tally(after),
      health: { status: health.status, storage: health.body.storage },
      logged,
      alive,
      resent: tally([...resent, ...again]),
      rows: appMoods(server.dataDir).filter((m) => ours.has(m.participant_id)).length,
      skippedCheckpoints,
      stopped: { code: stopped.code, signal: stopped.signal },
    };
  }, 'immutable');
}
