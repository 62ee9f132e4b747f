/*
 * Exercises the base endpoint class through a minimal subclass and a local study server, from the
 * headers and the encrypted body to the decoded answer. A failed exchange is expected to come back
 * as undefined with an entry in the crash reporter, while error statuses with a readable body go
 * to the caller. The tests share the server and the fake phone, both prepared before each test,
 * and take the connection from testWorld() at the moment of use because some tests swap the world
 * or copy the connection with one member replaced. Crash entries are written in the background, so
 * flushBackground has to run before they are counted. The last groups replace the connection's
 * clock to test waiting without real delays.
 */
import { constants } from 'node:crypto';

import type { FakePlatform } from '../../platform/fakes';
import { createBigIntRsa } from '../../platform/rsa/bigint';
import { FakeSecureRandom } from '../../platform/secure_random/fake';
import { asObject, readString, type JsonValue, type JsonWritable } from '../json';
import type { ServerClock } from '../server_connection';
import { jsonHeaders, TesselEndpoint } from '../tessel_endpoint';
import { breakDeviceInfo, flushBackground, installTestPlatform } from '../../test/test_platform';
import { json, StudyServer, type Answer, withStudyServer } from '../../test/study_server';
import { createTestServices, testWorld } from '../../test/test_services';

/** A bare endpoint: sends any JSON value and reads {"s": text}. */
class Probe extends TesselEndpoint<JsonWritable, string> {
  getEndpoint(): string {
    return '/probe';
  }
}

/**
 * Wraps a plain value in the toJson form that post takes, so tests can send bare strings as well
 * as objects.
 */
const jsonBody = (value: JsonValue): JsonWritable => ({ toJson: () => value });

/**
 * A missing s reads as an empty text, whereas a value that is no object or an s that is no text
 * has to make the conversion fail; the tests of unconvertible answers depend on that.
 */
const readS = (j: unknown): string => readString(asObject(j), 's') ?? '';

/** A world on the browser phone's BigInt RSA, whose padding comes from the random source it answers. */
function browserPhoneRsa(): FakeSecureRandom {
  // One source is handed both to the services and to the RSA implementation, so bytesServed covers
  // whatever either of them draws.
  const random = new FakeSecureRandom();
  createTestServices({ overrides: { secureRandom: random, rsa: createBigIntRsa(random) } });
  return random;
}

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  // By default both methods get an empty 200, enough for tests that look just at the request. A
  // test that needs another answer registers it over this one.
  server().answer('POST', '/probe', { status: 200 });
  server().answer('GET', '/probe', { status: 200 });
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
});

const wireHeaders = (i = 0): [string, string][] => {
  // The HTTP client adds headers of its own, which are filtered out here. Names are compared in
  // lower case but returned as they were sent, so spelling and order can still be checked.
  const ours = new Set([
    'content-type',
    'studyparticipantid',
    'studyid',
    'version',
    'osversion',
    'timezone',
    'gmt',
  ]);
  return server().requests[i]!.headers.filter(([name]) => ours.has(name.toLowerCase()));
};

describe('headers', () => {
  it('sends the seven headers in order and leaves them in the caller’s map', async () => {
    const endpoint = new Probe(testWorld().services.server);
    await endpoint.post(jsonBody({ a: 1 }));
    // The body's charset is added to the content type on its way out. The endpoint's own map,
    // checked next, keeps the plain type.
    expect(wireHeaders()).toEqual([
      ['Content-type', 'application/json; charset=utf-8'],
      ['studyParticipantId', 'p-1'],
      ['studyId', '7'],
      ['version', '2.1.0 14'],
      ['osVersion', '17.4'],
      ['timezone', 'Asia/Kolkata'],
      ['GMT', 'GMT+05:30'],
    ]);
    // Object.entries follows insertion order, so this also pins the order in which the map was
    // filled.
    expect(Object.entries(endpoint.headers)).toEqual([
      ['Content-type', 'application/json'],
      ['studyParticipantId', 'p-1'],
      ['studyId', '7'],
      ['version', '2.1.0 14'],
      ['osVersion', '17.4'],
      ['timezone', 'Asia/Kolkata'],
      ['GMT', 'GMT+05:30'],
    ]);
  });

  it('sends empty identifiers before enrolment and the Android base OS as the OS version', async () => {
    const settings = await testWorld().services.settings();
    // Removing the stored identifiers must leave the headers present with an empty value; they are
    // neither dropped nor filled with the word null.
    await settings.set('participant_id', undefined);
    await settings.set('study_id', undefined);
    phone.deviceInfo.osName = 'android';
    phone.deviceInfo.androidDetails = { manufacturer: 'Google', model: 'Pixel', baseOs: '' };
    await new Probe(testWorld().services.server).get(readS);
    expect(wireHeaders()).toEqual([
      ['Content-type', 'application/json'],
      ['studyParticipantId', ''],
      ['studyId', ''],
      ['version', '2.1.0 14'],
      ['osVersion', ''],
      ['timezone', 'Asia/Kolkata'],
      ['GMT', 'GMT+05:30'],
    ]);
    // A GET sends no body, which is also why its content type above has no charset.
    expect(server().requests[0]).toMatchObject({ method: 'GET', body: '' });
  });

  // The sign belongs to the whole offset: -30 minutes must keep its minus although its hour is
  // zero, and -195 is 3 hours 15 minutes behind, not 4 hours less 45 minutes. An offset of zero is
  // the bare word GMT.
  it.each([
    [330, 'GMT+05:30'],
    [-210, 'GMT-03:30'],
    [-30, 'GMT-00:30'],
    [840, 'GMT+14:00'],
    [345, 'GMT+05:45'],
    [-195, 'GMT-03:15'],
    [-600, 'GMT-10:00'],
    [0, 'GMT'],
  ])('an offset of %i minutes is sent as %s', async (offset, header) => {
    phone.deviceInfo.offset = offset;
    await new Probe(testWorld().services.server).post(jsonBody({}));
    expect(wireHeaders().find(([name]) => name === 'GMT')).toEqual(['GMT', header]);
  });
});

describe('encryption', () => {
  // The two quotes of the JSON string count too, so 98 letters make 100 characters. One block of
  // 256 bytes gives 344 base64 characters and two blocks, 512 bytes, give 684. Encoding the blocks
  // separately would give 688, so the length also shows that they are joined first.
  it.each([
    ['100 characters: one block', 98, 344],
    ['101 characters: two blocks', 99, 684],
  ])('%s', async (_, xs, base64Length) => {
    const request: JsonValue = 'x'.repeat(xs);
    expect(JSON.stringify(request)).toHaveLength(xs + 2);
    await new Probe(testWorld().services.server).post(jsonBody(request));
    const sent = server().requests[0]!;
    expect(sent.body).toHaveLength(base64Length);
    expect(sent.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(sent.plaintext).toBe(JSON.stringify(request));
  });

  it('counts an emoji of several code points as one character', async () => {
    const family = '👩‍👩‍👧‍👦'; // seven code points, 25 bytes
    // The 97 letters, the emoji and two quotes are exactly 100 clusters, so one block is right.
    // Counted by code points the text would be over the limit and need two.
    const request: JsonValue = `${'a'.repeat(97)}${family}`; // with its quotes: 100 clusters, 106 code points
    await new Probe(testWorld().services.server).post(jsonBody(request));
    expect(server().requests[0]!.body).toHaveLength(344);
    expect(server().requests[0]!.plaintext).toBe(JSON.stringify(request));
  });

  it('sends 100 Chinese characters in blocks that fit and the server reads them back intact', async () => {
    // Six characters times 17 are 102, cut to 100. Each takes one UTF-16 unit, so slice cannot
    // split one.
    const text = '中文字符测试'.repeat(17).slice(0, 100);
    expect([...text]).toHaveLength(100);
    const request: JsonValue = { text };
    const answer = await new Probe(testWorld().services.server).post(jsonBody(request));
    expect(answer).toEqual({ statusCode: 200 });
    const sent = server().requests[0]!;
    expect(sent.decryptError).toBeUndefined();
    expect(sent.plaintext).toBe(JSON.stringify(request));
    // The text has no more than 100 Chinese characters but over 300 bytes, so grouping by count
    // alone would overfill a block. The sum below shows that no byte is lost or sent twice.
    expect(Math.max(...sent.blockSizes)).toBeLessThanOrEqual(245);
    expect(sent.blockSizes.reduce((a, b) => a + b)).toBe(Buffer.byteLength(JSON.stringify(request)));
  });

  it('on the browser phone, draws the padding from the platform’s secure random source and nowhere else', async () => {
    const random = browserPhoneRsa();
    const send = async (byte: number): Promise<string> => {
      // Set before each request, so the padding of that request is made of this one byte. Equal
      // bytes must then reproduce the same ciphertext.
      random.fill = (array) => array.fill(byte);
      await new Probe(testWorld().services.server).post(jsonBody('x'.repeat(200)));
      return server().requests.at(-1)!.body;
    };
    const first = await send(0x5a);
    // Groups of 100, 100 and 2 bytes: 153 + 153 + 251 padding bytes, none of them drawn twice.
    expect(random.bytesServed).toBe(153 + 153 + 251);
    // The same padding and text give the same body, which would fail if anything else random
    // entered the block.
    expect(await send(0x5a)).toBe(first);
    expect(await send(0x33)).not.toBe(first);
    expect(server().requests.map((r) => r.plaintext)).toEqual(Array(3).fill(JSON.stringify('x'.repeat(200))));
  });

  it('on the phones, sends fresh padding each time through the library’s PKCS#1 v1.5 call', async () => {
    const send = async (): Promise<string> => {
      await new Probe(testWorld().services.server).post(jsonBody('x'.repeat(200)));
      return server().requests.at(-1)!.body;
    };
    const [first, second] = [await send(), await send()];
    // The 202 characters with quotes make three blocks, 768 bytes, which are 1024 base64
    // characters.
    expect(first).toHaveLength((3 * 256 * 4) / 3);
    expect(second).not.toBe(first);
    expect(server().requests.map((r) => r.plaintext)).toEqual(Array(2).fill(JSON.stringify('x'.repeat(200))));
    // Two requests of three blocks.
    expect(phone.rsa.blocksEncrypted).toBe(6);
    expect([...phone.rsa.paddings]).toEqual([constants.RSA_PKCS1_PADDING]);
    // The platform's own random source is not the phones' padding: OpenSSL draws it.
    expect(phone.secureRandom.bytesServed).toBe(0);
  });

  it('parses the study’s key once for all requests', async () => {
    await new Probe(testWorld().services.server).post(jsonBody({ a: 0 }));
    // The encrypter is fetched after the first request, and the toBe below asks for that same
    // object, not an equal one.
    const first = testWorld().services.server.requestEncrypter();
    testWorld().buildSettings.rsaPublicKeyPem = `${testWorld().buildSettings.rsaPublicKeyPem}`; // same key: the encrypter already made serves on
    await new Probe(testWorld().services.server).post(jsonBody({ a: 1 }));
    await new Probe(testWorld().services.server).get();
    expect(testWorld().services.server.requestEncrypter()).toBe(first);
    expect(phone.rsa.keysCreated).toBe(1);
    // The GET comes last and carries no body, hence undefined. It does not need a key either.
    expect(server().requests.map((r) => r.plaintext)).toEqual(['{"a":0}', '{"a":1}', undefined]);
  });

  // The block counts are chosen so that both variants need the same number of turns at least: 4 ×
  // 100 / 40 and 4 × 400 / 160 are both 10.
  it.each([
    // Blocks a request: a turn holds at most 40 blocks of BigInt or 160 native ones.
    ['the browser phone’s BigInt', true, 100, 40],
    ['the phones’ native', false, 400, 160],
  ])(
    'encrypts a burst of large requests on %s RSA in short steps, letting other work run in between',
    async (_, bigInt, blocks, perTurn) => {
      // Has to come before the encrypter is fetched, since it builds the world the encrypter
      // belongs to.
      if (bigInt) browserPhoneRsa();
      const instance = testWorld().services.server.requestEncrypter();
      expect(instance.groupsPerTurn).toBe(perTurn);
      // Keeps the real method, bound to its instance, so the spy can count the groups and still
      // have them encrypted.
      const encryptGroupsInto = instance.encryptGroupsInto.bind(instance);
      // Blocks encrypted in one synchronous stretch hold the interface together; a stretch ends where
      // queued work next gets to run (a microtask checkpoint comes before any task, input included).
      // Counting stretches rather than timer turns keeps a busy machine, whose timers phase may run two
      // due tasks back to back, from merging two stretches into one count.
      let turn = 0;
      let stretchOpen = false;
      const markStretch = (): void => {
        // Further calls in the same synchronous stretch count towards the same turn. The microtask
        // queued by the first call closes the stretch once the running code has finished.
        if (stretchOpen) return;
        stretchOpen = true;
        queueMicrotask(() => {
          stretchOpen = false;
          turn += 1;
        });
      };
      const blocksPerTurn = new Map<number, number>();
      // A step of a turn's blocks takes a turn's time on a phone; on the lane's clock here it does too, so
      // that a fast machine, whose steps the lane would let share a task, counts as a phone.
      const now = Date.now.bind(Date);
      let spent = 0;
      const clock = jest.spyOn(Date, 'now').mockImplementation(() => now() + spent);
      const spy = jest.spyOn(instance, 'encryptGroupsInto').mockImplementation((groups, out, first) => {
        markStretch();
        blocksPerTurn.set(turn, (blocksPerTurn.get(turn) ?? 0) + groups.length);
        encryptGroupsInto(groups, out, first);
        spent += 5;
      });
      // The two quotes bring each text to exactly blocks × 100 characters, so it fills that many
      // blocks. A different digit per text keeps the four apart when the received texts are
      // compared.
      const texts = [1, 2, 3, 4].map((i) => String(i).repeat(blocks * 100 - 2)); // with the quotes
      await Promise.all(texts.map((t) => new Probe(testWorld().services.server).post(jsonBody(t))));
      // Both spies are removed ahead of the assertions, so a failing one cannot leave Date.now
      // changed for later tests.
      spy.mockRestore();
      clock.mockRestore();
      // Nothing may bypass the counted method: four requests of 100 blocks must add up to 400,
      // those of 400 to 1600.
      expect([...blocksPerTurn.values()].reduce((a, b) => a + b)).toBe(4 * blocks);
      // The limit holds across requests, not for each one alone: blocks of two requests encrypted
      // in the same stretch are added together in the map.
      expect(Math.max(...blocksPerTurn.values())).toBeLessThanOrEqual(perTurn);
      expect(blocksPerTurn.size).toBeGreaterThanOrEqual(Math.ceil((4 * blocks) / perTurn));
      // The four requests travel concurrently, so they may reach the server in any order.
      expect(
        server()
          .requests.map((r) => r.plaintext)
          .sort(),
      ).toEqual(texts.map((t) => JSON.stringify(t)).sort());
    },
  );

  it('yields no result when the build carries no usable key', async () => {
    testWorld().buildSettings.rsaPublicKeyPem = '';
    // The failure is reported as an absent result, like a failed connection, and the caller sees
    // no exception.
    expect(await new Probe(testWorld().services.server).post(jsonBody({}))).toBeUndefined();
    expect(server().requests).toHaveLength(0);
    await flushBackground();
    expect(phone.crashReporter.logs).toHaveLength(1);
  });
});

describe('answers', () => {
  // The reader is given but must not run: there is no JSON to read in an empty body, even when the
  // content type announces it.
  it('takes an empty body as an absent body, whatever the status', async () => {
    server().answer('POST', '/probe', { status: 201 });
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), readS)).toEqual({
      statusCode: 201,
    });
    server().answer('POST', '/probe', { status: 404, contentType: 'application/json' });
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), readS)).toEqual({
      statusCode: 404,
    });
  });

  it('hands error statuses with a record to the caller', async () => {
    // Without a Retry-After header a 503 is handed over at once, with its body read like that of a
    // successful answer.
    server().answer('POST', '/probe', json(503, { s: 'down' }));
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), readS)).toEqual({
      statusCode: 503,
      body: 'down',
    });
  });

  // The status does not decide here, the body does: text that is no JSON, a field of the wrong
  // type, the wrong outer shape, or a body although no reader was passed. Each yields one log
  // entry and hides the status from the caller.
  it.each([
    ['a plain-text 500', { status: 500, body: 'Internal Server Error', contentType: 'text/plain' }, readS],
    ['JSON that does not convert', json(200, { s: 5 }), readS],
    ['a list where a record is expected', json(200, [{ s: 'x' }]), readS],
    ['a body where none is expected', json(200, { s: 'x' }), undefined],
  ])('yields no result for %s and logs it to the crash reporter', async (_, answer, fromJson) => {
    server().answer('POST', '/probe', answer);
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), fromJson)).toBeUndefined();
    // The entry is written in the background, so counting at once could come too early.
    await flushBackground();
    expect(phone.crashReporter.logs).toHaveLength(1);
  });

  // The same text in two encodings: é takes two bytes in UTF-8 and one in Latin-1.
  const utf8 = Buffer.from('{"s":"é"}', 'utf8');
  const latin1 = Buffer.from('{"s":"é"}', 'latin1');
  // A known charset decides, quoted or not. Without one, or with an unknown name, the media type
  // does: JSON types, including those ending in +json, are read as UTF-8 and others as Latin-1,
  // where the two bytes of é appear as Ã©. The last row pins true Latin-1: byte 0x80 must become
  // U+0080, whereas TextDecoder treats that label as windows-1252 and would give the euro sign.
  it.each([
    ['application/json; charset=utf-8', utf8, 'é'],
    ['application/json; charset="UTF-8"', utf8, 'é'],
    ['application/json', utf8, 'é'],
    ['application/problem+json', utf8, 'é'],
    ['text/plain', utf8, 'Ã©'],
    [undefined, utf8, 'Ã©'],
    ['application/json; charset=x-unknown', utf8, 'é'],
    ['text/plain; charset=x-unknown', utf8, 'Ã©'],
    ['application/json; charset=iso-8859-1', latin1, 'é'],
    [
      'text/plain; charset=ISO-8859-1',
      Buffer.from([0x7b, 0x22, 0x73, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
      '\u0080',
    ],
  ])('decodes a body with content type %s', async (contentType, body, s) => {
    server().answer('POST', '/probe', { status: 200, body, contentType });
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), readS)).toEqual({
      statusCode: 200,
      body: s,
    });
  });

  it('takes malformed UTF-8 as a failed call', async () => {
    // The single Latin-1 byte of é is followed by a quotation mark, which no valid UTF-8 sequence
    // allows. The call fails as a whole; the byte is not replaced by a substitute character.
    server().answer('POST', '/probe', {
      status: 200,
      body: latin1,
      contentType: 'application/json; charset=utf-8',
    });
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), readS)).toBeUndefined();
  });
});

describe('failures', () => {
  it('yields no result for a refused connection and logs it to the crash reporter', async () => {
    // Starting and closing a server yields an address that was free a moment ago and on which
    // nothing listens now, so the connection is refused.
    const closed = await StudyServer.start();
    const address = closed.baseUrl;
    await closed.close();
    testWorld().environment.baseUrl = address;
    expect(await new Probe(testWorld().services.server).post(jsonBody({}), readS)).toBeUndefined();
    expect(await new Probe(testWorld().services.server).get(readS)).toBeUndefined();
    await flushBackground();
    // One entry for the POST and one for the GET.
    expect(phone.crashReporter.logs).toHaveLength(2);
    expect(phone.crashReporter.logs[0]).toMatch(/fetch failed/);
  });

  it('gives up on a server that holds its answer and reports why', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the handler or the finally
    // block can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', '/probe', async () => {
      await held;
      return json(200, { s: 'late' });
    });
    // The server never answers before its release, so a short time-out cannot race it.
    const connection = { ...testWorld().services.server, requestTimeoutMs: 300 };
    try {
      expect(await new Probe(connection).post(jsonBody({}), readS)).toBeUndefined();
    } finally {
      // Runs even if the expectation fails; otherwise the handler would stay pending on the held
      // promise.
      release();
    }
    await flushBackground();
    // The limit of 300 ms is reported in seconds.
    expect(phone.crashReporter.logs).toEqual([expect.stringMatching(/No answer within 0.3 s/)]);
  });

  it('yields no result when the headers’ sources fail', async () => {
    // The version and system headers come from the device information. A failure while they are
    // gathered counts as a failed call, so post and get give undefined and do not reject.
    breakDeviceInfo(phone, new Error('package information unavailable'));
    expect(await new Probe(testWorld().services.server).post(jsonBody({}))).toBeUndefined();
    expect(await new Probe(testWorld().services.server).get()).toBeUndefined();
    expect(server().requests).toHaveLength(0);
    await flushBackground();
    expect(phone.crashReporter.logs).toEqual([
      'Error: package information unavailable',
      'Error: package information unavailable',
    ]);
  });

  it('starts each endpoint with its own map holding only the JSON content type', () => {
    const a = jsonHeaders();
    expect(a).toEqual({ 'Content-type': 'application/json' });
    // The map is filled in when a request is sent, so one shared between endpoints would carry the
    // headers of one into another.
    expect(jsonHeaders()).not.toBe(a);
    expect(new Probe(testWorld().services.server).headers).not.toBe(
      new Probe(testWorld().services.server).headers,
    );
  });
});

describe.each([429, 503])('a request answered %i', (status) => {
  // 20 December 2026, 20:00:00 UTC.
  const now = Date.UTC(2026, 11, 20, 20, 0, 0);
  // With no argument the header is absent altogether, which is a different case from a header that
  // cannot be read.
  const tooMany = (retryAfter?: string): Answer => ({
    ...json(status, { s: 'slow down' }),
    headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
  });

  /** The answers in turn, the last one for every later request. */
  function answerInTurn(method: string, answers: Answer[]): void {
    // Counts the requests served. The index stops at the last answer, so a list of one gives the
    // same answer again and again.
    let next = 0;
    server().answer(method, '/probe', () => answers[Math.min(next++, answers.length - 1)]!);
  }

  /** The services' connection on a clock that only records the waits asked of it. */
  function throttledProbe(sleep: (ms: number) => Promise<void> = async () => undefined) {
    const waits: number[] = [];
    const clock: ServerClock = {
      // The clock stands still, so a wait computed from a date is exact: 20:00:10 is always 10,000
      // ms away.
      now: () => now,
      sleep: (ms) => {
        // Recorded before the sleep, so a wait that never ends is still seen.
        waits.push(ms);
        return sleep(ms);
      },
    };
    // The spread replaces just the clock; address, settings and encrypter stay those of the test
    // world.
    return { probe: new Probe({ ...testWorld().services.server, clock }), waits };
  }

  // Sixty seconds is still waited out, which makes the limit inclusive. A date in the past gives
  // 0, not a negative wait, and the request is still repeated. The asctime form names no zone and
  // is read as UTC: 20:01:00 less 20:00:00 is 60,000 ms.
  it.each<[string, string, number]>([
    ['delta-seconds', '3', 3_000],
    ['zero seconds', '0', 0],
    ['the longest wait taken', '60', 60_000],
    ['an IMF-fixdate', 'Sun, 20 Dec 2026 20:00:10 GMT', 10_000],
    ['an obsolete RFC 850 date', 'Sunday, 20-Dec-26 20:00:45 GMT', 45_000],
    ['an asctime date', 'Sun Dec 20 20:01:00 2026', 60_000],
    ['a date already past', 'Sun, 20 Dec 2026 19:59:00 GMT', 0],
  ])('waits out %s once and sends the same request again', async (_, retryAfter, waited) => {
    answerInTurn('POST', [tooMany(retryAfter), json(200, { s: 'ok' })]);
    const { probe, waits } = throttledProbe();
    expect(await probe.post(jsonBody({ mood: 7 }), readS)).toEqual({ statusCode: 200, body: 'ok' });
    expect(waits).toEqual([waited]);
    const sent = server().requestsTo('/probe');
    expect(sent.map((r) => r.plaintext)).toEqual(['{"mood":7}', '{"mood":7}']);
    // The headers are equal in order and spelling, so the repetition does not append a second set
    // or change the content type again.
    expect(sent[1]!.headers).toEqual(sent[0]!.headers);
  });

  // A wait longer than the app sits out is still handed on, so that the caller can come back then.
  it.each<[string, string | undefined, number | undefined]>([
    ['no Retry-After', undefined, undefined],
    ['a wait longer than a minute', '61', 61_000],
    ['a lock-out of ten minutes', '600', 600_000],
    ['a date more than a minute ahead', 'Sun, 20 Dec 2026 20:01:01 GMT', 61_000],
    ['fractional seconds', '1.5', undefined],
    ['negative seconds', '-5', undefined],
    ['seconds with a unit', '5 s', undefined],
    ['a date in no HTTP form', '2026-12-20T20:00:10Z', undefined],
    ['a date that does not exist', 'Mon, 30 Feb 2026 20:00:10 GMT', undefined],
    ['a zone other than GMT', 'Sun, 20 Dec 2026 20:00:10 UTC', undefined],
  ])('hands the answer to the caller at once for %s', async (_, retryAfter, handedOn) => {
    // The second answer is a success, so an unwanted retry would show up in the result as well as
    // in the request count.
    answerInTurn('POST', [tooMany(retryAfter), json(200, { s: 'ok' })]);
    const { probe, waits } = throttledProbe();
    // An unreadable value leaves retryAfterMs out. A readable one beyond the limit is passed on in
    // milliseconds: 20:01:01 is 61 seconds ahead, hence 61,000.
    expect(await probe.post(jsonBody({}), readS)).toEqual({
      statusCode: status,
      body: 'slow down',
      ...(handedOn === undefined ? {} : { retryAfterMs: handedOn }),
    });
    expect(waits).toEqual([]);
    expect(server().requestsTo('/probe')).toHaveLength(1);
  });

  it('retries only once: a second one goes to the caller with its wait', async () => {
    // The single answer serves both requests. The second 429 or 503 is not waited for again; its
    // two seconds are handed on as retryAfterMs.
    answerInTurn('GET', [tooMany('2')]);
    const { probe, waits } = throttledProbe();
    expect(await probe.get(readS)).toEqual({ statusCode: status, body: 'slow down', retryAfterMs: 2_000 });
    expect(waits).toEqual([2_000]);
    expect(
      server()
        .requestsTo('/probe')
        .map((r) => r.method),
    ).toEqual(['GET', 'GET']);
  });

  it('sends nothing again until the wait is over', async () => {
    answerInTurn('POST', [tooMany('5'), { status: 201 }]);
    // Placeholders until the promises below exist: waitBegan is set at once, endWait when the
    // endpoint first asks the clock to sleep.
    let endWait = (): void => undefined;
    let waitBegan = (): void => undefined;
    const waiting = new Promise<void>((resolve) => (waitBegan = resolve));
    const { probe } = throttledProbe(
      () =>
        new Promise<void>((resolve) => {
          // Stored before waitBegan is called, so endWait is ready by the time the test continues.
          endWait = resolve;
          waitBegan();
        }),
    );
    const answer = probe.post(jsonBody({ a: 1 }));
    // The 429 has come back and the wait begun.
    await waiting;
    let settled = false;
    // Notes when the answer settles without awaiting it, as awaiting it here would block until
    // endWait is called.
    void answer.then(() => (settled = true));
    // Other work gets many turns meanwhile; the request waits on the clock alone.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // Still the first request alone, although the event loop has turned twenty times.
    expect(server().requestsTo('/probe')).toHaveLength(1);
    expect(settled).toBe(false);
    endWait();
    expect(await answer).toEqual({ statusCode: 201 });
    expect(server().requestsTo('/probe')).toHaveLength(2);
  });

  it('yields no result when the retry gets no answer', async () => {
    // A server of its own, because this test closes it halfway through.
    const closing = await StudyServer.start();
    closing.answer('POST', '/probe', tooMany('1'));
    // Closing the server takes the place of the wait, so the first request is answered and the
    // repeated one finds nothing listening.
    const { probe } = throttledProbe(() => closing.close());
    expect(await probe.post(jsonBody({}), readS)).toBeUndefined();
    expect(closing.requests).toHaveLength(1);
    await flushBackground();
    // The throttled first answer is not logged; the one entry belongs to the failed retry.
    expect(phone.crashReporter.logs).toHaveLength(1);
  });
});
describe('an answer that asks to wait but is neither 429 nor 503', () => {
  // The header would mean a wait of one second on a 429 or 503. With these statuses it is ignored
  // completely: no sleep, no second request and no retryAfterMs in the result.
  it.each([500, 502, 504, 400])(
    '%i goes to the caller at once, without a wait to hand on',
    async (status) => {
      server().answer('POST', '/probe', { ...json(status, { s: 'no' }), headers: { 'Retry-After': '1' } });
      const waits: number[] = [];
      // Here a real time will do, since the header gives seconds and the expected list of waits is
      // empty.
      const clock: ServerClock = { now: () => Date.now(), sleep: async (ms) => void waits.push(ms) };
      const probe = new Probe({ ...testWorld().services.server, clock });
      expect(await probe.post(jsonBody({}), readS)).toEqual({ statusCode: status, body: 'no' });
      expect(waits).toEqual([]);
      expect(server().requestsTo('/probe')).toHaveLength(1);
    },
  );
});
