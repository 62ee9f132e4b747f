/*
 * Sends well and badly formed requests to a running server and pins the status and error code each
 * earns: bodies that cannot be decrypted, records with wrong fields, and headers that disagree
 * with the body or the participant. One server and one enrolled participant are shared by the
 * request tests, and order matters, because the storage check that ends the first group counts on
 * the cases before it having stored nothing. The second group checks that the client's splitting
 * and encryption match what the server decrypts, also for blocks made by the openssl program. The
 * last group calls the key pair function directly on temporary directories, without HTTP.
 */
import { execFileSync } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureKeyPair } from '../src/crypto';
import {
  admin,
  anyString,
  encryptBlocks,
  encryptLikeApp,
  freshParticipant,
  groupsOf,
  Phone,
  startServer,
  type TestServer,
} from './test_client';

let server: TestServer;
let phone: Phone;

beforeAll(async () => {
  server = await startServer();
  phone = await freshParticipant(server, 'no_fitbit');
});
afterAll(async () => server.close());

/**
 * Builds a record the server accepts, so that a case spoils one thing through its override. Call
 * it only inside a test: it reads phone, which has no value until beforeAll has run.
 */
const mood = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  studyParticipantId: phone.participantId,
  internalSurveyQuestionId: 11,
  internalSurveyResponse: '7',
  internalSurveyResponseDate: '2024-05-15 14:00:00.000 UTC',
  ...overrides,
});

/** The raw block for a whole-number value: RSA of 0 or 1 gives itself back, which never carries valid padding. */
const rawBlock = (last: number): Buffer => {
  // The block is read as one big-endian number, so the last byte alone sets its value: rawBlock(1)
  // is 255 zero bytes and then a 1. At 256 bytes it has the right length for a 2048-bit key, so
  // the length is not what gets it refused.
  const bytes = Buffer.alloc(256);
  bytes[255] = last;
  return bytes;
};

describe('malformed requests', () => {
  // The bodies are functions because the table is built while the tests are being registered,
  // before the server's key and the participant exist.
  const rawCases: [string, () => string][] = [
    ['an empty body', () => ''],
    ['text that is not Base64', () => 'this is { not } base64!'],
    ['Base64 with a line break', () => `${encryptLikeApp(JSON.stringify(mood()), server.publicKeyPem)}\n`],
    ['a length that is not a multiple of 256', () => Buffer.alloc(300, 7).toString('base64')],
    ['a block that does not decrypt', () => rawBlock(0).toString('base64')],
    [
      'a good block followed by one that does not decrypt',
      () => {
        // These leading 256 bytes decrypt to valid JSON on their own, so the case shows that one
        // bad block spoils the whole body instead of being skipped.
        const good = Buffer.from(encryptLikeApp('{"a":1}', server.publicKeyPem), 'base64');
        return Buffer.concat([good, rawBlock(1)]).toString('base64');
      },
    ],
    ['a block whose value exceeds the modulus', () => Buffer.alloc(256, 0xff).toString('base64')],
    ['plaintext that is not JSON', () => encryptLikeApp('mood=7', server.publicKeyPem)],
    [
      'plaintext that is not UTF-8',
      () => {
        // Encrypted directly, since encryptLikeApp takes a string and its output is always UTF-8
        // inside. The bytes 0xff and 0xfe cannot occur in UTF-8, so the padding is good here and
        // only the text is bad.
        const key = { key: server.publicKeyPem, padding: constants.RSA_PKCS1_PADDING };
        return publicEncrypt(key, Buffer.from([0xff, 0xfe, 0x7b, 0x7d])).toString('base64');
      },
    ],
    [
      'a valid block carrying nothing after the record',
      () => {
        const key = { key: server.publicKeyPem, padding: constants.RSA_PKCS1_PADDING };
        // These blocks hold a complete, acceptable mood, and the one added after them is correctly
        // padded around zero bytes. Joined, the plaintext is the same JSON as before, so the
        // refusal is for the empty block itself, which groupsOf never produces.
        const good = Buffer.from(encryptLikeApp(JSON.stringify(mood()), server.publicKeyPem), 'base64');
        return Buffer.concat([good, publicEncrypt(key, Buffer.alloc(0))]).toString('base64');
      },
    ],
  ];

  // One answer for all of them: a different one for good padding with bad content is a padding oracle.
  it.each(rawCases)('%s gets the one 400 for an unreadable body', async (_name, body) => {
    const answer = await phone.postRaw('/survey/response', body());
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // Compares the whole object, so an extra field hinting at the cause would fail the test too.
    expect(answer.json()).toEqual({
      error: 'unreadable_body',
      message: 'The body is not an encrypted JSON text of this study',
    });
  });

  // These bodies decrypt and parse, so their answers may say what is wrong. The last case is well
  // formed but asks question 21, which moodRecord uses for study 2, hence a code of its own.
  const recordCases: [string, () => unknown, string][] = [
    ['a list instead of the record', () => [mood()], 'invalid_record'],
    ['a string for an integer', () => mood({ internalSurveyQuestionId: '11' }), 'invalid_record'],
    ['7.5 for an integer', () => mood({ internalSurveyQuestionId: 7.5 }), 'invalid_record'],
    ['a number for a text', () => mood({ internalSurveyResponse: 7 }), 'invalid_record'],
    [
      'a missing field',
      () => ({ studyParticipantId: phone.participantId, internalSurveyResponse: '7' }),
      'invalid_record',
    ],
    ['an unknown field', () => mood({ mood: 7 }), 'invalid_record'],
    ['null for the score', () => mood({ internalSurveyResponse: null }), 'invalid_record'],
    ['a score outside 1 to 10', () => mood({ internalSurveyResponse: '11' }), 'invalid_record'],
    [
      'a response date in another form',
      () => mood({ internalSurveyResponseDate: '2024-05-15T14:00:00Z' }),
      'invalid_record',
    ],
    ['another study’s mood question', () => mood({ internalSurveyQuestionId: 21 }), 'unknown_question'],
  ];

  it.each(recordCases)('%s gets a 400 naming the problem', async (_name, record, code) => {
    const answer = await phone.post('/survey/response', record());
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error: code, message: anyString() });
  });

  it('names the offending field and value', async () => {
    const answer = await phone.post('/survey/response', mood({ internalSurveyQuestionId: 7.5 }));
    expect(answer.json<{ message: string }>().message).toBe(
      '"internalSurveyQuestionId" must be an integer or null, got the number 7.5',
    );
  });

  // The participant a phone holds may have been removed: the app reads 404 as the end of the study.
  const unknownCases: [string, () => Promise<{ status: number; text: string }>][] = [
    [
      'an unknown participant',
      () =>
        phone.post('/survey/response', mood({ studyParticipantId: 'EN-00000000' }), {
          studyParticipantId: 'EN-00000000',
        }),
    ],
    [
      'a participant header naming no one, whatever the body',
      () => phone.post('/survey/response', mood(), { studyParticipantId: 'EN-00000000' }),
    ],
  ];

  it.each(unknownCases)('%s gets a 404 without a body', async (_name, call) => {
    const answer = await call();
    expect(answer.status).toBe(404);
    // Unlike the 400 answers, this one carries no JSON, so a client must not parse it.
    expect(answer.text).toBe('');
  });

  // The study or participant can be named by the headers, by the body or address, and by the
  // enrolled participant's own study. The last argument of post overrides the phone's headers, so
  // a case can change one side alone. In the third case header and body agree on study 2 and only
  // the participant's study differs, which gives wrong_study and not header_mismatch.
  const identityCases: [string, () => Promise<{ status: number; text: string }>, string][] = [
    [
      'a study header that differs from the participant’s study',
      () => phone.post('/survey/response', mood(), { studyId: '2' }),
      'header_mismatch',
    ],
    [
      'a study header that differs from the body’s study',
      () => phone.post('/participants/goals', phone.ids(), { studyId: '3' }),
      'header_mismatch',
    ],
    [
      'a body naming another study than the participant’s',
      () => phone.post('/participants/goals', { ...phone.ids(), studyId: 2 }, { studyId: '2' }),
      'wrong_study',
    ],
    [
      'a dashboard address for another participant',
      () => phone.get(`/participants/EN-00000000/study/1/v2/aggregate/365`),
      'header_mismatch',
    ],
  ];

  it.each(identityCases)('%s gets a 400', async (_name, call, code) => {
    const answer = await call();
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: code, message: anyString() });
  });

  // Depends on the cases above having run against the same participant: the empty list proves that
  // none of their moods was kept.
  it('stores nothing for any of them, and keeps serving', async () => {
    const moods = await admin(server, 'GET', `/moods?participantId=${phone.participantId}`);
    expect(moods.json<unknown[]>()).toEqual([]);
    // A pile of junk in parallel does not bring the server down either.
    const junk = ['=', '====', 'AAAA', '%%%', 'A'.repeat(344), '\u0000', '{"studyId":1}'];
    // The bodies go out together and unencrypted. The 344 letters A are as long as one encoded
    // block but decode to 258 bytes, not 256, since they lack the two closing equals signs.
    const answers = await Promise.all(junk.map((body) => phone.postRaw('/notifications/token', body)));
    expect(answers.map((a) => a.status)).toEqual(junk.map(() => 400));
    const good = await phone.submitMood('6');
    expect(good.status).toBe(201);
    expect(
      (await admin(server, 'GET', `/moods?participantId=${phone.participantId}`)).json<unknown[]>(),
    ).toHaveLength(1);
  });
});

describe('the encrypted body', () => {
  it('reads back a long Chinese text that the phone had to split by UTF-8 size', async () => {
    // The family emoji is four code points of 4 bytes joined by three of 3 bytes: 25 bytes, yet a
    // single segment to the splitter, so no cut can fall inside it.
    const model = `${'研究参与者的手机型号'.repeat(10)}👩‍👩‍👧‍👦 (iOS 17.4)`;
    // The JSON has 27 bytes before the model text, so the first group takes 72 Chinese characters:
    // 27 + 216 = 243 bytes. A 73rd would make 246.
    const json = JSON.stringify({ participantDeviceModel: model });
    const groups = groupsOf(json);
    // 100 Chinese characters are 300 bytes: the byte limit, not the character count, cuts them.
    expect(groups.length).toBeGreaterThan(1);
    // A 2048-bit key gives blocks of 256 bytes, and PKCS #1 v1.5 padding needs at least 11 of
    // them, which leaves 245 for text.
    for (const g of groups) expect(Buffer.byteLength(g)).toBeLessThanOrEqual(245);
    expect(groups.join('')).toBe(json);

    // A phone of its own, because enrol replaces the participantId that the other tests read from
    // the shared phone.
    const other = new Phone(server);
    const answer = await other.enrol('DEMO-EN', model);
    expect(answer.status).toBe(200);
    const stored = await admin(server, 'GET', `/participants/${other.participantId}`);
    expect(
      stored.json<{ enrolment: { participantDeviceModel: string } }>().enrolment.participantDeviceModel,
    ).toBe(model);
  });

  // Only the splitting comes from the test client here. The key is read from the file in the data
  // directory, so that file is tested along with the decryption. The openssl program must be on
  // the path.
  it('decrypts what OpenSSL encrypted with the public key file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tessel-openssl-'));
    try {
      const record = JSON.stringify({
        participantDeviceInternalId: '1715781600000',
        participantDeviceMake: 'android',
        participantDeviceModel: 'Google Pixel 8',
        participantId: 'DEMO-ZH',
        projectName: 'Tessel',
      });
      // Each run encrypts a single block, so every group gets its own input file. With no encoding
      // set, execFileSync returns the raw bytes as a Buffer, as Buffer.concat needs.
      const blocks = groupsOf(record).map((group, i) => {
        const input = path.join(dir, `in${i}`);
        writeFileSync(input, group, 'utf8');
        return execFileSync('openssl', [
          'pkeyutl',
          '-encrypt',
          '-pubin',
          '-inkey',
          path.join(server.dataDir, 'public_key.pem'),
          '-pkeyopt',
          'rsa_padding_mode:pkcs1',
          '-in',
          input,
        ]);
      });
      const answer = await new Phone(server).postRaw(
        '/participants/v2/participant',
        Buffer.concat(blocks).toString('base64'),
      );
      expect(answer.status).toBe(200);
      expect(answer.json()).toMatchObject({ chinaCohort: true, studyId: 2 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a body of one group as one block: 100 characters are 344 Base64 characters', () => {
    // The JSON around the value takes 8 characters, so 92 letters bring the text to exactly 100.
    const text = JSON.stringify({ a: 'x'.repeat(100 - 8) });
    expect(text).toHaveLength(100);
    // 256 bytes are 86 Base64 groups of 4 characters, the last one padded: 344.
    expect(encryptLikeApp(text, server.publicKeyPem)).toHaveLength(344);
    // The 101st character opens a second group: 512 bytes, 171 groups of 4, 684 characters.
    expect(encryptLikeApp(`${text} `, server.publicKeyPem)).toHaveLength(684);
    expect(encryptBlocks([], server.publicKeyPem)).toBe('');
  });
});

describe('the key pair', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-keys-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, with the private key readable by its owner only', () => {
    // The data directory does not exist yet, so the call has to create it as well.
    const first = ensureKeyPair(path.join(dir, 'data'));
    const privateFile = path.join(dir, 'data', 'private_key.pem');
    // The mask keeps the nine permission bits, since mode also holds the file type.
    expect(statSync(privateFile).mode & 0o777).toBe(0o600);
    expect(first.publicKeyPem.startsWith('-----BEGIN PUBLIC KEY-----\n')).toBe(true);
    // A 2048-bit key as PEM: 450 characters in nine lines.
    expect(first.publicKeyPem.trimEnd()).toHaveLength(450);
    // Seven lines of Base64 between the BEGIN and END lines: 26 + 392 + 24 characters and 8 line
    // breaks make the 450.
    expect(first.publicKeyPem.trimEnd().split('\n')).toHaveLength(9);
    // An equal private key shows that the second call read the stored one; a newly generated key
    // would differ.
    const second = ensureKeyPair(path.join(dir, 'data'));
    expect(second.privateKeyPem).toBe(first.privateKeyPem);
    expect(readFileSync(first.publicKeyFile, 'utf8')).toBe(first.publicKeyPem);
  });

  it('rewrites a public key file that does not belong to the private key', () => {
    const first = ensureKeyPair(dir);
    // Only the public file is spoiled. The private key is intact, and the public key can be
    // derived from it again.
    writeFileSync(first.publicKeyFile, 'stale');
    expect(ensureKeyPair(dir).publicKeyPem).toBe(first.publicKeyPem);
    expect(readFileSync(first.publicKeyFile, 'utf8')).toBe(first.publicKeyPem);
  });
});
