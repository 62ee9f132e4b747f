/*
 * Checks what the server answers for each demo access code. A table pairs every code with the
 * answers expected, and one block of tests runs per row with a phone enrolled once for that block.
 * The blocks after it cover refused codes, a code made through the admin API, the active-study
 * check and what is stored of an enrolment. They all share one server, which works because
 * enrolling with a demo code gives a new participant.
 */
import { admin, anyNumber, anyObject, enrolled, Phone, startServer, type TestServer } from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/**
 * The answers of several endpoints in one record: the first four fields come from enrolment,
 * `active` and `shouldUpdate` from the active-study check, the rest from the tracker, challenge
 * and message calls.
 */
interface Expected {
  chinaCohort: boolean;
  disallowFitbit: boolean;
  participantStatus: string;
  /**
   * The mood question's id is derived from it as studyId * 10 + 1, so study 2 expects 21.
   */
  studyId: number;
  active: boolean;
  shouldUpdate: boolean;
  /**
   * Null expects hasActiveDevice false and also a dashboard without a single night of sleep.
   */
  tracker: string | null;
  /**
   * 404 is an answer with an empty body, 'current' a status that holds a team, and 'history only'
   * a null status with hasHistory true.
   */
  competition: 404 | 'current' | 'history only';
  /**
   * 'none' still expects an answer with a body: notification 1, saying that there are no new
   * messages.
   */
  message: 'welcome' | 'none';
}

/**
 * DEMO-ENDED is the one row with an inactive study, DEMO-UPDATE the one told to update, and
 * RESET-ONBOARDED the one whose challenge is over and whose status is not ENROLLED. A new demo
 * code needs a row here to be covered.
 */
const personas: [string, Expected][] = [
  [
    'DEMO-EN',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 1,
      active: true,
      shouldUpdate: false,
      tracker: 'Fitbit',
      competition: 'current',
      message: 'welcome',
    },
  ],
  [
    'DEMO-ZH',
    {
      chinaCohort: true,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 2,
      active: true,
      shouldUpdate: false,
      tracker: null,
      competition: 'current',
      message: 'welcome',
    },
  ],
  [
    'RESET-ONBOARDED',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'RESET_ONBOARDED',
      studyId: 1,
      active: true,
      shouldUpdate: false,
      tracker: null,
      competition: 'history only',
      message: 'none',
    },
  ],
  [
    'DEMO-NOFITBIT',
    {
      chinaCohort: false,
      disallowFitbit: true,
      participantStatus: 'ENROLLED',
      studyId: 1,
      active: true,
      shouldUpdate: false,
      tracker: null,
      competition: 404,
      message: 'none',
    },
  ],
  [
    'DEMO-UPDATE',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 1,
      active: true,
      shouldUpdate: true,
      tracker: null,
      competition: 404,
      message: 'none',
    },
  ],
  [
    'DEMO-ENDED',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 3,
      active: false,
      shouldUpdate: false,
      tracker: null,
      competition: 404,
      message: 'none',
    },
  ],
  [
    'DEMO-SLEEP',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 1,
      active: true,
      shouldUpdate: false,
      tracker: 'Fitbit',
      competition: 'current',
      message: 'welcome',
    },
  ],
  [
    'DEMO-FINISHED',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 1,
      active: true,
      shouldUpdate: false,
      tracker: 'Fitbit',
      competition: 'current',
      message: 'welcome',
    },
  ],
  [
    'DEMO-TIE',
    {
      chinaCohort: false,
      disallowFitbit: false,
      participantStatus: 'ENROLLED',
      studyId: 1,
      active: true,
      shouldUpdate: false,
      tracker: 'Fitbit',
      competition: 'current',
      message: 'none',
    },
  ],
];

describe.each(personas)('the demo code %s', (code, expected) => {
  let phone: Phone;
  beforeAll(async () => {
    // Enrolled once per code and shared by the tests of the block, which read from this
    // participant and do not change its flags, tracker or messages.
    phone = await enrolled(server, code);
  });

  it('enrols with the persona’s flags', async () => {
    // The phone of this block gives no access to its enrolment answer, so the code is enrolled
    // once more to look at the JSON itself.
    const again = new Phone(server);
    const answer = await again.enrol(code);
    expect(answer.status).toBe(200);
    // Further fields in the answer are allowed, but failureReasons has to be empty: toMatchObject
    // compares the length of arrays.
    expect(answer.json()).toMatchObject({
      registrationStatus: 'Success',
      failureReasons: [],
      chinaCohort: expected.chinaCohort,
      disallowFitbit: expected.disallowFitbit,
      disallowGINA: false,
      participantStatus: expected.participantStatus,
      studyId: expected.studyId,
      moodSurveyQuestionId: expected.studyId * 10 + 1,
      riziConsentTypeId: anyNumber(),
      studyConsentTypeId: anyNumber(),
    });
    // Every enrolment with a demo code is a participant of its own.
    expect(again.participantId).not.toBe(phone.participantId);
  });

  it('answers the active-study check', async () => {
    const answer = await phone.post(`/studies/study/${phone.studyId}/active`, { versionCode: '7' });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ active: expected.active, shouldUpdate: expected.shouldUpdate });
  });

  it('answers the tracker status', async () => {
    const answer = await phone.post('/wearable-device/v2/have-active', phone.ids());
    expect(answer.json()).toEqual({
      hasActiveDevice: expected.tracker !== null,
      deviceType: expected.tracker,
    });
  });

  it('answers the challenge status', async () => {
    const answer = await phone.post('/competitions/status', phone.ids());
    if (expected.competition === 404) {
      expect(answer.status).toBe(404);
      expect(answer.text).toBe('');
      // The empty body is not JSON, so parsing it below would fail.
      return;
    }
    expect(answer.status).toBe(200);
    const body = answer.json<{ status: unknown; hasHistory: boolean }>();
    // With a challenge running, the test asks just for a team and leaves hasHistory open. Without
    // one, the whole body is fixed.
    if (expected.competition === 'current') expect(body.status).toMatchObject({ myTeam: anyObject() });
    else expect(body).toEqual({ status: null, hasHistory: true });
  });

  it('answers the latest message', async () => {
    const answer = await phone.post('/notifications/history', {
      participantId: phone.participantId,
      studyId: phone.studyId,
    });
    // This endpoint answers 202 where the others in this block answer 200, with or without a
    // message.
    expect(answer.status).toBe(202);
    const body = answer.json<{ notificationId: number; notificationText: string; starred: boolean }>();
    if (expected.message === 'none') {
      expect(body).toEqual({ notificationId: 1, notificationText: 'No new messages', starred: false });
    } else {
      // Id 1 belongs to the "No new messages" answer, so a real message has to come with a higher
      // one. Its language follows the cohort: DEMO-ZH expects the Chinese greeting.
      expect(body.notificationId).toBeGreaterThan(1);
      expect(body.notificationText).toMatch(expected.chinaCohort ? /欢迎/ : /Welcome/);
    }
  });

  it('shows sleep and steps on the dashboard only with a tracker', async () => {
    const answer = await phone.dashboard();
    const body = answer.json<{
      data: { sleep: number | null; steps: number | null; mood: number | null }[];
    }>();
    // Days without a value are in the list as null, so the length of `data` says nothing about
    // sleep; the days that have a value are counted.
    const withSleep = body.data.filter((d) => d.sleep !== null).length;
    if (expected.tracker) expect(withSleep).toBeGreaterThan(50);
    else expect(withSleep).toBe(0);
    // Demo participants come with a few months of past moods.
    expect(body.data.filter((d) => d.mood !== null).length).toBeGreaterThan(50);
  });
});

describe('refused and unknown codes', () => {
  // The last two rows show that a code is compared exactly: other letter case or a trailing space
  // makes DEMO-EN an unknown code. The reasons must match in number and order.
  it.each([
    [
      'DEMO-REFUSED',
      ['This access code has already been used.', 'Please contact the study team for a new code.'],
    ],
    ['NO-SUCH-CODE', ['The access code is not valid.']],
    ['demo-en', ['The access code is not valid.']],
    ['DEMO-EN ', ['The access code is not valid.']],
  ])('%s is refused with failureReasons in a 200 answer', async (code, reasons) => {
    const phone = new Phone(server);
    const answer = await phone.enrol(code);
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({
      registrationStatus: 'Failure',
      failureReasons: reasons,
      participantId: null,
      studyId: null,
      chinaCohort: null,
    });
    expect(phone.participantId).toBe('');
  });
});

describe('enrolment state', () => {
  it('gives a code made through the admin API the same participant on every enrolment', async () => {
    // Unlike a demo code, this one belongs to a single participant, who exists before any phone
    // enrols. Both phones must therefore get the id returned here.
    const created = await admin(server, 'POST', '/participants', {
      accessCode: 'STUDY-0042',
      persona: 'chinese',
    });
    expect(created.status).toBe(201);
    const id = created.json<{ participant: { participantId: string } }>().participant.participantId;
    const first = await enrolled(server, 'STUDY-0042');
    const second = await enrolled(server, 'STUDY-0042');
    expect(first.participantId).toBe(id);
    expect(second.participantId).toBe(id);
    // The study comes from the persona given at creation: 'chinese' means study 2, as for DEMO-ZH.
    expect(first.studyId).toBe(2);
  });

  it('answers the active-study check before enrolment and for an unknown study', async () => {
    const phone = new Phone(server);
    // The phone has no study yet and asks with -1, which is answered as active and not as an
    // unknown study.
    const before = await phone.post('/studies/study/-1/active', { versionCode: '7' });
    expect(before.json()).toEqual({ active: true, shouldUpdate: false });
    const unknown = await phone.post('/studies/study/99/active', { versionCode: '7' });
    expect(unknown.status).toBe(404);
    expect(unknown.text).toBe('');
    // An ended study is still a known one, so it gets a JSON answer with active false, where 99
    // gets a 404 and the non-numeric abc a 400.
    const ended = await phone.post('/studies/study/3/active', { versionCode: '7' });
    expect(ended.json()).toEqual({ active: false, shouldUpdate: false });
    const malformed = await phone.post('/studies/study/abc/active', { versionCode: '7' });
    expect(malformed.status).toBe(400);
  });

  it('refuses an enrolment for another project', async () => {
    const answer = await new Phone(server).post('/participants/v2/participant', {
      participantDeviceInternalId: 'x',
      participantDeviceMake: 'android',
      participantDeviceModel: 'Pixel',
      participantId: 'DEMO-EN',
      projectName: 'Other',
    });
    // DEMO-EN is a valid code, and a bad code would get a 200 with failureReasons; 400 means that
    // the request itself was turned down.
    expect(answer.status).toBe(400);
  });

  it('keeps what the phone reported at enrolment and in its headers', async () => {
    const phone = await enrolled(server, 'DEMO-EN');
    const stored = await admin(server, 'GET', `/participants/${phone.participantId}`);
    // The `enrolment` part was sent in the body of the enrolment, `lastHeaders` in the headers of
    // the phone's requests.
    expect(stored.json()).toMatchObject({
      persona: 'english',
      accessCode: 'DEMO-EN',
      enrolment: {
        participantDeviceInternalId: 'F1E2D3C4-0000-4000-8000-000000000001',
        participantDeviceMake: 'Apple',
        participantDeviceModel: 'iPhone15,2 (iOS 17.4)',
      },
      lastHeaders: { version: '1.0.0 7', osVersion: '17.4', timezone: 'UTC', GMT: 'GMT' },
    });
  });
});
