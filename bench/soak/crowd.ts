// A hospital's participants behind one NAT address, and connections that hold the server: slow headers, slow
// bodies, idle connections past the limit of open files. Participants on addresses of their own must still get
// their answers, never a reset.
import net from 'node:net';

import type { RequestEncrypter } from '../../src/http/request_encryption';
import { adminCall, LostAnswer, send, TARGET_HOST, type Reply } from './http';
import { API, appHeaders, enrolmentRecord, type Participant } from './participant';
import { postRecord } from './phone';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` over 0‥count−1 with at most `limit` at a time. */
async function each(count: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  // The workers share this counter. Reading and advancing it in `work(next++)` happens without an
  // await between, so no index is handed out twice. With count 120 and limit 50, fifty workers
  // start on 0 to 49 and whichever finishes first takes 50. A rejection from `work` rejects the
  // whole call, while the other workers carry on with their indexes.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

export const tallyOf = (statuses: readonly number[]): Map<number, number> => {
  const map = new Map<number, number>();
  for (const s of statuses) map.set(s, (map.get(s) ?? 0) + 1);
  return map;
};

/**
 * Builds the date by cutting the ISO string: characters 0 to 9 are the day and 11 to 22 the time
 * with milliseconds, as in `10:20:30.456`, which drops the `T` and the `Z`. The disk-full run
 * later matches stored rows by this exact text, so a change of format must suit both.
 */
export const moodRecordOf = (p: Participant, score: number, at: Date): Record<string, unknown> => {
  const iso = at.toISOString();
  return {
    studyParticipantId: p.participantId,
    internalSurveyQuestionId: p.moodQuestionId,
    internalSurveyResponse: String(score),
    internalSurveyResponseDate: `${iso.slice(0, 10)} ${iso.slice(11, 23)} UTC`,
  };
};

export interface HospitalResult {
  /**
   * Counts HTTP statuses of the correct codes, whereas `successes` counts bodies that say
   * `Success`. A 200 with another registration status therefore shows here but not there.
   */
  readonly enrolments: Map<number, number>;
  readonly successes: number;
  readonly typos: Map<number, number>;
  readonly moods: Map<number, number>;
  readonly ms: number;
  readonly participants: Participant[];
}

/**
 * `count` participants enrol within a minute from one address, each after `typosEach` mistyped codes, and give a
 * mood from the same address.
 */
export async function hospitalBehindNat(
  port: number,
  encrypter: RequestEncrypter,
  codePrefix: string,
  address: string,
  count: number,
  typosEach: number,
): Promise<HospitalResult> {
  // The codes are created one after another before the clock starts, so `ms` covers only the
  // participants' own requests. A code the server does not accept with 201 ends the run, since the
  // later figures would mean nothing.
  for (let i = 0; i < count; i += 1) {
    const made = await adminCall(port, 'POST', '/participants', { accessCode: `${codePrefix}${i}` });
    if (made.status !== 201) throw new Error(`admin: ${made.status} ${made.text}`);
  }
  const enrolments: number[] = [];
  const typos: number[] = [];
  const moods: number[] = [];
  const participants: Participant[] = [];
  let successes = 0;
  const started = Date.now();
  const enrol = (code: string): Promise<Reply> =>
    send(port, {
      method: 'POST',
      path: `${API}/participants/v2/participant`,
      headers: appHeaders('', null),
      body: encrypter.encrypt(JSON.stringify(enrolmentRecord(code))),
      localAddress: address,
    });
  // At most 50 participants are active at once, and each one's requests run in sequence: the
  // typos, the right code, then the mood. With 100 participants and 2 typos each, that makes 200
  // typo statuses, 100 enrolment statuses and up to 100 moods.
  await each(count, 50, async (i) => {
    for (let t = 0; t < typosEach; t += 1) typos.push((await enrol(`${codePrefix}${i}-TYPO${t}`)).status);
    const reply = await enrol(`${codePrefix}${i}`);
    enrolments.push(reply.status);
    if (reply.status !== 200) return;
    const body = JSON.parse(reply.text) as Record<string, unknown>;
    if (body.registrationStatus !== 'Success') return;
    successes += 1;
    const p: Participant = {
      code: `${codePrefix}${i}`,
      participantId: String(body.participantId),
      studyId: Number(body.studyId),
      moodQuestionId: Number(body.moodSurveyQuestionId),
      address,
    };
    // Participants are added as their enrolments succeed, so the array follows completion order,
    // not code order, and may be shorter than `count`.
    participants.push(p);
    moods.push(
      (await postRecord(port, encrypter, p, '/survey/response', moodRecordOf(p, 5, new Date()))).status,
    );
  });
  return {
    enrolments: tallyOf(enrolments),
    successes,
    typos: tallyOf(typos),
    moods: tallyOf(moods),
    ms: Date.now() - started,
    participants,
  };
}

/** A connection held open by this side; resolves `closed` with the milliseconds until the server closed it. */
export interface Held {
  /**
   * The caller must destroy the socket itself when the server leaves it open; `closed` stays
   * pending until then.
   */
  readonly socket: net.Socket;
  readonly closed: Promise<{ afterMs: number; reset: boolean; answer: string }>;
}

export function hold(
  port: number,
  localAddress: string,
  act?: (socket: net.Socket) => () => void,
): Promise<Held> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = net.connect({ host: TARGET_HOST, port, localAddress });
    let reset = false;
    let answer = '';
    let stop: () => void = () => undefined;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise<{ afterMs: number; reset: boolean; answer: string }>((done) => {
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNRESET' || error.code === 'EPIPE') reset = true;
      });
      socket.on('end', () => socket.end());
      socket.on('close', () => {
        stop();
        done({ afterMs: Date.now() - opened, reset, answer });
      });
    });
    socket.once('connect', () => {
      if (act) stop = act(socket);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

export async function holdMany(
  port: number,
  count: number,
  addresses: readonly string[],
  act?: (socket: net.Socket) => () => void,
): Promise<Held[]> {
  const held: Held[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Math.min(100, count - i);
    held.push(
      ...(await Promise.all(
        Array.from({ length: batch }, (_, j) => hold(port, addresses[(i + j) % addresses.length]!, act)),
      )),
    );
  }
  return held;
}

/** A participant's mood, sent again once after the Retry-After of a 503 (or 429), as a patient client does. */
export async function patientMood(
  port: number,
  encrypter: RequestEncrypter,
  p: Participant,
  score: number,
): Promise<{ status: number | 'reset' | 'no answer'; retried: boolean }> {
  const record = moodRecordOf(p, score, new Date());
  let retried = false;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const reply = await postRecord(port, encrypter, p, '/survey/response', record);
      if ((reply.status === 503 || reply.status === 429) && attempt < 3) {
        retried = true;
        await sleep(1000);
        continue;
      }
      return { status: reply.status, retried };
    } catch (error) {
      if (!(error instanceof LostAnswer)) throw error;
      return { status: /ECONNRESET|socket hang up/.test(error.message) ? 'reset' : 'no answer', retried };
    }
  }
}

export interface HeldFigures {
  readonly count: number;
  readonly closed: number;
  readonly maxCloseMs: number;
  readonly resets: number;
  readonly answers: Map<string, number>;
}

export async function figuresOf(held: Held[], waitMs: number): Promise<HeldFigures> {
  const results = await Promise.all(
    held.map((h) => Promise.race([h.closed, sleep(waitMs).then(() => null)])),
  );
  for (const h of held) h.socket.destroy();
  const closed = results.filter((r): r is NonNullable<typeof r> => r !== null);
  const answers = new Map<string, number>();
  for (const r of closed) {
    const status = /^HTTP\/1\.1 (\d{3})/.exec(r.answer)?.[1] ?? 'closed';
    answers.set(status, (answers.get(status) ?? 0) + 1);
  }
  return {
    count: held.length,
    closed: closed.length,
    maxCloseMs: Math.max(0, ...closed.map((r) => r.afterMs)),
    resets: closed.filter((r) => r.reset).length,
    answers,
  };
}

export interface SlowResult {
  readonly slowHeaders: HeldFigures;
  readonly slowBodies: HeldFigures;
  readonly participants: Map<string, number>;
}

/**
 * 300 slow-header connections (a line a second, from five addresses) and 800 slow bodies (a byte a second, from
 * four others), and participants meanwhile.
 */
export async function slowConnections(
  port: number,
  encrypter: RequestEncrypter,
  participants: readonly Participant[],
  waitMs: number,
): Promise<SlowResult> {
  const trickle = (first: string, next: string) => (socket: net.Socket) => {
    socket.write(first);
    const timer = setInterval(() => socket.write(next), 1000);
    return () => clearInterval(timer);
  };
  const host = `${TARGET_HOST}:${port}`;
  const slowHeaders = await holdMany(
    port,
    300,
    ['127.0.5.1', '127.0.5.2', '127.0.5.3', '127.0.5.4', '127.0.5.5'],
    trickle(`GET /study/ HTTP/1.1\r\nHost: ${host}\r\n`, 'X-Slow: a\r\n'),
  );
  const slowBodies = await holdMany(
    port,
    800,
    ['127.0.5.11', '127.0.5.12', '127.0.5.13', '127.0.5.14'],
    trickle(
      `POST ${API}/participants/goals HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 100000\r\n\r\n`,
      'A',
    ),
  );
  const moods = await Promise.all(participants.map((p, i) => patientMood(port, encrypter, p, 1 + (i % 10))));
  const [headers, bodies] = await Promise.all([
    figuresOf(slowHeaders, waitMs),
    figuresOf(slowBodies, waitMs),
  ]);
  const tally = new Map<string, number>();
  for (const m of moods) tally.set(String(m.status), (tally.get(String(m.status)) ?? 0) + 1);
  return { slowHeaders: headers, slowBodies: bodies, participants: tally };
}

export interface IdleResult {
  readonly idle: HeldFigures;
  readonly participants: Map<string, number>;
  readonly retried: number;
}

/** `count` idle connections (never a byte) from a few addresses, then the participants' moods. */
export async function idleConnections(
  port: number,
  encrypter: RequestEncrypter,
  participants: readonly Participant[],
  count: number,
  waitMs: number,
): Promise<IdleResult> {
  const addresses = ['127.0.6.1', '127.0.6.2', '127.0.6.3', '127.0.6.4', '127.0.6.5'];
  // No `act` is passed, so these sockets connect and stay silent.
  const idle = await holdMany(port, count, addresses);
  const moods = await Promise.all(participants.map((p, i) => patientMood(port, encrypter, p, 1 + (i % 10))));
  const figures = await figuresOf(idle, waitMs);
  const tally = new Map<string, number>();
  for (const m of moods) tally.set(String(m.status), (tally.get(String(m.status)) ?? 0) + 1);
  // `retried` counts participants who needed at least one resend, not the number of resends.
  return { idle: figures, participants: tally, retried: moods.filter((m) => m.retried).length };
}

export interface LargeBodiesResult {
  readonly baselineP50Ms: number;
  readonly duringP50Ms: number;
  readonly largeStatuses: Map<number, number>;
}

const median = (values: number[]): number => {
  // Sorts a copy and takes the upper middle value: for 40 times that is index 20, the 21st
  // smallest. An empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Small requests' answer times alone, then while 16 bodies of 255 KiB are being decrypted. */
export async function smallBehindLarge(
  port: number,
  encrypter: RequestEncrypter,
  participants: readonly Participant[],
): Promise<LargeBodiesResult> {
  // Forty requests strictly one after another, so each time is that of a single request and not of
  // a queue made by this loop. `participants` must not be empty.
  const goals = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      const p = participants[i % participants.length]!;
      const begun = performance.now();
      await postRecord(port, encrypter, p, '/participants/goals', {
        studyParticipantId: p.participantId,
        studyId: p.studyId,
      });
      times.push(performance.now() - begun);
    }
    return times;
  };
  const baseline = median(await goals());
  // 760 blocks: decrypted whole, then refused for its record.
  const p = participants[0]!;
  // Encrypted once and reused for all 16 sends, which keeps the encryption work out of the second
  // measurement.
  const body = encrypter.encrypt(
    JSON.stringify({ studyParticipantId: p.participantId, x: 'a'.repeat(75_960) }),
  );
  // Deliberately not awaited here: the large requests must be under way while `goals` runs again.
  // Their statuses are collected only after that.
  const large = Array.from({ length: 16 }, () =>
    send(port, {
      method: 'POST',
      path: `${API}/participants/goals`,
      headers: appHeaders(p.participantId, p.studyId),
      body,
      localAddress: p.address,
    }).then((r) => r.status),
  );
  const during = median(await goals());
  return { baselineP50Ms: baseline, duringP50Ms: during, largeStatuses: tallyOf(await Promise.all(large)) };
}
