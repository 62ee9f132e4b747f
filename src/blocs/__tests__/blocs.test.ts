/*
 * Runs the blocs against a scripted study server and checks what each load publishes, announces or
 * leaves unanswered. A test scripts an answer for a method and path, starts a load, waits for it
 * and often for bloc.settled(), then reads the stream's replayed value and the requests the server
 * recorded. A shared table puts the same cases to every load. The later groups cover what differs:
 * overlapping loads, follow-up requests, actions that refresh afterwards, and loads started before
 * a screen listens. Scripting must come before the call that sends the request, and error
 * collectors must subscribe before the error is announced.
 */
import type { Observable } from 'rxjs';

import type { FakePlatform } from '../../platform/fakes';
import { flushBackground, installTestPlatform } from '../../test/test_platform';
import { json, type Answer, withStudyServer } from '../../test/study_server';
import type { BaseBloc } from '../base_bloc';
import { CompetitionBloc } from '../competition_bloc';
import { LatestMessageBloc } from '../latest_message_bloc';
import { RecentActivityBloc } from '../recent_activity_bloc';
import { SurveysBloc } from '../surveys_bloc';
import { WearableDeviceBloc } from '../wearable_device_bloc';
import { testWorld } from '../../test/test_services';

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  // These settings supply the ids the requests carry: p-1 and 7 turn up again in the dashboard
  // path and in the expected request bodies below.
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
});

/** What a replaying stream hands a listener that subscribes now. */
function held<T>(stream$: Observable<T>): { value: T } | 'nothing' {
  // The string 'nothing' stands for no emission at all, while { value: undefined } means that
  // undefined was published. Tests of absent bodies depend on that difference.
  let seen: { value: T } | 'nothing' = 'nothing';
  // A replaying stream emits during subscribe itself, so seen is already set when the subscription
  // is dropped on the same line. A value published later is not picked up.
  stream$.subscribe((value) => (seen = { value })).unsubscribe();
  return seen;
}

/** Whether the latest load of `stream` went unanswered, as the bloc says now. */
function unansweredNow(bloc: BaseBloc, stream: Observable<unknown>): boolean {
  // The load state is expected to replay a boolean even before any load. Throwing on 'nothing'
  // keeps a missing state from passing as false.
  const seen = held(bloc.unanswered(stream));
  if (seen === 'nothing') throw new Error('The load state is always held');
  return seen.value;
}

/**
 * The returned array keeps growing as errors arrive, so call this before the load under test.
 * Errors are not replayed, and a collector made afterwards stays empty.
 */
function collectErrors(bloc: BaseBloc): string[] {
  const errors: string[] = [];
  bloc.errors.subscribe((e) => errors.push(e));
  return errors;
}

/**
 * One load under test: the bloc, the call that starts the load, and the stream that load publishes
 * to. Blocs with two loads get two rows, each with its own refresh and stream.
 */
interface Case {
  bloc: BaseBloc;
  refresh: () => Promise<void>;
  stream: Observable<unknown>;
}

/**
 * notSuccess is a status that this particular load ignores, so it differs by row: the latest
 * message succeeds on 202 and ignores 200, while the others succeed on 200. body is what the
 * server sends and published is what the stream must then hold.
 */
type Row = [
  name: string,
  make: () => Case,
  method: 'GET' | 'POST',
  path: string,
  success: number,
  notSuccess: number,
  body: unknown,
  published: unknown,
];

const survey = { label: 'S', surveyId: 1 };

describe.each<Row>([
  [
    'SurveysBloc pending',
    () => {
      // Each row makes its bloc inside the function, so every test starts with one that has loaded
      // nothing and holds no replayed value.
      const b = new SurveysBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refreshPendingSurveys(), stream: b.pendingSurveys };
    },
    'POST',
    '/participants/participantactivities/pendingsurveys',
    200,
    404,
    [survey],
    [survey],
  ],
  [
    'SurveysBloc completed',
    () => {
      const b = new SurveysBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refreshCompletedSurveys(), stream: b.completedSurveys };
    },
    'POST',
    '/participants/participantactivities/completed',
    200,
    404,
    [survey],
    [survey],
  ],
  [
    'RecentActivityBloc',
    () => {
      const b = new RecentActivityBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refresh(), stream: b.goals };
    },
    'POST',
    '/participants/goals',
    200,
    404,
    { moodEntryCount: 3 },
    { moodEntryCount: 3 },
  ],
  [
    'LatestMessageBloc',
    () => {
      const b = new LatestMessageBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refresh(), stream: b.latestNotification };
    },
    'POST',
    '/notifications/history',
    202,
    200,
    { notificationId: 2 },
    { notificationId: 2 },
  ],
  [
    'CompetitionBloc status',
    () => {
      // This row's body says hasHistory: false, so the load ends with the status request. Its
      // ignored status is 403 rather than 404, because a 404 here publishes an absent value, as a
      // separate test below shows.
      const b = new CompetitionBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refresh(), stream: b.competition };
    },
    'POST',
    '/competitions/status',
    200,
    403,
    { hasHistory: false },
    { hasHistory: false },
  ],
  [
    'CompetitionBloc history',
    () => {
      const b = new CompetitionBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refreshHistory(), stream: b.history };
    },
    'POST',
    '/competitions/history',
    200,
    404,
    [{ dataType: 'steps' }],
    [{ dataType: 'steps' }],
  ],
  [
    'WearableDeviceBloc status',
    () => {
      const b = new WearableDeviceBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refreshStatus(), stream: b.trackerStatus };
    },
    'POST',
    '/wearable-device/v2/have-active',
    200,
    404,
    { hasActiveDevice: false },
    { hasActiveDevice: false },
  ],
  [
    'WearableDeviceBloc dashboard',
    () => {
      // The path carries the participant and study ids from the settings, so this row also fails
      // if the bloc builds its address from anything else.
      const b = new WearableDeviceBloc(testWorld().services.server);
      return { bloc: b, refresh: () => b.refreshData(), stream: b.dashboardData };
    },
    'GET',
    '/participants/p-1/study/7/v2/aggregate/365',
    200,
    404,
    { sleepDrive: [1] },
    { sleepDrive: [1] },
  ],
])('%s', (_, make, method, path, success, notSuccess, body, published) => {
  // A 200 whose body does not parse as JSON counts as no answer, the same as a dropped connection.
  // The status alone does not make a load answered.
  const noAnswer: Answer = { status: 200, body: 'not json', contentType: 'application/json' };

  async function run(
    answer: Answer,
  ): Promise<{ value: ReturnType<typeof held>; errors: string[]; unanswered: boolean }> {
    // The order matters: the answer is scripted before the load starts, and the error collector
    // subscribes before refresh because errors are not replayed. settled() then waits for work
    // that refresh leaves running, which SurveysBloc.refresh does, for example.
    server().answer(method, path, answer);
    const { bloc, refresh, stream } = make();
    const errors = collectErrors(bloc);
    await refresh();
    await bloc.settled();
    // One request exactly: a failed or unanswered load must not retry by itself. Loading again is
    // left to reloadUnanswered or to the next refresh.
    expect(server().requestsTo(path)).toHaveLength(1);
    return { value: held(stream), errors, unanswered: unansweredNow(bloc, stream) };
  }

  it(`publishes the body on status ${success}`, async () => {
    expect(await run(json(success, body))).toEqual({
      value: { value: published },
      errors: [],
      unanswered: false,
    });
  });

  // A server error is still an answer, so unanswered stays false and reloadUnanswered would have
  // nothing to repeat. The body is a valid one, which shows that the status decides and not the
  // content.
  it.each([500, 503])('announces "Server error" on status %i and publishes nothing', async (status) => {
    expect(await run(json(status, body))).toEqual({
      value: 'nothing',
      errors: ['Server error'],
      unanswered: false,
    });
  });

  it(`does nothing on status ${notSuccess}`, async () => {
    expect(await run(json(notSuccess, body))).toEqual({ value: 'nothing', errors: [], unanswered: false });
  });

  it('publishes nothing without an answer, and says the load went unanswered', async () => {
    expect(await run(noAnswer)).toEqual({ value: 'nothing', errors: [], unanswered: true });
  });

  it('loads again what went unanswered when asked, and is answered then', async () => {
    // The script is changed between the two loads. The first gets the unreadable body and marks
    // the stream unanswered; the second gets the good body and clears the mark.
    server().answer(method, path, noAnswer);
    const { bloc, refresh, stream } = make();
    await refresh();
    await bloc.settled();
    server().answer(method, path, json(success, body));
    // Waiting again: the load under way is no longer unanswered.
    bloc.reloadUnanswered();
    // Read before settled() on purpose: the mark must drop as soon as the reload starts, not when
    // its answer arrives.
    expect(unansweredNow(bloc, stream)).toBe(false);
    await bloc.settled();
    expect([held(stream), unansweredNow(bloc, stream)]).toEqual([{ value: published }, false]);
    // Nothing is left unanswered, so nothing is asked again.
    bloc.reloadUnanswered();
    await bloc.settled();
    // Two requests in all: the unanswered one and its reload. The second reloadUnanswered call
    // adds none, since the stream has been answered by then.
    expect(server().requestsTo(path)).toHaveLength(2);
  });
});

describe('streams', () => {
  it('hand the latest value at once to a listener that comes later', async () => {
    const bloc = new RecentActivityBloc(testWorld().services.server);
    server().answer('POST', '/participants/goals', json(200, { moodEntryCount: 1 }));
    await bloc.refresh();
    server().answer('POST', '/participants/goals', json(200, { moodEntryCount: 2 }));
    await bloc.refresh();
    // Subscribing after both loads yields a single entry, the count 2. The earlier count 1 is not
    // replayed, so the stream keeps one value and not a history.
    const seen: unknown[] = [];
    bloc.goals.subscribe((g) => seen.push(g));
    expect(seen).toEqual([{ moodEntryCount: 2 }]);
  });

  it('replay an absent value as a value', async () => {
    const bloc = new LatestMessageBloc(testWorld().services.server);
    // A 202 without a body is a success with no message. The stream must emit undefined, so that a
    // listener can tell "no message" from "not loaded yet".
    server().answer('POST', '/notifications/history', { status: 202 });
    await bloc.refresh();
    expect(held(bloc.latestNotification)).toEqual({ value: undefined });
  });

  it('keep an error only for the listeners present when it is announced', async () => {
    const bloc = new RecentActivityBloc(testWorld().services.server);
    const early = collectErrors(bloc);
    // The early collector hears the error as it is announced, and the late one, subscribed after
    // refresh has ended, gets nothing. A screen therefore doesn't see errors from before it was
    // opened.
    server().answer('POST', '/participants/goals', { status: 500 });
    await bloc.refresh();
    const late = collectErrors(bloc);
    expect([early, late]).toEqual([['Server error'], []]);
  });
});

describe('unanswered loads', () => {
  const noAnswer: Answer = { status: 200, drop: true };

  it('are told only by the latest load: an older one that ends later without an answer says nothing', async () => {
    // The gate holds the first request open until release() is called, which fixes the order of
    // endings: the second load finishes with count 2, and only then does the first end without an
    // answer.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server().answer('POST', '/participants/goals', async (): Promise<Answer> => {
      calls += 1;
      if (calls > 1) return json(200, { moodEntryCount: 2 });
      await gate;
      return noAnswer;
    });
    const bloc = new RecentActivityBloc(testWorld().services.server);
    const older = bloc.refresh();
    await bloc.refresh();
    release();
    await older;
    expect([held(bloc.goals), unansweredNow(bloc, bloc.goals)]).toEqual([
      { value: { moodEntryCount: 2 } },
      false,
    ]);
    // With the older load's ending ignored, nothing is marked unanswered and this call sends
    // nothing. The count stays at the two requests made above; a third would mean the stale ending
    // had set the mark.
    bloc.reloadUnanswered();
    await bloc.settled();
    expect(server().requestsTo('/participants/goals')).toHaveLength(2);
  });

  it('are loaded again one by one: only the list that went unanswered is asked for again', async () => {
    server().answer('POST', '/participants/participantactivities/pendingsurveys', noAnswer);
    server().answer('POST', '/participants/participantactivities/completed', json(200, []));
    const bloc = new SurveysBloc(testWorld().services.server);
    await bloc.refresh();
    // SurveysBloc.refresh returns before its two lists have arrived, so the load states can be
    // read reliably only after settled().
    await bloc.settled();
    expect([unansweredNow(bloc, bloc.pendingSurveys), unansweredNow(bloc, bloc.completedSurveys)]).toEqual([
      true,
      false,
    ]);
    server().answer('POST', '/participants/participantactivities/pendingsurveys', json(200, [survey]));
    bloc.reloadUnanswered();
    await bloc.settled();
    expect(held(bloc.pendingSurveys)).toEqual({ value: [survey] });
    // Pending surveys were asked for twice, by the refresh and by the reload, and completed
    // surveys once. An empty list is an answer like any other and is not loaded again.
    expect([
      server().requestsTo('/participants/participantactivities/pendingsurveys').length,
      server().requestsTo('/participants/participantactivities/completed').length,
    ]).toEqual([2, 1]);
  });

  it('of the challenge are loaded again with what follows them: the history', async () => {
    server().answer('POST', '/competitions/status', noAnswer);
    const bloc = new CompetitionBloc(testWorld().services.server);
    await bloc.refresh();
    // Only the status load went unanswered, and the history was never asked for. The reload must
    // run the whole refresh, in which hasHistory: true leads on to the history request, or the
    // history stream would stay empty.
    server().answer('POST', '/competitions/status', json(200, { hasHistory: true }));
    server().answer('POST', '/competitions/history', json(200, [{ dataType: 'sleep' }]));
    bloc.reloadUnanswered();
    await bloc.settled();
    expect(held(bloc.history)).toEqual({ value: [{ dataType: 'sleep' }] });
  });

  it('are reported only for the bloc’s own streams', () => {
    const bloc = new SurveysBloc(testWorld().services.server);
    const other = new RecentActivityBloc(testWorld().services.server);
    // The call throws at once instead of returning a stream, so it is wrapped in a function for
    // expect to catch it. Passing another bloc's stream is treated as a programming error, not as
    // "answered".
    expect(() => bloc.unanswered(other.goals)).toThrow();
  });
});

describe('SurveysBloc.refresh', () => {
  it('completes before either list has arrived and then publishes both', async () => {
    // Both answers wait on one gate. If refresh waited for the lists, the await below would never
    // finish, because release() comes after it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const later = (body: unknown) => async (): Promise<Answer> => {
      await gate;
      return json(200, body);
    };
    server().answer('POST', '/participants/participantactivities/pendingsurveys', later([survey]));
    server().answer('POST', '/participants/participantactivities/completed', later([]));
    const bloc = new SurveysBloc(testWorld().services.server);
    await bloc.refresh();
    expect([held(bloc.pendingSurveys), held(bloc.completedSurveys)]).toEqual(['nothing', 'nothing']);
    release();
    await bloc.settled();
    expect([held(bloc.pendingSurveys), held(bloc.completedSurveys)]).toEqual([
      { value: [survey] },
      { value: [] },
    ]);
  });

  it('sends a failure of its background work to the crash reporter', async () => {
    // The failure is set before the load because the settings are read while a request is being
    // made. Each list loads separately and fails on its own, which gives two equal errors in the
    // crash reporter.
    phone.settingsStorage.failWith(new Error('storage unreadable'));
    const bloc = new SurveysBloc(testWorld().services.server);
    await bloc.refresh();
    await bloc.settled();
    // The reports travel through background work nobody awaits, so settled() alone is not enough
    // before reading the crash reporter.
    await flushBackground();
    expect(phone.crashReporter.errors.map((e) => e.error)).toEqual([
      new Error('storage unreadable'),
      new Error('storage unreadable'),
    ]);
  });
});

describe('CompetitionBloc', () => {
  it('publishes the absent body of a 404 and fetches no history', async () => {
    // For the competition status a 404 is a valid result that publishes undefined, whereas the
    // pending surveys, for one, ignore a 404 and publish nothing.
    server().answer('POST', '/competitions/status', { status: 404 });
    const bloc = new CompetitionBloc(testWorld().services.server);
    await bloc.refresh();
    await bloc.settled();
    expect(held(bloc.competition)).toEqual({ value: undefined });
    expect(server().requestsTo('/competitions/history')).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with hasHistory %s fetches the history %i times', async (hasHistory, calls) => {
    server().answer('POST', '/competitions/status', json(200, { hasHistory }));
    // The history answer is scripted even when hasHistory is false. Zero requests then shows that
    // the bloc chose not to ask, not that the server had nothing to give.
    server().answer('POST', '/competitions/history', json(200, [{ dataType: 'sleep' }]));
    const bloc = new CompetitionBloc(testWorld().services.server);
    await bloc.refresh();
    await bloc.settled();
    expect(held(bloc.competition)).toEqual({ value: { hasHistory } });
    expect(server().requestsTo('/competitions/history')).toHaveLength(calls);
    expect(held(bloc.history)).toEqual(hasHistory ? { value: [{ dataType: 'sleep' }] } : 'nothing');
  });
});

describe('LatestMessageBloc.favorite', () => {
  it('fails without calling the server when no message is held', async () => {
    const bloc = new LatestMessageBloc(testWorld().services.server);
    // Two kinds of "no message" must both be rejected: nothing loaded yet, and a load that
    // published undefined. Neither may reach the rating request, which needs a notificationId.
    await expect(bloc.favorite(true)).rejects.toThrow();
    server().answer('POST', '/notifications/history', { status: 202 });
    await bloc.refresh();
    await expect(bloc.favorite(true)).rejects.toThrow();
    expect(server().requestsTo('/notifications/rate')).toHaveLength(0);
  });

  it.each([200, 500])('rates the held message and refreshes after an answer of %i', async (status) => {
    const bloc = new LatestMessageBloc(testWorld().services.server);
    server().answer(
      'POST',
      '/notifications/history',
      json(202, { notificationId: 5, notificationText: 'Hi', starred: false }),
    );
    await bloc.refresh();
    server().answer('POST', '/notifications/rate', { status });
    // Scripted again after the first load, so the refresh that follows the rating gets starred:
    // true. The changed value in the stream therefore comes from the server and not from a local
    // edit.
    server().answer(
      'POST',
      '/notifications/history',
      json(202, { notificationId: 5, notificationText: 'Hi', starred: true }),
    );
    // A 500 is returned to the caller as a status, not thrown, and the refresh still runs, so the
    // stream ends up with whatever the server holds.
    expect(await bloc.favorite(true)).toEqual({ statusCode: status });
    await bloc.settled();
    expect(server().requests.map((r) => r.path)).toEqual([
      '/notifications/history',
      '/notifications/rate',
      '/notifications/history',
    ]);
    // The notificationId 5 is taken from the message the stream holds; the caller passes only the
    // new starred value.
    expect(JSON.parse(server().requestsTo('/notifications/rate')[0]!.plaintext!)).toEqual({
      participantId: 'p-1',
      studyId: 7,
      notificationId: 5,
      starred: true,
    });
    expect(held(bloc.latestNotification)).toEqual({
      value: { notificationId: 5, notificationText: 'Hi', starred: true },
    });
  });
});

describe('WearableDeviceBloc', () => {
  it.each<[string, Answer]>([
    ['a failed reset', { status: 500 }],
    ['no answer', { status: 200, body: '<html>', contentType: 'text/html' }],
    ['a reset', { status: 200 }],
  ])('refreshes the status after %s', async (_, answer) => {
    // The status is asked for after the reset in all three cases, even when the reset's outcome is
    // unknown, so the stream shows what the server reports and not what the reset was meant to do.
    server().answer('POST', '/wearable-device/reset', answer);
    server().answer('POST', '/wearable-device/v2/have-active', json(200, { hasActiveDevice: false }));
    const bloc = new WearableDeviceBloc(testWorld().services.server);
    await bloc.disconnect();
    await bloc.settled();
    expect(server().requests.map((r) => r.path)).toEqual([
      '/wearable-device/reset',
      '/wearable-device/v2/have-active',
    ]);
    expect(held(bloc.trackerStatus)).toEqual({ value: { hasActiveDevice: false } });
  });

  it.each([
    [200, 1],
    [400, 0],
    [500, 0],
  ])('registers a watch and on status %i refreshes the status %i times', async (status, refreshes) => {
    // Unlike disconnect, register refreshes the status only after a 200. On 400 or 500 the caller
    // still receives the status and body, but no status request follows.
    server().answer('POST', '/wearable-device/register', json(status, { registrationStatus: 'x' }));
    server().answer(
      'POST',
      '/wearable-device/v2/have-active',
      json(200, { hasActiveDevice: true, deviceType: 'HealthKit' }),
    );
    const bloc = new WearableDeviceBloc(testWorld().services.server);
    const answer = await bloc.register('Apple Watch - v-1', 'HEALTHKIT');
    await bloc.settled();
    expect(answer).toEqual({ statusCode: status, body: { registrationStatus: 'x' } });
    expect(JSON.parse(server().requestsTo('/wearable-device/register')[0]!.plaintext!)).toEqual({
      participantId: 'p-1',
      studyId: 7,
      clientId: 'fitbit-client-1',
      deviceUserId: 'Apple Watch - v-1',
      refreshToken: null,
      accessToken: null,
      deviceType: 'HEALTHKIT',
    });
    expect(server().requestsTo('/wearable-device/v2/have-active')).toHaveLength(refreshes);
  });
});

describe('loads ahead of the screen', () => {
  const goals = '/participants/goals';

  it('are taken over by the next load while under way: one request, whose errors the screen hears', async () => {
    // The gate keeps the early request unanswered until the screen has subscribed and started its
    // own load, so the two loads are certain to overlap.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', goals, async (): Promise<Answer> => {
      await gate;
      return { status: 500 };
    });
    const bloc = new RecentActivityBloc(testWorld().services.server);
    bloc.loadAhead(() => bloc.refresh());
    // Waiting for the request to reach the server makes sure the early load is under way before
    // the screen's refresh. The refresh then joins it, and the 500 released afterwards reaches the
    // screen's collector through that one request.
    await server().untilRequestsTo(goals, 1);
    // The screen comes: it listens, then loads.
    const errors = collectErrors(bloc);
    const screens = bloc.refresh();
    release();
    await screens;
    await bloc.settled();
    expect(errors).toEqual(['Server error']);
    expect(server().requestsTo(goals)).toHaveLength(1);
  });

  it.each<[string, Answer, number, { value: unknown } | 'nothing', string[]]>([
    [
      'an answer stands for the next load',
      json(200, { moodEntryCount: 3 }),
      1,
      { value: { moodEntryCount: 3 } },
      [],
    ],
    ['no answer leaves the next load to ask', { status: 200, drop: true }, 2, 'nothing', []],
    // Nobody listened when the error came: the screen's own load asks again and so hears it.
    ['a server error leaves the next load to ask', { status: 503 }, 2, 'nothing', ['Server error']],
  ])('that ended: %s', async (_, answer, requests, value, errors) => {
    server().answer('POST', goals, answer);
    const bloc = new RecentActivityBloc(testWorld().services.server);
    bloc.loadAhead(() => bloc.refresh());
    // The early load has ended completely before anyone listens. Only a published answer lets the
    // refresh below skip its request, giving 1 request; a dropped or 503 answer gives 2.
    await bloc.settled();
    // Subscribed between the two loads, so with 503 it hears "Server error" once, from the second
    // request. The first announcement had no listener.
    const heard = collectErrors(bloc);
    await bloc.refresh();
    await bloc.settled();
    expect([server().requestsTo(goals).length, held(bloc.goals), heard]).toEqual([requests, value, errors]);
  });

  it('stand for one load only, of each stream they loaded', async () => {
    server().answer('POST', '/participants/participantactivities/pendingsurveys', json(200, [survey]));
    server().answer('POST', '/participants/participantactivities/completed', json(200, []));
    const bloc = new SurveysBloc(testWorld().services.server);
    bloc.loadAhead(() => bloc.refresh());
    await bloc.settled();
    // This refresh uses up the early result of both lists and sends nothing. The later
    // refreshPendingSurveys finds nothing left to use and asks again, hence 2 pending requests and
    // 1 completed.
    await bloc.refresh();
    await bloc.settled();
    await bloc.refreshPendingSurveys();
    expect([
      server().requestsTo('/participants/participantactivities/pendingsurveys').length,
      server().requestsTo('/participants/participantactivities/completed').length,
    ]).toEqual([2, 1]);
  });
});
