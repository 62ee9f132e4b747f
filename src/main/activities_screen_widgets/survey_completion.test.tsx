/*
 * Tests the end of a survey at two levels: the address comparison as a table, and the survey
 * screen run against a test server with a fake phone whose web view the tests steer. A screen test
 * opens a survey, sends the web view to the study site's root and then looks at the decision on
 * the navigation, the reports that reached the server, and the screens and dialogs left. Where
 * timing matters, the server's answer is held back until the test releases it.
 */
import { fireEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import { configureStudySite, S } from '../../l10n';
import { defaultStudySite } from '../../l10n/study_site';
import type { FakePlatform } from '../../platform/fakes';
import {
  act,
  installPhone,
  paths,
  renderJourney,
  screen,
  sentBodies,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../../test/journey_harness';
import { isSurveyRedirect } from './survey_completion';
import { testWorld } from '../../test/test_services';

/**
 * An accessor, not the server itself: the tests call `server()` at the point of use.
 */
const server = withJourneyServer();

/**
 * One site sits at the root of its host and the other under a path with a port, so the table
 * covers both shapes.
 */
const deployedSite = 'https://study.example.org/';
const localSite = 'http://127.0.0.1:8080/study/';

// The study site is shared configuration; without the reset, one test's site would carry over into
// the next.
afterEach(() => configureStudySite(defaultStudySite));

describe('isSurveyRedirect', () => {
  it.each<[string, string, boolean]>([
    [deployedSite, 'https://study.example.org/', true],
    [deployedSite, 'http://study.example.org/', true],
    [deployedSite, 'https://study.example.org/thanks', false],
    [deployedSite, 'https://study.example.org/?survey=12', false],
    [deployedSite, 'https://study.example.org/#done', false],
    [deployedSite, 'https://study.example.org', false],
    [deployedSite, 'HTTPS://study.example.org/', false],
    [deployedSite, 'https://surveys.example.org/s/12?next=https://study.example.org/', false],
    [localSite, 'http://127.0.0.1:8080/study/', true],
    [localSite, 'https://127.0.0.1:8080/study/', true],
    [localSite, 'http://127.0.0.1:8080/study/faqs', false],
    [localSite, 'http://127.0.0.1:8080/study/?x=1', false],
    [localSite, 'http://127.0.0.1:8080/', false],
    [localSite, 'http://127.0.0.1:8081/study/', false],
  ])('site %s, navigation to %s → %s', (site, address, expected) => {
    // Set before `urlSurveyRedirect` is read, as the expected redirect follows the configured
    // site.
    configureStudySite({ studySite: site, studyEmail: 'team@example.org' });
    expect(isSurveyRedirect(address, S.of().urlSurveyRedirect)).toBe(expected);
  });
});

/** Opens survey 12 over a home screen, as a row of the surveys list does. */
async function openSurvey(): Promise<FakePlatform> {
  configureStudySite({ studySite: deployedSite, studyEmail: 'team@example.org' });
  const phone = installPhone();
  renderJourney(() => <View testID="home" />);
  await act(async () => {
    // The push is not awaited, and the address carries spaces on purpose: the first screen test
    // expects them trimmed.
    void testWorld().services.navigator.push('SurveyScreen', {
      surveyId: 12,
      title: 'Weekly check-in',
      surveyUrl: '  https://surveys.example.org/s/12 ',
    });
    // Gives waiting promise callbacks a turn while still inside `act`, so the updates they cause
    // are flushed there.
    await Promise.resolve();
  });
  await shown('survey-screen-12');
  return phone;
}

/**
 * Returns the screen's own decision on the address: true lets the page load, false blocks it.
 * `act` flushes the state change that a blocked redirect causes.
 */
function navigate(phone: FakePlatform, url: string): boolean {
  let allowed = false;
  act(() => {
    allowed = phone.webView.navigate(url);
  });
  return allowed;
}

/**
 * Holds the body of each report that reached the server, including those answered with an error
 * status.
 */
function completionReports(): unknown[] {
  return sentBodies(server(), paths.surveyComplete);
}

/** Whether the open dialog `testID` can be dismissed by a tap outside: its scrim is then a button. */
function dismissible(testID: string): boolean {
  return screen.getByTestId(`${testID}-backdrop`).props.accessibilityRole === 'button';
}

describe('SurveyScreen', () => {
  it('loads the trimmed address with scripts on and media only on a user action', async () => {
    const phone = await openSurvey();
    expect(phone.webView.currentUrl).toBe('https://surveys.example.org/s/12');
    expect(phone.webView.props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
    });
    expect(screen.getByText('Weekly check-in')).toBeTruthy();
  });

  it('lets ordinary pages load and blocks the redirect, reporting it once however often it comes', async () => {
    const phone = await openSurvey();
    let release: () => void = () => undefined;
    // Resolved by hand through `release`, so the second redirect below arrives while the first
    // report is still under way.
    const held = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', paths.surveyComplete, async () => {
      await held;
      return { status: 200 };
    });
    expect(navigate(phone, 'https://surveys.example.org/s/12?page=2')).toBe(true);
    expect(screen.queryByTestId('survey-finishing')).toBeNull();
    // The plain http form is used although the site is configured with https; both must be
    // recognised.
    expect(navigate(phone, 'http://study.example.org/')).toBe(false);
    // The survey is done: it says so in place of the web view until the screen closes.
    expect(screen.getByTestId('survey-finishing')).toHaveTextContent('Sending your answers…');
    expect(navigate(phone, 'https://study.example.org/')).toBe(false);
    // The web view is still on the last ordinary page, which shows that neither redirect was
    // loaded.
    expect(phone.webView.currentUrl).toBe('https://surveys.example.org/s/12?page=2');
    await settleUntil(() => server().requestsTo(paths.surveyComplete).length === 1);
    release();
    await settleUntil(() => screen.queryByTestId('survey-screen-12') === null);
    // Two redirects were blocked, yet the list holds exactly one report.
    expect(completionReports()).toEqual([{ participantId: 'p-1', surveyId: 12 }]);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('without an answer shows the no-internet dialog, not dismissible, whose Retry reports again', async () => {
    const phone = await openSurvey();
    // Points the app away from the test server, so the report ends without an answer instead of
    // with a status.
    testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    navigate(phone, 'https://study.example.org/');
    const dialog = await shown('no-internet-dialog');
    expect(dismissible('no-internet-dialog')).toBe(false);
    expect(screen.getByTestId('survey-screen-12')).toBeTruthy();

    // Must happen before Retry is pressed, or the second attempt would go to the unreachable
    // address as well.
    server().point();
    server().answer('POST', paths.surveyComplete, { status: 200 });
    fireEvent.press(within(dialog).getByText('Retry'));
    await settleUntil(() => screen.queryByTestId('survey-screen-12') === null);
    // The first attempt never reached the server, so only the retry is counted.
    expect(completionReports()).toHaveLength(1);
  });

  it('on 404 closes the screen and leaves "Could not record survey status" over the screen below', async () => {
    const phone = await openSurvey();
    server().answer('POST', paths.surveyComplete, { status: 404 });
    navigate(phone, 'https://study.example.org/');
    const dialog = await shown('server-error-dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText(/Could not record survey status/)).toBeTruthy();
    expect(dismissible('server-error-dialog')).toBe(false);
    // The dialog found earlier is still used after this wait, which shows that it outlives the
    // survey screen.
    await settleUntil(() => screen.queryByTestId('survey-screen-12') === null);
    expect(screen.getByTestId('home')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('OK'));
    await settle();
    expect(screen.queryByTestId('server-error-dialog')).toBeNull();
  });

  it('on another status keeps the screen and offers Retry in the status dialog', async () => {
    const phone = await openSurvey();
    server().answer('POST', paths.surveyComplete, { status: 503 });
    navigate(phone, 'https://study.example.org/');
    const dialog = await shown('server-status-dialog');
    expect(within(dialog).getByText(/\(503\)/)).toBeTruthy();
    expect(dismissible('server-status-dialog')).toBe(false);
    // Gives an unwanted close time to happen before the screen is looked for.
    await settle();
    expect(screen.getByTestId('survey-screen-12')).toBeTruthy();

    server().answer('POST', paths.surveyComplete, { status: 200 });
    fireEvent.press(within(dialog).getByText('Retry'));
    await settleUntil(() => screen.queryByTestId('survey-screen-12') === null);
    // One report got the 503 and one came from Retry: the once-per-screen limit holds for
    // redirects, not for retries.
    expect(completionReports()).toHaveLength(2);
  });

  it('does not close the screen below when the participant left before the answer came', async () => {
    configureStudySite({ studySite: deployedSite, studyEmail: 'team@example.org' });
    const phone = installPhone();
    renderJourney(() => <View testID="home" />);
    await act(async () => {
      void testWorld().services.navigator.push('SurveyScreen', {
        surveyId: 11,
        title: 'Earlier check-in',
        surveyUrl: 'https://surveys.example.org/s/11',
      });
      // A second survey screen lies under the tested one, so a stray step back would visibly close
      // survey 11.
      void testWorld().services.navigator.push('SurveyScreen', {
        surveyId: 12,
        title: 'Weekly check-in',
        surveyUrl: 'https://surveys.example.org/s/12',
      });
      await Promise.resolve();
    });
    await shown('survey-screen-12');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', paths.surveyComplete, async () => {
      await held;
      return { status: 200 };
    });
    navigate(phone, 'https://study.example.org/');
    // The report has to be under way before the participant leaves, or the late answer would not
    // be tested.
    await settleUntil(() => server().requestsTo(paths.surveyComplete).length === 1);
    fireEvent.press(screen.getByTestId('title-bar-back'));
    await settleUntil(() => screen.queryByTestId('survey-screen-12') === null);
    release();
    // The hook closes 10 ms after a good answer, so this longer wait would let a wrong close show
    // itself.
    await settle(100);
    expect(screen.getByTestId('survey-screen-11')).toBeTruthy();
  });
});
