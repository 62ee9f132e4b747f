/*
 * Checks how the request and response records convert to and from JSON, without a server or
 * platform. Writing is strict about form: keys keep a fixed order, and absent values are written
 * as null. Reading accepts a missing key or null as absent but rejects values of the wrong type.
 * The later groups cover the dates of dashboard days, which have their own parser, and the small
 * properties derived from fields. Records are built directly or with fromJson and fromList, and
 * compared as text wherever key order matters.
 */
import { AccessCodeRequest, AccessCodeResponse } from '../access_code';
import { ActiveStudyRequest, ActiveStudyResponse } from '../active_study';
import { CompletedSurveysResponse } from '../completed_surveys';
import { Competition, CompetitionResponse, DataTypeLabel, Team } from '../competition_status';
import { DashboardDataResponse, Data, parseIsoDateTime } from '../dashboard_data';
import { FitbitCheckResponse } from '../fitbit_check';
import { FitbitRegisterRequest, FitbitRegisterResponse } from '../fitbit_register';
import { Goals } from '../goals';
import { HealthDataPoint, HealthKitDataUploadRequest } from '../health_kit_data_upload';
import { ArgumentError, JsonTypeError, type JsonObject } from '../json';
import { LatestNotificationRequest, LatestNotificationResponse } from '../latest_notification';
import { ParticipantAndStudyRequest } from '../participant_study_request';
import { PendingSurveysResponse } from '../pending_surveys';
import { RateNotificationRequest } from '../rate_notification';
import { SubmitMoodRequest, SubmitMoodResponse } from '../submit_mood';
import { SurveyCompleteRequest } from '../survey_complete';
import { UpdateTokenRequest } from '../update_token';

/**
 * Pending and completed surveys are written with the same keys in the same order, so both rows of
 * the table use this list.
 */
const surveyKeys = [
  'label',
  'surveyId',
  'url',
  'startDate',
  'completedDate',
  'dueDate',
  'newActivity',
  'almostDueActivity',
  'pastDueActivity',
];

// Every record written with nothing set: all keys present, in the protocol's order, all null.
describe.each<[string, () => JsonObject, string[]]>([
  [
    'participant-and-study request',
    () => new ParticipantAndStudyRequest().toJson(),
    ['studyParticipantId', 'studyId'],
  ],
  [
    'AccessCodeRequest',
    () => new AccessCodeRequest().toJson(),
    [
      'participantDeviceInternalId',
      'participantDeviceMake',
      'participantDeviceModel',
      'participantId',
      'projectName',
    ],
  ],
  [
    'AccessCodeResponse',
    () => new AccessCodeResponse().toJson(),
    [
      'registrationStatus',
      'failureReasons',
      'deviceInternalId',
      'riziConsentTypeId',
      'participantId',
      'moodSurveyQuestionId',
      'externalSurveyCompletionStatus',
      'locationStudyMetricTypeId',
      'completedRiziConsent',
      'studyConsentTypeId',
      'fitbitDeviceInternalId',
      'fitbitStepsStudyMetricTypeId',
      'fitbitSleepStudyMetricTypeId',
      'completedStudyConsent',
      'studyId',
      'disallowGINA',
      'disallowFitbit',
      'chinaCohort',
      'participantStatus',
    ],
  ],
  ['ActiveStudyRequest', () => new ActiveStudyRequest().toJson(), ['versionCode']],
  ['ActiveStudyResponse', () => new ActiveStudyResponse().toJson(), ['active', 'shouldUpdate']],
  ['CompetitionResponse', () => new CompetitionResponse().toJson(), ['status', 'hasHistory']],
  ['Competition', () => new Competition().toJson(), ['myTeam', 'otherTeam', 'dataType', 'start', 'finish']],
  ['Team', () => new Team().toJson(), ['institution', 'program', 'score']],
  ['PendingSurveysResponse', () => new PendingSurveysResponse().toJson(), surveyKeys],
  ['CompletedSurveysResponse', () => new CompletedSurveysResponse().toJson(), surveyKeys],
  [
    'DashboardDataResponse',
    () => new DashboardDataResponse().toJson(),
    ['ParticipantID', 'data', 'sleepDrive', 'circadianText', 'showCircadianPlot', 'endDate', 'startDate'],
  ],
  ['Data', () => new Data().toJson(), ['date', 'sleep', 'mood', 'steps']],
  ['FitbitCheckResponse', () => new FitbitCheckResponse().toJson(), ['hasActiveDevice', 'deviceType']],
  [
    'FitbitRegisterRequest',
    () => new FitbitRegisterRequest().toJson(),
    ['participantId', 'studyId', 'clientId', 'deviceUserId', 'refreshToken', 'accessToken', 'deviceType'],
  ],
  [
    'FitbitRegisterResponse',
    () => new FitbitRegisterResponse().toJson(),
    [
      'registrationStatus',
      'failureReasons',
      'participantId',
      'fitbitDeviceInternalId',
      'fitbitStepsStudyMetricTypeId',
    ],
  ],
  [
    'Goals',
    () => new Goals().toJson(),
    ['fitnessTrackerSyncCount', 'fitnessTrackerSyncUpdated', 'moodEntryCount', 'moodEntryUpdated'],
  ],
  ['LatestNotificationRequest', () => new LatestNotificationRequest().toJson(), ['participantId', 'studyId']],
  [
    'LatestNotificationResponse',
    () => new LatestNotificationResponse().toJson(),
    ['notificationId', 'notificationText', 'starred'],
  ],
  [
    'RateNotificationRequest',
    () => new RateNotificationRequest().toJson(),
    ['participantId', 'studyId', 'notificationId', 'starred'],
  ],
  [
    'SubmitMoodRequest',
    () => new SubmitMoodRequest().toJson(),
    [
      'studyParticipantId',
      'internalSurveyQuestionId',
      'internalSurveyResponse',
      'internalSurveyResponseDate',
    ],
  ],
  [
    'SubmitMoodResponse',
    () => new SubmitMoodResponse().toJson(),
    [
      'internalSurveyResponseId',
      'studyId',
      'studyParticipantId',
      'internalSurveyId',
      'internalSurveyQuestionId',
      'internalSurveyResponseDate',
      'internalSurveyResponse',
    ],
  ],
  ['SurveyCompleteRequest', () => new SurveyCompleteRequest().toJson(), ['participantId', 'surveyId']],
  [
    'UpdateTokenRequest',
    () => new UpdateTokenRequest().toJson(),
    ['participantId', 'studyId', 'token', 'status', 'timezone', 'localReminderTime'],
  ],
  [
    'HealthKitDataUploadRequest',
    () => new HealthKitDataUploadRequest().toJson(),
    ['participantId', 'points'],
  ],
  [
    'HealthDataPoint',
    () => new HealthDataPoint().toJson(),
    ['dataType', 'dateFrom', 'dateTo', 'source', 'userEntered', 'state', 'value'],
  ],
])('%s', (_, write, keys) => {
  it('writes every key in order, absent values as null', () => {
    // Text is compared because toEqual would ignore key order. It also catches a field left
    // undefined, since JSON.stringify drops such a key where null is required. For
    // ActiveStudyResponse both sides are {"active":null,"shouldUpdate":null}.
    expect(JSON.stringify(write())).toBe(JSON.stringify(Object.fromEntries(keys.map((k) => [k, null]))));
  });
});

describe('writing', () => {
  it('writes nested records and lists through their own conversions, compactly', () => {
    // Leaves out both a whole record, otherTeam, and a single field within one, program. The first
    // is written as one null and not as a team full of nulls.
    const competition = new CompetitionResponse({
      status: new Competition({
        myTeam: new Team({ institution: 'A', score: 3 }),
        dataType: 'steps',
        start: '2024-01-01',
      }),
      hasHistory: true,
    });
    expect(JSON.stringify(competition.toJson())).toBe(
      '{"status":{"myTeam":{"institution":"A","program":null,"score":3},"otherTeam":null,"dataType":"steps","start":"2024-01-01","finish":null},"hasHistory":true}',
    );
    // The undefined point must become a null in the list; dropping it would shift the positions of
    // the points after it.
    const upload = new HealthKitDataUploadRequest({
      participantId: 'p',
      points: [new HealthDataPoint({ dataType: 'SLEEP', value: 30 }), undefined],
    });
    expect(JSON.stringify(upload.toJson())).toBe(
      '{"participantId":"p","points":[{"dataType":"SLEEP","dateFrom":null,"dateTo":null,"source":null,"userEntered":null,"state":null,"value":30},null]}',
    );
  });

  // The fromJson functions are passed without their class and called on their own, so they must
  // not rely on `this`. The records include false values, which have to survive as false and not
  // turn into absent fields, and lists with an undefined element.
  it.each<[string, { toJson(): JsonObject }, (json: unknown) => unknown]>([
    [
      'AccessCodeResponse',
      new AccessCodeResponse({
        failureReasons: ['a', 'b'],
        studyId: 4,
        disallowGINA: false,
        chinaCohort: true,
        participantStatus: 'RESET_ONBOARDED',
      }),
      AccessCodeResponse.fromJson,
    ],
    [
      'DashboardDataResponse',
      new DashboardDataResponse({
        ParticipantID: 'P',
        data: [new Data({ date: new Date(2020, 6, 1), mood: 5 }), undefined],
        sleepDrive: [1, -2],
        showCircadianPlot: true,
      }),
      DashboardDataResponse.fromJson,
    ],
    [
      'RateNotificationRequest',
      new RateNotificationRequest({ participantId: 'p', studyId: 1, notificationId: 9, starred: false }),
      RateNotificationRequest.fromJson,
    ],
    [
      'HealthKitDataUploadRequest',
      new HealthKitDataUploadRequest({
        participantId: 'p',
        points: [new HealthDataPoint({ dataType: 'HEART_RATE', value: 61, userEntered: true }), undefined],
      }),
      HealthKitDataUploadRequest.fromJson,
    ],
  ])('%s reads back what it wrote', (_, record, fromJson) => {
    // Going through text reproduces what a transfer does to a record: a Date, for instance,
    // arrives as a string and has to be parsed again.
    const read = fromJson(JSON.parse(JSON.stringify(record.toJson())));
    // toEqual does not compare classes, so a plain object with the right fields would pass the
    // next check without this one.
    expect(read).toBeInstanceOf(record.constructor);
    expect(read).toEqual(record);
  });
});

describe('reading', () => {
  it('reads a missing key and null alike as an absent field', () => {
    // Covers the three cases at once: a value, an explicit null and a key that is not there.
    const r = AccessCodeResponse.fromJson({ studyId: 4, participantId: null });
    expect(r.studyId).toBe(4);
    expect(r.participantId).toBeUndefined();
    expect(r.chinaCohort).toBeUndefined();
  });

  it('reads "ParticipantID" with its capitals only', () => {
    expect(DashboardDataResponse.fromJson({ ParticipantID: 'X' }).ParticipantID).toBe('X');
    // The other spelling is no error; it is passed over as an unknown key and the field stays
    // absent.
    expect(DashboardDataResponse.fromJson({ participantId: 'X' }).ParticipantID).toBeUndefined();
  });

  it('keeps null days as absent elements', () => {
    // The day keeps its place in the list, so positions still correspond to those the server sent.
    // The list sleepDrive, by contrast, rejects a null element, as the table of failures below
    // shows.
    expect(DashboardDataResponse.fromJson({ data: [null, { mood: 3 }] }).data).toEqual([
      undefined,
      { mood: 3 },
    ]);
  });

  it('reads list answers element by element in order', () => {
    const list = [
      { label: 'B', surveyId: 2 },
      { label: 'A', surveyId: 1 },
    ];
    // The labels are out of alphabetical order on purpose: a list that had been sorted would fail.
    expect(PendingSurveysResponse.fromList(list).map((s) => s.label)).toEqual(['B', 'A']);
    // An empty object is a valid element and gives a record with nothing set.
    expect(Competition.fromList([{ dataType: 'sleep' }, {}])).toEqual([{ dataType: 'sleep' }, {}]);
  });

  // No value is converted to fit: '7' is not taken as 7, nor 'true' as true. 2 ** 60 is a whole
  // number but lies beyond 2 ** 53 − 1, above which a JavaScript number no longer tells
  // neighbouring integers apart. Null is accepted for a field but not for an element of a list
  // answer or of sleepDrive. The last row shows that an error two records down fails the whole
  // reading.
  it.each<[string, () => unknown]>([
    ['a text for an integer', () => Team.fromJson({ score: '7' })],
    ['7.5 for an integer', () => DashboardDataResponse.fromJson({ data: [{ steps: 7.5 }] })],
    ['an integer beyond exact range', () => SubmitMoodResponse.fromJson({ studyId: 2 ** 60 })],
    ['a number for a text', () => Goals.fromJson({ moodEntryUpdated: 5 })],
    ['a text for a boolean', () => FitbitCheckResponse.fromJson({ hasActiveDevice: 'true' })],
    ['an object for a list', () => DashboardDataResponse.fromJson({ data: {} })],
    ['a text for a record', () => CompetitionResponse.fromJson({ status: 'none' })],
    ['a list for a record', () => Competition.fromJson({ myTeam: [] })],
    ['a number in a list of texts', () => AccessCodeResponse.fromJson({ failureReasons: ['ok', 1] })],
    ['null in a list of integers', () => DashboardDataResponse.fromJson({ sleepDrive: [1, null] })],
    ['a list for the whole record', () => Goals.fromJson([])],
    ['null in a list answer', () => CompletedSurveysResponse.fromList([{ label: 'a' }, null])],
    ['an object for a list answer', () => Competition.fromList({})],
    [
      'a wrong type deep inside',
      () => CompetitionResponse.fromJson({ status: { otherTeam: { score: 1.5 } } }),
    ],
  ])('fails for %s', (_, read) => {
    // `read` is passed uncalled, so that the error is thrown inside the assertion and not before
    // it.
    expect(read).toThrow(JsonTypeError);
  });

  // These values have the right JSON type but are not among the supported ones, which is a
  // different error from JsonTypeError. Matching is exact, capitals included: 'Sleep' is refused
  // although 'sleep' is supported.
  it.each<[string, () => unknown, string]>([
    [
      'a competition of mood',
      () => CompetitionResponse.fromJson({ status: { dataType: 'mood' } }),
      '`mood` is not one of the supported values: sleep, steps',
    ],
    [
      'a competition of Sleep',
      () => Competition.fromJson({ dataType: 'Sleep' }),
      '`Sleep` is not one of the supported values: sleep, steps',
    ],
    [
      'a health sample of walking',
      () => HealthDataPoint.fromJson({ dataType: 'WALK' }),
      '`WALK` is not one of the supported values: STEP_COUNT, SLEEP, HEART_RATE',
    ],
  ])('fails with an argument error for %s', (_, read, message) => {
    expect(read).toThrow(ArgumentError);
    // A string argument to toThrow is searched for within the message. `read` runs a second time
    // for it, which is harmless because it only parses a literal.
    expect(read).toThrow(message);
  });

  // Null is treated as for other fields and is not looked up among the supported values, which
  // would end in an argument error.
  it('reads null as an absent enumeration value', () => {
    expect(Competition.fromJson({ dataType: null }).dataType).toBeUndefined();
  });
});

describe('Data.date', () => {
  // A date without a zone is local, even when it stands alone; JavaScript's own parser would take
  // '2020-07-01' as midnight UTC. The expected dates are therefore built from local parts, with
  // months counted from 0, so 6 is July. The fraction .5 means 500 milliseconds, and
  // '20240229T0830' is the compact form on a leap day.
  it.each([
    ['2020-07-01', new Date(2020, 6, 1), '2020-07-01T00:00:00.000'],
    ['2020-07-01T00:00:00', new Date(2020, 6, 1), '2020-07-01T00:00:00.000'],
    ['2020-07-01 13:45:10.5', new Date(2020, 6, 1, 13, 45, 10, 500), '2020-07-01T13:45:10.500'],
    ['20240229T0830', new Date(2024, 1, 29, 8, 30), '2024-02-29T08:30:00.000'],
  ])('reads %s as local time and writes it back in full', (text, date, written) => {
    const d = Data.fromJson({ date: text });
    expect(d.date).toEqual(date);
    // The short forms are not restored: time and milliseconds are always written in these cases,
    // and no zone is added.
    expect(d.toJson().date).toBe(written);
  });

  // The offset is subtracted to get UTC: 10:00 at +05:30 is 04:30, and 10:00 at −02:00 is 12:00. A
  // lower-case z and an offset without a colon are accepted too.
  it.each([
    ['2020-07-01T10:00:00Z', Date.UTC(2020, 6, 1, 10)],
    ['2020-07-01T10:00:00.123z', Date.UTC(2020, 6, 1, 10, 0, 0, 123)],
    ['2020-07-01T10:00:00+05:30', Date.UTC(2020, 6, 1, 4, 30)],
    ['2020-07-01T10:00-0200', Date.UTC(2020, 6, 1, 12)],
  ])('reads %s with its zone', (text, instant) => {
    // Comparing instants makes the result independent of the zone in which the tests run.
    expect(parseIsoDateTime(text).getTime()).toBe(instant);
  });

  // Dates that do not exist must fail and not roll over: the Date constructor would turn 29
  // February 2021 into 1 March. Hour 24, parts without leading zeros and an offset of a single
  // digit are refused as well.
  it.each([
    'yesterday',
    '2020-7-1',
    '2020-13-01',
    '2021-02-29',
    '2020-07-01T24:00',
    '2020-07-01T10:00:00+5',
    '',
  ])('fails for %j', (text) => {
    // A RangeError, not a JsonTypeError: the value is a text as required, but not one that names a
    // date.
    expect(() => Data.fromJson({ date: text })).toThrow(RangeError);
  });

  it('has a text form for the log', () => {
    // This form differs from the JSON one: a space separates date and time, and there are no
    // quotation marks. The absent mood is shown as null.
    expect(String(new Data({ date: new Date(2020, 6, 1), sleep: 420, steps: 9000 }))).toBe(
      'Data{date: 2020-07-01 00:00:00.000, sleep: 420, mood: null, steps: 9000}',
    );
  });
});

describe('derived values', () => {
  // Both conditions are needed: an active device and the exact device type. A missing
  // hasActiveDevice counts as not active, and 'fitbit' in lower case matches neither tracker, so
  // both properties can be false while a device is active.
  it.each<[ConstructorParameters<typeof FitbitCheckResponse>[0], boolean, boolean]>([
    [{ hasActiveDevice: true, deviceType: 'Fitbit' }, true, false],
    [{ hasActiveDevice: true, deviceType: 'HealthKit' }, false, true],
    [{ hasActiveDevice: false, deviceType: 'Fitbit' }, false, false],
    [{ deviceType: 'HealthKit' }, false, false],
    [{ hasActiveDevice: true, deviceType: 'fitbit' }, false, false],
  ])('tracker %j: Fitbit %s, Apple Watch %s', (status, fitbit, watch) => {
    const response = FitbitCheckResponse.fromJson(status);
    expect([response.hasFitbit, response.hasAppleWatch]).toEqual([fitbit, watch]);
  });

  // The server's way of saying that there is no message is recognised only by the number 1 and
  // this text together. Either of them alone, or the text without a number, is an ordinary
  // message.
  it.each<[ConstructorParameters<typeof LatestNotificationResponse>[0], boolean]>([
    [{ notificationId: 1, notificationText: 'No new messages' }, true],
    [{ notificationId: 2, notificationText: 'No new messages' }, false],
    [{ notificationId: 1, notificationText: 'Welcome' }, false],
    [{ notificationText: 'No new messages' }, false],
  ])('message %j is empty: %s', (message, empty) => {
    expect(LatestNotificationResponse.fromJson(message).isEmpty).toBe(empty);
  });

  it('labels the competition data types', () => {
    // The plain label is the value itself; the capitalized one changes only the first letter, as
    // for the start of a sentence.
    expect([
      DataTypeLabel.label('sleep'),
      DataTypeLabel.capitalized('sleep'),
      DataTypeLabel.capitalized('steps'),
    ]).toEqual(['sleep', 'Sleep', 'Steps']);
  });
});
