// The malformed set: for each endpoint the app calls, bodies that are not what the app sends (garbage, bad
// Base64, broken or foreign ciphertext, JSON of the wrong shape, too deep, too large), records with a field
// missing, extra or of the wrong type, requests naming someone else, and valid requests under a foreign Host.
import { randomBytes } from 'node:crypto';

import { MAX_BODY_BYTES, MAX_JSON_DEPTH } from '../../server/src/limits';
import type { RawRequest } from './http';
import { API, appHeaders, enrolmentRecord, type Participant } from './participant';

/**
 * Picks the row of WRONG_VALUES to send for a field. That table is a Record over this type, so a
 * new member does not compile until it has wrong values of its own.
 */
type FieldType = 'text' | 'integer' | 'boolean' | 'list';

/**
 * What the cases ask of the app's RequestEncrypter, by its shape: the list then loads without the app's code
 * (the server's tests check it against the routes the server registers).
 */
export interface CaseEncrypter {
  encrypt(text: string): string;
  encryptGroup(group: Uint8Array): Uint8Array;
}

/**
 * One row of the table that casesFor expands. Path and record are functions of the participant, so
 * one row serves every phone, and a record that holds a date gets it when the record is built.
 */
interface Endpoint {
  readonly name: string;
  readonly method: 'POST' | 'GET';
  /**
   * Without the API prefix, which casesFor puts in front.
   */
  readonly path: (p: Participant) => string;
  /** The valid record of this participant (GET: none). */
  readonly record: (p: Participant) => Record<string, unknown> | null;
  /**
   * Drives the missing-field and wrong-type cases, so it must name the keys of the valid record.
   * For a name the record lacks, withoutKey would remove nothing and the "missing" case would be a
   * valid request.
   */
  readonly fields: Readonly<Record<string, FieldType>>;
  /** Fields that may not be null. */
  readonly required?: readonly string[];
  /** Records that are well formed JSON of the right shape but must still be refused. */
  readonly refusals?: (p: Participant, now: Date) => readonly Record<string, unknown>[];
}

const pair = (p: Participant): Record<string, unknown> => ({
  studyParticipantId: p.participantId,
  studyId: p.studyId,
});
/**
 * The `as const` keeps 'text' and 'integer' as literal types. Widened to string, they would no
 * longer fit FieldType in the rows that share this object.
 */
const PAIR_FIELDS = { studyParticipantId: 'text', studyId: 'integer' } as const;

/**
 * Cuts the ISO text into date and time to the millisecond: 2024-05-01T12:34:56.789Z becomes
 * "2024-05-01 12:34:56.789 UTC". The zone is only a label at the end; the digits stay UTC whatever
 * is passed.
 */
function moodDate(at: Date, zone = 'UTC'): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)} ${zone}`;
}

/** A mood date that is not one: shape, calendar, window and zone. */
function badMoodDates(now: Date): string[] {
  // Taken from the round's clock, so that 31 February carries a plausible year. The entries 8 days
  // back and 3 days ahead are also relative to it, and are well formed dates that only a window
  // check can turn down.
  const year = now.getUTCFullYear();
  return [
    `${year}-02-31 12:00:00.000 UTC`,
    '0000-01-01 00:00:00.000 UTC',
    '2099-12-31 23:59:59.999 UTC',
    moodDate(new Date(now.getTime() - 8 * 24 * 3600 * 1000)),
    moodDate(new Date(now.getTime() + 3 * 24 * 3600 * 1000)),
    moodDate(now, 'garbage-zone-<script>'),
    moodDate(now).replace(/\.\d{3}/, ''),
    moodDate(now).replace(' ', 'T'),
    `${moodDate(now)}; DROP TABLE moods`,
    '',
  ];
}

/** An endpoint of the list by its name, so that adding one never changes what another case sends. */
function endpointNamed(name: string): Endpoint {
  // ENDPOINTS is a const declared further down, so this may run only once the module has loaded.
  // The refusals and casesFor call it at request time, which keeps to that; a call while the table
  // is being built would throw.
  const found = ENDPOINTS.find((endpoint) => endpoint.name === name);
  if (found === undefined) throw new Error(`No endpoint named ${name}`);
  return found;
}

/**
 * casesFor compares the names AccessCode, ActiveStudy and SubmitMood as plain text. Renaming one
 * of the first two quietly changes which cases are made, while renaming SubmitMood or
 * FitbitRegister makes endpointNamed throw.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'AccessCode',
    method: 'POST',
    path: () => '/participants/v2/participant',
    record: (p) => enrolmentRecord(p.code),
    fields: {
      participantDeviceInternalId: 'text',
      participantDeviceMake: 'text',
      participantDeviceModel: 'text',
      participantId: 'text',
      projectName: 'text',
    },
    required: ['participantId'],
    // The first two keep a valid code and spoil only the project name. The last keeps the project
    // and adds a suffix to the code, so that the code itself is what has to be refused.
    refusals: (p) => [
      { ...enrolmentRecord(p.code), projectName: 'Other' },
      { ...enrolmentRecord(p.code), projectName: null },
      { ...enrolmentRecord(`${p.code}-UNKNOWN`) },
    ],
  },
  {
    name: 'ActiveStudy',
    method: 'POST',
    // The study is named in the path and not in the record, so casesFor has to change the path
    // when it moves this request to another study.
    path: (p) => `/studies/study/${p.studyId}/active`,
    record: () => ({ versionCode: '7' }),
    fields: { versionCode: 'text' },
  },
  {
    name: 'CompetitionStatus',
    method: 'POST',
    path: () => '/competitions/status',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'CompetitionHistoryEndpoint',
    method: 'POST',
    path: () => '/competitions/history',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'CompletedSurveys',
    method: 'POST',
    path: () => '/participants/participantactivities/completed',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'PendingSurveys',
    method: 'POST',
    path: () => '/participants/participantactivities/pendingsurveys',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'DashboardData',
    method: 'GET',
    // Must keep ending in 365, because the "366 days" case replaces exactly that ending. The dash
    // helper in casesFor spells out the same route and has to change along with this one.
    path: (p) => `/participants/${p.participantId}/study/${p.studyId}/v2/aggregate/365`,
    // Null marks an endpoint without a body: the Host cases at the end of casesFor then send none.
    record: () => null,
    fields: {},
  },
  {
    name: 'FitbitCheck',
    method: 'POST',
    path: () => '/wearable-device/v2/have-active',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'FitbitRegister',
    method: 'POST',
    path: () => '/wearable-device/register',
    // The tokens and the device user contain the participant id, so they differ from phone to
    // phone, and the "unknown participant" case rewrites them together with the id.
    record: (p) => ({
      participantId: p.participantId,
      studyId: p.studyId,
      clientId: 'soak-client-id',
      deviceUserId: `soak-user-${p.participantId}`,
      refreshToken: `soak-oauth-refresh-${p.participantId}`,
      accessToken: `soak-oauth-access-${p.participantId}`,
      deviceType: 'FITBIT',
    }),
    fields: {
      participantId: 'text',
      studyId: 'integer',
      clientId: 'text',
      deviceUserId: 'text',
      refreshToken: 'text',
      accessToken: 'text',
      deviceType: 'text',
    },
    // Starts from the valid record, so each entry differs from it only in the fields written after
    // the spread. The `?? {}` is there for the type, which allows null; this endpoint's record is
    // never null.
    refusals: (p) => {
      const base = endpointNamed('FitbitRegister').record(p) ?? {};
      return [
        { ...base, deviceType: 'GARMIN' },
        { ...base, deviceType: null },
        { ...base, accessToken: null },
        { ...base, refreshToken: '' },
        { ...base, deviceType: 'HEALTHKIT', deviceUserId: null },
      ];
    },
  },
  {
    name: 'FitbitReset',
    method: 'POST',
    path: () => '/wearable-device/reset',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'GoalsEndpoint',
    method: 'POST',
    path: () => '/participants/goals',
    record: pair,
    fields: PAIR_FIELDS,
  },
  {
    name: 'HealthKitDataUpload',
    method: 'POST',
    path: () => '/wearable-device/data',
    record: (p) => ({ participantId: p.participantId, points: [healthPoint()] }),
    fields: { participantId: 'text', points: 'list' },
    // All of these are objects with a participant and points, so the refusal has to come from
    // looking inside the list. In the one without `state` the key is absent, which differs from
    // the null a valid point carries. In the one with 'point' a good point comes first, so
    // checking only the first element would miss it.
    refusals: (p) => [
      { participantId: p.participantId, points: null },
      { participantId: p.participantId, points: [{ ...healthPoint(), dataType: 'STEPS' }] },
      { participantId: p.participantId, points: [{ ...healthPoint(), value: 7.5 }] },
      { participantId: p.participantId, points: [{ ...healthPoint(), value: '7' }] },
      { participantId: p.participantId, points: [{ ...healthPoint(), userEntered: 'no' }] },
      { participantId: p.participantId, points: [{ ...healthPoint(), extra: 1 }] },
      { participantId: p.participantId, points: [withoutKey(healthPoint(), 'state')] },
      { participantId: p.participantId, points: [healthPoint(), 'point'] },
      { participantId: p.participantId, points: [[healthPoint()]] },
    ],
  },
  {
    name: 'LatestNotification',
    method: 'POST',
    path: () => '/notifications/history',
    record: (p) => ({ participantId: p.participantId, studyId: p.studyId }),
    fields: { participantId: 'text', studyId: 'integer' },
  },
  {
    name: 'RateNotification',
    method: 'POST',
    path: () => '/notifications/rate',
    record: (p) => ({ participantId: p.participantId, studyId: p.studyId, notificationId: 2, starred: true }),
    fields: { participantId: 'text', studyId: 'integer', notificationId: 'integer', starred: 'boolean' },
    required: ['notificationId', 'starred'],
    // The valid record rates notification 2. These keep its shape and types and change the number,
    // so a type check alone lets them through.
    refusals: (p) => [
      { participantId: p.participantId, studyId: p.studyId, notificationId: 999_999, starred: true },
      { participantId: p.participantId, studyId: p.studyId, notificationId: 1, starred: true },
      { participantId: p.participantId, studyId: p.studyId, notificationId: -2, starred: false },
    ],
  },
  {
    name: 'SubmitMood',
    method: 'POST',
    path: () => '/survey/response',
    // The date is read from the clock when the record is built, while the refusals use the `now`
    // they are given.
    record: (p) => ({
      studyParticipantId: p.participantId,
      internalSurveyQuestionId: p.moodQuestionId,
      internalSurveyResponse: '5',
      internalSurveyResponseDate: moodDate(new Date()),
    }),
    fields: {
      studyParticipantId: 'text',
      internalSurveyQuestionId: 'integer',
      internalSurveyResponse: 'text',
      internalSurveyResponseDate: 'text',
    },
    required: ['internalSurveyResponse', 'internalSurveyResponseDate'],
    refusals: (p, now) => {
      const base = {
        studyParticipantId: p.participantId,
        internalSurveyQuestionId: p.moodQuestionId,
        internalSurveyResponse: '5',
        internalSurveyResponseDate: moodDate(now),
      };
      // Scores are text, and several of these look fine after a loose conversion: Number(' 5') and
      // Number('05') are 5, and Number('1e1') is 10. Only a check of the text itself tells them
      // from a real score. The question id further down switches between 11 and 21, so it is never
      // the participant's own.
      return [
        ...['0', '11', '5.5', ' 5', '05', '', 'ten', '-1', '1e1'].map((score) => ({
          ...base,
          internalSurveyResponse: score,
        })),
        ...badMoodDates(now).map((date) => ({ ...base, internalSurveyResponseDate: date })),
        { ...base, internalSurveyQuestionId: p.moodQuestionId === 11 ? 21 : 11 },
        { ...base, internalSurveyQuestionId: null },
      ];
    },
  },
  {
    name: 'SurveyComplete',
    method: 'POST',
    path: () => '/externalsurvey/activitysurveycompleted',
    record: (p) => ({ participantId: p.participantId, surveyId: 101 }),
    fields: { participantId: 'text', surveyId: 'integer' },
    required: ['surveyId'],
    // Both are integers, so they pass the type check; only the lookup of the survey can refuse
    // them.
    refusals: (p) => [
      { participantId: p.participantId, surveyId: 999 },
      { participantId: p.participantId, surveyId: -101 },
    ],
  },
  {
    name: 'UpdateToken',
    method: 'POST',
    path: () => '/notifications/token',
    record: (p) => tokenRecord(p),
    fields: {
      participantId: 'text',
      studyId: 'integer',
      token: 'text',
      status: 'text',
      timezone: 'text',
      localReminderTime: 'text',
    },
    required: ['token', 'timezone', 'localReminderTime'],
    // Each entry spoils one field of a valid record. The long token comes to 5,021 characters, and
    // the time zones are a name, an offset out of range and a region where the valid record has
    // "+01:00".
    refusals: (p) => [
      { ...tokenRecord(p), token: '' },
      { ...tokenRecord(p), token: `soak-push-token-long-${'x'.repeat(5000)}` },
      { ...tokenRecord(p), timezone: 'UTC' },
      { ...tokenRecord(p), timezone: '+25:00' },
      { ...tokenRecord(p), timezone: 'Europe/London' },
      { ...tokenRecord(p), localReminderTime: '24:00' },
      { ...tokenRecord(p), localReminderTime: '8pm' },
      { ...tokenRecord(p), localReminderTime: '20:00:00' },
    ],
  },
];

function healthPoint(): Record<string, unknown> {
  // Read once, so that the point covers exactly one hour; two readings could differ by some
  // milliseconds.
  const now = new Date();
  return {
    dataType: 'STEP_COUNT',
    dateFrom: new Date(now.getTime() - 3600_000).toISOString(),
    dateTo: now.toISOString(),
    source: 'Soak Watch',
    userEntered: false,
    state: null,
    value: 1234,
  };
}

function tokenRecord(p: Participant): Record<string, unknown> {
  return {
    participantId: p.participantId,
    studyId: p.studyId,
    token: `soak-push-token-${p.participantId}`,
    status: 'authorized',
    timezone: '+01:00',
    localReminderTime: '20:00',
  };
}

function withoutKey(record: Record<string, unknown>, key: string): Record<string, unknown> {
  // Works on a copy because casesFor passes the same record for each field in turn. Deleting from
  // the original would leave later cases short of several fields.
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * Null is left out, since only the fields in `required` must refuse it. 2 ** 60 is a whole number
 * but lies above Number.MAX_SAFE_INTEGER. The position in the list becomes part of the case's
 * name, so a value put in the middle renames those after it.
 */
const WRONG_VALUES: Readonly<Record<FieldType, readonly unknown[]>> = {
  text: [7, 7.5, true, {}, ['x']],
  integer: ['7', 7.5, true, {}, [1], 2 ** 60],
  boolean: ['true', 1, {}, []],
  list: ['points', {}, 7, true],
};

export interface MalformedCase {
  readonly endpoint: string;
  /**
   * A label for reports, not a key: refusals are named by the first 60 characters of their JSON,
   * and several of SubmitMood's begin alike.
   */
  readonly kind: string;
  readonly request: RawRequest;
  /** The body that went out, for the log scan. */
  readonly bodyText: string;
  /** Over the body limit: the server may close the connection before the body is all sent. */
  readonly oversized: boolean;
}

/** Shared by every endpoint: built once, they cost the most to make. */
export interface SharedBodies {
  /** Validly encrypted, but over the body limit. */
  readonly encryptedTooLarge: string;
  /** Validly encrypted JSON nested far deeper than the limit, under the body limit. */
  readonly encryptedVeryDeep: string;
  readonly base64TooLarge: string;
  /**
   * A fixed size that does not follow MAX_BODY_BYTES: 5,767,168 random bytes, which make 7,689,560
   * characters.
   */
  readonly base64Huge: string;
}

export function sharedBodies(encrypter: CaseEncrypter): SharedBodies {
  // About 1.2 times the limit in Base64.
  const tooLarge = encrypter.encrypt(JSON.stringify({ pad: 'x'.repeat(Math.ceil(MAX_BODY_BYTES / 3.4)) }));
  // As deep as still fits under the limit: 100 characters a block.
  const depth = Math.floor(MAX_BODY_BYTES / 344) * 40;
  const veryDeep = encrypter.encrypt('['.repeat(depth) + ']'.repeat(depth));
  if (tooLarge.length <= MAX_BODY_BYTES || veryDeep.length >= MAX_BODY_BYTES) {
    throw new Error('The large bodies do not straddle the body limit');
  }
  return {
    encryptedTooLarge: tooLarge,
    encryptedVeryDeep: veryDeep,
    base64TooLarge: randomBytes(Math.ceil((MAX_BODY_BYTES * 1.2 * 3) / 4)).toString('base64'),
    // Once answered 500: the Base64 check overflowed the stack from about 6 MB.
    base64Huge: randomBytes(4_718_592 + 1_048_576).toString('base64'),
  };
}

/**
 * Both forms count the innermost empty value as a level: depth 3 gives [[[]]] or {"a":{"a":{}}}.
 * The object form needs a depth of at least 1, as repeat throws on a negative count.
 */
function nested(depth: number, asObject: boolean): string {
  return asObject
    ? '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1)
    : '['.repeat(depth) + ']'.repeat(depth);
}

/**
 * Joins the bytes before encoding. Encoding each block and joining the texts could leave padding
 * in the middle, which is a malformed case of its own.
 */
function concatBlocks(blocks: readonly Uint8Array[]): string {
  return Buffer.concat(blocks.map((b) => Buffer.from(b))).toString('base64');
}

/**
 * Every malformed request of one round for one endpoint. `p` is the participant whose phone sends it, `other`
 * another enrolled participant (of another study when there is one), `big` whether the costly bodies go too.
 */
export function casesFor(
  endpoint: Endpoint,
  p: Participant,
  other: Participant,
  encrypter: CaseEncrypter,
  shared: SharedBodies,
  big: boolean,
  port: number,
  now: Date,
): MalformedCase[] {
  const cases: MalformedCase[] = [];
  const headers =
    endpoint.name === 'AccessCode' ? appHeaders('', null) : appHeaders(p.participantId, p.studyId);
  const path = `${API}${endpoint.path(p)}`;
  const add = (kind: string, request: Partial<RawRequest> & { body?: string }): void => {
    cases.push({
      endpoint: endpoint.name,
      kind,
      request: { method: endpoint.method, path, headers, ...request },
      bodyText: request.body ?? '',
      oversized: (request.body?.length ?? 0) > MAX_BODY_BYTES,
    });
  };
  const enc = (text: string): string => encrypter.encrypt(text);
  const record = endpoint.record(p);
  const unknownId = `SOAK-UNKNOWN-${randomBytes(6).toString('hex')}`;

  if (endpoint.method === 'GET') {
    const dash = (pid: string, sid: string): string =>
      `${API}/participants/${pid}/study/${sid}/v2/aggregate/365`;
    for (const sid of ['abc', '1.5', '1e3', '9999999999999999', '0x1', ' 1', '%20']) {
      add(`study id ${JSON.stringify(sid)}`, { path: dash(p.participantId, encodeURIComponent(sid)) });
    }
    add('unknown participant', {
      path: dash(unknownId, String(p.studyId)),
      headers: appHeaders(unknownId, p.studyId),
    });
    add('participant "null"', { path: dash('null', String(p.studyId)), headers: appHeaders('', p.studyId) });
    add('header names another participant', { headers: appHeaders(other.participantId, p.studyId) });
    add('header names another study', { headers: appHeaders(p.participantId, p.studyId + 1) });
    add('wrong study in path and header', {
      path: dash(p.participantId, String(other.studyId)),
      headers: appHeaders(p.participantId, other.studyId),
    });
    add('no identification headers', { headers: { 'content-type': 'application/json' } });
    add('repeated participant header', {
      headers: { ...headers, studyParticipantId: [p.participantId, p.participantId] },
    });
    add('SQL in the path', {
      path: dash(encodeURIComponent(`${p.participantId}' OR '1'='1`), String(p.studyId)),
      headers: appHeaders(`${p.participantId}' OR '1'='1`, p.studyId),
    });
    add('path traversal', { path: `${API}/participants/..%2F..%2Fadmin%2Fcodes/study/1/v2/aggregate/365` });
    add('366 days', { path: path.replace(/365$/, '366') });
    add('trailing slash', { path: `${path}/` });
    add('long participant id', {
      path: dash('p'.repeat(4000), String(p.studyId)),
      headers: appHeaders('p'.repeat(4000), p.studyId),
    });
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) add(`method ${method}`, { method, body: '' });
  } else {
    const valid = enc(JSON.stringify(record));
    // Bodies that never decode to a JSON value.
    add('empty body', { body: '' });
    add('garbage text', { body: 'this is not base64!!' });
    add('short Base64', { body: 'QUJD' });
    add('bad padding', { body: 'QUJDRA=' });
    add('padding in the middle', { body: `${valid.slice(0, 4)}==${valid.slice(4)}` });
    add('line breaks', { body: valid.replace(/(.{76})/g, '$1\n') });
    const urlSafe = valid.replace(/\+/g, '-').replace(/\//g, '_');
    if (urlSafe !== valid) add('URL-safe alphabet', { body: urlSafe });
    add('one random block', { body: randomBytes(256).toString('base64') });
    add('two random blocks', { body: randomBytes(512).toString('base64') });
    const bytes = Buffer.from(valid, 'base64');
    const flipped = Buffer.from(bytes);
    flipped[17] = (flipped[17] ?? 0) ^ 0x55;
    add('flipped byte', { body: flipped.toString('base64') });
    add('truncated block', { body: bytes.subarray(0, bytes.length - 3).toString('base64') });
    add('a block too many', { body: Buffer.concat([bytes, randomBytes(256)]).toString('base64') });
    add('two bodies as text', { body: valid + valid });
    add('plain JSON', { body: JSON.stringify(record) });
    add('not UTF-8', {
      body: concatBlocks([encrypter.encryptGroup(Uint8Array.from([0xff, 0xfe, 0xc3, 0x28]))]),
    });
    add('empty plaintext', { body: concatBlocks([encrypter.encryptGroup(new Uint8Array(0))]) });
    add('not JSON', { body: enc('{"studyParticipantId": ') });
    add('JSON and trailing text', { body: enc(`${JSON.stringify(record)} x`) });
    for (const top of ['null', '7', '"text"', '[]', 'true', '[{}]']) add(`JSON ${top}`, { body: enc(top) });
    add(`array ${MAX_JSON_DEPTH + 1} deep`, { body: enc(nested(MAX_JSON_DEPTH + 1, false)) });
    add(`object ${MAX_JSON_DEPTH + 1} deep`, { body: enc(nested(MAX_JSON_DEPTH + 1, true)) });
    add('object 200 deep', { body: enc(nested(200, true)) });
    add('multipart', {
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n',
    });
    add('form', {
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=b&c=d',
    });
    add('Base64 over the limit', { body: shared.base64TooLarge });
    add('chunked over the limit', { body: shared.base64TooLarge, chunked: true });
    if (big) {
      add('encrypted over the limit', { body: shared.encryptedTooLarge });
      add('deepest under the limit', { body: shared.encryptedVeryDeep });
      add('6 MB of Base64', { body: shared.base64Huge });
    }

    // Records of the wrong shape.
    if (record) {
      for (const [field, type] of Object.entries(endpoint.fields)) {
        add(`missing ${field}`, { body: enc(JSON.stringify(withoutKey(record, field))) });
        WRONG_VALUES[type].forEach((value, i) => {
          add(`${field} wrong type ${i}`, { body: enc(JSON.stringify({ ...record, [field]: value })) });
        });
        if (endpoint.required?.includes(field)) {
          add(`${field} null`, { body: enc(JSON.stringify({ ...record, [field]: null })) });
        }
      }
      add('unknown field', { body: enc(JSON.stringify({ ...record, extra: 1 })) });
      add('__proto__ field', { body: enc(JSON.stringify(record).replace(/^\{/, '{"__proto__":{"x":1},')) });
      const integerField = Object.keys(endpoint.fields).find((f) => endpoint.fields[f] === 'integer');
      if (integerField) {
        const text = JSON.stringify(record).replace(
          new RegExp(`"${integerField}":-?\\d+`),
          `"${integerField}":1e400`,
        );
        add('number too large', { body: enc(text) });
      }
      add('empty object', { body: enc('{}') });
      for (const refusal of endpoint.refusals?.(p, now) ?? []) {
        add(`refused ${JSON.stringify(refusal).slice(0, 60)}`, { body: enc(JSON.stringify(refusal)) });
      }
      // Someone else, or no one.
      if (endpoint.name !== 'AccessCode') {
        add('header names another participant', {
          body: valid,
          headers: appHeaders(other.participantId, p.studyId),
        });
        add('header names another study', {
          body: valid,
          headers: appHeaders(p.participantId, p.studyId + 1),
        });
        // (ActiveStudy without them is the phone's question before enrolment: a valid request.)
        if (endpoint.name !== 'ActiveStudy') {
          add('no identification headers', { body: valid, headers: { 'content-type': 'application/json' } });
        }
        add('repeated participant header', {
          body: valid,
          headers: { ...headers, studyParticipantId: [p.participantId, p.participantId] },
        });
        const renamed = JSON.parse(JSON.stringify(record).split(p.participantId).join(unknownId)) as unknown;
        add('unknown participant', {
          body: enc(JSON.stringify(renamed)),
          headers: appHeaders(unknownId, p.studyId),
        });
        if ('studyId' in record || endpoint.name === 'ActiveStudy') {
          const moved = endpoint.name === 'ActiveStudy' ? record : { ...record, studyId: other.studyId };
          add('participant of another study', {
            body: enc(JSON.stringify(moved)),
            headers: appHeaders(p.participantId, other.studyId),
            ...(endpoint.name === 'ActiveStudy'
              ? { path: `${API}/studies/study/${other.studyId}/active` }
              : {}),
          });
        }
      }
      if (endpoint.name === 'ActiveStudy') {
        for (const sid of ['abc', '1.5', '99999999999999999', '%2e%2e']) {
          add(`study id ${sid}`, { body: valid, path: `${API}/studies/study/${sid}/active` });
        }
        add('participant without study header', { body: valid, headers: appHeaders(p.participantId, null) });
      }
      add("another endpoint's record", {
        body: enc(
          JSON.stringify(
            endpoint.name === 'SubmitMood' ? tokenRecord(p) : endpointNamed('SubmitMood').record(p),
          ),
        ),
      });
    }
    for (const method of ['GET', 'PUT', 'DELETE'])
      add(`method ${method}`, { method, body: method === 'GET' ? undefined : valid });
  }

  // A valid request under a name that is not this server's (DNS rebinding): refused before anything runs.
  const body = record ? enc(JSON.stringify(record)) : undefined;
  for (const host of [
    'evil.example',
    `evil.example:${port}`,
    `127.0.0.1.evil.example:${port}`,
    `localhost:99999`,
    `user@127.0.0.1:${port}`,
    '',
  ]) {
    add(`Host ${JSON.stringify(host)}`, { headers: { ...headers, host }, body });
  }
  return cases;
}
