// `npm run soak`: the local study server under abuse, measured. Starts the real server (`server/start.ts`) as a
// child process on a fresh data folder on 127.0.0.1, then:
//   1. sends the malformed set over every endpoint of its list (ENDPOINTS in malformed.ts, which a server test
//      checks against the routes the server registers): no 5xx, and the database is unchanged;
//   2. has 200 phones give 20 moods each while the server is killed (SIGKILL) and started again on the same
//      folder: every acknowledged score stored exactly once;
//   3. a hospital's 500 participants enrol from one address, each after two mistyped codes, and give a mood;
//   4. slow headers, 800 bodies trickling a byte a second and 1,100 idle connections against the server's limit
//      of 1,024 open files, while participants on addresses of their own give moods;
//   5. floods: 768 push streams from three addresses, 1,000 demo enrolments from one, a guesser's spent budget
//      under 520 other addresses, 2,000 loads of the Fitbit stand-in's page and its consents as fast as allowed;
//   6. a dashboard thread and a decryption thread hang: their requests 503 at the deadline, the next ones served;
//   7. SIGTERM with the checkpoint thread hung, then scans everything the server printed for bodies, codes,
//      participant ids, tokens and the private key;
//   8. as root: the disk under a second server's data and log fills up, and empties again;
//   9. a second server's data files deleted under it, and, as root, made immutable (chattr +i) and writable again.
// One line per figure; the exit code is 1 when a check fails. Bounded: about two minutes, at most four.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_RATE_LIMITS, defaultConnectionLimits } from '../../server/src/limits';
import { hospitalBehindNat, idleConnections, slowConnections, smallBehindLarge } from './crowd';
import { diskFull } from './disk_full';
import { deletedFiles, hangCheckpoints, hungThreads, immutableFiles } from './faults';
import { demoFlood, fitbitFlood, guessFlood, pushStreamFlood } from './floods';
import { appMoods, changedTables, snapshot } from './db_snapshot';
import { LostAnswer, send } from './http';
import { scanOutput } from './log_scan';
import { casesFor, ENDPOINTS, sharedBodies, type MalformedCase } from './malformed';
import { moodKey, moodLoad } from './moods';
import type { Participant } from './participant';
import { encrypterFor, enrolNew, postRecord } from './phone';
import { canLimitFiles, freePort, StudyServerProcess } from './server_process';

/**
 * Used twice: as the watchdog's span in main, and for the mood load's deadline, which is started +
 * 240,000 - 120,000. The load therefore gives up 120 s after the start and leaves the other 120 s
 * for the later sections.
 */
const HARD_LIMIT_MS = 240_000;
/** The limit of open files the server runs under, the common default. */
const FILE_LIMIT = 1024;
/**
 * Phone i binds to 127.0.2.(1 + i), so 200 phones take .1 to .200. A count above 254 would run out
 * of usable last octets.
 */
const PHONES = 200;
const MOODS_EACH = 20;
const MALFORMED_ROUNDS = 2;
const CONCURRENCY = 12;

const started = Date.now();
/**
 * Goes from false to true and never back. It decides the exit code and whether the data folder is
 * kept, so one failed figure marks the whole run.
 */
let failed = false;

/**
 * Records a failure without throwing, so the later sections still run and one soak can show
 * several failures.
 */
function figure(ok: boolean, text: string): void {
  if (!ok) failed = true;
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${text}`);
}

/** A figure that is measured but not judged. */
function note(text: string): void {
  console.log(`INFO  ${text}`);
}

const n = (value: number): string => value.toLocaleString('en-US');

/**
 * Keys may be numbers or text and are compared as strings, so 200, 413 and "no answer" come out as
 * "200: 3, 413: 1, no answer: 2". An empty map gives an empty string.
 */
function tally(map: Map<number | string, number>): string {
  return [...map.entries()]
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])))
    .map(([k, v]) => `${k}: ${n(v)}`)
    .join(', ');
}

/** Runs `work` over `items` with at most `limit` at a time. */
async function pool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  // The cursor is shared by all the workers. No await stands between the length check and next++,
  // so two workers cannot take the same index.
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      await work(items[index] as T, index);
    }
  };
  // An empty list starts no workers and resolves at once. If work throws, the pool's promise
  // rejects straight away, but the other workers are not cancelled and go on taking items.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tessel-soak-'));
  const port = await freePort();
  // Info: every request is logged, so the scan sees the most the server ever prints.
  const limitFiles = canLimitFiles();
  const server = new StudyServerProcess(dataDir, port, 'info', limitFiles ? { fileLimit: FILE_LIMIT } : {});
  const cleanUp = (): void => server.killNow();
  process.once('exit', cleanUp);
  setTimeout(() => {
    console.log(`FAIL  the soak ran over ${HARD_LIMIT_MS / 1000} s and was stopped`);
    cleanUp();
    process.exit(1);
  }, HARD_LIMIT_MS).unref();

  await server.start();
  const publicKeyPem = readFileSync(path.join(dataDir, 'public_key.pem'), 'utf8');
  const encrypter = encrypterFor(publicKeyPem);
  const runId = Date.now().toString(36).toUpperCase();
  const secrets = new Map<string, string>();
  const remember = (p: Participant): void => {
    secrets.set(`access code ${p.code}`, p.code);
    secrets.set(`participant id ${p.participantId}`, p.participantId);
    secrets.set(`push token of ${p.participantId}`, `soak-push-token-${p.participantId}`);
    secrets.set(`OAuth access token of ${p.participantId}`, `soak-oauth-access-${p.participantId}`);
    secrets.set(`OAuth refresh token of ${p.participantId}`, `soak-oauth-refresh-${p.participantId}`);
  };

  // ---- 1. The malformed set ---------------------------------------------------------------------------
  // Each request comes from a loopback address of its own turn (127.0.1.x): one client of many to the rate
  // limits, as phones are, so every request reaches the endpoint instead of a 429. The limits stay as shipped.
  const personas = [
    'english',
    'chinese',
    'no_fitbit',
    'apple_watch',
    'ended',
    'english',
    'chinese',
    'english',
  ];
  const cases: MalformedCase[] = [];
  const shared = sharedBodies(encrypter);
  let enrolIndex = 0;
  let group0: Participant | undefined;
  for (let round = 0; round < MALFORMED_ROUNDS; round++) {
    const group: Participant[] = [];
    for (const persona of personas) {
      enrolIndex += 1;
      const p = await enrolNew(
        port,
        encrypter,
        `SOAK-${runId}-M${enrolIndex}`,
        persona,
        `127.0.3.${enrolIndex}`,
      );
      remember(p);
      group.push(p);
      group0 ??= p;
    }
    const now = new Date();
    ENDPOINTS.forEach((endpoint, e) => {
      const p = group[(e + round) % group.length] as Participant;
      const other = group.find((q) => q.studyId !== p.studyId) as Participant;
      cases.push(...casesFor(endpoint, p, other, encrypter, shared, (e + round) % 4 === 0, port, now));
    });
  }
  const endpointsCovered = new Set(cases.map((c) => c.endpoint)).size;
  for (const c of cases) {
    const unknown = /SOAK-UNKNOWN-[0-9a-f]+/.exec(c.request.path + JSON.stringify(c.request.headers ?? {}));
    if (unknown) secrets.set(`unknown participant id ${unknown[0]}`, unknown[0]);
  }

  const before = snapshot(dataDir);
  const statuses = new Map<number | string, number>();
  const accepted: string[] = [];
  const lostMalformed: string[] = [];
  let refusals200 = 0;
  const malformedStart = Date.now();
  await pool(cases, CONCURRENCY, async (c, i) => {
    try {
      const reply = await send(port, { ...c.request, localAddress: `127.0.1.${1 + (i % 250)}` }, 30_000);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      if (reply.status >= 200 && reply.status < 300) {
        // Enrolment and tracker registration refuse with a 200 and a "Failure" record, as the protocol has it.
        if (reply.text.includes('"registrationStatus":"Failure"')) refusals200 += 1;
        else accepted.push(`${c.endpoint} ${c.kind}: ${reply.status} ${reply.text.slice(0, 120)}`);
      }
    } catch (error) {
      if (!(error instanceof LostAnswer)) throw error;
      if (c.oversized) {
        // A refusal too: the server said 413 and closed the connection before this side could read it.
        statuses.set('closed while sending', (statuses.get('closed while sending') ?? 0) + 1);
        return;
      }
      statuses.set('no answer', (statuses.get('no answer') ?? 0) + 1);
      lostMalformed.push(`${c.endpoint} ${c.kind}: ${error.message}`);
    }
  });
  const malformedMs = Date.now() - malformedStart;
  const after = snapshot(dataDir);
  const count = (pred: (status: number) => boolean): number =>
    [...statuses.entries()]
      .filter(([s]) => typeof s === 'number' && pred(s))
      .reduce((sum, [, v]) => sum + v, 0);
  const fiveHundreds = count((s) => s >= 500);
  const tooMany = count((s) => s === 429);
  figure(
    fiveHundreds === 0 && endpointsCovered === ENDPOINTS.length,
    `malformed requests: ${n(cases.length)} over ${endpointsCovered} of ${ENDPOINTS.length} endpoints in ${(malformedMs / 1000).toFixed(1)} s, ` +
      `5xx: ${n(fiveHundreds)} (answers ${tally(statuses)})`,
  );
  const perEndpoint = new Map<string, number>();
  for (const c of cases) perEndpoint.set(c.endpoint, (perEndpoint.get(c.endpoint) ?? 0) + 1);
  note(`malformed requests per endpoint: ${[...perEndpoint].map(([e, k]) => `${e} ${n(k)}`).join(', ')}`);
  figure(
    tooMany === 0,
    `malformed requests answered 429 (rate limits, as shipped, from 250 loopback clients): ${n(tooMany)}`,
  );
  figure(
    accepted.length === 0,
    `malformed requests accepted: ${n(accepted.length)} (refusals answered 200 with "Failure": ${n(refusals200)})`,
  );
  for (const a of accepted.slice(0, 10)) console.log(`      accepted: ${a}`);
  figure(lostMalformed.length === 0, `malformed requests left without an answer: ${n(lostMalformed.length)}`);
  for (const l of lostMalformed.slice(0, 10)) console.log(`      no answer: ${l}`);
  const changed = changedTables(before, after);
  figure(
    changed.length === 0,
    `malformed requests stored nothing: ${before.size} tables compared, changed: ${changed.length === 0 ? 'none' : changed.join(', ')}`,
  );

  // The comparison can see a write: one valid mood afterwards changes the moods table.
  const control = group0;
  if (control) {
    const reply = await postRecord(port, encrypter, control, '/survey/response', {
      studyParticipantId: control.participantId,
      internalSurveyQuestionId: control.moodQuestionId,
      internalSurveyResponse: '7',
      internalSurveyResponseDate: `${new Date().toISOString().replace('T', ' ').slice(0, 23)} UTC`,
    });
    const seen = changedTables(after, snapshot(dataDir));
    figure(
      reply.status === 201 && seen.some((t) => t.startsWith('moods ')),
      `control: one valid mood after the malformed set answered ${reply.status} and changed ${seen.join(', ') || 'nothing'}`,
    );
  }

  // ---- 2. Moods through a hard kill -----------------------------------------------------------------------
  const phones: Participant[] = [];
  await pool(
    Array.from({ length: PHONES }, (_, i) => i),
    20,
    async (i) => {
      const persona = i % 4 === 3 ? 'chinese' : 'english';
      const address = `127.0.2.${1 + i}`;
      const p = await enrolNew(port, encrypter, `SOAK-${runId}-P${i + 1}`, persona, address);
      remember(p);
      phones[i] = p;
    },
  );
  let restartMs = 0;
  const moodBodies: string[] = [];
  const loadStart = Date.now();
  const load = await moodLoad({
    port,
    encrypter,
    participants: phones,
    moodsEach: MOODS_EACH,
    killAfter: (PHONES * MOODS_EACH) / 2,
    killAndRestart: async () => {
      await server.kill();
      const killedAt = Date.now();
      // Long enough for every phone to find the server gone.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await server.start();
      const restartedAt = Date.now();
      restartMs = restartedAt - killedAt;
      return { killedAt, restartedAt };
    },
    deadline: started + HARD_LIMIT_MS - 120_000,
    maxAttempts: 200,
    sentBodies: moodBodies,
  });
  const loadMs = Date.now() - loadStart;

  const ours = new Set(phones.map((p) => p.participantId));
  const stored = appMoods(dataDir).filter((m) => ours.has(m.participant_id));
  const byKey = new Map<string, typeof stored>();
  for (const m of stored) {
    const key = moodKey({
      participantId: m.participant_id,
      questionId: m.question_id,
      responseDate: m.response_date,
    });
    byKey.set(key, [...(byKey.get(key) ?? []), m]);
  }
  const duplicates = [...byKey.values()].filter((rows) => rows.length > 1).length;
  let missing = 0;
  let wrongScore = 0;
  for (const mood of load.acknowledged) {
    const rows = byKey.get(moodKey(mood)) ?? [];
    if (rows.length === 0) missing += 1;
    else if (rows.some((r) => r.score !== mood.score)) wrongScore += 1;
  }
  const ackKeys = new Set(load.acknowledged.map(moodKey));
  const unacknowledgedStored = [...byKey.keys()].filter((k) => !ackKeys.has(k)).length;
  const retriedStoredBeforeKill = [...load.retried].filter((k) =>
    (byKey.get(k) ?? []).some((r) => Date.parse(r.received_at) < load.killedAt),
  ).length;
  figure(
    load.killedAt > 0 &&
      load.acknowledged.length === load.sent.length &&
      load.givenUp === 0 &&
      load.otherStatuses.size === 0,
    `moods: ${n(load.sent.length)} from ${PHONES} concurrent participants in ${(loadMs / 1000).toFixed(1)} s, ` +
      `acknowledged (201): ${n(load.acknowledged.length)}, given up: ${n(load.givenUp)}, ` +
      `other answers: ${load.otherStatuses.size === 0 ? 'none' : tally(load.otherStatuses)}; ` +
      `SIGKILL after ${n((PHONES * MOODS_EACH) / 2)} acknowledged, listening again ${n(restartMs)} ms later`,
  );
  note(
    `moods whose answer was lost and were sent again: ${n(load.retried.size)} (${n(load.lostAnswers)} lost attempts), ` +
      `of which already stored before the kill: ${n(retriedStoredBeforeKill)}`,
  );
  figure(
    missing === 0 && wrongScore === 0 && duplicates === 0 && stored.length === byKey.size,
    `acknowledged scores in the database: ${n(load.acknowledged.length - missing)} of ${n(load.acknowledged.length)} ` +
      `(missing ${n(missing)}, wrong score ${n(wrongScore)}); rows ${n(stored.length)}, stored twice ${n(duplicates)}, ` +
      `stored without a 201 ${n(unacknowledgedStored)}`,
  );

  // ---- 3. A hospital behind one NAT ----------------------------------------------------------------------
  const HOSPITAL = 500;
  const hospital = await hospitalBehindNat(port, encrypter, `SOAK-${runId}-H`, '127.0.4.1', HOSPITAL, 2);
  for (const p of hospital.participants) remember(p);
  for (let i = 0; i < HOSPITAL; i += 1) {
    for (const t of [0, 1]) secrets.set(`typo ${i}.${t}`, `SOAK-${runId}-H${i}-TYPO${t}`);
  }
  figure(
    hospital.successes === HOSPITAL &&
      (hospital.moods.get(201) ?? 0) === HOSPITAL &&
      !hospital.typos.has(429),
    `hospital behind one address: ${n(HOSPITAL)} enrolments after ${n(HOSPITAL * 2)} mistyped codes in ` +
      `${(hospital.ms / 1000).toFixed(1)} s: enrolled ${n(hospital.successes)} (answers ${tally(hospital.enrolments)}), ` +
      `typos answered ${tally(hospital.typos)}, moods ${tally(hospital.moods)}`,
  );

  // ---- 4. Slow and idle connections -----------------------------------------------------------------------
  const shipped = defaultConnectionLimits(FILE_LIMIT);
  note(
    `server's limit of open files: ${limitFiles ? n(FILE_LIMIT) : 'not set (no prlimit)'}; caps: ` +
      `${n(shipped.maxConnections)} connections, ${n(shipped.maxConnectionsPerAddress)} per address; timeouts: ` +
      `headers ${shipped.headersTimeoutMs / 1000} s, request ${shipped.requestTimeoutMs / 1000} s, ` +
      `keep-alive ${shipped.keepAliveTimeoutMs / 1000} s`,
  );
  const patients = phones.slice(0, 20);
  const slow = await slowConnections(port, encrypter, patients, shipped.requestTimeoutMs + 5_000);
  figure(
    slow.slowHeaders.closed === 300 &&
      slow.slowHeaders.maxCloseMs <= shipped.headersTimeoutMs + 2 * shipped.checkIntervalMs + 1_000,
    `slow headers (a line a second): ${n(slow.slowHeaders.closed)} of 300 closed, the last after ` +
      `${(slow.slowHeaders.maxCloseMs / 1000).toFixed(1)} s (answers ${tally(slow.slowHeaders.answers)})`,
  );
  figure(
    slow.slowBodies.closed === 800 &&
      slow.slowBodies.maxCloseMs <= shipped.bodyGraceMs + 2 * shipped.checkIntervalMs + 2_000,
    `slow bodies (a byte a second, from 4 addresses): ${n(slow.slowBodies.closed)} of 800 closed, the last after ` +
      `${(slow.slowBodies.maxCloseMs / 1000).toFixed(1)} s, under the minimum of ${n(shipped.minBodyBytesPerSecond)} ` +
      `bytes a second after ${shipped.bodyGraceMs / 1000} s (answers ${tally(slow.slowBodies.answers)}` +
      `${slow.slowBodies.answers.has('closed') ? '; closed without one: the flood’s own, giving way at the caps' : ''}; ` +
      `the request timeout is ${shipped.requestTimeoutMs / 1000} s)`,
  );
  figure(
    (slow.participants.get('201') ?? 0) === patients.length,
    `participants' moods meanwhile, from addresses of their own: ${tally(slow.participants)}`,
  );
  const IDLE = 1100;
  const idle = await idleConnections(port, encrypter, patients, IDLE, shipped.headersTimeoutMs + 5_000);
  figure(
    (idle.participants.get('201') ?? 0) === patients.length && idle.idle.resets === 0,
    `${n(IDLE)} idle connections against ${n(FILE_LIMIT)} open files: participants' moods ${tally(idle.participants)} ` +
      `(${n(idle.retried)} after one 503 and its Retry-After); idle ones closed ${n(idle.idle.closed)}, ` +
      `the last after ${(idle.idle.maxCloseMs / 1000).toFixed(1)} s, reset ${n(idle.idle.resets)}`,
  );
  figure(server.alive, `the server is running after the connections: ${server.alive ? 'yes' : 'no'}`);
  const lanes = await smallBehindLarge(port, encrypter, patients);
  note(
    `small requests' median answer: ${lanes.baselineP50Ms.toFixed(1)} ms alone, ${lanes.duringP50Ms.toFixed(1)} ms ` +
      `while 16 bodies of 255 KiB are decrypted (${(lanes.duringP50Ms / lanes.baselineP50Ms).toFixed(1)}×; ` +
      `the large ones answered ${tally(lanes.largeStatuses)})`,
  );

  // ---- 5. Floods from addresses of their own ---------------------------------------------------------------
  const streams = await pushStreamFlood(port, encrypter, patients, 768, [
    '127.0.9.1',
    '127.0.9.2',
    '127.0.9.3',
  ]);
  figure(
    streams.held <= 3 * shipped.maxStreamsPerAddress &&
      (streams.participants.get('201') ?? 0) === patients.length &&
      streams.site === 200,
    `${n(streams.opened)} push streams from 3 addresses: held ${n(streams.held)} (caps: ${n(shipped.maxStreams)} in all, ` +
      `${n(shipped.maxStreamsPerAddress)} per address, outside the ${n(shipped.maxConnections)} request slots; ` +
      `answers ${tally(streams.answers)}); participants' moods meanwhile ${tally(streams.participants)}, the site ${streams.site}`,
  );
  const demo = await demoFlood(port, encrypter, dataDir, 1000, '127.0.10.1');
  for (const id of demo.participantIds) secrets.set(`demo participant id ${id}`, id);
  figure(
    demo.seeded === DEFAULT_RATE_LIMITS.demoSeedsPerHour &&
      (demo.answers.get('429') ?? 0) === 1000 - DEFAULT_RATE_LIMITS.demoSeedsPerHour,
    `1,000 DEMO-EN enrolments from one address in ${(demo.ms / 1000).toFixed(1)} s: answers ${tally(demo.answers)} ` +
      `(Retry-After ${demo.retryAfter ?? '-'} s); database grew ${(demo.grewBytes / 1e6).toFixed(1)} MB ` +
      `(${n(DEFAULT_RATE_LIMITS.demoSeedsPerHour)} an hour per address, ${n(DEFAULT_RATE_LIMITS.demoSeedsPerHourInAll)} in all)`,
  );
  const guessPrefix = `SOAK-GUESS-${runId}`;
  secrets.set('guessed participant ids', guessPrefix);
  const others = Array.from({ length: 520 }, (_, i) => `127.0.${13 + Math.floor(i / 250)}.${1 + (i % 250)}`);
  const guesses = await guessFlood(
    port,
    guessPrefix,
    DEFAULT_RATE_LIMITS.guessesPerWindow,
    '127.0.10.2',
    others,
  );
  figure(
    guesses.overBudget === 429 &&
      guesses.afterOthers === 429 &&
      guesses.repeatAfterOthers === 404 &&
      (guesses.others.get('404') ?? 0) === others.length,
    `a guesser's ${n(DEFAULT_RATE_LIMITS.guessesPerWindow)} unknown participants (answers ${tally(guesses.budgetAnswers)}), ` +
      `then its next ${guesses.overBudget}; after 520 other addresses guessed once (${tally(guesses.others)}) its next new ` +
      `guess ${guesses.afterOthers}, a repeat ${guesses.repeatAfterOthers}`,
  );
  const fitbit = await fitbitFlood(port, 2000, 2000);
  figure(
    fitbit.participantAllow === 302 &&
      fitbit.participantExchange === 200 &&
      fitbit.participantCodeExchange === 200 &&
      !fitbit.pages.has('500') &&
      !fitbit.consents.has('500'),
    `Fitbit stand-in: 2,000 page loads from one address (${tally(fitbit.pages)}), 2,000 consents from another ` +
      `(${tally(fitbit.consents)}); a participant waiting at their page: Allow ${fitbit.participantAllow}, exchange ` +
      `${fitbit.participantExchange}; one holding a code: exchange ${fitbit.participantCodeExchange}`,
  );

  // ---- 6. Hung threads ------------------------------------------------------------------------------------------
  const hung = await hungThreads(port, encrypter, patients[0]!, patients[1]!, dataDir);
  figure(
    hung.dashboard.status === 503 &&
      hung.mood.status === 503 &&
      (hung.dashboardsAfter.get('200') ?? 0) === 3 &&
      hung.moodResent === 201 &&
      hung.moodRows === 1 &&
      hung.health.state === 'degraded',
    `a dashboard thread and a decryption thread hung: their requests ${hung.dashboard.status} after ` +
      `${(hung.dashboard.ms / 1000).toFixed(1)} s and ${hung.mood.status} after ${(hung.mood.ms / 1000).toFixed(1)} s ` +
      `(Retry-After ${hung.dashboard.retryAfter ?? '-'}); the next dashboards ${tally(hung.dashboardsAfter)}, the resent ` +
      `mood ${hung.moodResent} (stored ${hung.moodRows}×); health ${hung.health.status} "${hung.health.state}", replaced ` +
      `${Object.entries(hung.health.replaced)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
  );

  // ---- 7. Stopping with a hung thread; what the server printed -----------------------------------------------
  await hangCheckpoints(port);
  const stopped = await server.stop();
  figure(
    !stopped.forced && stopped.code === 0 && stopped.ms < 6_000,
    `SIGTERM with the checkpoint thread hung: exited by itself in ${(stopped.ms / 1000).toFixed(1)} s ` +
      `(code ${stopped.code ?? stopped.signal ?? '?'}${stopped.forced ? ', killed after 10 s' : ''})`,
  );
  const output = server.output.join('');
  const privateKeyPem = readFileSync(path.join(dataDir, 'private_key.pem'), 'utf8');
  const bodies = [...cases.map((c) => c.bodyText.slice(0, 65_536)), ...moodBodies].join('\n');
  const findings = scanOutput(output, { values: secrets, bodies, privateKeyPem });
  const lines = output.split('\n').filter((l) => l.trim().length > 0).length;
  figure(
    findings.length === 0,
    `server output: ${n(lines)} lines over ${server.runs} runs (LOG_LEVEL=info), ${n(secrets.size)} secrets and ` +
      `${n(cases.length + moodBodies.length)} bodies looked for, found: ${n(findings.length)}`,
  );
  for (const f of findings.slice(0, 10)) console.log(`      ${f.what}: …${f.excerpt}…`);

  // ---- 8. A full disk under the data and the log -----------------------------------------------------------
  const full = await diskFull(10, 10);
  if (full.skipped !== undefined) note(`full disk: skipped (${full.skipped})`);
  else {
    figure(
      full.aliveWhileFull &&
        full.pageWhileFull === 200 &&
        !full.whileFull.has('500') &&
        !full.whileFull.has('no answer'),
      `full disk (24 MB tmpfs holding the data and the log): 100 moods answered ${tally(full.whileFull)}; ` +
        `the server ${full.aliveWhileFull ? 'kept running' : 'died'}, its site answered ${full.pageWhileFull}`,
    );
    figure(
      full.acknowledged === 100 && full.rows === 100 && full.storedTwice === 0 && full.missing === 0,
      `space back: the resent moods answered ${tally(full.afterSpace)}; acknowledged ${n(full.acknowledged)} of 100, ` +
        `stored ${n(full.rows)}, stored twice ${n(full.storedTwice)}, acknowledged but missing ${n(full.missing)}`,
    );
  }

  // ---- 9. Data files deleted, or made immutable, under a second server -----------------------------------------
  const gone = await deletedFiles();
  figure(
    !gone.after.has('201') && gone.health.status === 503 && gone.logged && gone.alive,
    `data files deleted under a running server: the moods before answered ${tally(gone.before)}, the 25 after ` +
      `${tally(gone.after)} (never a 201); health ${gone.health.status} "${gone.health.storage}", ` +
      `logged: ${gone.logged ? 'yes' : 'no'}, running: ${gone.alive ? 'yes' : 'no'}`,
  );
  const frozen = await immutableFiles();
  if (frozen.skipped !== undefined) note(`immutable files: skipped (${frozen.skipped})`);
  else {
    figure(
      !frozen.after.has('201') &&
        !frozen.after.has('500') &&
        frozen.alive &&
        frozen.logged &&
        (frozen.skippedCheckpoints ?? 0) > 0 &&
        frozen.rows === 15 &&
        frozen.stopped?.code === 0,
      `data files made immutable (chattr +i): 10 moods answered ${tally(frozen.after)}, health ${frozen.health.status} ` +
        `"${frozen.health.storage}", ${n(frozen.skippedCheckpoints ?? 0)} checkpoints skipped, the server ` +
        `${frozen.alive ? 'kept running' : 'died'}; writable again, the resent ones ${tally(frozen.resent ?? new Map<string, number>())}, ` +
        `stored ${frozen.rows ?? 0} of 15 (each once); SIGTERM: code ${frozen.stopped?.code ?? frozen.stopped?.signal ?? '?'}`,
    );
  }

  console.log(
    `soak ${failed ? 'FAILED' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
      `(rate limits as shipped: ${n(DEFAULT_RATE_LIMITS.enrolmentsPerMinute)} enrolments a minute, ` +
      `${n(DEFAULT_RATE_LIMITS.guessesPerWindow)} distinct unknown codes or participants per ${DEFAULT_RATE_LIMITS.guessWindowMs / 60_000} min, per client address)`,
  );
  if (failed) console.log(`data folder kept for a look: ${dataDir}`);
  else rmSync(dataDir, { recursive: true, force: true });
}

// The explicit exit ends the process even if sockets or timers are still open, and it sets off the
// exit handler that kills the child.
main().then(
  () => process.exit(failed ? 1 : 0),
  (error: unknown) => {
    console.log(
      `FAIL  the soak stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
