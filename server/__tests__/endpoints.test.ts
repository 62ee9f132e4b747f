// The study API over HTTP with the encrypted protocol, by subject. The last test checks that the tests above
// reached every endpoint the server registers.
import { codeFor, exchangeFields, token } from './fitbit_client';
import {
  admin,
  anyNumber,
  anyString,
  containing,
  enrolled,
  freshParticipant,
  matching,
  type Phone,
  START,
  startServer,
  type TestServer,
} from './test_client';

/**
 * Talks to one running server as study phones do and checks answers, stored data and refusals,
 * subject by subject. A test makes a participant from a named persona, whose data decides what the
 * server has to say, posts through its `Phone`, and often looks at the stored result through the
 * admin API. The server and its records last for the whole file, while the clock goes back to
 * `START` before each test. The final test reads the log of answers gathered by the others, so it
 * must stay last and fails when it is run alone.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// Every test makes its own participants; only the clock is shared.
beforeEach(() => server.clock.set(START));
afterAll(async () => server.close());

/**
 * In milliseconds, as the test clock's `advance` takes them.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Describes the answer for the compiler; nothing is checked at run time, so the assertions have to
 * cover the fields that matter. `completedDate` is null while the survey is pending.
 */
interface Survey {
  label: string;
  surveyId: number;
  url: string;
  startDate: string;
  completedDate: string | null;
  dueDate: string;
  newActivity: boolean;
  almostDueActivity: boolean;
  pastDueActivity: boolean;
}

/**
 * Null means that nothing is known for the day, which is not the same as 0. Sleep is in minutes: a
 * night from 23:30 to 06:30 shows as 420.
 */
interface DayData {
  date: string;
  sleep: number | null;
  mood: number | null;
  steps: number | null;
}

/**
 * `sleepDrive` has three states: null for a participant without a tracker, an empty list while
 * there is too little sleep data, and 24 numbers once there is a curve.
 */
interface Dashboard {
  ParticipantID: string;
  data: DayData[];
  sleepDrive: number[] | null;
  circadianText: string | null;
  showCircadianPlot: boolean;
  startDate: string;
  endDate: string;
}

/**
 * Returns the body alone, so a refusal shows up as a body that does not match.
 */
const goals = async (phone: Phone): Promise<Record<string, unknown>> =>
  (await phone.post('/participants/goals', phone.ids())).json();

describe('moods and goals', () => {
  it('stores a mood score, answers 201 and counts it in the goals of the next 7 days', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    // The zone the phone's local times are in: 14:00 CEST is 12:00 UTC.
    phone.timezone = 'Europe/Berlin';
    expect(await goals(phone)).toEqual({
      fitnessTrackerSyncCount: 0,
      fitnessTrackerSyncUpdated: null,
      moodEntryCount: 0,
      moodEntryUpdated: null,
    });

    const answer = await phone.submitMood('7', '2024-05-15 14:00:00.000 CEST');
    expect(answer.status).toBe(201);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // `toEqual` also fails on fields too many. The date and the score come back as the text that
    // was sent, whereas the admin API below gives the score as a number.
    expect(answer.json()).toEqual({
      internalSurveyResponseId: anyNumber(),
      studyId: 1,
      studyParticipantId: phone.participantId,
      internalSurveyId: 10,
      internalSurveyQuestionId: 11,
      internalSurveyResponseDate: '2024-05-15 14:00:00.000 CEST',
      internalSurveyResponse: '7',
    });
    expect(await goals(phone)).toMatchObject({ moodEntryCount: 1, moodEntryUpdated: START });

    // Six days on, the score is still inside the window. The next step brings the total to seven
    // days and one second, so the count drops to 0 while the time of the last entry stays.
    server.clock.advance(6 * DAY);
    expect(await goals(phone)).toMatchObject({ moodEntryCount: 1, moodEntryUpdated: START });
    server.clock.advance(1 * DAY + 1000);
    expect(await goals(phone)).toMatchObject({ moodEntryCount: 0, moodEntryUpdated: START });

    const stored = await admin(server, 'GET', `/moods?participantId=${phone.participantId}`);
    expect(stored.json()).toEqual([
      containing({ score: 7, localDate: '2024-05-15', receivedAt: START, source: 'app' }),
    ]);
  });

  it('shows the day’s latest score on the dashboard, newest day first, 365 days', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    await phone.submitMood('7', '2024-05-15 09:00:00.000 UTC');
    server.clock.advance(60_000);
    // Lower than the 7 given a minute earlier, so a dashboard that took the day's best or first
    // score would fail.
    await phone.submitMood('4', '2024-05-15 09:01:00.000 UTC');
    // Sent last but given two days earlier, so it must land on its own day and leave a gap
    // between.
    await phone.submitMood('9', '2024-05-13 21:00:00.000 UTC');

    const answer = await phone.dashboard();
    expect(answer.status).toBe(200);
    const body = answer.json<Dashboard>();
    expect(body.ParticipantID).toBe(phone.participantId);
    expect(body.data).toHaveLength(365);
    expect(body.data.slice(0, 3)).toEqual([
      { date: '2024-05-15', sleep: null, mood: 4, steps: null },
      { date: '2024-05-14', sleep: null, mood: null, steps: null },
      { date: '2024-05-13', sleep: null, mood: 9, steps: null },
    ]);
    // The list includes today, so its last entry lies 364 days back. With 29 February 2024 in
    // between, that is 17 May and not 16 May.
    expect(body.data[364]!.date).toBe('2023-05-17');
    expect(body).toMatchObject({
      startDate: '2023-05-17',
      endDate: '2024-05-15',
      sleepDrive: null,
      circadianText: null,
      showCircadianPlot: false,
    });
  });

  // A score that waited on the phone arrives after one given later: the day, and the goals, follow the giving.
  it('ranks scores by when they were given, not by when they arrived', async () => {
    // India is 5 hours 30 minutes ahead of UTC, so all three scores were given before the clock's
    // noon UTC.
    const phone = await freshParticipant(server, 'no_fitbit');
    phone.timezone = 'Asia/Kolkata';
    await phone.submitMood('4', '2024-05-15 17:01:00.000 IST');
    server.clock.advance(60_000);
    // Arrives a minute after the 4 but was given a minute before it, so the 4 remains the day's
    // score.
    await phone.submitMood('8', '2024-05-15 17:00:00.000 IST');
    await phone.submitMood('6', '2024-05-14 21:00:00.000 IST');

    const body = (await phone.dashboard()).json<Dashboard>();
    expect(body.data.slice(0, 2).map((d) => [d.date, d.mood])).toEqual([
      ['2024-05-15', 4],
      ['2024-05-14', 6],
    ]);
    // 17:01 in India is 11:31 UTC; the late arrivals do not make it later.
    expect(await goals(phone)).toEqual(
      expect.objectContaining({ moodEntryCount: 3, moodEntryUpdated: '2024-05-15T11:31:00.000Z' }),
    );
    // A week after the last of them was given, none counts, whenever it arrived.
    server.clock.set('2024-05-22T11:31:00.001Z');
    // One millisecond more than seven days after 11:31. The scores arrived at 12:00 and 12:01, so
    // a window counted from arrival would still hold all three.
    expect(await goals(phone)).toMatchObject({ moodEntryCount: 0 });
  });

  it('starts the participant’s day in their own time zone', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    phone.timezone = 'Asia/Tokyo'; // 12:00 UTC is 21:00 in Tokyo; 16:00 UTC is already tomorrow there
    server.clock.set('2024-05-15T16:00:00.000Z');
    const body = (await phone.dashboard()).json<Dashboard>();
    // 16:00 UTC is 01:00 on the 16th in Tokyo, so the list must already end on the next date.
    expect(body.endDate).toBe('2024-05-16');
  });
});

describe('the Fitbit persona’s dashboard', () => {
  it('has sleep and steps with gaps and a predicted-fatigue curve', async () => {
    // Uses a ready enrolment code, because the test needs a participant with months of tracker
    // history.
    const phone = await enrolled(server, 'DEMO-EN');
    const body = (await phone.dashboard()).json<Dashboard>();
    // Newest first, so these are today and the 119 days before it.
    const days = body.data.slice(0, 120);
    const sleepDays = days.filter((d) => d.sleep !== null);
    expect(sleepDays.length).toBeGreaterThan(90);
    expect(sleepDays.length).toBeLessThan(120); // days without the tracker
    // 300 minutes, that is five hours, is the least a recorded night may show.
    for (const d of sleepDays) expect(d.sleep).toBeGreaterThanOrEqual(300);
    // Today is left out: at noon its steps are still being counted and may be below a full day's
    // number.
    for (const d of days.filter((x) => x.steps !== null && x.date !== '2024-05-15')) {
      expect(d.steps).toBeGreaterThanOrEqual(4000);
    }
    // Before the tracker was connected there is nothing.
    expect(body.data.slice(125).every((d) => d.sleep === null && d.steps === null)).toBe(true);
    expect(body.showCircadianPlot).toBe(true);
    expect(body.sleepDrive).toHaveLength(24);
    expect(body.sleepDrive!.every((v) => Number.isInteger(v) && v >= 0 && v <= 500)).toBe(true);
    // One digit on either side of the point, with an optional sign, as in "Shifted +1.5 hrs".
    expect(body.circadianText).toMatch(/^Shifted [+-]?\d\.\d hrs$/);
  });

  it('has no curve yet for a Fitbit connected today', async () => {
    const phone = await freshParticipant(server, 'english');
    const body = (await phone.dashboard()).json<Dashboard>();
    // Skips today, the one day on which a tracker connected today may have something.
    expect(body.data.slice(1).every((d) => d.sleep === null)).toBe(true);
    // An empty list and not null: there is a tracker, and the text explains what is still lacking.
    expect(body).toMatchObject({
      sleepDrive: [],
      showCircadianPlot: false,
      circadianText: matching(/sleep data/),
    });
  });
});

describe('surveys', () => {
  it('lists pending surveys with their urgency and moves a completed one', async () => {
    const phone = await freshParticipant(server, 'english');
    const pending = await phone.post('/participants/participantactivities/pendingsurveys', phone.ids());
    expect(pending.status).toBe(200);
    const list = pending.json<Survey[]>();
    // Order matters here as well as the flags: past due comes first, then almost due, then new,
    // and each survey carries just one of the three.
    expect(list.map((s) => [s.surveyId, s.newActivity, s.almostDueActivity, s.pastDueActivity])).toEqual([
      [103, false, false, true],
      [102, false, true, false],
      [101, true, false, false],
    ]);
    expect(list[2]).toMatchObject({
      label: 'Baseline Survey',
      url: `${server.origin}/surveys/101`,
      startDate: START,
      dueDate: new Date(Date.parse(START) + 21 * DAY).toISOString(),
      completedDate: null,
    });

    const done = await phone.post('/externalsurvey/activitysurveycompleted', {
      participantId: phone.participantId,
      surveyId: 101,
    });
    expect(done.status).toBe(200);
    // A success without content: no text, and therefore no content type either.
    expect(done.text).toBe('');
    expect(done.contentType).toBeNull();

    const after = await phone.post('/participants/participantactivities/pendingsurveys', phone.ids());
    expect(after.json<Survey[]>().map((s) => s.surveyId)).toEqual([103, 102]);
    const completed = await phone.post('/participants/participantactivities/completed', phone.ids());
    // Newest completion first. Survey 100 was not completed by this test; it comes with the
    // persona, finished 22 days before `START`.
    expect(completed.json<Survey[]>().map((s) => [s.surveyId, s.completedDate])).toEqual([
      [101, START],
      [100, new Date(Date.parse(START) - 22 * DAY).toISOString()],
    ]);

    // Reporting it again is acknowledged but recorded once.
    const repeat = await phone.post('/externalsurvey/activitysurveycompleted', {
      participantId: phone.participantId,
      surveyId: 101,
    });
    expect(repeat.status).toBe(200);
    const completions = await admin(server, 'GET', `/completions?participantId=${phone.participantId}`);
    // The list must have exactly one entry, so a second record from the repeated report would fail
    // it.
    expect(completions.json()).toEqual([containing({ surveyId: 101, receivedAt: START })]);
  });

  it('answers 404 with an empty body for a survey the participant does not have', async () => {
    const phone = await freshParticipant(server, 'english');
    const answer = await phone.post('/externalsurvey/activitysurveycompleted', {
      participantId: phone.participantId,
      surveyId: 999,
    });
    expect(answer.status).toBe(404);
    expect(answer.text).toBe('');
  });

  it('labels surveys in Chinese for the Chinese cohort', async () => {
    const phone = await freshParticipant(server, 'chinese');
    const list = (await phone.post('/participants/participantactivities/pendingsurveys', phone.ids())).json<
      Survey[]
    >();
    // The same three surveys in the same order of urgency as in the English list, with the
    // baseline survey last.
    expect(list.map((s) => s.label)).toEqual(['睡眠与健康', '每月回访', '基线问卷']);
  });
});

describe('the latest message and its star', () => {
  it('stars and unstars the participant’s message', async () => {
    const phone = await freshParticipant(server, 'english');
    // Asks the server anew on each call, so the checks after `rate` see what was stored and not
    // what the rating echoed.
    const latest = async (): Promise<{
      notificationId: number;
      notificationText: string;
      starred: boolean;
    }> =>
      (
        await phone.post('/notifications/history', {
          participantId: phone.participantId,
          studyId: phone.studyId,
        })
      ).json();
    const message = await latest();
    expect(message).toMatchObject({ starred: false, notificationText: matching(/^Welcome/) });

    const rate = (notificationId: number, starred: boolean): ReturnType<Phone['post']> =>
      phone.post('/notifications/rate', {
        participantId: phone.participantId,
        studyId: phone.studyId,
        notificationId,
        starred,
      });
    const answer = await rate(message.notificationId, true);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({
      participantId: phone.participantId,
      studyId: phone.studyId,
      notificationId: message.notificationId,
      starred: true,
    });
    expect((await latest()).starred).toBe(true);
    await rate(message.notificationId, false);
    expect((await latest()).starred).toBe(false);

    // The placeholder and other participants' messages cannot be rated.
    expect((await rate(1, true)).status).toBe(404);
    // The second participant makes sure that the id used next really exists and merely belongs to
    // someone else.
    const other = await freshParticipant(server, 'english');
    const theirs = (
      await other.post('/notifications/history', { participantId: other.participantId, studyId: 1 })
    ).json<{
      notificationId: number;
    }>();
    const foreign = await rate(theirs.notificationId, true);
    // The same 404 as for the placeholder id, with nothing in the body about the message.
    expect(foreign.status).toBe(404);
    expect(foreign.text).toBe('');
  });

  it('shows the newest message pushed by the study team', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    // Puts the new message a second after those created with the participant, so "newest" is not
    // left to a tie.
    server.clock.advance(1000);
    await admin(server, 'POST', '/messages', {
      participantId: phone.participantId,
      text: 'Thanks for your week!',
    });
    const answer = await phone.post('/notifications/history', {
      participantId: phone.participantId,
      studyId: 1,
    });
    expect(answer.json()).toEqual({
      notificationId: anyNumber(),
      notificationText: 'Thanks for your week!',
      starred: false,
    });
    // Id 1 is the placeholder, which cannot be starred; a real message must have a higher one.
    expect(answer.json<{ notificationId: number }>().notificationId).toBeGreaterThan(1);
  });
});

describe('team challenges', () => {
  it('runs the current challenge from Monday 00:00 to Sunday 23:59 in the participant’s zone', async () => {
    const phone = await freshParticipant(server, 'english');
    const status = await phone.post('/competitions/status', phone.ids());
    expect(status.status).toBe(200);
    expect(status.json()).toEqual({
      status: {
        // Wednesday noon: 60 of the week's 168 hours have passed, the averages stand at 93.6 % of the final.
        myTeam: { institution: 'Riverside University Hospital', program: 'Internal Medicine', score: 8421 },
        otherTeam: { institution: 'Lakeshore Medical Center', program: 'Pediatrics', score: 9825 },
        dataType: 'steps',
        start: '2024-05-13T00:00:00.000Z',
        finish: '2024-05-19T23:59:59.999Z',
      },
      hasHistory: true,
    });

    // The same challenge, asked for from another zone: New York is four hours behind UTC in May,
    // so Monday 00:00 there is 04:00 UTC and the finish moves by the same four hours.
    phone.timezone = 'America/New_York';
    const inNewYork = (await phone.post('/competitions/status', phone.ids())).json<{
      status: { start: string; finish: string };
    }>();
    expect(inNewYork.status.start).toBe('2024-05-13T04:00:00.000Z');
    expect(inNewYork.status.finish).toBe('2024-05-20T03:59:59.999Z');
  });

  it('moves the running averages towards the final scores, the leader staying ahead', async () => {
    const phone = await freshParticipant(server, 'english');
    // Moves the shared clock and then asks, so the calls must be awaited one at a time. The
    // participant's own team comes first in the pair.
    const scoresAt = async (iso: string): Promise<[number, number]> => {
      server.clock.set(iso);
      const body = (await phone.post('/competitions/status', phone.ids())).json<{
        status: { myTeam: { score: number }; otherTeam: { score: number } };
      }>();
      return [body.status.myTeam.score, body.status.otherTeam.score];
    };
    try {
      // A running average starts at 90 % of the final score and gains the other 10 % evenly over
      // the week. For a final score of 9,000 that is 8,100 on Monday at 00:00.
      expect(await scoresAt('2024-05-13T00:00:00.000Z')).toEqual([8100, 9450]);
      // 84 of 168 hours, half the week, gives 95 %: 8,550 of 9,000 and 9,975 of 10,500.
      expect(await scoresAt('2024-05-16T12:00:00.000Z')).toEqual([8550, 9975]);
      // A minute before the end the exact values are just below the final ones, about 8,999.9, so
      // this also shows that scores are rounded and not cut off.
      expect(await scoresAt('2024-05-19T23:59:00.000Z')).toEqual([9000, 10500]);
    } finally {
      server.clock.set(START);
    }
  });

  it('keeps a finished result on show, with its final scores, out of the history', async () => {
    const phone = await freshParticipant(server, 'finished_challenge');
    const status = (await phone.post('/competitions/status', phone.ids())).json<{
      status: { dataType: string; finish: string; myTeam: { score: number }; otherTeam: { score: number } };
      hasHistory: boolean;
    }>();
    // The finish lies in the week before `START`, so the score is final and not a share of it.
    expect(status).toMatchObject({
      status: { dataType: 'steps', finish: '2024-05-12T23:59:59.999Z', myTeam: { score: 11250 } },
      hasHistory: true,
    });
    expect(status.status.otherTeam.score).toBe(9876);
    const history = (await phone.post('/competitions/history', phone.ids())).json<{ start: string }[]>();
    // The week from 6 May is still on show as the status and must not appear here a second time.
    expect(history.map((c) => c.start)).toEqual(['2024-04-29T00:00:00.000Z', '2024-04-22T00:00:00.000Z']);
  });

  it('takes challenges set through the admin API, replacing that week’s', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    // Shows that this persona comes without a challenge, so whatever is found later was set by
    // this test.
    expect((await phone.post('/competitions/status', phone.ids())).status).toBe(404);
    const team = (institution: string, score: number) => ({ institution, program: 'Pediatrics', score });
    const set = (body: Record<string, unknown>) =>
      admin(server, 'POST', '/competitions', { participantId: phone.participantId, ...body });
    expect((await set({ dataType: 'sleep', myTeam: team('A', 420), otherTeam: team('B', 400) })).status).toBe(
      201,
    );
    // Neither call names a week, so both mean the same one, and the second has to replace the
    // first.
    expect((await set({ dataType: 'sleep', myTeam: team('A', 420), otherTeam: team('C', 420) })).status).toBe(
      201,
    );
    const status = (await phone.post('/competitions/status', phone.ids())).json<{
      status: { otherTeam: { institution: string; score: number }; myTeam: { score: number } };
      hasHistory: boolean;
    }>();
    // The replaced challenge must not have slid into the history.
    expect(status.hasHistory).toBe(false);
    expect(status.status.otherTeam.institution).toBe('C');
    // Compared with each other and not with 420, since in a running week the scores shown are
    // averages still on their way to it.
    expect(status.status.otherTeam.score).toBe(status.status.myTeam.score);
  });

  // Each row is laid over a body with two valid teams and no data type, so the first row fails for
  // the missing type and the others for the one thing they name.
  it.each<[string, Record<string, unknown>, number]>([
    ['no data type', { myTeam: { institution: 'A', program: 'P', score: 1 } }, 400],
    ['a team without a score', { dataType: 'steps', otherTeam: { institution: 'A', program: 'P' } }, 400],
    ['a negative week', { dataType: 'steps', weeksAgo: -1 }, 400],
    ['an unknown field', { dataType: 'steps', winner: 'us' }, 400],
  ])('refuses an admin challenge with %s', async (_case, body, status) => {
    const phone = await freshParticipant(server, 'no_fitbit');
    const team = { institution: 'A', program: 'P', score: 1 };
    // `body` is spread last so that a row's team replaces the valid one.
    const answer = await admin(server, 'POST', '/competitions', {
      participantId: phone.participantId,
      myTeam: team,
      otherTeam: team,
      ...body,
    });
    expect(answer.status).toBe(status);
    // A refused challenge leaves nothing behind: the participant still has none.
    expect((await phone.post('/competitions/status', phone.ids())).status).toBe(404);
  });

  it('refuses an admin challenge for an unknown participant', async () => {
    const team = { institution: 'A', program: 'P', score: 1 };
    // Complete apart from the participant, so the 404 can have no other cause.
    const answer = await admin(server, 'POST', '/competitions', {
      participantId: 'NOBODY',
      dataType: 'sleep',
      myTeam: team,
      otherTeam: team,
    });
    expect(answer.status).toBe(404);
  });

  it('lists past challenges newest first', async () => {
    const phone = await freshParticipant(server, 'english');
    const history = await phone.post('/competitions/history', phone.ids());
    expect(history.status).toBe(200);
    expect(history.json<{ dataType: string; start: string }[]>().map((c) => [c.dataType, c.start])).toEqual([
      ['sleep', '2024-05-06T00:00:00.000Z'],
      ['steps', '2024-04-29T00:00:00.000Z'],
      ['sleep', '2024-04-22T00:00:00.000Z'],
    ]);
    const none = await freshParticipant(server, 'no_fitbit');
    // No challenges means an empty list here, whereas the status endpoint answers 404 for the same
    // participant.
    expect((await none.post('/competitions/history', none.ids())).json()).toEqual([]);
  });
});

describe('trackers', () => {
  // Everything a kind of device may leave out is null unless `fields` sets it. The answer is
  // returned unchecked, since a refused registration also has status 200 and is told by its body.
  const register = (phone: Phone, fields: Record<string, string | null>): ReturnType<Phone['post']> =>
    phone.post('/wearable-device/register', {
      participantId: phone.participantId,
      studyId: phone.studyId,
      clientId: '23ABCD',
      deviceUserId: null,
      refreshToken: null,
      accessToken: null,
      deviceType: null,
      ...fields,
    });
  const status = async (phone: Phone): Promise<unknown> =>
    (await phone.post('/wearable-device/v2/have-active', phone.ids())).json();

  it('registers a Fitbit without keeping its tokens, and forgets it on reset', async () => {
    // This persona normally has a Fitbit connected; `tracker: null` starts it without one, so the
    // device seen later comes from the registration.
    const phone = await freshParticipant(server, 'english', { tracker: null });
    expect(await status(phone)).toEqual({ hasActiveDevice: false, deviceType: null });
    const answer = await register(phone, {
      deviceUserId: 'ABC123',
      accessToken: 'access-secret-1',
      refreshToken: 'refresh-secret-1',
      deviceType: 'FITBIT',
    });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({
      registrationStatus: 'Success',
      failureReasons: [],
      participantId: phone.participantId,
      fitbitDeviceInternalId: anyString(),
      fitbitStepsStudyMetricTypeId: 7,
    });
    expect(await status(phone)).toEqual({ hasActiveDevice: true, deviceType: 'Fitbit' });
    const stored = await admin(server, 'GET', `/participants/${phone.participantId}`);
    // Both tokens contain the word "secret", so one search through the raw text finds either of
    // them under any field name.
    expect(stored.text).not.toMatch(/secret/);
    const registrations = await admin(server, 'GET', `/registrations?participantId=${phone.participantId}`);
    expect(registrations.text).not.toMatch(/secret/);
    // Exact match: instead of the tokens, the record holds a verdict on whether the local Fitbit
    // had issued them.
    expect(registrations.json()).toEqual([
      {
        participantId: phone.participantId,
        deviceType: 'FITBIT',
        clientId: '23ABCD',
        deviceUserId: 'ABC123',
        tokens: 'unknown_to_local_fitbit',
        receivedAt: anyString(),
      },
    ]);

    const reset = await phone.post('/wearable-device/reset', phone.ids());
    expect(reset.status).toBe(200);
    expect(reset.text).toBe('');
    expect(await status(phone)).toEqual({ hasActiveDevice: false, deviceType: null });
  });

  it('tells tokens its Fitbit stand-in issued to the client for that user from others', async () => {
    const phone = await freshParticipant(server, 'english', { tracker: null });
    // Read from the inside out: a sign-in yields a code, the code goes into the exchange form, and
    // the exchange yields the tokens and the user they belong to.
    const issued = (await (await token(server, exchangeFields(await codeFor(server)))).json()) as {
      access_token: string;
      refresh_token: string;
      user_id: string;
    };
    const fields = {
      accessToken: issued.access_token,
      refreshToken: issued.refresh_token,
      deviceType: 'FITBIT',
    };
    // The client id replaces the helper's default, because the tokens count as known only together
    // with the client they were issued to.
    await register(phone, { ...fields, clientId: 'local-fitbit-client', deviceUserId: issued.user_id });
    // Differs from the call above in the user alone, so the second verdict must come from that.
    await register(phone, { ...fields, clientId: 'local-fitbit-client', deviceUserId: 'SOMEONE' });
    const registrations = await admin(server, 'GET', `/registrations?participantId=${phone.participantId}`);
    expect(registrations.json<{ tokens: string }[]>().map((r) => r.tokens)).toEqual([
      'issued_by_local_fitbit',
      'unknown_to_local_fitbit',
    ]);
    expect(registrations.text).not.toContain(issued.access_token);
  });

  // The second answer has no failure reasons and reads "success" with a small s, yet no device may
  // show as active after it either.
  it.each<[string, string, string[]]>([
    ['fitbit_refused', 'Failure', [matching(/already connected/) as string, matching(/sign in/) as string]],
    ['fitbit_lowercase', 'success', []],
  ])('the %s persona answers "%s" and stores no device', async (persona, registrationStatus, reasons) => {
    const phone = await freshParticipant(server, persona, { tracker: null });
    const answer = await register(phone, {
      deviceUserId: 'A',
      accessToken: 'a',
      refreshToken: 'r',
      deviceType: 'FITBIT',
    });
    expect(answer.json()).toMatchObject({ registrationStatus, failureReasons: reasons });
    expect(await status(phone)).toEqual({ hasActiveDevice: false, deviceType: null });
  });

  it.each([
    [
      'a participant without trackers',
      'no_fitbit',
      { deviceUserId: 'A', accessToken: 'a', refreshToken: 'r', deviceType: 'FITBIT' },
      /not part/,
    ],
    ['a Fitbit without tokens', 'english', { deviceUserId: 'A', deviceType: 'FITBIT' }, /incomplete/],
    ['an unknown device type', 'english', { deviceUserId: 'A', deviceType: 'GARMIN' }, /GARMIN/],
  ])('refuses %s with failureReasons', async (_name, persona, fields, reason) => {
    const phone = await freshParticipant(server, persona, { tracker: null });
    const answer = await register(phone, fields);
    // The refusal is part of a normal answer, so a caller has to read `registrationStatus` and not
    // the status code.
    expect(answer.status).toBe(200);
    const body = answer.json<{ registrationStatus: string; failureReasons: string[] }>();
    expect(body.registrationStatus).toBe('Failure');
    // One reason and no more, even where several fields are missing.
    expect(body.failureReasons).toEqual([matching(reason)]);
    expect(await status(phone)).toEqual({ hasActiveDevice: false, deviceType: null });
  });

  it('stores an Apple Watch upload and shows it on the dashboard and in the goals', async () => {
    const phone = await freshParticipant(server, 'english', { tracker: null });
    // A watch registers without any tokens, unlike a Fitbit, for which that is incomplete.
    await register(phone, { deviceUserId: 'Apple Watch - 1234', deviceType: 'HEALTHKIT' });
    expect(await status(phone)).toEqual({ hasActiveDevice: true, deviceType: 'HealthKit' });

    const point = (
      dataType: string,
      dateFrom: string,
      dateTo: string,
      value: number,
      state: string | null = null,
    ): unknown => ({
      dataType,
      dateFrom,
      dateTo,
      source: 'Watch6,1',
      userEntered: null,
      state,
      value,
    });
    // The two step counts add up to 2,000. Of the two overlapping sleep samples only the 420
    // minutes asleep count, not the 480 in bed, and the night belongs to the day it ends on. The
    // null stands for a sample that has to be skipped without failing the upload.
    const points = [
      point('STEP_COUNT', '2024-05-15T08:00:00.000Z', '2024-05-15T09:00:00.000Z', 1200),
      point('STEP_COUNT', '2024-05-15T10:00:00.000Z', '2024-05-15T10:30:00.000Z', 800),
      point('SLEEP', '2024-05-14T23:30:00.000Z', '2024-05-15T06:30:00.000Z', 420, 'asleep'),
      point('SLEEP', '2024-05-14T23:00:00.000Z', '2024-05-15T07:00:00.000Z', 480, 'in_bed'),
      point('HEART_RATE', '2024-05-15T08:00:00.000Z', '2024-05-15T08:00:00.000Z', 62),
      null,
    ];
    const upload = await phone.post('/wearable-device/data', { participantId: phone.participantId, points });
    expect(upload.status).toBe(200);
    expect(upload.text).toBe('');

    const stored = await admin(server, 'GET', `/uploads?participantId=${phone.participantId}`);
    const batches = stored.json<{ receivedAt: string; points: unknown[] }[]>();
    expect(batches).toHaveLength(1);
    expect(batches[0]!.receivedAt).toBe(START);
    // The heart rate is kept as well, although the dashboard has no place for it; the null alone
    // is dropped.
    expect(batches[0]!.points).toEqual(points.filter((p) => p !== null));

    const today = (await phone.dashboard()).json<Dashboard>().data[0];
    expect(today).toEqual({ date: '2024-05-15', sleep: 420, mood: null, steps: 2000 });
    expect(await goals(phone)).toMatchObject({
      fitnessTrackerSyncCount: 1,
      fitnessTrackerSyncUpdated: START,
    });
  });

  it('rejects an upload with an unknown sample type and stores none of it', async () => {
    // Starts with the tracker in place, so no registration is needed before the upload.
    const phone = await freshParticipant(server, 'english', { tracker: 'HealthKit' });
    const good = {
      dataType: 'STEP_COUNT',
      dateFrom: 'a',
      dateTo: 'b',
      source: 's',
      userEntered: null,
      state: null,
      value: 5,
    };
    const answer = await phone.post('/wearable-device/data', {
      participantId: phone.participantId,
      points: [good, { ...good, dataType: 'WORKOUT' }],
    });
    expect(answer.status).toBe(400);
    // The message points at the second sample, counted from 0.
    expect(answer.json<{ message: string }>().message).toMatch(/points\[1\]\.dataType/);
    // The first sample had a known type and still must not be stored: an upload is taken whole or
    // not at all.
    expect((await admin(server, 'GET', `/uploads?participantId=${phone.participantId}`)).json()).toEqual([]);
  });
});

describe('push token and reminder time', () => {
  // A complete, valid update; a test changes just the field it is about. The token is the same for
  // every participant unless replaced, which the test of moving tokens relies on.
  const update = (phone: Phone, fields: Record<string, unknown> = {}): ReturnType<Phone['post']> =>
    phone.post('/notifications/token', {
      participantId: phone.participantId,
      studyId: phone.studyId,
      token: 'browser-phone-token-1',
      status: 'Good',
      timezone: '+05:30',
      localReminderTime: '08:00',
      ...fields,
    });

  it('stores the token, the reminder hour and the time zone', async () => {
    const phone = await freshParticipant(server, 'english');
    phone.timezone = 'Asia/Kolkata';
    const answer = await update(phone);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('');
    const tokens = await admin(server, 'GET', `/tokens?participantId=${phone.participantId}`);
    // `openStreams` is 0 because no push stream has been opened with this token.
    expect(tokens.json()).toEqual([
      {
        participantId: phone.participantId,
        token: 'browser-phone-token-1',
        status: 'Good',
        timezone: '+05:30',
        localReminderTime: '08:00',
        receivedAt: START,
        openStreams: 0,
      },
    ]);
    // The time "08:00" is stored as the hour 8. The offset comes from the body and the zone name
    // from the phone's own setting, so the two are kept side by side.
    const stored = await admin(server, 'GET', `/participants/${phone.participantId}`);
    expect(stored.json()).toMatchObject({
      pushToken: 'browser-phone-token-1',
      reminderHour: 8,
      timezoneOffset: '+05:30',
      timezoneName: 'Asia/Kolkata',
    });
  });

  it('moves a token to the participant who registered it last', async () => {
    const first = await freshParticipant(server, 'english');
    const second = await freshParticipant(server, 'english');
    await update(first);
    // Sends the same token again for another participant.
    await update(second);
    const a = (await admin(server, 'GET', `/participants/${first.participantId}`)).json<{
      pushToken: string | null;
    }>();
    const b = (await admin(server, 'GET', `/participants/${second.participantId}`)).json<{
      pushToken: string | null;
    }>();
    // The first participant is left with no token at all, so a message for one is not delivered to
    // the other's phone.
    expect([a.pushToken, b.pushToken]).toEqual([null, 'browser-phone-token-1']);
  });

  it.each([
    ['a time zone name instead of an offset', { timezone: 'IST' }],
    ['an offset out of range', { timezone: '+25:00' }],
    ['a reminder time without leading zero', { localReminderTime: '8:00' }],
    ['a reminder hour of 24', { localReminderTime: '24:00' }],
    ['an empty token', { token: '' }],
  ])('refuses %s', async (_name, fields) => {
    const phone = await freshParticipant(server, 'english');
    expect((await update(phone, fields)).status).toBe(400);
    // Nothing is recorded, not even the fields that were valid.
    expect((await admin(server, 'GET', `/tokens?participantId=${phone.participantId}`)).json()).toEqual([]);
  });
});

describe('the active-study check of an enrolled phone', () => {
  // The study number goes into the path, while `headers` can change what the phone says about
  // itself, so the two can be made to disagree.
  const check = (phone: Phone, study: number | string, headers: Record<string, string> = {}) =>
    phone.post(`/studies/study/${study}/active`, { versionCode: '12' }, headers);

  it('answers for the participant’s study and keeps the version code with the headers', async () => {
    const phone = await freshParticipant(server, 'update');
    const answer = await check(phone, phone.studyId!);
    expect([answer.status, answer.json()]).toEqual([200, { active: true, shouldUpdate: true }]);
    const stored = await admin(server, 'GET', `/participants/${phone.participantId}`);
    // The version code was sent in the body and the version in a header; both end up in the same
    // record.
    expect(stored.json()).toMatchObject({ lastHeaders: { version: '1.0.0 7', versionCode: '12' } });
  });

  // In the last row path and header agree on study 2, so the comparison of the two passes and the
  // participant's own study is what refuses it.
  it.each<[string, (phone: Phone) => Promise<{ status: number; text: string }>, string]>([
    [
      'a study header other than the address’s',
      (phone) => check(phone, phone.studyId!, { studyId: '2' }),
      'header_mismatch',
    ],
    ['no study header', (phone) => check(phone, phone.studyId!, { studyId: '' }), 'header_mismatch'],
    ['another study in both', (phone) => check(phone, 2, { studyId: '2' }), 'wrong_study'],
  ])('refuses %s with a 400', async (_name, call, code) => {
    const phone = await freshParticipant(server, 'english');
    const answer = await call(phone);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([400, { error: code, message: anyString() }]);
  });
});

// Last in the file: it reads what the tests above asked the server.
describe('the tests above', () => {
  it('have had every endpoint the server registers answer a request without refusing it', () => {
    // Refusals do not count as reaching an endpoint. An answer's `url` has to be the registered
    // route with its parameter names, or it would never match the keys below.
    const served = new Set(
      server.apiAnswers.filter((a) => a.status < 400).map((a) => `${a.method} ${a.url}`),
    );
    const untested = server.apiRoutes.map((r) => `${r.method} ${r.url}`).filter((key) => !served.has(key));
    // On failure the difference lists the endpoints that no test got an accepted answer from.
    expect(untested).toEqual([]);
  });
});
