/*
 * Runs the endpoint classes against a local study server and checks both directions: what the
 * server received and what the call returned. The table rows share one test body, which registers
 * an answer, makes the call, then compares method, path, decrypted JSON and key order. The tests
 * after the table cover what a fixed row cannot show: path values, device kinds, time zones,
 * dates, bodies nobody expects and sources that fail. The settings installed before each test
 * supply the identifiers the rows expect, and tests install another platform or alter the fake
 * phone before calling, since the endpoints read these values when called.
 */
import { sendToken } from '../../actions/push_token';
import type { FakePlatform } from '../../platform/fakes';
import { AccessCode, UnsupportedError } from '../access_code';
import { ActiveStudy } from '../active_study';
import { CompetitionHistoryEndpoint } from '../competition_history';
import { CompetitionStatus } from '../competition_status';
import { CompletedSurveys } from '../completed_surveys';
import { DashboardData } from '../dashboard_data';
import { FitbitCheck } from '../fitbit_check';
import { FitbitRegister } from '../fitbit_register';
import { FitbitReset } from '../fitbit_reset';
import { GoalsEndpoint } from '../goals';
import { HealthDataPoint, HealthKitDataUpload } from '../health_kit_data_upload';
import { LatestNotification } from '../latest_notification';
import { PendingSurveys } from '../pending_surveys';
import { RateNotification } from '../rate_notification';
import { SubmitMood } from '../submit_mood';
import { SurveyComplete } from '../survey_complete';
import type { ApiResponse } from '../tessel_endpoint';
import { UpdateToken } from '../update_token';
import { breakDeviceInfo, installTestPlatform } from '../../test/test_platform';
import { json, type Answer, withStudyServer } from '../../test/study_server';
import { testWorld } from '../../test/test_services';

/**
 * Set again before each test, so a change to deviceInfo in one test does not have to be undone.
 * The change has to come before the endpoint is called.
 */
let phone: FakePlatform;

const { server } = withStudyServer();
// The rows below rely on these values: p-1 and 7 turn up in paths and bodies, and 3 becomes the
// internalSurveyQuestionId of SubmitMood.
beforeEach(() => {
  phone = installTestPlatform({
    participant_id: 'p-1',
    study_id: 7,
    mood_survey_question_id: 3,
    hour: 7,
    minute: 45,
  });
});

/**
 * The order of the two keys matters: the shared test compares the keys of the sent JSON with
 * Object.keys of this object. Endpoints that send participantId instead write their request out in
 * full.
 */
const ids = { studyParticipantId: 'p-1', studyId: 7 };
/**
 * Stands both in answers and in expected results. The answer travels as JSON text in between, so a
 * match means the fields survived reading, not that the same object came back.
 */
const survey = { label: 'Week 1', surveyId: 11, url: 'https://surveys.example/1', newActivity: true };

/** What the server received, decrypted; null for a request without a body. */
function received(): { method: string; path: string; json: unknown; keys: string[] } {
  // Makes the helper usable only where exactly one request has been sent so far. The tests that
  // send two or none look at server().requests directly.
  expect(server().requests).toHaveLength(1);
  const r = server().requests[0]!;
  // Checked before the plaintext is used, so that a body that could not be decrypted cannot pass
  // for a request without a body, which becomes null on the next line.
  expect(r.decryptError).toBeUndefined();
  // JSON.parse keeps the order in which the sender wrote the keys, and the returned keys list
  // depends on that.
  const body = (r.plaintext === undefined ? null : JSON.parse(r.plaintext)) as Record<string, unknown> | null;
  return { method: r.method, path: r.path, json: body, keys: body === null ? [] : Object.keys(body) };
}

/**
 * One endpoint call with what it must send and yield. The call is a function because Jest builds
 * the table before any beforeEach has run; testWorld() must not be reached until the test itself
 * runs. A null request means that no body is sent, as for the GET of DashboardData.
 */
type Row = [
  name: string,
  call: () => Promise<ApiResponse<unknown> | undefined>,
  method: 'GET' | 'POST',
  path: string,
  request: Record<string, unknown> | null,
  answer: Answer,
  expected: ApiResponse<unknown>,
];

// Some rows carry conversions. DashboardData turns '2020-07-01' into local midnight (month 6 is
// July, as Date counts months from zero) and a null entry into undefined. HealthKitDataUpload goes
// the other way: the undefined point and the unset fields of the first point are sent as null, not
// left out. SubmitMood can only match the shape of its date, which changes with each run. Statuses
// 201 and 202 come back as they are, not folded into 200.
describe.each<Row>([
  [
    'AccessCode',
    () => new AccessCode(testWorld().services.server).apiCall('CODE-1'),
    'POST',
    '/participants/v2/participant',
    {
      participantDeviceInternalId: 'vendor-1',
      participantDeviceMake: 'Apple',
      participantDeviceModel: 'iPhone15,2 (iOS 17.4)',
      participantId: 'CODE-1',
      projectName: 'Tessel',
    },
    json(200, { participantId: 'p-9', studyId: 8, chinaCohort: false, failureReasons: [] }),
    { statusCode: 200, body: { participantId: 'p-9', studyId: 8, chinaCohort: false, failureReasons: [] } },
  ],
  [
    'ActiveStudy',
    () => new ActiveStudy(testWorld().services.server).apiCall(),
    'POST',
    '/studies/study/7/active',
    { versionCode: '14' },
    json(200, { active: true, shouldUpdate: false }),
    { statusCode: 200, body: { active: true, shouldUpdate: false } },
  ],
  [
    'CompetitionStatus',
    () => new CompetitionStatus(testWorld().services.server).apiCall(),
    'POST',
    '/competitions/status',
    ids,
    json(200, { status: { dataType: 'sleep', myTeam: { score: 4 } }, hasHistory: true }),
    { statusCode: 200, body: { status: { dataType: 'sleep', myTeam: { score: 4 } }, hasHistory: true } },
  ],
  [
    'CompetitionHistoryEndpoint',
    () => new CompetitionHistoryEndpoint(testWorld().services.server).apiCall(),
    'POST',
    '/competitions/history',
    ids,
    json(200, [{ dataType: 'steps' }, { dataType: 'sleep' }]),
    { statusCode: 200, body: [{ dataType: 'steps' }, { dataType: 'sleep' }] },
  ],
  [
    'CompletedSurveys',
    () => new CompletedSurveys(testWorld().services.server).apiCall(),
    'POST',
    '/participants/participantactivities/completed',
    ids,
    json(200, [survey]),
    { statusCode: 200, body: [survey] },
  ],
  [
    'PendingSurveys',
    () => new PendingSurveys(testWorld().services.server).apiCall(),
    'POST',
    '/participants/participantactivities/pendingsurveys',
    ids,
    json(200, [survey, { ...survey, surveyId: 12 }]),
    { statusCode: 200, body: [survey, { ...survey, surveyId: 12 }] },
  ],
  [
    'DashboardData',
    () => new DashboardData(testWorld().services.server).apiCall(),
    'GET',
    '/participants/p-1/study/7/v2/aggregate/365',
    null,
    json(200, { ParticipantID: 'p-1', data: [{ date: '2020-07-01', mood: 5 }, null], sleepDrive: [3, 4] }),
    {
      statusCode: 200,
      body: {
        ParticipantID: 'p-1',
        data: [{ date: new Date(2020, 6, 1), mood: 5 }, undefined],
        sleepDrive: [3, 4],
      },
    },
  ],
  [
    'FitbitCheck',
    () => new FitbitCheck(testWorld().services.server).apiCall(),
    'POST',
    '/wearable-device/v2/have-active',
    ids,
    json(200, { hasActiveDevice: true, deviceType: 'Fitbit' }),
    { statusCode: 200, body: { hasActiveDevice: true, deviceType: 'Fitbit' } },
  ],
  [
    'FitbitRegister',
    () =>
      new FitbitRegister(testWorld().services.server).apiCall({
        accessToken: 'at',
        deviceId: 'u-1',
        deviceType: 'FITBIT',
        refreshToken: 'rt',
      }),
    'POST',
    '/wearable-device/register',
    {
      participantId: 'p-1',
      studyId: 7,
      clientId: 'fitbit-client-1',
      deviceUserId: 'u-1',
      refreshToken: 'rt',
      accessToken: 'at',
      deviceType: 'FITBIT',
    },
    json(200, { registrationStatus: 'Success', failureReasons: [] }),
    { statusCode: 200, body: { registrationStatus: 'Success', failureReasons: [] } },
  ],
  [
    'FitbitReset',
    () => new FitbitReset(testWorld().services.server).apiCall(),
    'POST',
    '/wearable-device/reset',
    ids,
    { status: 200 },
    { statusCode: 200 },
  ],
  [
    'GoalsEndpoint',
    () => new GoalsEndpoint(testWorld().services.server).apiCall(),
    'POST',
    '/participants/goals',
    ids,
    json(200, { moodEntryCount: 4, moodEntryUpdated: 'today' }),
    { statusCode: 200, body: { moodEntryCount: 4, moodEntryUpdated: 'today' } },
  ],
  [
    'HealthKitDataUpload',
    () =>
      new HealthKitDataUpload(testWorld().services.server).apiCall({
        points: [new HealthDataPoint({ dataType: 'STEP_COUNT', value: 12, source: 'Watch' }), undefined],
      }),
    'POST',
    '/wearable-device/data',
    {
      participantId: 'p-1',
      points: [
        {
          dataType: 'STEP_COUNT',
          dateFrom: null,
          dateTo: null,
          source: 'Watch',
          userEntered: null,
          state: null,
          value: 12,
        },
        null,
      ],
    },
    { status: 200 },
    { statusCode: 200 },
  ],
  [
    'LatestNotification',
    () => new LatestNotification(testWorld().services.server).apiCall(),
    'POST',
    '/notifications/history',
    { participantId: 'p-1', studyId: 7 },
    json(202, { notificationId: 2, notificationText: 'Hello', starred: false }),
    { statusCode: 202, body: { notificationId: 2, notificationText: 'Hello', starred: false } },
  ],
  [
    'RateNotification',
    () => new RateNotification(testWorld().services.server).apiCall(2, true),
    'POST',
    '/notifications/rate',
    { participantId: 'p-1', studyId: 7, notificationId: 2, starred: true },
    json(200, { participantId: 'p-1', studyId: 7, notificationId: 2, starred: true }),
    { statusCode: 200, body: { participantId: 'p-1', studyId: 7, notificationId: 2, starred: true } },
  ],
  [
    'SubmitMood',
    () => new SubmitMood(testWorld().services.server).apiCall('7'),
    'POST',
    '/survey/response',
    {
      studyParticipantId: 'p-1',
      internalSurveyQuestionId: 3,
      internalSurveyResponse: '7',
      internalSurveyResponseDate: expect.stringMatching(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} IST$/,
      ) as unknown,
    },
    json(201, { internalSurveyResponseId: 1, internalSurveyResponseDate: '2024-05-01 20:00:00.000' }),
    {
      statusCode: 201,
      body: { internalSurveyResponseId: 1, internalSurveyResponseDate: '2024-05-01 20:00:00.000' },
    },
  ],
  [
    'SurveyComplete',
    () => new SurveyComplete(testWorld().services.server).apiCall(42),
    'POST',
    '/externalsurvey/activitysurveycompleted',
    { participantId: 'p-1', surveyId: 42 },
    { status: 200 },
    { statusCode: 200 },
  ],
  [
    'UpdateToken',
    () => new UpdateToken(testWorld().services.server).apiCall('push-token', 7),
    'POST',
    '/notifications/token',
    {
      participantId: 'p-1',
      studyId: 7,
      token: 'push-token',
      status: 'Good',
      timezone: '+05:30',
      localReminderTime: '07:00',
    },
    { status: 200 },
    { statusCode: 200 },
  ],
])('%s', (_, call, method, path, request, answer, expected) => {
  it('sends its request from the settings and reads its answer', async () => {
    // Registered before the call under the row's method and path, the same pair the sent request
    // is compared with below.
    server().answer(method, path, answer);
    // toEqual skips properties that are undefined, so a row expecting just a statusCode also
    // accepts a body that is present but undefined. It does tell null from undefined, which the
    // DashboardData row needs.
    expect(await call()).toEqual(expected);
    const sent = received();
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(sent.json).toEqual(request);
    // toEqual ignores key order, so the order is checked as a list. The expected order is the one
    // in which the row's literal is written; reordering a row's request changes what is tested.
    // Only top-level keys are covered, not those inside the points of an upload.
    expect(sent.keys).toEqual(request === null ? [] : Object.keys(request));
  });
});

describe('paths that carry values', () => {
  it('uses −1 for the study before enrolment', async () => {
    // Replaces the enrolled phone from beforeEach with one that has no stored settings, so there
    // is no study number to put into the path.
    installTestPlatform();
    await new ActiveStudy(testWorld().services.server).apiCall();
    expect(received().path).toBe('/studies/study/-1/active');
  });

  // Absent values differ by endpoint: the dashboard path says null where the active-study path
  // says -1. In '../a b?c' the slash, the space and the question mark are escaped and the dots
  // stay, so the identifier remains one path segment and cannot start a query.
  it('writes absent identifiers as null in the dashboard path and escapes the participant', async () => {
    installTestPlatform();
    await new DashboardData(testWorld().services.server).apiCall();
    // The second platform takes effect because testWorld() is asked for the services again on the
    // next line; a connection kept from before would not be certain to see the new settings.
    installTestPlatform({ participant_id: '../a b?c', study_id: 7 });
    await new DashboardData(testWorld().services.server).apiCall();
    // Read directly, as received() insists on a single request.
    expect(server().requests.map((r) => r.path)).toEqual([
      '/participants/null/study/null/v2/aggregate/365',
      '/participants/..%2Fa%20b%3Fc/study/7/v2/aggregate/365',
    ]);
  });
});

describe('AccessCode devices', () => {
  it('describes an Android phone by maker and model and identifies it by the current time', async () => {
    phone.deviceInfo.osName = 'android';
    // The identifier is a clock reading in milliseconds, so it cannot be predicted. Readings
    // before and after the call bound it instead.
    const before = Date.now();
    await new AccessCode(testWorld().services.server).apiCall('C');
    const after = Date.now();
    const sent = received().json as Record<string, string>;
    expect(sent).toMatchObject({
      participantDeviceMake: 'android',
      participantDeviceModel: 'Google Pixel 8',
    });
    // Digits alone are accepted, since Number in the next checks would also take a fraction or an
    // exponent form.
    expect(sent.participantDeviceInternalId).toMatch(/^\d+$/);
    expect(Number(sent.participantDeviceInternalId)).toBeGreaterThanOrEqual(before);
    expect(Number(sent.participantDeviceInternalId)).toBeLessThanOrEqual(after);
  });

  it('names an iPhone simulator as such and sends a missing vendor identifier as null', async () => {
    // The spread keeps the other details, among them the system version that still appears as 17.4
    // in the model text.
    phone.deviceInfo.iosDetails = {
      ...phone.deviceInfo.iosDetails,
      isPhysicalDevice: false,
      identifierForVendor: null,
    };
    await new AccessCode(testWorld().services.server).apiCall('C');
    // toMatchObject tells null from a missing key, so the identifier has to be sent explicitly as
    // null.
    expect(received().json).toMatchObject({
      participantDeviceModel: 'Simulator (iOS 17.4)',
      participantDeviceInternalId: null,
    });
  });

  it('fails with an error, not an absent result, on another system', async () => {
    phone.deviceInfo.osName = 'web';
    // The promise is kept and examined twice, for its class and for its full message. Calling
    // apiCall twice would test two separate failures.
    const call = new AccessCode(testWorld().services.server).apiCall('C');
    await expect(call).rejects.toThrow(UnsupportedError);
    await expect(call).rejects.toThrow(/^Unsupported platform - web$/);
    // The refusal comes before anything is sent.
    expect(server().requests).toHaveLength(0);
  });
});

describe('UpdateToken', () => {
  // The sign applies to hours and minutes together: -210 is 3 hours 30 minutes behind, hence
  // -03:30 and not -04:30. Zero is written in full as +00:00, unlike the GMT header, which drops
  // it.
  it.each([
    [-210, '-03:30'],
    [0, '+00:00'],
    [345, '+05:45'],
  ])('sends an offset of %i minutes as %s', async (offset, timezone) => {
    phone.deviceInfo.offset = offset;
    await new UpdateToken(testWorld().services.server).apiCall('t', 20);
    expect(received().json).toMatchObject({ timezone });
  });

  it('sends the default reminder hour when none is stored, then keeps the token', async () => {
    // This phone has a participant but neither a study nor a reminder hour, which is why studyId
    // is sent as null and the time as 20:00.
    const fresh = installTestPlatform({ participant_id: 'p-1' });
    await sendToken(fresh.pushMessaging, await testWorld().services.settings(), testWorld().services);
    expect(received().json).toMatchObject({
      localReminderTime: '20:00',
      studyId: null,
      token: 'fake-push-token',
    });
    // Stored values are JSON text, so the token is kept with its quotation marks.
    expect(fresh.settingsStorage.values.get('messaging')).toBe(JSON.stringify('fake-push-token'));
  });
});

it('dates a mood score in local time with the zone’s abbreviation', async () => {
  phone.deviceInfo.abbreviation = 'EDT';
  const before = Date.now();
  await new SubmitMood(testWorld().services.server).apiCall('3');
  const date = (received().json as { internalSurveyResponseDate: string }).internalSurveyResponseDate;
  // A date of another form leaves m null, and the slice on the next line then throws and fails the
  // test.
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3}) EDT$/.exec(date)!;
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Rebuilds the moment from its parts in the test machine's own zone, with the month lowered by
  // one for Date. The abbreviation EDT is only a label from the fake phone and does not shift the
  // time, so the result must fall between the two clock readings.
  const local = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  expect(local).toBeGreaterThanOrEqual(before);
  expect(local).toBeLessThanOrEqual(Date.now());
});

// These endpoints have no body to hand on, hence ApiResponse<never>. What matters is whether the
// answer's body is empty, not its status.
describe.each<[string, () => Promise<ApiResponse<never> | undefined>, string]>([
  ['FitbitReset', () => new FitbitReset(testWorld().services.server).apiCall(), '/wearable-device/reset'],
  [
    'SurveyComplete',
    () => new SurveyComplete(testWorld().services.server).apiCall(1),
    '/externalsurvey/activitysurveycompleted',
  ],
  [
    'UpdateToken',
    () => new UpdateToken(testWorld().services.server).apiCall('t', 20),
    '/notifications/token',
  ],
  [
    'HealthKitDataUpload',
    () => new HealthKitDataUpload(testWorld().services.server).apiCall({ points: [] }),
    '/wearable-device/data',
  ],
])('%s, which expects no body', (_, call, path) => {
  it('yields the status of an empty answer', async () => {
    // A 404 is still a result here: the caller gets the status and decides.
    server().answer('POST', path, { status: 404 });
    expect(await call()).toEqual({ statusCode: 404 });
  });

  it('yields no result for an answer with a body, even an echo of the request', async () => {
    // The answer is computed from the request, returning its decrypted JSON. Status 200 and
    // well-formed JSON do not help: a body where none is expected makes the whole result
    // undefined, status included.
    server().answer('POST', path, (r) => ({
      status: 200,
      body: r.plaintext,
      contentType: 'application/json',
    }));
    expect(await call()).toBeUndefined();
  });
});

describe('sources that fail', () => {
  it('fail the call itself rather than yielding an absent result', async () => {
    // The goals request takes its identifiers from the settings, so an unreadable storage stops it
    // while the request is being put together. Such an error rejects the promise, whereas a failed
    // exchange with the server yields undefined.
    phone.settingsStorage.failWith(new Error('storage unreadable'));
    await expect(new GoalsEndpoint(testWorld().services.server).apiCall()).rejects.toThrow(
      'storage unreadable',
    );
    // A new platform with readable storage, so that the failure seen next can come only from the
    // device information, from which ActiveStudy takes its version code.
    phone = installTestPlatform({ study_id: 7 });
    breakDeviceInfo(phone, new Error('no package information'));
    await expect(new ActiveStudy(testWorld().services.server).apiCall()).rejects.toThrow(
      'no package information',
    );
    // Neither of the two calls got as far as the server.
    expect(server().requests).toHaveLength(0);
  });
});
