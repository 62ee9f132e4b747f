// The local study server at 10 and at 10,000 participants, each with a year of data: a mood a day and 730
// health-store points (a day's steps and a night's sleep). Each size has a real SQLite file of its own that
// this script fills in one transaction, and a server in a process of its own (growth_server.ts); the two are
// timed in turns over several rounds, each round's moods deleted before the next, so that the machine's load
// and the moods the bench adds weigh on both alike. The requests are the phone's, encrypted with the
// server's public key. `npx tsx bench/growth.ts` runs it alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ensureKeyPair } from '../server/src/crypto';
import { DATABASE_FILE, openDatabase, type Db } from '../server/src/db';
import { createParticipant, seedStudiesAndCodes, STUDIES } from '../server/src/personas';
import { shiftDate } from '../server/src/time';
import { median, report } from './stats';

const SMALL = 10;
// BENCH_GROWTH_PARTICIPANTS sets a smaller study for a quick look.
const LARGE = Number(process.env.BENCH_GROWTH_PARTICIPANTS ?? 10_000);
const DAYS = 365;
const STUDY = STUDIES[0];
/** Each measured series: this many requests, or fewer when they take longer than the time allowed. */
const SAMPLES = 300;
const SERIES_MS = Number(process.env.BENCH_GROWTH_SERIES_MS ?? 7_000);
/** Rounds of both sizes in turns; the figures pool the rounds' samples and print the rounds' own ratios. */
const ROUNDS = Number(process.env.BENCH_GROWTH_ROUNDS ?? 3);
/** Dashboard readers beside the moods of the concurrent series; BENCH_GROWTH_READERS looks for the server's limit. */
const READERS = Number(process.env.BENCH_GROWTH_READERS ?? 4);
const CONCURRENT_MOODS = 500;
const API = '/mobileresearchservice';

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/**
 * Participants [from, to) with a year of data ending yesterday (today's moods are the bench's), in one
 * transaction. The participant's own rows (surveys, message, challenges) are the persona's.
 */
function fill(db: Db, from: number, to: number, now: Date): number {
  const today = now.toISOString().slice(0, 10);
  const days = Array.from({ length: DAYS }, (_, k) => shiftDate(today, -(k + 1)));
  const participant = db.prepare(
    `UPDATE participants SET tz_name = 'UTC', device_registered_at = ? WHERE id = ?`,
  );
  const mood = db.prepare(
    `INSERT INTO moods (participant_id, question_id, score, response, response_date, local_date, received_at, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'app')`,
  );
  const batch = db.prepare(
    'INSERT INTO upload_batches (participant_id, received_at, point_count) VALUES (?, ?, ?)',
  );
  const point = db.prepare(
    `INSERT INTO health_points (batch_id, participant_id, data_type, date_from, date_to, source, user_entered,
       state, value) VALUES (?, ?, ?, ?, ?, 'Watch6,1', NULL, ?, ?)`,
  );
  const token = db.prepare(
    `INSERT INTO token_updates (participant_id, token, status, timezone, local_reminder_time, received_at)
     VALUES (?, ?, 'Good', '+00:00', '20:00', ?)`,
  );
  const registration = db.prepare(
    `INSERT INTO device_registrations (participant_id, device_type, client_id, device_user_id, tokens, received_at)
     VALUES (?, 'HEALTHKIT', NULL, ?, 'none', ?)`,
  );
  const yearAgo = `${shiftDate(today, -(DAYS + 1))}T09:00:00.000Z`;
  let rows = 0;
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const id = createParticipant(db, {
        persona: 'apple_watch',
        accessCode: `GROWTH-${i}`,
        now,
        seedHistory: false,
      });
      participant.run(yearAgo, id);
      token.run(id, `growth-token-${i}`, yearAgo);
      registration.run(id, `Apple Watch - ${i}`, yearAgo);
      let batchId = 0;
      for (let k = DAYS - 1; k >= 0; k--) {
        const date = days[k]!;
        const score = 1 + ((i * 7 + k * 3) % 10);
        mood.run(
          id,
          STUDY.moodQuestionId,
          score,
          String(score),
          `${date} 20:15:00.000 UTC`,
          date,
          `${date}T20:15:01.000Z`,
        );
        // A weekly sync uploads the week's points.
        if (k % 7 === 6 || k === DAYS - 1) {
          batchId = Number(batch.run(id, `${date}T09:00:00.000Z`, Math.min(7, k + 1) * 2).lastInsertRowid);
          rows += 1;
        }
        point.run(
          batchId,
          id,
          'STEP_COUNT',
          `${date}T08:00:00.000Z`,
          `${date}T20:00:00.000Z`,
          null,
          4000 + ((i + k) % 8000),
        );
        point.run(
          batchId,
          id,
          'SLEEP',
          `${shiftDate(date, -1)}T23:00:00.000Z`,
          `${date}T06:30:00.000Z`,
          'asleep',
          390 + ((i + k) % 60),
        );
        rows += 3;
      }
      rows += 3;
    }
  })();
  return rows;
}

/** BENCH_GROWTH_PROFILE names a folder for the server's CPU profiles, one for each size. */
const profileDir = process.env.BENCH_GROWTH_PROFILE;
const profile = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];

/** The server in its own process; resolves with its origin once it listens. */
function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(__dirname, 'growth_server.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start in 120 s: ${output}`));
    }, 120_000);
    const take = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({ origin: match[1]!, child });
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped at start (${code ?? '?'}): ${output}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The app's body for a JSON text: groups of at most 100 characters and 245 bytes, one RSA block each. */
function encryptLikeApp(json: string, key: KeyObject): string {
  const groups: string[] = [];
  let current = '';
  let clusters = 0;
  for (const { segment } of segmenter.segment(json)) {
    if (clusters === 100 || Buffer.byteLength(current + segment) > 245) {
      groups.push(current);
      current = '';
      clusters = 0;
    }
    current += segment;
    clusters += 1;
  }
  if (clusters > 0) groups.push(current);
  return Buffer.concat(
    groups.map((g) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(g))),
  ).toString('base64');
}

/** A phone's connection to the server: one kept-alive socket, the app's headers. */
class Phone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private moods = 0;

  constructor(
    private readonly origin: string,
    private readonly key: KeyObject,
    /** Distinguishes this phone's response dates from the others'. */
    private readonly index: number,
  ) {}

  private send(method: 'GET' | 'POST', p: string, id: string, body?: string): Promise<number> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const request = http.request(
        `${this.origin}${API}${p}`,
        {
          method,
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            studyParticipantId: id,
            studyId: String(STUDY.id),
            version: '1.0.0 7',
            osVersion: '17.4',
            timezone: 'UTC',
            GMT: 'GMT',
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            const expected = method === 'POST' ? 201 : 200;
            if (response.statusCode !== expected) reject(new Error(`${p}: ${response.statusCode}`));
            else resolve(performance.now() - started);
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /** Milliseconds until the 201 of one more mood. */
  submitMood(id: string): Promise<number> {
    // Response dates a millisecond apart an hour ago: every mood is a new entry, none a Retry.
    this.moods += 1;
    const at = new Date(Date.now() - 3_600_000 - this.index * 1_000_000 - this.moods).toISOString();
    const record = {
      studyParticipantId: id,
      internalSurveyQuestionId: STUDY.moodQuestionId,
      internalSurveyResponse: String(1 + (this.moods % 10)),
      internalSurveyResponseDate: `${at.slice(0, 10)} ${at.slice(11, 23)} UTC`,
    };
    return this.send('POST', '/survey/response', id, encryptLikeApp(JSON.stringify(record), this.key));
  }

  /** Milliseconds until the year of dashboard data arrived. */
  dashboard(id: string): Promise<number> {
    return this.send('GET', `/participants/${id}/study/${STUDY.id}/v2/aggregate/365`, id);
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Latencies of `work` one after another: SAMPLES of them, or as many as SERIES_MS allows. */
async function series(work: (i: number) => Promise<number>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await work(i);
  const samples: number[] = [];
  const end = performance.now() + SERIES_MS;
  for (let i = 0; i < SAMPLES && (samples.length < 10 || performance.now() < end); i++) {
    samples.push(await work(i));
  }
  return samples;
}

interface Figures {
  mood: number[];
  dashboard: number[];
  /** Moods sent one after another while READERS phones read dashboards without pause. */
  moodWhileReading: number[];
  /** Dashboards the readers got per second meanwhile. */
  dashboardsPerSecond: number;
}

async function measure(origin: string, key: KeyObject, ids: readonly string[]): Promise<Figures> {
  // Spread over the whole study.
  const pick = (i: number): string => ids[(i * 7919) % ids.length]!;
  const phone = new Phone(origin, key, 0);
  const readers = Array.from({ length: READERS }, (_, r) => new Phone(origin, key, r + 1));
  try {
    const mood = await series((i) => phone.submitMood(pick(i)));
    const dashboard = await series((i) => phone.dashboard(pick(i)));
    let reading = true;
    let read = 0;
    const readStart = performance.now();
    const loops = readers.map(async (reader, r) => {
      for (let i = 0; reading; i++, read++) await reader.dashboard(pick(i * READERS + r + 1));
    });
    const moodWhileReading: number[] = [];
    let end = Infinity;
    try {
      // The readers are under way before the first mood, and the first moods, like every series' first ten, are
      // not timed: they meet the server's threads starting.
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (
        let i = -10;
        i < CONCURRENT_MOODS && (moodWhileReading.length < 10 || performance.now() < end);
        i++
      ) {
        if (i === 0) end = performance.now() + SERIES_MS;
        const ms = await phone.submitMood(pick(i + 11));
        if (i >= 0) moodWhileReading.push(ms);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    } finally {
      reading = false;
      await Promise.all(loops);
    }
    const dashboardsPerSecond = read / ((performance.now() - readStart) / 1000);
    return { mood, dashboard, moodWhileReading, dashboardsPerSecond };
  } finally {
    phone.close();
    for (const r of readers) r.close();
  }
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/** A study folder of one size, with its server while a round runs. */
interface Size {
  readonly dir: string;
  readonly key: KeyObject;
  readonly ids: readonly string[];
  /** The last mood of the filled folder: later ones are the bench's own. */
  readonly lastFilledMood: number;
}

const lowest = (values: readonly number[]): number => Math.min(...values);
const highest = (values: readonly number[]): number => Math.max(...values);
const ratioRange = (ratios: readonly number[]): string =>
  ` (rounds ${lowest(ratios).toFixed(2)}–${highest(ratios).toFixed(2)}×)`;

export async function benchGrowth(): Promise<string[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'tessel-bench-growth-'));
  const lines: string[] = [];
  let child: ChildProcess | null = null;
  try {
    const now = new Date();
    const prepare = (name: string, participants: number): { size: Size; rows: number; ms: number } => {
      const dir = path.join(root, name);
      mkdirSync(dir);
      const key = createPublicKey(ensureKeyPair(dir).publicKeyPem);
      const db = openDatabase(dir);
      try {
        seedStudiesAndCodes(db, now);
        const started = performance.now();
        const rows = fill(db, 0, participants, now);
        const ms = performance.now() - started;
        const ids = (db.prepare('SELECT id FROM participants ORDER BY rowid').all() as { id: string }[]).map(
          (r) => r.id,
        );
        const { last } = db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM moods').get() as {
          last: number;
        };
        return { size: { dir, key, ids, lastFilledMood: last }, rows, ms };
      } finally {
        db.close();
      }
    };
    const run = async (size: Size): Promise<Figures> => {
      const started = await startServer(size.dir);
      child = started.child;
      try {
        return await measure(started.origin, size.key, size.ids);
      } finally {
        await stopServer(started.child);
        child = null;
        // The next round meets the folder as it was filled.
        const db = openDatabase(size.dir);
        try {
          db.prepare('DELETE FROM moods WHERE id > ?').run(size.lastFilledMood);
        } finally {
          db.close();
        }
      }
    };

    const small = prepare('small', SMALL).size;
    const grown = prepare('large', LARGE);
    const large = grown.size;
    const mb = statSync(path.join(large.dir, DATABASE_FILE)).size / 1024 / 1024;
    lines.push(
      `growth: ${LARGE} participants, ${grown.rows} rows in one transaction: ${seconds(grown.ms)}; ` +
        `the file holds ${mb.toFixed(0)} MB`,
    );
    const rounds: { small: Figures; large: Figures }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Which size goes first changes every round.
      if (round % 2 === 0) {
        const a = await run(small);
        rounds.push({ small: a, large: await run(large) });
      } else {
        const b = await run(large);
        rounds.push({ small: await run(small), large: b });
      }
    }

    const sizes = `${LARGE} participants`;
    const reference = `at ${SMALL} participants`;
    const pooled = (pick: (f: Figures) => number[], which: 'small' | 'large'): number[] =>
      rounds.flatMap((r) => pick(r[which]));
    const pair = (label: string, pick: (f: Figures) => number[], goal?: number): string[] =>
      ([50, 99] as const).map(
        (p) =>
          report({
            label: `growth: ${label} p${p}, ${sizes}`,
            value: percentile(pooled(pick, 'large'), p),
            unit: 'ms',
            reference,
            referenceValue: percentile(pooled(pick, 'small'), p),
            ...(goal === undefined || p !== 50 ? {} : { goal }),
          }) + ratioRange(rounds.map((r) => percentile(pick(r.large), p) / percentile(pick(r.small), p))),
      );
    lines.push(...pair('SubmitMood', (f) => f.mood));
    lines.push(...pair('DashboardData', (f) => f.dashboard, 2));
    lines.push(...pair(`SubmitMood while ${READERS} phones read dashboards,`, (f) => f.moodWhileReading));
    const whileReading = pooled((f) => f.moodWhileReading, 'large');
    lines.push(
      report({
        label: `growth: SubmitMood p99 while ${READERS} phones read dashboards, ${sizes}`,
        value: percentile(whileReading, 99),
        unit: 'ms',
        reference: 'the 50 ms budget',
        referenceValue: 50,
        goal: 1,
      }) +
        ` (rounds ${lowest(rounds.map((r) => percentile(r.large.moodWhileReading, 99))).toFixed(1)}–` +
        `${highest(rounds.map((r) => percentile(r.large.moodWhileReading, 99))).toFixed(1)} ms)`,
    );
    lines.push(
      report({
        label: `growth: dashboards ${READERS} phones read per second meanwhile, ${sizes}`,
        value: median(rounds.map((r) => r.large.dashboardsPerSecond)),
        unit: '/s',
        reference,
        referenceValue: median(rounds.map((r) => r.small.dashboardsPerSecond)),
      }) + ratioRange(rounds.map((r) => r.large.dashboardsPerSecond / r.small.dashboardsPerSecond)),
    );

    // A folder made before an index existed builds it at its first open.
    const db = openDatabase(large.dir);
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all() as { name: string }[];
    for (const { name } of indexes) db.exec(`DROP INDEX "${name}"`);
    db.close();
    const opened = performance.now();
    openDatabase(large.dir).close();
    lines.push(
      `growth: first open of the ${sizes} folder without its ${indexes.length} indexes (they are built): ` +
        seconds(performance.now() - opened),
    );
    return lines;
  } finally {
    if (child !== null) await stopServer(child);
    rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchGrowth().then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
