/*
 * Tests the surveys section, from its two pure helpers to the rendered lists, the badge and the
 * opening of a survey. The screen tests install a fake phone, script the answers for the pending
 * and completed lists and then render the section, whose mounting sends the requests. Results are
 * read from the rendered rows, from the phone's stored badge flag and from the requests the server
 * received. Loading and badge changes run in the background, so the tests wait for a condition
 * instead of checking straight after an action.
 */
import { fireEvent } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { Answer, StudyServer } from '../../test/study_server';
import { PendingSurveysResponse } from '../../http/pending_surveys';
import { S } from '../../l10n';
import type { FakePlatform } from '../../platform/fakes';
import {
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
  type Journey,
} from '../../test/journey_harness';
import { dueSubtitle, surveyUrgency, SurveysWidget, type Urgency } from './surveys_widget';
import { testWorld } from '../../test/test_services';

const server = withJourneyServer();

/**
 * Each entry covers a different case. Survey 12 has two flags set and must show as new, and its
 * address has spaces to be trimmed. Survey 13 has an unreadable date, so it gets no subtitle.
 * Survey 14 has no flags, so it gets no icon.
 */
const threePending = [
  {
    label: 'Weekly check-in',
    surveyId: 12,
    url: ' http://127.0.0.1:9/surveys/12 ',
    dueDate: '2020-01-31T10:00:00',
    newActivity: true,
    almostDueActivity: false,
    pastDueActivity: true,
  },
  {
    label: 'Sleep diary',
    surveyId: 13,
    url: 'http://127.0.0.1:9/surveys/13',
    dueDate: 'soon',
    almostDueActivity: true,
  },
  { label: 'Exit survey', surveyId: 14, url: 'http://127.0.0.1:9/surveys/14', dueDate: '2020-02-01' },
];
const twoCompleted = [
  { label: 'Intake', surveyId: 3 },
  { label: 'Baseline', surveyId: 4 },
];

/**
 * Taken from the server's own `answer` method, so a fixed answer and a function that builds one
 * are both accepted.
 */
type Responder = Parameters<StudyServer['answer']>[2];

/**
 * Calling this again replaces the earlier answers, which the Retry test uses to turn a failure
 * into a list.
 */
function answerLists(pending: Responder, completed: Answer = json(200, twoCompleted)) {
  server().answer('POST', paths.pendingSurveys, pending);
  server().answer('POST', paths.completedSurveys, completed);
}

function renderSection(): Journey {
  return renderJourney(() => (
    <ScrollView>
      <SurveysWidget />
    </ScrollView>
  ));
}

/**
 * The stored flag is text, so the tests compare it with 'true' and 'false', not with booleans.
 */
const flag = (phone: FakePlatform) => phone.settingsStorage.values.get('Badge.pendingSurveys');

describe('surveyUrgency', () => {
  // The rows with several flags fix the order: new wins over almost due, which wins over past due.
  // Missing flags count the same as false ones.
  it.each<[Partial<Record<'newActivity' | 'almostDueActivity' | 'pastDueActivity', boolean>>, Urgency]>([
    [{ newActivity: true, almostDueActivity: true, pastDueActivity: true }, 'new'],
    [{ newActivity: true, pastDueActivity: true }, 'new'],
    [{ newActivity: false, almostDueActivity: true, pastDueActivity: true }, 'almostDue'],
    [{ pastDueActivity: true }, 'pastDue'],
    [{ newActivity: false, almostDueActivity: false, pastDueActivity: false }, 'none'],
    [{}, 'none'],
  ])('%j → %s', (flags, urgency) => {
    expect(surveyUrgency(new PendingSurveysResponse(flags))).toBe(urgency);
  });
});

describe('dueSubtitle', () => {
  // The time of day is dropped from the result. A day-first date is refused, and so is an
  // impossible one: 2020-02-30 gives no subtitle rather than rolling over into March.
  it.each<[string | undefined, string | undefined]>([
    ['2020-01-31T10:00:00', 'Due: 1/31/2020'],
    ['2020-01-31', 'Due: 1/31/2020'],
    ['2020-12-05T23:30:00.000', 'Due: 12/5/2020'],
    ['31/01/2020', undefined],
    ['2020-02-30', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (dueDate, subtitle) => {
    expect(dueSubtitle(S.of(), dueDate)).toBe(subtitle);
  });

  it("follows the locale's numeric order", async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    // Only the date part is checked, because the words around it are translated too.
    expect(dueSubtitle(S.of(), '2020-01-31')).toContain('2020/1/31');
  });
});

describe('SurveysWidget', () => {
  it('shows a spinner, then the rows with their marks, dividers between rows only, and raises the badge', async () => {
    const phone = installPhone();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the pending list back keeps the section in its waiting state long enough for the
    // spinner to be seen.
    answerLists(async () => {
      await held;
      return json(200, threePending);
    });
    renderSection();
    expect(screen.getByTestId('pending-surveys-loading')).toBeTruthy();
    release();
    const list = await shown('pending-surveys');

    // Three rows have two gaps, hence two dividers; the two completed rows below have one.
    expect(within(list).getAllByTestId('survey-divider')).toHaveLength(2);
    const row12 = within(list).getByTestId('survey-row-12');
    expect(within(row12).getByTestId('survey-urgency-new')).toBeTruthy();
    expect(within(row12).getByText('Due: 1/31/2020')).toBeTruthy();
    const row13 = within(list).getByTestId('survey-row-13');
    expect(within(row13).getByTestId('survey-urgency-almostDue')).toBeTruthy();
    expect(within(row13).queryByText(/^Due:/)).toBeNull();
    const row14 = within(list).getByTestId('survey-row-14');
    expect(within(row14).queryByTestId(/^survey-urgency-/)).toBeNull();
    expect(within(row14).getByText('Due: 2/1/2020')).toBeTruthy();

    const completed = await shown('completed-surveys');
    expect(within(completed).getAllByTestId('completed-tick')).toHaveLength(2);
    expect(within(completed).getAllByTestId('survey-divider')).toHaveLength(1);
    expect(within(screen.getByTestId('completed-row-3')).getByText('Intake')).toBeTruthy();

    // The badge is raised by a background call after the list is laid out, so its count may lag
    // behind the rows.
    await settleUntil(() => phone.badge.count === 1);
    expect(flag(phone)).toBe('true');
  });

  it('shows the italic empty texts and leaves the badge raised by an empty list', async () => {
    // The badge starts raised, so the test can tell "left alone" from "never raised".
    const phone = installPhone({ 'Badge.pendingSurveys': true });
    answerLists(json(200, []), json(200, []));
    renderSection();
    expect((await shown('pending-surveys-empty')).props.children).toBe('There are no surveys to complete.');
    expect(screen.getByText('There are no surveys to complete.').props.style).toContainEqual({
      fontStyle: 'italic',
    });
    expect(screen.getByText('You have not completed any surveys.').props.style).toContainEqual({
      fontStyle: 'italic',
    });
    // Gives a mistaken clearing of the badge time to happen before the flag is read.
    await settle();
    expect(flag(phone)).toBe('true');
  });

  it('says it cannot connect when the server answered without a list', async () => {
    installPhone();
    // A 200 without a body yields no list at all, which the section must show differently from an
    // empty list.
    answerLists({ status: 200 }, { status: 200 });
    renderSection();
    expect((await shown('pending-surveys-no-connection')).props.children).toBe('Cannot connect to Tessel');
    expect(screen.getByTestId('completed-surveys-no-connection')).toBeTruthy();
  });

  it('opens a survey with its name and trimmed address, and on return clears the badge before reloading', async () => {
    const phone = installPhone();
    answerLists(json(200, threePending));
    renderSection();
    await shown('survey-row-12');
    // The badge must be up before the survey opens; otherwise the 'false' seen later wouldn't
    // prove that returning cleared it.
    await settleUntil(() => flag(phone) === 'true');
    // Taken as the baseline, so the wait further down ends only with a request sent after the
    // return.
    const pendingRequests = server().requestsTo(paths.pendingSurveys).length;

    fireEvent.press(screen.getByTestId('survey-row-12'));
    await shown('survey-screen-12');
    expect(screen.getByText('Weekly check-in', { exact: true })).toBeTruthy();
    expect(phone.webView.currentUrl).toBe('http://127.0.0.1:9/surveys/12');
    expect(phone.analytics.screens).toContain('Survey');
    expect(phone.analytics.events).toContainEqual({
      name: 'take_survey',
      parameters: { title: 'Weekly check-in', surveyId: 12 },
    });

    // Back without finishing: the badge drops, then the reload of a still pending list raises it again.
    let badgeWhenReloaded: string | undefined;
    // Reads the flag at the moment the reload reaches the server, which is what proves the order
    // of clearing and reloading.
    server().answer('POST', paths.pendingSurveys, () => {
      badgeWhenReloaded = flag(phone);
      return json(200, threePending);
    });
    fireEvent.press(screen.getByTestId('title-bar-back'));
    await settleUntil(() => server().requestsTo(paths.pendingSurveys).length > pendingRequests);
    expect(badgeWhenReloaded).toBe('false');
    // Requests are encrypted one after the other, so the completed list may arrive a moment later.
    await settleUntil(() => server().requestsTo(paths.completedSurveys).length > 1);
    await settleUntil(() => flag(phone) === 'true');
  });

  // Addresses with a scheme other than the web's: the survey is still listed, but its row is
  // disabled.
  it.each(['javascript:alert(localStorage.participant_id)', 'data:text/html,<p>x</p>', 'file:///etc/passwd'])(
    'never opens a survey whose address is %s',
    async (url) => {
      const phone = installPhone();
      answerLists(json(200, [{ label: 'Odd', surveyId: 21, url, dueDate: '2020-01-31' }]));
      renderSection();
      await shown('survey-row-21');
      expect(screen.getByTestId('survey-row-21')).toBeDisabled();
      fireEvent.press(screen.getByTestId('survey-row-21'));
      // Waits before checking, so that a screen opening late would still be noticed.
      await settle(50);
      expect(screen.queryByTestId('survey-screen-21')).toBeNull();
      expect(phone.webView.currentUrl).toBeNull();
    },
  );

  it('answers a server error with the status dialog whose Retry reloads', async () => {
    installPhone();
    answerLists({ status: 500 });
    renderSection();
    const dialog = await shown('server-status-dialog');
    expect(within(dialog).getByText(/\(500\)/)).toBeTruthy();
    // The new answers must be in place before Retry is pressed, since the press starts the reload.
    answerLists(json(200, threePending));
    fireEvent.press(within(dialog).getByText('Retry'));
    await shown('survey-row-13');
  });

  it('stops answering the errors once the section is gone', async () => {
    installPhone();
    answerLists(json(200, []));
    const journey = renderSection();
    await shown('pending-surveys-empty');
    screen.unmount();
    answerLists({ status: 503 });
    // The bloc outlives the section, so it can be refreshed directly after the unmount. Its error
    // then finds no subscriber here, and no dialog opens.
    await journey.surveys.refresh();
    await journey.surveys.settled();
    await settle();
    expect(testWorld().services.dialogs.openCount).toBe(0);
  });
});
