/*
 * Runs the main screen against a fake platform and a test server, and judges it largely by the
 * requests that arrive: at start, on a change of tab, on a return to the foreground and when a
 * survey closes. The usual pattern is to call `renderMain`, note the length of the request log as
 * `mark`, act, and compare `requestCounts(mark)` with the expected paths. Start-up requests have
 * to be in before the mark is taken, or they would count as effects of the action. Tests with a
 * special launch state install the platform and render by themselves. Push messages, links and
 * lifecycle changes are sent through the fakes.
 */
import { createHash } from 'node:crypto';
import { fireEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { create, toBinary } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataSchema,
  HealthTypes,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import type { FakePlatform } from '../platform/fakes';
import type { PushMessage } from '../platform/push_messaging/types';
import {
  act,
  installPlatform,
  json,
  renderApp,
  screen,
  settle,
  stored,
  withStudyServer,
  waitFor,
} from '../test/app_harness';
import { paths as journeyPaths } from '../test/journey_harness';
import { MainScreen, type MainScreenProps } from './main_screen';
import { testWorld } from '../test/test_services';

const { server } = withStudyServer();

const paths = { ...journeyPaths, token: '/notifications/token' } as const;
/**
 * The requests of one Activities refresh; the tests below expect each path exactly once.
 */
const activitiesPaths = [
  paths.competition,
  paths.trackerStatus,
  paths.goals,
  paths.latestMessage,
  paths.pendingSurveys,
  paths.completedSurveys,
];
/**
 * Carries the ids of `enrolled` below, participant 'p-1' and study 4, so the two have to change
 * together.
 */
const dashboardPath = '/participants/p-1/study/4/v2/aggregate/365';

const enrolled = { study_id: 4, participant_id: 'p-1', onboarding_complete: true };

/** Requests to each path since `from` (an index into the server's log). */
function requestCounts(from: number): Record<string, number> {
  // A path that was not asked for has no key, so comparing with `{}` means that nothing at all was
  // sent.
  const counts: Record<string, number> = {};
  for (const r of server().requests.slice(from)) counts[r.path] = (counts[r.path] ?? 0) + 1;
  return counts;
}

/**
 * Uses an Android phone unless told otherwise, on which the health store is not called at start.
 * The fake is handed back so that a test can send events through it and read what it recorded.
 */
async function renderMain(props: MainScreenProps = {}, os: 'ios' | 'android' = 'android') {
  const fake = installPlatform(enrolled, os);
  renderApp(() => <MainScreen {...props} />);
  await screen.findByTestId('main-screen');
  // The first frame's chores reach the server.
  await waitFor(() => expect(server().requestsTo(paths.token)).toHaveLength(1));
  await settle();
  return fake;
}

function titleText(): string {
  // Read straight from the props, so the title has to be a single child; an array would come out
  // joined by commas.
  return String((screen.getByTestId('title-bar-title-text').props as { children?: unknown }).children);
}

/** The pager after a swipe settled on `position`, as the native pager reports it. */
function swipeTo(position: number) {
  // Looked up by the name of its native type. Positions count from zero: 0 is Activities, 1
  // Dashboard and 2 Info.
  const pager = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => (n.type as unknown) === 'RNCViewPager',
  )[0]!;
  fireEvent(pager, 'pageSelected', { nativeEvent: { position } });
}

/** Probe pages that count how often each was made. */
function probePages() {
  const mounts = { activities: 0, dashboard: 0, info: 0 };
  // Each key gets a component type of its own.
  const probe = (key: keyof typeof mounts) =>
    function ProbePage() {
      // The empty dependency list runs the effect once per mount, so re-renders are not counted.
      useEffect(() => {
        mounts[key] += 1;
      }, []);
      return <View testID={`probe-${key}`} />;
    };
  return {
    mounts,
    pages: { activities: probe('activities'), dashboard: probe('dashboard'), info: probe('info') },
  };
}

describe('MainScreen: tabs', () => {
  it('a swipe and a tap each change the title, refresh that tab and record one screen name', async () => {
    const fake = await renderMain();
    expect(titleText()).toBe('Activities');
    // Starting on Activities records no screen name; the first one comes with a change of tab.
    expect(fake.analytics.screens).toEqual([]);

    // Moved up before each action, so that the counts cover that action alone.
    let mark = server().requests.length;
    swipeTo(1);
    expect(titleText()).toBe('Dashboard');
    // The tab's refresh, and the dashboard's own first refresh as the page is made.
    await waitFor(() => expect(requestCounts(mark)[dashboardPath]).toBe(2));
    expect(fake.analytics.screens).toEqual(['Dashboard']);

    mark = server().requests.length;
    fireEvent.press(screen.getByTestId('tab-info'));
    // The title follows the tap at once, so it is checked without waiting, unlike the screen name
    // below.
    expect(titleText()).toBe('Info');
    // Once for the tab becoming current, once for the Info page's own start.
    await waitFor(() => expect(requestCounts(mark)[paths.trackerStatus]).toBe(2));
    await waitFor(() => expect(fake.analytics.screens).toEqual(['Dashboard', 'Info']));
    expect(screen.getByTestId('tab-info').props.accessibilityState).toMatchObject({ selected: true });

    // The tab already shown: nothing happens.
    mark = server().requests.length;
    fireEvent.press(screen.getByTestId('tab-info'));
    // A request that must not happen cannot be waited for, so time is given for a stray one to
    // show up.
    await settle();
    expect(fake.analytics.screens).toEqual(['Dashboard', 'Info']);
    expect(requestCounts(mark)).toEqual({});

    // Once the pager has come to rest on Info, the Dashboard page it passed is gone; the jump back to
    // Activities passes it again, and the page made afresh asks for its data.
    await waitFor(() =>
      expect(screen.queryByTestId('dashboard-screen', { includeHiddenElements: true })).toBeNull(),
    );
    mark = server().requests.length;
    fireEvent.press(screen.getByTestId('tab-activities'));
    // Only the names of the paths are compared. Sorting both sides leaves their order open, as the
    // requests go out side by side.
    await waitFor(() =>
      expect(Object.keys(requestCounts(mark)).sort()).toEqual([...activitiesPaths, dashboardPath].sort()),
    );
    expect(titleText()).toBe('Activities');
    await waitFor(() => expect(fake.analytics.screens).toEqual(['Dashboard', 'Info', 'Activities']));
  });

  it('keeps only the page on screen: a page that comes back is made afresh', async () => {
    const { mounts, pages } = probePages();
    await renderMain({ pages });
    expect(screen.getByTestId('probe-activities')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-dashboard'));
    // Half a second lets the pager come to rest; the page left behind is dropped only then.
    await settle(500);
    expect(screen.queryByTestId('probe-activities')).toBeNull();
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-activities'));
    await settle(500);
    expect(screen.queryByTestId('probe-dashboard')).toBeNull();
    // Activities was made at the start and again on the return, which gives 2. Info was not
    // visited and so was not made.
    expect(mounts).toEqual({ activities: 2, dashboard: 1, info: 0 });
  });

  it('opens on the Dashboard after a mood score', async () => {
    const fake = await renderMain({ toDashboard: true });
    expect(titleText()).toBe('Dashboard');
    // In contrast to a start on Activities, opening on the Dashboard does record a name, and only
    // once.
    expect(fake.analytics.screens).toEqual(['Dashboard']);
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('MainScreen: first-frame chores', () => {
  it('registers the token, stores it whatever the answer, names the participant and loads the dashboard', async () => {
    // Set before the render, because the token goes out with the first frame. `renderMain` still
    // gets through, as it waits for the request to arrive and not for it to succeed.
    server().answer('POST', paths.token, { status: 500 });
    const fake = await renderMain();
    const sent = JSON.parse(server().requestsTo(paths.token)[0]!.plaintext!) as Record<string, unknown>;
    expect(sent).toMatchObject({
      participantId: 'p-1',
      studyId: 4,
      token: 'fake-push-token',
      status: 'Good',
    });
    await waitFor(async () => expect(await stored('messaging')).toBe('fake-push-token'));
    // Analytics and the crash reporter are given a hex SHA-256 digest of the id behind a fixed
    // prefix instead of the plain id. It is worked out here separately, so a change to the prefix
    // or the encoding fails this test.
    const pseudonym = createHash('sha256').update('tessel participant p-1').digest('hex');
    expect(fake.analytics.userIds).toEqual([pseudonym]);
    expect(fake.crashReporter.userIds).toEqual([pseudonym]);
    // Loaded once although Activities is the tab on show.
    expect(server().requestsTo(dashboardPath)).toHaveLength(1);
    // The reminder handling's handlers, by default.
    expect(fake.pushMessaging.handlerCounts).toEqual({ foreground: 1, resume: 1 });
  });

  it('stores no token when the push service fails, and reports the failure', async () => {
    const fake = installPlatform(enrolled);
    fake.pushMessaging.tokenFailure = new Error('no push service');
    renderApp(() => <MainScreen />);
    await screen.findByTestId('main-screen');
    // The reported error marks the end of the failed attempt. Without this wait the two checks for
    // absence below could pass simply by running too early.
    await waitFor(() =>
      expect(fake.crashReporter.errors.map((e) => String(e.error))).toContain('Error: no push service'),
    );
    expect(server().requestsTo(paths.token)).toHaveLength(0);
    expect(await stored('messaging')).toBeUndefined();
  });

  it('registers the three push handlers it is given, and removes them with the screen', async () => {
    const received: [string, PushMessage][] = [];
    const fake = installPlatform(enrolled);
    // Has to be there before the render: the launch message is picked up while the screen starts
    // and is not delivered like the other two, which is why the handler counts below name only
    // foreground and resume.
    fake.pushMessaging.launchMessage = { notification: { body: 'launch' } };
    renderApp(() => (
      <MainScreen
        pushHandlers={{
          onLaunch: (m) => received.push(['launch', m]),
          onResume: (m) => received.push(['resume', m]),
          onForeground: (m) => received.push(['foreground', m]),
        }}
      />
    ));
    await screen.findByTestId('main-screen');
    // Waiting for the launch message first fixes its place at the head of the list.
    await waitFor(() => expect(received.map(([via]) => via)).toEqual(['launch']));
    act(() => {
      fake.pushMessaging.deliver({ data: { a: 1 } }, 'resume');
      fake.pushMessaging.deliver({ data: { b: 2 } }, 'foreground');
    });
    expect(received.map(([via]) => via)).toEqual(['launch', 'resume', 'foreground']);
    expect(fake.pushMessaging.handlerCounts).toEqual({ foreground: 1, resume: 1 });
    // Unmounting has to take both counts back to 0, or later messages would still reach the
    // handlers of a closed screen.
    screen.unmount();
    expect(fake.pushMessaging.handlerCounts).toEqual({ foreground: 0, resume: 0 });
  });

  it('loads the texts of the interface locale', async () => {
    const fake = installPlatform(enrolled);
    // The full tag with script and region still has to lead to the Chinese texts.
    fake.deviceInfo.setLocales(['zh-Hans-CN']);
    renderApp(() => <MainScreen />);
    expect(await screen.findByText('仪表盘')).toBeTruthy();
    expect(screen.getByText('信息查询')).toBeTruthy();
  });
});

describe('MainScreen: the health store at start', () => {
  const upload = '/wearable-device/data';
  // From 23:00 to 06:30 is seven and a half hours, or 7.5 × 60 = 450 minutes, the value expected
  // in the upload further down. The category value is a 64-bit field, hence the BigInt `1n`.
  const sleepSample = create(HealthDataSchema, {
    type: HealthTypes.CATEGORY_SLEEP_ANALYSIS,
    startDate: '2026-03-09T23:00:00.000Z',
    endDate: '2026-03-10T06:30:00.000Z',
    source: { productType: 'Watch7,3', name: 'Apple Watch', bundleIdentifier: 'com.apple.Health' },
    data: { case: 'categoryData', value: { value: 1n } },
  });

  /** A phone whose health store reports background delivery already on, with one night of sleep. */
  function withHealthStore(fake: FakePlatform, subscribed = true) {
    // The batch is returned as encoded protobuf bytes, so the app's own decoding is exercised as
    // well. `subscribed` is the answer to each `isSubscribedToUpdates` call and does not change
    // during a test.
    fake.healthStore
      .onMethod('initialize', () => null)
      .onMethod('isSubscribedToUpdates', () => subscribed)
      .onMethod('fetchBatchData', () =>
        toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: [sleepSample] })),
      );
  }

  // The store's methods called, and how many event-channel subscriptions were made.
  it.each<[string, 'ios' | 'android', string, string | null, boolean, string[], number]>([
    [
      'an iPhone with an Apple Watch: re-subscribed, and the last day sent',
      'ios',
      'iPhone 15',
      'HealthKit',
      true,
      ['initialize', 'isSubscribedToUpdates', 'isSubscribedToUpdates', 'fetchBatchData'],
      1,
    ],
    [
      'an iPhone whose store delivers nothing yet: subscribed to the three types, nothing sent',
      'ios',
      'iPhone 15',
      'HealthKit',
      false,
      ['initialize', 'isSubscribedToUpdates', 'isSubscribedToUpdates'],
      2,
    ],
    ['an iPhone with a Fitbit: the store is left alone', 'ios', 'iPhone 15', 'Fitbit', true, [], 0],
    ['an iPhone without a tracker: the store is left alone', 'ios', 'iPhone 15', null, true, [], 0],
    ['an iPad with an Apple Watch: no health store', 'ios', 'iPad Air', 'HealthKit', true, [], 0],
    ['an Android phone: no health store', 'android', 'Pixel 8', 'HealthKit', true, [], 0],
  ])('%s', async (_case, os, model, deviceType, subscribed, calls, listens) => {
    // One column sets both fields: a null device type also means that there is no active device.
    server().answer(
      'POST',
      paths.trackerStatus,
      json(200, { hasActiveDevice: deviceType !== null, deviceType }),
    );
    server().answer('POST', upload, { status: 201 });
    const fake = installPlatform(enrolled, os);
    // An iPad runs with the same 'ios' as an iPhone, so the model is what tells them apart. The
    // spread keeps the other details of the fake.
    fake.deviceInfo.iosDetails = { ...fake.deviceInfo.iosDetails, model };
    // Must come before the render, since the store is initialised during start-up.
    withHealthStore(fake, subscribed);
    renderApp(() => <MainScreen />);
    await screen.findByTestId('main-screen');
    await waitFor(() => expect(server().requestsTo(paths.trackerStatus).length).toBeGreaterThan(0));
    // Only a fetched batch leads to an upload, so the expected calls also give the number of
    // uploads: 1 with 'fetchBatchData' among them, otherwise 0.
    const uploads = calls.includes('fetchBatchData') ? 1 : 0;
    // Uploads start up to two seconds late.
    if (uploads > 0) await waitFor(() => expect(server().requestsTo(upload)).toHaveLength(1));
    else await settle(300);
    // Compared as a whole list, so an extra, missing or misplaced call fails, and an empty list
    // proves that the store was left alone.
    expect(fake.healthStore.calls.map((c) => c.method)).toEqual(calls);
    expect(fake.healthStore.listens).toHaveLength(listens);
    expect(server().requestsTo(upload)).toHaveLength(uploads);
    if (uploads > 0) {
      const sent = JSON.parse(server().requestsTo(upload)[0]!.plaintext!) as {
        participantId: string;
        points: { dataType: string; value: number }[];
      };
      expect(sent.participantId).toBe('p-1');
      // With an array, `toMatchObject` also checks the length, so the one sample must give exactly
      // one point.
      expect(sent.points).toMatchObject([{ dataType: 'SLEEP', value: 450 }]);
    }
  });
});

describe('MainScreen: back in the foreground', () => {
  it.each([
    ['Activities', 0],
    ['Dashboard', 1],
    ['Info', 2],
  ])('refreshes all five Activities blocs while %s is shown', async (_name, tab) => {
    const fake = await renderMain();
    // Activities is on show from the start, so only the other two tabs need a swipe.
    if (tab > 0) swipeTo(tab);
    await settle();
    // Taken after the swipe's own requests have settled, so they are not mistaken for the refresh.
    const mark = server().requests.length;
    act(() => {
      fake.lifecycle.goBackground();
      fake.lifecycle.goForeground();
    });
    await waitFor(() => {
      const counts = requestCounts(mark);
      // Exactly one request per path, whichever tab is shown. Other paths, such as the
      // dashboard's, are not looked at here.
      for (const path of activitiesPaths) expect(counts[path]).toBe(1);
    });
  });

  it('does nothing once the screen is gone', async () => {
    const fake = await renderMain();
    screen.unmount();
    // Taken after the unmount, so whatever is found later must come from a listener that outlived
    // the screen.
    const mark = server().requests.length;
    fake.lifecycle.goBackground();
    fake.lifecycle.goForeground();
    await settle(100);
    expect(requestCounts(mark)).toEqual({});
  });
});

describe('MainScreen: survey links', () => {
  const good = 'tessel://open?surveyUrl=%20https%3A%2F%2Fsurveys.example%2Fs%2F12%20&surveyId=12';

  it('opens a launch link once, titled "Survey", loading the trimmed address, and refreshes on close', async () => {
    const fake = installPlatform(enrolled);
    // Set before the render, because this is the link the app was started with.
    fake.links.initialLink = good;
    renderApp(() => <MainScreen />);
    expect(await screen.findByTestId('survey-screen-12')).toBeTruthy();
    expect(screen.getByText('Survey')).toBeTruthy();
    expect(fake.webView.currentUrl).toBe('https://surveys.example/s/12');
    expect(fake.webView.props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
    });
    await settle();

    // Taken while the survey is still open, so the refreshes counted are the ones its closing sets
    // off.
    const mark = server().requests.length;
    fireEvent.press(screen.getByTestId('title-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('survey-screen-12')).toBeNull());
    await waitFor(() => {
      const counts = requestCounts(mark);
      for (const path of activitiesPaths) expect(counts[path]).toBe(1);
    });

    // The same launch link, seen again on resume, opens nothing; nor does the same survey arriving again.
    act(() => {
      fake.lifecycle.goBackground();
      fake.lifecycle.goForeground();
      fake.links.emitIncoming(good);
    });
    await settle(100);
    expect(screen.queryByTestId('survey-screen-12')).toBeNull();
    // Going to the background and back must not add a second subscription, which would handle each
    // link twice.
    expect(fake.links.subscriberCount).toBe(1);
  });

  it('an incoming link with both parameters opens its survey', async () => {
    const fake = await renderMain();
    // This link arrives while the app is running, through the stream and not as `initialLink`.
    act(() => fake.links.emitIncoming(good));
    expect(await screen.findByTestId('survey-screen-12')).toBeTruthy();
    expect(fake.webView.currentUrl).toBe('https://surveys.example/s/12');
  });

  // These links fail by their id, a missing parameter, the scheme of the address or its escaping.
  // A plain number conversion would not do for the id, as `Number('0x12')` gives 18. The link
  // without a query has both names in its path, where they must not count as parameters, and `%ZZ`
  // is an escape that `decodeURIComponent` throws on.
  it.each([
    ['a non-numeric id', 'tessel://open?surveyUrl=https%3A%2F%2Fsurveys.example%2Fs&surveyId=twelve'],
    ['a hexadecimal id', 'tessel://open?surveyUrl=https%3A%2F%2Fsurveys.example%2Fs&surveyId=0x12'],
    ['no surveyUrl', 'tessel://open?surveyId=12'],
    ['no query', 'tessel://open/surveyUrl/surveyId'],
    ['a javascript: address', 'tessel://open?surveyUrl=javascript%3Aalert(document.cookie)&surveyId=12'],
    ['a data: address', 'tessel://open?surveyUrl=data%3Atext%2Fhtml%2C%3Cscript%3E&surveyId=12'],
    ['a file: address', 'tessel://open?surveyUrl=file%3A%2F%2F%2Fdata%2Fsecrets&surveyId=12'],
    ['an intent: address', 'tessel://open?surveyUrl=intent%3A%2F%2Fscan%23Intent%3Bend&surveyId=12'],
    ['a bad escape', 'tessel://open?surveyUrl=https%3A%2F%2Fa%ZZ&surveyId=12'],
  ])('an incoming link with %s opens nothing and refreshes nothing', async (_name, link) => {
    const fake = await renderMain();
    const mark = server().requests.length;
    act(() => fake.links.emitIncoming(link));
    await settle(100);
    // Three separate signs that the link was dropped: only the root route is there, no web view
    // was given props, and no request went out.
    expect(testWorld().services.navigator.container.getRootState()?.routes).toHaveLength(1);
    expect(fake.webView.props).toBeNull();
    expect(requestCounts(mark)).toEqual({});
  });

  it('a second survey id opens its own survey after the first', async () => {
    const fake = await renderMain();
    act(() => fake.links.emitIncoming('x://y?surveyId=1&surveyUrl=https://s.example/1'));
    expect(await screen.findByTestId('survey-screen-1')).toBeTruthy();
    // Sent again while the first survey is still open, ahead of the link with the new id.
    act(() => fake.links.emitIncoming('x://y?surveyId=1&surveyUrl=https://s.example/1'));
    act(() => fake.links.emitIncoming('x://y?surveyId=2&surveyUrl=https://s.example/2'));
    expect(await screen.findByTestId('survey-screen-2')).toBeTruthy();
    // The root and the two surveys: the repeated link opened nothing.
    expect(testWorld().services.navigator.container.getRootState()?.routes).toHaveLength(3);
  });

  it('passes an error of the link stream to the crash log', async () => {
    const fake = await renderMain();
    fake.links.emitError(new Error('bad link'));
    // Looked for among the crash reporter's `logs`, which hold text, and not in `errors`, where
    // the failed push token is reported.
    await waitFor(() => expect(fake.crashReporter.logs).toContain('Error: bad link'));
  });
});
