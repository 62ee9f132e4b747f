// Limits that throttle what a guesser controls, never the address a hospital's participants share.
import {
  encryptLikeApp,
  Phone,
  admin,
  enrolled,
  freshParticipant,
  startServer,
  START,
  type TestServer,
} from './test_client';
import { raw } from './raw_http';

/**
 * Both the refused and the accepted cases post here, so a status alone does not tell them apart:
 * an unknown code within budget is also answered 200, with registrationStatus 'Failure' in the
 * body.
 */
const ENROL = '/mobileresearchservice/participants/v2/participant';

/**
 * Builds an enrolment in which only the code varies; the device id is the same for every caller.
 * The body is encrypted to the given server's key, so it has to be posted to that same server.
 */
function enrolmentBody(server: TestServer, code: string): string {
  return encryptLikeApp(
    JSON.stringify({
      participantDeviceInternalId: 'F1E2D3C4-0000-4000-8000-000000000001',
      participantDeviceMake: 'Apple',
      participantDeviceModel: 'iPhone15,2 (iOS 17.4)',
      participantId: code,
      projectName: 'Tessel',
    }),
    server.publicKeyPem,
  );
}

/** An enrolment from `localAddress` (every phone of a hospital is one address to the server). */
function enrolFrom(server: TestServer, localAddress: string, code: string) {
  return raw(server.origin, {
    method: 'POST',
    path: ENROL,
    localAddress,
    headers: { 'content-type': 'application/json', studyParticipantId: '', studyId: '' },
    body: enrolmentBody(server, code),
  });
}

/**
 * Starts `limit` workers that draw indexes from one shared counter, so at most that many calls are
 * in flight: with 500 and 25, each worker takes the next index as soon as its last call ends. One
 * rejection rejects the whole result, though the other workers carry on until the indexes run out.
 */
async function inParallel<T>(count: number, limit: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < count) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // index.
        const i = next++;
        // Stored by index, not by order of completion, so answers line up with the codes or
        // addresses they were sent for.
        results[i] = await work(i);
      }
    }),
  );
  return results;
}

describe('under the limits as shipped', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  it('enrols a hospital of 500 participants from one address within one minute, all 200', async () => {
    const codes = await inParallel(500, 25, async (i) => {
      const accessCode = `HOSPITAL-${i}`;
      // Each code is created before any enrolment starts, so the second pass sends known codes
      // only and spends no guesses.
      expect((await admin(server, 'POST', '/participants', { accessCode })).status).toBe(201);
      return accessCode;
    });
    // The server's clock stands still: all 500 fall in the same minute.
    const answers = await inParallel(500, 25, (i) => enrolFrom(server, '127.0.0.1', codes[i]!));
    // Comparing whole arrays makes a failure show which enrolments were refused, and with what
    // status.
    expect(answers.map((a) => a.status)).toEqual(codes.map(() => 200));
    expect(
      answers.every(
        (a) => (JSON.parse(a.text) as { registrationStatus: string }).registrationStatus === 'Success',
      ),
    ).toBe(true);
  });

  it('serves an enrolled participant’s mood after 21 mistyped codes from the same address', async () => {
    const phone = await freshParticipant(server);
    const stranger = new Phone(server);
    for (let i = 0; i < 21; i += 1) {
      const typo = await stranger.enrol(`TYPO-${i}`);
      expect(typo.status).toBe(200);
      expect(typo.json()).toMatchObject({ registrationStatus: 'Failure' });
    }
    expect((await phone.submitMood('7')).status).toBe(201);
    expect((await new Phone(server).enrol('DEMO-EN')).status).toBe(200);
  });
});

describe('a participant that no longer exists', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The budget of two is spent exactly below: one guess for the ghost's id, one for TYPO-A. Any
    // further unknown code or id sent from this address before the refusal would shift the count.
    server = await startServer({ rateLimits: { guessesPerWindow: 2 } });
  });
  afterAll(async () => server.close());

  it('is answered 404 without a body before its body is read, and counts once however often it asks', async () => {
    // The ids are set by hand instead of through enrolment, so the server has never issued them.
    const ghost = new Phone(server);
    ghost.participantId = 'EN-00000000';
    ghost.studyId = 1;
    // Not even a body: the id alone is refused, so nothing is decrypted for it.
    for (let i = 0; i < 10; i += 1) {
      const answer = await ghost.postRaw('/studies/study/1/active', 'not an encrypted body');
      expect([answer.status, answer.text]).toEqual([404, '']);
    }
    const known = await freshParticipant(server);
    // The same unreadable body from a known participant gets 400, which shows that the ghost's 404
    // was decided before the body mattered.
    expect((await known.postRaw('/participants/goals', 'not an encrypted body')).status).toBe(400);
    // The ghost's id was one guess of the two; one more typo uses the budget, and the next is refused…
    const stranger = new Phone(server);
    expect((await stranger.enrol('TYPO-A')).status).toBe(200);
    const refused = await enrolFrom(server, '127.0.0.1', 'TYPO-B');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // …but the ghost, already counted, still gets its 404, and the known participant is served.
    expect((await ghost.postRaw('/studies/study/1/active', 'x')).status).toBe(404);
    expect((await known.submitMood('5')).status).toBe(201);
  });
});

describe('guessing from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ rateLimits: { guessesPerWindow: 3, guessWindowMs: 60 * 60 * 1000 } });
  });
  afterAll(async () => server.close());
  beforeEach(() => server.clock.set(START));

  it('counts distinct unknown codes: past the budget new guesses wait, repeats, known codes and participants do not', async () => {
    const phone = await enrolled(server, 'DEMO-EN');
    // Five requests but three distinct codes, which fills the budget of 3 exactly; if repeats
    // counted, the fourth request would already be refused.
    for (const code of ['GUESS-1', 'GUESS-2', 'GUESS-3', 'GUESS-1', 'GUESS-1'])
      expect((await enrolFrom(server, '127.0.0.1', code)).status).toBe(200);

    const refused = await enrolFrom(server, '127.0.0.1', 'GUESS-4');
    expect(refused.status).toBe(429);
    // The full window, 60 * 60 * 1000 ms, in seconds. The value is exact because the server's
    // clock has not moved since the first guess.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect(JSON.parse(refused.text)).toMatchObject({ error: 'too_many_requests' });
    // Unknown participant ids draw on the same budget as unknown codes, so a new id now gets 429
    // where it would otherwise get 404.
    const ghost = await raw(server.origin, {
      method: 'POST',
      path: '/mobileresearchservice/participants/goals',
      headers: { studyParticipantId: 'EN-0BADF00D', studyId: '1' },
      body: 'x',
    });
    expect([ghost.status, ghost.headers['retry-after']]).toEqual([429, '3600']);

    // What the guesser does not control stays open: a typo repeated, a real code, a known participant.
    expect((await enrolFrom(server, '127.0.0.1', 'GUESS-2')).status).toBe(200);
    expect((await enrolFrom(server, '127.0.0.1', 'DEMO-ZH')).status).toBe(200);
    expect((await phone.submitMood('4')).status).toBe(201);
    // Another address has its own budget; the window ends after an hour.
    expect((await enrolFrom(server, '127.0.0.2', 'GUESS-4')).status).toBe(200);
    // Advancing by exactly the window length is enough: GUESS-4, refused from this address above,
    // is then answered.
    server.clock.advance(60 * 60 * 1000);
    expect((await enrolFrom(server, '127.0.0.1', 'GUESS-4')).status).toBe(200);
  });
});

describe('an enrolment flood', () => {
  it('is cut at the per-address ceiling with a Retry-After, other addresses unaffected', async () => {
    const server = await startServer({ rateLimits: { enrolmentsPerMinute: 3 } });
    try {
      const statuses = [];
      // A valid code, repeated, keeps the guess budget out of play, so the 429 can only come from
      // the enrolment ceiling. The requests run one after another because the expected statuses
      // depend on their order.
      for (let i = 0; i < 4; i += 1) statuses.push((await enrolFrom(server, '127.0.0.1', 'DEMO-EN')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await enrolFrom(server, '127.0.0.1', 'DEMO-EN');
      expect(Number(refused.headers['retry-after'])).toBe(60);
      expect((await enrolFrom(server, '127.0.0.2', 'DEMO-EN')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('an exhausted guess budget', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ rateLimits: { guessesPerWindow: 3 } });
  });
  afterAll(async () => server.close());

  // Needs an address with no guesses spent yet, since it expects three answers before the refusal.
  // The server is shared by both tests here, so each passes its own address, and the address
  // prefix keeps their codes distinct.
  const exhaust = async (address: string): Promise<void> => {
    for (const code of ['GUESS-1', 'GUESS-2', 'GUESS-3'])
      expect((await enrolFrom(server, address, `${address}-${code}`)).status).toBe(200);
    expect((await enrolFrom(server, address, `${address}-GUESS-4`)).status).toBe(429);
  };

  it('is kept while 520 other addresses guess once each', async () => {
    await exhaust('127.0.0.1');
    const others = Array.from(
      { length: 520 },
      (_, i) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`,
    );
    const answers = await inParallel(others.length, 20, (i) => enrolFrom(server, others[i]!, `TYPO-${i}`));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Would be answered 200 if the many newer addresses had pushed this one's count out of memory.
    expect((await enrolFrom(server, '127.0.0.1', '127.0.0.1-GUESS-5')).status).toBe(429);
    // Its repeats are still repeats.
    expect((await enrolFrom(server, '127.0.0.1', '127.0.0.1-GUESS-2')).status).toBe(200);
  });

  it('keeps its wait to the window when the wall clock is stepped back two hours', async () => {
    await exhaust('127.0.0.2');
    // Measured naively to the window's old end, the wait would now be three hours, 10800 seconds;
    // the expected 3600 is capped at one window. This moves the shared server's clock, so a test
    // added after it would start two hours back.
    server.clock.set(new Date(server.clock.now().getTime() - 2 * 60 * 60 * 1000).toISOString());
    const refused = await enrolFrom(server, '127.0.0.2', '127.0.0.2-GUESS-5');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(3600);
  });
});

describe('demo enrolments', () => {
  it('are bounded per address and in all, each with a Retry-After, and real codes still enrol', async () => {
    const server = await startServer({ rateLimits: { demoSeedsPerHour: 3, demoSeedsPerHourInAll: 5 } });
    try {
      const from = async (address: string, code = 'DEMO-EN'): Promise<number> =>
        (await enrolFrom(server, address, code)).status;
      // Two different demo codes fill the allowance of 3, and a third code is refused next: the
      // count is per address, not per code.
      expect([await from('127.0.0.1'), await from('127.0.0.1'), await from('127.0.0.1', 'DEMO-ZH')]).toEqual([
        200, 200, 200,
      ]);
      const refused = await enrolFrom(server, '127.0.0.1', 'DEMO-WATCH');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBe(3600);
      // Another address has its own budget, until all addresses together reach theirs.
      expect([await from('127.0.0.2'), await from('127.0.0.3'), await from('127.0.0.4')]).toEqual([
        200, 200, 429,
      ]);
      // A refusal stores nothing; a refused persona and codes made for a participant are not demo seeding.
      const before = (await admin(server, 'GET', '/moods')).json<unknown[]>().length;
      expect(await from('127.0.0.5')).toBe(429);
      expect((await admin(server, 'GET', '/moods')).json<unknown[]>()).toHaveLength(before);
      // Sent from the address whose demo allowance is spent: a 200 with 'Failure' shows the
      // persona is turned down on its own account, not by the limit.
      const refusedPersona = await enrolFrom(server, '127.0.0.1', 'DEMO-REFUSED');
      expect(refusedPersona.status).toBe(200);
      expect(JSON.parse(refusedPersona.text)).toMatchObject({ registrationStatus: 'Failure' });
      expect((await admin(server, 'POST', '/participants', { accessCode: 'REAL-1' })).status).toBe(201);
      expect(await from('127.0.0.1', 'REAL-1')).toBe(200);
      // The window ends after an hour.
      server.clock.advance(60 * 60 * 1000);
      // Needs both limits to have lifted, since this address had used up its own allowance and the
      // total was reached as well.
      expect(await from('127.0.0.1')).toBe(200);
    } finally {
      await server.close();
    }
  });
});
