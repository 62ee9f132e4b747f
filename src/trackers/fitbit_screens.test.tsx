/*
 * Drives the tracker pages by test id against a fake phone and a test server, and checks dialogs,
 * routes, request bodies and analytics. Most tests open the page with openFitbitScreen, script the
 * OAuth result or the server's answer, press a button and wait for the page or dialog that should
 * follow. Promises with a captured resolve function hold a stage open so that its intermediate
 * state can be seen. The order matters: the status is scripted before the page opens, and the
 * answer to a press before that press.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import {
  act,
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  sentBodies,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../test/journey_harness';
import { S } from '../l10n';
import type { FakePlatform } from '../platform/fakes';
import { OAuthFailure, type OAuthFailureReason } from '../platform/oauth/types';
import { buildErrorText } from './fitbit_disconnected_screen';
import { testWorld } from '../test/test_services';

const server = withJourneyServer();
const register = '/wearable-device/register';
const reset = '/wearable-device/reset';

/**
 * Builds a registration answer that is HTTP 200 whatever the verdict, so the body alone decides:
 * 'Success' connects, 'Failure' with reasons is a refusal, and 'success' counts as failed.
 */
const answered = (registrationStatus: string, failureReasons: string[] = []) =>
  json(200, {
    registrationStatus,
    failureReasons,
    participantId: 'p-1',
    fitbitDeviceInternalId: 'DEV-1',
    fitbitStepsStudyMetricTypeId: 7,
  });

/**
 * Sets what the next status requests are told. The device type stays 'Fitbit' even when inactive.
 */
function answerStatus(active: boolean) {
  server().answer('POST', paths.trackerStatus, json(200, { hasActiveDevice: active, deviceType: 'Fitbit' }));
}

function routeNames(): string[] {
  // The root state can be undefined before navigation is ready; an empty list then stands for no
  // routes.
  return (testWorld().services.navigator.container.getRootState()?.routes ?? []).map((r) => r.name);
}

/** The Fitbit page opened by name over a home screen, as the Info tab opens it. */
async function openFitbitScreen(os: 'ios' | 'android' = 'android', active = false): Promise<FakePlatform> {
  // The operating system is fixed before anything renders, because the connected page picks its
  // tips by it.
  const phone = installPhone({}, os);
  answerStatus(active);
  const journey = renderJourney(() => <View testID="home" />);
  await act(async () => {
    // The status is awaited before the push, so the page opens with the flag already known and
    // does not switch bodies under the test.
    await journey.wearable.refreshStatus();
    void testWorld().services.navigator.push('FitbitScreen', { withAppBar: true });
  });
  // Waiting for the expected body lets callers press its buttons straight away, and a wrong body
  // fails here.
  await shown(active ? 'fitbit-connected-screen' : 'fitbit-disconnected-screen');
  return phone;
}

/**
 * Settling after the press gives the handler's background work time to run before the caller looks
 * at the result.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe('buildErrorText', () => {
  // Each row is a list of arguments, so the first one passes a single empty list of reasons, not a
  // missing argument.
  it.each([[[]], [['Fitbit account already registered.']], [['One.', 'Two.']]])(
    'lists the header, then %j, then the e-mail footer',
    async (reasons) => {
      await S.load({ languageCode: 'en', countryCode: 'US' });
      installPhone();
      renderJourney(() => <View>{buildErrorText(reasons)}</View>);
      // Keeps host text nodes whose whole content is one string. A node that mixes words with a
      // nested link has an array of children and drops out, which is why "For help," is checked
      // separately below.
      const texts = screen.root.findAll(
        (n) => String(n.type) === 'Text' && typeof n.props.children === 'string',
      );
      const lines = texts.map((t) => String(t.props.children));
      // The header ends in two line breaks and each reason in one. For 'One.' and 'Two.' that
      // makes four entries: the header, 'One.\n', 'Two.\n' and the link text.
      expect(lines).toEqual([
        'The service returned the following error messages:\n\n',
        ...reasons.map((r) => `${r}\n`),
        'email the study team.',
      ]);
      expect(screen.getByText(/For help,/)).toBeTruthy();
    },
  );
});

describe('connecting a Fitbit', () => {
  it('authorises with the build’s registration and registers the tokens, then shows the connected page', async () => {
    const phone = await openFitbitScreen();
    server().answer('POST', register, answered('Success'));
    answerStatus(false); // the server is slower to tell: the route is replaced all the same
    await press('fitbit-connect');
    await shown('fitbit-connected-screen');

    // Comparing the full list also proves that a single authorisation was started.
    expect(phone.oauth.requests).toEqual([
      {
        authorizationEndpoint: 'https://www.fitbit.com/oauth2/authorize',
        tokenEndpoint: 'https://api.fitbit.com/oauth2/token',
        clientId: 'fitbit-client-1',
        clientSecret: '',
        redirectUri: 'fitbitintessel://oauth/callback',
        scopes: ['activity', 'sleep', 'heartrate', 'settings'],
        extraParameters: { prompt: 'consent' },
      },
    ]);
    // The three token fields come from the fake's OAuth result, the participant and study from the
    // test world; the body is compared whole, so an extra field would fail too.
    expect(sentBodies(server(), register)).toEqual([
      {
        participantId: 'p-1',
        studyId: 4,
        clientId: 'fitbit-client-1',
        deviceUserId: 'FAKEUSER',
        refreshToken: 'fake-refresh-token',
        accessToken: 'fake-access-token',
        deviceType: 'FITBIT',
      },
    ]);
    expect(phone.analytics.events).toContainEqual({
      name: 'connect_fitness_tracker',
      parameters: { value: 'FitBit' },
    });
    // Two routes, not three: the connected page took the place of FitbitScreen, so going back
    // leads to the home screen.
    expect(routeNames()).toEqual(['/', 'FitbitConnectedScreen']);
    // The status is asked again once the registration has been taken.
    await settleUntil(() => server().requestsTo(paths.trackerStatus).length === 2);
    // The fake tokens are distinctive strings, so a search of everything reported to crash
    // reporting and analytics shows whether one leaked.
    const seen = JSON.stringify([phone.crashReporter, phone.analytics.calls]);
    expect(seen).not.toContain('fake-access-token');
    expect(seen).not.toContain('fake-refresh-token');
  });

  it('a token answer without "user_id" registers no device user', async () => {
    const phone = await openFitbitScreen();
    // An empty additionalParameters makes the user id undefined in the FitbitResponse, while the
    // other fields stay usable.
    phone.oauth.result = {
      accessToken: 'a',
      refreshToken: 'r',
      tokenType: 'Bearer',
      expiresIn: 1,
      additionalParameters: {},
    };
    server().answer('POST', register, answered('Success'));
    await press('fitbit-connect');
    await settleUntil(() => server().requestsTo(register).length === 1);
    // The missing id travels as an explicit null instead of being dropped from the body.
    expect(sentBodies(server(), register)[0]).toMatchObject({ deviceUserId: null, accessToken: 'a' });
  });

  it('a cancelled authorisation leaves the page as it was, without a word', async () => {
    const phone = await openFitbitScreen();
    // A null result is how the OAuth client reports a cancelled page; it becomes
    // AuthorisationCancelled and then the 'cancelled' outcome.
    phone.oauth.result = null;
    await press('fitbit-connect');
    // Nothing is expected to appear, so there is no element to wait for; a fixed pause gives a
    // wrong dialog or request the time to show up.
    await settle(100);
    expect(phone.oauth.requests).toHaveLength(1);
    expect(server().requestsTo(register)).toHaveLength(0);
    expect(testWorld().services.dialogs.openDialogs()).toEqual([]);
    expect(screen.queryByTestId('fitbit-registering')).toBeNull();
    expect(screen.getByTestId('fitbit-disconnected-screen')).toBeTruthy();
    expect(phone.crashReporter.errors).toEqual([]);
  });

  // Every way an authorisation fails says what happened, in both languages, and nothing reaches the server.
  it.each<[OAuthFailureReason, string, string]>([
    ['scopeRefused', 'Fitbit refused the access to your data', 'Fitbit 拒绝了本研究请求的数据访问权限'],
    ['stateMismatch', 'did not belong to this connection', '不属于本次连接'],
    ['authorizationError', 'could not complete the authorization', '未能完成授权'],
    ['noCode', 'could not complete the authorization', '未能完成授权'],
    ['tokenRefused', 'Fitbit refused to complete the connection', 'Fitbit 拒绝完成连接'],
    ['tokenServerError', "Fitbit's service is not working at the moment", 'Fitbit 的服务暂时无法使用'],
    ['tokenUnreadable', "Fitbit's answer could not be read", '无法读取 Fitbit 的答复'],
    ['timeout', 'Fitbit did not answer in time', 'Fitbit 未能及时答复'],
    ['network', 'Fitbit could not be reached', '无法连接到 Fitbit'],
    ['windowBlocked', 'could not be opened. Please allow pop-up windows', '请允许弹出窗口'],
    ['unavailable', 'not possible in this version of the app', '此版本的应用程序无法连接 Fitbit'],
  ])(
    'an authorisation that fails with %s says so and stays on the page',
    async (reason, english, chinese) => {
      // Both languages run inside one case, each with a freshly opened page, so one row covers a
      // reason completely.
      for (const [locale, text] of [
        ['en', english],
        ['zh', chinese],
      ] as const) {
        const phone = await openFitbitScreen();
        // The language changes after the page is open, and the dialog must still follow it because
        // its texts are read when it is shown.
        await act(async () => {
          await S.load({ languageCode: locale });
        });
        // The reason carried by the failure selects the text; the message is made up and must not
        // be what the participant reads.
        phone.oauth.result = new OAuthFailure(reason, `failed: ${reason}`);
        await press('fitbit-connect');
        const dialog = await shown('fitbit-connection-failed-dialog');
        expect(
          within(dialog).getByText(locale === 'en' ? 'Fitbit Not Connected' : 'Fitbit 未连接'),
        ).toBeTruthy();
        // The expected text is part of a longer sentence, so it is matched as a pattern, with
        // special characters escaped: the full stop in 'opened. Please' must match only a full
        // stop.
        expect(
          within(dialog).getByText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))),
        ).toBeTruthy();
        expect(server().requestsTo(register)).toHaveLength(0);
        fireEvent.press(within(dialog).getByText(S.of().serverErrorOk));
        await settle();
        expect(testWorld().services.dialogs.openDialogs()).toEqual([]);
        expect(routeNames()).toEqual(['/', 'FitbitScreen']);
        expect(screen.getByTestId('fitbit-disconnected-screen')).toBeTruthy();
        expect(screen.queryByTestId('fitbit-registering')).toBeNull();
        expect(phone.crashReporter.errors).toEqual([]);
        // The tree is removed before the next language opens its own, or two pages would answer to
        // the same test ids.
        screen.unmount();
      }
    },
  );

  it('shows the progress bar and disables Connect while the code is exchanged and registered', async () => {
    const phone = await openFitbitScreen();
    let exchanged: () => void = () => undefined;
    // The executor runs at once, so exchanged is the real resolve function from here on; the empty
    // function above only satisfies the type checker.
    phone.oauth.exchange = new Promise((resolve) => (exchanged = resolve));
    let registered: (answer: ReturnType<typeof answered>) => void = () => undefined;
    // This promise is created when the request arrives, so registered does nothing useful until
    // the server has seen the registration.
    server().answer('POST', register, () => new Promise((resolve) => (registered = resolve)));
    await press('fitbit-connect');
    await shown('fitbit-registering');
    expect(screen.getByTestId('fitbit-connect')).toBeDisabled();
    // A tap on the disabled button starts nothing.
    await press('fitbit-connect');
    // One request and no window brought forward show that the tap was swallowed by the disabled
    // button, unlike a tap while the browser is open.
    expect(phone.oauth.requests).toHaveLength(1);
    expect(phone.oauth.broughtForward).toBe(0);

    await act(async () => exchanged());
    // Waiting for the request marks the handover from exchange to registration; the indicator and
    // the disabled button must span both.
    await settleUntil(() => server().requestsTo(register).length === 1);
    expect(screen.getByTestId('fitbit-registering')).toBeTruthy();
    expect(screen.getByTestId('fitbit-connect')).toBeDisabled();
    await act(async () => registered(answered('Success')));
    await shown('fitbit-connected-screen');
  });

  it('a second tap while the Fitbit page is open brings it forward and starts nothing', async () => {
    const phone = await openFitbitScreen();
    let allow: () => void = () => undefined;
    // An unresolved consent keeps the participant at Fitbit, before the exchange begins, so the
    // button is still enabled for the second tap.
    phone.oauth.consent = new Promise((resolve) => (allow = resolve));
    server().answer('POST', register, answered('Success'));
    await press('fitbit-connect');
    // The page itself does not change while the participant is at Fitbit.
    expect(screen.queryByTestId('fitbit-registering')).toBeNull();
    await press('fitbit-connect');
    expect(phone.oauth.requests).toHaveLength(1);
    // The second tap reached the OAuth client but ended as a window brought forward, with no
    // dialog and no second analytics event.
    expect(phone.oauth.broughtForward).toBe(1);
    expect(testWorld().services.dialogs.openDialogs()).toEqual([]);
    expect(phone.analytics.events.filter((e) => e.name === 'connect_fitness_tracker')).toHaveLength(1);
    // Consent given after the second tap still completes the first authorisation, and its tokens
    // are registered once.
    await act(async () => allow());
    await shown('fitbit-connected-screen');
    expect(server().requestsTo(register)).toHaveLength(1);
  });

  it('after a lost registration answer, Connect asks the status and registers nothing twice', async () => {
    const phone = await openFitbitScreen();
    // Counts the registrations the server took in, though the participant's phone never gets a
    // readable answer to them.
    let stored = 0;
    // An HTML body with status 200 cannot be read as a registration answer, so the app treats it
    // as no answer and keeps a retry.
    server().answer('POST', register, () => {
      stored += 1;
      return { status: 200, body: '<html>', contentType: 'text/html' };
    });
    // The status answer is lost too, at first.
    let statusLost = true;
    // The handler reads the flag on every request, so flipping it later changes the answer without
    // scripting a new one. Once readable, it reports a device because stored is 1.
    server().answer('POST', paths.trackerStatus, () =>
      statusLost
        ? { status: 200, body: '<html>', contentType: 'text/html' }
        : json(200, { hasActiveDevice: stored > 0, deviceType: 'Fitbit' }),
    );
    await press('fitbit-connect');
    const dialog = await shown('no-internet-dialog');
    // This retry asks for the status instead of registering again; that answer is lost as well, so
    // the same dialog returns.
    fireEvent.press(within(dialog).getByText('Retry'));
    await shown('no-internet-dialog');
    // Closed without a retry; the next Connect settles the lost registration instead of authorising again.
    await act(async () => testWorld().services.dialogs.closeAll());
    statusLost = false;
    await press('fitbit-connect');
    await shown('fitbit-connected-screen');
    // The three counts together rule out a repeat: one authorisation, one stored registration and
    // one request, across the first press, the retry and the second press.
    expect(phone.oauth.requests).toHaveLength(1);
    expect(stored).toBe(1);
    expect(server().requestsTo(register)).toHaveLength(1);
  });

  it('a connection that fails after the page has gone opens nothing', async () => {
    const phone = await openFitbitScreen();
    let fail: (error: Error) => void = () => undefined;
    // Replaces the fake's method to keep its reject function, and records the request itself
    // because the count below depends on it.
    phone.oauth.authorize = (request) => {
      phone.oauth.requests.push(request);
      return new Promise((_, reject) => (fail = reject));
    };
    await press('fitbit-connect');
    await act(async () => {
      testWorld().services.navigator.pop();
    });
    // The failure may come only after the page has unmounted, or the check for a mounted screen
    // would not be what is tested.
    await settleUntil(() => screen.queryByTestId('fitbit-disconnected-screen') === null);
    // A plain Error is reported as 'authorizationError', a reason that has a text, so a dialog
    // would open if the page were still there.
    await act(async () => fail(new Error('fetch failed')));
    await settle(100);
    expect(phone.oauth.requests).toHaveLength(1);
    expect(testWorld().services.dialogs.openDialogs()).toEqual([]);
  });

  it('a refusal lists its reasons under the header and stays on the page', async () => {
    await openFitbitScreen();
    // Reasons come with 'Failure', which makes this a refusal with its own dialog rather than the
    // general server error.
    server().answer(
      'POST',
      register,
      answered('Failure', ['This Fitbit account is registered to another participant.']),
    );
    await press('fitbit-connect');
    const dialog = await shown('fitbit-registration-failed-dialog');
    expect(within(dialog).getByText('Registration Failed')).toBeTruthy();
    expect(
      within(dialog).getByText(/This Fitbit account is registered to another participant\./),
    ).toBeTruthy();
    expect(within(dialog).getByText(/The service returned the following error messages:/)).toBeTruthy();
    fireEvent.press(within(dialog).getByText('OK'));
    await settle();
    expect(routeNames()).toEqual(['/', 'FitbitScreen']);
    expect(screen.queryByTestId('fitbit-registering')).toBeNull();
  });

  it('a "success" in lower case is a failed registration', async () => {
    await openFitbitScreen();
    // The status is compared with its exact spelling, so this answer ends in the general error
    // dialog although the HTTP request succeeded.
    server().answer('POST', register, answered('success'));
    await press('fitbit-connect');
    const dialog = await shown('server-error-dialog');
    expect(within(dialog).getByText('Registration Failed')).toBeTruthy();
    expect(within(dialog).getByText(/There was an error communicating with the server/)).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'FitbitScreen']);
  });

  // The two rows separate an answer with an error status from no answer at all, which lead to
  // different dialogs.
  it.each<[string, number | 'none', string]>([
    ['a server error', 503, 'server-status-dialog'],
    ['no answer', 'none', 'no-internet-dialog'],
  ])('%s shows its dialog', async (_case, status, dialog) => {
    await openFitbitScreen();
    // The base URL is broken only after the page is open, since opening it needs an answer to the
    // status request.
    if (status === 'none') testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    else server().answer('POST', register, json(status, {}));
    await press('fitbit-connect');
    const shownDialog = await shown(dialog);
    if (status !== 'none') expect(within(shownDialog).getByText(/\(503\)/)).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'FitbitScreen']);
  });
});

describe('the connected Fitbit page', () => {
  // The tips depend on the phone's system alone; both rows open the page with an active device.
  it.each<['ios' | 'android', boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s the "iPhone users:" tips are shown: %s', async (os, iphoneTips) => {
    await openFitbitScreen(os, true);
    expect(screen.queryByText('iPhone users:') !== null).toBe(iphoneTips);
    expect(screen.getByText(/Turn on “All-Day Sync” in the Fitbit app/)).toBeTruthy();
    expect(screen.getByText('This will not affect battery life.')).toHaveStyle({ fontStyle: 'italic' });
  });

  it('Cancel keeps the connection; Disconnect resets it, leaves the page and asks for the status', async () => {
    const phone = await openFitbitScreen('android', true);
    // A bare status without a body is enough for the reset to count as done.
    server().answer('POST', reset, { status: 200 });
    await press('fitbit-disconnect');
    let dialog = await shown('fitbit-disconnect-dialog');
    expect(within(dialog).getByText('Your fitbit account is connected to the app')).toBeTruthy();
    expect(within(dialog).getByText('Disconnect?')).toBeTruthy();
    // Cancelling must send nothing, so the request count is checked before the dialog is opened a
    // second time.
    fireEvent.press(within(dialog).getByText('Cancel'));
    await settle();
    expect(screen.queryByTestId('fitbit-disconnect-dialog')).toBeNull();
    expect(server().requestsTo(reset)).toHaveLength(0);

    // Opening the page has already asked for the status, so the later check counts from this
    // baseline.
    const statusAsked = server().requestsTo(paths.trackerStatus).length;
    await press('fitbit-disconnect');
    dialog = await shown('fitbit-disconnect-dialog');
    // The server's status changes before the reset is confirmed, so the refresh that follows
    // already finds no device.
    answerStatus(false);
    fireEvent.press(within(dialog).getByText('Disconnect'));
    // One remaining route means that the page was popped and the home screen is on top.
    await settleUntil(() => routeNames().length === 1);
    expect(sentBodies(server(), reset)).toEqual([{ studyParticipantId: 'p-1', studyId: 4 }]);
    expect(phone.analytics.events).toContainEqual({
      name: 'disconnect_fitness_tracker',
      parameters: { value: 'FitBit' },
    });
    await settleUntil(() => server().requestsTo(paths.trackerStatus).length === statusAsked + 1);
  });

  it.each([
    ['Connect', false, 'fitbit-connect'],
    ['Disconnect', true, 'fitbit-disconnect'],
  ])('shows "%s" as the catalogue writes it, not upper-cased', async (label, active, testID) => {
    await openFitbitScreen('ios', active);
    const text = within(screen.getByTestId(testID)).getByText(label);
    // An upper-casing style changes what is drawn but not the string, so finding the label is not
    // enough and the flattened style is checked as well.
    expect(StyleSheet.flatten(text.props.style as StyleProp<TextStyle>).textTransform).not.toBe('uppercase');
  });

  it('a failed reset keeps the page open with the status dialog', async () => {
    await openFitbitScreen('android', true);
    server().answer('POST', reset, { status: 500 });
    await press('fitbit-disconnect');
    fireEvent.press(within(await shown('fitbit-disconnect-dialog')).getByText('Disconnect'));
    await shown('server-status-dialog');
    // The error status goes to a dialog and skips the pop, so the participant can try again from
    // the same page.
    expect(routeNames()).toEqual(['/', 'FitbitScreen']);
  });
});

describe('the Fitbit page’s links', () => {
  // Both rows expect the same listing: the page hands over both store ids and leaves the choice of
  // store to the platform's links.
  it.each<['ios' | 'android', object]>([
    ['android', { iosAppStoreId: '462638897', androidPackage: 'com.fitbit.FitbitMobile' }],
    ['ios', { iosAppStoreId: '462638897', androidPackage: 'com.fitbit.FitbitMobile' }],
  ])('on %s open the log-in page and the Fitbit app’s store page', async (os, listing) => {
    const phone = await openFitbitScreen(os);
    await press('fitbit-login-link');
    await press('fitbit-app-link');
    // The two kinds of link are recorded in separate lists, so this also shows that the store page
    // was not opened as a plain address.
    expect(phone.links.opened).toEqual(['https://www.fitbit.com/login']);
    expect(phone.links.storePagesOpened).toEqual([listing]);
  });
});

describe('the page a tracker screen shows', () => {
  // The device type plays no part in the choice: each page shows its connected body for an active
  // device of the other kind. A null status stands for a page opened before any status was
  // fetched.
  it.each<[string, 'FitbitScreen' | 'AppleWatchScreen', object | null, string]>([
    ['Fitbit, before the first status', 'FitbitScreen', null, 'fitbit-disconnected-screen'],
    ['Apple Watch, before the first status', 'AppleWatchScreen', null, 'apple-watch-disconnected-screen'],
    [
      'Apple Watch, a Fitbit active',
      'AppleWatchScreen',
      { hasActiveDevice: true, deviceType: 'Fitbit' },
      'apple-watch-connected-screen',
    ],
    [
      'Fitbit, an Apple Watch active',
      'FitbitScreen',
      { hasActiveDevice: true, deviceType: 'HealthKit' },
      'fitbit-connected-screen',
    ],
    [
      'Apple Watch, nothing active',
      'AppleWatchScreen',
      { hasActiveDevice: false, deviceType: null },
      'apple-watch-disconnected-screen',
    ],
  ])('%s', async (_case, route, status, page) => {
    installPhone({}, 'ios');
    const journey = renderJourney(() => <View testID="home" />);
    // Without this step no status is requested, which leaves the bloc in its initial state for the
    // first two rows.
    if (status !== null) {
      server().answer('POST', paths.trackerStatus, json(200, status));
      await act(() => journey.wearable.refreshStatus());
    }
    await act(async () => {
      void testWorld().services.navigator.push(route, { withAppBar: true });
      await Promise.resolve();
    });
    await shown(page);
    // 'disconnected' contains 'connected', so it has to be tested first.
    // 'fitbit-disconnected-screen' becomes 'fitbit-connected-screen', and the other branch turns
    // it the other way round.
    const opposite = page.includes('disconnected')
      ? page.replace('disconnected', 'connected')
      : page.replace('connected', 'disconnected');
    // Test ids are matched whole, so the shown disconnected page is not mistaken for the connected
    // one.
    expect(screen.queryByTestId(opposite)).toBeNull();
  });
});
