/*
 * Plays the start of the app against a fake phone and a scripted study server, and checks which
 * screen and dialog the answer to the active-study question leads to. The usual path is to install
 * the platform with stored settings, script the answer, render, then wait for a screen; the answer
 * is scripted before the render, or before `new RootStart`, because that sends the question. The
 * first suites render `MyApp` alone, the last one the whole of `mainApp`, with and without
 * start-up's early answers. Request counts on the server tell whether an answer was reused or
 * asked for again.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { mainApp } from './main_app';
import { RootStart } from './root_start';

import { S } from '../l10n';
import {
  installPlatform,
  json,
  renderApp,
  screen,
  settle,
  stored,
  withStudyServer,
  waitFor,
  act,
} from '../test/app_harness';
import { MyApp } from './root_screen';
import { homeScreens } from './screen_table';
import { testWorld } from '../test/test_services';

const { server } = withStudyServer();

/**
 * The default -1 is the id asked with while no study is stored; with 7 stored the path is
 * `/studies/study/7/active`.
 */
const activePath = (studyId: number | string = -1) => `/studies/study/${studyId}/active`;

/**
 * Scripting the same path again changes what the next question gets, which the Retry tests depend
 * on.
 */
function answerActive(body: unknown, studyId: number | string = -1, status = 200) {
  server().answer('POST', activePath(studyId), json(status, body));
}

describe('MyApp: the active-study check', () => {
  it('shows the progress indicator, then the no-internet dialog; Retry asks again and shows the welcome screen', async () => {
    installPlatform();
    // Nothing listens on port 1: the call fails without an answer.
    testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    renderApp(() => <MyApp home={homeScreens} />);
    expect(screen.getByTestId('root-progress')).toBeTruthy();

    expect(await screen.findByText('Cannot connect to Tessel')).toBeTruthy();
    expect(screen.queryByTestId('root-progress')).toBeNull();
    expect(screen.queryByTestId('start-screen')).toBeNull();

    server().point();
    answerActive({ active: true, shouldUpdate: false });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('start-screen')).toBeTruthy();
    expect(screen.queryByText('Cannot connect to Tessel')).toBeNull();
    // One, not two: the first call went to port 1 and never reached this server.
    expect(server().requestsTo(activePath())).toHaveLength(1);
  });

  // The 500 row carries a body that says the study is active: the status outweighs it. The second
  // row is a 200 that still counts as a failure, as there is no answer in it.
  it.each([
    ['503', 503, undefined, 'Call to service returned a status of (503).'],
    ['a 200 without a body', 200, undefined, 'Call to service returned a status of (200).'],
    ['500', 500, { active: true }, 'Call to service returned a status of (500).'],
  ])('quotes the status of %s in a dialog that only Retry leaves', async (_name, status, body, text) => {
    installPlatform();
    server().answer('POST', activePath(), body === undefined ? { status } : json(status, body));
    renderApp(() => <MyApp home={homeScreens} />);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();

    // A tap outside does not close it.
    fireEvent.press(screen.getByTestId('server-status-dialog-backdrop'));
    // Gives a wrongly closing dialog the time to go; without the wait the next check could pass
    // too early.
    await settle();
    expect(screen.getByText(text, { exact: false })).toBeTruthy();

    answerActive({ active: true });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('start-screen')).toBeTruthy();
    expect(server().requestsTo(activePath())).toHaveLength(2);
    // Counted in the dialog service as well, since a text can vanish from the screen while its
    // dialog is still open there.
    expect(testWorld().services.dialogs.openCount).toBe(0);
  });

  // A missing `active` ends the study just as false does. The second row also asks for an update,
  // which the ending overrides: the update dialog must stay away.
  it.each([
    ['404', { status: 404 }],
    ['active false', json(200, { active: false, shouldUpdate: true })],
    ['active absent', json(200, {})],
  ])(
    'ends the study on %s: stores the marker, cancels the reminder, thanks over the welcome screen',
    async (_n, answer) => {
      const fake = installPlatform({ study_id: 7, onboarding_complete: true });
      server().answer('POST', activePath(7), answer);
      renderApp(() => <MyApp home={homeScreens} />);

      expect(await screen.findByText('Thank you for participating!')).toBeTruthy();
      expect(screen.getByText('Data collection for Tessel is now complete.', { exact: false })).toBeTruthy();
      expect(screen.getByText('email the study team.')).toBeTruthy();
      // The welcome screen lies behind, even for a participant who had finished onboarding.
      expect(screen.getByTestId('start-screen')).toBeTruthy();
      expect(screen.queryByTestId('main-screen')).toBeNull();
      await waitFor(async () => expect(await stored('study_ended')).toBe(true));
      expect(fake.notifications.cancelled).toContain(0);
      expect(screen.queryByText('Update available')).toBeNull();

      fireEvent.press(screen.getByText('OK'));
      expect(fake.processControl.closeRequests).toBe(1);
    },
  );

  it('an active answer removes the study-ended marker and re-arms the reminder', async () => {
    const fake = installPlatform({
      study_id: 7,
      participant_id: 'p-7',
      onboarding_complete: true,
      study_ended: true,
    });
    answerActive({ active: true, shouldUpdate: false }, 7);
    renderApp(() => <MyApp home={homeScreens} />);
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    await waitFor(async () => expect(await stored('study_ended')).toBeUndefined());
    // Looks at the raw storage too: the key must be gone, not stored with an empty or false value.
    expect(fake.settingsStorage.values.has('study_ended')).toBe(false);
    expect(fake.notifications.cancelled).toContain(0);
    expect(screen.queryByText('Thank you for participating!')).toBeNull();
  });

  it('an active study that must be updated shows the home under a dialog that cannot be left', async () => {
    // The test plays the system's back action: the newest listener hears it first, as on a phone.
    const backListeners: (() => boolean | null | undefined)[] = [];
    // Listeners are kept in the order they register, so the newest is last and `findLast` asks it
    // first, stopping at the one that returns true. `remove` drops its own listener, so a screen
    // that has gone is not asked.
    const listening = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
    });
    const fake = installPlatform({ study_id: 3, participant_id: 'p-3' });
    answerActive({ active: true, shouldUpdate: true }, 3);
    renderApp(() => <MyApp home={homeScreens} />);

    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('Please update the app.')).toBeTruthy();
    // The onboarding pages load when first shown.
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();

    fireEvent.press(screen.getByText('Update'));
    expect(fake.links.storePagesOpened).toEqual([null]);
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    await settle();
    expect(screen.getByText('Update available')).toBeTruthy();

    // The system back action closes the app and leaves the dialog open.
    act(() => void backListeners.findLast((listener) => listener() === true));
    listening.mockRestore();
    expect(fake.processControl.closeRequests).toBe(1);
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('a rebuild runs the checks again without stacking a second dialog', async () => {
    const fake = installPlatform({ study_id: 3 });
    answerActive({ active: true, shouldUpdate: true }, 3);
    renderApp(() => <MyApp home={homeScreens} />);
    expect(await screen.findByText('Update available')).toBeTruthy();
    // The first run of the checks must be over before the texts change, so that the second cancel
    // below can be put down to the rebuild.
    await waitFor(() => expect(fake.notifications.cancelled).toEqual([0]));

    // A change of texts rebuilds the root.
    await act(async () => {
      await S.load({ languageCode: 'zh', countryCode: 'CN' });
    });
    // The second 0 shows that the checks ran again. Counting dialogs before it could find one
    // dialog merely because nothing had happened yet.
    await waitFor(() => expect(fake.notifications.cancelled).toEqual([0, 0]));
    await settle();
    expect(testWorld().services.dialogs.openCount).toBe(1);
    expect(server().requestsTo(activePath(3))).toHaveLength(1);
  });

  it('checks the iOS notification permission quietly at start, without asking', async () => {
    const fake = installPlatform({}, 'ios');
    fake.notifications.permission = 'undetermined';
    answerActive({ active: true });
    renderApp(() => <MyApp home={homeScreens} />);
    expect(await screen.findByTestId('start-screen')).toBeTruthy();
    expect(fake.notifications.permissionRequests).toBe(0);
  });
});

describe('MyApp: the first screen of an active study', () => {
  // The rows give the routing order. Those without a participant id get the welcome screen,
  // whatever `onboarding_complete` says. With a study and a participant id, finished onboarding
  // leads to the main screen. Otherwise iOS shows the notification request until
  // `shown_notification_permission` is true, absent counting as false, while Android goes to
  // onboarding directly.
  it.each([
    ['ios', { onboarding_complete: true, study_id: 1, participant_id: 'p-1' }, 'main-screen'],
    ['android', { onboarding_complete: true, study_id: 1, participant_id: 'p-1' }, 'main-screen'],
    ['ios', {}, 'start-screen'],
    ['android', {}, 'start-screen'],
    // Restored from a backup: the study came back, the participant's id (kept out of backups) did not.
    ['android', { onboarding_complete: true, study_id: 1 }, 'start-screen'],
    ['ios', { onboarding_complete: false }, 'start-screen'],
    ['ios', { study_id: 1, participant_id: 'p-1' }, 'notification-request-screen'],
    [
      'ios',
      { study_id: 1, participant_id: 'p-1', shown_notification_permission: false },
      'notification-request-screen',
    ],
    ['android', { study_id: 1, participant_id: 'p-1' }, 'onboarding-screen'],
    ['ios', { study_id: 1, participant_id: 'p-1', shown_notification_permission: true }, 'onboarding-screen'],
  ] as const)('on %s with %j: %s', async (os, settings, expected) => {
    installPlatform(settings, os);
    const studyId = 'study_id' in settings ? settings.study_id : -1;
    answerActive({ active: true }, studyId);
    renderApp(() => <MyApp home={homeScreens} />);
    expect(await screen.findByTestId(expected)).toBeTruthy();
    for (const other of ['main-screen', 'start-screen', 'notification-request-screen', 'onboarding-screen']) {
      if (other !== expected) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it.each([
    [true, '欢迎'],
    [false, 'Welcome'],
  ])(
    'shows the onboarding pages in the cohort language (Chinese cohort: %s) whatever the device language',
    async (china, title) => {
      const fake = installPlatform({ study_id: 2, participant_id: 'p-2', china_cohort: china });
      // Device and loaded texts are set to the opposite of the cohort: a Chinese cohort runs on an
      // `en-US` phone with English texts and must still see 欢迎. Were they the same, the title
      // would not tell which one chose it.
      fake.deviceInfo.setLocales(china ? ['en-US'] : ['zh-CN']);
      await S.load(
        china ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' },
      );
      answerActive({ active: true }, 2);
      renderApp(() => <MyApp home={homeScreens} />);
      expect(await screen.findByText(title)).toBeTruthy();
    },
  );
});

describe('MyApp in the application itself', () => {
  it('is the root of mainApp: a new install is welcomed, then enrols and reaches onboarding', async () => {
    installPlatform({}, 'android');
    answerActive({ active: true });
    server().answer(
      'POST',
      '/participants/v2/participant',
      json(200, { failureReasons: [], studyId: 5, participantId: 'p-5', chinaCohort: false }),
    );
    // No `RootStart` is passed, so there is no first screen ahead of the frame: the frame loads at
    // once and the root asks the question itself.
    render(mainApp(testWorld().services));
    fireEvent.press(await screen.findByTestId('enter-access-code'));
    const field = await screen.findByTestId('access-code-field');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'code-5' } });
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    expect(await stored('study_id')).toBe(5);
  });

  it('draws the welcome screen in its first frame from the answer start-up asked for, which the root then uses', async () => {
    installPlatform({}, 'android');
    answerActive({ active: true, shouldUpdate: true });
    const { services } = testWorld();
    const start = new RootStart(services);
    // All three must have arrived before the render. The first screen takes a value that is
    // already there as its initial state; with one still pending, the first frame would not yet
    // hold the welcome screen.
    await start.verdict.promise;
    await start.settings.promise;
    await start.texts.promise;
    render(mainApp(services, start));
    // Drawn before the toolkit's frame has loaded: no progress indicator, no dialog yet.
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    expect(screen.queryByTestId('root-progress')).toBeNull();
    // The root, in the frame, routes by the same answer: its update dialog, and no second question.
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    // The root takes the verdict from `start`; a second request would mean that it asked for
    // itself.
    expect(server().requestsTo(activePath())).toHaveLength(1);
  });

  it('keeps the welcome screen it drew before the frame, hides it under the next screen and shows it again', async () => {
    installPlatform({}, 'android');
    answerActive({ active: true });
    const { services } = testWorld();
    const start = new RootStart(services);
    await Promise.all([start.verdict.promise, start.settings.promise, start.texts.promise]);
    render(mainApp(services, start));
    // Kept for comparison by identity: a remount would make a new element, which `toBe` tells from
    // an equal one.
    const drawn = screen.getByTestId('enter-access-code');
    // The frame has bound the navigation once a screen can be opened through it.
    fireEvent.press(drawn);
    expect(await screen.findByTestId('access-code-screen')).toBeTruthy();
    // Not drawn anew: the very element of the first frame, only hidden under the access-code screen.
    expect(screen.getByTestId('enter-access-code', { includeHiddenElements: true })).toBe(drawn);
    // Covered means `display: 'none'` on the layer, so a plain query no longer finds the button
    // though it is still mounted.
    expect(screen.queryByTestId('enter-access-code')).toBeNull();
    act(() => services.navigator.pop());
    await waitFor(() => expect(screen.getByTestId('enter-access-code')).toBe(drawn));
    // Hidden copies are counted too, so a second welcome screen drawn by the frame's root under
    // the first would show up as two.
    expect(screen.getAllByTestId('start-screen', { includeHiddenElements: true })).toHaveLength(1);
  });

  it.each([
    ['no answer', undefined, 'Cannot connect to Tessel'],
    ['a 404', { status: 404 }, 'Thank you for participating!'],
  ])(
    'shows the progress indicator until start-up’s question has %s, then the root’s dialog',
    async (_name, answer, text) => {
      installPlatform({}, 'android');
      // The address has to change before `new RootStart`, which sends the question as it is made.
      if (answer === undefined) testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
      else server().answer('POST', activePath(), answer);
      const { services } = testWorld();
      const start = new RootStart(services);
      // The texts come without the network; the answer cannot have.
      await start.texts.promise;
      render(mainApp(services, start));
      expect(screen.getByTestId('root-progress')).toBeTruthy();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('root-progress')).toBeNull();
      // The unreachable address leaves the server with 0 requests. For the 404 it is 1: the root's
      // dialog follows from start-up's answer without asking again.
      expect(server().requestsTo(activePath())).toHaveLength(answer === undefined ? 0 : 1);
    },
  );

  it('sends an enrolled participant straight to the main screen', async () => {
    installPlatform({ onboarding_complete: true, study_id: 3, participant_id: 'p-3' }, 'android');
    answerActive({ active: true }, 3);
    const { services } = testWorld();
    // Nothing is awaited first, as in `startUp`, where `RootStart` is made in the same expression
    // as the interface; the answers arrive once it is mounted.
    render(mainApp(services, new RootStart(services)));
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByTestId('start-screen')).toBeNull();
    expect(server().requestsTo(activePath(3))).toHaveLength(1);
  });
});
