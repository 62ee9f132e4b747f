/*
 * Checks what enrol leaves behind for each answer of the study server: the outcome it resolves to,
 * the writes and removals in storage, and the current locale. Storage is wrapped before each test
 * so that every change is logged in order. Accepted answers must produce the full log and switch
 * the locale; refused or failed ones must leave log, storage and locale as they were.
 */
import { S } from '../l10n';
import type { FakePlatform } from '../platform/fakes';
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { enrol, type EnrolOutcome } from './enrol';

const enrolPath = '/participants/v2/participant';
const nothingListens = 'nothing listens';

/**
 * An accepted enrolment, which the rows vary by spreading it and overriding a field. Its empty
 * failureReasons matters: with reasons in it, the same record is a refusal.
 */
const record = {
  registrationStatus: 'REGISTERED',
  failureReasons: [],
  studyId: 41,
  participantId: 'participant-41',
  riziConsentTypeId: 5,
  moodSurveyQuestionId: 9,
  studyConsentTypeId: 6,
  disallowGINA: false,
  disallowFitbit: true,
  chinaCohort: false,
  participantStatus: 'ENROLLED',
};

let phone: FakePlatform;
/** Every write and removal that reached the phone's storage, in order. */
let diskLog: string[];

const { server } = withStudyServer();
beforeEach(async () => {
  // A reminder time chosen earlier, and a locale that is neither cohort's.
  phone = installTestPlatform({ hour: 21 });
  // Logging starts after the phone is installed, so the reminder hour stored beforehand does not
  // show up as a write.
  diskLog = [];
  const storage = phone.settingsStorage;
  // Bound because the wrappers below call the originals as plain functions, which would otherwise
  // lose their object.
  const write = storage.write.bind(storage);
  const remove = storage.remove.bind(storage);
  // The entry is logged when the call is made, before the write settles, and the original's
  // promise is still returned. Removals are told apart by a leading minus.
  storage.write = (key, value) => (diskLog.push(`${key}=${value}`), write(key, value));
  storage.remove = (key) => (diskLog.push(`-${key}`), remove(key));
  await S.load({ languageCode: 'de', countryCode: 'DE' });
});

const enrolWith = (code = 'code-41') => enrol(code, testWorld().services);

describe('enrol', () => {
  // The fourth column lists the writes expected after the identifiers. Only the exact status
  // RESET_ONBOARDED adds one and leads to MainScreen; the same word in lower case leads to
  // onboarding. The last column follows chinaCohort.
  it.each<[string, Record<string, unknown>, EnrolOutcome, string[], string]>([
    [
      'an enrolled participant goes on to onboarding',
      record,
      { kind: 'enrolled', next: 'OnboardingScreen' },
      [],
      'en_US',
    ],
    [
      'a reset participant goes straight to the main screen, onboarding done',
      { ...record, participantStatus: 'RESET_ONBOARDED' },
      { kind: 'enrolled', next: 'MainScreen' },
      ['onboarding_complete=true'],
      'en_US',
    ],
    [
      'the reset status is compared exactly',
      { ...record, participantStatus: 'reset_onboarded' },
      { kind: 'enrolled', next: 'OnboardingScreen' },
      [],
      'en_US',
    ],
    [
      'the Chinese cohort gets its texts',
      { ...record, chinaCohort: true },
      { kind: 'enrolled', next: 'OnboardingScreen' },
      [],
      'zh_CN',
    ],
  ])('%s', async (_name, answer, outcome, after, locale) => {
    server().answer('POST', enrolPath, json(200, answer));
    await expect(enrolWith()).resolves.toEqual(outcome);
    // The identifiers in the answer's order; onboarding, when done, last.
    expect(diskLog).toEqual([
      'study_id=41',
      'participant_id="participant-41"',
      'rizi_consent_type_id=5',
      'mood_survey_question_id=9',
      'study_consent_type_id=6',
      'disallow_gina=false',
      'disallow_fitbit=true',
      `china_cohort=${String(answer.chinaCohort)}`,
      ...after,
    ]);
    expect(S.currentLocale).toBe(locale);
    // The code the participant typed goes out as participantId, while the one stored is the
    // server's: code-41 is sent and participant-41 kept.
    expect(JSON.parse(server().requestsTo(enrolPath)[0]!.plaintext!)).toEqual({
      participantDeviceInternalId: 'vendor-1',
      participantDeviceMake: 'Apple',
      participantDeviceModel: 'iPhone15,2 (iOS 17.4)',
      participantId: 'code-41',
      projectName: 'Tessel',
    });
  });

  it('a field the answer lacks removes what an earlier enrolment stored under its key', async () => {
    // Set on the underlying map, past the logging wrapper, so the log holds only what enrol does.
    phone.settingsStorage.values.set('disallow_gina', 'true');
    // Takes both fields out of the copy, so their keys are missing from the JSON altogether.
    const { disallowGINA: _dropped, chinaCohort: _none, ...partial } = record;
    server().answer('POST', enrolPath, json(200, partial));
    await expect(enrolWith()).resolves.toEqual({ kind: 'enrolled', next: 'OnboardingScreen' });
    expect(diskLog).toContain('-disallow_gina');
    expect(phone.settingsStorage.values.has('disallow_gina')).toBe(false);
    // Without a cohort, the English one.
    expect(S.currentLocale).toBe('en_US');
  });

  // Reasons refuse the enrolment even under 200 and REGISTERED. A 201 with the complete record is
  // still only a status, as is a 200 without a body, while a body that is not JSON counts as no
  // answer.
  it.each<[string, Answer | typeof nothingListens, EnrolOutcome]>([
    [
      'a refusal',
      json(200, { ...record, failureReasons: ['Invalid access code', 'Expired'] }),
      { kind: 'refused', reasons: ['Invalid access code', 'Expired'] },
    ],
    ['404', json(404, { error: 'unknown' }), { kind: 'status', status: 404 }],
    ['500', { status: 500 }, { kind: 'status', status: 500 }],
    ['201 with the record', json(201, record), { kind: 'status', status: 201 }],
    ['200 without the record', { status: 200 }, { kind: 'status', status: 200 }],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      { kind: 'noAnswer' },
    ],
    ['no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s stores nothing and keeps the texts', async (_name, answer, outcome) => {
    // The address has to change before enrol runs, as its request goes to the address set by then.
    if (answer === nothingListens)
      testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    else server().answer('POST', enrolPath, answer);
    await expect(enrolWith()).resolves.toEqual(outcome);
    // An empty log rules out removals as well as writes, so an earlier enrolment's values would
    // survive a failed attempt.
    expect(diskLog).toEqual([]);
    expect([...phone.settingsStorage.values]).toEqual([['hour', '21']]);
    expect(S.currentLocale).toBe('de_DE');
  });

  it('a failing write rejects the enrolment', async () => {
    server().answer('POST', enrolPath, json(200, record));
    const storage = phone.settingsStorage;
    // This is already the logging wrapper, an arrow function, so it needs no binding.
    const write = storage.write;
    // Fails for this one key, the second in the expected order; the others still reach storage.
    storage.write = (key, value) =>
      key === 'participant_id' ? Promise.reject(new Error('disk full')) : write(key, value);
    // A storage error is not turned into an outcome such as noAnswer; the caller gets the
    // rejection itself.
    await expect(enrolWith()).rejects.toThrow('disk full');
  });
});
