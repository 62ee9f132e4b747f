/*
 * Runs the dashboard screen against a scripted server and phone, and checks which cards, dialogs
 * and requests follow from the data, the tracker status and the phone's settings. A test installs
 * the phone and sets the server's answers before it renders, because the screen asks for its data
 * as soon as it mounts. The tracker status comes by a second route that the tests start themselves
 * through the journey's wearable bloc. The selected period lives outside the component, so it is
 * reset before each test.
 */
import { fireEvent } from '@testing-library/react-native';

import { S } from '../../../l10n';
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
  type Journey,
} from '../../../test/journey_harness';
import { currentTimePeriod, DashboardScreen, reEnableDelayMs, resetTimePeriod } from '../../dashboard_screen';
import { testWorld } from '../../../test/test_services';

const server = withJourneyServer();
const dashboardPath = '/participants/p-1/study/4/v2/aggregate/365';

const today = new Date();
/**
 * Built from local date fields, since toISOString would give the UTC day, which can differ near
 * midnight. The Date constructor carries a day of zero or below into the month before: on 2 March
 * of a common year, 3 days ago is day -1, which becomes 27 February.
 */
const isoDay = (daysAgo: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Newest day first. Sleep is in minutes, so buildSeries turns 420 into 7 hours.
 */
const week = Array.from({ length: 7 }, (_, k) => ({ date: isoDay(k), mood: 6, sleep: 420, steps: 9000 }));
/**
 * The curve climbs from 100 to 330. Either a value other than 0 or the text is enough for the
 * circadian card; the plot flag decides whether the curve is handed to it.
 */
const withCurve = {
  ParticipantID: 'p-1',
  data: week,
  sleepDrive: Array.from({ length: 24 }, (_, k) => 100 + 10 * k),
  circadianText: 'Shifted +1.0 hrs',
  showCircadianPlot: true,
};

/**
 * Calling this again replaces both answers for later requests, which is how the retry tests let
 * the second attempt succeed.
 */
function answer(body: object, tracker: object = { hasActiveDevice: true, deviceType: 'Fitbit' }): void {
  server().answer('GET', dashboardPath, json(200, body));
  server().answer('POST', paths.trackerStatus, json(200, tracker));
}

/** The dashboard with the tracker status known, as the Activities tab leaves it. */
async function renderDashboard(): Promise<Journey> {
  // On mounting, the screen asks for the data but not for the status. Where trackers are allowed
  // no card would appear without this refresh. Mood is the card to wait for because every plan
  // includes it.
  const journey = renderJourney(() => <DashboardScreen />);
  await act(() => journey.wearable.refreshStatus());
  await shown('dashboard-mood');
  return journey;
}

const selectPeriod = (index: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('dashboard-period'), 'change', {
      nativeEvent: { selectedSegmentIndex: index },
    });
  });
/**
 * Reads the index the screen hands to the control, so it shows the period that holds even after an
 * ignored tap.
 */
const selected = () =>
  (screen.getByTestId('dashboard-period').props as { selectedIndex?: number }).selectedIndex;
const dialogTitle = () => screen.getByTestId('circadian-dialog');

// The period survives unmounting. Without the reset, a test that ends on Year would leave the next
// one without a circadian card.
beforeEach(() => {
  resetTimePeriod();
});

describe('DashboardScreen', () => {
  it('shows the Fitbit participant’s four cards on the week view, and no circadian card on Month', async () => {
    installPhone();
    answer(withCurve);
    await renderDashboard();
    expect(selected()).toBe(0);
    for (const id of ['dashboard-sleep', 'dashboard-steps', 'circadian-card'])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByText('Predicted Fatigue ⓘ')).toBeTruthy();
    // Mood, the plot flag and the active device count 1 + 1 + 2 = 4, and the filler appears only
    // at 1.
    expect(screen.queryByTestId('dashboard-filler')).toBeNull();
    await selectPeriod(1);
    expect(currentTimePeriod()).toBe('month');
    expect(screen.queryByTestId('circadian-card')).toBeNull();
    expect(screen.getByTestId('dashboard-steps')).toBeTruthy();
  });

  it('keeps a lone Mood card to the upper half without a tracker', async () => {
    installPhone();
    // No plot and no active device leave the count at 1, so the filler takes the lower half.
    answer({ data: week, showCircadianPlot: false }, { hasActiveDevice: false });
    await renderDashboard();
    expect(screen.getByTestId('dashboard-filler')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-sleep')).toBeNull();
  });

  it('with "disallow_fitbit" shows Sleep and Steps of an active tracker as "no data", and no circadian card', async () => {
    installPhone({ disallow_fitbit: true });
    answer(withCurve);
    await renderDashboard();
    // The active device alone decides that these cards are drawn, while buildSeries leaves their
    // lists empty when trackers are not allowed.
    expect(screen.getByTestId('dashboard-sleep-no-data')).toHaveTextContent('no data');
    expect(screen.getByTestId('dashboard-steps-no-data')).toHaveTextContent('no data');
    expect(screen.queryByTestId('dashboard-mood-no-data')).toBeNull();
    expect(screen.queryByTestId('circadian-card')).toBeNull();
  });

  it('leaves the card area empty until the tracker status is known', async () => {
    installPhone();
    answer({ data: week });
    const journey = renderJourney(() => <DashboardScreen />);
    await settleUntil(() => server().requestsTo(dashboardPath).length === 1);
    // Gives the data time to arrive after the request is seen; otherwise the missing Mood card
    // would prove nothing about the status.
    await settle(100);
    expect(screen.queryByTestId('dashboard-mood')).toBeNull();
    await act(() => journey.wearable.refreshStatus());
    await shown('dashboard-mood');
  });

  it.each([
    ['the data', 'data'],
    ['the tracker status', 'status'],
  ] as const)(
    'says it could not load when %s gets no answer, and shows the cards on Try again',
    async (_, fails) => {
      installPhone();
      answer(withCurve);
      if (fails === 'data') server().answer('GET', dashboardPath, { status: 200, drop: true });
      else server().answer('POST', paths.trackerStatus, { status: 200, drop: true });
      const journey = renderJourney(() => <DashboardScreen />);
      await act(() => journey.wearable.refreshStatus());
      expect(await shown('dashboard-not-loaded-text')).toHaveTextContent('Your data could not be loaded.');
      expect(screen.queryByTestId('dashboard-mood')).toBeNull();

      answer(withCurve);
      // Retry looks at each answer separately, so the one that failed ends at two requests and the
      // other stays at one.
      fireEvent.press(screen.getByTestId('dashboard-not-loaded-retry'));
      await shown('circadian-card');
      expect(screen.queryByTestId('dashboard-not-loaded')).toBeNull();
      // Only what had not come is asked for again.
      expect([
        server().requestsTo(dashboardPath).length,
        server().requestsTo(paths.trackerStatus).length,
      ]).toEqual(fails === 'data' ? [2, 1] : [1, 2]);
    },
  );

  it('does not wait for a status nobody asks for when trackers are not allowed', async () => {
    installPhone({ disallow_fitbit: true });
    answer({ data: week });
    renderJourney(() => <DashboardScreen />);
    await shown('dashboard-mood');
    expect(screen.getByTestId('dashboard-filler')).toBeTruthy();
    expect(server().requestsTo(paths.trackerStatus)).toHaveLength(0);
  });

  it('accepts one change per 500 ms and keeps the period across a new screen', async () => {
    installPhone();
    answer(withCurve);
    await renderDashboard();
    await selectPeriod(1);
    await selectPeriod(2); // within the lockout: ignored
    expect(currentTimePeriod()).toBe('month');
    expect(selected()).toBe(1);
    // The extra 50 ms lets the timer fire and the control be enabled again.
    await settle(reEnableDelayMs + 50);
    await selectPeriod(2);
    expect(currentTimePeriod()).toBe('year');
    // Unmounting drops the component's state, so the Year found afterwards can only come from the
    // module's variable.
    screen.unmount();
    await renderDashboard();
    expect(selected()).toBe(2);
    expect(screen.queryByTestId('circadian-card')).toBeNull();
  });

  it('answers a server error with the status dialog whose Retry asks again', async () => {
    installPhone();
    server().answer('GET', dashboardPath, { status: 500 });
    server().answer('POST', paths.trackerStatus, json(200, { hasActiveDevice: false }));
    const journey = renderJourney(() => <DashboardScreen />);
    await act(() => journey.wearable.refreshStatus());
    await shown('server-status-dialog');
    expect(screen.getByText(`${S.of().serverErrorStatusCode(500)}\n`)).toBeTruthy();
    // Must be in place before Retry is pressed, or the second request would meet the 500 again.
    answer({ data: week }, { hasActiveDevice: false });
    fireEvent.press(screen.getByText(S.of().serverErrorRetry));
    await shown('dashboard-mood');
    expect(server().requestsTo(dashboardPath)).toHaveLength(2);
  });

  it('ignores error messages other than "Server error"', async () => {
    installPhone();
    answer(withCurve);
    const journey = await renderDashboard();
    act(() => journey.wearable.addError('Something else'));
    // Leaves time for a dialog to open, so that a count of 0 means something.
    await settle(60);
    expect(testWorld().services.dialogs.openCount).toBe(0);
  });
});

describe('the predicted-fatigue card', () => {
  it('explains the title and the text beside the curve; Learn More opens the study site and stays open', async () => {
    const phone = installPhone();
    answer(withCurve);
    await renderDashboard();
    fireEvent.press(screen.getByTestId('circadian-title'));
    await shown('circadian-dialog');
    expect(screen.getByText('Circadian Prediction Info ⓘ')).toBeTruthy();
    fireEvent.press(screen.getByText('Learn More'));
    // The link is opened asynchronously after the press, so the test waits for the phone to record
    // it.
    await settleUntil(() => phone.links.opened.length === 1);
    expect(phone.links.opened[0]).toMatch(/\/circadian$/);
    expect(dialogTitle()).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Both explanations use the same dialog test ID, so the first must be gone before the second
    // is looked for.
    expect(screen.queryByTestId('circadian-dialog')).toBeNull();

    fireEvent.press(screen.getByText('Shifted +1.0 hrs'));
    await shown('circadian-dialog');
    expect(screen.getByText('Circadian Clock Info ⓘ')).toBeTruthy();
  });

  it('without the plot shows the title without ⓘ and the text in the centre, which explains tracking', async () => {
    installPhone();
    // The curve is still in the answer, but planCards passes it on only with the plot flag; the
    // text alone keeps the card.
    answer({ ...withCurve, showCircadianPlot: false, circadianText: 'Not enough sleep data yet.' });
    await renderDashboard();
    expect(screen.getByText('Predicted Fatigue')).toBeTruthy();
    expect(screen.queryByTestId('circadian-graph')).toBeNull();
    fireEvent.press(screen.getByText('Not enough sleep data yet.'));
    await shown('circadian-dialog');
    expect(screen.getByText('Circadian Tracking Info ⓘ')).toBeTruthy();
  });

  it('an address the phone cannot open is an error for the crash reporter and nothing on screen', async () => {
    const phone = installPhone();
    phone.links.canOpen = () => false;
    answer(withCurve);
    await renderDashboard();
    fireEvent.press(screen.getByTestId('circadian-title'));
    await shown('circadian-dialog');
    fireEvent.press(screen.getByText('Learn More'));
    await settleUntil(() => phone.crashReporter.errors.length === 1);
    expect(String((phone.crashReporter.errors[0] as { error: unknown }).error)).toMatch(
      /Can't launch .*\/circadian$/,
    );
    expect(phone.links.opened).toEqual([]);
    // The one dialog counted is the explanation opened above, so the failure added none.
    expect(testWorld().services.dialogs.openCount).toBe(1);
  });
});
