/*
 * Drives a running server over HTTP and checks what a caller sees: scripted faults, the admin
 * API's validation, reset, the loopback rule and the answer to an internal failure. The fault and
 * admin tests share one server started before them, so the fault tests enrol their own
 * participants and the fault list is emptied after each of them. Tests that wipe or damage state
 * start a server of their own and close it in a finally block. The socket test builds the app
 * directly, because it has to listen on a socket path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isLoopbackAddress } from '../src/net';
import { buildServer } from '../src/app';
import { DEMO_CODES } from '../src/personas';
import {
  admin,
  anyString,
  enrolled,
  freshParticipant,
  Phone,
  startServer,
  type TestServer,
} from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('scripted faults', () => {
  // Faults live in the shared server. One left over from a failed test would otherwise hit the
  // calls of the next.
  afterEach(async () => {
    await admin(server, 'DELETE', '/faults');
  });

  it('answers the next calls with the status and an empty body, then normally, storing nothing', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    // A count of 2 covers exactly two matching calls: the loop below uses up both, and the third
    // submission reaches the real handler and gets 201.
    const fault = await admin(server, 'POST', '/faults', { path: '/survey/response', count: 2, status: 500 });
    expect(fault.status).toBe(201);

    for (let i = 0; i < 2; i += 1) {
      const failed = await phone.submitMood('5');
      expect(failed.status).toBe(500);
      expect(failed.text).toBe('');
    }
    expect((await phone.submitMood('5')).status).toBe(201);
    // Filtered by participant because other tests may store moods on the same server. The single
    // entry belongs to the call that got 201.
    const moods = await admin(server, 'GET', `/moods?participantId=${phone.participantId}`);
    expect(moods.json<unknown[]>()).toHaveLength(1);
    // Other endpoints were never affected.
    expect((await admin(server, 'GET', '/faults')).json()).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    const phone = await freshParticipant(server, 'english');
    // With no count the fault serves one call: the first post fails and the second gets 202. The
    // path carries the service prefix here and lacks it in the test above; both forms match.
    await admin(server, 'POST', '/faults', {
      path: '/mobileresearchservice/notifications/history',
      drop: true,
    });
    const body = { participantId: phone.participantId, studyId: phone.studyId };
    // A dropped connection has no status to check, so the client's promise rejects. It must be
    // awaited before the second post, or the two calls would race for the one fault.
    await expect(phone.post('/notifications/history', body)).rejects.toThrow();
    expect((await phone.post('/notifications/history', body)).status).toBe(202);
  });

  it('matches an address with values by its template or by the exact address', async () => {
    const phone = await enrolled(server, 'DEMO-EN');
    // The fault names the template, the call the real study number: `:studyId` stands for whatever
    // value is in that place.
    await admin(server, 'POST', '/faults', { path: '/studies/study/:studyId/active', status: 404 });
    const gone = await phone.post(`/studies/study/${phone.studyId}/active`, { versionCode: '7' });
    expect(gone.status).toBe(404);
    expect(gone.text).toBe('');

    // This address contains one participant's id, so the fault belongs to that phone alone.
    await admin(server, 'POST', '/faults', {
      path: `/participants/${phone.participantId}/study/1/v2/aggregate/365`,
      status: 503,
    });
    const other = await enrolled(server, 'DEMO-EN');
    // The other phone calls first on purpose: its 200 shows that a near match neither triggers the
    // fault nor uses it up, since the 503 is still waiting for the right phone afterwards.
    expect((await other.dashboard()).status).toBe(200);
    expect((await phone.dashboard()).status).toBe(503);
    expect((await phone.dashboard()).status).toBe(200);
  });

  // Each body breaks one rule of a fault, so the 400 can be traced to that rule. The first column
  // only completes the test title.
  it.each([
    ['no path', { count: 1 }],
    ['a path without a leading slash', { path: 'survey/response' }],
    ['a count of 0', { path: '/survey/response', count: 0 }],
    ['a status that is not HTTP', { path: '/survey/response', status: 42 }],
    ['an unknown option', { path: '/survey/response', delay: 5 }],
  ])('refuses a fault with %s', async (_name, body) => {
    expect((await admin(server, 'POST', '/faults', body)).status).toBe(400);
  });
});

describe('the admin API', () => {
  it('lists the demo codes first, with what each persona shows', async () => {
    const codes = (await admin(server, 'GET', '/codes')).json<
      { accessCode: string; demo: boolean; description: string }[]
    >();
    // Array equality includes the order, so adding, removing or moving a demo code means editing
    // this list as well. The filter drops codes that were created for participants on the shared
    // server.
    expect(codes.filter((c) => c.demo).map((c) => c.accessCode)).toEqual([
      'DEMO-EN',
      'DEMO-ZH',
      'RESET-ONBOARDED',
      'DEMO-NOFITBIT',
      'DEMO-REFUSED',
      'DEMO-UPDATE',
      'DEMO-ENDED',
      'DEMO-WATCH',
      'DEMO-SLEEP',
      'DEMO-FINISHED',
      'DEMO-TIE',
      'DEMO-NOPLOT',
      'DEMO-FITBIT-REFUSED',
      'DEMO-FITBIT-LOWER',
    ]);
    expect(codes.every((c) => c.description.length > 0)).toBe(true);
  });

  // X-1 and X-2 are codes of their own, so their 400 comes from the persona or the tracker and
  // cannot be confused with the 409 of a duplicate.
  it.each([
    ['a duplicate code', { accessCode: 'DEMO-EN' }, 409],
    ['an unknown persona', { accessCode: 'X-1', persona: 'martian' }, 400],
    ['an unknown tracker', { accessCode: 'X-2', tracker: 'Garmin' }, 400],
    ['no code', { persona: 'english' }, 400],
  ])('refuses to create a participant with %s', async (_name, body, status) => {
    expect((await admin(server, 'POST', '/participants', body)).status).toBe(status);
  });

  it('accepts only JSON bodies', async () => {
    const response = await fetch(`${server.origin}/admin/participants`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'accessCode=FORM-1',
    });
    expect(response.status).toBe(415);
    // The content type is right this time but the JSON is cut off, which separates 400 for the
    // text from 415 for the type.
    const broken = await fetch(`${server.origin}/admin/participants`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"accessCode":',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ error: 'invalid_json' });
  });

  it('refuses a request that another site’s page sends', async () => {
    const response = await fetch(`${server.origin}/admin/reset`, {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    expect(response.status).toBe(403);
    // The server's own origin passes, so the check compares the Origin value and does not refuse
    // every request that carries one.
    const own = await fetch(`${server.origin}/admin/codes`, { headers: { origin: server.origin } });
    expect(own.status).toBe(200);
  });

  it('answers 404 in JSON for unknown routes and participants', async () => {
    const route = await admin(server, 'GET', '/nothing-here');
    expect(route.status).toBe(404);
    expect(route.json()).toMatchObject({ error: 'not_found' });
    expect((await admin(server, 'GET', '/participants/XX-404')).status).toBe(404);
  });
});

describe('reset', () => {
  it('forgets every participant and made code, keeping the demo codes', async () => {
    // Reset would wipe the participants of the shared server, so this test works on its own.
    const own = await startServer();
    try {
      await admin(own, 'POST', '/participants', { accessCode: 'GONE-1' });
      const phone = await enrolled(own, 'DEMO-EN');
      // No call uses up this fault, so the empty fault list further down can only be the work of
      // the reset.
      await admin(own, 'POST', '/faults', { path: '/survey/response' });
      expect((await admin(own, 'POST', '/reset')).json()).toEqual({ ok: true });

      const codes = (await admin(own, 'GET', '/codes')).json<{ accessCode: string }[]>();
      expect(codes.map((c) => c.accessCode)).not.toContain('GONE-1');
      expect(codes.map((c) => c.accessCode)).toEqual(DEMO_CODES.map((d) => d.code));
      expect((await admin(own, 'GET', `/participants/${phone.participantId}`)).status).toBe(404);
      expect((await admin(own, 'GET', '/moods')).json()).toEqual([]);
      expect((await admin(own, 'GET', '/faults')).json()).toEqual([]);
      // A phone still holding the old identifiers is told it is unknown.
      expect((await phone.post('/participants/goals', phone.ids())).status).toBe(404);
      expect((await new Phone(own).enrol('DEMO-EN')).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('loopback only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('refuses the admin API to a peer that is not on loopback, but serves it the app’s API', async () => {
    // A Unix socket has no IP peer address at all: the admin API must not take that for loopback.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tessel-socket-'));
    const socketPath = path.join(dataDir, 'server.sock');
    const app = buildServer({ dataDir, reminderIntervalMs: 0, pingIntervalMs: 0 });
    // Resolves only at the end of the response, so `text` is complete. A missing status becomes 0,
    // which none of the expectations accept.
    const call = (method: string, route: string, body?: string): Promise<{ status: number; text: string }> =>
      new Promise((resolve, reject) => {
        const req = request({ socketPath, method, path: route }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
        req.end(body);
      });
    try {
      await app.listen({ path: socketPath });
      const remote = await call('GET', '/admin/codes');
      expect(remote.status).toBe(403);
      expect(JSON.parse(remote.text)).toMatchObject({ error: 'forbidden' });
      expect((await call('POST', '/admin/reset')).status).toBe(403);
      // `AAAA` is valid Base64 for just three bytes, not an encrypted body. Getting 400 instead of
      // 403 shows that the request got past the peer check to the reading of the body.
      const api = await call('POST', '/mobileresearchservice/participants/goals', 'AAAA');
      expect(api.status).toBe(400);
    } finally {
      // The app closes before its directory goes, because the data and the socket both live there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('an internal failure', () => {
  it('answers that request with a JSON 500 and leaves the server serving', async () => {
    const own = await startServer();
    try {
      const phone = await freshParticipant(own, 'no_fitbit');
      // Dropped after the enrolment, so the mood submission is the call that runs into the missing
      // table. The damage is permanent, hence the separate server.
      own.app.tessel.db.exec('DROP TABLE moods');
      const failed = await phone.submitMood('5');
      expect(failed.status).toBe(500);
      // Equality on the whole object means no further field, such as a stack trace, may appear in
      // the answer.
      expect(failed.json()).toEqual({ error: 'internal_error', message: anyString() });
      const other = await phone.post('/notifications/history', {
        participantId: phone.participantId,
        studyId: 1,
      });
      expect(other.status).toBe(202);
    } finally {
      await own.close();
    }
  });
});
