/*
 * Drives the Info page against a fake phone and a scripted server, and checks which rows appear,
 * where a tap leads and which screen names are recorded. Most cases start with `openInfo`, which
 * puts the phone and the tracker status answer in place before rendering, because the page asks
 * for the status as soon as it mounts. The cases about a missing answer or a server error do that
 * set-up themselves, since their first answer has to be a different one. A later `answerStatus`
 * changes what the next request gets, so a test can alter the status between two requests and then
 * count them.
 */
import { fireEvent } from '@testing-library/react-native';

import { configureStudySite } from '../l10n/study_site';
import type { FakePlatform } from '../platform/fakes';
import {
  act,
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../test/journey_harness';
import { InfoScreen } from './info_screen';
import { testWorld } from '../test/test_services';

const server = withJourneyServer();

const rowIds = [
  'info-row-about',
  'info-row-mood-settings',
  'info-row-faq',
  'info-row-consent',
  'info-row-tracker',
  'info-row-version',
];

function answerStatus(status: { hasActiveDevice: boolean; deviceType: string | null }) {
  server().answer('POST', paths.trackerStatus, json(200, status));
}

const notConnected = { hasActiveDevice: false, deviceType: null };

/**
 * Runs from the bottom of the stack to the top, with '/' for the root; it is empty while the
 * container has no root state.
 */
function routeNames(): string[] {
  return (testWorld().services.navigator.container.getRootState()?.routes ?? []).map((r) => r.name);
}

/**
 * Ids come in tree order. A component and the native view under it can both carry the same testID,
 * so the last filter keeps the first of each. Arrows need their own exclusion, because
 * 'info-row-about-arrow' also fits the pattern.
 */
function rowsShown(): string[] {
  return screen.root
    .findAll(
      (n) =>
        typeof n.props.testID === 'string' &&
        /^info-row-[a-z-]+$/.test(n.props.testID) &&
        !String(n.props.testID).endsWith('-arrow'),
    )
    .map((n) => n.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);
}

/**
 * `stored` seeds the phone's saved settings, such as `disallow_fitbit`. The package details have
 * to be set before the render too, as the page reads its version once in the mount effect.
 */
async function openInfo(
  os: 'ios' | 'android',
  status: { hasActiveDevice: boolean; deviceType: string | null } = notConnected,
  stored: Parameters<typeof installPhone>[0] = {},
): Promise<FakePlatform> {
  const phone = installPhone(stored, os);
  phone.deviceInfo.packageDetails = { versionName: '2.3.4', buildNumber: '9' };
  answerStatus(status);
  renderJourney(() => <InfoScreen />);
  // Straight into act: the tab's start-up work answers at once.
  await settle(100);
  return phone;
}

describe('the Info rows', () => {
  beforeAll(() =>
    configureStudySite({ studySite: 'https://study.example.org/', studyEmail: 'team@example.org' }),
  );

  // An arrow takes both an iPhone and an `onPress`. Six rows less the version row, which cannot be
  // tapped, make 5; on Android it is 0.
  it.each<['ios' | 'android', number]>([
    ['ios', 5],
    ['android', 0],
  ])('on %s come in order, with %i forward arrows', async (os, arrows) => {
    await openInfo(os);
    expect(rowsShown()).toEqual(rowIds);
    expect(screen.queryAllByTestId(/^info-row-.*-arrow$/)).toHaveLength(arrows);
    expect(within(screen.getByTestId('info-row-version')).getByText('Version: 2.3.4')).toBeTruthy();
    expect(
      within(screen.getByTestId('info-row-tracker')).getByText('Fitness Tracker (not connected)'),
    ).toBeTruthy();
  });

  it('a participant without tracker features sees no tracker row, and the server is not asked', async () => {
    await openInfo('ios', notConnected, { disallow_fitbit: true });
    expect(rowsShown()).toEqual(rowIds.filter((id) => id !== 'info-row-tracker'));
    // The settings are read before the status is asked for, so a disallowed tracker ends the
    // start-up work ahead of any request.
    expect(server().requestsTo(paths.trackerStatus)).toHaveLength(0);
  });

  it('FAQ and Review Consent open the study site; About and the reminder settings open their screens; each reports its name', async () => {
    const phone = await openInfo('android');
    // Settling after each press keeps the opened links in the order of the rows.
    for (const row of ['info-row-faq', 'info-row-consent']) {
      fireEvent.press(screen.getByTestId(row));
      await settle();
    }
    expect(phone.links.opened).toEqual([
      'https://study.example.org/faqs',
      'https://study.example.org/consent',
    ]);
    fireEvent.press(screen.getByTestId('info-row-about'));
    await shown('about-screen');
    fireEvent.press(screen.getByTestId('title-bar-back'));
    // The next row is pressed only when the About screen has left the tree.
    await settleUntil(() => screen.queryByTestId('about-screen') === null);
    fireEvent.press(screen.getByTestId('info-row-mood-settings'));
    await shown('mood-settings-screen');
    // A web row reports the address itself as its screen name, while a row with a screen of its
    // own reports a fixed name.
    expect(phone.analytics.screens).toEqual([
      'https://study.example.org/faqs',
      'https://study.example.org/consent',
      'About',
      'Mood Settings',
    ]);
  });

  it('About reads its seven pieces in order, and its links open mail and the site', async () => {
    const phone = await openInfo('ios');
    fireEvent.press(screen.getByTestId('info-row-about'));
    await shown('about-screen');
    const text = screen.getByTestId('about-text');
    // Counts the direct children of the text element, so even a space added between two pieces as
    // a child of its own would change the number.
    const pieces = (text.props.children as unknown[]).length;
    expect(pieces).toBe(7);
    expect(screen.getAllByText('team@example.org')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('about-email-link'));
    fireEvent.press(screen.getByTestId('about-url-link'));
    fireEvent.press(screen.getByTestId('about-email-link-2'));
    await settle();
    expect(phone.links.opened).toEqual([
      'mailto:team@example.org',
      'http://study.example.org',
      'mailto:team@example.org',
    ]);
  });
});

describe('the tracker row', () => {
  // Columns: the case, the phone, the status answered, the row's text, the route pushed and the
  // testID of the screen that appears. The last case shows that the phone counts as well as the
  // status: HealthKit on Android reads as a Fitbit and leads to the Fitbit screen.
  it.each<
    [
      string,
      'ios' | 'android',
      { hasActiveDevice: boolean; deviceType: string | null },
      string,
      string,
      string,
    ]
  >([
    [
      'an iPhone without a tracker',
      'ios',
      notConnected,
      'Fitness Tracker (not connected)',
      'FitnessTrackerScreen',
      'fitness-tracker-screen',
    ],
    [
      'an Android phone without a tracker',
      'android',
      notConnected,
      'Fitness Tracker (not connected)',
      'FitbitScreen',
      'fitbit-disconnected-screen',
    ],
    [
      'an iPhone with a Fitbit',
      'ios',
      { hasActiveDevice: true, deviceType: 'Fitbit' },
      'Fitbit (connected)',
      'FitbitScreen',
      'fitbit-connected-screen',
    ],
    [
      'an iPhone with an Apple Watch',
      'ios',
      { hasActiveDevice: true, deviceType: 'HealthKit' },
      'Apple Watch (connected)',
      'AppleWatchScreen',
      'apple-watch-connected-screen',
    ],
    [
      'an Android phone whose status says HealthKit',
      'android',
      { hasActiveDevice: true, deviceType: 'HealthKit' },
      'Fitbit (connected)',
      'FitbitScreen',
      'fitbit-connected-screen',
    ],
  ])('on %s reads its state and opens the fitting screen', async (_case, os, status, text, route, body) => {
    const phone = await openInfo(os, status);
    const row = screen.getByTestId('info-row-tracker');
    expect(within(row).getByText(text)).toBeTruthy();
    fireEvent.press(row);
    await shown(body);
    // The route alone would not be enough, as FitbitScreen appears with both a connected and a
    // disconnected body.
    expect(routeNames()).toEqual(['/', route]);
    // The same name is recorded for all three routes, because it is set before the route is worked
    // out.
    expect(phone.analytics.screens).toEqual(['Fitness Tracker']);
  });

  it('without an answer reads as unknown, and a tap asks again and opens the screen of the status that came', async () => {
    installPhone({}, 'android');
    // The server counts this request but the phone gets no answer, so the status stream stays
    // without a value.
    server().answer('POST', paths.trackerStatus, { status: 200, drop: true });
    renderJourney(() => <InfoScreen />);
    await settleUntil(() => server().requestsTo(paths.trackerStatus).length === 1);
    await settle();
    // A function, so that each use finds the row again after a re-render.
    const row = () => screen.getByTestId('info-row-tracker');
    expect(within(row()).getByText('Fitness Tracker (status unknown)')).toBeTruthy();

    // Still no answer: said so, and nothing is opened on a guess.
    fireEvent.press(row());
    const dialog = await shown('no-internet-dialog');
    expect(routeNames()).toEqual(['/']);

    answerStatus({ hasActiveDevice: true, deviceType: 'Fitbit' });
    fireEvent.press(within(dialog).getByText('Retry'));
    await shown('fitbit-connected-screen');
    expect(routeNames()).toEqual(['/', 'FitbitScreen']);
    // One request each for the page's start, the tap and the Retry; the Retry goes on to the
    // screen without asking twice.
    expect(server().requestsTo(paths.trackerStatus)).toHaveLength(3);
  });

  it('coming back from the tracker screen asks for the status again and shows the new state', async () => {
    await openInfo('android');
    fireEvent.press(screen.getByTestId('info-row-tracker'));
    await shown('fitbit-disconnected-screen');
    // Taken once the tracker screen is open, so that only requests after the pop make the
    // difference.
    const asked = server().requestsTo(paths.trackerStatus).length;
    answerStatus({ hasActiveDevice: true, deviceType: 'Fitbit' });
    await settle();
    // The pop settles the push that the row's tap handler is still waiting on, and that sets off
    // the new request. The extra microtask lets this chain begin inside `act`.
    await act(async () => {
      testWorld().services.navigator.pop();
      await Promise.resolve();
    });
    await settleUntil(() => server().requestsTo(paths.trackerStatus).length === asked + 1);
    await settleUntil(() => screen.queryByText('Fitbit (connected)') !== null);
  });

  it('a server error opens the status dialog, whose Retry asks again', async () => {
    installPhone({}, 'android');
    server().answer('POST', paths.trackerStatus, json(500, {}));
    renderJourney(() => <InfoScreen />);
    await settle();
    const dialog = await shown('server-status-dialog');
    expect(within(dialog).getByText(/\(500\)/)).toBeTruthy();
    answerStatus({ hasActiveDevice: true, deviceType: 'Fitbit' });
    fireEvent.press(within(dialog).getByText('Retry'));
    await settleUntil(() => screen.queryByText('Fitbit (connected)') !== null);
    // The page's start and the Retry; showing the dialog asks for nothing by itself.
    expect(server().requestsTo(paths.trackerStatus)).toHaveLength(2);
  });
});
