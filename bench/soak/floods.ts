// Floods a client address controls, each beside someone it must not lock out: push streams taking the slots,
// demo enrolments growing the database, a guesser's exhausted budget under a crowd of other addresses, and the
// Fitbit stand-in's pages, consents and codes.
import { createHash, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';

import type { RequestEncrypter } from '../../src/http/request_encryption';
import { hold, patientMood, type Held } from './crowd';
import { send, TARGET_HOST, type Reply } from './http';
import { API, appHeaders, enrolmentRecord, type Participant } from './participant';

/** Runs `work` over 0‥count−1 with at most `limit` at a time. */
async function each(count: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  // The workers share this counter. Nothing awaits between the test and `next++`, so no index is
  // handed out twice. With count 50 and limit 20, twenty workers start on 0 to 19, and whichever
  // finishes first takes 20. A count of 0 starts no worker and resolves at once. One rejected
  // `work` rejects the whole call, while the other workers carry on with what is left.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

const tally = (values: readonly (number | string)[]): Map<string, number> => {
  const map = new Map<string, number>();
  // Keys become strings, so statuses and words such as 'closed' can share one map.
  for (const v of values) map.set(String(v), (map.get(String(v)) ?? 0) + 1);
  return map;
};

interface Health {
  readonly status: string;
  readonly storage: string;
  /**
   * `skipped` and `walCopied` are optional; the fault checks poll both on the checkpoints entry to
   * learn when its turns have passed.
   */
  readonly threads: Record<
    'decryption' | 'dashboards' | 'checkpoints',
    { replaced: number; hung: number; busy: number; skipped?: number; walCopied?: boolean }
  >;
  readonly connections: { inService: number; refusing: number; streams: number };
}

/**
 * The HTTP status is handed back beside the body, so a caller can report a failing health answer
 * as well as its details. A reply that is not JSON rejects here.
 */
export async function healthOf(port: number): Promise<{ status: number; body: Health }> {
  const reply = await send(port, { method: 'GET', path: '/health' });
  return { status: reply.status, body: JSON.parse(reply.text) as Health };
}

export interface StreamFloodResult {
  /**
   * Counts connections, not streams granted: one that was refused or closed early is included, so
   * this equals `count`.
   */
  readonly opened: number;
  /** What the flood's own requests got: 200 (a stream), 503, or closed before an answer. */
  readonly answers: Map<string, number>;
  /** Streams the server held once the flood was in. */
  readonly held: number;
  readonly participants: Map<string, number>;
  readonly site: number;
}

/** `count` push streams from `addresses`, kept open; then participants' moods and the study site. */
export async function pushStreamFlood(
  port: number,
  encrypter: RequestEncrypter,
  participants: readonly Participant[],
  count: number,
  addresses: readonly string[],
): Promise<StreamFloodResult> {
  const host = `${TARGET_HOST}:${port}`;
  const answers: string[] = [];
  const opened: Held[] = [];
  // Opens in batches of 48, each waiting for all its answers before the next begins: a count of
  // 100 goes as 48, 48 and 4.
  for (let i = 0; i < count; i += 48) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(48, count - i) }, async (_, j) => {
        // The promise executor below runs at once and replaces this placeholder, so `first` is the
        // real resolver before the socket can deliver anything.
        let first: (status: string) => void = () => undefined;
        const answered = new Promise<string>((resolve) => (first = resolve));
        // Connections go round the addresses in turn: with three addresses, connection 4 uses
        // index 1. The list must not be empty.
        const held = await hold(port, addresses[(i + j) % addresses.length]!, (socket) => {
          socket.once('data', (chunk: string) => first(/^HTTP\/1\.1 (\d{3})/.exec(chunk)?.[1] ?? 'other'));
          socket.write(`GET /push/stream?token=soak-flood-${i + j} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
          return () => undefined;
        });
        // A connection closed without a byte would otherwise leave `answered` pending and stall
        // its batch. After a status has arrived this does nothing, since a promise settles only
        // once.
        void held.closed.then(() => first('closed'));
        answers.push(await answered);
        return held;
      }),
    );
    opened.push(...batch);
  }
  // The health, the moods and the site are all asked for while the flood's sockets are still open;
  // destroying them sooner would measure an idle server.
  const { body } = await healthOf(port);
  const moods = await Promise.all(participants.map((p, i) => patientMood(port, encrypter, p, 1 + (i % 10))));
  const site = (await send(port, { method: 'GET', path: '/study/', localAddress: '127.0.9.200' })).status;
  // Waits for every close after destroying, so the caller does not go on with this flood's sockets
  // still closing.
  for (const h of opened) h.socket.destroy();
  await Promise.all(opened.map((h) => h.closed));
  return {
    opened: opened.length,
    answers: tally(answers),
    held: body.connections.streams,
    participants: tally(moods.map((m) => m.status)),
    site,
  };
}

export interface DemoFloodResult {
  readonly answers: Map<string, number>;
  readonly seeded: number;
  /**
   * Taken from whichever 429 was handled last; null when there was none or it lacked the header.
   */
  readonly retryAfter: string | null;
  readonly grewBytes: number;
  readonly ms: number;
  readonly participantIds: string[];
}

/**
 * Sums the database and its WAL, because new pages land in the WAL before a checkpoint copies
 * them. A file that does not exist counts as 0 rather than throwing.
 */
const onDisk = (dataDir: string): number =>
  ['', '-wal'].reduce(
    (sum, suffix) =>
      sum + (statSync(path.join(dataDir, `tessel.sqlite${suffix}`), { throwIfNoEntry: false })?.size ?? 0),
    0,
  );

/** `count` enrolments with DEMO-EN from one address, and what the database grew by. */
export async function demoFlood(
  port: number,
  encrypter: RequestEncrypter,
  dataDir: string,
  count: number,
  address: string,
): Promise<DemoFloodResult> {
  const before = onDisk(dataDir);
  const started = Date.now();
  const statuses: number[] = [];
  const participantIds: string[] = [];
  let retryAfter: string | null = null;
  // Encrypted once and reused, so every enrolment posts the same bytes and the client spends no
  // time encrypting between requests.
  const body = encrypter.encrypt(JSON.stringify(enrolmentRecord('DEMO-EN')));
  await each(count, 20, async () => {
    const reply = await send(port, {
      method: 'POST',
      path: `${API}/participants/v2/participant`,
      headers: appHeaders('', null),
      body,
      localAddress: address,
    });
    statuses.push(reply.status);
    if (reply.status === 429) retryAfter = reply.headers['retry-after'] ?? null;
    if (reply.status === 200) {
      // Only a string id is counted, so `seeded` can be lower than the number of 200 answers.
      const id = (JSON.parse(reply.text) as { participantId?: unknown }).participantId;
      if (typeof id === 'string') participantIds.push(id);
    }
  });
  const ms = Date.now() - started;
  return {
    answers: tally(statuses),
    seeded: participantIds.length,
    retryAfter,
    grewBytes: onDisk(dataDir) - before,
    ms,
    participantIds,
  };
}

export interface GuessFloodResult {
  readonly budgetAnswers: Map<string, number>;
  readonly overBudget: number;
  readonly others: Map<string, number>;
  readonly afterOthers: number;
  readonly repeatAfterOthers: number;
}

/**
 * One address spends its budget of guesses (`budget` unknown participant ids), then `others` addresses guess
 * once each; its next new guess must still wait, and its repeats still pass.
 */
export async function guessFlood(
  port: number,
  prefix: string,
  budget: number,
  address: string,
  others: readonly string[],
): Promise<GuessFloodResult> {
  // The guessed id travels in the headers; the body is the same single character each time, and
  // only the status is kept.
  const guess = async (from: string, id: string): Promise<number> =>
    (
      await send(port, {
        method: 'POST',
        path: `${API}/participants/goals`,
        headers: appHeaders(id, 1),
        body: 'x',
        localAddress: from,
      })
    ).status;
  const spent: number[] = [];
  await each(budget, 20, async (i) => {
    spent.push(await guess(address, `${prefix}-${i}`));
  });
  // Sent after the whole budget has been answered; in parallel with it, this guess could be
  // counted inside the budget.
  const overBudget = await guess(address, `${prefix}-over`);
  const answers: number[] = [];
  await each(others.length, 20, async (i) => {
    answers.push(await guess(others[i]!, `${prefix}-other-${i}`));
  });
  // The properties are evaluated in order, so the new guess is answered before the repeat goes
  // out. The repeat uses the id of index 7, which was guessed earlier only if `budget` is at least
  // 8.
  return {
    budgetAnswers: tally(spent),
    overBudget,
    others: tally(answers),
    afterOthers: await guess(address, `${prefix}-after`),
    repeatAfterOthers: await guess(address, `${prefix}-7`),
  };
}

export interface FitbitFloodResult {
  readonly pages: Map<string, number>;
  readonly consents: Map<string, number>;
  readonly participantAllow: number;
  readonly participantExchange: number;
  readonly participantCodeExchange: number;
}

/**
 * The authorize request and the token exchange both send this value; OAuth requires the two to
 * match.
 */
const REDIRECT = 'fitbitintessel://oauth/callback';

function authorizePath(challenge: string): string {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: process.env.TESSEL_FITBIT_CLIENT_ID || 'local-fitbit-client',
    redirect_uri: REDIRECT,
    scope: 'activity sleep heartrate settings',
    state: 'soak-state',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    prompt: 'consent',
  });
  return `/fake-fitbit/oauth2/authorize?${query.toString()}`;
}

const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
/**
 * Gives null when the page has no consent field, as a refusal would. The pattern needs `name`
 * directly before `value`.
 */
const consentIn = (text: string): string | null => /name="consent" value="([^"]+)"/.exec(text)?.[1] ?? null;

/**
 * A participant opens their consent page (and another has a code waiting); then one address loads the page
 * `pages` times, another answers consents as fast as it may, `consents` times; then both participants go on.
 */
export async function fitbitFlood(port: number, pages: number, consents: number): Promise<FitbitFloodResult> {
  // One PKCE pair serves every page here: the challenge is the SHA-256 of the verifier's text, so
  // any code issued below can be exchanged with this verifier.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const postForm = (from: string, route: string, fields: Record<string, string>): Promise<Reply> =>
    send(port, {
      method: 'POST',
      path: route,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
      localAddress: from,
    });
  // Without a Location header the fallback `x:/` still parses as a URL and has no code, so the
  // result is an empty string instead of a throw.
  const codeOf = (reply: Reply): string =>
    new URL(reply.headers.location ?? 'x:/').searchParams.get('code') ?? '';
  const exchange = async (from: string, code: string): Promise<number> =>
    (
      await postForm(from, '/fake-fitbit/oauth2/token', {
        grant_type: 'authorization_code',
        code,
        redirect_uri: REDIRECT,
        client_id: process.env.TESSEL_FITBIT_CLIENT_ID || 'local-fitbit-client',
        code_verifier: verifier,
      })
    ).status;

  const waiting = consentIn(
    (await send(port, { method: 'GET', path: authorizePath(challenge), localAddress: '127.0.11.1' })).text,
  );
  const early = consentIn(
    (await send(port, { method: 'GET', path: authorizePath(challenge), localAddress: '127.0.11.4' })).text,
  );
  const earlyCode = codeOf(
    await send(port, {
      method: 'POST',
      path: '/fake-fitbit/oauth2/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ consent: early ?? '', decision: 'allow' }),
      localAddress: '127.0.11.4',
    }),
  );

  const pageStatuses: number[] = [];
  await each(pages, 20, async () => {
    pageStatuses.push(
      (await send(port, { method: 'GET', path: authorizePath(challenge), localAddress: '127.0.11.2' }))
        .status,
    );
  });
  // Tokens are gathered one page at a time, then answered twenty at once below, so the burst
  // consists of consents alone. A page without a token adds 'none', which is still posted, so the
  // tally adds up to `consents`.
  const tokens: string[] = [];
  for (let i = 0; i < consents; i += 1) {
    const page = await send(port, {
      method: 'GET',
      path: authorizePath(challenge),
      localAddress: '127.0.11.3',
    });
    tokens.push(consentIn(page.text) ?? 'none');
  }
  const consentStatuses: number[] = [];
  await each(tokens.length, 20, async (i) => {
    consentStatuses.push(
      (
        await postForm('127.0.11.3', '/fake-fitbit/oauth2/authorize', {
          consent: tokens[i]!,
          decision: 'allow',
        })
      ).status,
    );
  });

  // Answers the consent taken before the flood, from the address that loaded it.
  const allowed = await send(port, {
    method: 'POST',
    path: '/fake-fitbit/oauth2/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ consent: waiting ?? '', decision: 'allow' }),
    localAddress: '127.0.11.1',
  });
  // A `participantExchange` of 0 means the consent was not answered with a redirect and no
  // exchange was tried. The early code is exchanged last, after the whole flood.
  return {
    pages: tally(pageStatuses),
    consents: tally(consentStatuses),
    participantAllow: allowed.status,
    participantExchange: allowed.status === 302 ? await exchange('127.0.11.1', codeOf(allowed)) : 0,
    participantCodeExchange: await exchange('127.0.11.4', earlyCode),
  };
}
