/*
 * Starts main sessions on a fake phone and checks what they send, which survey links they open,
 * what they reload and what is left after stop(). Each test sets the phone up first, calls
 * start(), and then drives the session through the phone's links, lifecycle, connectivity and push
 * messages. Results are read from the recorded navigator calls, from the push handlers' list and
 * from the server's requests, filtered to this test's participant. Much of the session's work runs
 * in the background, so many checks poll until it has arrived.
 */
import { createHash } from 'node:crypto';

import { waitFor } from '@testing-library/react-native';

import type { FakePlatform } from '../platform/fakes';
import { type RecordedRequest, withStudyServer } from '../test/study_server';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import type { Navigation } from '../navigation/route_params';
import { refreshActivities, startMainSession, type MainSession } from './main_session';

const tokenPath = '/notifications/token';
/**
 * One refresh of the Activities asks each of these once, so the tests use the whole list to tell
 * whether a refresh ran.
 */
const activitiesPaths = [
  '/competitions/status',
  '/wearable-device/v2/have-active',
  '/participants/goals',
  '/notifications/history',
  '/participants/participantactivities/pendingsurveys',
  '/participants/participantactivities/completed',
];

let phone: FakePlatform;
let sessions: MainSession[];
// Each test is its own participant: work a session started in an earlier test may still reach the server().
let tests = 0;
let participant: string;

const { server } = withStudyServer();
beforeEach(() => {
  server().answer('POST', tokenPath, { status: 200 });
  // Counts up across the tests (p-1, p-2 and so on), which lets requestsTo drop late requests of
  // an earlier participant.
  participant = `p-${++tests}`;
  // The hour matters: the push token request is expected to carry it as the reminder time 21:00.
  phone = installTestPlatform({ participant_id: participant, study_id: 7, hour: 21 });
  // A phone without a health store: the Apple Watch's part of the session is the health-store tests'.
  phone.deviceInfo.setOs('android');
  sessions = [];
});
afterEach(() => {
  // Some tests have already stopped their session, so stop() must bear being called a second time.
  for (const session of sessions) session.stop();
});

/** This test's requests to `path`. */
function requestsTo(path: string): RecordedRequest[] {
  // Header names are compared without regard to case, the participant's id exactly.
  return server()
    .requestsTo(path)
    .filter((r) =>
      r.headers.some(([name, value]) => name.toLowerCase() === 'studyparticipantid' && value === participant),
    );
}

/** A navigator that records what it is asked; a pushed screen stays open until `closeTop`. */
function fakeNavigator() {
  const calls: unknown[][] = [];
  // The resolvers of the screens still open, the latest last.
  const open: (() => void)[] = [];
  const opens =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push([method, ...args]);
      // The promise stays pending until its resolver is called, so code that awaits the push sees
      // the screen as still open.
      return new Promise<void>((resolve) => open.push(resolve));
    };
  const navigator: Navigation = {
    push: opens('push'),
    replace: opens('replace'),
    replaceAll: opens('replaceAll'),
    pop: () => void calls.push(['pop']),
  };
  // Closes the screen opened last; with none open it does nothing.
  return { navigator, calls, closeTop: () => open.pop()?.() };
}

/**
 * Shared by all tests because the handlers below write to it; start() empties it.
 */
const pushed: string[] = [];
const pushHandlers = {
  onLaunch: () => void pushed.push('launch'),
  onResume: () => void pushed.push('resume'),
  onForeground: () => void pushed.push('foreground'),
};

function start(beforeLinks?: () => void) {
  // Emptied in place, as the handlers keep adding to this same array.
  pushed.length = 0;
  const nav = fakeNavigator();
  const session = startMainSession(
    { ...testWorld().services, navigator: nav.navigator },
    { pushHandlers, beforeLinks },
  );
  // Registered for afterEach, so a test that fails halfway still has its session stopped.
  sessions.push(session);
  return { ...nav, session };
}

const surveyAddress = (id: number) => `http://127.0.0.1:9/surveys/${id}`;
/**
 * The address is encoded because it is itself a URL inside the link's query.
 */
const surveyLink = (id: number) =>
  `tessel://survey?surveyId=${id}&surveyUrl=${encodeURIComponent(surveyAddress(id))}`;
/**
 * The navigator calls expected for these surveys, in this order and with no others between them.
 */
const opened = (...ids: number[]) =>
  ids.map((id) => ['push', 'SurveyScreen', { surveyId: id, title: 'Survey', surveyUrl: surveyAddress(id) }]);

/** Waits until the session listens to later links, which it does once the launch link was looked at. */
const linksHeard = () => waitFor(() => expect(phone.links.subscriberCount).toBe(1));

describe('startMainSession', () => {
  it('sends the push token, names the participant, loads the dashboard and hears push messages', async () => {
    // Has to be set before start(), since the session looks for a launch message as it starts.
    phone.pushMessaging.launchMessage = { notification: { body: 'launch' } };
    let linksLookedAt = 0;
    start(() => void (linksLookedAt += 1));
    // Nothing is awaited between start() and this check, so `beforeLinks` has to be called
    // synchronously.
    expect(linksLookedAt).toBe(1);

    await waitFor(() => expect(requestsTo(tokenPath)).toHaveLength(1));
    expect(JSON.parse(requestsTo(tokenPath)[0]!.plaintext!)).toMatchObject({
      participantId: participant,
      token: 'fake-push-token',
      localReminderTime: '21:00',
    });
    // Settings are stored as JSON, hence the quotes inside the expected string.
    await waitFor(() => expect(phone.settingsStorage.values.get('messaging')).toBe('"fake-push-token"'));
    // Named by a digest the study team can make from the ids they hold, never by the id itself.
    const pseudonym = createHash('sha256').update(`tessel participant ${participant}`).digest('hex');
    // The array holds one entry, so the participant must be named once and never by the raw id;
    // analytics gets the same digest.
    await waitFor(() => expect(phone.crashReporter.userIds).toEqual([pseudonym]));
    expect(phone.analytics.userIds).toEqual([pseudonym]);
    await waitFor(() =>
      expect(requestsTo(`/participants/${participant}/study/7/v2/aggregate/365`)).toHaveLength(1),
    );

    // The launch message is awaited first, so that the order of the three handler calls below is
    // certain.
    await waitFor(() => expect(pushed).toEqual(['launch']));
    phone.pushMessaging.deliver({ data: {} }, 'resume');
    phone.pushMessaging.deliver({ data: {} }, 'foreground');
    expect(pushed).toEqual(['launch', 'resume', 'foreground']);
  });

  // Each row gives the launch link, the later links and the ids of the surveys that open. In the
  // third row 12 arrives twice and 13 twice, and each opens once. A survey id that is not a
  // number, or an address with another scheme, opens nothing.
  it.each<[string, string | null, string[], number[]]>([
    ['a launch link opens its survey', surveyLink(12), [], [12]],
    ['a later link opens its survey', null, [surveyLink(12)], [12]],
    [
      'each survey opens once a session',
      surveyLink(12),
      [surveyLink(12), surveyLink(13), surveyLink(13)],
      [12, 13],
    ],
    [
      'a link without a survey is ignored',
      'http://127.0.0.1:9/news',
      ['tessel://survey?surveyId=x&surveyUrl=a'],
      [],
    ],
    [
      'a survey whose address is not a web address is ignored',
      null,
      ['tessel://survey?surveyId=14&surveyUrl=javascript%3Aalert(1)'],
      [],
    ],
  ])('%s', async (_name, launchLink, laterLinks, surveys) => {
    phone.links.initialLink = launchLink;
    const { calls } = start();
    // A later link can only be heard after the session has subscribed, so the test waits before it
    // emits one.
    await linksHeard();
    for (const link of laterLinks) phone.links.emitIncoming(link);
    expect(calls).toEqual(opened(...surveys));
  });

  it('a survey screen that closes refreshes the Activities', async () => {
    phone.links.initialLink = surveyLink(12);
    const { calls, closeTop } = start();
    await linksHeard();
    expect(calls).toEqual(opened(12));
    // Neither the start nor the opened survey refreshes the Activities, so the requests awaited
    // below come from closing the screen.
    for (const path of activitiesPaths) expect(requestsTo(path)).toEqual([]);
    // Resolves the pending push, which is how the session learns that the survey was left.
    closeTop();
    await waitFor(() => {
      for (const path of activitiesPaths) expect(requestsTo(path)).toHaveLength(1);
    });
  });

  it('coming to the foreground refreshes the Activities and looks at the launch link again', async () => {
    phone.links.initialLink = surveyLink(12);
    const { calls } = start();
    await linksHeard();
    phone.lifecycle.goBackground();
    phone.lifecycle.goForeground();
    await waitFor(() => {
      for (const path of activitiesPaths) expect(requestsTo(path)).toHaveLength(1);
    });
    // The same launch link again opens nothing; a new one opens its survey, after the first look ended.
    phone.links.initialLink = surveyLink(13);
    phone.lifecycle.goBackground();
    phone.lifecycle.goForeground();
    // The count includes survey 12 from the start, so two calls mean that only survey 13 was
    // added.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual(opened(12, 13));
    // Two returns to the foreground must not add a second link listener.
    expect(phone.links.subscriberCount).toBe(1);
  });

  it('loads again what got no answer, and only that, when the network comes back', async () => {
    const dashboardPath = `/participants/${participant}/study/7/v2/aggregate/365`;
    // The dashboard and the goals lose their answers and so are due again, while the 404 for the
    // competition is an answer and must not be repeated.
    server().answer('GET', dashboardPath, { status: 200, drop: true });
    server().answer('POST', '/participants/goals', { status: 200, drop: true });
    server().answer('POST', '/competitions/status', { status: 404 });
    const { session } = start();
    const { blocs } = testWorld().services;
    const all = [blocs.competition, blocs.wearable, blocs.recentActivity, blocs.latestMessage, blocs.surveys];
    // The session does not load the Activities when it starts, so the test asks for them itself.
    refreshActivities(blocs);
    await waitFor(() => {
      for (const path of [dashboardPath, ...activitiesPaths]) expect(requestsTo(path)).toHaveLength(1);
    });
    // The first loads must have ended before the network changes, so that it is clear by then
    // which of them got no answer.
    for (const bloc of all) await bloc.settled();

    phone.connectivity.goOffline();
    // Going offline alone asks for nothing; the reload belongs to coming back online.
    expect(requestsTo(dashboardPath)).toHaveLength(1);
    phone.connectivity.goOnline();
    await waitFor(() => expect(requestsTo(dashboardPath)).toHaveLength(2));
    await waitFor(() => expect(requestsTo('/participants/goals')).toHaveLength(2));
    for (const bloc of all) await bloc.settled();
    // Checked after the reloads have settled, so a repeated competition request would have been
    // counted.
    expect(requestsTo('/competitions/status')).toHaveLength(1);

    // Once the session has stopped, the network coming back loads nothing.
    session.stop();
    phone.connectivity.goOffline();
    phone.connectivity.goOnline();
    await blocs.wearable.settled();
    expect(requestsTo(dashboardPath)).toHaveLength(2);
  });

  it('stop() removes the push handlers and the link and lifecycle listeners', async () => {
    const { calls, session } = start();
    await linksHeard();
    // The spy still calls the real refresh and only adds the count.
    const refresh = jest.spyOn(testWorld().services.blocs.competition, 'refresh');
    phone.lifecycle.goBackground();
    phone.lifecycle.goForeground();
    expect(refresh).toHaveBeenCalledTimes(1);

    session.stop();
    // Both push handlers have to be gone, not merely ignored.
    expect(phone.pushMessaging.handlerCounts).toEqual({ foreground: 0, resume: 0 });
    expect(phone.links.subscriberCount).toBe(0);
    // Each source that the session listened to is fired once more; the counts and lists below must
    // stay as they were.
    phone.lifecycle.goBackground();
    phone.lifecycle.goForeground();
    phone.links.emitIncoming(surveyLink(12));
    phone.pushMessaging.deliver({ data: {} }, 'foreground');
    // Still the one call from before stop().
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('a session stopped before the launch link was looked at opens nothing and listens to nothing', async () => {
    phone.links.initialLink = surveyLink(12);
    const { calls, session } = start();
    // Called straight after start(), while the look at the launch link is still under way.
    session.stop();
    // Lets the pending look finish, so the checks show that its late result neither opens the
    // survey nor subscribes to links.
    await flushBackground();
    expect(calls).toEqual([]);
    expect(phone.links.subscriberCount).toBe(0);
  });
});
