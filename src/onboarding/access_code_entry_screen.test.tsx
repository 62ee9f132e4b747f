/*
 * Drives the welcome and access-code screens inside a rendered app, with a fake platform below and
 * a test study server behind, and checks what was sent, shown, stored and navigated to. A typical
 * test opens the access-code screen, sets the server's answer, submits a code and waits for the
 * dialog or page that follows. The answer is set before the submission because the request leaves
 * at once. Platform, settings and server are shared through the harness, so the assertions read
 * the stored values and the open dialogs there and not from the component.
 */
import { fireEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Answer } from '../test/study_server';
import {
  installPlatform,
  json,
  renderApp,
  screen,
  settle,
  stored,
  withStudyServer,
  waitFor,
} from '../test/app_harness';
import { StartScreen } from './start_screen';
import { testWorld } from '../test/test_services';

const { server } = withStudyServer();

const enrolPath = '/participants/v2/participant';

/**
 * A complete successful answer. Tests spread it and change or drop one field, so a different
 * result can only come from that field.
 */
const enrolled = {
  registrationStatus: 'REGISTERED',
  failureReasons: [],
  studyId: 41,
  participantId: 'participant-41',
  riziConsentTypeId: 5,
  moodSurveyQuestionId: 9,
  studyConsentTypeId: 6,
  disallowGINA: false,
  disallowFitbit: true,
  chinaCohort: false,
  participantStatus: 'ENROLLED',
};

/** The welcome screen as the root, then on to the access-code screen. */
async function openAccessCodeScreen(
  os: 'ios' | 'android',
  stored: Parameters<typeof installPlatform>[0] = {},
) {
  // The platform goes in before rendering because the screens read the OS and the settings while
  // they render. Inside this function `stored` is the initial settings, hiding the harness
  // function of that name.
  const fake = installPlatform(stored, os);
  renderApp(() => <StartScreen />);
  fireEvent.press(screen.getByTestId('enter-access-code'));
  // The welcome button pushes from a 10 ms timer, so the screen is not there right after the press
  // and has to be polled for.
  expect(await screen.findByTestId('access-code-screen')).toBeTruthy();
  await settle();
  return fake;
}

function submitFromKeyboard(text: string) {
  const field = screen.getByTestId('access-code-field');
  // Both events are needed to act like a keyboard: the first updates the field's state, the second
  // carries the text itself. The screen submits the text of the event, not its state.
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing', { nativeEvent: { text } });
}

function sentCodes(): unknown[] {
  // The typed code travels as `participantId` in the request body. There is one entry per request,
  // so comparing with `[code]` also proves that the call was made exactly once.
  return server()
    .requestsTo(enrolPath)
    .map((r) => (JSON.parse(r.plaintext ?? 'null') as { participantId?: unknown }).participantId);
}

/** The texts of an element's Text nodes, in order. */
function textsIn(element: ReactTestInstance): string[] {
  // The pattern matches any text with at least one visible or blank character. Elements whose
  // children are not one plain string, such as a Text that nests others, are dropped, so the
  // indexes count single pieces only.
  return within(element)
    .getAllByText(/./)
    .map((t) => (t.props as { children?: unknown }).children)
    .filter((c): c is string => typeof c === 'string');
}

describe('StartScreen', () => {
  it('greets, and its button opens the access-code screen, from which back returns', async () => {
    installPlatform();
    renderApp(() => <StartScreen />);
    expect(screen.getByText('Welcome to Tessel')).toBeTruthy();
    expect(
      screen.getByText('Thank you for choosing to participate in this study!', { exact: false }),
    ).toBeTruthy();
    expect(screen.getByText('Participants should enter their access code to begin.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('enter-access-code'));
    expect(await screen.findByPlaceholderText('Enter Your Access Code')).toBeTruthy();
    fireEvent.press(screen.getByTestId('title-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('access-code-screen')).toBeNull());
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  });
});

describe('AccessCodeEntryScreen: submitting', () => {
  it('offers Done on iOS only, enabled from the first character', async () => {
    await openAccessCodeScreen('ios');
    const done = screen.getByTestId('access-code-done');
    // The button is disabled while the text has length 0, so the single character typed next is
    // the smallest input that enables it.
    expect(done.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('access-code-field'), 'a');
    expect(screen.getByTestId('access-code-done').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('has no Done button on Android', async () => {
    await openAccessCodeScreen('android');
    expect(screen.queryByTestId('access-code-done')).toBeNull();
    expect(screen.queryByText('Done')).toBeNull();
  });

  // The blanks and the capital are the point: trimming would turn "Abc 12 " into "Abc 12" and fail
  // the comparison. The empty code goes by keyboard because only the Done button is disabled on
  // empty text; the keyboard still submits it.
  it.each([
    ['the keyboard on Android', 'android', 'Abc 12 ', 'keyboard'],
    ['Done on iOS', 'ios', ' Abc 12 ', 'done'],
    ['the keyboard on iOS, empty', 'ios', '', 'keyboard'],
  ] as const)('sends the code exactly as typed from %s', async (_n, os, code, how) => {
    await openAccessCodeScreen(os);
    server().answer('POST', enrolPath, json(200, { failureReasons: ['x'] }));
    if (how === 'keyboard') submitFromKeyboard(code);
    else {
      fireEvent.changeText(screen.getByTestId('access-code-field'), code);
      fireEvent.press(screen.getByTestId('access-code-done'));
    }
    await waitFor(() => expect(sentCodes()).toEqual([code]));
    // Waiting for the dialog lets the answer be handled in full before the test ends.
    expect(await screen.findByTestId('registration-failed-dialog')).toBeTruthy();
  });

  it('shows the progress bar while the call runs', async () => {
    await openAccessCodeScreen('android');
    // Assigned only when the server runs the handler below, hence the `!` and the wait for the
    // request before `release` is called.
    let release!: (answer: Answer) => void;
    server().answer('POST', enrolPath, () => new Promise<Answer>((resolve) => (release = resolve)));
    submitFromKeyboard('code');
    // Checked without waiting: the bar must be up as soon as the code is submitted, before any
    // answer can exist.
    expect(screen.getByTestId('access-code-progress')).toBeTruthy();
    await waitFor(() => expect(server().requestsTo(enrolPath)).toHaveLength(1));
    release({ status: 503 });
    expect(
      await screen.findByText('Call to service returned a status of (503).', { exact: false }),
    ).toBeTruthy();
    expect(screen.queryByTestId('access-code-progress')).toBeNull();
  });
});

describe('AccessCodeEntryScreen: answers that do not enrol', () => {
  it('lists the reasons of a refusal under the header line, above the e-mail footer', async () => {
    const fake = await openAccessCodeScreen('android');
    // Everything but the reason says success, even the status REGISTERED, so this shows that one
    // failure reason is enough to refuse.
    server().answer(
      'POST',
      enrolPath,
      json(200, { ...enrolled, failureReasons: ['The access code has expired.'] }),
    );
    submitFromKeyboard('old-code');

    const dialog = await screen.findByTestId('registration-failed-dialog');
    const texts = textsIn(dialog);
    expect(texts[0]).toBe('Registration Failed');
    const header = texts.indexOf('The service returned the following error messages:\n\n');
    const reason = texts.indexOf('The access code has expired.\n');
    const footer = texts.indexOf('email the study team.');
    // The title holds index 0, so the header must come later. The comparisons also catch a text
    // that is absent: `indexOf` would give -1, which is neither above 0 nor above the reason's
    // index.
    expect(header).toBeGreaterThan(0);
    expect(reason).toBe(header + 1);
    expect(footer).toBeGreaterThan(reason);

    // Nothing was stored; the participant stays and may try again.
    expect(fake.settingsStorage.values.size).toBe(0);
    fireEvent.press(within(dialog).getByText('OK'));
    await waitFor(() => expect(testWorld().services.dialogs.openCount).toBe(0));
    expect(screen.getByTestId('access-code-screen')).toBeTruthy();
    expect(screen.queryByTestId('access-code-progress')).toBeNull();
  });

  it('reports another status in a dismissible dialog with OK', async () => {
    await openAccessCodeScreen('android');
    server().answer('POST', enrolPath, { status: 500 });
    submitFromKeyboard('code');
    expect(
      await screen.findByText('Call to service returned a status of (500).', { exact: false }),
    ).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    // Pressing outside the dialog must close it just as OK would; the count falling to 0 proves it
    // is gone and not merely covered.
    fireEvent.press(screen.getByTestId('server-status-dialog-backdrop'));
    await waitFor(() => expect(testWorld().services.dialogs.openCount).toBe(0));
    expect(screen.getByTestId('access-code-screen')).toBeTruthy();
  });

  it('says nothing when no answer comes, and a second try reaches the server', async () => {
    await openAccessCodeScreen('android');
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails and
    // the call ends without any status.
    testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    submitFromKeyboard('code');
    await waitFor(() => expect(screen.queryByTestId('access-code-progress')).toBeNull());
    // A dialog opened late would escape an immediate check, so pending work runs out before the
    // count is read.
    await settle();
    expect(testWorld().services.dialogs.openCount).toBe(0);

    // Leads the app back to the test server; without it the second try would fail like the first.
    server().point();
    server().answer('POST', enrolPath, json(200, enrolled));
    submitFromKeyboard('code');
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  });
});

describe('AccessCodeEntryScreen: enrolment', () => {
  it('stores the eight values, a missing one removing its key, and replaces the stack by the onboarding page', async () => {
    // The old value is stored beforehand so that its absence at the end proves a removal and not
    // just a skipped write.
    const fake = await openAccessCodeScreen('android', { disallow_gina: true });
    const { disallowGINA: _absent, ...withoutGina } = enrolled;
    server().answer('POST', enrolPath, json(200, withoutGina));
    submitFromKeyboard('good-code');

    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    // The whole store is compared, in its raw JSON form, which is why the participant id keeps its
    // quotes. Of eight keys seven remain, and `onboarding_complete` is not among them, as
    // onboarding is still ahead.
    expect(Object.fromEntries(fake.settingsStorage.values)).toEqual({
      study_id: '41',
      participant_id: '"participant-41"',
      rizi_consent_type_id: '5',
      mood_survey_question_id: '9',
      study_consent_type_id: '6',
      disallow_fitbit: 'true',
      china_cohort: 'false',
    });
    // Nothing is left to go back to.
    expect(testWorld().services.navigator.container.canGoBack()).toBe(false);
    expect(screen.queryByTestId('access-code-screen')).toBeNull();
    expect(screen.queryByTestId('start-screen')).toBeNull();
  });

  it('takes a reset participant straight to the main screen', async () => {
    await openAccessCodeScreen('ios');
    server().answer('POST', enrolPath, json(200, { ...enrolled, participantStatus: 'RESET_ONBOARDED' }));
    submitFromKeyboard('code');
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    // The flag is already set here because this participant skips the onboarding pages that would
    // otherwise set it.
    expect(await stored('onboarding_complete')).toBe(true);
    expect(testWorld().services.navigator.container.canGoBack()).toBe(false);
  });

  it('compares the reset status exactly', async () => {
    await openAccessCodeScreen('android');
    // Lower case does not match, so the participant is treated as a newly enrolled one and the
    // flag stays unset.
    server().answer('POST', enrolPath, json(200, { ...enrolled, participantStatus: 'reset_onboarded' }));
    submitFromKeyboard('code');
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    expect(await stored('onboarding_complete')).toBeUndefined();
  });

  it('shows the onboarding page in Chinese for the Chinese cohort', async () => {
    await openAccessCodeScreen('android');
    // The app started without a cohort, so the Chinese title also shows that the language changes
    // while the app is running.
    server().answer('POST', enrolPath, json(200, { ...enrolled, chinaCohort: true }));
    submitFromKeyboard('code');
    expect(await screen.findByText('欢迎')).toBeTruthy();
    expect(await stored('china_cohort')).toBe(true);
  });

  it('takes an answer without a cohort as English and removes the stored cohort', async () => {
    // Were the old `true` kept, the next page would be Chinese; the English title and the missing
    // key together rule that out.
    const fake = await openAccessCodeScreen('android', { china_cohort: true });
    const { chinaCohort: _absent, ...withoutCohort } = enrolled;
    server().answer('POST', enrolPath, json(200, withoutCohort));
    submitFromKeyboard('code');
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(fake.settingsStorage.values.has('china_cohort')).toBe(false);
  });

  it('shows the status dialog for a success without a record, and stores nothing', async () => {
    const fake = await openAccessCodeScreen('android');
    // Status 200 alone is not enrolment: with no body there is no record to store, so the outcome
    // is reported by its status like a failure.
    server().answer('POST', enrolPath, { status: 200 });
    submitFromKeyboard('code');
    expect(
      await screen.findByText('Call to service returned a status of (200).', { exact: false }),
    ).toBeTruthy();
    expect(fake.settingsStorage.values.size).toBe(0);
    expect(screen.getByTestId('access-code-screen')).toBeTruthy();
  });
});
