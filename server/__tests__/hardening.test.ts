// The server under abuse: oversized and hostile bodies, foreign Host names, replays, odd dates, guessing.
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';

import { MAX_BODY_BYTES } from '../src/limits';
import { acceptedHostNames, clientKey, hostNameOf } from '../src/net';
import {
  admin,
  anyString,
  API,
  encryptLikeApp,
  freshParticipant,
  Phone,
  startServer,
  START,
  type TestServer,
} from './test_client';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());
// Tests move the shared clock, and response dates are judged against it. Without this reset the
// result of a date test would depend on which test ran before it.
beforeEach(() => server.clock.set(START));

interface Raw {
  readonly status: number;
  readonly text: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** An HTTP request with any Host header and source address (fetch sets both itself). */
function raw(
  origin: string,
  options: {
    method?: string;
    path: string;
    /**
     * A Host given here replaces the one Node derives from the address, while the connection still
     * goes to `origin`.
     */
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
    /** Called once the whole request has been handed to the connection. */
    onSent?: () => void;
  },
): Promise<Raw> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Settles only when the response has ended, so the text is whole. A missing status reads
        // as 0 and fails any comparison with a real one.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    // Attached before the request is ended, so that a refused or broken connection rejects the
    // promise instead of surfacing as an unhandled error event.
    req.on('error', reject);
    // `finish` tells that the request has left this side. It does not tell that the server has
    // read it.
    req.on('finish', () => options.onSent?.());
    req.end(options.body);
  });
}

/** RSA blocks of the given text as the app makes them, by OpenSSL (fast enough for a thousand blocks). */
function encryptFast(text: string, publicKeyPem: string): string {
  // The text is cut by bytes, not characters, since RSA limits the bytes in a block. A Chinese
  // character of three bytes may therefore be split between two blocks.
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  // Each 100 bytes become one block and the last may be shorter: 250 bytes give blocks of 100, 100
  // and 50. Empty text gives no block and an empty string.
  for (let i = 0; i < bytes.length; i += 100) {
    blocks.push(
      publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(i, i + 100)),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

describe('large and hostile bodies', () => {
  it('takes a 100-sample health upload with long source names well inside the body limit', async () => {
    const phone = await freshParticipant(server, 'apple_watch');
    // The eight Chinese characters take 24 bytes in UTF-8. With the spaces and the index that
    // makes 27 or 28 bytes, and four repeats give source names of 108 or 112 bytes.
    const points = Array.from({ length: 100 }, (_, i) => ({
      dataType: 'HEART_RATE',
      dateFrom: '2024-05-15T10:00:00.000Z',
      dateTo: '2024-05-15T10:01:00.000Z',
      source: `研究参与者的手表 ${i} `.repeat(4),
      userEntered: false,
      state: null,
      value: 60 + i,
    }));
    const body = encryptLikeApp(
      JSON.stringify({ participantId: phone.participantId, points }),
      server.publicKeyPem,
    );
    // Measured on the Base64 text, as it is sent. Staying under half the limit leaves room for
    // uploads with still longer names.
    expect(body.length).toBeLessThan(MAX_BODY_BYTES / 2);
    expect((await phone.postRaw('/wearable-device/data', body)).status).toBe(200);
  });

  it('refuses a 1 MB body with 413 before decrypting it, and GET / answers meanwhile', async () => {
    const phone = await freshParticipant(server);
    // The JSON is 780,008 bytes long, so it fills 7,801 blocks. The check below makes sure that
    // the encrypted text really passes a million characters.
    const body = encryptFast(JSON.stringify({ a: 'x'.repeat(780_000) }), server.publicKeyPem);
    expect(body.length).toBeGreaterThan(1_000_000);
    // Only the fact that the home page answers is checked here, not which of the two comes first.
    // The next test looks at the order.
    const [answer] = await Promise.all([phone.postRaw('/survey/response', body), fetch(`${server.origin}/`)]);
    expect(answer.status).toBe(413);
    expect(answer.json()).toEqual({ error: 'body_too_large', message: anyString() });
  });

  it('decrypts a body at the limit off the event loop: GET / answers meanwhile', async () => {
    const phone = await freshParticipant(server);
    // As deep as fits: refused for its depth, after every block has been decrypted.
    const depth = 37_000;
    // The 74,000 brackets fill 740 blocks. The two checks below tie `depth` to the limit: whoever
    // changes MAX_BODY_BYTES must choose a new depth that lands between 90 and 100 percent of it,
    // or the decryption is no longer the longest possible.
    const body = encryptFast(`${'['.repeat(depth)}${']'.repeat(depth)}`, server.publicKeyPem);
    expect(body.length).toBeLessThanOrEqual(MAX_BODY_BYTES);
    expect(body.length).toBeGreaterThan(MAX_BODY_BYTES * 0.9);
    const order: string[] = [];
    // The promise's resolver is lifted out so that `onSent` can call it. A promise runs its
    // function at once, so `sent` already holds the real resolver when `raw` receives it below.
    let sent: () => void = () => undefined;
    const bodySent = new Promise<void>((resolve) => (sent = resolve));
    const refused = raw(server.origin, {
      method: 'POST',
      path: `${API}/survey/response`,
      headers: { ...phone.headers(), 'Content-Length': String(Buffer.byteLength(body)) },
      body,
      onSent: sent,
    }).then((a) => {
      // Recorded when the whole answer has arrived, so its place in `order` shows when the upload
      // was finished.
      order.push('upload answered');
      return a;
    });
    // The home page is requested only after the upload has gone out. Started earlier, it could
    // come first without showing anything about the decryption.
    await bodySent;
    await fetch(`${server.origin}/`);
    order.push('home answered');
    const answer = await refused;
    expect(JSON.parse(answer.text)).toMatchObject({ error: 'unreadable_body' });
    // The home page did not wait for the decryption, which takes hundreds of times as long.
    expect(order).toEqual(['home answered', 'upload answered']);
  });

  // In the first case the object is one level and the eight lists are eight more, nine in all and
  // so just one too deep. The second is 200,000 bytes long.
  it.each([
    ['nested deeper than 8', `{"a":${'['.repeat(8)}${']'.repeat(8)}}`],
    ['a 100,000-deep list', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ])('refuses JSON %s with the one code for unreadable bodies', async (_name, json) => {
    const phone = await freshParticipant(server);
    const body = encryptFast(json, server.publicKeyPem);
    const answer = await phone.postRaw('/survey/response', body);
    // Which check refuses the body depends on its encrypted size. The 100,000-deep list needs
    // 2,000 blocks, and as 740 blocks already fill over 90 percent of the limit, it gets 413; the
    // short text gets 400.
    expect(answer.status).toBe(body.length > MAX_BODY_BYTES ? 413 : 400);
    if (answer.status === 400) expect(answer.json()).toMatchObject({ error: 'unreadable_body' });
  });

  // Base64 turns 3 bytes into 4 characters, so 4,718,592 bytes become 6,291,456 characters. The
  // last case turns that round: it takes the whole groups of four that fit the limit, less one, so
  // the size check passes and the reading of the body must refuse it.
  it.each([
    ['4.5 MB', 4_718_592, 413],
    ['6 MB', 6 * 1024 * 1024, 413],
    ['just under the limit', ((MAX_BODY_BYTES / 4) | 0) * 3 - 3, 400],
  ])('answers random Base64 of %s without overflowing (%s)', async (_name, bytes, status) => {
    const phone = await freshParticipant(server);
    const answer = await phone.postRaw('/survey/response', randomBytes(bytes).toString('base64'));
    expect(answer.status).toBe(status);
    expect(answer.json()).toMatchObject({ error: status === 413 ? 'body_too_large' : 'unreadable_body' });
    expect((await admin(server, 'GET', `/moods?participantId=${phone.participantId}`)).json()).toEqual([]);
  });

  it('answers a flipped byte of a valid body exactly as a broken padding', async () => {
    const phone = await freshParticipant(server);
    const good = Buffer.from(
      encryptLikeApp(
        JSON.stringify({ studyParticipantId: phone.participantId, studyId: 1 }),
        server.publicKeyPem,
      ),
      'base64',
    );
    // A set keeps each distinct answer once, so one entry at the end proves that all four
    // positions gave the same text.
    const answers = new Set<string>();
    for (const at of [0, 1, 100, 255]) {
      const bad = Buffer.from(good);
      // XOR with a value other than zero changes the byte whatever it was, so the body is certain
      // to differ from the valid one.
      bad[at] = bad[at]! ^ 0x5a;
      const answer = await phone.postRaw('/participants/goals', bad.toString('base64'));
      expect(answer.status).toBe(400);
      answers.add(answer.text);
    }
    // One text for every cause matters: if broken padding and broken JSON were answered
    // differently, the sender could learn from the answers how far a decryption got.
    expect([...answers]).toEqual([
      JSON.stringify({
        error: 'unreadable_body',
        message: 'The body is not an encrypted JSON text of this study',
      }),
    ]);
  });
});

describe('Host names', () => {
  // The port is dropped, letters become lower case and an IPv6 address keeps its brackets. Null
  // marks a header that cannot be read: a port above 65535, a space, an unclosed bracket or no
  // header at all.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:80', '[::1]'],
    ['evil.example', 'evil.example'],
    ['evil.example:99999', null],
    ['a b', null],
    ['[::1', null],
    [undefined, null],
  ])('the name of Host %s is %s', (host, name) => {
    expect(hostNameOf(host)).toBe(name);
  });

  it.each([
    ['127.0.0.1', ['127.0.0.1', 'localhost', '[::1]'], ['10.0.0.5', 'evil.example']],
    ['localhost', ['localhost'], ['evil.example']],
    ['192.168.1.20', ['192.168.1.20', 'localhost'], ['192.168.1.21', 'evil.example']],
    ['fe80::1', ['[fe80::1]', '[::1]'], ['evil.example']],
  ])('listening on %s answers %j, not %j', (listen, accepted, refused) => {
    const names = acceptedHostNames(listen);
    for (const n of accepted) expect(names.has(n)).toBe(true);
    for (const n of refused) expect(names.has(n)).toBe(false);
  });

  it('refuses every route to a foreign Host name, as DNS rebinding would send it', async () => {
    // The port is the right one, so only the name is foreign. With DNS rebinding the browser
    // connects to this very machine, which leaves the peer address looking local and the Host
    // header as the telling sign.
    const evil = { Host: `evil.example:${new URL(server.origin).port}`, Origin: 'http://evil.example' };
    // Counted before and after, to show that the refused creation of a participant left no code
    // behind.
    const before = (await admin(server, 'GET', '/codes')).json<unknown[]>().length;
    const attempts = await Promise.all([
      raw(server.origin, {
        method: 'POST',
        path: '/admin/participants',
        headers: { ...evil, 'content-type': 'application/json' },
        body: '{"accessCode":"X"}',
      }),
      raw(server.origin, { path: '/admin/codes', headers: evil }),
      raw(server.origin, { path: '/', headers: evil }),
      raw(server.origin, { path: '/push/stream?token=t', headers: evil }),
      raw(server.origin, {
        method: 'POST',
        path: '/mobileresearchservice/participants/goals',
        headers: evil,
      }),
    ]);
    // The first request also carries a foreign Origin, for which the admin API has its own 403.
    // Getting 421 shows that the Host name is judged first.
    expect(attempts.map((a) => a.status)).toEqual([421, 421, 421, 421, 421]);
    expect(JSON.parse(attempts[0].text)).toEqual({ error: 'misdirected', message: anyString() });
    expect((await admin(server, 'GET', '/codes')).json<unknown[]>()).toHaveLength(before);
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('answers the loopback name %s', async (name) => {
    const port = new URL(server.origin).port;
    // The name travels only in the header and the connection goes to the server's usual address,
    // so the `[::1]` case needs no IPv6 on the machine.
    const answer = await raw(server.origin, { path: '/admin/codes', headers: { Host: `${name}:${port}` } });
    expect(answer.status).toBe(200);
  });

  it('on every interface, answers the machine’s own address but keeps the admin API to loopback names', async () => {
    // Takes the first IPv4 address that is not internal. The result varies from machine to
    // machine, so no address can be written into the test.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    if (!lan) return; // a machine with loopback only has nothing to show here
    const open = await startServer({ host: '0.0.0.0' });
    try {
      const host = { Host: `${lan}:${new URL(open.origin).port}` };
      const api = await raw(open.origin, {
        method: 'POST',
        path: '/mobileresearchservice/participants/goals',
        headers: host,
        body: 'AAAA',
      });
      // The 400 is about the unreadable body, so the Host name was accepted; a refused name would
      // have given 421.
      expect(api.status).toBe(400);
      const adminAnswer = await raw(open.origin, { path: '/admin/codes', headers: host });
      // 403 and not 421: the server answers to this name, but the admin API wants a loopback one.
      expect(adminAnswer.status).toBe(403);
      expect(
        (await raw(open.origin, { path: '/admin/codes', headers: { Host: 'evil.example' } })).status,
      ).toBe(421);
      expect((await admin(open, 'GET', '/codes')).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('moods', () => {
  it('stores a replayed request once and answers every repeat as the first', async () => {
    const phone = await freshParticipant(server);
    // Encrypted once and sent five times, so every request carries identical bytes, as a replay
    // would.
    const body = encryptLikeApp(
      JSON.stringify({
        studyParticipantId: phone.participantId,
        internalSurveyQuestionId: 11,
        internalSurveyResponse: '7',
        internalSurveyResponseDate: '2024-05-15 14:00:00.000 UTC',
      }),
      server.publicKeyPem,
    );
    const answers = [];
    // Sent one after another, so it is certain which request was the first and stored the mood.
    for (let i = 0; i < 5; i += 1) answers.push(await phone.postRaw('/survey/response', body));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201, 201]);
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    const moods = await admin(server, 'GET', `/moods?participantId=${phone.participantId}`);
    // The only stored id is the one the first answer reported, so the repeats neither added a mood
    // nor replaced it.
    expect(moods.json<{ id: number }[]>().map((m) => m.id)).toEqual([
      answers[0]!.json<{ internalSurveyResponseId: number }>().internalSurveyResponseId,
    ]);
  });

  it('keeps scores given on different occasions, and a repeat keeps the first score', async () => {
    const phone = await freshParticipant(server);
    await phone.submitMood('7', '2024-05-15 14:00:00.000 UTC');
    // Same moment, other score: the date decides what counts as a repeat, and the answer reports
    // the stored 7, not the 3 just sent.
    const repeat = await phone.submitMood('3', '2024-05-15 14:00:00.000 UTC');
    expect(repeat.json()).toMatchObject({ internalSurveyResponse: '7' });
    // One millisecond later is already a new occasion, so this 3 is stored beside the 7.
    await phone.submitMood('3', '2024-05-15 14:00:00.001 UTC');
    const moods = await admin(server, 'GET', `/moods?participantId=${phone.participantId}`);
    expect(moods.json<{ score: number }[]>().map((m) => m.score)).toEqual([7, 3]);
  });

  // The dates are chosen around START and must move with it. A local date may be ahead of the UTC
  // one: 16 May 02:00 at GMT+14 is 15 May 12:00 UTC. In the same way 17:30 at GMT+05:30 is 12:00
  // UTC. Upper and lower case matter in a zone, as CEST and cest show.
  it.each([
    ['31 February', '2024-02-31 14:00:00.000 UTC', false],
    ['year 0', '0000-01-01 14:00:00.000 UTC', false],
    ['far in the future', '2099-12-31 14:00:00.000 UTC', false],
    ['8 days ago', '2024-05-07 11:00:00.000 UTC', false],
    ['3 days ahead', '2024-05-18 13:00:00.000 UTC', false],
    ['a zone text of another form', '2024-05-15 14:00:00.000 garbage-zone-<script>', false],
    ['a zone of lower-case letters', '2024-05-15 14:00:00.000 cest', false],
    ['6 days ago', '2024-05-09 13:00:00.000 UTC', true],
    ['tomorrow morning in Kiritimati', '2024-05-16 02:00:00.000 GMT+14', true],
    ['a zone with minutes', '2024-05-15 17:30:00.000 GMT+05:30', true],
    ['a daylight-saving abbreviation', '2024-05-15 14:00:00.000 CEST', true],
    ['a zone name', '2024-05-15 08:00:00.000 America/New_York', true],
  ])('a response date %s is accepted: %s', async (_name, date, accepted) => {
    const phone = await freshParticipant(server);
    const answer = await phone.submitMood('5', date);
    expect(answer.status).toBe(accepted ? 201 : 400);
    // The status alone would not show a refused date that was stored all the same, so the stored
    // moods are counted too.
    const moods = await admin(server, 'GET', `/moods?participantId=${phone.participantId}`);
    expect(moods.json<unknown[]>()).toHaveLength(accepted ? 1 : 0);
  });

  it('accepts 29 February of a leap year only', async () => {
    const phone = await freshParticipant(server);
    // The clock moves to the day after, since a February date would be too old for START. That
    // leaves the existence of the day as the only question.
    server.clock.set('2024-03-01T12:00:00.000Z');
    expect((await phone.submitMood('5', '2024-02-29 10:00:00.000 UTC')).status).toBe(201);
    server.clock.set('2023-03-01T12:00:00.000Z');
    // JavaScript's Date arithmetic can roll 29 February 2023 over to 1 March, which lies two hours
    // before this clock and would look recent. The day itself must be checked to get 400.
    expect((await phone.submitMood('5', '2023-02-29 10:00:00.000 UTC')).status).toBe(400);
  });
});

describe('refused requests', () => {
  // Reads back through the admin API what the server last kept of this phone's headers, so a test
  // can compare the state before and after a call.
  const lastHeaders = async (phone: Phone): Promise<unknown> =>
    (await admin(server, 'GET', `/participants/${phone.participantId}`)).json<{ lastHeaders: unknown }>()
      .lastHeaders;

  // Each case is a function because the participant is created only inside the test. The unknown
  // device type is answered with 200, so there the status does not reveal the refusal and the
  // comparison of headers has to.
  it.each([
    [
      'starring an unknown message',
      (p: Phone) =>
        p.post('/notifications/rate', {
          participantId: p.participantId,
          studyId: p.studyId,
          notificationId: 999_999,
          starred: true,
        }),
      404,
    ],
    [
      'completing an unknown survey',
      (p: Phone) =>
        p.post('/externalsurvey/activitysurveycompleted', { participantId: p.participantId, surveyId: 999 }),
      404,
    ],
    [
      'registering an unknown device type',
      (p: Phone) =>
        p.post('/wearable-device/register', {
          participantId: p.participantId,
          studyId: p.studyId,
          clientId: null,
          deviceUserId: 'u',
          refreshToken: null,
          accessToken: null,
          deviceType: 'GARMIN',
        }),
      200,
    ],
  ])('%s writes nothing, the phone’s headers included', async (_name, call, status) => {
    const phone = await freshParticipant(server);
    // Taken after the enrolment, so headers stored by that step are part of the starting point and
    // do not count as a change.
    const before = await lastHeaders(phone);
    const answer = await call(phone);
    expect(answer.status).toBe(status);
    expect(await lastHeaders(phone)).toEqual(before);
    // The same phone's accepted request does write them.
    await phone.post('/participants/goals', phone.ids(), { version: '9.9.9 99' });
    // Without this counter-check the equality above would also hold for a server that never
    // records any headers.
    expect(await lastHeaders(phone)).toMatchObject({ version: '9.9.9 99' });
  });
});

describe('rate limits', () => {
  // IPv4 mapped into IPv6 counts as the plain IPv4 address. An IPv6 address is cut to its first
  // four groups, so both 2001:db8:1:2 addresses share one count, and changing the last four groups
  // does not give a fresh one. Connections without an address share a single key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
    [undefined, 'local-socket'],
  ])('counts %s as client %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // The number makes every code different, so the attempts are separate wrong guesses and not
  // repeats of one.
  const unknownCode = (phone: Phone, i: number): ReturnType<Phone['enrol']> =>
    phone.enrol(`NO-SUCH-CODE-${i}`);

  it('leaves the demo codes and a few typing mistakes alone under the default limits', async () => {
    const phone = new Phone(server);
    // An unknown code is answered with 200 as well, so the status says only that the limit did not
    // step in, not that the enrolment succeeded.
    for (let i = 0; i < 5; i += 1) expect((await unknownCode(phone, i)).status).toBe(200);
    // These enrolments follow the five wrong codes, so they also show that the mistakes do not
    // lock out correct codes. DEMO-EN stands at both ends because using a demo code again must
    // work.
    for (const code of ['DEMO-EN', 'DEMO-ZH', 'DEMO-WATCH', 'DEMO-REFUSED', 'DEMO-EN']) {
      expect((await new Phone(server).enrol(code)).status).toBe(200);
    }
  });
});
